// node:test's describe and it return promises that the test runner itself awaits.
/* eslint-disable @typescript-eslint/no-floating-promises */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { startServer, type TestServer } from './helpers.ts';

const LIST = '/api/v1/customer_payments';

describe('compressed answers', () => {
  let s: TestServer;
  let plain: unknown;
  // Fetches the list once without an accept-encoding header, as the uncompressed reference for the
  // tests below.
  before(async () => {
    s = await startServer();
    const res = await s.app.inject({
      method: 'GET',
      url: LIST,
      headers: { authorization: `Bearer ${s.tokens.collector}` },
    });
    assert.equal(res.headers['content-encoding'], undefined);
    plain = res.json();
    // An empty list would make the later comparison prove little.
    assert.ok((plain as { customers: unknown[] }).customers.length > 0);
  });
  after(() => s.close());

  // Each encoding is paired with the Node function that undoes it; as const keeps the pairs as
  // tuples, so unpack stays callable.
  for (const [encoding, unpack] of [
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
    ['deflate', inflateSync],
  ] as const) {
    it(`sends the customer list ${encoding}-compressed to a client that accepts it, the same JSON inside`, async () => {
      const res = await s.app.inject({
        method: 'GET',
        url: LIST,
        headers: { authorization: `Bearer ${s.tokens.collector}`, 'accept-encoding': encoding },
      });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'], encoding);
      // The raw bytes are needed, since decoding compressed data as text would damage it.
      const body = res.rawPayload;
      const text = unpack(body).toString('utf8');
      // The compressed size must stay under a third: 30000 characters allow fewer than 10000
      // bytes.
      assert.ok(body.length < text.length / 3, `${body.length} bytes for ${text.length}`);
      assert.deepEqual(JSON.parse(text), plain);
    });
  }
});
