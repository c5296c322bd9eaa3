/*
 * Shows one day's cheque payments, worked out from the answer to a single request for the user's
 * own collections. Setting `selectedDate` does not load by itself: the code that changes it calls
 * `load` afterwards. `load` puts the payments in `day`, keyed by the date, and the computed
 * signals derive the cheques, then the cards and the total from it. A change to `day` therefore
 * reaches the template without further calls.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  businessOutline,
  chatbubbleOutline,
  personOutline,
  receiptOutline,
  timeOutline,
} from 'ionicons/icons';
import { PaymentService } from '../api/payment-service';
import { BaseService } from '../core/base-service';
import { departmentId } from '../core/department';
import { serverDate, utcDate } from '../core/dates';
import { failureText, readHttpFailure } from '../core/http-failure';
import { imageAddress } from '../core/image-address';
import { LoadState } from '../core/load-state';
import { sumPaisa, takaAsGiven, takaTotal } from '../core/money';
import { paymentStatus } from '../core/payment-status';
import {
  JsonRecord,
  field,
  myPaymentsOf,
  paymentCustomerName,
  paymentImage,
  paymentMethod,
  text,
} from '../core/readers';
import { DatePicker } from '../fields/date-picker';
import { LoadStateBox } from '../fields/load-state-box';
import { RefresherHold } from '../fields/refresher-hold';

/** A cheque payment as its card shows it. */
interface ChequeCard {
  /**
   * Identifies the card within the list: the id and the position, as in `1#0`, so payments with a
   * missing or repeated id still get distinct keys.
   */
  key: string;
  customer: string;
  amount: string;
  chequeNumber: string;
  bank: string;
  valueDate: string;
  status: ReturnType<typeof paymentStatus>;
  when: string;
  collectedBy: string;
  /**
   * Null when `imageAddress` accepts no address for the picture.
   */
  image: string | null;
  note: string;
}

/** The payments whose method (`method`, else `payment_method`, any case) is "cheque". */
function chequesOf(payments: readonly JsonRecord[]): JsonRecord[] {
  return payments.filter((payment) => paymentMethod(payment).toLowerCase() === 'cheque');
}

/**
 * Takes the payment's place in the list as its second argument, which `map` passes in. The date
 * and time are joined after the empty ones are dropped: a payment with the time 11:05 AM and no
 * date gives `11:05 AM`, with no leading space.
 */
function chequeCard(payment: JsonRecord, index: number): ChequeCard {
  const date = text(field(payment, 'date'));
  const time = text(field(payment, 'time'));
  return {
    key: `${text(field(payment, 'id'))}#${index}`,
    customer: paymentCustomerName(payment) || 'Unknown',
    amount: takaAsGiven(field(payment, 'amount')),
    chequeNumber: text(field(payment, 'cheque_number')),
    bank: text(field(payment, 'bank_name')),
    valueDate: serverDate(field(payment, 'value_date')),
    status: paymentStatus(field(payment, 'status')),
    when: [date ? serverDate(date) : '', time].filter((part) => part !== '').join(' '),
    collectedBy: text(field(payment, 'collected_by')),
    image: imageAddress(paymentImage(payment)),
    note: text(field(payment, 'note')),
  };
}

/**
 * Cheque Payments: the cheque payments among the signed-in user's own collections of one day,
 * with their details and pictures, and their total. It opens on the UTC date of now.
 */
@Component({
  selector: 'app-cheque-capture',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    IonBackButton,
    IonBadge,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonRefresher,
    IonRefresherContent,
    IonTitle,
    IonToolbar,
    DatePicker,
    LoadStateBox,
  ],
  templateUrl: './cheque-payments-page.html',
  // The review screens' shared sheet first, then the screen's own.
  styleUrls: ['./review-page.scss', './cheque-payments-page.scss'],
})
export class ChequePaymentsPage implements OnInit {
  private readonly paymentService = inject(PaymentService);
  private readonly session = inject(BaseService);
  private readonly refresher = new RefresherHold();
  /**
   * Asked for once at construction and awaited by each load, so a reload does not look it up
   * again.
   */
  private readonly department = departmentId(this.session);

  protected readonly selectedDate = signal(utcDate());
  /** The own collections of the day picked; another day's are never shown under it. */
  protected readonly day = new LoadState<readonly JsonRecord[]>({
    initial: [],
    // Only the fallback wording belongs to this screen; `failureText` picks the text by the HTTP
    // status.
    failureText: (error) =>
      failureText(readHttpFailure(error).status, { otherwise: 'Failed to load cheque payments' }),
    failed: (error) =>
      console.error('Cheque payments could not be loaded:', readHttpFailure(error).status),
  });

  /**
   * Both the cards and the total start from this list, so they cannot disagree about which
   * payments count.
   */
  protected readonly payments = computed(() => chequesOf(this.day.value()));
  protected readonly cards = computed(() => this.payments().map(chequeCard));
  /**
   * Sums the raw amounts rather than the cards' formatted texts. The sum is made in paisa, so
   * fractions of a taka are not added as floating-point numbers: 1500 and 2500.5 give 4000.5.
   */
  protected readonly total = computed(() =>
    takaTotal(sumPaisa(this.payments().map((payment) => field(payment, 'amount')))),
  );

  constructor() {
    addIcons({ businessOutline, chatbubbleOutline, personOutline, receiptOutline, timeOutline });
    // Cancels the load still running when the page is destroyed.
    inject(DestroyRef).onDestroy(() => this.day.cancel());
  }

  ngOnInit(): void {
    void this.load();
  }

  /** Loads the day of `selectedDate`; an answer for a day since left is dropped. */
  protected load(): Promise<void> {
    // Read once, before anything is awaited: the same date goes into the request and serves as the
    // key of the load, even if another one is picked while the department is awaited.
    const date = this.selectedDate();
    return this.day.load(
      async () =>
        myPaymentsOf(await this.paymentService.getMyPayments(await this.department, date, '')),
      date,
    );
  }

  protected pickDate(value: unknown): void {
    // The picker's value arrives untyped; anything but a non-empty string is ignored and leaves
    // the day and its cards as they are.
    if (typeof value !== 'string' || value === '') {
      return;
    }
    // Must come before `load`, which reads the date from this signal.
    this.selectedDate.set(value);
    void this.load();
  }

  protected refresh(event: Event): void {
    void this.load();
    this.refresher.hold(event);
  }
}
