// Contacts search benchmark: what one keystroke in the directory costs with 5,000 contacts —
// the search on the phone and the list brought up to date (change detection, style and
// layout) — for the screen's way (the directory lower-cased once per load, a virtual list of
// fixed-height cards) against the obvious one (every field lower-cased again per keystroke,
// every card in the DOM), in the same Chromium run.
//
// The page is built and run by lib-angular-page.ts.
import os from 'node:os';
import { inAngularPage } from './lib-angular-page.ts';

/**
 * The page makes its contacts by fixed arithmetic on the index, so both versions, in every run,
 * search the same data.
 */
const CONTACTS = 5_000;
const SEARCH_BUDGET_MS = 2;
/**
 * One frame at 60 Hz. The verdict holds search and list update together against it, at the 95th
 * percentile.
 */
const BUDGET_MS = 16;
/**
 * The first round is run but not recorded, so 6 rounds of 21 keystrokes leave 5 × 21 = 105 samples
 * for each version.
 */
const ROUNDS = 6;

/** What a collector types: a name letter by letter, back to the empty field, then a number. */
const KEYSTROKES = [
  's',
  'sh',
  'shi',
  'shif',
  'shifa',
  'shifa ',
  'shifa p',
  'shifa',
  'shif',
  'shi',
  'sh',
  's',
  '',
  '01',
  '017',
  '0171',
  '017',
  '01',
  '',
  'traders',
  '',
];

/**
 * Returns the source of the page's module, with src as the root of the app's sources. Inner
 * backticks are escaped, and a dollar-brace here is filled in by Node, so the page's own code
 * joins strings with +. For each keystroke it times the search, then setInput, tick and a read of
 * the body's height; that read forces style and layout into the timed span instead of leaving them
 * to the next frame. The wait afterwards lets the frame pass before the next keystroke, so
 * leftover work does not count against it.
 */
const page = (src: string) => `
import '@angular/compiler';
import {
  ApplicationRef, ChangeDetectionStrategy, Component, createComponent, input, provideZonelessChangeDetection,
} from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ContactList } from '${src}/app/collection/contact-list';
import { ContactIndex } from '${src}/app/collection/contacts';
import type { CustomerRecord } from '${src}/app/api/records';

const PALETTE = ['#1a237e', '#b71c1c', '#1b5e20', '#e65100', '#4a148c', '#0d47a1', '#004d40', '#bf360c'];
function colour(name: string | undefined): string {
  let h = 0;
  for (const c of name ?? '') { h = c.charCodeAt(0) + ((h | 0) << 5) - h; }
  return PALETTE[Math.abs(h) % 8];
}

/** The obvious directory: one card per contact, all of them in the DOM. */
@Component({
  selector: 'bench-all-cards',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: \`@for (c of contacts(); track $index) {
    <div class="contact"><span class="avatar" [style.background]="colour(c.name)">{{ (c.name || '?').charAt(0).toUpperCase() }}</span>
      <div class="text"><div class="name">{{ c.name }}</div>@if (c.company) {<div class="company">{{ c.company }}</div>}
      <div class="meta">@if (c.mobile || c.phone) {<span>{{ c.mobile || c.phone }}</span>}@if (c.due_balance !== undefined) {<span>Due: ৳{{ c.due_balance }}</span>}</div></div>
      @if (c.mobile || c.phone) {<button type="button" class="call">Call</button>}</div>
  }\`,
  styles: \`.contact { display: flex; align-items: center; gap: 12px; height: 84px; margin-bottom: 8px; } .avatar { width: 46px; height: 46px; }\`,
})
class AllCards {
  readonly contacts = input.required<readonly CustomerRecord[]>();
  protected readonly colour = colour;
}

const NAMES = ['Rahman', 'Karim', 'Noor', 'Al-Amin', 'Popular', 'Lazz', 'Tamanna', 'Shifa', 'Square', 'Green'];
const KINDS = ['Pharmacy', 'Medical Hall', 'Drug House', 'Medicine Store', 'Surgical'];
const FIRMS = ['Traders', 'Pharma Ltd', 'Enterprise', 'Distribution', '& Sons'];

function contacts(count: number): CustomerRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: NAMES[i % NAMES.length] + ' ' + KINDS[(i * 7) % KINDS.length] + ' ' + (i + 1),
    company: NAMES[(i * 3) % NAMES.length] + ' ' + FIRMS[i % FIRMS.length],
    mobile: '01' + String(700000000 + i * 37).slice(0, 9),
    due_balance: i % 3 === 0 ? 0 : (i * 53) % 90000,
  }));
}

/** The obvious search: every field lower-cased again for every keystroke. */
function obviousSearch(list: readonly CustomerRecord[], typed: string): CustomerRecord[] {
  const needle = typed.toLowerCase().trim();
  if (needle === '') { return [...list]; }
  return list.filter((c) =>
    (c.name ?? '').toLowerCase().includes(needle) ||
    (c.mobile || c.phone || '').toLowerCase().includes(needle) ||
    (c.company ?? '').toLowerCase().includes(needle));
}

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(p * s.length))];
};

(window as unknown as Record<string, unknown>)['contactsBench'] = async (count: number, keystrokes: string[], rounds: number) => {
  const app = await createApplication({ providers: [provideZonelessChangeDetection(), provideIonicAngular({})] });
  const appRef = app.injector.get(ApplicationRef);
  const directory = contacts(count);
  const results: Record<string, { filter: number[]; update: number[]; rows: number }> = {};
  for (const ours of [true, false]) {
    const index = new ContactIndex(directory);
    const host = document.createElement('div');
    host.style.cssText = 'height: 800px; overflow-y: auto';
    document.body.appendChild(host);
    const ref = createComponent<object>(ours ? ContactList : AllCards, {
      environmentInjector: app.injector,
      hostElement: host,
    });
    ref.setInput('contacts', []);
    appRef.attachView(ref.hostView);
    appRef.tick();
    const filter: number[] = [];
    const update: number[] = [];
    for (let round = 0; round < rounds; round++) {
      for (const text of keystrokes) {
        const t0 = performance.now();
        const found = ours ? index.search(text.toLowerCase().trim()) : obviousSearch(directory, text);
        const t1 = performance.now();
        ref.setInput('contacts', found);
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
    ref.setInput('contacts', directory);
    appRef.tick();
    const rows = host.querySelectorAll('.contact').length;
    results[ours ? 'app' : 'obvious'] = { filter, update, rows };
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

/**
 * Both versions run in this one page, the app's first. The first view is destroyed and its host
 * removed before the second starts, so its cards do not weigh on the other's layout. What the
 * callback returns comes back as result.
 */
const { result: summary, browserVersion } = await inAngularPage(
  'contacts',
  page,
  async (opened) => {
    // Setting contactsBench is the module's last statement, so once it exists the rest of the
    // page's code has run.
    await opened.waitForFunction(() => 'contactsBench' in window);
    // The three values travel as one array because evaluate passes a single serialised argument.
    // It also waits for the page's promise, so the summary arrives as plain data.
    return (await opened.evaluate(
      ([count, keys, rounds]) =>
        (
          window as unknown as {
            contactsBench: (c: number, k: string[], r: number) => Promise<unknown>;
          }
        ).contactsBench(count, keys, rounds),
      [CONTACTS, KEYSTROKES, ROUNDS] as const,
    )) as Record<string, Record<string, number>>;
  },
);

const cpus = os.cpus();
console.log(
  `machine: ${cpus[0]?.model ?? 'unknown CPU'} × ${cpus.length}, ${os.platform()} ${os.release()}, Node ${process.version}, ${browserVersion}`,
);
console.log(
  `budget: search under ${SEARCH_BUDGET_MS} ms and list update under ${BUDGET_MS} ms per keystroke, ${CONTACTS.toLocaleString('en')} contacts`,
);
console.log(
  `keystrokes: ${KEYSTROKES.length} per round × ${ROUNDS - 1} measured rounds (the first warms up)\n`,
);
/**
 * Pads to eight characters with two decimals, which keeps the columns aligned up to 99999.99.
 */
const ms = (x: number) => `${x.toFixed(2).padStart(8)} ms`;
// Entries come in the order the page filled them, app and then obvious.
for (const [name, s] of Object.entries(summary)) {
  // A percentile is one real sample, never interpolated: with 105 samples sorted upwards the
  // median is index floor(52.5) = 52 and the p95 is index floor(99.75) = 99, leaving five samples
  // above it.
  console.log(
    `${name.padEnd(10)} search median ${ms(s['filterMedian'])} p95 ${ms(s['filterP95'])}`,
  );
  // Covers setting the input, change detection and forced layout; painting falls outside it.
  console.log(`${''.padEnd(10)} update median ${ms(s['updateMedian'])} p95 ${ms(s['updateP95'])}`);
  // The totals are percentiles of search plus update added per keystroke, so they need not equal
  // the sum of the two lines above. The cards are counted after the timing, with the whole
  // directory set again: all 5,000 for the obvious version, and for the app those its list has
  // rendered.
  console.log(
    `${''.padEnd(10)} total  median ${ms(s['totalMedian'])} p95 ${ms(s['totalP95'])}  (${s['rowsInDomForWholeCache']} cards in the DOM for the whole directory)`,
  );
}
/**
 * These keys must match the names the page stores its results under, or the lines below would read
 * from undefined.
 */
const app = summary['app'];
const obvious = summary['obvious'];
// A figure exactly on its budget counts as within. The app's search is judged alone and again as
// part of the total, so a slow search can fail both.
console.log(
  `\napp: search p95 ${app['filterP95'] <= SEARCH_BUDGET_MS ? 'within' : 'OVER'} ${SEARCH_BUDGET_MS} ms, search + list update p95 ${app['totalP95'] <= BUDGET_MS ? 'within' : 'OVER'} one frame (${BUDGET_MS} ms)`,
);
// The obvious version gets no verdict, only its p95 divided by the app's: 3 ms against 0.5 ms
// would print 6.0×.
console.log(
  `the obvious version's search p95 is ${(obvious['filterP95'] / app['filterP95']).toFixed(1)}× the app's, its search + update p95 ${(obvious['totalP95'] / app['totalP95']).toFixed(1)}×`,
);
