/*
 * Tests the sign-out screen against in-memory stores, first on the ordinary path with faked
 * timers, then with a secure store that rejects removal. The failure cases share two helpers:
 * signOutWith seeds a session and signs out, and nextStart rebuilds the services over the same two
 * store objects to imitate a restart. State therefore crosses the restart through those stores and
 * not through a surviving service.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { AuthGuard } from '../core/auth-guard';
import { BaseService } from '../core/base-service';
import { AuthMessage, HelperService } from '../core/helper-service';
import { RecordingToasts } from '../../testing/toasts';
import { KeyValueStore, MemoryKeyValueStore } from '../platform/storage/key-value-store';
import { MemorySecureStore, SecureStore } from '../platform/secure-store/secure-store';
import { LogoutPage, SIGN_OUT_DELAY_MS, SignOutText } from './logout-page';
import { settle } from '../../testing/settle';

/**
 * An empty target for the login route, so navigation can succeed without building the real sign-in
 * screen.
 */
@Component({ template: '' })
class Elsewhere {}

describe('LogoutPage', () => {
  // Restored here and not in the test body, so a failed assertion cannot leave fake timers to
  // later tests.
  afterEach(() => vi.useRealTimers());

  it('forgets the session, announces an empty record and returns to sign-in after 100 ms', async () => {
    const store = new MemoryKeyValueStore();
    const secure = new MemorySecureStore();
    // Raw JSON text, as the store holds it. The whole store is compared with this object later, so
    // an added, removed or rewritten key would fail the test.
    const kept = { base_ip: '"http://a"', server_ips: '["http://a"]', department_id: '7' };
    Object.entries(kept).forEach(([k, v]) => store.values.set(k, v));
    secure.values.set('auth', JSON.stringify({ id: 1, token: 't' }));
    secure.values.set('saved_credentials', JSON.stringify({ sign_in: 'u', password: 'p' }));
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({}),
        provideRouter([
          { path: 'logout', component: LogoutPage },
          { path: 'login', component: Elsewhere },
        ]),
        { provide: KeyValueStore, useValue: store },
        { provide: SecureStore, useValue: secure },
        { provide: ToastController, useValue: new RecordingToasts() },
      ],
    });
    const base = TestBed.inject(BaseService);
    // Must follow the seeding, so that the service starts with the session the page is meant to
    // forget.
    await base.load();
    const router = TestBed.inject(Router);
    // No router outlet is rendered, so this moves the URL without creating the page; the fixture
    // below creates it once.
    await router.navigateByUrl('/logout');
    const announced: AuthMessage[] = [];
    TestBed.inject(HelperService).auth_emitter.subscribe((message) => announced.push(message));

    // Faked after the navigation, which ran on real timers, and before the page exists, so that
    // its sign-out timer is a fake one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const fixture = TestBed.createComponent(LogoutPage);
    fixture.detectChanges();
    // Advancing by zero lets the pending promises run, so signOut gets as far as setting its timer
    // without any of the delay passing.
    await vi.advanceTimersByTimeAsync(0);

    expect((fixture.nativeElement as HTMLElement).textContent).toContain('logout works!');
    expect(secure.values.has('auth')).toBe(false);
    expect(base.is_auth).toBe(false);
    expect(announced).toEqual([{ auth_obj: {} }]);
    expect(Object.fromEntries(store.values)).toEqual(kept);
    expect(secure.values.has('saved_credentials')).toBe(true);

    // With a delay of 100 this stops at 99 ms, where the URL must be unchanged; the one further
    // millisecond fires the timer.
    await vi.advanceTimersByTimeAsync(SIGN_OUT_DELAY_MS - 1);
    expect(router.url).toBe('/logout');
    await vi.advanceTimersByTimeAsync(1);
    // The timer only starts the navigation, which finishes asynchronously.
    await vi.waitFor(() => expect(router.url).toBe('/login'));
    expect(TestBed.inject(AuthGuard).canActivate()).not.toBe(true);
  });

  describe('when the secure store will not remove the session', () => {
    /** A secure store that refuses to remove, and may refuse to write as well. */
    class StuckSecureStore extends MemorySecureStore {
      /**
       * While false, removal fails but the record can still be overwritten.
       */
      refuseWrites = false;
      /**
       * Rejects without touching the values, so a stored 'auth' entry stays where it is.
       */
      override async remove(): Promise<void> {
        throw new Error('keystore locked');
      }
      override async set(key: string, value: string): Promise<void> {
        if (this.refuseWrites) {
          throw new Error('keystore locked');
        }
        return super.set(key, value);
      }
    }

    async function signOutWith(secure: StuckSecureStore, store: MemoryKeyValueStore) {
      // Put straight into the map, so the seeding works even when refuseWrites is already set.
      secure.values.set('auth', JSON.stringify({ id: 1, token: 't' }));
      TestBed.configureTestingModule({
        providers: [
          provideIonicAngular({}),
          provideRouter([{ path: 'login', component: Elsewhere }]),
          { provide: KeyValueStore, useValue: store },
          { provide: SecureStore, useValue: secure },
          { provide: ToastController, useValue: toasts },
        ],
      });
      const base = TestBed.inject(BaseService);
      await base.load();
      // Without this check, the wait for false below could pass at once on a session that was
      // never loaded.
      expect(base.is_auth).toBe(true);
      const fixture = TestBed.createComponent(LogoutPage);
      fixture.detectChanges();
      await vi.waitFor(() => expect(base.is_auth).toBe(false));
      // Lets work that is still running after the flag changes finish before the caller checks the
      // toasts.
      await settle();
    }

    /** The next start of the app, on the same phone stores. */
    async function nextStart(secure: StuckSecureStore, store: MemoryKeyValueStore) {
      // Discards the old services and destroys the page, whose destroy hook clears its timer if it
      // is still waiting.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [
          { provide: KeyValueStore, useValue: store },
          { provide: SecureStore, useValue: secure },
        ],
      });
      const base = TestBed.inject(BaseService);
      await base.load();
      return base;
    }

    let toasts: RecordingToasts;
    beforeEach(() => {
      // A fresh recorder per test, so the expected list holds the messages of one sign-out.
      toasts = new RecordingToasts();
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    });

    it('says so, and the next start does not sign the user in again', async () => {
      const secure = new StuckSecureStore();
      const store = new MemoryKeyValueStore();
      await signOutWith(secure, store);
      expect(toasts.shown()).toEqual([[SignOutText.notRemoved, 'warning']]);

      const base = await nextStart(secure, store);
      expect(base.is_auth).toBe(false);
      // Empty headers show that the old token is not sent, beyond the flag being false.
      expect(base.getRequestHeader()).toEqual({});
    });

    it('keeps the user signed out at the next start even when the record could not be blanked', async () => {
      const secure = new StuckSecureStore();
      secure.refuseWrites = true;
      const store = new MemoryKeyValueStore();
      await signOutWith(secure, store);
      expect(toasts.shown()).toEqual([[SignOutText.notRemoved, 'warning']]);
      // The record survived intact, so the signed-out state must have reached the next start
      // through the key-value store, which still accepts writes here.
      expect(secure.values.has('auth')).toBe(true);

      expect((await nextStart(secure, store)).is_auth).toBe(false);
    });

    it('says that sign-out could not be saved when the phone refuses every change', async () => {
      const secure = new StuckSecureStore();
      secure.refuseWrites = true;
      const store = new MemoryKeyValueStore();
      // Now neither store accepts a change, which is the case where the message turns from a
      // warning into a danger toast.
      store.failWritesWith = new Error('read-only');
      await signOutWith(secure, store);
      expect(toasts.shown()).toEqual([[SignOutText.notSaved, 'danger']]);
    });

    it('a new sign-in after such a sign-out is kept at the next start', async () => {
      const secure = new StuckSecureStore();
      secure.refuseWrites = true;
      const store = new MemoryKeyValueStore();
      await signOutWith(secure, store);
      // Writes work again but removal still throws. The id and token differ from the seeded ones,
      // so the final header check can tell the new session from the old.
      secure.refuseWrites = false;
      await TestBed.inject(BaseService).setStorage('auth', { id: 2, token: 'new' });

      const base = await nextStart(secure, store);
      expect(base.is_auth).toBe(true);
      expect(base.getRequestHeader()).toEqual({ headers: { Authorization: 'Bearer new' } });
    });
  });
});
