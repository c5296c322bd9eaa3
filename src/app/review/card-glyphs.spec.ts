import { glyph, maskOf, showCardGlyphs } from './card-glyphs';

const svgOf = (mask: string) =>
  decodeURIComponent(/^url\("data:image\/svg\+xml;utf8,(.*)"\)$/.exec(mask)?.[1] ?? '');

describe('card glyphs', () => {
  it('draws an outline unfilled and 32 units wide, a filled shape filled, both in black', () => {
    const svg = svgOf(
      maskOf(
        "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
          "<path d='M1 1' class='ionicon-fill-none ionicon-stroke-width'/><circle cx='2' cy='2' r='1'/></svg>",
      ),
    );
    expect(svg).toBe(
      "<svg fill='black' stroke='black' xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>" +
        "<path d='M1 1' fill='none' stroke-width='32'/><circle cx='2' cy='2' r='1'/></svg>",
    );
  });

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
