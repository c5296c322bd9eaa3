/** Where a worker can read a stored value itself: a database of this origin and its store. */
export interface StoredValueLocation {
  database: string;
  store: string;
  key: string;
}

/**
 * Plain text values under text keys that survive restarts (settings, the offline queue).
 * Implementations never throw for a missing key: `get` gives null.
 *
 * `exclusive` runs a read-change-write of some value while no other holder of the same lock
 * runs: within this app instance always, and across the browser tabs of the app where the
 * platform has shared locks (the web store). A value changed under the lock must be read
 * again inside it: another tab may have written it meanwhile.
 */
export abstract class KeyValueStore {
  private readonly locks = new LocalLocks();

  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;

  /**
   * The value under `key` as `get` gives it, or, for a store that keeps large values as Blobs,
   * that Blob, unread: a worker can then read it without the text passing the page's thread.
   */
  getLarge(key: string): Promise<string | Blob | null> {
    return this.get(key);
  }

  /**
   * Where a worker can read the value under `key` itself (so that a text of megabytes never
   * passes the page's thread), or null where it cannot: nothing is stored there, or the store
   * is out of a worker's reach. `getLarge` gives the value then.
   */
  locate(_key: string): Promise<StoredValueLocation | null> {
    return Promise.resolve(null);
  }

  /**
   * Stores the text made of `parts` one after the other; `get` gives it back whole. A part may
   * be a Blob of UTF-8 text (a large value read back with `getLarge`, or a slice of one). A
   * store may keep a large value without ever joining it into one string on the page's thread.
   */
  async setParts(key: string, parts: readonly (string | Blob)[]): Promise<void> {
    const texts = await Promise.all(
      parts.map((part) => (typeof part === 'string' ? part : part.text())),
    );
    return this.set(key, texts.join(''));
  }

  /** Runs `operation` holding the lock `name`; waits for the holder before it, if any. */
  exclusive<T>(name: string, operation: () => Promise<T>): Promise<T> {
    return this.locks.run(name, operation);
  }

  /**
   * Runs `operation` holding the lock `name` only if nobody holds it now; gives null at once
   * otherwise, without running it.
   */
  exclusiveIfFree<T>(name: string, operation: () => Promise<T>): Promise<{ value: T } | null> {
    return this.locks.runIfFree(name, operation);
  }
}

/** Locks held within this JavaScript realm: operations under one name run one after the other. */
class LocalLocks {
  private readonly tails = new Map<string, Promise<unknown>>();
  private readonly held = new Map<string, number>();

  run<T>(name: string, operation: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    this.held.set(name, (this.held.get(name) ?? 0) + 1);
    const result = before.then(async () => {
      try {
        return await operation();
      } finally {
        this.release(name);
      }
    });
    const tail = result.catch(() => undefined);
    this.tails.set(name, tail);
    void tail.then(() => {
      if (this.tails.get(name) === tail) {
        this.tails.delete(name);
      }
    });
    return result;
  }

  private release(name: string): void {
    const count = (this.held.get(name) ?? 1) - 1;
    if (count === 0) {
      this.held.delete(name);
    } else {
      this.held.set(name, count);
    }
  }

  async runIfFree<T>(name: string, operation: () => Promise<T>): Promise<{ value: T } | null> {
    if (this.held.has(name)) {
      return null;
    }
    return { value: await this.run(name, operation) };
  }
}

/** In-memory store; also the test double, which can be told to fail. */
export class MemoryKeyValueStore extends KeyValueStore {
  readonly values = new Map<string, string>();
  /** When set, every operation rejects with this error (a refused device store). */
  failWith: Error | null = null;
  /** When set, only writes reject with this error (a full or read-only store). */
  failWritesWith: Error | null = null;

  override async get(key: string): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }

  override async set(key: string, value: string): Promise<void> {
    this.check();
    if (this.failWritesWith) {
      throw this.failWritesWith;
    }
    this.values.set(key, value);
  }

  override async remove(key: string): Promise<void> {
    this.check();
    if (this.failWritesWith) {
      throw this.failWritesWith;
    }
    this.values.delete(key);
  }

  private check(): void {
    if (this.failWith) {
      throw this.failWith;
    }
  }
}
