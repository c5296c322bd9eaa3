import * as faceapi from '@vladmandic/face-api';

type Tensor = faceapi.tf.Tensor;
type Tensor4D = faceapi.tf.Tensor4D;
type Activation = 'linear' | 'relu' | 'leakyrelu';

/** The part of TensorFlow.js the fused passes use that the face library's typings leave out. */
interface FusedOps {
  fused: {
    conv2d(args: {
      x: Tensor4D;
      filter: Tensor4D;
      strides: number | [number, number];
      pad: 'valid' | 'same';
      bias?: Tensor;
      activation?: Activation;
      leakyreluAlpha?: number;
    }): Tensor4D;
  };
  sum(x: Tensor, axis: number[]): Tensor;
  mean(x: Tensor, axis: number[]): faceapi.tf.Tensor2D;
}

const tf = faceapi.tf;
const { fused, sum, mean } = faceapi.tf as unknown as FusedOps;

/** The slope the detector's leaky ReLU gives negative values (its 0.1 as a 32-bit float). */
const LEAKY_ALPHA = 0.10000000149011612;

/** Mean colour the recognition net subtracts before dividing by 255. */
const RECOGNITION_MEAN_RGB = [122.782, 117.001, 104.298] as const;
/** Mean colour the landmark net subtracts before dividing by 255. */
const LANDMARK_MEAN_RGB = [122.782, 117.001, 104.298] as const;
/** The landmark net's input size. */
const LANDMARK_INPUT = 112;
/** The recognition net's input: faces are resized to 150 × 150. */
const RECOGNITION_INPUT = 150;

interface ConvParams {
  filters: Tensor4D;
  bias: Tensor;
}
interface SeparableParams {
  depthwise_filter: Tensor4D;
  pointwise_filter: Tensor4D;
  bias: Tensor;
}
interface ScaledConvParams {
  conv: ConvParams;
  scale: { weights: Tensor; biases: Tensor };
}
interface ResidualParams {
  conv1: ScaledConvParams;
  conv2: ScaledConvParams;
}
interface RecognitionParams {
  conv32_down: ScaledConvParams;
  conv32_1: ResidualParams;
  conv32_2: ResidualParams;
  conv32_3: ResidualParams;
  conv64_down: ResidualParams;
  conv64_1: ResidualParams;
  conv64_2: ResidualParams;
  conv64_3: ResidualParams;
  conv128_down: ResidualParams;
  conv128_1: ResidualParams;
  conv128_2: ResidualParams;
  conv256_down: ResidualParams;
  conv256_1: ResidualParams;
  conv256_2: ResidualParams;
  conv256_down_out: ResidualParams;
  fc: faceapi.tf.Tensor2D;
}
interface DetectorParams {
  conv0: ConvParams | SeparableParams;
  conv1: SeparableParams;
  conv2: SeparableParams;
  conv3: SeparableParams;
  conv4: SeparableParams;
  conv5: SeparableParams;
  conv6?: SeparableParams;
  conv7?: SeparableParams;
  conv8: ConvParams;
}

interface DenseBlockParams {
  conv0: ConvParams | SeparableParams;
  conv1: SeparableParams;
  conv2: SeparableParams;
}
interface LandmarkFeatureParams {
  dense0: DenseBlockParams;
  dense1: DenseBlockParams;
  dense2: DenseBlockParams;
}

/** The library's canvas of each input size, kept for the next frame instead of made anew. */
const squares = new Map<number, HTMLCanvasElement>();

/**
 * The batch tensor the library's `toBatchTensor` makes from one canvas, as float32: the canvas
 * drawn scaled into an inputSize × inputSize square (centred when `centre`, else at the top
 * left) exactly as the library draws it, its RGB read straight into a float tensor. The
 * library reads the same pixels into integers one channel at a time, then casts them. Inputs
 * that are not one canvas go through the library's own path.
 */
function batchTensor(input: faceapi.NetInput, inputSize: number, centre: boolean): Tensor4D {
  const { Canvas } = faceapi.env.getEnv();
  const source = input.batchSize === 1 ? input.canvases[0] : undefined;
  if (!(source instanceof Canvas)) {
    return tf.cast(input.toBatchTensor(inputSize, centre), 'float32') as Tensor4D;
  }
  // What the library's own call records, read afterwards for the boxes and landmarks.
  (input as unknown as { _inputSize: number })._inputSize = inputSize;
  const scale = inputSize / Math.max(source.height, source.width);
  const width = scale * source.width;
  const height = scale * source.height;
  const offset = Math.abs(width - height) / 2;
  const dx = centre && width < height ? offset : 0;
  const dy = centre && height < width ? offset : 0;
  const rgb = new Float32Array(inputSize * inputSize * 3);
  if (scale === 1 && dx === 0 && dy === 0) {
    // Drawn at its own size into the top left corner, the canvas would give its own pixels, and
    // black below or beside them: those are read from it without drawing.
    copyRgb(
      faceapi.getContext2dOrThrow(source).getImageData(0, 0, width, height).data,
      width,
      rgb,
      inputSize,
    );
  } else {
    let square = squares.get(inputSize);
    if (!square) {
      square = faceapi.createCanvas({ width: inputSize, height: inputSize });
      squares.set(inputSize, square);
    }
    const context = faceapi.getContext2dOrThrow(square);
    context.clearRect(0, 0, inputSize, inputSize);
    if (source.width > 0 && source.height > 0) {
      context.drawImage(source, dx, dy, width, height);
    }
    copyRgb(context.getImageData(0, 0, inputSize, inputSize).data, inputSize, rgb, inputSize);
  }
  return tf.tensor4d(rgb, [1, inputSize, inputSize, 3]);
}

/** The RGB of RGBA pixels `width` wide into the top left of a square of `size` pixels a side. */
function copyRgb(rgba: Uint8ClampedArray, width: number, rgb: Float32Array, size: number): void {
  const rows = rgba.length / (width * 4);
  for (let y = 0; y < rows; y++) {
    for (let x = 0, i = y * width * 4, o = y * size * 3; x < width; x++, i += 4, o += 3) {
      rgb[o] = rgba[i];
      rgb[o + 1] = rgba[i + 1];
      rgb[o + 2] = rgba[i + 2];
    }
  }
}

/** A convolution whose bias and activation run in the same kernel as the convolution. */
interface FusedConv {
  readonly filter: Tensor4D;
  readonly bias: Tensor;
}

/**
 * A convolution followed by its scale layer, folded into one convolution with a bias:
 * (conv(x, F) + b) × w + c = conv(x, F × w) + (b × w + c), per output channel.
 */
function foldScale({ conv, scale }: ScaledConvParams): FusedConv {
  return tf.tidy(() => ({
    filter: tf.mul(conv.filters, scale.weights) as Tensor4D,
    bias: tf.add(tf.mul(conv.bias, scale.weights), scale.biases),
  }));
}

/**
 * A valid-padded first convolution that takes the raw 0–255 pixels: ((x − mean) / 255) through
 * conv(F) + b equals conv(x, F / 255) + (b − Σ F × mean / 255), since no padding enters the sum.
 */
function foldNormalization(conv: FusedConv, meanRgb: readonly number[] | undefined): FusedConv {
  return tf.tidy(() => {
    const filter = tf.div(conv.filter, 255) as Tensor4D;
    if (!meanRgb) {
      return { filter, bias: conv.bias };
    }
    const meanColour = tf.reshape(tf.tensor1d([...meanRgb]), [1, 1, meanRgb.length, 1]);
    const shift = sum(tf.mul(filter, meanColour), [0, 1, 2]);
    return { filter, bias: tf.sub(conv.bias, shift) };
  });
}

function run(
  x: Tensor4D,
  { filter, bias }: FusedConv,
  strides: number,
  pad: 'valid' | 'same',
  activation: Activation,
): Tensor4D {
  return fused.conv2d({ x, filter, strides, pad, bias, activation, leakyreluAlpha: LEAKY_ALPHA });
}

interface FoldedResidual {
  readonly conv1: FusedConv;
  readonly conv2: FusedConv;
}

const RECOGNITION_LAYERS = [
  ['conv32_1', false],
  ['conv32_2', false],
  ['conv32_3', false],
  ['conv64_down', true],
  ['conv64_1', false],
  ['conv64_2', false],
  ['conv64_3', false],
  ['conv128_down', true],
  ['conv128_1', false],
  ['conv128_2', false],
  ['conv256_down', true],
  ['conv256_1', false],
  ['conv256_2', false],
  ['conv256_down_out', true],
] as const satisfies readonly (readonly [keyof RecognitionParams, boolean])[];

/**
 * The recognition net's forward pass with each convolution and its scale layer folded into one
 * convolution, its bias and ReLU in the same kernel: the library's pass computes the same
 * network with three more passes over every activation. The weights are folded once.
 */
function fusedRecognitionPass(params: RecognitionParams): (input: faceapi.NetInput) => Tensor {
  const first = foldNormalization(foldScale(params.conv32_down), RECOGNITION_MEAN_RGB);
  const layers = RECOGNITION_LAYERS.map(([name, down]) => {
    const layer = params[name] as ResidualParams;
    return {
      down,
      folded: { conv1: foldScale(layer.conv1), conv2: foldScale(layer.conv2) } as FoldedResidual,
    };
  });
  return (input) =>
    tf.tidy(() => {
      const batch = batchTensor(input, RECOGNITION_INPUT, true);
      let out = run(batch, first, 2, 'valid', 'relu');
      out = tf.maxPool(out, 3, 2, 'valid');
      for (const { down, folded } of layers) {
        out = down ? residualDown(out, folded) : residual(out, folded);
      }
      const globalAverage = mean(out, [1, 2]);
      return tf.matMul(globalAverage, params.fc);
    });
}

function residual(x: Tensor4D, { conv1, conv2 }: FoldedResidual): Tensor4D {
  const out = run(run(x, conv1, 1, 'same', 'relu'), conv2, 1, 'same', 'linear');
  return tf.relu(tf.add(out, x)) as Tensor4D;
}

/** A residual block that halves the size: the shortcut is an average pool, padded with zeros. */
function residualDown(x: Tensor4D, { conv1, conv2 }: FoldedResidual): Tensor4D {
  let out = run(run(x, conv1, 2, 'valid', 'relu'), conv2, 1, 'same', 'linear');
  let pooled = tf.avgPool(x, 2, 2, 'valid') as Tensor4D;
  if (pooled.shape[1] !== out.shape[1] || pooled.shape[2] !== out.shape[2]) {
    const [n, h, w, c] = out.shape;
    out = tf.concat([out, tf.zeros([n, 1, w, c])], 1) as Tensor4D;
    out = tf.concat([out, tf.zeros([n, h + 1, 1, c])], 2) as Tensor4D;
  }
  if (pooled.shape[3] !== out.shape[3]) {
    pooled = tf.concat([pooled, tf.zeros(pooled.shape)], 3) as Tensor4D;
  }
  return tf.relu(tf.add(pooled, out)) as Tensor4D;
}

/**
 * The tiny face detector's forward pass with each convolution's bias and leaky ReLU in the
 * convolution's own kernel, and the explicit one-pixel padding of each separable block given
 * to the depthwise convolution as "same" padding: the same network as the library's pass,
 * which adds a padded copy and five element-wise passes to every block.
 */
function fusedDetectorPass(
  params: DetectorParams,
  meanRgb: readonly number[] | undefined,
): (input: faceapi.NetInput, inputSize: number) => Tensor4D {
  if (!('filters' in params.conv0)) {
    throw new Error('The detector model has no first plain convolution');
  }
  const first = foldNormalization(
    { filter: params.conv0.filters, bias: params.conv0.bias },
    meanRgb,
  );
  const last: FusedConv = { filter: params.conv8.filters, bias: params.conv8.bias };
  return (input, inputSize) =>
    tf.tidy(() => {
      const batch = batchTensor(input, inputSize, false);
      let out = run(batch, first, 1, 'valid', 'leakyrelu');
      for (const block of [params.conv1, params.conv2, params.conv3, params.conv4, params.conv5]) {
        out = tf.maxPool(out, [2, 2], [2, 2], 'same') as Tensor4D;
        out = separable(out, block, 1, 'leakyrelu');
      }
      out = tf.maxPool(out, [2, 2], [1, 1], 'same') as Tensor4D;
      for (const block of [params.conv6, params.conv7]) {
        if (block) {
          out = separable(out, block, 1, 'leakyrelu');
        }
      }
      return run(out, last, 1, 'valid', 'linear');
    });
}

/** A depthwise convolution, then the pointwise one with its bias and activation fused in. */
function separable(
  x: Tensor4D,
  block: SeparableParams,
  strides: number,
  activation: Activation,
): Tensor4D {
  return run(
    tf.depthwiseConv2d(x, block.depthwise_filter, strides, 'same') as Tensor4D,
    { filter: block.pointwise_filter, bias: block.bias },
    1,
    'valid',
    activation,
  );
}

/** One dense block of the landmark net's feature extractor: three convolutions, each fed the sum of those before. */
function denseBlock(x: Tensor4D, { conv0, conv1, conv2 }: DenseBlockParams): Tensor4D {
  const out1 =
    'filters' in conv0
      ? run(x, { filter: conv0.filters, bias: conv0.bias }, 2, 'same', 'relu')
      : separable(x, conv0, 2, 'relu');
  const out2 = separable(out1, conv1, 1, 'linear');
  const out3 = separable(tf.relu(tf.add(out1, out2)) as Tensor4D, conv2, 1, 'linear');
  return tf.relu(tf.add(out1, tf.add(out2, out3))) as Tensor4D;
}

/**
 * The tiny landmark net's feature extractor with each convolution's bias (and ReLU, where it
 * follows at once) in the convolution's kernel, the mean subtracted by broadcasting: the same
 * network as the library's pass, with fewer passes over every activation.
 */
function fusedLandmarkFeaturePass(
  params: LandmarkFeatureParams,
): (input: faceapi.NetInput) => Tensor4D {
  const meanColour = tf.tensor1d([...LANDMARK_MEAN_RGB]);
  return (input) =>
    tf.tidy(() => {
      const batch = batchTensor(input, LANDMARK_INPUT, true);
      let out = tf.div(tf.sub(batch, meanColour), 255) as Tensor4D;
      out = denseBlock(out, params.dense0);
      out = denseBlock(out, params.dense1);
      out = denseBlock(out, params.dense2);
      return tf.avgPool(out, [14, 14], [2, 2], 'valid') as Tensor4D;
    });
}

/** Nets whose forward pass can be swapped for the fused one. */
interface Swappable<P, F> {
  readonly params: P | undefined;
  forwardInput: F;
}

/**
 * Gives the loaded tiny face detector, tiny landmark net and recognition net their fused
 * forward passes. Call it
 * once their models are loaded; it changes nothing a caller sees but the time they take.
 */
export function fuseFaceNets(
  nets: {
    tinyFaceDetector: faceapi.TinyFaceDetector;
    faceLandmark68TinyNet: faceapi.FaceLandmark68TinyNet;
    faceRecognitionNet: faceapi.FaceRecognitionNet;
  } = faceapi.nets,
): void {
  const detector = nets.tinyFaceDetector as unknown as Swappable<
    DetectorParams,
    (input: faceapi.NetInput, inputSize: number) => Tensor4D
  > & {
    config: { meanRgb?: number[]; withSeparableConvs?: boolean; isFirstLayerConv2d?: boolean };
  };
  const recognition = nets.faceRecognitionNet as unknown as Swappable<
    RecognitionParams,
    (input: faceapi.NetInput) => Tensor
  >;
  const landmarks = nets.faceLandmark68TinyNet.faceFeatureExtractor as unknown as Swappable<
    LandmarkFeatureParams,
    (input: faceapi.NetInput) => Tensor4D
  >;
  if (!detector.params || !recognition.params || !landmarks.params) {
    throw new Error('The face models are not loaded');
  }
  if (detector.config.withSeparableConvs && detector.config.isFirstLayerConv2d) {
    detector.forwardInput = fusedDetectorPass(detector.params, detector.config.meanRgb);
  }
  landmarks.forwardInput = fusedLandmarkFeaturePass(landmarks.params);
  recognition.forwardInput = fusedRecognitionPass(recognition.params);
}
