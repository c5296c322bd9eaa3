/*
 * Runs the payment history's rules as plain functions on small literal records, with no component,
 * service or backend. The day rule, the kept list and the queue card take raw records. Tabs,
 * collector totals, filters and requestable ids take entries that historyEntry has already read.
 * Expected totals are in paisa, while the records hold taka as numbers or text. Several tests read
 * one shared list of entries, so a rule that changed its input would upset the tests after it.
 */
import {
  collectorSummary,
  filterEntries,
  historyEntry,
  keptPayments,
  methodTabs,
  paymentDay,
  queuedCard,
  requestableIds,
} from './payment-history-rules';

const entries = (payments: Record<string, unknown>[]) =>
  payments.map((payment) => historyEntry(payment));

describe('the single-day rule and walking customers', () => {
  // The slashed texts are read day first: "04/01/2025 10:30" splits into "04", "01" and "2025
  // 10:30", and the first four characters of the last part drop the time. "4/1/2025" needs its day
  // and month padded to equal an ISO date. "04/01" has only two parts, so it comes back as it
  // stands.
  it.each([
    [{ date: '2025-01-05' }, '2025-01-05'],
    [{ date: '2025-01-05T10:30:00' }, '2025-01-05'],
    [{ date: '04/01/2025 10:30' }, '2025-01-04'],
    [{ date: '4/1/2025' }, '2025-01-04'],
    [{ payment_date: '2025-01-03', created_at: '2025-01-02T20:00:00Z' }, '2025-01-03'],
    [{ created_at: '2025-01-02T20:00:00Z' }, '2025-01-02'],
    [{ date: '04/01' }, '04/01'],
    [{}, null],
  ])('%j is of day %j', (payment, day) => {
    expect(paymentDay(payment)).toBe(day);
  });

  // Id 3 has no day, so it passes for whichever single day is asked. Id 4 is dropped despite its
  // capitals and spaces, but id 5 stays because only `customer_name` is compared, not the nested
  // name.
  const list = [
    { id: 1, date: '04/01/2025 10:30', customer_name: 'Rahman Pharmacy' },
    { id: 2, date: '2025-01-05', customer_name: 'Noor Drug House' },
    { id: 3, customer_name: 'Karim Medical' },
    { id: 4, date: '2025-01-05', customer_name: '  WALKING Customer ' },
    { id: 5, date: '2025-01-05', customer: { name: 'Walking Customer' } },
  ];

  it.each([
    [false, '2025-01-05', [2, 3, 5]],
    [false, '2025-01-04', [1, 3]],
    // A range keeps every day; the walking customer is dropped there too.
    [true, '2025-01-05', [1, 2, 3, 5]],
  ])('range %s from %s keeps %j', (isDateRange, from, ids) => {
    expect(keptPayments(list, isDateRange, from).map((p) => p['id'])).toEqual(ids);
  });
});

describe('filters, tabs and the collector summary', () => {
  // Ids 4 and 6 match no method tab: "bank deposit" has a space, and id 6 has only
  // `payment_method`, leaving its method empty. The amount "x" counts as 0 paisa.
  const payments = [
    {
      id: 1,
      customer_name: 'Rahman Pharmacy',
      collected_by: 'Karim',
      amount: 1000,
      method: 'cash',
    },
    {
      id: 2,
      customer_name: 'Noor Drug',
      collected_by: 'Salma',
      amount: '2500.5',
      method: 'Cheque',
    },
    { id: 3, customer_name: 'Lazz Pharma', amount: 1500, method: 'bank_deposit' },
    {
      id: 4,
      customer_name: 'Shifa Store',
      collected_by: ' Karim ',
      amount: 'x',
      method: 'bank deposit',
    },
    {
      id: 5,
      customer: { name: 'Square Medicine' },
      collected_by: 'Salma',
      amount: 0.5,
      method: 'cash',
    },
    {
      id: 6,
      customer_name: 'Green Pharmacy',
      collected_by: '  ',
      amount: 100,
      payment_method: 'cheque',
    },
  ];
  const all = entries(payments);

  it('counts the tabs over every payment by `method` alone; bank only for "bank_deposit"', () => {
    // All is 100000 + 250050 + 150000 + 0 + 50 + 10000 = 510100, so it exceeds the sum of the
    // other tabs by id 6's 10000.
    expect(methodTabs(all).map(({ value, count, paisa }) => [value, count, paisa])).toEqual([
      ['all', 6, 510100],
      ['cash', 2, 100050],
      ['cheque', 1, 250050],
      ['bank_deposit', 1, 150000],
    ]);
    expect(methodTabs(all.slice(0, 2)).map((tab) => tab.label)).toEqual(['All', 'Cash', 'Cheque']);
  });

  it('sums by collector key, largest first, the signed-in name for payments without one', () => {
    // " Karim " is trimmed and joins Karim, raising the count to 2 but adding 0. Id 6's collector
    // is blank, not missing: it trims to an empty key and is left out, while id 3 has none and
    // takes the given name.
    expect(collectorSummary(all, 'Me Myself')).toEqual([
      { name: 'Salma', total: 250100, count: 2 },
      { name: 'Me Myself', total: 150000, count: 1 },
      { name: 'Karim', total: 100000, count: 2 },
    ]);
    expect(collectorSummary(entries(payments.slice(2, 3)))[0].name).toBe('Unknown');
  });

  it('counts the payments without a collector under the name known when they are read', () => {
    // The entries are made before the employee's name arrives.
    expect(collectorSummary(all).find((entry) => entry.total === 150000)?.name).toBe('Unknown');
    expect(
      filterEntries(all, { method: 'all', employee: 'Late Name', search: '' }, 'Late Name'),
    ).toEqual([all[2]]);
  });

  it('keeps equal totals in the order their first payments came', () => {
    // Both reach 10000 paisa, Abir as 6000 + 4000.
    const tied = entries([
      { collected_by: 'Zara', amount: 100 },
      { collected_by: 'Abir', amount: 60 },
      { collected_by: 'Abir', amount: 40 },
    ]);
    expect(collectorSummary(tied).map((entry) => entry.name)).toEqual(['Zara', 'Abir']);
  });

  it.each([
    [{ method: 'all', employee: '', search: '' }, [1, 2, 3, 4, 5, 6]],
    [{ method: 'cash', employee: '', search: '' }, [1, 5]],
    [{ method: 'cheque', employee: '', search: '' }, [2]],
    [{ method: 'bank_deposit', employee: '', search: '' }, [3]],
    [{ method: 'all', employee: 'Karim', search: '' }, [1, 4]],
    [{ method: 'all', employee: 'Me Myself', search: '' }, [3]],
    [{ method: 'all', employee: '', search: '  SQUARE ' }, [5]],
    [{ method: 'all', employee: '', search: 'salma' }, [2, 5]],
    [{ method: 'cash', employee: 'Salma', search: 'sq' }, [5]],
    [{ method: 'all', employee: '', search: 'nobody' }, []],
  ] as const)('%j shows %j', (filters, ids) => {
    expect(filterEntries(all, filters, 'Me Myself').map((entry) => entry.payment['id'])).toEqual(
      ids,
    );
  });
});

describe('requestableIds', () => {
  it('sends the pending payments not yet requested, here or by the backend', () => {
    // Ids 3 and 5 show that a missing or empty status counts as pending. The last record has no id
    // to send.
    const list = entries([
      { id: 1, status: 'pending', approval_requested: true },
      { id: 2, status: 'pending' },
      { id: 3 },
      { id: 4, status: 'approved' },
      { id: 5, status: '' },
      { id: 6, status: 'pending' },
      { status: 'pending' },
    ]);
    expect(requestableIds(list, new Set())).toEqual([2, 3, 5, 6]);
    expect(requestableIds(list, new Set([5, 6]))).toEqual([2, 3]);
  });
});

describe('queuedCard', () => {
  // The second case shows the fallbacks: the key comes from the index, and the customer from
  // `customer_id`. Amounts keep their given decimals, so 1200.5 is not padded.
  it.each([
    [
      {
        local_id: 'a',
        customer_name: 'Rahman',
        amount: 1200.5,
        payment_method: 'cheque',
        note: 'n',
      },
      {
        key: 'a',
        customer: 'Rahman',
        amount: '৳1200.5',
        icon: 'document-text-outline',
        method: 'cheque',
        note: 'n',
      },
    ],
    [
      { customer_id: 42, amount: '300', payment_method: 'cash' },
      {
        key: 'queued-0',
        customer: 'Customer #42',
        amount: '৳300',
        icon: 'cash-outline',
        method: 'cash',
        note: '',
      },
    ],
  ])('%j', (queued, card) => {
    expect(queuedCard(queued, 0)).toEqual({ ...card, sent: false, payment: queued });
  });
});
