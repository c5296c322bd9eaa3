// Runs bench/lib-store-page.ts in Chromium: bundled with esbuild, served from memory on
// 127.0.0.1, every other address refused. `at(rate, …)` runs with the CPU slowed down that
// many times (DevTools' CPU throttling), as on a modest phone.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import { build } from 'esbuild';
import { chromium, type Page } from 'playwright-core';
import type { CallTimes, StoreBench } from './lib-store-page.ts';

export type { CallTimes, StoreKind } from './lib-store-page.ts';

export interface StoreBrowser {
  version: string;
  /** Calls one operation of the page with the CPU slowed `rate` times. */
  at<K extends keyof StoreBench>(
    rate: number,
    name: K,
    ...args: Parameters<StoreBench[K]>
  ): Promise<Awaited<ReturnType<StoreBench[K]>>>;
  close(): Promise<void>;
}

export async function openStoreBrowser(): Promise<StoreBrowser> {
  // With write off, esbuild hands the bundle back in outputFiles instead of saving it. The entry
  // path is relative, so the bench has to start from the directory that holds bench.
  const out = await build({
    entryPoints: ['bench/lib-store-page.ts'],
    bundle: true,
    format: 'esm',
    target: 'es2022',
    write: false,
    logLevel: 'error',
  });
  const files: Record<string, [string, string]> = {
    '/': [
      'text/html',
      '<!doctype html><meta charset="utf-8"><title>store bench</title><script type="module" src="/page.js"></script>',
    ],
    '/page.js': ['text/javascript', out.outputFiles[0].text],
  };
  const server = createServer((req, res) => {
    const file = files[new URL(req.url ?? '/', 'http://127.0.0.1').pathname];
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': `${file[0]}; charset=utf-8` }).end(file[1]);
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({
    executablePath: process.env['CHROME_PATH'] ?? '/usr/bin/chromium',
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  // Every measurement gets a new context (its own empty storage) and page.
  return {
    version: browser.version(),
    async at(rate, name, ...args) {
      const context = await browser.newContext();
      try {
        // Set on the context before a page exists, so the rule covers the first navigation too. An
        // origin includes its port, so other local servers are refused as well.
        await context.route(
          (url) => url.origin !== origin,
          (route) => route.abort('blockedbyclient'),
        );
        const page: Page = await context.newPage();
        page.on('pageerror', (error) => console.error('page error:', error.message));
        page.on('crash', () => console.error('page crashed'));
        await page.goto(origin);
        await page.waitForFunction(() => 'storeBench' in window);
        const cdp = await context.newCDPSession(page);
        // Throttling starts after the page has loaded, so loading the bundle is not slowed, while
        // an operation's own preparation, such as filling the store, is.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        // The callback runs inside the page, so the name and arguments travel there as serialised
        // data and the operation is looked up by name. That lookup loses its type, which the cast
        // hands back to the signature of at.
        return (await page.evaluate(
          ([n, a]) =>
            (
              window as unknown as { storeBench: Record<string, (...x: unknown[]) => unknown> }
            ).storeBench[n](...a),
          [name, args] as const,
        )) as never;
      } finally {
        await context.close();
      }
    },
    // The listening server would keep the Node process alive, so callers need to reach this even
    // when a measurement throws.
    async close() {
      await browser.close();
      server.close();
    },
  };
}

/** Median, 95th percentile and largest of a list of timings. */
export function summary(values: readonly number[]): { median: number; p95: number; max: number } {
  // Sorts a copy with a numeric comparator, because the default sort compares as text and puts 10
  // before 9. The list needs at least one value.
  const sorted = [...values].sort((a, b) => a - b);
  // With 60 timings, q = 0.95 gives index 57, the 58th smallest; Math.min keeps q = 1 inside the
  // list.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const mid = sorted.length >> 1;
  return {
    median: sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2,
    p95: at(0.95),
    max: sorted[sorted.length - 1],
  };
}

export const ms = (x: number) => `${x.toFixed(2).padStart(8)} ms`;

/**
 * Wall and blocked times are summarised apart, so their p95 figures may come from different calls.
 */
export function line(label: string, times: readonly CallTimes[]): string {
  const wall = summary(times.map((t) => t.wall));
  const blocked = summary(times.map((t) => t.blocked));
  return (
    `${label} whole call median ${ms(wall.median)} p95 ${ms(wall.p95)}` +
    ` | main thread held: median ${ms(blocked.median)} p95 ${ms(blocked.p95)} max ${ms(blocked.max)}`
  );
}

export function machineLine(version: string): string {
  const cpus = os.cpus();
  return `machine: ${cpus[0]?.model ?? 'unknown CPU'} × ${cpus.length}, ${os.platform()} ${os.release()}, Node ${process.version}, Chromium ${version}`;
}
