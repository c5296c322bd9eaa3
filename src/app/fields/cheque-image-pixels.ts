/** An RGBA picture: four bytes per pixel, row by row. */
export interface RgbaPicture {
  readonly pixels: Uint8ClampedArray<ArrayBuffer>;
  readonly width: number;
  readonly height: number;
}

/** A row or column whose mean grey value is above this counts as blank margin. */
const BLANK_MEAN = 238;
/** How much of the blank margin is kept around the cheque, in pixels. */
const KEEP_MARGIN = 14;
/** A crop narrower or lower than this is not a cheque: the picture is kept as it came. */
const MIN_CROP = 50;

/** Where the red and blue bytes of a pixel lie: RGBA (red first) or BGRA (blue first). */
export type ChannelOrder = 'RGBA' | 'BGRA';

/** The part of a picture that is kept: columns left to left + width − 1, rows top to top + height − 1. */
export interface CropRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Turns a cheque photo's pixels grey, in place, and finds the rectangle to keep.
 *
 * Grey is v = 1.3 × (0.299 R + 0.587 G + 0.114 B) − 20, clamped to 0..255 and rounded half
 * to even (which is what storing into a Uint8ClampedArray does); every pixel's red, green and
 * blue become v. Alpha is kept, or made 255 when `opaque` (pixels whose fourth byte is
 * padding). Rows and columns whose mean grey is above 238 are blank margin: they are cut away
 * from each side, leaving 14 pixels of margin where the picture has them.
 *
 * Returns null when the crop would be under 50 pixels wide or high (the caller then keeps the
 * original picture, in colour), or when the pixels do not fill the size.
 */
export function greyChequeInPlace(
  pixels: Uint8ClampedArray,
  width: number,
  height: number,
  order: ChannelOrder = 'RGBA',
  opaque = false,
): CropRect | null {
  if (width <= 0 || height <= 0 || pixels.length < width * height * 4) {
    return null;
  }
  // Whole-number sums: a line of up to 2^24 pixels of 255 stays under 2^32.
  const rowSums = new Uint32Array(height);
  const colSums = new Uint32Array(width);
  const red = order === 'RGBA' ? 0 : 2;
  const blue = 2 - red;

  // One pass: grey value of every pixel, written back, with the sums of every row and column.
  if (LITTLE_ENDIAN && pixels.byteOffset % 4 === 0) {
    // A pixel read and written as one 32-bit word (byte 0 in the low bits), not four bytes.
    const words = new Uint32Array(pixels.buffer, pixels.byteOffset, width * height);
    const redShift = red * 8;
    const blueShift = blue * 8;
    const alphaMask = opaque ? 0 : 0xff000000;
    const alphaFill = opaque ? 0xff000000 : 0;
    for (let y = 0, i = 0; y < height; y++) {
      let rowSum = 0;
      for (let x = 0; x < width; x++, i++) {
        const c = words[i];
        const p = i << 2;
        // The clamped byte store rounds half to even; reading it back gives v.
        pixels[p] =
          1.3 *
            (0.299 * ((c >>> redShift) & 0xff) +
              0.587 * ((c >>> 8) & 0xff) +
              0.114 * ((c >>> blueShift) & 0xff)) -
          20;
        const v = pixels[p];
        words[i] = ((c & alphaMask) | alphaFill | (v << 16) | (v << 8) | v) >>> 0;
        rowSum += v;
        colSums[x] += v;
      }
      rowSums[y] = rowSum;
    }
  } else {
    for (let y = 0, p = 0; y < height; y++) {
      let rowSum = 0;
      for (let x = 0; x < width; x++, p += 4) {
        const r = pixels[p + red];
        const g = pixels[p + 1];
        const b = pixels[p + blue];
        pixels[p] = 1.3 * (0.299 * r + 0.587 * g + 0.114 * b) - 20;
        const v = pixels[p];
        pixels[p + 1] = v;
        pixels[p + 2] = v;
        if (opaque) {
          pixels[p + 3] = 255;
        }
        rowSum += v;
        colSums[x] += v;
      }
      rowSums[y] = rowSum;
    }
  }

  const rowBlank = (y: number) => rowSums[y] / width > BLANK_MEAN;
  const colBlank = (x: number) => colSums[x] / height > BLANK_MEAN;
  let top = 0;
  while (top < height - 1 && rowBlank(top)) {
    top++;
  }
  let bottom = height - 1;
  while (bottom > 0 && rowBlank(bottom)) {
    bottom--;
  }
  let left = 0;
  while (left < width - 1 && colBlank(left)) {
    left++;
  }
  let right = width - 1;
  while (right > 0 && colBlank(right)) {
    right--;
  }

  top = Math.max(0, top - KEEP_MARGIN);
  bottom = Math.min(height - 1, bottom + KEEP_MARGIN);
  left = Math.max(0, left - KEEP_MARGIN);
  right = Math.min(width - 1, right + KEEP_MARGIN);
  const cropWidth = right - left + 1;
  const cropHeight = bottom - top + 1;
  if (cropWidth < MIN_CROP || cropHeight < MIN_CROP) {
    return null;
  }
  return { left, top, width: cropWidth, height: cropHeight };
}

/**
 * Turns an RGBA cheque photo into a greyscale, contrast-raised picture cut down to the cheque
 * (see `greyChequeInPlace`), as a new picture of the crop's size. The input is not changed.
 * Returns null when the crop would be under 50 pixels wide or high.
 */
export function cleanChequePixels(
  rgba: Uint8ClampedArray,
  width: number,
  height: number,
): RgbaPicture | null {
  if (width <= 0 || height <= 0 || rgba.length < width * height * 4) {
    return null;
  }
  const grey = rgba.slice(0, width * height * 4);
  const crop = greyChequeInPlace(grey, width, height);
  if (!crop) {
    return null;
  }
  const pixels = new Uint8ClampedArray(crop.width * crop.height * 4);
  const line = crop.width * 4;
  for (let y = 0; y < crop.height; y++) {
    const from = ((crop.top + y) * width + crop.left) * 4;
    pixels.set(grey.subarray(from, from + line), y * line);
  }
  return { pixels, width: crop.width, height: crop.height };
}

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
