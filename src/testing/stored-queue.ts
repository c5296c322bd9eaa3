import { StorageKeys } from '../app/core/storage-keys';
import type { PendingPayment } from '../app/collection/pending-payment';

interface StoredJournal {
  payments: PendingPayment[];
  parts?: number[];
  whole_list?: boolean;
}

/**
 * The offline queue as a phone's store holds it, read with nothing but `JSON.parse`, so that a
 * test sees what a restart would find: the whole list an earlier build wrote (while the journal
 * still counts it), the journal's parts in order, then the journal's own payments; each
 * `local_id` once. Null when nothing of the queue is stored.
 */
export function storedPayments(values: ReadonlyMap<string, string>): PendingPayment[] | null {
  const list = values.get(StorageKeys.pendingPayments);
  const journalText = values.get(StorageKeys.pendingPaymentsJournal);
  if (list === undefined && journalText === undefined) {
    return null;
  }
  const journal: StoredJournal = journalText
    ? (JSON.parse(journalText) as StoredJournal)
    : { payments: [] };
  const pieces: PendingPayment[][] = [];
  if (journal.whole_list !== false) {
    pieces.push(JSON.parse(list ?? '[]') as PendingPayment[]);
  }
  for (const part of journal.parts ?? []) {
    const text = values.get(`${StorageKeys.pendingPaymentsPart}${part}`);
    if (text === undefined) {
      throw new Error(`part ${part} of the stored queue is missing`);
    }
    pieces.push(JSON.parse(text) as PendingPayment[]);
  }
  pieces.push(journal.payments);
  const seen = new Set<string>();
  return pieces
    .flat()
    .filter((payment) => !seen.has(payment.local_id) && !!seen.add(payment.local_id));
}

/** The stored parts of the queue that the journal does not name (left behind by a write). */
export function strayParts(values: ReadonlyMap<string, string>): string[] {
  const journalText = values.get(StorageKeys.pendingPaymentsJournal);
  const named = new Set(
    ((journalText ? (JSON.parse(journalText) as StoredJournal).parts : undefined) ?? []).map(
      (part) => `${StorageKeys.pendingPaymentsPart}${part}`,
    ),
  );
  return [...values.keys()].filter(
    (key) => key.startsWith(StorageKeys.pendingPaymentsPart) && !named.has(key),
  );
}
