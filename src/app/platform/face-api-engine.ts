import * as faceapi from '@vladmandic/face-api';
import { FaceEngine, FaceSource } from './face-engine';

/** The backend controls of the TensorFlow.js build bundled with the face library. */
interface TensorflowRuntime {
  setWasmPaths(prefix: string): void;
  setBackend(name: string): Promise<boolean>;
  ready(): Promise<void>;
  getBackend(): string;
}

/** The detector's input size: a 320 × 240 camera frame is examined at about its own size. */
const DETECTOR_INPUT_SIZE = 320;

/** Backends in the order tried: WebAssembly (with SIMD where the WebView has it), then WebGL. */
export const FACE_BACKENDS: readonly string[] = ['wasm', 'webgl', 'cpu'];

/**
 * Faces through the face library (`@vladmandic/face-api`) on TensorFlow.js's WebAssembly
 * backend, whose .wasm files are served from `wasmUrl`. The models come from the app's own
 * model files: this class never fetches anything else.
 */
export class FaceApiEngine extends FaceEngine {
  private readonly tf = faceapi.tf as unknown as TensorflowRuntime;
  private backend: Promise<void> | null = null;

  /** `backends` is the order in which TensorFlow.js backends are tried (benchmarks compare them). */
  constructor(
    private readonly wasmUrl: string,
    private readonly backends: readonly string[] = FACE_BACKENDS,
  ) {
    super();
  }

  override async loadModels(modelsUrl: string): Promise<void> {
    await this.chooseBackend();
    await Promise.all([
      faceapi.nets.tinyFaceDetector.loadFromUri(modelsUrl),
      faceapi.nets.faceLandmark68TinyNet.loadFromUri(modelsUrl),
      faceapi.nets.faceRecognitionNet.loadFromUri(modelsUrl),
    ]);
  }

  override async describe(source: FaceSource, minScore: number): Promise<Float32Array | null> {
    const options = new faceapi.TinyFaceDetectorOptions({
      inputSize: DETECTOR_INPUT_SIZE,
      scoreThreshold: minScore,
    });
    const found = await faceapi
      .detectSingleFace(source, options)
      .withFaceLandmarks(true)
      .withFaceDescriptor();
    return found ? found.descriptor : null;
  }

  /** Sets the runtime's backend once; a failed attempt is forgotten, so the next load retries. */
  private chooseBackend(): Promise<void> {
    this.backend ??= this.firstWorkingBackend().catch((error: unknown) => {
      this.backend = null;
      throw error;
    });
    return this.backend;
  }

  private async firstWorkingBackend(): Promise<void> {
    try {
      this.tf.setWasmPaths(this.wasmUrl);
    } catch (error) {
      // Set by an earlier attempt that went on to fail: the paths stay as they were.
      console.warn('Face check: the WebAssembly files were already located.', error);
    }
    for (const name of this.backends) {
      try {
        if (await this.tf.setBackend(name)) {
          await this.tf.ready();
          return;
        }
      } catch (error) {
        console.warn(`Face check: the ${name} backend is not available here.`, error);
      }
    }
    throw new Error('No TensorFlow.js backend could be started');
  }

  /** The backend the models run on, once loaded ("wasm" where the WebView has WebAssembly). */
  backendName(): string {
    return this.tf.getBackend();
  }
}
