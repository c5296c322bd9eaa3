import { WritableSignal } from '@angular/core';

/** What a screen does with the outcome of a request. */
export interface RequestOutcome<T> {
  /** Set while the request runs, cleared when its outcome is applied. */
  loading?: WritableSignal<boolean>;
  answered: (answer: T) => void;
  failed?: (error: unknown) => void;
}

/**
 * One kind of request of a screen (a list, a figure, a search), made again and again: only the
 * outcome of the request made last is applied, so an earlier answer that arrives later never
 * overwrites a newer one. Requests answer in any order; none is cancelled on the wire.
 */
export class LatestRequest {
  private count = 0;

  /** Runs the request; its answer or failure is applied only while no later one was made. */
  async run<T>(request: () => Promise<T>, outcome: RequestOutcome<T>): Promise<void> {
    const id = ++this.count;
    outcome.loading?.set(true);
    try {
      const answer = await request();
      if (id === this.count) {
        outcome.answered(answer);
      }
    } catch (error) {
      if (id === this.count) {
        outcome.failed?.(error);
      }
    } finally {
      if (id === this.count) {
        outcome.loading?.set(false);
      }
    }
  }

  /** Drops the requests under way: their outcomes will not be applied (loading flags stay as they are). */
  drop(): void {
    this.count++;
  }
}
