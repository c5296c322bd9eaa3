// The face-stages bench page: the app's face engine on the page's main thread, examining a
// canvas that already holds a camera frame, so that only the engine's own work is timed. The
// library's own pipeline (its unfused passes, its face extraction) gives the reference
// descriptor. Driven by bench/face-stages.bench.ts through `window.faceStages`.
import * as faceapi from '@vladmandic/face-api';
import { FaceApiEngine } from '../src/app/platform/face/face-api-engine.ts';

const WIDTH = 320;
const HEIGHT = 240;
const MIN_SCORE = 0.5;

/** The per-kernel profile of the runtime the face library bundles (its typings leave it out). */
interface Profiled {
  profile(run: () => Promise<unknown>): Promise<{
    kernels: { name: string; kernelTimeMs: number; inputShapes: (number[] | undefined)[] }[];
  }>;
}

interface Runtime {
  setWasmPaths(prefix: string): void;
  setBackend(name: string): Promise<boolean>;
  ready(): Promise<void>;
}

let engine: FaceApiEngine | undefined;
const frames = new Map<string, HTMLCanvasElement>();

function frameCanvas(name: string, rgba: number[]): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = WIDTH;
  canvas.height = HEIGHT;
  canvas
    .getContext('2d', { willReadFrequently: true })!
    .putImageData(new ImageData(new Uint8ClampedArray(rgba), WIDTH, HEIGHT), 0, 0);
  frames.set(name, canvas);
  return canvas;
}

/**
 * Loads the models, and gives the library's own descriptor of each face before the engine
 * swaps in its passes (the engine's load replaces them for good).
 */
async function load(faces: Record<string, number[]>): Promise<Record<string, number[] | null>> {
  const tf = faceapi.tf as unknown as Runtime;
  tf.setWasmPaths('/wasm/');
  if (!(await tf.setBackend('wasm'))) {
    throw new Error('no WebAssembly backend');
  }
  await tf.ready();
  await Promise.all([
    faceapi.nets.tinyFaceDetector.loadFromUri('/models'),
    faceapi.nets.faceLandmark68TinyNet.loadFromUri('/models'),
    faceapi.nets.faceRecognitionNet.loadFromUri('/models'),
  ]);
  const reference: Record<string, number[] | null> = {};
  for (const [name, rgba] of Object.entries(faces)) {
    const found = await faceapi
      .detectSingleFace(
        frameCanvas(name, rgba),
        new faceapi.TinyFaceDetectorOptions({ inputSize: 320, scoreThreshold: MIN_SCORE }),
      )
      .withFaceLandmarks(true)
      .withFaceDescriptor();
    reference[name] = found ? Array.from(found.descriptor) : null;
  }
  // The engine finds the backend set, and swaps in its passes.
  engine = new FaceApiEngine('/wasm/');
  await engine.loadModels('/models');
  return reference;
}

async function time(
  name: string,
  runs: number,
): Promise<{ times: number[]; descriptor: number[] | null }> {
  const canvas = frames.get(name)!;
  const times: number[] = [];
  let descriptor: Float32Array | null = null;
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    descriptor = await engine!.describe(canvas, MIN_SCORE);
    times.push(performance.now() - start);
  }
  return { times, descriptor: descriptor && Array.from(descriptor) };
}

/** Kernel time by kernel and input shape over one frame, longest first. */
async function kernels(name: string): Promise<[string, number, number][]> {
  const canvas = frames.get(name)!;
  const tf = faceapi.tf as unknown as Profiled;
  const info = await tf.profile(() => engine!.describe(canvas, MIN_SCORE));
  const total = new Map<string, [number, number]>();
  for (const kernel of info.kernels) {
    const key = `${kernel.name} ${JSON.stringify(kernel.inputShapes.slice(0, 2))}`;
    const [ms, count] = total.get(key) ?? [0, 0];
    total.set(key, [ms + kernel.kernelTimeMs, count + 1]);
  }
  return [...total]
    .map(([key, [ms, count]]) => [key, ms, count] as [string, number, number])
    .sort((a, b) => b[1] - a[1]);
}

const api = { load, time, kernels, backend: () => engine!.backendName() };
export type FaceStages = typeof api;
(window as unknown as { faceStages: FaceStages }).faceStages = api;
