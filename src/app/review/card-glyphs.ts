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
 * text's colour: one plain element per glyph, where an icon component per glyph costs many
 * times that to draw in long lists. Each mask is made once, when this file loads.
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
