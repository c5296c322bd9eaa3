/**
 * Plain text values under text keys that survive restarts (settings, the offline queue).
 * Implementations never throw for a missing key: `get` gives null.
 */
export abstract class KeyValueStore {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/** In-memory store; also the test double, which can be told to fail. */
export class MemoryKeyValueStore extends KeyValueStore {
  readonly values = new Map<string, string>();
  /** When set, every operation rejects with this error (a refused device store). */
  failWith: Error | null = null;

  override async get(key: string): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }

  override async set(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  override async remove(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }

  private check(): void {
    if (this.failWith) {
      throw this.failWith;
    }
  }
}
