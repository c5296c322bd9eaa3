/*
 * Checks `CustomerCache` on a small mixed list, on random lists and on a list long enough to be
 * split into slices. Expected results are written out by hand or come from a plain filter over
 * name and mobile, which knows nothing of joined keys or earlier hits. A cache remembers its last
 * needle and hits, so tests of single queries build a new one, while tests of typing send several
 * queries to the same one.
 */
import fc from 'fast-check';
import { CustomerCache, searchKeysInSlices } from './customer-cache';

/**
 * The odd entries matter: a null entry, a text id, a numeric mobile, a missing name, and "rah" in
 * a company or phone, which must not be found.
 */
const customers = [
  { id: 1, name: 'Rahman Pharmacy', mobile: '01711000001', phone: '02-999' },
  { id: 2, name: 'Karim Medical Hall', mobile: '01811000002', company: 'RAHMAN Group' },
  { id: 3, name: 'New Rahmania Drug', mobile: null },
  { id: 4, mobile: '01911RAH' },
  { id: 5, name: 'Popular Diagnostics', phone: 'rah-55' },
  { id: '6', name: 'Lazz Pharma', mobile: 1712345678 },
  null,
];

function cache() {
  const c = new CustomerCache();
  c.set(customers as Record<string, unknown>[]);
  return c;
}

/**
 * Reads `id` without a null check, so it suits only results that leave out the null entry.
 */
const ids = (list: readonly unknown[]) => list.map((c) => (c as { id: unknown }).id);

describe('CustomerCache', () => {
  it('keeps the records of the list apart, the same whether worked out at once or in slices', async () => {
    const list = [...customers, 'text', [1], 7] as Record<string, unknown>[];
    const sliced = new CustomerCache();
    // Ten entries fit in one slice of 500, so the pause is not called here.
    sliced.set(list, await searchKeysInSlices(list, async () => undefined));
    for (const c of [cache(), sliced]) {
      expect(ids(c.records())).toEqual([1, 2, 3, 4, 5, '6']);
    }
    const plain = customers.slice(0, 3) as Record<string, unknown>[];
    const whole = new CustomerCache();
    whole.set(plain);
    // When every entry is a record, `records()` hands back the given array itself, not a copy.
    expect(whole.records()).toBe(plain);
  });

  describe('search', () => {
    // The line break case is the subtle one: customer 1's key really contains "pharmacy\n017", as
    // name and mobile are joined by a line break, so such a query must be tested on each field
    // separately.
    it.each([
      ['upper case with spaces around', '  RAH ', [1, 3, 4]],
      ['a mobile prefix', '01711', [1]],
      ['a part of a mobile', '000002', [2]],
      ['mixed case inside a name', 'mEdIcAl', [2]],
      ['a number stored as mobile, by its digits', '171234', ['6']],
      ['a phone only', '02-999', []],
      ['a company only', 'group', []],
      ['no match', 'zzz', []],
      ['a line break inside, not matching across name and mobile', 'pharmacy\n017', []],
    ])('finds by %s (%j)', (_case, query, expected) => {
      expect(ids(cache().search(query))).toEqual(expected);
    });

    it.each([[''], ['   '], ['\t\n'], [null], [undefined]])(
      'gives the whole list for %j',
      (query) => {
        // The count includes the null entry, because a blank query returns the list unfiltered.
        expect(cache().search(query)).toHaveLength(customers.length);
      },
    );

    it('searches the list most recently set', () => {
      const c = cache();
      expect(ids(c.search('ra'))).toEqual([1, 3, 4]);
      // "rah" extends "ra", so the earlier hits would count as candidates if `set` did not clear
      // the last needle; those hits are positions in the old list.
      c.set([{ id: 9, name: 'Rahim Store' }]);
      expect(ids(c.search('rah'))).toEqual([9]);
    });

    it('narrows while typing on and widens again when a letter is taken back', () => {
      const c = cache();
      // The order matters: "rahm" to "rah" and "rah" to "ph" do not extend the previous needle, so
      // the earlier hits must be dropped, or customer 4 would be lost at the second "rah".
      const sequence = ['r', 'ra', 'rah', 'rahm', 'rah', 'ph', 'pharmacy', 'a', '0', '01', '019'];
      const found = sequence.map((query) => ids(c.search(query)));
      expect(found).toEqual([
        [1, 2, 3, 4, 5, '6'],
        [1, 3, 4],
        [1, 3, 4],
        [1, 3],
        [1, 3, 4],
        [1, '6'],
        [1],
        [1, 2, 3, 4, 5, '6'],
        [1, 2, 4],
        [1, 2, 4],
        [4],
      ]);
    });

    it('gives what a plain filter gives, for any list and any sequence of queries', () => {
      // The small alphabet makes matches likely and includes the characters that steer `search`: a
      // space for trimming, a line break for the per-field test and NUL for the per-key test.
      const text = fc.oneof(
        fc.string({ unit: fc.constantFrom('a', 'B', 'c', '1', ' ', '\n', '\u0000') }),
        fc.constant(undefined),
      );
      const customer = fc.record(
        { id: fc.nat(), name: text, mobile: text },
        { requiredKeys: ['id'] },
      );
      fc.assert(
        fc.property(
          fc.array(customer, { maxLength: 30 }),
          fc.array(text, { maxLength: 8 }),
          (list, queries) => {
            // One cache serves the whole run of queries, so hits left by one can affect the next.
            // With 30 customers, earlier hits are reused only when there are at most 3, as 3 * 8
            // is below 30.
            const c = new CustomerCache();
            c.set(list);
            for (const query of queries) {
              const needle = (query ?? '').toLowerCase().trim();
              const expected =
                needle === ''
                  ? list
                  : list.filter(
                      (x) =>
                        (x.name ?? '').toLowerCase().includes(needle) ||
                        (x.mobile ?? '').toLowerCase().includes(needle),
                    );
              expect(c.search(query)).toEqual(expected);
            }
          },
        ),
      );
    });

    it('finds the same with search keys worked out a slice at a time, pausing between slices', async () => {
      const list = Array.from({ length: 5000 }, (_, i) => ({
        id: i,
        name: `${['Noor', 'Shifa', 'Lazz'][i % 3]} Pharmacy ${i}`,
        mobile: `017${String(i).padStart(8, '0')}`,
      }));
      const pause = vi.fn(async () => undefined);
      const sliced = new CustomerCache();
      // 5000 customers make ten slices with nine pauses, so key positions must carry on correctly
      // from one slice to the next.
      sliced.set(list, await searchKeysInSlices(list, pause));
      expect(pause).toHaveBeenCalled();
      const whole = new CustomerCache();
      whole.set(list);
      // "0170000049" is a mobile prefix shared by customers 490 to 499; "NOOR 1" finds nobody,
      // since "Pharmacy" stands between the two parts.
      for (const query of ['noor', 'NOOR 1', '0170000049', 'pharmacy 4999', 'x']) {
        expect(sliced.search(query)).toEqual(whole.search(query));
      }
      expect(ids(sliced.search('shifa pharmacy 4'))).toEqual(
        list.filter((c) => c.name.toLowerCase().includes('shifa pharmacy 4')).map((c) => c.id),
      );
    });

    it('keeps the customers exactly as given', () => {
      // `toBe` demands the same object, so a copy with equal fields would fail.
      expect(cache().search('karim')[0]).toBe(customers[1]);
    });
  });

  describe('findById', () => {
    // Looking for 6 passes the text id "6" and then the null entry, so the lookup must compare
    // strictly and tolerate null.
    it.each([
      [2, 2],
      [6, undefined],
      [99, undefined],
    ])('finds %j as %j and never a text id of the same digits', (id, found) => {
      expect(cache().findById(id)?.['id']).toBe(found);
    });

    it('gives the first of two with the same id', () => {
      const c = new CustomerCache();
      c.set([
        { id: 1, name: 'first' },
        { id: 1, name: 'second' },
      ]);
      expect(c.findById(1)?.['name']).toBe('first');
    });
  });
});
