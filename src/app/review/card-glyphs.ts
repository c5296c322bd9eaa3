import {
  arrowDown,
  arrowForward,
  arrowUp,
  businessOutline,
  calendarOutline,
  cardOutline,
  cashOutline,
  checkmarkCircle,
  cloudUploadOutline,
  documentTextOutline,
  locationOutline,
  personOutline,
  phonePortraitOutline,
  timeOutline,
} from 'ionicons/icons';
import { iconMask } from '../fields/icon-mask';

/**
 * The glyphs of the review screens' cards, drawn as a CSS mask of the icon's picture in the
 * text's colour, before the content of an element of the classes `glyph` and `glyph-<name>`
 * (the box itself is styled by the screens' sheet): no element of its own, where an icon
 * component per glyph costs many times that to draw in long lists. The pictures are one
 * stylesheet, put in the document once, so that each is read once however many cards show it.
 */
const ICONS: Record<string, string> = {
  'arrow-down': arrowDown,
  'arrow-forward': arrowForward,
  'arrow-up': arrowUp,
  'business-outline': businessOutline,
  'calendar-outline': calendarOutline,
  'card-outline': cardOutline,
  'cash-outline': cashOutline,
  'checkmark-circle': checkmarkCircle,
  'cloud-upload-outline': cloudUploadOutline,
  'document-text-outline': documentTextOutline,
  'location-outline': locationOutline,
  'person-outline': personOutline,
  'phone-portrait-outline': phonePortraitOutline,
  'time-outline': timeOutline,
};

const MASKS = new Map(Object.entries(ICONS).map(([name, icon]) => [name, iconMask(icon)]));

/** The mask of a named glyph; none for a name this file does not hold. */
export function glyph(name: string): string {
  return MASKS.get(name) ?? 'none';
}

/** The rules that give each `glyph-<name>` its picture. */
function glyphRules(): string {
  return [...MASKS]
    .map(([name, mask]) => `.glyph-${name}::before { mask-image: ${mask}; }`)
    .join('\n');
}

const SHEET_ID = 'app-card-glyphs';

/** Puts the glyphs' pictures in the document, unless they are there already. */
export function showCardGlyphs(document: Document): void {
  if (document.getElementById(SHEET_ID) !== null) {
    return;
  }
  const sheet = document.createElement('style');
  sheet.id = SHEET_ID;
  sheet.textContent = glyphRules();
  document.head.append(sheet);
}
