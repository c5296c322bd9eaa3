/*
 * Checks how stored queue text is turned back into payment records, and how text that cannot be
 * read is folded into a backup value. Fixed cases pin the accepted stored forms, the defaults that
 * get filled in and the fate of bad elements. Generated inputs then check that reading does not
 * throw and that no list element is lost. Cases that may need a new id pass a fixed id maker, so
 * the result can be compared exactly.
 */
import fc from 'fast-check';
import { mergeBackup, readStoredQueue, writeStoredQueue } from './pending-payment-storage';

/**
 * Complete and correctly typed, so reading it back fills nothing in and reports no change. Other
 * cases spread over it to spoil one field at a time.
 */
const today = {
  customer_id: 7,
  customer_name: 'Karim Medical Hall',
  amount: 300,
  payment_method: 'cash',
  note: 'n',
  latitude: 23.7,
  longitude: 90.4,
  location_address: 'Mirpur Road, Dhaka',
  source: 'mobile',
  department_id: '2',
  local_id: 'b3f1c2d4-1111-4222-8333-444455556666',
  synced: false,
};

const newId = () => 'made-on-read';

describe('readStoredQueue', () => {
  it('reads nothing stored as an empty queue, with nothing to set aside', () => {
    expect(readStoredQueue(null)).toEqual({ records: [], unreadable: [], changed: false });
  });

  it("reads today's bare list unchanged", () => {
    const text = writeStoredQueue([today, { ...today, local_id: 'x2', synced: true }]);
    const read = readStoredQueue(text, newId);
    expect(read.records).toEqual([today, { ...today, local_id: 'x2', synced: true }]);
    expect(read).toMatchObject({ unreadable: [], changed: false });
  });

  it.each([
    ['{not json'],
    ['"a text"'],
    ['{"a":1}'],
    ['42'],
    ['null'],
    ['{"version":2,"payments":[]}'],
  ])('sets the whole value %s aside and reads an empty queue', (text) => {
    // The original text is kept whole. Version 2 is refused although its payments are a list,
    // because it is above STORED_QUEUE_VERSION, which is 1.
    expect(readStoredQueue(text, newId)).toEqual({
      records: [],
      unreadable: [text],
      changed: true,
    });
  });

  it('reads the versioned form of the current version', () => {
    const read = readStoredQueue(JSON.stringify({ version: 1, payments: [today] }), newId);
    expect(read.records).toEqual([today]);
  });

  // JSON.stringify drops keys whose value is undefined, so the two "no ..." cases store an element
  // without that key. The text 12abc fails the plain-decimal pattern instead of being read as 12.
  it.each([
    ['a number', 5],
    ['null', null],
    ['a list', [1, 2]],
    ['no customer id', { ...today, customer_id: undefined }],
    ['an empty customer id', { ...today, customer_id: ' ' }],
    ['no amount', { ...today, amount: undefined }],
    ['an amount that is not a number', { ...today, amount: '12abc' }],
  ])('sets aside an element with %s and keeps the others in order', (_case, bad) => {
    const second = { ...today, local_id: 'second' };
    const read = readStoredQueue(JSON.stringify([today, bad, second]), newId);
    expect(read.records.map((r) => r.local_id)).toEqual([today.local_id, 'second']);
    expect(read.unreadable).toEqual([JSON.stringify(bad)]);
    expect(read.changed).toBe(true);
  });

  it('fills what an older build may not have written, keeping unknown fields', () => {
    // The empty method becomes cheque because a cheque number is present; without one it would
    // become cash. The text 150.50 becomes the number 150.5, and the missing local id comes from
    // the id maker.
    const old = {
      customer_id: 9,
      amount: '150.50',
      payment_method: '',
      cheque_number: '77',
      legacy: 'kept',
    };
    const read = readStoredQueue(JSON.stringify([old]), newId);
    expect(read.records).toEqual([
      {
        customer_id: 9,
        amount: 150.5,
        payment_method: 'cheque',
        cheque_number: '77',
        legacy: 'kept',
        customer_name: '',
        note: '',
        bank_name: '',
        value_date: '',
        latitude: null,
        longitude: null,
        location_address: '',
        source: 'mobile',
        department_id: '0',
        local_id: 'made-on-read',
        synced: false,
      },
    ]);
    expect(read.changed).toBe(true);
  });

  it.each([
    ['a numeric department id', { department_id: 4 }, { department_id: '4' }],
    ['a text customer id', { customer_id: '15' }, { customer_id: '15' }],
    ['a synced flag that is not true', { synced: 'yes' }, { synced: false }],
    ['a coordinate that is text', { latitude: '23.7' }, { latitude: null }],
  ])('reads %s leniently', (_case, stored, read) => {
    const result = readStoredQueue(JSON.stringify([{ ...today, ...stored }]), newId);
    expect(result.records[0]).toMatchObject(read);
  });

  it('never throws, whatever is stored', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.json(),
          fc.jsonValue().map((v) => JSON.stringify(v)),
        ),
        (text) => {
          const read = readStoredQueue(text, newId);
          expect(read.records.length + read.unreadable.length).toBeGreaterThanOrEqual(0);
        },
      ),
    );
  });

  it('keeps every element either as a record or as set-aside text', () => {
    fc.assert(
      fc.property(fc.array(fc.jsonValue()), (list) => {
        const read = readStoredQueue(JSON.stringify(list), newId);
        // Equality catches both a lost element and one counted twice.
        expect(read.records.length + read.unreadable.length).toBe(list.length);
      }),
    );
  });
});

describe('mergeBackup', () => {
  it.each([
    ['nothing kept yet', null, ['a'], '["a"]'],
    ['earlier texts', '["a"]', ['b'], '["a","b"]'],
    ['a text already kept', '["a"]', ['a', 'b', 'b'], '["a","b"]'],
    ['an unreadable backup, kept as its first entry', '{broken', ['b'], '["{broken","b"]'],
    ['a backup that is not a list of texts', '[1]', ['b'], '["[1]","b"]'],
  ])('with %s', (_case, existing, texts, merged) => {
    // In the third case "a" is already kept and the second "b" is a repeat within the new texts,
    // so one "b" is added. [1] parses but holds no text, so the whole value is wrapped as one
    // entry.
    expect(mergeBackup(existing, texts)).toBe(merged);
  });

  it('gives null when every text is already kept', () => {
    expect(mergeBackup('["a","b"]', ['b'])).toBeNull();
  });
});
