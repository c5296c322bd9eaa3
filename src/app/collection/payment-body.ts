import type { PaymentBody, RecordId } from '../api/records';
import { cutText, isoValueDate, PaymentLimits } from '../core/payment-limits';
import { recordId } from '../core/readers';
import type { PaymentLocation } from '../core/position-capture';
import {
  chequeFields,
  type NewPendingPayment,
  type PendingPayment,
  type QueuedPaymentBody,
} from './pending-payment';

/** A payment as a collecting screen took it from its form, before it is posted or queued. */
export interface PaymentDraft {
  customer_id: RecordId;
  customer_name: string;
  amount: number;
  /** "cash", "cheque", or another method a screen offers. */
  method: string;
  note: string;
  /** The three cheque fields as they stand; they go with the payment only for a cheque. */
  cheque_number: string;
  bank_name: string;
  value_date: string;
  department_id: string;
  /** The category of the route the payment was collected on, for the screens that have one. */
  category_id?: RecordId;
}

/** The address as the backend takes it: at most 500 characters (a geocoder may give more). */
function paymentAddress(address: string): string {
  return cutText(address, PaymentLimits.address);
}

/** The note as the backend takes it: at most 2000 characters. */
function paymentNote(note: string): string {
  return cutText(note, PaymentLimits.note);
}

/**
 * The body of a payment posted at once, in the backend's order: the payment, where it was
 * collected, the route's category when there is one, the cheque fields for a cheque, and last
 * the payment's local id when it has one (the backend stores a payment with a known local id
 * only once, however often it is sent).
 */
export function paymentBody(
  draft: PaymentDraft,
  place: PaymentLocation,
  localId?: string,
): PaymentBody {
  return {
    customer_id: draft.customer_id,
    amount: draft.amount,
    method: draft.method,
    note: paymentNote(draft.note),
    department_id: draft.department_id,
    latitude: place.latitude,
    longitude: place.longitude,
    location_address: paymentAddress(place.address),
    ...(draft.category_id !== undefined ? { category_id: draft.category_id } : {}),
    ...chequeFields(draft.method, draft),
    ...(localId !== undefined ? { local_id: localId } : {}),
  };
}

/** The record a payment is queued as; the queue adds its local id and the synced flag. */
export function pendingRecord(draft: PaymentDraft, place: PaymentLocation): NewPendingPayment {
  return {
    customer_id: draft.customer_id,
    customer_name: draft.customer_name,
    amount: draft.amount,
    payment_method: draft.method,
    note: paymentNote(draft.note),
    ...chequeFields(draft.method, draft),
    latitude: place.latitude,
    longitude: place.longitude,
    location_address: paymentAddress(place.address),
    source: 'mobile',
    department_id: draft.department_id,
    ...(draft.category_id !== undefined ? { category_id: draft.category_id } : {}),
  };
}

/**
 * The request body for a queued payment: nine fields in a fixed order (with the route's category
 * before the local id, for a payment collected on a route), then the three cheque fields for a
 * cheque. An empty address is replaced by the customer's name (a payment queued
 * offline usually has no address). `customer_name` and `source` stay on the phone. Texts an
 * older version queued beyond the backend's limits are cut, and a value date it queued in
 * another form is written as YYYY-MM-DD, so that such a payment does not hold back the queue.
 */
export function queuedPaymentBody(record: PendingPayment): QueuedPaymentBody {
  const cheque = chequeFields(record.payment_method, record);
  // A payment collected on a route carries its category; an unusable stored value is left out.
  const category = recordId(record.category_id);
  if (cheque.value_date !== undefined) {
    cheque.value_date = isoValueDate(cheque.value_date) ?? cheque.value_date;
  }
  return {
    customer_id: record.customer_id,
    amount: record.amount,
    method: record.payment_method,
    note: paymentNote(record.note),
    department_id: record.department_id,
    latitude: record.latitude,
    longitude: record.longitude,
    location_address: paymentAddress(record.location_address || record.customer_name || ''),
    ...(category !== null ? { category_id: category } : {}),
    local_id: record.local_id,
    ...cheque,
  };
}
