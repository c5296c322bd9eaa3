import { HttpErrorResponse } from '@angular/common/http';

/** What the app reads of a failed request: the fields of an HttpErrorResponse, all optional. */
export interface HttpFailure {
  /** HTTP status; 0 when no connection could be made, absent when the failure carries none. */
  status?: number;
  statusText?: string;
  url?: string;
  name?: string;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Reads whatever a request rejected with. Never throws, and keeps nothing else of the error
 * (its body or message could quote the request).
 */
export function readHttpFailure(error: unknown): HttpFailure {
  if (error === null || typeof error !== 'object') {
    return {};
  }
  const record = error as Record<string, unknown>;
  const status = record['status'];
  return {
    status: typeof status === 'number' && Number.isFinite(status) ? status : undefined,
    statusText: text(record['statusText']),
    url: text(record['url']),
    name: text(record['name']) ?? (error instanceof Error ? text(error.name) : undefined),
  };
}

/** A short, credential-free description of a failure for the console. */
export function describeForLog(error: unknown): string {
  const failure = readHttpFailure(error);
  if (error instanceof HttpErrorResponse || failure.status !== undefined) {
    return `${failure.name ?? 'error'} status ${failure.status ?? 'none'}`;
  }
  return failure.name ?? typeof error;
}

/** The words every screen uses for the failures they share. */
export const FailureText = {
  /** Status 500, on most screens. */
  serverError: 'Server error — please try again later',
  /** Status 500, on the screens that say it without "later". */
  serverErrorNow: 'Server error — please try again',
  /** Status 401; the session itself is kept. */
  sessionExpired: 'Session expired — please login again',
  /** No connection could be made (status 0), where a screen tells it apart. */
  noConnection: 'No internet connection',
} as const;

/** How one screen words a failed request beyond the shared rules. */
interface FailureWording {
  /** The screen's own text for every other failure. */
  otherwise: string;
  /** Whether a failure without a connection (status 0, or no status) says so. */
  tellsNoConnection?: boolean;
  /** The screen's words for status 500, where they differ from the usual ones. */
  serverError?: string;
  /** The screen's words for status 403 (refused for the user's role), where it tells it apart. */
  forbidden?: string;
}

/**
 * The message a failed request shows, by the first rule that fits: 500 the server error, 401
 * the expired session, no connection (where the screen tells it apart) "No internet
 * connection", anything else the screen's own text.
 */
export function failureText(status: number | undefined, wording: FailureWording): string {
  if (status === 500) {
    return wording.serverError ?? FailureText.serverError;
  }
  if (status === 401) {
    return FailureText.sessionExpired;
  }
  if (status === 403 && wording.forbidden) {
    return wording.forbidden;
  }
  if (wording.tellsNoConnection && (status === 0 || status === undefined)) {
    return FailureText.noConnection;
  }
  return wording.otherwise;
}
