// Start-up: the sign-in screen against the stock blank Ionic app (bench/blank-app: the starter's
// side menu, split pane and icons), both production builds made by the same builder, opened
// cold in a fresh browser context, runs interleaved A B A B so that a busy machine slows both.
//
// - ready: the screen's ready text is visible (laid out, not hidden or transparent), checked
//   every frame; for the blank app its folder name, for ours "Welcome Back".
// - initial JS: every script the page asked for before it was ready, whether index.html names
//   it or a chunk imports it later, raw and gzip as built.
import { readFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { run } from '../scripts/run.ts';
import { serveApp, type AppServer } from './lib-app-server.ts';

const RUNS = 9;
const THROTTLE = 4;
const BUDGET = 1.0;

interface Target {
  name: string;
  project: string;
  out: string;
  /** A text that is on screen once the first screen a user waits for is drawn. */
  readyText: string;
}

const targets: Target[] = [
  {
    name: 'stock blank Ionic app',
    project: 'bench-blank',
    out: 'dist/bench/blank',
    readyText: 'inbox',
  },
  {
    name: 'VarnelMed sign-in',
    project: 'app',
    out: 'dist/bench/app',
    readyText: 'Welcome Back',
  },
];

interface Script {
  path: string;
  start: number;
  end: number;
}

interface Sample {
  ready: number;
  longTasks: number;
  scripts: Script[];
}

/** Runs in the page before anything else: records when the ready text is first visible. */
function readyProbe(text: string): void {
  const w = window as unknown as { __readyAt?: number; __longTasks?: [number, number][] };
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      w.__longTasks!.push([entry.startTime, entry.duration]);
    }
  }).observe({ type: 'longtask', buffered: true });
  const query = `//*[text()[contains(., ${JSON.stringify(text)})]]`;
  const visible = (element: Element) => {
    const box = element.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.top < innerHeight &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    );
  };
  const check = (now: number) => {
    if (document.body) {
      const found = document.evaluate(query, document.body, null, 7, null);
      for (let i = 0; i < found.snapshotLength; i++) {
        if (visible(found.snapshotItem(i) as Element)) {
          w.__readyAt = now;
          return;
        }
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

for (const target of targets) {
  const code = await run('npx', ['ng', 'build', target.project, '--output-path', target.out], {
    NG_CLI_ANALYTICS: 'false',
  });
  if (code !== 0) {
    process.exit(1);
  }
}

const servers: AppServer[] = [];
for (const target of targets) {
  servers.push(await serveApp(join(target.out, 'browser')));
}
const browser = await chromium.launch({
  executablePath: process.env['CHROME_PATH'] ?? '/usr/bin/chromium',
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
});

async function coldStart(index: number, rate: number): Promise<Sample> {
  const target = targets[index];
  const origin = servers[index].origin;
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'block',
  });
  try {
    // Only this machine: anything else is refused before it leaves the browser.
    await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.addInitScript(readyProbe, target.readyText);
    await page.goto(`${origin}/`);
    await page.waitForFunction(
      () => (window as { __readyAt?: number }).__readyAt !== undefined,
      null,
      {
        timeout: 60_000,
      },
    );
    // Scripts asked for before the ready frame may still be arriving.
    await page.waitForTimeout(400);
    return await page.evaluate((from) => {
      const w = window as unknown as { __readyAt: number; __longTasks: [number, number][] };
      const ready = w.__readyAt;
      const scripts = performance
        .getEntriesByType('resource')
        .filter(
          (e) => e.name.startsWith(from) && /\.m?js(\?|$)/.test(e.name) && e.startTime <= ready,
        )
        .map((e) => ({
          path: new URL(e.name).pathname,
          start: e.startTime,
          end: (e as PerformanceResourceTiming).responseEnd,
        }));
      const longTasks = w.__longTasks
        .filter(([start]) => start < ready)
        .reduce((sum, [, duration]) => sum + duration, 0);
      return { ready, longTasks, scripts };
    }, origin);
  } finally {
    await context.close();
  }
}

const samples: Record<number, Sample[][]> = {
  1: targets.map(() => []),
  [THROTTLE]: targets.map(() => []),
};
try {
  // One start each to warm the server and the disk cache, not counted.
  for (let t = 0; t < targets.length; t++) {
    await coldStart(t, 1);
  }
  for (let i = 0; i < RUNS; i++) {
    for (const rate of [THROTTLE, 1]) {
      for (let t = 0; t < targets.length; t++) {
        samples[rate][t].push(await coldStart(t, rate));
      }
    }
  }
} finally {
  await browser.close();
  for (const server of servers) {
    await server.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const m = sorted.length >> 1;
  return sorted.length % 2 ? sorted[m] : (sorted[m - 1] + sorted[m]) / 2;
}

function sizes(
  target: Target,
  paths: Iterable<string>,
): { files: number; raw: number; gzip: number } {
  let files = 0;
  let raw = 0;
  let gzip = 0;
  for (const path of paths) {
    const bytes = readFileSync(join(target.out, 'browser', path));
    files += 1;
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { files, raw, gzip };
}

/** The run whose ready time is the median one: its script list is the one shown. */
function medianRun(list: Sample[]): Sample {
  const m = median(list.map((s) => s.ready));
  return list.reduce((best, s) => (Math.abs(s.ready - m) < Math.abs(best.ready - m) ? s : best));
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const msText = (x: number) => `${x.toFixed(0)} ms`;
const results = targets.map((target, t) => {
  const slow = samples[THROTTLE][t];
  const typical = medianRun(slow);
  // Per run, the scripts asked for before its ready frame; the run with the median raw total.
  const perRun = slow.map((s) => sizes(target, new Set(s.scripts.map((script) => script.path))));
  const js = [...perRun].sort((a, b) => a.raw - b.raw)[perRun.length >> 1];
  return {
    target,
    typical,
    js,
    fast: median(samples[1][t].map((s) => s.ready)),
    slow: median(slow.map((s) => s.ready)),
    longTasks: median(slow.map((s) => s.longTasks)),
  };
});

console.log(
  `\nmachine: ${cpus()[0]?.model ?? 'unknown'} × ${cpus().length}; Chromium ${browser.version()}; ` +
    `${RUNS} cold starts each at CPU ×${THROTTLE} and unthrottled, interleaved, medians`,
);
console.log(
  `${'what'.padEnd(22)} ${'scripts before ready (raw / gzip)'.padEnd(36)} ${'ready ×1'.padEnd(10)} ${`ready ×${THROTTLE}`.padEnd(10)} long tasks ×${THROTTLE}`,
);
for (const r of results) {
  console.log(
    `${r.target.name.padEnd(22)} ${`${r.js.files} files, ${kib(r.js.raw)} / ${kib(r.js.gzip)}`.padEnd(36)} ${msText(r.fast).padEnd(10)} ${msText(r.slow).padEnd(10)} ${msText(r.longTasks)}`,
  );
}
for (const r of results) {
  console.log(
    `\n${r.target.name}: scripts of the median run at ×${THROTTLE} (asked → arrived, ready at ${msText(r.typical.ready)})`,
  );
  for (const s of [...r.typical.scripts].sort((a, b) => a.start - b.start)) {
    const bytes = readFileSync(join(r.target.out, 'browser', s.path));
    console.log(
      `  ${s.path.padEnd(28)} ${kib(bytes.length).padStart(8)} ${kib(gzipSync(bytes).length).padStart(8)} gzip  ${msText(s.start).padStart(7)} → ${msText(s.end)}`,
    );
  }
}

const [blank, ours] = results;
const verdict = (ratio: number) => (ratio <= BUDGET ? 'within' : 'OVER');
const jsRaw = ours.js.raw / blank.js.raw;
const jsGzip = ours.js.gzip / blank.js.gzip;
const slowRatio = ours.slow / blank.slow;
const fastRatio = ours.fast / blank.fast;
console.log('');
console.log(
  `initial JS: ${jsRaw.toFixed(2)}× raw, ${jsGzip.toFixed(2)}× gzip the blank app's — ${verdict(Math.max(jsRaw, jsGzip))} the ${BUDGET}× budget`,
);
console.log(
  `cold start to the sign-in form at CPU ×${THROTTLE}: ${slowRatio.toFixed(2)}× the blank app's — ${verdict(slowRatio)} the ${BUDGET}× budget (unthrottled ${fastRatio.toFixed(2)}×)`,
);
