import { Signal, computed, signal } from '@angular/core';
import { LatestRequest } from './latest-request';

type LoadStatus = 'idle' | 'loading' | 'loaded' | 'failed';

interface LoadStateOptions<T> {
  /** What the view holds before any answer, and after a failed load of another key. */
  initial: T;
  /** The text the view shows when its load fails: fixed, or read from the failure. */
  failureText: string | ((error: unknown) => string);
  /** Told of the answer of the latest load once it is shown (a log line, an index to build). */
  answered?: (value: T, key: string) => void;
  /** Told of the failure of the latest load (a log line, a toast). */
  failed?: (error: unknown) => void;
  /** Whether an answer holds nothing to show; by default an empty list is empty. */
  isEmpty?: (value: T) => boolean;
  /** Starts as loading, for a view whose first load waits on something else first. */
  startsLoading?: boolean;
}

interface Shown<T> {
  key: string;
  value: T;
}

/**
 * One view's load: the value shown, whether a load is under way, and the text of the latest
 * failure. Each load names the key it was made for (a period, a category, an employee); only
 * the answer to the load made last is applied, and the value shown always belongs to the key of
 * that load: a failed retry of the same key keeps what was shown, a failed load of another key
 * shows `initial`, never the other key's data. Loads that omit the key all share one.
 */
export class LoadState<T> {
  private readonly options: LoadStateOptions<T>;
  private readonly loads = new LatestRequest();
  private readonly shown = signal<Shown<T> | null>(null);
  private readonly currentKey = signal('');
  private readonly state = signal<LoadStatus>('idle');
  private readonly failure = signal('');
  private last: { request: () => Promise<T>; key: string } | null = null;

  /** The value for the key of the latest load; `initial` while none is known for it. */
  readonly value: Signal<T>;
  readonly status: Signal<LoadStatus> = this.state.asReadonly();
  readonly loading = computed(() => this.state() === 'loading');
  /** The failure text of the latest load; empty unless it failed. */
  readonly error = this.failure.asReadonly();
  /** Whether a value for the current key is known (answered, or kept through a failure). */
  readonly hasValue = computed(() => this.shown()?.key === this.currentKey());
  /** Loaded, and the answer holds nothing to show. */
  readonly empty: Signal<boolean>;
  /** True once any load has come back: answered, failed, or overtaken by a later one. */
  readonly settled = signal(false);

  constructor(options: LoadStateOptions<T>) {
    this.options = options;
    if (options.startsLoading) {
      this.state.set('loading');
    }
    this.value = computed(() => {
      const shown = this.shown();
      return shown !== null && shown.key === this.currentKey() ? shown.value : options.initial;
    });
    const isEmpty = options.isEmpty ?? ((value: T) => Array.isArray(value) && value.length === 0);
    this.empty = computed(() => this.state() === 'loaded' && isEmpty(this.value()));
  }

  /** Loads for `key`; an answer or failure is applied only while no later load was started. */
  async load(request: () => Promise<T>, key = ''): Promise<void> {
    this.last = { request, key };
    const current = this.loads.start();
    this.currentKey.set(key);
    this.state.set('loading');
    this.failure.set('');
    try {
      const value = await request();
      if (current()) {
        this.shown.set({ key, value });
        this.state.set('loaded');
        this.options.answered?.(value, key);
      }
    } catch (error) {
      if (current()) {
        this.fail(error, key);
      }
    } finally {
      this.settled.set(true);
    }
  }

  /** Loads again what was loaded last, for the same key. Nothing when nothing was loaded. */
  refresh(): Promise<void> {
    return this.last === null ? Promise.resolve() : this.load(this.last.request, this.last.key);
  }

  /**
   * Shows a value known another way (a decision's answer holding the fresh list): it is newer
   * than any load still on its way, which is dropped when it comes.
   */
  set(value: T): void {
    this.loads.cancel();
    this.shown.set({ key: this.currentKey(), value });
    this.state.set('loaded');
    this.failure.set('');
  }

  /** Changes the value shown in place (one item decided); loads on their way still apply. */
  update(change: (value: T) => T): void {
    const shown = this.shown();
    if (shown !== null && shown.key === this.currentKey()) {
      this.shown.set({ key: shown.key, value: change(shown.value) });
    }
  }

  /** Back to before any load: answers still on their way are dropped, `initial` is shown. */
  reset(): void {
    this.loads.cancel();
    this.last = null;
    this.shown.set(null);
    this.currentKey.set('');
    this.state.set('idle');
    this.failure.set('');
  }

  /** Drops every answer still on its way, as when the view goes away; the status stays. */
  cancel(): void {
    this.loads.cancel();
  }

  private fail(error: unknown, key: string): void {
    const { failureText, failed } = this.options;
    if (this.shown()?.key !== key) {
      this.shown.set(null);
    }
    this.failure.set(typeof failureText === 'string' ? failureText : failureText(error));
    this.state.set('failed');
    failed?.(error);
  }
}
