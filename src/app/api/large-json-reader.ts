import { Injectable, InjectionToken, inject } from '@angular/core';
import type { KeyValueStore } from '../platform/storage/key-value-store';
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

/** Marks, between the assembly and `decode`, a stored text that was not JSON. */
const UNREADABLE = Symbol('not JSON');
/** Marks, between the assembly and `decodeStored`, a key with nothing stored under it. */
const MISSING = Symbol('nothing stored');

interface Waiting {
  assembly: LargeJsonAssembly;
  /** Gives the result the ordinary way (also in its final form). */
  fallback: () => Promise<unknown>;
  /** The result of an assembled answer (UNREADABLE when it was not JSON). */
  finish: (answer: unknown) => unknown;
  resolve: (result: unknown) => void;
  reject: (error: unknown) => void;
}

/** How many long lists the reader keeps by their digest, so a worker need not send them again. */
const KEPT_LISTS = 2;

/** A stored text decoded: its value, or null when it was not JSON. */
type DecodedText = { value: unknown } | null;

/** The value under a key of the store, decoded; `stored` false when there is none. */
export type StoredDecoding = { stored: false } | { stored: true; decoded: DecodedText };

/** Decodes a stored text on the page's thread, where no worker can: the fallback of `decode`. */
export async function decodeHere(stored: string | Blob): Promise<DecodedText> {
  try {
    return { value: JSON.parse(typeof stored === 'string' ? stored : await stored.text()) };
  } catch {
    return null;
  }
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
  /** The long lists handed out last, by digest: a list the worker finds unchanged is one of these. */
  private readonly kept = new Map<string, unknown[]>();
  /** The JSON text of a long list handed out, as the worker encoded it. */
  private readonly texts = new WeakMap<object, Blob>();

  /**
   * The decoded answer of a GET of `url` with these headers. Rejects with an `ApiError` for a
   * failed request, as the app's HTTP client does.
   */
  read(
    url: string,
    headers: Record<string, string>,
    fallback: () => Promise<unknown>,
  ): Promise<unknown> {
    return this.ask({ id: 0, url, headers }, fallback);
  }

  /**
   * A stored JSON text (or a Blob holding one) decoded in the worker and handed back a slice of
   * its long lists at a time; null when it is not JSON. Where no worker runs, decoded here.
   */
  decode(stored: string | Blob): Promise<DecodedText> {
    return this.ask(
      { id: 0, stored },
      () => decodeHere(stored),
      (answer) => (answer === UNREADABLE ? null : { value: answer }),
    ) as Promise<DecodedText>;
  }

  /**
   * The value stored under `key`, decoded as `decode` does. Where the store says where a worker
   * can read it, the worker reads it itself, so that no text of megabytes (an older build's
   * queue is one long text) is ever copied on the page's thread; otherwise it is read here and
   * handed over.
   */
  async decodeStored(
    store: Pick<KeyValueStore, 'locate' | 'getLarge'>,
    key: string,
  ): Promise<StoredDecoding> {
    const here = async (): Promise<StoredDecoding> => {
      const text = await store.getLarge(key);
      return text === null ? { stored: false } : { stored: true, decoded: await this.decode(text) };
    };
    const location = this.ensureWorker() === null ? null : await store.locate(key);
    if (location === null) {
      return here();
    }
    return this.ask({ id: 0, location }, here, (answer) =>
      answer === MISSING
        ? { stored: false }
        : { stored: true, decoded: answer === UNREADABLE ? null : { value: answer } },
    ) as Promise<StoredDecoding>;
  }

  /**
   * The JSON text (as `JSON.stringify` writes it) of a long list this reader handed out in an
   * answer, as a Blob the worker made: it can be stored without being encoded here. Null for
   * any other list.
   */
  textOf(list: readonly unknown[]): Blob | null {
    return this.texts.get(list) ?? null;
  }

  private ask(
    request: LargeJsonRequest,
    fallback: () => Promise<unknown>,
    finish: (answer: unknown) => unknown = (answer) => answer,
  ): Promise<unknown> {
    const worker = this.ensureWorker();
    if (!worker) {
      return fallback();
    }
    const id = ++this.nextId;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, {
        assembly: new LargeJsonAssembly((digest) => this.kept.get(digest)),
        fallback,
        finish,
        resolve,
        reject,
      });
      try {
        worker.postMessage({ ...request, id, known: [...this.kept.keys()] });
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
    if (reply.kind === 'unreachable') {
      this.waiting.delete(reply.id);
      waiting.fallback().then(waiting.resolve, waiting.reject);
      return;
    }
    if (!waiting.assembly.add(reply)) {
      this.retire(`unexpected ${String(reply.kind)} reply`);
      return;
    }
    if (waiting.assembly.done) {
      this.waiting.delete(reply.id);
      this.keep(waiting.assembly);
      waiting.resolve(
        waiting.finish(
          waiting.assembly.missing
            ? MISSING
            : waiting.assembly.unreadable
              ? UNREADABLE
              : waiting.assembly.answer,
        ),
      );
    }
  }

  /** Remembers an answer's long lists by digest (the newest few) and their texts. */
  private keep(assembly: LargeJsonAssembly): void {
    for (const { entries, digest, text } of assembly.longLists) {
      if (text !== null) {
        this.texts.set(entries, text);
      }
      if (digest !== null) {
        this.kept.delete(digest);
        this.kept.set(digest, entries);
        for (const old of this.kept.keys()) {
          if (this.kept.size <= KEPT_LISTS) {
            break;
          }
          this.kept.delete(old);
        }
      }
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
