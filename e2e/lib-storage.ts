import type { Page } from '@playwright/test';

/** Where the web build keeps its plain values (the app's IndexedDB key-value store). */
const DATABASE = 'varnelmed-store';
const STORE = 'values';

/** A value the page has stored under a key, or null; read straight from IndexedDB. */
export function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    ([database, store, wanted]) =>
      new Promise<string | null>((resolve, reject) => {
        const opening = indexedDB.open(database);
        opening.onupgradeneeded = () => opening.result.createObjectStore(store);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains(store)) {
            db.close();
            resolve(null);
            return;
          }
          const request = db.transaction(store).objectStore(store).get(wanted);
          request.onsuccess = () => {
            db.close();
            resolve(typeof request.result === 'string' ? request.result : null);
          };
          request.onerror = () => reject(request.error);
        };
      }),
    [DATABASE, STORE, key] as const,
  );
}

/** Whether the page has stored anything under a key (a large value is kept as a Blob). */
export function isStored(page: Page, key: string): Promise<boolean> {
  return page.evaluate(
    ([database, store, wanted]) =>
      new Promise<boolean>((resolve, reject) => {
        const opening = indexedDB.open(database);
        opening.onupgradeneeded = () => opening.result.createObjectStore(store);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains(store)) {
            db.close();
            resolve(false);
            return;
          }
          const request = db.transaction(store).objectStore(store).count(wanted);
          request.onsuccess = () => {
            db.close();
            resolve(request.result > 0);
          };
          request.onerror = () => reject(request.error);
        };
      }),
    [DATABASE, STORE, key] as const,
  );
}

type StoredPayment = { local_id: string; note: string; in_flight?: boolean };

/**
 * The offline queue as the page has stored it, payments in flight included: the whole list,
 * then the payments appended to its journal since it was last written whole.
 */
export async function storedQueue(page: Page): Promise<StoredPayment[]> {
  const whole = JSON.parse(
    (await storedValue(page, 'pending_payments')) ?? '[]',
  ) as StoredPayment[];
  const journalText = await storedValue(page, 'pending_payments_journal');
  const journal = journalText
    ? (JSON.parse(journalText) as { payments: StoredPayment[] }).payments
    : [];
  return [...whole, ...journal.filter((p) => !whole.some((w) => w.local_id === p.local_id))];
}
