// Contacts on the real screen: the production build (`bench` configuration) signed in as the
// collector against a development backend seeded so that the collector's department has
// 20,000 customers, in Chromium with the CPU slowed down 4× as on a cheap phone. Measures the
// main thread's long tasks (over 50 ms, as the browser reports them) and the time to the paint
// that shows the result:
// - opening the screen, from the tap until the directory's cards are painted (the list itself
//   is fetched and decoded off the main thread; what is left is drawing it and indexing it);
// - scrolling the directory from its top to far down and back, in finger-sized steps;
// - each keystroke in the search field, from the key until the narrowed list is painted.
// Budget: no main-thread task over 50 ms in any of them.
//
// CONTACTS_BENCH_BUILD=<folder> measures that build instead (one made with
// `--define VARNEL_DEFAULT_SERVER='http://127.0.0.1:3291'`, say from an older commit).
import { cpus, loadavg } from 'node:os';
import { chromium, type Page } from '@playwright/test';
import { serveApp } from './lib-app-server.ts';
import { buildBenchApp, startDevBackend } from './lib-dev-backend.ts';

/** A port of its own, so that other benches' backends may run beside this one. */
const BACKEND_PORT = 3291;
const APP_PORT = 4491;
/** The collector's department gets this many customers, the walking customer included. */
const COLLECTOR_CUSTOMERS = 20_000;
const TASK_BUDGET_MS = 50;
const THROTTLE = 4;
const ROUNDS = 2;
/** What a collector types: a name letter by letter, back to nothing, then a mobile's digits. */
const TYPING = [
  ...['r', 'a', 'h', 'm', 'a', 'n'],
  ...Array.from({ length: 6 }, () => 'Backspace'),
  ...['0', '1', '7', '1'],
  ...Array.from({ length: 4 }, () => 'Backspace'),
];
/** Scrolling: a fling of this many pixels a frame (about 9,000 px a second), down and back. */
const SCROLL_FRAMES = 240;
const SCROLL_STEP_PX = 150;

/** Another build of the app to measure instead (an older one, say), served as it is. */
const given = process.env['CONTACTS_BENCH_BUILD'];
if (!given && !(await buildBenchApp('dist/bench/contacts', BACKEND_PORT))) {
  process.exit(1);
}

const server = await serveApp(given ?? 'dist/bench/contacts/browser', {
  compress: true,
  port: APP_PORT,
});
const backend = await startDevBackend({
  port: BACKEND_PORT,
  appOrigin: server.origin,
  seedCollectorCustomers: COLLECTOR_CUSTOMERS,
});

/** Runs in the page: every long task from the start, and the helpers the bench calls. */
function probe(): void {
  const w = window as unknown as {
    __tasks: [number, number][];
    __afterPaint: () => Promise<number>;
    __fling: (by: number, frames: number) => Promise<number[]>;
  };
  w.__tasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      w.__tasks.push([entry.startTime, entry.duration]);
    }
  }).observe({ type: 'longtask', buffered: true });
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
    const content = document.querySelector('app-contacts ion-content') as HTMLElement & {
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
  __afterPaint: () => Promise<number>;
  __fling: (by: number, frames: number) => Promise<number[]>;
};
const afterPaint = (page: Page) =>
  page.evaluate(() => (window as unknown as Probed).__afterPaint());

const now = (page: Page) => page.evaluate(() => performance.now());
const tasksSince = async (page: Page, from: number, to = Infinity) =>
  (await page.evaluate(() => (window as unknown as Probed).__tasks))
    .filter(([start, duration]) => start + duration > from && start < to)
    .map(([, duration]) => duration);

const browser = await chromium.launch({
  executablePath: process.env['CHROME_PATH'] ?? '/usr/bin/chromium',
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
const opening: number[] = [];
const openingPaint: number[] = [];
const scrolling: number[] = [];
const scrollFrames: number[] = [];
const typing: number[] = [];
const keyPaint: number[] = [];
let total = '';
let cardsInDom = 0;
let cardsFarDown = 0;
try {
  for (let round = 0; round < ROUNDS; round++) {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      serviceWorkers: 'block',
    });
    await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
    const page = await context.newPage();
    await page.addInitScript(probe);
    await page.goto(`${server.origin}/login`);
    await page.getByLabel('Username or Email').fill('collector');
    await page.getByLabel('Password', { exact: true }).fill('Collector@123');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.waitForURL(/\/home$/, { timeout: 30_000 });
    await page.waitForTimeout(1500);

    // Opening: through the side menu as a collector does, until the cards are painted.
    await page.evaluate(async () => {
      await customElements.whenDefined('ion-menu');
      await (
        document.querySelector('ion-menu') as HTMLElement & { open(): Promise<boolean> }
      ).open();
    });
    const entry = page.locator('ion-menu .entry', { hasText: 'Contacts' });
    await entry.waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const openedAt = await now(page);
    await entry.click();
    await page.locator('app-contacts .contact').first().waitFor({ timeout: 60_000 });
    openingPaint.push((await afterPaint(page)) - openedAt);
    // What follows the first cards (indexing, storing) gets its time too.
    await page.waitForTimeout(3000);
    const shownAt = await now(page);
    opening.push(...(await tasksSince(page, openedAt, shownAt)));
    total = (await page.locator('app-contacts ion-badge.total').textContent()) ?? '';
    cardsInDom = await page.locator('app-contacts .contact').count();

    // A fling far down, the cards there counted, and back up.
    const scrollFrom = await now(page);
    for (const by of [SCROLL_STEP_PX, -SCROLL_STEP_PX]) {
      scrollFrames.push(
        ...(await page.evaluate(
          ([px, frames]) => (window as unknown as Probed).__fling(px, frames),
          [by, SCROLL_FRAMES] as const,
        )),
      );
      if (by > 0) {
        cardsFarDown = await page.locator('app-contacts .contact').count();
      }
    }
    const scrollTo = await now(page);
    scrolling.push(...(await tasksSince(page, scrollFrom, scrollTo)));

    // Typing: each key until the narrowed list is painted, then a pause as between keys.
    const input = page.locator('app-contacts ion-searchbar input');
    await input.click();
    for (const key of TYPING) {
      const from = await now(page);
      await page.keyboard.press(key);
      const painted = await afterPaint(page);
      await page.waitForTimeout(250);
      const until = await now(page);
      keyPaint.push(painted - from);
      typing.push(...(await tasksSince(page, from, until)));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
  backend.stop();
}

const ms = (x: number) => `${x.toFixed(0)} ms`;
const longest = (xs: number[]) => (xs.length ? Math.max(...xs) : 0);
const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const at = (xs: number[], p: number) => {
  const s = sorted(xs);
  return s[Math.min(s.length - 1, Math.floor(p * s.length))] ?? NaN;
};
/** The browser reports only tasks over 50 ms; with none, that is what can be said. */
const tasksText = (xs: number[]) =>
  xs.length ? `${xs.length} long tasks, longest ${ms(longest(xs))}` : 'no task over 50 ms';
const verdict = (xs: number[]) =>
  `${longest(xs) <= TASK_BUDGET_MS ? 'within' : 'OVER'} the ${TASK_BUDGET_MS} ms budget`;

console.log(
  `\nmachine: ${cpus()[0]?.model ?? 'unknown'} × ${cpus().length}; Chromium ${browser.version()} at CPU ×${THROTTLE}; ` +
    `load average ${loadavg()[0].toFixed(1)} (other work on the machine slows every figure); ` +
    `${total} customers on the screen's badge; ${ROUNDS} openings`,
);
console.log(
  `opening: painted after median ${ms(at(openingPaint, 0.5))}; ${cardsInDom} cards in the DOM at the top, ${cardsFarDown} far down`,
);
console.log(
  `scrolling ${SCROLL_FRAMES} frames of ${SCROLL_STEP_PX} px down and back: frame to frame median ${ms(at(scrollFrames, 0.5))}, p95 ${ms(at(scrollFrames, 0.95))}, worst ${ms(longest(scrollFrames))}`,
);
console.log(
  `typing ${TYPING.length} keys: key → paint median ${ms(at(keyPaint, 0.5))}, p95 ${ms(at(keyPaint, 0.95))}, worst ${ms(longest(keyPaint))}`,
);
console.log(`\nopening Contacts: ${tasksText(opening)} — ${verdict(opening)}`);
console.log(`scrolling Contacts: ${tasksText(scrolling)} — ${verdict(scrolling)}`);
console.log(`searching Contacts: ${tasksText(typing)} — ${verdict(typing)}`);
