/*
 * Runs the real HelperService against a recording toast controller, so no overlay is needed. One
 * half checks the options handed to each toast and that a failure stays inside the service; the
 * other checks how authentication messages reach their listeners.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { AuthMessage, HelperService } from './helper-service';
import { RecordingToasts } from './helper-service.testing';

/**
 * The service looks up ToastController through its injector only when a toast is shown, so
 * providing the double under that token is enough to intercept it.
 */
function setUp() {
  const toasts = new RecordingToasts();
  TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: toasts }] });
  return { helper: TestBed.inject(HelperService), toasts };
}

describe('HelperService', () => {
  describe('toasts', () => {
    it('shows each message at the top for 5 seconds, light unless a colour is given, and lets it be swiped away', async () => {
      const { helper, toasts } = setUp();
      await helper.presentToast('Saved');
      await helper.presentToast('Saved', 'success');
      expect(toasts.created).toEqual([
        {
          message: 'Saved',
          color: 'light',
          duration: 5000,
          position: 'top',
          swipeGesture: 'vertical',
        },
        {
          message: 'Saved',
          color: 'success',
          duration: 5000,
          position: 'top',
          swipeGesture: 'vertical',
        },
      ]);
      expect(toasts.presented).toEqual(['Saved', 'Saved']);
    });

    it('never fails for the caller when a toast cannot be shown', async () => {
      const { helper, toasts } = setUp();
      // With this set, create throws inside the service's try block, so the promise still resolves
      // and the error ends as a console warning.
      toasts.failWith = new Error('no overlay');
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await expect(helper.presentToast('Hello', 'danger')).resolves.toBeUndefined();
      expect(warn).toHaveBeenCalled();
    });
  });

  describe('the authentication channel', () => {
    it('gives every listener every message in the order sent', () => {
      const { helper } = setUp();
      const first: AuthMessage[] = [];
      const second: AuthMessage[] = [];
      // Both listeners must subscribe before anything is sent: the channel is a plain Subject,
      // which does not replay earlier messages to late subscribers.
      helper.auth_emitter.subscribe((message) => first.push(message));
      helper.auth_emitter.subscribe((message) => second.push(message));
      const signIn: AuthMessage = { auth_obj: { id: 3, token: 't' } };
      const signOut: AuthMessage = { auth_obj: {} };
      helper.authEmit(signIn);
      helper.authEmit(signOut);
      expect(first).toEqual([signIn, signOut]);
      expect(second).toEqual([signIn, signOut]);
    });
  });
});
