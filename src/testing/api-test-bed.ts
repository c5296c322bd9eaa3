import { provideHttpClient, withFetch } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BaseService } from '../app/core/base-service';
import { KeyValueStore, MemoryKeyValueStore } from '../app/platform/storage/key-value-store';
import { MemorySecureStore, SecureStore } from '../app/platform/secure-store/secure-store';
import { settle } from './settle';

/** The server the request tables talk to. */
export const TEST_BASE = 'http://10.0.0.5:8080';
/** The token of the session the request tables run in. */
export const TEST_TOKEN = 'tok-123';

export interface ApiTestBedOptions {
  /** The stored token; null for no session. */
  token?: string | null;
  /** The stored department id, as stored text. */
  departmentId?: string;
}

/**
 * A test bed for the backend clients: the HTTP client with the testing backend, memory stores
 * holding a chosen server and (unless told otherwise) a session.
 */
export async function setUpApiTestBed(options: ApiTestBedOptions = {}) {
  const store = new MemoryKeyValueStore();
  const secure = new MemorySecureStore();
  store.values.set('base_ip', JSON.stringify(TEST_BASE));
  const token = options.token === undefined ? TEST_TOKEN : options.token;
  if (token !== null) {
    secure.values.set('auth', JSON.stringify({ id: 7, token }));
  }
  if (options.departmentId !== undefined) {
    store.values.set('department_id', options.departmentId);
  }
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withFetch()),
      provideHttpClientTesting(),
      { provide: KeyValueStore, useValue: store },
      { provide: SecureStore, useValue: secure },
    ],
  });
  await TestBed.inject(BaseService).load();
  return { http: TestBed.inject(HttpTestingController), store };
}

/** One row of a request table: the call, then what must go over the wire. */
export type RequestRow<S> = [
  operation: string,
  call: (service: S) => Promise<unknown>,
  method: string,
  url: string,
  body: unknown,
];

/**
 * Runs one row of a request table: the request must go out exactly once with the row's method,
 * full URL (query in order), JSON body and the session's bearer header, and the call must
 * resolve with the decoded answer.
 */
export async function expectRequest<S>(
  service: S,
  row: RequestRow<S>,
  authorization: string | null,
) {
  const [, call, method, url, body] = row;
  const http = TestBed.inject(HttpTestingController);
  const answer = { ok: true, echo: url };
  const result = call(service);
  await settle();
  const request = http.expectOne({ method, url }, `${method} ${url}`);
  const sent = {
    body: request.request.body ?? undefined,
    authorization: request.request.headers.get('Authorization'),
  };
  request.flush(answer);
  http.verify();
  return { sent, expected: { body, authorization }, result: await result, answer };
}
