/**
 * Build settings. Each value comes from a build-time constant (angular.json `define`, or
 * `ng build --define NAME="'value'"` for a real deployment) and falls back to the local
 * development backend when the build does not set it.
 */
declare const VARNEL_DEFAULT_SERVER: string | undefined;
declare const VARNEL_SECOND_SERVER: string | undefined;
declare const VARNEL_GEOCODER: string | undefined;

export const environment = {
  /** The server offered first on the sign-in screen and used when none is chosen. */
  defaultServerUrl:
    typeof VARNEL_DEFAULT_SERVER === 'string' ? VARNEL_DEFAULT_SERVER : 'http://localhost:3000',
  /** The second built-in server, a plain-HTTP address. */
  secondServerUrl:
    typeof VARNEL_SECOND_SERVER === 'string' ? VARNEL_SECOND_SERVER : 'http://127.0.0.1:3000',
  /** Base address of a Nominatim-compatible reverse geocoder (no trailing slash). */
  geocoderBaseUrl: typeof VARNEL_GEOCODER === 'string' ? VARNEL_GEOCODER : 'http://localhost:3000',
  /** The app's version text, shown in the side menu and compared by the update check. */
  version: '3.2.23',
};
