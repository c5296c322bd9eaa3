import type { StoredValueLocation } from './key-value-store';

/**
 * Reads a value where `KeyValueStore.locate` says it is, from a worker (or any thread with
 * IndexedDB): its text or the Blob holding it; null when there is none, or it is neither. Never
 * creates the database or its store: a database that is not there as located is refused.
 */
export function readStoredValue(location: StoredValueLocation): Promise<string | Blob | null> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(location.database);
    opening.onupgradeneeded = () => opening.transaction?.abort();
    opening.onblocked = () => reject(new Error('database blocked'));
    opening.onerror = () => reject(opening.error ?? new Error('database not opened'));
    opening.onsuccess = () => {
      const db = opening.result;
      try {
        const request = db
          .transaction(location.store, 'readonly')
          .objectStore(location.store)
          .get(location.key);
        request.onsuccess = () => {
          db.close();
          const value: unknown = request.result;
          resolve(typeof value === 'string' || isBlob(value) ? value : null);
        };
        request.onerror = () => {
          db.close();
          reject(request.error ?? new Error('value not read'));
        };
      } catch (error) {
        db.close();
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
  });
}

/** A Blob, also one cloned from another realm. */
function isBlob(value: unknown): value is Blob {
  return (
    typeof (value as Blob | null)?.text === 'function' && typeof (value as Blob).size === 'number'
  );
}
