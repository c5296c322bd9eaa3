/*
 * Gives each department that has customers sixteen collections, pairing a random customer with a
 * random active collector of the same department. The row's index decides whether it is still open
 * or already settled, and the remaining values come from the shared random stream.
 */
import { addDays } from '../dates.ts';
import type { SeedContext } from './context.ts';
import type { SeededCustomer } from './customers.ts';
import { DEPARTMENTS, PEOPLE } from './data.ts';
import { approverOf } from './people.ts';

/** Payment collections handed in by the collectors: eight of today's wait for approval per department. */
export function seedCollections(
  { db, rng, today }: SeedContext,
  customers: SeededCustomer[],
): void {
  for (const d of DEPARTMENTS) {
    const own = customers.filter((c) => c.department === d.id);
    if (own.length === 0) {
      continue;
    }
    const collectors = PEOPLE.filter(
      (p) => p.role === 'collector' && p.active && p.department === d.id,
    ).map((p) => p.id);
    for (let i = 0; i < 16; i++) {
      // Rows 0 to 7 are today's, pending with no decider; rows 8 to 15 lie one to six days back,
      // about 80% approved and the rest rejected.
      const date = i < 8 ? today : addDays(today, -rng.int(1, 6));
      db.run(
        'INSERT INTO collections (department_id, customer_id, creator_id, amount, note, status, decided_by, business_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        d.id,
        rng.pick(own).id,
        rng.pick(collectors),
        rng.taka(500, 40000, 50),
        rng.chance(0.6)
          ? rng.pick(['Cash handed over at office', 'Collected at shop', 'Part of previous due'])
          : '',
        i < 8 ? 'Pending' : rng.chance(0.8) ? 'Approved' : 'Rejected',
        i < 8 ? null : approverOf(d.id),
        date,
      );
    }
  }
}
