// The collection side: customers, cheque reading, payments and their approval, credit-limit
// requests, the area route, packing, the dashboard's figures, tasks.
import jpegJs from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  CustomerCategory,
  CustomerRecord,
  HeldInvoice,
  LimitChangeRequest,
  PackingSlipItem,
  PaymentBody,
  PaymentRecord,
  RouteCustomer,
  TaskRecord,
} from '../src/app/api/records';
import {
  approvalsOf,
  categoriesOf,
  chequeReading,
  collectorTotalsOf,
  customerDue,
  customerMobile,
  customersOf,
  employeeName,
  firstPresent,
  isTrueLike,
  limitRequestsOf,
  listUnder,
  myPaymentsOf,
  paymentCustomerName,
  paymentDate,
  paymentHistoryOf,
  paymentMethod,
  recordsIn,
  routeCustomersOf,
  text,
  toAmount,
} from '../src/app/core/readers';
import { startBackend, type RunningBackend } from './backend';
import { businessToday, type ClientApp, daysBefore, failureOf, signedInClient } from './client-app';

/**
 * All tests below share one backend and three signed-in clients, and nothing is reset between
 * tests. Payments, skips, decided requests and packed invoices stay for the tests that follow, so
 * checks compare before and after, look records up by id or note, or allow extra records.
 */
let backend: RunningBackend;
let superadmin: ClientApp;
let cadmin: ClientApp;
let collector: ClientApp;
let dept: string;
/**
 * Derived from CLOCK_START, not from the machine's clock: 06:00 UTC plus six hours is noon, which
 * gives 2026-03-10 on whatever day the suite runs.
 */
const today = businessToday();

// The backend has to answer first because each sign-in needs its base URL. The department is read
// from the collector's stored session, so it comes after that sign-in; the administrators' calls
// use the same department.
beforeAll(async () => {
  backend = await startBackend();
  superadmin = await signedInClient(backend.baseUrl, 'superadmin');
  cadmin = await signedInClient(backend.baseUrl, 'cadmin');
  collector = await signedInClient(backend.baseUrl, 'collector');
  dept = await collector.department();
});

// If the setup fails halfway, the later variables are still undefined; the optional calls let the
// rest be cleaned up all the same. The clients go first, then stop() waits until the child process
// has exited.
afterAll(async () => {
  [superadmin, cadmin, collector].forEach((client) => client?.close());
  await backend?.stop();
});

/**
 * Tests pick customers by position, up to index 9, so the list must hold at least ten. Mostly
 * different positions are used, which keeps one test's payments away from another's customer.
 */
async function allCustomers(): Promise<CustomerRecord[]> {
  return customersOf(await collector.payments.getCustomers(dept)) as CustomerRecord[];
}

/**
 * The extra fields are spread last and so replace the defaults: passing method 'cheque' turns this
 * into a cheque payment, and passing a note replaces the shared text 'contract'.
 */
function cashPayment(
  customer: CustomerRecord,
  amount: number,
  extra: Partial<PaymentBody> = {},
): PaymentBody {
  return {
    customer_id: customer.id!,
    amount,
    method: 'cash',
    department_id: dept,
    latitude: 23.7806,
    longitude: 90.4193,
    location_address: 'Contract test, Dhaka',
    note: 'contract',
    ...extra,
  };
}

/**
 * The range runs from yesterday to today, 2026-03-09 to 2026-03-10. The default client is
 * evaluated at each call, so it is the collector that beforeAll has signed in by then.
 */
async function history(client = collector): Promise<PaymentRecord[]> {
  return paymentHistoryOf(
    await client.payments.getPaymentHistory(dept, daysBefore(today, 1), today),
  ) as PaymentRecord[];
}

/** Submits a payment and finds it in the collector's history by its note. */
async function submitAndFind(body: PaymentBody): Promise<PaymentRecord> {
  // The answer to the submission is not used; the stored record is found by its exact note. The
  // caller must therefore pass a note no other payment has. A length of one fails both for a lost
  // payment and for one stored twice.
  await collector.payments.submitPayment(body);
  const found = (await history()).filter((p) => p.note === body.note);
  expect(found).toHaveLength(1);
  return found[0];
}

/**
 * The counter keeps two notes apart even when they are made within the same millisecond, where
 * Date.now() alone would give the same text.
 */
let noteCounter = 0;
function uniqueNote(): string {
  noteCounter += 1;
  return `contract note ${noteCounter} ${Date.now()}`;
}

describe('customers', () => {
  it('lists the customers with an id, a name and a readable due balance', async () => {
    const customers = await allCustomers();
    expect(customers.length).toBeGreaterThan(0);
    for (const customer of customers) {
      expect(typeof customer.id).toBe('number');
      expect(typeof customer.name).toBe('string');
      // Zero or a negative balance passes here; what must not come out is NaN or an infinite
      // value.
      expect(Number.isFinite(customerDue(customer))).toBe(true);
    }
    // A single customer with a mobile number is enough, so records without one are allowed.
    expect(customers.some((c) => customerMobile(c) !== '')).toBe(true);
  });

  it('finds a customer by a name with an inner space, and by the name with spaces around it', async () => {
    // The name is trimmed before the search for a space, so that a name with a space only at its
    // end is not chosen. The non-null assertion checks nothing at run time; the next line catches
    // a list without such a name.
    const customer = (await allCustomers()).find((c) => c.name!.trim().includes(' '))!;
    expect(customer).toBeDefined();
    for (const query of [customer.name!, ` ${customer.name!} `]) {
      const found = customersOf(await collector.payments.getCustomers(dept, query));
      // Other customers may match the same text, so the result has to contain the customer but
      // need not consist of it alone.
      expect(found.map((c) => (c as CustomerRecord).id)).toContain(customer.id);
    }
  });

  it('gives the full list for a query of three spaces', async () => {
    const full = await allCustomers();
    const blank = customersOf(await collector.payments.getCustomers(dept, '   '));
    // The ids are compared as ordered lists, so the blank query must return the same customers in
    // the same order.
    expect(blank.map((c) => (c as CustomerRecord).id)).toEqual(full.map((c) => c.id));
  });

  // Each query holds characters that need encoding in a URL: & would start a new parameter, % an
  // escape, ? the query part, and the Bengali word is outside ASCII.
  it.each(['A&B', '50%', 'x/y?z=1', 'ঔষধ'])(
    'searches for %j without the request breaking',
    async (query) => {
      const answer = await collector.payments.getCustomers(dept, query);
      // An empty list passes, since no customer has to match these texts. A refused request would
      // already reject at the await above.
      expect(Array.isArray(customersOf(answer))).toBe(true);
    },
  );

  it('gives the details of a customer with its unpaid invoices', async () => {
    // A customer who owes something is chosen because the test goes on to expect at least one
    // unpaid invoice, each with an amount above zero.
    const customer = (await allCustomers()).find((c) => customerDue(c) > 0)!;
    const details = await collector.payments.getCustomerDetails(customer.id!);
    expect(details.customer?.id).toBe(customer.id);
    // The list and the details must agree on the balance; the app may show either for the same
    // customer.
    expect(customerDue(details.customer)).toBe(customerDue(customer));
    const invoices = recordsIn(listUnder(details, 'unpaid_invoices'));
    expect(invoices.length).toBeGreaterThan(0);
    for (const invoice of invoices) {
      // The number is accepted under any of the three field names, and the amount below likewise,
      // so this checks what the readers can find and not one fixed spelling.
      expect(text(firstPresent(invoice, 'invoice_number', 'number', 'id'))).not.toBe('');
      expect(toAmount(firstPresent(invoice, 'due_amount', 'balance', 'amount'))).toBeGreaterThan(0);
    }
    expect(Array.isArray(details.recent_payments)).toBe(true);
  });

  it('refuses the details of an unknown customer with 404', async () => {
    // failureOf throws when the call succeeds and passes on errors that are not an ApiError, so a
    // dropped connection cannot be mistaken for the expected 404.
    expect((await failureOf(collector.payments.getCustomerDetails(987654321))).status).toBe(404);
  });
});

// The picture is encoded once, while the describe body runs, and both tests use it. Its pixel
// buffer is 16 × 16 × 4 = 1024 bytes, four per pixel, all 0x80.
describe('cheque reading', () => {
  // A small grey JPEG, as the camera would hand it over (Base64, no data-URL prefix).
  const jpeg = Buffer.from(
    jpegJs.encode({ data: Buffer.alloc(16 * 16 * 4, 0x80), width: 16, height: 16 }, 80).data,
  ).toString('base64');

  it('reads the fields the cheque form fills', async () => {
    // A reading may lack the date or the amount, so each is checked only when present. The count
    // of keys at the end rejects a reading with no fields whatsoever.
    const reading = chequeReading(await collector.cheques.scanCheque(jpeg));
    if (reading.value_date !== undefined) {
      expect(reading.value_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    }
    if (reading.amount !== undefined) {
      expect(Number.isFinite(reading.amount)).toBe(true);
    }
    expect(Object.keys(reading).length).toBeGreaterThan(0);
  });

  it('reads a data URL the same as its bare Base64 text', async () => {
    const bare = await collector.cheques.scanCheque(jpeg);
    const prefixed = await collector.cheques.scanCheque(`data:image/jpeg;base64,${jpeg}`);
    // This also requires two scans of the same picture to give the same reading, since each form
    // is sent in a request of its own.
    expect(chequeReading(prefixed)).toEqual(chequeReading(bare));
  });
});

describe('payments', () => {
  it('records a cash payment, shown as pending in the history and counted in the day', async () => {
    const customer = (await allCustomers())[0];
    // The day's figures are taken before the payment because they may already include others. Only
    // the differences are checked afterwards: one more in the count, 1234 more in both the total
    // and the cash part.
    const before = await collector.payments.getMyPayments(dept, today, '');
    const note = uniqueNote();
    const payment = await submitAndFind(cashPayment(customer, 1234, { note }));
    expect(paymentCustomerName(payment)).toBe(customer.name);
    expect(paymentMethod(payment)).toBe('cash');
    expect(toAmount(payment.amount)).toBe(1234);
    // A payment nobody has decided on may say 'pending' or carry no status; the empty, null and
    // missing forms all count as undecided.
    expect(['pending', '', undefined, null]).toContain(payment.status);
    // The pattern has no end anchor, so a date followed by a time passes as well.
    expect(paymentDate(payment)).toMatch(/^\d{4}-\d{2}-\d{2}/);

    const after = await collector.payments.getMyPayments(dept, today, '');
    expect(toAmount(firstPresent(after, 'count')) - toAmount(firstPresent(before, 'count'))).toBe(
      1,
    );
    expect(toAmount(firstPresent(after, 'total')) - toAmount(firstPresent(before, 'total'))).toBe(
      1234,
    );
    expect(toAmount(firstPresent(after, 'cash')) - toAmount(firstPresent(before, 'cash'))).toBe(
      1234,
    );
  });

  it('stores a payment sent twice with the same local id only once', async () => {
    const customer = (await allCustomers())[1];
    const note = uniqueNote();
    // The random id is made once and the same body is sent twice, as a retry would do. The second
    // call must succeed too: a refusal would reject at its await and fail the test.
    const body = cashPayment(customer, 500, { note, local_id: crypto.randomUUID() });
    await collector.payments.submitPayment(body);
    await collector.payments.submitPayment(body);
    expect((await history()).filter((p) => p.note === note)).toHaveLength(1);
  });

  it('stores a payment with the same local id sent by two users only once, refusing the second with 409', async () => {
    const customer = (await allCustomers())[2];
    const note = uniqueNote();
    const body = cashPayment(customer, 650, { note, local_id: crypto.randomUUID() });
    await collector.payments.submitPayment(body);
    // The second user sends a different amount, 999, so that the stored 650 below proves the first
    // payment was neither replaced nor changed.
    await expect(cadmin.payments.submitPayment({ ...body, amount: 999 })).rejects.toMatchObject({
      status: 409,
      body: { success: false },
    });
    // The administrator's history shows every payment of the department.
    const stored = (await history(cadmin)).filter((p) => p.note === note);
    expect(stored).toHaveLength(1);
    expect(toAmount(stored[0].amount)).toBe(650);
  });

  it('records a cheque payment with its cheque fields', async () => {
    // This customer may already have a payment from the test above; the unique note keeps the two
    // apart.
    const customer = (await allCustomers())[2];
    const payment = await submitAndFind(
      cashPayment(customer, 2500, {
        method: 'cheque',
        cheque_number: '00456789',
        bank_name: 'Sonali Bank',
        value_date: today,
        note: uniqueNote(),
      }),
    );
    expect(paymentMethod(payment)).toBe('cheque');
    // The leading zeros must survive: the comparison is strict, so a number stored as 456789 would
    // fail.
    expect(payment).toMatchObject({ cheque_number: '00456789', bank_name: 'Sonali Bank' });
    // Only the start is compared, so a value date returned with a time after 2026-03-10 is
    // accepted.
    expect(payment.value_date).toMatch(new RegExp(`^${today}`));
    expect(
      myPaymentsOf(await collector.payments.getMyPayments(dept, today, today)).length,
    ).toBeGreaterThan(0);
  });

  it('answers department "0" (none stored on the phone) with the user\'s own figures', async () => {
    const none = await collector.payments.getMyPayments('0', today, '');
    const own = await collector.payments.getMyPayments(dept, today, '');
    // No payment is submitted between these reads, so the figures can be compared directly. The
    // history is then compared record by record, in order.
    expect(toAmount(firstPresent(none, 'count'))).toBe(toAmount(firstPresent(own, 'count')));
    expect(paymentHistoryOf(await collector.payments.getPaymentHistory('0', today, ''))).toEqual(
      paymentHistoryOf(await collector.payments.getPaymentHistory(dept, today, '')),
    );
  });

  it('refuses a department the user does not belong to with 403', async () => {
    expect((await failureOf(collector.payments.getMyPayments('999', today, ''))).status).toBe(403);
  });

  it('reads the same day with an empty to-date as with the date twice', async () => {
    const empty = await collector.payments.getMyPayments(dept, today, '');
    const twice = await collector.payments.getMyPayments(dept, today, today);
    // The whole answers must be equal, not just the totals. Other tests here rely on this and use
    // the empty to-date for a single day.
    expect(empty).toEqual(twice);
  });

  it('marks a payment, then several, as approval requested', async () => {
    const customers = await allCustomers();
    const one = await submitAndFind(cashPayment(customers[3], 100, { note: uniqueNote() }));
    await collector.payments.requestApproval(one.id!);
    // The history is read again because the record in hand was fetched before the request. If the
    // payment were missing, the optional access would give undefined and the check would fail.
    expect((await history()).find((p) => p.id === one.id)?.approval_requested).toBe(true);

    const two = await submitAndFind(cashPayment(customers[4], 200, { note: uniqueNote() }));
    const three = await submitAndFind(cashPayment(customers[5], 300, { note: uniqueNote() }));
    // Both ids go in one call, and each payment is then checked on its own, so a call that marked
    // just the first would be caught.
    await collector.payments.requestBulkApproval([two.id!, three.id!]);
    const after = await history();
    for (const id of [two.id, three.id]) {
      expect(after.find((p) => p.id === id)?.approval_requested).toBe(true);
    }
  });

  it('lets an administrator approve, reject and bulk-approve pending payments', async () => {
    const customers = await allCustomers();
    // The awaits in the array run one after another, from left to right. Each payment then has its
    // own fate: a is approved, b rejected, c and d approved together.
    const [a, b, c, d] = [
      await submitAndFind(cashPayment(customers[6], 610, { note: uniqueNote() })),
      await submitAndFind(cashPayment(customers[7], 620, { note: uniqueNote() })),
      await submitAndFind(cashPayment(customers[8], 630, { note: uniqueNote() })),
      await submitAndFind(cashPayment(customers[9], 640, { note: uniqueNote() })),
    ];
    const pending = approvalsOf(await cadmin.payments.getPendingApprovals(dept)) as PaymentRecord[];
    // None of the four was sent through requestApproval, yet all must be listed for the
    // administrator. Other pending payments, such as those left by earlier tests, may be in the
    // list too.
    expect(pending.map((p) => p.id)).toEqual(expect.arrayContaining([a.id, b.id, c.id, d.id]));
    const shown = pending.find((p) => p.id === a.id)!;
    expect(paymentCustomerName(shown)).toBe(customers[6].name);
    expect(toAmount(shown.amount)).toBe(610);

    await cadmin.payments.approvePayment(a.id!);
    await cadmin.payments.rejectPayment(b.id!, 'Amount does not match the receipt');
    await cadmin.payments.bulkApprove([c.id!, d.id!]);

    const after = await history();
    const status = (id: unknown) => after.find((p) => p.id === id)?.status;
    // Any of three words is accepted for an approved payment, whereas a rejected one has to read
    // exactly 'rejected'.
    expect(['approved', 'complete', 'completed']).toContain(status(a.id));
    expect(status(b.id)).toBe('rejected');
    expect(['approved', 'complete', 'completed']).toContain(status(c.id));
    expect(['approved', 'complete', 'completed']).toContain(status(d.id));

    const still = approvalsOf(await cadmin.payments.getPendingApprovals(dept)) as PaymentRecord[];
    expect(still.map((p) => p.id)).not.toEqual(expect.arrayContaining([a.id]));
    expect(still.map((p) => p.id)).not.toContain(b.id);
  });

  // Each call is wrapped in a function because this table is built before beforeAll runs, when
  // collector and dept are still unset. The 403 must come whatever record 1 is: a 404 for a
  // missing one would fail the case.
  it.each([
    ['list pending approvals', () => collector.payments.getPendingApprovals(dept)],
    ['approve a payment', () => collector.payments.approvePayment(1)],
    ['reject a payment', () => collector.payments.rejectPayment(1, 'no')],
    ['bulk-approve', () => collector.payments.bulkApprove([1])],
    ['list limit requests', () => collector.payments.getLimitRequests(dept)],
    ['approve a limit request', () => collector.payments.approveLimitRequest(1, 1000)],
    ['decline a limit request', () => collector.payments.rejectLimitRequest(1)],
    [
      'list all employees collections',
      () => collector.payments.getAllCollections(dept, today, today),
    ],
    ['read the business summary', () => collector.payments.getDashboardSummary(dept, today, today)],
    ['list held invoices', () => collector.payments.getHeldInvoices(dept)],
    ['open a packing slip', () => collector.payments.getPackingSlip(1)],
    ['pack a line', () => collector.payments.updatePackingItem(1, 1, 'packed', 1)],
    ['complete packing', () => collector.payments.completePacking(1)],
  ])('refuses a collector to %s with 403', async (_case, call) => {
    expect((await failureOf(call())).status).toBe(403);
  });
});

describe('credit-limit requests', () => {
  async function pendingRequests(): Promise<LimitChangeRequest[]> {
    return limitRequestsOf(await cadmin.payments.getLimitRequests(dept)) as LimitChangeRequest[];
  }

  it('lists pending requests with the fields the approval card shows', async () => {
    const requests = await pendingRequests();
    // More than one is needed because the next test approves one request and declines another.
    expect(requests.length).toBeGreaterThan(1);
    for (const request of requests) {
      expect(request.id).toBeDefined();
      expect(typeof request.customer_name).toBe('string');
      expect(['increase', 'decrease']).toContain(String(request.change_type).toLowerCase());
      expect(Number.isFinite(toAmount(request.current_limit))).toBe(true);
      expect(toAmount(request.requested_amount)).toBeGreaterThan(0);
    }
  });

  it('takes an approved and a declined request off the pending list', async () => {
    // A decrease of 5000 on a limit of 3000 is passed over, as it would leave -2000; on a limit of
    // 8000 it can be taken.
    const requests = await pendingRequests();
    // Any increase can be approved as asked; a decrease only while it leaves the limit at 0 or more.
    const first = requests.find(
      (r) =>
        String(r.change_type).toLowerCase() === 'increase' ||
        toAmount(r.requested_amount) <= toAmount(r.current_limit),
    )!;
    expect(first).toBeDefined();
    // Any other request will do here, because declining leaves the limit as it is and needs no
    // check of the amounts.
    const second = requests.find((r) => r.id !== first.id)!;
    // The approve form offers the requested change itself (not the new limit) as the amount.
    await cadmin.payments.approveLimitRequest(
      first.id!,
      toAmount(first.requested_amount),
      'Approved in contract test',
    );
    await cadmin.payments.rejectLimitRequest(second.id!);
    // The list is fetched again, and just the two ids are checked, so the remaining requests may
    // stay in it.
    const ids = (await pendingRequests()).map((r) => r.id);
    expect(ids).not.toContain(first.id);
    expect(ids).not.toContain(second.id);
  });
});

describe('area route', () => {
  async function categories(): Promise<CustomerCategory[]> {
    return categoriesOf(await collector.payments.getCustomerCategories(dept)) as CustomerCategory[];
  }

  async function route(categoryId: CustomerCategory['id']): Promise<RouteCustomer[]> {
    return routeCustomersOf(
      await collector.payments.getCollectionRoute(dept, categoryId!),
    ) as RouteCustomer[];
  }

  it('lists the categories with their customer counts', async () => {
    const list = await categories();
    expect(list.length).toBeGreaterThan(0);
    for (const category of list) {
      // expect.anything() accepts any id except null and undefined, so a number and a string both
      // pass.
      expect(category).toMatchObject({ id: expect.anything(), name: expect.any(String) });
      expect(typeof category.customer_count).toBe('number');
    }
  });

  it('gives a category route in serial order with the fields the route card shows', async () => {
    // A route with a single customer would be in order whatever the backend did, so a category
    // with at least two is chosen.
    const category = (await categories()).find((c) => (c.customer_count ?? 0) > 1)!;
    const customers = await route(category.id);
    expect(customers.length).toBeGreaterThan(1);
    const serials = customers.map((c) => c.serial!);
    // The copy matters: sort works in place, and sorting serials itself would compare the list
    // with itself. Equal serials pass, and the numeric comparison puts 9 before 10.
    expect(serials).toEqual([...serials].sort((x, y) => x - y));
    for (const customer of customers) {
      expect(typeof customer.name).toBe('string');
      expect(Number.isFinite(toAmount(customer.due_amount))).toBe(true);
      // These must be real booleans; 0, 1 or the text 'true' would fail.
      expect(typeof customer.paid_today).toBe('boolean');
      expect(typeof customer.skipped).toBe('boolean');
    }
  });

  it('shows a skipped customer as skipped with the reason, and a paid one as paid today', async () => {
    // A route with two customers still to visit today: neither paid nor skipped yet.
    let category: CustomerCategory | undefined;
    let open: RouteCustomer[] = [];
    for (const candidate of await categories()) {
      // Customers paid or skipped earlier, also by other tests, are left out, so the changes seen
      // below can only come from the two calls made here.
      open = (await route(candidate.id)).filter((c) => !c.paid_today && !c.skipped);
      if (open.length > 1) {
        category = candidate;
        break;
      }
    }
    // If no route has two open customers, open still holds the last route's list while category
    // stays undefined, so the test stops here instead of going on with the wrong customers.
    expect(category).toBeDefined();
    const [skip, pay] = open;

    await collector.payments.logSkippedCustomer(skip.id!, 'Shop closed');
    // The payment carries the category of the route, passed through the extra fields. The helper
    // reads nothing but the id from the customer, so a record with just that is enough.
    await collector.payments.submitPayment(
      cashPayment({ id: Number(pay.id) }, 750, { category_id: category!.id!, note: uniqueNote() }),
    );

    const after = await route(category!.id);
    expect(after.find((c) => c.id === skip.id)).toMatchObject({
      skipped: true,
      skip_reason: 'Shop closed',
    });
    const paid = after.find((c) => c.id === pay.id)!;
    expect(paid.paid_today).toBe(true);
    // The amount is a lower bound, so a day's total above this payment's 750 passes.
    expect(toAmount(paid.today_amount)).toBeGreaterThanOrEqual(750);
  });
});

describe('packing', () => {
  async function heldInvoices(client: ClientApp = superadmin): Promise<HeldInvoice[]> {
    return recordsIn(
      listUnder(await client.payments.getHeldInvoices(dept), 'invoices'),
    ) as HeldInvoice[];
  }

  // The line's status is accepted under either field name.
  function itemStatus(item: PackingSlipItem): unknown {
    return firstPresent(item, 'pack_status', 'packing_status');
  }

  it('lists held invoices with the fields the list shows', async () => {
    const invoices = await heldInvoices();
    expect(invoices.length).toBeGreaterThan(0);
    for (const invoice of invoices) {
      expect(invoice.id).toBeDefined();
      expect(typeof invoice.invoice_no).toBe('string');
      expect(typeof invoice.customer_name).toBe('string');
      expect(Number.isFinite(toAmount(invoice.amount))).toBe(true);
    }
  });

  // Both kinds of administrator pack: the app's menu offers the packing list to both.
  it.each(['superadmin', 'cadmin'] as const)(
    'lets %s pack an invoice line by line, undo a line, and complete it when nothing is pending',
    async (role) => {
      // The clients are looked up inside the test, since they do not exist yet when the table of
      // roles is built.
      const client = { superadmin, cadmin }[role];
      // Each role completes the invoice it takes, which then leaves the list, so the second round
      // needs another held invoice.
      const invoice = (await heldInvoices(client))[0];
      // Each call fetches the slip anew, so the checks below see what the backend stored and not
      // an earlier copy.
      const slip = async () => client.payments.getPackingSlip(invoice.id!);
      const first = await slip();
      expect(text(firstPresent(first.invoice, 'invoice_no', 'number', 'invoice_number'))).toBe(
        invoice.invoice_no,
      );
      expect(typeof first.customer?.name).toBe('string');
      const items = recordsIn(listUnder(first, 'items')) as PackingSlipItem[];
      expect(items.length).toBeGreaterThan(0);
      for (const item of items) {
        // The product's name may be on the line itself or in its nested product; one of the two
        // has to be filled.
        expect(
          text(firstPresent(item, 'product_name', 'name')) || text(item.product?.name),
        ).not.toBe('');
        expect(typeof item.quantity).toBe('number');
        expect(['pending', 'packed', 'unavailable']).toContain(itemStatus(item));
      }

      // The first line goes from packed to pending to unavailable, while the rest are simply
      // packed. An invoice with one line leaves rest empty, and the loop further down then does
      // nothing.
      const [head, ...rest] = items;
      await client.payments.updatePackingItem(invoice.id!, head.id!, 'packed', head.quantity);
      let now = recordsIn(listUnder(await slip(), 'items')) as PackingSlipItem[];
      expect(now.find((i) => i.id === head.id)).toMatchObject({ packed_qty: head.quantity });
      expect(itemStatus(now.find((i) => i.id === head.id)!)).toBe('packed');

      // The undo sends the quantity along with 'pending'; just the status is checked afterwards,
      // not the packed quantity.
      await client.payments.updatePackingItem(invoice.id!, head.id!, 'pending', head.quantity);
      now = recordsIn(listUnder(await slip(), 'items')) as PackingSlipItem[];
      expect(itemStatus(now.find((i) => i.id === head.id)!)).toBe('pending');

      // Leaving this line unavailable with quantity 0 shows that an invoice can be completed
      // without every line being packed, as long as none is pending.
      await client.payments.updatePackingItem(invoice.id!, head.id!, 'unavailable', 0);
      for (const item of rest) {
        await client.payments.updatePackingItem(invoice.id!, item.id!, 'packed', item.quantity);
      }
      await client.payments.completePacking(invoice.id!);
      expect((await heldInvoices(client)).map((i) => i.id)).not.toContain(invoice.id);
    },
  );
});

describe('dashboard, tasks and totals', () => {
  it('gives the tasks as two lists with title and status', async () => {
    const answer = await collector.payments.getTasks(dept);
    // The two lists are joined before counting, so one of them may be empty.
    const tasks = [
      ...recordsIn(listUnder(answer, 'my_tasks')),
      ...recordsIn(listUnder(answer, 'department_tasks')),
    ] as TaskRecord[];
    expect(tasks.length).toBeGreaterThan(0);
    for (const task of tasks) {
      expect(typeof task.title).toBe('string');
      expect(typeof task.status).toBe('string');
    }
  });

  it('shows a task, changes its status and takes a comment', async () => {
    const answer = await collector.payments.getTasks(dept);
    const task = recordsIn(listUnder(answer, 'my_tasks'))[0] as TaskRecord & { id?: number };
    // The rest needs a task of the collector's own, as a department task would not be found in
    // 'my_tasks' later on.
    expect(task?.id).toBeDefined();
    await collector.payments.getTaskDetail(task.id!);
    await collector.payments.updateTaskStatus(task.id!, 'in_progress');
    // The text contains an ampersand on purpose of the request's encoding. The comment is not read
    // back: the call just has to succeed, as does the detail request above.
    await collector.payments.addTaskComment(task.id!, 'On my way & will report');
    const after = recordsIn(
      listUnder(await collector.payments.getTasks(dept), 'my_tasks'),
    ) as TaskRecord[];
    expect((after as (TaskRecord & { id?: number })[]).find((t) => t.id === task.id)?.status).toBe(
      'in_progress',
    );
  });

  it('gives a super administrator the totals per collector', async () => {
    // The range covers thirty days back from today, 2026-02-08 to 2026-03-10.
    const rows = collectorTotalsOf(
      await superadmin.payments.getAllCollections(dept, daysBefore(today, 30), today),
    );
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      // The name is taken from the row's own fields first and through employeeName otherwise.
      expect(text(firstPresent(row, 'employee_name', 'name')) || employeeName(row)).not.toBe('');
      expect(Number.isFinite(toAmount(row['total']))).toBe(true);
      expect(typeof row['count']).toBe('number');
    }
  });

  it('gives a super administrator the business summary', async () => {
    const answer = await superadmin.payments.getDashboardSummary(
      dept,
      daysBefore(today, 30),
      today,
    );
    expect(isTrueLike(answer.success)).toBe(true);
    // A missing block gives undefined through the optional access, whose type is not 'number', so
    // an incomplete summary fails here without a thrown error.
    expect(typeof answer.invoices?.count).toBe('number');
    expect(Number.isFinite(toAmount(answer.collections?.total))).toBe(true);
    expect(typeof answer.attendance?.present).toBe('number');
  });

  it("answers today's summary", async () => {
    // The content is not looked at: the request must succeed and return something other than
    // undefined.
    await expect(collector.payments.getTodaySummary()).resolves.toBeDefined();
  });
});
