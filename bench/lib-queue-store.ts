// A key-value store that behaves like the web's localStorage behind Capacitor Preferences:
// values are text, copied in on every write and out on every read (as UTF-16), and every
// call answers asynchronously.

export class TextCopyingStore {
  private readonly values = new Map<string, Buffer>();

  async get(key: string): Promise<string | null> {
    const stored = this.values.get(key);
    return stored === undefined ? null : stored.toString('utf16le');
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, Buffer.from(value, 'utf16le'));
  }

  /** Bytes held under a key. */
  size(key: string): number {
    return this.values.get(key)?.length ?? 0;
  }
}
