import type { PaymentBody } from '../api/records';
import { cutText, PaymentLimits } from '../core/payment-limits';

/** A collected payment waiting in the offline queue, in the order its fields are stored. */
export interface PendingPayment {
  /** The customer's `id` as the backend gave it (a number; text when an older answer gave text). */
  customer_id: number | string;
  customer_name: string;
  amount: number;
  payment_method: string;
  note: string;
  /** Cheques only, as entered ("" when empty). */
  cheque_number?: string;
  /** Cheques only, as entered. */
  bank_name?: string;
  /** Cheques only, as entered (YYYY-MM-DD). */
  value_date?: string;
  latitude: number | null;
  longitude: number | null;
  location_address: string;
  source: string;
  department_id: string;
  /** The category of the route the payment was collected on, when it was collected on one. */
  category_id?: number | string;
  /** Made on the phone when the payment is queued; the backend de-duplicates by it. */
  local_id: string;
  /** True once the backend has accepted the payment. */
  synced: boolean;
  /**
   * True while the payment is being posted at once (stored first, in case the post's end is
   * never seen); such a payment is not sent by the queue until it is handed over.
   */
  in_flight?: true;
}

/** What Collect Payment hands to the queue: the service adds `local_id` and `synced`. */
export type NewPendingPayment = Omit<PendingPayment, 'local_id' | 'synced' | 'in_flight'>;

/** The body of the payment request that a queued payment is sent as. */
export interface QueuedPaymentBody {
  customer_id: number | string;
  amount: number;
  method: string;
  note: string;
  department_id: string;
  latitude: number | null;
  longitude: number | null;
  location_address: string;
  category_id?: number | string;
  local_id: string;
  cheque_number?: string;
  bank_name?: string;
  value_date?: string;
}

const HEX = '0123456789abcdef';

/**
 * A version-4 UUID in its 8-4-4-4-12 lower-case text form. It is the payment's idempotency
 * key, so the digits come from the platform's cryptographic generator, never Math.random.
 */
export function newLocalId(
  randomBytes: (count: number) => Uint8Array = defaultRandomBytes,
): string {
  const bytes = randomBytes(31);
  let id = '';
  for (let i = 0, d = 0; i < 36; i++) {
    if (i === 8 || i === 13 || i === 18 || i === 23) {
      id += '-';
    } else if (i === 14) {
      id += '4';
    } else if (i === 19) {
      id += HEX[8 + (bytes[d++] & 3)];
    } else {
      id += HEX[bytes[d++] & 15];
    }
  }
  return id;
}

function defaultRandomBytes(count: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(count));
}

/**
 * The cheque fields that go with a payment: all three ("" for one left empty) for a cheque,
 * none otherwise; the number and the bank cut to the lengths the backend takes.
 */
export function chequeFields(
  method: string,
  fields: { cheque_number?: string; bank_name?: string; value_date?: string },
): Pick<PaymentBody, 'cheque_number' | 'bank_name' | 'value_date'> {
  if (method !== 'cheque') {
    return {};
  }
  return {
    cheque_number: cutText(fields.cheque_number ?? '', PaymentLimits.chequeNumber),
    bank_name: cutText(fields.bank_name ?? '', PaymentLimits.bankName),
    value_date: fields.value_date ?? '',
  };
}

/** The record as it is queued: the fields in their stored order, cheque fields only for a cheque. */
export function toPendingPayment(record: NewPendingPayment, localId: string): PendingPayment {
  return {
    customer_id: record.customer_id,
    customer_name: record.customer_name,
    amount: record.amount,
    payment_method: record.payment_method,
    note: record.note,
    ...chequeFields(record.payment_method, record),
    latitude: record.latitude,
    longitude: record.longitude,
    location_address: record.location_address,
    source: record.source,
    department_id: record.department_id,
    ...(record.category_id !== undefined ? { category_id: record.category_id } : {}),
    local_id: localId,
    synced: false,
  };
}
