/*
 * Checks how request paths and queries are encoded, and how the client turns answers and failures
 * into results. The pure functions are compared against tables; the client runs against Angular's
 * HTTP testing backend. A client test starts a call, lets `settle` carry it past the asynchronous
 * read of the base URL, then picks up the request and answers it. Only after that is the call
 * awaited: awaiting it before the answer would hang, since nothing else completes the request. The
 * controller is shared through one variable that `start` fills.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { ApiClient, path, queryString } from './api-client';
import { ApiError } from './api-error';
import { TEST_BASE, TEST_TOKEN, setUpApiTestBed } from '../../testing/api-test-bed';
import { settle } from '../../testing/settle';

describe('building requests', () => {
  // The paths are built while the table is evaluated, so the test body only compares strings.
  // Encoding works on each inserted value and leaves the literal parts alone: the slash in 'a/b'
  // becomes %2F, while the slashes of the template stay.
  it.each([
    [path`/api/v1/todo_jobs/${17}`, '/api/v1/todo_jobs/17'],
    [path`/api/employees/${'a/b'}/attendance`, '/api/employees/a%2Fb/attendance'],
    [path`/x/${'?q=1&r'}/${'#'}`, '/x/%3Fq%3D1%26r/%23'],
    [path`/x/${'Rahim Store'}`, '/x/Rahim%20Store'],
  ])('the path %j', (built, expected) => {
    expect(built).toBe(expected);
  });

  // `as const` keeps the pairs as tuples, which `queryString` requires. The b, a row shows that
  // pairs are not sorted. A space is sent as %20, and a real plus sign as %2B so that it can't be
  // read as a space. Each of the three Bengali letters takes three UTF-8 bytes, hence nine
  // escapes.
  it.each([
    [[], ''],
    [
      [
        ['date', '2026-01-05'],
        ['to_date', '2026-01-06'],
      ],
      '?date=2026-01-05&to_date=2026-01-06',
    ],
    [
      [
        ['b', 1],
        ['a', 2],
      ],
      '?b=1&a=2',
    ],
    [[['name', 'A&B=C']], '?name=A%26B%3DC'],
    [[['q', 'rahim store']], '?q=rahim%20store'],
    [[['q', '50%+']], '?q=50%25%2B'],
    [[['q', 'ঔষধ']], '?q=%E0%A6%94%E0%A6%B7%E0%A6%A7'],
  ] as const)('the query %j', (pairs, expected) => {
    expect(queryString(pairs)).toBe(expected);
  });
});

describe('ApiClient', () => {
  let http: HttpTestingController;

  // The client is injected only after the test bed has been configured, since injecting first
  // would fix the providers. The returned store lets a test change stored settings while the
  // client is alive.
  async function start(options: Parameters<typeof setUpApiTestBed>[0] = {}) {
    const bed = await setUpApiTestBed(options);
    http = bed.http;
    return { client: TestBed.inject(ApiClient), store: bed.store };
  }

  // Fails a test that sent a request no `expectOne` picked up, such as an unwanted repeat.
  afterEach(() => http.verify());

  it('reads the server for every call, so a newly chosen one applies to the next request', async () => {
    const { client, store } = await start();
    const first = client.get(path`/a`);
    await settle();
    http.expectOne(`${TEST_BASE}/a`).flush({});
    await first;

    // Stored values are JSON text, so the address is written with its quotes. The same client
    // instance makes both calls; had it kept the first address, the second `expectOne` would find
    // no match and throw.
    store.values.set('base_ip', JSON.stringify('http://192.168.1.20:3000'));
    const second = client.get(path`/a`);
    await settle();
    http.expectOne('http://192.168.1.20:3000/a').flush({});
    await second;
  });

  it('goes to the default server when none is stored', async () => {
    const { client, store } = await start();
    // Removing the address after `start` is early enough, because the client reads it when the
    // call is made.
    store.values.delete('base_ip');
    const call = client.get(path`/a`);
    await settle();
    http.expectOne(`${environment.defaultServerUrl}/a`).flush({});
    await call;
  });

  // The third row guards against a doubled prefix: a token already starting with "Bearer " goes
  // out as it is. `null` is what Angular's `headers.get` gives for a header that was not sent, so
  // those rows check absence rather than an empty value.
  it.each([
    ['with a session', TEST_TOKEN, true, `Bearer ${TEST_TOKEN}`],
    ['with a session, auth off', TEST_TOKEN, false, null],
    ['with a prefixed token', `Bearer ${TEST_TOKEN}`, true, `Bearer ${TEST_TOKEN}`],
    ['without a session', null, true, null],
  ])('sends the bearer header %s', async (_case, token, auth, expected) => {
    const { client } = await start({ token });
    const call = client.post(path`/a`, { body: { x: 1 }, auth });
    await settle();
    const request = http.expectOne(`${TEST_BASE}/a`);
    expect(request.request.headers.get('Authorization')).toBe(expected);
    expect(request.request.body).toEqual({ x: 1 });
    request.flush({});
    await call;
  });

  it('resolves with the decoded answer, lists and null included', async () => {
    const { client } = await start();
    // Both requests are open at once; `Promise.all` returns the answers in the order of the calls,
    // whichever is flushed first.
    const calls = [client.get(path`/list`), client.get(path`/empty`)];
    await settle();
    http.expectOne(`${TEST_BASE}/list`).flush([{ id: 1 }]);
    http.expectOne(`${TEST_BASE}/empty`).flush(null);
    expect(await Promise.all(calls)).toEqual([[{ id: 1 }], null]);
  });

  // Each of these reaches the client as an error with a 2xx status, which it turns back into a
  // result. Blank text gives null, 'OK' is not valid JSON and so comes back as text, and a missing
  // cause has no text to read and also gives null.
  it.each([
    ['an empty body', 200, 'OK', { error: new SyntaxError('Unexpected end'), text: '' }, null],
    ['a plain-text body', 201, 'Created', { error: new SyntaxError('x'), text: 'OK' }, 'OK'],
    ['no body at all', 204, 'No Content', null, null],
  ])('counts a success status with %s as done', async (_case, status, statusText, cause, body) => {
    const { client } = await start();
    const call = client.post(path`/api/v1/customer_payments`, { body: {} });
    await settle();
    // What the HTTP backends report when a success answer is not JSON.
    http
      .expectOne(`${TEST_BASE}/api/v1/customer_payments`)
      .error(cause as unknown as ProgressEvent, { status, statusText });
    expect(await call).toEqual(body);
  });

  describe('failures', () => {
    // The 404 row has a null answer, so the error's body is null as well; the others keep the
    // decoded object, nested lists included.
    it.each([
      [500, 'Internal Server Error', { message: 'boom' }],
      [401, 'Unauthorized', { message: 'Invalid token' }],
      [403, 'Forbidden', { success: false, message: 'Administrators only' }],
      [404, 'Not Found', null],
      [422, 'Unprocessable Entity', { errors: { amount: ['must be positive'] } }],
    ])(
      'status %i becomes an ApiError with the answer as body',
      async (status, statusText, body) => {
        const { client } = await start();
        const call = client.get(path`/a`, { query: [['id', 1]] });
        await settle();
        http.expectOne(`${TEST_BASE}/a?id=1`).flush(body, { status, statusText });
        // Turns the rejection into a value that several expectations can examine. If the call
        // wrongly succeeded, `error` would be the answer and the `ApiError` check would fail.
        const error = await call.catch((e: unknown) => e);
        expect(error).toBeInstanceOf(ApiError);
        expect(error).toBeInstanceOf(Error);
        expect(error).toMatchObject({
          status,
          statusText,
          url: `${TEST_BASE}/a?id=1`,
          name: 'HttpErrorResponse',
          body,
        });
      },
    );

    it('reports a request that could not be made with status 0 and no body', async () => {
      const { client } = await start();
      const call = client.put(path`/a`, { body: {} });
      await settle();
      // A ProgressEvent is neither an Error nor a DOMException, so here it is the status 0 alone
      // that keeps it out of `body`.
      http.expectOne(`${TEST_BASE}/a`).error(new ProgressEvent('error'));
      const error = await call.catch((e: unknown) => e);
      expect(error).toMatchObject({ status: 0, url: `${TEST_BASE}/a`, body: null });
      expect((error as ApiError).name).toBe('HttpErrorResponse');
    });

    // Only the name of the cause decides: 'TimeoutError' is carried over, while every other cause,
    // an abort included, gets the general name.
    it.each([
      ['a time-out', new DOMException('signal timed out', 'TimeoutError'), 'TimeoutError'],
      ['a refused connection', new TypeError('fetch failed'), 'HttpErrorResponse'],
      ['an abort', new DOMException('aborted', 'AbortError'), 'HttpErrorResponse'],
    ])('names %s of the fetch backend', (_case, cause, name) => {
      const error = ApiError.from(
        new HttpErrorResponse({ error: cause, status: 0, url: 'http://h/a' }),
        'http://h/a',
      );
      expect(error).toMatchObject({ name, status: 0, statusText: 'Unknown Error', body: null });
    });

    it('keeps an ApiError unchanged and wraps anything else with status 0', () => {
      const original = new ApiError({ status: 500, statusText: 'x', url: 'u' });
      // `toBe` checks identity: the same object comes back, and the 'other' URL is ignored in
      // favour of the one it already holds.
      expect(ApiError.from(original, 'other')).toBe(original);
      expect(ApiError.from(new Error('odd'), 'http://h/a')).toMatchObject({
        status: 0,
        url: 'http://h/a',
        name: 'HttpErrorResponse',
      });
    });

    it('reports an answer that is not JSON as a failure with its status', async () => {
      const { client } = await start();
      const call = client.get(path`/a`);
      await settle();
      http
        .expectOne(`${TEST_BASE}/a`)
        .flush('<html>oops</html>', { status: 502, statusText: 'Bad Gateway' });
      // With a real status and a plain string as cause, the HTML counts as the backend's answer
      // and is kept as the body, unlike the 2xx case, where such a text would be the result.
      await expect(call).rejects.toMatchObject({ status: 502, body: '<html>oops</html>' });
    });
  });
});
