import { ApiError } from '../api/api-client';

/** One backend call the test has still to answer. */
export interface HeldCall {
  name: string;
  args: unknown[];
  resolve: (answer: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * A backend client whose every operation is recorded and waits until the test answers it, so
 * a test decides the order in which answers arrive.
 */
export class HeldBackend {
  readonly calls: HeldCall[] = [];
  /** Operations answered at once with this value instead of waiting. */
  readonly instant = new Map<string, unknown>();

  /** The client to provide in place of the real one. */
  client<T>(): T {
    return new Proxy(
      {},
      {
        get: (_target, name) => {
          if (typeof name !== 'string' || name === 'then') {
            return undefined;
          }
          return (...args: unknown[]) =>
            new Promise((resolve, reject) => {
              this.calls.push({ name, args, resolve, reject });
              if (this.instant.has(name)) {
                resolve(this.instant.get(name));
              }
            });
        },
      },
    ) as T;
  }

  /** The calls of one operation, in order. */
  of(name: string): HeldCall[] {
    return this.calls.filter((call) => call.name === name);
  }

  /** The last call of an operation; fails the test when there is none. */
  last(name: string): HeldCall {
    const calls = this.of(name);
    if (calls.length === 0) {
      throw new Error(`${name} was not called`);
    }
    return calls[calls.length - 1];
  }
}

/** A refused request as the API client reports it. */
export function failed(status: number): ApiError {
  return new ApiError({ status, statusText: 'refused', url: 'http://127.0.0.1:3000/api/v1/x' });
}

/** Lets promise callbacks and the screen's follow-up work run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Reading helpers over a rendered screen. */
export function screenOf(root: () => HTMLElement) {
  const squash = (value: string | null | undefined) => value?.replace(/\s+/g, ' ').trim() ?? '';
  return {
    text: () => squash(root().textContent),
    textOf: (selector: string) => squash(root().querySelector(selector)?.textContent),
    texts: (selector: string) =>
      [...root().querySelectorAll(selector)].map((element) => squash(element.textContent)),
    has: (selector: string) => root().querySelector(selector) !== null,
    count: (selector: string) => root().querySelectorAll(selector).length,
    all: <T extends Element = HTMLElement>(selector: string) => [
      ...root().querySelectorAll<T>(selector),
    ],
    one: <T extends Element = HTMLElement>(selector: string) => root().querySelector<T>(selector),
  };
}
