// Contacts on the real screen: the production build (`bench` configuration) signed in as the
// collector against a development backend seeded so that the collector's department has
// 20,018 customers, in Chromium with the CPU slowed down 4× as on a cheap phone, drawing
// included. Measures the main thread's long tasks (over 50 ms, as the browser reports them) and
// the time to the paint that shows the result:
// - opening the screen from the side menu, until the directory's cards are painted, and what
//   follows for a few seconds (indexing the directory for the search);
// - scrolling the directory from its top to far down and back, in finger-sized steps;
// - each keystroke in the search field, from the key until the narrowed list is painted.
// Goal of each: no main-thread task over 50 ms; each row prints "within" or "OVER".
//
// BENCH_REUSE_BUILD=1 measures the build made by the last run (its backend port kept),
// BENCH_BUILD=<folder> another build (made by `buildBenchApp`, its port in `backend-port`);
// BENCH_SCREENSHOTS=<folder> keeps a picture of the opened screen and of a search.
import { serveApp } from './lib-app-server.ts';
import { startDevBackend } from './lib-dev-backend.ts';
import {
  THROTTLE,
  afterPaint,
  benchBuild,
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

/** The collector's department gets this many customers, the walking customer included. */
const CONTACTS = 20_018;
const ROUNDS = 2;
/** How long the screen is left after its cards are painted (indexing for the search). */
const SETTLE_MS = 3000;
/** What a collector types: a name letter by letter, back to nothing, then a mobile's digits. */
const TYPING = [
  ...['r', 'a', 'h', 'm', 'a', 'n'],
  ...Array.from({ length: 6 }, () => 'Backspace'),
  ...['0', '1', '7', '1'],
  ...Array.from({ length: 4 }, () => 'Backspace'),
];
/** A fling of this many pixels a frame (about 9,000 px a second), down and back. */
const SCROLL_FRAMES = 240;
const SCROLL_STEP_PX = 150;
const SCREEN = 'app-contacts';
const shots = process.env['BENCH_SCREENSHOTS'];

const build = await benchBuild('contacts');
if (!build) {
  process.exit(1);
}
const server = await serveApp(`${build.folder}/browser`, {
  compress: true,
  port: await freePort(),
});
const backend = await startDevBackend({
  port: build.backendPort,
  appOrigin: server.origin,
  seedCollectorCustomers: CONTACTS,
});
const browser = await launch();

const opening: number[] = [];
const openingPaint: number[] = [];
const scrolling: number[] = [];
const scrollFrames: number[] = [];
const typing: number[] = [];
const keyPaint: number[] = [];
let badge = '';
let cardsAtTop = 0;
let cardsFarDown = 0;
try {
  for (let round = 0; round < ROUNDS; round++) {
    const { context, page } = await phonePage(browser);
    try {
      await signIn(page, server.origin, 'collector', 'Collector@123');
      await page.waitForTimeout(1500);
      const entry = await menuEntry(page, 'Contacts');
      const cdp = await context.newCDPSession(page);
      await throttle(cdp, THROTTLE);

      const openedAt = await now(page);
      await entry.click();
      await page.locator(`${SCREEN} .contact`).first().waitFor({ timeout: 60_000 });
      openingPaint.push((await afterPaint(page)) - openedAt);
      await page.waitForTimeout(SETTLE_MS);
      opening.push(...(await tasksBetween(page, openedAt, await now(page))));
      badge = (await page.locator(`${SCREEN} ion-badge.total`).textContent())?.trim() ?? '';
      if (Number(badge) !== CONTACTS) {
        throw new Error(`the screen counts ${badge || 'no'} customers, not ${CONTACTS}`);
      }
      cardsAtTop = await page.locator(`${SCREEN} .contact`).count();
      if (shots && round === 0) {
        await page.screenshot({ path: `${shots}/contacts.png` });
      }

      const scrollFrom = await now(page);
      for (const by of [SCROLL_STEP_PX, -SCROLL_STEP_PX]) {
        scrollFrames.push(...(await fling(page, SCREEN, by, SCROLL_FRAMES)));
        if (by > 0) {
          cardsFarDown = await page.locator(`${SCREEN} .contact`).count();
        }
      }
      scrolling.push(...(await tasksBetween(page, scrollFrom, await now(page))));

      // Each key until the narrowed list is painted, then a pause as between keys.
      await page.locator(`${SCREEN} ion-searchbar input`).click();
      for (const [i, key] of TYPING.entries()) {
        const from = await now(page);
        await page.keyboard.press(key);
        const painted = await afterPaint(page);
        await page.waitForTimeout(250);
        keyPaint.push(painted - from);
        typing.push(...(await tasksBetween(page, from, await now(page))));
        if (shots && round === 0 && i === 2) {
          await page.screenshot({ path: `${shots}/contacts-search.png` });
        }
      }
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

console.log(`\n${machineLine(browser)}; ${badge} customers on the screen's badge; ${ROUNDS} openings`);
console.log(
  `opening painted after ${spread(openingPaint)}; ${cardsAtTop} cards in the page at the top, ${cardsFarDown} far down\n` +
    `scrolling ${SCROLL_FRAMES} frames of ${SCROLL_STEP_PX} px down and back: frame to frame ${spread(scrollFrames)}\n` +
    `typing ${TYPING.length} keys: key → paint ${spread(keyPaint)}\n`,
);
console.log(taskRow('opening Contacts', opening));
console.log(taskRow('scrolling Contacts', scrolling));
console.log(taskRow('searching Contacts, per keystroke', typing));
