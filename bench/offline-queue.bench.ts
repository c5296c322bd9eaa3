// Queueing a payment while 1,000 are already queued: the app's PaymentQueue (the list kept in
// memory, one write of the whole list per payment, writes serialised) against the obvious
// version that reads, parses and rewrites the stored list for every payment. The store copies
// every value in and out as text, as localStorage does.
import type * as QueueModule from '../src/app/collection/pending-payment-queue.ts';
import type { NewPendingPayment } from '../src/app/collection/pending-payment.ts';
import { importBundled, machineLine, summary } from './lib-queue-bundle.ts';
import { NaiveQueue } from './lib-queue-naive.ts';
import { TextCopyingStore } from './lib-queue-store.ts';

const STORED = 1000;
const QUEUED = 200;
const WARM_UP = 50;
const BUDGET_MS = 5;
const KEY = 'pending_payments';

const { PaymentQueue } = await importBundled<typeof QueueModule>(
  'src/app/collection/pending-payment-queue.ts',
);

const banks = ['Sonali Bank', 'Dutch-Bangla Bank', 'BRAC Bank', 'Islami Bank Bangladesh'];
function payment(i: number): NewPendingPayment {
  const cheque = i % 4 === 0;
  return {
    customer_id: 1000 + i,
    customer_name: `Shifa Pharmacy ${i}`,
    amount: 500 + ((i * 37) % 20000) + 0.5,
    payment_method: cheque ? 'cheque' : 'cash',
    note: i % 3 === 0 ? 'Collected at the counter, balance next week' : '',
    ...(cheque
      ? {
          cheque_number: String(400000 + i),
          bank_name: banks[i % banks.length],
          value_date: '2026-12-30',
        }
      : {}),
    latitude: 23.7 + i / 1e5,
    longitude: 90.4 - i / 1e5,
    location_address: i % 2 ? `Shop ${i % 80}, Mirpur Road, Dhanmondi, Dhaka, Dhaka Division` : '',
    source: 'mobile',
    department_id: '1',
  };
}

function storedText(): string {
  return JSON.stringify(
    Array.from({ length: STORED }, (_, i) => ({
      ...payment(i),
      local_id: crypto.randomUUID(),
      synced: false,
    })),
  );
}

const silent = { log: () => undefined, warn: () => undefined, error: () => undefined };

async function timeOurs(calls: number): Promise<{ times: number[]; store: TextCopyingStore }> {
  const store = new TextCopyingStore();
  await store.set(KEY, storedText());
  const queue = new PaymentQueue({
    store,
    submit: async () => undefined,
    isOnline: () => false,
    log: silent,
  });
  await queue.load();
  const times: number[] = [];
  for (let i = 0; i < calls; i++) {
    const t0 = performance.now();
    await queue.queue(payment(STORED + i));
    times.push(performance.now() - t0);
  }
  return { times, store };
}

async function timeNaive(calls: number): Promise<number[]> {
  const store = new TextCopyingStore();
  await store.set(KEY, storedText());
  const queue = new NaiveQueue(store);
  const times: number[] = [];
  for (let i = 0; i < calls; i++) {
    const t0 = performance.now();
    await queue.queue(payment(STORED + i));
    times.push(performance.now() - t0);
  }
  return times;
}

const ms = (x: number) => `${x.toFixed(3).padStart(7)} ms`;
const line = (label: string, times: number[]) => {
  const s = summary(times);
  return `${label}  median ${ms(s.median)}  p95 ${ms(s.p95)}  max ${ms(s.max)}`;
};

console.log(await machineLine());
console.log(`budget: queueing one payment with ${STORED} already queued under ${BUDGET_MS} ms`);

await timeOurs(WARM_UP);
await timeNaive(WARM_UP);
const ours = await timeOurs(QUEUED);
const naive = await timeNaive(QUEUED);

const kept = JSON.parse((await ours.store.get(KEY)) ?? '[]') as { local_id: string }[];
console.log(
  `${QUEUED} payments queued after ${STORED}: ${kept.length} stored, ${new Set(kept.map((p) => p.local_id)).size} distinct ids, ` +
    `${(ours.store.size(KEY) / 1024).toFixed(0)} KiB stored`,
);
console.log(line('ours  ', ours.times));
console.log(line('naive ', naive));
const oursP95 = summary(ours.times).p95;
console.log(
  `ours is ${(summary(naive).median / summary(ours.times).median).toFixed(2)}× as fast (median); ` +
    `p95 ${oursP95 < BUDGET_MS ? 'within' : 'OVER'} the ${BUDGET_MS} ms budget`,
);
