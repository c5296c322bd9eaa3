import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { LargeJsonReader } from '../api/large-json-reader';
import { PaymentService } from '../api/payment-service';
import { CustomerRecord } from '../api/records';
import { BaseService } from '../core/base-service';
import { DEVELOPMENT_BUILD } from '../core/diagnostics';
import { listOf } from '../core/readers';
import { StorageKeys } from '../core/storage-keys';
import { KeyValueStore } from '../platform/storage/key-value-store';
import { NetworkState, NetworkStatus } from '../platform/network/network-status';
import { CustomerCache, jsonPartsInSlices, searchKeysInSlices } from './customer-cache';
import { NewPendingPayment, PendingPayment } from './pending-payment';
import { PaymentQueue, RefusedPayment } from './payment-queue';
import { pauseForEventLoop } from './pending-payment-storage';

/** How often the customer list is fetched again while online. */
export const CUSTOMER_REFRESH_MS = 900_000;

/**
 * The shared holder of the payments collected but not yet sent, and of the department's
 * customers for searching without a network. Queued payments go out one at a time, oldest
 * first, when the network comes back, when a payment is queued while online, and when the
 * collector asks; the customer list is fetched again every 15 minutes while online, after
 * every run that had something to send, and when the network comes back.
 */
@Injectable({ providedIn: 'root' })
export class OfflineSyncService {
  private readonly store = inject(KeyValueStore);
  private readonly network = inject(NetworkStatus);
  private readonly payments = inject(PaymentService);
  private readonly session = inject(BaseService);
  /** Decodes the stored queue and customers off the page's thread where it can. */
  private readonly large = inject(LargeJsonReader);
  private readonly development = inject(DEVELOPMENT_BUILD);

  private isOnlineStatus = true;
  private refreshInterval: ReturnType<typeof setInterval> | undefined;
  private stopListening: (() => void) | undefined;
  private destroyed = false;

  private readonly customers = new CustomerCache<CustomerRecord>();
  /** The customer list known to be stored as it is (read from the store, or written). */
  private storedCustomers: readonly CustomerRecord[] | null = null;
  /** Counts replacements of the customer list, so the start-up read never undoes a newer answer. */
  private customerVersion = 0;

  private readonly queue = new PaymentQueue({
    store: this.store,
    submit: (body) => this.payments.submitPayment(body),
    isOnline: () => this.isOnlineStatus,
    decode: (text) => this.large.decode(text),
    decodeStored: (key) => this.large.decodeStored(this.store, key),
    changed: () => {
      this.pendingCountValue.set(this.queue.pendingCount);
      this.refusedHeadValue.set(this.queue.refusedHead());
    },
  });

  private readonly pendingCountValue = signal(0);
  private readonly refusedHeadValue = signal<RefusedPayment | null>(null, {
    equal: sameRefusal,
  });

  /** The number of queued payments not yet sent, for a badge; follows every change of the queue. */
  readonly pendingCount = this.pendingCountValue.asReadonly();

  /**
   * The queued payment the backend refused at the head of the queue in the last run, with the
   * backend's reason: every payment behind it waits until it goes. Null when none is refused.
   * Follows every change of the queue.
   */
  readonly refusedHead = this.refusedHeadValue.asReadonly();

  /** Settles when the start-up has ended (stored queue and customers read, network known). */
  readonly ready: Promise<void>;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stop());
    this.ready = this.init();
  }

  /** True while a sync run is in progress. */
  get isSyncing(): boolean {
    return this.queue.isSyncing;
  }

  isOnline(): boolean {
    return this.isOnlineStatus;
  }

  getCachedCustomers(): readonly CustomerRecord[] {
    return this.customers.all();
  }

  /** The cached customers that are records (what a list can show), in cache order. */
  getCachedRecords(): readonly CustomerRecord[] {
    return this.customers.records();
  }

  /** The cached customers whose name or mobile contains the query (any case), in cache order. */
  searchCachedCustomers(query?: string | null): readonly CustomerRecord[] {
    return this.customers.search(query);
  }

  /** The cached customer whose `id` is this number; a text id of the same digits does not match. */
  findCustomerById(id: number): CustomerRecord | undefined {
    return this.customers.findById(id);
  }

  getPendingCount(): number {
    return this.queue.pendingCount;
  }

  getPendingPayments(): PendingPayment[] {
    return this.queue.pending();
  }

  /** The refused head of the queue and the backend's reason (see `refusedHead`). */
  getRefusedHead(): RefusedPayment | null {
    return this.queue.refusedHead();
  }

  /**
   * Stores a payment that is about to be posted at once, under the `localId` it is posted with,
   * so that it is not lost if the app ends before the post does: the next start queues it.
   * Resolves false (after logging) when the phone refused to store it; the post may still go.
   */
  async beginPost(record: NewPendingPayment, localId: string): Promise<boolean> {
    try {
      await this.queue.beginPost(record, localId);
      return true;
    } catch (error) {
      console.warn('Payment could not be stored before posting:', errorText(error));
      return false;
    }
  }

  /**
   * Forgets a payment stored by `beginPost`: the backend has accepted it, or the collector has
   * given it up. Never fails; a payment that could not be forgotten is sent again later under
   * the same `local_id`, which the backend recognises.
   */
  async endPost(localId: string): Promise<void> {
    try {
      await this.queue.endPost(localId);
    } catch (error) {
      console.warn('Posted payment could not be cleared:', errorText(error));
    }
  }

  /**
   * Stores a payment at the end of the queue and, when online, starts a sync run. Resolves once
   * the payment is stored; rejects when the phone's store refused it, and then nothing is queued.
   * `localId`: the id the payment was already posted under, if it was (see `PaymentQueue.queue`).
   */
  async queuePayment(record: NewPendingPayment, localId?: string): Promise<void> {
    await this.queue.queue(record, localId);
    if (this.isOnlineStatus) {
      void this.syncPendingPayments();
    }
  }

  /**
   * Sends the queued payments, oldest first, until one fails. Returns at once while a run is in
   * progress or the phone is offline. A run that had something to send refreshes the customers.
   */
  async syncPendingPayments(): Promise<void> {
    const attempted = await this.queue.sync();
    if (attempted > 0) {
      void this.refreshCustomerCache();
    }
  }

  /** Fetches the whole customer list; an empty answer or any failure keeps the cache as it is. */
  async refreshCustomerCache(): Promise<void> {
    try {
      const department = await this.session.getDepartmentId();
      const answer: unknown = await this.payments.getCustomers(department, '', 1);
      // The answer itself when it is a list, else the first present of these fields.
      const list = listOf(answer, 'customers', 'contacts', 'data') as CustomerRecord[];
      console.log('Customer API response:', this.development ? answer : { customers: list.length });
      if (list.length === 0) {
        return;
      }
      // The very list cached, or stored, is not worked on again: the reader found the answer's
      // list unchanged and handed back the one it gave before.
      if (list !== this.customers.all()) {
        await this.setCustomers(list);
      }
      if (list !== this.storedCustomers) {
        await this.saveCustomers(list);
      }
    } catch (error) {
      console.error('Customer cache refresh failed:', error);
    }
  }

  private async init(): Promise<void> {
    await this.queue.load();
    await this.loadCustomers();
    try {
      this.isOnlineStatus = (await this.network.current()).connected;
    } catch (error) {
      console.warn('Network state could not be read:', error);
    }
    if (this.destroyed) {
      return;
    }
    this.stopListening = this.network.onChange((state) => this.networkChanged(state));
    this.refreshInterval = setInterval(() => {
      if (this.isOnlineStatus) {
        void this.refreshCustomerCache();
      }
    }, CUSTOMER_REFRESH_MS);
  }

  private networkChanged(state: NetworkState): void {
    const wasOffline = !this.isOnlineStatus;
    this.isOnlineStatus = state.connected;
    if (state.connected && wasOffline) {
      void this.syncPendingPayments();
      void this.refreshCustomerCache();
    }
  }

  /**
   * Reads the stored customers: read and decoded in the worker (which reads the store itself
   * where it can) and handed back in slices, so that twenty thousand customers never
   * hold up the screen in one long task.
   */
  private async loadCustomers(): Promise<void> {
    const version = this.customerVersion;
    let list: unknown[] | null = null;
    try {
      const stored = await this.large.decodeStored(this.store, StorageKeys.cachedCustomers);
      const decoded = stored.stored ? stored.decoded : null;
      list = decoded !== null && Array.isArray(decoded.value) ? decoded.value : null;
    } catch (error) {
      console.warn('Cached customers could not be read:', error);
    }
    if (list !== null && version === this.customerVersion) {
      this.storedCustomers ??= list as CustomerRecord[];
      await this.setCustomers(list as CustomerRecord[], version);
    }
  }

  /**
   * Stores the customer list under the cache lock (one writer across tabs): the text the
   * worker made of it, else built in slices with a pause between them and handed to the store
   * in parts, so that twenty thousand customers never hold up the screen in one long task.
   */
  private saveCustomers(list: readonly CustomerRecord[]): Promise<void> {
    return this.store.exclusive(StorageKeys.cachedCustomers, async () => {
      // The text the reader's worker made of this list, where it made one: nothing to encode.
      const text = this.large.textOf(list);
      await this.store.setParts(
        StorageKeys.cachedCustomers,
        text === null ? await jsonPartsInSlices(list) : [text],
      );
      this.storedCustomers = list;
    });
  }

  /**
   * Replaces the cached list, its search keys worked out in slices first. With `ifStill`, only
   * if no other list has replaced the cache since that version (the start-up read never undoes
   * a newer answer).
   */
  private async setCustomers(list: CustomerRecord[], ifStill?: number): Promise<void> {
    const keys = await searchKeysInSlices(list, pauseForEventLoop);
    if (ifStill !== undefined && ifStill !== this.customerVersion) {
      return;
    }
    this.customerVersion++;
    this.customers.set(list, keys);
  }

  /** The app is ending (or a test's injector is torn down): let go of the timer and the listener. */
  private stop(): void {
    this.destroyed = true;
    clearInterval(this.refreshInterval);
    this.stopListening?.();
  }
}

function sameRefusal(a: RefusedPayment | null, b: RefusedPayment | null): boolean {
  return (
    a === b ||
    (a !== null &&
      b !== null &&
      a.local_id === b.local_id &&
      a.status === b.status &&
      a.reason === b.reason)
  );
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
