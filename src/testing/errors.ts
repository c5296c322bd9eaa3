import { ApiError } from '../app/api/api-error';

/** What a test may say about a refused request beyond its status. */
export interface Refusal {
  /** The status line's reason phrase; none by default, as over HTTP/2. */
  statusText?: string;
  url?: string;
  /** The backend's answer to the refused request. */
  body?: unknown;
}

/**
 * A request the backend refused (or, with status 0, one that found no connection), as the API
 * client reports it.
 */
export function refused(status: number, refusal: Refusal = {}): ApiError {
  return new ApiError({
    status,
    statusText: refusal.statusText ?? '',
    url: refusal.url ?? 'http://127.0.0.1:3000/api/v1/x',
    body: refusal.body,
  });
}
