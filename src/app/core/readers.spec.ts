/*
 * Pins down how the lenient readers turn untrusted answers into lists, ids, amounts, flags and
 * small records. Each table row holds an input and the exact result a reader must give, with the
 * rows picked around the points where the fallback rules differ: null against empty text, present
 * against usable, own against inherited. The last group drops the expected values and feeds
 * generated input to a table of readers, checking that none throws and that some results keep
 * their type or range. The tests share no state, so they can run in any order.
 */
import fc from 'fast-check';
import {
  approvalsOf,
  categoriesOf,
  chequeReading,
  collectorTotalsOf,
  customerDue,
  customerMobile,
  customersOf,
  employeeName,
  employeeOf,
  employeesOf,
  firstListOf,
  firstPresent,
  isExactlyTrue,
  isTrueLike,
  leadingDecimal,
  limitRequestsOf,
  listOf,
  listUnder,
  menuKeys,
  myPaymentsOf,
  paymentCustomerName,
  paymentDate,
  paymentHistoryOf,
  paymentImage,
  paymentMethod,
  pictureUrl,
  recordId,
  recordsIn,
  Role,
  roleOf,
  routeCustomersOf,
  sumAmounts,
  text,
  toAmount,
  versionInfo,
} from './readers';

describe('list readers', () => {
  // The "first present" rule has two steps: a field is chosen because it is not null, and only
  // then checked for being a list. So customers null falls through to data and gives id 2, while
  // customers 'x' is chosen, fails the list check and gives an empty list without data being
  // tried.
  describe('customers: the answer itself, else customers, else contacts, else data', () => {
    it.each([
      ['a bare list', [{ id: 1 }], [{ id: 1 }]],
      [
        'customers and data both present',
        { customers: [{ id: 1 }], data: [{ id: 2 }] },
        [{ id: 1 }],
      ],
      ['contacts before data', { contacts: [{ id: 3 }], data: [{ id: 2 }] }, [{ id: 3 }]],
      ['only data', { data: [{ id: 2 }] }, [{ id: 2 }]],
      ['customers null, data present', { customers: null, data: [{ id: 2 }] }, [{ id: 2 }]],
      ['customers present but not a list', { customers: 'x', data: [{ id: 2 }] }, []],
      ['none of the fields', { other: [{ id: 1 }] }, []],
      ['an answer that is not JSON data', 'oops', []],
      ['null', null, []],
    ])('%s', (_case, answer, expected) => {
      expect(customersOf(answer)).toEqual(expected);
    });
  });

  it('leaves out entries that are not records', () => {
    // A list inside the list, such as [2], is dropped too, because a record here means an object
    // that is neither null nor an array. The order of the entries that stay is kept.
    expect(customersOf([{ id: 1 }, null, 3, 'x', [2], { id: 4 }])).toEqual([{ id: 1 }, { id: 4 }]);
    expect(recordsIn([null, {}])).toEqual([{}]);
  });

  describe('payment history takes the first field that is a list', () => {
    it.each([
      [
        'payments not a list, collections a list',
        { payments: {}, collections: [{ id: 1 }] },
        [{ id: 1 }],
      ],
      ['payments text, data a list', { payments: 'none', data: [{ id: 2 }] }, [{ id: 2 }]],
      ['a bare list', [{ id: 3 }], [{ id: 3 }]],
      ['no list at all', { payments: 5 }, []],
    ])('%s', (_case, answer, expected) => {
      expect(paymentHistoryOf(answer)).toEqual(expected);
    });

    it('differs from the first-present rule when the first field is not a list', () => {
      // The same answer goes through both rules. The first-present rule stops at payments, since
      // {} is not null, and returns an empty list; the first-list rule passes over it and reaches
      // collections. Swapping one helper for the other would change what a malformed answer shows.
      const answer = { payments: {}, collections: [{ id: 1 }] };
      expect(myPaymentsOf(answer)).toEqual([]);
      expect(firstListOf(answer, 'payments', 'collections')).toEqual([{ id: 1 }]);
    });
  });

  describe('answers read only under their named fields', () => {
    // Each row carries its own reader, so one test body serves them all. The bare list gives
    // nothing for approvals because field lookups work on records only and an array is not one.
    // For employees, the list inside data is tried first, and the top-level one is read only when
    // the inner value is not a list.
    it.each([
      ['approvals', approvalsOf, { approvals: [{ id: 1 }], payments: [{ id: 2 }] }, [{ id: 1 }]],
      ['approvals under payments', approvalsOf, { payments: [{ id: 2 }], data: [] }, [{ id: 2 }]],
      ['approvals as a bare list', approvalsOf, [{ id: 1 }], []],
      ['limit requests', limitRequestsOf, { requests: [{ id: 5 }] }, [{ id: 5 }]],
      ['categories under data', categoriesOf, { data: [{ id: 6 }] }, [{ id: 6 }]],
      ['route customers', routeCustomersOf, { customers: [{ id: 7 }], data: [] }, [{ id: 7 }]],
      ['collector totals', collectorTotalsOf, { collections: [{ total: 1 }] }, [{ total: 1 }]],
      [
        'employees inside data',
        employeesOf,
        { data: { employees: [{ id: 1 }] }, employees: [{ id: 2 }] },
        [{ id: 1 }],
      ],
      ['employees at the top', employeesOf, { data: {}, employees: [{ id: 2 }] }, [{ id: 2 }]],
    ])('%s', (_case, read, answer, expected) => {
      expect(read(answer)).toEqual(expected);
    });
  });

  it('ignores inherited properties', () => {
    // Object.create puts data on the prototype, so a plain property read would find the list. The
    // reader asks for own properties and sees none.
    expect(listUnder(Object.create({ data: [1] }), 'data')).toEqual([]);
    expect(listOf({ toString: 'x' }, 'toString')).toEqual([]);
  });
});

// Blank text is detected on a trimmed copy, but the id is returned untouched, so ' 7 ' keeps its
// spaces and 'C-42' stays text. The id 0 is valid, which means a caller has to compare the result
// with null instead of testing its truthiness.
describe('recordId', () => {
  it.each([
    [42, 42],
    [0, 0],
    ['C-42', 'C-42'],
    [' 7 ', ' 7 '],
    ['', null],
    ['  ', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
    [undefined, null],
    [{ id: 1 }, null],
    [true, null],
  ])('%j gives %j', (value, id) => {
    expect(recordId(value)).toBe(id);
  });
});

// The whole trimmed text must be a decimal number, otherwise the amount is 0. '1,200' therefore
// counts as 0, not 1 or 1200. '0x10' and 'Infinity' are rows because Number() alone would accept
// both; the pattern checked before the conversion turns them away.
describe('toAmount', () => {
  it.each([
    [12.5, 12.5],
    [0, 0],
    [-3, -3],
    ['1500.75', 1500.75],
    [' 42 ', 42],
    ['.5', 0.5],
    ['-7.25', -7.25],
    ['1e3', 1000],
    ['', 0],
    ['   ', 0],
    ['12abc', 0],
    ['1,200', 0],
    ['0x10', 0],
    ['Infinity', 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [[5], 0],
    [{ amount: 5 }, 0],
  ])('%j counts as %j', (value, expected) => {
    expect(toAmount(value)).toBe(expected);
  });

  it('adds amounts of mixed kinds', () => {
    // Traced: 100 + 250.5 + 0 + 0 + 49.5 = 400. One unreadable entry adds nothing and does not
    // spoil the total. The halves are exact in binary, so the strict comparison is sound.
    expect(sumAmounts([100, '250.50', 'n/a', null, '49.5'])).toBe(400);
  });
});

describe('flags', () => {
  it.each([
    [true, true],
    [1, true],
    ['yes', true],
    ['false', true],
    ['0', true],
    [[], true],
    [{}, true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('isTrueLike(%j) is %j', (value, expected) => {
    // Plain JavaScript truthiness, so the texts 'false' and '0' and an empty list all count as
    // true.
    expect(isTrueLike(value)).toBe(expected);
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [{}, false],
  ])('isExactlyTrue(%j) is %j', (value, expected) => {
    expect(isExactlyTrue(value)).toBe(expected);
  });

  // The explicit row type makes the compiler check every expected role against Role. The two flags
  // are read with different strictness: is_super_admin must be the value true, while
  // is_collection_admin needs only to be truthy. That is why 'true' with 1 gives admin: the first
  // flag is refused and the second accepted.
  it.each<[string, unknown, Role]>([
    ['is_super_admin true', { is_super_admin: true }, 'super_admin'],
    [
      'is_super_admin true beats is_collection_admin',
      { is_super_admin: true, is_collection_admin: true },
      'super_admin',
    ],
    [
      'is_super_admin true with is_collection_admin false',
      { is_super_admin: true, is_collection_admin: false },
      'super_admin',
    ],
    ['is_super_admin as the text "true"', { is_super_admin: 'true' }, 'employee'],
    ['is_super_admin 1', { is_super_admin: 1 }, 'employee'],
    [
      'is_super_admin "true" with is_collection_admin 1',
      { is_super_admin: 'true', is_collection_admin: 1 },
      'admin',
    ],
    ['is_collection_admin true', { is_collection_admin: true }, 'admin'],
    ['is_collection_admin 1', { is_collection_admin: 1 }, 'admin'],
    ['is_collection_admin "yes"', { is_collection_admin: 'yes' }, 'admin'],
    ['is_collection_admin false', { is_collection_admin: false }, 'employee'],
    ['is_collection_admin 0', { is_collection_admin: 0 }, 'employee'],
    ['is_collection_admin ""', { is_collection_admin: '' }, 'employee'],
    ['no flags', {}, 'employee'],
    ['null answer', null, 'employee'],
    ['a list answer', [true], 'employee'],
  ])('the menu access with %s gives the role %s', (_case, access, role) => {
    expect(roleOf(access)).toBe(role);
  });
});

describe('menuKeys', () => {
  it.each([
    [
      ['home', 'contacts'],
      ['home', 'contacts'],
    ],
    [
      [{ key: 'home' }, { name: 'contacts' }, { key: 'k', name: 'n' }],
      ['home', 'contacts', 'k'],
    ],
    [[{ key: null, name: 'fallback' }], ['fallback']],
    [
      [null, 7, { other: 'x' }, 'ok', ''],
      ['7', 'ok'],
    ],
    [[{ key: 5 }, true, [1], { key: '', name: 'n' }], ['5']],
    ['home', []],
    [{ menus: ['home'] }, []],
    [undefined, []],
  ])('%j gives %j', (menus, keys) => {
    // In [null, 7, { other: 'x' }, 'ok', ''] the null, the record without key or name and the
    // empty text all read as "" and are dropped, leaving '7' and 'ok'. A record with key '' is
    // dropped even though it has a name: empty text counts as present, so name is tried only when
    // key is missing or null.
    expect(menuKeys(menus)).toEqual(keys);
  });
});

describe('customer fields', () => {
  it.each([
    [{ mobile: '017', phone: '018' }, '017'],
    [{ phone: '018' }, '018'],
    [{ mobile: null, phone: '018' }, '018'],
    [{ mobile: 1712345678 }, '1712345678'],
    [{ mobile: '', phone: '018' }, '018'],
    [{}, ''],
    [null, ''],
  ])('mobile of %j is %j', (customer, mobile) => {
    // Here an empty mobile does fall through to phone, unlike the fields read by the first-present
    // rule, because the fallback acts on the text that was read.
    expect(customerMobile(customer)).toBe(mobile);
  });

  it.each([
    [{ due_balance: 0, due_amount: 500 }, 0],
    [{ due_balance: '120.5', due_amount: 500 }, 120.5],
    [{ due_amount: '500' }, 500],
    [{ due_balance: null, due_amount: 500 }, 500],
    [{ due_balance: 'n/a', due_amount: 500 }, 0],
    [{}, 0],
  ])('due of %j is %j', (customer, due) => {
    // The field is chosen before it is converted. A due_balance of 0 wins over 500, and so does
    // 'n/a', which then converts to 0.
    expect(customerDue(customer)).toBe(due);
  });
});

describe('payment fields', () => {
  it.each([
    [{ customer_name: 'Rahim Store', customer: { name: 'Other' } }, 'Rahim Store'],
    [{ customer: { name: 'Karim Pharmacy' } }, 'Karim Pharmacy'],
    [{ customer: 'Karim' }, ''],
    [{}, ''],
  ])('customer name of %j is %j', (payment, name) => {
    // A customer given as text has no name field to read, so the result is "" and not the text
    // itself.
    expect(paymentCustomerName(payment)).toBe(name);
  });

  it.each([
    [{ method: 'cash', payment_method: 'cheque' }, 'cash'],
    [{ payment_method: 'bkash' }, 'bkash'],
  ])('method of %j is %j', (payment, method) => {
    expect(paymentMethod(payment)).toBe(method);
  });

  it.each([
    [{ date: '2026-01-02', payment_date: '2026-01-03', created_at: 'x' }, '2026-01-02'],
    [{ payment_date: '2026-01-03', created_at: 'x' }, '2026-01-03'],
    [{ created_at: '2026-01-04T10:00:00Z' }, '2026-01-04T10:00:00Z'],
  ])('date of %j is %j', (payment, date) => {
    expect(paymentDate(payment)).toBe(date);
  });

  it('takes the cheque image, else the image URL', () => {
    expect(paymentImage({ cheque_image: 'data:a', image_url: 'http://b' })).toBe('data:a');
    expect(paymentImage({ image_url: 'http://b' })).toBe('http://b');
  });
});

describe('employee fields', () => {
  it.each([
    [{ name: 'Ayesha Rahman', first_name: 'A', last_name: 'R' }, 'Ayesha Rahman'],
    [{ first_name: 'Ayesha', last_name: 'Rahman' }, 'Ayesha Rahman'],
    [{ name: '', first_name: 'Ayesha', last_name: 'Rahman' }, 'Ayesha Rahman'],
    [{ first_name: 'Ayesha' }, 'Ayesha'],
    [{ last_name: 'Rahman' }, 'Rahman'],
    [{}, ''],
  ])('name of %j is %j', (employee, name) => {
    // An empty name counts as missing. Empty parts are removed before joining, so a single name
    // gets no stray space.
    expect(employeeName(employee)).toBe(name);
  });

  it.each([
    [{ url: '/uploads/a.jpg' }, '/uploads/a.jpg'],
    ['/uploads/b.jpg', '/uploads/b.jpg'],
    [{ path: '/x' }, ''],
    [null, ''],
  ])('picture %j has the path %j', (picture, url) => {
    expect(pictureUrl(picture)).toBe(url);
  });

  it.each([
    [
      { user_info: { id: 1, name: 'Inner' }, id: 2 },
      { id: 1, name: 'Inner' },
    ],
    [
      { id: 2, name: 'Whole' },
      { id: 2, name: 'Whole' },
    ],
    [
      { user_info: 'x', id: 3 },
      { user_info: 'x', id: 3 },
    ],
    [[1], {}],
  ])('the employee of %j is %j', (answer, record) => {
    // A user_info that is not a record is ignored and the whole answer is used. A list gives {},
    // so callers can read fields from the result without a null check.
    expect(employeeOf(answer)).toEqual(record);
  });
});

// Unlike toAmount, this reads a number from the front of the text and ignores the rest: '5,000'
// gives 5 and '1.2.3' gives 1.2. An exponent counts only when digits follow it, so '2e' gives 2
// and '2e3 only' gives 2000. A currency sign or word in front means null, not 0.
describe('leadingDecimal', () => {
  it.each([
    ['12500', 12500],
    ['12500.50', 12500.5],
    ['  42 Taka', 42],
    ['+7.5x', 7.5],
    ['-3', -3],
    ['.5', 0.5],
    ['5.', 5],
    ['1.2.3', 1.2],
    ['2e3 only', 2000],
    ['2e', 2],
    ['1E-2', 0.01],
    ['5,000', 5],
    ['৳5000', null],
    ['Tk 100', null],
    ['abc', null],
    ['.', null],
    ['-', null],
    ['', null],
    ['   ', null],
  ])('%j gives %j', (text, expected) => {
    // Within this callback, text is the row's input and hides the imported reader of the same
    // name.
    expect(leadingDecimal(text)).toBe(expected);
  });
});

describe('cheque reading', () => {
  it.each([
    [
      {
        cheque_number: '000123',
        bank_name: 'Sonali Bank',
        value_date: '2026-03-01',
        amount: '1500.00',
      },
      { cheque_number: '000123', bank_name: 'Sonali Bank', value_date: '2026-03-01', amount: 1500 },
    ],
    [{ cheque_number: '', bank_name: null, amount: '' }, {}],
    [{ amount: 0 }, { amount: 0 }],
    [{ amount: 900 }, { amount: 900 }],
    [{ amount: '12500.50 Taka' }, { amount: 12500.5 }],
    [{ amount: 'unreadable' }, { amount: null }],
    [{ amount: 'five hundred' }, { amount: null }],
    [{ bank_name: 'Bank of Somewhere' }, { bank_name: 'Bank of Somewhere' }],
    [{ cheque_number: 123456 }, { cheque_number: '123456' }],
    ['garbage', {}],
  ])('%j fills %j', (answer, reading) => {
    // An amount key that is left out means nothing was read, while null means there was text that
    // does not begin with a number; toEqual tells the two apart. The number 0 becomes the text
    // '0', which is not empty, so it is kept. Cheque numbers stay text, which preserves the
    // leading zeros of '000123'.
    expect(chequeReading(answer)).toEqual(reading);
  });
});

describe('version answer', () => {
  it.each([
    [
      {
        latest_version: '3.3.0',
        version: '1.0',
        download_url: 'http://d/a.apk',
        apk_url: 'http://d/b.apk',
        force_update: true,
        release_notes: 'Fixes',
      },
      { latest: '3.3.0', url: 'http://d/a.apk', force: true, notes: 'Fixes' },
    ],
    [
      { version: '3.2.13', apk_url: 'http://d/b.apk' },
      { latest: '3.2.13', url: 'http://d/b.apk', force: false, notes: '' },
    ],
    [{ force_update: 'true' }, { latest: '', url: '', force: false, notes: '' }],
    [null, { latest: '', url: '', force: false, notes: '' }],
  ])('%j reads as %j', (answer, info) => {
    // The text 'true' does not force an update; only the boolean does. A null answer still gives a
    // complete record of empty texts and false.
    expect(versionInfo(answer)).toEqual(info);
  });
});

describe('no input makes a reader throw', () => {
  // The readers that the two generated-input tests below run through; a new reader is covered only
  // once it has a row here. sumAmounts is wrapped because it loops over its argument and would
  // throw on a value that cannot be iterated, such as a number.
  const readers: [string, (value: unknown) => unknown][] = [
    ['customersOf', customersOf],
    ['myPaymentsOf', myPaymentsOf],
    ['paymentHistoryOf', paymentHistoryOf],
    ['approvalsOf', approvalsOf],
    ['limitRequestsOf', limitRequestsOf],
    ['categoriesOf', categoriesOf],
    ['routeCustomersOf', routeCustomersOf],
    ['collectorTotalsOf', collectorTotalsOf],
    ['employeesOf', employeesOf],
    ['toAmount', toAmount],
    ['sumAmounts of a list', (v) => sumAmounts(Array.isArray(v) ? v : [v])],
    ['isTrueLike', isTrueLike],
    ['isExactlyTrue', isExactlyTrue],
    ['menuKeys', menuKeys],
    ['roleOf', roleOf],
    ['customerMobile', customerMobile],
    ['customerDue', customerDue],
    ['paymentCustomerName', paymentCustomerName],
    ['paymentMethod', paymentMethod],
    ['paymentDate', paymentDate],
    ['paymentImage', paymentImage],
    ['employeeName', employeeName],
    ['pictureUrl', pictureUrl],
    ['employeeOf', employeeOf],
    ['chequeReading', chequeReading],
    ['versionInfo', versionInfo],
    ['text', text],
    ['recordId', recordId],
    ['firstPresent', (v) => firstPresent(v, 'a', 'b')],
  ];

  it.each(readers)('%s accepts any JSON value', (_name, read) => {
    // void discards the result on purpose: fast-check treats a returned false as a failed
    // property, so isTrueLike(0) would otherwise fail a test that is only about throwing.
    fc.assert(fc.property(fc.jsonValue(), (value) => void read(value)));
  });

  it.each(readers)('%s accepts any value at all', (_name, read) => {
    // Goes beyond JSON to values such as undefined, maps and objects without a prototype. Those
    // last ones have no hasOwnProperty method of their own, so the readers must borrow it from
    // Object.prototype; calling it on the value would throw.
    fc.assert(
      fc.property(
        fc.anything({ withNullPrototype: true, withMap: true }),
        (value) => void read(value),
      ),
    );
  });

  it('gives numbers that are always finite amounts', () => {
    // The returned boolean is the assertion here. Text such as '1e999' fits the decimal pattern
    // but converts to Infinity, so toAmount needs its finite check after the conversion as well as
    // the one for numbers.
    fc.assert(fc.property(fc.anything(), (value) => Number.isFinite(toAmount(value))));
  });

  it('gives text fields that are always text', () => {
    // Screens can use these results as strings without a check: numbers arrive as their digits,
    // and nested records, lists, booleans and null as "".
    fc.assert(
      fc.property(fc.jsonValue(), (value) =>
        [customerMobile, paymentCustomerName, employeeName, pictureUrl].every(
          (read) => typeof read(value) === 'string',
        ),
      ),
    );
  });
});
