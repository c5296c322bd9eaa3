import type { StoredDecoding } from '../api/large-json-reader';
import { StorageKeys } from '../core/storage-keys';
import type { KeyValueStore } from '../platform/storage/key-value-store';
import { queuedPaymentBody } from './payment-body';
import {
  newLocalId,
  NewPendingPayment,
  PendingPayment,
  QueuedPaymentBody,
  toPendingPayment,
} from './pending-payment';
import {
  decodeInPlace,
  journalStamp,
  mergeBackup,
  pauseForEventLoop,
  readDecodedQueueInSlices,
  readStoredJournalInSlices,
  RECORDS_PER_SLICE,
  SlicedReading,
  StoredTextDecoder,
  writeStoredJournal,
} from './pending-payment-storage';

/** Held by whoever changes the stored queue (in every tab of the web build). */
const QUEUE_LOCK = StorageKeys.pendingPayments;
/** Held by the tab whose sync run is sending; a run in another tab then does not start. */
const RUN_LOCK = 'pending_payments_sync';

/** The longest backend reason kept for a refused payment. */
const REASON_MAX = 300;

/** How long the queue stays quiet before the journal is moved into the whole list. */
const FOLD_DELAY_MS = 1000;

/** What the queue needs from its surroundings. */
interface PaymentQueueOptions {
  store: Pick<
    KeyValueStore,
    'get' | 'getLarge' | 'set' | 'setParts' | 'exclusive' | 'exclusiveIfFree'
  >;
  /** Sends one payment; resolves when the backend has accepted it. */
  submit: (body: QueuedPaymentBody) => Promise<unknown>;
  /** Whether the phone is believed to be online; no run starts while it is false. */
  isOnline: () => boolean;
  /** Called after every change of the pending records, of the refusal or of the run guard. */
  changed?: () => void;
  makeId?: () => string;
  log?: Pick<Console, 'log' | 'warn' | 'error'>;
  /** Runs the journal's move into the whole list after the queue was quiet (default 1 s). */
  later?: (run: () => void) => void;
  /**
   * Decodes the stored texts; give a worker's, so that parsing thousands of payments never
   * holds up the page (default: on this thread).
   */
  decode?: StoredTextDecoder;
  /**
   * Reads and decodes the value stored under a key; give one that has a worker read it, so
   * that an older build's queue, one text of megabytes, never passes the page's thread
   * (default: `store.getLarge` and `decode`).
   */
  decodeStored?: (key: string) => Promise<StoredDecoding>;
  /** Lets the event loop run between two slices of records (default: a zero timeout). */
  pause?: () => Promise<void>;
}

/** The queued payment the backend refused last, which holds back every payment behind it. */
export interface RefusedPayment {
  local_id: string;
  customer_name: string;
  amount: number;
  /** The HTTP status of the refusal. */
  status: number;
  /** The backend's own words when it gave some, else the status text. */
  reason: string;
}

/**
 * The offline payment queue: payments stored on the phone until the backend has accepted them,
 * sent one at a time, oldest first, stopping at the first that fails.
 *
 * Money is never lost or sent twice under a new identity:
 * - every change of the stored queue holds a lock (shared by the web build's tabs) and first
 *   reads the stored queue again if anyone else has written it since, so no writer erases
 *   another's payment;
 * - while the stored queue cannot be read, nothing writes it (queueing is refused instead);
 * - a payment is in memory only once it is stored, and is sent only once its `local_id` is;
 * - a payment being posted at once is stored first, marked `in_flight`, under the `local_id` it
 *   is posted with; a failed post hands it to the queue under that id, and so does the next
 *   start of the app when the post never ended (the page was closed or the phone restarted);
 * - whatever could not be read is kept under the backup key before the queue is written again.
 *
 * The stored form stays a JSON list of records that earlier versions read; `in_flight` is a
 * field they keep and ignore (they send such a payment, under its `local_id`, which is what a
 * restart does here too). So that queueing with thousands queued stays a small write, a new
 * payment is first appended to a journal (a second list, of the payments added since the last
 * whole write) and moved into the whole list once the queue has been quiet for a second; a
 * reader takes both, the journal's payments after the list's, each `local_id` once.
 *
 * Free of Angular so that it can be measured on its own.
 */
export class PaymentQueue {
  private records: PendingPayment[] = [];
  private loaded = false;
  /** Set once the first read has handed payments left in flight by an earlier run to the queue. */
  private handedOver = false;
  /** The stamp stored with the queue this instance last read or wrote. */
  private stamp: string | null = null;
  /** Texts still to be set aside under the backup key. */
  private unsavedBackups: string[] = [];
  /** Some record's `local_id` was made while reading and is not yet stored. */
  private unsavedIds = false;
  private running = false;
  /** Accepted by the backend in this run and not yet removed from the stored queue. */
  private readonly accepted = new Set<string>();
  private refusal: RefusedPayment | null = null;
  /** Each record's JSON text, so a write with thousands queued encodes only what is new. */
  private readonly texts = new WeakMap<PendingPayment, { key: string; text: string }>();
  /** The records of the stored whole list, by `local_id`, with their stored state. */
  private inList = new Map<string, string>();
  /** The payments the stored journal holds. */
  private journal: PendingPayment[] = [];
  private foldPending = false;

  private readonly options: PaymentQueueOptions;
  private readonly store: PaymentQueueOptions['store'];
  private readonly makeId: () => string;
  private readonly log: Pick<Console, 'log' | 'warn' | 'error'>;
  private readonly pause: () => Promise<void>;
  private readonly decode: StoredTextDecoder;
  private readonly decodeStored: (key: string) => Promise<StoredDecoding>;

  constructor(options: PaymentQueueOptions) {
    this.options = options;
    this.store = options.store;
    this.makeId = options.makeId ?? (() => newLocalId());
    this.log = options.log ?? console;
    this.later = options.later ?? ((run) => setTimeout(run, FOLD_DELAY_MS));
    this.pause = options.pause ?? pauseForEventLoop;
    this.decode = options.decode ?? decodeInPlace;
    this.decodeStored =
      options.decodeStored ??
      (async (key) => {
        const text = await this.store.getLarge(key);
        return text === null
          ? { stored: false }
          : { stored: true, decoded: await this.decode(text) };
      });
  }

  private readonly later: (run: () => void) => void;

  /** True while a run is in progress. */
  get isSyncing(): boolean {
    return this.running;
  }

  /** The number of queued payments not yet accepted. */
  get pendingCount(): number {
    let count = 0;
    for (const record of this.records) {
      if (isPending(record)) {
        count++;
      }
    }
    return count;
  }

  /** The queued payments not yet accepted, oldest first. Payments being posted are not among them. */
  pending(): PendingPayment[] {
    return this.records.filter(isPending);
  }

  /**
   * The payment at the head of the queue that the backend refused in the last run, with its
   * reason; null when the last run was not refused, or that payment has gone since.
   */
  refusedHead(): RefusedPayment | null {
    const refusal = this.refusal;
    if (refusal === null) {
      return null;
    }
    const head = this.records.find(isPending);
    return head?.local_id === refusal.local_id ? { ...refusal } : null;
  }

  /** Reads the stored queue. Never fails: a refused read is tried again by the next change. */
  load(): Promise<void> {
    return this.change(async () => undefined).catch((error: unknown) => {
      this.log.warn('Pending payments could not be read:', errorName(error));
    });
  }

  /**
   * Stores a new payment at the end of the queue. Rejects, leaving the queue as it was, when
   * the payment could not be stored; the caller must then not claim it was saved.
   * `localId` keeps the id a payment was already posted under, so that a resend of a post the
   * backend did receive is recognised there as the same payment; without one a new id is made.
   * A payment stored in flight under that id is handed to the queue where it stands.
   */
  queue(record: NewPendingPayment, localId?: string): Promise<PendingPayment> {
    return this.change(async () => {
      const id = localId || this.makeId();
      const index = this.records.findIndex((r) => r.local_id === id);
      if (index >= 0 && !this.records[index].in_flight) {
        return this.records[index];
      }
      let next: PendingPayment[];
      let payment: PendingPayment;
      if (index >= 0) {
        payment = withoutInFlight(this.records[index]);
        next = this.records.map((r, i) => (i === index ? payment : r));
      } else {
        payment = toPendingPayment(record, id);
        next = [...this.records, payment];
      }
      await this.persist(next);
      this.records = next;
      this.notify();
      return payment;
    });
  }

  /**
   * Stores a payment that is about to be posted at once, in flight under the id it is posted
   * with: it is not sent by a run, and `endPost` or `queue` (with the same id) settles it. If
   * the app ends before either, the next start hands it to the queue. A copy still in flight
   * under the id (an earlier attempt from the same form) takes this one's fields; one already
   * handed to the queue is left as it is. Rejects when it could not be stored.
   */
  beginPost(record: NewPendingPayment, localId: string): Promise<void> {
    return this.change(async () => {
      const index = this.records.findIndex((r) => r.local_id === localId);
      if (index >= 0 && !this.records[index].in_flight) {
        return;
      }
      const posting: PendingPayment = { ...toPendingPayment(record, localId), in_flight: true };
      const next = index >= 0 ? this.records.with(index, posting) : [...this.records, posting];
      await this.persist(next);
      this.records = next;
      this.notify();
    });
  }

  /**
   * Forgets a payment stored in flight: its post was accepted, or the collector has given it up.
   * A payment already handed to the queue stays queued.
   */
  endPost(localId: string): Promise<void> {
    return this.change(async () => {
      const next = this.records.filter((r) => !(r.local_id === localId && r.in_flight));
      if (next.length === this.records.length) {
        return;
      }
      await this.persist(next);
      this.records = next;
      this.notify();
    });
  }

  /**
   * One run: sends the payments not yet accepted, in order, until one fails, then removes the
   * accepted ones from the stored queue. Returns how many payments the run set out to send;
   * 0 at once when a run is already in progress here or in another tab, or the phone is offline.
   */
  async sync(): Promise<number> {
    if (this.running || !this.options.isOnline()) {
      return 0;
    }
    this.running = true;
    this.notify();
    try {
      const ran = await this.store.exclusiveIfFree(RUN_LOCK, () => this.run());
      return ran?.value ?? 0;
    } finally {
      this.running = false;
      this.notify();
    }
  }

  private async run(): Promise<number> {
    let snapshot: PendingPayment[] = [];
    try {
      snapshot = await this.change(async () => {
        if (this.unsavedIds) {
          await this.persist(this.records, 'whole');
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
          if (!isRecordedElsewhere(error)) {
            this.log.error('Payment sync FAILED:', error);
            this.noteFailure(record, error);
            break;
          }
          // 409: this local_id is already recorded, sent earlier from this phone under another
          // session; the payment has reached the backend.
          this.log.warn('Payment already recorded under another session:', record.local_id);
        }
        this.markAccepted(record.local_id);
      }
    } catch (error) {
      this.log.warn('Pending payments could not be prepared for sending:', errorName(error));
    } finally {
      await this.removeAccepted();
    }
    return snapshot.length;
  }

  private markAccepted(localId: string): void {
    this.accepted.add(localId);
    for (const record of this.records) {
      if (record.local_id === localId) {
        record.synced = true;
      }
    }
    if (this.refusal?.local_id === localId) {
      this.refusal = null;
    }
    this.notify();
  }

  /** A refusal by the backend is kept with its reason; no connection says nothing new. */
  private noteFailure(record: PendingPayment, error: unknown): void {
    const status = (error as { status?: unknown } | null)?.status;
    if (typeof status === 'number' && status >= 400) {
      this.refusal = {
        local_id: record.local_id,
        customer_name: record.customer_name,
        amount: record.amount,
        status,
        reason: refusalReason(error, status),
      };
      this.notify();
    } else if (this.refusal !== null && this.refusal.local_id !== record.local_id) {
      this.refusal = null;
      this.notify();
    }
  }

  /**
   * Drops the accepted payments and stores the rest. If the store refuses, the accepted ones
   * stay stored unaccepted and go again with the same `local_id`, which the backend recognises.
   */
  private removeAccepted(): Promise<void> {
    if (this.accepted.size === 0) {
      return Promise.resolve();
    }
    return this.change(async () => {
      const next = this.records.filter((record) => !record.synced);
      if (next.length !== this.records.length) {
        await this.persist(next);
      }
      this.records = next;
      this.accepted.clear();
      this.notify();
    }).catch((error: unknown) => {
      this.log.warn('Pending payments could not be saved:', errorName(error));
    });
  }

  /** Runs a change of the stored queue under the lock, on the queue as it is stored now. */
  private change<T>(operation: () => Promise<T>): Promise<T> {
    return this.store.exclusive(QUEUE_LOCK, async () => {
      await this.refresh();
      return operation();
    });
  }

  /**
   * Reads the stored queue again unless it is unchanged since this instance read or wrote it:
   * every write of the queue changes the journal first, so a journal still as it was (or still
   * missing, as an earlier version leaves the queue) means nobody wrote since.
   */
  private async refresh(): Promise<void> {
    if (this.loaded) {
      const journal = await this.store.get(StorageKeys.pendingPaymentsJournal);
      const unchanged =
        this.stamp === null ? journal === null : journalStamp(journal) === this.stamp;
      if (unchanged) {
        return;
      }
    }
    await this.read();
  }

  /** Reads the stored queue; throws while the store refuses. */
  private async read(): Promise<void> {
    const journalText = await this.store.get(StorageKeys.pendingPaymentsJournal);
    // The whole list never passes here as text: a Blob, or a text the decoder reads itself.
    const stored = await this.decodeStored(StorageKeys.pendingPayments);
    let madeIds = false;
    const reading: SlicedReading = {
      decode: this.decode,
      pause: this.pause,
      makeId: () => {
        madeIds = true;
        return this.makeId();
      },
    };
    const read = stored.stored
      ? await readDecodedQueueInSlices(stored.decoded, () => this.storedText(), reading)
      : { records: [], unreadable: [], changed: false };
    const journal = await readStoredJournalInSlices(journalText, reading);
    let changed = read.changed || journal.changed;
    this.inList = new Map(read.records.map((r) => [r.local_id, stateKey(r)]));
    // The journal's payments after the list's; one the list holds already (a move into the
    // list that ended before the journal was emptied) is taken once.
    const added = journal.records.filter((r) => !this.inList.has(r.local_id));
    let records = [...read.records, ...added];
    this.journal = added;
    const stamp = journal.stamp;
    if (!this.handedOver) {
      // Posts that an earlier run of the app never saw the end of go to the queue.
      records = records.map((record) => {
        if (!record.in_flight) {
          return record;
        }
        changed = true;
        return withoutInFlight(record);
      });
    }
    for (const record of records) {
      if (this.accepted.has(record.local_id)) {
        record.synced = true;
      }
    }
    this.records = records;
    this.stamp = stamp;
    this.unsavedBackups.push(...read.unreadable, ...journal.unreadable);
    this.unsavedIds ||= madeIds;
    this.loaded = true;
    this.handedOver = true;
    this.notify();
    if (changed) {
      // Store the repaired form now, so that nothing unreadable is set aside twice.
      await this.persist(this.records, 'whole').catch((error: unknown) => {
        this.log.warn('Pending payments could not be saved:', errorName(error));
      });
    }
  }

  /** The stored whole list's text, to set it aside when it cannot be read. */
  private async storedText(): Promise<string> {
    const text = await this.store.getLarge(StorageKeys.pendingPayments);
    return text === null || typeof text === 'string' ? (text ?? '') : text.text();
  }

  /**
   * Sets aside what could not be read, then writes the queue with a new stamp: only the journal
   * when the change leaves every record of the stored whole list as it is (payments added, or
   * changed or removed among those added since), the whole list otherwise.
   */
  private async persist(
    records: readonly PendingPayment[],
    form: 'whole' | 'as needed' = 'as needed',
  ): Promise<void> {
    if (this.unsavedBackups.length > 0) {
      const key = StorageKeys.pendingPaymentsUnreadable;
      const merged = mergeBackup(await this.store.get(key), this.unsavedBackups);
      if (merged !== null) {
        await this.store.set(key, merged);
      }
      this.unsavedBackups = [];
    }
    const journal = form === 'whole' ? null : this.journalOf(records);
    let stamp = this.makeId();
    if (journal !== null) {
      await this.store.set(
        StorageKeys.pendingPaymentsJournal,
        writeStoredJournal(stamp, this.serialise(journal)),
      );
      this.journal = journal;
      if (journal.length > 0) {
        this.scheduleFold();
      }
    } else {
      // The journal's stamp changes first, its payments kept: a list written after it is
      // always read again by the others, and a stamp written without the list (refused, or
      // the app ended) only costs them a re-read. Then the list, then the journal emptied.
      await this.store.set(
        StorageKeys.pendingPaymentsJournal,
        writeStoredJournal(stamp, this.serialise(this.journal)),
      );
      await this.store.setParts(StorageKeys.pendingPayments, await this.serialiseInSlices(records));
      this.inList = new Map(records.map((r) => [r.local_id, stateKey(r)]));
      if (this.journal.length > 0) {
        // A journal left behind here is read once: its payments are in the list.
        stamp = this.makeId();
        await this.store.set(StorageKeys.pendingPaymentsJournal, writeStoredJournal(stamp, '[]'));
        this.journal = [];
      }
    }
    this.stamp = stamp;
    // Every caller writes all the records held, so every `local_id` is stored now.
    this.unsavedIds = false;
  }

  /**
   * The records to write to the journal, when the stored whole list can stay as it is: each of
   * its records still there, in the same state. Null when the whole list must be written.
   */
  private journalOf(records: readonly PendingPayment[]): PendingPayment[] | null {
    const journal: PendingPayment[] = [];
    let kept = 0;
    for (const record of records) {
      const stored = this.inList.get(record.local_id);
      if (stored === undefined) {
        journal.push(record);
      } else if (stored === stateKey(record) && journal.length === 0) {
        kept++;
      } else {
        return null;
      }
    }
    return kept === this.inList.size ? journal : null;
  }

  /** Moves the journal into the whole list once the queue has been quiet for a moment. */
  private scheduleFold(): void {
    if (this.foldPending) {
      return;
    }
    this.foldPending = true;
    this.later(() => {
      this.foldPending = false;
      void this.change(async () => {
        if (this.journal.length > 0) {
          await this.persist(this.records, 'whole');
        }
      }).catch((error: unknown) => {
        this.log.warn('Pending payments could not be written whole:', errorName(error));
      });
    });
  }

  /** The stored text of the records: the same as `JSON.stringify(records)`. */
  private serialise(records: readonly PendingPayment[]): string {
    const parts = new Array<string>(records.length);
    this.encode(records, 0, records.length, parts);
    return `[${parts.join(',')}]`;
  }

  /**
   * `serialise` for the whole list, as the parts of its text (for `setParts`, which a store may
   * keep without joining them on the page's thread): the records not encoded yet are encoded a
   * slice at a time.
   */
  private async serialiseInSlices(records: readonly PendingPayment[]): Promise<string[]> {
    const texts = new Array<string>(records.length);
    let encoded = 0;
    for (let start = 0; start < records.length; start += RECORDS_PER_SLICE) {
      if (encoded >= RECORDS_PER_SLICE) {
        await this.pause();
        encoded = 0;
      }
      const end = Math.min(records.length, start + RECORDS_PER_SLICE);
      encoded += this.encode(records, start, end, texts);
    }
    const parts = ['['];
    for (let i = 0; i < texts.length; i++) {
      if (i > 0) {
        parts.push(',');
      }
      parts.push(texts[i]);
    }
    parts.push(']');
    return parts;
  }

  /**
   * Each record's JSON text into `parts`, encoded once per record and state; gives how many
   * had to be encoded.
   */
  private encode(
    records: readonly PendingPayment[],
    start: number,
    end: number,
    parts: string[],
  ): number {
    let encoded = 0;
    for (let i = start; i < end; i++) {
      const record = records[i];
      const key = stateKey(record);
      let cached = this.texts.get(record);
      if (cached === undefined || cached.key !== key) {
        cached = { key, text: JSON.stringify(record) };
        this.texts.set(record, cached);
        encoded++;
      }
      parts[i] = cached.text;
    }
    return encoded;
  }

  private notify(): void {
    this.options.changed?.();
  }
}

/**
 * The backend's answer for a `local_id` it has recorded for another user: the id is random and
 * made on this phone, so it is this payment, sent earlier while someone else was signed in.
 */
function isRecordedElsewhere(error: unknown): boolean {
  return (error as { status?: unknown } | null)?.status === 409;
}

/** What of a record may change once it is stored. */
function stateKey(record: PendingPayment): string {
  return `${record.synced}/${record.in_flight === true}`;
}

function isPending(record: PendingPayment): boolean {
  return !record.synced && !record.in_flight;
}

function withoutInFlight(record: PendingPayment): PendingPayment {
  const queued = { ...record };
  delete queued.in_flight;
  return queued;
}

/** The backend's words for a refusal: its `message`, else its first listed error, else the status. */
function refusalReason(error: unknown, status: number): string {
  const body = (error as { body?: unknown }).body;
  const message = (body as { message?: unknown } | null)?.message;
  let reason = typeof message === 'string' ? message.trim() : '';
  if (reason === '') {
    const errors = (body as { errors?: unknown } | null)?.errors;
    const first =
      errors !== null && typeof errors === 'object' ? Object.values(errors)[0] : undefined;
    const text = Array.isArray(first) ? first[0] : first;
    reason = typeof text === 'string' ? text.trim() : '';
  }
  if (reason === '') {
    const statusText = (error as { statusText?: unknown }).statusText;
    reason = typeof statusText === 'string' && statusText !== '' ? statusText : `HTTP ${status}`;
  }
  return reason.length > REASON_MAX ? `${reason.slice(0, REASON_MAX - 1)}…` : reason;
}

function errorName(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
