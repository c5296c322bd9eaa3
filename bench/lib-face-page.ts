// The benchmark page: the app's own face engine (the face library on TensorFlow.js) in
// Chromium, timing the model load and the descriptor of one 320 × 240 camera frame, for
// bench/face-descriptor.bench.ts through `window.faceBench`.
import { FaceApiEngine } from '../src/app/platform/face-api-engine.ts';

export interface FaceRun {
  backend: string;
  loadMs: number;
  firstMs: number;
  times: number[];
  /** Descriptors of the frames named, in order (null: no face found). */
  descriptors: (number[] | null)[];
}

export interface FaceBench {
  run(backends: string[], frames: string[], runs: number): Promise<FaceRun>;
}

async function frameCanvas(url: string): Promise<HTMLCanvasElement> {
  const image = new Image();
  image.src = url;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  canvas.getContext('2d')!.drawImage(image, 0, 0);
  return canvas;
}

const bench: FaceBench = {
  async run(backends, frames, runs) {
    const engine = new FaceApiEngine(new URL('assets/wasm/', document.baseURI).href, backends);
    const canvases = await Promise.all(frames.map(frameCanvas));
    const t0 = performance.now();
    await engine.loadModels('assets/models');
    const loadMs = performance.now() - t0;
    const t1 = performance.now();
    await engine.describe(canvases[0], 0.5);
    const firstMs = performance.now() - t1;
    for (let i = 0; i < 3; i++) {
      await engine.describe(canvases[0], 0.5);
    }
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      await engine.describe(canvases[i % canvases.length], 0.5);
      times.push(performance.now() - start);
    }
    const descriptors: (number[] | null)[] = [];
    for (const canvas of canvases) {
      const found = await engine.describe(canvas, 0.5);
      descriptors.push(found ? Array.from(found) : null);
    }
    return { backend: engine.backendName(), loadMs, firstMs, times, descriptors };
  },
};

(window as unknown as { faceBench: FaceBench }).faceBench = bench;
