// Approvals with 2,000 pending payments: what "Approve All" of a 500-entry search result costs
// from the tap to the request being ready to send (the ids of the payments shown, those being
// decided one by one left out, and every one of them marked as being approved). Ours is the
// screen's own view; the naive version looks each shown payment up in the full list and in a
// list of busy ids and sets a flag on it, then narrows the lists again, as the flags on list
// entries invite.
import type * as Entry from './lib-review-entry.ts';
import { importBundled, machineLine, summary } from './lib-queue-bundle.ts';

const PENDING = 2000;
const MATCHING = 500;
const BUDGET_MS = 16;
const ROUNDS = 40;

const { ApprovalsView, paymentEntry } = await importBundled<typeof Entry>(
  'bench/lib-review-entry.ts',
);

/** 2,000 pending payments of which 500 are collected by "Karim Uddin". */
function pending(): Record<string, unknown>[] {
  return Array.from({ length: PENDING }, (_, i) => ({
    id: i + 1,
    customer_name: `Shop ${i + 1}`,
    collected_by: i % (PENDING / MATCHING) === 0 ? 'Karim Uddin' : `Collector ${i % 37}`,
    amount: 500 + ((i * 53) % 90000),
    method: i % 3 ? 'cash' : 'cheque',
    date: '2025-01-06',
  }));
}

function timeOurs(): number {
  const view = new ApprovalsView();
  view.loaded(pending(), []);
  view.startPayment(5, 'approving'); // one of those shown is already being approved on its own
  view.searchQuery.set('karim');
  view.paymentCards();
  const start = performance.now();
  const ids = view.startApproveAll();
  view.paymentCards();
  const took = performance.now() - start;
  if (ids.length !== MATCHING - 1) {
    throw new Error(`ours prepared ${ids.length} ids`);
  }
  return took;
}

interface FlaggedPayment extends Record<string, unknown> {
  approving?: boolean;
}

function timeNaive(): number {
  const all: FlaggedPayment[] = pending();
  const busy: unknown[] = [5];
  const query = 'karim';
  const narrowed = all.filter((p) => String(p['collected_by']).toLowerCase().includes(query));
  const start = performance.now();
  const ids: unknown[] = [];
  for (const shown of narrowed) {
    const payment = all.find((p) => p['id'] === shown['id']);
    if (payment && !busy.includes(payment['id'])) {
      payment.approving = true;
      busy.push(payment['id']);
      ids.push(payment['id']);
    }
  }
  const again = all
    .map((p) => paymentEntry(p))
    .filter((entry) => entry.searched.some((value: string) => value.includes(query)));
  const took = performance.now() - start;
  if (ids.length !== MATCHING - 1 || again.length !== MATCHING) {
    throw new Error(`naive prepared ${ids.length} ids`);
  }
  return took;
}

const ms = (x: number) => `${x.toFixed(3).padStart(8)} ms`;
const line = (label: string, times: number[]) => {
  const s = summary(times);
  return `${label}  median ${ms(s.median)}  p95 ${ms(s.p95)}  max ${ms(s.max)}  (${times.length} runs)`;
};

console.log(await machineLine());
console.log(
  `budget: "Approve All" of ${MATCHING} shown out of ${PENDING} pending prepares its request under ${BUDGET_MS} ms`,
);
for (let i = 0; i < 5; i++) {
  timeOurs();
  timeNaive();
}
const ours: number[] = [];
const naive: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  ours.push(timeOurs());
  naive.push(timeNaive());
}
console.log(line('ours  ', ours));
console.log(line('naive ', naive));
const o = summary(ours);
console.log(
  `ours is ${(summary(naive).median / o.median).toFixed(1)}× as fast (median); ` +
    `p95 ${o.p95 < BUDGET_MS ? 'within' : 'OVER'} the ${BUDGET_MS} ms budget`,
);
