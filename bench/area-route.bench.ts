// Area Collection with a route of 500 customers: what the screen computes after one quick
// payment — the route re-sorted in walking order and the progress card counted — as the app
// does it (each customer's keys read once per sort, the progress in one pass, once per
// change) against the obvious version (every key read again at each comparison, one pass per
// figure of the card, as separate getters called from the template would), in the same run.
import type * as RouteModule from '../src/app/collection/area-route.ts';
import type { RouteCustomer } from '../src/app/api/records.ts';
import { importBundled, machineLine, summary } from './lib-queue-bundle.ts';

const CUSTOMERS = 500;
const PAYMENTS = 400;
const WARM_UP = 50;
const BUDGET_MS = 16;

const { withPayment, routeProgress, sortCustomers } = await importBundled<typeof RouteModule>(
  'src/app/collection/area-route.ts',
);

function route(count: number): RouteCustomer[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    // One shop in eight has no place on the route yet.
    ...(i % 8 === 7 ? {} : { serial: i + 1 }),
    name: `Shifa Pharmacy ${i + 1}`,
    area: ['Mirpur', 'Dhanmondi', 'Uttara', 'Gulshan'][i % 4],
    mobile: `017${String(10000000 + i * 37).slice(0, 8)}`,
    due_amount: (i * 53) % 90000,
    last_amount: 500 + ((i * 37) % 20000),
    last_payment_date: '2026-12-20',
    paid_today: i % 5 === 0,
    today_amount: i % 5 === 0 ? String(1000 + i) : 0,
    skipped: i % 11 === 0,
    alert: i % 7 === 0,
  }));
}

// The obvious version

const truthy = (v: unknown) => Boolean(v);

function naiveSort(list: readonly RouteCustomer[]): RouteCustomer[] {
  return [...list].sort((a, b) => {
    if (truthy(a.alert) !== truthy(b.alert)) {
      return truthy(a.alert) ? -1 : 1;
    }
    if (truthy(a.paid_today) !== truthy(b.paid_today)) {
      return truthy(a.paid_today) ? 1 : -1;
    }
    if (truthy(a.skipped) !== truthy(b.skipped)) {
      return truthy(a.skipped) ? 1 : -1;
    }
    return Number(a.serial ?? 0) - Number(b.serial ?? 0);
  });
}

function naiveProgress(list: readonly RouteCustomer[]) {
  const paid = list.filter((c) => c.paid_today).length;
  const pending = list.filter((c) => !c.paid_today && !c.skipped).length;
  const skipped = list.filter((c) => c.skipped).length;
  const alerts = list.filter((c) => c.alert).length;
  const total = list.reduce((sum, c) => sum + (parseFloat(String(c.today_amount ?? 0)) || 0), 0);
  const done = list.filter((c) => c.paid_today || c.skipped).length;
  const percent = list.length === 0 ? 0 : Math.round((done / list.length) * 100);
  return { paid, pending, skipped, alerts, total, percent };
}

function naivePayment(list: readonly RouteCustomer[], id: number, amount: number): RouteCustomer[] {
  const copy = list.map((c) => ({ ...c }));
  const customer = copy.find((c) => c.id === id);
  if (customer) {
    customer.paid_today = true;
    customer.today_amount = amount;
    customer.alert = false;
  }
  return naiveSort(copy);
}

// Runs

type Step = (list: RouteCustomer[], id: number) => { list: RouteCustomer[]; shown: unknown };

function time(step: Step): number[] {
  let list = sortCustomers(route(CUSTOMERS));
  const times: number[] = [];
  for (let i = 0; i < WARM_UP + PAYMENTS; i++) {
    // Pay the first customer still to visit, as a collector working down the list would.
    const next = list.find((c) => !c.paid_today && !c.skipped) ?? list[i % list.length];
    const t0 = performance.now();
    const result = step(list, Number(next.id));
    const t1 = performance.now();
    list = result.list;
    if (i >= WARM_UP) {
      times.push(t1 - t0);
    }
    if (list.every((c) => c.paid_today || c.skipped)) {
      list = sortCustomers(route(CUSTOMERS));
    }
  }
  return times;
}

const ours = time((list, id) => {
  const next = withPayment(list, id, 1500);
  return { list: next, shown: routeProgress(next) };
});
const naive = time((list, id) => {
  const next = naivePayment(list, id, 1500);
  // The template reads each figure of the card from its own getter.
  return { list: next, shown: naiveProgress(next) };
});

// Both must agree on what the screen shows.
const check = sortCustomers(route(CUSTOMERS));
const agreed =
  JSON.stringify(withPayment(check, 3, 10).map((c) => c.id)) ===
    JSON.stringify(naivePayment(check, 3, 10).map((c) => c.id)) &&
  JSON.stringify(routeProgress(withPayment(check, 3, 10))) ===
    JSON.stringify(naiveProgress(naivePayment(check, 3, 10)));

const ms = (x: number) => `${x.toFixed(3).padStart(8)} ms`;
console.log(await machineLine());
console.log(
  `budget: one frame (${BUDGET_MS} ms) for sort + progress after a payment, ${CUSTOMERS} customers on the route`,
);
console.log(
  `payments: ${PAYMENTS} measured after ${WARM_UP} to warm up; results agree: ${agreed}\n`,
);
const a = summary(ours);
const b = summary(naive);
console.log(`app     median ${ms(a.median)}  p95 ${ms(a.p95)}  max ${ms(a.max)}`);
console.log(`obvious median ${ms(b.median)}  p95 ${ms(b.p95)}  max ${ms(b.max)}`);
console.log(
  `\napp p95 ${a.p95 <= BUDGET_MS ? 'within' : 'OVER'} the ${BUDGET_MS} ms budget; the obvious version's p95 is ${(b.p95 / a.p95).toFixed(1)}× the app's`,
);
if (!agreed) {
  process.exitCode = 1;
}
