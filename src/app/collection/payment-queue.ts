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
  partKey,
  pauseForEventLoop,
  readDecodedQueueInSlices,
  readStoredJournalInSlices,
  readStoredPartInSlices,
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

/** Payments in one stored part; the journal holds fewer than this itself. */
export const PART_SIZE = 100;

/** What the queue needs from its surroundings. */
interface PaymentQueueOptions {
  store: Pick<
    KeyValueStore,
    'get' | 'getLarge' | 'set' | 'remove' | 'exclusive' | 'exclusiveIfFree'
  >;
  /** Sends one payment; resolves when the backend has accepted it. */
  submit: (body: QueuedPaymentBody) => Promise<unknown>;
  /** Whether the phone is believed to be online; no run starts while it is false. */
  isOnline: () => boolean;
  /** Called after every change of the pending records, of the refusal or of the run guard. */
  changed?: () => void;
  makeId?: () => string;
  log?: Pick<Console, 'log' | 'warn' | 'error'>;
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

/** A stored piece of the queue: the whole list an earlier build wrote, or one part. */
interface Segment {
  /** The part's number; null for the whole list under the queue key. */
  part: number | null;
  /** Its payments' ids, in order. */
  ids: string[];
  /** Must be written again: something in it was repaired, set aside or stored twice. */
  dirty: boolean;
}

/** Where a payment is stored: its piece, the record stored, and the state it is stored in. */
interface StoredAt {
  segment: Segment;
  record: PendingPayment;
  state: string;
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
 * The stored form: `in_flight` is a field of the record that earlier builds keep and ignore.
 * A write never encodes or writes the whole queue: payments are stored in parts of up to
 * `PART_SIZE` (a JSON list each, under a numbered key), the newest fewer than that in the
 * journal itself, and the journal names the parts in order. Queueing rewrites only the
 * journal (and seals a full one into a new part); a change to stored payments writes only the
 * parts it touches, each under a new number, and the journal that names them last, so a write
 * broken off anywhere leaves the queue as it was before it or as it is after it. The list an
 * earlier build stored whole under the queue key (and the payments its journal added) is read
 * as the queue's first piece and left as it is until one of its payments changes; its
 * remaining payments then move into parts, a slice at a time.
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
  private running = false;
  /** Accepted by the backend in this run and not yet removed from the stored queue. */
  private readonly accepted = new Set<string>();
  private refusal: RefusedPayment | null = null;
  /** Each record's JSON text, so a write with thousands queued encodes only what is new. */
  private readonly texts = new WeakMap<PendingPayment, { key: string; text: string }>();
  /** The stored pieces that a write may leave as they are, in queue order. */
  private segments: Segment[] = [];
  /** Where each payment of `segments` is stored, as which record and in which state. */
  private storedAt = new Map<string, StoredAt>();
  /** The records as last read or written; a write that only adds to them touches no part. */
  private written: readonly PendingPayment[] = [];
  /** Those of them that the journal holds itself. */
  private journalRecords: readonly PendingPayment[] = [];
  /** A record's state changed in memory since `written` (a payment accepted during a run). */
  private touched = false;
  /** Read with something to write back (ids made, defaults filled, texts set aside). */
  private unwritten = false;
  private nextPart = 0;
  /** Parts no longer in the queue whose removal from the store is still to be done. */
  private freeParts: number[] = [];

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
        if (this.unwritten) {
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
        this.touched = true;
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
   * every write of the queue ends with the journal under a new stamp, so a journal still as it
   * was (or still missing, as an earlier version leaves the queue) means nobody wrote since.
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
    let madeIds = false;
    const reading: SlicedReading = {
      decode: this.decode,
      pause: this.pause,
      makeId: () => {
        madeIds = true;
        return this.makeId();
      },
    };
    const journal = await readStoredJournalInSlices(
      await this.store.get(StorageKeys.pendingPaymentsJournal),
      reading,
    );
    if (journal.newer) {
      // Written by a later build: reading part of it and writing over it could lose payments.
      throw new Error('The stored queue is in a form this version does not read');
    }
    let changed = journal.changed;
    const unreadable = [...journal.unreadable];
    const segments: Segment[] = [];
    const storedAt = new Map<string, StoredAt>();
    const records: PendingPayment[] = [];
    const inJournal: PendingPayment[] = [];
    const seen = new Set<string>();
    const take = (segment: Segment | null, list: readonly PendingPayment[]) => {
      for (const record of list) {
        if (seen.has(record.local_id)) {
          // Stored twice (an earlier build's move into the whole list that ended before its
          // journal was emptied): taken once, and the piece holding the copy written again.
          if (segment === null) {
            changed = true;
          } else {
            segment.dirty = true;
          }
          continue;
        }
        seen.add(record.local_id);
        records.push(record);
        if (segment === null) {
          inJournal.push(record);
        } else {
          segment.ids.push(record.local_id);
          storedAt.set(record.local_id, { segment, record, state: stateKey(record) });
        }
      }
    };
    if (journal.wholeList) {
      // The whole list never passes here as text: a Blob, or a text the decoder reads itself.
      const stored = await this.decodeStored(StorageKeys.pendingPayments);
      if (stored.stored) {
        const read = await readDecodedQueueInSlices(
          stored.decoded,
          () => this.storedText(),
          reading,
        );
        const segment: Segment = { part: null, ids: [], dirty: read.changed };
        segments.push(segment);
        take(segment, read.records);
        unreadable.push(...read.unreadable);
      }
    }
    for (const part of journal.parts) {
      const read = await readStoredPartInSlices(await this.store.get(partKey(part)), reading);
      if (read.records.length === 0 && read.unreadable.length === 0) {
        this.log.warn('A stored part of the pending payments is missing:', part);
      }
      const segment: Segment = { part, ids: [], dirty: read.changed };
      segments.push(segment);
      take(segment, read.records);
      unreadable.push(...read.unreadable);
    }
    take(null, journal.records);
    changed ||= segments.some((segment) => segment.dirty);
    // Parts written by a change that broke off before its journal (the app was killed) follow
    // the journal's `next` one after the other: removed now, their numbers passed by.
    let next = journal.next;
    const free = [...journal.free];
    while ((await this.store.get(partKey(next))) !== null) {
      free.push(next++);
    }

    let held: PendingPayment[] = records;
    if (!this.handedOver) {
      // Posts that an earlier run of the app never saw the end of go to the queue.
      held = records.map((record) => {
        if (!record.in_flight) {
          return record;
        }
        changed = true;
        return withoutInFlight(record);
      });
    }
    let touched = false;
    for (const record of held) {
      if (this.accepted.has(record.local_id)) {
        // Accepted in this run: stored as such by the run's end, or by any change before it.
        record.synced = true;
        touched = true;
      }
    }
    this.records = held;
    this.written = records;
    this.journalRecords = inJournal;
    this.touched = touched;
    this.segments = segments;
    this.storedAt = storedAt;
    this.nextPart = next;
    this.stamp = journal.stamp;
    this.unsavedBackups.push(...unreadable);
    this.unwritten ||= changed || madeIds;
    this.loaded = true;
    this.handedOver = true;
    this.notify();
    await this.removeFreeParts(free);
    if (this.unwritten) {
      // Store the repaired form now, so that nothing unreadable is set aside twice.
      await this.persist(this.records).catch((error: unknown) => {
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
   * Sets aside what could not be read, then stores `records` as the queue, under a new stamp:
   * every stored piece whose payments all stay, in order and in the same state, is kept as it
   * is; the payments of the others, and the new ones, go into new parts, except the last
   * fewer than `PART_SIZE`, which the journal holds. The journal is written last: until then
   * the stored queue is the one before.
   */
  private async persist(records: readonly PendingPayment[]): Promise<void> {
    if (this.unsavedBackups.length > 0) {
      const key = StorageKeys.pendingPaymentsUnreadable;
      const merged = mergeBackup(await this.store.get(key), this.unsavedBackups);
      if (merged !== null) {
        await this.store.set(key, merged);
      }
      this.unsavedBackups = [];
    }
    const pieces = this.layOut(records);
    const tail = pieces.at(-1);
    const loose = Array.isArray(tail) ? tail : [];
    const segments: Segment[] = [];
    const storedAt = new Map<string, StoredAt>();
    let next = this.nextPart;
    let encodedBefore = 0;
    const keep = (segment: Segment) => {
      segments.push(segment);
      for (const id of segment.ids) {
        storedAt.set(id, this.storedAt.get(id)!);
      }
    };
    const seal = async (run: readonly PendingPayment[]) => {
      if (encodedBefore > 0) {
        // Many payments encoded already (the whole list moving into parts): let the page run.
        await this.pause();
      }
      const texts = new Array<string>(run.length);
      encodedBefore = this.encode(run, 0, run.length, texts);
      const part = next++;
      await this.store.set(partKey(part), `[${texts.join(',')}]`);
      const segment: Segment = { part, ids: run.map((r) => r.local_id), dirty: false };
      segments.push(segment);
      for (const record of run) {
        storedAt.set(record.local_id, { segment, record, state: stateKey(record) });
      }
    };
    const inJournal = loose.slice(loose.length - (loose.length % PART_SIZE));
    const dropped = this.segments.filter((segment) => !pieces.includes(segment));
    const free = [
      ...this.freeParts,
      ...dropped.flatMap((segment) => (segment.part === null ? [] : [segment.part])),
    ];
    const stamp = this.makeId();
    let wholeList: boolean;
    try {
      for (const piece of pieces) {
        if (!Array.isArray(piece)) {
          keep(piece);
          continue;
        }
        // A run between two kept pieces is sealed whole; the last one but its rest.
        const end = piece === loose ? piece.length - (piece.length % PART_SIZE) : piece.length;
        for (let start = 0; start < end; start += PART_SIZE) {
          await seal(piece.slice(start, Math.min(end, start + PART_SIZE)));
        }
      }
      wholeList = segments[0]?.part === null;
      const texts = new Array<string>(inJournal.length);
      this.encode(inJournal, 0, inJournal.length, texts);
      const parts = segments.flatMap((segment) => (segment.part === null ? [] : [segment.part]));
      await this.store.set(
        StorageKeys.pendingPaymentsJournal,
        writeStoredJournal(stamp, { parts, next, free, wholeList }, `[${texts.join(',')}]`),
      );
    } catch (error) {
      // Parts written for a change that is not stored: removed with the next change that is,
      // their numbers not given out again.
      for (let part = this.nextPart; part < next; part++) {
        this.freeParts.push(part);
      }
      this.nextPart = next;
      throw error;
    }
    // Written: what follows only tidies up, and never fails the change.
    this.stamp = stamp;
    this.segments = segments;
    this.storedAt = storedAt;
    this.nextPart = next;
    this.written = records;
    this.journalRecords = inJournal;
    this.touched = false;
    this.unwritten = false;
    await this.removeFreeParts(free);
    if (!wholeList && dropped.some((segment) => segment.part === null)) {
      await this.store.remove(StorageKeys.pendingPayments).catch((error: unknown) => {
        this.log.warn('The earlier pending payments list could not be removed:', errorName(error));
      });
    }
  }

  /**
   * `records` in stored pieces: each stored piece that can stay as it is, and between them the
   * runs of payments to write anew (the last run holds the journal's). Only the whole list
   * can stand first; parts are kept only whole and in the same order.
   */
  private layOut(records: readonly PendingPayment[]): (Segment | PendingPayment[])[] {
    const written = this.written;
    if (
      !this.touched &&
      !this.unwritten &&
      records.length >= written.length &&
      written.every((record, i) => records[i] === record)
    ) {
      // Only added to: every stored piece stays.
      return [...this.segments, [...this.journalRecords, ...records.slice(written.length)]];
    }
    const matching = new Map<Segment, number>();
    for (const record of records) {
      const at = this.storedAt.get(record.local_id);
      // The very record stored (a payment given new fields is a new record), in its state.
      if (
        at !== undefined &&
        !at.segment.dirty &&
        at.record === record &&
        at.state === stateKey(record)
      ) {
        matching.set(at.segment, (matching.get(at.segment) ?? 0) + 1);
      }
    }
    const pieces: (Segment | PendingPayment[])[] = [];
    let run: PendingPayment[] = [];
    for (let i = 0; i < records.length;) {
      const segment = this.storedAt.get(records[i].local_id)?.segment;
      const kept =
        segment !== undefined &&
        matching.get(segment) === segment.ids.length &&
        segment.ids[0] === records[i].local_id &&
        (segment.part !== null || i === 0) &&
        segment.ids.every((id, k) => records[i + k]?.local_id === id);
      if (kept) {
        if (run.length > 0) {
          pieces.push(run);
          run = [];
        }
        pieces.push(segment);
        i += segment.ids.length;
      } else {
        run.push(records[i]);
        i++;
      }
    }
    pieces.push(run);
    return pieces;
  }

  /** Removes parts that are out of the queue; those that could not be removed are kept to try again. */
  private async removeFreeParts(parts: readonly number[]): Promise<void> {
    const failed: number[] = [];
    for (const part of parts) {
      try {
        await this.store.remove(partKey(part));
      } catch {
        failed.push(part);
      }
    }
    this.freeParts = failed;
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
