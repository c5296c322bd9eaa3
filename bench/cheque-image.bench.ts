// Cheque clean-up benchmark. The app cleans a cheque photo in a worker (decode, greyscale with
// contrast and margins cut away, JPEG encode), so the page stays free; DevTools' CPU slow-down
// does not reach workers, so the worker's stages are timed at the phone's speed by running the
// same stages on the page's main thread with the CPU slowed down 4×. Printed per size:
// - the stages at the phone's speed (budget: 1600 × 900 under 60 ms, 4000 × 3000 under 600 ms);
// - the worker path as the app calls it, unthrottled, and the page's longest task meanwhile with
//   the page at CPU ×4 (budget: none over 50 ms);
// - the same stages in the worker, unthrottled, and whether both paths give the same picture;
// - then a second, honest way to the phone's speed: the whole browser started under a CPU
//   quota of a quarter of one core (a cgroup; skipped, and said so, where none can be made),
//   the app's own worker timed end to end with its stages. DevTools' slow-down reaches only the
//   page's thread and slows the browser's native decoding and encoding by its own measure; the
//   quota slows every thread, but also makes every process of the browser share that quarter,
//   which is harsher than a phone whose other cores run them.
// First, computation only, in Node: the pixel function against the obvious version.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { cleanChequePixels } from '../src/app/fields/cheque-image-pixels.ts';
import { quotaChromium } from './lib-cheque-quota.ts';
import { drawChequeScene } from './lib-cheque-scene.ts';
import { naiveCleanChequePixels } from './lib-cheque-naive.ts';
import type { CallTimes, ChequeBench } from './lib-cheque-page.ts';
import type { StageTimes } from './lib-cheque-stages.ts';

/**
 * Budgets are in milliseconds, and the large picture gets fewer runs because each takes longer.
 * The order matters: the verdict at the end unpacks the small size first and the large one second,
 * and the cold call is made for the first entry.
 */
const SIZES = [
  { width: 1600, height: 900, runs: 10, budget: 60 },
  { width: 4000, height: 3000, runs: 5, budget: 600 },
] as const;

/**
 * Gives the middle value, or the mean of the two middle ones for an even count: [4, 1, 3, 2] has m
 * = 2 and gives (2 + 3) / 2 = 2.5. An empty list gives NaN.
 */
const median = (xs: number[]) => {
  // Sorts a copy, so the caller's times keep their order, and compares as numbers, since the
  // default sort would put 10 before 9.
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (x: number) => `${x.toFixed(1).padStart(7)} ms`;
const stats = (xs: number[]) =>
  `median ${ms(median(xs))}  min ${ms(Math.min(...xs))}  max ${ms(Math.max(...xs))}`;

/**
 * Calls fn synchronously and drops its result, so a function returning a promise would be timed
 * only until it returned.
 */
function time(fn: () => unknown, runs: number): number[] {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  return times;
}

const cpus = os.cpus();
console.log(
  `machine: ${cpus[0]?.model ?? 'unknown CPU'} × ${cpus.length}, ${os.platform()} ${os.release()}, Node ${process.version}`,
);
console.log('budget: 1600 × 900 under 60 ms, 4000 × 3000 under 600 ms, off the main thread');

console.log('\n-- computation only, in Node: the pixel function against the obvious version --');
for (const { width, height, runs } of SIZES) {
  const rgba = drawChequeScene(width, height);
  const ours = cleanChequePixels(rgba, width, height);
  const naive = naiveCleanChequePixels(rgba, width, height);
  const same =
    !!ours &&
    !!naive &&
    ours.width === naive.width &&
    ours.height === naive.height &&
    Buffer.from(ours.pixels.buffer).equals(Buffer.from(naive.pixels.buffer));
  time(() => cleanChequePixels(rgba, width, height), 2);
  const oursTimes = time(() => cleanChequePixels(rgba, width, height), runs);
  const naiveTimes = time(
    () => naiveCleanChequePixels(rgba, width, height),
    Math.max(3, runs >> 1),
  );
  console.log(
    `${width} × ${height} → ${ours?.width} × ${ours?.height}  (same result as the obvious version: ${same ? 'yes' : 'NO'})`,
  );
  console.log(`  ours   ${stats(oursTimes)}`);
  console.log(
    `  naive  ${stats(naiveTimes)}   ours is ${(median(naiveTimes) / median(oursTimes)).toFixed(2)}× as fast`,
  );
}

// The page, its module and the two workers, bundled from the app's sources and served locally.
async function bundle(entry: string): Promise<string> {
  // With write set to false the bundle stays in memory, and its text is taken from the first
  // output file.
  const out = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'esm',
    target: 'es2022',
    write: false,
    logLevel: 'error',
  });
  return out.outputFiles[0].text;
}
/**
 * Maps a path to its content type and body. Everything is bundled before the server starts, so
 * requests are answered from memory and no build work falls into the timings.
 */
const files: Record<string, [string, string]> = {
  '/': [
    'text/html',
    '<!doctype html><meta charset="utf-8"><title>cheque bench</title><script type="module" src="/page.js"></script>',
  ],
  '/page.js': ['text/javascript', await bundle('bench/lib-cheque-page.ts')],
  '/cheque-image.worker': [
    'text/javascript',
    await bundle('src/app/fields/cheque-image.worker.ts'),
  ],
  '/stages-worker.js': ['text/javascript', await bundle('bench/lib-cheque-stages.worker.ts')],
};
const server = createServer((req, res) => {
  // Only the pathname picks the file, so a query string is ignored. The base address is needed
  // because req.url holds just the path.
  const file = files[new URL(req.url ?? '/', 'http://127.0.0.1').pathname];
  if (!file) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { 'content-type': `${file[0]}; charset=utf-8` }).end(file[1]);
});
// Port 0 lets the system pick a free port, which address() can report only once the server is
// listening.
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

const chromePath = process.env['CHROME_PATH'] ?? '/usr/bin/chromium';
const chromeArgs = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
const THROTTLE = 4;
const TASK_BUDGET_MS = 50;
const verdicts: string[] = [];

/** The bench page in a fresh context of `browser`, nothing but the local server reachable. */
async function openBenchPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  await context.route(
    (url) => url.origin !== origin,
    (route) => route.abort('blockedbyclient'),
  );
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(origin);
  await page.waitForFunction(() => 'chequeBench' in window);
  return page;
}

function bench<K extends keyof ChequeBench>(
  page: Page,
  name: K,
  ...args: Parameters<ChequeBench[K]>
): Promise<Awaited<ReturnType<ChequeBench[K]>>> {
  return page.evaluate(
    ([n, a]) =>
      (
        window as unknown as { chequeBench: Record<string, (...x: unknown[]) => unknown> }
      ).chequeBench[n](...a),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<ChequeBench[K]>>>;
}

const stageLine = (stages: StageTimes[]) =>
  `decode ${ms(median(stages.map((s) => s.decode)))}  clean ${ms(median(stages.map((s) => s.clean)))}` +
  `  encode ${ms(median(stages.map((s) => s.encode)))}  whole ${ms(median(stages.map((s) => s.decode + s.clean + s.encode)))}  (medians)`;

const browser = await chromium.launch({ executablePath: chromePath, args: chromeArgs });
try {
  const page = await openBenchPage(browser);
  const cdp = await page.context().newCDPSession(page);
  const throttle = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
  console.log(`\n-- Chromium ${browser.version()} --`);

  for (const { width, height, runs, budget } of SIZES) {
    const { key, bytes } = await bench(page, 'makePicture', width, height);
    console.log(
      `\n${width} × ${height} JPEG (${(bytes / 1024).toFixed(0)} kB), budget ${budget} ms`,
    );

    await throttle(THROTTLE);
    await bench(page, 'timeStagesHere', key, 1);
    const phone = (await bench(page, 'timeStagesHere', key, runs)) as StageTimes[];
    await throttle(1);
    console.log(
      `  stages at the phone's speed (main thread, CPU ×${THROTTLE})  ${stageLine(phone)}`,
    );
    const inWorker = (await bench(page, 'timeStagesInWorker', key, runs)) as StageTimes[];
    console.log(`  stages in the worker, unthrottled            ${stageLine(inWorker)}`);

    if (width === SIZES[0].width) {
      // The page's very first picture: the worker starts and its code is cold.
      const [first] = await bench(page, 'timeCalls', key, 'worker', 1);
      console.log(`  worker path, first call (cold)              ${ms(first.ms)}`);
    }
    await bench(page, 'timeCalls', key, 'worker', 2);
    const calls: CallTimes[] = await bench(page, 'timeCalls', key, 'worker', runs);
    await throttle(THROTTLE);
    const held: CallTimes[] = await bench(page, 'timeCalls', key, 'worker', Math.min(runs, 3));
    await throttle(1);
    const result = await bench(page, 'resultOf', key, 'worker');
    console.log(
      `  worker path, whole call, unthrottled        ${stats(calls.map((c) => c.ms))} → ${result.width} × ${result.height} ${result.prefix}…`,
    );
    const longestTask = Math.max(...held.map((c) => c.longestTask));
    console.log(
      `  the page at CPU ×${THROTTLE} while the worker cleans: longest gap ${ms(Math.max(...held.map((c) => c.worstGap)))}, ` +
        `longest reported task ${longestTask ? ms(longestTask) : 'none over 50 ms'}`,
    );
    await bench(page, 'timeCalls', key, 'main', 1);
    console.log(
      `  same result on the worker and main-thread paths: ${(await bench(page, 'sameResult', key)) ? 'yes' : 'NO'}; ` +
        `the decoder's pixels the same as a canvas reads back: ${(await bench(page, 'sameDecodedPixels', key)) ? 'yes' : 'NO'}; ` +
        `the same JPEG as the plain pipeline (canvas read-back, obvious clean-up, crop copied): ${(await bench(page, 'sameAsPlainPipeline', key)) ? 'yes' : 'NO'}`,
    );

    const whole = median(phone.map((s) => s.decode + s.clean + s.encode));
    verdicts.push(
      `${width} × ${height} at the phone's speed (the worker's stages on the main thread at CPU ×${THROTTLE}): median ${whole.toFixed(1)} ms ` +
        `(in the worker, unthrottled: ${median(inWorker.map((s) => s.decode + s.clean + s.encode)).toFixed(1)} ms) — ${whole < budget ? 'within' : 'OVER'} the ${budget} ms budget`,
      `${width} × ${height} main thread while the worker cleans, page at CPU ×${THROTTLE}: longest task ${longestTask ? `${longestTask.toFixed(0)} ms` : 'none over 50 ms'} — ${longestTask <= TASK_BUDGET_MS ? 'within' : 'OVER'} the ${TASK_BUDGET_MS} ms budget`,
    );
  }
  console.log(
    `\nan undecodable picture comes back unchanged on both paths: ${(await bench(page, 'undecodableStaysAsItCame')) ? 'yes' : 'NO'}`,
  );
} finally {
  await browser.close();
}

// The app's worker at the phone's speed: the whole browser under a CPU quota, so that the
// worker, the browser's decoder and its encoder are all slowed alike.
const QUOTA_PERCENT = 100 / THROTTLE;
const quota = quotaChromium(chromePath, QUOTA_PERCENT);
try {
  if (!quota) {
    console.log(
      `\n-- no CPU quota can be set on this machine (no writable cpu cgroup): the app's worker under a ${QUOTA_PERCENT} % quota is not measured --`,
    );
  } else {
    console.log(`\n-- the app's worker in Chromium with ${quota.description} --`);
    const slow = await chromium.launch({ executablePath: quota.executablePath, args: chromeArgs });
    try {
      const page = await openBenchPage(slow);
      for (const { width, height, runs, budget } of SIZES) {
        const { key } = await bench(page, 'makePicture', width, height);
        await bench(page, 'timeCalls', key, 'worker', 1, false);
        const calls: CallTimes[] = await bench(page, 'timeCalls', key, 'worker', runs, false);
        const stages = (await bench(page, 'timeStagesInWorker', key, runs)) as StageTimes[];
        const whole = median(calls.map((c) => c.ms));
        console.log(`\n${width} × ${height}, budget ${budget} ms`);
        console.log(
          `  worker path, whole call (as the app calls it)  ${stats(calls.map((c) => c.ms))}`,
        );
        console.log(`  stages in the worker                          ${stageLine(stages)}`);
        verdicts.push(
          `${width} × ${height} at the phone's speed (the app's worker, the browser under a ${QUOTA_PERCENT} % CPU quota): median ${whole.toFixed(1)} ms ` +
            `(decode ${median(stages.map((s) => s.decode)).toFixed(0)}, clean ${median(stages.map((s) => s.clean)).toFixed(0)}, encode ${median(stages.map((s) => s.encode)).toFixed(0)} ms) — ${whole < budget ? 'within' : 'OVER'} the ${budget} ms budget`,
        );
      }
    } finally {
      await slow.close();
    }
  }
  console.log(verdicts.join('\n'));
} finally {
  quota?.remove();
  server.close();
}
