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
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { peopleOutline, searchOutline } from 'ionicons/icons';
import { PaymentService } from '../api/payment-service';
import { CustomerRecord } from '../api/records';
import { BaseService } from '../core/base-service';
import { readDepartment } from '../core/department';
import { describeForLog, failureText, readHttpFailure } from '../core/http-failure';
import { LoadState } from '../core/load-state';
import { customersOf } from '../core/readers';
import { LoadStateBox, LoadedContent } from '../fields/load-state-box';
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
    IonButtons,
    IonContent,
    IonHeader,
    IonRefresher,
    IonRefresherContent,
    IonSearchbar,
    IonTitle,
    IonToolbar,
    ContactList,
    LoadStateBox,
    LoadedContent,
  ],
  templateUrl: './contacts-page.html',
  styleUrl: './contacts-page.scss',
})
export class ContactsPage implements OnInit {
  private readonly payments = inject(PaymentService);
  private readonly session = inject(BaseService);
  private readonly dialler = inject(Dialler);

  // View state
  /** The whole directory of the department, loaded once and on a pull. */
  protected readonly directory = new LoadState<CustomerRecord[]>({
    initial: [],
    startsLoading: true,
    failureText: (error) =>
      failureText(readHttpFailure(error).status, { otherwise: 'Failed to load customers' }),
    failed: (error) => console.warn('Contacts error:', describeForLog(error)),
    answered: (list) => {
      console.log(
        'Contacts response:',
        contactsLogEntry(this.lastAnswer, list.length, isDevMode()),
      );
      this.index = new ContactIndex(list);
      void this.index.prepare();
      this.showContacts(list);
    },
  });
  protected readonly allContacts = this.directory.value;
  protected readonly contacts = signal<CustomerRecord[]>([]);
  protected readonly search = signal('');
  protected readonly department_id = signal('0');
  /** The backend search for the text in the field: its answer counts only for that text. */
  protected readonly backendSearch = new LoadState<CustomerRecord[]>({
    initial: [],
    failureText: () => `The search for "${this.search()}" failed`,
    failed: (error) => console.warn('Contacts search error:', describeForLog(error)),
    answered: (list) => this.showContacts(list),
  });
  /** The field's text as typed. */
  protected readonly fieldText = signal('');

  /** The contacts prepared for searching, once per load. */
  private index = new ContactIndex([]);
  /** The directory's answer as received, for the log line. */
  private lastAnswer: unknown = null;

  private readonly list = viewChild(ContactList);

  private readonly departmentRead: Promise<void>;
  private readonly refresher = new RefresherHold();

  constructor() {
    addIcons({ peopleOutline, searchOutline });
    this.departmentRead = readDepartment(this.session, this.department_id);
  }

  ngOnInit(): void {
    void this.loadContacts();
  }

  protected loadContacts(): Promise<void> {
    return this.directory.load(async () => {
      await this.departmentRead;
      const answer = await this.payments.getCustomers(this.department_id(), '', 1);
      this.lastAnswer = answer;
      return customersOf(answer) as CustomerRecord[];
    });
  }

  /** Retry: the directory when it failed, else the search of the text in the field. */
  protected retry(): void {
    if (this.directory.error()) {
      void this.loadContacts();
    } else {
      this.retrySearch();
    }
  }

  protected onSearch(value: string | null | undefined): void {
    this.fieldText.set(value ?? '');
    const needle = searchNeedle(value);
    // Whatever was asked of the backend before is for another text now.
    this.backendSearch.reset();
    this.search.set(needle);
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
    this.backendSearch.reset();
    this.fieldText.set('');
    this.search.set('');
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
    await this.backendSearch.load(async () => {
      await this.departmentRead;
      return customersOf(
        await this.payments.getCustomers(this.department_id(), needle, 1),
      ) as CustomerRecord[];
    }, needle);
  }

  /** A new list shown from its top. */
  private showContacts(list: CustomerRecord[]): void {
    this.contacts.set(list);
    this.list()?.scrollToTop();
  }
}
