import { computed, linkedSignal, signal } from '@angular/core';
import { BusyItems } from '../core/busy-items';
import { JsonRecord } from '../core/readers';
import {
  ApprovalEntry,
  Id,
  LimitRequestCard,
  PaymentApprovalCard,
  limitEntry,
  limitRequestCard,
  narrow,
  paymentApprovalCard,
  paymentEntry,
  withoutIds,
} from './approvals-rules';

/** Payment cards put in the page at first, and added each time the list nears its end. */
const APPROVALS_PAGE_SIZE = 40;

export type PaymentDecision = 'approving' | 'rejecting';
export type LimitDecision = 'approving' | 'declining';

/**
 * The approvals screen's lists, search and decisions on their way, and what is drawn from
 * them, each a computed signal worked out once per change of what it reads. An item being
 * decided cannot be decided again, and an item decided here never comes back with a reload
 * that was read before the decision. Free of the page, so that it can be measured on its own.
 */
export class ApprovalsView {
  readonly allPaymentApprovals = signal<readonly ApprovalEntry[]>([]);
  readonly allLimitRequests = signal<readonly ApprovalEntry[]>([]);
  readonly searchQuery = signal('');
  readonly paymentBusy = new BusyItems<Id, PaymentDecision>();
  readonly limitBusy = new BusyItems<Id, LimitDecision>();
  private readonly decidedPayments = new Set<Id>();
  private readonly decidedLimits = new Set<Id>();

  readonly paymentApprovals = computed(() =>
    narrow(this.allPaymentApprovals(), this.searchQuery()),
  );
  readonly limitRequests = computed(() => narrow(this.allLimitRequests(), this.searchQuery()));
  /** Everything waiting, whatever the search. */
  readonly totalCount = computed(
    () => this.allPaymentApprovals().length + this.allLimitRequests().length,
  );
  readonly shownCount = linkedSignal({
    source: this.paymentApprovals,
    computation: () => APPROVALS_PAGE_SIZE,
  });
  /** The payments in the list so far: a page at first, another with each "show more". */
  readonly shownPayments = computed(() => this.paymentApprovals().slice(0, this.shownCount()));
  private readonly paymentCards = new WeakMap<ApprovalEntry, PaymentApprovalCard>();
  private readonly limitCards = new WeakMap<ApprovalEntry, LimitRequestCard>();

  /** A listed payment's card, made when it is first drawn, never one for each of a long list. */
  paymentCardOf(entry: ApprovalEntry, index: number): PaymentApprovalCard {
    let card = this.paymentCards.get(entry);
    if (card === undefined) {
      card = paymentApprovalCard(entry, index);
      this.paymentCards.set(entry, card);
    }
    return card;
  }

  /** A listed limit request's card, made when it is first drawn. */
  limitCardOf(entry: ApprovalEntry, index: number): LimitRequestCard {
    let card = this.limitCards.get(entry);
    if (card === undefined) {
      card = limitRequestCard(entry, index);
      this.limitCards.set(entry, card);
    }
    return card;
  }

  /** Takes in a load, less what was decided here since it was read. */
  loaded(payments: readonly JsonRecord[], limits: readonly JsonRecord[]): void {
    this.allPaymentApprovals.set(withoutIds(payments.map(paymentEntry), this.decidedPayments));
    this.allLimitRequests.set(withoutIds(limits.map(limitEntry), this.decidedLimits));
  }

  showMore(): void {
    this.shownCount.update((count) => count + APPROVALS_PAGE_SIZE);
  }

  /**
   * "Approve All": the ids of the payments shown that are not being decided already (an item
   * never gets two decisions), all marked as being approved; none when there are none.
   */
  startApproveAll(): Id[] {
    const ids = this.paymentApprovals().flatMap((item) => (item.id === null ? [] : [item.id]));
    return this.paymentBusy.startAll(ids, 'approving');
  }

  /** Decided: the payments leave the list for good. */
  paymentsSettled(ids: readonly Id[]): void {
    for (const id of ids) {
      this.decidedPayments.add(id);
    }
    this.allPaymentApprovals.update((all) => withoutIds(all, new Set(ids)));
  }

  limitSettled(id: Id): void {
    this.decidedLimits.add(id);
    this.allLimitRequests.update((all) => withoutIds(all, new Set([id])));
  }
}
