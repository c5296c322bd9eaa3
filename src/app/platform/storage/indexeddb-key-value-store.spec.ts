/*
 * Runs the key-value store contract against the IndexedDB store on an in-memory IndexedDB, once
 * empty and once with a `localStorage` value to move in. Further tests cover reading a value at
 * its located place, the one-time move, locks shared between tabs and the request for persistent
 * storage. Stores that share a database name do so on purpose, to play a reopened page or a second
 * tab. Passing null for `legacy` or `locks` keeps the environment's own `localStorage` and lock
 * manager out of a test.
 */
import 'fake-indexeddb/auto';
import { describeKeyValueStoreContract } from './key-value-store.contract';
import {
  IndexedDbKeyValueStore,
  PREFERENCES_PREFIX,
  requestPersistentStorage,
  resetPersistentStorageRequest,
} from './indexeddb-key-value-store';
import { readStoredValue } from './stored-value-reader';

// jsdom's Blob cannot be cloned into the in-memory IndexedDB; a browser's, like Node's, can.
const nodeRuntime = (
  globalThis as unknown as { process: { getBuiltinModule(name: string): unknown } }
).process;
const NodeBlob = (nodeRuntime.getBuiltinModule('node:buffer') as { Blob: typeof Blob }).Blob;
// The store looks `Blob` up on the global object while it writes, so the stub has to stand before
// the first test runs.
beforeAll(() => vi.stubGlobal('Blob', NodeBlob));
afterAll(() => vi.unstubAllGlobals());

/**
 * Numbers the databases kv-test-1, kv-test-2 and so on. A database outlives the store that opened
 * it, so a reused name would bring back earlier values and the marker that stops the move.
 */
let databases = 0;
const freshName = () => `kv-test-${++databases}`;

/** A `localStorage` stand-in holding what an earlier version stored through Preferences. */
class LegacyValues {
  /**
   * Removing an entry shifts the index of those after it. The move copes because it collects its
   * entries in full before it removes one.
   */
  readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(name: string): string | null {
    return this.items.get(name) ?? null;
  }
  removeItem(name: string): void {
    this.items.delete(name);
  }
}

// With `locks: null` the lock cases run on the base class's own `exclusive` and `exclusiveIfFree`.
describeKeyValueStoreContract(
  'IndexedDbKeyValueStore',
  () => new IndexedDbKeyValueStore({ databaseName: freshName(), legacy: null, locks: null }),
);

// The first call on the store triggers the move, so the contract's cases also run on a database
// holding a moved value and the marker. The case that writes '3' and then '12' under department_id
// must still read '12', not the moved '"4"'.
describeKeyValueStoreContract('IndexedDbKeyValueStore after moving values in', () => {
  const legacy = new LegacyValues();
  legacy.items.set(PREFERENCES_PREFIX + 'department_id', '"4"');
  return new IndexedDbKeyValueStore({ databaseName: freshName(), legacy, locks: null });
});

describe('IndexedDbKeyValueStore, a value read where it is stored', () => {
  it('tells where a value is, which a reader there gets as the page would; nowhere for none', async () => {
    const store = new IndexedDbKeyValueStore({
      databaseName: freshName(),
      legacy: null,
      locks: null,
    });
    const queue = JSON.stringify([{ customer_id: 5, amount: 120 }]);
    await store.set('pending_payments', queue);
    // `set` keeps a string while `setParts` keeps a Blob, so the reader is tried on both stored
    // forms.
    await store.setParts('cached_customers', ['[', '{"id":1}', ']']);
    const queueAt = await store.locate('pending_payments');
    expect(queueAt).not.toBeNull();
    expect(await readStoredValue(queueAt!)).toBe(queue);
    const blob = await readStoredValue((await store.locate('cached_customers'))!);
    expect(await (blob as Blob).text()).toBe('[{"id":1}]');
    expect(await store.locate('base_ip')).toBeNull();
  });

  it('refuses a database that is not there, never making it', async () => {
    const name = freshName();
    await expect(
      readStoredValue({ database: name, store: 'values', key: 'x' }),
    ).rejects.toBeTruthy();
    // idb-keyval makes its object store only when the database is first created. Had the refused
    // read left an empty database under this name, the `set` below would find no 'values' store
    // and fail.
    const store = new IndexedDbKeyValueStore({ databaseName: name, legacy: null, locks: null });
    await store.set('x', 'kept');
    expect(await store.get('x')).toBe('kept');
  });
});

describe('IndexedDbKeyValueStore moving values from localStorage', () => {
  it('moves every Preferences value under its own key, once, and clears it from localStorage', async () => {
    const legacy = new LegacyValues();
    const queue = JSON.stringify([{ customer_id: 5, amount: 120, local_id: 'a' }]);
    legacy.items.set(PREFERENCES_PREFIX + 'pending_payments', queue);
    legacy.items.set(PREFERENCES_PREFIX + 'base_ip', '"http://10.0.0.5"');
    legacy.items.set('unrelated', 'left alone');
    const name = freshName();
    const store = new IndexedDbKeyValueStore({ databaseName: name, legacy, locks: null });

    // This first read starts the move and waits for it, so the value is already in the database
    // when `get` looks it up.
    expect(await store.get('pending_payments')).toBe(queue);
    expect(await store.get('base_ip')).toBe('"http://10.0.0.5"');
    expect([...legacy.items.keys()]).toEqual(['unrelated']);

    // A value an old page writes to localStorage later is not moved over a newer one.
    await store.set('base_ip', '"http://10.0.0.6"');
    legacy.items.set(PREFERENCES_PREFIX + 'base_ip', '"stale"');
    // A new store has not moved anything yet, so it goes through the move again; the marker found
    // in the database ends it before "stale" is written.
    const reopened = new IndexedDbKeyValueStore({ databaseName: name, legacy, locks: null });
    expect(await reopened.get('base_ip')).toBe('"http://10.0.0.6"');
  });

  it('never replaces a value the database already holds', async () => {
    const name = freshName();
    // Without legacy storage the move returns before it sets the marker. The second store
    // therefore does run its move and has to decide key by key: pending_payments is present and
    // stays, cached_customers is absent and is put.
    await new IndexedDbKeyValueStore({ databaseName: name, legacy: null, locks: null }).set(
      'pending_payments',
      '[{"local_id":"newer"}]',
    );
    const legacy = new LegacyValues();
    legacy.items.set(PREFERENCES_PREFIX + 'pending_payments', '[{"local_id":"older"}]');
    legacy.items.set(PREFERENCES_PREFIX + 'cached_customers', '[{"id":1}]');
    const store = new IndexedDbKeyValueStore({ databaseName: name, legacy, locks: null });

    expect(await store.get('pending_payments')).toBe('[{"local_id":"newer"}]');
    expect(await store.get('cached_customers')).toBe('[{"id":1}]');
  });

  it('keeps the localStorage values when the database refuses the move, and tries again', async () => {
    const legacy = new LegacyValues();
    legacy.items.set(PREFERENCES_PREFIX + 'pending_payments', '[{"local_id":"kept"}]');
    const store = new IndexedDbKeyValueStore({ databaseName: freshName(), legacy, locks: null });
    // Only the first `put` throws, which is the one for the moved value, so the move fails before
    // anything is written.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });

    await expect(store.get('pending_payments')).rejects.toThrow('full');
    // Entries leave `localStorage` after the transaction has succeeded, so a failed move still has
    // its source. The failure also clears the remembered promise, which lets the next `get` start
    // over.
    expect(legacy.items.size).toBe(1);
    put.mockRestore();
    expect(await store.get('pending_payments')).toBe('[{"local_id":"kept"}]');
    expect(legacy.items.size).toBe(0);
  });
});

describe('IndexedDbKeyValueStore locks', () => {
  /** A stand-in for `navigator.locks` shared by two "tabs": one holder per name at a time. */
  function sharedLocks() {
    // The last run queued under each name; a new request chains onto it, which gives first come,
    // first served.
    const tails = new Map<string, Promise<unknown>>();
    const held = new Set<string>();
    const requested: string[] = [];
    const request = (
      name: string,
      optionsOrCallback: LockOptions | ((lock: Lock | null) => Promise<unknown>),
      maybeCallback?: (lock: Lock | null) => Promise<unknown>,
    ): Promise<unknown> => {
      requested.push(name);
      // `request` takes either (name, callback) or (name, options, callback), so the second
      // argument is sorted out by its type.
      const options = typeof optionsOrCallback === 'function' ? {} : optionsOrCallback;
      const callback = (maybeCallback ?? optionsOrCallback) as (l: Lock | null) => Promise<unknown>;
      // As with Web Locks, `ifAvailable` does not queue: the callback runs at once with null in
      // place of a lock.
      if (options.ifAvailable && held.has(name)) {
        return callback(null);
      }
      const run = (tails.get(name) ?? Promise.resolve()).then(async () => {
        held.add(name);
        try {
          return await callback({ name, mode: 'exclusive' } as Lock);
        } finally {
          held.delete(name);
        }
      });
      // The tail swallows a failure so that the next in line still runs, while the caller gets
      // `run` itself and sees the rejection.
      tails.set(
        name,
        run.catch(() => undefined),
      );
      return run;
    };
    return { locks: { request } as unknown as LockManager, requested };
  }

  it('lets two tabs change a value one after the other, each reading what the other wrote', async () => {
    const name = freshName();
    const { locks, requested } = sharedLocks();
    // The two stores share nothing but the database and the lock manager, as two tabs would.
    const tabs = [1, 2].map(
      () => new IndexedDbKeyValueStore({ databaseName: name, legacy: null, locks }),
    );
    const append = (store: IndexedDbKeyValueStore, entry: string) =>
      store.exclusive('pending_payments', async () => {
        const list = JSON.parse((await store.get('pending_payments')) ?? '[]') as string[];
        // The pause widens the gap between read and write. Without the lock the appends could read
        // the same empty list and overwrite one another's entry.
        await new Promise((resolve) => setTimeout(resolve, 5));
        await store.set('pending_payments', JSON.stringify([...list, entry]));
      });

    // The locks are requested in the order of the array, so the entries must end up in that order
    // across both tabs.
    await Promise.all([append(tabs[0], 'one'), append(tabs[1], 'two'), append(tabs[0], 'three')]);

    expect(JSON.parse((await tabs[1].get('pending_payments')) ?? '[]')).toEqual([
      'one',
      'two',
      'three',
    ]);
    expect(new Set(requested)).toEqual(new Set(['varnelmed:pending_payments']));
  });

  it('runs an if-free operation only while nobody holds the lock', async () => {
    const { locks } = sharedLocks();
    const store = new IndexedDbKeyValueStore({ databaseName: freshName(), legacy: null, locks });
    let release!: () => void;
    const holding = store.exclusive('run', () => new Promise<void>((r) => (release = r)));
    // Lets the queued callback start, which marks the lock as held and assigns `release`.
    // Otherwise the if-free request would find the lock unheld, queue behind the holder and wait
    // for a release that comes later.
    await Promise.resolve();

    expect(await store.exclusiveIfFree('run', async () => 'ran')).toBeNull();
    release();
    await holding;
    // The result is wrapped in an object, so null can stand for "lock busy" whatever the operation
    // returns.
    expect(await store.exclusiveIfFree('run', async () => 'ran')).toEqual({ value: 'ran' });
  });
});

describe('requestPersistentStorage', () => {
  // The flag that limits the request to one per page lives in the module and would otherwise carry
  // over into the next test.
  afterEach(() => resetPersistentStorageRequest());

  it('asks once, when idle, and logs the answer once', async () => {
    const persist = vi.fn(async () => true);
    // Collects the idle callbacks so the test decides when the page becomes idle.
    const idle: (() => void)[] = [];
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const storage = { persist, persisted: async () => false };

    requestPersistentStorage(storage, (run) => idle.push(run));
    // This call returns at the flag set by the first one, before it hands over a callback, so one
    // callback is waiting.
    requestPersistentStorage(storage, (run) => idle.push(run));
    expect(persist).not.toHaveBeenCalled();
    idle.forEach((run) => run());
    await vi.waitFor(() => expect(info).toHaveBeenCalledWith('Persistent storage granted'));

    expect(persist).toHaveBeenCalledTimes(1);
    expect(info).toHaveBeenCalledTimes(1);
    info.mockRestore();
  });

  it('logs a refusal to answer instead of failing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Here idle comes at once; the rejected `persist` ends in a warning, as the caller gets no
    // promise to catch.
    requestPersistentStorage(
      { persist: () => Promise.reject(new Error('denied')), persisted: async () => false },
      (run) => run(),
    );
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    warn.mockRestore();
  });
});
