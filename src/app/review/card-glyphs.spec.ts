/*
 * Checks that the masks read back as SVG, that an unknown name gets `none`, and that two calls
 * leave a single stylesheet in the document.
 */
import { glyph, showCardGlyphs } from './card-glyphs';

/**
 * Cuts the SVG text out of a mask's `url(...)`; a mask of another form gives an empty string, on
 * which the `toContain` below fails.
 */
const svgOf = (mask: string) =>
  decodeURIComponent(/^url\("data:image\/svg\+xml;utf8,(.*)"\)$/.exec(mask)?.[1] ?? '');

describe('card glyphs', () => {
  it('gives the mask of each glyph the cards name, and none for another name', () => {
    expect(svgOf(glyph('person-outline'))).toContain("fill='none' stroke-width='32'");
    expect(glyph('cash-outline')).not.toBe(glyph('document-text-outline'));
    expect(glyph('no-such-icon')).toBe('none');
  });

  it('puts the pictures of every glyph class in the document once', () => {
    showCardGlyphs(document);
    showCardGlyphs(document);
    const sheets = document.head.querySelectorAll('style#app-card-glyphs');
    expect(sheets.length).toBe(1);
    const rules = sheets[0].textContent ?? '';
    expect(rules).toContain(
      `.glyph-person-outline::before { mask-image: ${glyph('person-outline')}; }`,
    );
    expect(rules).toContain('.glyph-cash-outline::before');
    expect(rules).not.toContain('no-such-icon');
  });
});
