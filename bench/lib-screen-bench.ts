// What the screen benches share: free ports, a build pointed at their backend, Chromium at the
// speed of a cheap phone, the page's long tasks as the browser reports them, a finger's fling,
// the paint that shows a change, and the rows they print against the "no task > 50 ms" goal.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { cpus, loadavg } from 'node:os';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { buildBenchApp } from './lib-dev-backend.ts';

export const THROTTLE = 4;
export const TASK_BUDGET_MS = 50;

/** A port free on 127.0.0.1 now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** A build of the app for a bench, and the port of the backend it asks. */
export interface BenchBuild {
  /** The folder of the built app (its `browser` folder is served). */
  folder: string;
  backendPort: number;
}

/**
 * The build a bench measures: `BENCH_BUILD=<folder>` another one (an older commit's, say, made
 * by `buildBenchApp`, its backend port in its `backend-port`), `BENCH_REUSE_BUILD=1` the one the
 * last run made, else this checkout built afresh into `dist/bench/<name>` for a free port.
 * Resolves to null when the build failed.
 */
export async function benchBuild(name: string): Promise<BenchBuild | null> {
  const given = process.env['BENCH_BUILD'];
  const folder = given ?? `dist/bench/${name}`;
  const portFile = `${folder}/backend-port`;
  const reuse =
    (given !== undefined || process.env['BENCH_REUSE_BUILD'] === '1') && existsSync(portFile);
  const backendPort = reuse ? Number(readFileSync(portFile, 'utf8')) : await freePort();
  if (!reuse) {
    if (!(await buildBenchApp(folder, backendPort))) {
      return null;
    }
    writeFileSync(portFile, String(backendPort));
  }
  return { folder, backendPort };
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env['CHROME_PATH'] ?? '/usr/bin/chromium',
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
}

/** A phone-sized page whose every request to another machine is refused. */
export async function phonePage(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'block',
  });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
  const page = await context.newPage();
  await page.addInitScript(probe);
  return { context, page };
}

/** Runs in the page: every long task from the start, and the helpers the bench calls. */
function probe(): void {
  const w = window as unknown as Probed;
  w.__tasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      w.__tasks.push([entry.startTime, entry.duration]);
    }
  }).observe({ type: 'longtask', buffered: true });
  // Every input event of 16 ms or more (Event Timing), with the interaction it belongs to.
  w.__events = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[]) {
      w.__events.push({
        name: entry.name,
        id: entry.interactionId ?? 0,
        start: entry.startTime,
        duration: entry.duration,
      });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  // Just after the next frame has been painted.
  w.__afterPaint = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      }),
    );
  // Scrolls the `ion-content` under `selector` by `by` pixels a frame; gives the frame gaps.
  w.__fling = async (selector, by, frames) => {
    const content = document.querySelector(`${selector} ion-content`) as HTMLElement & {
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

type Probed = {
  __tasks: [number, number][];
  __events: { name: string; id: number; start: number; duration: number }[];
  __afterPaint: () => Promise<number>;
  __fling: (selector: string, by: number, frames: number) => Promise<number[]>;
};

export const now = (page: Page) => page.evaluate(() => performance.now());
export const afterPaint = (page: Page) =>
  page.evaluate(() => (window as unknown as Probed).__afterPaint());

/** The long tasks that ran (at least partly) between two moments of the page. */
export const tasksBetween = async (page: Page, from: number, to = Infinity) =>
  (await page.evaluate(() => (window as unknown as Probed).__tasks))
    .filter(([start, duration]) => start + duration > from && start < to)
    .map(([, duration]) => duration);

/** The long tasks that began between two moments of the page (one running at `from` is not). */
export const tasksBegunBetween = async (page: Page, from: number, to = Infinity) =>
  (await page.evaluate(() => (window as unknown as Probed).__tasks))
    .filter(([start]) => start >= from && start < to)
    .map(([, duration]) => duration);

/**
 * The interactions (taps, keystrokes) that began since `from`, made of events named `names`:
 * for each, its longest event. The browser reports none under 16 ms, so an interaction it did
 * not report took less.
 */
export async function interactionsSince(
  page: Page,
  from: number,
  names: readonly string[],
): Promise<number[]> {
  const events = await page.evaluate(() => (window as unknown as Probed).__events);
  const byId = new Map<number, number>();
  for (const event of events) {
    if (event.start >= from && event.id > 0 && names.includes(event.name)) {
      byId.set(event.id, Math.max(byId.get(event.id) ?? 0, event.duration));
    }
  }
  return [...byId.values()];
}

/** Flings the screen's content `frames` frames of `by` pixels; gives the frame gaps. */
export const fling = (page: Page, selector: string, by: number, frames: number) =>
  page.evaluate(([s, px, n]) => (window as unknown as Probed).__fling(s, px, n), [
    selector,
    by,
    frames,
  ] as const);

export async function signIn(page: Page, origin: string, user: string, password: string) {
  await page.goto(`${origin}/login`);
  await page.getByLabel('Username or Email').fill(user);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.waitForURL(/\/home$/, { timeout: 60_000 });
}

/** Opens the side menu and waits for the entry, ready to be tapped. */
export async function menuEntry(page: Page, title: string) {
  await page.evaluate(async () => {
    await customElements.whenDefined('ion-menu');
    await (document.querySelector('ion-menu') as HTMLElement & { open(): Promise<boolean> }).open();
  });
  const entry = page.locator('ion-menu .entry', { hasText: title }).first();
  await entry.waitFor();
  return entry;
}

export async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * Runs in the page: puts `count` queued payments in the stored form an older build wrote
 * (one JSON text under the queue key), as a phone updated with a full queue has them.
 */
export async function placeQueue(count: number): Promise<void> {
  const banks = ['Sonali Bank', 'Dutch-Bangla Bank', 'BRAC Bank', 'Islami Bank'];
  const list = Array.from({ length: count }, (_, i) => {
    const cheque = i % 4 === 0;
    return {
      customer_id: 1000 + i,
      customer_name: `Shifa Pharmacy ${i}`,
      amount: 500 + ((i * 37) % 20000) + 0.5,
      payment_method: cheque ? 'cheque' : 'cash',
      note: i % 3 === 0 ? 'Collected at the counter, balance next week' : '',
      ...(cheque
        ? { cheque_number: String(400000 + i), bank_name: banks[i % 4], value_date: '2026-12-30' }
        : {}),
      latitude: 23.7 + i / 1e5,
      longitude: 90.4 - i / 1e5,
      location_address: i % 2 ? `Shop ${i % 80}, Mirpur Road, Dhanmondi, Dhaka` : '',
      source: 'mobile',
      department_id: '1',
      local_id: crypto.randomUUID(),
      synced: false,
    };
  });
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const opening = indexedDB.open('varnelmed-store');
    opening.onupgradeneeded = () => opening.result.createObjectStore('values');
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
  try {
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('values', 'readwrite');
      const values = tx.objectStore('values');
      values.put(JSON.stringify(list), 'pending_payments');
      values.delete('pending_payments_journal');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

const ms = (x: number) => `${x.toFixed(0)} ms`;
const longest = (xs: readonly number[]) => (xs.length ? Math.max(...xs) : 0);

/** The median, p95 and worst of a list of times. */
export function spread(xs: readonly number[]): string {
  const s = [...xs].sort((a, b) => a - b);
  const at = (p: number) => s[Math.min(s.length - 1, Math.floor(p * s.length))] ?? NaN;
  return `median ${ms(at(0.5))}, p95 ${ms(at(0.95))}, worst ${ms(longest(s))}`;
}

/** One row: its long tasks, the goal, and whether they are within it. */
export function taskRow(name: string, tasks: readonly number[]): string {
  const seen = tasks.length
    ? `${tasks.length} long tasks, longest ${ms(longest(tasks))}`
    : 'no task over 50 ms';
  const verdict = longest(tasks) <= TASK_BUDGET_MS ? 'within' : 'OVER';
  return `${name}: ${seen} — goal no task > ${TASK_BUDGET_MS} ms: ${verdict}`;
}

export function machineLine(browser: Browser): string {
  return (
    `machine: ${cpus()[0]?.model ?? 'unknown'} × ${cpus().length}; Chromium ${browser.version()} ` +
    `at CPU ×${THROTTLE}; load average ${loadavg()[0].toFixed(1)} (other work on the machine slows every figure)`
  );
}

/** One top-level task of the page's main thread in a trace, and its style and layout, in ms. */
export interface TracedTask {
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
function mainThreadTasks(trace: Buffer): TracedTask[] {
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
  const tasks: TracedTask[] = [];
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

/**
 * Every task of the page's main thread while `step` runs, from a browser trace: script, style,
 * layout and paint alike, whatever their length.
 */
export async function tracedTasks(
  browser: Browser,
  page: Page,
  step: () => Promise<void>,
): Promise<TracedTask[]> {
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
