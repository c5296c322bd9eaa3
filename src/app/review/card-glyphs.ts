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

const PREFIX = 'data:image/svg+xml;utf8,';

/**
 * An icon's picture as a mask image: the icon set's style classes written out as the
 * attributes they stand for (outlines unfilled, 32 units wide), the shapes drawn in black.
 */
export function maskOf(icon: string): string {
  const svg = icon
    .slice(icon.startsWith(PREFIX) ? PREFIX.length : 0)
    .replace(/ class='([^']*)'/g, (_, names: string) =>
      names
        .split(' ')
        .map((name) =>
          name === 'ionicon-fill-none'
            ? " fill='none'"
            : name === 'ionicon-stroke-width'
              ? " stroke-width='32'"
              : '',
        )
        .join(''),
    )
    .replace('<svg ', "<svg fill='black' stroke='black' ");
  return `url("${PREFIX}${encodeURIComponent(svg)}")`;
}

const MASKS = new Map(Object.entries(ICONS).map(([name, icon]) => [name, maskOf(icon)]));

/** The mask of a named glyph; none for a name this file does not hold. */
export function glyph(name: string): string {
  return MASKS.get(name) ?? 'none';
}

/** The rules that give each `glyph-<name>` its picture. */
export function glyphRules(): string {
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
