// node:test's describe and it return promises that the test runner itself awaits.
/* eslint-disable @typescript-eslint/no-floating-promises */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { type DemoUser, startServer, type TestServer } from './helpers.ts';

/**
 * Each table row names the roles that may use its route, and those in ALL but not named must be
 * refused.
 */
const ALL: DemoUser[] = ['superadmin', 'cadmin', 'collector'];
const ADMINS: DemoUser[] = ['superadmin', 'cadmin'];
const SUPER: DemoUser[] = ['superadmin'];

// One server and one database serve the whole suite, and the changes a test makes stay for the
// ones after it. Table rows run in order, so reads of an invoice stand before the call that
// completes its packing.
describe('who may use which route', () => {
  let s: TestServer;
  // Filled by the before hook. The table below is built earlier, while the suite is being
  // declared, so it can't hold these values itself: paths carry a {key} placeholder and bodies are
  // functions called at request time.
  const id: Record<string, number> = {};
  before(async () => {
    s = await startServer();
    // A query without a match makes reading id throw, so a gap in the seed stops the setup instead
    // of sending a wrong id later.
    const one = (sql: string) => s.app.db.get<{ id: number }>(sql)!.id;
    // Belongs to collector 5, while the demo collector is user 3, so their request for approval
    // must be refused.
    id['othersPayment'] = one(
      "SELECT id FROM payments WHERE collector_id = 5 AND status = 'pending' LIMIT 1",
    );
    // Approving, bulk approving and rejecting each use up a pending payment, so each gets its own
    // row through a different offset. Payments of collector 3 are left out.
    id['pending'] = one(
      "SELECT id FROM payments WHERE department_id = 1 AND status = 'pending' AND collector_id != 3 LIMIT 1 OFFSET 1",
    );
    id['pending2'] = one(
      "SELECT id FROM payments WHERE department_id = 1 AND status = 'pending' AND collector_id != 3 LIMIT 1 OFFSET 2",
    );
    id['pending3'] = one(
      "SELECT id FROM payments WHERE department_id = 1 AND status = 'pending' AND collector_id != 3 LIMIT 1 OFFSET 3",
    );
    id['limit'] = one(
      "SELECT r.id FROM limit_requests r JOIN customers c ON c.id = r.customer_id WHERE r.status = 'pending' AND c.department_id = 1 LIMIT 1",
    );
    // The packing slip read, the item update and the completion all use this one held invoice, in
    // that order.
    id['invoice'] = one(
      "SELECT id FROM invoices WHERE status = 'held' AND department_id = 1 LIMIT 1",
    );
    // Needs the invoice id from the query before it, because the item has to lie on that same
    // invoice for the update.
    id['item'] = one(`SELECT id FROM invoice_items WHERE invoice_id = ${id['invoice']} LIMIT 1`);
    // Leaves use 'Pending' with a capital, unlike payments and limit requests, so the spelling
    // matters here.
    id['leave'] = one(
      "SELECT l.id FROM leaves l JOIN users u ON u.id = l.user_id WHERE l.status = 'Pending' AND u.department_id = 1 LIMIT 1",
    );
    id['category'] = one('SELECT id FROM customer_categories WHERE department_id = 1 LIMIT 1');
    // Department 3 is outside the collection administrator's reach, so the same packing slip route
    // that admits them for department 1 must refuse this id.
    id['sylhetInvoice'] = one(
      "SELECT id FROM invoices WHERE status = 'held' AND department_id = 3 LIMIT 1",
    );
    // An employee who works only in Sylhet, outside the collection administrator's departments.
    id['sylhetStaff'] = one(
      'SELECT id FROM users WHERE department_id = 3 AND is_active = 1 AND id NOT IN (SELECT user_id FROM user_departments WHERE department_id != 3) LIMIT 1',
    );
    id['office'] = one('SELECT id FROM office_locations WHERE department_id = 1 LIMIT 1');
  });
  // Returning the promise lets the runner wait until the server is closed.
  after(() => s.close());

  // [method, path, body, roles that may use it]; every other demo user gets 403.
  const table: [string, string, (() => unknown) | null, DemoUser[]][] = [
    ['GET', '/api/v1/customer_payments', null, ALL],
    [
      'GET',
      '/api/v1/customer_payments/my_collections?date=2026-03-10&to_date=2026-03-10&department_id=1',
      null,
      ALL,
    ],
    [
      'GET',
      '/api/v1/customer_payments/collection_route?department_id=1&category_id={category}',
      null,
      ALL,
    ],
    ['GET', '/api/office_locations?department_id=1', null, ALL],
    [
      'POST',
      '/api/attendances/clock',
      () => ({ latitude: 23.76, longitude: 90.39, address: '' }),
      ALL,
    ],
    ['GET', '/api/v1/customer_payments/approvals?department_id=1&status=pending', null, ADMINS],
    ['PUT', '/api/v1/customer_payments/{pending}/approve', () => ({}), ADMINS],
    [
      'PUT',
      '/api/v1/customer_payments/bulk_approve',
      () => ({ payment_ids: [id['pending2']] }),
      ADMINS,
    ],
    [
      'PUT',
      '/api/v1/customer_payments/{pending3}/reject',
      () => ({ reason: 'Duplicate entry' }),
      ADMINS,
    ],
    ['POST', '/api/v1/customer_payments/{othersPayment}/request_approval', () => ({}), ADMINS],
    ['GET', '/api/v1/limit_change_requests?department_id=1&status=pending', null, ADMINS],
    [
      'PUT',
      '/api/v1/limit_change_requests/{limit}/approve',
      () => ({ approved_amount: 1000, note: '' }),
      ADMINS,
    ],
    [
      'GET',
      '/api/v1/customer_payments/all_collections?department_id=1&date=2026-03-10',
      null,
      ADMINS,
    ],
    [
      'GET',
      '/api/v1/customer_payment_collections?start_date=2026-03-10&end_date=2026-03-10&department_id=1',
      null,
      ADMINS,
    ],
    ['GET', '/api/v1/customer_payments/customer_categories?department_id=2', null, ADMINS],
    ['GET', '/api/v1/customer_payments/approvals?department_id=3&status=pending', null, SUPER],
    ['GET', '/api/v1/customer_payments/held_invoices?department_id=1', null, ADMINS],
    ['GET', '/api/v1/customer_payments/held_invoices?department_id=0', null, ADMINS],
    ['GET', '/api/v1/customer_payments/held_invoices?department_id=3', null, SUPER],
    ['GET', '/api/v1/customer_payments/packing_slip?invoice_id={invoice}', null, ADMINS],
    ['GET', '/api/v1/customer_payments/packing_slip?invoice_id={sylhetInvoice}', null, SUPER],
    [
      'PUT',
      '/api/v1/customer_payments/packing_slip/update_item',
      () => ({ invoice_id: id['invoice'], item_id: id['item'], status: 'packed' }),
      ADMINS,
    ],
    [
      'PUT',
      '/api/v1/customer_payments/packing_slip/complete',
      () => ({ invoice_id: id['invoice'] }),
      ADMINS,
    ],
    ['GET', '/api/users/active_employees?department_id=1', null, ADMINS],
    ['GET', '/api/users/active_employees?department_id=3', null, SUPER],
    ['GET', '/api/employees/9', null, ADMINS],
    ['GET', '/api/employees/9/attendance?date=2026-03-10', null, ADMINS],
    ['GET', '/api/employees/9/monthly_attendance', null, ADMINS],
    ['GET', '/api/employees/9/leave_report', null, ADMINS],
    ['GET', '/api/employees/3', null, ALL],
    ['GET', '/api/employees/3/attendance?date=2026-03-10', null, ALL],
    ['GET', '/api/employees/3/monthly_attendance', null, ALL],
    ['GET', '/api/employees/3/leave_report?year=2026', null, ALL],
    ['GET', '/api/employees/{sylhetStaff}', null, SUPER],
    ['GET', '/api/employees/{sylhetStaff}/leave_report', null, SUPER],
    [
      'GET',
      '/api/admin/leave_list?start_date=2026-03-01&end_date=2026-03-10&department_id=1',
      null,
      ADMINS,
    ],
    [
      'GET',
      '/api/admin/leave_list?start_date=2026-03-01&end_date=2026-03-10&department_id=3',
      null,
      SUPER,
    ],
    ['GET', '/api/admin/approve_reject?leave_id={leave}&status=Approved', null, ADMINS],
    [
      'POST',
      '/api/office_locations',
      () => ({
        office_location: { name: 'Depot', latitude: 23.8, longitude: 90.4, radius_meters: 100 },
      }),
      SUPER,
    ],
    [
      'PATCH',
      '/api/office_locations/{office}',
      () => ({ office_location: { radius_meters: 150 } }),
      SUPER,
    ],
    ['DELETE', '/api/office_locations/2', null, SUPER],
    [
      'GET',
      '/api/reports/sales_summary?department_id=1&from=2026-03-01&to=2026-03-10',
      null,
      SUPER,
    ],
    ['GET', '/api/reports/expanse_list?department_id=1&from=2026-03-01&to=2026-03-10', null, SUPER],
    [
      'GET',
      '/api/v1/customer_payments/dashboard_summary?department_id=1&from=2026-03-10&to=2026-03-10',
      null,
      SUPER,
    ],
    ['GET', '/api/users/attendance_status?department_id=1&date=2026-03-10', null, SUPER],
    ['PUT', '/api/dev/app_version', () => ({ release_notes: 'x' }), SUPER],
  ];

  // Tests are registered here while the ids are still unknown, so a test name shows the path with
  // its placeholders.
  for (const [method, path, body, allowed] of table) {
    it(`${method} ${path}: ${allowed.join(', ')}`, async () => {
      // Runs inside the test, after the before hook: with id.limit at 12,
      // /limit_change_requests/{limit}/approve becomes /limit_change_requests/12/approve. A key
      // missing from id would put the word undefined into the path.
      const url = path.replace(/\{(\w+)\}/g, (_, key: string) => String(id[key]));
      // Refused users first, so that a refusal is never explained by an earlier change of state.
      for (const user of [...ALL.filter((u) => !allowed.includes(u)), ...allowed]) {
        // The body is built anew for each user, and a null entry sends no payload. The cast only
        // satisfies the parameter type; the real method is sent.
        const res = await s.call(user, method as 'GET', url, body ? body() : undefined);
        if (allowed.includes(user)) {
          // Other 4xx answers pass, because an earlier allowed user may already have changed the
          // state: once superadmin has approved a payment, cadmin may be told it is no longer
          // pending. Only access is under test.
          assert.ok(
            ![401, 403].includes(res.statusCode),
            `${user} was refused with ${res.statusCode}: ${res.body}`,
          );
          assert.ok(res.statusCode < 500, `${user} got ${res.statusCode}: ${res.body}`);
        } else {
          // Exactly 403, since a 401 would mean the user wasn't recognised at all, not that the
          // role was refused.
          assert.equal(res.statusCode, 403, `${user} got ${res.statusCode}: ${res.body}`);
          assert.equal(typeof res.json().message, 'string');
        }
      }
    });
  }

  it('gives each role its menu keys and flags', async () => {
    const menus = async (user: DemoUser) =>
      (await s.call(user, 'GET', '/api/v1/customer_payments/my_menus')).json();
    const superAdmin = await menus('superadmin');
    assert.equal(superAdmin.is_super_admin, true);
    assert.ok(superAdmin.menus.includes('packing_list'));
    const admin = await menus('cadmin');
    assert.deepEqual([admin.is_super_admin, admin.is_collection_admin], [false, true]);
    // The app's menu offers the same entries to both kinds of administrator.
    assert.deepEqual(admin.menus, superAdmin.menus);
    // The lists were just found equal, so these keys hold for the super administrator too.
    for (const key of ['approvals', 'packing_list', 'employees']) {
      assert.ok(admin.menus.includes(key), key);
    }
    const collector = await menus('collector');
    assert.deepEqual([collector.is_super_admin, collector.is_collection_admin], [false, false]);
    // The strict comparison covers order as well as content, so a new or moved collector entry has
    // to be changed here too.
    assert.deepEqual(collector.menus, [
      'dashboard',
      'collect_payment',
      'area_collection',
      'payment_history',
      'attendance',
      'contacts',
      'share_app',
      'check_update',
      'logout',
    ]);
  });

  it('lists a collection administrator the employees of their departments, and opens any of them', async () => {
    const list = (
      await s.call('cadmin', 'GET', '/api/users/active_employees?department_id=0')
    ).json().data.employees as { id: number }[];
    const ids = list.map((e) => e.id);
    // Also keeps the loop below from passing on an empty list.
    assert.ok(ids.includes(3) && ids.includes(9), ids.join());
    // Someone who works only in department 3 must stay out even though department 0 names no
    // single department.
    assert.equal(ids.includes(id['sylhetStaff']!), false);
    // Opening each listed person checks that the list and the employee route agree on who is
    // within reach.
    for (const e of list) {
      const res = await s.call('cadmin', 'GET', `/api/employees/${e.id}`);
      assert.equal(res.statusCode, 200, `employee ${e.id}: ${res.body}`);
    }
  });

  it("shows a collector only their own payments in the history, and an administrator the department's", async () => {
    const url =
      '/api/v1/customer_payments/payment_history?date=2026-02-01&to_date=2026-03-10&department_id=1';
    const own = (await s.call('collector', 'GET', url)).json().payments as {
      collector_id: number;
    }[];
    // every is true for an empty array, so without this check an empty history would pass.
    assert.ok(own.length > 0);
    assert.ok(own.every((p) => p.collector_id === 3));
    const all = (await s.call('cadmin', 'GET', url)).json().payments as { collector_id: number }[];
    // More than one collector shows that the same URL isn't narrowed to a single person for an
    // administrator.
    assert.ok(new Set(all.map((p) => p.collector_id)).size > 1);
  });
});
