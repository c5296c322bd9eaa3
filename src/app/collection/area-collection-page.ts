import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  alertCircle,
  arrowBack,
  callOutline,
  checkmark,
  folderOpenOutline,
  locationOutline,
  peopleOutline,
  refresh,
} from 'ionicons/icons';
import { PaymentService } from '../api/payment-service';
import { CustomerCategory, RouteCustomer } from '../api/records';
import { BaseService } from '../core/base-service';
import { readDepartment } from '../core/department';
import { serverDate } from '../core/dates';
import { HelperService } from '../core/helper-service';
import { describeForLog, readHttpFailure } from '../core/http-failure';
import { LatestRequest } from '../core/latest-request';
import { taka, takaAsGiven } from '../core/money';
import { PositionCapture } from '../core/position-capture';
import { categoriesOf, recordId, routeCustomersOf, text, toAmount } from '../core/readers';
import { BottomSheet } from '../fields/bottom-sheet';
import { LongList, LongListItem } from '../fields/long-list';
import { ChequeFields } from '../fields/cheque-fields';
import { MoneyField } from '../fields/money-field';
import { RefresherHold } from '../fields/refresher-hold';
import { Dialler } from '../platform/dialler/dialler';
import {
  filterCustomers,
  routeErrorText,
  routeMark,
  routeProgress,
  serialOf,
  sortCustomers,
  withPayment,
  withSkip,
} from './area-route';
import { AreaProgress } from './area-progress';
import { AreaSkipForm } from './area-skip-form';
import { OfflineSyncService } from './offline-sync-service';
import { paymentBody, pendingRecord } from './payment-body';
import { newLocalId } from './pending-payment';

/** Wait after the pay form opens before the amount field takes the focus. */
export const AMOUNT_FOCUS_DELAY_MS = 300;

export type QuickPayMethod = 'cash' | 'bkash' | 'cheque' | 'bank deposit';

/** The four methods of the quick pay form, side by side. */
export const quickPayMethods: readonly { value: QuickPayMethod; label: string }[] = [
  { value: 'cash', label: 'Cash' },
  { value: 'bkash', label: 'bKash' },
  { value: 'cheque', label: 'Cheque' },
  { value: 'bank deposit', label: 'Bank' },
];

/** One opening of the pay form: the customer, and the payment identity it posts under. */
interface PayForm {
  customer: RouteCustomer;
  /**
   * Made when the form opens and sent with every attempt from it, so a post the backend stored
   * although its answer was lost cannot be stored twice by a retry.
   */
  localId: string;
}

/** One opening of the skip form. */
interface SkipForm {
  customer: RouteCustomer;
}

/** A customer card as the template draws it, made once per customer record. */
interface RouteCard {
  customer: RouteCustomer;
  /** The customer's id as the decisions under way are keyed; null without an id. */
  key: string | null;
  mark: ReturnType<typeof routeMark>;
  serial: number;
  name: string;
  area: string;
  mobile: string;
  due: string;
  last: string;
  alertText: string;
  todayAmount: string;
  skipReason: string;
}

/** Height of a customer card with the gap under it, in CSS pixels, before it is measured. */
export const ROUTE_CARD_HEIGHT = 130;

/** The cards' glyphs (ionicons' shapes), drawn inline: an icon component per card costs more. */
const ROUTE_GLYPHS = {
  warning:
    'M449.07 399.08 278.64 82.58c-12.08-22.44-44.26-22.44-56.35 0L51.87 399.08A32 32 0 0 0 80 446.25h340.89a32 32 0 0 0 28.18-47.17m-198.6-1.83a20 20 0 1 1 20-20 20 20 0 0 1-20 20m21.72-201.15-5.74 122a16 16 0 0 1-32 0l-5.74-121.95a21.73 21.73 0 0 1 21.5-22.69h.21a21.74 21.74 0 0 1 21.73 22.7Z',
  location:
    'M256 48c-79.5 0-144 61.39-144 137 0 87 96 224.87 131.25 272.49a15.77 15.77 0 0 0 25.5 0C304 409.89 400 272.07 400 185c0-75.61-64.5-137-144-137',
  callOutline:
    'M451 374c-15.88-16-54.34-39.35-73-48.76-24.3-12.24-26.3-13.24-45.4.95-12.74 9.47-21.21 17.93-36.12 14.75s-47.31-21.11-75.68-49.39-47.34-61.62-50.53-76.48 5.41-23.23 14.79-36c13.22-18 12.22-21 .92-45.3-8.81-18.9-32.84-57-48.9-72.8C119.9 44 119.9 47 108.83 51.6A160 160 0 0 0 83 65.37C67 76 58.12 84.83 51.91 98.1s-9 44.38 23.07 102.64 54.57 88.05 101.14 134.49S258.5 406.64 310.85 436c64.76 36.27 89.6 29.2 102.91 23s22.18-15 32.83-31a159 159 0 0 0 13.8-25.8C465 391.17 468 391.17 451 374Z',
  call: 'M391 480c-19.52 0-46.94-7.06-88-30-49.93-28-88.55-53.85-138.21-103.38C116.91 298.77 93.61 267.79 61 208.45c-36.84-67-30.56-102.12-23.54-117.13C45.82 73.38 58.16 62.65 74.11 52a176.3 176.3 0 0 1 28.64-15.2c1-.43 1.93-.84 2.76-1.21 4.95-2.23 12.45-5.6 21.95-2 6.34 2.38 12 7.25 20.86 16 18.17 17.92 43 57.83 52.16 77.43 6.15 13.21 10.22 21.93 10.23 31.71 0 11.45-5.76 20.28-12.75 29.81-1.31 1.79-2.61 3.5-3.87 5.16-7.61 10-9.28 12.89-8.18 18.05 2.23 10.37 18.86 41.24 46.19 68.51s57.31 42.85 67.72 45.07c5.38 1.15 8.33-.59 18.65-8.47 1.48-1.13 3-2.3 4.59-3.47 10.66-7.93 19.08-13.54 30.26-13.54h.06c9.73 0 18.06 4.22 31.86 11.18 18 9.08 59.11 33.59 77.14 51.78 8.77 8.84 13.66 14.48 16.05 20.81 3.6 9.53.21 17-2 22-.37.83-.78 1.74-1.21 2.75a176.5 176.5 0 0 1-15.29 28.58c-10.63 15.9-21.4 28.21-39.38 36.58A67.4 67.4 0 0 1 391 480',
  paid: 'M256 48C141.31 48 48 141.31 48 256s93.31 208 208 208 208-93.31 208-208S370.69 48 256 48m108.25 138.29-134.4 160a16 16 0 0 1-12 5.71h-.27a16 16 0 0 1-11.89-5.3l-57.6-64a16 16 0 1 1 23.78-21.4l45.29 50.32 122.59-145.91a16 16 0 0 1 24.5 20.58',
  skip: 'M400 64a16 16 0 0 0-16 16v136.43L151.23 77.11a35.13 35.13 0 0 0-35.77-.44C103.46 83.47 96 96.63 96 111v290c0 14.37 7.46 27.53 19.46 34.33a35.14 35.14 0 0 0 35.77-.45L384 295.57V432a16 16 0 0 0 32 0V80a16 16 0 0 0-16-16',
} as const;

/** "Last: ৳{amount} on {day}", or "" without a last payment date. */
function lastPaymentText(c: RouteCustomer): string {
  const date = serverDate(c.last_payment_date);
  return date === '' ? '' : `Last: ${taka(c.last_amount)} on ${date}`;
}

/** "৳{due}" in the money form when the due balance is above 0, else "". */
function dueText(c: RouteCustomer): string {
  return toAmount(c.due_amount) > 0 ? taka(c.due_amount) : '';
}

/**
 * Area Collection: pick a customer category, walk its route for the day. Each customer is
 * paid on the spot (posted at once, online only: a failed payment is not queued), skipped
 * with a reason, or called; the progress card follows the route.
 */
@Component({
  selector: 'app-area-collection',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonMenuButton,
    IonRefresher,
    IonRefresherContent,
    IonSearchbar,
    IonSpinner,
    IonTitle,
    IonToolbar,
    BottomSheet,
    ChequeFields,
    MoneyField,
    AreaProgress,
    AreaSkipForm,
    LongList,
    LongListItem,
  ],
  templateUrl: './area-collection-page.html',
  styleUrl: './area-collection-page.scss',
})
export class AreaCollectionPage implements OnInit {
  private readonly payments = inject(PaymentService);
  private readonly session = inject(BaseService);
  private readonly helper = inject(HelperService);
  private readonly position = inject(PositionCapture);
  private readonly dialler = inject(Dialler);

  // View state
  protected readonly categories = signal<CustomerCategory[]>([]);
  protected readonly categoriesLoading = signal(false);
  /** The last category load failed: with none loaded before, the screen says so, not "none". */
  protected readonly categoriesFailed = signal(false);
  protected readonly selectedCategory = signal<CustomerCategory | null>(null);
  protected readonly customers = signal<RouteCustomer[]>([]);
  protected readonly routeLoading = signal(false);
  protected readonly routeError = signal('');
  protected readonly searchQuery = signal('');
  protected readonly payForm = signal<PayForm | null>(null);
  protected readonly payAmount = signal<number | null>(null);
  protected readonly payMethod = signal<QuickPayMethod>('cash');
  protected readonly payNote = signal('');
  protected readonly isSubmitting = signal(false);
  protected readonly chequeNumber = signal('');
  protected readonly chequeBankName = signal('');
  protected readonly chequeValueDate = signal('');
  protected readonly chequeImage = signal<string | null>(null);
  protected readonly chequeScanning = signal(false);
  protected readonly skipForm = signal<SkipForm | null>(null);
  protected readonly skipReason = signal('');
  /** A skip is being logged. */
  protected readonly isSkipping = signal(false);
  protected readonly department_id = signal('0');

  /** Customers (by key) with a payment or a skip under way: their cards take no other decision. */
  private readonly deciding = signal<ReadonlySet<string>>(new Set());

  protected readonly methods = quickPayMethods;
  protected readonly cardHeight = ROUTE_CARD_HEIGHT;
  protected readonly glyphs = ROUTE_GLYPHS;
  /** Each customer record's card, made when it is first drawn. */
  private readonly cardsMade = new WeakMap<RouteCustomer, RouteCard>();

  protected readonly payingCustomer = computed(() => this.payForm()?.customer ?? null);
  protected readonly skippingCustomer = computed(() => this.skipForm()?.customer ?? null);

  /** Set once the chosen category's route has been loaded; its figures are real from then on. */
  private readonly routeLoaded = signal(false);

  /** Counted once per change of the route, over the whole route; null before it is loaded. */
  protected readonly progress = computed(() =>
    this.routeLoaded() ? routeProgress(this.customers()) : null,
  );

  protected readonly filteredCustomers = computed(() =>
    filterCustomers(this.customers(), this.searchQuery()),
  );

  /** The pay form's customer lines. */
  protected readonly payDetails = computed(() => {
    const c = this.payingCustomer();
    if (c === null) {
      return null;
    }
    const last =
      c.last_amount !== undefined && c.last_amount !== null
        ? `Last: ${taka(c.last_amount)} on ${serverDate(c.last_payment_date)}`
        : '';
    return {
      name: text(c.name),
      company: text(c.company),
      area: text(c.area),
      mobile: text(c.mobile),
      due: dueText(c),
      last,
    };
  });

  protected readonly collectLabel = computed(() => `Collect ৳${this.payAmount() ?? 0}`);
  protected readonly canCollect = computed(() => {
    const amount = this.payAmount();
    return !this.isSubmitting() && amount !== null && amount > 0;
  });

  private readonly amountField = viewChild(MoneyField);

  private readonly departmentRead: Promise<void>;
  private readonly categoryLoads = new LatestRequest();
  private readonly routeLoads = new LatestRequest();
  private focusTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly refresher = new RefresherHold();
  private readonly injector = inject(Injector);

  constructor() {
    addIcons({
      alertCircle,
      arrowBack,
      callOutline,
      checkmark,
      folderOpenOutline,
      locationOutline,
      peopleOutline,
      refresh,
    });
    this.departmentRead = readDepartment(this.session, this.department_id);
    inject(DestroyRef).onDestroy(() => clearTimeout(this.focusTimer));
  }

  ngOnInit(): void {
    void this.loadCategories();
  }

  // Categories

  protected loadCategories(): Promise<void> {
    return this.categoryLoads.run(
      async () => {
        await this.departmentRead;
        return this.payments.getCustomerCategories(this.department_id());
      },
      {
        loading: this.categoriesLoading,
        answered: (answer) => {
          this.categoriesFailed.set(false);
          this.categories.set(categoriesOf(answer) as CustomerCategory[]);
        },
        failed: (error) => {
          this.categoriesFailed.set(true);
          console.warn('Categories error:', describeForLog(error));
          void this.helper.presentToast('Failed to load categories', 'danger');
        },
      },
    );
  }

  protected selectCategory(category: CustomerCategory): void {
    this.routeLoaded.set(false);
    this.selectedCategory.set(category);
    void this.loadRoute();
  }

  /** Back to the categories: the route is dropped, forms close; the search text stays. */
  protected backToCategories(): void {
    this.routeLoads.cancel();
    this.routeLoading.set(false);
    this.routeError.set('');
    this.selectedCategory.set(null);
    this.routeLoaded.set(false);
    this.closePayForm();
    this.closeSkipForm();
    this.customers.set([]);
  }

  // Route

  protected async loadRoute(): Promise<void> {
    const categoryId = recordId(this.selectedCategory()?.id);
    if (categoryId === null) {
      return;
    }
    this.routeError.set('');
    await this.routeLoads.run(
      async () => {
        await this.departmentRead;
        return this.payments.getCollectionRoute(this.department_id(), categoryId);
      },
      {
        loading: this.routeLoading,
        answered: (answer) => {
          this.customers.set(sortCustomers(routeCustomersOf(answer) as RouteCustomer[]));
          this.routeLoaded.set(true);
        },
        failed: (error) => {
          const failure = readHttpFailure(error);
          console.error('Collection route error:', failure.status, failure.statusText, failure.url);
          this.routeError.set(routeErrorText(failure.status, failure.statusText));
        },
      },
    );
  }

  protected searchChanged(value: string | null | undefined): void {
    this.searchQuery.set(value ?? '');
  }

  protected doRefresh(event: Event): void {
    if (this.selectedCategory() !== null) {
      void this.loadRoute();
    } else {
      void this.loadCategories();
    }
    this.refresher.hold(event);
  }

  // Quick pay

  protected openPayForm(customer: RouteCustomer): void {
    this.skipForm.set(null);
    this.skipReason.set('');
    this.payForm.set({ customer, localId: newLocalId() });
    this.payAmount.set(null);
    this.payMethod.set('cash');
    this.payNote.set('');
    this.chequeNumber.set('');
    this.chequeBankName.set('');
    this.chequeValueDate.set('');
    this.chequeImage.set(null);
    this.chequeScanning.set(false);
    clearTimeout(this.focusTimer);
    this.focusTimer = setTimeout(() => void this.amountField()?.focus(), AMOUNT_FOCUS_DELAY_MS);
  }

  protected closePayForm(): void {
    clearTimeout(this.focusTimer);
    this.payForm.set(null);
    this.payAmount.set(null);
  }

  /** Made on the first post, not on opening the screen: it reads the stored queue. */
  private offline(): OfflineSyncService {
    return this.injector.get(OfflineSyncService);
  }

  protected async submitQuickPay(): Promise<void> {
    const form = this.payForm();
    if (form === null || this.isSubmitting()) {
      return;
    }
    const amount = this.payAmount();
    if (amount === null || !(amount > 0)) {
      void this.helper.presentToast('Enter a valid amount', 'warning');
      return;
    }
    const method = this.payMethod();
    if (method === 'cheque') {
      const missing = !this.chequeNumber()
        ? 'Enter cheque number'
        : !this.chequeBankName()
          ? 'Select bank name'
          : !this.chequeValueDate()
            ? 'Select cheque value date'
            : '';
      if (missing) {
        void this.helper.presentToast(missing, 'warning');
        return;
      }
    }
    const customerId = recordId(form.customer.id);
    const category = recordId(this.selectedCategory()?.id);
    if (customerId === null) {
      void this.helper.presentToast('Payment failed — try again', 'danger');
      return;
    }
    // Everything the payment is made of, taken now: the form may change or close meanwhile.
    const name = text(form.customer.name);
    const draft = {
      customer_id: customerId,
      customer_name: name,
      amount,
      method,
      note: this.payNote(),
      cheque_number: this.chequeNumber(),
      bank_name: this.chequeBankName(),
      value_date: this.chequeValueDate(),
      ...(category !== null ? { category_id: category } : {}),
    };
    const key = String(customerId);
    this.isSubmitting.set(true);
    this.setDeciding(key, true);
    // Set once a copy of the payment is stored for the post; cleared when the post has ended.
    let stored = false;
    try {
      const place = await this.position.capturePaymentLocation('short');
      await this.departmentRead;
      const payment = { ...draft, department_id: this.department_id() };
      // A copy is stored for as long as the post runs, under the id every attempt from this
      // form is posted with: if the app ends mid-post, the next start queues it (shown as
      // pending) and the backend stores it once. The copy never outlives the post's end.
      stored = await this.offline().beginPost(pendingRecord(payment, place), form.localId);
      await this.payments.submitPayment(paymentBody(payment, place, form.localId));
      if (stored) {
        // Accepted: nothing is left to send. (`endPost` never rejects.)
        await this.offline().endPost(form.localId);
      }
    } catch (error) {
      console.warn('Quick payment failed:', describeForLog(error));
      // The collector is told it failed, so nothing of it may go out later: the copy goes
      // first. The open form keeps the values and its id for a retry.
      if (stored) {
        await this.offline().endPost(form.localId);
      }
      void this.helper.presentToast('Payment failed — try again', 'danger');
      return;
    } finally {
      this.isSubmitting.set(false);
      this.setDeciding(key, false);
    }
    this.customers.update((list) => withPayment(list, customerId, amount));
    if (this.payForm() === form) {
      this.closePayForm();
    }
    void this.helper.presentToast(`${takaAsGiven(amount)} collected from ${name}`, 'success');
  }

  // Skip

  protected openSkipForm(customer: RouteCustomer): void {
    this.closePayForm();
    this.skipForm.set({ customer });
    this.skipReason.set('');
  }

  protected closeSkipForm(): void {
    this.skipForm.set(null);
    this.skipReason.set('');
  }

  protected async submitSkip(): Promise<void> {
    const form = this.skipForm();
    if (form === null || this.isSkipping()) {
      return;
    }
    const reason = this.skipReason();
    if (reason === '') {
      void this.helper.presentToast('Select a reason', 'warning');
      return;
    }
    const customerId = recordId(form.customer.id);
    if (customerId === null) {
      void this.helper.presentToast('Skip could not be logged — try again', 'danger');
      return;
    }
    const key = String(customerId);
    this.isSkipping.set(true);
    this.setDeciding(key, true);
    try {
      await this.payments.logSkippedCustomer(customerId, reason);
    } catch (error) {
      // Not logged: the customer stays to visit, here as on the backend.
      console.warn('Skip could not be logged:', describeForLog(error));
      void this.helper.presentToast('Skip could not be logged — try again', 'danger');
      return;
    } finally {
      this.isSkipping.set(false);
      this.setDeciding(key, false);
    }
    this.customers.update((list) => withSkip(list, customerId, reason));
    if (this.skipForm() === form) {
      this.closeSkipForm();
    }
    void this.helper.presentToast('Customer skipped — reason logged', 'warning');
  }

  // Call

  protected callCustomer(number: string, event: Event): void {
    event.stopPropagation();
    this.dialler.call(number);
  }

  protected cardOf(customer: RouteCustomer): RouteCard {
    let card = this.cardsMade.get(customer);
    if (!card) {
      const id = recordId(customer.id);
      card = {
        customer,
        key: id === null ? null : String(id),
        mark: routeMark(customer),
        serial: serialOf(customer),
        name: text(customer.name),
        area: text(customer.area),
        mobile: text(customer.mobile),
        due: dueText(customer),
        last: customer.paid_today ? '' : lastPaymentText(customer),
        alertText: `Paid ${taka(customer.last_amount)} last time — not paid today`,
        todayAmount: taka(customer.today_amount),
        skipReason: text(customer.skip_reason),
      };
      this.cardsMade.set(customer, card);
    }
    return card;
  }

  /** The serial, else the card's place in the list shown. */
  protected badgeOf(card: RouteCard, index: number): number {
    return card.serial === 0 ? index + 1 : card.serial;
  }

  /** A payment or a skip of this customer is under way. */
  protected isDeciding(card: RouteCard): boolean {
    return card.key !== null && this.deciding().has(card.key);
  }

  private setDeciding(key: string, on: boolean): void {
    this.deciding.update((keys) => {
      const next = new Set(keys);
      if (on) {
        next.add(key);
      } else {
        next.delete(key);
      }
      return next;
    });
  }
}
