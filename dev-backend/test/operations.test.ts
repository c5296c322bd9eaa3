// node:test's describe and it return promises that the test runner itself awaits.
/* eslint-disable @typescript-eslint/no-floating-promises */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { type DemoUser, startServer, type TestServer } from './helpers.ts';

// The tests of this block share one server and one invoice and build on each other: lines are
// first seen pending, then marked, then completed. They have to run in the order written, because
// completion can't be undone here.
describe('packing a held invoice', () => {
  let s: TestServer;
  let invoice: number;
  let items: number[];
  before(async () => {
    s = await startServer();
    // Picks an invoice of department 1 that is held and has no line with a status other than
    // 'pending', so the first test can expect the whole slip to be untouched.
    invoice = s.app.db.get<{ id: number }>(
      "SELECT i.id FROM invoices i WHERE i.status = 'held' AND i.department_id = 1 AND NOT EXISTS (SELECT 1 FROM invoice_items x WHERE x.invoice_id = i.id AND x.pack_status != 'pending') LIMIT 1",
    )!.id;
    // Ordered by id so that `items[0]` is the same line throughout. The second test takes the
    // first two ids, so the invoice needs at least two lines.
    items = s.app.db
      .all<{ id: number }>('SELECT id FROM invoice_items WHERE invoice_id = ? ORDER BY id', invoice)
      .map((r) => r.id);
  });
  after(() => s.close());

  // `extra` is spread last, so a test can add a field such as `packed_qty`; without it the server
  // has to work out the quantity itself.
  const update = (item_id: number, status: string, extra: Record<string, unknown> = {}) =>
    s.call('superadmin', 'PUT', '/api/v1/customer_payments/packing_slip/update_item', {
      invoice_id: invoice,
      item_id,
      status,
      ...extra,
    });
  const complete = () =>
    s.call('superadmin', 'PUT', '/api/v1/customer_payments/packing_slip/complete', {
      invoice_id: invoice,
    });
  // Asks the endpoint rather than the table, so the tests see the held list as a client does,
  // reduced to invoice ids.
  const held = async () =>
    (
      (
        await s.call('superadmin', 'GET', '/api/v1/customer_payments/held_invoices?department_id=1')
      ).json().invoices as { id: number }[]
    ).map((i) => i.id);

  it('lists the slip with every line pending and refuses completion while a line is pending', async () => {
    const slip = (
      await s.call(
        'superadmin',
        'GET',
        `/api/v1/customer_payments/packing_slip?invoice_id=${invoice}`,
      )
    ).json();
    assert.equal(slip.items.length, items.length);
    assert.ok(slip.items.every((x: { pack_status: string }) => x.pack_status === 'pending'));
    // A refused completion must change nothing: the invoice is looked up in the held list straight
    // afterwards.
    assert.equal((await complete()).statusCode, 422);
    assert.ok((await held()).includes(invoice));
  });

  it('marks lines packed (with the ordered quantity by default), unavailable (0) and back to pending', async () => {
    // The cast rules out undefined for the compiler alone; at run time the invoice still has to
    // have two lines.
    const [first, second] = items as [number, number];
    const packed = (await update(first, 'packed')).json().item;
    // No `packed_qty` was sent, so the answer has to fall back to the ordered quantity of the
    // line.
    assert.equal(packed.packed_qty, packed.quantity);
    assert.equal((await update(second, 'unavailable')).json().item.packed_qty, 0);
    // Going back to pending is accepted even with a quantity in the request; the status is what
    // gets checked.
    assert.equal(
      (await update(second, 'pending', { packed_qty: 1 })).json().item.pack_status,
      'pending',
    );
    // Three refusals with three codes: a quantity of 10,000 gives 422, a status the endpoint
    // doesn't know gives 400, and a line belonging to a different invoice gives 404. The last one
    // shows that `item_id` is looked up within `invoice_id` and not by itself.
    assert.equal((await update(first, 'packed', { packed_qty: 10_000 })).statusCode, 422);
    assert.equal((await update(first, 'lost')).statusCode, 400);
    const other = s.app.db.get<{ id: number }>(
      'SELECT id FROM invoice_items WHERE invoice_id != ? LIMIT 1',
      invoice,
    )!.id;
    assert.equal((await update(other, 'packed')).statusCode, 404);
  });

  it('completes once no line is pending, after which the invoice leaves the held list', async () => {
    // Sets each line anew, so the result doesn't depend on what the previous test left behind.
    // With one line packed and the others unavailable, this also shows that completion needs
    // decided lines, not packed ones.
    for (const id of items) {
      await update(id, id === items[0] ? 'packed' : 'unavailable');
    }
    assert.equal((await complete()).statusCode, 200);
    assert.equal((await held()).includes(invoice), false);
    // After completion the lines are frozen: even a valid status for a line of this very invoice
    // now conflicts, hence 409 and not 400 or 404.
    assert.equal((await update(items[0]!, 'pending')).statusCode, 409);
  });
});

describe('the cheque reader stand-in', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());
  // `image` is unknown rather than a string, so the type doesn't stand in the way of sending other
  // values.
  const scan = (image: unknown) =>
    s.call('collector', 'POST', '/api/v1/customer_payments/scan_cheque', { image });

  it('reads the four cheque fields, the same for the same picture', async () => {
    // The bytes are plain text and no real JPEG. The endpoint accepts them because the encoding is
    // valid Base64, so no image decoding can be expected of it.
    const picture = Buffer.from('a photo of a cheque, as JPEG bytes').toString('base64');
    const first = (await scan(picture)).json();
    assert.match(first.cheque_number, /^\d{7}$/);
    assert.match(first.value_date, /^\d{4}-\d{2}-\d{2}$/);
    // `Number()` lets the amount arrive either as a number or as numeric text.
    assert.ok(Number(first.amount) > 0);
    assert.equal(typeof first.bank_name, 'string');
    // Compares the whole answer, so a random or time-dependent value in any field would fail here.
    assert.deepEqual((await scan(picture)).json(), first);
  });

  // Each entry breaks the request in one way. The data URL is refused because this endpoint takes
  // bare Base64, unlike the photo and expense uploads, which want the prefix.
  for (const [why, image] of [
    ['no picture', undefined],
    ['an empty text', ''],
    ['a data URL', 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ=='],
    ['text that is not Base64', 'not base64 at all!'],
    ['a number', 42],
  ] as const) {
    it(`answers 400 for ${why}`, async () => {
      // `undefined` marks the case where the `image` key is left out altogether; the empty text
      // still sends the key.
      const res = await s.call(
        'collector',
        'POST',
        '/api/v1/customer_payments/scan_cheque',
        image === undefined ? {} : { image },
      );
      assert.equal(res.statusCode, 400);
      assert.equal(typeof res.json().message, 'string');
    });
  }
});

describe('customers', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it('searches names, mobile numbers and companies, taking % and _ literally, answering under contacts', async () => {
    // The search terms are cut from a real row, so at least one match is certain whatever names
    // the seed holds.
    const c = s.app.db.get<{ name: string; mobile: string; company: string }>(
      'SELECT name, mobile, company FROM customers WHERE department_id = 1 AND category_id IS NOT NULL LIMIT 1',
    )!;
    // One term per searchable field: the start of the name, six characters from the middle of the
    // mobile number, and the whole company. Each is sent with a space on both sides, so the server
    // has to trim the term before matching.
    for (const q of [c.name.slice(0, 6), c.mobile.slice(3, 9), c.company]) {
      const found = (
        await s.call(
          'collector',
          'GET',
          `/api/v1/customer_payments/search?q=${encodeURIComponent(` ${q} `)}`,
        )
      ).json().contacts as { name: string; mobile: string; company: string }[];
      assert.ok(found.length > 0, q);
      // Every contact returned must contain the term in at least one of the three fields, ignoring
      // case. This catches a search that returns too much, which the length check above can't.
      assert.ok(
        found.every((f) =>
          [f.name, f.mobile, f.company].some((v) => v.toLowerCase().includes(q.toLowerCase())),
        ),
        q,
      );
    }
    // `%25` decodes to a single percent sign. Passed unescaped into a LIKE pattern it would match
    // every customer; taken literally it matches none.
    assert.equal(
      (await s.call('collector', 'GET', '/api/v1/customer_payments/search?q=%25')).json().contacts
        .length,
      0,
    );
  });

  it("gives a customer's unpaid invoices adding up to the due balance, and recent payments", async () => {
    // A positive balance is required, because with 0 the sum below would also match an empty
    // invoice list.
    const c = s.app.db.get<{ id: number; due_balance: number }>(
      'SELECT id, due_balance FROM customers WHERE department_id = 1 AND due_balance > 0 LIMIT 1',
    )!;
    const details = (
      await s.call(
        'collector',
        'GET',
        `/api/v1/customer_payments/customer_details?customer_id=${c.id}`,
      )
    ).json();
    assert.equal(details.customer.due_balance, c.due_balance);
    const sum = (details.unpaid_invoices as { due_amount: number }[]).reduce(
      (t, i) => t + i.due_amount,
      0,
    );
    // Compared in whole hundredths, since adding decimal fractions drifts: 0.1 + 0.2 gives
    // 0.30000000000000004, which times 100 and rounded is 30 again.
    assert.equal(Math.round(sum * 100), Math.round(c.due_balance * 100));
    assert.ok(Array.isArray(details.recent_payments));
    // An id that matches no customer must give 404, not an empty customer with status 200.
    assert.equal(
      (
        await s.call(
          'collector',
          'GET',
          '/api/v1/customer_payments/customer_details?customer_id=99999999',
        )
      ).statusCode,
      404,
    );
  });
});

describe('leave and collection decisions', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it('approves a pending leave once; a second decision answers success false with a note', async () => {
    // The department comes from the user who asked for the leave, through the join.
    const leave = s.app.db.get<{ id: number }>(
      "SELECT l.id FROM leaves l JOIN users u ON u.id = l.user_id WHERE l.status = 'Pending' AND u.department_id = 1 LIMIT 1",
    )!.id;
    const first = (
      await s.call(
        'superadmin',
        'GET',
        `/api/admin/approve_reject?leave_id=${leave}&status=Approved`,
      )
    ).json();
    assert.equal(first.success, true);
    // Asks for the opposite decision, so that a second write would be visible in the table.
    const second = (
      await s.call(
        'superadmin',
        'GET',
        `/api/admin/approve_reject?leave_id=${leave}&status=Rejected`,
      )
    ).json();
    assert.equal(second.success, false);
    assert.equal(typeof second.note, 'string');
    // Reads the row itself: the answer could say `success: false` while the status had still been
    // overwritten.
    assert.equal(
      s.app.db.get<{ status: string }>('SELECT status FROM leaves WHERE id = ?', leave)!.status,
      'Approved',
    );
    // An unknown status is a bad request even for a leave that is already decided, so it gets 400
    // and not the 200-style answer with a note.
    assert.equal(
      (
        await s.call(
          'superadmin',
          'GET',
          `/api/admin/approve_reject?leave_id=${leave}&status=Maybe`,
        )
      ).statusCode,
      400,
    );
  });

  it('answers a collection decision with the fresh pending list of its day', async () => {
    const list = (
      await s.call(
        'cadmin',
        'GET',
        '/api/v1/customer_payment_collections?start_date=2026-03-10&end_date=2026-03-10&department_id=1',
      )
    ).json();
    // More than one pending entry is needed, so that something is left in the list after the
    // decision.
    assert.ok(list.count > 1);
    const id = list.payments[0].id;
    const decided = (
      await s.call(
        'cadmin',
        'GET',
        `/api/v1/customer_payment_collections/collection_approve?payment_id=${id}&status=Rejected`,
      )
    ).json();
    assert.equal(decided.success, true);
    // The same user asked for this day and department just before, so the answer should be that
    // list without the decided entry: with 4 pending before, `count` is 3 after.
    assert.equal(decided.count, list.count - 1);
    assert.equal(
      decided.payments.some((p: { id: number }) => p.id === id),
      false,
    );
    // The entry was rejected above, so approving it now must fail; the first decision stands.
    assert.equal(
      (
        await s.call(
          'cadmin',
          'GET',
          `/api/v1/customer_payment_collections/collection_approve?payment_id=${id}&status=Approved`,
        )
      ).json().success,
      false,
    );
  });
});

describe('decisions made by GET', () => {
  // `{id}` is filled in once the test has found a pending row. Both URLs carry a valid decision,
  // so a GET to the same address would go through.
  for (const [what, table, url] of [
    ['a leave', 'leaves', '/api/admin/approve_reject?leave_id={id}&status=Approved'],
    [
      'a collection',
      'collections',
      '/api/v1/customer_payment_collections/collection_approve?payment_id={id}&status=Approved',
    ],
  ] as const) {
    // Fastify can add a HEAD route beside a GET route and run the same handler for it. For these
    // URLs that would make the decision, although HEAD is meant to change nothing.
    it(`are not made by a HEAD request for ${what}`, async () => {
      const s = await startServer();
      try {
        // The table name goes in by interpolation because SQL can't bind it as a parameter; it
        // comes from the fixed list above.
        const id = s.app.db.get<{ id: number }>(
          `SELECT id FROM ${table} WHERE status = 'Pending' ORDER BY id LIMIT 1`,
        )!.id;
        const head = await s.app.inject({
          method: 'HEAD',
          url: url.replace('{id}', String(id)),
          headers: { authorization: `Bearer ${s.tokens.superadmin}` },
        });
        // The 404 shows that no HEAD route answers, and the status read afterwards shows that no
        // handler ran on the way.
        assert.equal(head.statusCode, 404);
        assert.equal(
          s.app.db.get<{ status: string }>(`SELECT status FROM ${table} WHERE id = ?`, id)!.status,
          'Pending',
        );
      } finally {
        await s.close();
      }
    });
  }
});

describe('the list a collection decision answers with', () => {
  // The user who asks, and the query string of the listing.
  type Listing = [DemoUser, string];
  // [case, listings asked for before the decision (the decider's last one counts), who decides,
  //  which pending collection is decided, the listing the answer must equal afterwards]
  const cases: [string, Listing[], DemoUser, string, string][] = [
    [
      'department "0" over a range: every department of the user, every day of the range',
      [['cadmin', 'start_date=2026-03-01&end_date=2026-03-10&department_id=0']],
      'cadmin',
      "department_id = 1 AND business_date = '2026-03-05'",
      'start_date=2026-03-01&end_date=2026-03-10&department_id=0',
    ],
    [
      'one department over a range: that department, every day of the range',
      [['cadmin', 'start_date=2026-03-05&end_date=2026-03-10&department_id=2']],
      'cadmin',
      "department_id = 2 AND business_date = '2026-03-05'",
      'start_date=2026-03-05&end_date=2026-03-10&department_id=2',
    ],
    [
      'the latest of several listings',
      [
        ['cadmin', 'start_date=2026-03-10&end_date=2026-03-10&department_id=1'],
        ['cadmin', 'start_date=2026-03-04&end_date=2026-03-06&department_id=0'],
      ],
      'cadmin',
      "department_id = 1 AND business_date = '2026-03-05'",
      'start_date=2026-03-04&end_date=2026-03-06&department_id=0',
    ],
    [
      "no listing of the decider's own (another user's does not count): every department of the user, the decided day",
      [['cadmin', 'start_date=2026-03-05&end_date=2026-03-05&department_id=2']],
      'superadmin',
      "department_id = 1 AND business_date = '2026-03-10'",
      'start_date=2026-03-10&end_date=2026-03-10&department_id=0',
    ],
  ];

  // What a decision answers with depends on the listings asked for earlier, so each case gets a
  // server of its own and can't be influenced by another case's listings.
  for (const [name, listings, decider, pick, expected] of cases) {
    it(name, async () => {
      const s = await startServer();
      try {
        // Pending collections on an earlier day too, so that the dates asked for matter.
        const customer = (dept: number) =>
          s.app.db.get<{ id: number }>(
            'SELECT id FROM customers WHERE department_id = ? LIMIT 1',
            dept,
          )!.id;
        // Adds two pending collections on 5 March to each of departments 1, 2 and 3, six in all.
        // They must be in place before the listings are asked for, or the snapshot would miss
        // them.
        for (const dept of [1, 2, 3]) {
          for (const amount of [700, 1200]) {
            s.app.db.run(
              "INSERT INTO collections (department_id, customer_id, creator_id, amount, note, status, business_date) VALUES (?, ?, 1, ?, '', 'Pending', '2026-03-05')",
              dept,
              customer(dept),
              amount,
            );
          }
        }
        // Checks the status here, so that a failed listing shows the response body instead of a
        // puzzling mismatch later.
        const list = async (user: DemoUser, q: string) => {
          const res = await s.call(user, 'GET', `/api/v1/customer_payment_collections?${q}`);
          assert.equal(res.statusCode, 200, res.body);
          return res.json() as {
            count: number;
            payments: { id: number; date: string; customer: { id: number } }[];
          };
        };
        // Stays null when the decider has asked for no listing, as in the last case; the
        // comparison with the earlier list is then skipped.
        let before: Awaited<ReturnType<typeof list>> | null = null;
        for (const [user, q] of listings) {
          const answer = await list(user, q);
          // A later listing of the decider overwrites an earlier one, which leaves the latest as
          // the expected scope. Listings by other users are still sent, as they might wrongly
          // affect the answer, but aren't kept.
          if (user === decider) {
            before = answer;
          }
        }
        // `pick` is a piece of SQL from the case table. Taking the lowest id makes the choice
        // repeatable.
        const row = s.app.db.get<{ id: number; department_id: number; business_date: string }>(
          `SELECT id, department_id, business_date FROM collections WHERE status = 'Pending' AND ${pick} ORDER BY id LIMIT 1`,
        )!;
        const decided = await s.call(
          decider,
          'GET',
          `/api/v1/customer_payment_collections/collection_approve?payment_id=${row.id}&status=Approved`,
        );
        assert.equal(decided.statusCode, 200, decided.body);
        const fresh = decided.json() as Awaited<ReturnType<typeof list>> & { success: boolean };
        assert.equal(fresh.success, true);
        if (before) {
          // The decided entry has to be in the earlier list; otherwise the filter below would
          // remove nothing and prove little.
          assert.ok(before.payments.some((p) => p.id === row.id));
          // Array comparison also covers order, so the remaining entries must come back in the
          // same sequence as before.
          assert.deepEqual(
            fresh.payments,
            before.payments.filter((p) => p.id !== row.id),
          );
          assert.equal(fresh.count, before.count - 1);
        }
        // Asked for after the decision, so it shows what a client would get by reloading. Before
        // the decision it would still contain the decided entry.
        const reload = await list(decider, expected);
        assert.deepEqual(fresh.payments, reload.payments);
        assert.equal(fresh.count, reload.count);
        assert.equal(
          fresh.payments.some((p) => p.id === row.id),
          false,
        );
        // The answer reaches beyond the decided entry's own department and day.
        const departmentOf = (customerId: number) =>
          s.app.db.get<{ department_id: number }>(
            'SELECT department_id FROM customers WHERE id = ?',
            customerId,
          )!.department_id;
        // Guards against an answer narrowed to the entry's own department and day. With department
        // 2 over 5 to 10 March, an entry of another day must be there; in the last case, where the
        // list covers a single day, it must be one of another department.
        assert.ok(
          fresh.payments.some(
            (p) =>
              p.date !== row.business_date || departmentOf(p.customer.id) !== row.department_id,
          ),
        );
      } finally {
        await s.close();
      }
    });
  }
});

describe('tasks', () => {
  it("lists the user's own and the department's tasks with overdue worked out, and takes status changes and comments", async () => {
    const s = await startServer();
    try {
      const tasks = (await s.call('collector', 'GET', '/api/v1/todo_jobs?department_id=1')).json();
      // Both lists must have entries, or the loop below could pass without checking one of them.
      assert.ok(tasks.my_tasks.length > 0 && tasks.department_tasks.length > 0);
      for (const t of [...tasks.my_tasks, ...tasks.department_tasks]) {
        // The server's clock starts on 10 March 2026. Dates written year first sort correctly as
        // text, so a deadline of 2026-03-09 is overdue, while one on the 10th is not yet.
        // Completed and cancelled tasks are never overdue.
        assert.equal(
          t.overdue,
          t.status !== 'completed' && t.status !== 'cancelled' && t.deadline < '2026-03-10',
        );
      }
      const id = tasks.my_tasks[0].id;
      // Completing the task must clear `overdue` in the same answer, whatever its deadline.
      assert.equal(
        (
          await s.call('collector', 'PUT', `/api/v1/todo_jobs/${id}`, { status: 'completed' })
        ).json().task.overdue,
        false,
      );
      assert.equal(
        (await s.call('collector', 'PUT', `/api/v1/todo_jobs/${id}`, { status: 'finished' }))
          .statusCode,
        400,
      );
      assert.equal(
        (
          await s.call('collector', 'POST', `/api/v1/todo_jobs/${id}/comment`, {
            content: 'Done, cheques deposited',
          })
        ).statusCode,
        201,
      );
      const detail = (await s.call('collector', 'GET', `/api/v1/todo_jobs/${id}`)).json().task;
      // `at(-1)` relies on comments being listed oldest first, with the new one at the end.
      assert.equal(detail.comments.at(-1).content, 'Done, cheques deposited');
      const hidden = s.app.db.get<{ id: number }>(
        'SELECT id FROM tasks WHERE department_id = 2 LIMIT 1',
      )!.id;
      // A task of another department gives 404 and not 403, so the answer doesn't reveal that it
      // exists.
      assert.equal(
        (await s.call('collector', 'GET', `/api/v1/todo_jobs/${hidden}`)).statusCode,
        404,
      );
    } finally {
      await s.close();
    }
  });
});

describe('reverse geocoder', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it('names the nearest seeded area in Nominatim form, without a token', async () => {
    // `null` as the user sends no authorization header at all.
    const agrabad = (
      await s.call(
        null,
        'GET',
        '/reverse?format=json&lat=22.3265&lon=91.8121&zoom=18&addressdetails=1',
      )
    ).json();
    assert.deepEqual(
      [agrabad.address.road, agrabad.address.suburb, agrabad.address.city, agrabad.address.state],
      ['Sheikh Mujib Road', 'Agrabad', 'Chattogram', 'Chattogram Division'],
    );
    assert.match(agrabad.display_name, /Agrabad/);
    // Leaves out `zoom` and `addressdetails`; the address parts must be in the answer all the
    // same.
    const dhanmondi = (
      await s.call(null, 'GET', '/reverse?format=json&lat=23.7466&lon=90.3761')
    ).json();
    assert.equal(dhanmondi.address.suburb, 'Dhanmondi');
  });

  it('answers far-away points like Nominatim does, and bad coordinates with 400', async () => {
    // 0, 0 is a valid position, merely far from the seeded areas, so it gets an `error` body in
    // place of an address rather than the 400 given to malformed coordinates.
    assert.deepEqual((await s.call(null, 'GET', '/reverse?format=json&lat=0&lon=0')).json(), {
      error: 'Unable to geocode',
    });
    assert.equal(
      (await s.call(null, 'GET', '/reverse?format=json&lat=abc&lon=90')).statusCode,
      400,
    );
    // 95 is a number but lies beyond the latitude limit of 90.
    assert.equal((await s.call(null, 'GET', '/reverse?format=json&lat=95&lon=90')).statusCode, 400);
  });
});

describe('cheque pictures', () => {
  it('serves the picture named in a payment at its complete signed URL, and nothing at a forged one', async () => {
    const s = await startServer();
    try {
      const list = (
        await s.call(
          'cadmin',
          'GET',
          '/api/v1/customer_payments/approvals?department_id=0&status=approved',
        )
      ).json().approvals as { cheque_image: string | null }[];
      // A payment may have no cheque picture (`cheque_image` is null), so the first one that has
      // it is taken.
      const url = list.find((p) => p.cheque_image)!.cheque_image!;
      assert.match(url, /^http:\/\/localhost:3000\/media\/cheques\/\d+-[0-9a-f]{20}\.svg$/);
      // The address is the backend's own, whatever Host the request names.
      const forged = await s.app.inject({
        url: '/api/v1/customer_payments/approvals?department_id=0&status=approved',
        headers: { authorization: `Bearer ${s.tokens.cadmin}`, host: 'evil.example' },
      });
      assert.doesNotMatch(forged.body, /evil\.example/);
      assert.match(forged.body, /http:\/\/localhost:3000\/media\/cheques\//);
      // The injected request needs just the path. It goes without a token, so the URL alone has to
      // be enough to fetch the picture.
      const path = new URL(url).pathname;
      const image = await s.call(null, 'GET', path);
      assert.equal(image.statusCode, 200);
      assert.match(String(image.headers['content-type']), /^image\/svg\+xml/);
      // Overwrites the first four hex digits after the dash. The path keeps the form matched
      // above, so the 404 is about the value and not about an unknown route.
      assert.equal(
        (await s.call(null, 'GET', path.replace(/-[0-9a-f]{4}/, '-0000'))).statusCode,
        404,
      );
    } finally {
      await s.close();
    }
  });
});

describe('dashboard figures', () => {
  it("add up a period's collections the same way as the payment history does", async () => {
    const s = await startServer();
    try {
      // The two endpoints name the same period differently: `from` and `to` here, `date` and
      // `to_date` for the history below.
      const range = 'department_id=0&from=2026-02-20&to=2026-03-10';
      const summary = (
        await s.call('superadmin', 'GET', `/api/v1/customer_payments/dashboard_summary?${range}`)
      ).json();
      const history = (
        await s.call(
          'superadmin',
          'GET',
          '/api/v1/customer_payments/payment_history?department_id=0&date=2026-02-20&to_date=2026-03-10',
        )
      ).json();
      assert.equal(summary.success, true);
      // Without collections in the period the comparisons could all be 0 against 0.
      assert.ok(summary.collections.count > 0);
      // The summary nests these figures under `collections`, while the history has them at the top
      // level. The key is passed as the message, so a failure names the figure that differs.
      for (const key of ['total', 'count', 'cash', 'cheque', 'mobile', 'bank', 'other']) {
        assert.equal(summary.collections[key], history[key], key);
      }
      // Sorted because the order of the keys doesn't matter, only which ones there are.
      assert.deepEqual(Object.keys(summary.attendance).sort(), ['absent', 'present', 'total']);
    } finally {
      await s.close();
    }
  });
});
