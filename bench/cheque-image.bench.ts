// Cheque clean-up benchmark: the pure pixel function in Node against the obvious version, then
// the whole preprocessChequeImage call (decode + clean + encode) in Chromium, on the worker path
// and on the main-thread path, with how long the main thread was held up meanwhile.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { cleanChequePixels } from '../src/app/fields/cheque-image-pixels.ts';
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

console.log('\n-- pixel function in Node (cleanChequePixels against the obvious version) --');
for (const { width, height, runs } of SIZES) {
  // One buffer feeds both functions and every run, so the comparison holds only while neither
  // alters its input.
  const rgba = drawChequeScene(width, height);
  const ours = cleanChequePixels(rgba, width, height);
  const naive = naiveCleanChequePixels(rgba, width, height);
  // Both must give a result, with equal size and equal bytes. The whole underlying buffers are
  // compared, which fits as long as each pixels array fills its own buffer.
  const same =
    !!ours &&
    !!naive &&
    ours.width === naive.width &&
    ours.height === naive.height &&
    Buffer.from(ours.pixels.buffer).equals(Buffer.from(naive.pixels.buffer));
  // Two unrecorded runs, so that the engine has warmed up before the timing starts.
  time(() => cleanChequePixels(rgba, width, height), 2);
  const oursTimes = time(() => cleanChequePixels(rgba, width, height), runs);
  // Half as many runs as ours, but at least three: 10 becomes 5, while 5 >> 1 is 2 and becomes 3.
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

/**
 * Chromium will not start its sandbox as root, hence the flag for user id 0. Where getuid does not
 * exist, as on Windows, the check is skipped.
 */
const browser = await chromium.launch({
  executablePath: process.env['CHROME_PATH'] ?? '/usr/bin/chromium',
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
/**
 * Whole-call times of the worker path alone, one entry per size in the order of SIZES, kept for
 * the verdict at the end.
 */
const workerCalls: { width: number; budget: number; times: number[] }[] = [];
try {
  const context = await browser.newContext();
  // Requests to any other origin are aborted, so outside network traffic cannot disturb the
  // figures.
  await context.route(
    (url) => url.origin !== origin,
    (route) => route.abort('blockedbyclient'),
  );
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(origin);
  // The page's script must have put chequeBench on window before bench can call it.
  await page.waitForFunction(() => 'chequeBench' in window);
  console.log(`\n-- Chromium ${browser.version()} --`);
  // Calls one function of the page's chequeBench by name. Name and arguments travel as one array,
  // since evaluate passes a single serialised value and its callback runs in the page, out of
  // reach of this module's variables. The type parameter ties the arguments and the awaited result
  // to the function chosen.
  const bench = <K extends keyof ChequeBench>(name: K, ...args: Parameters<ChequeBench[K]>) =>
    page.evaluate(
      ([n, a]) =>
        (
          window as unknown as { chequeBench: Record<string, (...x: unknown[]) => unknown> }
        ).chequeBench[n](...a),
      [name, args] as const,
    ) as Promise<Awaited<ReturnType<ChequeBench[K]>>>;

  for (const { width, height, runs, budget } of SIZES) {
    // The key stands for this picture in the later calls for the same size.
    const { key, bytes } = await bench('makePicture', width, height);
    console.log(
      `\n${width} × ${height} JPEG (${(bytes / 1024).toFixed(0)} kB), budget ${budget} ms off the main thread`,
    );
    for (const path of ['worker', 'main'] as const) {
      // Done for the first size only: by the second, both paths have already run in this page.
      if (width === SIZES[0].width) {
        // The page's very first picture on this path: the worker starts and the code is cold.
        const [first] = await bench('timeCalls', key, path, 1);
        console.log(
          `  ${path === 'worker' ? 'worker path     ' : 'main-thread path'} first call ${ms(first.ms)} (cold)`,
        );
      }
      // Two calls with their times dropped, so the measured runs are warm at this picture size
      // too.
      await bench('timeCalls', key, path, 2);
      const calls: CallTimes[] = await bench('timeCalls', key, path, runs);
      if (path === 'worker') {
        workerCalls.push({ width, budget, times: calls.map((c) => c.ms) });
      }
      const result = await bench('resultOf', key, path);
      console.log(
        `  ${path === 'worker' ? 'worker path     ' : 'main-thread path'} whole call ${stats(calls.map((c) => c.ms))}` +
          ` → ${result.width} × ${result.height} ${result.prefix}…`,
      );
      // Takes the worst of all runs, where a median would hide a single long hold-up.
      console.log(
        `  ${' '.repeat(16)} main thread held up: longest gap ${ms(Math.max(...calls.map((c) => c.worstGap)))}` +
          `, longest reported task ${ms(Math.max(...calls.map((c) => c.longestTask)))}`,
      );
    }
    console.log(`  same result on both paths: ${(await bench('sameResult', key)) ? 'yes' : 'NO'}`);
    const pixelTimes = await bench('timePixelFunction', key, runs);
    console.log(`  pixel function alone (main thread)          ${stats(pixelTimes)}`);
    for (const [where, stages] of [
      ['in a worker ', (await bench('timeStagesInWorker', key, runs)) as StageTimes[]],
      ['main thread ', (await bench('timeStagesHere', key, runs)) as StageTimes[]],
    ] as const) {
      // Each stage has its own median, so the three need not add up to the median of a whole run.
      console.log(
        `  stages ${where} decode ${ms(median(stages.map((s) => s.decode)))}` +
          `  clean ${ms(median(stages.map((s) => s.clean)))}  encode ${ms(median(stages.map((s) => s.encode)))}  (medians)`,
      );
    }
  }
  console.log(
    `\nan undecodable picture comes back unchanged on both paths: ${(await bench('undecodableStaysAsItCame')) ? 'yes' : 'NO'}`,
  );
  // The budget: the 1600 × 900 photo's median and the 4000 × 3000 photo's worst run, on the
  // worker path (off the main thread).
  const [small, large] = workerCalls;
  const smallMedian = median(small.times);
  const largeWorst = Math.max(...large.times);
  console.log(
    `worker path 1600 × 900 median ${smallMedian.toFixed(1)} ms — ${smallMedian < small.budget ? 'within' : 'OVER'} the ${small.budget} ms budget`,
  );
  console.log(
    `worker path 4000 × 3000 worst run ${largeWorst.toFixed(1)} ms — ${largeWorst < large.budget ? 'within' : 'OVER'} the ${large.budget} ms budget`,
  );
} finally {
  // Runs after a failure as well; an open browser or a listening server would keep the process
  // alive.
  await browser.close();
  server.close();
}
