/**
 * Tells whether a request is still the latest of its view: starting another one, or
 * `supersede`, makes every earlier one stale, so its answer is dropped when it comes.
 */
export class LatestRequest {
  private current = 0;

  /** Starts a request; the function given back says whether it is still the latest. */
  start(): () => boolean {
    const mine = ++this.current;
    return () => mine === this.current;
  }

  /** Makes every request started so far stale (newer data came another way). */
  supersede(): void {
    this.current++;
  }
}

/** Closes a pull-to-refresh indicator `delayMs` after the pull, whatever the loads are doing. */
export function closeRefresherAfter(event: Event, delayMs: number): void {
  const refresher = event.target as { complete?: () => Promise<void> } | null;
  setTimeout(() => void refresher?.complete?.(), delayMs);
}
