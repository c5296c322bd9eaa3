import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  PendingTasks,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  alertCircleOutline,
  callOutline,
  camera,
  cameraOutline,
  checkmarkCircle,
  close,
  closeCircle,
  cloudOfflineOutline,
  cloudUploadOutline,
  documentTextOutline,
  image,
  qrCodeOutline,
  refreshOutline,
  searchOutline,
  syncOutline,
} from 'ionicons/icons';
import { PaymentService } from '../api/payment-service';
import { CustomerRecord, PaymentBody } from '../api/records';
import { BaseService } from '../core/base-service';
import { HelperService } from '../core/helper-service';
import { FailureText, failureText, readHttpFailure } from '../core/http-failure';
import { takaAsGiven } from '../core/money';
import {
  customerMobile,
  customersOf,
  field,
  firstPresent,
  isRecord,
  recordsIn,
  text,
  toAmount,
} from '../core/readers';
import { BarcodeScanner } from '../platform/barcode-scanner';
import { NetworkStatus } from '../platform/network-status';
import { DatePicker } from '../fields/date-picker';
import { bankList } from '../fields/bank-list';
import { ChequeCapture } from '../fields/cheque-capture';
import { CustomerList } from './customer-list';
import { OfflineSyncService } from './offline-sync-service';
import { NewPendingPayment, newLocalId } from './pending-payment';
import { PositionCapture } from '../core/position-capture';

/** Wait after the last change of the search text before the search runs. */
export const SEARCH_DEBOUNCE_MS = 100;
/** Wait after choosing "Cheque" before the cheque source choice opens. */
export const CHEQUE_SHEET_DELAY_MS = 300;

export type PaymentMethod = 'cash' | 'cheque';

/** An unpaid invoice of the selected customer, as `getCustomerDetails` gives it. */
export interface UnpaidInvoice {
  invoice_number?: unknown;
  number?: unknown;
  id?: unknown;
  due_amount?: unknown;
  balance?: unknown;
  amount?: unknown;
}

/** The chosen customer, completed by its details when they arrive. */
export type SelectedCustomer = CustomerRecord & { unpaid_invoices?: UnpaidInvoice[] };

/** The payment's fields as a submit found them when it started. */
export interface PaymentSnapshot {
  readonly customer: SelectedCustomer;
  readonly amount: number;
  readonly method: PaymentMethod;
  readonly note: string;
  readonly chequeNumber: string;
  readonly bankName: string;
  readonly valueDate: string;
}

/**
 * The customer id a QR code carries: a whole number in base 10 at the start of the text
 * (leading white space and one sign allowed, reading stops at the first non-digit); null when
 * the text does not begin with one.
 */
export function parseQrCustomerId(code: string): number | null {
  const match = /^\s*([+-]?\d+)/.exec(code);
  return match ? Number.parseInt(match[1], 10) : null;
}

/** An invoice row: `invoice_number`, else `number`, else "#" and `id`. */
export function invoiceLabel(invoice: UnpaidInvoice): string {
  return text(invoice.invoice_number) || text(invoice.number) || `#${text(invoice.id)}`;
}

/** An invoice row's amount: "৳" and the first non-zero of `due_amount`, `balance`, `amount`. */
export function invoiceAmount(invoice: UnpaidInvoice): string {
  const value = [invoice.due_amount, invoice.balance, invoice.amount].find(
    (candidate) => toAmount(candidate) !== 0,
  );
  return takaAsGiven(value ?? 0);
}

/**
 * The selected customer with its details: due from the details' `due_balance`, else their
 * `due_amount`, else its own; `mobile` from the details when not empty; the unpaid invoices
 * (an empty list when the answer has none).
 */
export function withDetails(customer: SelectedCustomer, answer: unknown): SelectedCustomer {
  const details = isRecord(field(answer, 'customer')) ? field(answer, 'customer') : {};
  const due = firstPresent(details, 'due_balance', 'due_amount');
  const mobile = field(details, 'mobile');
  const invoices = field(answer, 'unpaid_invoices');
  return {
    ...customer,
    due_amount: due === undefined ? customer.due_amount : (due as CustomerRecord['due_amount']),
    mobile: text(mobile) !== '' ? text(mobile) : customer.mobile,
    unpaid_invoices: Array.isArray(invoices) ? invoices.filter(isRecord) : [],
  };
}

/**
 * The text a failed backend search shows. While the screen believes it is offline, every
 * failure but a server error reads as no connection.
 */
export function searchErrorText(status: number | undefined, online: boolean): string {
  if (!online && status !== 500) {
    return FailureText.noConnection;
  }
  return failureText(status, { otherwise: 'Failed to load customers', tellsNoConnection: true });
}

/**
 * Collect Payment: find the shop (cached customers first, then the backend, or its QR code),
 * enter the amount, cash or cheque, and collect. Online the payment is posted at once; offline,
 * or when the post fails with anything but 500 or 401, it goes into the offline queue.
 */
@Component({
  selector: 'app-shop-payment',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    IonBadge,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonMenuButton,
    IonSearchbar,
    IonSelect,
    IonSelectOption,
    IonSpinner,
    IonTextarea,
    IonTitle,
    IonToolbar,
    CustomerList,
    DatePicker,
  ],
  templateUrl: './shop-payment-page.html',
  styleUrl: './shop-payment-page.scss',
})
export class ShopPaymentPage implements OnInit {
  private readonly offline = inject(OfflineSyncService);
  private readonly payments = inject(PaymentService);
  private readonly session = inject(BaseService);
  private readonly helper = inject(HelperService);
  private readonly position = inject(PositionCapture);
  private readonly network = inject(NetworkStatus);
  private readonly scanner = inject(BarcodeScanner, { optional: true });
  private readonly tasks = inject(PendingTasks);
  private readonly destroyRef = inject(DestroyRef);

  // View state
  protected readonly customerSearch = signal('');
  protected readonly customerResults = signal<readonly CustomerRecord[]>([]);
  protected readonly showCustomerList = signal(false);
  protected readonly isSearching = signal(false);
  protected readonly searchError = signal('');
  protected readonly selectedCustomer = signal<SelectedCustomer | null>(null);
  protected readonly amount = signal<number | null>(null);
  protected readonly paymentMethod = signal<PaymentMethod>('cash');
  protected readonly note = signal('');
  protected readonly chequeImage = signal<string | null>(null);
  protected readonly chequeNumber = signal('');
  protected readonly chequeBankName = signal('');
  protected readonly chequeValueDate = signal('');
  protected readonly chequeScanning = signal(false);
  protected readonly isSubmitting = signal(false);
  protected readonly isOnline = signal(true);
  protected readonly pendingCount = signal(0);
  protected readonly department_id = signal('0');

  protected readonly bankList = bankList;

  /** The amount field's text: what was typed, or the amount set by a reading or a reset. */
  protected readonly amountText = signal('');

  protected readonly canSubmit = computed(() => {
    const amount = this.amount();
    return (
      this.selectedCustomer() !== null && amount !== null && amount > 0 && !this.isSubmitting()
    );
  });

  /** The bank read from a cheque when it is not in the list, offered so that it shows. */
  protected readonly readBankName = computed(() => {
    const bank = this.chequeBankName();
    return bank !== '' && !bankList.includes(bank) ? bank : '';
  });

  protected readonly selectedPhone = computed(() => customerMobile(this.selectedCustomer()));

  protected readonly selectedDue = computed(() => {
    const due = this.selectedCustomer()?.due_amount;
    return due === undefined || due === null ? null : takaAsGiven(due);
  });

  protected readonly invoiceRows = computed(() =>
    (this.selectedCustomer()?.unpaid_invoices ?? []).map((invoice, index) => ({
      key: index,
      label: invoiceLabel(invoice),
      amount: invoiceAmount(invoice),
    })),
  );

  protected readonly cheque = new ChequeCapture({
    fields: {
      chequeImage: this.chequeImage,
      chequeScanning: this.chequeScanning,
      chequeNumber: this.chequeNumber,
      chequeBankName: this.chequeBankName,
      chequeValueDate: this.chequeValueDate,
      amount: this.amount,
    },
    clean: true,
    gallery: 'field',
    openCameraField: () => this.cameraField()?.nativeElement.click(),
    openGalleryField: () => this.galleryField()?.nativeElement.click(),
  });

  private readonly cameraField = viewChild<ElementRef<HTMLInputElement>>('cameraField');
  private readonly galleryField = viewChild<ElementRef<HTMLInputElement>>('galleryField');

  private readonly departmentRead: Promise<void>;
  private stopListening: (() => void) | undefined;
  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  private sheetTimer: ReturnType<typeof setTimeout> | undefined;
  /** Counts the searches started; an answer for an older one is not shown. */
  private searchRun = 0;
  /** Counts the customer selections; details for an earlier one are not applied. */
  private selection = 0;

  constructor() {
    addIcons({
      alertCircleOutline,
      callOutline,
      camera,
      cameraOutline,
      checkmarkCircle,
      close,
      closeCircle,
      cloudOfflineOutline,
      cloudUploadOutline,
      documentTextOutline,
      image,
      qrCodeOutline,
      refreshOutline,
      searchOutline,
      syncOutline,
    });
    this.departmentRead = this.session
      .getDepartmentId()
      .then((id) => this.department_id.set(id))
      .catch((error: unknown) => console.warn('Department could not be read:', error));
    // Keep the amount field in step when a reading or a reset changes the amount.
    effect(() => {
      const amount = this.amount();
      untracked(() => {
        if (parseAmount(this.amountText()) !== amount) {
          this.amountText.set(amount === null ? '' : String(amount));
        }
      });
    });
    this.destroyRef.onDestroy(() => {
      this.stopListening?.();
      clearTimeout(this.searchTimer);
      clearTimeout(this.sheetTimer);
    });
  }

  ngOnInit(): void {
    void this.tasks.run(() => this.open());
  }

  /** Reads the network state and the queue count once the queue has loaded, then listens. */
  private async open(): Promise<void> {
    this.stopListening = this.network.onChange((state) => {
      this.isOnline.set(state.connected);
      this.pendingCount.set(this.offline.getPendingCount());
    });
    await this.offline.ready;
    this.isOnline.set(this.offline.isOnline());
    this.pendingCount.set(this.offline.getPendingCount());
    if (this.isOnline()) {
      void this.offline.refreshCustomerCache();
    }
  }

  // Customer search

  /** The search field changed: the search runs once the text has been still for 100 ms. */
  protected searchTyped(value: string | null | undefined): void {
    clearTimeout(this.searchTimer);
    const typed = value ?? '';
    this.searchTimer = setTimeout(() => void this.onSearchInput(typed), SEARCH_DEBOUNCE_MS);
  }

  /** Lists the cached customers that match; asks the backend only when none does. */
  protected async onSearchInput(value: string): Promise<void> {
    const run = ++this.searchRun;
    this.customerSearch.set(value);
    this.searchError.set('');
    this.isSearching.set(false);
    // The cache is kept as the backend sent it; only its records can be listed.
    const cached = recordsIn<CustomerRecord>(
      value.trim() !== ''
        ? this.offline.searchCachedCustomers(value)
        : this.offline.getCachedCustomers(),
    );
    if (cached.length > 0) {
      this.customerResults.set(cached);
      this.showCustomerList.set(true);
      return;
    }
    await this.searchFromAPI(value, run);
  }

  /** The backend's search for the text; only the newest search's answer is shown. */
  protected async searchFromAPI(query: string, run = ++this.searchRun): Promise<void> {
    this.isSearching.set(true);
    this.searchError.set('');
    await this.departmentRead;
    try {
      const answer = await this.payments.getCustomers(this.department_id(), query, 1);
      if (run !== this.searchRun) {
        return;
      }
      this.isSearching.set(false);
      this.customerResults.set(customersOf(answer) as CustomerRecord[]);
      this.showCustomerList.set(true);
    } catch (error) {
      if (run !== this.searchRun) {
        return;
      }
      this.isSearching.set(false);
      this.customerResults.set([]);
      this.showCustomerList.set(true);
      this.searchError.set(searchErrorText(readHttpFailure(error).status, this.isOnline()));
    }
  }

  /** Drops the pending and running searches, so nothing lists under a chosen customer. */
  private endSearch(): void {
    clearTimeout(this.searchTimer);
    this.searchRun++;
    this.isSearching.set(false);
    this.searchError.set('');
    this.customerResults.set([]);
    this.showCustomerList.set(false);
    this.customerSearch.set('');
  }

  protected retrySearch(): void {
    void this.onSearchInput(this.customerSearch());
  }

  // Customer

  protected selectCustomer(customer: CustomerRecord): void {
    const selection = ++this.selection;
    this.endSearch();
    this.selectedCustomer.set(customer);
    if (customer.id === undefined || customer.id === null || !this.isOnline()) {
      return;
    }
    this.payments.getCustomerDetails(customer.id).then(
      (answer) => {
        const current = this.selectedCustomer();
        if (selection === this.selection && current !== null) {
          this.selectedCustomer.set(withDetails(current, answer));
        }
      },
      (error: unknown) => console.error('Customer details error:', error),
    );
  }

  protected clearCustomer(): void {
    this.selection++;
    this.endSearch();
    this.selectedCustomer.set(null);
  }

  /** Selects the cached customer whose id the scanned QR code carries. */
  protected async scanQR(): Promise<void> {
    let result;
    try {
      if (!this.scanner) {
        throw new Error('No QR scanner on this platform');
      }
      result = await this.scanner.scan();
    } catch (error) {
      console.warn('QR scan failed:', error);
      void this.helper.presentToast('Scanner not available', 'warning');
      return;
    }
    if (result.cancelled || !result.text) {
      return;
    }
    const id = parseQrCustomerId(result.text);
    if (id === null) {
      void this.helper.presentToast('Invalid QR code', 'warning');
      return;
    }
    const customer = this.offline.findCustomerById(id);
    if (!customer) {
      void this.helper.presentToast('Customer not found in local data', 'warning');
      return;
    }
    this.selectCustomer(customer);
  }

  // Amount, method and cheque

  protected amountTyped(value: string | null | undefined): void {
    this.amountText.set(value ?? '');
    this.amount.set(parseAmount(value ?? ''));
  }

  protected selectCashMethod(): void {
    this.paymentMethod.set('cash');
  }

  /** Cheque: with no picture yet, the source choice opens a moment later. */
  protected selectChequeMethod(): void {
    this.paymentMethod.set('cheque');
    if (this.chequeImage() !== null) {
      return;
    }
    clearTimeout(this.sheetTimer);
    this.sheetTimer = setTimeout(() => {
      if (this.paymentMethod() === 'cheque' && this.chequeImage() === null) {
        void this.captureCheque();
      }
    }, CHEQUE_SHEET_DELAY_MS);
  }

  protected captureCheque(): Promise<void> {
    return this.cheque.chooseSource();
  }

  protected captureChequeFromCamera(): Promise<void> {
    return this.cheque.fromCamera();
  }

  protected captureChequeFromGallery(): Promise<void> {
    return this.cheque.fromGallery();
  }

  /** A picture chosen in one of the hidden file fields. */
  protected async onChequeFileSelected(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    // Cleared so that choosing the same picture again is a change too.
    input.value = '';
    await this.cheque.fileChosen(file);
  }

  protected scanChequeOCR(base64: string): Promise<void> {
    return this.cheque.readCheque(base64);
  }

  protected clearChequeImage(): void {
    this.cheque.clear('picture and fields');
  }

  protected bankChosen(value: unknown): void {
    this.chequeBankName.set(typeof value === 'string' ? value : '');
  }

  // Submit

  /**
   * Every field of the payment as it stands now; null without a customer that has an id, or
   * without an amount above 0.
   * A submit takes this once, at its start, and sends, names and queues exactly that.
   */
  private takeSnapshot(): PaymentSnapshot | null {
    const customer = this.selectedCustomer();
    const amount = this.amount();
    if (customer === null || !hasUsableId(customer) || amount === null || !(amount > 0)) {
      return null;
    }
    return {
      customer,
      amount,
      method: this.paymentMethod(),
      note: this.note(),
      chequeNumber: this.chequeNumber(),
      bankName: this.chequeBankName(),
      valueDate: this.chequeValueDate(),
    };
  }

  protected async submitPayment(): Promise<void> {
    if (this.isSubmitting()) {
      return;
    }
    const payment = this.takeSnapshot();
    if (payment === null) {
      void this.helper.presentToast('Select customer and enter amount', 'warning');
      return;
    }
    this.isSubmitting.set(true);
    try {
      const { latitude, longitude, address } = await this.position.capturePaymentLocation('full', {
        log: true,
      });
      await this.departmentRead;
      const name = text(payment.customer.name);
      const amount = payment.amount;
      if (!this.isOnline()) {
        if (await this.queueOffline(latitude, longitude, address, undefined, payment)) {
          void this.helper.presentToast(
            `Payment of ${takaAsGiven(amount)} queued for ${name} (offline)`,
            'warning',
          );
        }
        return;
      }
      // The same identity goes with the post and, should it fail, with the queued copy, so
      // the backend stores a payment that reached it once however often it is sent.
      const localId = newLocalId();
      const body = this.paymentBody(payment, latitude, longitude, address, localId);
      console.log('Payment payload:', body);
      try {
        await this.payments.submitPayment(body);
      } catch (error) {
        const status = readHttpFailure(error).status;
        if (status === 500) {
          void this.helper.presentToast(FailureText.serverErrorNow, 'danger');
        } else if (status === 401) {
          void this.helper.presentToast(FailureText.sessionExpired, 'danger');
        } else if (await this.queueOffline(latitude, longitude, address, localId, payment)) {
          void this.helper.presentToast('Payment failed — saved offline', 'warning');
        }
        return;
      }
      void this.helper.presentToast(
        `Payment of ${takaAsGiven(amount)} collected from ${name}`,
        'success',
      );
      this.resetForm();
    } finally {
      this.isSubmitting.set(false);
    }
  }

  private paymentBody(
    payment: PaymentSnapshot,
    latitude: number | null,
    longitude: number | null,
    address: string,
    localId: string,
  ): PaymentBody {
    const body: PaymentBody = {
      customer_id: payment.customer.id as number,
      amount: payment.amount,
      method: payment.method,
      note: payment.note,
      department_id: this.department_id(),
      latitude,
      longitude,
      location_address: address,
    };
    if (payment.method === 'cheque') {
      body.cheque_number = payment.chequeNumber;
      body.bank_name = payment.bankName;
      body.value_date = payment.valueDate;
    }
    body.local_id = localId;
    return body;
  }

  /**
   * Puts the payment into the offline queue and waits until it is stored, then resets the
   * form. When the phone refuses to store it, the form keeps the payment and says so; true
   * when the payment was queued. `payment`: the fields a running submit took at its start;
   * without it, the form as it stands now.
   */
  protected async queueOffline(
    latitude: number | null,
    longitude: number | null,
    address: string,
    localId?: string,
    payment: PaymentSnapshot | null = this.takeSnapshot(),
  ): Promise<boolean> {
    if (payment === null) {
      return false;
    }
    const record: NewPendingPayment = {
      customer_id: payment.customer.id as number,
      customer_name: text(payment.customer.name),
      amount: payment.amount,
      payment_method: payment.method,
      note: payment.note,
      latitude,
      longitude,
      location_address: address,
      source: 'mobile',
      department_id: this.department_id(),
      ...(payment.method === 'cheque'
        ? {
            cheque_number: payment.chequeNumber,
            bank_name: payment.bankName,
            value_date: payment.valueDate,
          }
        : {}),
    };
    try {
      await this.offline.queuePayment(record, localId);
    } catch (error) {
      console.error('Payment could not be queued:', error);
      void this.helper.presentToast(
        'Payment could not be saved on this phone — please try again',
        'danger',
      );
      return false;
    }
    this.pendingCount.set(this.offline.getPendingCount());
    this.resetForm();
    return true;
  }

  protected resetForm(): void {
    this.selection++;
    this.endSearch();
    this.selectedCustomer.set(null);
    this.amount.set(null);
    this.amountText.set('');
    this.paymentMethod.set('cash');
    this.note.set('');
    this.cheque.clear('picture and fields');
  }

  // Sync

  protected async manualSync(): Promise<void> {
    if (!this.isOnline()) {
      void this.helper.presentToast(FailureText.noConnection, 'warning');
      return;
    }
    await this.offline.syncPendingPayments();
    this.pendingCount.set(this.offline.getPendingCount());
    if (this.pendingCount() === 0) {
      void this.helper.presentToast('All payments synced!', 'success');
    }
  }
}

/** A customer the backend can be told about: its `id` is a finite number or non-blank text. */
export function hasUsableId(customer: CustomerRecord): boolean {
  const id: unknown = customer.id;
  return (
    (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '')
  );
}

/** The amount typed: a number, or null when the field is empty or not a number. */
function parseAmount(value: string): number | null {
  if (value.trim() === '') {
    return null;
  }
  const amount = Number(value);
  return Number.isFinite(amount) ? amount : null;
}
