import { createStore, del, get, promisifyRequest, set, type UseStore } from 'idb-keyval';
import { KeyValueStore, StoredValueLocation } from './key-value-store';

/** Where the web build of earlier versions kept its values: Capacitor Preferences on localStorage. */
export const PREFERENCES_PREFIX = 'CapacitorStorage.';

/** Set in the database once the values of `localStorage` have been moved in. */
const MOVED_MARKER = '__moved_from_local_storage__';

/**
 * Characters of text parts turned into a Blob between two pauses for the event loop: the
 * browser encodes them as UTF-8 on the page's thread, a few ms for this many on a slow phone.
 */
const CHARS_PER_SLICE = 32 * 1024;

/** The object store holding the values. */
const VALUES = 'values';

/** Names of the shared locks, kept apart from other sites' and libraries' locks. */
const LOCK_PREFIX = 'varnelmed:';

/** The part of `localStorage` the one-time move reads and clears. */
type LegacyStorage = Pick<Storage, 'getItem' | 'removeItem' | 'key' | 'length'>;

/** The part of `navigator.locks` this store uses. */
type SharedLocks = Pick<LockManager, 'request'>;

interface IndexedDbKeyValueStoreOptions {
  databaseName?: string;
  /** Values of an earlier version to move in once; null when there are none to move. */
  legacy?: LegacyStorage | null;
  /** Locks shared by every tab of the app; null where the browser has none. */
  locks?: SharedLocks | null;
}

/**
 * Plain values in a browser, in IndexedDB (through idb-keyval): far more room than
 * `localStorage`'s five million characters, and writes that do not hold up the page while
 * they reach the disk. On first use the values that earlier versions kept in `localStorage`
 * (through Capacitor Preferences) are moved in under the same keys, in one transaction that
 * never overwrites a value already in the database, and then removed from `localStorage`.
 *
 * `exclusive` takes a Web Lock, so a change made under it excludes every other tab.
 */
export class IndexedDbKeyValueStore extends KeyValueStore {
  private readonly idb: UseStore;
  private readonly databaseName: string;
  private readonly legacy: LegacyStorage | null;
  private readonly sharedLocks: SharedLocks | null;
  private moved: Promise<void> | null = null;

  constructor(options: IndexedDbKeyValueStoreOptions = {}) {
    super();
    this.databaseName = options.databaseName ?? 'varnelmed-store';
    this.idb = createStore(this.databaseName, VALUES);
    this.legacy = options.legacy === undefined ? defaultLegacyStorage() : options.legacy;
    this.sharedLocks = options.locks === undefined ? defaultLocks() : options.locks;
  }

  override async get(key: string): Promise<string | null> {
    await this.moveOnce();
    const value: unknown = await get(key, this.idb);
    if (typeof value === 'string') {
      return value;
    }
    // A large value is kept as a Blob of its text (see `setParts`).
    return isBlob(value) ? value.text() : null;
  }

  /** The database opened (and its store made) here first, so a worker only ever reads it. */
  override async locate(key: string): Promise<StoredValueLocation | null> {
    await this.moveOnce();
    // Counting reads no value: nothing of it is copied onto the page's thread.
    const count = await this.idb('readonly', (values) => promisifyRequest(values.count(key)));
    return count > 0 ? { database: this.databaseName, store: VALUES, key } : null;
  }

  override async getLarge(key: string): Promise<string | Blob | null> {
    await this.moveOnce();
    const value: unknown = await get(key, this.idb);
    return typeof value === 'string' || isBlob(value) ? value : null;
  }

  /**
   * Keeps a large text as a Blob built a slice of parts at a time, with a pause between: the
   * text is never joined into one string, and the write hands the database a Blob instead of
   * copying millions of characters in one go. Blob parts are taken as they are, uncopied.
   */
  override async setParts(key: string, parts: readonly (string | Blob)[]): Promise<void> {
    await this.moveOnce();
    let blob = new Blob([]);
    let slice: (string | Blob)[] = [];
    let chars = 0;
    for (const part of parts) {
      slice.push(part);
      chars += typeof part === 'string' ? part.length : 0;
      if (chars >= CHARS_PER_SLICE) {
        blob = new Blob([blob, ...slice], { type: 'text/plain' });
        slice = [];
        chars = 0;
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    }
    blob = new Blob([blob, ...slice], { type: 'text/plain' });
    await set(key, blob, this.idb);
  }

  override async set(key: string, value: string): Promise<void> {
    await this.moveOnce();
    await set(key, value, this.idb);
  }

  override async remove(key: string): Promise<void> {
    await this.moveOnce();
    await del(key, this.idb);
  }

  override exclusive<T>(name: string, operation: () => Promise<T>): Promise<T> {
    const locks = this.sharedLocks;
    if (!locks) {
      return super.exclusive(name, operation);
    }
    return locks.request(LOCK_PREFIX + name, () => operation()) as Promise<T>;
  }

  override async exclusiveIfFree<T>(
    name: string,
    operation: () => Promise<T>,
  ): Promise<{ value: T } | null> {
    const locks = this.sharedLocks;
    if (!locks) {
      return super.exclusiveIfFree(name, operation);
    }
    return (await locks.request(LOCK_PREFIX + name, { ifAvailable: true }, async (lock) =>
      lock === null ? null : { value: await operation() },
    )) as { value: T } | null;
  }

  /** Moves the earlier version's values in, once per page; a failed move is tried again. */
  private moveOnce(): Promise<void> {
    this.moved ??= this.moveFromLegacy().catch((error: unknown) => {
      this.moved = null;
      throw error;
    });
    return this.moved;
  }

  private async moveFromLegacy(): Promise<void> {
    const legacy = this.legacy;
    if (!legacy) {
      return;
    }
    const found = legacyEntries(legacy);
    if (found.length === 0) {
      return;
    }
    // One transaction: a value another tab (or this one) has written since is never replaced.
    await this.idb('readwrite', async (values) => {
      if ((await promisifyRequest(values.get(MOVED_MARKER))) !== undefined) {
        return;
      }
      const present = await Promise.all(found.map(([key]) => promisifyRequest(values.getKey(key))));
      found.forEach(([key, value], i) => {
        if (present[i] === undefined) {
          values.put(value, key);
        }
      });
      values.put(new Date().toISOString(), MOVED_MARKER);
      await promisifyRequest(values.transaction);
    });
    for (const [key] of found) {
      legacy.removeItem(PREFERENCES_PREFIX + key);
    }
  }
}

/** A Blob, also one cloned from another realm (a test's, a worker's). */
function isBlob(value: unknown): value is Blob {
  return (
    typeof (value as Blob | null)?.text === 'function' && typeof (value as Blob).size === 'number'
  );
}

/** The earlier version's values as [key, value], without the Preferences prefix. */
function legacyEntries(legacy: LegacyStorage): [string, string][] {
  const entries: [string, string][] = [];
  for (let i = 0; i < legacy.length; i++) {
    const name = legacy.key(i);
    if (name !== null && name.startsWith(PREFERENCES_PREFIX)) {
      const value = legacy.getItem(name);
      if (value !== null) {
        entries.push([name.slice(PREFERENCES_PREFIX.length), value]);
      }
    }
  }
  return entries;
}

function defaultLegacyStorage(): LegacyStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // A browser that refuses storage to this page throws on the mere access.
    return null;
  }
}

function defaultLocks(): SharedLocks | null {
  return globalThis.navigator?.locks ?? null;
}

/**
 * Asks the browser to keep this site's storage under pressure instead of evicting it, once per
 * page, when the page is idle: never on the way to the first screen. The answer is logged once.
 */
export function requestPersistentStorage(
  storage: Pick<StorageManager, 'persist' | 'persisted'> | undefined = globalThis.navigator
    ?.storage,
  whenIdle: (run: () => void) => void = defaultWhenIdle,
): void {
  if (!storage?.persist || persistenceAsked) {
    return;
  }
  persistenceAsked = true;
  whenIdle(() => {
    void storage.persist().then(
      (granted) => console.info(`Persistent storage ${granted ? 'granted' : 'not granted'}`),
      (error: unknown) => console.warn('Persistent storage could not be asked for:', error),
    );
  });
}

let persistenceAsked = false;

/** For tests: lets `requestPersistentStorage` ask again. */
export function resetPersistentStorageRequest(): void {
  persistenceAsked = false;
}

function defaultWhenIdle(run: () => void): void {
  const idle = globalThis.requestIdleCallback;
  if (typeof idle === 'function') {
    idle(run, { timeout: 5000 });
  } else {
    setTimeout(run, 2000);
  }
}
