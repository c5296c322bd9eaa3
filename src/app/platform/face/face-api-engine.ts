import * as faceapi from '@vladmandic/face-api';
import { FACE_DESCRIPTOR_MEASURE, FaceEngine, FaceSource } from './face-engine';
import { fuseFaceNets } from './face-fused-nets';

/** The backend controls of the TensorFlow.js build bundled with the face library. */
interface TensorflowRuntime {
  setWasmPaths(prefix: string): void;
  setBackend(name: string): Promise<boolean>;
  ready(): Promise<void>;
  getBackend(): string;
}

/**
 * The detector's input size: a 320 × 240 camera frame is examined at about its own size. A
 * smaller size halves the detector's time, but it moves the face box, and with it the
 * descriptor, by about 0.08: faces registered at this size would read further from the live
 * face, with 0.5 as the match threshold. The scan runs off the page's thread, so the time a
 * frame takes does not hold the screen.
 */
const DETECTOR_INPUT_SIZE = 320;

/** Backends in the order tried: WebAssembly (with SIMD where the WebView has it), then WebGL. */
const FACE_BACKENDS: readonly string[] = ['wasm', 'webgl', 'cpu'];

/**
 * Faces through the face library (`@vladmandic/face-api`) on TensorFlow.js's WebAssembly
 * backend, whose .wasm files are served from `wasmUrl`. The models come from the app's own
 * model files: this class never fetches anything else.
 */
export class FaceApiEngine extends FaceEngine {
  private readonly tf = faceapi.tf as unknown as TensorflowRuntime;
  private backend: Promise<void> | null = null;
  private canvas: HTMLCanvasElement | null = null;
  private faceCrop: HTMLCanvasElement | null = null;
  private alignedCrop: HTMLCanvasElement | null = null;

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
    fuseFaceNets();
  }

  override describe(source: FaceSource, minScore: number): Promise<Float32Array | null> {
    const [width, height] =
      source instanceof HTMLVideoElement
        ? [source.videoWidth, source.videoHeight]
        : source instanceof HTMLImageElement
          ? [source.naturalWidth, source.naturalHeight]
          : [source.width, source.height];
    return this.describeFrame(source, width, height, minScore);
  }

  /**
   * The descriptor of the one face in a frame of the given size: a page's video, canvas or
   * image, or in a worker (once `useOffscreenCanvas` has run) a VideoFrame or ImageBitmap.
   * The frame is drawn once into a canvas the library then reads from, so a video frame is
   * converted once, not once for every model. Each call is recorded as a "face-descriptor"
   * performance measure of the thread it runs on.
   */
  async describeFrame(
    frame: CanvasImageSource,
    width: number,
    height: number,
    minScore: number,
  ): Promise<Float32Array | null> {
    const start = performance.now();
    try {
      const still = this.still(frame, width, height);
      const options = new faceapi.TinyFaceDetectorOptions({
        inputSize: DETECTOR_INPUT_SIZE,
        scoreThreshold: minScore,
      });
      return await this.describeStill(still, options);
    } finally {
      performance.measure(FACE_DESCRIPTOR_MEASURE, { start });
    }
  }

  /**
   * The library's single-face pipeline (`detectSingleFace().withFaceLandmarks(true)
   * .withFaceDescriptor()`), step by step, with the same boxes, rounding and landmark shift.
   * Each face crop is copied from canvas to canvas instead of read back as pixels and written
   * into a new canvas, and the two crop canvases are kept for the next frame.
   */
  private async describeStill(
    still: HTMLCanvasElement,
    options: faceapi.TinyFaceDetectorOptions,
  ): Promise<Float32Array | null> {
    const { width, height } = still;
    const detections = await faceapi.nets.tinyFaceDetector.locateFaces(still, options);
    let best = detections[0];
    for (const detection of detections) {
      if (detection.score > best.score) {
        best = detection;
      }
    }
    if (!best) {
      return null;
    }
    const faceBox = best.forSize(width, height).box.floor().clipAtImageBorders(width, height);
    this.faceCrop = cropInto(this.faceCrop, still, faceBox);
    const landmarks = (await faceapi.nets.faceLandmark68TinyNet.detectLandmarks(
      this.faceCrop,
    )) as faceapi.FaceLandmarks68;
    const found = faceapi.extendWithFaceLandmarks(
      faceapi.extendWithFaceDetection({}, best),
      landmarks,
    );
    const aligned = found.landmarks
      .align(null, { useDlibAlignment: true })
      .clipAtImageBorders(width, height);
    this.alignedCrop = cropInto(this.alignedCrop, still, aligned);
    return (await faceapi.nets.faceRecognitionNet.computeFaceDescriptor(
      this.alignedCrop,
    )) as Float32Array;
  }

  /** The frame drawn into the engine's own canvas, kept in memory for the library's reads. */
  private still(frame: CanvasImageSource, width: number, height: number): HTMLCanvasElement {
    this.canvas ??= faceapi.env.getEnv().createCanvasElement();
    const canvas = this.canvas;
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) {
      throw new Error('No 2D canvas context for the face check');
    }
    context.drawImage(frame, 0, 0, width, height);
    return canvas;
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
          console.info(`Face check: the models run on the ${name} backend.`);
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

/**
 * The `box` of `source` in a canvas of the box's size (`canvas`, or a new one), pixel for pixel:
 * what the library's face extraction gives, drawn at its own size instead of read back.
 * The part of the box outside the source stays transparent black, as the library's read gives it.
 */
function cropInto(
  canvas: HTMLCanvasElement | null,
  source: HTMLCanvasElement,
  { x, y, width, height }: faceapi.Box,
): HTMLCanvasElement {
  const crop = canvas ?? faceapi.env.getEnv().createCanvasElement();
  if (crop.width !== width || crop.height !== height) {
    crop.width = width;
    crop.height = height;
  }
  const context = faceapi.getContext2dOrThrow(crop);
  context.clearRect(0, 0, width, height);
  if (width > 0 && height > 0) {
    context.drawImage(source, x, y, width, height, 0, 0, width, height);
  }
  return crop;
}

/** A class no value is an instance of: a worker has no image or video elements. */
class Absent {}

/**
 * Points the face library at what a worker has: OffscreenCanvas for its canvases, the
 * worker's own fetch for the model files. Without it the library finds no environment
 * outside a page.
 */
export function useOffscreenCanvas(): void {
  const absent = Absent as never;
  faceapi.env.setEnv({
    Canvas: OffscreenCanvas as never,
    CanvasRenderingContext2D: OffscreenCanvasRenderingContext2D as never,
    Image: absent,
    Video: absent,
    ImageData,
    createCanvasElement: () => new OffscreenCanvas(1, 1) as never,
    createImageElement: () => {
      throw new Error('No image elements in a worker');
    },
    createVideoElement: () => {
      throw new Error('No video elements in a worker');
    },
    fetch: (url: string, init?: RequestInit) => fetch(url, init),
    readFile: () => {
      throw new Error('No file system in a worker');
    },
  });
}
