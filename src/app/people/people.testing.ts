import { ComponentFixture } from '@angular/core/testing';
import type { FaceScanMode, FaceScanResult } from './face-scan-dialog';

/** One request a screen made to a backend client, settled by the test. */
export interface ScriptedCall {
  readonly name: string;
  readonly args: readonly unknown[];
  settled: boolean;
  resolve(answer: unknown): void;
  reject(error: unknown): void;
}

/**
 * A backend client for screen tests: every operation is recorded; it answers at once with
 * what `answer` queued for it (a value, or an Error to reject with), and otherwise waits
 * until the test settles the call.
 */
export class ScriptedApi {
  readonly calls: ScriptedCall[] = [];
  private readonly queued = new Map<string, unknown[]>();

  /** Queues answers for the next calls of `name`, in order. */
  answer(name: string, ...answers: unknown[]): this {
    this.queued.set(name, [...(this.queued.get(name) ?? []), ...answers]);
    return this;
  }

  call<T>(name: string, args: readonly unknown[]): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const entry: ScriptedCall = {
        name,
        args,
        settled: false,
        resolve: (answer) => {
          entry.settled = true;
          resolve(answer as T);
        },
        reject: (error) => {
          entry.settled = true;
          reject(error);
        },
      };
      this.calls.push(entry);
      const queue = this.queued.get(name);
      if (queue && queue.length > 0) {
        const answer = queue.shift();
        if (answer instanceof Error) {
          entry.reject(answer);
        } else {
          entry.resolve(answer);
        }
      }
    });
  }

  /** The calls of one operation, oldest first. */
  callsOf(name: string): ScriptedCall[] {
    return this.calls.filter((entry) => entry.name === name);
  }

  /** The calls of one operation still waiting for an answer. */
  waiting(name: string): ScriptedCall[] {
    return this.callsOf(name).filter((entry) => !entry.settled);
  }

  /** A client object whose every operation goes through this script. */
  as<T>(): T {
    return new Proxy(
      {},
      {
        get: (_target, name) =>
          typeof name === 'string' ? (...args: unknown[]) => this.call(name, args) : undefined,
      },
    ) as T;
  }
}

/** The face scan dialog as the screens open it: answers as told, records each opening. */
export class FakeFaceScan {
  readonly opened: { mode: FaceScanMode; storedDescriptor: ArrayLike<number> | null }[] = [];
  /** What the next openings close with; with none left, the dialog waits. */
  readonly results: (FaceScanResult | null)[] = [];
  private readonly waitingDialogs: ((result: FaceScanResult | null) => void)[] = [];

  open(mode: FaceScanMode, storedDescriptor: ArrayLike<number> | null = null) {
    this.opened.push({ mode, storedDescriptor });
    if (this.results.length > 0) {
      return Promise.resolve(this.results.shift() ?? null);
    }
    return new Promise<FaceScanResult | null>((resolve) => this.waitingDialogs.push(resolve));
  }

  /** Closes the oldest dialog still open. */
  close(result: FaceScanResult | null): void {
    this.waitingDialogs.shift()?.(result);
  }
}

/** Reading and tapping a rendered screen. */
export function screenOf<T>(fixture: ComponentFixture<T>) {
  const root = () => fixture.nativeElement as HTMLElement;
  const all = (selector: string) => [...root().querySelectorAll<HTMLElement>(selector)];
  const squeeze = (value: string | null | undefined) => value?.replace(/\s+/g, ' ').trim() ?? '';
  /** The element's text with a space between the texts of its elements, as a reader sees it. */
  const spaced = (node: Node | null | undefined): string => {
    if (!node) {
      return '';
    }
    if (node.nodeType === Node.TEXT_NODE) {
      return node.textContent ?? '';
    }
    return ` ${[...node.childNodes].map(spaced).join('')} `;
  };
  return {
    root,
    all,
    has: (selector: string) => root().querySelector(selector) !== null,
    text: () => squeeze(spaced(root())),
    textOf: (selector: string) => squeeze(spaced(root().querySelector(selector))),
    textsOf: (selector: string) => all(selector).map((element) => squeeze(spaced(element))),
    /** Clicks the element, then lets the screen settle. */
    tap: async (selector: string, index = 0) => {
      const target = all(selector)[index];
      if (!target) {
        throw new Error(`nothing matches ${selector} [${index}]`);
      }
      target.click();
      await fixture.whenStable();
    },
    /** Dispatches an Ionic-style event with `detail` on the element. */
    fire: async (selector: string, event: string, detail: unknown) => {
      root().querySelector(selector)!.dispatchEvent(new CustomEvent(event, { detail }));
      await fixture.whenStable();
    },
    disabled: (selector: string, index = 0) =>
      (all(selector)[index] as unknown as { disabled?: boolean } | undefined)?.disabled === true,
  };
}

/**
 * Lets promise callbacks and the work they start run, a toast's first (lazily imported)
 * controller included, and the screen settle.
 */
export async function settle<T>(fixture: ComponentFixture<T>): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  await fixture.whenStable();
}
