import { WritableSignal } from '@angular/core';

/** What a screen does with the outcome of a request. */
interface RequestOutcome<T> {
  /** Set while the request runs, cleared when its outcome is applied. */
  loading?: WritableSignal<boolean>;
  answered: (answer: T) => void;
  failed?: (error: unknown) => void;
}

/**
 * Keeps a view to its last request: each `start()` hands out a check that stays true only
 * until the next `start()`. An answer whose check is false was overtaken and is dropped.
 * Requests answer in any order; none is cancelled on the wire.
 *
 *     const current = this.loads.start();
 *     const answer = await request();
 *     if (!current()) return;
 *
 * `run` does the same for a request and what the screen does with its outcome.
 */
export class LatestRequest {
  private last = 0;

  start(): () => boolean {
    const ticket = ++this.last;
    return () => ticket === this.last;
  }

  /**
   * Drops every answer still on its way, as when the view goes away or newer data came another
   * way (loading flags stay as they are).
   */
  cancel(): void {
    this.last++;
  }

  /** Runs the request; its answer or failure is applied only while no later one was started. */
  async run<T>(request: () => Promise<T>, outcome: RequestOutcome<T>): Promise<void> {
    const current = this.start();
    outcome.loading?.set(true);
    try {
      const answer = await request();
      if (current()) {
        outcome.answered(answer);
      }
    } catch (error) {
      if (current()) {
        outcome.failed?.(error);
      }
    } finally {
      if (current()) {
        outcome.loading?.set(false);
      }
    }
  }
}
