// node:test's describe and it return promises that the test runner itself awaits.
/* eslint-disable @typescript-eslint/no-floating-promises */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { optionsFromEnv, type ServerOptions } from '../src/config.ts';
import { PASSWORDS, startServer } from './helpers.ts';

/**
 * Runs the given requests against a fresh server that logs into memory and returns the log as
 * single lines without the blank ones. The options are spread last, so a caller can override
 * anything set here, the logger included.
 */
async function logged(
  options: Partial<ServerOptions>,
  requests: (s: Awaited<ReturnType<typeof startServer>>) => Promise<unknown>,
): Promise<string[]> {
  const chunks: string[] = [];
  const s = await startServer({
    logger: true,
    logStream: { write: (chunk) => void chunks.push(chunk) },
    ...options,
  });
  try {
    // Setting the length empties the same array that the stream's callback pushes into, so the
    // returned lines start with the caller's own requests.
    chunks.length = 0; // the sign-ins of startServer
    await requests(s);
  } finally {
    // Closing in the finally block stops the server even when a request or an assertion inside the
    // callback throws.
    await s.close();
  }
  // A chunk need not be a whole line, so the chunks are joined before they are split at the
  // newlines.
  return chunks
    .join('')
    .split('\n')
    .filter((line) => line !== '');
}

describe('the request log', () => {
  it('writes one line per request: method, path without query, status, time', async () => {
    const lines = await logged({ quiet: false }, async (s) => {
      await s.call('collector', 'GET', '/api/v1/customer_payments/my_menus');
      await s.call('collector', 'GET', '/api/v1/customers/search?q=pharma&page=2');
      await s.call('collector', 'POST', '/api/v1/customer_payments', { amount: 'x' });
      await s.call(null, 'GET', '/no/such/path');
    });
    assert.equal(lines.length, 4, lines.join('\n'));
    const [menus, search, post, missing] = lines;
    assert.match(menus!, /^GET \/api\/v1\/customer_payments\/my_menus 200 \d+ ms$/);
    // The pattern goes straight from the path to the status, so a logged query string would fail
    // it. Which status comes back does not matter here.
    assert.match(search!, /^GET \/api\/v1\/customers\/search \d{3} \d+ ms$/);
    // The amount is not a number, so a refusal is expected, and any 4xx status will do.
    assert.match(post!, /^POST \/api\/v1\/customer_payments 4\d\d \d+ ms$/);
    assert.match(missing!, /^GET \/no\/such\/path 404 \d+ ms$/);
  });

  it('names picture addresses by their pattern, never by the secret part', async () => {
    const lines = await logged({ quiet: false }, async (s) => {
      await s.call(null, 'GET', '/media/photos/0123456789abcdef0123456789abcdef');
      await s.call(null, 'GET', '/media/cheques/7-deadbeefdeadbeef.svg');
    });
    // Only method and path are compared, since the status and the time say nothing about masking.
    assert.deepEqual(
      lines.map((line) => line.split(' ').slice(0, 2).join(' ')),
      ['GET /media/photos/:id', 'GET /media/cheques/:file'],
    );
    assert.equal(lines.join('\n').includes('deadbeef'), false);
  });

  it('carries neither the password nor the token of a sign-in', async () => {
    let token = '';
    const lines = await logged({ quiet: false }, async (s) => {
      const res = await s.call(null, 'POST', '/api/v1/auth/login', {
        user_login: 'collector',
        password: PASSWORDS.collector,
      });
      token = (res.json() as { auth_token: string }).auth_token;
      await s.call('collector', 'GET', '/api/v1/customer_payments/my_menus');
    });
    const log = lines.join('\n');
    // Without this check the two below would prove little: a log without the sign-in line would
    // pass them too.
    assert.ok(token !== '' && log.includes('/api/v1/auth/login'));
    assert.equal(log.includes(token), false);
    assert.equal(log.includes(PASSWORDS.collector), false);
  });

  for (const verbose of [false, true]) {
    it(`${verbose ? 'logs' : 'leaves out'} the CORS preflights ${verbose ? 'when' : 'unless'} verbose`, async () => {
      const lines = await logged({ quiet: false, verbose }, async (s) => {
        // The origin and requested-method headers are what make an OPTIONS request a CORS
        // preflight.
        await s.app.inject({
          method: 'OPTIONS',
          url: '/api/v1/customer_payments',
          headers: {
            origin: 'http://localhost:8100',
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'authorization,content-type',
          },
        });
        await s.call('collector', 'GET', '/api/v1/customer_payments/my_menus');
      });
      assert.deepEqual(
        lines.map((line) => line.split(' ').slice(0, 3).join(' ')),
        [
          ...(verbose ? ['OPTIONS /api/v1/customer_payments 204'] : []),
          'GET /api/v1/customer_payments/my_menus 200',
        ],
      );
    });
  }

  it('is verbose with VERBOSE=1 only', () => {
    assert.equal(optionsFromEnv({}).verbose, false);
    assert.equal(optionsFromEnv({ VERBOSE: '1' }).verbose, true);
  });

  it('is silent when quiet', async () => {
    // The helper still turns the logger on, so this shows that quiet wins over it, even for a 404.
    const lines = await logged({ quiet: true }, async (s) => {
      await s.call('collector', 'GET', '/api/v1/customer_payments/my_menus');
      await s.call(null, 'GET', '/no/such/path');
    });
    assert.deepEqual(lines, []);
  });
});
