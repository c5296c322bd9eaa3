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
// BENCH_REUSE_BUILD=1 measures the build made by the last run (its backend port kept),
// BENCH_BUILD=<folder> another build (made by `buildBenchApp`, its port in `backend-port`).
import { serveApp } from './lib-app-server.ts';
import { startDevBackend } from './lib-dev-backend.ts';
import {
  TASK_BUDGET_MS,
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
  throttle,
  tracedTasks,
  type TracedTask,
} from './lib-screen-bench.ts';

const ROUTE_CUSTOMERS = 500;
/** The collector's first route, which the seed fills to `ROUTE_CUSTOMERS`. */
const ROUTE_NAME = 'Dhanmondi & Mohammadpur';
const ROUNDS = 3;
/** How long a step is left to settle after what it waits for is painted. */
const SETTLE_MS = 2000;
/** Scrolling: a fling of this many pixels a frame (about 9,000 px a second), down and back. */
const SCROLL_FRAMES = 200;
const SCROLL_STEP_PX = 150;
const SCREEN = 'app-area-collection';

const build = await benchBuild('area-route');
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
  seedRouteCustomers: ROUTE_CUSTOMERS,
});
const browser = await launch();

const steps = {
  screen: [] as TracedTask[],
  category: [] as TracedTask[],
  scrolling: [] as TracedTask[],
};
const screenPaint: number[] = [];
const categoryPaint: number[] = [];
const scrollFrames: number[] = [];
const seen = { count: '', cardsAtTop: 0, cardsFarDown: 0 };

try {
  for (let round = 0; round < ROUNDS; round++) {
    const { context, page } = await phonePage(browser);
    try {
      await signIn(page, server.origin, 'collector', 'Collector@123');
      await page.waitForTimeout(1500);
      const entry = await menuEntry(page, 'Area Collection');
      const cdp = await context.newCDPSession(page);
      await throttle(cdp, THROTTLE);

      // The screen: from the tap on its menu entry until its categories are painted.
      const category = page.locator(`${SCREEN} .category`, { hasText: ROUTE_NAME });
      steps.screen.push(
        ...(await tracedTasks(browser, page, async () => {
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
        ...(await tracedTasks(browser, page, async () => {
          const from = await now(page);
          await category.click();
          await page.locator(`${SCREEN} .customer`).first().waitFor({ timeout: 60_000 });
          categoryPaint.push((await afterPaint(page)) - from);
          await page.waitForTimeout(SETTLE_MS);
        })),
      );
      seen.cardsAtTop = await page.locator(`${SCREEN} .customer`).count();

      // A fling far down the route, the cards there counted, and back up.
      steps.scrolling.push(
        ...(await tracedTasks(browser, page, async () => {
          for (const by of [SCROLL_STEP_PX, -SCROLL_STEP_PX]) {
            scrollFrames.push(...(await fling(page, SCREEN, by, SCROLL_FRAMES)));
            if (by > 0) {
              seen.cardsFarDown = await page.locator(`${SCREEN} .customer`).count();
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
const longest = (tasks: TracedTask[]) => tasks.reduce((max, t) => Math.max(max, t.duration), 0);
const perRound = (tasks: TracedTask[], of: (t: TracedTask) => number) =>
  tasks.reduce((sum, t) => sum + of(t), 0) / ROUNDS;

console.log(
  `\n${machineLine(browser)}; "${ROUTE_NAME}": ${seen.count.trim()}; ${ROUNDS} rounds` +
    `${process.env['BENCH_BUILD'] ? `; build ${build.folder}` : ''}`,
);
console.log(
  `painted after: the screen ${spread(screenPaint)}; the category ${spread(categoryPaint)}; ` +
    `${seen.cardsAtTop} cards in the DOM at the top, ${seen.cardsFarDown} far down`,
);
console.log(
  `scrolling ${SCROLL_FRAMES} frames of ${SCROLL_STEP_PX} px down and back: frame to frame ${spread(scrollFrames)}`,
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
      `per round ${ms(perRound(tasks, (t) => t.duration))} in tasks, ${ms(perRound(tasks, (t) => t.styleLayout))} of it style and layout — ` +
      `goal: no task > ${TASK_BUDGET_MS} ms — ${longest(tasks) <= TASK_BUDGET_MS ? 'within' : 'OVER'}`,
  );
}
