/*
 * Checks which customers CustomerCache finds by text and by id. Each test gets a new cache holding
 * the same shared list, and results are compared by id, so their order counts too.
 */
import { CustomerCache } from './offline-sync-service-cache';

/**
 * Most records guard one rule. "rah" finds 1, 3 and 4 by name or mobile, but not 2 (company) or 5
 * (phone); the null must not break a search.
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

const ids = (list: readonly unknown[]) => list.map((c) => (c as { id: unknown }).id);

describe('CustomerCache', () => {
  describe('search', () => {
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
        // A blank query filters nothing, so the null entry counts as well: 7 results.
        expect(cache().search(query)).toHaveLength(customers.length);
      },
    );

    it('searches the list most recently set', () => {
      const c = cache();
      c.set([{ id: 9, name: 'Rahim Store' }]);
      expect(ids(c.search('rah'))).toEqual([9]);
    });

    it('keeps the customers exactly as given', () => {
      // `toBe` compares identity: a copy with equal fields would fail.
      expect(cache().search('karim')[0]).toBe(customers[1]);
    });
  });

  describe('findById', () => {
    it.each([
      [2, 2],
      [6, undefined],
      [99, undefined],
    ])('finds %j as %j and never a text id of the same digits', (id, found) => {
      // The list holds '6' as text, so looking up the number 6 gives undefined; the comparison
      // does not convert.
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
