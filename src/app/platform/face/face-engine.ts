import { Injectable } from '@angular/core';
import { loadOnce } from '../lazy-adapters';

/** Where the build puts the WebAssembly files of the face library's runtime. */
const FACE_RUNTIME_PATH = 'assets/wasm/';

/** The performance measure each descriptor leaves on the thread that computed it. */
export const FACE_DESCRIPTOR_MEASURE = 'face-descriptor';

/** A picture a face can be found in: a playing video's current frame, a canvas or an image. */
export type FaceSource = HTMLVideoElement | HTMLCanvasElement | HTMLImageElement;

/**
 * Face detection and recognition: a tiny face detector, a 68-point landmark model (tiny
 * variant) and a recognition model that gives a 128-value descriptor. Provided where it is
 * declared, and then only as a loader: the face library and its runtime are fetched with the
 * first model load, into a worker where the browser has workers and OffscreenCanvas, so that
 * the page stays fluid while a frame is examined; on the main thread otherwise.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    new LazyFaceEngine(() =>
      import('./worker-face-engine').then((m) =>
        m.startFaceEngine(new URL(FACE_RUNTIME_PATH, document.baseURI).href),
      ),
    ),
})
export abstract class FaceEngine {
  /**
   * Loads the three models from the model files under `modelsUrl`, all at the same time.
   * Rejects when any of them cannot be loaded; a later call tries again.
   */
  abstract loadModels(modelsUrl: string): Promise<void>;
  /**
   * The descriptor of the one face found in the source's current pixels, taken as they are
   * (a preview's CSS mirroring does not reach them), or null when no face scores at least
   * `minScore`. The models must be loaded.
   */
  abstract describe(source: FaceSource, minScore: number): Promise<Float32Array | null>;
}

/** What the fake's next `describe` gives: a descriptor, no face, a failure, or a later answer. */
export type FakeFaceAnswer = Float32Array | null | Error | Promise<Float32Array | null>;

/**
 * A face engine for tests: `describe` gives the queued answers in order (no face when the
 * queue is empty); model loading can be told to fail.
 */
export class FakeFaceEngine extends FaceEngine {
  readonly answers: FakeFaceAnswer[] = [];
  readonly loads: string[] = [];
  readonly described: { source: FaceSource; minScore: number }[] = [];
  loadFailure: Error | null = null;
  loaded = false;

  override async loadModels(modelsUrl: string): Promise<void> {
    this.loads.push(modelsUrl);
    if (this.loadFailure) {
      throw this.loadFailure;
    }
    this.loaded = true;
  }

  override async describe(source: FaceSource, minScore: number): Promise<Float32Array | null> {
    if (!this.loaded) {
      throw new Error('The face models are not loaded');
    }
    this.described.push({ source, minScore });
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) {
      throw answer;
    }
    return answer;
  }
}

/**
 * A face engine whose implementation, with the face library and its runtime, is fetched at
 * the first model load, so none of it is in the start-up bundle.
 */
export class LazyFaceEngine extends FaceEngine {
  private readonly engine: () => Promise<FaceEngine>;

  constructor(load: () => Promise<FaceEngine>) {
    super();
    this.engine = loadOnce(load);
  }

  override async loadModels(modelsUrl: string): Promise<void> {
    await (await this.engine()).loadModels(modelsUrl);
  }

  override async describe(source: FaceSource, minScore: number): Promise<Float32Array | null> {
    return (await this.engine()).describe(source, minScore);
  }
}
