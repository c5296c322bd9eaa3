import { InjectionToken, isDevMode } from '@angular/core';

/**
 * Whether this is a development build. Log lines about a payment, a customer list or a
 * position carry the data itself only then; a production build logs the event and a count,
 * never names, phones, balances or positions.
 */
export const DEVELOPMENT_BUILD = new InjectionToken<boolean>('development build', {
  providedIn: 'root',
  factory: () => isDevMode(),
});
