/*
 * Checks the mask by unwrapping it back to plain SVG text, first for a small hand-written icon
 * with known output and then for a real one from the icon set.
 */
import { calendarOutline } from 'ionicons/icons';
import { iconMask } from './icon-mask';

/**
 * A mask without the expected wrapper gives an empty string, so the comparisons fail instead of
 * throwing.
 */
const svgOf = (mask: string) =>
  decodeURIComponent(/^url\("data:image\/svg\+xml;utf8,(.*)"\)$/.exec(mask)?.[1] ?? '');

describe('iconMask', () => {
  it('draws an outline unfilled and 32 units wide, a filled shape filled, both in black', () => {
    const svg = svgOf(
      iconMask(
        "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
          "<path d='M1 1' class='ionicon-fill-none ionicon-stroke-width'/><circle cx='2' cy='2' r='1'/></svg>",
      ),
    );
    // The root's class named neither known style, so it vanishes together with its leading space.
    expect(svg).toBe(
      "<svg fill='black' stroke='black' xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>" +
        "<path d='M1 1' fill='none' stroke-width='32'/><circle cx='2' cy='2' r='1'/></svg>",
    );
  });

  it("reads the icon set's own icons", () => {
    const svg = svgOf(iconMask(calendarOutline));
    expect(svg.startsWith("<svg fill='black' stroke='black' ")).toBe(true);
    expect(svg).toContain("fill='none' stroke-width='32'");
    expect(svg).not.toContain('class=');
  });
});
