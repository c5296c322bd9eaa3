// Area Collection on the real screen, as on a cheap phone: the production build (`bench`
// configuration), served compressed, in Chromium with the CPU slowed down 4× (DevTools'
// throttling), signed in as the collector against a development backend whose collector's
// first route holds 500 customers. Each round records every task of the page's main thread
// (a browser trace: script, style, layout and paint alike) during three steps:
// - opening the screen, through the side menu, until the categories are painted;
// - opening the 500-customer category, until its cards are painted and the screen is quiet;
// - scrolling the route from its top far down and back, in finger-sized steps.
// Goal of each step: no main-thread task over 50 ms. Each row prints "within" or "OVER".
//
// `BENCH_REUSE_BUILD=1` reuses the last build (and its backend port) when there is one;
// `AREA_BENCH_BUILD=<folder>` with `AREA_BENCH_BACKEND_PORT=<port>` measures that build
// instead (one made by `buildBenchApp` for that port, say from an older commit).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { cpus, loadavg } from 'node:os';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { serveApp } from './lib-app-server.ts';
import { buildBenchApp, startDevBackend } from './lib-dev-backend.ts';

/** A port free on 127.0.0.1 now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

const ROUTE_CUSTOMERS = 500;
/** The collector's first route, which the seed fills to `ROUTE_CUSTOMERS`. */
const ROUTE_NAME = 'Dhanmondi & Mohammadpur';
const TASK_BUDGET_MS = 50;
const THROTTLE = 4;
const ROUNDS = 3;
/** How long a step is left to settle after what it waits for is painted. */
const SETTLE_MS = 2000;
/** Scrolling: a fling of this many pixels a frame (about 9,000 px a second), down and back. */
const SCROLL_FRAMES = 200;
const SCROLL_STEP_PX = 150;
const BUILD = 'dist/bench/area-route';
/** The backend port the build was made for. */
const PORT_FILE = `${BUILD}/backend-port`;

const given = process.env['AREA_BENCH_BUILD'];
const givenPort = Number(process.env['AREA_BENCH_BACKEND_PORT']);
if (given && !(givenPort > 0)) {
  console.error('AREA_BENCH_BUILD needs AREA_BENCH_BACKEND_PORT, the port it was built for');
  process.exit(1);
}
const reuse = !given && process.env['BENCH_REUSE_BUILD'] === '1' && existsSync(PORT_FILE);
const BACKEND_PORT = given
  ? givenPort
  : reuse
    ? Number(readFileSync(PORT_FILE, 'utf8'))
    : await freePort();
const APP_PORT = await freePort();
if (!given && !reuse) {
  if (!(await buildBenchApp(BUILD, BACKEND_PORT))) {
    process.exit(1);
  }
  writeFileSync(PORT_FILE, String(BACKEND_PORT));
}

const server = await serveApp(given ?? `${BUILD}/browser`, { compress: true, port: APP_PORT });
const backend = await startDevBackend({
  port: BACKEND_PORT,
  appOrigin: server.origin,
  seedRouteCustomers: ROUTE_CUSTOMERS,
});

type Probe = {
  __afterPaint: () => Promise<number>;
  __fling: (by: number, frames: number) => Promise<number[]>;
};

/** Runs in the page: the helpers the bench calls. */
function probe(): void {
  const w = window as unknown as Probe;
  // Just after the next frame has been painted.
  w.__afterPaint = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      }),
    );
  // Scrolls the screen's content by `by` pixels a frame; gives the time between the frames.
  w.__fling = async (by, frames) => {
    const content = document.querySelector('app-area-collection ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    const scroller = await content.getScrollElement();
    const gaps: number[] = [];
    let last = performance.now();
    for (let frame = 0; frame < frames; frame++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const now = performance.now();
      gaps.push(now - last);
      last = now;
      scroller.scrollTop += by;
    }
    await w.__afterPaint();
    return gaps;
  };
}

const afterPaint = (page: Page) => page.evaluate(() => (window as unknown as Probe).__afterPaint());
const now = (page: Page) => page.evaluate(() => performance.now());

/** One main-thread task of a trace, and how much of it went to style and layout, in ms. */
interface Task {
  duration: number;
  styleLayout: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/**
 * The top-level tasks of the page's main thread in a trace: the renderer main thread that ran
 * the most, each task once (tasks run inside another are part of it).
 */
function mainThreadTasks(trace: Buffer): Task[] {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
  const events = parsed.traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    const thread = `${e.pid}:${e.tid}`;
    if (e.ph === 'X' && mains.has(thread)) {
      byThread.set(thread, [...(byThread.get(thread) ?? []), e]);
    }
  }
  let busiest: TraceEvent[] = [];
  let most = -1;
  for (const list of byThread.values()) {
    const ran = list.filter((e) => e.name === 'RunTask').reduce((sum, e) => sum + (e.dur ?? 0), 0);
    if (ran > most) {
      most = ran;
      busiest = list;
    }
  }
  const runs = busiest.filter((e) => e.name === 'RunTask').sort((a, b) => a.ts - b.ts);
  const styleLayout = busiest.filter((e) => e.name === 'UpdateLayoutTree' || e.name === 'Layout');
  const tasks: Task[] = [];
  let end = -Infinity;
  for (const run of runs) {
    const stop = run.ts + (run.dur ?? 0);
    if (run.ts < end) {
      continue;
    }
    end = stop;
    const inside = styleLayout
      .filter((e) => e.ts >= run.ts && e.ts < stop)
      .reduce((sum, e) => sum + (e.dur ?? 0), 0);
    tasks.push({ duration: (run.dur ?? 0) / 1000, styleLayout: inside / 1000 });
  }
  return tasks;
}

/** Every main-thread task while `step` runs. */
async function traced(browser: Browser, page: Page, step: () => Promise<void>): Promise<Task[]> {
  await browser.startTracing(page, {
    // What the DevTools performance panel records (its tasks are in the detailed category).
    categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  let trace: Buffer;
  try {
    await step();
  } finally {
    trace = await browser.stopTracing();
  }
  const tasks = mainThreadTasks(trace);
  if (tasks.length === 0) {
    // A trace without tasks would read as "within": the recording failed, not the screen.
    throw new Error('the trace holds no main-thread task');
  }
  return tasks;
}

async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

const browser = await chromium.launch({
  executablePath: process.env['CHROME_PATH'] ?? '/usr/bin/chromium',
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
const steps = {
  screen: [] as Task[],
  category: [] as Task[],
  scrolling: [] as Task[],
};
const screenPaint: number[] = [];
const categoryPaint: number[] = [];
const scrollFrames: number[] = [];
const seen = { count: '', cardsAtTop: 0, cardsFarDown: 0 };

try {
  for (let round = 0; round < ROUNDS; round++) {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      serviceWorkers: 'block',
    });
    await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
    try {
      const page = await context.newPage();
      await page.addInitScript(probe);
      await page.goto(`${server.origin}/login`);
      await page.getByLabel('Username or Email').fill('collector');
      await page.getByLabel('Password', { exact: true }).fill('Collector@123');
      await page.getByRole('button', { name: 'Sign In' }).click();
      await page.waitForURL(/\/home$/, { timeout: 30_000 });
      await page.waitForTimeout(1500);
      await page.evaluate(async () => {
        await customElements.whenDefined('ion-menu');
        await (
          document.querySelector('ion-menu') as HTMLElement & { open(): Promise<boolean> }
        ).open();
      });
      const entry = page.locator('ion-menu .entry', { hasText: 'Area Collection' });
      await entry.waitFor();
      const cdp = await context.newCDPSession(page);
      await throttle(cdp, THROTTLE);

      // The screen: from the tap on its menu entry until its categories are painted.
      const category = page.locator('app-area-collection .category', { hasText: ROUTE_NAME });
      steps.screen.push(
        ...(await traced(browser, page, async () => {
          const from = await now(page);
          await entry.click();
          await category.waitFor({ timeout: 60_000 });
          screenPaint.push((await afterPaint(page)) - from);
          await page.waitForTimeout(SETTLE_MS);
        })),
      );
      seen.count = (await category.locator('.category-count').textContent()) ?? '';

      // The category: from the tap until its cards are painted and the screen is quiet.
      steps.category.push(
        ...(await traced(browser, page, async () => {
          const from = await now(page);
          await category.click();
          await page.locator('app-area-collection .customer').first().waitFor({ timeout: 60_000 });
          categoryPaint.push((await afterPaint(page)) - from);
          await page.waitForTimeout(SETTLE_MS);
        })),
      );
      seen.cardsAtTop = await page.locator('app-area-collection .customer').count();

      // A fling far down the route, the cards there counted, and back up.
      steps.scrolling.push(
        ...(await traced(browser, page, async () => {
          for (const by of [SCROLL_STEP_PX, -SCROLL_STEP_PX]) {
            scrollFrames.push(
              ...(await page.evaluate(
                ([px, frames]) => (window as unknown as Probe).__fling(px, frames),
                [by, SCROLL_FRAMES] as const,
              )),
            );
            if (by > 0) {
              seen.cardsFarDown = await page.locator('app-area-collection .customer').count();
            }
          }
        })),
      );
      await throttle(cdp, 1);
    } finally {
      await context.close();
    }
  }
} finally {
  await browser.close();
  await server.close();
  backend.stop();
}

const ms = (x: number) => `${x.toFixed(0)} ms`;
const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const at = (xs: number[], p: number) => {
  const s = sorted(xs);
  return s[Math.min(s.length - 1, Math.floor(p * s.length))] ?? NaN;
};
const longest = (tasks: Task[]) => tasks.reduce((max, t) => Math.max(max, t.duration), 0);
const total = (tasks: Task[], of: (t: Task) => number) =>
  tasks.reduce((sum, t) => sum + of(t), 0) / ROUNDS;

console.log(
  `\nmachine: ${cpus()[0]?.model ?? 'unknown'} × ${cpus().length}; Chromium ${browser.version()} at CPU ×${THROTTLE}; ` +
    `load average ${loadavg()[0].toFixed(1)} (other work on the machine slows every figure); ` +
    `"${ROUTE_NAME}": ${seen.count.trim()}; ${ROUNDS} rounds${given ? `; build ${given}` : ''}`,
);
console.log(
  `painted after: the screen median ${ms(at(screenPaint, 0.5))}, the category median ${ms(at(categoryPaint, 0.5))}; ` +
    `${seen.cardsAtTop} cards in the DOM at the top, ${seen.cardsFarDown} far down`,
);
console.log(
  `scrolling ${SCROLL_FRAMES} frames of ${SCROLL_STEP_PX} px down and back: frame to frame median ${ms(at(scrollFrames, 0.5))}, p95 ${ms(at(scrollFrames, 0.95))}`,
);
console.log('');
for (const [label, tasks] of [
  ['opening Area Collection', steps.screen],
  [`opening the ${ROUTE_CUSTOMERS}-customer category`, steps.category],
  ['scrolling the route', steps.scrolling],
] as const) {
  const over = tasks.filter((t) => t.duration > TASK_BUDGET_MS).length;
  console.log(
    `${label}: ${tasks.length} main-thread tasks, longest ${ms(longest(tasks))}, ${over} over ${TASK_BUDGET_MS} ms; ` +
      `per round ${ms(total(tasks, (t) => t.duration))} in tasks, ${ms(total(tasks, (t) => t.styleLayout))} of it style and layout — ` +
      `goal: no task > ${TASK_BUDGET_MS} ms — ${longest(tasks) <= TASK_BUDGET_MS ? 'within' : 'OVER'}`,
  );
}
