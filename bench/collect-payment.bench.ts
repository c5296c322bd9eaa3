// Collect Payment on the real screen: the production build (`bench` configuration) signed in
// against a development backend whose collector's department has about 12,000 customers.
// Measures, in Chromium on this machine:
// - the longest main-thread task once the customer list has arrived, while it is read, cached
//   and stored, with the CPU slowed down 4× as on a cheap phone (budget: none over 50 ms; the
//   screen's own opening before the list arrives is shown beside it);
// - keystroke → list, counted from the end of the search field's 100 ms wait until the new list
//   is in the page and laid out, ready for the next frame (budget: under 16 ms at the 95th
//   percentile);
// - the longest task while typing.
import { cpus } from 'node:os';
import { chromium } from '@playwright/test';
import { run } from '../scripts/run.ts';
import { serveApp } from './lib-app-server.ts';
import { startDevBackend } from './lib-dev-backend.ts';

const BACKEND_PORT = 3290;
const APP_PORT = 4395;
/** 60 % of the seeded customers belong to the collector's department. */
const SEED_CUSTOMERS = 20_000;
const DEBOUNCE_MS = 100;
const KEY_BUDGET_MS = 16;
const TASK_BUDGET_MS = 50;
const ROUNDS = 3;
/** The CPU slow-down while the screen opens. */
const THROTTLE = 4;
/** What a collector types: a shop's name letter by letter, back to nothing, a mobile's digits. */
const TYPING = ['n', 'o', 'o', 'r', 'Backspace', 'Backspace', 'Backspace', 'Backspace'];
const MORE = [
  ...['p', 'h', 'a', 'Backspace', 'Backspace', 'Backspace'],
  ...['0', '1', '7', 'Backspace', 'Backspace', 'Backspace'],
];
/** Times the whole of it is typed on each opening, for enough keystrokes to read a p95. */
const TYPED_TIMES = 2;

if (
  (await run(
    'npx',
    ['ng', 'build', 'app', '--configuration', 'bench', '--output-path', 'dist/bench/lighthouse'],
    { NG_CLI_ANALYTICS: 'false' },
  )) !== 0
) {
  process.exit(1);
}

const server = await serveApp('dist/bench/lighthouse/browser', { compress: true, port: APP_PORT });
const backend = await startDevBackend({
  port: BACKEND_PORT,
  appOrigin: server.origin,
  seedCustomers: SEED_CUSTOMERS,
});

/** Runs in the page: long tasks from the start, and each search from keystroke to list. */
function probe(debounce: number): void {
  const w = window as unknown as {
    __tasks: [number, number][];
    __searches: { typed: number; shown: number }[];
  };
  w.__tasks = [];
  w.__searches = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      w.__tasks.push([entry.startTime, entry.duration]);
    }
  }).observe({ type: 'longtask', buffered: true });
  let typed: number | null = null;
  document.addEventListener(
    'input',
    (event) => {
      if ((event.target as Element | null)?.closest?.('app-customer-search .search')) {
        typed = event.timeStamp;
      }
    },
    true,
  );
  new MutationObserver((records) => {
    if (typed === null || performance.now() < typed + debounce - 1) {
      return;
    }
    const listChanged = records.some((record) => {
      const target = record.target instanceof Element ? record.target : record.target.parentElement;
      return (
        !!target?.closest('app-customer-search') && !target.closest('app-customer-search .search')
      );
    });
    if (!listChanged) {
      return;
    }
    const at = typed;
    typed = null;
    // The new list laid out, ready for the frame that shows it.
    void document.body.offsetHeight;
    w.__searches.push({ typed: at, shown: performance.now() });
  }).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });
}

/** Runs in the page: how many customers the app has stored for searching offline. */
async function storedCustomers(): Promise<number> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const opening = indexedDB.open('varnelmed-store');
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
  try {
    const value = await new Promise<unknown>((resolve, reject) => {
      const reading = db.transaction('values').objectStore('values').get('cached_customers');
      reading.onsuccess = () => resolve(reading.result);
      reading.onerror = () => reject(reading.error);
    });
    const text =
      value instanceof Blob ? await value.text() : typeof value === 'string' ? value : '[]';
    return (JSON.parse(text) as unknown[]).length;
  } finally {
    db.close();
  }
}

const browser = await chromium.launch({
  executablePath: process.env['CHROME_PATH'] ?? '/usr/bin/chromium',
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
let opening: number[] = [];
let screenTasks: number[] = [];
let typingTasks: number[] = [];
const latencies: number[] = [];
let cached = 0;
try {
  for (let round = 0; round < ROUNDS; round++) {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      serviceWorkers: 'block',
    });
    await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
    const page = await context.newPage();
    await page.addInitScript(probe, DEBOUNCE_MS);
    const origin = server.origin;
    await page.goto(`${origin}/login`);
    await page.getByLabel('Username or Email').fill('collector');
    await page.getByLabel('Password', { exact: true }).fill('Collector@123');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.waitForURL(/\/home$/, { timeout: 30_000 });

    // A cold opening of the screen: the whole customer list comes, is read, cached and stored.
    // When its last byte came, in the browser's wall clock (the app may read it in a worker,
    // whose requests are not in the page's own resource timings).
    let listEnded = 0;
    context.on('requestfinished', (request) => {
      if (
        request.method() === 'GET' &&
        new URL(request.url()).pathname === '/api/v1/customer_payments'
      ) {
        const timing = request.timing();
        listEnded = timing.startTime + timing.responseEnd;
      }
    });
    const listAnswer = page.waitForResponse(
      (response) => new URL(response.url()).pathname === '/api/v1/customer_payments',
      { timeout: 60_000 },
    );
    // As on a cheap phone: the CPU slowed down 4× while the screen opens.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.goto(`${origin}/shop-payment`);
    await listAnswer;
    await page.locator('app-customer-search input.search-input').waitFor();
    // Reading, caching and storing follow the answer; give them time to finish.
    await page.waitForTimeout(6000);
    const { openedAt, timeOrigin } = await page.evaluate(() => ({
      openedAt: performance.now(),
      timeOrigin: performance.timeOrigin,
    }));
    if (listEnded === 0) {
      throw new Error('the customer list was not fetched');
    }
    const arrivedAt = listEnded - timeOrigin;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const tasks = await page.evaluate(
      () => (window as unknown as { __tasks: [number, number][] }).__tasks,
    );
    // Before the list arrives the screen itself opens; what follows is the list's reading,
    // caching and storing.
    screenTasks = screenTasks.concat(
      tasks.filter(([start, d]) => start + d <= arrivedAt).map(([, d]) => d),
    );
    opening = opening.concat(
      tasks.filter(([start, d]) => start + d > arrivedAt && start < openedAt).map(([, d]) => d),
    );

    const input = page.locator('app-customer-search input.search-input');
    await input.click();
    for (const key of Array.from({ length: TYPED_TIMES }, () => [...TYPING, ...MORE]).flat()) {
      await page.keyboard.press(key);
      await page.waitForTimeout(DEBOUNCE_MS + 250);
    }
    const result = await page.evaluate(() => {
      const w = window as unknown as {
        __tasks: [number, number][];
        __searches: { typed: number; shown: number }[];
      };
      return { tasks: w.__tasks, searches: w.__searches };
    });
    typingTasks = typingTasks.concat(
      result.tasks.filter(([start]) => start >= openedAt).map(([, d]) => d),
    );
    // What the screen stored (read last: its own reading is no task of the app's).
    cached = await page.evaluate(storedCustomers);
    if (round > 0) {
      latencies.push(...result.searches.map((s) => s.shown - (s.typed + DEBOUNCE_MS)));
    }
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
  backend.stop();
}

const sorted = [...latencies].sort((a, b) => a - b);
const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN;
const ms = (x: number) => `${x.toFixed(1)} ms`;
const longest = (xs: number[]) => (xs.length ? Math.max(...xs) : 0);
/** The browser reports only tasks over 50 ms; with none, that is what can be said. */
const longestText = (xs: number[]) =>
  xs.length ? `longest ${ms(longest(xs))}` : 'none over 50 ms';
console.log(
  `\nmachine: ${cpus()[0]?.model ?? 'unknown'} × ${cpus().length}; Chromium ${browser.version()}, unthrottled; ` +
    `${cached.toLocaleString('en')} customers in the cache; ${ROUNDS} cold openings, the first one's keystrokes not counted`,
);
console.log(
  `opening Collect Payment at CPU ×${THROTTLE}: until the list arrives ${screenTasks.length} long tasks, ${longestText(screenTasks)}; ` +
    `reading, caching and storing it ${opening.length} long tasks, ${longestText(opening)}`,
);
console.log(
  `keystroke → list after the ${DEBOUNCE_MS} ms wait: median ${ms(at(0.5))}, p95 ${ms(at(0.95))}, worst ${ms(at(1))} (${sorted.length} keystrokes)`,
);
console.log(`while typing: ${typingTasks.length} long tasks, ${longestText(typingTasks)}`);
const verdict = (ok: boolean) => (ok ? 'within' : 'OVER');
console.log(
  `\nkeystroke → list p95 ${ms(at(0.95))} — ${verdict(at(0.95) < KEY_BUDGET_MS)} the ${KEY_BUDGET_MS} ms budget`,
);
console.log(
  `main-thread tasks while the list is read, searched or stored: ${longestText([...opening, ...typingTasks])} — ` +
    `${verdict(longest([...opening, ...typingTasks]) <= TASK_BUDGET_MS)} the ${TASK_BUDGET_MS} ms budget`,
);
