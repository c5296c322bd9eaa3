// The face engine's own work per 320 × 240 frame, on the page's main thread of Chromium, at 4×
// CPU and unthrottled: a plain page whose canvas already holds the camera frame (no app, no
// video, no worker), so that the figure is the engine's stages alone and can be compared
// change by change. For each of the two test faces it also prints how far the engine's
// descriptor lies from the face library's own pipeline (its unfused passes and its face
// extraction) on the real models: the engine is meant to give the same descriptor, and faces
// registered with either must read alike (budget: distance ≤ 0.02; 0.5 is the match
// threshold). `FACE_KERNELS=1` adds the runtime's per-kernel times of one unthrottled frame.
// The app as it runs (camera, dialog, worker) is timed by face-descriptor.bench.ts.
import { createServer } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { FACES, faceFrame, type FaceName } from '../e2e/fixtures/face-video.ts';
import { machineLine, summary } from './lib-queue-bundle.ts';
import type { FaceStages } from './lib-face-stages-page.ts';

const THROTTLE = 4;
const FRAMES = 15;
const FRAME_BUDGET_MS = 150;
const DISTANCE_BUDGET = 0.02;

const require = createRequire(import.meta.url);
const folderOf = (pkg: string) => dirname(require.resolve(`${pkg}/package.json`));
const models = join(folderOf('@vladmandic/face-api'), 'model');
const wasm = join(folderOf('@tensorflow/tfjs-backend-wasm'), 'dist');

const page = (
  await build({
    entryPoints: ['bench/lib-face-stages-page.ts'],
    bundle: true,
    format: 'esm',
    target: 'es2022',
    write: false,
    logLevel: 'error',
  })
).outputFiles[0].text;

const TYPES: Record<string, string> = {
  '.json': 'application/json',
  '.bin': 'application/octet-stream',
  '.wasm': 'application/wasm',
};
const server = createServer((req, res) => {
  const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
  if (path === '/') {
    res
      .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      .end('<!doctype html><meta charset="utf-8"><script type="module" src="/page.js"></script>');
    return;
  }
  if (path === '/page.js') {
    res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(page);
    return;
  }
  // Only plain file names under the two folders: no path from a request reaches elsewhere.
  const match = /^\/(models|wasm)\/([\w.-]+)$/.exec(path);
  const file = match && join(match[1] === 'models' ? models : wasm, match[2]);
  if (!file || !existsSync(file)) {
    res.writeHead(404).end();
    return;
  }
  const type = TYPES[file.slice(file.lastIndexOf('.'))] ?? 'application/octet-stream';
  res.writeHead(200, { 'content-type': type }).end(readFileSync(file));
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

const browser = await chromium.launch({
  executablePath: process.env['CHROME_PATH'] ?? '/usr/bin/chromium',
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
const ms = (x: number) => `${x.toFixed(1)} ms`;
const distance = (a: number[], b: number[]) => Math.hypot(...a.map((x, i) => x - b[i]));
try {
  const context = await browser.newContext();
  await context.route(
    (url) => url.origin !== origin,
    (route) => route.abort('blockedbyclient'),
  );
  const tab = await context.newPage();
  tab.on('pageerror', (error) => console.error('page error:', error.message));
  await tab.goto(origin);
  await tab.waitForFunction(() => 'faceStages' in window);
  const call = <K extends keyof FaceStages>(name: K, ...args: Parameters<FaceStages[K]>) =>
    tab.evaluate(
      ([n, a]) =>
        (
          window as unknown as { faceStages: Record<string, (...x: unknown[]) => unknown> }
        ).faceStages[n](...a),
      [name, args] as const,
    ) as Promise<Awaited<ReturnType<FaceStages[K]>>>;
  const cdp = await context.newCDPSession(tab);
  const throttle = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

  const names = Object.keys(FACES) as FaceName[];
  const reference = await call(
    'load',
    Object.fromEntries(names.map((name) => [name, Array.from(faceFrame(FACES[name]))])),
  );
  console.log(await machineLine());
  console.log(
    `Chromium ${browser.version()}, ${await call('backend')} backend; ${FRAMES} frames timed after three warm-up frames`,
  );
  const verdicts: string[] = [];
  let slowest = 0;
  for (const name of names) {
    await call('time', name, 3);
    const fast = await call('time', name, FRAMES);
    await throttle(THROTTLE);
    const slow = await call('time', name, FRAMES);
    await throttle(1);
    const [atPhone, unthrottled] = [summary(slow.times), summary(fast.times)];
    slowest = Math.max(slowest, atPhone.median);
    const from = reference[name];
    const gap = from && slow.descriptor ? distance(from, slow.descriptor) : Number.NaN;
    console.log(
      `\n${name}: CPU ×${THROTTLE} median ${ms(atPhone.median)}, p95 ${ms(atPhone.p95)}; unthrottled median ${ms(unthrottled.median)}; ` +
        `distance to the library's own pipeline ${gap.toExponential(2)}`,
    );
    verdicts.push(
      `${name}: the engine's descriptor against the library's own pipeline: distance ${gap.toExponential(2)} — ${gap <= DISTANCE_BUDGET ? 'within' : 'OVER'} ${DISTANCE_BUDGET}`,
    );
    if (process.env['FACE_KERNELS']) {
      console.log('  kernel time of one unthrottled frame (ms, calls, kernel and input shapes):');
      for (const [kernel, total, count] of (await call('kernels', name)).slice(0, 25)) {
        console.log(`  ${total.toFixed(2).padStart(7)} ${String(count).padStart(3)}  ${kernel}`);
      }
    }
  }
  console.log(`\n${verdicts.join('\n')}`);
  console.log(
    `the engine's stages alone on the main thread at CPU ×${THROTTLE}: median ${ms(slowest)} for the slower face — ${slowest < FRAME_BUDGET_MS ? 'within' : 'OVER'} the ${FRAME_BUDGET_MS} ms budget`,
  );
} finally {
  await browser.close();
  server.close();
}
