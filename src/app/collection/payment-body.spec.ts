/*
 * Checks the two request bodies and the queue record that are built from one payment draft. A
 * payment posted at once goes from `draft` straight through `paymentBody`; a queued one goes
 * through `pendingRecord`, `toPendingPayment` and `queuedPaymentBody`, so the queue cases cover
 * the whole chain. Field order is part of what is checked, as are the cheque fields, the address
 * fallback and the length limits. The helpers build a new object on each call, so a case may
 * change its record without affecting another.
 */
import { NewPendingPayment, toPendingPayment } from './pending-payment';
import { PaymentDraft, paymentBody, pendingRecord, queuedPaymentBody } from './payment-body';

const PLACE = { latitude: 23.8103, longitude: 90.4125, address: 'Road 5, Dhaka, Dhaka Division' };

/**
 * The cheque fields are filled although the method is cash, so the cash cases show that the method
 * alone, not an empty field, keeps them out of a body.
 */
function draft(overrides: Partial<PaymentDraft> = {}): PaymentDraft {
  return {
    customer_id: 42,
    customer_name: 'Rahman Pharmacy',
    amount: 1250.5,
    method: 'cash',
    note: 'paid at the counter',
    cheque_number: '004512',
    bank_name: 'City Bank',
    value_date: '2026-12-31',
    department_id: '3',
    ...overrides,
  };
}

/**
 * Overrides are applied after `pendingRecord` has run, so they skip its cuts and its choice of
 * cheque fields. Setting `payment_method` to "cheque" here adds no cheque fields; a case must give
 * those it needs.
 */
function cash(overrides: Partial<NewPendingPayment> = {}): NewPendingPayment {
  return { ...pendingRecord(draft(), PLACE), ...overrides };
}

const EIGHT = [
  'customer_id',
  'amount',
  'method',
  'note',
  'department_id',
  'latitude',
  'longitude',
  'location_address',
];
/**
 * These come before `local_id` in a body posted at once, but after it in a queued one.
 */
const CHEQUE = ['cheque_number', 'bank_name', 'value_date'];

describe('paymentBody', () => {
  it.each<[string, Partial<PaymentDraft>, string | undefined, string[]]>([
    ['cash with its local id', {}, 'id-1', [...EIGHT, 'local_id']],
    ['cash without a local id', {}, undefined, EIGHT],
    ['a cheque', { method: 'cheque' }, 'id-2', [...EIGHT, ...CHEQUE, 'local_id']],
    [
      'a cheque collected on a route',
      { method: 'cheque', category_id: 9 },
      undefined,
      [...EIGHT, 'category_id', ...CHEQUE],
    ],
    [
      'cash collected on a route',
      { category_id: 'C-9' },
      'id-3',
      [...EIGHT, 'category_id', 'local_id'],
    ],
  ])("%s: the fields in the backend's order", (_case, overrides, localId, keys) => {
    // Comparing the key lists catches what `toEqual` on the bodies would let through: a changed
    // order, or a key present with the value undefined.
    expect(Object.keys(paymentBody(draft(overrides), PLACE, localId))).toEqual(keys);
  });

  it('carries the payment, its place and the cheque fields as they stand', () => {
    // Nulls and empty texts must survive: unlike the queued body, this one does not put the
    // customer's name in place of an empty address.
    const place = { latitude: null, longitude: null, address: '' };
    expect(paymentBody(draft({ method: 'cheque', bank_name: '' }), place, 'id-4')).toEqual({
      customer_id: 42,
      amount: 1250.5,
      method: 'cheque',
      note: 'paid at the counter',
      department_id: '3',
      latitude: null,
      longitude: null,
      location_address: '',
      cheque_number: '004512',
      bank_name: '',
      value_date: '2026-12-31',
      local_id: 'id-4',
    });
  });
});

describe('pendingRecord', () => {
  it('queues a cash payment without the cheque fields, from the phone', () => {
    expect(pendingRecord(draft(), PLACE)).toEqual({
      customer_id: 42,
      customer_name: 'Rahman Pharmacy',
      amount: 1250.5,
      payment_method: 'cash',
      note: 'paid at the counter',
      latitude: 23.8103,
      longitude: 90.4125,
      location_address: 'Road 5, Dhaka, Dhaka Division',
      source: 'mobile',
      department_id: '3',
    });
  });

  it('queues a cheque with its three fields', () => {
    expect(pendingRecord(draft({ method: 'cheque' }), PLACE)).toMatchObject({
      payment_method: 'cheque',
      cheque_number: '004512',
      bank_name: 'City Bank',
      value_date: '2026-12-31',
    });
  });
});

describe('queuedPaymentBody', () => {
  const nine = [...EIGHT, 'local_id'];

  // An empty address has to count as missing, which `||` does and `??` would not: "" with "Rahman
  // Pharmacy" gives the name, and "" with "" ends at "".
  it.each([
    ['its own address', 'Road 5, Dhaka', 'Rahman Pharmacy', 'Road 5, Dhaka'],
    ['the customer name for an empty address', '', 'Rahman Pharmacy', 'Rahman Pharmacy'],
    ['"" when both are empty', '', '', ''],
  ])('sends %s as location_address', (_case, address, name, sent) => {
    const body = queuedPaymentBody(
      toPendingPayment(cash({ location_address: address, customer_name: name }), 'id'),
    );
    expect(body.location_address).toBe(sent);
  });

  it('sends a cash payment as nine fields in order, without name or source', () => {
    const body = queuedPaymentBody(toPendingPayment(cash({ note: 'second visit' }), 'id-9'));
    expect(Object.keys(body)).toEqual(nine);
    expect(body).toEqual({
      customer_id: 42,
      amount: 1250.5,
      method: 'cash',
      note: 'second visit',
      department_id: '3',
      latitude: 23.8103,
      longitude: 90.4125,
      location_address: 'Road 5, Dhaka, Dhaka Division',
      local_id: 'id-9',
    });
  });

  it('adds the three cheque fields after the nine for a cheque', () => {
    const record = toPendingPayment(
      cash({
        payment_method: 'cheque',
        cheque_number: '004512',
        bank_name: 'Dutch-Bangla Bank',
        value_date: '2026-12-31',
        latitude: null,
        longitude: null,
      }),
      'id-c',
    );
    const body = queuedPaymentBody(record);
    expect(Object.keys(body)).toEqual([...nine, 'cheque_number', 'bank_name', 'value_date']);
    expect(body).toMatchObject({
      method: 'cheque',
      cheque_number: '004512',
      bank_name: 'Dutch-Bangla Bank',
      value_date: '2026-12-31',
      latitude: null,
      longitude: null,
    });
  });
});

describe('payments kept within what the backend takes', () => {
  // Both texts exceed their limits: the address has 8 × 100 = 800 characters against 500, the note
  // 2500 against 2000.
  const long = { address: 'Shop 4, '.repeat(100), note: 'n'.repeat(2500) };
  const place = { ...PLACE, address: long.address };

  it.each([
    ['posted at once', () => paymentBody(draft({ note: long.note }), place, 'id')],
    [
      'queued',
      () =>
        queuedPaymentBody(toPendingPayment(pendingRecord(draft({ note: long.note }), place), 'id')),
    ],
  ])('cuts a long geocoded address to 500 and a long note to 2000 when %s', (_case, build) => {
    const body = build();
    expect(body.location_address).toBe(long.address.slice(0, 500));
    expect(body.note).toHaveLength(2000);
  });

  it('sends an older queued cheque within the limits, its value date as YYYY-MM-DD', () => {
    const record = toPendingPayment(
      cash({ payment_method: 'cheque', cheque_number: '1'.repeat(45), bank_name: 'City Bank' }),
      'id-old',
    );
    // Set after `toPendingPayment`, so these values reach `queuedPaymentBody` exactly as written
    // here. The empty address falls back to the 600-character name, which is then cut to 500, so
    // the cut must follow the fallback.
    record.value_date = '31/12/2026';
    record.location_address = '';
    record.customer_name = 'R'.repeat(600);
    const body = queuedPaymentBody(record);
    expect(body).toMatchObject({ cheque_number: '1'.repeat(40), value_date: '2026-12-31' });
    expect(body.location_address).toHaveLength(500);
  });
});
