import { mobile, type SeedContext } from './context.ts';
import {
  AREAS,
  CATEGORIES,
  COMPANY_KINDS,
  DEPARTMENTS,
  FEMALE_NAMES,
  MALE_NAMES,
  SHOP_KINDS,
  SHOP_WORDS,
  SURNAMES,
} from './data.ts';

/**
 * A route new enough that its shops have no serial yet, so the app numbers them by their place in
 * the list. Every other route numbers each of its shops, none twice: a route that mixed the two
 * would show a shop's place beside another shop's serial of the same number.
 */
const NEW_ROUTE = 'Badda, Rampura & Jatrabari';

/** The department of the demo collector, which `seedCollectorCustomers` fills. */
export const COLLECTOR_DEPARTMENT = 1;

/** Who walks each category's route, by category index. */
const ROUTE_COLLECTORS = [3, 5, 3, 6, 3, 5, 6, 7, 7, 7, 8, 8];

/** A seeded shop, with what the later steps need to know of it. */
export interface SeededCustomer {
  id: number;
  department: number;
  categoryId: number;
  /** The collector who walks the customer's route. */
  routeCollector: number;
  area: (typeof AREAS)[number];
  creditLimit: number;
}

export interface SeededCustomers {
  /** The shops on the routes. */
  customers: SeededCustomer[];
  /** The counter-sale customer of each department, by department id. */
  walking: Record<number, number>;
}

/**
 * The route categories and their customers, numbered along each route (the shops of one new
 * route without a number yet); with 20 customers or more, each department's first one is its
 * walking (counter-sale) customer.
 */
export function seedCustomers(
  { db, rng, options }: SeedContext,
  areaIds: Map<string, number>,
): SeededCustomers {
  const categoryIds: number[] = [];
  for (const c of CATEGORIES) {
    categoryIds.push(
      db.run(
        'INSERT INTO customer_categories (department_id, name) VALUES (?, ?)',
        c.department,
        c.name,
      ).lastInsertRowid,
    );
  }
  const customers: SeededCustomer[] = [];
  const walking: Record<number, number> = {};
  const serials = new Map<number, number>();
  const insertCustomer =
    'INSERT INTO customers (department_id, category_id, area_id, serial, name, owner_name, mobile, company, address, due_balance, credit_limit) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
  const total = Math.max(0, options.seedCustomers);
  const collectorTarget = Math.max(0, options.seedCollectorCustomers);
  // Only every 100th shop's slot decides its department; with a target for the collector's,
  // shops are made until that department holds enough.
  let inCollectorDepartment = 0;
  const routeTarget = Math.max(0, options.seedRouteCustomers);
  let onFirstRoute = 0;
  for (
    let i = 0;
    i < total || inCollectorDepartment < collectorTarget || onFirstRoute < routeTarget;
    i++
  ) {
    if (i < DEPARTMENTS.length && (total >= 20 || collectorTarget > 0)) {
      if (DEPARTMENTS[i]!.id === COLLECTOR_DEPARTMENT) {
        inCollectorDepartment++;
      }
      const d = DEPARTMENTS[i]!;
      walking[d.id] = db.run(
        insertCustomer,
        d.id,
        null,
        null,
        0,
        'Walking Customer',
        null,
        '',
        '',
        '',
        0,
        0,
      ).lastInsertRowid;
      continue;
    }
    // With the other counts reached, the shops still wanted go onto the collector's first route.
    const filling = i >= total && inCollectorDepartment >= collectorTarget;
    const slot = i % 100;
    const department = filling ? COLLECTOR_DEPARTMENT : slot < 60 ? 1 : slot < 88 ? 2 : 3;
    if (department === COLLECTOR_DEPARTMENT) {
      inCollectorDepartment++;
    }
    const choices = CATEGORIES.map((c, index) => ({ c, index })).filter(
      (x) => x.c.department === department,
    );
    const { c, index } = filling ? choices[0]! : rng.pick(choices);
    if (index === 0) {
      onFirstRoute++;
    }
    const areaName = rng.pick(c.areas);
    const area = AREAS.find((a) => a.name === areaName)!;
    // Shops are numbered 1, 2, 3 … along their route; the new route's have no place yet (0).
    const serial = c.name === NEW_ROUTE ? 0 : (serials.get(index) ?? 0) + 1;
    serials.set(index, serial);
    const surname = rng.pick(SURNAMES);
    const owner = `${rng.pick(rng.chance(0.85) ? MALE_NAMES : FEMALE_NAMES)} ${surname}`;
    const due = rng.chance(0.15) ? 0 : rng.taka(1000, 180000, 50);
    const name = `${rng.pick(SHOP_WORDS)} ${rng.pick(SHOP_KINDS)}`;
    const phone = mobile(rng);
    const company = `${surname} ${rng.pick(COMPANY_KINDS)}`;
    const address = `Shop ${rng.int(1, 80)}, ${area.road}, ${area.name}, ${area.city}`;
    const creditLimit = rng.pick([50000, 100000, 150000, 200000, 300000]);
    const categoryId = categoryIds[index]!;
    const id = db.run(
      insertCustomer,
      department,
      categoryId,
      areaIds.get(area.name)!,
      serial,
      name,
      owner,
      phone,
      company,
      address,
      due,
      creditLimit,
    ).lastInsertRowid;
    customers.push({
      id,
      department,
      categoryId,
      routeCollector: ROUTE_COLLECTORS[index] ?? 3,
      area,
      creditLimit,
    });
  }
  return { customers, walking };
}
