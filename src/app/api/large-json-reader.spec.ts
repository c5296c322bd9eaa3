/*
 * Tests how large JSON answers are read in a worker and put together again on the page. The worker
 * side, readLargeJson, turns a fetched or stored text into replies: a head, slices of long lists,
 * then done, or a single reply that explains a failure. LargeJsonAssembly joins those replies, and
 * LargeJsonReader matches them to open requests by id and falls back to the page when the worker
 * fails. The last group checks that ApiClient takes this route for requests marked large. Fake
 * fetchers and a fake worker stand in for network and thread.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ApiClient, path } from './api-client';
import { ApiError } from './api-error';
import { TEST_BASE, TEST_TOKEN, setUpApiTestBed } from '../../testing/api-test-bed';
import { settle } from '../../testing/settle';
import { LARGE_JSON_WORKER, LargeJsonReader, LargeJsonWorker } from './large-json-reader';
import {
  LargeJsonAssembly,
  LargeJsonReply,
  LargeJsonRequest,
  readLargeJson,
} from './large-json-reading';

const URL_ = `${TEST_BASE}/api/v1/customer_payments`;

/** Runs the worker's side for one answer; gives the replies and what was fetched. */
async function workerReplies(
  answer: () => Promise<Response>,
  perSlice = 2,
): Promise<{ replies: LargeJsonReply[]; fetched: [string, RequestInit | undefined][] }> {
  const replies: LargeJsonReply[] = [];
  const fetched: [string, RequestInit | undefined][] = [];
  // Records each call and asks `answer` for a new Response each time, because a Response body can
  // be read only once. The cast is needed as this covers just the string URL form of fetch.
  const fetcher = (async (url: string, init?: RequestInit) => {
    fetched.push([url, init]);
    return answer();
  }) as typeof fetch;
  // Cloning each reply copies what postMessage does between threads: a reply holding something
  // that cannot be cloned, such as a function, would throw here, and later changes by the sender
  // cannot alter what was recorded.
  await readLargeJson(
    { id: 7, url: URL_, headers: { Authorization: 'Bearer t' } },
    fetcher,
    (reply) => replies.push(structuredClone(reply)),
    perSlice,
  );
  return { replies, fetched };
}

/**
 * Feeds the replies in order and demands that each one is accepted and that the last leaves the
 * assembly done, so a test using this helper also checks the order of the replies.
 */
function assembled(replies: LargeJsonReply[]): unknown {
  const assembly = new LargeJsonAssembly();
  for (const reply of replies) {
    expect(assembly.add(reply)).toBe(true);
  }
  expect(assembly.done).toBe(true);
  return assembly.answer;
}

/**
 * Ids count from 1 and names from 0: customers(2) gives id 1 with C0 and id 2 with C1.
 */
const customers = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `C${i}` }));

describe('reading a large answer in the worker', () => {
  // The last column is the number of slices at two entries each. Five entries make 2 + 2 + 1, so
  // 3; lists of three and four make 2 + 2, so 4. A list of exactly two is not longer than a slice
  // and travels in the head, giving 0.
  it.each([
    ['a list in a field', { success: true, customers: customers(5), total: 5 }, 3],
    ['the answer itself a list', customers(5), 3],
    ['two long lists', { data: customers(3), contacts: customers(4), page: 1 }, 4],
    ['no list longer than a slice', { customers: customers(2), total: 2 }, 0],
    ['a plain value', 'ok', 0],
  ])('%s comes back whole, in slices of its long lists', async (_, answer, slices) => {
    const { replies } = await workerReplies(async () => Response.json(answer));
    expect(replies.filter((r) => r.kind === 'items')).toHaveLength(slices);
    for (const reply of replies) {
      if (reply.kind === 'items') {
        // Every slice must parse as JSON by itself, since the page decodes slices one at a time; a
        // slice cut in the middle of an entry would throw here.
        expect((JSON.parse(reply.json as string) as unknown[]).length).toBeLessThanOrEqual(2);
      }
    }
    const whole = assembled(replies);
    expect(whole).toEqual(answer);
    // The fields keep their order.
    if (typeof answer === 'object' && !Array.isArray(answer)) {
      // toEqual ignores the order of keys, so a field moved to the end during assembly would pass
      // the check above; comparing the key lists catches it.
      expect(Object.keys(whole as object)).toEqual(Object.keys(answer));
    }
  });

  it.each([
    ['a stored text', (text: string): string | Blob => text],
    ['a Blob holding it', (text: string): string | Blob => new Blob([text])],
  ])(
    'decodes %s and hands it back in slices; a text that is not JSON as unreadable',
    async (_, form) => {
      const decode = async (text: string) => {
        const replies: LargeJsonReply[] = [];
        const fetcher = vi.fn();
        await readLargeJson({ id: 3, stored: form(text) }, fetcher, (r) => replies.push(r), 2);
        // A request with `stored` carries its own text, so nothing may be fetched for it.
        expect(fetcher).not.toHaveBeenCalled();
        return replies;
      };
      const list = customers(5);
      const replies = await decode(JSON.stringify(list));
      expect(replies.filter((r) => r.kind === 'items')).toHaveLength(3);
      expect(assembled(replies)).toEqual(list);
      // The text breaks off inside the list, and the one reply is `unreadable`: no head goes out
      // before the text is known to parse, so the page never holds half an answer.
      expect(await decode('[{"id":1,')).toEqual([{ id: 3, kind: 'unreadable' }]);
    },
  );

  it('names a long list the page holds by its digest instead of sending it, and hands over the text of one it sends', async () => {
    // A digest that shows what it covers: the slices' texts.
    const digest = async (slices: readonly Uint8Array[]) =>
      slices.map((slice) => new TextDecoder().decode(slice)).join('|');
    const answer = { success: true, customers: customers(5), contacts: customers(3) };
    const read = async (known: string[]) => {
      const replies: LargeJsonReply[] = [];
      // `known` lists the digests of lists the page already holds. The digest function is passed
      // in so that the result is predictable and depends on the slices' content.
      await readLargeJson(
        { id: 4, url: URL_, headers: {}, known },
        async () => Response.json(answer),
        (r) => replies.push(r),
        2,
        digest,
      );
      return replies;
    };
    // With nothing known, both lists are sent and then named. Five and three entries both exceed
    // the slice size of two, so both get a `listed` reply, whose text is the JSON of that list
    // alone, not of the whole answer.
    const first = await read([]);
    const listed = first.filter((r) => r.kind === 'listed');
    expect(listed.map((r) => r.list)).toEqual(['customers', 'contacts']);
    expect(await listed[0].text.text()).toBe(JSON.stringify(answer.customers));
    expect(await listed[1].text.text()).toBe(JSON.stringify(answer.contacts));

    // Now the customers digest is known, so that list is replaced by one `same` reply, while
    // contacts still goes out in two slices, 2 + 1. The `??` is there because a digest may be
    // absent.
    const again = await read([listed[0].digest ?? '']);
    expect(again.find((r) => r.kind === 'same')).toEqual({
      id: 4,
      kind: 'same',
      list: 'customers',
      digest: listed[0].digest,
    });
    expect(again.filter((r) => r.kind === 'items').map((r) => r.list)).toEqual([
      'contacts',
      'contacts',
    ]);
  });

  it('reads a stored text where the page says it is: decoded in slices, missing, or out of reach', async () => {
    const values = new Map<string, string | Blob>([
      ['pending_payments', JSON.stringify(customers(5))],
    ]);
    const read = async (key: string) => {
      const replies: LargeJsonReply[] = [];
      await readLargeJson(
        { id: 5, location: { database: 'db', store: 'values', key } },
        vi.fn(),
        (r) => replies.push(r),
        2,
        async () => null,
        async ({ key: at }) => {
          // A throw means the store could not be read, while null means it was read and holds no
          // such key. The two must stay apart: `missing` is a final answer, whereas `unreachable`
          // makes the page read the value itself.
          if (at === 'broken') {
            throw new Error('blocked');
          }
          return values.get(at) ?? null;
        },
      );
      return replies;
    };
    expect(assembled(await read('pending_payments'))).toEqual(customers(5));
    expect(await read('cached_customers')).toEqual([{ id: 5, kind: 'missing' }]);
    expect(await read('broken')).toEqual([{ id: 5, kind: 'unreachable' }]);
  });

  it('asks with the given headers and the client’s Accept', async () => {
    const { fetched } = await workerReplies(async () => Response.json({}));
    expect(fetched).toEqual([
      [
        URL_,
        { headers: { Accept: 'application/json, text/plain, */*', Authorization: 'Bearer t' } },
      ],
    ]);
  });

  // An empty or blank body counts as null, and text that does not parse comes back as that text.
  // In the last row the leading )]}', line is removed before parsing, leaving [1,2].
  it.each([
    ['an empty body', '', null],
    ['a blank body', '  \n', null],
    ['a body that is not JSON', '<html>hi</html>', '<html>hi</html>'],
    ['a guarded JSON body', ")]}',\n[1,2]", [1, 2]],
  ])('a success with %s', async (_, body, expected) => {
    const { replies } = await workerReplies(async () => new Response(body, { status: 200 }));
    expect(assembled(replies)).toEqual(expected);
  });

  // With no usable answer the status is 0 and the body null, and only `timedOut` separates a
  // time-out from a lost connection. The last row matters most: its Response starts as a 200, yet
  // the failure while reading its body must still be reported as status 0. An empty status text
  // becomes 'Unknown Error'.
  it.each([
    [
      'an error status with a JSON answer',
      async () =>
        Response.json({ message: 'Unauthenticated' }, { status: 401, statusText: 'Unauthorized' }),
      {
        status: 401,
        statusText: 'Unauthorized',
        body: { message: 'Unauthenticated' },
        timedOut: false,
      },
    ],
    [
      'an error status with a text answer and no status text',
      async () => new Response('Bad gateway', { status: 502 }),
      { status: 502, statusText: 'Unknown Error', body: 'Bad gateway', timedOut: false },
    ],
    [
      'no connection',
      async (): Promise<Response> => {
        throw new TypeError('Failed to fetch');
      },
      { status: 0, statusText: 'Unknown Error', body: null, timedOut: false },
    ],
    [
      'a time-out',
      async (): Promise<Response> => {
        throw new DOMException('signal timed out', 'TimeoutError');
      },
      { status: 0, statusText: 'Unknown Error', body: null, timedOut: true },
    ],
    [
      'a body cut off on the way',
      async () =>
        new Response(
          new ReadableStream({
            start: (controller) => controller.error(new TypeError('network error')),
          }),
        ),
      { status: 0, statusText: 'Unknown Error', body: null, timedOut: false },
    ],
  ])('%s is one failed reply', async (_, answer, expected) => {
    const { replies } = await workerReplies(answer);
    expect(replies).toEqual([{ id: 7, kind: 'failed', url: URL_, ...expected }]);
  });

  // Three refusals: items before any head, a head that names a list whose value is not an array,
  // and a kind that does not exist. The cast lets the last one past the compiler. None of them may
  // mark the assembly done.
  it('refuses replies that do not fit the answer so far', () => {
    const assembly = new LargeJsonAssembly();
    expect(assembly.add({ id: 1, kind: 'items', list: 'customers', json: '[1]' })).toBe(false);
    expect(
      assembly.add({ id: 1, kind: 'head', value: { customers: 'none' }, lists: ['customers'] }),
    ).toBe(false);
    expect(assembly.add({ id: 1, kind: 'surprise' } as unknown as LargeJsonReply)).toBe(false);
    expect(assembly.done).toBe(false);
  });
});

/** A worker that keeps what it is sent and answers or crashes when told to. */
class FakeWorker extends EventTarget {
  readonly posted: LargeJsonRequest[] = [];
  terminated = false;

  postMessage(message: LargeJsonRequest): void {
    this.posted.push(message);
  }

  terminate(): void {
    this.terminated = true;
  }

  /**
   * dispatchEvent runs the listeners before it returns, so the reader has handled the reply by the
   * next line of a test.
   */
  reply(reply: LargeJsonReply): void {
    this.dispatchEvent(new MessageEvent('message', { data: reply }));
  }

  crash(): void {
    this.dispatchEvent(new ErrorEvent('error', { message: 'script failed', cancelable: true }));
  }
}

describe('LargeJsonReader', () => {
  function setUp(start: () => LargeJsonWorker | null) {
    // The token's value is the start function itself, not a worker, so each test decides whether
    // starting yields a worker, gives null or throws. It has to be provided before the reader is
    // injected.
    TestBed.configureTestingModule({
      providers: [{ provide: LARGE_JSON_WORKER, useValue: start }],
    });
    return TestBed.inject(LargeJsonReader);
  }

  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it('matches replies to their requests, also when two are open at once', async () => {
    const worker = new FakeWorker();
    const reader = setUp(() => worker);
    const fallback = vi.fn(async () => 'fallback');
    const first = reader.read(URL_, { Authorization: 'Bearer a' }, fallback);
    const second = reader.read(`${URL_}?x`, {}, fallback);
    // Ids count up from 1 in call order, and both messages are posted without waiting for the
    // first answer.
    expect(worker.posted).toEqual([
      { id: 1, url: URL_, headers: { Authorization: 'Bearer a' }, known: [] },
      { id: 2, url: `${URL_}?x`, headers: {}, known: [] },
    ]);
    // The replies are mixed on purpose, so joining them by arrival instead of by id would put
    // entries in the wrong answer. A null list name means the answer itself is the list. Id 99
    // belongs to no request and must be ignored without harming the open ones.
    worker.reply({ id: 2, kind: 'head', value: [], lists: [null] });
    worker.reply({ id: 1, kind: 'head', value: { customers: [] }, lists: ['customers'] });
    worker.reply({ id: 2, kind: 'items', list: null, json: '["b1"]' });
    worker.reply({ id: 1, kind: 'items', list: 'customers', json: '["a1", "a2"]' });
    worker.reply({ id: 1, kind: 'items', list: 'customers', json: '["a3"]' });
    worker.reply({ id: 99, kind: 'done' });
    worker.reply({ id: 1, kind: 'done' });
    worker.reply({ id: 2, kind: 'done' });
    await expect(first).resolves.toEqual({ customers: ['a1', 'a2', 'a3'] });
    await expect(second).resolves.toEqual(['b1']);
    expect(fallback).not.toHaveBeenCalled();
  });

  it('hands back the very list it gave before for one the worker names as the same, with its stored text', async () => {
    const worker = new FakeWorker();
    const reader = setUp(() => worker);
    const text = new Blob(['["a1","a2"]']);
    // The input is a different Blob with the same content as `text`, so the identity check below
    // shows that the reader keeps the Blob sent with `listed`, not the one it was given.
    const first = reader.decode(new Blob(['["a1","a2"]']));
    worker.reply({ id: 1, kind: 'head', value: [], lists: [null] });
    worker.reply({ id: 1, kind: 'items', list: null, json: '["a1","a2"]' });
    worker.reply({ id: 1, kind: 'listed', list: null, digest: 'd1', text });
    worker.reply({ id: 1, kind: 'done' });
    const list = ((await first) as { value: unknown[] }).value;
    expect(reader.textOf(list)).toBe(text);

    const second = reader.read(URL_, {}, async () => 'fallback');
    // The digest learned from a stored text is offered with a network request as well: lists are
    // recognised by content, wherever they came from.
    expect(worker.posted[1]).toEqual({ id: 2, url: URL_, headers: {}, known: ['d1'] });
    worker.reply({ id: 2, kind: 'head', value: { customers: [], total: 2 }, lists: ['customers'] });
    worker.reply({ id: 2, kind: 'same', list: 'customers', digest: 'd1' });
    worker.reply({ id: 2, kind: 'done' });
    const answer = (await second) as { customers: unknown[]; total: number };
    // toBe asks for the same array object, not an equal one, so code that compares by reference
    // sees an unchanged list.
    expect(answer.customers).toBe(list);
    expect(answer.total).toBe(2);

    // A list named by a digest the reader does not hold is a wrong message: the ordinary way.
    const third = reader.read(URL_, {}, async () => 'fallback');
    worker.reply({ id: 3, kind: 'head', value: [], lists: [null] });
    worker.reply({ id: 3, kind: 'same', list: null, digest: 'unknown' });
    await expect(third).resolves.toBe('fallback');
  });

  it('has the worker read a stored value where the store says it is, and reads it here when the worker cannot', async () => {
    const worker = new FakeWorker();
    const reader = setUp(() => worker);
    const location = { database: 'varnelmed-store', store: 'values', key: 'pending_payments' };
    // For base_ip the store gives neither a location nor a value, which covers a value the worker
    // cannot be pointed to.
    const store = {
      locate: vi.fn(async (key: string) => (key === 'base_ip' ? null : { ...location, key })),
      getLarge: vi.fn(async (key: string) => (key === 'base_ip' ? null : '[{"id":8}]')),
    };
    const queue = reader.decodeStored(store, 'pending_payments');
    const none = reader.decodeStored(store, 'cached_customers');
    const unreachable = reader.decodeStored(store, 'pending_payments_journal');
    // The location is looked up asynchronously, so nothing has been posted until pending promises
    // have run.
    await settle();
    expect(worker.posted).toEqual([
      { id: 1, location, known: [] },
      { id: 2, location: { ...location, key: 'cached_customers' }, known: [] },
      { id: 3, location: { ...location, key: 'pending_payments_journal' }, known: [] },
    ]);
    // An empty `lists` means no slices will follow: the head already holds the whole value.
    worker.reply({ id: 1, kind: 'head', value: [{ id: 7 }], lists: [] });
    worker.reply({ id: 1, kind: 'done' });
    worker.reply({ id: 2, kind: 'missing' });
    worker.reply({ id: 3, kind: 'unreachable' });
    await expect(queue).resolves.toEqual({ stored: true, decoded: { value: [{ id: 7 }] } });
    await expect(none).resolves.toEqual({ stored: false });
    expect(store.getLarge).not.toHaveBeenCalledWith('pending_payments');
    // Out of the worker's reach: read here, and handed to the worker as text.
    await settle();
    expect(store.getLarge).toHaveBeenCalledWith('pending_payments_journal');
    // The text read on the page goes out as a new request, so its replies carry id 4, not the id 3
    // that ended as unreachable.
    worker.reply({ id: 4, kind: 'head', value: [{ id: 8 }], lists: [] });
    worker.reply({ id: 4, kind: 'done' });
    await expect(unreachable).resolves.toEqual({ stored: true, decoded: { value: [{ id: 8 }] } });
    await expect(reader.decodeStored(store, 'base_ip')).resolves.toEqual({ stored: false });
  });

  it('decodes a stored text in the worker: its value, or null when it is not JSON', async () => {
    const worker = new FakeWorker();
    const reader = setUp(() => worker);
    const blob = new Blob(['[1,2,3]']);
    const list = reader.decode(blob);
    const broken = reader.decode('{"stamp":');
    expect(worker.posted).toEqual([
      { id: 1, stored: blob, known: [] },
      { id: 2, stored: '{"stamp":', known: [] },
    ]);
    worker.reply({ id: 1, kind: 'head', value: [], lists: [null] });
    worker.reply({ id: 2, kind: 'unreadable' });
    worker.reply({ id: 1, kind: 'items', list: null, json: '[1, 2]' });
    worker.reply({ id: 1, kind: 'items', list: null, json: '[3]' });
    worker.reply({ id: 1, kind: 'done' });
    // The value comes wrapped in an object, so a stored JSON null can be told from a text that
    // does not parse, which gives a bare null.
    await expect(list).resolves.toEqual({ value: [1, 2, 3] });
    await expect(broken).resolves.toBeNull();
  });

  it.each([
    ['no worker can run', () => null],
    ['the worker crashes meanwhile', () => new FakeWorker()],
  ])('decodes on the page when %s, with the same results', async (_, start) => {
    const worker = start();
    const reader = setUp(() => worker);
    const list = reader.decode('[{"id":7}]');
    const broken = reader.decode('[{"id":');
    // The crash comes while both decodes are open, so they have to be finished on the page from
    // the text the reader still has. In the first row there is no worker, hence the optional call.
    worker?.crash();
    await expect(list).resolves.toEqual({ value: [{ id: 7 }] });
    await expect(broken).resolves.toBeNull();
  });

  it('rejects a failed request with the ApiError the HTTP client gives', async () => {
    const worker = new FakeWorker();
    const reader = setUp(() => worker);
    const read = reader.read(URL_, {}, async () => 'fallback');
    worker.reply({
      id: 1,
      kind: 'failed',
      status: 401,
      statusText: 'Unauthorized',
      url: URL_,
      body: { message: 'Unauthenticated' },
      timedOut: false,
    });
    // Turns the rejection into a value to inspect. Had the read resolved, by the fallback for
    // example, `error` would be that result and the instance check would fail.
    const error = (await read.catch((e: unknown) => e)) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({
      name: 'HttpErrorResponse',
      status: 401,
      url: URL_,
      body: { message: 'Unauthenticated' },
    });
  });

  // The third row sends items without a head, which the assembly refuses; one reply out of turn is
  // treated like a crash, since later replies could no longer be relied on.
  it.each([
    ['the worker crashes', (w: FakeWorker) => w.crash()],
    [
      'its message cannot be read',
      (w: FakeWorker) => w.dispatchEvent(new MessageEvent('messageerror')),
    ],
    [
      'it replies out of turn',
      (w: FakeWorker) => w.reply({ id: 1, kind: 'items', list: null, json: '[]' }),
    ],
  ])('when %s, the open requests and the later ones go the ordinary way', async (_, fail) => {
    const worker = new FakeWorker();
    const start = vi.fn(() => worker);
    const reader = setUp(start);
    const fallback = vi.fn(async () => ({ customers: ['here'] }));
    const open = reader.read(URL_, {}, fallback);
    fail(worker);
    await expect(open).resolves.toEqual({ customers: ['here'] });
    expect(worker.terminated).toBe(true);
    await expect(reader.read(URL_, {}, fallback)).resolves.toEqual({ customers: ['here'] });
    expect(fallback).toHaveBeenCalledTimes(2);
    // One start for two reads: after a failure the worker is ended and not started again, and the
    // second read goes straight to its fallback.
    expect(start).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no worker can run', () => null],
    [
      'the worker cannot start',
      () => {
        throw new Error('blocked');
      },
    ],
  ])('when %s, every request goes the ordinary way', async (_, start) => {
    const starts = vi.fn(start);
    const reader = setUp(starts);
    const fallback = vi.fn(async () => 'ordinary');
    await expect(reader.read(URL_, {}, fallback)).resolves.toBe('ordinary');
    await expect(reader.read(URL_, {}, fallback)).resolves.toBe('ordinary');
    // The failed start is remembered, so later requests do not pay for another attempt.
    expect(starts).toHaveBeenCalledTimes(1);
  });
});

describe('ApiClient, a large answer', () => {
  let http: HttpTestingController;
  // Fails a test that leaves an HttpClient request unanswered. In the worker test this also shows
  // that the request was not sent a second time over HttpClient.
  afterEach(() => http.verify());

  it('goes to the worker with the chosen server and the session’s header', async () => {
    const worker = new FakeWorker();
    // The worker provider must be registered before the shared set-up, which already hands back an
    // injected object: TestBed takes no more providers once something has been injected.
    TestBed.configureTestingModule({
      providers: [{ provide: LARGE_JSON_WORKER, useValue: () => worker }],
    });
    http = (await setUpApiTestBed()).http;
    const answer = TestBed.inject(ApiClient).get(path`/api/v1/customer_payments`, { large: true });
    await settle();
    expect(worker.posted).toEqual([
      { id: 1, url: URL_, headers: { Authorization: `Bearer ${TEST_TOKEN}` }, known: [] },
    ]);
    worker.reply({ id: 1, kind: 'head', value: { customers: [{ id: 1 }] }, lists: [] });
    worker.reply({ id: 1, kind: 'done' });
    await expect(answer).resolves.toEqual({ customers: [{ id: 1 }] });
  });

  it('goes over the HTTP client where no worker runs', async () => {
    TestBed.configureTestingModule({
      providers: [{ provide: LARGE_JSON_WORKER, useValue: () => null }],
    });
    http = (await setUpApiTestBed({ token: null })).http;
    const answer = TestBed.inject(ApiClient).get(path`/api/v1/customer_payments`, { large: true });
    await settle();
    const request = http.expectOne(URL_);
    // With no stored token the header must be absent altogether, not sent with an empty or 'null'
    // value.
    expect(request.request.headers.has('Authorization')).toBe(false);
    request.flush({ customers: [] });
    await expect(answer).resolves.toEqual({ customers: [] });
  });
});
