import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { KeyValueStore, MemoryKeyValueStore } from '../platform/storage/key-value-store';
import { MemorySecureStore, SecureStore } from '../platform/secure-store/secure-store';
import { AuthService } from './auth-service';
import { BaseService } from './base-service';

async function setUp(plain: Record<string, string> = {}, secure: Record<string, string> = {}) {
  const store = new MemoryKeyValueStore();
  const secureStore = new MemorySecureStore();
  // Values go in as raw stored text, so callers must encode them as the session store would:
  // base_ip and auth are passed through JSON.stringify.
  Object.entries(plain).forEach(([k, v]) => store.values.set(k, v));
  Object.entries(secure).forEach(([k, v]) => secureStore.values.set(k, v));
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: KeyValueStore, useValue: store },
      { provide: SecureStore, useValue: secureStore },
    ],
  });
  // Brings the seeded auth record into memory, where getEmployeeId and getRequestHeader look for
  // it.
  await TestBed.inject(BaseService).load();
  return { auth: TestBed.inject(AuthService), http: TestBed.inject(HttpTestingController) };
}

describe('AuthService', () => {
  // Fails a case that leaves a request unanswered, so a stray extra call cannot pass unnoticed.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  describe('signIn', () => {
    it('posts the user name and password to the chosen server without Authorization', async () => {
      const { auth, http } = await setUp(
        { base_ip: JSON.stringify('http://10.0.0.5:8080') },
        { auth: JSON.stringify({ id: 1, token: 'old' }) },
      );
      const answer = auth.signIn('cadmin', 'Cadmin@123');
      // signIn awaits the server address before it posts, so no request exists yet when the call
      // returns. expectOne throws until there is a match, and waitFor keeps retrying it.
      const request = await vi.waitFor(() =>
        http.expectOne('http://10.0.0.5:8080/api/v1/auth/login'),
      );
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toEqual({ user_login: 'cadmin', password: 'Cadmin@123' });
      // The setup loaded a session with token "old", so a missing header shows that sign-in
      // ignores an existing session rather than merely having none to send.
      expect(request.request.headers.has('Authorization')).toBe(false);
      request.flush({ success: true, auth_token: 'abc', employee: { id: 4, department_id: 2 } });
      await expect(answer).resolves.toMatchObject({ success: true, auth_token: 'abc' });
    });

    it('goes to the default server when none was chosen', async () => {
      const { auth, http } = await setUp();
      const answer = auth.signIn('', '');
      const request = await vi.waitFor(() =>
        http.expectOne(`${environment.defaultServerUrl}/api/v1/auth/login`),
      );
      expect(request.request.body).toEqual({ user_login: '', password: '' });
      // A refusal arrives as an ordinary answer with success false: the promise resolves, and the
      // caller must look at the body to notice it.
      request.flush({ success: false, message: 'User not found' });
      await expect(answer).resolves.toEqual({ success: false, message: 'User not found' });
    });

    it.each([
      ['no connection', { status: 0, statusText: 'Unknown Error' }],
      ['a 502', { status: 502, statusText: 'Bad Gateway' }],
    ])('rejects with the HttpErrorResponse on %s', async (_case, init) => {
      const { auth, http } = await setUp();
      const answer = auth.signIn('u', 'p');
      const request = await vi.waitFor(() => http.expectOne(() => true));
      // Status 0 stands for a connection that never produced a response, so it is raised as a
      // ProgressEvent; the 502 is a real response with a body.
      if (init.status === 0) {
        request.error(new ProgressEvent('error'), init);
      } else {
        request.flush('bad', init);
      }
      // Turns the rejection into a value so that its class and its fields can both be checked. If
      // the call resolved instead, the instance check would fail.
      const failure = await answer.catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(HttpErrorResponse);
      expect(failure).toMatchObject({
        ...init,
        url: `${environment.defaultServerUrl}/api/v1/auth/login`,
      });
    });
  });

  describe('getDepartments', () => {
    it('asks for the signed-in employee with the bearer header', async () => {
      const { auth, http } = await setUp(
        { base_ip: JSON.stringify('https://erp.example.test') },
        { auth: JSON.stringify({ id: 12, token: 'tok' }) },
      );
      const answer = auth.getDepartments();
      const request = await vi.waitFor(() =>
        http.expectOne('https://erp.example.test/api/users/12/all_departments'),
      );
      expect(request.request.method).toBe('GET');
      expect(request.request.headers.get('Authorization')).toBe('Bearer tok');
      request.flush({ data: { departments: [{ id: 1, name: 'North' }] } });
      await expect(answer).resolves.toEqual({ data: { departments: [{ id: 1, name: 'North' }] } });
    });

    it('percent-encodes the employee id as one path segment', async () => {
      const { auth, http } = await setUp(
        {},
        { auth: JSON.stringify({ id: 'a/b?c', token: 'Bearer t' }) },
      );
      // The answer is not awaited here, so the catch keeps a rejection from surfacing as an
      // unhandled one.
      void auth.getDepartments().catch(() => undefined);
      const request = await vi.waitFor(() => http.expectOne(() => true));
      expect(request.request.url).toBe(
        `${environment.defaultServerUrl}/api/users/a%2Fb%3Fc/all_departments`,
      );
      // The stored token already begins with "Bearer ", so it is sent as it is instead of gaining
      // a second prefix.
      expect(request.request.headers.get('Authorization')).toBe('Bearer t');
      request.flush({});
    });
  });
});
