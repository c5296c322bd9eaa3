import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  linkedSignal,
  signal,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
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
  warningOutline,
} from 'ionicons/icons';
import { EmployeeService } from '../api/employee-service';
import { PaymentService } from '../api/payment-service';
import { BaseService } from '../core/base-service';
import { DateRange, PresetId, periodLabel, selectPreset } from '../core/date-range';
import { localDate, serverDate } from '../core/dates';
import { HelperService } from '../core/helper-service';
import { failureText, readHttpFailure } from '../core/http-failure';
import { LatestRequest } from '../core/latest-request';
import { taka, takaOfPaisa } from '../core/money';
import { paymentStatus } from '../core/payment-status';
import { QueuedPayments } from '../core/queued-payments';
import {
  employeeName,
  employeeOf,
  field,
  paymentCustomerName,
  paymentHistoryOf,
  text,
} from '../core/readers';
import { DateRangeField } from '../fields/date-range';
import { addMethodIcons, methodTag } from './payment-method';
import {
  HistoryEntry,
  MethodFilter,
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
import { REFRESH_CLOSE_MS, closeRefresher } from './refresher';

/** Payment cards put in the page at first, and added each time the list nears its end. */
export const HISTORY_PAGE_SIZE = 40;

type Id = number | string;

/** Where a pending payment's approval stands, as its card shows it. */
export type ApprovalState = 'request' | 'requesting' | 'requested';

export interface PaymentCard {
  key: string;
  id: Id | null;
  customer: string;
  amount: string;
  collector: string;
  time: string;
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
 * Payment History: the payments of a chosen period, totalled by method and by collector, with
 * the requests for approval, and the payments still waiting in the phone's queue.
 */
@Component({
  selector: 'app-payment-history',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonBadge,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonMenuButton,
    IonRefresher,
    IonRefresherContent,
    IonSearchbar,
    IonSpinner,
    IonTitle,
    IonToolbar,
    DateRangeField,
  ],
  templateUrl: './payment-history-page.html',
  styleUrl: './payment-history-page.scss',
})
export class PaymentHistoryPage implements OnInit {
  private readonly paymentService = inject(PaymentService);
  private readonly employees = inject(EmployeeService);
  private readonly session = inject(BaseService);
  private readonly helper = inject(HelperService);
  private readonly queue = inject(QueuedPayments, { optional: true });
  private readonly loads = new LatestRequest();
  private readonly department: Promise<string>;
  private refresherTimer: ReturnType<typeof setTimeout> | undefined;

  // View state
  protected readonly fromDate = signal(localDate());
  protected readonly toDate = signal(this.fromDate());
  protected readonly activePreset = signal<PresetId>('today');
  protected readonly isDateRange = signal(false);
  protected readonly allPayments = signal<readonly Record<string, unknown>[]>([]);
  protected readonly methodFilter = signal<MethodFilter>('all');
  protected readonly employeeFilter = signal('');
  protected readonly searchQuery = signal('');
  protected readonly employeeName = signal('');
  protected readonly isLoading = signal(false);
  protected readonly loadError = signal('');
  /** The range `allPayments` was loaded for; null while it holds no period's payments. */
  private readonly loadedRange = signal<string | null>(null);
  /** Payments whose approval request is on its way. */
  protected readonly requesting = signal<ReadonlySet<Id>>(new Set());
  /** Payments this screen has had approval requested for; a reload cannot take that back. */
  private readonly requested = signal<ReadonlySet<Id>>(new Set());
  protected readonly requestingAll = signal(false);

  // Derived once per change of what they read
  protected readonly range = computed<DateRange>(() => ({
    from: this.fromDate(),
    to: this.toDate(),
  }));
  protected readonly periodLabel = computed(() => periodLabel(this.range()));
  /** Whether the payments held are those of the period shown. */
  protected readonly isCurrent = computed(() => this.loadedRange() === rangeKey(this.range()));
  private readonly entries = computed(() => {
    const name = this.employeeName();
    return this.allPayments().map((payment) => historyEntry(payment, name));
  });
  protected readonly payments = computed(() =>
    filterEntries(this.entries(), {
      method: this.methodFilter(),
      employee: this.employeeFilter(),
      search: this.searchQuery(),
    }),
  );
  protected readonly tabs = computed(() =>
    methodTabs(this.entries()).map((tab) => ({ ...tab, total: takaOfPaisa(tab.paisa) })),
  );
  protected readonly collectorSummary = computed(() =>
    collectorSummary(this.entries()).map((entry) => ({
      ...entry,
      totalText: takaOfPaisa(entry.total),
    })),
  );
  protected readonly stats = computed(() => ({
    total: takaOfPaisa(totalPaisa(this.entries())),
    count: this.entries().length,
    collectors: this.collectorSummary().length,
  }));
  protected readonly pendingApproval = computed(() => {
    const pending = this.payments().filter((entry) => entry.pending);
    return { count: pending.length, total: takaOfPaisa(totalPaisa(pending)) };
  });
  protected readonly hasFilters = computed(
    () =>
      this.searchQuery().trim() !== '' ||
      this.employeeFilter() !== '' ||
      this.methodFilter() !== 'all',
  );
  /** How many payment cards are in the page; back to one page whenever the list changes. */
  protected readonly shownCount = linkedSignal({
    source: this.payments,
    computation: () => HISTORY_PAGE_SIZE,
  });
  protected readonly cards = computed(() => {
    const requesting = this.requesting();
    const requested = this.requested();
    const name = this.employeeName();
    return this.payments()
      .slice(0, this.shownCount())
      .map((entry, index) => paymentCard(entry, index, name, requesting, requested));
  });
  protected readonly queued = computed(() =>
    (this.queue?.pending() ?? []).filter((payment) => !isWalkingCustomer(payment)).map(queuedCard),
  );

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
      warningOutline,
    });
    addMethodIcons();
    this.department = this.session.getDepartmentId().catch((error: unknown) => {
      console.warn('Department could not be read:', error);
      return '0';
    });
    inject(DestroyRef).onDestroy(() => {
      this.loads.cancel();
      clearTimeout(this.refresherTimer);
    });
  }

  ngOnInit(): void {
    void this.loadPayments();
    void this.loadEmployeeName();
  }

  // Loading

  /** Loads the payments of the range; an answer for a range since changed is dropped. */
  protected async loadPayments(): Promise<void> {
    const current = this.loads.start();
    const range = this.range();
    const isDateRange = this.isDateRange();
    this.isLoading.set(true);
    this.loadError.set('');
    try {
      const answer = await this.paymentService.getPaymentHistory(
        await this.department,
        range.from,
        range.to,
      );
      if (current()) {
        this.allPayments.set(keptPayments(paymentHistoryOf(answer), isDateRange, range.from));
        this.loadedRange.set(rangeKey(range));
      }
    } catch (error) {
      if (current()) {
        const status = readHttpFailure(error).status;
        console.error('Payment history could not be loaded:', status);
        this.loadError.set(failureText(status, { otherwise: 'Failed to load payments' }));
        if (this.loadedRange() !== rangeKey(range)) {
          // What is held belongs to another period: it is not shown under this one.
          this.allPayments.set([]);
          this.loadedRange.set(null);
        }
      }
    } finally {
      if (current()) {
        this.isLoading.set(false);
      }
    }
  }

  private async loadEmployeeName(): Promise<void> {
    const id = this.session.getEmployeeId();
    if (id === undefined) {
      return;
    }
    try {
      this.employeeName.set(employeeName(employeeOf(await this.employees.getEmployee(id))));
    } catch (error) {
      console.warn('Employee name could not be loaded:', readHttpFailure(error).status);
    }
  }

  protected refresh(event: Event): void {
    void this.loadPayments();
    clearTimeout(this.refresherTimer);
    this.refresherTimer = closeRefresher(event, REFRESH_CLOSE_MS);
  }

  // Period

  protected choosePreset(preset: PresetId): void {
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
    if (!this.isDateRange()) {
      this.toDate.set(this.fromDate());
    }
    this.activePreset.set('custom');
    void this.loadPayments();
  }

  // Filters

  protected chooseMethod(method: MethodFilter): void {
    this.methodFilter.set(method);
  }

  protected chooseCollector(name: string): void {
    this.employeeFilter.update((chosen) => (chosen === name ? '' : name));
  }

  protected searchTyped(value: unknown): void {
    this.searchQuery.set(typeof value === 'string' ? value : '');
  }

  protected clearFilters(): void {
    this.searchQuery.set('');
    this.employeeFilter.set('');
    this.methodFilter.set('all');
  }

  protected showMore(event: Event): void {
    this.shownCount.update((count) => count + HISTORY_PAGE_SIZE);
    void (event.target as { complete?: () => Promise<void> } | null)?.complete?.();
  }

  // Approval requests

  protected async requestApproval(card: PaymentCard): Promise<void> {
    const id = card.id;
    if (id === null || this.requesting().has(id) || this.requested().has(id)) {
      return;
    }
    this.requesting.update((ids) => withIds(ids, [id]));
    try {
      await this.paymentService.requestApproval(id);
      this.requested.update((ids) => withIds(ids, [id]));
      void this.helper.presentToast('Approval request sent to admin', 'success');
    } catch (error) {
      console.error('Approval request failed:', readHttpFailure(error).status);
      void this.helper.presentToast('Failed to send request', 'danger');
    } finally {
      this.requesting.update((ids) => withoutIds(ids, [id]));
    }
  }

  protected async requestAll(): Promise<void> {
    if (this.requestingAll()) {
      return;
    }
    const ids = requestableIds(this.payments(), this.requested(), this.requesting());
    if (ids.length === 0) {
      void this.helper.presentToast('All approvals already requested', 'warning');
      return;
    }
    this.requestingAll.set(true);
    this.requesting.update((held) => withIds(held, ids));
    try {
      await this.paymentService.requestBulkApproval(ids);
      this.requested.update((held) => withIds(held, ids));
      void this.helper.presentToast(`Approval requested for ${ids.length} payments`, 'success');
    } catch (error) {
      console.error('Approval requests failed:', readHttpFailure(error).status);
      void this.helper.presentToast('Failed to send requests', 'danger');
    } finally {
      this.requesting.update((held) => withoutIds(held, ids));
      this.requestingAll.set(false);
    }
  }
}

function rangeKey(range: DateRange): string {
  return `${range.from}|${range.to}`;
}

function withIds(ids: ReadonlySet<Id>, more: readonly Id[]): ReadonlySet<Id> {
  const next = new Set(ids);
  for (const id of more) {
    next.add(id);
  }
  return next;
}

function withoutIds(ids: ReadonlySet<Id>, less: readonly Id[]): ReadonlySet<Id> {
  const next = new Set(ids);
  for (const id of less) {
    next.delete(id);
  }
  return next;
}

export function paymentCard(
  entry: HistoryEntry,
  index: number,
  employeeName: string,
  requesting: ReadonlySet<Id>,
  requested: ReadonlySet<Id>,
): PaymentCard {
  const payment = entry.payment;
  const source = text(field(payment, 'source'));
  const valueDate = text(field(payment, 'value_date'));
  let approval: ApprovalState | null = null;
  if (entry.pending) {
    const id = entry.id;
    if (entry.approvalRequested || (id !== null && requested.has(id))) {
      approval = 'requested';
    } else if (id !== null && requesting.has(id)) {
      approval = 'requesting';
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
    time: text(field(payment, 'time')),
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
