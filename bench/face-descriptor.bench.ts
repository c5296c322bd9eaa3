// The face check's cost in Chromium: loading the three models, and the descriptor of one
// 320 × 240 camera frame (detector, 68 landmarks, recognition) with the app's own face engine,
// on the backend it chooses (TensorFlow.js on WebAssembly with SIMD) against WebGL, which the
// face library would pick by itself. Budget: a median under 150 ms, so that the face dialog's
// 600 ms tick never falls while a frame is still examined. The frames are real faces cut from
// the library's demo photos, the same the end-to-end tests show the fake camera.
import { readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { build, type Plugin } from 'esbuild';
import { chromium } from 'playwright-core';
import { FRAME, faceFrame, FACES, pngOf, type FaceName } from '../e2e/fixtures/face-video.ts';
import { machineLine, summary } from './lib-queue-bundle.ts';
import type { FaceBench, FaceRun } from './lib-face-page.ts';

/**
 * Timed frames for the app's backend order; the WebGL comparison further down uses 10 instead.
 */
const RUNS = 30;
const BUDGET_MS = 150;
/**
 * Held against the slowest timed frame, whereas the budget above is held against the median.
 */
const TICK_MS = 600;
/**
 * The list serves two purposes: it decides which model files the server offers, and their sizes on
 * disk add up to the printed total.
 */
const MODEL_FILES = [
  'tiny_face_detector_model-weights_manifest.json',
  'tiny_face_detector_model.bin',
  'face_landmark_68_tiny_model-weights_manifest.json',
  'face_landmark_68_tiny_model.bin',
  'face_recognition_model-weights_manifest.json',
  'face_recognition_model.bin',
];

/**
 * An ES module has no require of its own. Resolving each package.json gives the package's folder
 * wherever it is installed, without loading the package.
 */
const require = createRequire(import.meta.url);
const faceApiDir = dirname(require.resolve('@vladmandic/face-api/package.json'));
const wasmDir = join(
  dirname(require.resolve('@tensorflow/tfjs-backend-wasm/package.json')),
  'dist',
);

// The engine's abstract class carries Angular's @Injectable; the page has no Angular, so the
// decorator is a no-op here.
const angularStub: Plugin = {
  name: 'angular-stub',
  setup(b) {
    b.onResolve({ filter: /^@angular\/core$/ }, () => ({
      path: 'angular-core',
      namespace: 'stub',
    }));
    b.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({
      contents: 'export const Injectable = () => (target) => target;',
      loader: 'js',
    }));
  },
};

/**
 * The entry path is relative, so the benchmark has to be started from the app's root folder.
 */
const page = await build({
  entryPoints: ['bench/lib-face-page.ts'],
  bundle: true,
  format: 'esm',
  target: 'es2022',
  write: false,
  logLevel: 'error',
  plugins: [angularStub],
});
const script = page.outputFiles[0].contents;
/**
 * Keyed by URL path and encoded once, before the server starts, so no PNG encoding falls into a
 * measurement.
 */
const frames: Record<string, Buffer> = {};
for (const name of Object.keys(FACES) as FaceName[]) {
  frames[`/frames/${name}.png`] = pngOf(faceFrame(FACES[name]), FRAME.width, FRAME.height);
}

/**
 * Maps each path to its content type and a function giving the body. Model and WebAssembly files
 * are thus read from disk when requested. All three WebAssembly builds are offered because the
 * runtime picks one by what the browser supports.
 */
const files = new Map<string, [string, () => Buffer | Uint8Array]>([
  [
    '/',
    [
      'text/html',
      () =>
        Buffer.from('<!doctype html><base href="/"><script type="module" src="page.js"></script>'),
    ],
  ],
  ['/page.js', ['text/javascript', () => script]],
  ...Object.entries(frames).map(
    ([path, png]) => [path, ['image/png', () => png]] as [string, [string, () => Buffer]],
  ),
  ...MODEL_FILES.map(
    (file) =>
      [
        `/assets/models/${file}`,
        [
          file.endsWith('.json') ? 'application/json' : 'application/octet-stream',
          () => readFileSync(join(faceApiDir, 'model', file)),
        ],
      ] as [string, [string, () => Buffer]],
  ),
  ...[
    'tfjs-backend-wasm.wasm',
    'tfjs-backend-wasm-simd.wasm',
    'tfjs-backend-wasm-threaded-simd.wasm',
  ].map(
    (file) =>
      [`/assets/wasm/${file}`, ['application/wasm', () => readFileSync(join(wasmDir, file))]] as [
        string,
        [string, () => Buffer],
      ],
  ),
]);
const server = createServer((request, response) => {
  // A request carries only a path, so a placeholder base is needed to parse it. Taking the
  // pathname drops a query: /page.js?v=1 finds /page.js.
  const entry = files.get(new URL(request.url ?? '/', 'http://x').pathname);
  if (!entry) {
    response.writeHead(404).end();
    return;
  }
  response.writeHead(200, { 'content-type': entry[0] }).end(entry[1]());
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

const browser = await chromium.launch({
  executablePath: process.env['CHROME_PATH'] ?? '/usr/bin/chromium',
  args: ['--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});

/**
 * Each call gets a fresh browser context, so the second run cannot reuse the page or HTTP cache of
 * the first. The backends go to the page as an ordered list, and the report prints the backend
 * named in the result, not the one asked for.
 */
async function measure(backends: string[], runs: number): Promise<FaceRun> {
  const context = await browser.newContext();
  // Only this machine: anything else is refused before it leaves the browser.
  await context.route(
    (url) => url.origin !== origin,
    (route) => route.abort(),
  );
  // Opened after the route is set, so the block already covers the page's first request.
  const tab = await context.newPage();
  await tab.goto(origin);
  await tab.waitForFunction(() => 'faceBench' in window);
  const result = await tab.evaluate(
    ([order, count]) =>
      (window as unknown as { faceBench: FaceBench }).faceBench.run(
        order as string[],
        ['frames/amina.png', 'frames/lena.png'],
        count as number,
      ),
    [backends, runs] as const,
  );
  await context.close();
  return result;
}

/**
 * Euclidean distance between two descriptors of equal length: [0, 3] and [4, 0] are 5 apart. A
 * frame without a face gives NaN, which still prints, so the report is completed.
 */
const distance = (a: number[] | null, b: number[] | null) =>
  a && b ? Math.sqrt(a.reduce((sum, x, i) => sum + (x - b[i]) ** 2, 0)) : NaN;
const ms = (x: number) => `${x.toFixed(0).padStart(5)} ms`;

try {
  const modelBytes = MODEL_FILES.reduce(
    (sum, file) => sum + statSync(join(faceApiDir, 'model', file)).size,
    0,
  );
  console.log(await machineLine());
  console.log(
    `Chromium ${browser.version()}; frames ${FRAME.width} × ${FRAME.height}; ${RUNS} timed frames after 3 warm-up`,
  );
  console.log(
    `models: ${(modelBytes / 1024 / 1024).toFixed(1)} MB from assets/models (served from this machine)`,
  );
  console.log(`budget: median under ${BUDGET_MS} ms per frame, none over the ${TICK_MS} ms tick`);

  // The two runs follow one another, so they do not compete for the processor.
  const ours = await measure(['wasm', 'webgl', 'cpu'], RUNS);
  const webgl = await measure(['webgl'], 10);
  console.log(
    '\nbackend                           model load   first frame   median    p95     max',
  );
  for (const [label, run] of [
    [`${ours.backend} (the app's)`, ours],
    [`${webgl.backend} (the library's own choice)`, webgl],
  ] as const) {
    const s = summary(run.times);
    console.log(
      `${label.padEnd(33)} ${ms(run.loadMs)}     ${ms(run.firstMs)}    ${ms(s.median)} ${ms(s.p95)} ${ms(s.max)}`,
    );
  }
  // The speed ratio divides WebGL's median by this one: 270 ms against 90 ms would print 3.0×.
  const s = summary(ours.times);
  console.log(
    `\n${ours.backend}: median ${s.median.toFixed(0)} ms against the ${BUDGET_MS} ms budget (${s.median < BUDGET_MS ? 'within' : 'OVER'}); ` +
      `slowest ${s.max.toFixed(0)} ms against the ${TICK_MS} ms tick (${s.max < TICK_MS ? 'no tick skipped' : 'A TICK WOULD BE SKIPPED'}); ` +
      `${(summary(webgl.times).median / s.median).toFixed(1)}× as fast as WebGL here`,
  );
  // Descriptors are taken to come back in the order measure lists the frames, so index 0 of the
  // WebGL run is the same picture as the first one here.
  const [amina, lena] = ours.descriptors;
  console.log(
    `descriptors: a face found in both frames: ${amina && lena ? 'yes' : 'NO'}; ` +
      `the two people ${distance(amina, lena).toFixed(3)} apart (a match is under 0.5); ` +
      `the same frame on WebGL ${distance(amina, webgl.descriptors[0]).toFixed(3)} from WebAssembly's`,
  );
} finally {
  // Closing the browser also ends any context left open by a measurement that threw.
  await browser.close();
  server.close();
}
