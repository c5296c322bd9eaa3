const PREFIX = 'data:image/svg+xml;utf8,';

/**
 * An icon of the icon set (its `data:` address) as a CSS mask image, for a glyph drawn as one
 * plain element in the colour of its text (`background-color: currentColor`), where an icon
 * component costs many times that to draw: the set's style classes are written out as the
 * attributes they stand for (outlines unfilled, 32 units wide), the shapes drawn in black.
 */
export function iconMask(icon: string): string {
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
