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

/**
 * Turns a cheque photo into a greyscale, contrast-raised picture cut down to the cheque.
 *
 * Grey is v = 1.3 × (0.299 R + 0.587 G + 0.114 B) − 20, clamped to 0..255 and rounded half
 * to even (which is what storing into a Uint8ClampedArray does); alpha is kept. Rows and
 * columns whose mean grey is above 238 are blank margin: they are cut away from each side,
 * leaving 14 pixels of margin where the picture has them.
 *
 * Returns null when the crop would be under 50 pixels wide or high: the caller then keeps
 * the original picture, in colour. The input is not changed.
 */
export function cleanChequePixels(
  rgba: Uint8ClampedArray,
  width: number,
  height: number,
): RgbaPicture | null {
  if (width <= 0 || height <= 0 || rgba.length < width * height * 4) {
    return null;
  }
  const grey = new Uint8ClampedArray(width * height);
  // Whole-number sums: a line of up to 2^24 pixels of 255 stays under 2^32.
  const rowSums = new Uint32Array(height);
  const colSums = new Uint32Array(width);

  // One pass: grey value of every pixel, with the sums of every row and every column.
  if (LITTLE_ENDIAN && rgba.byteOffset % 4 === 0) {
    // A pixel read as one 32-bit word (A B G R from the high byte down), not four bytes.
    const words = new Uint32Array(rgba.buffer, rgba.byteOffset, width * height);
    for (let y = 0, i = 0; y < height; y++) {
      let rowSum = 0;
      for (let x = 0; x < width; x++, i++) {
        const c = words[i];
        grey[i] =
          1.3 * (0.299 * (c & 0xff) + 0.587 * ((c >>> 8) & 0xff) + 0.114 * ((c >>> 16) & 0xff)) -
          20;
        const v = grey[i];
        rowSum += v;
        colSums[x] += v;
      }
      rowSums[y] = rowSum;
    }
  } else {
    for (let y = 0, p = 0, i = 0; y < height; y++) {
      let rowSum = 0;
      for (let x = 0; x < width; x++, p += 4, i++) {
        grey[i] = 1.3 * (0.299 * rgba[p] + 0.587 * rgba[p + 1] + 0.114 * rgba[p + 2]) - 20;
        const v = grey[i];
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

  return {
    pixels: copyCrop(rgba, grey, width, left, top, cropWidth, cropHeight),
    width: cropWidth,
    height: cropHeight,
  };
}

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** The grey crop as RGBA, alpha taken from the original picture. */
function copyCrop(
  rgba: Uint8ClampedArray,
  grey: Uint8ClampedArray,
  width: number,
  left: number,
  top: number,
  cropWidth: number,
  cropHeight: number,
): Uint8ClampedArray<ArrayBuffer> {
  const pixels = new Uint8ClampedArray(cropWidth * cropHeight * 4);
  if (LITTLE_ENDIAN && rgba.byteOffset % 4 === 0) {
    // One 32-bit write per pixel: A B G R from the high byte down.
    const source = new Uint32Array(rgba.buffer, rgba.byteOffset, rgba.length >> 2);
    const target = new Uint32Array(pixels.buffer);
    for (let y = 0, o = 0; y < cropHeight; y++) {
      for (let x = 0, i = (top + y) * width + left; x < cropWidth; x++, i++, o++) {
        const v = grey[i];
        target[o] = (source[i] & 0xff000000) | (v << 16) | (v << 8) | v;
      }
    }
    return pixels;
  }
  for (let y = 0, o = 0; y < cropHeight; y++) {
    for (let x = 0, i = (top + y) * width + left; x < cropWidth; x++, i++, o += 4) {
      const v = grey[i];
      pixels[o] = v;
      pixels[o + 1] = v;
      pixels[o + 2] = v;
      pixels[o + 3] = rgba[i * 4 + 3];
    }
  }
  return pixels;
}
