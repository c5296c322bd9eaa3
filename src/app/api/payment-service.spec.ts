/*
 * Checks that a `PaymentService` call turns its arguments into the right HTTP request and hands
 * the server's answer back. A table holds one row per case: a label, a function making the call,
 * and the method, URL and body it must lead to. A single parameterised test runs the rows, setting
 * up the test bed anew for each and leaving the sending and answering to `expectRequest`. Covering
 * another call or argument edge case therefore takes a new row, not a new test.
 */
import { TestBed } from '@angular/core/testing';
import {
  RequestRow,
  TEST_BASE,
  TEST_TOKEN,
  expectRequest,
  setUpApiTestBed,
} from '../../testing/api-test-bed';
import { PaymentService } from './payment-service';
import { PaymentBody } from './records';

/**
 * Prefix for the rows under `customer_payments`. Limit requests and tasks live beside that
 * resource rather than below it, so their rows build the URL from `TEST_BASE` instead.
 */
const B = `${TEST_BASE}/api/v1/customer_payments`;

/**
 * Serves as both the argument and the expected body of the `submitPayment` row, so the service has
 * to pass the fields on unchanged. Some values would reveal a conversion: `cheque_number` '000123'
 * would lose its zeros as a number, `department_id` is a string, and the empty `note` must still
 * be sent.
 */
const payment: PaymentBody = {
  customer_id: 41,
  amount: 1500,
  method: 'cheque',
  department_id: '3',
  latitude: 23.81,
  longitude: 90.41,
  location_address: 'Mirpur 10, Dhaka',
  cheque_number: '000123',
  bank_name: 'Sonali Bank',
  value_date: '2026-03-01',
  note: '',
  local_id: '0b8f6c1e-5d2a-4c3b-9e7f-1a2b3c4d5e6f',
};

/**
 * Rows for the same method pin down its edge cases. A search of only spaces falls back to the full
 * list, yet ' rahim ' keeps its spaces as `%20rahim%20`: blankness is tested on the trimmed text,
 * but the raw text is sent. An empty department is left out of the query while '0' stays, and a
 * `packed_qty` of 0 is sent while an omitted one is not. An empty to-date repeats the from-date
 * for `my_collections` and `payment_history`, but `all_collections` drops `to_date` when it is
 * empty or equal to `date`.
 */
const rows: RequestRow<PaymentService>[] = [
  // Customers
  ['getCustomers, full list', (s) => s.getCustomers('3'), 'GET', B, undefined],
  [
    'getCustomers, search',
    (s) => s.getCustomers('3', 'rahim', 2),
    'GET',
    `${B}/search?q=rahim`,
    undefined,
  ],
  [
    'getCustomers, inner space',
    (s) => s.getCustomers('3', 'rahim store'),
    'GET',
    `${B}/search?q=rahim%20store`,
    undefined,
  ],
  [
    'getCustomers, untrimmed query',
    (s) => s.getCustomers('3', ' rahim '),
    'GET',
    `${B}/search?q=%20rahim%20`,
    undefined,
  ],
  ['getCustomers, three spaces', (s) => s.getCustomers('3', '   '), 'GET', B, undefined],
  [
    'getCustomers, & and / in the query',
    (s) => s.getCustomers('3', 'A&B/C=1'),
    'GET',
    `${B}/search?q=A%26B%2FC%3D1`,
    undefined,
  ],
  [
    'getCustomerDetails',
    (s) => s.getCustomerDetails(41),
    'GET',
    `${B}/customer_details?customer_id=41`,
    undefined,
  ],
  // Payments
  ['submitPayment', (s) => s.submitPayment(payment), 'POST', B, payment],
  [
    'getMyPayments',
    (s) => s.getMyPayments('3', '2026-01-01', '2026-01-31'),
    'GET',
    `${B}/my_collections?date=2026-01-01&to_date=2026-01-31&department_id=3`,
    undefined,
  ],
  [
    'getMyPayments, empty to-date',
    (s) => s.getMyPayments('3', '2026-01-05', ''),
    'GET',
    `${B}/my_collections?date=2026-01-05&to_date=2026-01-05&department_id=3`,
    undefined,
  ],
  [
    'getMyPayments, department "0"',
    (s) => s.getMyPayments('0', '2026-01-05', '2026-01-05'),
    'GET',
    `${B}/my_collections?date=2026-01-05&to_date=2026-01-05&department_id=0`,
    undefined,
  ],
  [
    'getMyPayments, empty department',
    (s) => s.getMyPayments('', '2026-01-05', ''),
    'GET',
    `${B}/my_collections?date=2026-01-05&to_date=2026-01-05`,
    undefined,
  ],
  [
    'getPaymentHistory',
    (s) => s.getPaymentHistory('3', '2026-01-01', '2026-01-31'),
    'GET',
    `${B}/payment_history?date=2026-01-01&to_date=2026-01-31&department_id=3`,
    undefined,
  ],
  [
    'getPaymentHistory, no to-date, no department',
    (s) => s.getPaymentHistory('', '2026-01-05'),
    'GET',
    `${B}/payment_history?date=2026-01-05&to_date=2026-01-05`,
    undefined,
  ],
  ['requestApproval', (s) => s.requestApproval(88), 'POST', `${B}/88/request_approval`, {}],
  [
    'requestBulkApproval',
    (s) => s.requestBulkApproval([88, '89']),
    'POST',
    `${B}/request_bulk_approval`,
    { payment_ids: [88, '89'] },
  ],
  // Approvals
  [
    'getPendingApprovals, default status',
    (s) => s.getPendingApprovals('3'),
    'GET',
    `${B}/approvals?department_id=3&status=pending`,
    undefined,
  ],
  [
    'getPendingApprovals, given status',
    (s) => s.getPendingApprovals('3', 'approved'),
    'GET',
    `${B}/approvals?department_id=3&status=approved`,
    undefined,
  ],
  ['approvePayment', (s) => s.approvePayment(88), 'PUT', `${B}/88/approve`, {}],
  [
    'approvePayment, id with a slash',
    (s) => s.approvePayment('8/8'),
    'PUT',
    `${B}/8%2F8/approve`,
    {},
  ],
  [
    'bulkApprove',
    (s) => s.bulkApprove([1, 2]),
    'PUT',
    `${B}/bulk_approve`,
    { payment_ids: [1, 2] },
  ],
  [
    'rejectPayment',
    (s) => s.rejectPayment(88, 'Wrong amount'),
    'PUT',
    `${B}/88/reject`,
    { reason: 'Wrong amount' },
  ],
  [
    'getLimitRequests, default status',
    (s) => s.getLimitRequests('3'),
    'GET',
    `${TEST_BASE}/api/v1/limit_change_requests?department_id=3&status=pending`,
    undefined,
  ],
  [
    'approveLimitRequest, default note',
    (s) => s.approveLimitRequest(5, 20000),
    'PUT',
    `${TEST_BASE}/api/v1/limit_change_requests/5/approve`,
    { approved_amount: 20000, note: '' },
  ],
  [
    'approveLimitRequest, with note',
    (s) => s.approveLimitRequest(5, 20000, 'ok'),
    'PUT',
    `${TEST_BASE}/api/v1/limit_change_requests/5/approve`,
    { approved_amount: 20000, note: 'ok' },
  ],
  [
    'rejectLimitRequest',
    (s) => s.rejectLimitRequest(5),
    'DELETE',
    `${TEST_BASE}/api/v1/limit_change_requests/5`,
    undefined,
  ],
  // Area route
  [
    'getCustomerCategories',
    (s) => s.getCustomerCategories('3'),
    'GET',
    `${B}/customer_categories?department_id=3`,
    undefined,
  ],
  [
    'getCollectionRoute',
    (s) => s.getCollectionRoute('3', 12),
    'GET',
    `${B}/collection_route?department_id=3&category_id=12`,
    undefined,
  ],
  [
    'logSkippedCustomer',
    (s) => s.logSkippedCustomer(41, 'Shop closed'),
    'POST',
    `${B}/skip_customer`,
    { customer_id: 41, reason: 'Shop closed' },
  ],
  // Packing
  [
    'getHeldInvoices',
    (s) => s.getHeldInvoices('3'),
    'GET',
    `${B}/held_invoices?department_id=3`,
    undefined,
  ],
  [
    'getPackingSlip',
    (s) => s.getPackingSlip(900),
    'GET',
    `${B}/packing_slip?invoice_id=900`,
    undefined,
  ],
  [
    'updatePackingItem, packed',
    (s) => s.updatePackingItem(900, 4, 'packed', 6),
    'PUT',
    `${B}/packing_slip/update_item`,
    { invoice_id: 900, item_id: 4, status: 'packed', packed_qty: 6 },
  ],
  [
    'updatePackingItem, unavailable with 0',
    (s) => s.updatePackingItem(900, 4, 'unavailable', 0),
    'PUT',
    `${B}/packing_slip/update_item`,
    { invoice_id: 900, item_id: 4, status: 'unavailable', packed_qty: 0 },
  ],
  [
    'updatePackingItem, no quantity',
    (s) => s.updatePackingItem(900, 4, 'pending'),
    'PUT',
    `${B}/packing_slip/update_item`,
    { invoice_id: 900, item_id: 4, status: 'pending' },
  ],
  [
    'completePacking',
    (s) => s.completePacking(900),
    'PUT',
    `${B}/packing_slip/complete`,
    { invoice_id: 900 },
  ],
  // Dashboard, tasks and access
  ['getMyMenus', (s) => s.getMyMenus(), 'GET', `${B}/my_menus`, undefined],
  [
    'getTasks',
    (s) => s.getTasks('3'),
    'GET',
    `${TEST_BASE}/api/v1/todo_jobs?department_id=3`,
    undefined,
  ],
  [
    'getAllCollections, a range',
    (s) => s.getAllCollections('3', '2026-01-01', '2026-01-31'),
    'GET',
    `${B}/all_collections?department_id=3&date=2026-01-01&to_date=2026-01-31`,
    undefined,
  ],
  [
    'getAllCollections, equal dates',
    (s) => s.getAllCollections('3', '2026-01-05', '2026-01-05'),
    'GET',
    `${B}/all_collections?department_id=3&date=2026-01-05`,
    undefined,
  ],
  [
    'getAllCollections, empty to-date',
    (s) => s.getAllCollections('3', '2026-01-05', ''),
    'GET',
    `${B}/all_collections?department_id=3&date=2026-01-05`,
    undefined,
  ],
  [
    'getDashboardSummary',
    (s) => s.getDashboardSummary('3', '2026-01-01', '2026-01-31'),
    'GET',
    `${B}/dashboard_summary?department_id=3&from=2026-01-01&to=2026-01-31`,
    undefined,
  ],
  ['getTodaySummary', (s) => s.getTodaySummary(), 'GET', `${B}/today_summary`, undefined],
  [
    'getTaskDetail',
    (s) => s.getTaskDetail(17),
    'GET',
    `${TEST_BASE}/api/v1/todo_jobs/17`,
    undefined,
  ],
  [
    'updateTaskStatus',
    (s) => s.updateTaskStatus(17, 'completed'),
    'PUT',
    `${TEST_BASE}/api/v1/todo_jobs/17`,
    { status: 'completed' },
  ],
  [
    'addTaskComment',
    (s) => s.addTaskComment(17, 'Done & dusted'),
    'POST',
    `${TEST_BASE}/api/v1/todo_jobs/17/comment`,
    { content: 'Done & dusted' },
  ],
];

describe('PaymentService requests', () => {
  // `it.each` spreads a row's tuple over the callback's parameters, and the rest parameter gathers
  // it again so that it can be passed on whole. `%s` takes the first element, so the label names
  // the test; keep labels distinct, or a failure won't tell which case broke.
  it.each(rows)('%s', async (...row) => {
    // Must finish before `TestBed.inject` below: the first injection creates the testing module,
    // and its providers can't be configured after that. Running it per row also keeps one case's
    // requests out of the next.
    await setUpApiTestBed();
    // The last argument is the authorization value expected with the request, the same for every
    // row, so no case here covers a call made without a token.
    const { sent, expected, result, answer } = await expectRequest(
      TestBed.inject(PaymentService),
      row,
      `Bearer ${TEST_TOKEN}`,
    );
    // Compared by structure, not identity, so a body the service builds afresh still matches.
    // `toEqual` also treats a property set to undefined as absent.
    expect(sent).toEqual(expected);
    // The call must also resolve to the answer given to the request; a method that reshaped or
    // swallowed it would fail here even with a correct request.
    expect(result).toEqual(answer);
  });
});
