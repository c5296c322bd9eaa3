/*
 * Runs the face library's own forward passes and the fused ones on the same random weights and
 * inputs, and compares what comes out. A seeded generator supplies weights and pixels, so every
 * run sees the same numbers. The library's outputs have to be taken before fuseFaceNets, which
 * replaces forwardInput on the nets it is given.
 */
import * as faceapi from '@vladmandic/face-api';
import { fuseFaceNets } from './face-fused-nets';

const tf = faceapi.tf;

/** A small deterministic random source, so a failure can be run again as it was. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), s | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface FlatWeights {
  extractWeights(weights: Float32Array): void;
}

/**
 * Loads random weights of the model's real layout: the library reads a flat array, and says how
 * much of an over-long one it left, which gives the model's size.
 */
function loadRandomWeights(net: FlatWeights, seed: number): void {
  // Must exceed the size of each net tested here, since only a surplus makes the library report a
  // remainder: with 7,500,000 left over, the net needs 500,000 values.
  const probe = 8_000_000;
  let needed = probe;
  try {
    // The tidy frees tensors made before the throw; the real load below runs outside one, so its
    // weights stay alive.
    tf.tidy(() => net.extractWeights(new Float32Array(probe)));
  } catch (error) {
    const left = /remaing after extract: (\d+)/.exec(String(error));
    if (!left) {
      throw error;
    }
    needed = probe - Number(left[1]);
  }
  const next = random(seed);
  const weights = new Float32Array(needed);
  for (let i = 0; i < needed; i++) {
    // Centres the values on zero, from -0.1 up to 0.1: a draw of 0.75 becomes 0.05.
    weights[i] = (next() - 0.5) * 0.2;
  }
  net.extractWeights(weights);
}

/** A camera frame's worth of pixels, 0–255, as the library's input. */
function frame(height: number, width: number, seed: number): faceapi.NetInput {
  const next = random(seed);
  const pixels = Int32Array.from({ length: height * width * 3 }, () => Math.floor(next() * 256));
  return new faceapi.NetInput([tf.tensor3d(pixels, [height, width, 3], 'int32')]);
}

/** The largest difference between two outputs, relative to the largest value. */
async function relativeDifference(a: faceapi.tf.Tensor, b: faceapi.tf.Tensor): Promise<number> {
  const [x, y] = [await a.data(), await b.data()];
  expect(a.shape).toEqual(b.shape);
  let largest = 0;
  let difference = 0;
  for (let i = 0; i < x.length; i++) {
    largest = Math.max(largest, Math.abs(x[i]));
    difference = Math.max(difference, Math.abs(x[i] - y[i]));
  }
  // Rules out an all-zero output, which would make the ratio 0 / 0, and a NaN one, which Math.max
  // carries through.
  expect(largest).toBeGreaterThan(0);
  return difference / largest;
}

describe('fuseFaceNets', () => {
  beforeAll(async () => {
    const runtime = tf as unknown as {
      setBackend(name: string): Promise<boolean>;
      ready(): Promise<void>;
    };
    await runtime.setBackend('cpu');
    await runtime.ready();
  });

  it('gives the detector, landmark and recognition nets the outputs of the library passes', async () => {
    const nets = {
      tinyFaceDetector: new faceapi.TinyFaceDetector(),
      faceLandmark68TinyNet: new faceapi.FaceLandmark68TinyNet(),
      faceRecognitionNet: new faceapi.FaceRecognitionNet(),
    };
    loadRandomWeights(nets.tinyFaceDetector, 1);
    loadRandomWeights(nets.faceLandmark68TinyNet, 2);
    loadRandomWeights(nets.faceRecognitionNet, 3);
    const extractor = nets.faceLandmark68TinyNet.faceFeatureExtractor;
    // Inputs made from tensors hold no canvas, so batchTensor leaves their preparation to the
    // library and the comparison covers the nets alone.
    const input = frame(240, 320, 4);
    const face = frame(97, 83, 5);
    const outputs = () => [
      nets.tinyFaceDetector.forwardInput(input, 320),
      extractor.forwardInput(face),
      nets.faceRecognitionNet.forwardInput(face),
    ];

    const library = outputs();
    fuseFaceNets(nets);
    const fused = outputs();

    for (let i = 0; i < library.length; i++) {
      expect(await relativeDifference(library[i], fused[i])).toBeLessThan(1e-4);
    }
  }, 120_000);

  // Nets just constructed have no params, so the call throws before any forwardInput is replaced.
  it('refuses nets whose models are not loaded', () => {
    expect(() =>
      fuseFaceNets({
        tinyFaceDetector: new faceapi.TinyFaceDetector(),
        faceLandmark68TinyNet: new faceapi.FaceLandmark68TinyNet(),
        faceRecognitionNet: new faceapi.FaceRecognitionNet(),
      }),
    ).toThrow('not loaded');
  });
});
