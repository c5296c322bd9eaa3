/**
 * Keeps a view to its last request: each `start()` hands out a check that stays true only
 * until the next `start()`. An answer whose check is false was overtaken and is dropped.
 *
 *     const current = this.loads.start();
 *     const answer = await request();
 *     if (!current()) return;
 */
export class LatestRequest {
  private last = 0;

  start(): () => boolean {
    const ticket = ++this.last;
    return () => ticket === this.last;
  }

  /** Drops every answer still on its way, as when the view goes away. */
  cancel(): void {
    this.last++;
  }
}
