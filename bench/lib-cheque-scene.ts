// A cheque-like photo of any size for the clean-up benchmark: a light, grainy table around a
// pale cheque with a bank band, printed lines and dark text-like strokes.

/** A small deterministic random source, so every run times the same picture. */
export function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Where the cheque lies: the clean-up should keep this plus 14 px on every side. */
export function chequeBody(width: number, height: number) {
  const x = Math.round(width * 0.08);
  const y = Math.round(height * 0.14);
  return { x, y, width: width - 2 * x, height: height - 2 * y };
}

export function drawChequeScene(
  width: number,
  height: number,
  seed = 7,
): Uint8ClampedArray<ArrayBuffer> {
  const rgba = new Uint8ClampedArray(width * height * 4);
  const rand = random(seed);
  for (let p = 0; p < rgba.length; p += 4) {
    const v = 246 + ((rand() * 7) | 0);
    rgba[p] = v;
    rgba[p + 1] = v;
    rgba[p + 2] = v + 1;
    rgba[p + 3] = 255;
  }
  const fill = (x0: number, y0: number, w: number, h: number, r: number, g: number, b: number) => {
    const x1 = Math.min(width, x0 + w);
    const y1 = Math.min(height, y0 + h);
    for (let y = Math.max(0, y0); y < y1; y++) {
      for (let x = Math.max(0, x0), p = (y * width + x) * 4; x < x1; x++, p += 4) {
        rgba[p] = r;
        rgba[p + 1] = g;
        rgba[p + 2] = b;
      }
    }
  };
  const body = chequeBody(width, height);
  for (let y = body.y; y < body.y + body.height; y++) {
    for (let x = body.x, p = (y * width + x) * 4; x < body.x + body.width; x++, p += 4) {
      const grain = (rand() * 6) | 0;
      const wave = Math.sin(x / (width / 130) + Math.sin(y / (height / 30)) * 3) > 0.92 ? -10 : 0;
      rgba[p] = 176 + grain + wave;
      rgba[p + 1] = 194 + grain + wave;
      rgba[p + 2] = 198 + grain + wave;
    }
  }
  const unit = Math.max(2, Math.round(height / 120));
  fill(body.x, body.y, body.width, unit * 8, 22, 92, 102);
  for (let line = 0; line < 5; line++) {
    const ly = body.y + unit * (20 + line * 12);
    fill(body.x + unit * 6, ly, body.width - unit * 40, Math.max(1, unit >> 2), 38, 44, 62);
    // words: short dark strokes above the line
    for (let x = body.x + unit * 10; x < body.x + body.width - unit * 40;) {
      const w = unit * (1 + ((rand() * 4) | 0));
      fill(x, ly - unit * 4, w, unit * 3, 30, 40, 120);
      x += w + unit * (rand() > 0.8 ? 3 : 1);
    }
  }
  return rgba;
}
