import { FaceEngine, FaceSource } from './face-engine';

/** One camera frame handed to the worker: a VideoFrame where the browser has them. */
type FaceFrame = VideoFrame | ImageBitmap;

/** A request to the face worker: load the models, or describe one frame. */
export type FaceWorkerRequest =
  | {
      readonly id: number;
      readonly kind: 'load';
      readonly modelsUrl: string;
      readonly runtimeUrl: string;
    }
  | {
      readonly id: number;
      readonly kind: 'describe';
      readonly frame: FaceFrame;
      readonly minScore: number;
    };

/** The worker's answer: done (with the descriptor, or null for no face or a load), or why not. */
export type FaceWorkerReply =
  | { readonly id: number; readonly descriptor: Float32Array | null }
  | { readonly id: number; readonly error: string };

/** The part of a Worker the engine talks to. */
export type FaceWorker = Pick<Worker, 'postMessage' | 'addEventListener' | 'terminate'>;

type Job =
  | { readonly kind: 'load'; readonly modelsUrl: string }
  | { readonly kind: 'describe'; readonly source: FaceSource; readonly minScore: number };

interface Waiting {
  readonly job: Job;
  readonly resolve: (descriptor: Float32Array | null) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * The face engine in a worker: each frame is copied out of the preview as an ImageBitmap and
 * handed to the worker, which runs the face library there. A worker that cannot run (it fails
 * to start, crashes or sends what cannot be read) is given up: what it held, and everything
 * after, runs on the main thread engine instead, so a frame or a load is never lost.
 */
export class WorkerFaceEngine extends FaceEngine {
  private worker: FaceWorker | null | undefined;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();
  /** The models the worker loaded last: the main thread engine loads the same ones. */
  private loadedUrl: string | null = null;
  private mainThread: Promise<FaceEngine> | null = null;

  /**
   * @param startWorker starts the worker
   * @param runtimeUrl where the runtime's WebAssembly files are served from
   * @param mainThreadEngine the same engine on the main thread
   * @param grabFrame takes the source's current frame
   */
  constructor(
    private readonly startWorker: () => FaceWorker,
    private readonly runtimeUrl: string,
    private readonly mainThreadEngine: () => Promise<FaceEngine>,
    private readonly grabFrame: (source: FaceSource) => Promise<FaceFrame> = grabCurrentFrame,
  ) {
    super();
  }

  override async loadModels(modelsUrl: string): Promise<void> {
    const url = absolute(modelsUrl);
    await this.run({ kind: 'load', modelsUrl: url });
    this.loadedUrl = url;
  }

  override describe(source: FaceSource, minScore: number): Promise<Float32Array | null> {
    return this.run({ kind: 'describe', source, minScore });
  }

  private async run(job: Job): Promise<Float32Array | null> {
    const worker = this.ensureWorker();
    if (!worker) {
      return this.runOnMainThread(job);
    }
    // The frame is taken now, at the tick, whatever the worker is still doing.
    const frame = job.kind === 'describe' ? await this.grabFrame(job.source) : null;
    if (this.worker !== worker) {
      frame?.close();
      return this.runOnMainThread(job);
    }
    return new Promise<Float32Array | null>((resolve, reject) => {
      const id = this.nextId++;
      this.waiting.set(id, { job, resolve, reject });
      try {
        if (job.kind === 'load') {
          worker.postMessage({
            id,
            kind: 'load',
            modelsUrl: job.modelsUrl,
            runtimeUrl: this.runtimeUrl,
          } satisfies FaceWorkerRequest);
        } else if (frame) {
          worker.postMessage(
            { id, kind: 'describe', frame, minScore: job.minScore } satisfies FaceWorkerRequest,
            [frame],
          );
        }
      } catch (error) {
        frame?.close();
        this.retire(error);
      }
    });
  }

  private ensureWorker(): FaceWorker | null {
    if (this.worker === undefined) {
      try {
        const worker = this.startWorker();
        worker.addEventListener('message', (event) => this.settle(event.data as FaceWorkerReply));
        worker.addEventListener('error', (event) => {
          event.preventDefault();
          this.retire(event.message || 'worker error');
        });
        worker.addEventListener('messageerror', () => this.retire('unreadable worker message'));
        this.worker = worker;
      } catch (error) {
        console.warn('Face check: the worker could not start; the main thread takes over.', error);
        this.worker = null;
      }
    }
    return this.worker;
  }

  private settle(reply: FaceWorkerReply): void {
    const waiting = this.waiting.get(reply.id);
    if (!waiting) {
      return;
    }
    this.waiting.delete(reply.id);
    if ('error' in reply) {
      waiting.reject(new Error(reply.error));
    } else {
      waiting.resolve(reply.descriptor);
    }
  }

  /** Stops using the worker; what it still held runs on the main thread instead. */
  private retire(reason: unknown): void {
    console.warn('Face check: the worker failed; the main thread takes over.', reason);
    this.worker?.terminate();
    this.worker = null;
    const moved = [...this.waiting.values()];
    this.waiting.clear();
    for (const { job, resolve, reject } of moved) {
      this.runOnMainThread(job).then(resolve, reject);
    }
  }

  private async runOnMainThread(job: Job): Promise<Float32Array | null> {
    const engine = await this.mainThreadReady();
    if (job.kind === 'load') {
      await engine.loadModels(job.modelsUrl);
      return null;
    }
    return engine.describe(job.source, job.minScore);
  }

  /** The main thread engine, with the models the worker had loaded. */
  private mainThreadReady(): Promise<FaceEngine> {
    this.mainThread ??= (async () => {
      const engine = await this.mainThreadEngine();
      if (this.loadedUrl !== null) {
        await engine.loadModels(this.loadedUrl);
      }
      return engine;
    })().catch((error: unknown) => {
      this.mainThread = null;
      throw error;
    });
    return this.mainThread;
  }
}

/**
 * The source's current frame. A video's frame is wrapped as a VideoFrame, which shares the
 * decoder's picture and costs the page next to nothing; copying it into an ImageBitmap instead
 * converts the whole frame on the main thread, a long task on a slow phone.
 */
async function grabCurrentFrame(source: FaceSource): Promise<FaceFrame> {
  if (typeof VideoFrame === 'function' && source instanceof HTMLVideoElement) {
    return new VideoFrame(source);
  }
  return createImageBitmap(source);
}

function absolute(url: string): string {
  return typeof document === 'undefined' ? url : new URL(url, document.baseURI).href;
}

function mainThreadEngine(runtimeUrl: string): () => Promise<FaceEngine> {
  return () => import('./face-api-engine').then((m) => new m.FaceApiEngine(runtimeUrl));
}

/** Whether this browser can run the face check in a worker. */
function canUseFaceWorker(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof createImageBitmap === 'function'
  );
}

/**
 * The app's face engine: in a worker where the browser has workers, OffscreenCanvas and
 * ImageBitmap; on the main thread (the face library loaded into the page) where it lacks any.
 */
export function startFaceEngine(runtimeUrl: string): Promise<FaceEngine> {
  const onMainThread = mainThreadEngine(runtimeUrl);
  if (!canUseFaceWorker()) {
    return onMainThread();
  }
  return Promise.resolve(
    new WorkerFaceEngine(
      () => new Worker(new URL('./face-engine.worker', import.meta.url), { type: 'module' }),
      runtimeUrl,
      onMainThread,
    ),
  );
}
