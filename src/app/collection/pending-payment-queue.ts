import { StorageKeys } from '../core/storage-keys';
import type { KeyValueStore } from '../platform/key-value-store';
import { queuedPaymentBody } from './payment-body';
import {
  newLocalId,
  NewPendingPayment,
  PendingPayment,
  QueuedPaymentBody,
  toPendingPayment,
} from './pending-payment';
import { mergeBackup, readStoredQueue, writeStoredQueue } from './pending-payment-storage';

/** What the queue needs from its surroundings. */
export interface PaymentQueueOptions {
  store: Pick<KeyValueStore, 'get' | 'set'>;
  /** Sends one payment; resolves when the backend has accepted it. */
  submit: (body: QueuedPaymentBody) => Promise<unknown>;
  /** Whether the phone is believed to be online; no run starts while it is false. */
  isOnline: () => boolean;
  /** Called after every change of the pending records or of the run guard. */
  changed?: () => void;
  makeId?: () => string;
  log?: Pick<Console, 'log' | 'warn' | 'error'>;
}

/**
 * The offline payment queue: payments stored on the phone until the backend has accepted them,
 * sent one at a time, oldest first, stopping at the first that fails.
 *
 * Money is never lost or sent twice under a new identity:
 * - every change of the stored queue runs one after the other, so a payment queued before the
 *   stored queue has been read, or during a run, is written together with the stored ones;
 * - while the stored queue cannot be read, nothing writes it (queueing is refused instead);
 * - a payment is in memory only once it is stored, and is sent only once its `local_id` is;
 * - whatever could not be read is kept under the backup key before the queue is written again.
 *
 * Free of Angular so that it can be measured on its own.
 */
export class PaymentQueue {
  private records: PendingPayment[] = [];
  private loaded = false;
  /** Texts still to be set aside under the backup key. */
  private unsavedBackups: string[] = [];
  /** Some record's `local_id` was made while reading and is not yet stored. */
  private unsavedIds = false;
  private running = false;
  private tail: Promise<unknown> = Promise.resolve();

  private readonly options: PaymentQueueOptions;
  private readonly store: PaymentQueueOptions['store'];
  private readonly makeId: () => string;
  private readonly log: Pick<Console, 'log' | 'warn' | 'error'>;

  constructor(options: PaymentQueueOptions) {
    this.options = options;
    this.store = options.store;
    this.makeId = options.makeId ?? (() => newLocalId());
    this.log = options.log ?? console;
  }

  /** True while a run is in progress. */
  get isSyncing(): boolean {
    return this.running;
  }

  /** The number of queued payments not yet accepted. */
  get pendingCount(): number {
    let count = 0;
    for (const record of this.records) {
      if (!record.synced) {
        count++;
      }
    }
    return count;
  }

  /** The queued payments not yet accepted, oldest first. */
  pending(): PendingPayment[] {
    return this.records.filter((record) => !record.synced);
  }

  /** Reads the stored queue. Never fails: a refused read is tried again by the next change. */
  load(): Promise<void> {
    return this.exclusive(() => this.ensureLoaded()).catch((error: unknown) => {
      this.log.warn('Pending payments could not be read:', errorName(error));
    });
  }

  /**
   * Stores a new payment at the end of the queue. Rejects, leaving the queue as it was, when
   * the payment could not be stored; the caller must then not claim it was saved.
   * `localId` keeps the id a payment was already posted under, so that a resend of a post the
   * backend did receive is recognised there as the same payment; without one a new id is made.
   */
  queue(record: NewPendingPayment, localId?: string): Promise<PendingPayment> {
    return this.exclusive(async () => {
      await this.ensureLoaded();
      const payment = toPendingPayment(record, localId || this.makeId());
      const next = [...this.records, payment];
      await this.persist(next);
      this.records = next;
      this.notify();
      return payment;
    });
  }

  /**
   * One run: sends the payments not yet accepted, in order, until one fails, then removes the
   * accepted ones from the stored queue. Returns how many payments the run set out to send;
   * 0 at once when a run is already in progress or the phone is offline.
   */
  async sync(): Promise<number> {
    if (this.running || !this.options.isOnline()) {
      return 0;
    }
    this.running = true;
    this.notify();
    let snapshot: PendingPayment[] = [];
    try {
      snapshot = await this.exclusive(async () => {
        await this.ensureLoaded();
        if (this.unsavedIds) {
          await this.persist(this.records);
        }
        return this.pending();
      });
      for (const record of snapshot) {
        const body = queuedPaymentBody(record);
        this.log.log('Syncing payment:', body);
        try {
          const answer = await this.options.submit(body);
          this.log.log('Payment sync response:', answer);
        } catch (error) {
          this.log.error('Payment sync FAILED:', error);
          break;
        }
        record.synced = true;
        this.notify();
      }
    } catch (error) {
      this.log.warn('Pending payments could not be prepared for sending:', errorName(error));
    } finally {
      await this.removeAccepted();
      this.running = false;
      this.notify();
    }
    return snapshot.length;
  }

  /**
   * Drops the accepted payments and stores the rest. If the store refuses, the accepted ones
   * stay stored unaccepted and go again with the same `local_id`, which the backend recognises.
   */
  private removeAccepted(): Promise<void> {
    return this.exclusive(async () => {
      if (!this.loaded) {
        return;
      }
      this.records = this.records.filter((record) => !record.synced);
      this.notify();
      await this.persist(this.records);
    }).catch((error: unknown) => {
      this.log.warn('Pending payments could not be saved:', errorName(error));
    });
  }

  /** Reads the stored queue unless it has been read; throws while the store refuses. */
  private async ensureLoaded(): Promise<void> {
    if (this.loaded) {
      return;
    }
    const text = await this.store.get(StorageKeys.pendingPayments);
    let madeIds = false;
    const read = readStoredQueue(text, () => {
      madeIds = true;
      return this.makeId();
    });
    this.records = read.records;
    this.unsavedBackups.push(...read.unreadable);
    this.unsavedIds = madeIds;
    this.loaded = true;
    this.notify();
    if (read.changed) {
      // Store the repaired form now, so that nothing unreadable is set aside twice.
      await this.persist(this.records).catch((error: unknown) => {
        this.log.warn('Pending payments could not be saved:', errorName(error));
      });
    }
  }

  /** Sets aside what could not be read, then writes the queue. */
  private async persist(records: readonly PendingPayment[]): Promise<void> {
    if (this.unsavedBackups.length > 0) {
      const key = StorageKeys.pendingPaymentsUnreadable;
      const merged = mergeBackup(await this.store.get(key), this.unsavedBackups);
      if (merged !== null) {
        await this.store.set(key, merged);
      }
      this.unsavedBackups = [];
    }
    await this.store.set(StorageKeys.pendingPayments, writeStoredQueue(records));
    // Every caller writes all the records held, so every `local_id` is stored now.
    this.unsavedIds = false;
  }

  /** Runs changes of the stored queue one after the other. */
  private exclusive<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }

  private notify(): void {
    this.options.changed?.();
  }
}

function errorName(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
