import { ApiError } from '../api/api-error';
import { HeldRequests } from '../core/screen.testing';

/**
 * A backend client whose every operation is recorded and waits until the test answers it, so
 * a test decides the order in which answers arrive. The same object stands for any client.
 */
export class HeldBackend extends HeldRequests {
  /** The client to provide in place of the real one. */
  client<T>(): T {
    return new Proxy(
      {},
      {
        get: (_target, name) => {
          if (typeof name !== 'string' || name === 'then') {
            return undefined;
          }
          return (...args: unknown[]) => this.hold(name, args);
        },
      },
    ) as T;
  }
}

/** A refused request as the API client reports it. */
export function failed(status: number): ApiError {
  return new ApiError({ status, statusText: 'refused', url: 'http://127.0.0.1:3000/api/v1/x' });
}

/**
 * Reading helpers over a rendered screen. Texts are the elements' `textContent` with spaces
 * squashed, so "(2)" reads as it shows, where core's `readScreen` puts a space between text pieces.
 */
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
