// Start-up: initial JavaScript and cold start to the sign-in form, against a blank Ionic app
// (bench/blank-app: a side menu and two lazy routes) built and measured the same way.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { run } from '../scripts/run.ts';

const RUNS = 7;
const THROTTLE = 4;

interface Target {
  name: string;
  project: string;
  dir: string;
  path: string;
  port: number;
  /** A check run in the page: true once the screen a user waits for is drawn. */
  ready: string;
}

const targets: Target[] = [
  {
    name: 'blank Ionic app',
    project: 'bench-blank',
    dir: 'dist/bench/blank/browser',
    path: '/one',
    port: 4391,
    ready: "!!document.querySelector('#ready')",
  },
  {
    name: 'VarnelMed sign-in',
    project: 'app',
    dir: 'dist/bench/app/browser',
    path: '/login',
    port: 4392,
    ready: "!!document.body && document.body.textContent.includes('Welcome Back')",
  },
];

function initialScripts(dir: string): { raw: number; gzip: number } {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = new Set<string>();
  for (const match of html.matchAll(/(?:src|href)="([^"]+\.js)"/g)) {
    files.add(match[1]);
  }
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const text = readFileSync(join(dir, file));
    raw += statSync(join(dir, file)).size;
    gzip += gzipSync(text).length;
  }
  return { raw, gzip };
}

function serve(dir: string, port: number): ChildProcess {
  return spawn(process.execPath, ['scripts/serve-static.ts', dir], {
    env: { ...process.env, PORT: String(port) },
    stdio: 'ignore',
  });
}

async function waitForServer(port: number): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(`http://127.0.0.1:${port}/`);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`server on ${port} did not start`);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

for (const target of targets) {
  if (
    (await run(
      'npx',
      ['ng', 'build', target.project, '--output-path', target.dir.replace(/\/browser$/, '')],
      {
        NG_CLI_ANALYTICS: 'false',
      },
    )) !== 0
  ) {
    process.exit(1);
  }
}

const isRoot = process.getuid?.() === 0;
const browser = await chromium.launch({
  executablePath: process.env['CHROME_PATH'] ?? '/usr/bin/chromium',
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    ...(isRoot ? ['--no-sandbox'] : []),
  ],
});
const results: { name: string; raw: number; gzip: number; fast: number; slow: number }[] = [];
for (const target of targets) {
  const server = serve(target.dir, target.port);
  try {
    await waitForServer(target.port);
    const timings: Record<number, number[]> = { 1: [], [THROTTLE]: [] };
    for (const rate of [1, THROTTLE]) {
      for (let i = 0; i < RUNS; i++) {
        const context = await browser.newContext({
          viewport: { width: 412, height: 915 },
          serviceWorkers: 'block',
        });
        // Only this machine: anything else is refused before it leaves the browser.
        await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        await page.addInitScript(`
          (() => {
            const check = () => {
              try { if (${target.ready}) { window.__readyAt = performance.now(); return; } } catch {}
              requestAnimationFrame(check);
            };
            requestAnimationFrame(check);
          })();
        `);
        await page.goto(`http://127.0.0.1:${target.port}${target.path}`);
        await page.waitForFunction(
          () => (window as unknown as { __readyAt?: number }).__readyAt !== undefined,
          null,
          {
            timeout: 60_000,
          },
        );
        timings[rate].push(
          await page.evaluate(() => (window as unknown as { __readyAt: number }).__readyAt),
        );
        await context.close();
      }
    }
    const size = initialScripts(target.dir);
    results.push({
      name: target.name,
      ...size,
      fast: median(timings[1]),
      slow: median(timings[THROTTLE]),
    });
  } finally {
    server.kill();
  }
}
await browser.close();

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
console.log(
  `machine: ${cpus()[0]?.model ?? 'unknown'} × ${cpus().length}; Chromium; ${RUNS} cold starts each, median`,
);
console.log(
  'what                 initial JS (raw / gzip)   to screen, unthrottled   to screen, CPU ×4',
);
for (const r of results) {
  console.log(
    `${r.name.padEnd(20)} ${`${kib(r.raw)} / ${kib(r.gzip)}`.padEnd(25)} ${`${r.fast.toFixed(0)} ms`.padEnd(24)} ${r.slow.toFixed(0)} ms`,
  );
}
const [blank, ours] = results;
console.log(
  `ratio to the blank app: initial JS ${(ours.raw / blank.raw).toFixed(2)}×, cold start at ×4 ${(ours.slow / blank.slow).toFixed(2)}× (budget: 1.3× each)`,
);
