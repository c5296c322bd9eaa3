/*
 * Checks the requests of `ReportService` from a table: each row names a call and the HTTP method,
 * URL and body it must produce. One parameterised test runs per row, makes the call through
 * `expectRequest`, and compares both what was sent and what the promise resolved with. A new
 * service method is covered by adding a row.
 */
import { TestBed } from '@angular/core/testing';
import {
  RequestRow,
  TEST_BASE,
  TEST_TOKEN,
  expectRequest,
  setUpApiTestBed,
} from '../../testing/api-test-bed';
import { ReportService } from './report-service';

const R = `${TEST_BASE}/api/reports`;
/**
 * Shared by the seven rows whose methods go through `rangeReport`. The pairs stand in the order
 * that helper lists them, so reordering them there means changing this text too.
 */
const range = 'department_id=3&from=2026-01-01&to=2026-01-31';

/**
 * A row holds the title, the call, the method, the full URL and the body, with `undefined` where
 * no body is sent. The two `contacts` rows pin the default page 0 and the encoding: "A&B store"
 * must become A%26B%20store, as a bare & would end the name after "A".
 */
const rows: RequestRow<ReportService>[] = [
  [
    'getExpanseList',
    (s) => s.getExpanseList('3', '2026-01-01', '2026-01-31'),
    'GET',
    `${R}/expanse_list?${range}`,
    undefined,
  ],
  [
    'salesSummary',
    (s) => s.salesSummary({ dept_id: '3', from: '2026-01-01', to: '2026-01-31' }),
    'GET',
    `${R}/sales_summary?${range}`,
    undefined,
  ],
  [
    'expireProduct',
    (s) => s.expireProduct('3'),
    'GET',
    `${TEST_BASE}/api/products/expirable_products?department_id=3`,
    undefined,
  ],
  [
    'supplierPayments',
    (s) => s.supplierPayments('3', '2026-01-01', '2026-01-31'),
    'GET',
    `${R}/supplier_list?${range}`,
    undefined,
  ],
  [
    'getloadDamages',
    (s) => s.getloadDamages('3', '2026-01-01', '2026-01-31'),
    'GET',
    `${R}/damage_list?${range}`,
    undefined,
  ],
  [
    'getDiscountList',
    (s) => s.getDiscountList('3', '2026-01-01', '2026-01-31'),
    'GET',
    `${R}/discount_list?${range}`,
    undefined,
  ],
  [
    'getPurchaseList',
    (s) => s.getPurchaseList('3', '2026-01-01', '2026-01-31'),
    'GET',
    `${R}/purchase_list?${range}`,
    undefined,
  ],
  [
    'getReturnList',
    (s) => s.getReturnList('3', '2026-01-01', '2026-01-31'),
    'GET',
    `${R}/return_list?${range}`,
    undefined,
  ],
  [
    'contactCategories',
    (s) => s.contactCategories('3'),
    'GET',
    `${TEST_BASE}/api/contacts/categories?department_id=3`,
    undefined,
  ],
  [
    'getDepartments',
    (s) => s.getDepartments('3'),
    'GET',
    `${TEST_BASE}/api/v1/department_stock_transfers/get_departments?department_id=3`,
    undefined,
  ],
  [
    'contacts, default page',
    (s) => s.contacts('3', 'pharmacy', 'rahim'),
    'GET',
    `${TEST_BASE}/api/contacts?department_id=3&category=pharmacy&page=0&name=rahim`,
    undefined,
  ],
  [
    'contacts, a name with & and a space',
    (s) => s.contacts('3', 'pharmacy', 'A&B store', 2),
    'GET',
    `${TEST_BASE}/api/contacts?department_id=3&category=pharmacy&page=2&name=A%26B%20store`,
    undefined,
  ],
  [
    'product_lots',
    (s) => s.product_lots('3', '8901234', 'napa'),
    'GET',
    `${TEST_BASE}/api/v1/adjustments/product_by_barcode?department_id=3&code=8901234&other_search=napa`,
    undefined,
  ],
  [
    'getReport',
    (s) => s.getReport('3', '2026-01-05'),
    'GET',
    `${R}?date=2026-01-05&department_id=3`,
    undefined,
  ],
  [
    'getProfit',
    (s) => s.getProfit('3'),
    'GET',
    `${TEST_BASE}/api/profits?department_id=3`,
    undefined,
  ],
  [
    'getExpense',
    (s) => s.getExpense('3'),
    'GET',
    `${TEST_BASE}/api/expenses?department_id=3`,
    undefined,
  ],
  [
    'uploadCheque',
    (s) => s.uploadCheque({ image: 'abc', note: 'x' }, '3'),
    'POST',
    `${TEST_BASE}/api/expenses/cheque_upload?department_id=3`,
    { image: 'abc', note: 'x' },
  ],
];

describe('ReportService requests', () => {
  // `it.each` spreads a row into arguments, and the rest parameter gathers them into a tuple again
  // for `expectRequest`. The `%s` prints the first element, the title.
  it.each(rows)('%s', async (...row) => {
    // Has to finish before `TestBed.inject`, because that call instantiates the test module and
    // its providers can no longer be configured afterwards.
    await setUpApiTestBed();
    const { sent, expected, result, answer } = await expectRequest(
      TestBed.inject(ReportService),
      row,
      `Bearer ${TEST_TOKEN}`,
    );
    // The two checks catch different mistakes: a wrong request fails here, while a method that
    // sends correctly but loses or alters the answer fails on the next line.
    expect(sent).toEqual(expected);
    expect(result).toEqual(answer);
  });
});
