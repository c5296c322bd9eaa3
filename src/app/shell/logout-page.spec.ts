import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { AuthGuard } from '../core/auth-guard';
import { BaseService } from '../core/base-service';
import { AuthMessage, HelperService } from '../core/helper-service';
import { RecordingToasts } from '../core/helper-service.testing';
import { KeyValueStore, MemoryKeyValueStore } from '../platform/key-value-store';
import { MemorySecureStore, SecureStore } from '../platform/secure-store';
import { LogoutPage, SIGN_OUT_DELAY_MS } from './logout-page';

@Component({ template: '' })
class Elsewhere {}

describe('LogoutPage', () => {
  afterEach(() => vi.useRealTimers());

  it('forgets the session, announces an empty record and returns to sign-in after 100 ms', async () => {
    const store = new MemoryKeyValueStore();
    const secure = new MemorySecureStore();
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
    await base.load();
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/logout');
    const announced: AuthMessage[] = [];
    TestBed.inject(HelperService).auth_emitter.subscribe((message) => announced.push(message));

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const fixture = TestBed.createComponent(LogoutPage);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);

    expect((fixture.nativeElement as HTMLElement).textContent).toContain('logout works!');
    expect(secure.values.has('auth')).toBe(false);
    expect(base.is_auth).toBe(false);
    expect(announced).toEqual([{ auth_obj: {} }]);
    expect(Object.fromEntries(store.values)).toEqual(kept);
    expect(secure.values.has('saved_credentials')).toBe(true);

    await vi.advanceTimersByTimeAsync(SIGN_OUT_DELAY_MS - 1);
    expect(router.url).toBe('/logout');
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(router.url).toBe('/login'));
    expect(TestBed.inject(AuthGuard).canActivate()).not.toBe(true);
  });
});
