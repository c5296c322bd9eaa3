// Records every request that goes out through fetch in this test process, so a contract test
// can check what the app's clients put on the wire (headers in particular), not only what the
// backend made of it.
export interface SentRequest {
  method: string;
  url: string;
  headers: Headers;
  body: unknown;
}

const sent: SentRequest[] = [];
const realFetch = globalThis.fetch;

globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  let body: unknown = init?.body ?? null;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      // not JSON: keep the text
    }
  }
  sent.push({ method: init?.method ?? 'GET', url, headers: new Headers(init?.headers), body });
  return realFetch(input, init);
};

/** The last request sent to a URL that starts with the given text. */
export function lastRequestTo(urlPrefix: string): SentRequest | undefined {
  return sent.findLast((request) => request.url.startsWith(urlPrefix));
}
