// Benchmark worker: times each stage of the cheque clean-up off the main thread.
import {
  blobToDataUrl,
  decodePicture,
  offscreenPixelCanvas,
} from '../src/app/fields/cheque-image-codec.ts';
import { greyChequeInPlace } from '../src/app/fields/cheque-image-pixels.ts';
import { timeStages } from './lib-cheque-stages.ts';

addEventListener('message', (event: MessageEvent<{ dataUrl: string; runs: number }>) => {
  const { dataUrl, runs } = event.data;
  timeStages(dataUrl, runs, {
    decodePicture,
    greyChequeInPlace,
    blobToDataUrl,
    canvas: offscreenPixelCanvas,
  }).then(
    (timings) => postMessage({ timings }),
    (error: unknown) => postMessage({ error: String(error) }),
  );
});
