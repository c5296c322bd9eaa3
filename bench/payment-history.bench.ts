// Payment History with 5,000 loaded payments and 200 queued: what one search keystroke or one
// method-tab change costs to bring the list, the tabs, the totals, the collector summary, the
// approval banner and the cards in the page up to date. Ours is the screen's own view (computed
// signals over entries read once per load; only the cards in the page are drawn); the naive
// version works everything out again from the raw answer on every change, row by row, and
// draws a card for every row, as a template calling functions per row would.
import type * as Entry from './lib-review-entry.ts';
import { importBundled, machineLine, summary } from './lib-queue-bundle.ts';

const PAYMENTS = 5000;
const QUEUED = 200;
const BUDGET_MS = 16;
const ROUNDS = 5;

const { PaymentHistoryView, money, readers, signal } = await importBundled<typeof Entry>(
  'bench/lib-review-entry.ts',
);

const NAMES = [
  'Rahman',
  'Karim',
  'Noor',
  'Al-Amin',
  'Popular',
  'Lazz',
  'Tamanna',
  'Shifa',
  'Square',
  'Green',
];
const KINDS = ['Pharmacy', 'Medical Hall', 'Drug House', 'Medicine Store', 'Surgical'];
const COLLECTORS = Array.from({ length: 24 }, (_, i) => `Collector ${String.fromCharCode(65 + i)}`);
/**
 * Repeats set the weights: of 5,000 rows, 1,875 are cash and 1,250 cheque. In the naive version
 * 'bkash' and 'bank deposit' with a space match no tab except all.
 */
const METHODS = [
  'cash',
  'cash',
  'cash',
  'cheque',
  'cheque',
  'bkash',
  'bank_deposit',
  'bank deposit',
];
const STATUSES = ['pending', 'approved', 'approved', 'rejected', '', 'completed'];

/**
 * Every field follows from the row index, so both versions get equal rows on each run. Amounts mix
 * text and numbers as input for the readers: row index 5 gives '185.50', index 1 gives 53. Every
 * 17th row has no collector, and cheque details appear only where i % 8 is 3, an index at which
 * METHODS holds 'cheque'.
 */
function payments(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    customer_name: `${NAMES[i % NAMES.length]} ${KINDS[(i * 7) % KINDS.length]} ${i + 1}`,
    amount: i % 5 === 0 ? `${(i * 37) % 90000}.50` : (i * 53) % 90000,
    method: METHODS[i % METHODS.length],
    collected_by: i % 17 === 0 ? undefined : COLLECTORS[(i * 11) % COLLECTORS.length],
    date: '2025-01-06',
    time: '10:30 AM',
    status: STATUSES[i % STATUSES.length],
    approval_requested: i % 3 === 0,
    cheque_number: i % 8 === 3 ? String(1_000_000 + i) : null,
    bank_name: i % 8 === 3 ? 'Sonali Bank' : null,
    value_date: i % 8 === 3 ? '2025-01-20' : null,
    source: i % 4 === 0 ? 'web' : 'mobile_app',
  }));
}

/** What a collector does: a name letter by letter and back, then the method tabs in turn. */
const CHANGES: { search?: string; method?: 'all' | 'cash' | 'cheque' | 'bank_deposit' }[] = [
  ...['r', 'ra', 'rah', 'rahm', 'rahma', 'rahman', 'rahma', 'rahm', 'rah', 'ra', 'r', ''].map(
    (search) => ({ search }),
  ),
  ...(['cash', 'cheque', 'bank_deposit', 'all', 'cheque', 'all'] as const).map((method) => ({
    method,
  })),
  ...['collector c', 'collector', ''].map((search) => ({ search })),
];

/**
 * Four of the 200 entries (0, 50, 100 and 150) are named Walking Customer, so the naive filter
 * leaves 196. Both versions read this same signal.
 */
const queue = signal(
  Array.from({ length: QUEUED }, (_, i) => ({
    local_id: `q-${i}`,
    customer_name: i % 50 === 0 ? 'Walking Customer' : `Queued Shop ${i}`,
    amount: 100 + i,
    payment_method: i % 2 ? 'cash' : 'cheque',
    note: '',
  })),
);

/**
 * Builds a new view on each call, so no computed value carries over from an earlier round.
 */
function timeOurs(): number[] {
  const history = new PaymentHistoryView(queue);
  history.allPayments.set(payments(PAYMENTS));
  // Computed signals are lazy: setting a filter only marks them stale, and the work happens when
  // they are read. Without these calls the clock would time little more than the set.
  const read = () => [
    history.payments(),
    history.tabs(),
    history.stats(),
    history.collectorSummary(),
    history.pendingApproval(),
    history.cards(),
    history.queued(),
  ];
  // The first read is left off the clock, so the cost of taking in a fresh load does not count as
  // a change.
  read();
  const times: number[] = [];
  for (const change of CHANGES) {
    const start = performance.now();
    // Compared with undefined because the empty string is a real change, the one that clears the
    // search.
    if (change.search !== undefined) {
      history.searchQuery.set(change.search);
    }
    if (change.method !== undefined) {
      history.methodFilter.set(change.method);
    }
    read();
    times.push(performance.now() - start);
  }
  return times;
}

/** Everything from the raw answer again, per change, reading each field of each row anew. */
function naiveRender(raw: readonly Record<string, unknown>[], search: string, method: string) {
  const { field, text, paymentCustomerName, toAmount } = readers;
  const kept = raw.filter(
    (p) => text(field(p, 'customer_name')).trim().toLowerCase() !== 'walking customer',
  );
  const key = (p: unknown) => (text(field(p, 'collected_by')) || 'Unknown').trim();
  const query = search.trim().toLowerCase();
  // Search and method narrow only this list, which feeds the pending count and the cards. Tabs and
  // collector totals below are built from kept, so they stay the same whatever the filters are.
  const shown = kept.filter(
    (p) =>
      (method === 'all' || text(field(p, 'method')).toLowerCase() === method) &&
      (query === '' ||
        paymentCustomerName(p).toLowerCase().includes(query) ||
        text(field(p, 'collected_by')).toLowerCase().includes(query)),
  );
  // Walks all kept rows once per tab, four passes for each change.
  const tabs = ['all', 'cash', 'cheque', 'bank_deposit'].map((tab) => {
    const of = kept.filter((p) => tab === 'all' || text(field(p, 'method')).toLowerCase() === tab);
    return {
      tab,
      count: of.length,
      total: money.taka(of.reduce((s, p) => s + toAmount(field(p, 'amount')), 0)),
    };
  });
  const byName = new Map<string, { total: number; count: number }>();
  for (const p of kept) {
    const entry = byName.get(key(p)) ?? { total: 0, count: 0 };
    entry.total += toAmount(field(p, 'amount'));
    entry.count++;
    byName.set(key(p), entry);
  }
  const collectors = [...byName].sort((a, b) => b[1].total - a[1].total);
  // An empty status counts as pending here, in line with the 'Pending' label its card gets.
  const pending = shown.filter((p) =>
    ['', 'pending'].includes(text(field(p, 'status')).toLowerCase()),
  );
  const cards = shown.map((p) => ({
    customer: paymentCustomerName(p) || 'Unknown',
    amount: money.taka(field(p, 'amount')),
    collector: key(p),
    status: text(field(p, 'status')) || 'Pending',
  }));
  const queued = queue().filter((p) => p.customer_name.trim().toLowerCase() !== 'walking customer');
  return [tabs, collectors, pending.length, cards, queued.length];
}

function timeNaive(): number[] {
  const raw = payments(PAYMENTS);
  // The filters persist from one change to the next, as the view's signals do, since a change
  // names only one of them.
  let search = '';
  let method = 'all';
  naiveRender(raw, search, method);
  const times: number[] = [];
  for (const change of CHANGES) {
    const start = performance.now();
    // With ?? an empty search still replaces the old one; || would keep the previous text and the
    // clearing step would be lost.
    search = change.search ?? search;
    method = change.method ?? method;
    naiveRender(raw, search, method);
    times.push(performance.now() - start);
  }
  return times;
}

const ms = (x: number) => `${x.toFixed(3).padStart(8)} ms`;
const line = (label: string, times: number[]) => {
  const s = summary(times);
  return `${label}  median ${ms(s.median)}  p95 ${ms(s.p95)}  max ${ms(s.max)}  (${times.length} changes)`;
};

console.log(await machineLine());
console.log(
  `budget: one keystroke or tab change with ${PAYMENTS} payments and ${QUEUED} queued under ${BUDGET_MS} ms (median and p95)`,
);
// One discarded pass of each lets the engine compile the code before anything is recorded.
timeOurs();
timeNaive();
const ours: number[] = [];
const naive: number[] = [];
// The versions take turns within a round, so a drift in machine speed touches both. Five rounds of
// 21 changes give 105 timings for each.
for (let round = 0; round < ROUNDS; round++) {
  ours.push(...timeOurs());
  naive.push(...timeNaive());
}
console.log(line('ours  ', ours));
console.log(line('naive ', naive));
const o = summary(ours);
// The ratio is naive over ours: medians of 40 ms and 2 ms would print 20.0×. The comparison is
// strict, so exactly 16 ms reads OVER, and the verdict is only printed, leaving the exit code
// alone.
console.log(
  `ours is ${(summary(naive).median / o.median).toFixed(1)}× as fast (median); ` +
    `median ${o.median < BUDGET_MS ? 'within' : 'OVER'} and p95 ${o.p95 < BUDGET_MS ? 'within' : 'OVER'} the ${BUDGET_MS} ms budget`,
);
