// node:test's describe and it return promises that the test runner itself awaits.
/* eslint-disable @typescript-eslint/no-floating-promises */
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { NOON, someCustomer, startServer, type TestServer } from './helpers.ts';

/**
 * Checks over HTTP how payments are recorded, listed, approved and rejected, and how deciding a
 * request moves a customer's credit limit. Requests go out as a demo user, while SQL on s.app.db
 * prepares rows and confirms that a refused request left them unchanged. The recording and
 * credit-limit groups share one server each, so they compare counts or set the limit anew; the
 * approval tests get a new server each time. s.clock.now decides the business date, and DAY, 24 ×
 * 60 × 60 × 1000 milliseconds, steps it forward.
 */
const DAY = 86_400_000;

describe('recording a payment', () => {
  let s: TestServer;
  let customer: { id: number };
  // A customer of department 2, used for the case that must be refused with 403.
  let chattogram: number;
  before(async () => {
    s = await startServer();
    customer = someCustomer(s);
    chattogram = s.app.db.get<{ id: number }>(
      'SELECT id FROM customers WHERE department_id = 2 LIMIT 1',
    )!.id;
  });
  after(() => s.close());

  // A function and not a constant, because customer is filled in by before, after this line has
  // run. Each call also gives a new object. The department goes out as text, which the route must
  // accept, whereas an amount sent as text is refused below.
  const valid = () => ({
    customer_id: customer.id,
    amount: 1500,
    method: 'cash',
    department_id: '1',
    latitude: 23.7465,
    longitude: 90.376,
    location_address: 'Satmasjid Road, Dhaka, Dhaka Division',
    note: '',
  });

  it('stores what the app posts as a pending mobile-app payment of the business date', async () => {
    // The UTC date is still the 10th at this moment, so the date expected below proves that the
    // business day follows Dhaka time.
    s.clock.now = Date.parse('2026-03-10T19:30:00Z'); // 01:30 on 11 March in Dhaka
    const res = await s.call('collector', 'POST', '/api/v1/customer_payments', {
      ...valid(),
      method: 'cheque',
      cheque_number: '',
      bank_name: '',
      value_date: '',
    });
    // The clock is put back before the assertions, so a failure here cannot leave the later tests
    // of this shared server on another day.
    s.clock.now = NOON;
    assert.equal(res.statusCode, 201);
    const p = res.json().payment;
    // The empty cheque number sent above must be stored as null, and approval is not requested
    // merely by recording a payment.
    assert.deepEqual(
      [p.status, p.source, p.date, p.collector_id, p.method, p.cheque_number, p.approval_requested],
      ['pending', 'mobile_app', '2026-03-11', 3, 'cheque', null, false],
    );
  });

  it('answers a repeat of a seen local_id with the first payment and stores nothing', async () => {
    const body = { ...valid(), local_id: '0f8fad5b-d9cb-469f-a165-70867728950e' };
    const first = await s.call('collector', 'POST', '/api/v1/customer_payments', body);
    assert.equal(first.statusCode, 201);
    // Counted after the first post, so the repeat must add nothing to it.
    const rows = s.count('payments');
    // The repeat carries another amount on purpose: getting 1500 back and not 9999 shows that the
    // stored payment is returned and not overwritten. The status tells the two apart, 201 for a
    // new payment and 200 for a repeat.
    const again = await s.call('collector', 'POST', '/api/v1/customer_payments', {
      ...body,
      amount: 9999,
    });
    assert.equal(again.statusCode, 200);
    assert.equal(again.json().payment.id, first.json().payment.id);
    assert.equal(again.json().payment.amount, 1500);
    assert.equal(s.count('payments'), rows);
  });

  it('refuses a local id seen from another user with 409, telling nothing of the stored payment', async () => {
    const body = { ...valid(), local_id: '7c9e6679-7425-40de-944b-e07fc1f90ae7' };
    // Counted before the first post here, so exactly one more row is expected at the end.
    const rows = s.count('payments');
    const mine = await s.call('collector', 'POST', '/api/v1/customer_payments', body);
    assert.equal(mine.statusCode, 201);
    const theirs = await s.call('cadmin', 'POST', '/api/v1/customer_payments', {
      ...body,
      amount: 250,
    });
    assert.equal(theirs.statusCode, 409);
    // The refusal may hold these two fields and nothing else; the pattern below then looks for the
    // stored amount and place in the raw text.
    assert.deepEqual(Object.keys(theirs.json()).sort(), ['message', 'success']);
    assert.doesNotMatch(theirs.body, /1500|Satmasjid|payment":/);
    assert.equal(s.count('payments'), rows + 1);
    assert.equal(
      s.app.db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM payments WHERE local_id = ?',
        body.local_id,
      )!.n,
      1,
    );
  });

  it("refuses the collector's own local id with 409 once the payment is out of their departments", async () => {
    const body = { ...valid(), local_id: '3f2504e0-4f89-41d3-9a0c-0305e82c3301' };
    const first = await s.call('collector', 'POST', '/api/v1/customer_payments', body);
    assert.equal(first.statusCode, 201);
    // Moves the stored payment to department 2 directly in the database. The same body from the
    // same user, which would otherwise be answered with the stored payment, must now be refused
    // without showing it.
    s.app.db.run('UPDATE payments SET department_id = 2 WHERE local_id = ?', body.local_id);
    const again = await s.call('collector', 'POST', '/api/v1/customer_payments', body);
    assert.equal(again.statusCode, 409);
    assert.equal(again.json().payment, undefined);
  });

  it('lets the database itself hold a local id once, whoever collected', () => {
    const first = s.app.db.get<{ local_id: string; collector_id: number }>(
      'SELECT local_id, collector_id FROM payments WHERE local_id IS NOT NULL LIMIT 1',
    )!;
    // Picks a collector other than the one stored. A unique key on local id and collector together
    // would let this row in, so the test proves that the local id is unique by itself.
    const other = first.collector_id === 3 ? 5 : 3;
    // Writes past the HTTP route, so the refusal must come from the table. Matching UNIQUE makes
    // sure the insert failed for that reason and not for another constraint.
    assert.throws(
      () =>
        s.app.db.run(
          `INSERT INTO payments (local_id, department_id, customer_id, collector_id, amount, method, status, source, created_at, business_date)
           VALUES (?, 1, ?, ?, 10, 'cash', 'pending', 'mobile_app', '2026-03-10T06:00:00.000Z', '2026-03-10')`,
          first.local_id,
          customer.id,
          other,
        ),
      /UNIQUE/,
    );
  });

  // Each entry holds the reason, a function that spoils a valid body, and the expected status.
  // Functions are needed because the valid body exists only once before has run. Malformed input
  // gives 400. Input of the right form that breaks a rule gives 422: 0.001 is a positive number
  // but only a tenth of a paisa, and 2026-02-30 looks like a date but is no real day.
  const bad: [string, (b: Record<string, unknown>) => unknown, number][] = [
    ['no amount', ({ amount: _, ...rest }) => rest, 400],
    ['the amount as text', (b) => ({ ...b, amount: '1500' }), 400],
    ['a zero amount', (b) => ({ ...b, amount: 0 }), 400],
    ['a negative amount', (b) => ({ ...b, amount: -50 }), 400],
    ['an amount below one paisa', (b) => ({ ...b, amount: 0.001 }), 422],
    ['an unknown method', (b) => ({ ...b, method: 'gold' }), 400],
    ['a customer id that is not a number', (b) => ({ ...b, customer_id: 'abc' }), 400],
    ['an unknown customer', (b) => ({ ...b, customer_id: 987654 }), 422],
    ['an unknown field', (b) => ({ ...b, discount: 10 }), 400],
    ['a latitude off the globe', (b) => ({ ...b, latitude: 200 }), 400],
    ['a latitude without a longitude', (b) => ({ ...b, longitude: null }), 422],
    [
      'a cheque value date that does not exist',
      (b) => ({ ...b, method: 'cheque', value_date: '2026-02-30' }),
      422,
    ],
    ['a local id with spaces', (b) => ({ ...b, local_id: 'a b' }), 400],
    ['a note of 5000 characters', (b) => ({ ...b, note: 'x'.repeat(5000) }), 400],
    ['a list instead of an object', () => [1, 2], 400],
    ['a customer of another department', (b) => ({ ...b, customer_id: chattogram }), 403],
  ];
  for (const [why, make, status] of bad) {
    it(`refuses ${why} with ${status} and a message, writing nothing`, async () => {
      // Taking the count inside the test keeps it independent of payments stored by earlier tests.
      const rows = s.count('payments');
      const res = await s.call('collector', 'POST', '/api/v1/customer_payments', make(valid()));
      assert.equal(res.statusCode, status, res.body);
      assert.equal(typeof res.json().message, 'string');
      assert.equal(s.count('payments'), rows);
    });
  }

  it('refuses a body that is not JSON with 400', async () => {
    // Uses inject directly so that the cut-off JSON text goes out exactly as written. The token is
    // valid, so the 400 concerns the body and not the sign-in.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/v1/customer_payments',
      headers: {
        authorization: `Bearer ${s.tokens.collector}`,
        'content-type': 'application/json',
      },
      payload: '{"amount": 12',
    });
    assert.equal(res.statusCode, 400);
    assert.equal(typeof res.json().message, 'string');
  });
});

describe("the collector's own collections", () => {
  it('totals the day by method, leaving rejected payments out of the totals but in the list', async () => {
    const s = await startServer();
    try {
      s.clock.now = NOON + 7 * DAY; // a day with no seeded payments
      const customer = someCustomer(s);
      const ids: number[] = [];
      // The two mobile methods are to be added together, and the second cash payment is there to
      // be rejected.
      for (const [method, amount] of [
        ['cash', 1000],
        ['cheque', 2500],
        ['bkash', 300],
        ['nagad', 200],
        ['cash', 700],
      ] as const) {
        const res = await s.call('collector', 'POST', '/api/v1/customer_payments', {
          customer_id: customer.id,
          amount,
          method,
        });
        ids.push(res.json().payment.id);
      }
      // The ids are kept in posting order, so ids[4] is the cash payment of 700.
      await s.call('cadmin', 'PUT', `/api/v1/customer_payments/${ids[4]}/reject`, {
        reason: 'Duplicate entry',
      });
      const mine = (
        await s.call(
          'collector',
          'GET',
          '/api/v1/customer_payments/my_collections?date=2026-03-17&to_date=2026-03-17&department_id=1',
        )
      ).json();
      // The total is 1000 + 2500 + 300 + 200 = 4000. Counting the rejected 700 would give 4700 in
      // total and 1700 in cash.
      assert.deepEqual(
        {
          total: mine.total,
          count: mine.count,
          cash: mine.cash,
          cheque: mine.cheque,
          mobile: mine.mobile,
        },
        { total: 4000, count: 4, cash: 1000, cheque: 2500, mobile: 500 },
      );
      // The rejected payment stays in the list, so five entries stand beside a count of four.
      assert.equal(mine.payments.length, 5);
      // This user rejected a payment that day but collected none, so the zero shows that the list
      // goes by collector.
      const other = (
        await s.call(
          'cadmin',
          'GET',
          '/api/v1/customer_payments/my_collections?date=2026-03-17&to_date=2026-03-17',
        )
      ).json();
      assert.equal(other.count, 0);
    } finally {
      await s.close();
    }
  });
});

describe('approvals', () => {
  let s: TestServer;
  let customer: { id: number; due_balance: number };
  // Reads the stored balance on each call, so a test can compare it before and after an approval.
  const due = () =>
    s.app.db.get<{ d: number }>('SELECT due_balance AS d FROM customers WHERE id = ?', customer.id)!
      .d;
  const status = (id: number) =>
    s.app.db.get<{ status: string }>('SELECT status FROM payments WHERE id = ?', id)!.status;
  // Records a pending cash payment as the collector and gives back its id. If the post were
  // refused there would be no payment in the answer, and reading id would fail the test here.
  const pay = async (amount: number) =>
    (
      await s.call('collector', 'POST', '/api/v1/customer_payments', {
        customer_id: customer.id,
        amount,
        method: 'cash',
      })
    ).json().payment.id as number;

  // A new server for each test, because approvals change balances and statuses that the next test
  // would otherwise start from.
  beforeEach(async () => {
    s = await startServer();
    customer = someCustomer(s, 3);
  });
  afterEach(() => s.close());

  it('marks a request for approval, lists it as pending, and approving lowers the due balance once', async () => {
    const id = await pay(2000);
    // Read after the payment is recorded, so the difference measured below is due to the approval
    // alone.
    const before = due();
    assert.equal(
      (await s.call('collector', 'POST', `/api/v1/customer_payments/${id}/request_approval`, {}))
        .statusCode,
      200,
    );
    const listed = (
      await s.call(
        'cadmin',
        'GET',
        '/api/v1/customer_payments/approvals?department_id=1&status=pending',
      )
    ).json().approvals as { id: number; approval_requested: boolean }[];
    assert.equal(listed.find((p) => p.id === id)?.approval_requested, true);
    assert.equal(
      (await s.call('cadmin', 'PUT', `/api/v1/customer_payments/${id}/approve`, {})).statusCode,
      200,
    );
    assert.equal(status(id), 'approved');
    assert.equal(due(), before - 2000);
    // The second approval must be refused and also leave the balance alone; taking 2000 off again
    // would give before - 4000.
    assert.equal(
      (await s.call('cadmin', 'PUT', `/api/v1/customer_payments/${id}/approve`, {})).statusCode,
      409,
    );
    assert.equal(due(), before - 2000);
    assert.equal(
      (await s.call('collector', 'POST', `/api/v1/customer_payments/${id}/request_approval`, {}))
        .statusCode,
      409,
    );
  });

  it('requests approval in bulk only for the pending payments among the ids', async () => {
    const a = await pay(100);
    const b = await pay(200);
    // Approves b without a prior request for approval, which makes it the one to be skipped.
    await s.call('cadmin', 'PUT', `/api/v1/customer_payments/${b}/approve`, {});
    const res = (
      await s.call('collector', 'POST', '/api/v1/customer_payments/request_bulk_approval', {
        payment_ids: [a, String(b)],
      })
    ).json();
    // b was sent as text and must come back as a number, in the skipped list rather than as an
    // error for the whole request.
    assert.deepEqual([res.requested, res.skipped], [[a], [b]]);
  });

  it('refuses a rejection without a reason and keeps the payment pending', async () => {
    const id = await pay(500);
    // A reason made up of spaces counts as none. The payment stays open after the refusal, so the
    // same route accepts it below with a real reason.
    const res = await s.call('cadmin', 'PUT', `/api/v1/customer_payments/${id}/reject`, {
      reason: '   ',
    });
    assert.equal(res.statusCode, 422);
    assert.equal(status(id), 'pending');
    assert.equal(
      (
        await s.call('cadmin', 'PUT', `/api/v1/customer_payments/${id}/reject`, {
          reason: 'Cheque bounced',
        })
      ).statusCode,
      200,
    );
    assert.equal(status(id), 'rejected');
  });

  it('approves a bulk list in one transaction: an unknown id leaves every payment as it was', async () => {
    const a = await pay(300);
    const b = await pay(400);
    const before = due();
    // The unknown id stands last, so payments approved one at a time without a common transaction
    // would already show as approved when it fails.
    const res = await s.call('cadmin', 'PUT', '/api/v1/customer_payments/bulk_approve', {
      payment_ids: [a, b, 99999999],
    });
    assert.equal(res.statusCode, 404);
    assert.deepEqual([status(a), status(b), due()], ['pending', 'pending', before]);
    const ok = (
      await s.call('cadmin', 'PUT', '/api/v1/customer_payments/bulk_approve', {
        payment_ids: [a, b],
      })
    ).json();
    assert.deepEqual(ok.approved, [a, b]);
    // Both approvals count: 300 + 400 = 700 off the balance.
    assert.equal(due(), before - 700);
  });

  it("refuses an administrator another department's payment", async () => {
    // Department 3 lies outside this administrator's departments. The payment is pending, so the
    // 403 is due to the department and not to its state.
    const sylhet = s.app.db.get<{ id: number }>(
      "SELECT id FROM payments WHERE department_id = 3 AND status = 'pending' LIMIT 1",
    )!.id;
    assert.equal(
      (await s.call('cadmin', 'PUT', `/api/v1/customer_payments/${sylhet}/approve`, {})).statusCode,
      403,
    );
    assert.equal(status(sylhet), 'pending');
  });
});

describe('credit-limit requests', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  // Sets the customer's limit and inserts a pending request straight into the database. The calls
  // all use the same customer, the one with the highest id in department 1, so the limit has to be
  // set anew each time.
  const request = (type: 'increase' | 'decrease', limit: number) => {
    const customer = s.app.db.get<{ id: number }>(
      'SELECT id FROM customers WHERE department_id = 1 ORDER BY id DESC LIMIT 1',
    )!.id;
    s.app.db.run('UPDATE customers SET credit_limit = ? WHERE id = ?', limit, customer);
    const id = s.app.db.run(
      "INSERT INTO limit_requests (customer_id, requested_by, change_type, requested_amount, status, created_at, business_date) VALUES (?, 3, ?, 50000, 'pending', '2026-03-10T05:00:00Z', '2026-03-10')",
      customer,
      type,
    ).lastInsertRowid;
    return {
      id,
      // A function, so that the limit is read at the moment of the check and not when the request
      // was created.
      limit: () =>
        s.app.db.get<{ l: number }>(
          'SELECT credit_limit AS l FROM customers WHERE id = ?',
          customer,
        )!.l,
    };
  };

  // The columns are the change type, the starting limit, the approved amount and the resulting
  // limit. The approved 30000 differs from the requested 50000 on purpose: applying the requested
  // amount would give 150000 or 50000 instead of 130000 or 70000.
  const cases: ['increase' | 'decrease', number, number, number][] = [
    ['increase', 100000, 30000, 130000],
    ['decrease', 100000, 30000, 70000],
  ];
  for (const [type, start, approved, expected] of cases) {
    it(`moves the limit by the approved amount for an ${type} (${start} → ${expected})`, async () => {
      const r = request(type, start);
      const res = await s.call('cadmin', 'PUT', `/api/v1/limit_change_requests/${r.id}/approve`, {
        approved_amount: approved,
        note: '',
      });
      assert.equal(res.statusCode, 200);
      assert.equal(r.limit(), expected);
      // A second approval must be refused without moving the limit again; for the increase that
      // would give 160000.
      assert.equal(
        (
          await s.call('cadmin', 'PUT', `/api/v1/limit_change_requests/${r.id}/approve`, {
            approved_amount: approved,
          })
        ).statusCode,
        409,
      );
      assert.equal(r.limit(), expected);
    });
  }

  it('refuses a decrease below zero and leaves the limit and the request as they were', async () => {
    const r = request('decrease', 20000);
    // 20000 - 50000 would be -30000, so the approval is refused as a whole and not cut off at
    // zero.
    const res = await s.call('cadmin', 'PUT', `/api/v1/limit_change_requests/${r.id}/approve`, {
      approved_amount: 50000,
    });
    assert.equal(res.statusCode, 422);
    assert.equal(r.limit(), 20000);
    // The request must still be open after the refusal, so that it can be decided with another
    // amount.
    const pending = (
      await s.call('cadmin', 'GET', '/api/v1/limit_change_requests?department_id=1&status=pending')
    ).json().requests as { id: number }[];
    assert.ok(pending.some((p) => p.id === r.id));
  });

  it('declines a request with DELETE, after which it is no longer pending', async () => {
    const r = request('increase', 10000);
    assert.equal(
      (await s.call('cadmin', 'DELETE', `/api/v1/limit_change_requests/${r.id}`)).statusCode,
      200,
    );
    // A declined request counts as decided, so declining it again is a conflict, and the limit
    // read below is still the starting one.
    assert.equal(
      (await s.call('cadmin', 'DELETE', `/api/v1/limit_change_requests/${r.id}`)).statusCode,
      409,
    );
    assert.equal(r.limit(), 10000);
  });
});

describe("the administrators' own cheques", () => {
  it('are there today and on the last trading day, each with a picture that loads', async () => {
    const s = await startServer();
    try {
      // Tuesday 10 March 2026; the last trading day before it is Monday the 9th.
      for (const user of ['superadmin', 'cadmin'] as const) {
        // The same date is used for both ends of the range, so each day is checked by itself and
        // one day's cheques cannot make up for the other's.
        for (const date of ['2026-03-09', '2026-03-10']) {
          const answer = (
            await s.call(
              user,
              'GET',
              `/api/v1/customer_payments/my_collections?date=${date}&to_date=${date}`,
            )
          ).json() as { payments: { method: string; cheque_image: string | null }[] };
          // Cheques without a picture are left out of the count, which also lets the first one
          // left be used for loading below.
          const cheques = answer.payments.filter((p) => p.method === 'cheque' && p.cheque_image);
          assert.ok(cheques.length >= 2, `${user} on ${date}: ${cheques.length} cheques`);
          // Sends the path without an authorization header, so the picture must load by its
          // address alone.
          const picture = await s.app.inject({
            method: 'GET',
            url: new URL(cheques[0]!.cheque_image!).pathname,
          });
          assert.equal(picture.statusCode, 200);
          assert.match(String(picture.headers['content-type']), /^image\/svg\+xml/);
        }
      }
    } finally {
      await s.close();
    }
  });
});
