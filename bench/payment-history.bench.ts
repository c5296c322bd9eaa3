// Payment History on the real screen: the production build (`bench` configuration) signed in as
// the collector, in Chromium with the CPU slowed down 4× as on a cheap phone, drawing included.
// Two days of a busy collector:
// - 5,000 payments of today in the history (the backend seeded with SEED_TODAY_PAYMENTS), none
//   queued;
// - 5,000 payments queued on the phone, put in IndexedDB (in the stored form an older build
//   wrote) before the app starts, and the usual day's history.
// For each: opening the screen from the side menu until its cards are painted (and what follows
// for a few seconds), a fling down the lists and back (which brings "show more" pages in), and
// each keystroke of a search until the narrowed list is painted. Every main-thread task over
// 50 ms (as the browser reports them) is recorded; goal: none.
//
// BENCH_REUSE_BUILD=1 measures the build made by the last run (its backend port kept),
// BENCH_BUILD=<folder> another build (made by `buildBenchApp`, its port in `backend-port`);
// BENCH_SCREENSHOTS=<folder> keeps a picture of each opened screen.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { serveApp } from './lib-app-server.ts';
import { buildBenchApp, startDevBackend } from './lib-dev-backend.ts';
import {
  THROTTLE,
  afterPaint,
  fling,
  freePort,
  launch,
  machineLine,
  menuEntry,
  now,
  phonePage,
  placeQueue,
  signIn,
  spread,
  taskRow,
  tasksBetween,
  throttle,
} from './lib-screen-bench.ts';

const HISTORY = 5000;
const QUEUED = 5000;
const ROUNDS = 2;
/** How long the screen is left after its cards are painted (loading, indexing, storing). */
const SETTLE_MS = 3000;
/** A fling of this many pixels a frame (about 9,000 px a second), down and back. */
const SCROLL_FRAMES = 240;
const SCROLL_STEP_PX = 150;
/** What a collector types into the search: a shop's name, and back to nothing. */
const TYPING = [...['s', 'h', 'i', 'f', 'a'], ...Array.from({ length: 5 }, () => 'Backspace')];
const SCREEN = 'app-payment-history';
/** Another build to measure (an older one, say), with the backend port it was made for in its `backend-port`. */
const given = process.env['BENCH_BUILD'];
const BUILD = given ?? 'dist/bench/payment-history';
const PORT_FILE = `${BUILD}/backend-port`;

/** A folder to put a picture of each day's screen in, as it opened. */
const shots = process.env['BENCH_SCREENSHOTS'];
const reuse =
  (given !== undefined || process.env['BENCH_REUSE_BUILD'] === '1') && existsSync(PORT_FILE);
const BACKEND_PORT = reuse ? Number(readFileSync(PORT_FILE, 'utf8')) : await freePort();
if (!reuse && !(await buildBenchApp(BUILD, BACKEND_PORT))) {
  process.exit(1);
}
writeFileSync(PORT_FILE, String(BACKEND_PORT));
const server = await serveApp(`${BUILD}/browser`, { compress: true, port: await freePort() });
const browser = await launch();

interface Day {
  name: string;
  opening: number[];
  paint: number[];
  scrolling: number[];
  frames: number[];
  typing: number[];
  keyPaint: number[];
  /** Cards in the page at the top, and the list's size as the screen counts it. */
  cards: number;
  counted: string;
}

async function measure(day: Day, queued: number): Promise<void> {
  for (let round = 0; round < ROUNDS; round++) {
    const { context, page } = await phonePage(browser);
    await signIn(page, server.origin, 'collector', 'Collector@123');
    if (queued > 0) {
      await page.evaluate(placeQueue, queued);
      await page.reload();
      await page.waitForURL(/\/home$/, { timeout: 60_000 });
    }
    await page.waitForTimeout(1500);
    const entry = await menuEntry(page, 'Payment History');
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, THROTTLE);
    const openedAt = await now(page);
    await entry.click();
    const card = queued > 0 ? '.queued-card' : '.payment-card';
    await page.locator(`${SCREEN} ${card}`).first().waitFor({ timeout: 120_000 });
    day.paint.push((await afterPaint(page)) - openedAt);
    await page.waitForTimeout(SETTLE_MS);
    day.opening.push(...(await tasksBetween(page, openedAt, await now(page))));
    day.cards = await page.locator(`${SCREEN} .card`).count();
    day.counted = (await page.locator(`${SCREEN} .section-head .count`).allTextContents()).join(
      ' + ',
    );

    if (shots && round === 0) {
      await page.screenshot({ path: `${shots}/${day.name.replace(/\W+/g, '-')}.png` });
    }
    await scrollAndSearch(page, day);
    await throttle(cdp, 1);
    await context.close();
  }
}

async function scrollAndSearch(page: Page, day: Day): Promise<void> {
  const scrollFrom = await now(page);
  for (const by of [SCROLL_STEP_PX, -SCROLL_STEP_PX]) {
    day.frames.push(...(await fling(page, SCREEN, by, SCROLL_FRAMES)));
  }
  day.scrolling.push(...(await tasksBetween(page, scrollFrom, await now(page))));

  const input = page.locator(`${SCREEN} ion-searchbar input`);
  await input.click();
  for (const key of TYPING) {
    const from = await now(page);
    await page.keyboard.press(key);
    const painted = await afterPaint(page);
    await page.waitForTimeout(250);
    day.keyPaint.push(painted - from);
    day.typing.push(...(await tasksBetween(page, from, await now(page))));
  }
}

const day = (name: string): Day => ({
  name,
  opening: [],
  paint: [],
  scrolling: [],
  frames: [],
  typing: [],
  keyPaint: [],
  cards: 0,
  counted: '',
});
const history = day(`Payment History, ${HISTORY.toLocaleString('en')} payments`);
const queue = day(`Payment History, ${QUEUED.toLocaleString('en')} queued`);
try {
  for (const [measured, env, queued] of [
    [history, { SEED_TODAY_PAYMENTS: String(HISTORY) }, 0],
    [queue, {}, QUEUED],
  ] as const) {
    const backend = await startDevBackend({ port: BACKEND_PORT, appOrigin: server.origin, env });
    try {
      await measure(measured, queued);
    } finally {
      backend.stop();
      await backend.exited;
    }
  }
} finally {
  await browser.close();
  await server.close();
}

console.log(`\n${machineLine(browser)}; ${ROUNDS} openings of each`);
for (const d of [history, queue]) {
  console.log(
    `\n${d.name}: the lists count ${d.counted}; ${d.cards} cards in the page at the top\n` +
      `  opening painted after ${spread(d.paint)}\n` +
      `  scrolling ${SCROLL_FRAMES} frames of ${SCROLL_STEP_PX} px down and back: frame to frame ${spread(d.frames)}\n` +
      `  typing ${TYPING.length} keys: key → paint ${spread(d.keyPaint)}`,
  );
}
console.log('');
for (const d of [history, queue]) {
  console.log(taskRow(`${d.name}: opening`, d.opening));
  console.log(taskRow(`${d.name}: scrolling`, d.scrolling));
  console.log(taskRow(`${d.name}: searching`, d.typing));
}
