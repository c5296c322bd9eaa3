import { computed, signal } from '@angular/core';

/**
 * The items being decided, each with the decision sent for it: one decision per tap. An item
 * is busy from `start` to `end`; while it is, a second start is refused, so a second tap sends
 * nothing and an item being decided cannot get a second, different decision. Reads are signals.
 */
export class BusyItems<K, D = true> {
  private readonly items = signal<ReadonlyMap<K, D>>(new Map());

  /** True while any item is being decided. */
  readonly any = computed(() => this.items().size > 0);

  has(id: K): boolean {
    return this.items().has(id);
  }

  /** The decision under way for the item; undefined when it is not busy. */
  decision(id: K): D | undefined {
    return this.items().get(id);
  }

  /** Marks the item busy with the decision; false (and nothing marked) when it already is. */
  start(id: K, decision: D): boolean {
    if (this.items().has(id)) {
      return false;
    }
    this.items.set(new Map(this.items()).set(id, decision));
    return true;
  }

  /** Marks those of the items that are not busy yet, all with one decision; returns them. */
  startAll(ids: readonly K[], decision: D): K[] {
    const busy = this.items();
    const started = [...new Set(ids)].filter((id) => !busy.has(id));
    if (started.length > 0) {
      const next = new Map(busy);
      for (const id of started) {
        next.set(id, decision);
      }
      this.items.set(next);
    }
    return started;
  }

  /** The items are no longer being decided. */
  end(...ids: readonly K[]): void {
    const busy = this.items();
    if (!ids.some((id) => busy.has(id))) {
      return;
    }
    const next = new Map(busy);
    for (const id of ids) {
      next.delete(id);
    }
    this.items.set(next);
  }

  /**
   * Runs `work` with the item busy, ending it whatever `work` does. Returns false, and runs
   * nothing, when the item is already busy.
   */
  async run(id: K, decision: D, work: () => Promise<void>): Promise<boolean> {
    if (!this.start(id, decision)) {
      return false;
    }
    try {
      await work();
    } finally {
      this.end(id);
    }
    return true;
  }
}
