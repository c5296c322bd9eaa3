/*
 * Exercises the toast and authentication halves of HelperService against a recording double
 * instead of Ionic's controller. Each test builds its own helper through `setUp`, calls it, then
 * reads what the double recorded or what the subscribers received. The header cases also put page
 * elements into the real document, because the service searches it for the place to anchor a
 * toast.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { AuthMessage, HelperService } from './helper-service';
import { RecordingToasts } from '../../testing/toasts';

function setUp() {
  const toasts = new RecordingToasts();
  // The service asks the injector for ToastController only when a toast is shown, so providing the
  // double under that token is enough to intercept every `create` call.
  TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: toasts }] });
  return { helper: TestBed.inject(HelperService), toasts };
}

describe('HelperService', () => {
  describe('toasts', () => {
    it('shows each message at the top for 5 seconds, light unless a colour is given, and lets it be swiped away', async () => {
      const { helper, toasts } = setUp();
      await helper.presentToast('Saved');
      await helper.presentToast('Saved', 'success');
      // No router outlet is in the document here, so the service finds no header and leaves
      // `positionAnchor` out of the options.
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

    describe('never in the way', () => {
      // A page left behind would still match the service's selector, and its header would then be
      // found by the case that expects none.
      afterEach(() => document.body.replaceChildren());

      /** A router outlet holding pages, each given as [classes, whether it has a header]. */
      function pages(...list: [string, boolean][]): HTMLElement[] {
        const outlet = document.createElement('ion-router-outlet');
        const headers = list.map(([classes, withHeader]) => {
          const page = document.createElement('div');
          page.className = classes;
          const header = document.createElement('ion-header');
          if (withHeader) {
            page.append(header);
          }
          page.append(document.createElement('ion-content'));
          outlet.append(page);
          // The header is returned even when it was not added to its page, so positions in the
          // result match positions in `list`.
          return header;
        });
        document.body.append(outlet);
        return headers;
      }

      // The last entry is the index of the page whose header must be the anchor, or null for none.
      // With two visible pages the service searches from the end, so index 1 wins; a page with
      // `ion-page-hidden` is not matched at all.
      const cases: [string, [string, boolean][], number | null][] = [
        [
          'the screen on show',
          [
            ['ion-page ion-page-hidden', true],
            ['ion-page', true],
          ],
          1,
        ],
        [
          'the entering screen during a transition',
          [
            ['ion-page', true],
            ['ion-page', true],
          ],
          1,
        ],
        ['no screen: a screen without a header', [['ion-page', false]], null],
      ];
      it.each(cases)(
        'opens below the header (title bar and tab row) of %s',
        async (_, list, at) => {
          const headers = pages(...list);
          const { helper, toasts } = setUp();
          await helper.presentToast('Saved');
          expect(toasts.created[0]!.positionAnchor).toBe(at === null ? undefined : headers[at]);
          expect(toasts.created[0]!.position).toBe('top');
        },
      );

      it('closes at a tap on it', async () => {
        const { helper, toasts } = setUp();
        await helper.presentToast('Saved');
        expect(toasts.toasts[0]!.dismissed).toBe(false);
        toasts.toasts[0]!.tap();
        expect(toasts.toasts[0]!.dismissed).toBe(true);
      });
    });

    it('never fails for the caller when a toast cannot be shown', async () => {
      const { helper, toasts } = setUp();
      // The double's failure is caught inside `presentToast`, which logs a warning and still
      // resolves; the spy keeps that warning out of the test output.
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
      // Both listeners subscribe before anything is sent, since a plain Subject does not replay
      // earlier messages. Delivery is synchronous, so the arrays can be checked straight after
      // `authEmit`.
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
