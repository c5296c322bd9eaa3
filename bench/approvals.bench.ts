// Approvals on the real screen: the production build (`bench` configuration) signed in as the
// collection administrator, in Chromium with the CPU slowed down 4× as on a cheap phone, drawing
// included, against a development backend seeded with 2,000 of today's payments waiting for
// approval (SEED_TODAY_PAYMENTS) and 500 pending limit requests (SEED_PENDING_LIMIT_REQUESTS).
// Measured: opening the screen from the side menu until its cards are painted (and what follows
// for a few seconds), a fling down the payments and back (which brings "show more" pages in),
// the "Limits" chip and a fling down the limit requests, and each keystroke of a search until
// the narrowed lists are painted. Every main-thread task over 50 ms (as the browser reports
// them) is recorded; goal: none.
//
// BENCH_REUSE_BUILD=1 measures the build made by the last run (its backend port kept),
// BENCH_BUILD=<folder> another build (made by `buildBenchApp`, its port in `backend-port`);
// BENCH_SCREENSHOTS=<folder> keeps a picture of the opened screen.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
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
  signIn,
  spread,
  taskRow,
  tasksBetween,
  throttle,
} from './lib-screen-bench.ts';

const PENDING = 2000;
const LIMITS = 500;
const ROUNDS = 2;
const SETTLE_MS = 3000;
const SCROLL_FRAMES = 240;
const SCROLL_STEP_PX = 150;
/** What an administrator types: a collector's name, and back to nothing. */
const TYPING = [...['r', 'u', 'b', 'e', 'l'], ...Array.from({ length: 5 }, () => 'Backspace')];
const SCREEN = 'app-approvals';
/** Another build to measure (an older one, say), with the backend port it was made for in its `backend-port`. */
const given = process.env['BENCH_BUILD'];
const BUILD = given ?? 'dist/bench/approvals';
const PORT_FILE = `${BUILD}/backend-port`;

const shots = process.env['BENCH_SCREENSHOTS'];
const reuse =
  (given !== undefined || process.env['BENCH_REUSE_BUILD'] === '1') && existsSync(PORT_FILE);
const BACKEND_PORT = reuse ? Number(readFileSync(PORT_FILE, 'utf8')) : await freePort();
if (!reuse && !(await buildBenchApp(BUILD, BACKEND_PORT))) {
  process.exit(1);
}
writeFileSync(PORT_FILE, String(BACKEND_PORT));
const server = await serveApp(`${BUILD}/browser`, { compress: true, port: await freePort() });
const backend = await startDevBackend({
  port: BACKEND_PORT,
  appOrigin: server.origin,
  env: { SEED_TODAY_PAYMENTS: String(PENDING), SEED_PENDING_LIMIT_REQUESTS: String(LIMITS) },
});
const browser = await launch();

const opening: number[] = [];
const paint: number[] = [];
const scrolling: number[] = [];
const limits: number[] = [];
const frames: number[] = [];
const typing: number[] = [];
const keyPaint: number[] = [];
let counted = '';
let cards = 0;
try {
  for (let round = 0; round < ROUNDS; round++) {
    const { context, page } = await phonePage(browser);
    await signIn(page, server.origin, 'cadmin', 'Cadmin@123');
    const entry = await menuEntry(page, 'Approvals');
    // The shell counts what waits (and chimes) once signed in: that is its start, not the screen's.
    await entry.locator('ion-badge').waitFor({ timeout: 120_000 });
    await page.waitForTimeout(3000);
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, THROTTLE);
    const openedAt = await now(page);
    await entry.click();
    await page.locator(`${SCREEN} .approval-card`).first().waitFor({ timeout: 120_000 });
    paint.push((await afterPaint(page)) - openedAt);
    await page.waitForTimeout(SETTLE_MS);
    opening.push(...(await tasksBetween(page, openedAt, await now(page))));
    counted = (await page.locator(`${SCREEN} .stat-value`).allTextContents()).join(' / ');
    cards = await page.locator(`${SCREEN} .card`).count();
    if (shots && round === 0) {
      await page.screenshot({ path: `${shots}/approvals.png` });
    }

    const scrollFrom = await now(page);
    for (const by of [SCROLL_STEP_PX, -SCROLL_STEP_PX]) {
      frames.push(...(await fling(page, SCREEN, by, SCROLL_FRAMES)));
    }
    scrolling.push(...(await tasksBetween(page, scrollFrom, await now(page))));

    const limitsFrom = await now(page);
    await page.locator(`${SCREEN} .chip`, { hasText: 'Limits' }).click();
    await page.locator(`${SCREEN} .limit-card`).first().waitFor();
    await afterPaint(page);
    frames.push(...(await fling(page, SCREEN, SCROLL_STEP_PX, SCROLL_FRAMES)));
    limits.push(...(await tasksBetween(page, limitsFrom, await now(page))));
    await page.locator(`${SCREEN} .chip`, { hasText: 'All' }).first().click();
    await page.waitForTimeout(500);

    const input = page.locator(`${SCREEN} ion-searchbar input`);
    await input.click();
    for (const key of TYPING) {
      const from = await now(page);
      await page.keyboard.press(key);
      const painted = await afterPaint(page);
      await page.waitForTimeout(250);
      keyPaint.push(painted - from);
      typing.push(...(await tasksBetween(page, from, await now(page))));
    }
    await throttle(cdp, 1);
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
  backend.stop();
}

console.log(
  `\n${machineLine(browser)}; ${ROUNDS} openings\n` +
    `Approvals: payments / limit requests / total counted ${counted}; ${cards} cards in the page at the top\n` +
    `  opening painted after ${spread(paint)}\n` +
    `  scrolling ${SCROLL_FRAMES} frames of ${SCROLL_STEP_PX} px: frame to frame ${spread(frames)}\n` +
    `  typing ${TYPING.length} keys: key → paint ${spread(keyPaint)}\n`,
);
console.log(
  taskRow(
    `Approvals, ${PENDING.toLocaleString('en')} pending + ${LIMITS} limit requests: opening`,
    opening,
  ),
);
console.log(taskRow('Approvals: scrolling the payments', scrolling));
console.log(taskRow('Approvals: "Limits" and scrolling the limit requests', limits));
console.log(taskRow('Approvals: searching', typing));
