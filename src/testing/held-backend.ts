/** One request a fake backend holds until the test answers or fails it. */
export interface HeldRequest {
  readonly name: string;
  readonly args: unknown[];
  /** Whether the request has been answered or failed. */
  settled: boolean;
  resolve(answer: unknown): void;
  reject(error: unknown): void;
}

/**
 * A backend whose every request is recorded and waits until the test answers it, so a test
 * decides the order in which answers arrive. Answers queued with `answer` are given at once
 * instead. One object stands for any number of clients (`client()`).
 */
export class HeldBackend {
  /** Every request made, oldest first. */
  readonly calls: HeldRequest[] = [];
  private readonly byName = new Map<string, HeldRequest[]>();
  private readonly queued = new Map<string, unknown[]>();

  /** Records a request of one kind; it settles when the test says so. */
  hold<T = unknown>(name: string, args: unknown[]): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const request: HeldRequest = {
        name,
        args,
        settled: false,
        resolve: (answer) => {
          request.settled = true;
          resolve(answer as T);
        },
        reject: (error) => {
          request.settled = true;
          reject(error);
        },
      };
      this.calls.push(request);
      this.of(name).push(request);
      const queue = this.queued.get(name);
      if (queue && queue.length > 0) {
        const answer = queue.shift();
        if (answer instanceof Error) {
          request.reject(answer);
        } else {
          request.resolve(answer);
        }
      }
    });
  }

  /** Queues answers (a value, or an Error to fail with) for the next requests of `name`, in order. */
  answer(name: string, ...answers: unknown[]): this {
    this.queued.set(name, [...(this.queued.get(name) ?? []), ...answers]);
    return this;
  }

  /** The requests of one kind made so far, oldest first; the list grows as requests are made. */
  of(name: string): HeldRequest[] {
    let list = this.byName.get(name);
    if (!list) {
      list = [];
      this.byName.set(name, list);
    }
    return list;
  }

  /** The latest request of one kind; fails the test when there is none. */
  last(name: string): HeldRequest {
    const list = this.of(name);
    if (list.length === 0) {
      throw new Error(`no ${name} request`);
    }
    return list[list.length - 1];
  }

  /** The requests of one kind still waiting for an answer. */
  waiting(name: string): HeldRequest[] {
    return this.of(name).filter((request) => !request.settled);
  }

  /**
   * A client whose every operation is a held request named after the operation, unless a
   * subclass defines the operation itself.
   */
  client<T>(): T {
    return new Proxy(
      {},
      {
        get: (_target, name) => {
          if (typeof name !== 'string' || name === 'then') {
            return undefined;
          }
          const own: unknown = (this as unknown as Record<string, unknown>)[name];
          if (typeof own === 'function' && !(name in HeldBackend.prototype)) {
            return own.bind(this) as unknown;
          }
          return (...args: unknown[]) => this.hold(name, args);
        },
      },
    ) as T;
  }
}

/** One answer held until the test gives it: a promise and the means to resolve or reject it. */
export function heldAnswer<T = unknown>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
