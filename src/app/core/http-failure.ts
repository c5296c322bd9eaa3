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
