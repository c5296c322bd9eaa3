import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { AuthRecord } from './base-service';

/** The toast colours the app uses: done, recoverable, failed, neutral. */
export type ToastColor = 'success' | 'warning' | 'danger' | 'light';

/** The record a sign-out announces: no employee, no token. */
interface SignedOutRecord {
  readonly id?: undefined;
  readonly token?: undefined;
}

/** A message on the authentication channel. */
export interface AuthMessage {
  auth_obj: AuthRecord | SignedOutRecord;
}

/** How long a toast stays on screen. */
const TOAST_DURATION_MS = 5000;

/**
 * The header of the screen on show (its title bar and any tab row beneath it), below which a
 * toast opens so that nothing in the header is ever covered; none on a screen without one.
 * During a page transition the entering page, added last, is the one taken.
 */
function shownPageHeader(document: Document): HTMLElement | undefined {
  const pages = document.querySelectorAll<HTMLElement>(
    'ion-router-outlet > .ion-page:not(.ion-page-hidden)',
  );
  for (let i = pages.length - 1; i >= 0; i--) {
    const header = pages[i]!.querySelector<HTMLElement>(':scope > ion-header');
    if (header) {
      return header;
    }
  }
  return undefined;
}

/** Toasts, and the channel on which sign-in and sign-out are announced. */
@Injectable({ providedIn: 'root' })
export class HelperService {
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);
  private readonly authMessages = new Subject<AuthMessage>();

  /** Every listener receives every message, in the order they were sent. */
  readonly auth_emitter: Observable<AuthMessage> = this.authMessages.asObservable();

  authEmit(message: AuthMessage): void {
    this.authMessages.next(message);
  }

  /**
   * Shows a toast at the top of the screen, just below the screen's header and tab row; each
   * call shows its own. It never stands in anyone's way: a tap on it or a flick upwards puts it
   * away at once, and taps beside it reach the screen (only its own box takes taps). Never
   * fails for the caller.
   */
  async presentToast(message: string, color: ToastColor = 'light'): Promise<void> {
    try {
      // Loaded with the first toast, so the toast component stays out of the start-up bundle.
      const { ToastController } = await import('@ionic/angular/toast-controller');
      const anchor = shownPageHeader(this.document);
      const toast = await this.injector.get(ToastController).create({
        message,
        color,
        duration: TOAST_DURATION_MS,
        position: 'top',
        ...(anchor ? { positionAnchor: anchor } : {}),
        swipeGesture: 'vertical',
      });
      toast.addEventListener('click', () => void toast.dismiss());
      await toast.present();
    } catch (error) {
      console.warn('toast could not be shown', (error as Error)?.name ?? typeof error);
    }
  }
}
