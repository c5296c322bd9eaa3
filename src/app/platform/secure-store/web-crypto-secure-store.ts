import { errorName, SecureStore } from './secure-store';

const KEYS = 'keys';
const VALUES = 'values';
const MAIN_KEY = 'main';

/** One encrypted value as kept in IndexedDB. */
interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Credentials in a browser: each value is sealed with AES-GCM under a 256-bit key that is
 * generated once as non-extractable and kept in IndexedDB as the CryptoKey object itself
 * (structured clone), so its bytes are never visible to script. The sealed values sit in
 * the same database; nothing goes to localStorage.
 *
 * The value's key name is bound in as additional data, so a sealed value copied under
 * another name does not open. A value that cannot be opened reads as null.
 */
export class WebCryptoSecureStore extends SecureStore {
  private database: Promise<IDBDatabase> | null = null;
  private cryptoKey: Promise<CryptoKey> | null = null;

  constructor(
    private readonly databases: IDBFactory | null = globalThis.indexedDB ?? null,
    // Absent outside a secure context (a page over plain HTTP other than localhost).
    private readonly cryptoApi: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
    private readonly databaseName = 'varnelmed-secure-store',
  ) {
    super();
  }

  /** A value that cannot be read or opened (no IndexedDB, a lost key, damage) reads as null. */
  override async get(key: string): Promise<string | null> {
    try {
      const sealed = await this.request<unknown>(VALUES, 'readonly', (values) => values.get(key));
      if (sealed === undefined) {
        return null;
      }
      if (!isSealedValue(sealed)) {
        throw new TypeError('not a sealed value');
      }
      const plain = await this.subtle().decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encode(key) },
        await this.key(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch (error) {
      console.warn(
        `Secure store: the value under "${key}" could not be opened; it reads as absent.`,
        errorName(error),
      );
      return null;
    }
  }

  override async set(key: string, value: string): Promise<void> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle().encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(key) },
      await this.key(),
      encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await this.request(VALUES, 'readwrite', (values) => values.put(sealed, key));
  }

  override async remove(key: string): Promise<void> {
    await this.request(VALUES, 'readwrite', (values) => values.delete(key));
  }

  private subtle(): SubtleCrypto {
    if (!this.cryptoApi) {
      throw new Error('WebCrypto is not available: the page is not a secure context');
    }
    return this.cryptoApi;
  }

  /** The store's key: the one kept in the database, or a new one kept there from now on. */
  private key(): Promise<CryptoKey> {
    this.cryptoKey ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.cryptoKey = null;
      throw error;
    });
    return this.cryptoKey;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const kept = await this.request<unknown>(KEYS, 'readonly', (keys) => keys.get(MAIN_KEY));
    if (isAesKey(kept)) {
      return kept;
    }
    const created = await this.subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      // `add` refuses when another tab stored its key first; that key then wins.
      await this.request(KEYS, 'readwrite', (keys) => keys.add(created, MAIN_KEY));
      return created;
    } catch (error) {
      const winner = await this.request<unknown>(KEYS, 'readonly', (keys) => keys.get(MAIN_KEY));
      if (isAesKey(winner)) {
        return winner;
      }
      throw error;
    }
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (!this.databases) {
        throw new Error('IndexedDB is not available');
      }
      const opening = this.databases.open(this.databaseName, 1);
      opening.onupgradeneeded = () => {
        opening.result.createObjectStore(KEYS);
        opening.result.createObjectStore(VALUES);
      };
      opening.onsuccess = () => {
        const database = opening.result;
        database.onversionchange = () => {
          database.close();
          this.database = null;
        };
        resolve(database);
      };
      opening.onerror = () => reject(opening.error ?? new Error('IndexedDB could not be opened'));
      opening.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
    }).catch((error: unknown) => {
      this.database = null;
      throw error;
    });
    return this.database;
  }

  /** Runs one request in its own transaction and resolves once that transaction commits. */
  private async request<T>(
    storeName: string,
    mode: IDBTransactionMode,
    makeRequest: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const database = await this.open();
    return new Promise<T>((resolve, reject) => {
      const transaction = database.transaction(storeName, mode);
      const request = makeRequest(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve(request.result as T);
      transaction.onerror = () => reject(transaction.error ?? request.error);
      transaction.onabort = () => reject(transaction.error ?? new Error('transaction aborted'));
    });
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function isSealedValue(value: unknown): value is SealedValue {
  const candidate = value as Partial<SealedValue> | null;
  return (
    typeof candidate === 'object' &&
    candidate !== null &&
    isA('Uint8Array', candidate.iv) &&
    isA('ArrayBuffer', candidate.data)
  );
}

function isAesKey(value: unknown): value is CryptoKey {
  const candidate = value as Partial<CryptoKey> | null;
  return (
    typeof candidate === 'object' &&
    candidate !== null &&
    candidate.type === 'secret' &&
    candidate.algorithm?.name === 'AES-GCM'
  );
}

/** A type check by tag, which holds for values cloned in from another realm. */
function isA(tag: string, value: unknown): boolean {
  return Object.prototype.toString.call(value) === `[object ${tag}]`;
}
