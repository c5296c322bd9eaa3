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
import { utcDate } from '../core/dates';
import { HelperService } from '../core/helper-service';
import { readHttpFailure } from '../core/http-failure';
import { LatestRequest } from '../core/latest-request';
import { JsonRecord, field, isRecord, recordId, recordsIn, text } from '../core/readers';

/** A collection as its card shows it. */
export interface CollectionCard {
  key: string;
  id: number | string | null;
  customer: string;
  amount: string;
  note: string;
  collectedBy: string;
}

export function collectionCard(entry: JsonRecord, index: number): CollectionCard {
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

/** The list and count of an answer; null for an answer that is not a record. */
function listing(answer: unknown): { list: JsonRecord[]; count: string } | null {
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
  ],
  templateUrl: './approve-customer-payments-page.html',
  // The review screens' shared sheet first, then the screen's own.
  styleUrls: ['./review-page.scss', './approve-customer-payments-page.scss'],
})
export class ApproveCustomerPaymentsPage implements OnInit {
  private readonly attendance = inject(AttendanceService);
  private readonly session = inject(BaseService);
  private readonly helper = inject(HelperService);
  private readonly answers = new LatestRequest();

  protected readonly from = signal(utcDate());
  protected readonly to = signal(this.from());
  protected readonly collection_list = signal<readonly JsonRecord[] | null>(null);
  protected readonly count = signal('');
  /** The decision on its way, if any. */
  protected readonly deciding = signal<{ id: number | string; status: Decision } | null>(null);

  protected readonly cards = computed(() => (this.collection_list() ?? []).map(collectionCard));

  constructor() {
    addIcons({ checkmarkDoneCircleOutline, checkmarkOutline, closeOutline });
    inject(DestroyRef).onDestroy(() => this.answers.cancel());
  }

  ngOnInit(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    const current = this.answers.start();
    try {
      const department = await this.session.getDepartmentId();
      const answer = await this.attendance.getCollectionPayment(this.from(), this.to(), department);
      const read = listing(answer);
      if (!current()) {
        return;
      }
      if (read === null) {
        throw new Error('The collection list answer is not a record');
      }
      this.collection_list.set(read.list);
      this.count.set(read.count);
    } catch (error) {
      if (current()) {
        console.error('Collections could not be loaded:', readHttpFailure(error).status);
        void this.helper.presentToast('Failed to load payments', 'danger');
      }
    }
  }

  protected async decide(card: CollectionCard, status: Decision): Promise<void> {
    const id = card.id;
    if (id === null || this.deciding() !== null) {
      return;
    }
    this.deciding.set({ id, status });
    const current = this.answers.start();
    try {
      const answer = await this.attendance.collectionApproveReject(id, status);
      if (!current()) {
        return;
      }
      if (field(answer, 'success') === true) {
        const read = listing(answer);
        this.collection_list.set(read?.list ?? []);
        this.count.set(read?.count ?? '');
      } else {
        void this.helper.presentToast(
          text(field(answer, 'note')) || 'Failed to update payment status',
        );
      }
    } catch (error) {
      if (current()) {
        console.error('Collection decision failed:', readHttpFailure(error).status);
        void this.helper.presentToast('Failed to update payment status', 'danger');
      }
    } finally {
      this.deciding.set(null);
    }
  }
}
