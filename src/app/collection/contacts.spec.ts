/*
 * Checks the contact helpers against tables of expected values and, for the avatar hash, against a
 * BigInt version run on random names. The directory tests share one index of three contacts and
 * pass typed text through `searchNeedle` first, because the index compares the needle as given. A
 * list of 3000 then checks the index when it is prepared in slices.
 */
import fc from 'fast-check';
import { CustomerRecord } from '../api/records';
import {
  AVATAR_PALETTE,
  ContactIndex,
  contactDue,
  contactsLogEntry,
  getAvatarColor,
  getInitial,
  searchNeedle,
} from './contacts';

/** The hash as written, on 64-bit integers: a second, independent reading of the rule. */
function referenceColour(name: string): string {
  let h = 0n;
  for (let i = 0; i < name.length; i++) {
    // BigInt has no fixed width, so both cuts are spelled out: the inner one matches `h | 0`, the
    // outer one matches what `<<` does to its result.
    const s = BigInt.asIntN(32, BigInt.asIntN(32, h) << 5n);
    h = BigInt.asIntN(64, BigInt(name.charCodeAt(i)) + s - h);
  }
  // `%` keeps the sign of its left side, so h is made positive first: -6034189922 gives index 2,
  // not -2.
  return AVATAR_PALETTE[Number((h < 0n ? -h : h) % 8n)];
}

describe('avatar colours', () => {
  // h after the last character in the comment: "abc" runs 97, 3105, 96354 (96354 mod 8 = 2).
  it.each([
    ['abc', '#1b5e20'], // 96354
    ['', '#1a237e'], // 0
    [undefined, '#1a237e'],
    ['a', '#b71c1c'], // 97
    ['Rahman Pharmacy', '#1b5e20'], // 8922946386: past 32 bits, not cut
    ['Noor Drug House', '#4a148c'], // 2882754748
    ['City Medico', '#1b5e20'], // -6034189922: the absolute value counts
    ['Green Life', '#bf360c'], // -2699032007
    ['Square Medicine', '#0d47a1'], // 3334793693
    ['মেডিকেল হল', '#1a237e'], // -14924624
  ])('%j is %s', (name, colour) => {
    expect(getAvatarColor(name)).toBe(colour);
  });

  it('agrees with the rule on 64-bit integers for any name', () => {
    // A step changes |h| by less than 2^32, so names of this length stay far below 2^53, where a
    // double is still exact.
    fc.assert(
      fc.property(fc.string({ maxLength: 400, unit: 'binary' }), (name) => {
        expect(getAvatarColor(name)).toBe(referenceColour(name));
      }),
    );
  });
});

describe('initials', () => {
  // Leading spaces are not trimmed, and the emoji, two UTF-16 units, must come back whole.
  it.each([
    ['abc', 'A'],
    ['  x', ' '],
    ['érik', 'É'],
    ['😀 Smile', '😀'],
    ['', '?'],
    [null, '?'],
  ])('%j starts with %j', (name, initial) => {
    expect(getInitial(name)).toBe(initial);
  });
});

describe('the due line', () => {
  // A balance of 0 counts as present and hides `due_amount`; a null balance does not.
  it.each([
    [{ due_balance: 0, due_amount: 500 }, '0'],
    [{ due_balance: '120.50' }, '120.50'],
    [{ due_amount: 75 }, '75'],
    [{ due_balance: null, due_amount: 75 }, '75'],
    [{}, null],
  ])('%j shows %j', (contact, due) => {
    expect(contactDue(contact as CustomerRecord)).toBe(due);
  });
});

describe('searching the directory', () => {
  const directory: CustomerRecord[] = [
    { id: 1, name: 'Rahman Pharmacy', mobile: '01711000001', company: 'Rahman Traders' },
    { id: 2, name: 'Karim Medical', phone: '029550043' },
    { id: 3, name: 'Noor Drugs', mobile: '', phone: '01911000003', company: 'Noor & Sons' },
  ];
  const index = new ContactIndex(directory);

  // "0191" finds contact 3 through `phone`, since its `mobile` is empty. "a" occurs several times
  // in contact 1, which is still listed once.
  it.each([
    ['  RAHMAN  ', [1]],
    ['0295', [2]],
    ['0191', [3]],
    ['& sons', [3]],
    ['a', [1, 2]],
    ['', [1, 2, 3]],
    ['zzz', []],
    // No match across two fields, nor from one contact into the next.
    ['pharmacy0171', []],
    ['traderskarim', []],
    ['1medical', []],
  ])('%j finds %j in the order received', (typed, ids) => {
    expect(index.search(searchNeedle(typed)).map((c) => c.id)).toEqual(ids);
  });

  it('finds the same once prepared a slice at a time', async () => {
    const many = Array.from({ length: 3000 }, (_, i) => ({ id: i, name: `Shop ${i}` }));
    const sliced = new ContactIndex(many);
    // With a budget of 0 the clock is checked after each 256 contacts, so preparation can pause up
    // to 11 times here.
    await sliced.prepare(0);
    expect(sliced.search('shop 299').map((c) => c.id)).toEqual([
      299, 2990, 2991, 2992, 2993, 2994, 2995, 2996, 2997, 2998, 2999,
    ]);
    expect(sliced.search('shop').length).toBe(3000);
  });
});

describe('the console line of a loaded directory', () => {
  const answer = {
    customers: [{ name: 'Rahman Pharmacy', mobile: '01711000001', due_balance: 900 }],
  };

  it('is the whole answer in a development build', () => {
    expect(contactsLogEntry(answer, 1, true)).toBe(answer);
  });

  it('holds no name, phone or balance in a production build', () => {
    // Compared as JSON text, so one extra field would fail the test.
    const entry = JSON.stringify(contactsLogEntry(answer, 1, false));
    expect(entry).toBe('{"count":1}');
  });
});
