/** One position fix. */
export interface GeoPosition {
  latitude: number;
  longitude: number;
  /** Radius of uncertainty in metres. */
  accuracy: number;
}

/** How to take one fix. */
export interface PositionRequest {
  enableHighAccuracy: boolean;
  /** Longest wait for this attempt, in milliseconds. */
  timeout: number;
  /** Oldest cached fix accepted, in milliseconds; 0 (the default) asks for a fresh one. */
  maximumAge?: number;
}

export type GeolocationErrorCode = 'denied' | 'unavailable' | 'timeout';

/** Why no fix (or no permission answer) could be had. */
export class GeolocationError extends Error {
  override readonly name = 'GeolocationError';

  constructor(
    readonly code: GeolocationErrorCode,
    message: string = DEFAULT_MESSAGES[code],
  ) {
    super(message);
  }
}

const DEFAULT_MESSAGES: Record<GeolocationErrorCode, string> = {
  denied: 'Location permission denied',
  unavailable: 'Location unavailable',
  timeout: 'Location timed out',
};

export type LocationPermission = 'granted' | 'denied' | 'prompt';

/**
 * The phone's position: the platform's location service, and the display layer's own
 * geolocation as a second source. Failures reject with a `GeolocationError`.
 */
export abstract class Geolocation {
  /**
   * Asks for location permission. Rejects with code "unavailable" when the platform has no
   * permission service (a browser asks at the first fix instead).
   */
  abstract requestPermission(): Promise<LocationPermission>;
  /** One fix from the platform's location service. */
  abstract getCurrentPosition(request: PositionRequest): Promise<GeoPosition>;
  /** One fix from the second source, the web view's `navigator.geolocation`. */
  abstract getBrowserPosition(request: PositionRequest): Promise<GeoPosition>;
}

type Answer<T> = T | GeolocationError;

/** A position source that tests set by hand; it records every request. */
export class FakeGeolocation extends Geolocation {
  permission: Answer<LocationPermission> = 'granted';
  platformAnswer: Answer<GeoPosition> = { latitude: 23.8103, longitude: 90.4125, accuracy: 12 };
  browserAnswer: Answer<GeoPosition> = { latitude: 23.8103, longitude: 90.4125, accuracy: 30 };
  readonly requests: { source: 'platform' | 'browser'; request: PositionRequest }[] = [];
  permissionRequests = 0;

  override async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    return settle(this.permission);
  }

  override async getCurrentPosition(request: PositionRequest): Promise<GeoPosition> {
    this.requests.push({ source: 'platform', request: { ...request } });
    return { ...settle(this.platformAnswer) };
  }

  override async getBrowserPosition(request: PositionRequest): Promise<GeoPosition> {
    this.requests.push({ source: 'browser', request: { ...request } });
    return { ...settle(this.browserAnswer) };
  }
}

function settle<T>(answer: Answer<T>): T {
  if (answer instanceof GeolocationError) {
    throw answer;
  }
  return answer;
}
