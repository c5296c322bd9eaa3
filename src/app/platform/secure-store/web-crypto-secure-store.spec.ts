/*
 * Runs the shared credential store contract against the WebCrypto store on an in-memory IndexedDB,
 * then checks its key handling, the form of its records and its failure paths. The helpers open
 * the same database directly, so a case can inspect or overwrite what the store has kept without
 * going through it. A new IDBFactory starts with no databases and keeps cases apart; the last case
 * uses the global one that the 'auto' import installs.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describeSecureStoreContract } from './secure-store.contract';
import { WebCryptoSecureStore } from './web-crypto-secure-store';

const DATABASE = 'varnelmed-secure-store';

/** Reads every record of one object store straight from IndexedDB. */
async function readAll(factory: IDBFactory, storeName: string): Promise<Map<IDBValidKey, unknown>> {
  // No version is given, so the database opens at its current one. The store must have created it
  // before: a database first made here would have no object stores, and starting the transaction
  // would throw.
  const database = await new Promise<IDBDatabase>((resolve, reject) => {
    const opening = factory.open(DATABASE);
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
  try {
    return await new Promise((resolve, reject) => {
      const store = database.transaction(storeName).objectStore(storeName);
      const keys = store.getAllKeys();
      const values = store.getAll();
      // Requests in one transaction finish in the order they were made, so the keys are ready once
      // the values arrive. Both lists come in key order, which lets index i pair them.
      values.onsuccess = () =>
        resolve(new Map(keys.result.map((key, i) => [key, values.result[i]])));
      values.onerror = () => reject(values.error);
    });
  } finally {
    database.close();
  }
}

async function writeRecord(
  factory: IDBFactory,
  storeName: string,
  key: string,
  value: unknown,
): Promise<void> {
  const database = await new Promise<IDBDatabase>((resolve, reject) => {
    const opening = factory.open(DATABASE);
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
  await new Promise<void>((resolve, reject) => {
    const transaction = database.transaction(storeName, 'readwrite');
    const store = transaction.objectStore(storeName);
    // `undefined` deletes the record, while null is stored as a value, so a case can set up either
    // a missing record or a null one.
    if (value === undefined) {
      store.delete(key);
    } else {
      store.put(value, key);
    }
    // Waits for the commit and not just for the request, so the change is in place before the
    // caller reads again.
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
  database.close();
}

/** Every byte buffer and text in a value, decoded as text in the ways a reader might try. */
function textsIn(value: unknown): string[] {
  // A view may cover only part of its buffer, so its offset and length are kept to leave out bytes
  // that are not its own.
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    const bytes =
      value instanceof ArrayBuffer
        ? new Uint8Array(value)
        : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    // The same bytes read as UTF-8, as one character per byte and as Base64: the bytes of 'Hi'
    // give 'Hi', 'Hi' and 'SGk='.
    return [
      new TextDecoder().decode(bytes),
      String.fromCharCode(...bytes),
      btoa(String.fromCharCode(...bytes)),
    ];
  }
  if (typeof value === 'string') {
    return [value];
  }
  if (typeof value === 'object' && value !== null) {
    return Object.values(value).flatMap(textsIn);
  }
  return [String(value)];
}

function browserStorageText(): string[] {
  return [...Object.entries(localStorage), ...Object.entries(sessionStorage)].flat();
}

const silenceDiagnostics = () => vi.spyOn(console, 'warn').mockImplementation(() => undefined);

describe('WebCryptoSecureStore', () => {
  let factory: IDBFactory;

  beforeEach(() => {
    factory = new IDBFactory();
    localStorage.clear();
    sessionStorage.clear();
  });

  describeSecureStoreContract(
    'WebCryptoSecureStore',
    () => {
      // One factory per fixture, shared by `store` and `reopen`: the reopened store sees the same
      // database but has to load the key from it again.
      const own = new IDBFactory();
      return {
        store: new WebCryptoSecureStore(own),
        reopen: () => new WebCryptoSecureStore(own),
        persistedText: async () => [
          ...[...(await readAll(own, 'values')).entries()].flatMap(([key, value]) => [
            String(key),
            ...textsIn(value),
          ]),
          ...[...(await readAll(own, 'keys')).values()].flatMap(textsIn),
          ...browserStorageText(),
        ],
        corrupt: async (key) => {
          // Reading the damaged value logs a warning; the `afterEach` below restores the console.
          silenceDiagnostics();
          const sealed = (await readAll(own, 'values')).get(key) as {
            iv: Uint8Array;
            data: ArrayBuffer;
          };
          const data = new Uint8Array(sealed.data.slice(0));
          // Inverts the first byte, for example 0x41 to 0xbe, in a copy of the ciphertext. The
          // record keeps its valid shape, so the read fails in AES-GCM's authentication and not in
          // the shape check.
          data[0] ^= 0xff;
          await writeRecord(own, 'values', key, { iv: sealed.iv, data: data.buffer });
        },
      };
    },
    { persistedText: true, corrupt: true },
  );

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('keeps one non-extractable AES-GCM key whose bytes cannot be exported', async () => {
    const store = new WebCryptoSecureStore(factory);
    await store.set('auth', 'a');
    // A second instance has no cached key, so it has to pick up the one the first instance stored.
    await new WebCryptoSecureStore(factory).set('saved_credentials', 'b');
    const keys = await readAll(factory, 'keys');
    expect(keys.size).toBe(1);
    const key = [...keys.values()][0] as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    await expect(crypto.subtle.exportKey('jwk', key)).rejects.toThrow();
  });

  it('puts nothing in localStorage or sessionStorage', async () => {
    await new WebCryptoSecureStore(factory).set('auth', '{"token":"t"}');
    expect(browserStorageText()).toEqual([]);
  });

  it('seals each write with a fresh IV, so equal values do not look alike', async () => {
    const store = new WebCryptoSecureStore(factory);
    await store.set('auth', 'same');
    await store.set('saved_credentials', 'same');
    const values = await readAll(factory, 'values');
    const [first, second] = [...values.values()] as { iv: Uint8Array; data: ArrayBuffer }[];
    expect(first.iv).toHaveLength(12);
    expect([...first.iv]).not.toEqual([...second.iv]);
    expect([...new Uint8Array(first.data)]).not.toEqual([...new Uint8Array(second.data)]);
  });

  it('does not open a sealed value copied under another name', async () => {
    const store = new WebCryptoSecureStore(factory);
    await store.set('saved_credentials', 'remembered password');
    await store.set('auth', 'session');
    const sealed = (await readAll(factory, 'values')).get('saved_credentials');
    // Key, IV and ciphertext all still match here. Opening fails only because the value was sealed
    // with 'saved_credentials' as additional data and is read with 'auth'.
    await writeRecord(factory, 'values', 'auth', sealed);
    const warn = silenceDiagnostics();
    expect(await store.get('auth')).toBeNull();
    expect(warn).toHaveBeenCalled();
  });

  // None of these records is `undefined`, so the store does not take them for a missing value;
  // they reach the shape check, whose error leads to the single warning.
  it.each([
    ['plain text', 'session'],
    ['a record of the wrong shape', { iv: 'x', data: 3 }],
    ['null', null],
  ])(
    'reads %s left in the database as null, with a diagnostic that omits it',
    async (_label, record) => {
      const store = new WebCryptoSecureStore(factory);
      // This first write creates the database and its object stores, which `writeRecord` relies
      // on.
      await store.set('saved_credentials', 'warm-up');
      await writeRecord(factory, 'values', 'auth', record);
      const warn = silenceDiagnostics();
      expect(await store.get('auth')).toBeNull();
      expect(warn).toHaveBeenCalledTimes(1);
      expect(JSON.stringify(warn.mock.calls)).not.toContain('session');
    },
  );

  it('reads values as null once their key is lost, and keeps working with a new key', async () => {
    await new WebCryptoSecureStore(factory).set('auth', 'old session');
    // Removes the key record. The store made next finds no key and generates one, under which the
    // old value fails to open; the later write then uses that same new key.
    await writeRecord(factory, 'keys', 'main', undefined);
    silenceDiagnostics();
    const store = new WebCryptoSecureStore(factory);
    expect(await store.get('auth')).toBeNull();
    await store.set('auth', 'new session');
    expect(await new WebCryptoSecureStore(factory).get('auth')).toBe('new session');
  });

  it('agrees on one key when two instances write their first values at the same time', async () => {
    const first = new WebCryptoSecureStore(factory);
    const second = new WebCryptoSecureStore(factory);
    // Both instances may find no key and generate their own, but `add` stores only one and the
    // other instance adopts it. A value sealed under a key that was not stored would read as null
    // in the third instance.
    await Promise.all([
      first.set('auth', 'from first'),
      second.set('saved_credentials', 'from second'),
    ]);
    const third = new WebCryptoSecureStore(factory);
    expect(await third.get('auth')).toBe('from first');
    expect(await third.get('saved_credentials')).toBe('from second');
    expect((await readAll(factory, 'keys')).size).toBe(1);
  });

  // The arguments are null because `undefined` would bring in the global defaults. Without
  // IndexedDB the read fails to open the database and the error is caught; without WebCrypto the
  // refused write left no record, so the read finds nothing to decrypt.
  it.each([
    ['no IndexedDB', () => new WebCryptoSecureStore(null)],
    ['no WebCrypto (an insecure page)', () => new WebCryptoSecureStore(new IDBFactory(), null)],
  ])('with %s, reads null and refuses to write', async (_label, makeStore) => {
    const warn = silenceDiagnostics();
    const store = makeStore();
    await expect(store.set('auth', 'session')).rejects.toThrow();
    expect(await store.get('auth')).toBeNull();
    expect(browserStorageText()).toEqual([]);
    warn.mockRestore();
  });

  it('uses the browser IndexedDB and WebCrypto when given nothing', async () => {
    const store = new WebCryptoSecureStore();
    await store.set('auth', 'default');
    expect(await new WebCryptoSecureStore().get('auth')).toBe('default');
    // The global database is not replaced between cases, so the value is taken out again.
    await store.remove('auth');
  });
});
