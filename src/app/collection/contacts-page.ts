import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  isDevMode,
  signal,
  viewChild,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { alertCircle, peopleOutline, refresh, searchOutline } from 'ionicons/icons';
import { PaymentService } from '../api/payment-service';
import { CustomerRecord } from '../api/records';
import { BaseService } from '../core/base-service';
import { readDepartment } from '../core/department';
import { describeForLog, failureText, readHttpFailure } from '../core/http-failure';
import { LatestRequest } from '../core/latest-request';
import { customersOf } from '../core/readers';
import { RefresherHold } from '../fields/refresher-hold';
import { Dialler } from '../platform/dialler/dialler';
import { ContactList } from './contact-list';
import { ContactIndex, contactsLogEntry, searchNeedle } from './contacts';

/**
 * Contacts ("Customers"): the department's customers, loaded once and searched on the phone
 * as the user types; the backend is asked only when nothing on the phone matches. One tap
 * calls a customer. The list draws only the cards near the view, so thousands scroll smoothly.
 */
@Component({
  selector: 'app-contacts',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonBackButton,
    IonBadge,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonRefresher,
    IonRefresherContent,
    IonSearchbar,
    IonSpinner,
    IonTitle,
    IonToolbar,
    ContactList,
  ],
  templateUrl: './contacts-page.html',
  styleUrl: './contacts-page.scss',
})
export class ContactsPage implements OnInit {
  private readonly payments = inject(PaymentService);
  private readonly session = inject(BaseService);
  private readonly dialler = inject(Dialler);

  // View state
  protected readonly allContacts = signal<CustomerRecord[]>([]);
  protected readonly contacts = signal<CustomerRecord[]>([]);
  protected readonly search = signal('');
  protected readonly isLoading = signal(true);
  protected readonly loadError = signal('');
  protected readonly department_id = signal('0');
  /** A backend search for the text in the field is under way. */
  protected readonly searching = signal(false);
  /** The backend search for the text in the field failed: nothing is known about it. */
  protected readonly searchFailed = signal(false);
  /** The field's text as typed. */
  protected readonly fieldText = signal('');

  /** The contacts prepared for searching, once per load. */
  private index = new ContactIndex([]);

  private readonly list = viewChild(ContactList);

  private readonly departmentRead: Promise<void>;
  private readonly loads = new LatestRequest();
  /** The backend searches: an answer counts only for the text still in the field. */
  private readonly searches = new LatestRequest();
  private readonly refresher = new RefresherHold();

  constructor() {
    addIcons({ alertCircle, peopleOutline, refresh, searchOutline });
    this.departmentRead = readDepartment(this.session, this.department_id);
  }

  ngOnInit(): void {
    void this.loadContacts();
  }

  protected async loadContacts(): Promise<void> {
    this.loadError.set('');
    await this.loads.run(
      async () => {
        await this.departmentRead;
        return this.payments.getCustomers(this.department_id(), '', 1);
      },
      {
        loading: this.isLoading,
        answered: (answer) => {
          const list = customersOf(answer) as CustomerRecord[];
          console.log('Contacts response:', contactsLogEntry(answer, list.length, isDevMode()));
          this.allContacts.set(list);
          this.index = new ContactIndex(list);
          void this.index.prepare();
          this.showContacts(list);
        },
        failed: (error) => {
          console.warn('Contacts error:', describeForLog(error));
          this.loadError.set(
            failureText(readHttpFailure(error).status, { otherwise: 'Failed to load customers' }),
          );
        },
      },
    );
  }

  protected onSearch(value: string | null | undefined): void {
    this.fieldText.set(value ?? '');
    const needle = searchNeedle(value);
    // Whatever was asked of the backend before is for another text now.
    this.searches.cancel();
    this.search.set(needle);
    this.searching.set(false);
    this.searchFailed.set(false);
    if (needle === '') {
      this.showContacts(this.allContacts());
      return;
    }
    const matches = this.index.search(needle);
    if (matches.length > 0) {
      this.showContacts(matches);
      return;
    }
    void this.searchBackend(needle);
  }

  protected onSearchClear(): void {
    this.searches.cancel();
    this.fieldText.set('');
    this.search.set('');
    this.searching.set(false);
    this.searchFailed.set(false);
    this.showContacts(this.allContacts());
  }

  /** Searches the backend again for the text in the field. */
  protected retrySearch(): void {
    this.onSearch(this.fieldText());
  }

  protected doRefresh(event: Event): void {
    void this.loadContacts();
    this.refresher.hold(event);
  }

  protected callNumber(number: string): void {
    this.dialler.call(number);
  }

  /** The nothing-matched line: with a search text, that text in double quotation marks. */
  protected readonly emptyText = computed(() => {
    const needle = this.search();
    return needle === '' ? 'No customers found' : `No customers found for "${needle}"`;
  });

  /** The phone asks the backend for a text nothing on it matches: its answer is for that text only. */
  private async searchBackend(needle: string): Promise<void> {
    this.showContacts([]);
    await this.searches.run(
      async () => {
        await this.departmentRead;
        return this.payments.getCustomers(this.department_id(), needle, 1);
      },
      {
        loading: this.searching,
        answered: (answer) => this.showContacts(customersOf(answer) as CustomerRecord[]),
        failed: (error) => {
          console.warn('Contacts search error:', describeForLog(error));
          this.searchFailed.set(true);
        },
      },
    );
  }

  /** A new list shown from its top. */
  private showContacts(list: CustomerRecord[]): void {
    this.contacts.set(list);
    this.list()?.scrollToTop();
  }
}
