// Lighthouse (mobile preset, Debian's Chromium) on every screen of the app, each signed in with
// a role that may open it against the development backend, and on the stock blank Ionic app as
// the yardstick. The apps are production builds served compressed from this machine; the app's
// `bench` build talks to a development backend that this bench starts on 127.0.0.1:3290.
// Prints a row per screen with its scores, layout shift and verdict, the audits that fail, and
// the verdicts.
//
// Goals: every screen Accessibility 100, Best Practices 100, Performance ≥ 90, layout shift under
// 0.1. Collect Payment is measured as a phone's WebView reads the app, from its own files with no
// connection limit: over HTTP/2 (HTTPS with a certificate made for the run with `openssl`, which
// the browser is told to accept), Performance ≥ 95 and at most 2 points under the blank app,
// also over HTTP/2, in the same run; its HTTP/1.1 figure is printed beside it.
//
// LIGHTHOUSE_RUNS=3 runs each screen three times (median scores; one run by default). The blank
// app and Collect Payment over HTTP/2 run LIGHTHOUSE_BASE_RUNS times (three by default), as the
// two are compared point by point.
// LIGHTHOUSE_PAGES=collect,home runs only the screens whose name or address contains one of the
// comma-separated words; LIGHTHOUSE_REPORTS=/tmp/lh writes each run's full report there as JSON.
// LIGHTHOUSE_HTTP2=1 serves every screen over HTTP/2 instead of HTTP/1.1.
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

const RUNS = Math.max(1, Number(process.env['LIGHTHOUSE_RUNS'] ?? 1) || 1);
const BASE_RUNS = Math.max(1, Number(process.env['LIGHTHOUSE_BASE_RUNS'] ?? 3) || 3);
const REPORTS = process.env['LIGHTHOUSE_REPORTS'];
const ONLY = (process.env['LIGHTHOUSE_PAGES'] ?? '')
  .split(',')
  .map((w) => w.trim().toLowerCase())
  .filter(Boolean);
const SCREENS_OVER_HTTP2 = process.env['LIGHTHOUSE_HTTP2'] === '1';
const BACKEND_PORT = 3290;
const APP_PORT = 4393;
const APP_HTTP2_PORT = 4394;
const DEBUG_PORT = 9339;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
type Category = (typeof CATEGORIES)[number];

/** The demo accounts of the development backend, by the role each stands for. */
const ACCOUNTS = {
  'super administrator': { user: 'superadmin', password: 'Super@123' },
  'collection administrator': { user: 'cadmin', password: 'Cadmin@123' },
  collector: { user: 'collector', password: 'Collector@123' },
} as const;
type Role = keyof typeof ACCOUNTS;

interface Page {
  name: string;
  path: string;
  /** Signed in with this role first; the session stays for the audit. */
  role?: Role;
  server: AppServer;
  runs: number;
  /** Printed as a screen row with the screen goals; false for the yardsticks. */
  screen: boolean;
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

const tls = localCertificate();
const blankHttp2 = await serveApp('dist/bench/blank/browser', { compress: true, tls });
const appHttp1 = await serveApp('dist/bench/lighthouse/browser', {
  compress: true,
  port: APP_PORT,
});
const appHttp2 = await serveApp('dist/bench/lighthouse/browser', {
  compress: true,
  port: APP_HTTP2_PORT,
  tls,
});
const servers = [blankHttp2, appHttp1, appHttp2];
// About 12,000 customers in the collector's department, as Collect Payment is measured.
const backend = await startDevBackend({
  port: BACKEND_PORT,
  appOrigin: `${appHttp1.origin},${appHttp2.origin}`,
  seedCustomers: 20_000,
});

/** The collector's employee record id, for the screens about one employee. */
async function collectorId(): Promise<string> {
  const answer = await fetch(`http://127.0.0.1:${BACKEND_PORT}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      user_login: ACCOUNTS.collector.user,
      password: ACCOUNTS.collector.password,
    }),
  });
  const body = (await answer.json()) as { employee?: { id?: unknown } };
  if (body.employee?.id === undefined) {
    throw new Error('the development backend gave no employee record for the collector');
  }
  return String(body.employee.id);
}
const employee = await collectorId();

/** Signs in with `role` and leaves the app on the home screen, caches emptied. */
async function signIn(context: BrowserContext, origin: string, role: Role): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${origin}/login`);
  await page.getByLabel('Username or Email').fill(ACCOUNTS[role].user);
  await page.getByLabel('Password', { exact: true }).fill(ACCOUNTS[role].password);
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

const screenServer = SCREENS_OVER_HTTP2 ? appHttp2 : appHttp1;
const screens: [string, string, Role | undefined][] = [
  ['Sign-in', '/login', undefined],
  ['Dashboard', '/home', 'super administrator'],
  ['Dashboard', '/home', 'collector'],
  ['Collect Payment', '/shop-payment', 'collector'],
  ['Area Collection', '/area-collection', 'collector'],
  ['Payment History', '/payment-history', 'collector'],
  ['My Attendance', '/attendance', 'collector'],
  ['Customers', '/contacts', 'collector'],
  ['Expense list', '/expanse-list', 'super administrator'],
  ['Cheque Payments', '/cheque-payments', 'collection administrator'],
  ['Collection approvals', '/approve-customer-payments', 'collection administrator'],
  ['Packing List', '/packing-list', 'collection administrator'],
  ['Employees', '/employees', 'collection administrator'],
  ['Attendance details', `/employees/${employee}/attendance-details`, 'collection administrator'],
  ['Approvals', '/approvals', 'collection administrator'],
  ['Employee details', `/employees/${employee}/details`, 'collection administrator'],
  ['Leave Requests', '/leave-requests', 'collection administrator'],
];
const BLANK = 'stock blank Ionic app (HTTP/2)';
const COLLECT_HTTP2 = 'Collect Payment (HTTP/2)';
const COLLECT_HTTP1 = 'Collect Payment (HTTP/1.1)';
const allPages: Page[] = [
  { name: BLANK, path: '/', server: blankHttp2, runs: BASE_RUNS, screen: false },
  {
    name: COLLECT_HTTP2,
    path: '/shop-payment',
    role: 'collector',
    server: appHttp2,
    runs: BASE_RUNS,
    screen: false,
  },
  ...screens.map(([title, path, role]): Page => ({
    name: title === 'Collect Payment' && !SCREENS_OVER_HTTP2 ? COLLECT_HTTP1 : title,
    path,
    role,
    server: screenServer,
    runs: RUNS,
    screen: true,
  })),
];

const wanted = (page: Page) =>
  ONLY.length === 0 ||
  ONLY.some((w) => page.name.toLowerCase().includes(w) || page.path.includes(w));
// The yardsticks run whenever Collect Payment does.
const collectWanted = allPages.some((p) => p.path === '/shop-payment' && wanted(p));
const pages = allPages.filter((p) => wanted(p) || (!p.screen && collectWanted));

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
      '--ignore-certificate-errors',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    // Only this machine: anything else is refused before it leaves the browser.
    await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
    const origin = page.server.origin;
    if (page.role) {
      await signIn(context, origin, page.role);
    }
    const flags: Flags = {
      port: DEBUG_PORT,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
      disableStorageReset: page.role !== undefined,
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

const label = (page: Page) => `${page.name}${page.role ? ` (${page.role})` : ''}`;
const results = new Map<Page, Result[]>(pages.map((p) => [p, []]));
try {
  const rounds = Math.max(...pages.map((p) => p.runs));
  for (let i = 0; i < rounds; i++) {
    for (const page of pages.filter((p) => i < p.runs)) {
      const lhr = await audit(page);
      results.get(page)!.push(lhr);
      if (REPORTS) {
        mkdirSync(REPORTS, { recursive: true });
        const slug = `${label(page)} ${page.path}`
          .replace(/\W+/g, '-')
          .replace(/^-|-$/g, '')
          .toLowerCase();
        writeFileSync(join(REPORTS, `${slug}-${i + 1}.json`), JSON.stringify(lhr));
      }
    }
  }
} finally {
  backend.stop();
  await Promise.all(servers.map((server) => server.close()));
}

const score = (lhr: Result, category: Category) =>
  Math.round((lhr.categories[category]?.score ?? 0) * 100);
const shift = (lhr: Result) => lhr.audits['cumulative-layout-shift']?.numericValue ?? 0;
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}
/** The run whose performance score is the median one: its audits are the ones listed. */
function medianRun(list: Result[]): Result {
  const m = median(list.map((lhr) => score(lhr, 'performance')));
  return list.find((lhr) => score(lhr, 'performance') === m) ?? list[0];
}
interface Figures {
  performance: number;
  accessibility: number;
  'best-practices': number;
  cls: number;
}
const figures = new Map<Page, Figures>();
for (const page of pages) {
  const list = results.get(page)!;
  figures.set(page, {
    performance: median(list.map((lhr) => score(lhr, 'performance'))),
    accessibility: median(list.map((lhr) => score(lhr, 'accessibility'))),
    'best-practices': median(list.map((lhr) => score(lhr, 'best-practices'))),
    cls: median(list.map(shift)),
  });
}

const first = results.get(pages[0])![0];
console.log(
  `\nmachine: ${cpus()[0]?.model ?? 'unknown'} × ${cpus().length}; Lighthouse ${first.lighthouseVersion}, ` +
    `${first.environment.hostUserAgent.match(/Chrome\/[\d.]+/)?.[0] ?? 'Chromium'}, ` +
    `${first.configSettings.formFactor} preset (${first.configSettings.throttlingMethod} throttling); ` +
    `files served compressed, screens over ${SCREENS_OVER_HTTP2 ? 'HTTP/2 (HTTPS)' : 'HTTP/1.1'}; ` +
    `${RUNS} run(s) per screen, ${BASE_RUNS} for the blank app and Collect Payment over HTTP/2, median scores`,
);

for (const page of pages) {
  const lhr = medianRun(results.get(page)!);
  const metric = (id: string) => lhr.audits[id]?.displayValue ?? '?';
  const failing: string[] = [];
  for (const category of CATEGORIES) {
    for (const ref of lhr.categories[category]?.auditRefs ?? []) {
      const a = lhr.audits[ref.id];
      const counts = ref.weight > 0 || a?.scoreDisplayMode === 'metricSavings';
      if (a && counts && a.score !== null && a.score < 0.9) {
        failing.push(
          `  ${category}: ${a.title}${a.displayValue ? ` — ${a.displayValue}` : ''} (score ${a.score.toFixed(2)})`,
        );
      }
    }
  }
  console.log(
    `\n${label(page)} ${page.path}: FCP ${metric('first-contentful-paint')}, LCP ${metric('largest-contentful-paint')}, ` +
      `TBT ${metric('total-blocking-time')}, CLS ${metric('cumulative-layout-shift')}, SI ${metric('speed-index')}` +
      (results.get(page)!.length > 1
        ? ` (performance of each run: ${results
            .get(page)!
            .map((r) => score(r, 'performance'))
            .join(', ')})`
        : ''),
  );
  console.log(failing.length > 0 ? failing.join('\n') : '  no failing audits');
}

const verdict = (ok: boolean) => (ok ? 'within' : 'OVER');
const meetsScreenGoals = (f: Figures) =>
  f.performance >= 90 && f.accessibility === 100 && f['best-practices'] === 100 && f.cls < 0.1;
console.log(
  '\nscreen goals: performance ≥ 90, accessibility 100, best practices 100, layout shift < 0.1',
);
const rowName = (page: Page) => `${label(page)} ${page.path}`;
const width = Math.max(...pages.map((p) => rowName(p).length));
console.log(
  `${'screen'.padEnd(width)} ${'perf'.padStart(4)} ${'a11y'.padStart(4)} ${'bp'.padStart(4)} ${'CLS'.padStart(6)}`,
);
for (const page of pages.filter((p) => p.screen)) {
  const f = figures.get(page)!;
  console.log(
    `${rowName(page).padEnd(width)} ${String(f.performance).padStart(4)} ` +
      `${String(f.accessibility).padStart(4)} ${String(f['best-practices']).padStart(4)} ` +
      `${f.cls.toFixed(3).padStart(6)}  ${verdict(meetsScreenGoals(f))}`,
  );
}

const blankPage = pages.find((p) => p.name === BLANK);
const collect2 = pages.find((p) => p.name === COLLECT_HTTP2);
if (blankPage && collect2) {
  const blank = figures.get(blankPage)!;
  const c = figures.get(collect2)!;
  const http1 = pages.find((p) => p.name === COLLECT_HTTP1);
  const beside = http1 ? `; over HTTP/1.1 ${figures.get(http1)!.performance}` : '';
  const ok =
    c.performance >= 95 &&
    c.performance >= blank.performance - 2 &&
    c.accessibility === 100 &&
    c['best-practices'] === 100;
  console.log(
    `\nCollect Payment over HTTP/2: performance ${c.performance} (goal ≥ 95 and at most 2 under the blank app's ` +
      `${blank.performance}${beside}), accessibility ${c.accessibility}, best practices ${c['best-practices']} ` +
      `(goal 100 each) — ${verdict(ok)}`,
  );
}
