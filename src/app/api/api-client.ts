import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { BaseService } from '../core/base-service';
import { ApiError } from './api-error';
import { LargeJsonReader } from './large-json-reader';

/**
 * A request path whose inserted values have been percent-encoded. Only the `path` tag makes
 * one, so an id can never be pasted into a URL unencoded.
 */
export type ApiPath = string & { readonly __apiPath: unique symbol };

/** A value that goes into a path segment or a query string. */
type WireValue = string | number;

/**
 * Builds a request path; every inserted value is encoded as one URI component, so a stray
 * "/" or "?" in an id stays inside its segment.
 *
 *     path`/api/v1/customer_payments/${paymentId}/approve`
 */
export function path(strings: TemplateStringsArray, ...values: WireValue[]): ApiPath {
  let text = strings[0];
  values.forEach((value, index) => {
    text += encodeURIComponent(String(value)) + strings[index + 1];
  });
  return text as ApiPath;
}

/** One query pair; pairs are sent in the order given. */
export type QueryPair = readonly [name: string, value: WireValue];

/**
 * The query string for the given pairs ("" when there are none). Every value is encoded as a
 * URI component: for the digits, ids and dates the app sends this changes nothing, and it keeps
 * a stray "&" or "=" from splitting the value.
 */
export function queryString(pairs: readonly QueryPair[] = []): string {
  if (pairs.length === 0) {
    return '';
  }
  return (
    '?' +
    pairs
      .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
      .join('&')
  );
}

interface RequestSpec {
  /** Query pairs, sent in this order. */
  query?: readonly QueryPair[];
  /** A JSON body. */
  body?: unknown;
  /** Whether to send the session's bearer header (default true). */
  auth?: boolean;
  /**
   * A GET whose answer may run to megabytes: read and decoded off the main thread where the
   * platform allows (see `LargeJsonReader`). The answer and the failures are the same.
   */
  large?: boolean;
}

type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * Sends every backend request: the base URL is read fresh for each call (a server chosen at
 * sign-in applies to the next request), then the path and the query, the session's bearer
 * header, and a JSON body. No time-out, no retry, no cache. Every failure becomes an
 * `ApiError`; every success status counts as done, also when its body is empty or not JSON.
 */
@Injectable({ providedIn: 'root' })
export class ApiClient {
  private readonly http = inject(HttpClient);
  private readonly session = inject(BaseService);
  private readonly large = inject(LargeJsonReader);

  get<T>(apiPath: ApiPath, spec: RequestSpec = {}): Promise<T> {
    return this.send<T>('GET', apiPath, spec);
  }

  post<T>(apiPath: ApiPath, spec: RequestSpec = {}): Promise<T> {
    return this.send<T>('POST', apiPath, spec);
  }

  put<T>(apiPath: ApiPath, spec: RequestSpec = {}): Promise<T> {
    return this.send<T>('PUT', apiPath, spec);
  }

  patch<T>(apiPath: ApiPath, spec: RequestSpec = {}): Promise<T> {
    return this.send<T>('PATCH', apiPath, spec);
  }

  delete<T>(apiPath: ApiPath, spec: RequestSpec = {}): Promise<T> {
    return this.send<T>('DELETE', apiPath, spec);
  }

  async send<T>(method: HttpMethod, apiPath: ApiPath, spec: RequestSpec = {}): Promise<T> {
    const url = (await this.session.getBaseIp()) + apiPath + queryString(spec.query);
    const headers: Record<string, string> =
      spec.auth === false ? {} : (this.session.getRequestHeader().headers ?? {});
    const viaHttp = () => this.viaHttp<T>(method, url, headers, spec.body);
    if (spec.large && method === 'GET') {
      return (await this.large.read(url, headers, viaHttp)) as T;
    }
    return viaHttp();
  }

  private async viaHttp<T>(
    method: HttpMethod,
    url: string,
    headers: Record<string, string>,
    body: unknown,
  ): Promise<T> {
    try {
      return await firstValueFrom(
        this.http.request<T>(method, url, { body, headers, responseType: 'json' }),
      );
    } catch (error) {
      if (isSuccess(error)) {
        return successBody(error) as T;
      }
      throw ApiError.from(error, url);
    }
  }
}

/**
 * A success status whose body could not be decoded as JSON (empty, plain text, HTML): the
 * request was done all the same, whatever its body says.
 */
function isSuccess(error: unknown): error is HttpErrorResponse {
  return error instanceof HttpErrorResponse && error.status >= 200 && error.status < 300;
}

/** The body of such an answer, read leniently: its JSON if it has some, else its text, else null. */
function successBody(error: HttpErrorResponse): unknown {
  const text: unknown = (error.error as { text?: unknown } | null)?.text;
  if (typeof text !== 'string' || text.trim() === '') {
    return null;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
