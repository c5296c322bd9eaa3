// Lighthouse (mobile preset, Debian's Chromium) on every screen of the app, each signed in with
// a role that may open it against the development backend, and on the stock blank Ionic app as
// the yardstick; and on the dialogs and sheets, each audited open on its screen: a timespan while
// it opens (DevTools throttling: 4× CPU and the slow network) gives its performance and layout
// shift, a snapshot with it on show its accessibility and best practices. The apps are
// production builds served compressed from this machine; the app's `bench` build talks to a
// development backend that this bench starts on a free port of 127.0.0.1.
// Prints a row per screen and dialog with its scores, layout shift and verdict ("within" or
// "OVER"), the audits that fail, and the verdicts.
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
// LIGHTHOUSE_PAGES=collect,home runs only the screens and dialogs whose name or address contains
// one of the comma-separated words; LIGHTHOUSE_REPORTS=/tmp/lh writes each run's full report there as JSON,
// and a copy of the app's build (app-build/) whose chunks the reports name.
// LIGHTHOUSE_HTTP2=1 serves every screen over HTTP/2 instead of HTTP/1.1.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page as Tab } from '@playwright/test';
import lighthouse, { startFlow } from 'lighthouse';
import type { Flags, Result } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { run } from '../scripts/run.ts';
import { serveApp, type AppServer } from './lib-app-server.ts';
import { localCertificate } from './lib-tls.ts';
import { buildBenchApp, startDevBackend } from './lib-dev-backend.ts';

const RUNS = Math.max(1, Number(process.env['LIGHTHOUSE_RUNS'] ?? 1) || 1);
const BASE_RUNS = Math.max(1, Number(process.env['LIGHTHOUSE_BASE_RUNS'] ?? 3) || 3);
const REPORTS = process.env['LIGHTHOUSE_REPORTS'];
const ONLY = (process.env['LIGHTHOUSE_PAGES'] ?? '')
  .split(',')
  .map((w) => w.trim().toLowerCase())
  .filter(Boolean);
const SCREENS_OVER_HTTP2 = process.env['LIGHTHOUSE_HTTP2'] === '1';
/** A port free on 127.0.0.1 now: two benches at once never clash. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}
const BACKEND_PORT = await freePort();
const DEBUG_PORT = await freePort();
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

// This run's builds, in a folder of their own that is removed at the end.
mkdirSync('dist/bench', { recursive: true });
const out = mkdtempSync('dist/bench/lighthouse-');
const blankOut = join(out, 'blank');
const appOut = join(out, 'app');
if (
  (await run('npx', ['ng', 'build', 'bench-blank', '--output-path', blankOut], {
    NG_CLI_ANALYTICS: 'false',
  })) !== 0 ||
  !(await buildBenchApp(appOut, BACKEND_PORT))
) {
  rmSync(out, { recursive: true, force: true });
  process.exit(1);
}

const tls = localCertificate();
const blankHttp2 = await serveApp(join(blankOut, 'browser'), { compress: true, tls });
const appHttp1 = await serveApp(join(appOut, 'browser'), { compress: true });
const appHttp2 = await serveApp(join(appOut, 'browser'), { compress: true, tls });
const servers = [blankHttp2, appHttp1, appHttp2];
// About 12,000 customers in the collector's department, as Collect Payment is measured.
const backend = await startDevBackend({
  port: BACKEND_PORT,
  appOrigin: `${appHttp1.origin},${appHttp2.origin}`,
  seedCustomers: 20_000,
});

/** The employee record id of `role`'s account, for the screens about one employee. */
async function employeeIdOf(role: Role): Promise<string> {
  const answer = await fetch(`http://127.0.0.1:${BACKEND_PORT}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_login: ACCOUNTS[role].user, password: ACCOUNTS[role].password }),
  });
  const body = (await answer.json()) as { employee?: { id?: unknown } };
  if (body.employee?.id === undefined) {
    throw new Error(`the development backend gave no employee record for the ${role}`);
  }
  return String(body.employee.id);
}
const employee = await employeeIdOf('collector');
const ownEmployee = await employeeIdOf('collection administrator');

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

/**
 * A dialog or sheet, audited open: its screen is opened and left to settle, then Lighthouse
 * records a timespan (mobile preset, DevTools throttling: 4× CPU and the slow network) while
 * `open` shows it, and a snapshot of the screen with it on show.
 */
interface Dialog {
  name: string;
  path: string;
  role?: Role;
  /** What the screen needs before the dialog can open (a category chosen, say). */
  prepare?: (tab: Tab) => Promise<void>;
  /** Opens the dialog as a finger does and resolves once it is on show. */
  open: (tab: Tab) => Promise<void>;
}
const dialogs: Dialog[] = [
  {
    name: 'Date picker',
    path: '/cheque-payments',
    role: 'collection administrator',
    open: async (tab) => {
      await tab.locator('app-date-picker button').tap();
      await tab.locator('ion-modal.date-picker-sheet ion-datetime').waitFor();
    },
  },
  {
    name: 'Add server',
    path: '/login',
    open: async (tab) => {
      await tab.getByRole('button', { name: 'Add server' }).tap();
      await tab.locator('ion-modal').getByText('Add Server').waitFor();
    },
  },
  {
    name: 'Skip form',
    path: '/area-collection',
    role: 'collector',
    prepare: async (tab) => {
      await tab.locator('.category').first().tap();
      await tab.locator('.customer .skip').first().waitFor();
    },
    open: async (tab) => {
      await tab.locator('.customer .skip').first().tap();
      await tab.locator('.skip-form').waitFor();
    },
  },
  {
    name: 'Packing slip',
    path: '/packing-list',
    role: 'collection administrator',
    prepare: (tab) => tab.locator('.invoice').first().waitFor(),
    open: async (tab) => {
      await tab.locator('.invoice').first().tap();
      await tab.locator('.slip-head').waitFor();
    },
  },
  {
    name: 'Face dialog',
    path: `/employees/${ownEmployee}/details`,
    role: 'collection administrator',
    prepare: (tab) => tab.locator('ion-button.face').waitFor(),
    open: async (tab) => {
      await tab.locator('ion-button.face').tap();
      await tab.locator('app-face-scan').waitFor();
    },
  },
];

const matches = (name: string, path: string) =>
  ONLY.length === 0 || ONLY.some((w) => name.toLowerCase().includes(w) || path.includes(w));
const wanted = (page: Page) => matches(page.name, page.path);
// The yardsticks run whenever Collect Payment does.
const collectWanted = allPages.some((p) => p.path === '/shop-payment' && wanted(p));
const pages = allPages.filter((p) => wanted(p) || (!p.screen && collectWanted));
const openDialogs = dialogs.filter((d) => matches(d.name, d.path));

/** A fresh browser profile with the debugging port Lighthouse drives; removed by `close`. */
async function launch(
  options: Parameters<typeof chromium.launchPersistentContext>[1] = {},
  args: string[] = [],
): Promise<{ context: BrowserContext; close: () => Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'lighthouse-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env['CHROME_PATH'] ?? '/usr/bin/chromium',
    headless: true,
    viewport: null,
    ...options,
    args: [
      `--remote-debugging-port=${DEBUG_PORT}`,
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--ignore-certificate-errors',
      ...args,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  // Only this machine: anything else is refused before it leaves the browser.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
  return {
    context,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

async function audit(page: Page): Promise<Result> {
  const { context, close } = await launch();
  try {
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
    await close();
  }
}

/** Resolves once no animation runs and a second has passed with none (late shifts included). */
async function settled(tab: Tab): Promise<void> {
  await tab.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await tab.waitForTimeout(1000);
  await tab.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** The timespan of opening the dialog and the snapshot with it open. */
interface DialogAudit {
  span: Result;
  snapshot: Result;
}

async function auditDialog(dialog: Dialog): Promise<DialogAudit> {
  // The mobile preset's screen from the start, so Lighthouse changes nothing when it begins;
  // the fake camera stands in for the phone's front camera (a test pattern, no face).
  const { context, close } = await launch(
    {
      viewport: { width: 412, height: 823 },
      deviceScaleFactor: 1.75,
      isMobile: true,
      hasTouch: true,
    },
    ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  );
  try {
    const origin = screenServer.origin;
    if (dialog.role) {
      await signIn(context, origin, dialog.role);
    }
    const tab = await context.newPage();
    // A screen with a long list opens slowly on a busy machine.
    tab.setDefaultTimeout(120_000);
    await tab.goto(`${origin}${dialog.path}`);
    await tab.waitForLoadState('networkidle');
    await dialog.prepare?.(tab);
    await tab.waitForLoadState('networkidle');
    await settled(tab);
    const browser = await puppeteer.connect({
      browserURL: `http://127.0.0.1:${DEBUG_PORT}`,
      defaultViewport: null,
    });
    try {
      const driven = (await browser.pages()).find((p) => p.url() === tab.url());
      if (!driven) {
        throw new Error(`no page at ${tab.url()} for Lighthouse to drive`);
      }
      const flow = await startFlow(driven, {
        name: dialog.name,
        flags: {
          logLevel: 'error',
          onlyCategories: [...CATEGORIES],
          screenEmulation: { disabled: true },
          throttlingMethod: 'devtools',
          disableStorageReset: true,
        },
      });
      await flow.startTimespan();
      await dialog.open(tab);
      await settled(tab);
      await flow.endTimespan();
      await flow.snapshot();
      const { steps } = await flow.createFlowResult();
      return { span: steps[0].lhr, snapshot: steps[1].lhr };
    } finally {
      await browser.disconnect();
    }
  } finally {
    await close();
  }
}

const label = (page: Page) => `${page.name}${page.role ? ` (${page.role})` : ''}`;
const dialogLabel = (dialog: Dialog) =>
  `${dialog.name} open${dialog.role ? ` (${dialog.role})` : ''} ${dialog.path}`;
const slug = (text: string) => text.replace(/\W+/g, '-').replace(/^-|-$/g, '').toLowerCase();
const report = (name: string, lhr: Result) => {
  if (REPORTS) {
    mkdirSync(REPORTS, { recursive: true });
    writeFileSync(join(REPORTS, `${slug(name)}.json`), JSON.stringify(lhr));
  }
};
const results = new Map<Page, Result[]>(pages.map((p) => [p, []]));
const dialogResults = new Map<Dialog, DialogAudit[]>(openDialogs.map((d) => [d, []]));
/** Why a dialog's runs failed: the bench goes on with the others, and its row says so. */
const dialogFailures = new Map<Dialog, string[]>(openDialogs.map((d) => [d, []]));
try {
  const rounds = Math.max(0, ...pages.map((p) => p.runs), ...(openDialogs.length ? [RUNS] : []));
  for (let i = 0; i < rounds; i++) {
    for (const page of pages.filter((p) => i < p.runs)) {
      const lhr = await audit(page);
      results.get(page)!.push(lhr);
      report(`${label(page)} ${page.path} ${i + 1}`, lhr);
    }
    for (const dialog of i < RUNS ? openDialogs : []) {
      let found: DialogAudit;
      try {
        found = await auditDialog(dialog);
      } catch (error) {
        const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
        console.warn(`${dialogLabel(dialog)}: run ${i + 1} failed: ${reason}`);
        dialogFailures.get(dialog)!.push(reason);
        continue;
      }
      dialogResults.get(dialog)!.push(found);
      report(`${dialogLabel(dialog)} timespan ${i + 1}`, found.span);
      report(`${dialogLabel(dialog)} snapshot ${i + 1}`, found.snapshot);
    }
  }
} finally {
  backend.stop();
  await Promise.all(servers.map((server) => server.close()));
  if (REPORTS) {
    // The build the reports name, so that their chunks can be looked up.
    cpSync(join(appOut, 'browser'), join(REPORTS, 'app-build'), { recursive: true });
  }
  rmSync(out, { recursive: true, force: true });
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

/** A dialog's figures: performance and layout shift while it opens, the rest with it open. */
const dialogFigures = new Map<Dialog, Figures>();
for (const dialog of openDialogs) {
  const list = dialogResults.get(dialog)!;
  if (list.length === 0) {
    continue;
  }
  dialogFigures.set(dialog, {
    performance: median(list.map((r) => score(r.span, 'performance'))),
    accessibility: median(list.map((r) => score(r.snapshot, 'accessibility'))),
    'best-practices': median(list.map((r) => score(r.snapshot, 'best-practices'))),
    cls: median(list.map((r) => shift(r.span))),
  });
}

const first = results.get(pages[0])?.[0] ?? dialogResults.get(openDialogs[0])?.[0]?.span;
if (first) {
  console.log(
    `\nmachine: ${cpus()[0]?.model ?? 'unknown'} × ${cpus().length}; Lighthouse ${first.lighthouseVersion}, ` +
      `${first.environment.hostUserAgent.match(/Chrome\/[\d.]+/)?.[0] ?? 'Chromium'}, ` +
      `mobile preset (simulated throttling on the screens, DevTools throttling on the dialogs); ` +
      `files served compressed, screens over ${SCREENS_OVER_HTTP2 ? 'HTTP/2 (HTTPS)' : 'HTTP/1.1'}; ` +
      `${RUNS} run(s) per screen and dialog, ${BASE_RUNS} for the blank app and Collect Payment over HTTP/2, median scores`,
  );
}

/** The audits of `categories` that fail in `lhr`, one line each. */
function failingAudits(lhr: Result, categories: readonly Category[]): string[] {
  const failing: string[] = [];
  for (const category of categories) {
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
  return failing;
}

for (const page of pages) {
  const lhr = medianRun(results.get(page)!);
  const metric = (id: string) => lhr.audits[id]?.displayValue ?? '?';
  const failing = failingAudits(lhr, CATEGORIES);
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

for (const dialog of openDialogs) {
  const list = dialogResults.get(dialog)!;
  const failed = dialogFailures.get(dialog)!;
  if (failed.length > 0) {
    console.log(`\n${dialogLabel(dialog)}: ${failed.length} run(s) failed: ${failed.join('; ')}`);
  }
  if (list.length === 0) {
    continue;
  }
  const m = median(list.map((r) => score(r.span, 'performance')));
  const { span, snapshot } = list.find((r) => score(r.span, 'performance') === m) ?? list[0];
  const metric = (id: string) => span.audits[id]?.displayValue ?? '?';
  const failing = [
    ...failingAudits(span, ['performance']),
    ...failingAudits(snapshot, ['accessibility', 'best-practices']),
  ];
  console.log(
    `\n${dialogLabel(dialog)}: while opening TBT ${metric('total-blocking-time')}, ` +
      `INP ${metric('interaction-to-next-paint')}, CLS ${metric('cumulative-layout-shift')}` +
      (list.length > 1
        ? ` (performance of each run: ${list.map((r) => score(r.span, 'performance')).join(', ')})`
        : ''),
  );
  console.log(failing.length > 0 ? failing.join('\n') : '  no failing audits');
}

const verdict = (ok: boolean) => (ok ? 'within' : 'OVER');
const meetsScreenGoals = (f: Figures) =>
  f.performance >= 90 && f.accessibility === 100 && f['best-practices'] === 100 && f.cls < 0.1;
console.log(
  '\nscreen and dialog goals: performance ≥ 90, accessibility 100, best practices 100, layout shift < 0.1' +
    (openDialogs.length > 0
      ? ' (a dialog: performance and layout shift while it opens, the rest with it open)'
      : ''),
);
const rows: [string, Figures][] = [
  ...pages
    .filter((p) => p.screen)
    .map((p): [string, Figures] => [`${label(p)} ${p.path}`, figures.get(p)!]),
  ...openDialogs
    .filter((d) => dialogFigures.has(d))
    .map((d): [string, Figures] => [dialogLabel(d), dialogFigures.get(d)!]),
];
const unopened = openDialogs.filter((d) => !dialogFigures.has(d)).map(dialogLabel);
const width = Math.max(6, ...rows.map(([name]) => name.length), ...unopened.map((n) => n.length));
console.log(
  `${'screen'.padEnd(width)} ${'perf'.padStart(4)} ${'a11y'.padStart(4)} ${'bp'.padStart(4)} ${'CLS'.padStart(6)}`,
);
for (const [name, f] of rows) {
  console.log(
    `${name.padEnd(width)} ${String(f.performance).padStart(4)} ` +
      `${String(f.accessibility).padStart(4)} ${String(f['best-practices']).padStart(4)} ` +
      `${f.cls.toFixed(3).padStart(6)}  ${verdict(meetsScreenGoals(f))}`,
  );
}
for (const name of unopened) {
  console.log(`${name.padEnd(width)} ${'could not be opened'.padStart(22)}  ${verdict(false)}`);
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
