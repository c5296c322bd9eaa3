/*
 * Checks the grey-and-crop step for cheque photos in two ways: small painted scenes whose expected
 * sizes and grey values can be worked out by hand, and random pictures compared with a slow, plain
 * reimplementation. The scenes start as one flat colour, get rectangles painted on them in place,
 * and then go through the copying entry point, or in one test through the in-place one. The
 * reference repeats the formula, threshold, margin and minimum size as its own literals, so a
 * change to those numbers in the real code has to be made here too.
 */
import fc from 'fast-check';
import { cleanChequePixels, greyChequeInPlace, RgbaPicture } from './cheque-image-pixels';

type Rgb = readonly [number, number, number];

/**
 * The top-left corner and size in pixels. There is no alpha here, because painting leaves the
 * fourth byte as it was.
 */
interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
  rgb: Rgb;
}

/** A width × height picture of one colour, fully opaque. */
function picture(width: number, height: number, rgb: Rgb): RgbaPicture {
  const pixels = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < pixels.length; i += 4) {
    pixels.set([rgb[0], rgb[1], rgb[2], 255], i);
  }
  return { pixels, width, height };
}

/**
 * Changes the given picture and returns that same object, so calls can be nested. Nothing is
 * clipped: a rectangle running past the right edge spills into the next row, and writing past the
 * end of the array throws, so callers must keep it inside.
 */
function paint(pic: RgbaPicture, { x, y, w, h, rgb }: Rect): RgbaPicture {
  for (let row = y; row < y + h; row++) {
    for (let col = x; col < x + w; col++) {
      pic.pixels.set(rgb, (row * pic.width + col) * 4);
    }
  }
  return pic;
}

/** A picture of one colour inside a black frame one pixel wide: it has no blank margins. */
function framed(width: number, height: number, rgb: Rgb): RgbaPicture {
  const pic = picture(width, height, [0, 0, 0]);
  return paint(pic, { x: 1, y: 1, w: width - 2, h: height - 2, rgb });
}

function clean(pic: RgbaPicture): RgbaPicture | null {
  return cleanChequePixels(pic.pixels, pic.width, pic.height);
}

/** The grey value of the output at (x, y). */
function greyAt(pic: RgbaPicture, x: number, y: number): number {
  // Reads the red byte only, which is enough because the clean-up writes one value into red, green
  // and blue.
  return pic.pixels[(y * pic.width + x) * 4];
}

/** Rounds to the nearest whole number, a value exactly halfway going to the even one. */
function roundHalfToEven(v: number): number {
  const floor = Math.floor(v);
  const rest = v - floor;
  if (rest > 0.5) {
    return floor + 1;
  }
  if (rest < 0.5) {
    return floor;
  }
  // Only an exact half gets here: 12.5 has floor 12, already even, and stays 12, while 207.5 has
  // floor 207 and goes up to 208. Math.round would turn 12.5 into 13 and disagree with a clamped
  // byte store.
  return floor % 2 === 0 ? floor : floor + 1;
}

/** The clean-up written the plain way: a grey grid, then row and column means, then the crop. */
function referenceClean(
  rgba: Uint8ClampedArray,
  width: number,
  height: number,
): RgbaPicture | null {
  const grey: number[][] = [];
  for (let y = 0; y < height; y++) {
    const row: number[] = [];
    for (let x = 0; x < width; x++) {
      const p = (y * width + x) * 4;
      // The terms are added in the same order as in the real code, so floating-point results agree
      // even where a value lies right at a half.
      const luma = 0.299 * rgba[p] + 0.587 * rgba[p + 1] + 0.114 * rgba[p + 2];
      row.push(roundHalfToEven(Math.min(255, Math.max(0, 1.3 * luma - 20))));
    }
    grey.push(row);
  }
  // Whole-number greys are summed first and divided once, as the real code does, so both sides
  // compare the same mean with 238.
  const rowMean = (y: number) => grey[y].reduce((a, b) => a + b, 0) / width;
  const colMean = (x: number) => grey.reduce((a, row) => a + row[x], 0) / height;

  let top = 0;
  // Stopping at the last row keeps the index valid on a wholly blank picture. There top ends at
  // height − 1 and bottom at 0, so they cross and the size check below returns null.
  while (top < height - 1 && rowMean(top) > 238) {
    top++;
  }
  let bottom = height - 1;
  while (bottom > 0 && rowMean(bottom) > 238) {
    bottom--;
  }
  let left = 0;
  while (left < width - 1 && colMean(left) > 238) {
    left++;
  }
  let right = width - 1;
  while (right > 0 && colMean(right) > 238) {
    right--;
  }
  // Widening comes after all four searches and before the size check, so the 50-pixel minimum
  // applies to the cheque with its margin. Clamping keeps the crop inside the picture.
  top = Math.max(0, top - 14);
  bottom = Math.min(height - 1, bottom + 14);
  left = Math.max(0, left - 14);
  right = Math.min(width - 1, right + 14);
  const w = right - left + 1;
  const h = bottom - top + 1;
  if (w < 50 || h < 50) {
    return null;
  }
  const out: number[] = [];
  for (let y = top; y <= bottom; y++) {
    for (let x = left; x <= right; x++) {
      const v = grey[y][x];
      // The grey goes out three times, followed by the input's own alpha.
      out.push(v, v, v, rgba[(y * width + x) * 4 + 3]);
    }
  }
  return { pixels: new Uint8ClampedArray(out), width: w, height: h };
}

const WHITE: Rgb = [255, 255, 255];
/**
 * Not pure white, yet 1.3 × 246 − 20 = 279.8 or more before clamping, so it becomes 255 and counts
 * as blank.
 */
const TABLE: Rgb = [246, 246, 246];
/**
 * Luma is 170.71, so the grey is 1.3 × 170.71 − 20 = 201.9, stored as 202, well below the blank
 * limit of 238.
 */
const CHEQUE: Rgb = [180, 170, 150];

describe('cleanChequePixels', () => {
  describe('pictures it keeps as they came', () => {
    it.each([
      ['all white', picture(300, 200, WHITE)],
      ['an empty light table', picture(300, 200, TABLE)],
      [
        'a mark too small to be a cheque (49 × 49 after widening)',
        paint(picture(200, 200, TABLE), { x: 80, y: 80, w: 21, h: 21, rgb: [0, 0, 0] }),
      ],
      [
        'a wide but flat strip (49 px high after widening)',
        paint(picture(300, 200, TABLE), { x: 50, y: 90, w: 200, h: 21, rgb: [0, 0, 0] }),
      ],
      ['a picture smaller than 50 × 50 with no margins', picture(49, 80, [0, 0, 0])],
      ['an empty picture', picture(0, 0, WHITE)],
    ])('%s → null', (_name, pic) => {
      expect(clean(pic)).toBeNull();
    });

    it('accepts a mark that is exactly 50 × 50 after widening', () => {
      // Rows 80 to 101 widen to 66 to 115, which is 50. A marked row has 22 black pixels among
      // 200, so its mean is about 227 and it is not blank.
      const pic = paint(picture(200, 200, TABLE), { x: 80, y: 80, w: 22, h: 22, rgb: [0, 0, 0] });
      const out = clean(pic);
      expect(out && [out.width, out.height]).toEqual([50, 50]);
    });

    it('leaves the input buffer untouched', () => {
      const pic = paint(picture(120, 100, TABLE), { x: 30, y: 30, w: 60, h: 40, rgb: CHEQUE });
      // This must be a copy: a subarray would share memory with the picture and the comparison
      // would hold whatever happened.
      const before = pic.pixels.slice();
      clean(pic);
      expect(pic.pixels).toEqual(before);
    });
  });

  describe('a picture with no blank margins', () => {
    it('with a 1-px dark border and white inside comes back whole, in grey', () => {
      const out = clean(framed(100, 60, WHITE))!;
      expect([out.width, out.height]).toEqual([100, 60]);
      expect([
        greyAt(out, 0, 0),
        greyAt(out, 99, 30),
        greyAt(out, 50, 59),
        greyAt(out, 1, 1),
        greyAt(out, 50, 30),
      ]).toEqual([0, 0, 0, 255, 255]);
    });

    it('writes the grey value into R, G and B and keeps alpha', () => {
      const pic = picture(50, 50, [100, 150, 200]);
      pic.pixels[3] = 7;
      const out = clean(pic)!;
      // 1.3 × (29.9 + 88.05 + 22.8) − 20 = 162.975
      expect(Array.from(out.pixels.subarray(0, 8))).toEqual([163, 163, 163, 7, 163, 163, 163, 255]);
    });

    it.each<[string, Rgb, number]>([
      ['12.5 rounds down to even', [0, 2, 209], 12],
      ['90.5 rounds down to even', [0, 98, 241], 90],
      ['207.5 rounds up to even', [7, 253, 214], 208],
      ['a light pixel clamps to 255', [255, 255, 255], 255],
      ['a dark pixel clamps to 0', [10, 10, 10], 0],
    ])('grey of a pixel: %s', (_name, rgb, expected) => {
      const out = clean(framed(50, 50, rgb))!;
      expect(greyAt(out, 1, 1)).toBe(expected);
    });
  });

  describe('a cheque on a light table', () => {
    it('is cut to the cheque plus 14 px of table on every side', () => {
      // The cheque covers columns 60 to 259 and rows 40 to 159, so the crop runs from 46 to 273
      // and from 26 to 173: 228 × 148.
      const pic = paint(picture(320, 220, TABLE), { x: 60, y: 40, w: 200, h: 120, rgb: CHEQUE });
      const out = clean(pic)!;
      expect([out.width, out.height]).toEqual([228, 148]);
      // the corner is table, (14, 14) is the cheque's corner
      expect([
        greyAt(out, 0, 0),
        greyAt(out, 13, 13),
        greyAt(out, 14, 14),
        greyAt(out, 213, 133),
        greyAt(out, 214, 134),
      ]).toEqual([255, 255, 202, 202, 255]);
    });

    it.each([
      ['touching the top-left corner', 0, 0, 114, 94],
      ['5 px from the left edge and 3 px from the top', 5, 3, 119, 97],
      ['touching the bottom-right corner', 100, 70, 114, 94],
      ['8 px from the right and bottom edges', 92, 62, 122, 102],
    ])('near the edge (%s): the widened crop stops at the edge', (_name, x, y, width, height) => {
      const out = clean(paint(picture(200, 150, TABLE), { x, y, w: 100, h: 80, rgb: CHEQUE }))!;
      expect([out.width, out.height]).toEqual([width, height]);
    });

    it.each<[string, Rgb, number]>([
      // alternate pixels of grey 237 and 239 average exactly 238, which is not blank
      ['mean exactly 238 is kept', [198, 198, 198], 0],
      ['mean 239 is blank', [199, 199, 199], 26],
    ])('a top strip with %s', (_name, odd, expectedTop) => {
      // White rows above the cheque are blank, so the top row alone decides. If it is blank, the
      // search runs down to row 40 and the margin brings it back to 26; if not, it stops at 0.
      const pic = paint(picture(200, 200, WHITE), { x: 50, y: 40, w: 100, h: 100, rgb: CHEQUE });
      for (let x = 0; x < 200; x += 2) {
        paint(pic, { x, y: 0, w: 1, h: 1, rgb: odd });
        paint(pic, { x: x + 1, y: 0, w: 1, h: 1, rgb: [199, 199, 199] });
      }
      const out = clean(pic)!;
      // the crop's bottom is fixed at 153, so its height tells where the top ended up
      expect(154 - out.height).toBe(expectedTop);
    });
  });

  describe('against the plain per-pixel version', () => {
    const channel = fc.integer({ min: 0, max: 255 });
    const rgb = fc.tuple(channel, channel, channel);
    const scene = fc
      .record({
        width: fc.integer({ min: 1, max: 90 }),
        height: fc.integer({ min: 1, max: 90 }),
        background: fc.tuple(
          fc.integer({ min: 170, max: 255 }),
          fc.integer({ min: 170, max: 255 }),
          fc.integer({ min: 170, max: 255 }),
        ),
        rects: fc.array(
          fc.record({
            x: fc.nat(89),
            y: fc.nat(89),
            w: fc.integer({ min: 1, max: 60 }),
            h: fc.integer({ min: 1, max: 60 }),
            rgb,
          }),
          { maxLength: 4 },
        ),
        noise: fc.array(fc.tuple(fc.nat(), rgb, channel), { maxLength: 60 }),
      })
      .map(({ width, height, background, rects, noise }) => {
        const pic = picture(width, height, background);
        // Rectangles are drawn without knowing the picture's size, so they are trimmed here. In a
        // picture 40 wide, one at x = 70 gets width 0 and paints nothing.
        for (const r of rects) {
          paint(pic, {
            ...r,
            w: Math.max(0, Math.min(r.w, width - r.x)),
            h: Math.max(0, Math.min(r.h, height - r.y)),
          });
        }
        for (const [at, colour, alpha] of noise) {
          // The remainder brings any index into the picture: 1250 in a 40 × 30 one becomes 50,
          // column 10 of row 1. Alpha is overwritten too, so carrying it over is tested.
          pic.pixels.set([...colour, alpha], (at % (width * height)) * 4);
        }
        return pic;
      });

    it('gives the same result for random scenes', () => {
      fc.assert(
        fc.property(scene, (pic) => {
          expect(clean(pic)).toEqual(referenceClean(pic.pixels, pic.width, pic.height));
        }),
        { numRuns: 300 },
      );
    });

    it('gives the same result when the pixels are a view at an odd byte offset', () => {
      const pic = paint(picture(120, 90, TABLE), { x: 20, y: 15, w: 70, h: 60, rgb: CHEQUE });
      pic.pixels[(20 * 120 + 30) * 4 + 3] = 9;
      const shifted = new Uint8ClampedArray(pic.pixels.length + 1);
      shifted.set(pic.pixels, 1);
      // The view starts at byte 1 of its buffer. cleanChequePixels slices it into a fresh buffer
      // first, so this checks that the copy starts at the view's own first byte; the in-place test
      // below passes an offset view straight to the grey pass.
      const view = shifted.subarray(1);
      expect(cleanChequePixels(view, 120, 90)).toEqual(referenceClean(pic.pixels, 120, 90));
    });

    it.each([
      ['at an aligned offset', 0],
      ['at an odd byte offset', 1],
    ])(
      'gives the same grey crop, made opaque, from blue-first pixels with a padding byte (%s)',
      (_name, offset) => {
        fc.assert(
          fc.property(scene, (pic) => {
            const { width, height } = pic;
            // The same picture as a decoder may hold it: B G R and a byte of no meaning.
            const held = new Uint8ClampedArray(pic.pixels.length + offset);
            for (let p = 0; p < pic.pixels.length; p += 4) {
              // The padding is at most 250, so a padding byte left in the result could never pass
              // for the 255 that is expected.
              held.set([pic.pixels[p + 2], pic.pixels[p + 1], pic.pixels[p], p % 251], p + offset);
            }
            const pixels = held.subarray(offset);
            const crop = greyChequeInPlace(pixels, width, height, 'BGRA', true);
            const expected = referenceClean(pic.pixels, width, height);
            if (!expected) {
              expect(crop).toBeNull();
              return;
            }
            expect(crop && [crop.width, crop.height]).toEqual([expected.width, expected.height]);
            const kept = new Uint8ClampedArray(expected.width * expected.height * 4);
            for (let y = 0; y < expected.height; y++) {
              // The in-place call leaves the picture at full width, so the kept rows are gathered
              // one by one, each starting crop.left pixels into its row.
              const from = ((crop!.top + y) * width + crop!.left) * 4;
              kept.set(pixels.subarray(from, from + expected.width * 4), y * expected.width * 4);
            }
            const opaque = expected.pixels.map((v, i) => (i % 4 === 3 ? 255 : v));
            expect(kept).toEqual(opaque);
          }),
          { numRuns: 100 },
        );
      },
    );

    it('gives the same result for random noise', () => {
      const noisy = fc
        .record({ width: fc.integer({ min: 1, max: 70 }), height: fc.integer({ min: 1, max: 70 }) })
        .chain(({ width, height }) =>
          fc
            .uint8ClampedArray({ minLength: width * height * 4, maxLength: width * height * 4 })
            .map((pixels) => ({ pixels, width, height })),
        );
      fc.assert(
        fc.property(noisy, (pic) => {
          expect(clean(pic)).toEqual(referenceClean(pic.pixels, pic.width, pic.height));
        }),
        { numRuns: 100 },
      );
    });
  });
});
