import { Injectable, InjectionToken, inject } from '@angular/core';
import { ApiError } from './api-error';
import { LargeJsonAssembly, LargeJsonReply, LargeJsonRequest } from './large-json-reading';

/** The part of a `Worker` the reader uses. */
export type LargeJsonWorker = Pick<Worker, 'postMessage' | 'terminate'> & EventTarget;

/** Starts the reader's worker; gives null where the platform runs none. */
export const LARGE_JSON_WORKER = new InjectionToken<() => LargeJsonWorker | null>(
  'large JSON worker',
  { providedIn: 'root', factory: () => startLargeJsonWorker },
);

function startLargeJsonWorker(): LargeJsonWorker | null {
  if (typeof Worker === 'undefined') {
    return null;
  }
  return new Worker(new URL('./large-json.worker', import.meta.url), { type: 'module' });
}

interface Waiting {
  assembly: LargeJsonAssembly;
  fallback: () => Promise<unknown>;
  resolve: (answer: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * GET requests whose JSON answer is large (the whole customer list): fetched and decoded in a
 * worker, and handed back a slice at a time, so that reading megabytes of JSON never holds
 * the screen in one long task. Where no worker can run, or the worker fails, each request
 * is sent the ordinary way instead (`fallback`), so a request is never lost to the worker.
 */
@Injectable({ providedIn: 'root' })
export class LargeJsonReader {
  private readonly startWorker = inject(LARGE_JSON_WORKER);
  private worker: LargeJsonWorker | null | undefined;
  private nextId = 0;
  private readonly waiting = new Map<number, Waiting>();

  /**
   * The decoded answer of a GET of `url` with these headers. Rejects with an `ApiError` for a
   * failed request, as the app's HTTP client does.
   */
  read(
    url: string,
    headers: Record<string, string>,
    fallback: () => Promise<unknown>,
  ): Promise<unknown> {
    const worker = this.ensureWorker();
    if (!worker) {
      return fallback();
    }
    const id = ++this.nextId;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { assembly: new LargeJsonAssembly(), fallback, resolve, reject });
      const request: LargeJsonRequest = { id, url, headers };
      try {
        worker.postMessage(request);
      } catch (error) {
        this.retire(error);
      }
    });
  }

  private ensureWorker(): LargeJsonWorker | null {
    if (this.worker !== undefined) {
      return this.worker;
    }
    try {
      this.worker = this.startWorker();
    } catch (error) {
      console.warn('Large answers are read on the main thread:', error);
      this.worker = null;
    }
    this.worker?.addEventListener('message', (event) =>
      this.replied((event as MessageEvent<LargeJsonReply>).data),
    );
    this.worker?.addEventListener('error', (event) => {
      event.preventDefault();
      this.retire((event as ErrorEvent).message || 'worker error');
    });
    this.worker?.addEventListener('messageerror', () => this.retire('unreadable message'));
    return this.worker;
  }

  private replied(reply: LargeJsonReply): void {
    const waiting = this.waiting.get(reply?.id);
    if (!waiting) {
      return;
    }
    if (reply.kind === 'failed') {
      this.waiting.delete(reply.id);
      waiting.reject(
        new ApiError({
          status: reply.status,
          statusText: reply.statusText,
          url: reply.url,
          body: reply.body,
          timedOut: reply.timedOut,
        }),
      );
      return;
    }
    if (!waiting.assembly.add(reply)) {
      this.retire(`unexpected ${String(reply.kind)} reply`);
      return;
    }
    if (waiting.assembly.done) {
      this.waiting.delete(reply.id);
      waiting.resolve(waiting.assembly.answer);
    }
  }

  /** Stops using the worker; what it still had to answer is sent the ordinary way. */
  private retire(reason: unknown): void {
    console.warn('Large-answer worker failed; reading on the main thread:', reason);
    this.worker?.terminate();
    this.worker = null;
    const moved = [...this.waiting.values()];
    this.waiting.clear();
    for (const { fallback, resolve, reject } of moved) {
      fallback().then(resolve, reject);
    }
  }
}
