import { Injectable, Injector, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { AuthRecord } from './base-service';

/** The toast colours the app uses: done, recoverable, failed, neutral. */
export type ToastColor = 'success' | 'warning' | 'danger' | 'light';

/** The record a sign-out announces: no employee, no token. */
export interface SignedOutRecord {
  readonly id?: undefined;
  readonly token?: undefined;
}

/** A message on the authentication channel. */
export interface AuthMessage {
  auth_obj: AuthRecord | SignedOutRecord;
}

/** How long a toast stays on screen. */
export const TOAST_DURATION_MS = 5000;

/** Toasts, and the channel on which sign-in and sign-out are announced. */
@Injectable({ providedIn: 'root' })
export class HelperService {
  private readonly injector = inject(Injector);
  private readonly authMessages = new Subject<AuthMessage>();

  /** Every listener receives every message, in the order they were sent. */
  readonly auth_emitter: Observable<AuthMessage> = this.authMessages.asObservable();

  authEmit(message: AuthMessage): void {
    this.authMessages.next(message);
  }

  /** Shows a toast at the top of the screen; each call shows its own. Never fails for the caller. */
  async presentToast(message: string, color: ToastColor = 'light'): Promise<void> {
    try {
      // Loaded with the first toast, so the toast component stays out of the start-up bundle.
      const { ToastController } = await import('@ionic/angular/toast-controller');
      const toast = await this.injector.get(ToastController).create({
        message,
        color,
        duration: TOAST_DURATION_MS,
        position: 'top',
        // A flick upwards puts it away at once, for a collector who needs what lies under it.
        swipeGesture: 'vertical',
      });
      await toast.present();
    } catch (error) {
      console.warn('toast could not be shown', (error as Error)?.name ?? typeof error);
    }
  }
}
