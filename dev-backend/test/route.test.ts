// node:test's describe and it return promises that the test runner itself awaits.
/* eslint-disable @typescript-eslint/no-floating-promises */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { NOON, startServer, type TestServer } from './helpers.ts';

/**
 * The fields of a route entry that these cases read. The serial is optional because the answer
 * leaves the key out for a customer without a number.
 */
interface RouteCustomer {
  id: number;
  serial?: number;
  paid_today: boolean;
  today_amount: number;
  skipped: boolean;
  skip_reason: string;
  alert: boolean;
  last_payment_date: string | null;
}

/** Thursday 12 March 2026, noon in Dhaka: two days after the seed's own day, with nothing on it yet. */
const THURSDAY = NOON + 2 * 86_400_000;

// The cases share one server, one database and one clock, and they run in order. Payments and
// skips of earlier cases stay, so most cases pick their customer by its current state from a new
// answer instead of by a fixed id.
describe('the collection route of a category', () => {
  let s: TestServer;
  let category: number;
  // Asks the server anew on each call, so an answer fetched before a payment or a skip never
  // stands in for the state after it.
  const route = async () => {
    const res = await s.call(
      'collector',
      'GET',
      `/api/v1/customer_payments/collection_route?department_id=1&category_id=${category}`,
    );
    assert.equal(res.statusCode, 200);
    return res.json() as { date: string; previous_route_date: string; customers: RouteCustomer[] };
  };
  const find = (list: RouteCustomer[], id: number) => list.find((c) => c.id === id)!;

  before(async () => {
    s = await startServer();
    // The category is looked up instead of hard-coded; taking the lowest id gives the same one on
    // each run.
    category = s.app.db.get<{ id: number }>(
      'SELECT id FROM customer_categories WHERE department_id = 1 ORDER BY id LIMIT 1',
    )!.id;
    // The clock moves only once the server is up, so the cases begin on a day that has no payments
    // or skips.
    s.clock.now = THURSDAY;
  });
  after(() => s.close());

  it("lists the category's customers by serial, a new one without a serial last, with nobody paid or skipped on a fresh day", async () => {
    const seeded = await route();
    assert.equal(seeded.date, '2026-03-12');
    assert.ok(seeded.customers.length > 3);
    // The serials must run from 1 without gaps and already in order: four customers give 1, 2, 3,
    // 4.
    assert.deepEqual(
      seeded.customers.map((c) => c.serial),
      seeded.customers.map((_, i) => i + 1),
    );
    assert.ok(seeded.customers.every((c) => !c.paid_today && !c.skipped && c.today_amount === 0));
    // A serial of 0 means no number. Sorted by its plain value this shop would come first, so the
    // case shows that it is moved to the end and that its 0 is not sent.
    const shop = s.app.db.run(
      "INSERT INTO customers (department_id, category_id, serial, name, mobile) VALUES (1, ?, 0, 'New Pharmacy', '01711000000')",
      category,
    ).lastInsertRowid;
    try {
      const r = await route();
      assert.equal(r.customers.at(-1)!.id, shop);
      assert.equal('serial' in r.customers.at(-1)!, false);
    } finally {
      // The later cases use the same category, so the extra shop has to go even when an assertion
      // fails.
      s.app.db.run('DELETE FROM customers WHERE id = ?', shop);
    }
  });

  it('flags as alert exactly the customers who paid on the last route day and not yet today', async () => {
    const r = await route();
    // The day before, 11 March, is passed over: the last route day need not be yesterday.
    assert.equal(r.previous_route_date, '2026-03-10');
    const alerts = r.customers.filter((c) => c.alert);
    // Without at least one alert, the loop below could pass on a list where nobody is flagged.
    assert.ok(alerts.length > 0);
    // Comparing the two booleans checks both directions: a missing alert fails as well as a
    // needless one. Nobody has paid on 12 March yet, so the date alone decides.
    for (const c of r.customers) {
      assert.equal(c.alert, c.last_payment_date === '2026-03-10', `customer ${c.id}`);
    }
  });

  it('shows a payment as paid today with its amount, and clears the alert', async () => {
    const target = (await route()).customers.find((c) => c.alert)!;
    // Two payments show that the day's amount is a sum: 1200 + 300 = 1500. Neither is approved
    // here, yet both count.
    for (const amount of [1200, 300]) {
      await s.call('collector', 'POST', '/api/v1/customer_payments', {
        customer_id: target.id,
        amount,
        method: 'cash',
        category_id: category,
      });
    }
    const c = find((await route()).customers, target.id);
    assert.deepEqual([c.paid_today, c.today_amount, c.alert], [true, 1500, false]);
  });

  it('does not count a rejected payment as paid', async () => {
    // The customer must be unpaid beforehand, or another payment could keep the flag set after the
    // rejection.
    const target = (await route()).customers.find((c) => !c.paid_today && !c.alert)!;
    const id = (
      await s.call('collector', 'POST', '/api/v1/customer_payments', {
        customer_id: target.id,
        amount: 800,
        method: 'cash',
      })
    ).json().payment.id;
    // The payment counts while it is still undecided, so the change to false further down can only
    // come from the rejection.
    assert.equal(find((await route()).customers, target.id).paid_today, true);
    await s.call('cadmin', 'PUT', `/api/v1/customer_payments/${id}/reject`, {
      reason: 'Wrong customer',
    });
    assert.equal(find((await route()).customers, target.id).paid_today, false);
  });

  it('shows a skip with its reason for the rest of the business day only', async () => {
    const target = (await route()).customers.find((c) => !c.paid_today && !c.skipped)!;
    const res = await s.call('collector', 'POST', '/api/v1/customer_payments/skip_customer', {
      customer_id: target.id,
      reason: 'Shop closed',
    });
    assert.equal(res.statusCode, 201);
    const c = find((await route()).customers, target.id);
    assert.deepEqual([c.skipped, c.skip_reason, c.paid_today], [true, 'Shop closed', false]);
    s.clock.now = Date.parse('2026-03-12T17:59:00Z'); // 23:59 in Dhaka: still the same day
    assert.equal(find((await route()).customers, target.id).skipped, true);
    s.clock.now = Date.parse('2026-03-12T18:01:00Z'); // 00:01 on 13 March in Dhaka
    // Dhaka is six hours ahead of UTC, so the business day turns at 18:00Z. One minute later the
    // skip belongs to yesterday and no longer shows.
    assert.equal(find((await route()).customers, target.id).skipped, false);
    // Puts the shared clock back for the cases that follow.
    s.clock.now = THURSDAY;
  });

  it('refuses a skip without a reason and writes nothing', async () => {
    const target = (await route()).customers[0]!;
    // Earlier cases have left skips behind, so the number is compared with this count and not with
    // zero.
    const skips = s.count('skips');
    // A reason of one space gets 422, while a request without the field at all gets 400 below.
    assert.equal(
      (
        await s.call('collector', 'POST', '/api/v1/customer_payments/skip_customer', {
          customer_id: target.id,
          reason: ' ',
        })
      ).statusCode,
      422,
    );
    assert.equal(
      (
        await s.call('collector', 'POST', '/api/v1/customer_payments/skip_customer', {
          customer_id: target.id,
        })
      ).statusCode,
      400,
    );
    assert.equal(s.count('skips'), skips);
  });

  it("counts each category's customers and refuses another department's category", async () => {
    const categories = (
      await s.call(
        'collector',
        'GET',
        '/api/v1/customer_payments/customer_categories?department_id=1',
      )
    ).json().categories as { id: number; customer_count: number }[];
    const counted = s.app.db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM customers WHERE category_id = ?',
      category,
    )!.n;
    // If the category is missing from the answer, undefined is compared with the count and the
    // assertion fails.
    assert.equal(categories.find((c) => c.id === category)?.customer_count, counted);
    const foreign = s.app.db.get<{ id: number }>(
      'SELECT id FROM customer_categories WHERE department_id = 2 LIMIT 1',
    )!.id;
    // The request names no department, so the category id alone has to lead to the refusal.
    assert.equal(
      (
        await s.call(
          'collector',
          'GET',
          `/api/v1/customer_payments/collection_route?category_id=${foreign}`,
        )
      ).statusCode,
      403,
    );
  });
});
