import type { Page } from '@playwright/test';

/** Where the web build keeps its plain values (the app's IndexedDB key-value store). */
const DATABASE = 'varnelmed-store';
const STORE = 'values';

/** What the page holds under a key, read straight from IndexedDB: whether any, and its text. */
function readStored(page: Page, key: string): Promise<{ present: boolean; text: string | null }> {
  return page.evaluate(
    ([database, store, wanted]) =>
      new Promise<{ present: boolean; text: string | null }>((resolve, reject) => {
        const opening = indexedDB.open(database);
        opening.onupgradeneeded = () => opening.result.createObjectStore(store);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains(store)) {
            db.close();
            resolve({ present: false, text: null });
            return;
          }
          const request = db.transaction(store).objectStore(store).get(wanted);
          request.onsuccess = () => {
            db.close();
            const value: unknown = request.result;
            // A large value is kept as a Blob of its text.
            if (value instanceof Blob) {
              void value.text().then((text) => resolve({ present: true, text }), reject);
              return;
            }
            resolve({
              present: value !== undefined,
              text: typeof value === 'string' ? value : null,
            });
          };
          request.onerror = () => reject(request.error);
        };
      }),
    [DATABASE, STORE, key] as const,
  );
}

/** The text the page has stored under a key (also one kept as a Blob), or null. */
export async function storedValue(page: Page, key: string): Promise<string | null> {
  return (await readStored(page, key)).text;
}

/** Whether the page has stored anything under a key (a large value is kept as a Blob). */
export async function isStored(page: Page, key: string): Promise<boolean> {
  return (await readStored(page, key)).present;
}

type StoredPayment = { local_id: string; note: string; in_flight?: boolean };

/**
 * The offline queue as the page has stored it, payments in flight included, as a restart reads
 * it: the whole list an earlier build wrote (while the journal counts it), the parts the journal
 * names, in order, then the journal's own payments; each `local_id` once.
 */
export async function storedQueue(page: Page): Promise<StoredPayment[]> {
  const journalText = await storedValue(page, 'pending_payments_journal');
  const journal = journalText
    ? (JSON.parse(journalText) as {
        payments: StoredPayment[];
        parts?: number[];
        whole_list?: boolean;
      })
    : { payments: [] };
  const pieces: StoredPayment[][] = [];
  if (journal.whole_list !== false) {
    pieces.push(
      JSON.parse((await storedValue(page, 'pending_payments')) ?? '[]') as StoredPayment[],
    );
  }
  for (const part of journal.parts ?? []) {
    pieces.push(
      JSON.parse(
        (await storedValue(page, `pending_payments_part_${part}`)) ?? '[]',
      ) as StoredPayment[],
    );
  }
  pieces.push(journal.payments);
  const seen = new Set<string>();
  return pieces.flat().filter((p) => !seen.has(p.local_id) && !!seen.add(p.local_id));
}
