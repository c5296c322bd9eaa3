/*
 * Takes position fixes from two sources, the Capacitor plugin and the browser's callback API, and
 * gives both the same shape, time limit and error type. A request is turned into source options,
 * the answer is checked and reduced to a plain fix, and the attempt is raced against a timer.
 * Failures of an attempt or a permission request pass through one translator, so callers can rely
 * on the code of a `GeolocationError`. The two sources are independent: neither method falls back
 * to the other, and that choice is left to the caller.
 */
import {
  Geolocation as GeolocationPlugin,
  type GeolocationPlugin as GeolocationPluginApi,
  type Position,
} from '@capacitor/geolocation';
import {
  GeoPosition,
  Geolocation,
  GeolocationError,
  GeolocationErrorCode,
  LocationPermission,
  PositionRequest,
} from './geolocation';

/** The part of the Geolocation plugin this adapter uses. */
export type GeolocationPluginPart = Pick<
  GeolocationPluginApi,
  'getCurrentPosition' | 'requestPermissions'
>;

/** The part of the browser's geolocation this adapter uses. */
export type BrowserGeolocation = Pick<globalThis.Geolocation, 'getCurrentPosition'>;

/** Extra wait beyond the caller's timeout before an attempt that never answers is given up. */
const GRACE_MS = 1000;

/**
 * Positions from Capacitor Geolocation, and from `navigator.geolocation` as the second
 * source. Every attempt ends within its timeout (plus a short grace), even when the
 * platform never answers.
 */
export class CapacitorGeolocation extends Geolocation {
  /**
   * Both sources can be replaced for tests. The optional chaining lets the class be built where
   * there is no `navigator`; the browser source is then null and only `getBrowserPosition` fails.
   */
  constructor(
    private readonly plugin: GeolocationPluginPart = GeolocationPlugin,
    private readonly browser: BrowserGeolocation | null = globalThis.navigator?.geolocation ?? null,
  ) {
    super();
  }

  override async requestPermission(): Promise<LocationPermission> {
    try {
      const { location } = await this.plugin.requestPermissions({ permissions: ['location'] });
      // States other than granted and denied, such as Capacitor's 'prompt-with-rationale', are
      // folded into 'prompt'.
      return location === 'granted' ? 'granted' : location === 'denied' ? 'denied' : 'prompt';
    } catch (error) {
      throw toGeolocationError(error, 'unavailable');
    }
  }

  override async getCurrentPosition(request: PositionRequest): Promise<GeoPosition> {
    // The conversion is part of the attempt, so its error for missing coordinates also passes
    // through `withDeadline` and the timer is cleared.
    const attempt = this.plugin.getCurrentPosition(positionOptions(request)).then(toGeoPosition);
    return withDeadline(attempt, request.timeout);
  }

  override async getBrowserPosition(request: PositionRequest): Promise<GeoPosition> {
    const browser = this.browser;
    if (!browser) {
      throw new GeolocationError('unavailable', 'This browser offers no geolocation');
    }
    const attempt = new Promise<GeoPosition>((resolve, reject) => {
      browser.getCurrentPosition(
        (position) => resolve(toGeoPosition(position)),
        (error) => reject(error),
        positionOptions(request),
      );
    });
    return withDeadline(attempt, request.timeout);
  }
}

function positionOptions(request: PositionRequest): PositionOptions {
  return {
    enableHighAccuracy: request.enableHighAccuracy,
    timeout: request.timeout,
    maximumAge: request.maximumAge ?? 0,
  };
}

/**
 * A fix without finite coordinates is useless and counts as a failure, while an unknown accuracy
 * is tolerated and given as NaN. Callers must test for NaN before comparing accuracies, since
 * every such comparison is false.
 */
function toGeoPosition(position: Pick<Position | GeolocationPosition, 'coords'>): GeoPosition {
  const { latitude, longitude, accuracy } = position.coords;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    throw new GeolocationError('unavailable', 'The position source gave no coordinates');
  }
  return { latitude, longitude, accuracy: Number.isFinite(accuracy) ? accuracy : NaN };
}

/**
 * Settles with whichever comes first, the attempt or the timer. The losing attempt is not
 * cancelled; its late result is ignored.
 */
async function withDeadline(
  attempt: Promise<GeoPosition>,
  timeoutMs: number,
): Promise<GeoPosition> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new GeolocationError('timeout')),
      Math.max(0, timeoutMs) + GRACE_MS,
    );
  });
  try {
    return await Promise.race([attempt, deadline]);
  } catch (error) {
    throw toGeolocationError(error, 'unavailable');
  } finally {
    // Without this, the timer would stay pending after an early answer.
    clearTimeout(timer);
  }
}

/** Capacitor's native error codes for location failures. */
const PLUGIN_CODES: Record<string, GeolocationErrorCode> = {
  'OS-PLUG-GLOC-0003': 'denied',
  'OS-PLUG-GLOC-0008': 'denied',
  'OS-PLUG-GLOC-0009': 'denied',
  'OS-PLUG-GLOC-0010': 'timeout',
};

/** Turns whatever a position source threw into a `GeolocationError`. */
export function toGeolocationError(
  error: unknown,
  fallback: GeolocationErrorCode,
): GeolocationError {
  // Errors that are already translated keep their code and message, so passing through here twice
  // changes nothing.
  if (error instanceof GeolocationError) {
    return error;
  }
  // Null and undefined cannot be destructured, so they are replaced by an empty object and end at
  // the fallback.
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : '';
  // GeolocationPositionError: 1 permission denied, 2 position unavailable, 3 timeout.
  if (code === 1) {
    return new GeolocationError('denied', text || undefined);
  }
  if (code === 3) {
    return new GeolocationError('timeout', text || undefined);
  }
  if (code === 2) {
    return new GeolocationError('unavailable', text || undefined);
  }
  // Known codes are tried before the wording. An unlisted code is not an error here; it goes on to
  // the text patterns below.
  if (typeof code === 'string' && PLUGIN_CODES[code]) {
    return new GeolocationError(PLUGIN_CODES[code], text || undefined);
  }
  // This comes before the timeout pattern, so a text that matches both, such as "Permission
  // request timed out", counts as 'denied'.
  if (/denied|permission/i.test(text)) {
    return new GeolocationError('denied', text);
  }
  // Matches "timeout", "time out", "timedout" and "timed out" in upper or lower case.
  if (/time(d)? ?out/i.test(text)) {
    return new GeolocationError('timeout', text);
  }
  // An empty text becomes undefined so that the constructor's default message applies.
  return new GeolocationError(fallback, text || undefined);
}
