import type { PermissionStatus, Position } from '@capacitor/geolocation';
import {
  CapacitorGeolocation,
  toGeolocationError,
  type BrowserGeolocation,
  type GeolocationPluginPart,
} from './capacitor-geolocation';
import type { GeolocationErrorCode, LocationPermission, PositionRequest } from './geolocation';
import { WebGeolocation, type BrowserPermissions } from './web-geolocation';
import { describeGeolocationContract, type SourceOutcome } from './geolocation.contract';

/** How the native plugin reports each kind of failure. */
const NATIVE_FAILURES: Record<GeolocationErrorCode, { code: string; message: string }> = {
  denied: { code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' },
  unavailable: { code: 'OS-PLUG-GLOC-0007', message: 'Location services are not enabled.' },
  timeout: { code: 'OS-PLUG-GLOC-0010', message: 'Could not obtain location in time.' },
};

/** How a browser reports them (GeolocationPositionError codes). */
const BROWSER_FAILURES: Record<GeolocationErrorCode, { code: number; message: string }> = {
  denied: { code: 1, message: 'User denied Geolocation' },
  unavailable: { code: 2, message: 'Position unavailable' },
  timeout: { code: 3, message: 'Timeout expired' },
};

/**
 * Widens a plain fix to the full native shape; the adapter reads only latitude, longitude and
 * accuracy from it. Both callers rule out a failure outcome first, so the throw mainly narrows the
 * type.
 */
function toNativePosition(outcome: SourceOutcome): Position {
  if (!('position' in outcome)) {
    throw new Error('not a position');
  }
  const { latitude, longitude, accuracy } = outcome.position;
  return {
    timestamp: 0,
    coords: {
      latitude,
      longitude,
      accuracy,
      altitude: null,
      altitudeAccuracy: null,
      speed: null,
      heading: null,
      magneticHeading: null,
      trueHeading: null,
      headingAccuracy: null,
      course: null,
    },
  };
}

class PluginStandIn implements GeolocationPluginPart {
  outcome: SourceOutcome = { failure: 'unavailable' };
  lastOptions: PositionOptions | undefined;
  permission: PermissionStatus | Error = { location: 'granted', coarseLocation: 'granted' };

  async getCurrentPosition(options?: PositionOptions): Promise<Position> {
    this.lastOptions = options;
    if ('failure' in this.outcome) {
      // The code sits beside the message on the error, where `toGeolocationError` looks for it.
      // The codes for 'denied' and 'timeout' are in its table; the one for 'unavailable' is not,
      // and its message matches no pattern, so that case ends at the fallback.
      throw Object.assign(new Error(NATIVE_FAILURES[this.outcome.failure].message), {
        code: NATIVE_FAILURES[this.outcome.failure].code,
      });
    }
    return toNativePosition(this.outcome);
  }

  async requestPermissions(): Promise<PermissionStatus> {
    if (this.permission instanceof Error) {
      throw this.permission;
    }
    return this.permission;
  }
}

class BrowserStandIn implements BrowserGeolocation {
  outcome: SourceOutcome = { failure: 'unavailable' };
  lastOptions: PositionOptions | undefined;

  getCurrentPosition(
    success: PositionCallback,
    failure?: PositionErrorCallback | null,
    options?: PositionOptions,
  ): void {
    this.lastOptions = options;
    // The outcome is read at call time, so a test that changes it afterwards does not alter an
    // answer already on its way.
    const outcome = this.outcome;
    // Answers after the call has returned, as a browser does, rather than from inside it.
    queueMicrotask(() => {
      if ('failure' in outcome) {
        failure?.(BROWSER_FAILURES[outcome.failure] as GeolocationPositionError);
      } else {
        success(toNativePosition(outcome) as unknown as GeolocationPosition);
      }
    });
  }
}

/**
 * Brings the options a source received back to the contract's request shape. A missing timeout
 * becomes NaN, which equals no expected number, so an adapter that dropped the timeout would fail
 * the comparison.
 */
const asRequest = (options: PositionOptions | undefined): PositionRequest | undefined =>
  options && {
    enableHighAccuracy: options.enableHighAccuracy ?? false,
    timeout: options.timeout ?? NaN,
    maximumAge: options.maximumAge,
  };

// The contract calls this factory before each test, so outcomes and recorded options never leak
// from one test into the next.
describeGeolocationContract('CapacitorGeolocation', () => {
  const plugin = new PluginStandIn();
  const browser = new BrowserStandIn();
  return {
    geolocation: new CapacitorGeolocation(plugin, browser),
    answer: (source, outcome) => {
      (source === 'platform' ? plugin : browser).outcome = outcome;
    },
    lastRequest: (source) => asRequest((source === 'platform' ? plugin : browser).lastOptions),
    // "missing" makes the plugin reject with a code that is not in the adapter's table and a
    // message that matches neither text pattern, so the adapter's fallback of 'unavailable'
    // decides the result.
    permissionAnswer: (answer) => {
      plugin.permission =
        answer === 'missing'
          ? Object.assign(new Error('Not implemented on web.'), { code: 'UNIMPLEMENTED' })
          : { location: answer, coarseLocation: answer };
    },
  };
});

/** A browser's Permissions API that answers what the test sets; "missing" throws as an old one. */
class PermissionsStandIn implements BrowserPermissions {
  state: LocationPermission | 'missing' = 'prompt';
  asked: string[] = [];

  /**
   * Being async, the throw reaches the caller as a rejected promise, not as a synchronous
   * exception.
   */
  async query(descriptor: PermissionDescriptor): Promise<globalThis.PermissionStatus> {
    this.asked.push(descriptor.name);
    if (this.state === 'missing') {
      throw new TypeError("Failed to execute 'query' on 'Permissions'");
    }
    return { state: this.state } as globalThis.PermissionStatus;
  }
}

describeGeolocationContract('WebGeolocation', () => {
  const plugin = new PluginStandIn();
  const browser = new BrowserStandIn();
  const permissions = new PermissionsStandIn();
  // The plugin's own permission request is what fails in a browser; it must not be asked.
  plugin.permission = Object.assign(new Error('Not implemented on web.'), {
    code: 'UNIMPLEMENTED',
  });
  return {
    geolocation: new WebGeolocation(permissions, plugin, browser),
    answer: (source, outcome) => {
      (source === 'platform' ? plugin : browser).outcome = outcome;
    },
    lastRequest: (source) => asRequest((source === 'platform' ? plugin : browser).lastOptions),
    permissionAnswer: (answer) => {
      permissions.state = answer;
    },
  };
});

describe('WebGeolocation', () => {
  it("reads the browser's location permission instead of asking the plugin, which cannot", async () => {
    const permissions = new PermissionsStandIn();
    permissions.state = 'granted';
    const plugin = new PluginStandIn();
    plugin.permission = Object.assign(new Error('Not implemented on web.'), {
      code: 'UNIMPLEMENTED',
    });
    const geolocation = new WebGeolocation(permissions, plugin, new BrowserStandIn());
    await expect(geolocation.requestPermission()).resolves.toBe('granted');
    expect(permissions.asked).toEqual(['geolocation']);
  });

  it('says "unavailable" when the browser has no Permissions API', async () => {
    const geolocation = new WebGeolocation(null, new PluginStandIn(), new BrowserStandIn());
    await expect(geolocation.requestPermission()).rejects.toMatchObject({ code: 'unavailable' });
  });
});

describe('CapacitorGeolocation', () => {
  // Restores the real clock even when an assertion fails midway, so that later tests are not left
  // with frozen timers.
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(['platform', 'browser'] as const)(
    'gives up with code "timeout" when the %s source never answers',
    async (source) => {
      // The fake clock must be in place before the attempt starts, because the adapter sets its
      // deadline timer during the call.
      vi.useFakeTimers();
      const silent = {
        getCurrentPosition: () => new Promise<never>(() => undefined),
        requestPermissions: () => new Promise<never>(() => undefined),
      };
      const geolocation = new CapacitorGeolocation(silent, { getCurrentPosition: () => undefined });
      const request = { enableHighAccuracy: true, timeout: 10000 };
      // The handler is attached at once, so the rejection that comes while the clock is advanced
      // is already handled and its error can be inspected later.
      const attempt = (
        source === 'platform'
          ? geolocation.getCurrentPosition(request)
          : geolocation.getBrowserPosition(request)
      ).catch((error: unknown) => error);
      // The deadline is the request's 10000 ms plus the adapter's 1000 ms grace, 11000 ms in all;
      // one millisecond earlier the attempt must still be pending.
      await vi.advanceTimersByTimeAsync(10999);
      let settled = false;
      void attempt.then(() => (settled = true));
      // Gives the `then` callback above a turn to run, so an attempt that had already settled
      // would show up as true.
      await Promise.resolve();
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await attempt).toMatchObject({ name: 'GeolocationError', code: 'timeout' });
    },
  );

  it('fails the second source with code "unavailable" where the browser has no geolocation', async () => {
    // Null has to be passed explicitly: leaving the argument out would use the default taken from
    // `navigator`.
    const geolocation = new CapacitorGeolocation(new PluginStandIn(), null);
    await expect(
      geolocation.getBrowserPosition({ enableHighAccuracy: true, timeout: 1000 }),
    ).rejects.toMatchObject({ code: 'unavailable' });
  });
});

describe('toGeolocationError', () => {
  // The rows cover numeric browser codes, a plugin code, message text alone, and values that are
  // not error objects. An empty message or null must not break the reading, and whatever matches
  // nothing takes the fallback passed below.
  it.each([
    [{ code: 1, message: '' }, 'denied'],
    [{ code: 3, message: 'x' }, 'timeout'],
    [{ code: 'OS-PLUG-GLOC-0009', message: 'Request to enable location was denied.' }, 'denied'],
    [new Error('User denied location permission'), 'denied'],
    [new Error('Location request timed out'), 'timeout'],
    [new Error('Something else'), 'unavailable'],
    ['a bare string', 'unavailable'],
    [null, 'unavailable'],
  ])('reads %o as code %s', (error, code) => {
    expect(toGeolocationError(error, 'unavailable').code).toBe(code);
  });
});
