/*
 * Runs the real FaceService against a fake face engine and an in-memory descriptor backend, so no
 * model files or network are needed. Tests of the service begin with setUp, which registers the
 * fakes in TestBed before the service is injected; they then set the fakes' answers, call the
 * service and look at what reached the fakes. The fetch counter carries the caching claims: a
 * total that stays put means the cache answered. The distance and answer-reading functions need no
 * injection and are also called directly.
 */
import { TestBed } from '@angular/core/testing';
import { FaceDescriptorApi } from '../api/face-descriptor-api';
import { HelperService } from '../core/helper-service';
import { createFaceCheckFakes, provideFaceCheckFakes } from '../platform/face/face-check.testing';
import { createPlatformFakes, providePlatformFakes } from '../platform/provide-platform';
import { FaceService, MODELS_URL, descriptorDistance, readStoredFace } from './face-service';
import { refused } from '../../testing/errors';

/** A descriptor of 128 values, all `value`. */
const face = (value: number) => new Array<number>(128).fill(value);

/** The face-descriptor requests, answered as each test says; every request is counted. */
class DescriptorBackend {
  fetches = 0;
  /**
   * A save is recorded before its answer is looked at, so failed saves are listed too.
   */
  readonly saves: number[][] = [];
  fetchAnswer: unknown | Error = { success: false, message: 'No face registered yet' };
  saveAnswer: unknown | Error = { success: true };
  /** When set, the next fetch waits for the test to call it. */
  private held: ((answer: unknown) => void) | null = null;
  holdNextFetch = false;

  async fetchDescriptor(): Promise<unknown> {
    this.fetches++;
    // The flag is cleared before waiting, so just one fetch is held and a later one is answered
    // normally. The Promise callback runs at once, which means `held` is already set when the call
    // returns.
    if (this.holdNextFetch) {
      this.holdNextFetch = false;
      return new Promise((resolve) => (this.held = resolve));
    }
    // Throwing in an async method rejects its promise, as a failed request would; any value that
    // is not an Error is handed over as the answer body.
    if (this.fetchAnswer instanceof Error) {
      throw this.fetchAnswer;
    }
    return this.fetchAnswer;
  }

  answerHeld(answer: unknown): void {
    this.held?.(answer);
  }

  async saveDescriptor(descriptor: ArrayLike<number>): Promise<unknown> {
    this.saves.push(Array.from(descriptor));
    if (this.saveAnswer instanceof Error) {
      throw this.saveAnswer;
    }
    return this.saveAnswer;
  }
}

/**
 * Call this once per test, or once per table row: TestBed cannot be configured again after
 * something has been injected from it.
 */
function setUp() {
  const fakes = createFaceCheckFakes();
  const backend = new DescriptorBackend();
  TestBed.configureTestingModule({
    providers: [
      ...providePlatformFakes(createPlatformFakes()),
      ...provideFaceCheckFakes(fakes),
      { provide: FaceDescriptorApi, useValue: backend },
    ],
  });
  return { service: TestBed.inject(FaceService), backend, engine: fakes.faceEngine };
}

/**
 * Both have to be Error instances, because the backend fake throws only those and would return
 * anything else as an ordinary answer.
 */
const serverError = refused(500);
const noConnection = refused(0);

describe('comparing descriptors', () => {
  // Each pair differs in the first value at most, so the distance is that one difference. For 0.5
  // the sum is 0.25 and its root exactly 0.5, which is not below the threshold; 0.5 has an exact
  // 32-bit form, so rounding cannot tip this case.
  it.each([
    ['identical', face(0.1), face(0.1), true],
    ['0.4999 apart', [0.4999, ...face(0).slice(1)], face(0), true],
    ['exactly 0.5 apart', [0.5, ...face(0).slice(1)], face(0), false],
    ['0.6 apart', [0.6, ...face(0).slice(1)], face(0), false],
  ])('%s: a match is %s', (_label, stored, live, match) => {
    expect(setUp().service.isMatch(stored, Float32Array.from(live))).toBe(match);
  });

  // Without the conversion of both sides, 128 such differences would add up to a distance of about
  // 1.7e-8 instead of 0.
  it('takes a stored plain list as 32-bit floats', () => {
    // 0.1 as a double and as a float differ by about 1.5e-9; as floats they are equal.
    expect(descriptorDistance(face(0.1), Float32Array.from(face(0.1)))).toBe(0);
  });

  it('refuses descriptors of different lengths', () => {
    expect(() => setUp().service.isMatch(face(0).slice(1), face(0))).toThrow(RangeError);
  });
});

describe('reading a stored face answer', () => {
  // The rows follow the order of the checks: an answer that is no record is `unknown`, then a
  // missing success or list is `none`, and only then are the list's contents judged. That is why
  // the text "true" gives `none` even beside a good descriptor. Length is not checked here; the
  // lists holding text or null fail on their first value, not for having 129.
  it.each([
    ['a descriptor', { success: true, face_descriptor: face(0.25) }, 'registered'],
    ['success false', { success: false, message: 'No face registered yet' }, 'none'],
    ['success true without a list', { success: true }, 'none'],
    ['success true with an empty list', { success: true, face_descriptor: [] }, 'none'],
    ['success as the text "true"', { success: 'true', face_descriptor: face(0.25) }, 'none'],
    ['a list holding text', { success: true, face_descriptor: ['0.1', ...face(0)] }, 'unknown'],
    ['a list holding null', { success: true, face_descriptor: [null, ...face(0)] }, 'unknown'],
    ['a descriptor that is not a list', { success: true, face_descriptor: '0.1,0.2' }, 'unknown'],
    ['a bare list', face(0.25), 'unknown'],
    ['no answer at all', null, 'unknown'],
  ])('%s gives %s', (_label, answer, state) => {
    expect(readStoredFace(answer).state).toBe(state);
  });
});

describe('FaceService', () => {
  describe('loading the models', () => {
    // The two overlapping calls share one pending promise, while the third returns early because
    // `modelsLoaded` is already true.
    it('loads them from the app assets once, for callers that overlap too', async () => {
      const { service, engine } = setUp();
      await Promise.all([service.loadModels(), service.loadModels()]);
      await service.loadModels();
      expect(engine.loads).toEqual([MODELS_URL]);
      expect(service.modelsLoaded).toBe(true);
    });

    // The pending promise is dropped after a failure too; if it were kept, the second call would
    // get the same rejection again. The failed attempt counts, hence two loads.
    it('stays unloaded after a failure and tries again on the next call', async () => {
      const { service, engine } = setUp();
      engine.loadFailure = new Error('face_recognition_model.bin: 404');
      await expect(service.loadModels()).rejects.toThrow('404');
      expect(service.modelsLoaded).toBe(false);
      engine.loadFailure = null;
      await service.loadModels();
      expect(service.modelsLoaded).toBe(true);
      expect(engine.loads).toHaveLength(2);
    });

    it('loads them before the first frame is examined, at the minimum score of 0.5', async () => {
      const { service, engine } = setUp();
      const live = Float32Array.from(face(0.3));
      engine.answers.push(live);
      // An empty object is enough, since the service passes the source to the engine without
      // reading it.
      const video = {} as HTMLVideoElement;
      expect(await service.detectDescriptor(video)).toBe(live);
      expect(engine.described).toEqual([{ source: video, minScore: 0.5 }]);
    });
  });

  describe('the stored descriptor', () => {
    it('is fetched once and then served from the cache', async () => {
      const { service, backend } = setUp();
      backend.fetchAnswer = { success: true, face_descriptor: face(0.25) };
      expect(await service.fetchStoredDescriptor()).toEqual(Float32Array.from(face(0.25)));
      expect(await service.fetchStoredDescriptor()).toEqual(Float32Array.from(face(0.25)));
      expect(backend.fetches).toBe(1);
    });

    it.each([
      ['none is registered', { success: false }, 'none'],
      ['the server fails', serverError, 'unknown'],
      ['there is no connection', noConnection, 'unknown'],
    ])('is asked for again after a fetch where %s', async (_label, answer, state) => {
      const { service, backend } = setUp();
      backend.fetchAnswer = answer;
      expect(await service.readStoredFace()).toEqual({ state });
      expect(await service.fetchStoredDescriptor()).toBeNull();
      backend.fetchAnswer = { success: true, face_descriptor: face(0.25) };
      expect(await service.fetchStoredDescriptor()).not.toBeNull();
      // One fetch each for readStoredFace and the first fetchStoredDescriptor, neither of which
      // caches anything, and a third that finds the descriptor.
      expect(backend.fetches).toBe(3);
    });

    it('is forgotten on every message of the sign-in channel', async () => {
      const { service, backend } = setUp();
      backend.fetchAnswer = { success: true, face_descriptor: face(0.25) };
      await service.fetchStoredDescriptor();
      // The message's content does not matter: the service clears its cache on whatever the
      // channel emits.
      TestBed.inject(HelperService).authEmit({ auth_obj: {} });
      expect(service.cachedDescriptor).toBeNull();
      await service.fetchStoredDescriptor();
      expect(backend.fetches).toBe(2);
    });

    it('is not cached when its answer comes after a sign-out', async () => {
      const { service, backend } = setUp();
      backend.holdNextFetch = true;
      // Not awaited yet: the call runs up to the held request and has noted session 0 by then. The
      // emit raises the session to 1, so the late answer no longer matches and is left out of the
      // cache.
      const fetched = service.fetchStoredDescriptor();
      TestBed.inject(HelperService).authEmit({ auth_obj: {} });
      backend.answerHeld({ success: true, face_descriptor: face(0.25) });
      await fetched;
      expect(service.cachedDescriptor).toBeNull();
    });
  });

  describe('saving a descriptor', () => {
    it('sends it as a plain list and serves it from the cache afterwards', async () => {
      const { service, backend } = setUp();
      expect(await service.saveDescriptor(Float32Array.from(face(0.5)))).toBe(true);
      // 0.5 survives the trip through 32-bit floats unchanged, so the lists compare equal; 0.1
      // would not.
      expect(backend.saves).toEqual([face(0.5)]);
      expect(await service.fetchStoredDescriptor()).toEqual(Float32Array.from(face(0.5)));
      expect(backend.fetches).toBe(0);
    });

    // The first two rows fail because `success` is not true, the last through the catch block;
    // each must leave the earlier 0.25 descriptor in place.
    it.each([
      ['refused', { success: false }],
      ['answered without success', {}],
      ['failed', serverError],
    ])('gives false and keeps the old cache when the save is %s', async (_label, answer) => {
      const { service, backend } = setUp();
      backend.fetchAnswer = { success: true, face_descriptor: face(0.25) };
      await service.fetchStoredDescriptor();
      backend.saveAnswer = answer;
      expect(await service.saveDescriptor(face(0.5))).toBe(false);
      expect(service.cachedDescriptor).toEqual(Float32Array.from(face(0.25)));
    });
  });
});
