import { ChannelOrder, CropRect, greyChequeInPlace, RgbaPicture } from './cheque-image-pixels';

/** JPEG quality of the cleaned picture, on the canvas's 0–1 scale. */
const CHEQUE_JPEG_QUALITY = 0.92;

/** What the clean-up needs from a canvas: a picture's pixels, and new pixels as a JPEG. */
export interface PixelCanvas {
  /** The RGBA pixels of a decoded picture, at its own size. */
  readPixels(
    image: CanvasImageSource,
    width: number,
    height: number,
  ): Uint8ClampedArray<ArrayBuffer>;
  /** The `crop` rectangle of the RGBA pixels encoded as a JPEG blob of the crop's size. */
  encodeJpeg(picture: RgbaPicture, crop: CropRect, quality: number): Promise<Blob>;
}

/**
 * A decoded picture's pixels, four bytes each, red first or blue first; `opaque` when the
 * fourth byte is padding rather than alpha (the picture has none).
 */
export interface DecodedPicture extends RgbaPicture {
  readonly order: ChannelOrder;
  readonly opaque: boolean;
}

/** A request to the clean-up worker. */
export interface ChequeImageRequest {
  readonly id: number;
  readonly dataUrl: string;
}

/** The worker's answer: the cleaned data URL, or why it could not make one. */
export type ChequeImageReply =
  | { readonly id: number; readonly dataUrl: string }
  | { readonly id: number; readonly error: string };

/**
 * Decodes a data URL, cleans it up and encodes the crop as a JPEG data URL.
 *
 * A picture that cannot be decoded, or that has nothing cheque-sized in it, comes back as the
 * input itself. Failures of the canvas (no 2D context, an encoder error) are thrown.
 */
export async function cleanChequeDataUrl(dataUrl: string, canvas: PixelCanvas): Promise<string> {
  const decoded = await decodePicture(dataUrl, canvas);
  if (!decoded) {
    return dataUrl;
  }
  // The decoded pixels are this call's own: they are turned grey where they lie, and only the
  // crop of them is handed to the encoder.
  const { pixels, width, height, order, opaque } = decoded;
  const crop = greyChequeInPlace(pixels, width, height, order, opaque);
  if (!crop) {
    return dataUrl;
  }
  return blobToDataUrl(await canvas.encodeJpeg(decoded, crop, CHEQUE_JPEG_QUALITY));
}

/** The picture's pixels, or null when the data URL holds no picture the browser can decode. */
export async function decodePicture(
  dataUrl: string,
  canvas: PixelCanvas,
): Promise<DecodedPicture | null> {
  const direct = await decodeWithImageDecoder(dataUrl);
  if (direct !== undefined) {
    return direct;
  }
  const image = await decodeImage(dataUrl);
  if (!image) {
    return null;
  }
  try {
    const { width, height } = image;
    if (width === 0 || height === 0) {
      return null;
    }
    return {
      pixels: canvas.readPixels(image.source, width, height),
      width,
      height,
      order: 'RGBA',
      opaque: false,
    };
  } finally {
    image.close();
  }
}

/**
 * The picture's pixels straight from the browser's image decoder (WebCodecs), without drawing
 * it into a canvas and reading it back: the same decoded pixels with two copies fewer. Pixels
 * the decoder holds as RGBX, BGRX or RGBA are copied as they lie, not converted.
 * Undefined where that decoder cannot give them as the canvas would: no ImageDecoder, a type it
 * does not read, no way to tell a rotated picture (older engines), or a picture whose EXIF
 * orientation asks for rotating or flipping (the canvas path turns it upright), or a picture it
 * fails on. Null for a data URL that holds no bytes at all.
 */
async function decodeWithImageDecoder(dataUrl: string): Promise<DecodedPicture | null | undefined> {
  if (
    typeof ImageDecoder !== 'function' ||
    typeof VideoFrame !== 'function' ||
    !('rotation' in VideoFrame.prototype)
  ) {
    return undefined;
  }
  const blob = dataUrlToBlob(dataUrl);
  if (!blob) {
    return null;
  }
  try {
    if (!(await ImageDecoder.isTypeSupported(blob.type))) {
      return undefined;
    }
  } catch {
    return undefined;
  }
  let decoder: ImageDecoder;
  try {
    decoder = new ImageDecoder({ data: blob.stream(), type: blob.type });
  } catch {
    return undefined;
  }
  try {
    const { image } = await decoder.decode();
    try {
      const { rotation, flip } = image as VideoFrame & { rotation?: number; flip?: boolean };
      if (rotation || flip) {
        return undefined;
      }
      const width = image.displayWidth;
      const height = image.displayHeight;
      if (
        width === 0 ||
        height === 0 ||
        image.codedWidth !== width ||
        image.codedHeight !== height
      ) {
        return undefined;
      }
      const pixels = new Uint8ClampedArray(width * height * 4);
      const layout = FOUR_BYTE_LAYOUTS[image.format ?? ''];
      if (layout) {
        await image.copyTo(pixels, { layout: [{ offset: 0, stride: width * 4 }] });
        return { pixels, width, height, ...layout };
      }
      await image.copyTo(pixels, { format: 'RGBA' });
      return { pixels, width, height, order: 'RGBA', opaque: false };
    } finally {
      image.close();
    }
  } catch {
    // Left to the canvas path, which reads what it can and says when it cannot.
    return undefined;
  } finally {
    decoder.close();
  }
}

/** Decoder pixel formats the clean-up reads as they are: four bytes a pixel, one plane. */
const FOUR_BYTE_LAYOUTS: Readonly<Record<string, Pick<DecodedPicture, 'order' | 'opaque'>>> = {
  RGBA: { order: 'RGBA', opaque: false },
  RGBX: { order: 'RGBA', opaque: true },
  BGRX: { order: 'BGRA', opaque: true },
};

interface DecodedImage {
  readonly source: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  close(): void;
}

async function decodeImage(dataUrl: string): Promise<DecodedImage | null> {
  if (typeof createImageBitmap === 'function') {
    const blob = dataUrlToBlob(dataUrl);
    if (!blob) {
      return null;
    }
    try {
      const bitmap = await createImageBitmap(blob);
      return {
        source: bitmap,
        width: bitmap.width,
        height: bitmap.height,
        close: () => bitmap.close(),
      };
    } catch {
      return null;
    }
  }
  // Older web views: an image element decodes the data URL itself.
  if (typeof Image === 'function') {
    const img = new Image();
    img.src = dataUrl;
    try {
      await img.decode();
    } catch {
      return null;
    }
    return {
      source: img,
      width: img.naturalWidth,
      height: img.naturalHeight,
      close: () => undefined,
    };
  }
  return null;
}

/** The bytes of a data URL as a Blob of its media type; null when it is not a well-formed data URL. */
export function dataUrlToBlob(dataUrl: string): Blob | null {
  const match = /^data:([^,]*?)(;base64)?,/i.exec(dataUrl);
  if (!match) {
    return null;
  }
  const type = match[1].split(';')[0] || 'text/plain';
  const payload = dataUrl.slice(match[0].length);
  try {
    if (!match[2]) {
      return new Blob([decodeURIComponent(payload)], { type });
    }
    return new Blob([base64Bytes(payload)], { type });
  } catch {
    return null;
  }
}

/** Base64 helpers of newer engines (Uint8Array.fromBase64 and toBase64): native and quicker. */
interface Base64Engine {
  fromBase64?: (text: string) => Uint8Array<ArrayBuffer>;
}
interface Base64Bytes {
  toBase64?: () => string;
}

/** The bytes a base64 text stands for; throws on text that is not base64. */
function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const native = (Uint8Array as unknown as Base64Engine).fromBase64;
  if (native) {
    return native(text.replace(/\s+/g, ''));
  }
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) {
    bytes[i] = binary.charCodeAt(i);
  }
  return bytes;
}

/** A blob as a "data:<type>;base64,…" URL. */
export async function blobToDataUrl(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer()) as Uint8Array & Base64Bytes;
  if (bytes.toBase64) {
    return `data:${blob.type || 'application/octet-stream'};base64,${bytes.toBase64()}`;
  }
  return readAsDataUrl(blob);
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

function context2d(
  canvas: OffscreenCanvas | HTMLCanvasElement,
): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D {
  const context = canvas.getContext('2d', { willReadFrequently: true }) as
    CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!context) {
    throw new Error('No 2D canvas context');
  }
  return context;
}

function drawPixels(
  canvas: OffscreenCanvas | HTMLCanvasElement,
  image: CanvasImageSource,
  width: number,
  height: number,
): Uint8ClampedArray<ArrayBuffer> {
  canvas.width = width;
  canvas.height = height;
  const context = context2d(canvas);
  context.drawImage(image, 0, 0);
  return context.getImageData(0, 0, width, height).data;
}

/** The crop of the pixels put into the canvas, made the crop's size: no copy of the crop is made first. */
function putCrop(
  canvas: OffscreenCanvas | HTMLCanvasElement,
  { pixels, width, height }: RgbaPicture,
  crop: CropRect,
): void {
  canvas.width = crop.width;
  canvas.height = crop.height;
  const whole = new ImageData(
    pixels.length === width * height * 4 ? pixels : pixels.slice(0, width * height * 4),
    width,
    height,
  );
  context2d(canvas).putImageData(
    whole,
    -crop.left,
    -crop.top,
    crop.left,
    crop.top,
    crop.width,
    crop.height,
  );
}

/** Canvas work with OffscreenCanvas: usable in a worker. */
export const offscreenPixelCanvas: PixelCanvas = {
  readPixels: (image, width, height) =>
    drawPixels(new OffscreenCanvas(width, height), image, width, height),
  encodeJpeg: (picture, crop, quality) => {
    const canvas = new OffscreenCanvas(crop.width, crop.height);
    putCrop(canvas, picture, crop);
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  },
};

/** Canvas work with a page's canvas element: the main-thread path. */
export const elementPixelCanvas: PixelCanvas = {
  readPixels: (image, width, height) =>
    drawPixels(document.createElement('canvas'), image, width, height),
  encodeJpeg: (picture, crop, quality) => {
    const canvas = document.createElement('canvas');
    putCrop(canvas, picture, crop);
    return new Promise((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))),
        'image/jpeg',
        quality,
      ),
    );
  },
};
