// Lighthouse (mobile preset, Debian's Chromium) on the stock blank Ionic app, the sign-in screen
// and, signed in against the development backend, Collect Payment, in the same run and
// interleaved. Both apps are production builds served compressed from this machine; the app's
// `bench` build talks to a development backend that this bench starts on 127.0.0.1:3290.
// Prints each page's median scores, the audits that fail, and the verdicts.
//
// For a closer look: LIGHTHOUSE_RUNS=1 LIGHTHOUSE_PAGES=collect LIGHTHOUSE_REPORTS=/tmp/lh
// runs only the pages whose name contains one of the comma-separated words (the blank app
// always runs, as the yardstick) and writes each run's full report there as JSON.
//
// LIGHTHOUSE_HTTP2=1 serves both apps over HTTPS with HTTP/2 instead of HTTP/1.1 (a certificate
// made for the run with `openssl`, which the browser is told to accept). The simulated network
// then has no limit of six connections to the origin, as a WebView reading the app's files
// from the phone has none.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from '@playwright/test';
import lighthouse from 'lighthouse';
import type { Flags, Result } from 'lighthouse';
import { run } from '../scripts/run.ts';
import { serveApp, type AppServer } from './lib-app-server.ts';
import { localCertificate } from './lib-tls.ts';
import { startDevBackend } from './lib-dev-backend.ts';

const RUNS = Number(process.env['LIGHTHOUSE_RUNS'] ?? 5) || 5;
const REPORTS = process.env['LIGHTHOUSE_REPORTS'];
const ONLY = (process.env['LIGHTHOUSE_PAGES'] ?? '')
  .split(',')
  .map((w) => w.trim().toLowerCase())
  .filter(Boolean);
const HTTP2 = process.env['LIGHTHOUSE_HTTP2'] === '1';
const BACKEND_PORT = 3290;
const APP_PORT = 4393;
const DEBUG_PORT = 9339;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
type Category = (typeof CATEGORIES)[number];

interface Page {
  name: string;
  /** Opens the page's start state in the browser before Lighthouse loads `path`. */
  prepare?: (context: BrowserContext, origin: string) => Promise<void>;
  path: string;
  server: () => AppServer;
  /** Lighthouse keeps the browser's storage (the session) when set. */
  keepStorage?: boolean;
}

const builds: [string, string[]][] = [
  ['bench-blank', ['--output-path', 'dist/bench/blank']],
  ['app', ['--configuration', 'bench', '--output-path', 'dist/bench/lighthouse']],
];
for (const [project, args] of builds) {
  if ((await run('npx', ['ng', 'build', project, ...args], { NG_CLI_ANALYTICS: 'false' })) !== 0) {
    process.exit(1);
  }
}

const tls = HTTP2 ? localCertificate() : undefined;
const blankServer = await serveApp('dist/bench/blank/browser', { compress: true, tls });
const appServer = await serveApp('dist/bench/lighthouse/browser', {
  compress: true,
  port: APP_PORT,
  tls,
});
// About 12,000 customers in the collector's department, as Collect Payment is measured.
const backend = await startDevBackend({
  port: BACKEND_PORT,
  appOrigin: appServer.origin,
  seedCustomers: 20_000,
});

/** Signs in as the collector and leaves the app on the home screen, caches emptied. */
async function signedIn(context: BrowserContext, origin: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${origin}/login`);
  await page.getByLabel('Username or Email').fill('collector');
  await page.getByLabel('Password', { exact: true }).fill('Collector@123');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.waitForURL(/\/home$/, { timeout: 30_000 });
  // Cold: no service worker and no cached files, only the session stays.
  await page.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations()) {
      await registration.unregister();
    }
    for (const key of await caches.keys()) {
      await caches.delete(key);
    }
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await page.close();
}

const allPages: Page[] = [
  { name: 'stock blank Ionic app', path: '/', server: () => blankServer },
  { name: 'VarnelMed sign-in', path: '/login', server: () => appServer },
  {
    name: 'Collect Payment (cold)',
    path: '/shop-payment',
    server: () => appServer,
    prepare: signedIn,
    keepStorage: true,
  },
];

const pages = allPages.filter(
  (page, i) =>
    i === 0 || ONLY.length === 0 || ONLY.some((w) => page.name.toLowerCase().includes(w)),
);

async function audit(page: Page): Promise<Result> {
  const profile = mkdtempSync(join(tmpdir(), 'lighthouse-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env['CHROME_PATH'] ?? '/usr/bin/chromium',
    headless: true,
    viewport: null,
    args: [
      `--remote-debugging-port=${DEBUG_PORT}`,
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      ...(HTTP2 ? ['--ignore-certificate-errors'] : []),
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    // Only this machine: anything else is refused before it leaves the browser.
    await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
    const origin = page.server().origin;
    await page.prepare?.(context, origin);
    const flags: Flags = {
      port: DEBUG_PORT,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
      disableStorageReset: page.keepStorage ?? false,
    };
    const result = await lighthouse(`${origin}${page.path}`, flags);
    if (!result) {
      throw new Error(`Lighthouse gave no result for ${page.name}`);
    }
    return result.lhr;
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const results = new Map<string, Result[]>(pages.map((p) => [p.name, []]));
try {
  for (let i = 0; i < RUNS; i++) {
    for (const page of pages) {
      const lhr = await audit(page);
      results.get(page.name)!.push(lhr);
      if (REPORTS) {
        mkdirSync(REPORTS, { recursive: true });
        const slug = page.name.replace(/\W+/g, '-').replace(/^-|-$/g, '').toLowerCase();
        const file = `${slug}-${i + 1}.json`;
        writeFileSync(join(REPORTS, file), JSON.stringify(lhr));
      }
    }
  }
} finally {
  backend.stop();
  await blankServer.close();
  await appServer.close();
}

const score = (lhr: Result, category: Category) =>
  Math.round((lhr.categories[category]?.score ?? 0) * 100);
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}
/** The run whose performance score is the median one: its audits are the ones listed. */
function medianRun(list: Result[]): Result {
  const m = median(list.map((lhr) => score(lhr, 'performance')));
  return list.find((lhr) => score(lhr, 'performance') === m) ?? list[0];
}

const first = results.get(pages[0].name)![0];
console.log(
  `\nmachine: ${cpus()[0]?.model ?? 'unknown'} × ${cpus().length}; Lighthouse ${first.lighthouseVersion}, ` +
    `${first.environment.hostUserAgent.match(/Chrome\/[\d.]+/)?.[0] ?? 'Chromium'}, ` +
    `${first.configSettings.formFactor} preset (${first.configSettings.throttlingMethod} throttling); ` +
    `${RUNS} runs each, interleaved, median scores; files served compressed over ${HTTP2 ? 'HTTP/2 (HTTPS)' : 'HTTP/1.1'}`,
);
console.log(
  `${'page'.padEnd(26)} ${'performance'.padEnd(12)} ${'accessibility'.padEnd(14)} best practices`,
);
const medians = new Map<string, Record<Category, number>>();
for (const page of pages) {
  const list = results.get(page.name)!;
  const row = Object.fromEntries(
    CATEGORIES.map((c) => [c, median(list.map((lhr) => score(lhr, c)))]),
  ) as Record<Category, number>;
  medians.set(page.name, row);
  console.log(
    `${page.name.padEnd(26)} ${String(row.performance).padEnd(12)} ${String(row.accessibility).padEnd(14)} ${row['best-practices']}` +
      `   (performance of each run: ${list.map((lhr) => score(lhr, 'performance')).join(', ')})`,
  );
}

for (const page of pages) {
  const lhr = medianRun(results.get(page.name)!);
  const metric = (id: string) => lhr.audits[id]?.displayValue ?? '?';
  console.log(
    `\n${page.name}: FCP ${metric('first-contentful-paint')}, LCP ${metric('largest-contentful-paint')}, ` +
      `TBT ${metric('total-blocking-time')}, CLS ${metric('cumulative-layout-shift')}, SI ${metric('speed-index')}`,
  );
  const failing: string[] = [];
  for (const category of CATEGORIES) {
    for (const ref of lhr.categories[category]?.auditRefs ?? []) {
      const a = lhr.audits[ref.id];
      const counts = ref.weight > 0 || a.scoreDisplayMode === 'metricSavings';
      if (a && counts && a.score !== null && a.score < 0.9) {
        failing.push(
          `  ${category}: ${a.title}${a.displayValue ? ` — ${a.displayValue}` : ''} (score ${a.score.toFixed(2)})`,
        );
      }
    }
  }
  console.log(failing.length > 0 ? failing.join('\n') : '  no failing audits');
}

const blank = medians.get(pages[0].name)!;
const verdict = (ok: boolean) => (ok ? 'within' : 'OVER');
console.log('');
for (const page of pages.slice(1)) {
  const m = medians.get(page.name)!;
  const perfGoal = Math.max(95, blank.performance);
  console.log(
    `${page.name}: performance ${m.performance} (goal ≥ 95 and ≥ the blank app's ${blank.performance}) — ${verdict(m.performance >= perfGoal)}; ` +
      `accessibility ${m.accessibility} (goal 100) — ${verdict(m.accessibility === 100)}; ` +
      `best practices ${m['best-practices']} (goal 100) — ${verdict(m['best-practices'] === 100)}`,
  );
}
