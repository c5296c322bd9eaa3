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
  arrowBack,
  callOutline,
  checkmark,
  folderOpenOutline,
  locationOutline,
  peopleOutline,
} from 'ionicons/icons';
import { PaymentService } from '../api/payment-service';
import { CustomerCategory, RouteCustomer } from '../api/records';
import { BaseService } from '../core/base-service';
import { BusyItems } from '../core/busy-items';
import { readDepartment } from '../core/department';
import { serverDate } from '../core/dates';
import { HelperService } from '../core/helper-service';
import { describeForLog, readHttpFailure } from '../core/http-failure';
import { LoadState } from '../core/load-state';
import { taka, takaAsGiven } from '../core/money';
import { PositionCapture } from '../core/position-capture';
import { categoriesOf, recordId, routeCustomersOf, text } from '../core/readers';
import { BottomSheet } from '../fields/bottom-sheet';
import { ChequeFields } from '../fields/cheque-fields';
import { LoadStateBox, LoadedContent } from '../fields/load-state-box';
import { MoneyField } from '../fields/money-field';
import { RefresherHold } from '../fields/refresher-hold';
import { Dialler } from '../platform/dialler/dialler';
import {
  filterCustomers,
  routeErrorText,
  routeProgress,
  sortCustomers,
  withPayment,
  withSkip,
} from './area-route';
import { AreaProgress } from './area-progress';
import { AreaRouteList, dueText } from './area-route-list';
import { AreaSkipForm } from './area-skip-form';
import { OfflineSyncService } from './offline-sync-service';
import { paymentBody, pendingRecord } from './payment-body';
import { newLocalId } from './pending-payment';

/** Wait after the pay form opens before the amount field takes the focus. */
export const AMOUNT_FOCUS_DELAY_MS = 300;

type QuickPayMethod = 'cash' | 'bkash' | 'cheque' | 'bank deposit';

/** The four methods of the quick pay form, side by side. */
const quickPayMethods: readonly { value: QuickPayMethod; label: string }[] = [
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
    AreaRouteList,
    LoadStateBox,
    LoadedContent,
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
  /** A failed reload keeps the categories shown and is told by a toast alone. */
  protected readonly categoryLoad = new LoadState<CustomerCategory[]>({
    initial: [],
    failureText: 'Failed to load categories',
    failed: (error) => {
      console.warn('Categories error:', describeForLog(error));
      void this.helper.presentToast('Failed to load categories', 'danger');
    },
  });
  protected readonly categories = this.categoryLoad.value;
  protected readonly selectedCategory = signal<CustomerCategory | null>(null);
  /** The chosen category's route, keyed by the category: never another category's customers. */
  protected readonly route = new LoadState<RouteCustomer[]>({
    initial: [],
    failureText: (error) => {
      const failure = readHttpFailure(error);
      return routeErrorText(failure.status, failure.statusText);
    },
    failed: (error) => {
      const failure = readHttpFailure(error);
      console.error('Collection route error:', failure.status, failure.statusText, failure.url);
    },
  });
  protected readonly customers = this.route.value;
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
  protected readonly deciding = new BusyItems<string>();

  protected readonly methods = quickPayMethods;

  protected readonly payingCustomer = computed(() => this.payForm()?.customer ?? null);
  protected readonly skippingCustomer = computed(() => this.skipForm()?.customer ?? null);

  /** Counted once per change of the route, over the whole route; null before it is loaded. */
  protected readonly progress = computed(() =>
    this.route.hasValue() ? routeProgress(this.customers()) : null,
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

  /** Read by its name, so that the pay form's code can stay out of the screen's first fetch. */
  private readonly amountField = viewChild<MoneyField>('amountField');

  private readonly departmentRead: Promise<void>;
  private focusTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly refresher = new RefresherHold();
  private readonly injector = inject(Injector);

  constructor() {
    addIcons({
      arrowBack,
      callOutline,
      checkmark,
      folderOpenOutline,
      locationOutline,
      peopleOutline,
    });
    this.departmentRead = readDepartment(this.session, this.department_id);
    inject(DestroyRef).onDestroy(() => clearTimeout(this.focusTimer));
  }

  ngOnInit(): void {
    void this.loadCategories();
  }

  // Categories

  protected loadCategories(): Promise<void> {
    return this.categoryLoad.load(async () => {
      await this.departmentRead;
      const answer = await this.payments.getCustomerCategories(this.department_id());
      return categoriesOf(answer) as CustomerCategory[];
    });
  }

  protected selectCategory(category: CustomerCategory): void {
    this.selectedCategory.set(category);
    void this.loadRoute();
  }

  /** Back to the categories: the route is dropped, forms close; the search text stays. */
  protected backToCategories(): void {
    this.route.reset();
    this.selectedCategory.set(null);
    this.closePayForm();
    this.closeSkipForm();
  }

  // Route

  protected async loadRoute(): Promise<void> {
    const categoryId = recordId(this.selectedCategory()?.id);
    if (categoryId === null) {
      return;
    }
    await this.route.load(async () => {
      await this.departmentRead;
      const answer = await this.payments.getCollectionRoute(this.department_id(), categoryId);
      return sortCustomers(routeCustomersOf(answer) as RouteCustomer[]);
    }, String(categoryId));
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
    if (!this.deciding.start(key, true)) {
      return;
    }
    this.isSubmitting.set(true);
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
      this.deciding.end(key);
    }
    this.route.update((list) => withPayment(list, customerId, amount));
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
    if (!this.deciding.start(key, true)) {
      return;
    }
    this.isSkipping.set(true);
    try {
      await this.payments.logSkippedCustomer(customerId, reason);
    } catch (error) {
      // Not logged: the customer stays to visit, here as on the backend.
      console.warn('Skip could not be logged:', describeForLog(error));
      void this.helper.presentToast('Skip could not be logged — try again', 'danger');
      return;
    } finally {
      this.isSkipping.set(false);
      this.deciding.end(key);
    }
    this.route.update((list) => withSkip(list, customerId, reason));
    if (this.skipForm() === form) {
      this.closeSkipForm();
    }
    void this.helper.presentToast('Customer skipped — reason logged', 'warning');
  }

  // Call

  protected callCustomer(number: string, event: Event): void {
    event.stopPropagation();
    this.dial(number);
  }

  protected dial(number: string): void {
    this.dialler.call(number);
  }
}
