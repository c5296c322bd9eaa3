import { Signal, computed, linkedSignal, signal } from '@angular/core';
import { BusyItems } from '../core/busy-items';
import { serverDate } from '../core/dates';
import { taka, takaOfPaisa } from '../core/money';
import { paymentStatus } from '../core/payment-status';
import { QueuedPaymentView } from '../core/queued-payments';
import { JsonRecord, field, paymentCustomerName, paymentDate, text } from '../core/readers';
import { methodTag } from './payment-method';
import {
  HistoryEntry,
  MethodFilter,
  QueuedCard,
  collectorSummary,
  filterEntries,
  historyEntry,
  isWalkingCustomer,
  keptPayments,
  methodTabs,
  queuedCard,
  requestableIds,
  totalPaisa,
} from './payment-history-rules';

/** Payment cards put in the page at first, and added each time the list nears its end. */
export const HISTORY_PAGE_SIZE = 40;

/** Payments read between two pauses while a period is taken in: a few milliseconds' work on a slow phone. */
const READ_SLICE = 500;

const pauseForEventLoop = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

type Id = number | string;

/** A payment of the "Pending Sync" section: waiting in the queue, or sent from it since opening. */
interface QueuedItem {
  payment: QueuedPaymentView;
  sent: boolean;
}

/** What a period's figures are before any filter, worked out while it is taken in. */
interface PeriodFigures {
  tabs: ReturnType<typeof methodTabs>;
  paisa: number;
  pending: { count: number; paisa: number };
  /** The collector summary, for the employee's name it was worked out with. */
  summary: ReturnType<typeof collectorSummary>;
  summaryName: string;
}

/** Where a pending payment's approval stands, as its card shows it. */
type ApprovalState = 'request' | 'requesting' | 'requested';

export interface PaymentCard {
  key: string;
  id: Id | null;
  customer: string;
  amount: string;
  collector: string;
  /** The time, after the payment's day when the period spans several days: "05/01/2027 · 10:30 AM". */
  when: string;
  isCheque: boolean;
  chequeNumber: string;
  bank: string;
  clearance: string;
  method: { icon: string; label: string };
  status: ReturnType<typeof paymentStatus>;
  source: string;
  approval: ApprovalState | null;
}

/**
 * The payment history's list state and everything drawn from it: the filters, tabs, totals,
 * collector summary, approval banner and the cards in the page. Each derived value is a
 * computed signal, worked out once per change of what it reads, never per card or per
 * rendering. Free of the page, so that it can be measured on its own.
 */
export class PaymentHistoryView {
  readonly allPayments = signal<readonly JsonRecord[]>([]);
  readonly methodFilter = signal<MethodFilter>('all');
  readonly employeeFilter = signal('');
  readonly searchQuery = signal('');
  readonly employeeName = signal('');
  /** Set while the payments held are those of a period of more than one day. */
  readonly showsDays = signal(false);
  /** Payments whose approval request is on its way. */
  readonly requesting = new BusyItems<Id>();
  /** Payments whose approval was requested from here; a reload cannot take that back. */
  readonly requested = signal<ReadonlySet<Id>>(new Set());

  /** Each payment's entry, made while its period was taken in (see `takeIn`) or when first read. */
  private readonly madeEntries = new WeakMap<JsonRecord, HistoryEntry>();
  /** The figures of the periods taken in, by their list of payments. */
  private readonly periodFigures = new WeakMap<readonly JsonRecord[], PeriodFigures>();
  private readonly entries = computed(() =>
    this.allPayments().map((payment) => this.entryOf(payment)),
  );
  readonly payments = computed(() =>
    filterEntries(
      this.entries(),
      {
        method: this.methodFilter(),
        employee: this.employeeFilter(),
        search: this.searchQuery(),
      },
      this.employeeName(),
    ),
  );
  /** The held period's figures, when they were worked out as it was taken in. */
  private readonly figures = computed(() => this.periodFigures.get(this.allPayments()));
  readonly tabs = computed(() =>
    (this.figures()?.tabs ?? methodTabs(this.entries())).map((tab) => ({
      ...tab,
      total: takaOfPaisa(tab.paisa),
    })),
  );
  readonly collectorSummary = computed(() => {
    const name = this.employeeName();
    const figures = this.figures();
    const summary =
      figures?.summaryName === name ? figures.summary : collectorSummary(this.entries(), name);
    return summary.map((entry) => ({ ...entry, totalText: takaOfPaisa(entry.total) }));
  });
  readonly stats = computed(() => ({
    total: takaOfPaisa(this.figures()?.paisa ?? totalPaisa(this.entries())),
    count: this.entries().length,
    collectors: this.collectorSummary().length,
  }));
  readonly hasFilters = computed(
    () =>
      this.searchQuery().trim() !== '' ||
      this.employeeFilter() !== '' ||
      this.methodFilter() !== 'all',
  );
  readonly pendingApproval = computed(() => {
    const figures = this.hasFilters() ? undefined : this.figures();
    const pending = figures?.pending ?? pendingFigures(this.payments());
    return { count: pending.count, total: takaOfPaisa(pending.paisa) };
  });
  /** How many payment cards are in the page; back to one page whenever the list changes. */
  readonly shownCount = linkedSignal({
    source: this.payments,
    computation: () => HISTORY_PAGE_SIZE,
  });
  /** The payments in the list so far: a page at first, another with each "show more". */
  readonly shown = computed(() => this.payments().slice(0, this.shownCount()));
  /** What a card shows besides its payment; the cards made are kept until it changes. */
  private readonly cardContext = computed(() => ({
    requested: this.requested(),
    employeeName: this.employeeName(),
    showsDays: this.showsDays(),
    cards: new WeakMap<HistoryEntry, PaymentCard>(),
  }));
  /**
   * The card of a shown payment, made when it is first drawn (never one for each payment of a
   * long list), and again once the approvals, the employee's name or the period change.
   */
  cardOf(entry: HistoryEntry, index: number): PaymentCard {
    const context = this.cardContext();
    let card = context.cards.get(entry);
    if (card === undefined) {
      card = paymentCard(entry, index, context, context.requested);
      context.cards.set(entry, card);
    }
    return card;
  }
  /** Where the card's approval stands now: a request on its way is read as it changes. */
  approvalOf(card: PaymentCard): ApprovalState | null {
    return card.approval === 'request' && card.id !== null && this.requesting.has(card.id)
      ? 'requesting'
      : card.approval;
  }
  /**
   * The queue's unsent payments, then those sent from it while the screen is open that no load
   * has shown in the list yet: a payment never vanishes between the queue and the list. Their
   * cards are made as they are drawn (`queuedCardOf`).
   */
  readonly queued: Signal<QueuedItem[]>;
  private readonly queuedCards = new WeakMap<QueuedItem, QueuedCard>();

  /** The card of a listed queued payment, made when it is first drawn. */
  queuedCardOf(item: QueuedItem, index: number): QueuedCard {
    let card = this.queuedCards.get(item);
    if (card === undefined) {
      card = { ...queuedCard(item.payment, index), sent: item.sent };
      this.queuedCards.set(item, card);
    }
    return card;
  }

  /** Payments sent from the queue, each with the count of sends it was noted under. */
  private readonly sent = signal<readonly { seq: number; payment: QueuedPaymentView }[]>([]);
  private sends = 0;

  constructor(queue: Signal<readonly QueuedPaymentView[]>) {
    this.queued = computed(() =>
      [
        ...queue().map((payment) => ({ payment, sent: false })),
        ...this.sent().map(({ payment }) => ({ payment, sent: true })),
      ].filter((item) => !isWalkingCustomer(item.payment)),
    );
  }

  /** Notes payments that have left the queue because the backend accepted them. */
  paymentsSent(payments: readonly QueuedPaymentView[]): void {
    if (payments.length === 0) {
      return;
    }
    this.sent.update((held) => [
      ...held,
      ...payments.map((payment) => ({ seq: ++this.sends, payment })),
    ]);
  }

  /** The mark a load takes when it starts; hand it to `loadedFrom` with the load's answer. */
  sentMark(): number {
    return this.sends;
  }

  /** A load that started at `mark` has answered: the payments sent before then are in its list. */
  loadedFrom(mark: number): void {
    if (this.sent().some(({ seq }) => seq <= mark)) {
      this.sent.update((held) => held.filter(({ seq }) => seq > mark));
    }
  }

  /**
   * The payments of an answer that the screen keeps (see `keptPayments`), with their entries
   * made, a slice at a time with pauses between, so that a long period never holds up the page.
   */
  async takeIn(
    list: readonly JsonRecord[],
    isDateRange: boolean,
    fromDate: string,
  ): Promise<JsonRecord[]> {
    const kept: JsonRecord[] = [];
    const entries: HistoryEntry[] = [];
    for (let start = 0; start < list.length; start += READ_SLICE) {
      if (start > 0) {
        await pauseForEventLoop();
      }
      for (const payment of keptPayments(
        list.slice(start, start + READ_SLICE),
        isDateRange,
        fromDate,
      )) {
        entries.push(this.entryOf(payment));
        kept.push(payment);
      }
    }
    if (entries.length >= READ_SLICE) {
      // The figures too, each in a moment of its own, so that showing the period is quick.
      await pauseForEventLoop();
      const tabs = methodTabs(entries);
      const paisa = totalPaisa(entries);
      const pending = pendingFigures(entries);
      await pauseForEventLoop();
      const summaryName = this.employeeName();
      const summary = collectorSummary(entries, summaryName);
      this.periodFigures.set(kept, { tabs, paisa, pending, summary, summaryName });
    }
    return kept;
  }

  private entryOf(payment: JsonRecord): HistoryEntry {
    let entry = this.madeEntries.get(payment);
    if (entry === undefined) {
      entry = historyEntry(payment);
      this.madeEntries.set(payment, entry);
    }
    return entry;
  }

  showMore(): void {
    this.shownCount.update((count) => count + HISTORY_PAGE_SIZE);
  }

  /** The ids "Request All" asks for (see `requestableIds`); those on their way are left out when started. */
  requestableIds(): Id[] {
    return requestableIds(this.payments(), this.requested());
  }

  /** Requests that were sent: a reload cannot take them back. */
  requestsSent(ids: readonly Id[]): void {
    this.requested.update((held) => {
      const next = new Set(held);
      for (const id of ids) {
        next.add(id);
      }
      return next;
    });
  }
}

/** How many of the entries wait for approval, and their sum in paisa. */
function pendingFigures(entries: readonly HistoryEntry[]): { count: number; paisa: number } {
  let count = 0;
  let paisa = 0;
  for (const entry of entries) {
    if (entry.pending) {
      count++;
      paisa += entry.paisa;
    }
  }
  return { count, paisa };
}

function paymentCard(
  entry: HistoryEntry,
  index: number,
  { employeeName, showsDays }: { employeeName: string; showsDays: boolean },
  requested: ReadonlySet<Id>,
): PaymentCard {
  const payment = entry.payment;
  const source = text(field(payment, 'source'));
  const valueDate = text(field(payment, 'value_date'));
  const day = showsDays ? serverDate(paymentDate(payment)) : '';
  let approval: ApprovalState | null = null;
  if (entry.pending) {
    const id = entry.id;
    if (entry.approvalRequested || (id !== null && requested.has(id))) {
      approval = 'requested';
    } else {
      approval = 'request';
    }
  }
  return {
    key: `${entry.id ?? ''}#${index}`,
    id: entry.id,
    customer: paymentCustomerName(payment) || 'Unknown',
    amount: taka(field(payment, 'amount')),
    collector: text(field(payment, 'collected_by')) || employeeName || '—',
    when: [day, text(field(payment, 'time'))].filter((part) => part !== '').join(' · '),
    isCheque: entry.method === 'cheque',
    chequeNumber: text(field(payment, 'cheque_number')) || '—',
    bank: text(field(payment, 'bank_name')) || '—',
    clearance: valueDate ? `Clearance: ${serverDate(valueDate)}` : '',
    method: methodTag(payment),
    status: paymentStatus(field(payment, 'status')),
    source: source === 'web' ? 'Web' : source === 'mobile_app' ? 'App' : '',
    approval,
  };
}
