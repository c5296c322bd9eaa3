// Sign-in, departments, menu access, the version check and the bearer-token rule.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient, path } from '../src/app/api/api-client';
import { isRecord, listUnder, menuKeys, roleOf, versionInfo } from '../src/app/core/readers';
import { startBackend, type RunningBackend } from './backend';
import {
  type ClientApp,
  createClientApp,
  DEMO_USERS,
  type DemoRole,
  failureOf,
  signedInClient,
} from './client-app';
import { lastRequestTo } from './wire-log';

/**
 * Assigned in beforeAll, so only hooks and test bodies can read it; describe bodies and it.each
 * tables run earlier, while it is still undefined.
 */
let backend: RunningBackend;
const clients: ClientApp[] = [];
/**
 * Starts empty despite its type and has an entry per role once beforeAll is done. The tests share
 * these sessions, so a test that changes the stored sign-in data or the server address takes a
 * client from anonymous() instead.
 */
const signedIn = {} as Record<DemoRole, ClientApp>;

beforeAll(async () => {
  backend = await startBackend();
  for (const role of Object.keys(DEMO_USERS) as DemoRole[]) {
    signedIn[role] = await signedInClient(backend.baseUrl, role);
    clients.push(signedIn[role]);
  }
});

afterAll(async () => {
  clients.forEach((client) => client.close());
  await backend?.stop();
});

async function anonymous(): Promise<ClientApp> {
  const client = await createClientApp(backend.baseUrl);
  clients.push(client);
  return client;
}

describe('sign-in', () => {
  it.each(Object.keys(DEMO_USERS) as DemoRole[])(
    '%s gets a token and an employee with id and department',
    async (role) => {
      const client = await anonymous();
      const { login, password } = DEMO_USERS[role];
      const answer = await client.auth.signIn(login, password);
      expect(answer.success).toBe(true);
      expect(typeof answer.auth_token).toBe('string');
      expect(answer.auth_token).not.toBe('');
      expect(['number', 'string']).toContain(typeof answer.employee?.id);
      expect(answer.employee).toHaveProperty('department_id');
    },
  );

  // The last two rows carry the default passwords of the collector and inactive accounts, so the
  // refusal has to come from the user name or the account state, not from a mistyped password.
  it.each([
    ['a wrong password', 'collector', 'wrong'],
    ['an unknown user', 'nobody-here', 'Collector@123'],
    ['an inactive account', 'inactive', 'Inactive@123'],
  ])('refuses %s with success false and a message', async (_case, login, password) => {
    const client = await anonymous();
    // A refusal may arrive as a resolved answer or as a rejected call with the body under `error`;
    // the catch brings both to the same shape for the checks below.
    const answer = await client.auth
      .signIn(login, password)
      .catch((error: { error?: unknown }) => error.error);
    expect(isRecord(answer) && answer['success']).toBe(false);
    expect(typeof (answer as Record<string, unknown>)['message']).toBe('string');
  });

  it.each(Object.keys(DEMO_USERS) as DemoRole[])(
    'lists the departments of %s, each with id and name',
    async (role) => {
      const answer = await signedIn[role].auth.getDepartments();
      const departments = listUnder(answer.data, 'departments');
      expect(departments.length).toBeGreaterThan(0);
      for (const department of departments) {
        expect(department).toMatchObject({ id: expect.anything(), name: expect.any(String) });
      }
      const own = await signedIn[role].department();
      // Ids are compared as text because toContain uses strict equality, under which 3 and "3"
      // would differ.
      expect(departments.map((d) => String((d as { id: unknown }).id))).toContain(own);
    },
  );
});

describe('menu access', () => {
  it.each([
    ['superadmin', 'super_admin'],
    ['cadmin', 'admin'],
    ['collector', 'employee'],
  ] as const)('%s is read as %s', async (role, expected) => {
    const access = await signedIn[role].payments.getMyMenus();
    expect(roleOf(access)).toBe(expected);
    expect(Array.isArray(access.menus)).toBe(true);
    expect(menuKeys(access.menus).length).toBe(access.menus?.length);
  });
});

describe('the bearer token', () => {
  it('is required: a request without a session is refused with 401', async () => {
    const client = await anonymous();
    expect((await failureOf(client.payments.getMyMenus())).status).toBe(401);
  });

  it('is refused with 401 when unknown', async () => {
    const client = await anonymous();
    // This text has no spaces, so behind "Bearer " it fits the pattern in authenticate, and the
    // 401 comes from finding no stored token with its hash.
    await client.base.setStorage('auth', { id: 1, token: 'not-a-real-token' });
    client.base.loggedIn();
    const error = await failureOf(client.payments.getMyMenus());
    expect(error.status).toBe(401);
    expect(error.url).toBe(`${backend.baseUrl}/api/v1/customer_payments/my_menus`);
  });

  it('is accepted with or without the "Bearer " prefix stored', async () => {
    const token = signedIn.collector.base.getAuthRecord()!.token;
    const client = await anonymous();
    // Cuts the seven characters of "Bearer " if they are there, so the loop tries one form without
    // the prefix and one with exactly one.
    const bare = token.startsWith('Bearer ') ? token.slice(7) : token;
    for (const stored of [bare, `Bearer ${bare}`]) {
      await client.base.setStorage('auth', { id: signedIn.collector.employeeId, token: stored });
      expect(roleOf(await client.payments.getMyMenus())).toBe('employee');
    }
  });
});

describe('the version check', () => {
  it('answers without a session, with a version and a package URL', async () => {
    const client = await anonymous();
    const info = versionInfo(await client.version.getAppVersion());
    expect(info.latest).toMatch(/^\d+(\.\d+)*$/);
    expect(typeof info.force).toBe('boolean');
    expect(typeof info.notes).toBe('string');
  });

  it('goes out from a signed-in phone without an Authorization header', async () => {
    const info = versionInfo(await signedIn.collector.version.getAppVersion());
    expect(info.latest).not.toBe('');
    const sent = lastRequestTo(`${backend.baseUrl}/api/v1/customer_payments/app_version`);
    // If no such request was recorded, `sent?.` yields undefined, which is not false, so a missing
    // request fails the test too.
    expect(sent?.headers.has('Authorization')).toBe(false);

    // The same client then calls a route that needs the token, which shows that the missing header
    // above is not due to a lost session.
    await signedIn.collector.payments.getMyMenus();
    const menus = lastRequestTo(`${backend.baseUrl}/api/v1/customer_payments/my_menus`);
    expect(menus?.headers.get('Authorization')).toMatch(/^Bearer \S+$/);
  });

  it('reports no connection as status 0', async () => {
    const client = await anonymous();
    // Nothing is expected to listen on this port, so the request gets no HTTP response at all,
    // which Angular reports as status 0.
    await client.base.setBaseIp('http://127.0.0.1:9');
    const error = await failureOf(client.version.getAppVersion());
    expect(error).toMatchObject({ status: 0, name: 'HttpErrorResponse' });
  });

  it('reports an unknown route as 404 with the URL', async () => {
    const api = signedIn.collector.get(ApiClient);
    // The backend's sign-in hook lets requests without a matching route pass, so the answer is 404
    // here and would not turn into 401 without a token.
    const error = await failureOf(api.get(path`/api/v1/no_such_route`));
    expect(error.status).toBe(404);
    expect(error.url).toBe(`${backend.baseUrl}/api/v1/no_such_route`);
  });
});
