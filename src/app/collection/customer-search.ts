import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { closeSharp, qrCodeOutline, searchSharp } from 'ionicons/icons';
import { PaymentService } from '../api/payment-service';
import { CustomerRecord } from '../api/records';
import { BaseService } from '../core/base-service';
import { departmentId } from '../core/department';
import { HelperService } from '../core/helper-service';
import { FailureText, failureText, readHttpFailure } from '../core/http-failure';
import { customersOf } from '../core/readers';
import { LoadStateBox } from '../fields/load-state-box';
import { BarcodeScanner } from '../platform/scanner/barcode-scanner';
import { CustomerList } from './customer-list';
import { OfflineSyncService } from './offline-sync-service';

/** Wait after the last change of the search text before the search runs. */
export const SEARCH_DEBOUNCE_MS = 100;

/**
 * The customer id a QR code carries: a whole number in base 10 at the start of the text
 * (leading white space and one sign allowed, reading stops at the first non-digit); null when
 * the text does not begin with one.
 */
export function parseQrCustomerId(code: string): number | null {
  const match = /^\s*([+-]?\d+)/.exec(code);
  return match ? Number.parseInt(match[1], 10) : null;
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
 * Finding the customer of a payment: the search field lists the cached customers that match
 * and asks the backend only when none does; the QR button picks the cached customer whose id
 * the code carries. A customer tapped or scanned is reported with `picked`.
 *
 * A search that is still running when the component goes (a customer was picked) is dropped.
 */
@Component({
  selector: 'app-customer-search',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, CustomerList, LoadStateBox],
  templateUrl: './customer-search.html',
  styleUrl: './customer-search.scss',
})
export class CustomerSearch {
  private readonly offline = inject(OfflineSyncService);
  private readonly payments = inject(PaymentService);
  private readonly session = inject(BaseService);
  private readonly helper = inject(HelperService);
  private readonly scanner = inject(BarcodeScanner, { optional: true });

  /** Whether the screen believes the phone is online; a failed search is worded by it. */
  readonly online = input(true);
  /** A customer was tapped in the list or scanned. */
  readonly picked = output<CustomerRecord>();

  protected readonly customerSearch = signal('');
  /** Whether the search field holds any text: it then offers to clear it. */
  protected readonly hasText = signal(false);
  protected readonly customerResults = signal<readonly CustomerRecord[]>([]);
  protected readonly showCustomerList = signal(false);
  protected readonly isSearching = signal(false);
  protected readonly searchError = signal('');

  private readonly department: Promise<string>;
  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  /** Counts the searches started; an answer for an older one is not shown. */
  private searchRun = 0;
  private gone = false;

  constructor() {
    addIcons({ closeSharp, qrCodeOutline, searchSharp });
    this.department = departmentId(this.session);
    inject(DestroyRef).onDestroy(() => {
      this.gone = true;
      this.searchRun++;
      clearTimeout(this.searchTimer);
    });
  }

  /** The search field changed: the search runs once the text has been still for 100 ms. */
  protected searchTyped(typed: string): void {
    this.hasText.set(typed !== '');
    clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => void this.onSearchInput(typed), SEARCH_DEBOUNCE_MS);
  }

  /** Empties the search field, as typing it away would, and leaves the cursor in it. */
  protected clearSearch(field: HTMLInputElement): void {
    field.value = '';
    field.focus();
    this.searchTyped('');
  }

  /** Lists the cached customers that match; asks the backend only when none does. */
  protected async onSearchInput(value: string): Promise<void> {
    const run = ++this.searchRun;
    this.customerSearch.set(value);
    this.searchError.set('');
    this.isSearching.set(false);
    const cached = this.cachedMatches(value);
    if (cached.length > 0) {
      this.customerResults.set(cached);
      this.showCustomerList.set(true);
      return;
    }
    await this.searchFromAPI(value, run);
  }

  /**
   * The cached customers the text finds, or all of them for a blank text. The cache is kept as
   * the backend sent it and only its records can be listed: a match always is one (it has a
   * name or a mobile), and the cache keeps the records of the whole list apart.
   */
  private cachedMatches(value: string): readonly CustomerRecord[] {
    return value.trim() !== ''
      ? this.offline.searchCachedCustomers(value)
      : this.offline.getCachedRecords();
  }

  /** The backend's search for the text; only the newest search's answer is shown. */
  protected async searchFromAPI(query: string, run = ++this.searchRun): Promise<void> {
    this.isSearching.set(true);
    this.searchError.set('');
    const department = await this.department;
    try {
      const answer = await this.payments.getCustomers(department, query, 1);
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
      this.searchError.set(searchErrorText(readHttpFailure(error).status, this.online()));
    }
  }

  protected retrySearch(): void {
    void this.onSearchInput(this.customerSearch());
  }

  /** Picks the cached customer whose id the scanned QR code carries; the backend is not asked. */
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
    this.pick(customer);
  }

  /** Reports the customer; no search still waiting or running lists anything after it. */
  protected pick(customer: CustomerRecord): void {
    clearTimeout(this.searchTimer);
    this.searchRun++;
    if (!this.gone) {
      this.picked.emit(customer);
    }
  }
}
