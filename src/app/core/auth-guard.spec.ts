import { TestBed } from '@angular/core/testing';
import { Router, UrlTree, provideRouter } from '@angular/router';
import { KeyValueStore, MemoryKeyValueStore } from '../platform/storage/key-value-store';
import { MemorySecureStore, SecureStore } from '../platform/secure-store/secure-store';
import { AuthGuard } from './auth-guard';
import { BaseService } from './base-service';

async function setUp(secure: Record<string, string> = {}) {
  const secureStore = new MemorySecureStore();
  Object.entries(secure).forEach(([k, v]) => secureStore.values.set(k, v));
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: KeyValueStore, useValue: new MemoryKeyValueStore() },
      { provide: SecureStore, useValue: secureStore },
    ],
  });
  const base = TestBed.inject(BaseService);
  await base.load();
  return { base, guard: TestBed.inject(AuthGuard), router: TestBed.inject(Router) };
}

function redirectsToLogin(result: unknown, router: Router): boolean {
  return result instanceof UrlTree && router.serializeUrl(result) === '/login';
}

describe('AuthGuard', () => {
  it('lets a stored session through', async () => {
    const { guard } = await setUp({ auth: JSON.stringify({ id: 1, token: 't' }) });
    expect(guard.canActivate()).toBe(true);
  });

  it('sends a visitor without a session to the sign-in screen', async () => {
    const { guard, router } = await setUp();
    expect(redirectsToLogin(guard.canActivate(), router)).toBe(true);
  });

  it('refuses after sign-out, even with the flag left on, and accepts a new record', async () => {
    const { base, guard, router } = await setUp({ auth: JSON.stringify({ id: 1, token: 't' }) });
    await base.removeStorage('auth');
    base.is_auth = true;
    expect(redirectsToLogin(guard.canActivate(), router)).toBe(true);
    expect(base.is_auth).toBe(false);

    await base.setStorage('auth', { id: 2, token: 'new' });
    expect(guard.canActivate()).toBe(true);
    expect(base.is_auth).toBe(true);
  });
});
