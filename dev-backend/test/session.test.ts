// node:test's describe and it return promises that the test runner itself awaits.
/* eslint-disable @typescript-eslint/no-floating-promises */
import { after, before, describe, it, mock } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { syncBuiltinESMExports } from 'node:module';
import { optionsFromEnv } from '../src/config.ts';
import { PASSWORDS, startServer, type TestServer } from './helpers.ts';

// The tests of this group share one server, so token rows from earlier sign-ins remain; checks on
// the token table therefore compare before and after and do not expect a fixed number.
describe('sign-in', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  // Hands back the raw response without judging it, because refusals are answered with HTTP 200
  // too and each test has to read the body.
  const login = (user_login: string, password: string) =>
    s.app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { user_login, password } });

  it('signs in by user name or e-mail and returns a token that opens the other routes', async () => {
    // The e-mail is partly in capitals to show that the sign-in name is matched without regard to
    // case.
    for (const name of ['collector', 'COLLECTOR@varnelmed.test']) {
      const res = await login(name, PASSWORDS.collector);
      assert.equal(res.statusCode, 200);
      const body = res.json();
      assert.equal(body.success, true);
      assert.equal(body.employee.id, 3);
      assert.equal(body.employee.department_id, 1);
      assert.equal(body.employee.name, 'Rubel Hossain');
      // The test is for the key itself, so a password_hash sent as null would fail as well.
      assert.equal('password_hash' in body.employee, false);
      // Using the new token on a protected route shows that it is accepted, not merely that some
      // text was returned.
      const me = await s.app.inject({
        url: '/api/users/3/all_departments',
        headers: { authorization: `Bearer ${body.auth_token}` },
      });
      assert.deepEqual(me.json().data.departments, [{ id: 1, name: 'Dhaka Central' }]);
    }
  });

  // The order of the checks shows in the messages: an unknown or empty name fails before the
  // password matters, and an account that exists without a login fails as a wrong password even
  // when the password sent is empty.
  const refusals = [
    { why: 'an unknown user', user: 'nobody', password: 'x', message: 'User not found' },
    { why: 'an empty user name', user: '', password: '', message: 'User not found' },
    {
      why: 'a wrong password',
      user: 'collector',
      password: 'collector@123',
      message: 'Invalid credentials',
    },
    {
      why: 'an inactive account',
      user: 'inactive',
      password: PASSWORDS.inactive,
      message: 'Account inactive',
    },
    {
      why: 'an employee without a login',
      user: 'sohel.rana@varnelmed.test',
      password: '',
      message: 'Invalid credentials',
    },
  ];
  for (const r of refusals) {
    // A refused sign-in is a normal answer with success false, so a client must look at the body;
    // the HTTP status alone does not tell success from refusal.
    it(`refuses ${r.why} with HTTP 200, success false and "${r.message}", and issues no token`, async () => {
      // Taken before the attempt and compared at the end, to show that a refusal leaves no token
      // row behind.
      const tokens = s.count('auth_tokens');
      const res = await login(r.user, r.password);
      assert.equal(res.statusCode, 200);
      const body = res.json();
      assert.equal(body.success, false);
      assert.equal(body.message, r.message);
      assert.equal(body.auth_token, undefined);
      // For this message the answer must also carry a field-by-field errors object; the test asks
      // nothing about errors for the other messages.
      if (r.message === 'Invalid credentials') {
        assert.deepEqual(body.errors, { credentials: ['Invalid credentials'] });
      }
      assert.equal(s.count('auth_tokens'), tokens);
    });
  }

  it('refuses a wrong password of an inactive account as invalid credentials, not as inactive', async () => {
    // The password has to be judged before the account's state. In the reverse order, anyone could
    // learn that an account is inactive without knowing its password.
    assert.equal((await login('inactive', 'guess')).json().message, 'Invalid credentials');
  });

  it('answers a body without a password with 400 and a message', async () => {
    // A missing password differs from an empty one: the empty password above gets a 200 with
    // success false, while a body lacking the field fails validation with 400.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { user_login: 'collector' },
    });
    assert.equal(res.statusCode, 400);
    assert.match(res.json().message, /password/);
  });

  it('stores neither the password nor the token in clear', async () => {
    const token = (await login('superadmin', PASSWORDS.superadmin)).json().auth_token as string;
    // Both tables are dumped whole, so the secrets would be found in whichever column they were
    // written to.
    const dump = JSON.stringify([
      s.app.db.all('SELECT * FROM users'),
      s.app.db.all('SELECT * FROM auth_tokens'),
    ]);
    assert.equal(dump.includes(PASSWORDS.superadmin), false);
    assert.equal(dump.includes(token), false);
  });
});

describe('bearer tokens', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  // An undefined header means the request is sent without the Authorization header at all, which
  // is a different case from sending it with an empty bearer.
  const cases = [
    { why: 'no Authorization header', header: undefined },
    { why: 'a made-up token', header: 'Bearer not-a-real-token' },
    { why: 'a token without the Bearer scheme', header: 'Basic abc' },
    { why: 'an empty bearer', header: 'Bearer ' },
  ];
  for (const c of cases) {
    it(`answers 401 with a JSON message for ${c.why}`, async () => {
      const res = await s.app.inject({
        url: '/api/v1/customer_payments/my_menus',
        headers: c.header === undefined ? {} : { authorization: c.header },
      });
      assert.equal(res.statusCode, 401);
      assert.equal(typeof res.json().message, 'string');
    });
  }

  it('stops accepting a token once it has expired', async () => {
    // The token has to work first; otherwise the later 401 could have a cause other than the
    // passage of time.
    assert.equal(
      (await s.call('collector', 'GET', '/api/v1/customer_payments/my_menus')).statusCode,
      200,
    );
    // Moves the server's own clock by 31 days, so nothing has to wait. The server is shared by
    // this group and its clock is not put back, so a later test that needs a valid token must
    // start a server of its own.
    s.clock.now += 31 * 86_400_000;
    assert.equal(
      (await s.call('collector', 'GET', '/api/v1/customer_payments/my_menus')).statusCode,
      401,
    );
  });

  it('stops accepting the token of an account made inactive', async () => {
    // A separate server is needed because the clock of the shared one now lies past the life of
    // its tokens, where a 401 would prove nothing about the account.
    const fresh = await startServer();
    try {
      // The account is switched off directly in the database with no sign-out, so the account's
      // state has to be looked at when a request arrives, not just at sign-in.
      fresh.app.db.run('UPDATE users SET is_active = 0 WHERE id = 3');
      assert.equal(
        (await fresh.call('collector', 'GET', '/api/v1/customer_payments/my_menus')).statusCode,
        401,
      );
    } finally {
      await fresh.close();
    }
  });

  it('serves the version check, the geocoder and preflights without a token', async () => {
    assert.equal(
      (await s.call(null, 'GET', '/api/v1/customer_payments/app_version')).statusCode,
      200,
    );
    assert.equal(
      (await s.call(null, 'GET', '/reverse?format=json&lat=23.75&lon=90.39')).statusCode,
      200,
    );
    // Browsers send a preflight without the Authorization header. If it were answered with 401,
    // the browser would never send the real request, so this must be settled before the token
    // check.
    const preflight = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/customer_payments',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    assert.equal(preflight.statusCode, 204);
    assert.equal(preflight.headers['access-control-allow-origin'], 'capacitor://localhost');
    // The browser may keep the answer for two hours (Chromium's longest) before asking again.
    assert.equal(preflight.headers['access-control-max-age'], '7200');
  });

  it('sends no CORS permission to an origin that is not the app', async () => {
    const res = await s.app.inject({
      url: '/api/v1/customer_payments/app_version',
      headers: { origin: 'https://evil.example' },
    });
    // Without this header a browser keeps the response from the calling page. The test looks at
    // the header and not at the status, because CORS is enforced by the browser.
    assert.equal(res.headers['access-control-allow-origin'], undefined);
  });
});

describe('version check', () => {
  it('answers the settings, which a super administrator can change and nobody else', async () => {
    // The values given here differ from the defaults, so finding them in the answer proves that it
    // is built from the settings.
    const s = await startServer({
      appVersion: {
        latest_version: '3.3.0',
        download_url: 'https://x.test/a.apk',
        force_update: true,
        release_notes: 'Faster sync',
      },
    });
    try {
      const first = (await s.call(null, 'GET', '/api/v1/customer_payments/app_version')).json();
      assert.deepEqual(
        {
          v: first.latest_version,
          url: first.download_url,
          force: first.force_update,
          notes: first.release_notes,
        },
        { v: '3.3.0', url: 'https://x.test/a.apk', force: true, notes: 'Faster sync' },
      );
      // The collector is signed in but lacks the role, hence 403 and not 401.
      assert.equal(
        (await s.call('collector', 'PUT', '/api/dev/app_version', { latest_version: '9.9.9' }))
          .statusCode,
        403,
      );
      assert.equal(
        (await s.call('superadmin', 'PUT', '/api/dev/app_version', { latest_version: 'abc' }))
          .statusCode,
        400,
      );
      // Two of the fields are sent and release_notes is left out; the last assertion of this test
      // then expects the old notes, so a PUT merges into the settings and does not replace them.
      const put = await s.call('superadmin', 'PUT', '/api/dev/app_version', {
        latest_version: '3.4.1',
        force_update: false,
      });
      assert.equal(put.statusCode, 200);
      const now = (await s.call(null, 'GET', '/api/v1/customer_payments/app_version')).json();
      assert.equal(now.latest_version, '3.4.1');
      assert.equal(now.force_update, false);
      assert.equal(now.release_notes, 'Faster sync');
    } finally {
      await s.close();
    }
  });
});

describe('the request log', () => {
  it('carries neither passwords nor tokens', async () => {
    const lines: string[] = [];
    // Logging is switched on for this server and its lines go into an array. The void in the
    // writer discards the number that push returns.
    const s = await startServer({
      logger: true,
      quiet: false,
      logStream: { write: (line) => void lines.push(line) },
    });
    try {
      const token = s.tokens.collector;
      await s.call('collector', 'GET', '/api/v1/customer_payments/my_menus');
      // A payment with a text amount is sent as well, so the log is also checked after a request
      // whose body is not a proper payment.
      await s.call('collector', 'POST', '/api/v1/customer_payments', { amount: 'x' });
      const log = lines.join('');
      // This must hold before the absence checks mean anything: an empty log would contain no
      // secrets either.
      assert.ok(log.includes('/api/v1/customer_payments/my_menus'), 'requests are logged');
      for (const secret of [token, PASSWORDS.collector, PASSWORDS.superadmin]) {
        assert.equal(log.includes(secret), false);
      }
    } finally {
      await s.close();
    }
  });
});

describe('the development-only version route', () => {
  it('does not exist unless the development routes are turned on', async () => {
    const s = await startServer({ devRoutes: false });
    try {
      // The super administrator makes the call, so a 404 shows that the route is absent; a lack of
      // rights would give 403.
      const put = await s.call('superadmin', 'PUT', '/api/dev/app_version', {
        latest_version: '9.9.9',
      });
      assert.equal(put.statusCode, 404);
      assert.equal(
        (await s.call(null, 'GET', '/api/v1/customer_payments/app_version')).json().latest_version,
        '3.2.23',
      );
    } finally {
      await s.close();
    }
  });

  it('is off by default in the settings read from the environment, and on with DEV_ROUTES=1', () => {
    // The environment is passed in as an object, so variables set on the machine running the tests
    // have no influence.
    assert.equal(optionsFromEnv({}).devRoutes, false);
    assert.equal(optionsFromEnv({ DEV_ROUTES: '1' }).devRoutes, true);
  });
});

// Failures are counted twice, per account and per sending address. Most tests here set one limit
// far out of reach so that a 429 can come only from the other counter.
describe('repeated failed sign-ins', () => {
  const attempt = (s: TestServer, user: string, password: string, address = '10.0.0.7') =>
    s.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { user_login: user, password },
      remoteAddress: address,
    });

  it('answer 429 for the user name after the limit, also with the right password, until the window passes', async () => {
    const s = await startServer({ loginFailuresPerAccount: 3, loginFailuresPerAddress: 100 });
    try {
      for (let i = 0; i < 3; i++) {
        assert.equal((await attempt(s, 'collector', `guess ${i}`)).json().success, false);
      }
      // A different spelling, another address and the right password, and still refused: the count
      // belongs to the account, and once it is full the password no longer helps.
      const refused = await attempt(s, 'Collector', PASSWORDS.collector, '10.0.0.8');
      assert.equal(refused.statusCode, 429);
      assert.ok(Number(refused.headers['retry-after']) > 0);
      assert.equal(refused.json().auth_token, undefined);
      // Another user is not held back by them.
      assert.equal((await attempt(s, 'cadmin', PASSWORDS.cadmin)).json().success, true);
      // Moves the clock 15 minutes, 900,000 ms, which must be enough for the failures to stop
      // counting.
      s.clock.now += 15 * 60_000;
      assert.equal((await attempt(s, 'collector', PASSWORDS.collector)).json().success, true);
    } finally {
      await s.close();
    }
  });

  it("count an account's attempts whichever of its names was typed", async () => {
    const s = await startServer({ loginFailuresPerAccount: 4, loginFailuresPerAddress: 100 });
    try {
      // flatMap doubles each name, giving four attempts numbered 0 to 3: two by user name, then
      // two by e-mail. Each comes from an address of its own, so the address counter cannot be
      // what fills up.
      for (const [i, name] of ['collector', 'collector@varnelmed.test']
        .flatMap((n) => [n, n])
        .entries()) {
        assert.equal((await attempt(s, name, `guess ${i}`, `10.0.1.${i}`)).statusCode, 200);
      }
      // Four guesses reach the limit of 4 only if both names lead to the same counter. Counted by
      // typed name, each would stand at 2 and these sign-ins would still be let through.
      for (const name of ['collector', 'COLLECTOR@varnelmed.test']) {
        assert.equal((await attempt(s, name, PASSWORDS.collector, '10.0.2.1')).statusCode, 429);
      }
    } finally {
      await s.close();
    }
  });

  it('answer 429 for an address trying many user names', async () => {
    const s = await startServer({ loginFailuresPerAccount: 100, loginFailuresPerAddress: 4 });
    try {
      // Four different names fail once each. No account comes near its limit of 100, but the
      // shared address reaches its limit of 4, so the fifth name is refused. Unknown names count
      // as well.
      for (const name of ['a', 'b', 'c', 'd']) {
        assert.equal((await attempt(s, name, 'x')).statusCode, 200);
      }
      assert.equal((await attempt(s, 'e', 'x')).statusCode, 429);
      // The same moment from another address is served, so the block does not spread beyond the
      // address that caused it.
      assert.equal(
        (await attempt(s, 'collector', PASSWORDS.collector, '10.0.0.9')).statusCode,
        200,
      );
    } finally {
      await s.close();
    }
  });

  it('hold against attempts sent all at once: past the limit they get 429 without a password check', async () => {
    const s = await startServer({ loginFailuresPerAccount: 5, loginFailuresPerAddress: 1000 });
    // Every password check is one scrypt derivation; the spy counts them.
    const scrypt = mock.method(crypto, 'scrypt');
    // mock.method changes the property on the crypto module object. Named ES imports of a built-in
    // module keep their old binding until this call copies the change over; without it the spy
    // could miss calls made through such an import.
    syncBuiltinESMExports();
    try {
      // The 60 requests are started together, before one is awaited. A server that counted a
      // failure only after the slow password check would let them all through, so an attempt must
      // take its place in the count before the check begins.
      const wrong = await Promise.all(
        Array.from({ length: 60 }, (_, i) => attempt(s, 'collector', `guess ${i}`)),
      );
      assert.equal(scrypt.mock.callCount(), 5);
      // Promise.all returns answers in request order, so slice(5) is the sixth request onward. The
      // Set reduces those 55 statuses to their distinct values, which must be 429 alone.
      assert.deepEqual(
        [...new Set(wrong.slice(5).map((res) => res.statusCode))],
        [429],
        'every attempt past the fifth is refused',
      );

      scrypt.mock.resetCalls();
      // A second account starts with an empty count. The right password sits at index 230, far
      // past the fifth attempt, so it must be refused unread, and no request of the burst may end
      // with a token.
      const mixed = await Promise.all(
        Array.from({ length: 250 }, (_, i) =>
          attempt(s, 'cadmin', i === 230 ? PASSWORDS.cadmin : `guess ${i}`),
        ),
      );
      assert.equal(scrypt.mock.callCount(), 5);
      assert.equal(mixed[230]!.statusCode, 429);
      assert.equal(
        mixed.some((res) => res.statusCode === 200 && res.json().auth_token !== undefined),
        false,
      );
    } finally {
      // The order matters: the real function is put back first and then copied to the ES bindings.
      // Syncing before the restore would leave the spy visible to later tests.
      scrypt.mock.restore();
      syncBuiltinESMExports();
      await s.close();
    }
  });

  it('give an address back the attempt of a successful sign-in, so sign-ins in a row are not held back', async () => {
    const s = await startServer({ loginFailuresPerAccount: 100, loginFailuresPerAddress: 3 });
    try {
      // Two failures fill two of the address's three places, leaving one for the sign-ins that
      // follow.
      for (let i = 0; i < 2; i++) {
        assert.equal((await attempt(s, `nobody ${i}`, 'x')).statusCode, 200);
      }
      // Each sign-in takes the third place and gives it back on success. If it were kept, the
      // second of these four would already get 429.
      for (let i = 0; i < 4; i++) {
        assert.equal((await attempt(s, 'collector', PASSWORDS.collector)).json().success, true);
      }
      // This failure keeps the last place, so the count stands at 3 and even the right password is
      // refused in the next line.
      assert.equal((await attempt(s, 'nobody 3', 'x')).statusCode, 200);
      assert.equal((await attempt(s, 'collector', PASSWORDS.collector)).statusCode, 429);
    } finally {
      await s.close();
    }
  });

  it('do not count successful sign-ins', async () => {
    const s = await startServer({ loginFailuresPerAccount: 2, loginFailuresPerAddress: 2 });
    try {
      // With both limits at 2, five successes in a row would stop at the third if successful
      // attempts stayed in either count.
      for (let i = 0; i < 5; i++) {
        assert.equal((await attempt(s, 'collector', PASSWORDS.collector)).json().success, true);
      }
    } finally {
      await s.close();
    }
  });
});

describe('answer headers', () => {
  it('mark every API answer as not to be stored or sniffed, failures included', async () => {
    const s = await startServer();
    try {
      // The three cases are an answer to a signed-in user, a 401 for the same route without a
      // token, and a route open to anyone. The headers must therefore be set outside the route
      // handlers' success path.
      for (const [as, url] of [
        ['collector', '/api/v1/customer_payments'],
        [null, '/api/v1/customer_payments'],
        [null, '/api/v1/customer_payments/app_version'],
      ] as const) {
        const res = await s.call(as, 'GET', url);
        assert.equal(res.headers['cache-control'], 'no-store', url);
        assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
      }
    } finally {
      await s.close();
    }
  });
});
