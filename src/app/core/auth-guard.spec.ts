import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, Routes, UrlTree, provideRouter } from '@angular/router';
import { vi } from 'vitest';
import { KeyValueStore, MemoryKeyValueStore } from '../platform/storage/key-value-store';
import { MemorySecureStore, SecureStore } from '../platform/secure-store/secure-store';
import { AuthGuard, authGuard, authMatch } from './auth-guard';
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
  // The guard consults only the in-memory copy that load fills; without this wait a seeded session
  // would look absent.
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
    // Raises the flag by hand while no record exists. canActivate calls loggedIn first, which
    // recomputes the flag from the record, so the navigation is refused and the flag drops back to
    // false.
    base.is_auth = true;
    expect(redirectsToLogin(guard.canActivate(), router)).toBe(true);
    expect(base.is_auth).toBe(false);

    // setStorage puts the record in memory but leaves is_auth alone; the guard call below turns it
    // true.
    await base.setStorage('auth', { id: 2, token: 'new' });
    expect(guard.canActivate()).toBe(true);
    expect(base.is_auth).toBe(true);
  });
});

@Component({ template: '' })
class Screen {}

describe('authMatch', () => {
  async function start(secure: Record<string, string> = {}) {
    const { router } = await setUp(secure);
    const load = vi.fn(() => Promise.resolve([{ path: '', component: Screen }] as Routes));
    router.resetConfig([
      { path: '', redirectTo: 'home', pathMatch: 'full' },
      { path: 'login', component: Screen },
      { path: 'home', canMatch: [authMatch], canActivate: [authGuard], loadChildren: load },
    ]);
    await router.navigateByUrl('/');
    return { url: router.url, load };
  }

  it('sends a start without a session to sign-in without fetching the screen it was bound for', async () => {
    const { url, load } = await start();
    expect(url).toBe('/login');
    expect(load).not.toHaveBeenCalled();
  });

  it('lets a stored session fetch and open the screen', async () => {
    const { url, load } = await start({ auth: JSON.stringify({ id: 1, token: 't' }) });
    expect(url).toBe('/home');
    expect(load).toHaveBeenCalledTimes(1);
  });
});
