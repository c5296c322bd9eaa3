// The face check on the real screen: the production build (`bench` configuration) against a
// development backend, in Chromium whose fake camera shows a real face (cut from the face
// library's demo photos, as in the end-to-end tests). The collection administrator's stored
// face is someone else's, so the verify dialog examines a full frame (detector, 68 landmarks,
// recognition) on every 600 ms tick until the bench stops it. Three scans:
//
// 1. The app as it runs, the descriptor in its worker, the page's CPU slowed down 4× as on a
//    cheap phone. Budget: no main-thread task over 50 ms while scanning, and no tick skipped.
//    The dialog's opening (tap to the first verdict) is printed beside it.
// 2. The same, unthrottled: the worker's own time per frame. DevTools' slow-down does not
//    reach workers, so this is the figure of a fast machine.
// 3. The worker's stages at the phone's speed: the same build with workers taken away, so the
//    same engine examines the same frames on the main thread, slowed down 4×. Budget: median
//    under 150 ms per 320 × 240 frame.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { writeFaceVideo } from '../e2e/fixtures/face-video.ts';
import { serveApp } from './lib-app-server.ts';
import { buildBenchApp, startDevBackend } from './lib-dev-backend.ts';
import { machineLine, summary } from './lib-queue-bundle.ts';

// Ports of its own, so that it can run beside the other benches.
const BACKEND_PORT = 3293;
const APP_PORT = 4396;
const BACKEND = `http://127.0.0.1:${BACKEND_PORT}`;
const THROTTLE = 4;
const TICK_MS = 600;
const FRAME_BUDGET_MS = 150;
const TASK_BUDGET_MS = 50;
/** Frames examined in each part, after the first (which warms the runtime up). */
const FRAMES = 15;
const MEASURE = 'face-descriptor';
const DHAKA = { latitude: 23.7465, longitude: 90.376 };

if (!(await buildBenchApp('dist/bench/face', BACKEND_PORT))) {
  process.exit(1);
}

const work = mkdtempSync(join(tmpdir(), 'varnelmed-face-bench-'));
const video = join(work, 'camera.y4m');
// Someone other than the stored face: every frame is examined in full and none matches.
writeFaceVideo('lena', video);

const server = await serveApp('dist/bench/face/browser', { compress: true, port: APP_PORT });
const backend = await startDevBackend({ port: BACKEND_PORT, appOrigin: server.origin });

async function storeSomeoneElsesFace(): Promise<void> {
  const login = await fetch(`${BACKEND}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_login: 'cadmin', password: 'Cadmin@123' }),
  });
  const { auth_token: token } = (await login.json()) as { auth_token: string };
  const saved = await fetch(`${BACKEND}/api/employees/save_face_descriptor`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ face_descriptor: Array.from({ length: 128 }, () => 0.5) }),
  });
  if (!saved.ok) {
    throw new Error(`the stored face could not be saved: ${saved.status}`);
  }
}

/** Runs in the page before the app: long tasks from the start. */
function watchTasks(withoutWorkers: boolean): void {
  const w = window as unknown as { __tasks: [number, number][] };
  w.__tasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      w.__tasks.push([entry.startTime, entry.duration]);
    }
  }).observe({ type: 'longtask', buffered: true });
  if (withoutWorkers) {
    Object.defineProperty(window, 'Worker', { value: undefined, configurable: true });
  }
}

interface Scan {
  /** Per-frame times of the thread that examined the frames, and when each began. */
  frames: { start: number; duration: number }[];
  /** Main-thread long tasks from the tap to the first frame's verdict on screen. */
  opening: number[];
  /** Main-thread long tasks from then to the end of the scan. */
  scanning: number[];
}

async function scan(
  browser: Browser,
  { withoutWorkers, throttle }: { withoutWorkers: boolean; throttle: number },
): Promise<Scan> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'block',
    geolocation: DHAKA,
    permissions: ['geolocation'],
  });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
  const page = await context.newPage();
  await page.addInitScript(watchTasks, withoutWorkers);
  try {
    await signIn(page);
    await page.goto(`${server.origin}/attendance`);
    await page.locator('.clock').waitFor();
    await page.locator('.loading').waitFor({ state: 'detached' });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const tappedAt = await page.evaluate(() => performance.now());
    await page.locator('.clock').click();
    const dialog = page.locator('app-face-scan');
    await dialog.getByText('Face not recognized — try again').waitFor({ timeout: 180_000 });
    const scanningFrom = await page.evaluate(() => performance.now());
    const frames = await waitForFrames(page, FRAMES + 2);
    const endedAt = await page.evaluate(() => performance.now());
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    const tasks = await page.evaluate(
      () => (window as unknown as { __tasks: [number, number][] }).__tasks,
    );
    const between = (from: number, to: number) =>
      tasks.filter(([start, d]) => start + d > from && start < to).map(([, d]) => d);
    return {
      // The first two warm the runtime up.
      frames: frames.slice(2),
      opening: between(tappedAt, scanningFrom),
      scanning: between(scanningFrom, endedAt),
    };
  } finally {
    await context.close();
  }
}

/** Signs in as the collection administrator; a form not yet wired up on a busy machine is filled again. */
async function signIn(page: Page): Promise<void> {
  await page.goto(`${server.origin}/login`);
  await page.locator('.server-select-text', { hasText: BACKEND }).waitFor();
  for (let attempt = 1; ; attempt++) {
    await page.getByLabel('Username or Email').fill('cadmin');
    await page.getByLabel('Password', { exact: true }).fill('Cadmin@123');
    await page.getByRole('button', { name: 'Sign In' }).click();
    try {
      await page.waitForURL(/\/home$/, { timeout: 15_000 });
      return;
    } catch (error) {
      if (attempt === 3) {
        throw error;
      }
    }
  }
}

/** The descriptor measures of whichever thread computes them, once there are `count`. */
async function waitForFrames(page: Page, count: number): Promise<Scan['frames']> {
  const read = (name: string) =>
    performance.getEntriesByName(name).map((e) => ({ start: e.startTime, duration: e.duration }));
  for (let i = 0; i < 600; i++) {
    // The page itself, or the worker the app examines frames in (both evaluate alike).
    for (const target of [page, ...page.workers()] as Pick<Page, 'evaluate'>[]) {
      const frames = await target.evaluate(read, MEASURE).catch(() => []);
      if (frames.length >= count) {
        return frames.slice(0, count);
      }
    }
    await page.waitForTimeout(250);
  }
  throw new Error(`fewer than ${count} frames were examined`);
}

const browser = await chromium.launch({
  executablePath: process.env['CHROME_PATH'] ?? '/usr/bin/chromium',
  args: [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
});
const ms = (x: number) => `${x.toFixed(0)} ms`;
const longestText = (xs: number[]) =>
  xs.length ? `${xs.length}, longest ${ms(Math.max(...xs))}` : 'none over 50 ms';
const skippedTicks = (frames: Scan['frames']) =>
  frames.slice(1).filter((f, i) => f.start - frames[i].start > TICK_MS * 1.5).length;
const verdict = (ok: boolean) => (ok ? 'within' : 'OVER');
try {
  await storeSomeoneElsesFace();
  const phone = await scan(browser, { withoutWorkers: false, throttle: THROTTLE });
  const worker = await scan(browser, { withoutWorkers: false, throttle: 1 });
  const mainThread = await scan(browser, { withoutWorkers: true, throttle: THROTTLE });
  console.log(await machineLine());
  console.log(
    `Chromium ${browser.version()}; 320 × 240 camera frames of a real face; ${FRAMES} frames timed after two warm-up frames`,
  );
  const rows: [string, Scan][] = [
    [`the app (worker), page at CPU ×${THROTTLE}`, phone],
    ['the app (worker), unthrottled', worker],
    [`workers taken away: the same engine on the main thread at CPU ×${THROTTLE}`, mainThread],
  ];
  for (const [label, s] of rows) {
    const t = summary(s.frames.map((f) => f.duration));
    console.log(
      `\n${label}\n  descriptor per frame: median ${ms(t.median)}, p95 ${ms(t.p95)}, slowest ${ms(t.max)}; ` +
        `ticks skipped ${skippedTicks(s.frames)} of ${s.frames.length - 1}\n` +
        `  main-thread long tasks: opening (tap to the first verdict) ${longestText(s.opening)}; scanning ${longestText(s.scanning)}`,
    );
  }
  // A suspended main thread can hold locks a worker then waits for: the worker's frames are
  // slower while the page is throttled than on a phone, where nothing suspends the main thread.
  const longest = phone.scanning.length ? Math.max(...phone.scanning) : 0;
  const skipped = skippedTicks(phone.frames);
  console.log(
    `\nscanning with the worker, page at CPU ×${THROTTLE}: longest main-thread task ${longest ? ms(longest) : 'none over 50 ms'}, ` +
      `${skipped} ticks skipped — ${verdict(longest <= TASK_BUDGET_MS && skipped === 0)} the budget (no task over ${TASK_BUDGET_MS} ms, no tick skipped)`,
  );
  const throttled = summary(mainThread.frames.map((f) => f.duration));
  const unthrottled = summary(worker.frames.map((f) => f.duration));
  console.log(
    `descriptor per frame at the phone's speed (the worker's stages on the main thread at CPU ×${THROTTLE}): median ${ms(throttled.median)}, p95 ${ms(throttled.p95)} ` +
      `(in the worker, unthrottled: median ${ms(unthrottled.median)}, p95 ${ms(unthrottled.p95)}) — ${verdict(throttled.median < FRAME_BUDGET_MS)} the ${FRAME_BUDGET_MS} ms budget`,
  );
} finally {
  await browser.close();
  await server.close();
  backend.stop();
  rmSync(work, { recursive: true, force: true });
}
