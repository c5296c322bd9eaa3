import { DestroyRef, inject } from '@angular/core';

/** How long a pull-to-refresh indicator stays before it is put away. */
export const REFRESH_HOLD_MS = 1000;

/**
 * Puts a screen's pull-to-refresh indicator away a fixed time after the pull, whether or not
 * the load it started has finished. The timers stop with the screen.
 *
 * Create it in an injection context (a component's field initialiser).
 */
export class RefresherHold {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly holdMs = REFRESH_HOLD_MS) {
    inject(DestroyRef).onDestroy(() => this.timers.forEach(clearTimeout));
  }

  /** The `ionRefresh` event of the pull: its refresher completes `holdMs` later. */
  hold(event: Event): void {
    const refresher = event.target as { complete?: () => Promise<void> | void } | null;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      void refresher?.complete?.();
    }, this.holdMs);
    this.timers.add(timer);
  }
}
