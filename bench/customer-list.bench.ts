// Customer search benchmark: what one keystroke on Collect Payment costs with 20,000 cached
// customers — the cache filter, and the result list brought up to date (change detection,
// style and layout) — for the list as the screen draws it (a fixed-row-height virtual list)
// against the obvious list that puts every row in the DOM, in the same Chromium run.
//
// The page is built and run by lib-angular-page.ts.
import os from 'node:os';
import { inAngularPage } from './lib-angular-page.ts';

const CUSTOMERS = 20_000;
const BUDGET_MS = 16;
/**
 * The first round runs but is not recorded, so 6 rounds of the 18 keystrokes leave 5 × 18 = 90
 * samples for each list. It must be at least 2: with 1 the sample arrays stay empty and no
 * percentile exists.
 */
const ROUNDS = 6;

/** What a collector types: a name letter by letter, then back to the empty field (the whole cache). */
const KEYSTROKES = [
  'r',
  'ra',
  'rah',
  'rahm',
  'rahma',
  'rahman',
  'rahma',
  'rahm',
  'rah',
  'ra',
  'r',
  '',
  '01',
  '017',
  '0171',
  '017',
  '01',
  '',
];

/**
 * Source text of a module that runs in the browser, so backticks inside it are escaped and only
 * `src` is filled in here. Both lists are fed from one cache and mounted one after the other, each
 * removed before the next. Reading the body's height after the tick forces style and layout to
 * finish inside the timed update; the wait for a frame and then a timer keeps later work out of
 * the next sample. Filter and update are added per keystroke before the total's percentile is
 * taken. With 90 samples, p95 is sorted index floor(0.95 × 90) = 85, the 86th smallest.
 */
const page = (src: string) => `
import '@angular/compiler';
import {
  ApplicationRef, ChangeDetectionStrategy, Component, createComponent, input, provideZonelessChangeDetection,
} from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { CustomerList, resultDue } from '${src}/app/collection/customer-list';
import { customerMobile } from '${src}/app/core/readers';
import { CustomerCache } from '${src}/app/collection/customer-cache';
import type { CustomerRecord } from '${src}/app/api/records';

/** The obvious list: one row per customer, all of them in the DOM. */
@Component({
  selector: 'bench-all-rows',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: \`<div class="all">@for (c of customers(); track $index) {
    <button type="button" class="row"><span class="avatar">{{ (c.name ?? '?').charAt(0) }}</span>
      <span class="text"><span class="name">{{ c.name }}</span>@if (phone(c)) {<span class="phone">{{ phone(c) }}</span>}</span>
      @if (due(c)) {<span class="due">{{ due(c) }}</span>}</button>
  }</div>\`,
  styles: \`.all { max-height: 384px; overflow-y: auto; } .row { display: flex; align-items: center; gap: 12px; height: 64px; width: 100%; border: 0; }\`,
})
class AllRows {
  readonly customers = input.required<readonly CustomerRecord[]>();
  protected readonly phone = customerMobile;
  protected readonly due = resultDue;
}

const NAMES = ['Rahman', 'Karim', 'Noor', 'Al-Amin', 'Popular', 'Lazz', 'Tamanna', 'Shifa', 'Square', 'Green'];
const KINDS = ['Pharmacy', 'Medical Hall', 'Drug House', 'Medicine Store', 'Surgical'];

function customers(count: number): CustomerRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: NAMES[i % NAMES.length] + ' ' + KINDS[(i * 7) % KINDS.length] + ' ' + (i + 1),
    mobile: '01' + String(700000000 + i * 37).slice(0, 9),
    due_balance: i % 3 === 0 ? 0 : (i * 53) % 90000,
  }));
}

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(p * s.length))];
};

(window as unknown as Record<string, unknown>)['listBench'] = async (count: number, keystrokes: string[], rounds: number) => {
  const app = await createApplication({ providers: [provideZonelessChangeDetection()] });
  const appRef = app.injector.get(ApplicationRef);
  const cache = new CustomerCache<CustomerRecord>();
  cache.set(customers(count));
  const results: Record<string, { filter: number[]; update: number[]; rows: number }> = {};
  for (const virtual of [true, false]) {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const ref = createComponent<object>(virtual ? CustomerList : AllRows, {
      environmentInjector: app.injector,
      hostElement: host,
    });
    ref.setInput('customers', []);
    appRef.attachView(ref.hostView);
    appRef.tick();
    const filter: number[] = [];
    const update: number[] = [];
    for (let round = 0; round < rounds; round++) {
      for (const text of keystrokes) {
        const t0 = performance.now();
        const found = cache.search(text);
        const t1 = performance.now();
        ref.setInput('customers', found);
        appRef.tick();
        void document.body.getBoundingClientRect().height;
        const t2 = performance.now();
        if (round > 0) {
          filter.push(t1 - t0);
          update.push(t2 - t1);
        }
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      }
    }
    ref.setInput('customers', cache.all());
    appRef.tick();
    const rows = host.querySelectorAll('.row').length;
    results[virtual ? 'virtual' : 'every row'] = { filter, update, rows };
    appRef.detachView(ref.hostView);
    ref.destroy();
    host.remove();
  }
  const summary: Record<string, unknown> = {};
  for (const [name, r] of Object.entries(results)) {
    summary[name] = {
      filterMedian: percentile(r.filter, 0.5), filterP95: percentile(r.filter, 0.95),
      updateMedian: percentile(r.update, 0.5), updateP95: percentile(r.update, 0.95),
      totalMedian: percentile(r.filter.map((f, i) => f + r.update[i]), 0.5),
      totalP95: percentile(r.filter.map((f, i) => f + r.update[i]), 0.95),
      rowsInDomForWholeCache: r.rows, samples: r.update.length,
    };
  }
  return summary;
};
`;

const { result: summary, browserVersion } = await inAngularPage(
  'customer-list',
  page,
  async (opened) => {
    // The page's module assigns `listBench` in its last statement, after its imports have loaded;
    // calling it sooner would find nothing on the window.
    await opened.waitForFunction(() => 'listBench' in window);
    // The inner function runs in the browser and cannot see this file's constants, so they travel
    // as one serialised argument. The promise it returns is awaited there, and the summary comes
    // back as plain numbers keyed by list name, a shape the compiler takes on trust from the cast.
    return (await opened.evaluate(
      ([count, keys, rounds]) =>
        (
          window as unknown as {
            listBench: (c: number, k: string[], r: number) => Promise<unknown>;
          }
        ).listBench(count, keys, rounds),
      [CUSTOMERS, KEYSTROKES, ROUNDS] as const,
    )) as Record<string, Record<string, number>>;
  },
);

/**
 * The list can be empty where the system does not expose its processors, hence the fallback name
 * below.
 */
const cpus = os.cpus();
console.log(
  `machine: ${cpus[0]?.model ?? 'unknown CPU'} × ${cpus.length}, ${os.platform()} ${os.release()}, Node ${process.version}, ${browserVersion}`,
);
console.log(
  `budget: filter under 2 ms and list update under ${BUDGET_MS} ms per keystroke, ${CUSTOMERS.toLocaleString('en')} cached customers`,
);
// One round is subtracted to match the page, which records samples only when `round > 0`.
console.log(
  `keystrokes: ${KEYSTROKES.length} per round × ${ROUNDS - 1} measured rounds (the first warms up)\n`,
);
/**
 * Pads the number to eight characters so the columns line up: 1.234 prints as four spaces, then
 * 1.23 ms.
 */
const ms = (x: number) => `${x.toFixed(2).padStart(8)} ms`;
for (const [name, s] of Object.entries(summary)) {
  console.log(
    `${name.padEnd(10)} filter median ${ms(s['filterMedian'])} p95 ${ms(s['filterP95'])}`,
  );
  console.log(`${''.padEnd(10)} update median ${ms(s['updateMedian'])} p95 ${ms(s['updateP95'])}`);
  // The total's p95 need not equal the sum of the two p95 figures above it, as the slowest filter
  // and the slowest update may fall on different keystrokes.
  console.log(
    `${''.padEnd(10)} total  median ${ms(s['totalMedian'])} p95 ${ms(s['totalP95'])}  (${s['rowsInDomForWholeCache']} rows in the DOM for the whole cache)`,
  );
}
/**
 * These keys are spelled out inside the page's source text, where the compiler cannot check them;
 * renaming one there makes this lookup fail at run time.
 */
const ours = summary['virtual']['totalP95'];
const naive = summary['every row']['totalP95'];
// The verdict uses filter and update together, and a p95 of exactly 16 ms still counts as within.
// The ratio divides the every-row figure by the virtual one, so 40 ms against 8 ms would print
// 5.0×. The outcome is only printed; the exit code is not changed.
console.log(
  `\nvirtual list p95 ${ours <= BUDGET_MS ? 'within' : 'OVER'} the ${BUDGET_MS} ms budget; every-row list p95 is ${(naive / ours).toFixed(1)}× the virtual list's`,
);
