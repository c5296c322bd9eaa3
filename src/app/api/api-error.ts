import { HttpErrorResponse } from '@angular/common/http';

/**
 * A failed request: no connection (status 0), a time-out, or an error status from the
 * backend. `body` holds the decoded error answer when the backend sent one (screens read its
 * `message`).
 */
export class ApiError extends Error {
  override readonly name: 'HttpErrorResponse' | 'TimeoutError';
  readonly status: number;
  readonly statusText: string;
  readonly url: string;
  readonly body: unknown;

  constructor(init: {
    status: number;
    statusText: string;
    url: string;
    body?: unknown;
    timedOut?: boolean;
  }) {
    super(`${init.status} ${init.statusText} for ${init.url}`);
    this.name = init.timedOut ? 'TimeoutError' : 'HttpErrorResponse';
    this.status = init.status;
    this.statusText = init.statusText;
    this.url = init.url;
    this.body = init.body ?? null;
  }

  /** The error of a failed call: an `ApiError` passes unchanged, anything else is wrapped. */
  static from(error: unknown, url: string): ApiError {
    if (error instanceof ApiError) {
      return error;
    }
    if (error instanceof HttpErrorResponse) {
      // A transport failure carries the fetch error (an exception, not an answer) in `error`.
      const cause: unknown = error.error;
      const isAnswer = !(cause instanceof Error) && !isDomException(cause);
      return new ApiError({
        status: error.status,
        statusText: error.statusText,
        url: error.url ?? url,
        body: error.status !== 0 && isAnswer ? cause : null,
        timedOut: (cause as { name?: unknown } | null)?.name === 'TimeoutError',
      });
    }
    return new ApiError({ status: 0, statusText: 'Unknown Error', url });
  }
}

function isDomException(value: unknown): boolean {
  return typeof DOMException !== 'undefined' && value instanceof DOMException;
}
