// node:test's describe and it return promises that the test runner itself awaits.
/* eslint-disable @typescript-eslint/no-floating-promises */
import { describe, it } from 'node:test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import assert from 'node:assert/strict';
import { openDatabase } from '../src/db.ts';
import { seed } from '../src/seed.ts';
import { clockFrom, defaultOptions } from '../src/config.ts';
import { BANKS } from '../src/seed/data.ts';
import { NOON } from './helpers.ts';
import { buildServer } from '../src/server.ts';
import { businessMoment } from '../src/dates.ts';
import { seedProblems } from './seed-invariants.ts';

/**
 * Each call opens a fresh in-memory database, so tests share no rows. Seeding at the fixed NOON
 * keeps the result independent of the day the tests run. The caller owns the returned database and
 * must close it, which the tests do in a finally block so that a failed assertion still releases
 * it.
 */
function seeded(customers: number) {
  const db = openDatabase(':memory:');
  seed(db, defaultOptions({ seedCustomers: customers }), NOON);
  return db;
}

describe('the demo seed', () => {
  it('seeds 20,000 customers', () => {
    const db = seeded(20_000);
    try {
      assert.equal(db.count('customers'), 20_000);
      // Strictly more payments than customers means more than one per customer on average; the
      // exact number is left open.
      assert.ok(db.count('payments') > 20_000);
    } finally {
      db.close();
    }
  });

  it("gives the collector's department as many customers as SEED_COLLECTOR_CUSTOMERS asks", () => {
    const db = openDatabase(':memory:');
    try {
      // The collector's setting is ten times the general customer count, so the result cannot come
      // from seedCustomers: the department must reach 2000 although the seed otherwise asks for
      // 200.
      seed(db, defaultOptions({ seedCustomers: 200, seedCollectorCustomers: 2000 }), NOON);
      // Inactive customers are filtered out, so the setting has to be met by active ones alone.
      const listed = db.all<{ n: number }>(
        'SELECT COUNT(*) AS n FROM customers WHERE department_id = 1 AND is_active = 1',
      )[0]!.n;
      assert.equal(listed, 2000);
      assert.ok(db.count('customers') > 2000, 'the other departments are seeded too');
    } finally {
      db.close();
    }
  });

  it("adds the collector's payments of today and pending limit requests as asked", () => {
    const todays = `SELECT COUNT(*) AS n FROM payments
       WHERE collector_id = 3 AND business_date = ? AND status = 'pending'`;
    const limits = `SELECT COUNT(*) AS n FROM limit_requests r JOIN customers c ON c.id = r.customer_id
       WHERE c.department_id = 1 AND r.status = 'pending'`;
    // The join pairs a payment with a skip of the same customer on the same business date, so one
    // row is already a contradiction and the expected count is 0.
    const paidAndSkipped = `SELECT COUNT(*) AS n FROM payments p
       JOIN skips s ON s.customer_id = p.customer_id AND s.business_date = p.business_date`;
    // Unlike the helper of the same name above, this one returns counts and closes its database
    // itself, so three differently configured seeds can be compared after their databases are
    // gone.
    const seeded = (options: Parameters<typeof defaultOptions>[0]) => {
      const db = openDatabase(':memory:');
      try {
        seed(db, defaultOptions({ seedCustomers: 200, ...options }), NOON);
        // Today is taken to be the newest business date among the payments, not worked out from
        // NOON, so the query follows whatever date the seed wrote.
        const today = db.all<{ d: string }>('SELECT MAX(business_date) AS d FROM payments')[0]!.d;
        const count = (sql: string, ...args: string[]) => db.all<{ n: number }>(sql, ...args)[0]!.n;
        return {
          todays: count(todays, today),
          limits: count(limits),
          paidAndSkipped: count(paidAndSkipped),
        };
      } finally {
        db.close();
      }
    };
    const plain = seeded({});
    const payments = seeded({ seedTodayPayments: 300 });
    const requests = seeded({ seedPendingLimitRequests: 40 });
    // Both settings add to what the plain seed makes and do not set a total: if the plain seed had
    // 12 pending payments today, asking for 300 would have to give 312. Comparing with a plain run
    // keeps the test independent of that base number.
    assert.equal(payments.todays, plain.todays + 300);
    assert.equal(payments.paidAndSkipped, 0, 'no shop is both paid and skipped on a day');
    assert.equal(requests.limits, plain.limits + 40);
  });

  it("puts as many customers on the collector's first route as SEED_ROUTE_CUSTOMERS asks", () => {
    const db = openDatabase(':memory:');
    try {
      seed(db, defaultOptions({ seedCustomers: 200, seedRouteCustomers: 500 }), NOON);
      // The active filter sits in the ON clause, not in a WHERE, so a route without active
      // customers still appears with n = 0. Ordering by the category id puts the collector's first
      // route at index 0, which the checks below rely on.
      const byCategory = db.all<{ name: string; n: number }>(
        `SELECT k.name, COUNT(c.id) AS n FROM customer_categories k
           LEFT JOIN customers c ON c.category_id = k.id AND c.is_active = 1
          GROUP BY k.id ORDER BY k.id`,
      );
      // Strict deepEqual also compares prototypes, and rows from node:sqlite have a null one;
      // spreading the row into a literal gives it the ordinary prototype of the expected object.
      assert.deepEqual({ ...byCategory[0] }, { name: 'Dhanmondi & Mohammadpur', n: 500 });
      assert.ok(
        byCategory.slice(1).every((k) => k.n < 100),
        'the other routes keep their size',
      );
      // No active filter here, unlike in the count above. Since exactly 500 serials are expected
      // and 500 active customers were counted, an inactive customer on this route would make the
      // list too long.
      const serials = db.all<{ serial: number }>(
        'SELECT serial FROM customers WHERE category_id = 1 ORDER BY serial',
      );
      // The expected list is 1, 2, … 500. With the serials sorted, a gap or a repeated number
      // shifts the values after it and the comparison fails.
      assert.deepEqual(
        serials.map((r) => r.serial),
        Array.from({ length: 500 }, (_, i) => i + 1),
        'numbered along the route, none twice',
      );
    } finally {
      db.close();
    }
  });

  it('is the same on every run for the same moment', () => {
    // Two separately seeded databases are turned into text and compared. Ordering by id fixes the
    // row order, and because created_at is included, timestamps must come from the given moment
    // and not from the machine's clock.
    const dump = () => {
      const db = seeded(300);
      try {
        return JSON.stringify([
          db.all('SELECT * FROM customers ORDER BY id'),
          db.all(
            'SELECT id, customer_id, amount, method, status, created_at FROM payments ORDER BY id',
          ),
          db.all('SELECT * FROM invoice_items ORDER BY id'),
        ]);
      } finally {
        db.close();
      }
    };
    assert.equal(dump(), dump());
  });

  it('holds payments in every state and method, cheques with their fields, and the named banks only', () => {
    const db = seeded(200);
    try {
      // Status and the approval flag are joined into one key such as "pending/1", because the pair
      // is what matters: a pending payment may or may not have its approval requested.
      const states = db
        .all<{ status: string; requested: number }>(
          'SELECT DISTINCT status, approval_requested AS requested FROM payments ORDER BY status, requested',
        )
        .map((r) => `${r.status}/${r.requested}`);
      // These four pairs must occur; a further pair in the data does not fail the test.
      for (const state of ['pending/0', 'pending/1', 'approved/1', 'rejected/1']) {
        assert.ok(states.includes(state), state);
      }
      const methods = db
        .all<{ method: string }>('SELECT DISTINCT method FROM payments')
        .map((r) => r.method);
      assert.ok(['cash', 'cheque', 'bkash'].every((m) => methods.includes(m)));
      const cheques = db.all<{
        cheque_number: string | null;
        bank_name: string | null;
        value_date: string | null;
        has_cheque_image: number;
      }>(
        "SELECT cheque_number, bank_name, value_date, has_cheque_image FROM payments WHERE method = 'cheque'",
      );
      // Array.every is true for an empty list, so without this line the field check below would
      // pass on a seed that made no cheques.
      assert.ok(cheques.length > 0);
      // A truth test refuses null as well as empty text for the cheque number and the value date,
      // and the bank must be one of the names in BANKS.
      assert.ok(
        cheques.every(
          (c) =>
            c.cheque_number &&
            c.value_date &&
            (BANKS as readonly string[]).includes(c.bank_name ?? ''),
        ),
      );
      assert.ok(cheques.some((c) => c.has_cheque_image === 1));
      for (const table of [
        'limit_requests',
        'tasks',
        'office_locations',
        'punches',
        'leaves',
        'expenses',
      ]) {
        assert.ok(db.count(table) > 0, table);
      }
      assert.ok(
        db.get<{ n: number }>("SELECT COUNT(*) AS n FROM invoices WHERE status = 'held'")!.n > 0,
      );
    } finally {
      db.close();
    }
  });
});

describe('the demo seed on any day', () => {
  // Business dates and times (UTC+6) at which the demo is made.
  const moments: [string, string, number][] = [
    ['a Tuesday at noon', '2026-03-10', 12 * 60],
    ['the first of the year, just after midnight', '2027-01-01', 5],
    ['the last of the year, just before midnight', '2026-12-31', 23 * 60 + 59],
    ['a leap day', '2028-02-29', 11 * 60],
    ['the end of a short month, in the evening', '2026-02-28', 18 * 60 + 30],
    ['the end of a long month, before the office opens', '2026-01-31', 8 * 60],
    ['the end of a 30-day month', '2026-06-30', 12 * 60],
    ['the first of a month, a Sunday', '2026-03-01', 10 * 60],
    ['a Friday, the weekly holiday', '2026-03-13', 12 * 60],
    ['the morning a decrease above its limit once came up', '2026-12-24', 11 * 60 + 44],
  ];

  // One test is registered per moment, so a failure names its date and the other moments still
  // run.
  for (const [name, date, minutes] of moments) {
    it(`keeps every promise on ${name} (${date})`, () => {
      const now = businessMoment(date, minutes);
      const db = openDatabase(':memory:');
      try {
        // The default options are used here, not the reduced customer counts of the tests above,
        // so the rules are checked on the seed at its normal size.
        seed(db, defaultOptions(), now);
        // seedProblems returns a list of broken rules. Comparing it with an empty array, instead
        // of checking its length, makes a failure print the problems themselves.
        assert.deepEqual(seedProblems(db, now), []);
      } finally {
        db.close();
      }
    });
  }
});

describe('the clock setting', () => {
  // An object holds the time so that realNow reads the current value on each call. The first test
  // moves it on by 90 seconds and the later ones see that moved value, which is why they compare
  // with real.now and not with a literal.
  const real = { now: Date.parse('2031-07-01T00:00:00Z') };
  const realNow = () => real.now;

  it('starts at the given moment and runs on at the real pace', () => {
    // Noon at +06:00 is 06:00 UTC, the moment NOON stands for. The given text sets the start,
    // while realNow supplies how much time has passed since.
    const clock = clockFrom('2026-03-10T12:00:00+06:00', realNow);
    assert.equal(clock(), NOON);
    real.now += 90_000;
    assert.equal(clock(), NOON + 90_000);
  });

  // Unusable settings fall back to the real clock without throwing. Among them are a date without
  // a time, a day February does not have and a bare number, so a text that merely resembles a
  // moment is not enough.
  for (const text of [undefined, '', 'yesterday', '2026-03-10', '2026-02-30T06:00:00Z', '1e12']) {
    it(`keeps the real clock for ${JSON.stringify(text)}`, () => {
      assert.equal(clockFrom(text, realNow)(), real.now);
    });
  }
});

describe('a database file', () => {
  it('keeps its data between runs and refuses a file of another schema version', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'varnelmed-db-'));
    try {
      const path = join(dir, 'dev.sqlite');
      const first = await buildServer({ dbPath: path, seedCustomers: 30, now: () => NOON });
      // A changed name marks the data, so the second start can be told apart from one that seeded
      // the same customers again.
      first.db.run("UPDATE customers SET name = 'Kept Between Runs' WHERE id = 10");
      await first.close();
      // The second start asks for 500 customers on purpose: a count of 30 then proves that an
      // existing file is opened as it is and the seed is skipped.
      const second = await buildServer({ dbPath: path, seedCustomers: 500, now: () => NOON });
      assert.equal(second.db.count('customers'), 30);
      assert.equal(
        second.db.get<{ name: string }>('SELECT name FROM customers WHERE id = 10')!.name,
        'Kept Between Runs',
      );
      await second.close();

      const old = join(dir, 'old.sqlite');
      // The file is made with DatabaseSync directly, so nothing sets its schema number. SQLite
      // reports user_version 0 for such a file, which is the 0 expected in the error.
      const raw = new DatabaseSync(old);
      raw.exec('CREATE TABLE customers (id INTEGER PRIMARY KEY, name TEXT)');
      raw.close();
      await assert.rejects(buildServer({ dbPath: old }), /schema version 0/);

      // A version-1 file, whose payments held a local id once per collector only.
      const previous = join(dir, 'previous.sqlite');
      const prev = new DatabaseSync(previous);
      prev.exec('CREATE TABLE customers (id INTEGER PRIMARY KEY, name TEXT)');
      prev.exec('PRAGMA user_version = 1');
      prev.close();
      // The comma in the pattern ends the number, so a message about version 10 or 12 would not
      // match.
      await assert.rejects(buildServer({ dbPath: previous }), /schema version 1,/);
    } finally {
      // Removing the whole directory also takes any side files SQLite left next to the databases,
      // and force keeps the cleanup from failing if something is already gone.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
