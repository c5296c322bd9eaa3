/*
 * Writes rows to limit_requests for shops that already exist, leaving the shops' own limits
 * unchanged. The first loop works through the planned pair of each department that has shops and
 * then through random requests; the second adds the extra pending increases the options ask for.
 * Draws come from the shared random stream, so adding or reordering one changes the rows after it.
 */
import { addDays } from '../dates.ts';
import type { SeedContext } from './context.ts';
import { COLLECTOR_DEPARTMENT, type SeededCustomer } from './customers.ts';
import { DEPARTMENTS, LIMIT_REASONS } from './data.ts';
import { approverOf } from './people.ts';

/**
 * Credit-limit change requests of the last ten days. Each department starts with a pending
 * increase and a pending decrease; a decrease never asks for more than the customer's limit has
 * left after the pending ones, so that every pending request can be approved as asked.
 */
export function seedLimitRequests(
  { db, rng, today, momentOn, options }: SeedContext,
  customers: SeededCustomer[],
): void {
  // Without customers both this count and the planned list are empty, so nothing is picked from an
  // empty array. Otherwise 100 shops give 8 requests and 500 give 20.
  const limitCount = customers.length === 0 ? 0 : Math.max(8, Math.round(customers.length / 25));
  const plannedDecreases = new Map<number, number>();
  const firstRequests = DEPARTMENTS.flatMap((d) => {
    const own = customers.filter((c) => c.department === d.id);
    return own.length === 0
      ? []
      : [
          { own, status: 'pending', increase: true },
          { own, status: 'pending', increase: false },
        ];
  });
  for (let i = 0; i < firstRequests.length + limitCount; i++) {
    const first = firstRequests[i];
    const cust = rng.pick(first?.own ?? customers);
    const draw = rng.next();
    const status =
      first?.status ?? (draw < 0.6 ? 'pending' : draw < 0.85 ? 'approved' : 'declined');
    // `??` keeps a planned `false`; `||` would replace it with a random direction.
    let increase = first?.increase ?? rng.chance(0.8);
    let amount = rng.taka(10000, 100000, 5000);
    if (!increase) {
      // With a limit of 50000 and 35000 already pending, a draw of 60000 is cut to 15000.
      const room = cust.creditLimit - (plannedDecreases.get(cust.id) ?? 0);
      amount = Math.min(amount, Math.floor(room / 5000) * 5000);
      // A customer without room for even 5000 gets a small increase instead.
      if (amount < 5000) {
        increase = true;
        amount = 5000;
      } else if (status === 'pending') {
        // Only pending decreases reserve room; decided ones are capped but not added up.
        plannedDecreases.set(cust.id, (plannedDecreases.get(cust.id) ?? 0) + amount);
      }
    }
    const date = addDays(today, -rng.int(0, 10));
    // The filter matches reason to direction: those containing "reduce" go to decreases, the
    // others to increases.
    db.run(
      `INSERT INTO limit_requests (customer_id, requested_by, change_type, requested_amount, reason, status, approved_amount, decision_note, decided_by, created_at, business_date)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      cust.id,
      cust.routeCollector,
      increase ? 'increase' : 'decrease',
      amount,
      rng.pick(LIMIT_REASONS.filter((r) => increase !== /reduce/.test(r))),
      status,
      status === 'approved' ? amount : null,
      status === 'approved' ? 'Approved as asked' : null,
      status === 'pending' ? null : approverOf(cust.department),
      momentOn(date, 600, 1140),
      date,
    );
  }
  // More pending requests as asked: increases, which any limit can take.
  const own = customers.filter((c) => c.department === COLLECTOR_DEPARTMENT);
  // Cycles through the shops, so five requests over three shops reach the first two twice; the
  // length check also avoids a modulo by zero.
  for (let i = 0; i < options.seedPendingLimitRequests && own.length > 0; i++) {
    const cust = own[i % own.length]!;
    const date = addDays(today, -rng.int(0, 10));
    db.run(
      `INSERT INTO limit_requests (customer_id, requested_by, change_type, requested_amount, reason, status, created_at, business_date)
       VALUES (?, ?, 'increase', ?, ?, 'pending', ?, ?)`,
      cust.id,
      cust.routeCollector,
      rng.taka(10000, 100000, 5000),
      rng.pick(LIMIT_REASONS.filter((r) => !/reduce/.test(r))),
      momentOn(date, 600, 1140),
      date,
    );
  }
}
