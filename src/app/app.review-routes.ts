import { computed, inject } from '@angular/core';
import { Routes } from '@angular/router';
import { OfflineSyncService } from './collection/offline-sync-service';
import { QueuedPayments } from './core/queued-payments';

/**
 * The offline queue as the review screens read it. The queue's count follows every change of
 * its unsent payments (one is queued, or one is sent), so the list is read again on each.
 */
function queuedPaymentsOfQueue(): QueuedPayments {
  const queue = inject(OfflineSyncService);
  return {
    pending: computed(() => {
      queue.pendingCount();
      return queue.getPendingPayments();
    }),
  };
}

/** Payment History, with the phone's offline queue. */
export const paymentHistoryRoutes: Routes = [
  {
    path: '',
    providers: [{ provide: QueuedPayments, useFactory: queuedPaymentsOfQueue }],
    loadComponent: () => import('./review/payment-history-page').then((m) => m.PaymentHistoryPage),
  },
];
