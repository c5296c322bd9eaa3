import { DestroyRef, Injectable, inject } from '@angular/core';
import { FaceDescriptorApi } from '../api/face-descriptor-api';
import { HelperService } from '../core/helper-service';
import { describeForLog } from '../core/http-failure';
import { field, isRecord } from '../core/readers';
import { FaceEngine, FaceSource } from '../platform/face/face-engine';

/** 128 32-bit floats; a JSON list of 128 numbers on the wire. */
type FaceDescriptor = Float32Array;

/** Where the app's face model files are served from. */
export const MODELS_URL = 'assets/models';
/** Lowest detector score that counts as a face. */
const MIN_FACE_SCORE = 0.5;
/** Two descriptors closer than this are the same person. */
const MATCH_THRESHOLD = 0.5;

/**
 * What the backend holds for the signed-in employee: a descriptor, nothing (the backend says
 * none is registered), or no usable answer (the request failed or the answer is unreadable).
 */
type StoredFace =
  { state: 'registered'; descriptor: FaceDescriptor } | { state: 'none' } | { state: 'unknown' };

/**
 * The Euclidean distance between two descriptors. Descriptors of different lengths do not
 * compare: that is an error.
 */
export function descriptorDistance(stored: ArrayLike<number>, live: ArrayLike<number>): number {
  if (stored.length !== live.length) {
    throw new RangeError(
      `A face descriptor of ${stored.length} values cannot be compared with one of ${live.length}`,
    );
  }
  const a = Float32Array.from(stored);
  const b = Float32Array.from(live);
  let sum = 0;
  for (let i = 0; i < a.length; i++) {
    const difference = a[i] - b[i];
    sum += difference * difference;
  }
  return Math.sqrt(sum);
}

/**
 * The descriptor in a face-descriptor answer. `registered` only when `success` is true and
 * `face_descriptor` is a list of finite numbers; `none` when the answer says there is none
 * (`success` not true, or no list, or an empty one); `unknown` when the answer is not a record or its list
 * holds something other than numbers.
 */
export function readStoredFace(answer: unknown): StoredFace {
  if (!isRecord(answer)) {
    return { state: 'unknown' };
  }
  const list = field(answer, 'face_descriptor');
  if (
    field(answer, 'success') !== true ||
    list === undefined ||
    list === null ||
    (Array.isArray(list) && list.length === 0)
  ) {
    return { state: 'none' };
  }
  if (
    !Array.isArray(list) ||
    !list.every((value) => typeof value === 'number' && Number.isFinite(value))
  ) {
    return { state: 'unknown' };
  }
  return { state: 'registered', descriptor: Float32Array.from(list as number[]) };
}

/**
 * The face check's models and descriptors: loads the models (once per app run), turns the
 * current frame of a preview into a descriptor, compares descriptors, and fetches and saves
 * the signed-in employee's stored descriptor, which it caches until the next sign-in or
 * sign-out.
 */
@Injectable({ providedIn: 'root' })
export class FaceService {
  private readonly engine = inject(FaceEngine);
  private readonly api = inject(FaceDescriptorApi);

  /** True once all three models are in. */
  modelsLoaded = false;
  /** The signed-in employee's stored descriptor, once fetched or saved. */
  cachedDescriptor: FaceDescriptor | null = null;

  private loading: Promise<void> | null = null;
  /** Counts cache clears: an answer to a fetch made before the last clear is not cached. */
  private session = 0;

  constructor() {
    const subscription = inject(HelperService).auth_emitter.subscribe(() => this.clearCache());
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  /**
   * Loads the detector, landmark and recognition models, all at once. Callers that come while
   * a load runs share it; after a failure the next call tries again.
   */
  async loadModels(): Promise<void> {
    if (this.modelsLoaded) {
      return;
    }
    this.loading ??= this.engine
      .loadModels(MODELS_URL)
      .then(() => {
        this.modelsLoaded = true;
      })
      .finally(() => {
        this.loading = null;
      });
    await this.loading;
  }

  /** The descriptor of the one face in the preview's current frame, or null when there is none. */
  async detectDescriptor(video: FaceSource): Promise<FaceDescriptor | null> {
    await this.loadModels();
    return this.engine.describe(video, MIN_FACE_SCORE);
  }

  /**
   * Whether two descriptors are of the same person: their distance is strictly below the
   * threshold. Throws for descriptors of different lengths.
   */
  isMatch(
    stored: ArrayLike<number>,
    live: ArrayLike<number>,
    threshold = MATCH_THRESHOLD,
  ): boolean {
    return descriptorDistance(stored, live) < threshold;
  }

  /**
   * The signed-in employee's stored face, from the cache or the backend. Never fails: a
   * request that fails, or an answer that cannot be read, gives `unknown`. Only a descriptor
   * is cached, so after `none` or `unknown` the next call asks again.
   */
  async readStoredFace(): Promise<StoredFace> {
    if (this.cachedDescriptor) {
      return { state: 'registered', descriptor: this.cachedDescriptor };
    }
    const session = this.session;
    let stored: StoredFace;
    try {
      stored = readStoredFace(await this.api.fetchDescriptor());
    } catch (error) {
      console.warn('Face check: the stored face could not be fetched.', describeForLog(error));
      return { state: 'unknown' };
    }
    if (stored.state === 'registered' && session === this.session) {
      this.cachedDescriptor = stored.descriptor;
    }
    return stored;
  }

  /** The stored descriptor, or null when there is none or it could not be had. */
  async fetchStoredDescriptor(): Promise<FaceDescriptor | null> {
    const stored = await this.readStoredFace();
    return stored.state === 'registered' ? stored.descriptor : null;
  }

  /**
   * Saves the descriptor for the signed-in employee; true when the backend says so. On
   * success it becomes the cached descriptor; on failure the cache keeps what it had.
   */
  async saveDescriptor(descriptor: ArrayLike<number>): Promise<boolean> {
    const session = this.session;
    try {
      const answer = await this.api.saveDescriptor(descriptor);
      const saved = field(answer, 'success') === true;
      if (saved && session === this.session) {
        this.cachedDescriptor = Float32Array.from(descriptor);
      }
      return saved;
    } catch (error) {
      console.warn('Face check: the face could not be saved.', describeForLog(error));
      return false;
    }
  }

  /** Forgets the cached descriptor (sign-in and sign-out). */
  clearCache(): void {
    this.cachedDescriptor = null;
    this.session++;
  }
}
