/*
 * Checks the pure route functions without Angular: sorting, the two updates that re-sort, progress
 * counts, search and error texts. The sorting tests share five small customers and compare orders
 * as joined names, so one string shows a whole route. Expected values are written out by hand,
 * except in the property test, which feeds random lists and checks only that the entries survive
 * sorting.
 */
import fc from 'fast-check';
import { RouteCustomer } from '../api/records';
import {
  filterCustomers,
  routeErrorText,
  routeMark,
  routeProgress,
  sortCustomers,
  withPayment,
  withSkip,
} from './area-route';

/**
 * With the sort's rank (4 without alert, plus 2 if paid, plus 1 if skipped), A and E rank 4, B 6,
 * C 0 and D 5. Changing a flag here shifts the expected strings below.
 */
const A: RouteCustomer = { id: 'A', name: 'A', serial: 3 };
const B: RouteCustomer = { id: 'B', name: 'B', serial: 1, paid_today: true, today_amount: 500 };
const C: RouteCustomer = { id: 'C', name: 'C', serial: 2, alert: true, last_amount: 900 };
const D: RouteCustomer = { id: 'D', name: 'D', serial: 4, skipped: true, skip_reason: 'Other' };
const E: RouteCustomer = { id: 'E', name: 'E' };

const names = (list: RouteCustomer[]) => list.map((c) => c.name).join('');

describe('the walking order', () => {
  // C leads with rank 0; E and A tie at 4, where E's missing serial counts as 0 and beats A's 3;
  // then D at 5 and B at 6, although B has the lowest written serial.
  it('puts alerts first, then unpaid, then not skipped, then by serial (missing counts 0)', () => {
    expect(names(sortCustomers([A, B, C, D, E]))).toBe('CEADB');
  });

  // Payment lifts E from rank 4 to 6, level with B, and serial 0 against 1 keeps E ahead of B.
  it('moves a customer paid by quick pay below every unpaid one', () => {
    expect(names(withPayment(sortCustomers([A, B, C, D, E]), 'E', 100))).toBe('CADEB');
  });

  // Clearing the alert matters for the order: C goes from rank 0 to 4 + 2 = 6. Were the alert
  // kept, its rank would be 2 and it would still lead A.
  it('clears the alert of a paid customer and sinks it below the unpaid ones', () => {
    const after = withPayment([C, A], 'C', 300);
    expect(names(after)).toBe('AC');
    expect(after[1]).toMatchObject({ paid_today: true, today_amount: 300, alert: false });
  });

  it('keeps the backend order of customers equal in every key', () => {
    const twins = [1, 2, 3, 4, 5].map((n) => ({ id: n, name: String(n), serial: 7 }));
    expect(names(sortCustomers(twins))).toBe('12345');
  });

  it('never loses or repeats a customer, whatever the flags', () => {
    const customer = fc.record(
      {
        id: fc.integer(),
        serial: fc.oneof(fc.integer({ min: -5, max: 50 }), fc.constant(undefined)),
        alert: fc.boolean(),
        paid_today: fc.boolean(),
        skipped: fc.boolean(),
      },
      { requiredKeys: ['id'] },
    );
    fc.assert(
      fc.property(fc.array(customer, { maxLength: 40 }), (list) => {
        const sorted = sortCustomers(list as RouteCustomer[]);
        // Each entry of the route once, by identity (ids may repeat in a bad answer).
        expect(sorted).toHaveLength(list.length);
        // Comparing object identity catches an entry that was duplicated while another was
        // dropped, which the length check alone would miss.
        expect(new Set(sorted).size).toBe(new Set(list).size);
        expect(list.every((customer) => sorted.includes(customer as RouteCustomer))).toBe(true);
      }),
    );
  });

  // Before the skip E would come first, serial 0 against 3; the skip raises its rank to 5, above
  // A's 4.
  it('marks the skipped customer with its reason and sorts it below the open ones', () => {
    const after = withSkip([A, E], 'E', 'Shop closed');
    expect(names(after)).toBe('AE');
    expect(after[1]).toMatchObject({ skipped: true, skip_reason: 'Shop closed' });
  });
});

describe('progress over the whole route', () => {
  const five: RouteCustomer[] = [
    { id: 1, paid_today: true, today_amount: '1200.50' },
    { id: 2, skipped: true },
    { id: 3, alert: true },
    { id: 4, alert: true, skipped: true },
    { id: 5, today_amount: 'n/a' },
  ];

  // Customers 1, 2 and 4 are done, so 3 of 5 gives 60 and leaves 2 pending. The unreadable amount
  // 'n/a' adds 0 to the total.
  it('counts paid, pending, skipped, alerts and the day total', () => {
    expect(routeProgress(five)).toEqual({
      paid: 1,
      pending: 2,
      skipped: 2,
      alerts: 2,
      total: 1200.5,
      percent: 60,
    });
  });

  // The cases pin the rounding: 1 of 8 is 12.5 and goes up to 13. A customer both paid and skipped
  // is done once, so 1 of 2 is 50, and the empty route avoids dividing by zero.
  it.each([
    [[{ paid_today: true }, {}, {}, {}, { skipped: true }], 40],
    [[{ paid_today: true }, {}, {}], 33],
    [[{ paid_today: true }, { skipped: true }, {}], 67],
    [[{ paid_today: true }, {}, {}, {}, {}, {}, {}, {}], 13],
    [[{ paid_today: true, skipped: true }, {}], 50],
    [[], 0],
  ])('%j is %i% done', (list, percent) => {
    expect(routeProgress(list as RouteCustomer[]).percent).toBe(percent);
  });

  it('counts a skipped alert customer as an alert while its card is marked skipped', () => {
    const customer: RouteCustomer = { id: 9, alert: true, skipped: true };
    expect(routeMark(customer)).toBe('skipped');
    expect(routeProgress([customer]).alerts).toBe(1);
  });
});

describe('search over the route', () => {
  const route: RouteCustomer[] = [
    { id: 1, name: 'Rahman Pharmacy', area: 'Mirpur', mobile: '01711000001' },
    { id: 2, name: 'Noor Drugs', area: 'Dhanmondi' },
    { id: 3, name: 'City Medico', mobile: '01899000003' },
  ];

  it.each([
    ['', [1, 2, 3]],
    ['   ', [1, 2, 3]],
    ['  RAHMAN ', [1]],
    ['dhan', [2]],
    ['0189', [3]],
    ['zzz', []],
  ])('%j finds %j, in route order', (query, ids) => {
    expect(filterCustomers(route, query).map((c) => c.id)).toEqual(ids);
  });
});

// Status 0 ignores its status text, while 503 has no text of its own and an empty status text, so
// it takes the fallback wording.
describe('route error texts', () => {
  it.each([
    [401, '', 'Session expired — please login again'],
    [404, 'Not Found', 'Route endpoint not found (404)'],
    [500, 'Internal', 'Server error — please try again'],
    [0, 'Unknown Error', 'No internet connection'],
    [503, '', 'Error 503: Failed to load route'],
    [403, 'Forbidden', 'Error 403: Forbidden'],
  ])('status %i (%j) reads %j', (status, statusText, message) => {
    expect(routeErrorText(status, statusText)).toBe(message);
  });
});
