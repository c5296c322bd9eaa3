import { CapacitorGeolocation } from './capacitor-geolocation';
import { GeolocationError, LocationPermission } from './geolocation';

/** The part of the browser's Permissions API this adapter uses. */
export type BrowserPermissions = Pick<Permissions, 'query'>;

/**
 * Positions in a browser. A browser has no separate permission request for location: it
 * asks the user at the first fix. So the permission answer is the browser's current state
 * ("prompt" until the user has been asked), read from the Permissions API.
 */
export class WebGeolocation extends CapacitorGeolocation {
  constructor(
    private readonly permissions: BrowserPermissions | null = globalThis.navigator?.permissions ??
      null,
    ...sources: ConstructorParameters<typeof CapacitorGeolocation>
  ) {
    super(...sources);
  }

  override async requestPermission(): Promise<LocationPermission> {
    if (!this.permissions) {
      throw new GeolocationError('unavailable', 'This browser cannot tell its location permission');
    }
    try {
      const { state } = await this.permissions.query({ name: 'geolocation' });
      return state === 'granted' || state === 'denied' ? state : 'prompt';
    } catch (error) {
      throw new GeolocationError('unavailable', (error as Error)?.message || undefined);
    }
  }
}
