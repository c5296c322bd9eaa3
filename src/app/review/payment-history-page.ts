import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  PendingTasks,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { addIcons } from 'ionicons';
import {
  calendarOutline,
  checkmarkCircle,
  closeCircle,
  cloudUploadOutline,
  notificationsOutline,
  personOutline,
  timeOutline,
  fileTrayOutline,
} from 'ionicons/icons';
import { EmployeeService } from '../api/employee-service';
import { PaymentService } from '../api/payment-service';
import { BaseService } from '../core/base-service';
import { departmentId } from '../core/department';
import { DateRange, PresetId, periodLabel, selectPreset } from '../core/date-range';
import { localDate } from '../core/dates';
import { HelperService } from '../core/helper-service';
import { failureText, readHttpFailure } from '../core/http-failure';
import { LoadState } from '../core/load-state';
import { QueuedPaymentView, QueuedPayments } from '../core/queued-payments';
import { JsonRecord, employeeName, employeeOf, paymentHistoryOf, text } from '../core/readers';
import { DateRangeField } from '../fields/date-range-field';
import { RefresherHold } from '../fields/refresher-hold';
import { showCardGlyphs } from './card-glyphs';
import { REVIEW_PAGE_IMPORTS } from './review-page-imports';
import { HistoryEntry, MethodFilter, QueuedCard } from './payment-history-rules';
import { PaymentCard, PaymentHistoryView } from './payment-history-view';

/** Heights of the cards with the gap under them, in CSS pixels, before they are measured. */
const PAYMENT_CARD_HEIGHT = 150;
const QUEUED_CARD_HEIGHT = 96;

/** One period's answer, with what its cards need to know of how it was asked for. */
interface HeldPeriod {
  payments: readonly JsonRecord[];
  showsDays: boolean;
  /** The queue's sends noted when the load started: those are in its list. */
  sentMark: number;
}

/**
 * Payment History: the payments of a chosen period, totalled by method and by collector, with
 * the requests for approval, and the payments still waiting in the phone's queue.
 */
@Component({
  selector: 'app-payment-history',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [REVIEW_PAGE_IMPORTS, DateRangeField],
  templateUrl: './payment-history-page.html',
  // The review screens' shared sheet first, then the screen's own.
  styleUrls: ['./review-page.scss', './payment-history-page.scss'],
})
export class PaymentHistoryPage implements OnInit {
  private readonly paymentService = inject(PaymentService);
  private readonly employees = inject(EmployeeService);
  private readonly session = inject(BaseService);
  private readonly helper = inject(HelperService);
  private readonly queue = inject(QueuedPayments, { optional: true });
  private readonly pendingTasks = inject(PendingTasks);
  private readonly refresher = new RefresherHold();
  private readonly department = departmentId(this.session);

  // View state
  protected readonly fromDate = signal(localDate());
  protected readonly toDate = signal(this.fromDate());
  protected readonly activePreset = signal<PresetId>('today');
  protected readonly range = computed<DateRange>(() => ({
    from: this.fromDate(),
    to: this.toDate(),
  }));
  protected readonly isDateRange = signal(false);
  /** The period's payments, keyed by its range: another range's are never shown under it. */
  protected readonly history = new LoadState<HeldPeriod>({
    initial: { payments: [], showsDays: false, sentMark: 0 },
    failureText: (error) =>
      failureText(readHttpFailure(error).status, { otherwise: 'Failed to load payments' }),
    answered: (held) => this.hold(held),
    failed: (error) => {
      console.error('Payment history could not be loaded:', readHttpFailure(error).status);
      if (!this.history.hasValue()) {
        // What is held belongs to another period: it is not shown under this one.
        this.allPayments.set([]);
        this.figuresShown.set(false);
      }
    },
    // Whether the screen is empty depends on the filters and the queue too.
    isEmpty: () => false,
  });
  /** Counts the loads started, so that a quiet one overtaken by another is dropped. */
  private loadsStarted = 0;
  protected readonly requestingAll = signal(false);

  /** The loaded payments, the filters and everything drawn from them. */
  private readonly view = new PaymentHistoryView(this.queue?.pending ?? signal([]));
  protected readonly allPayments = this.view.allPayments;
  protected readonly methodFilter = this.view.methodFilter;
  protected readonly employeeFilter = this.view.employeeFilter;
  protected readonly searchQuery = this.view.searchQuery;
  protected readonly employeeName = this.view.employeeName;
  protected readonly payments = this.view.payments;
  protected readonly tabs = this.view.tabs;
  protected readonly collectorSummary = this.view.collectorSummary;
  protected readonly stats = this.view.stats;
  protected readonly pendingApproval = this.view.pendingApproval;
  protected readonly hasFilters = this.view.hasFilters;
  protected readonly shownCount = this.view.shownCount;
  protected readonly shown = this.view.shown;
  protected readonly queued = this.view.queued;
  /** A card's height with the gap under it until it is drawn (a cash card's; a cheque's is taller). */
  protected readonly paymentCardHeight = PAYMENT_CARD_HEIGHT;
  protected readonly queuedCardHeight = QUEUED_CARD_HEIGHT;

  protected cardOf(entry: HistoryEntry, index: number): PaymentCard {
    return this.view.cardOf(entry, index);
  }

  protected queuedCardOf(
    item: ReturnType<PaymentHistoryView['queued']>[number],
    index: number,
  ): QueuedCard {
    return this.view.queuedCardOf(item, index);
  }

  protected readonly periodLabel = computed(() => periodLabel(this.range()));
  /**
   * The header and tab figures are those of the payments held: nothing collected at first, the
   * previous period's while a new one loads (as the list is not shown meanwhile), and none ("—")
   * after a failed load left no period's payments held.
   */
  protected readonly figuresShown = signal(true);
  /** A reload asked for by a payment sent from the queue, and whether another is wanted after it. */
  private quietReload: Promise<void> | null = null;
  private quietReloadAgain = false;

  constructor() {
    addIcons({
      calendarOutline,
      checkmarkCircle,
      closeCircle,
      cloudUploadOutline,
      notificationsOutline,
      personOutline,
      timeOutline,
      fileTrayOutline,
    });
    showCardGlyphs(inject(DOCUMENT));
    inject(DestroyRef).onDestroy(() => this.history.cancel());
    this.followSentPayments();
  }

  /**
   * A payment that leaves the queue while the screen is open was accepted by the backend: its
   * card stays (marked sent) and the period is loaded again, quietly, to show it in the list.
   */
  private followSentPayments(): void {
    const pending = this.queue?.pending;
    if (pending === undefined) {
      return;
    }
    let before = new Map<string, QueuedPaymentView>();
    effect(() => {
      const now = new Map(pending().map((payment) => [text(payment.local_id), payment]));
      const gone = [...before].filter(([id]) => id !== '' && !now.has(id)).map(([, p]) => p);
      before = now;
      if (gone.length > 0) {
        untracked(() => {
          this.view.paymentsSent(gone);
          this.reloadQuietly();
        });
      }
    });
  }

  /** Loads the period again without the spinner; sends that come meanwhile ask for one more. */
  private reloadQuietly(): void {
    if (this.quietReload !== null) {
      this.quietReloadAgain = true;
      return;
    }
    this.quietReload = this.loadQuietly().finally(() => {
      this.quietReload = null;
      if (this.quietReloadAgain) {
        this.quietReloadAgain = false;
        this.reloadQuietly();
      }
    });
  }

  ngOnInit(): void {
    // The two loads do not wait for each other. If the name arrives last, the view rebuilds its
    // entries, and payments without `collected_by` move from "Unknown" to that name.
    void this.loadPayments();
    void this.loadEmployeeName();
  }

  // Loading

  /** Loads the payments of the range; an answer for a range since changed is dropped. */
  protected loadPayments(): Promise<void> {
    const range = this.range();
    return this.history.load(this.periodRequest(range, this.isDateRange()), rangeKey(range));
  }

  /**
   * Loads the period again after a payment was sent from the queue: no spinner and, if it fails,
   * the screen stays as it was. While a load of the user's runs it is an ordinary one, and its
   * answer is dropped when another load started meanwhile.
   */
  private async loadQuietly(): Promise<void> {
    if (this.history.loading()) {
      return this.loadPayments();
    }
    const answer = this.periodRequest(this.range(), this.isDateRange())();
    const started = this.loadsStarted;
    try {
      const held = await answer;
      if (started === this.loadsStarted && !this.history.loading()) {
        this.history.set(held);
        this.hold(held);
      }
    } catch (error) {
      console.error('Payment history could not be loaded:', readHttpFailure(error).status);
    }
  }

  private periodRequest(range: DateRange, isDateRange: boolean): () => Promise<HeldPeriod> {
    return async () => {
      this.loadsStarted++;
      const sentMark = this.view.sentMark();
      const answer = await this.paymentService.getPaymentHistory(
        await this.department,
        range.from,
        range.to,
      );
      return {
        payments: await this.takeIn(paymentHistoryOf(answer), isDateRange, range.from),
        showsDays: range.from !== range.to,
        sentMark,
      };
    };
  }

  /** The payments of an answer the screen keeps, taken in over a few moments: busy till then. */
  private async takeIn(
    list: readonly JsonRecord[],
    isDateRange: boolean,
    from: string,
  ): Promise<JsonRecord[]> {
    const done = this.pendingTasks.add();
    try {
      return await this.view.takeIn(list, isDateRange, from);
    } finally {
      done();
    }
  }

  /** Shows a period's answer: its payments, and the figures drawn from them. */
  private hold(held: HeldPeriod): void {
    this.allPayments.set(held.payments);
    this.view.showsDays.set(held.showsDays);
    this.view.loadedFrom(held.sentMark);
    this.figuresShown.set(true);
  }

  private async loadEmployeeName(): Promise<void> {
    const id = this.session.getEmployeeId();
    // Without an id the name stays empty, and `collectorKey` falls back to "Unknown".
    if (id === undefined) {
      return;
    }
    try {
      this.employeeName.set(employeeName(employeeOf(await this.employees.getEmployee(id))));
    } catch (error) {
      // The name is a label only, so a failure here leaves the payments usable and shows no error.
      console.warn('Employee name could not be loaded:', readHttpFailure(error).status);
    }
  }

  protected refresh(event: Event): void {
    void this.loadPayments();
    this.refresher.hold(event);
  }

  // Period

  protected choosePreset(preset: PresetId): void {
    // Opens range mode without loading: the dates are unchanged until one is picked, and that pick
    // loads.
    if (preset === 'custom') {
      this.activePreset.set('custom');
      this.isDateRange.set(true);
      return;
    }
    const next = selectPreset(preset, this.range());
    this.activePreset.set(preset);
    this.fromDate.set(next.from);
    this.toDate.set(next.to);
    this.isDateRange.set(next.isDateRange);
    // Comes after the three signals are set, because `loadPayments` reads them at once.
    void this.loadPayments();
  }

  protected pickFrom(date: string): void {
    this.fromDate.set(date);
    this.datePicked();
  }

  protected pickTo(date: string): void {
    this.toDate.set(date);
    this.datePicked();
  }

  private datePicked(): void {
    // In single-day mode the end follows the start: picking 2025-01-05 as the start makes the
    // range 2025-01-05 to 2025-01-05.
    if (!this.isDateRange()) {
      this.toDate.set(this.fromDate());
    }
    // Leaves `isDateRange` alone, so a single day picked by hand still loads under the single-day
    // rule.
    this.activePreset.set('custom');
    void this.loadPayments();
  }

  // Filters

  protected chooseMethod(method: MethodFilter): void {
    this.methodFilter.set(method);
  }

  protected chooseCollector(name: string): void {
    // Choosing the collector already chosen clears the filter, as "" stands for all.
    this.employeeFilter.update((chosen) => (chosen === name ? '' : name));
  }

  protected searchTyped(value: unknown): void {
    // A cleared search field may give null or undefined; the view calls `trim` on this value, so
    // it must be a string.
    this.searchQuery.set(typeof value === 'string' ? value : '');
  }

  protected clearFilters(): void {
    this.searchQuery.set('');
    this.employeeFilter.set('');
    this.methodFilter.set('all');
  }

  protected showMore(event: Event): void {
    // Adds 40 cards, say from 40 to 80. The count falls back to 40 when the filtered list is
    // recomputed.
    this.view.showMore();
    // Ionic's infinite scroll stays in its loading state until `complete` is called; the cards are
    // already in memory, so that can happen at once.
    void (event.target as { complete?: () => Promise<void> } | null)?.complete?.();
  }

  // Approval requests

  protected approvalOf(card: PaymentCard): ReturnType<PaymentHistoryView['approvalOf']> {
    return this.view.approvalOf(card);
  }

  protected async requestApproval(card: PaymentCard): Promise<void> {
    const id = card.id;
    if (id === null || this.view.requested().has(id)) {
      return;
    }
    await this.view.requesting.run(id, true, async () => {
      try {
        await this.paymentService.requestApproval(id);
        this.view.requestsSent([id]);
        void this.helper.presentToast('Approval request sent to admin', 'success');
      } catch (error) {
        console.error('Approval request failed:', readHttpFailure(error).status);
        void this.helper.presentToast('Failed to send request', 'danger');
      }
    });
  }

  protected async requestAll(): Promise<void> {
    if (this.requestingAll()) {
      return;
    }
    const ids = this.view.requesting.startAll(this.view.requestableIds(), true);
    if (ids.length === 0) {
      void this.helper.presentToast('All approvals already requested', 'warning');
      return;
    }
    this.requestingAll.set(true);
    try {
      await this.paymentService.requestBulkApproval(ids);
      this.view.requestsSent(ids);
      void this.helper.presentToast(`Approval requested for ${ids.length} payments`, 'success');
    } catch (error) {
      console.error('Approval requests failed:', readHttpFailure(error).status);
      void this.helper.presentToast('Failed to send requests', 'danger');
    } finally {
      this.view.requesting.end(...ids);
      this.requestingAll.set(false);
    }
  }
}

/**
 * Gives text such as "2025-01-01|2025-01-05", which compares by value; `range` builds a new object
 * on each change, so comparing objects would not work.
 */
function rangeKey(range: DateRange): string {
  return `${range.from}|${range.to}`;
}
