/*
 * Drives the engine with a fake worker that replies or crashes only when a test says so, and a
 * fake main thread engine that records its calls. A test starts a request without awaiting it,
 * lets it reach the worker through posted(), answers it by the id found there, and only then
 * awaits the result. Awaiting earlier would hang, because nothing else settles the request.
 */
import { FakeFaceEngine, FaceSource } from './face-engine';
import {
  FaceWorker,
  FaceWorkerReply,
  FaceWorkerRequest,
  WorkerFaceEngine,
} from './worker-face-engine';

/** A worker that keeps what it is sent, and answers or crashes when told to. */
class FakeFaceWorker extends EventTarget {
  readonly posted: { message: FaceWorkerRequest; transfer: Transferable[] }[] = [];
  terminated = false;

  postMessage(message: FaceWorkerRequest, transfer: Transferable[] = []): void {
    this.posted.push({ message, transfer });
  }

  terminate(): void {
    this.terminated = true;
  }

  /**
   * Dispatch is synchronous, so the engine has handled the reply when this returns. It also works
   * after terminate(), which lets a test deliver a late answer.
   */
  answer(reply: FaceWorkerReply): void {
    this.dispatchEvent(new MessageEvent('message', { data: reply }));
  }

  /** Answers the n-th request it was sent. */
  answerRequest(n: number, descriptor: Float32Array | null): void {
    this.answer({ id: this.posted[n].message.id, descriptor });
  }

  /**
   * Cancelable because the engine's error listener calls preventDefault, which has no effect on
   * other events.
   */
  crash(): void {
    this.dispatchEvent(
      new ErrorEvent('error', { message: 'worker script failed', cancelable: true }),
    );
  }
}

/**
 * A plain object is enough: the injected grabFrame never reads it, so no real video element is
 * needed.
 */
const video = { id: 'preview' } as unknown as FaceSource;
const RUNTIME = 'http://app.test/assets/wasm/';

/**
 * Builds the engine with its collaborators replaced. Pass startWorker to make the start fail; the
 * returned worker is then never connected to the engine.
 */
function setUp(startWorker?: () => FaceWorker) {
  const worker = new FakeFaceWorker();
  const mainThread = new FakeFaceEngine();
  const frames: { close: () => void; closed: boolean }[] = [];
  const grabFrame = vi.fn(async () => {
    const frame = {
      closed: false,
      close() {
        this.closed = true;
      },
    };
    frames.push(frame);
    return frame as unknown as ImageBitmap;
  });
  const start = vi.fn(startWorker ?? (() => worker as unknown as FaceWorker));
  const loadMainThread = vi.fn(async () => mainThread);
  const engine = new WorkerFaceEngine(start, RUNTIME, loadMainThread, grabFrame);
  return { worker, mainThread, frames, grabFrame, start, loadMainThread, engine };
}

/** Lets the engine's awaited frame grab finish, so the request is posted. */
const posted = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('WorkerFaceEngine', () => {
  beforeEach(() => {
    // Silences the warnings the engine logs whenever it gives a worker up.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  describe('with a working worker', () => {
    it('loads the models in the worker from absolute addresses and the runtime given', async () => {
      const { worker, engine, loadMainThread } = setUp();
      const loading = engine.loadModels('assets/models');
      await posted();
      // The id is taken from the message itself, so the test does not depend on how the engine
      // numbers requests.
      expect(worker.posted[0].message).toEqual({
        id: worker.posted[0].message.id,
        kind: 'load',
        modelsUrl: new URL('assets/models', document.baseURI).href,
        runtimeUrl: RUNTIME,
      });
      worker.answerRequest(0, null);
      await loading;
      expect(loadMainThread).not.toHaveBeenCalled();
    });

    it('hands each frame over (transferred, not copied) and matches answers that come back out of order', async () => {
      const { worker, engine, frames, start } = setUp();
      const first = engine.describe(video, 0.5);
      const second = engine.describe(video, 0.5);
      await posted();
      const [a, b] = worker.posted;
      expect(a.message).toMatchObject({ kind: 'describe', frame: frames[0], minScore: 0.5 });
      expect(a.transfer).toEqual([frames[0]]);
      // The second request is answered first; pairing replies by arrival order would give null to
      // the first caller.
      worker.answer({ id: b.message.id, descriptor: null });
      worker.answer({ id: a.message.id, descriptor: new Float32Array([0.25]) });
      expect(await first).toEqual(new Float32Array([0.25]));
      expect(await second).toBeNull();
      expect(start).toHaveBeenCalledTimes(1);
    });

    it('rejects a frame the worker could not examine, and keeps using the worker', async () => {
      const { worker, engine, mainThread } = setUp();
      const frame = engine.describe(video, 0.5);
      await posted();
      // An error reply rejects only the request with its id. Unlike a crash it does not retire the
      // worker, so nothing moves to the main thread.
      worker.answer({ id: worker.posted[0].message.id, error: 'The face models are not loaded' });
      await expect(frame).rejects.toThrow('not loaded');
      const next = engine.describe(video, 0.5);
      await posted();
      worker.answerRequest(1, new Float32Array([1]));
      expect(await next).toEqual(new Float32Array([1]));
      expect(worker.terminated).toBe(false);
      expect(mainThread.described).toEqual([]);
    });
  });

  describe('when the worker cannot be used', () => {
    it('runs on the main thread when the worker cannot be started', async () => {
      // The throw is caught when the first request asks for a worker, and the engine remembers it
      // has none. Later requests go straight to the main thread without grabbing a frame.
      const { engine, mainThread, grabFrame } = setUp(() => {
        throw new Error('module workers are not supported');
      });
      mainThread.answers.push(new Float32Array([0.5]));
      await engine.loadModels('assets/models');
      expect(await engine.describe(video, 0.5)).toEqual(new Float32Array([0.5]));
      expect(mainThread.described).toEqual([{ source: video, minScore: 0.5 }]);
      expect(grabFrame).not.toHaveBeenCalled();
    });

    it('moves what a crashed worker held to the main thread, with the models it had loaded, and stays there', async () => {
      const { worker, engine, mainThread } = setUp();
      const loading = engine.loadModels('assets/models');
      await posted();
      worker.answerRequest(0, null);
      await loading;
      mainThread.answers.push(new Float32Array([2]), new Float32Array([3]));
      const frame = engine.describe(video, 0.5);
      await posted();
      // The frame was already transferred, so the engine repeats the job from its source, after
      // loading the models into the main thread engine.
      worker.crash();
      expect(await frame).toEqual(new Float32Array([2]));
      expect(worker.terminated).toBe(true);
      expect(mainThread.loads).toEqual([new URL('assets/models', document.baseURI).href]);

      expect(await engine.describe(video, 0.5)).toEqual(new Float32Array([3]));
      // The load and the first frame; the frame after the crash was never posted.
      expect(worker.posted).toHaveLength(2);
      expect(mainThread.described).toEqual([
        { source: video, minScore: 0.5 },
        { source: video, minScore: 0.5 },
      ]);
    });

    it('ignores a late answer for a frame already examined on the main thread', async () => {
      const { worker, engine, mainThread } = setUp();
      // No load went through the engine here, so it has no address to load from on the main
      // thread; the fake is marked as loaded by hand.
      mainThread.loaded = true;
      mainThread.answers.push(new Float32Array([4]));
      const frame = engine.describe(video, 0.5);
      await posted();
      const { id } = worker.posted[0].message;
      worker.crash();
      // The crash emptied the waiting map, so this id finds no entry and the 9 is dropped; the
      // caller gets the main thread's 4.
      worker.answer({ id, descriptor: new Float32Array([9]) });
      expect(await frame).toEqual(new Float32Array([4]));
    });
  });
});
