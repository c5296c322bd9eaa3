// The benchmark page: runs the cheque clean-up in Chromium on pictures it draws itself and
// reports timings to bench/cheque-image.bench.ts through `window.chequeBench`.
import {
  ChequeImageCleaner,
  preprocessChequeImage,
} from '../src/app/fields/cheque-image-cleaner.ts';
import {
  blobToDataUrl,
  cleanChequeDataUrl,
  decodePicture,
  elementPixelCanvas,
} from '../src/app/fields/cheque-image-codec.ts';
import { greyChequeInPlace } from '../src/app/fields/cheque-image-pixels.ts';
import { drawChequeScene } from './lib-cheque-scene.ts';
import { naiveCleanChequePixels } from './lib-cheque-naive.ts';
import { timeStages, type StageTimes } from './lib-cheque-stages.ts';

/**
 * One timed clean-up. `ms` covers the awaited call alone, while the other two figures come from a
 * watch that starts just before it and runs on for a short wait after it.
 */
export interface CallTimes {
  ms: number;
  /** The longest time the main thread went without running a 0 ms timer. */
  worstGap: number;
  /** The longest task the browser reported (only tasks of 50 ms or more are reported). */
  longestTask: number;
}

/**
 * JPEG data URLs by size, such as `800x400`. `makePicture` must have run for a size before
 * anything else here is asked about it.
 */
const pictures = new Map<string, string>();
/**
 * The last cleaned data URL for each size and path, under keys such as `800x400/worker`.
 */
const results = new Map<string, string>();
const mainThreadCleaner = new ChequeImageCleaner(
  () => null,
  (url) => cleanChequeDataUrl(url, elementPixelCanvas),
);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Every long task of the page, from its start: the observer is registered before anything is
 * timed, so no task it should see can come before it.
 */
const longTasks: PerformanceEntry[] = [];
new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({
  type: 'longtask',
  buffered: true,
});

/**
 * Starts a chain of 0 ms timers and keeps the longest distance between two ticks: ticks at 100 and
 * 180 ms give a gap of 80. Browsers hold nested timers to about 4 ms, so even an idle thread shows
 * a small gap. The chain runs until the returned function is called.
 */
function watchMainThread(): () => Promise<Omit<CallTimes, 'ms'>> {
  const from = performance.now();
  let last = from;
  let worstGap = 0;
  let running = true;
  const tick = () => {
    const now = performance.now();
    worstGap = Math.max(worstGap, now - last);
    last = now;
    if (running) {
      setTimeout(tick, 0);
    }
  };
  setTimeout(tick, 0);
  return async () => {
    // Long-task entries are delivered a little after the task; wait for them.
    await pause(30);
    // Cleared only after the wait, so a tick held up by the end of the call still runs and its gap
    // counts.
    running = false;
    const to = performance.now();
    // Any overlap with the watch counts, with the task's full duration: for a watch from 100 to
    // 200, a 60 ms task begun at 90 gives 60. Without an overlapping task the figure is 0.
    const longestTask = longTasks
      .filter((entry) => entry.startTime + entry.duration > from && entry.startTime < to)
      .reduce((longest, entry) => Math.max(longest, entry.duration), 0);
    return { worstGap, longestTask };
  };
}

function makePicture(width: number, height: number): { key: string; bytes: number } {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas
    .getContext('2d')!
    .putImageData(new ImageData(drawChequeScene(width, height), width, height), 0, 0);
  const dataUrl = canvas.toDataURL('image/jpeg', 0.9);
  const key = `${width}x${height}`;
  pictures.set(key, dataUrl);
  // The 23 characters of `data:image/jpeg;base64,` are taken off, and four base64 characters hold
  // three bytes: a length of 4023 gives 3000. Padding is not subtracted, so this can be up to two
  // bytes high.
  return { key, bytes: Math.round(((dataUrl.length - 23) * 3) / 4) };
}

/**
 * Times `runs` clean-ups of the picture by the app's worker or on the main thread. With `watch`
 * the main thread's gaps are watched meanwhile (a timer that runs again and again: under a CPU
 * quota it would take the worker's share, so there the calls are timed unwatched).
 */
async function timeCalls(
  key: string,
  path: 'worker' | 'main',
  runs: number,
  watch = true,
): Promise<CallTimes[]> {
  const dataUrl = pictures.get(key)!;
  const clean =
    path === 'worker' ? preprocessChequeImage : (url: string) => mainThreadCleaner.clean(url);
  const unwatched = async () => ({ worstGap: 0, longestTask: 0 });
  const times: CallTimes[] = [];
  for (let run = 0; run < runs; run++) {
    await pause(20);
    const stop = watch ? watchMainThread() : unwatched;
    const t0 = performance.now();
    const result = await clean(dataUrl);
    const ms = performance.now() - t0;
    times.push({ ms, ...(await stop()) });
    results.set(`${key}/${path}`, result);
  }
  return times;
}

/**
 * Loads the stored result as an image, so the size is that of the decoded picture; a result that
 * cannot be decoded rejects.
 */
async function resultOf(key: string, path: 'worker' | 'main') {
  const url = results.get(`${key}/${path}`)!;
  const img = new Image();
  img.src = url;
  await img.decode();
  return {
    prefix: url.slice(0, 23),
    width: img.naturalWidth,
    height: img.naturalHeight,
    length: url.length,
  };
}

/**
 * Whether the decoder path gives the very pixels a canvas reads back from the same picture
 * (in the decoder's byte order, its padding byte read as opaque).
 */
async function sameDecodedPixels(key: string): Promise<boolean> {
  const dataUrl = pictures.get(key)!;
  const decoded = (await decodePicture(dataUrl, elementPixelCanvas))!;
  const bitmap = await createImageBitmap(await (await fetch(dataUrl)).blob());
  const viaCanvas = elementPixelCanvas.readPixels(bitmap, bitmap.width, bitmap.height);
  bitmap.close();
  const red = decoded.order === 'RGBA' ? 0 : 2;
  const at = (i: number) => {
    const channel = i & 3;
    if (channel === 3) {
      return decoded.opaque ? 255 : decoded.pixels[i];
    }
    return decoded.pixels[i - channel + (channel === 1 ? 1 : channel === 0 ? red : 2 - red)];
  };
  return (
    viaCanvas.length === decoded.pixels.length && viaCanvas.every((value, i) => value === at(i))
  );
}

/**
 * Whether the main-thread path gives the very JPEG of the clean-up done the plain way: the
 * picture drawn into a canvas and read back as RGBA, cleaned by the obvious per-pixel code, the
 * crop copied into a picture of its own and encoded.
 */
async function sameAsPlainPipeline(key: string): Promise<boolean> {
  const dataUrl = pictures.get(key)!;
  const bitmap = await createImageBitmap(await (await fetch(dataUrl)).blob());
  const rgba = elementPixelCanvas.readPixels(bitmap, bitmap.width, bitmap.height);
  const cleaned = naiveCleanChequePixels(rgba, bitmap.width, bitmap.height)!;
  bitmap.close();
  const canvas = document.createElement('canvas');
  canvas.width = cleaned.width;
  canvas.height = cleaned.height;
  canvas
    .getContext('2d')!
    .putImageData(new ImageData(cleaned.pixels, cleaned.width, cleaned.height), 0, 0);
  const plain = await new Promise<Blob>((resolve) =>
    canvas.toBlob((blob) => resolve(blob!), 'image/jpeg', 0.92),
  );
  return (await blobToDataUrl(plain)) === results.get(`${key}/main`);
}

/**
 * Compares the whole data URLs, character by character. Both paths must have been timed for this
 * key first.
 */
function sameResult(key: string): boolean {
  return results.get(`${key}/worker`) === results.get(`${key}/main`);
}

function timeStagesHere(key: string, runs: number): Promise<StageTimes[]> {
  return timeStages(pictures.get(key)!, runs, {
    decodePicture,
    greyChequeInPlace,
    blobToDataUrl,
    canvas: elementPixelCanvas,
  });
}

/**
 * Made on first use and kept, so later calls find the worker already running.
 */
let stagesWorker: Worker | undefined;
function timeStagesInWorker(key: string, runs: number): Promise<StageTimes[]> {
  stagesWorker ??= new Worker('/stages-worker.js', { type: 'module' });
  const worker = stagesWorker;
  return new Promise((resolve, reject) => {
    // Each call replaces the handlers and replies carry no id, so wait for one call to settle
    // before starting the next.
    worker.onmessage = ({ data }: MessageEvent<{ timings?: StageTimes[]; error?: string }>) =>
      data.timings ? resolve(data.timings) : reject(new Error(data.error));
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage({ dataUrl: pictures.get(key)!, runs });
  });
}

/**
 * Both paths must give back exactly the string they were given; the main-thread path is tried only
 * if the worker path did.
 */
async function undecodableStaysAsItCame(): Promise<boolean> {
  const broken = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';
  return (
    (await preprocessChequeImage(broken)) === broken &&
    (await mainThreadCleaner.clean(broken)) === broken
  );
}

const api = {
  makePicture,
  timeCalls,
  resultOf,
  sameResult,
  sameDecodedPixels,
  sameAsPlainPipeline,
  timeStagesHere,
  timeStagesInWorker,
  undecodableStaysAsItCame,
};
export type ChequeBench = typeof api;
(window as unknown as { chequeBench: ChequeBench }).chequeBench = api;
