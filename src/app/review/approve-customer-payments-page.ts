import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmarkDoneCircleOutline, checkmarkOutline, closeOutline } from 'ionicons/icons';
import { AttendanceService, Decision } from '../api/attendance-service';
import { BaseService } from '../core/base-service';
import { BusyItems } from '../core/busy-items';
import { utcDate } from '../core/dates';
import { HelperService } from '../core/helper-service';
import { readHttpFailure } from '../core/http-failure';
import { LoadState } from '../core/load-state';
import { JsonRecord, field, isRecord, recordId, recordsIn, text } from '../core/readers';
import { LoadStateBox } from '../fields/load-state-box';

/** A collection as its card shows it. */
interface CollectionCard {
  /**
   * The position is part of the key, so records that share an id or have none still get distinct
   * keys: two entries with id 5 at positions 0 and 1 become "5#0" and "5#1".
   */
  key: string;
  /**
   * A card whose id is null can be shown but not decided on, because `decide` returns at once for
   * it.
   */
  id: number | string | null;
  customer: string;
  amount: string;
  note: string;
  collectedBy: string;
}

function collectionCard(entry: JsonRecord, index: number): CollectionCard {
  const creator = field(entry, 'creator');
  return {
    key: `${text(field(entry, 'id'))}#${index}`,
    id: recordId(field(entry, 'id')),
    customer: text(field(field(entry, 'customer'), 'name')),
    amount: text(field(entry, 'amount')),
    note: text(field(entry, 'note')),
    collectedBy: `${text(field(creator, 'first_name'))} ${text(field(creator, 'last_name'))}`,
  };
}

interface Listing {
  list: JsonRecord[];
  count: string;
}

/** The list and count of an answer; null for an answer that is not a record. */
function listing(answer: unknown): Listing | null {
  if (!isRecord(answer)) {
    return null;
  }
  const payments = field(answer, 'payments');
  return {
    list: Array.isArray(payments) ? recordsIn(payments) : [],
    count: text(field(answer, 'count')),
  };
}

/**
 * The collection approval list: the day's pending payment collections of the department (the
 * UTC date of now), each approved or rejected; the list shown is the backend's after every
 * decision. One decision runs at a time, so no answer can bring back a list that another
 * decision has since changed.
 */
@Component({
  selector: 'app-approve-customer-payments',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonMenuButton,
    IonSpinner,
    IonTitle,
    IonToolbar,
    LoadStateBox,
  ],
  templateUrl: './approve-customer-payments-page.html',
  // The review screens' shared sheet first, then the screen's own.
  styleUrls: ['./review-page.scss', './approve-customer-payments-page.scss'],
})
export class ApproveCustomerPaymentsPage implements OnInit {
  private readonly attendance = inject(AttendanceService);
  private readonly session = inject(BaseService);
  private readonly helper = inject(HelperService);

  protected readonly from = signal(utcDate());
  protected readonly to = signal(this.from());
  protected readonly collections = new LoadState<Listing>({
    initial: { list: [], count: '' },
    failureText: 'Failed to load payments',
    isEmpty: (listing) => listing.list.length === 0,
    failed: (error) => {
      console.error('Collections could not be loaded:', readHttpFailure(error).status);
      void this.helper.presentToast('Failed to load payments', 'danger');
    },
  });
  /** The decision on its way, if any: one at a time across the list. */
  protected readonly deciding = new BusyItems<number | string, Decision>();

  protected readonly count = computed(() => this.collections.value().count);
  protected readonly cards = computed(() => this.collections.value().list.map(collectionCard));

  constructor() {
    addIcons({ checkmarkDoneCircleOutline, checkmarkOutline, closeOutline });
    inject(DestroyRef).onDestroy(() => this.collections.cancel());
  }

  ngOnInit(): void {
    void this.collections.load(async () => {
      const department = await this.session.getDepartmentId();
      const read = listing(
        await this.attendance.getCollectionPayment(this.from(), this.to(), department),
      );
      if (read === null) {
        throw new Error('The collection list answer is not a record');
      }
      return read;
    });
  }

  protected async decide(card: CollectionCard, status: Decision): Promise<void> {
    const id = card.id;
    if (id === null || this.deciding.any()) {
      return;
    }
    await this.deciding.run(id, status, async () => {
      try {
        const answer = await this.attendance.collectionApproveReject(id, status);
        if (field(answer, 'success') === true) {
          // Newer than a load still on its way, which is dropped when it comes.
          this.collections.set(listing(answer) ?? { list: [], count: '' });
        } else {
          void this.helper.presentToast(
            text(field(answer, 'note')) || 'Failed to update payment status',
          );
        }
      } catch (error) {
        console.error('Collection decision failed:', readHttpFailure(error).status);
        void this.helper.presentToast('Failed to update payment status', 'danger');
      }
    });
  }
}
