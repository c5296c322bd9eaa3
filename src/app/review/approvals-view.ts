import { computed, linkedSignal, signal } from '@angular/core';
import { JsonRecord } from '../core/readers';
import {
  ApprovalEntry,
  Id,
  LimitRequestCard,
  PaymentApprovalCard,
  approveAllIds,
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
  readonly paymentBusy = signal<ReadonlyMap<Id, PaymentDecision>>(new Map());
  readonly limitBusy = signal<ReadonlyMap<Id, LimitDecision>>(new Map());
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

  /** Marks a payment as being decided; false when it already is. */
  startPayment(id: Id, decision: PaymentDecision): boolean {
    if (this.paymentBusy().has(id)) {
      return false;
    }
    this.paymentBusy.set(withEntries(this.paymentBusy(), [id], decision));
    return true;
  }

  /**
   * "Approve All": the ids of the payments shown that are not being decided already, all
   * marked as being approved; none when there are none.
   */
  startApproveAll(): Id[] {
    const ids = approveAllIds(this.paymentApprovals(), this.paymentBusy());
    if (ids.length > 0) {
      this.paymentBusy.set(withEntries(this.paymentBusy(), ids, 'approving'));
    }
    return ids;
  }

  paymentsEnded(ids: readonly Id[]): void {
    this.paymentBusy.update((busy) => withoutEntries(busy, ids));
  }

  /** Decided: the payments leave the list for good. */
  paymentsSettled(ids: readonly Id[]): void {
    for (const id of ids) {
      this.decidedPayments.add(id);
    }
    this.allPaymentApprovals.update((all) => withoutIds(all, new Set(ids)));
  }

  startLimit(id: Id, decision: LimitDecision): boolean {
    if (this.limitBusy().has(id)) {
      return false;
    }
    this.limitBusy.set(withEntries(this.limitBusy(), [id], decision));
    return true;
  }

  limitEnded(id: Id): void {
    this.limitBusy.update((busy) => withoutEntries(busy, [id]));
  }

  limitSettled(id: Id): void {
    this.decidedLimits.add(id);
    this.allLimitRequests.update((all) => withoutIds(all, new Set([id])));
  }
}

function withEntries<T>(map: ReadonlyMap<Id, T>, ids: readonly Id[], value: T): ReadonlyMap<Id, T> {
  const next = new Map(map);
  for (const id of ids) {
    next.set(id, value);
  }
  return next;
}

function withoutEntries<T>(map: ReadonlyMap<Id, T>, ids: readonly Id[]): ReadonlyMap<Id, T> {
  const next = new Map(map);
  for (const id of ids) {
    next.delete(id);
  }
  return next;
}
