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
  const rowSums = new Float64Array(height);
  const colSums = new Float64Array(width);

  // One pass: grey value of every pixel, with the sums of every row and every column.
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

  const pixels = new Uint8ClampedArray(cropWidth * cropHeight * 4);
  for (let y = 0, o = 0; y < cropHeight; y++) {
    let i = (top + y) * width + left;
    let a = i * 4 + 3;
    for (let x = 0; x < cropWidth; x++, i++, a += 4, o += 4) {
      const v = grey[i];
      pixels[o] = v;
      pixels[o + 1] = v;
      pixels[o + 2] = v;
      pixels[o + 3] = rgba[a];
    }
  }
  return { pixels, width: cropWidth, height: cropHeight };
}
