// Reports, employees, attendance, leave, the collection approval list, office locations, face
// descriptors and the location ping.
import jpegJs from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { locationPing } from '../src/app/api/location-ping-api';
import type { LeaveRequest, OfficeLocation } from '../src/app/api/records';
import {
  employeeName,
  employeeOf,
  employeesOf,
  field,
  firstPresent,
  isExactlyTrue,
  isRecord,
  isTrueLike,
  listUnder,
  pictureUrl,
  recordsIn,
  text,
  toAmount,
} from '../src/app/core/readers';
import { startBackend, type RunningBackend } from './backend';
import {
  businessToday,
  type ClientApp,
  createClientApp,
  daysBefore,
  failureOf,
  signedInClient,
} from './client-app';
import { lastRequestTo } from './wire-log';

/**
 * These are filled in `beforeAll`, so they are still undefined while vitest collects the
 * `describe` bodies and the `it.each` tables. Code that runs at collection time must not read
 * them; only test bodies and functions called from them may.
 */
let backend: RunningBackend;
let superadmin: ClientApp;
let cadmin: ClientApp;
let collector: ClientApp;
let dept: string;
/**
 * Derived from the suite's fixed `CLOCK_START`, not from the machine's clock: 06:00Z plus six
 * hours is noon on the same day, so this is 2026-03-10 and `monthAgo` is 2026-02-08. The backend
 * starts on the same moment, which keeps its "today" and this one in step.
 */
const today = businessToday();
const monthAgo = daysBefore(today, 30);
/** A small grey JPEG as a data URL, the form pictures are sent in. */
const jpegDataUrl = () => {
  // Four bytes per pixel, 32 × 32 × 4 = 4096 in all, the raw layout that `jpegJs.encode` takes. A
  // buffer whose length doesn't match width and height would not describe the picture.
  const pixels = { data: Buffer.alloc(32 * 32 * 4, 0xc0), width: 32, height: 32 };
  return `data:image/jpeg;base64,${Buffer.from(jpegJs.encode(pixels, 90).data).toString('base64')}`;
};

// One backend and three sessions serve the whole suite, so whatever a test stores, decides or
// deletes is seen by the tests after it. Several tests rely on that order. The backend must be up
// before the sign-ins, and the department is read from the session that the collector's sign-in
// stored.
beforeAll(async () => {
  backend = await startBackend();
  superadmin = await signedInClient(backend.baseUrl, 'superadmin');
  cadmin = await signedInClient(backend.baseUrl, 'cadmin');
  collector = await signedInClient(backend.baseUrl, 'collector');
  dept = await collector.department();
});

afterAll(async () => {
  // The optional calls matter when `beforeAll` fails part-way: a client or the backend may then be
  // undefined, and the clean-up must still reach whatever did start.
  [superadmin, cadmin, collector].forEach((client) => client?.close());
  await backend?.stop();
});

/**
 * Anchored at the start only, so a plain date such as 2026-03-10 matches and so does a longer
 * timestamp beginning with one.
 */
const DATE = /^\d{4}-\d{2}-\d{2}/;

describe('reports', () => {
  it('lists the expenses of a range with date, head, amount, total and count', async () => {
    const answer = await superadmin.reports.getExpanseList(dept, monthAgo, today);
    // The length check has to come before the loop, because a loop over an empty list would pass
    // without having checked anything.
    const expenses = recordsIn(listUnder(answer, 'expenses'));
    expect(expenses.length).toBeGreaterThan(0);
    for (const expense of expenses) {
      expect(text(expense['date'])).toMatch(DATE);
      expect(typeof field(expense['debit_head'], 'name')).toBe('string');
      expect(Number.isFinite(toAmount(expense['amount']))).toBe(true);
    }
    expect(typeof answer.count).toBe('number');
    // The total must agree with the sum of the listed rows to within half a cent (two digits),
    // which leaves room for floating-point error in the addition but not for a missing row.
    expect(toAmount(answer.total)).toBeCloseTo(
      expenses.reduce((sum, e) => sum + toAmount(e['amount']), 0),
      2,
    );
  });

  it('gives the sales summary of a range', async () => {
    const answer = await superadmin.reports.salesSummary({
      dept_id: dept,
      from: monthAgo,
      to: today,
    });
    expect(isRecord(answer.summary)).toBe(true);
    for (const key of [
      'sales',
      'invoice_count',
      'cash_sale',
      'net_cash_sale',
      'gross_profit',
    ] as const) {
      expect(Number.isFinite(toAmount(answer.summary?.[key]))).toBe(true);
    }
  });

  // Each entry takes the client as a parameter and reads `dept` inside its function body. The
  // table itself is built before `beforeAll` has run, so a direct call here would find neither a
  // client nor a department.
  it.each([
    ['expireProduct', (c: ClientApp) => c.reports.expireProduct(dept)],
    ['supplierPayments', (c: ClientApp) => c.reports.supplierPayments(dept, monthAgo, today)],
    ['getloadDamages', (c: ClientApp) => c.reports.getloadDamages(dept, monthAgo, today)],
    ['getDiscountList', (c: ClientApp) => c.reports.getDiscountList(dept, monthAgo, today)],
    ['getPurchaseList', (c: ClientApp) => c.reports.getPurchaseList(dept, monthAgo, today)],
    ['getReturnList', (c: ClientApp) => c.reports.getReturnList(dept, monthAgo, today)],
    ['contactCategories', (c: ClientApp) => c.reports.contactCategories(dept)],
    ['getDepartments', (c: ClientApp) => c.reports.getDepartments(dept)],
    ['contacts', (c: ClientApp) => c.reports.contacts(dept, '', 'a')],
    ['product_lots', (c: ClientApp) => c.reports.product_lots(dept, '0000', '')],
    ['getReport', (c: ClientApp) => c.reports.getReport(dept, today)],
    ['getProfit', (c: ClientApp) => c.reports.getProfit(dept)],
    ['getExpense', (c: ClientApp) => c.reports.getExpense(dept)],
    [
      'uploadCheque',
      (c: ClientApp) => c.reports.uploadCheque({ image: jpegDataUrl(), note: 'contract' }, dept),
    ],
    ['checkUpdate', (c: ClientApp) => c.employees.checkUpdate('varnelmed')],
  ])('answers %s, which no screen reads, with JSON', async (_name, call) => {
    // A rejected call or an undefined answer fails this; the content of the answer is left open,
    // so a change in its shape goes unnoticed here.
    await expect(call(superadmin)).resolves.toBeDefined();
  });
});

describe('employees', () => {
  it('lists the active employees with id and a name', async () => {
    const employees = employeesOf(await superadmin.employees.getEmployees(dept));
    expect(employees.length).toBeGreaterThan(0);
    for (const employee of employees) {
      expect(employee['id']).toBeDefined();
      expect(employeeName(employee)).not.toBe('');
    }
    // Ids are compared as text throughout, since the session types the employee id as number or
    // string and a strict comparison of 7 with '7' would fail.
    expect(employees.map((e) => String(e['id']))).toContain(String(collector.employeeId));
  });

  it.each(['superadmin', 'cadmin', 'collector'] as const)(
    'gives %s their own record with a name and the profile fields',
    async (role) => {
      // The lookup object is built inside the test because the three variables have no value yet
      // when the table of roles is evaluated.
      const client = { superadmin, cadmin, collector }[role];
      const answer = await client.employees.getEmployee(client.employeeId);
      // The side menu reads `user_info` (else the answer); the profile reads the whole answer.
      const record = employeeOf(answer);
      // Names are checked on both the whole answer and the extracted record, as two different
      // readers depend on them; a name present in just one place would leave the other reader
      // blank.
      expect(employeeName(answer)).not.toBe('');
      expect(String(record['id'])).toBe(String(client.employeeId));
      expect(employeeName(record)).not.toBe('');
      expect(typeof record['email']).toBe('string');
      if (record['picture'] !== undefined && record['picture'] !== null) {
        // A picture may be absent or null, but when there is one its URL has to start with a
        // slash, that is, be a path and not an absolute address.
        expect(pictureUrl(record['picture'])).toMatch(/^\//);
      }
      // The flag has to be exactly true for the super administrator, and for the other two roles
      // anything but that. A collection administrator must therefore not appear as a super
      // administrator.
      expect(isExactlyTrue(record['super_admin'])).toBe(role === 'superadmin');
    },
  );

  // The employee list and an employee's details are open to both kinds of administrator.
  it.each(['superadmin', 'cadmin'] as const)(
    "lets %s list the employees and open another employee's profile, leave history and month",
    async (role) => {
      const client = { superadmin, cadmin }[role];
      const employees = employeesOf(await client.employees.getEmployees(dept));
      expect(employees.map((e) => String(e['id']))).toContain(String(collector.employeeId));
      const other = collector.employeeId;
      const profile = await client.employees.getEmployee(other);
      expect(String(profile['id'])).toBe(String(other));
      expect(employeeName(profile)).not.toBe('');
      const history = await client.employees.leaveReport(other);
      expect(Array.isArray(listUnder(history, 'leave_report'))).toBe(true);
      const month = await client.attendance.monthlyAttendance(other);
      // `total_monthly_report` is an object keyed by day, so its values are counted; the `?? {}`
      // turns a missing report into zero rows and so into a failed expectation instead of a thrown
      // TypeError.
      expect(Object.values(month.total_monthly_report ?? {}).length).toBeGreaterThan(0);
      const day = await client.attendance.getInfo(other, today);
      expect(isRecord(day.attendencereport)).toBe(true);
    },
  );

  // The calls are wrapped in functions so that `collector`, `cadmin` and `dept` are read when the
  // test runs and not when the table is built.
  it.each([
    ['list the employees', () => collector.employees.getEmployees(dept)],
    ["open another employee's profile", () => collector.employees.getEmployee(cadmin.employeeId)],
    [
      "read another employee's leave history",
      () => collector.employees.leaveReport(cadmin.employeeId),
    ],
  ])('refuses a collector to %s with 403', async (_case, call) => {
    // `failureOf` throws if the call succeeds, so an endpoint that is wrongly open fails the test
    // just as a wrong status does. It also rethrows errors that are not an `ApiError`, so a
    // programming error can't pass as a refusal.
    expect((await failureOf(call())).status).toBe(403);
  });

  it('gives the leave history without a year', async () => {
    const answer = await collector.employees.leaveReport(collector.employeeId);
    const leaves = recordsIn(listUnder(answer, 'leave_report'));
    // No minimum length is asked for here: an employee without any leave is a valid case, and the
    // checks apply to whatever rows come back.
    for (const leave of leaves) {
      expect(text(leave['from_date'])).toMatch(DATE);
      expect(typeof leave['status']).toBe('string');
    }
  });

  it('stores a new profile photo and hands back its picture record', async () => {
    const answer = await collector.employees.uploadPhoto(collector.employeeId, jpegDataUrl());
    expect(isTrueLike(answer.success)).toBe(true);
    const url = pictureUrl(answer.employee?.picture);
    expect(url).not.toBe('');
    // The employee is fetched again because the upload's own answer only shows what was echoed;
    // the same URL in a fresh read shows that the photo was stored.
    const again = employeeOf(await collector.employees.getEmployee(collector.employeeId));
    expect(pictureUrl(again['picture'])).toBe(url);
  });
});

describe('attendance', () => {
  it('clocks in with a position and an address, answering with a message', async () => {
    // Keep this ahead of the test of the day's attendance, which uses the same employee and the
    // same day and expects a non-empty `first_in`.
    const answer = await collector.attendance.clockInOut(23.7806, 90.4193, 'Gulshan 1, Dhaka');
    expect(isTrueLike(answer.success)).toBe(true);
    expect(typeof answer.message).toBe('string');
  });

  it('clocks without a position as 0, 0', async () => {
    // With both coordinates null and an empty address the call still has to resolve with a text
    // message; a phone that has no position must not be stopped by an error.
    const answer = await cadmin.attendance.clockInOut(null, null, '');
    expect(typeof answer.message).toBe('string');
  });

  it("gives the day's attendance after clocking in", async () => {
    const answer = await collector.attendance.getInfo(collector.employeeId, today);
    expect(isTrueLike(answer.success)).toBe(true);
    expect(isRecord(answer.attendance)).toBe(true);
    expect(typeof answer.attendance?.status).toBe('string');
    expect(text(answer.attendance?.first_in)).not.toBe('');
    // The employee details screen reads the same day as `attendencereport`, and the picture.
    expect(isRecord(answer.attendencereport)).toBe(true);
    expect(text(answer.attendencereport?.first_in)).not.toBe('');
    expect(Number.isFinite(toAmount(answer.attendencereport?.total_minutes))).toBe(true);
    // The picture record is nested one level down, as `answer.picture.picture`, unlike the
    // employee answers, where it sits directly on the record.
    expect(isRecord(field(answer.picture, 'picture'))).toBe(true);
  });

  it('gives the month with a summary and one row per day', async () => {
    const answer = await collector.attendance.monthlyAttendance(collector.employeeId);
    expect(isTrueLike(answer.success)).toBe(true);
    expect(typeof answer.month).toBe('string');
    expect(typeof answer.summary?.present).toBe('number');
    const days = recordsIn(listUnder(answer, 'days'));
    expect(days.length).toBeGreaterThan(0);
    for (const day of days) {
      expect(text(day['date'])).toMatch(DATE);
      expect(typeof day['present']).toBe('boolean');
    }
    // The employee details tab reads the same month as rows keyed by day.
    const rows = Object.values(answer.total_monthly_report ?? {});
    // Both forms of the month must cover the same days: with 31 entries in `days`,
    // `total_monthly_report` needs 31 keys as well. A day missing from one form would make the two
    // screens disagree.
    expect(rows.length).toBe(days.length);
    for (const row of rows) {
      expect(row).toHaveProperty('day');
      expect(row).toHaveProperty('present');
      expect(row).toHaveProperty('total_minutes');
    }
  });

  it('gives the leave summary of a year', async () => {
    // The year is cut from the suite's date, '2026-03-10' giving 2026, so that it follows the
    // backend's clock and not the year in which the suite runs.
    const year = Number(today.slice(0, 4));
    const answer = await collector.attendance.leaveReport(collector.employeeId, year);
    expect(isTrueLike(answer.success)).toBe(true);
    expect(typeof answer.total_leave).toBe('number');
    expect(typeof answer.remaining_leave).toBe('number');
    for (const leave of recordsIn(listUnder(answer, 'leaves'))) {
      expect(typeof leave['type']).toBe('string');
      expect(text(leave['from'])).toMatch(DATE);
    }
  });

  it("gives the department's attendance status for the stored department", async () => {
    // Only the date is passed. The department comes from the client's own storage, where
    // `signedInClient` put `department_id` after the sign-in.
    await expect(superadmin.attendance.getAttendance(today)).resolves.toBeDefined();
  });
});

describe('office locations', () => {
  // The default client is evaluated at each call, not when the function is defined, so it is safe
  // to name `collector` here although `beforeAll` sets it later.
  async function offices(client = collector): Promise<OfficeLocation[]> {
    return recordsIn(
      listUnder(await client.attendance.getOfficeLocations(dept), 'office_locations'),
    ) as OfficeLocation[];
  }

  it('lists the offices of the department with a point and a radius', async () => {
    const list = await offices();
    expect(list.length).toBeGreaterThan(0);
    for (const office of list) {
      expect(typeof office.name).toBe('string');
      expect(Number.isFinite(toAmount(office.latitude))).toBe(true);
      expect(Number.isFinite(toAmount(office.longitude))).toBe(true);
      expect(toAmount(office.radius_meters)).toBeGreaterThan(0);
    }
  });

  // Each change is confirmed by reading the list again, not from the answer alone. The final
  // delete also puts the shared backend back as it was, so later tests don't meet an extra office.
  it('lets a super administrator add, change and delete an office', async () => {
    const saved = await superadmin.attendance.saveOfficeLocation({
      name: 'Contract Depot',
      latitude: 23.75,
      longitude: 90.39,
      radius_meters: 120,
    });
    expect(isTrueLike(saved.success)).toBe(true);
    const office = saved.office_location!;
    expect(office).toMatchObject({ name: 'Contract Depot' });
    expect(toAmount(office.radius_meters)).toBe(120);
    expect((await offices(superadmin)).map((o) => o.id)).toContain(office.id);

    await superadmin.attendance.updateOfficeLocation(office.id!, {
      name: 'Contract Depot 2',
      latitude: 23.75,
      longitude: 90.39,
      radius_meters: 200,
    });
    // If the office has vanished from the list, `find` gives undefined and the comparison fails
    // with a readable message instead of a TypeError.
    expect((await offices(superadmin)).find((o) => o.id === office.id)?.name).toBe(
      'Contract Depot 2',
    );

    const deleted = await superadmin.attendance.deleteOfficeLocation(office.id!);
    expect(isTrueLike(deleted.success)).toBe(true);
    expect((await offices(superadmin)).map((o) => o.id)).not.toContain(office.id);
  });

  // The same role may list employees and decide leave requests, so this pins the border between
  // the two kinds of administrator.
  it('leaves office management to the super administrator: a collection administrator gets 403', async () => {
    const error = await failureOf(
      cadmin.attendance.saveOfficeLocation({
        name: 'X',
        latitude: 1,
        longitude: 1,
        radius_meters: 10,
      }),
    );
    expect(error.status).toBe(403);
  });

  it('takes the radius as the form holds it, as text', async () => {
    const saved = await superadmin.attendance.saveOfficeLocation({
      name: 'Text Radius',
      latitude: 23.7,
      longitude: 90.4,
      radius_meters: '150',
    });
    expect(toAmount(saved.office_location?.radius_meters)).toBe(150);
    // Removes the office again, since the backend and its database are shared with the tests that
    // follow.
    await superadmin.attendance.deleteOfficeLocation(saved.office_location!.id!);
  });

  it.each([
    [
      'add an office',
      () =>
        collector.attendance.saveOfficeLocation({
          name: 'X',
          latitude: 1,
          longitude: 1,
          radius_meters: 10,
        }),
    ],
    ['delete an office', () => collector.attendance.deleteOfficeLocation(1)],
    [
      'read the sales summary',
      () => collector.reports.salesSummary({ dept_id: dept, from: monthAgo, to: today }),
    ],
  ])('refuses a collector to %s with 403', async (_case, call) => {
    expect((await failureOf(call())).status).toBe(403);
  });
});

describe('leave requests', () => {
  // A negative count moves `daysBefore` forward, so the range runs from 2025-03-10 to 2027-03-10.
  // Leave is often asked for ahead of time, and a range ending today would miss those requests.
  async function leaveList(): Promise<{ leaves: LeaveRequest[]; count: unknown }> {
    const answer = await superadmin.attendance.getLeaveList(
      daysBefore(today, 365),
      daysBefore(today, -365),
      dept,
    );
    return {
      leaves: recordsIn(listUnder(answer, 'leaves')) as LeaveRequest[],
      count: answer.count,
    };
  }

  it('lists the leave requests with employee, type, dates and status', async () => {
    const { leaves, count } = await leaveList();
    expect(leaves.length).toBeGreaterThan(0);
    // The count is optional in the answer, but if it is sent it must equal the number of rows.
    if (count !== undefined) {
      expect(count).toBe(leaves.length);
    }
    for (const leave of leaves) {
      expect(leave.id).toBeDefined();
      expect(employeeName(leave.employee)).not.toBe('');
      // The type's name may come from the nested `leave_type` record or from the plain `type`
      // field; one of them has to be non-empty. The dates below likewise accept either of two
      // field names.
      expect(text(firstPresent(leave.leave_type, 'name')) || text(leave.type)).not.toBe('');
      expect(text(firstPresent(leave, 'from_date', 'from'))).toMatch(DATE);
      expect(text(firstPresent(leave, 'to_date', 'to'))).toMatch(DATE);
      expect(typeof leave.status).toBe('string');
    }
  });

  it('approves and rejects a leave request', async () => {
    const pending = (await leaveList()).leaves.filter(
      (l) => String(l.status).toLowerCase() === 'pending',
    );
    // Two pending requests are decided here and the collection administrator's test below needs
    // another one, so the seeded department must hold at least three. Changing the seed or adding
    // a test that decides requests can starve the later one.
    expect(pending.length).toBeGreaterThan(1);
    const [approve, reject] = pending;
    const approved = await superadmin.attendance.submitApproveReject(approve.id!, 'Approved');
    expect(isTrueLike(approved.success)).toBe(true);
    const rejected = await superadmin.attendance.submitApproveReject(reject.id!, 'Rejected');
    expect(isTrueLike(rejected.success)).toBe(true);
    const after = (await leaveList()).leaves;
    expect(after.find((l) => l.id === approve.id)?.status).toMatch(/^approved$/i);
    expect(after.find((l) => l.id === reject.id)?.status).toMatch(/^rejected$/i);
  });

  it('lets a collection administrator list and decide the leave requests of the department', async () => {
    const answer = await cadmin.attendance.getLeaveList(
      daysBefore(today, 365),
      daysBefore(today, -365),
      dept,
    );
    const pending = (recordsIn(listUnder(answer, 'leaves')) as LeaveRequest[]).filter(
      (l) => String(l.status).toLowerCase() === 'pending',
    );
    expect(pending.length).toBeGreaterThan(0);
    const decided = await cadmin.attendance.submitApproveReject(pending[0].id!, 'Approved');
    expect(isTrueLike(decided.success)).toBe(true);
    // The list is read back through the super administrator's session, which shows that the
    // decision is held by the backend and not merely in the deciding client.
    expect((await leaveList()).leaves.find((l) => l.id === pending[0].id)?.status).toMatch(
      /^approved$/i,
    );
  });

  it('takes a reason for a leave request', async () => {
    // Any request will do, whatever its status. The ampersand in the reason is a separator in
    // query strings and form bodies, so the text covers a value that needs escaping if it travels
    // that way.
    const leave = (await leaveList()).leaves[0];
    await expect(
      superadmin.attendance.updateReson(leave.id!, 'Family & health'),
    ).resolves.toBeDefined();
  });

  it.each([
    ['list leave requests', () => collector.attendance.getLeaveList(monthAgo, today, dept)],
    ['decide a leave request', () => collector.attendance.submitApproveReject(1, 'Approved')],
  ])('refuses a collector to %s with 403', async (_case, call) => {
    expect((await failureOf(call())).status).toBe(403);
  });
});

describe('collection approval list', () => {
  it('lists the collections with customer and collector, and approves and rejects them', async () => {
    const answer = await cadmin.attendance.getCollectionPayment(monthAgo, today, dept);
    const payments = recordsIn(listUnder(answer, 'payments'));
    // At least two entries are needed, as one is approved and another rejected.
    expect(payments.length).toBeGreaterThan(1);
    expect(answer.count).toBe(payments.length);
    for (const payment of payments) {
      expect(payment['id']).toBeDefined();
      expect(Number.isFinite(toAmount(payment['amount']))).toBe(true);
      expect(typeof field(payment['customer'], 'name')).toBe('string');
      expect(employeeName(payment['creator'])).not.toBe('');
    }
    const [first, second] = payments;
    const ids = (list: { payments?: unknown }) =>
      recordsIn(listUnder(list, 'payments')).map((p) => p['id']);
    const approved = await cadmin.attendance.collectionApproveReject(
      first['id'] as number,
      'Approved',
    );
    expect(isTrueLike(approved.success)).toBe(true);
    expect(Array.isArray(approved.payments)).toBe(true);
    // The fresh list is the one the screen shows: the same range and department, less the decided entry.
    expect(approved.payments).toEqual(payments.filter((p) => p['id'] !== first['id']));
    expect(approved.count).toBe(payments.length - 1);
    // This reload has to happen between the two decisions: it is compared with the approval's
    // answer as it stands, and with the rejection's answer after taking out the second entry.
    const reload = await cadmin.attendance.getCollectionPayment(monthAgo, today, dept);
    expect(approved.payments).toEqual(reload.payments);
    expect(approved.count).toBe(reload.count);
    const rejected = await cadmin.attendance.collectionApproveReject(
      second['id'] as number,
      'Rejected',
    );
    expect(isTrueLike(rejected.success)).toBe(true);
    const left = ids(rejected);
    expect(left).not.toContain(first['id']);
    expect(left).not.toContain(second['id']);
    expect(left).toEqual(ids(reload).filter((id) => id !== second['id']));
  });

  it('answers a decision with the list of every department of the user when the list asked for department "0"', async () => {
    const oneDepartment = await superadmin.attendance.getCollectionPayment(monthAgo, today, dept);
    // The list the screen shows is the one asked for last.
    const all = await superadmin.attendance.getCollectionPayment(monthAgo, today, '0');
    const payments = recordsIn(listUnder(all, 'payments'));
    // The wider list must be strictly longer, otherwise a decision answered with just one
    // department's entries could not be told apart from the right answer.
    expect(payments.length).toBeGreaterThan(recordsIn(listUnder(oneDepartment, 'payments')).length);
    const decided = payments[0];
    // The decision passes an id and a verdict but no range or department, so the order of calls
    // counts: the list for '0' must be the last one fetched before it. With the two fetches
    // swapped, the answer would be expected to follow `dept` instead.
    const answer = await superadmin.attendance.collectionApproveReject(
      decided['id'] as number,
      'Approved',
    );
    expect(isTrueLike(answer.success)).toBe(true);
    const reload = await superadmin.attendance.getCollectionPayment(monthAgo, today, '0');
    expect(answer.payments).toEqual(payments.filter((p) => p['id'] !== decided['id']));
    expect(answer.payments).toEqual(reload.payments);
    expect(answer.count).toBe(reload.count);
  });

  it('refuses a collector with 403', async () => {
    expect(
      (await failureOf(collector.attendance.getCollectionPayment(monthAgo, today, dept))).status,
    ).toBe(403);
  });
});

describe('face descriptor', () => {
  // 128 differing values between -0.25 and 0.25, for example 0 at index 0 and about 0.2104 at
  // index 1, so that a shifted or reordered descriptor would show up in the comparison.
  const descriptor = Float32Array.from({ length: 128 }, (_, i) => Math.sin(i) / 4);

  it('has none stored before enrolment, then gives back the saved one', async () => {
    // This must come before any test saves a descriptor for `cadmin`, as nothing here deletes one.
    // "None stored" is accepted either as an answer without success or as one without an array.
    const before = await cadmin.faces.fetchDescriptor();
    const stored = before.success === true && Array.isArray(before.face_descriptor);
    expect(stored).toBe(false);

    const saved = await cadmin.faces.saveDescriptor(descriptor);
    expect(saved.success).toBe(true);

    const after = await cadmin.faces.fetchDescriptor();
    expect(after.success).toBe(true);
    // The length is checked first because the `forEach` below would pass over a shorter or empty
    // array without complaint. Values are compared to six decimals, not exactly, to allow for
    // rounding on the way through storage and JSON.
    expect(after.face_descriptor).toHaveLength(128);
    after.face_descriptor!.forEach((value, i) => expect(value).toBeCloseTo(descriptor[i], 6));
  });

  it('keeps descriptors per employee (the token says whose)', async () => {
    // Saved again so that this test also holds when run without the one above.
    await cadmin.faces.saveDescriptor(descriptor);
    const other = await collector.faces.fetchDescriptor();
    // The collector may have no descriptor or a different one; what must not happen is a match in
    // all positions. An empty array would count as a match, because `every` is true when there are
    // no elements.
    const same =
      Array.isArray(other.face_descriptor) &&
      other.face_descriptor.every((value, i) => Math.abs(value - descriptor[i]) < 1e-6);
    expect(same).toBe(false);
  });

  it('refuses a descriptor that is not 128 numbers', async () => {
    const error = await failureOf(cadmin.faces.saveDescriptor([1, 2, 3]));
    // Either status is accepted for input that fails validation; the point is that three numbers
    // are refused as a client error and not stored.
    expect([400, 422]).toContain(error.status);
  });
});

describe('location ping', () => {
  it.each([
    ['with a battery reading', 64],
    ['without a battery reading', null],
  ])('is taken %s, sent with exactly its four fields', async (_case, battery) => {
    await expect(
      collector.pings.sendPing(locationPing(23.7806, 90.4193, battery, new Date())),
    ).resolves.toBeDefined();
    const sent = lastRequestTo(`${backend.baseUrl}/api/v1/employee_locations`)!;
    // `toEqual` on the key array checks the order as well as the set, so adding, dropping or
    // reordering a field in `locationPing` fails here.
    expect(Object.keys(sent.body as object)).toEqual([
      'latitude',
      'longitude',
      'battery_level',
      'timestamp',
    ]);
    // A missing reading has to travel as an explicit null. An undefined value would be dropped by
    // JSON and the body would then have three fields instead of four.
    expect(sent.body).toMatchObject({ battery_level: battery });
    // The form that `toISOString` produces: UTC, with milliseconds and a trailing Z. Only the form
    // is checked, as the ping is stamped with the machine's real time and not with the suite's
    // clock.
    expect((sent.body as { timestamp: string }).timestamp).toMatch(
      /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/,
    );
  });

  it('is refused without a session', async () => {
    // A client of its own with the server chosen but no sign-in, so the shared sessions stay
    // untouched. The expected 401 means that nobody is signed in, as opposed to the 403 given to a
    // signed-in user who lacks the right.
    const anonymous = await createClientApp(backend.baseUrl);
    const error = await failureOf(anonymous.pings.sendPing(locationPing(1, 2, 50, new Date())));
    // Closed before the status is checked, so that a failed expectation doesn't leave this extra
    // application running.
    anonymous.close();
    expect(error.status).toBe(401);
  });
});
