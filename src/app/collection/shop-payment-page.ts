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
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  alertCircleOutline,
  callOutline,
  checkmarkCircle,
  closeCircle,
  cloudOfflineOutline,
  cloudUploadOutline,
  documentTextOutline,
  syncOutline,
} from 'ionicons/icons';
import { PaymentService } from '../api/payment-service';
import { CustomerRecord } from '../api/records';
import { BaseService } from '../core/base-service';
import { DEVELOPMENT_BUILD } from '../core/diagnostics';
import { HelperService } from '../core/helper-service';
import { FailureText, readHttpFailure } from '../core/http-failure';
import { takaAsGiven } from '../core/money';
import { amountProblem, isoValueDate } from '../core/payment-limits';
import { PaymentLocation, PositionCapture } from '../core/position-capture';
import {
  customerMobile,
  field,
  firstPresent,
  isRecord,
  recordId,
  text,
  toAmount,
} from '../core/readers';
import { ChequeFields } from '../fields/cheque-fields';
import { NetworkStatus } from '../platform/network/network-status';
import { CustomerSearch } from './customer-search';
import { OfflineSyncService } from './offline-sync-service';
import { PaymentDraft, paymentBody, pendingRecord } from './payment-body';
import { newLocalId } from './pending-payment';

/** Wait after choosing "Cheque" before the cheque source choice opens. */
export const CHEQUE_SHEET_DELAY_MS = 300;

type PaymentMethod = 'cash' | 'cheque';

/** An unpaid invoice of the selected customer, as `getCustomerDetails` gives it. */
interface UnpaidInvoice {
  invoice_number?: unknown;
  number?: unknown;
  id?: unknown;
  due_amount?: unknown;
  balance?: unknown;
  amount?: unknown;
}

/** The chosen customer, completed by its details when they arrive. */
type SelectedCustomer = CustomerRecord & { unpaid_invoices?: UnpaidInvoice[] };

/** The payment as a submit found it when it started; the department is added once it is read. */
type PaymentSnapshot = Omit<PaymentDraft, 'department_id'>;

/** A post that ended in 500 or 401: the form keeps it, and a retry of it goes under the same id. */
interface HeldPost {
  localId: string;
  /** What the payment was; a retry is the same payment only if this has not changed. */
  key: string;
}

/** The refusal texts shown for a payment the form cannot send as it stands. */
const FormText = {
  missing: 'Select customer and enter amount',
  valueDate: 'Select cheque value date',
  tooLarge: 'Amount must not be more than ৳1,000,000,000',
} as const;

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
 * Collect Payment: find the shop (cached customers first, then the backend, or its QR code),
 * enter the amount, cash or cheque, and collect. Online the payment is posted at once; offline,
 * or when the post fails with anything but 500 or 401, it goes into the offline queue.
 */
@Component({
  selector: 'app-shop-payment',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonBadge,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonMenuButton,
    IonTitle,
    IonToolbar,
    ChequeFields,
    CustomerSearch,
    ReactiveFormsModule,
  ],
  templateUrl: './shop-payment-page.html',
  styleUrl: './shop-payment-page.scss',
})
export class ShopPaymentPage implements OnInit {
  private readonly offline = inject(OfflineSyncService);
  private readonly development = inject(DEVELOPMENT_BUILD);
  private readonly payments = inject(PaymentService);
  private readonly session = inject(BaseService);
  private readonly helper = inject(HelperService);
  private readonly position = inject(PositionCapture);
  private readonly network = inject(NetworkStatus);
  private readonly tasks = inject(PendingTasks);
  private readonly destroyRef = inject(DestroyRef);

  // View state
  protected readonly selectedCustomer = signal<SelectedCustomer | null>(null);
  /**
   * The amount field, the amount's one source: what is typed, a cheque reading and a reset
   * all go through it. Empty, or an entry the browser cannot read as a number, is null.
   */
  protected readonly amountControl = new FormControl<number | null>(null);
  protected readonly amount = toSignal(this.amountControl.valueChanges, {
    initialValue: this.amountControl.value,
  });
  protected readonly paymentMethod = signal<PaymentMethod>('cash');
  protected readonly note = signal('');
  protected readonly chequeImage = signal<string | null>(null);
  protected readonly chequeNumber = signal('');
  protected readonly chequeBankName = signal('');
  protected readonly chequeValueDate = signal('');
  protected readonly chequeScanning = signal(false);
  protected readonly isSubmitting = signal(false);
  protected readonly isOnline = signal(true);
  /** Queued payments not yet sent; follows the queue, so a background sync clears it too. */
  protected readonly pendingCount = this.offline.pendingCount;
  protected readonly department_id = signal('0');

  protected readonly canSubmit = computed(() => {
    const amount = this.amount();
    return (
      this.selectedCustomer() !== null && amount !== null && amount > 0 && !this.isSubmitting()
    );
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

  /**
   * The cheque block, once its code has arrived: it is fetched when the screen is idle or when
   * "Cheque" is chosen, whichever comes first, so that the first paint does not wait for it.
   * Only the template names the component; a reference here would load it with the page.
   */
  private readonly cheque = viewChild<ChequeFields>('chequeFields');
  /** The source choice is due but the cheque block is not there yet: it opens on arrival. */
  private readonly sourceChoiceDue = signal(false);

  private readonly departmentRead: Promise<void>;
  private stopListening: (() => void) | undefined;
  private sheetTimer: ReturnType<typeof setTimeout> | undefined;
  /** Counts the customer selections; details for an earlier one are not applied. */
  private selection = 0;
  /** The post the form still holds after a 500 or 401, if any. */
  private heldPost: HeldPost | null = null;

  /** The queued payment the backend refuses, which holds back those behind it. */
  protected readonly refusedHead = computed(() => {
    const refused = this.offline.refusedHead();
    return refused === null
      ? null
      : {
          text: `Payment of ${takaAsGiven(refused.amount)} for ${refused.customer_name || 'a customer'} is refused by the server`,
          reason: refused.reason,
        };
  });

  constructor() {
    addIcons({
      alertCircleOutline,
      callOutline,
      checkmarkCircle,
      closeCircle,
      cloudOfflineOutline,
      cloudUploadOutline,
      documentTextOutline,
      syncOutline,
    });
    this.departmentRead = this.session
      .getDepartmentId()
      .then((id) => this.department_id.set(id))
      .catch((error: unknown) => console.warn('Department could not be read:', error));
    effect(() => {
      const fields = this.cheque();
      if (fields && this.sourceChoiceDue()) {
        untracked(() => {
          this.sourceChoiceDue.set(false);
          if (this.paymentMethod() === 'cheque' && this.chequeImage() === null) {
            void fields.captureCheque();
          }
        });
      }
    });
    this.destroyRef.onDestroy(() => {
      this.stopListening?.();
      clearTimeout(this.sheetTimer);
      this.giveUpHeldPost();
    });
  }

  ngOnInit(): void {
    void this.tasks.run(() => this.open());
  }

  /** Reads the network state and the queue count once the queue has loaded, then listens. */
  private async open(): Promise<void> {
    this.stopListening = this.network.onChange((state) => {
      this.isOnline.set(state.connected);
    });
    await this.offline.ready;
    this.isOnline.set(this.offline.isOnline());
    if (this.isOnline()) {
      void this.offline.refreshCustomerCache();
    }
  }

  // Customer

  protected selectCustomer(customer: CustomerRecord): void {
    const selection = ++this.selection;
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

  /** Back to the search field, empty, with no list under it. */
  protected clearCustomer(): void {
    this.selection++;
    this.selectedCustomer.set(null);
    this.giveUpHeldPost();
  }

  // Amount and method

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
        const fields = this.cheque();
        if (fields) {
          void fields.captureCheque();
        } else {
          this.sourceChoiceDue.set(true);
        }
      }
    }, CHEQUE_SHEET_DELAY_MS);
  }

  // Submit

  /**
   * Every field of the payment as it stands now, the value date as YYYY-MM-DD; or the text
   * that says why the form cannot send it (no customer with an id, no amount of at least 0.01,
   * an amount over the backend's limit, a value date that is no date).
   * A submit takes this once, at its start, and sends, names and queues exactly that.
   */
  private takeSnapshot(): PaymentSnapshot | string {
    const customer = this.selectedCustomer();
    const customerId = recordId(customer?.id);
    const amount = this.amount();
    const problem = amountProblem(amount);
    if (customer === null || customerId === null || amount === null || problem === 'missing') {
      return FormText.missing;
    }
    if (problem === 'too large') {
      return FormText.tooLarge;
    }
    const method = this.paymentMethod();
    // The backend takes a value date only as YYYY-MM-DD; a reading may have left another text.
    const valueDate = method === 'cheque' ? isoValueDate(this.chequeValueDate()) : '';
    if (valueDate === null) {
      return FormText.valueDate;
    }
    return {
      customer_id: customerId,
      customer_name: text(customer.name),
      amount,
      method,
      note: this.note(),
      cheque_number: this.chequeNumber(),
      bank_name: this.chequeBankName(),
      value_date: method === 'cheque' ? valueDate : this.chequeValueDate(),
    };
  }

  protected async submitPayment(): Promise<void> {
    if (this.isSubmitting()) {
      return;
    }
    const snapshot = this.takeSnapshot();
    if (typeof snapshot === 'string') {
      void this.helper.presentToast(snapshot, 'warning');
      return;
    }
    this.setSubmitting(true);
    try {
      const place = await this.position.capturePaymentLocation('full', { log: true });
      await this.departmentRead;
      const payment: PaymentDraft = { ...snapshot, department_id: this.department_id() };
      const { customer_name: name, amount } = payment;
      // The same identity goes with the post, with its copy stored before it, with a retry of
      // the same form and with the queued copy should it fail, so the backend stores a payment
      // that reached it once however often it is sent.
      const localId = await this.postId(payment);
      if (!this.isOnline()) {
        if (await this.queueOffline(payment, place, localId)) {
          this.heldPost = null;
          void this.helper.presentToast(
            `Payment of ${takaAsGiven(amount)} queued for ${name} (offline)`,
            'warning',
          );
        } else {
          this.heldPost = { localId, key: paymentKey(payment) };
        }
        return;
      }
      // Stored first: if the app ends before the post does, the next start queues it.
      await this.offline.beginPost(pendingRecord(payment, place), localId);
      const body = paymentBody(payment, place, localId);
      console.log('Payment payload:', this.development ? body : { payments: 1 });
      try {
        await this.payments.submitPayment(body);
      } catch (error) {
        const status = readHttpFailure(error).status;
        if (status === 500 || status === 401) {
          this.heldPost = { localId, key: paymentKey(payment) };
          void this.helper.presentToast(
            status === 500 ? FailureText.serverErrorNow : FailureText.sessionExpired,
            'danger',
          );
        } else if (await this.queueOffline(payment, place, localId)) {
          this.heldPost = null;
          void this.helper.presentToast('Payment failed — saved offline', 'warning');
        } else {
          this.heldPost = { localId, key: paymentKey(payment) };
        }
        return;
      }
      this.heldPost = null;
      void this.offline.endPost(localId);
      void this.helper.presentToast(
        `Payment of ${takaAsGiven(amount)} collected from ${name}`,
        'success',
      );
      this.resetForm();
    } finally {
      this.setSubmitting(false);
    }
  }

  /** Submitting locks the form; the amount field is locked through its control. */
  private setSubmitting(submitting: boolean): void {
    this.isSubmitting.set(submitting);
    if (submitting) {
      this.amountControl.disable();
    } else {
      this.amountControl.enable();
    }
  }

  /**
   * The id to post a payment under: that of the post the form still holds when this is the
   * same payment again, else a new one (and a held post of another payment is given up).
   */
  private async postId(payment: PaymentDraft): Promise<string> {
    const held = this.heldPost;
    if (held !== null && held.key === paymentKey(payment)) {
      return held.localId;
    }
    if (held !== null) {
      this.heldPost = null;
      await this.offline.endPost(held.localId);
    }
    return newLocalId();
  }

  /**
   * The collector has left a post that ended in 500 or 401 (another customer, or the screen
   * closed): its stored copy is forgotten, whatever the backend made of it.
   */
  private giveUpHeldPost(): void {
    const held = this.heldPost;
    if (held !== null) {
      this.heldPost = null;
      void this.offline.endPost(held.localId);
    }
  }

  /**
   * Puts the payment into the offline queue and waits until it is stored, then resets the
   * form. When the phone refuses to store it, the form keeps the payment and says so; true
   * when the payment was queued. `localId`: the id the payment was already posted under.
   */
  private async queueOffline(
    payment: PaymentDraft,
    place: PaymentLocation,
    localId?: string,
  ): Promise<boolean> {
    try {
      await this.offline.queuePayment(pendingRecord(payment, place), localId);
    } catch (error) {
      console.error('Payment could not be queued:', error);
      void this.helper.presentToast(
        'Payment could not be saved on this phone — please try again',
        'danger',
      );
      return false;
    }
    this.resetForm();
    return true;
  }

  protected resetForm(): void {
    this.clearCustomer();
    this.amountControl.setValue(null);
    this.paymentMethod.set('cash');
    this.note.set('');
    // Before its code has arrived the cheque block has set nothing that needs clearing.
    this.cheque()?.clearChequeImage();
  }

  // Sync

  protected async manualSync(): Promise<void> {
    if (!this.isOnline()) {
      void this.helper.presentToast(FailureText.noConnection, 'warning');
      return;
    }
    await this.offline.syncPendingPayments();
    if (this.offline.getPendingCount() === 0) {
      void this.helper.presentToast('All payments synced!', 'success');
    }
  }
}

/** What makes a payment the same payment when it is sent again: everything the collector entered. */
function paymentKey(payment: PaymentDraft): string {
  return JSON.stringify([
    payment.customer_id,
    payment.amount,
    payment.method,
    payment.note,
    payment.department_id,
    ...(payment.method === 'cheque'
      ? [payment.cheque_number, payment.bank_name, payment.value_date]
      : []),
  ]);
}
