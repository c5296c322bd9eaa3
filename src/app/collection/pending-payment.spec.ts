/*
 * Checks the two steps that make a queued payment: drawing its local id and laying out its stored
 * record. Ids are tested over many random draws for form and spread, and with constant bytes for
 * the exact digit mapping. Records are tested for key order as well as values, since the order of
 * the fields is part of the stored form.
 */
import { newLocalId, NewPendingPayment, toPendingPayment } from './pending-payment';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function cash(overrides: Partial<NewPendingPayment> = {}): NewPendingPayment {
  return {
    customer_id: 42,
    customer_name: 'Rahman Pharmacy',
    amount: 1250.5,
    payment_method: 'cash',
    note: '',
    latitude: 23.8103,
    longitude: 90.4125,
    location_address: 'Road 5, Dhaka, Dhaka Division',
    source: 'mobile',
    department_id: '3',
    ...overrides,
  };
}

describe('newLocalId', () => {
  it('draws version-4 UUIDs in lower-case 8-4-4-4-12 form', () => {
    const ids = Array.from({ length: 2000 }, () => newLocalId());
    for (const id of ids) {
      expect(id).toMatch(UUID_V4);
    }
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('uses every variant digit and every hexadecimal digit', () => {
    const ids = Array.from({ length: 2000 }, () => newLocalId());
    // Position 19 is the variant digit, made as 8 plus the low two bits of a byte, which gives 8,
    // 9, a or b.
    expect(new Set(ids.map((id) => id[19]))).toEqual(new Set(['8', '9', 'a', 'b']));
    expect(new Set(ids.map((id) => id[0])).size).toBe(16);
  });

  it.each([
    [0x00, '00000000-0000-4000-8000-000000000000'],
    [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [0x1e, 'eeeeeeee-eeee-4eee-aeee-eeeeeeeeeeee'],
  ])('maps random byte %i to %s', (byte, expected) => {
    // For 0x1e the low four bits are 14, giving e, and the low two bits are 2, giving 8 + 2 = 10,
    // which is a. The 4 at position 14 uses no byte.
    expect(newLocalId((count) => new Uint8Array(count).fill(byte))).toBe(expected);
  });
});

describe('toPendingPayment', () => {
  it('writes the fields in their stored order with the new id, not yet synced', () => {
    const stored = toPendingPayment(cash(), 'id-1');
    expect(Object.keys(stored)).toEqual([
      'customer_id',
      'customer_name',
      'amount',
      'payment_method',
      'note',
      'latitude',
      'longitude',
      'location_address',
      'source',
      'department_id',
      'local_id',
      'synced',
    ]);
    expect(stored).toMatchObject({ local_id: 'id-1', synced: false, amount: 1250.5 });
  });

  it('keeps the cheque fields of a cheque, "" for one left empty, and drops them for cash', () => {
    const cheque = toPendingPayment(
      cash({
        payment_method: 'cheque',
        cheque_number: '',
        bank_name: 'Sonali Bank',
        value_date: '2026-12-30',
      }),
      'id-2',
    );
    // The cheque fields sit directly after the note, at positions 4 to 7 counting the note itself.
    expect(Object.keys(cheque).slice(4, 8)).toEqual([
      'note',
      'cheque_number',
      'bank_name',
      'value_date',
    ]);
    expect(cheque).toMatchObject({
      cheque_number: '',
      bank_name: 'Sonali Bank',
      value_date: '2026-12-30',
    });

    // The method is still cash here, so it decides, not the presence of cheque values.
    const notCheque = toPendingPayment(cash({ cheque_number: '123', bank_name: 'X' }), 'id-3');
    expect(notCheque).not.toHaveProperty('cheque_number');
    expect(notCheque).not.toHaveProperty('bank_name');
  });
});
