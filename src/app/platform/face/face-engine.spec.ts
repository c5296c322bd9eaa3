/*
 * Checks that the lazy engine puts off fetching its implementation until the first model load,
 * fetches it once and then forwards calls, and that the fake engine keeps the order of its queued
 * answers. The fake also serves as the fetched implementation, so its records show what was
 * forwarded.
 */
import { TestBed } from '@angular/core/testing';
import { FaceEngine, FakeFaceEngine, LazyFaceEngine } from './face-engine';

/**
 * An empty object is enough: the engines here only pass the source on or record it.
 */
const video = {} as HTMLVideoElement;

describe('LazyFaceEngine', () => {
  it('is what the app gets without any provider of its own', () => {
    expect(TestBed.inject(FaceEngine)).toBeInstanceOf(LazyFaceEngine);
  });

  it('fetches the engine once, at the first model load, and hands calls to it', async () => {
    const inner = new FakeFaceEngine();
    inner.answers.push(new Float32Array([0.25]));
    let fetched = 0;
    const engine = new LazyFaceEngine(async () => {
      fetched++;
      return inner;
    });
    expect(fetched).toBe(0);
    await engine.loadModels('assets/models');
    await engine.loadModels('assets/models');
    expect(await engine.describe(video, 0.5)).toEqual(new Float32Array([0.25]));
    expect(fetched).toBe(1);
    // Only the fetch is shared; both model loads reach the inner engine.
    expect(inner.loads).toEqual(['assets/models', 'assets/models']);
    expect(inner.described).toEqual([{ source: video, minScore: 0.5 }]);
  });

  it('fetches again after a fetch that failed (a chunk that could not be loaded)', async () => {
    const inner = new FakeFaceEngine();
    let attempts = 0;
    const engine = new LazyFaceEngine(async () => {
      attempts++;
      // Only the first attempt fails, so the second load succeeds only if the failed fetch was not
      // kept.
      if (attempts === 1) {
        throw new TypeError('Failed to fetch dynamically imported module');
      }
      return inner;
    });
    await expect(engine.loadModels('assets/models')).rejects.toThrow(TypeError);
    await engine.loadModels('assets/models');
    expect(inner.loaded).toBe(true);
  });
});

describe('FakeFaceEngine', () => {
  it('answers in order, with no face once the queue is empty, and fails as told', async () => {
    const engine = new FakeFaceEngine();
    await engine.loadModels('m');
    // A queued Error is thrown rather than returned, and the third call finds the queue empty and
    // gives null.
    engine.answers.push(new Float32Array([1]), new Error('library failed'));
    expect(await engine.describe(video, 0.5)).toEqual(new Float32Array([1]));
    await expect(engine.describe(video, 0.5)).rejects.toThrow('library failed');
    expect(await engine.describe(video, 0.5)).toBeNull();
  });

  it('refuses to describe before the models are loaded, and a failed load leaves them out', async () => {
    const engine = new FakeFaceEngine();
    engine.loadFailure = new Error('404 tiny_face_detector_model.bin');
    await expect(engine.loadModels('m')).rejects.toThrow('404');
    // The failed load threw before `loaded` was set, so `describe` still refuses.
    await expect(engine.describe(video, 0.5)).rejects.toThrow('not loaded');
  });
});
