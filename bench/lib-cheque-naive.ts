// The clean-up written the obvious way, to compare the real one against in the same run:
// greyscale written back into a copy of the RGBA picture with an explicit rounding helper,
// and each row's or column's mean worked out from that picture when a scan asks for it.

function roundHalfToEven(v: number): number {
  const floor = Math.floor(v);
  const rest = v - floor;
  if (rest !== 0.5) {
    return Math.round(v);
  }
  return floor % 2 === 0 ? floor : floor + 1;
}

export function naiveCleanChequePixels(rgba: Uint8ClampedArray, width: number, height: number) {
  const data = new Uint8ClampedArray(rgba);
  for (let i = 0; i < data.length; i += 4) {
    const y = 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2];
    const v = roundHalfToEven(Math.max(0, Math.min(255, 1.3 * y - 20)));
    data[i] = v;
    data[i + 1] = v;
    data[i + 2] = v;
  }
  const rowMean = (y: number) => {
    let sum = 0;
    for (let x = 0; x < width; x++) {
      sum += data[(y * width + x) * 4];
    }
    return sum / width;
  };
  const colMean = (x: number) => {
    let sum = 0;
    for (let y = 0; y < height; y++) {
      sum += data[(y * width + x) * 4];
    }
    return sum / height;
  };
  let top = 0;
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
  top = Math.max(0, top - 14);
  bottom = Math.min(height - 1, bottom + 14);
  left = Math.max(0, left - 14);
  right = Math.min(width - 1, right + 14);
  const w = right - left + 1;
  const h = bottom - top + 1;
  if (w < 50 || h < 50) {
    return null;
  }
  const pixels = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const from = ((top + y) * width + left + x) * 4;
      const to = (y * w + x) * 4;
      for (let c = 0; c < 4; c++) {
        pixels[to + c] = data[from + c];
      }
    }
  }
  return { pixels, width: w, height: h };
}
