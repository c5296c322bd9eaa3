// The Collect Payment customer filter over 20,000 cached customers, one call per keystroke:
// the app's CustomerCache (lower-cased search keys worked out once, when the list is set)
// against the obvious filter that lower-cases every name and mobile on every keystroke.
// Customers are generated the way the development backend seeds SEED_CUSTOMERS=20000.
// (The list-rendering half of this benchmark belongs to the Collect Payment screen.)
import { CustomerCache } from '../src/app/collection/customer-cache.ts';
import { Random } from '../dev-backend/src/random.ts';
import {
  COMPANY_KINDS,
  FEMALE_NAMES,
  MALE_NAMES,
  SHOP_KINDS,
  SHOP_WORDS,
  SURNAMES,
} from '../dev-backend/src/seed/data.ts';
import { machineLine, summary } from './lib-queue-bundle.ts';

const CUSTOMERS = 20_000;
const RUNS = 200;
const WARM_UP = 20;
const BUDGET_MS = 2;

interface Customer {
  id: number;
  name: string;
  owner_name: string;
  mobile: string;
  company: string;
  address: string;
  due_balance: number;
}

function seedCustomers(count: number): Customer[] {
  const rng = new Random(20_000);
  return Array.from({ length: count }, (_, i) => {
    const surname = rng.pick(SURNAMES);
    return {
      id: i + 1,
      name: `${rng.pick(SHOP_WORDS)} ${rng.pick(SHOP_KINDS)}`,
      owner_name: `${rng.pick(rng.chance(0.85) ? MALE_NAMES : FEMALE_NAMES)} ${surname}`,
      mobile: `01${rng.pick(['3', '4', '5', '6', '7', '8', '9'])}${rng.digits(8)}`,
      company: `${surname} ${rng.pick(COMPANY_KINDS)}`,
      address: `Shop ${rng.int(1, 80)}, Mirpur Road, Dhaka`,
      due_balance: rng.taka(1000, 180000, 50),
    };
  });
}

function naiveSearch(list: readonly Customer[], query: string): Customer[] {
  const needle = query.toLowerCase().trim();
  if (needle === '') {
    return [...list];
  }
  return list.filter(
    (c) =>
      (c.name || '').toLowerCase().includes(needle) ||
      (c.mobile || '').toLowerCase().includes(needle),
  );
}

function time(fn: () => unknown, runs: number): number[] {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  return times;
}

const customers = seedCustomers(CUSTOMERS);
const cache = new CustomerCache<Customer>();
const buildTimes = time(() => cache.set(customers), 20);

// What a collector types: each sequence is typed RUNS times, clearing the box in between, and
// every keystroke is timed after the one before it (the first of each is a scan of every customer).
const sequences = [
  ['r', 'ra', 'rah', 'rahm', 'rahma', 'RAHMAN '],
  ['p', 'ph', 'pha', 'phar', 'pharm'],
  ['0', '01', '017', '0171', '01712'],
];
const ms = (x: number) => `${x.toFixed(3).padStart(6)} ms`;

console.log(await machineLine());
console.log(`budget: filtering ${CUSTOMERS} cached customers under ${BUDGET_MS} ms per keystroke`);
console.log(
  `search keys for ${CUSTOMERS} customers worked out in ${ms(summary(buildTimes).median)} (median, once per cache refresh)`,
);
console.log('keystroke      hits    ours median / p95         naive median / p95     ratio');
const allOurs: number[] = [];
const allNaive: number[] = [];
let differ = 0;
for (const sequence of sequences) {
  const ours = sequence.map(() => [] as number[]);
  const naive = sequence.map(() => [] as number[]);
  for (let run = 0; run < WARM_UP + RUNS; run++) {
    cache.search('');
    sequence.forEach((query, k) => {
      const t0 = performance.now();
      const found = cache.search(query);
      const t1 = performance.now();
      const expected = naiveSearch(customers, query);
      const t2 = performance.now();
      if (run >= WARM_UP) {
        ours[k].push(t1 - t0);
        naive[k].push(t2 - t1);
      }
      if (
        run === 0 &&
        (found.length !== expected.length || found.some((c, i) => c !== expected[i]))
      ) {
        differ++;
      }
    });
  }
  sequence.forEach((query, k) => {
    allOurs.push(...ours[k]);
    allNaive.push(...naive[k]);
    const o = summary(ours[k]);
    const n = summary(naive[k]);
    console.log(
      `${JSON.stringify(query).padEnd(12)} ${String(cache.search(query).length).padStart(6)}   ${ms(o.median)} / ${ms(o.p95)}    ${ms(n.median)} / ${ms(n.p95)}   ${(n.median / o.median).toFixed(1).padStart(6)}×`,
    );
  });
}
const o = summary(allOurs);
const n = summary(allNaive);
console.log(
  `results the same as the naive filter's for every keystroke: ${differ === 0 ? 'yes' : 'NO'}`,
);
console.log(
  `all keystrokes: ours median ${ms(o.median)}, p95 ${ms(o.p95)}; naive median ${ms(n.median)}, p95 ${ms(n.p95)}; ` +
    `p95 ${o.p95 < BUDGET_MS ? 'within' : 'OVER'} the ${BUDGET_MS} ms budget`,
);
