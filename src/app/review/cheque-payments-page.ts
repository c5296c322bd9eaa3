/*
 * Shows the cheque payments among one day's collections. A load stores the whole answer, and the
 * cheque filter, the cards and the total are computed from it, so they cannot disagree. Opening
 * the page, picking a date, pulling to refresh and retrying all go through `load`, where a newer
 * run replaces an older one. `shownDate` records which day the stored payments belong to and
 * decides whether they survive a failed load.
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
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  businessOutline,
  chatbubbleOutline,
  personOutline,
  timeOutline,
  warningOutline,
} from 'ionicons/icons';
import { PaymentService } from '../api/payment-service';
import { BaseService } from '../core/base-service';
import { departmentId } from '../core/department';
import { serverDate, utcDate } from '../core/dates';
import { failureText, readHttpFailure } from '../core/http-failure';
import { imageAddress } from '../core/image-address';
import { LatestRequest } from '../core/latest-request';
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
import { RefresherHold } from '../fields/refresher-hold';

/** A cheque payment as its card shows it. */
export interface ChequeCard {
  /**
   * Id and position together, so repeated or missing ids do not give two cards the same key.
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
   * Null when the payment has no address that `imageAddress` accepts; a "javascript:" address, for
   * example, gives no picture.
   */
  image: string | null;
  note: string;
}

/** The payments whose method (`method`, else `payment_method`, any case) is "cheque". */
export function chequesOf(payments: readonly JsonRecord[]): JsonRecord[] {
  // The comparison is for the whole word after lower-casing: "Cheque" passes, "cash" and an empty
  // method do not.
  return payments.filter((payment) => paymentMethod(payment).toLowerCase() === 'cheque');
}

export function chequeCard(payment: JsonRecord, index: number): ChequeCard {
  // Date and time are read first because either may be missing. `when` joins only the parts that
  // are there: "2025-01-05" and "10:30 AM" give "05/01/2025 10:30 AM", while a time alone gives
  // "11:05 AM" with no stray space.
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
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonTitle,
    IonToolbar,
    DatePicker,
  ],
  templateUrl: './cheque-payments-page.html',
  // The review screens' shared sheet first, then the screen's own.
  styleUrls: ['./review-page.scss', './cheque-payments-page.scss'],
})
export class ChequePaymentsPage implements OnInit {
  private readonly paymentService = inject(PaymentService);
  private readonly session = inject(BaseService);
  private readonly loads = new LatestRequest();
  private readonly refresher = new RefresherHold();
  /**
   * Asked for once, when the page is created, and awaited by each load. It uses `session`, so it
   * must stay below that field.
   */
  private readonly department = departmentId(this.session);
  /** The day the cards belong to; null before the first answer. */
  private shownDate: string | null = null;

  protected readonly selectedDate = signal(utcDate());
  /**
   * Holds payments of all methods as they were answered; the cheque filter is applied in
   * `payments`.
   */
  protected readonly allPayments = signal<readonly JsonRecord[]>([]);
  protected readonly isLoading = signal(false);
  protected readonly loadError = signal('');

  protected readonly payments = computed(() => chequesOf(this.allPayments()));
  protected readonly cards = computed(() => this.payments().map(chequeCard));
  /**
   * Amounts come as numbers or strings, and adding them as they are could join text or gather
   * rounding errors. In paisa, 1500 and "2500.5" are 150000 + 250050 = 400050, shown as 4000.5.
   */
  protected readonly total = computed(() =>
    takaTotal(sumPaisa(this.payments().map((payment) => field(payment, 'amount')))),
  );

  constructor() {
    addIcons({ businessOutline, chatbubbleOutline, personOutline, timeOutline, warningOutline });
    // Drops the run still on its way when the page is destroyed, so its answer does not write to a
    // page that is gone.
    inject(DestroyRef).onDestroy(() => this.loads.cancel());
  }

  ngOnInit(): void {
    void this.load();
  }

  /** Loads the day of `selectedDate`; an answer for a day since left is dropped. */
  protected load(): Promise<void> {
    // Read once and kept for this run. The request and both callbacks use this copy, so a date
    // picked meanwhile cannot label these payments with the wrong day.
    const date = this.selectedDate();
    this.loadError.set('');
    return this.loads.run(
      async () => this.paymentService.getMyPayments(await this.department, date, ''),
      {
        loading: this.isLoading,
        // The payments and their day are set together; the failure branch relies on the two
        // matching.
        answered: (answer) => {
          this.allPayments.set(myPaymentsOf(answer));
          this.shownDate = date;
        },
        failed: (error) => {
          const status = readHttpFailure(error).status;
          console.error('Cheque payments could not be loaded:', status);
          this.loadError.set(failureText(status, { otherwise: 'Failed to load cheque payments' }));
          // If the 5th is shown and a refresh of the 5th fails, its cards stay under the error. If
          // the 4th was picked and fails, the cards of the 5th are removed.
          if (this.shownDate !== date) {
            // The cards are of another day: they are not shown under this one.
            this.allPayments.set([]);
            this.shownDate = null;
          }
        },
      },
    );
  }

  protected pickDate(value: unknown): void {
    // The value arrives untyped from the date field. An empty or non-string value is ignored, so
    // the selected day and its cards stay and no request without a date goes out.
    if (typeof value !== 'string' || value === '') {
      return;
    }
    this.selectedDate.set(value);
    void this.load();
  }

  protected refresh(event: Event): void {
    void this.load();
    this.refresher.hold(event);
  }
}
