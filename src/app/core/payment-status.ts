import { field, text } from './readers';

/** How a payment's state is shown: its badge text and the badge colour. */
interface PaymentStatusView {
  /** The backend's status as it came; "Pending" when it has none. */
  label: string;
  color: 'success' | 'danger' | 'warning';
}

const DONE = new Set(['approved', 'complete', 'completed']);

/**
 * The badge of a payment's status: "approved", "complete" and "completed" are done (success),
 * "rejected" is danger, anything else warning; compared in lower case. A missing or empty
 * status shows as "Pending".
 */
export function paymentStatus(status: unknown): PaymentStatusView {
  const label = text(status).trim();
  const key = label.toLowerCase();
  return {
    label: label === '' ? 'Pending' : label,
    color: DONE.has(key) ? 'success' : key === 'rejected' ? 'danger' : 'warning',
  };
}

/** Waiting for approval: a `status` of "pending" (any case), empty, or none at all. */
export function isPendingApproval(payment: unknown): boolean {
  const status = text(field(payment, 'status')).trim().toLowerCase();
  return status === '' || status === 'pending';
}
