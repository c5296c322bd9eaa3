import { Signal, signal } from '@angular/core';

/** What the review screens read of a payment waiting in the phone's offline queue. */
export interface QueuedPaymentView {
  local_id?: unknown;
  customer_id?: unknown;
  customer_name?: unknown;
  amount?: unknown;
  payment_method?: unknown;
  note?: unknown;
}

/**
 * The payments collected on this phone and not yet sent, as the offline queue holds them. The
 * queue lives with the collecting screens; the app root provides it to the screens that show it.
 */
export abstract class QueuedPayments {
  /** The unsent payments, oldest first; a new list after every change of the queue. */
  abstract readonly pending: Signal<readonly QueuedPaymentView[]>;
}

/** A queue that holds what a test puts in it. */
export class FakeQueuedPayments extends QueuedPayments {
  readonly list = signal<readonly QueuedPaymentView[]>([]);
  override readonly pending = this.list.asReadonly();
}
