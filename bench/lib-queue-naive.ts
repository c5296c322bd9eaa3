// The obvious queue to compare with: every payment reads the stored list back, parses it,
// appends and writes it all again.
import type { TextCopyingStore } from './lib-queue-store.ts';

const KEY = 'pending_payments';

export class NaiveQueue {
  private readonly store: TextCopyingStore;

  constructor(store: TextCopyingStore) {
    this.store = store;
  }

  async queue(record: object): Promise<void> {
    let list: unknown[];
    try {
      const parsed: unknown = JSON.parse((await this.store.get(KEY)) ?? '[]');
      list = Array.isArray(parsed) ? parsed : [];
    } catch {
      list = [];
    }
    list.push({ ...record, local_id: crypto.randomUUID(), synced: false });
    await this.store.set(KEY, JSON.stringify(list));
  }
}
