// Collect Payment on the real screen, as on a cheap phone: the production build (`bench`
// configuration), served compressed, in Chromium with the CPU slowed down 4× (DevTools'
// throttling) and drawing included, signed in as the collector against a development backend
// whose collector's department has 20,000 customers, with 5,000 payments already queued on the
// phone (today's stored form, placed in IndexedDB before the screen opens). Each round:
// - cold: the screen opens with no customers cached; the list is fetched, read, cached and
//   stored, and the queue is read;
// - warm: the page is loaded again; the queue and the cached customers are read from the store;
// - typing: keystroke → customer list painted, from the end of the search field's 100 ms wait
//   to the end of the frame that shows the new list (a requestAnimationFrame after the list
//   changed, then the first task after that frame), and each keystroke's own interaction
//   (Event Timing);
// - offline, the first "Collect Payment" tap after that start (the stored queue has no journal):
//   its interaction (Event Timing) and every task until the queue has settled.
// Keys and the button are pressed as a finger does, held 80 ms before they are let go.
// Long tasks come from a PerformanceObserver ('longtask') in the page; those of the app's own
// start, before the screen is first drawn, are shown apart (the start-up bench sets that part
// against a blank app). Each row prints its verdict against its goal.
// `BENCH_REUSE_BUILD=1` reuses the last build (and its backend port) when there is one;
// `BENCH_TRACE=<folder>` keeps a Chrome trace (with the CPU profile) of each part of the last round.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { BrowserContext, Page } from '@playwright/test';
import { serveApp } from './lib-app-server.ts';
import { buildBenchApp, startDevBackend } from './lib-dev-backend.ts';
import {
  THROTTLE,
  freePort,
  interactionsSince,
  launch,
  machineLine,
  now,
  phonePage,
  placeQueue,
  signIn,
  taskRow,
  tasksBegunBetween,
  tasksBetween,
  throttle,
} from './lib-screen-bench.ts';

const COLLECTOR_CUSTOMERS = 20_000;
const QUEUED = 5000;
const DEBOUNCE_MS = 100;
const FRAME_BUDGET_MS = 16;
const ROUNDS = 3;
/** How long the screen is left to settle after it opened (reading, caching, storing). */
const SETTLE_MS = 8000;
/** What a collector types: a shop's name letter by letter, back to nothing, a mobile's digits. */
const TYPING = [
  ...['n', 'o', 'o', 'r', 'Backspace', 'Backspace', 'Backspace', 'Backspace'],
  ...['p', 'h', 'a', 'Backspace', 'Backspace', 'Backspace'],
  ...['0', '1', '7', 'Backspace', 'Backspace', 'Backspace'],
];
/** How long a finger holds a key or the button before letting go. */
const HOLD_MS = 80;
const DHAKA = { latitude: 23.7465, longitude: 90.3763 };
const BUILD = 'dist/bench/collect-payment';
/** The backend port the build was made for. */
const PORT_FILE = `${BUILD}/backend-port`;

// Free ports of its own, and a build that talks to that backend, so that the bench can run
// beside anything else on the machine.
const reuse = process.env['BENCH_REUSE_BUILD'] === '1' && existsSync(PORT_FILE);
const BACKEND_PORT = reuse ? Number(readFileSync(PORT_FILE, 'utf8')) : await freePort();
const APP_PORT = await freePort();

if (!reuse && !(await buildBenchApp(BUILD, BACKEND_PORT))) {
  process.exit(1);
}
writeFileSync(PORT_FILE, String(BACKEND_PORT));

const server = await serveApp(`${BUILD}/browser`, { compress: true, port: APP_PORT });
const backend = await startDevBackend({
  port: BACKEND_PORT,
  appOrigin: server.origin,
  seedCollectorCustomers: COLLECTOR_CUSTOMERS,
});

type Probe = {
  /** When the screen's search field was first in the page: the screen is drawn. */
  __shownAt: number;
  __searches: { typed: number; changed: number; painted: number }[];
};

/**
 * Runs in the page from its start, beside the shared probe (long tasks, Event Timing): when the
 * screen is first drawn, and keystroke → list painted.
 */
function probe(debounce: number): void {
  const w = window as unknown as Probe;
  w.__shownAt = Infinity;
  w.__searches = [];
  let drawing = false;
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
    if (
      w.__shownAt === Infinity &&
      !drawing &&
      document.querySelector('app-shop-payment app-customer-search input.search-input')
    ) {
      // Drawn: the first frame that shows it has been painted.
      drawing = true;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          w.__shownAt = performance.now();
          channel.port1.close();
        };
        channel.port2.postMessage(0);
      });
    }
    if (typed === null || performance.now() < typed + debounce - 1) {
      return;
    }
    const changed = records.some((record) => {
      const target = record.target instanceof Element ? record.target : record.target.parentElement;
      return (
        !!target?.closest('app-customer-search') && !target.closest('app-customer-search .search')
      );
    });
    if (!changed) {
      return;
    }
    const at = typed;
    const changedAt = performance.now();
    typed = null;
    // The frame that draws the new list, then the first task after it: the list is painted.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        w.__searches.push({ typed: at, changed: changedAt, painted: performance.now() });
        channel.port1.close();
      };
      channel.port2.postMessage(0);
    });
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
}

const browser = await launch();

/** Where the last round's traces go, if anywhere. */
const traces = process.env['BENCH_TRACE'];
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
];
/** Runs one part of a round, traced when it is the last round and traces are wanted. */
async function traced<T>(page: Page, index: number, name: string, part: () => Promise<T>) {
  const tracing = traces !== undefined && index === ROUNDS - 1;
  if (tracing) {
    mkdirSync(traces, { recursive: true });
    await browser.startTracing(page, {
      path: `${traces}/${name}.json`,
      categories: TRACE_CATEGORIES,
    });
    // Starting the profiler holds the page a moment: not in what is traced.
    await page.waitForTimeout(1000);
  }
  try {
    return await part();
  } finally {
    if (tracing) {
      await browser.stopTracing();
    }
  }
}

const cold: number[] = [];
const warm: number[] = [];
/** Tasks of the app's own start, before the screen is drawn (the start-up bench's matter). */
const boot: number[] = [];
const typingTasks: number[] = [];
const latencies: number[] = [];
/** Of each latency, the part until the new list was in the page (before it was drawn). */
const inPage: number[] = [];
const keyInteractions: number[] = [];
const tapInteractions: number[] = [];
const tapTasks: number[] = [];
const counts = { keys: 0, queued: '' };

/**
 * Waits until the screen's badge counts `count` queued payments, asking the page itself: a
 * locator would have Playwright's own script evaluated in the page while it is measured.
 */
async function badgeShows(page: Page, count: number, timeout = 60_000): Promise<void> {
  const until = Date.now() + timeout;
  while (
    (await page.evaluate(() => document.querySelector('.pending-badge')?.textContent?.trim())) !==
    String(count)
  ) {
    if (Date.now() > until) {
      throw new Error(`the badge never showed ${count}`);
    }
    await page.waitForTimeout(200);
  }
}

/**
 * Runs in the page, unthrottled: the time of a fixed piece of work (decoding and encoding a
 * quarter-megabyte JSON text five times), to tell a busy machine from a slow screen: the same
 * machine gives about the same figure when it is quiet, and more the busier it is.
 */
function calibrate(): number {
  const text = JSON.stringify(
    Array.from({ length: 5000 }, (_, i) => ({ id: i, name: `Noor Pharmacy ${i}`, due: i * 3.5 })),
  );
  const start = performance.now();
  for (let i = 0; i < 5; i++) {
    JSON.stringify(JSON.parse(text));
  }
  return performance.now() - start;
}
const calibrations: number[] = [];

async function round(context: BrowserContext, page: Page, index: number): Promise<void> {
  await page.addInitScript(probe, DEBOUNCE_MS);
  const origin = server.origin;
  await signIn(page, origin, 'collector', 'Collector@123');
  calibrations.push(await page.evaluate(calibrate));
  await page.evaluate(placeQueue, QUEUED);
  const cdp = await context.newCDPSession(page);
  const badge = page.locator('.pending-badge');

  // Cold: no customers cached; the whole list comes from the backend.
  const listAnswer = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/api/v1/customer_payments',
    { timeout: 120_000 },
  );
  await throttle(cdp, THROTTLE);
  await traced(page, index, 'cold', async () => {
    await page.goto(`${origin}/shop-payment`);
    await listAnswer;
    await badgeShows(page, QUEUED);
    await page.waitForTimeout(SETTLE_MS);
  });
  await throttle(cdp, 1);
  let shownAt = await page.evaluate(() => (window as unknown as Probe).__shownAt);
  boot.push(...(await tasksBegunBetween(page, 0, shownAt)));
  cold.push(...(await tasksBegunBetween(page, shownAt)));

  // Warm: the queue and the customers come from the store.
  await throttle(cdp, THROTTLE);
  await traced(page, index, 'warm', async () => {
    await page.reload();
    await badgeShows(page, QUEUED);
    await page.waitForTimeout(SETTLE_MS);
  });
  await throttle(cdp, 1);
  shownAt = await page.evaluate(() => (window as unknown as Probe).__shownAt);
  boot.push(...(await tasksBegunBetween(page, 0, shownAt)));
  warm.push(...(await tasksBegunBetween(page, shownAt)));

  // Typing, at 4×.
  const input = page.locator('app-customer-search input.search-input');
  await input.click();
  await throttle(cdp, THROTTLE);
  const typingFrom = await now(page);
  await traced(page, index, 'typing', async () => {
    for (const key of TYPING) {
      // As a finger types: the key is held a moment before it is let go.
      await page.keyboard.down(key);
      await page.waitForTimeout(HOLD_MS);
      await page.keyboard.up(key);
      await page.waitForTimeout(DEBOUNCE_MS + 300);
    }
  });
  await throttle(cdp, 1);
  typingTasks.push(...(await tasksBetween(page, typingFrom)));
  const searches = await page.evaluate(() => (window as unknown as Probe).__searches);
  const keys = await interactionsSince(page, typingFrom, ['keydown', 'keyup', 'keypress', 'input']);
  if (index > 0) {
    latencies.push(...searches.map((s) => s.painted - (s.typed + DEBOUNCE_MS)));
    inPage.push(...searches.map((s) => s.changed - (s.typed + DEBOUNCE_MS)));
    // Keystrokes the browser did not report took under 16 ms: counted as 8.
    keyInteractions.push(...keys, ...Array<number>(TYPING.length - keys.length).fill(8));
    counts.keys += TYPING.length;
  }

  // Offline: pick a customer, enter an amount, tap "Collect Payment".
  await context.setOffline(true);
  await cdp.send('Network.overrideNetworkState', {
    offline: true,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await page.locator('.net').filter({ hasText: 'Offline' }).waitFor();
  await input.fill('noor');
  await page.locator('app-customer-list .row').first().click();
  await page.locator('input.amount-input').fill('1250');
  await page.waitForTimeout(500);
  const box = await page.getByRole('button', { name: 'Collect Payment' }).boundingBox();
  if (!box) {
    throw new Error('no "Collect Payment" button');
  }
  await throttle(cdp, THROTTLE);
  const tapFrom = await now(page);
  // A finger's tap: onto the button, held a moment, let go.
  await traced(page, index, 'tap', async () => {
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(HOLD_MS);
    await page.mouse.up();
    await badgeShows(page, QUEUED + 1, 30_000);
    // The queue's later work once it is quiet included.
    await page.waitForTimeout(4000);
  });
  await throttle(cdp, 1);
  tapTasks.push(...(await tasksBetween(page, tapFrom)));
  const taps = await interactionsSince(page, tapFrom, ['pointerdown', 'pointerup', 'click']);
  tapInteractions.push(taps.length ? Math.max(...taps) : 8);
  counts.queued = (await badge.textContent())?.trim() ?? '';
  await page.close();
}

try {
  for (let i = 0; i < ROUNDS; i++) {
    const { context, page } = await phonePage(browser);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(DHAKA);
    try {
      await round(context, page, i);
    } finally {
      await context.close();
    }
  }
} finally {
  await browser.close();
  await server.close();
  backend.stop();
}

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(p * s.length))] ?? NaN;
};
const ms = (x: number) => `${x.toFixed(1)} ms`;
const longest = (xs: number[]) => (xs.length ? Math.max(...xs) : 0);
const verdict = (ok: boolean) => (ok ? 'within' : 'OVER');

console.log(`\n${machineLine(browser)}`);
console.log(
  `${COLLECTOR_CUSTOMERS.toLocaleString('en')} customers for the collector, ${QUEUED.toLocaleString('en')} queued payments; ` +
    `${ROUNDS} rounds (the first round's keystrokes not counted); badge after the tap: ${counts.queued}`,
);
console.log(
  `machine check, unthrottled (a fixed JSON workload; larger when the machine is busy): ` +
    calibrations.map((x) => ms(x)).join(', '),
);
console.log(
  `the app's own start, until the screen is drawn (cold and warm; set against the blank app by the start-up bench): ` +
    (boot.length
      ? `${boot.length} long tasks, longest ${ms(longest(boot))}`
      : 'no task over 50 ms'),
);
console.log(
  taskRow(
    'Collect Payment, cold, once drawn (list fetched, read, cached, stored; queue read)',
    cold,
  ),
);
console.log(
  taskRow('Collect Payment, warm, once drawn (queue and customers read from the store)', warm),
);
console.log(taskRow('typing in the customer search', typingTasks));
console.log(
  `keystroke → list painted after the ${DEBOUNCE_MS} ms wait: median ${ms(pct(latencies, 0.5))}, ` +
    `p95 ${ms(pct(latencies, 0.95))}, worst ${ms(longest(latencies))} (${latencies.length} keystrokes) — ` +
    `goal p95 < ${FRAME_BUDGET_MS} ms: ${verdict(pct(latencies, 0.95) < FRAME_BUDGET_MS)}`,
);
console.log(
  `  of which until the new list is in the page (search and render, before the frame): median ${ms(pct(inPage, 0.5))}, p95 ${ms(pct(inPage, 0.95))}`,
);
console.log(
  `keystroke interaction (Event Timing; under 16 ms unreported, counted as 8): p95 ${ms(pct(keyInteractions, 0.95))}, ` +
    `worst ${ms(longest(keyInteractions))} (${counts.keys} keystrokes) — ` +
    `goal p95 < ${FRAME_BUDGET_MS} ms: ${verdict(pct(keyInteractions, 0.95) < FRAME_BUDGET_MS)}`,
);
console.log(
  `tap "Collect Payment" offline, first change after a start (Event Timing): worst ${ms(longest(tapInteractions))} ` +
    `(${tapInteractions.map((x) => x.toFixed(0)).join(', ')}) — goal < ${FRAME_BUDGET_MS} ms: ${verdict(longest(tapInteractions) < FRAME_BUDGET_MS)}`,
);
console.log(taskRow('tap "Collect Payment" offline until the queue has settled', tapTasks));
