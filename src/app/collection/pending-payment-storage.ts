import { recordId } from '../core/readers';
import { StorageKeys } from '../core/storage-keys';
import { chequeFields, newLocalId, PendingPayment } from './pending-payment';

/**
 * The stored queue as read back: the records that can be sent, and the texts that could not be
 * read (a whole value that is not a list, or single elements that are not payments). Those texts
 * must be kept under the backup key before the queue is written again.
 */
interface StoredQueue {
  records: PendingPayment[];
  unreadable: string[];
  /** True when the records differ from what is stored (defaults filled, ids made, texts set aside). */
  changed: boolean;
}

/**
 * The newest stored form this build understands. Today's form (1) is a bare JSON list of
 * records; a later form is expected to be `{ "version": n, "payments": [...] }`, and each
 * step from an older form to the next goes into `UPGRADES` so that a queue survives upgrades.
 * A value in a form newer than this build knows is set aside whole, never guessed at.
 */
const STORED_QUEUE_VERSION = 1;

/** Upgrades the list of one stored form to the next, indexed by the older form's version. */
const UPGRADES: Record<number, (payments: unknown[]) => unknown[]> = {};

const PLAIN_DECIMAL = /^\s*-?\d+(\.\d+)?\s*$/;

/** Stored elements read between two pauses for the event loop. */
export const RECORDS_PER_SLICE = 100;

/** Decodes a stored JSON text (or a Blob holding it): its value, or null when it is not JSON. */
export type StoredTextDecoder = (text: string | Blob) => Promise<{ value: unknown } | null>;

/** Decodes on the calling thread (where no worker does it). */
export const decodeInPlace: StoredTextDecoder = async (text) => {
  try {
    return { value: JSON.parse(typeof text === 'string' ? text : await text.text()) as unknown };
  } catch {
    return null;
  }
};

/** Lets the event loop run between two slices of work. */
export const pauseForEventLoop = (): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, 0));

/** How the asynchronous readers decode a text and pause between slices. */
export interface SlicedReading {
  decode: StoredTextDecoder;
  pause: () => Promise<void>;
  makeId: () => string;
}

/** Reads the text stored under the queue key. A missing value is an empty queue. */
export function readStoredQueue(
  text: string | null,
  makeId: () => string = () => newLocalId(),
): StoredQueue {
  if (text === null) {
    return { records: [], unreadable: [], changed: false };
  }
  const list = storedList(text);
  if (list === null) {
    return { records: [], unreadable: [text], changed: true };
  }
  return readStoredElements(list, makeId);
}

/**
 * `readStoredQueue` for a large queue whose text was decoded already (by a worker, so that parsing
 * megabytes never holds up the page; null when it was not JSON), its records read a slice at a
 * time. `text` gives the stored text, to be set aside when it cannot be read.
 */
export async function readDecodedQueueInSlices(
  decoded: { value: unknown } | null,
  text: () => Promise<string>,
  reading: SlicedReading,
): Promise<StoredQueue> {
  const list = decoded === null ? null : storedListOf(decoded.value);
  if (list === null) {
    return { records: [], unreadable: [await text()], changed: true };
  }
  return readStoredElementsInSlices(list, reading);
}

/**
 * The journal as read back (see `PaymentQueue`): its stamp, the payments it holds itself (the
 * newest, fewer than a part's worth), and where the rest of the queue is stored.
 */
interface StoredJournal extends StoredQueue {
  /** Changes with every write of the queue; null when there is no journal or it is unreadable. */
  stamp: string | null;
  /** The stored parts, in queue order, by number; none in an earlier build's journal. */
  parts: number[];
  /** The number the next new part gets: above every part stored or left to remove. */
  next: number;
  /** Parts no longer in the queue, still to be removed from the store. */
  free: number[];
  /** Whether the whole list under the queue key is the queue's first piece (true until its records moved into parts). */
  wholeList: boolean;
  /** Written by a later build in a form this one does not know: nothing may be written over it. */
  newer: boolean;
}

/**
 * The newest journal form this build writes. An earlier build's journal (no version) holds
 * only its stamp and the payments added since the whole list was written; this form adds the
 * parts. A journal of a later form is never guessed at.
 */
const JOURNAL_VERSION = 2;

/** The key of one stored part of the queue. */
export function partKey(part: number): string {
  return `${StorageKeys.pendingPaymentsPart}${part}`;
}

const emptyJournal = (): StoredJournal => ({
  stamp: null,
  records: [],
  unreadable: [],
  changed: false,
  parts: [],
  next: 0,
  free: [],
  wholeList: true,
  newer: false,
});

/**
 * Reads the text stored under the journal key, decoded by `reading.decode` and read a slice
 * at a time: `{"stamp": "…", "payments": [...]}` as an earlier build wrote it, or today's form
 * with `"version": 2`, its `parts`, `next`, `free` and `whole_list`. A missing value is an empty
 * journal; an unreadable one is kept to be set aside, like an unreadable queue.
 */
export async function readStoredJournalInSlices(
  text: string | null,
  reading: SlicedReading,
): Promise<StoredJournal> {
  if (text === null) {
    return emptyJournal();
  }
  const decoded = await reading.decode(text);
  const value = decoded === null ? null : decoded.value;
  if (
    isObject(value) &&
    typeof value['version'] === 'number' &&
    value['version'] > JOURNAL_VERSION
  ) {
    return { ...emptyJournal(), newer: true };
  }
  const journal = journalParts(value);
  if (journal === null) {
    return { ...emptyJournal(), unreadable: [text], changed: true };
  }
  return {
    ...journal,
    ...(await readStoredElementsInSlices(journal.payments, reading)),
    newer: false,
  };
}

/** The journal's parts, or null when the value is not a journal this build reads. */
function journalParts(
  value: unknown,
): (Omit<StoredJournal, keyof StoredQueue | 'newer'> & { payments: unknown[] }) | null {
  if (!isObject(value) || typeof value['stamp'] !== 'string' || !Array.isArray(value['payments'])) {
    return null;
  }
  const version = value['version'];
  if (version === undefined) {
    return {
      stamp: value['stamp'],
      payments: value['payments'],
      parts: [],
      next: 0,
      free: [],
      wholeList: true,
    };
  }
  const parts = value['parts'];
  const free = value['free'];
  const next = value['next'];
  if (
    version !== JOURNAL_VERSION ||
    !isPartList(parts) ||
    !isPartList(free) ||
    !isPartNumber(next) ||
    typeof value['whole_list'] !== 'boolean'
  ) {
    return null;
  }
  // Never below a number in use, whatever the stored `next` says.
  const above = Math.max(next, ...parts.map((n) => n + 1), ...free.map((n) => n + 1));
  return {
    stamp: value['stamp'],
    payments: value['payments'],
    parts,
    next: above,
    free,
    wholeList: value['whole_list'],
  };
}

function isPartNumber(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

function isPartList(value: unknown): value is number[] {
  return Array.isArray(value) && value.every(isPartNumber);
}

/** Where the journal says the queue is stored, besides the payments it holds itself. */
interface JournalLayout {
  parts: readonly number[];
  next: number;
  free: readonly number[];
  wholeList: boolean;
}

/**
 * The journal's stored text; `payments` is the JSON text of the records it holds itself. The
 * stamp comes first, so that `journalStamp` finds it without reading the rest.
 */
export function writeStoredJournal(stamp: string, layout: JournalLayout, payments: string): string {
  return (
    `{"stamp":${JSON.stringify(stamp)},"version":${JOURNAL_VERSION},` +
    `"parts":${JSON.stringify(layout.parts)},"next":${layout.next},"free":${JSON.stringify(layout.free)},` +
    `"whole_list":${layout.wholeList},"payments":${payments}}`
  );
}

/** The stamp of a stored journal text, without reading its payments; null when it has none. */
export function journalStamp(text: string | null): string | null {
  const match = text === null ? null : /^\{"stamp":("(?:[^"\\]|\\.)*")/.exec(text);
  if (!match) {
    return null;
  }
  try {
    return JSON.parse(match[1]) as string;
  } catch {
    return null;
  }
}

/**
 * Reads the text stored under a part's key: a JSON list of records, decoded by `reading.decode`
 * and read a slice at a time. A missing part reads as empty and changed (the journal that names
 * it is written again without it); an unreadable one is kept to be set aside.
 */
export async function readStoredPartInSlices(
  text: string | null,
  reading: SlicedReading,
): Promise<StoredQueue> {
  if (text === null) {
    return { records: [], unreadable: [], changed: true };
  }
  const decoded = await reading.decode(text);
  if (decoded === null || !Array.isArray(decoded.value)) {
    return { records: [], unreadable: [text], changed: true };
  }
  return readStoredElementsInSlices(decoded.value, reading);
}

function readStoredElements(list: readonly unknown[], makeId: () => string): StoredQueue {
  const read: StoredQueue = { records: [], unreadable: [], changed: false };
  readElements(list, 0, list.length, makeId, read);
  return read;
}

async function readStoredElementsInSlices(
  list: readonly unknown[],
  { pause, makeId }: SlicedReading,
): Promise<StoredQueue> {
  const read: StoredQueue = { records: [], unreadable: [], changed: false };
  for (let start = 0; start < list.length; start += RECORDS_PER_SLICE) {
    if (start > 0) {
      await pause();
    }
    readElements(list, start, Math.min(list.length, start + RECORDS_PER_SLICE), makeId, read);
  }
  return read;
}

function readElements(
  list: readonly unknown[],
  start: number,
  end: number,
  makeId: () => string,
  into: StoredQueue,
): void {
  for (let i = start; i < end; i++) {
    const element = list[i];
    const record = readRecord(element, makeId);
    if (record === null) {
      into.unreadable.push(JSON.stringify(element));
      into.changed = true;
    } else {
      into.records.push(record.payment);
      into.changed ||= record.changed;
    }
  }
}

/** The list of records in a stored text, upgraded to today's form; null when there is none. */
function storedList(text: string): unknown[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return storedListOf(value);
}

/** The list of records in a decoded stored value, upgraded to today's form; null when none. */
function storedListOf(value: unknown): unknown[] | null {
  if (Array.isArray(value)) {
    return value;
  }
  if (!isObject(value)) {
    return null;
  }
  const version = value['version'];
  const payments = value['payments'];
  if (
    typeof version !== 'number' ||
    !Number.isInteger(version) ||
    version < 1 ||
    version > STORED_QUEUE_VERSION ||
    !Array.isArray(payments)
  ) {
    return null;
  }
  let list: unknown[] = payments;
  for (let v = version; v < STORED_QUEUE_VERSION; v++) {
    list = UPGRADES[v](list);
  }
  return list;
}

/** The text stored for a queue: today's form, the bare list. */
export function writeStoredQueue(records: readonly PendingPayment[]): string {
  return JSON.stringify(records);
}

/**
 * One stored element as a payment, with the optional fields that older builds may not have
 * written filled in. An element without a usable customer id or amount is not a payment that
 * can be sent: it gives null, and is set aside rather than sent or left to block the queue.
 * Fields this build does not know are kept as they were.
 */
function readRecord(
  element: unknown,
  makeId: () => string,
): { payment: PendingPayment; changed: boolean } | null {
  if (!isObject(element)) {
    return null;
  }
  const customerId = recordId(element['customer_id']);
  const amount = readAmount(element['amount']);
  if (customerId === null || amount === null) {
    return null;
  }
  const text = (key: string, fallback: string) =>
    typeof element[key] === 'string' ? (element[key] as string) : fallback;
  const coordinate = (key: string) => {
    const value = element[key];
    return typeof value === 'number' && Number.isFinite(value) ? value : null;
  };
  const department = element['department_id'];
  const storedMethod = element['payment_method'];
  const method =
    typeof storedMethod === 'string' && storedMethod !== ''
      ? storedMethod
      : text('cheque_number', '') !== ''
        ? 'cheque'
        : 'cash';
  const storedId = element['local_id'];
  const localId = typeof storedId === 'string' && storedId !== '' ? storedId : makeId();

  const payment: PendingPayment = {
    ...element,
    customer_id: customerId,
    customer_name: text('customer_name', ''),
    amount,
    payment_method: method,
    note: text('note', ''),
    ...chequeFields(method, {
      cheque_number: text('cheque_number', ''),
      bank_name: text('bank_name', ''),
      value_date: text('value_date', ''),
    }),
    latitude: coordinate('latitude'),
    longitude: coordinate('longitude'),
    location_address: text('location_address', ''),
    source: text('source', 'mobile'),
    department_id:
      typeof department === 'string'
        ? department
        : typeof department === 'number'
          ? String(department)
          : '0',
    local_id: localId,
    synced: element['synced'] === true,
  };
  if (element['in_flight'] === true) {
    payment.in_flight = true;
  } else {
    delete payment.in_flight;
  }
  // Field by field, without a list of entries per record: thousands are read at a start.
  let changed = false;
  for (const key in payment) {
    if (element[key] !== payment[key as keyof PendingPayment]) {
      changed = true;
      break;
    }
  }
  return { payment, changed };
}

function readAmount(value: unknown): number | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : null;
  }
  if (typeof value === 'string' && PLAIN_DECIMAL.test(value)) {
    return Number(value);
  }
  return null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The backup value after setting `texts` aside: every text already kept stays, a text already
 * kept is not added twice, and a backup value that is itself unreadable is kept as its first
 * entry. Gives null when nothing new is to be kept.
 */
export function mergeBackup(existing: string | null, texts: readonly string[]): string | null {
  let kept: string[] = [];
  if (existing !== null) {
    try {
      const value: unknown = JSON.parse(existing);
      kept =
        Array.isArray(value) && value.every((entry) => typeof entry === 'string')
          ? value
          : [existing];
    } catch {
      kept = [existing];
    }
  }
  const added = texts.filter((text, i) => !kept.includes(text) && texts.indexOf(text) === i);
  return added.length === 0 ? null : JSON.stringify([...kept, ...added]);
}
