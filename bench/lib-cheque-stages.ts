// Times decode, clean and encode of the cheque clean-up one after the other, on whichever
// thread runs it (the page's main thread, or the benchmark worker).
import type { DecodedPicture, PixelCanvas } from '../src/app/fields/cheque-image-codec.ts';
import type { ChannelOrder, CropRect } from '../src/app/fields/cheque-image-pixels.ts';

/**
 * Milliseconds for one run; the three stages share their boundary readings, so they add up to the
 * whole run.
 */
export interface StageTimes {
  decode: number;
  clean: number;
  encode: number;
}

/**
 * Passed in by the caller, so the same loop can time the worker's offscreen canvas or another one.
 */
interface Stages {
  decodePicture(dataUrl: string, canvas: PixelCanvas): Promise<DecodedPicture | null>;
  greyChequeInPlace(
    pixels: Uint8ClampedArray,
    width: number,
    height: number,
    order: ChannelOrder,
    opaque: boolean,
  ): CropRect | null;
  blobToDataUrl(blob: Blob): Promise<string>;
  canvas: PixelCanvas;
}

export async function timeStages(
  dataUrl: string,
  runs: number,
  stages: Stages,
): Promise<StageTimes[]> {
  const times: StageTimes[] = [];
  // Each run decodes afresh, because the clean step is handed the decoded pixels themselves and a
  // second pass must not start from its result.
  for (let run = 0; run < runs; run++) {
    const t0 = performance.now();
    const decoded = await stages.decodePicture(dataUrl, stages.canvas);
    const t1 = performance.now();
    if (!decoded) {
      throw new Error('the benchmark picture did not decode');
    }
    const crop = stages.greyChequeInPlace(
      decoded.pixels,
      decoded.width,
      decoded.height,
      decoded.order,
      decoded.opaque,
    );
    const t2 = performance.now();
    // A null crop rejects the whole call, dropping the times already gathered, so a skipped
    // clean-up never counts as a fast one.
    if (!crop) {
      throw new Error('the benchmark picture came out unchanged');
    }
    // The encode figure covers both the JPEG and its conversion to a data URL.
    await stages.blobToDataUrl(await stages.canvas.encodeJpeg(decoded, crop, 0.92));
    const t3 = performance.now();
    // Readings of 100, 130, 190 and 250 give decode 30, clean 60 and encode 60.
    times.push({ decode: t1 - t0, clean: t2 - t1, encode: t3 - t2 });
  }
  return times;
}
