import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/api-error';
import { LocationPing, LocationPingApi } from '../api/location-ping-api';
import { BaseService } from '../core/base-service';
import { DEVELOPMENT_BUILD } from '../core/diagnostics';
import { FakeBattery, Battery } from '../platform/battery/battery';
import { FakeGeolocation, Geolocation, GeolocationError } from '../platform/location/geolocation';
import { KeyValueStore, MemoryKeyValueStore } from '../platform/storage/key-value-store';
import { MemorySecureStore, SecureStore } from '../platform/secure-store/secure-store';
import { INTERVAL_MS, LocationTrackerService } from './location-tracker-service';
import { refused } from '../../testing/errors';

/** The ping client as the backend sees it: every ping it was sent, or a refusal. */
class RecordingPingApi {
  /**
   * Holds accepted pings in order of arrival; a refused one is not added, so its length counts
   * successes only.
   */
  readonly sent: LocationPing[] = [];
  /**
   * Stays in force for every ping until a test sets it back to null.
   */
  failWith: ApiError | null = null;

  /**
   * Being async, the throw reaches the tracker as a rejected promise, as a failed request would.
   */
  async sendPing(ping: LocationPing): Promise<unknown> {
    if (this.failWith) {
      throw this.failWith;
    }
    this.sent.push(ping);
    return { success: true };
  }
}

/** A permission answer that stays open until the test gives it. */
function pendingPermission(geolocation: FakeGeolocation) {
  // Does nothing until requestPermission has run and put the promise's resolver here.
  let answer: (value: 'granted' | 'denied') => void = () => undefined;
  geolocation.requestPermission = () => {
    geolocation.permissionRequests++;
    return new Promise((resolve) => (answer = resolve));
  };
  // The wrapper looks up the resolver when it is called. Returning the variable itself would hand
  // out the initial no-op, since no permission has been requested yet.
  return (value: 'granted' | 'denied') => answer(value);
}

describe('LocationTrackerService', () => {
  let geolocation: FakeGeolocation;
  let battery: FakeBattery;
  let pings: RecordingPingApi;
  let base: BaseService;
  let tracker: LocationTrackerService;

  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2026-03-05T08:15:30.250Z') });
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    geolocation = new FakeGeolocation();
    geolocation.platformAnswer = { latitude: 23.7806, longitude: 90.4193, accuracy: 8 };
    battery = new FakeBattery();
    pings = new RecordingPingApi();
    createTracker(true);
  });

  function createTracker(development: boolean): void {
    TestBed.configureTestingModule({
      providers: [
        { provide: Geolocation, useValue: geolocation },
        { provide: Battery, useValue: battery },
        { provide: LocationPingApi, useValue: pings },
        { provide: KeyValueStore, useValue: new MemoryKeyValueStore() },
        { provide: SecureStore, useValue: new MemorySecureStore() },
        { provide: DEVELOPMENT_BUILD, useValue: development },
      ],
    });
    base = TestBed.inject(BaseService);
    base.is_auth = true;
    tracker = TestBed.inject(LocationTrackerService);
  }

  afterEach(() => {
    // Stops the tracker while the fake clock is still installed, so the interval is cleared by the
    // same timers that made it.
    tracker.stopTracking();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('a start with permission', () => {
    it('pings at once with the fix, the battery and the time, then every two minutes', async () => {
      await tracker.startTracking();
      // Advancing by zero lets pending promises settle without moving the time, so the first ping
      // completes and its timestamp is still the starting instant.
      await vi.advanceTimersByTimeAsync(0);
      expect(pings.sent).toEqual([
        {
          latitude: 23.7806,
          longitude: 90.4193,
          battery_level: 80,
          timestamp: '2026-03-05T08:15:30.250Z',
        },
      ]);

      // Tests both sides of the boundary: one millisecond short gives no new ping, the next one
      // does. 08:15:30.250 plus 120000 ms is the 08:17:30.250 expected below.
      await vi.advanceTimersByTimeAsync(INTERVAL_MS - 1);
      expect(pings.sent).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(pings.sent).toHaveLength(2);
      expect(pings.sent[1].timestamp).toBe('2026-03-05T08:17:30.250Z');
      await vi.advanceTimersByTimeAsync(INTERVAL_MS);
      expect(pings.sent).toHaveLength(3);
    });

    it('takes each fix with high accuracy and 15 s per attempt, the browser as second source', async () => {
      geolocation.platformAnswer = new GeolocationError('timeout');
      geolocation.browserAnswer = { latitude: 22.3569, longitude: 91.7832, accuracy: 40 };
      await tracker.startTracking();
      await vi.advanceTimersByTimeAsync(0);
      // The array comparison also fixes the order, platform first and browser after its failure.
      // objectContaining leaves room for further options in the request.
      expect(geolocation.requests).toEqual([
        {
          source: 'platform',
          request: expect.objectContaining({ enableHighAccuracy: true, timeout: 15000 }),
        },
        {
          source: 'browser',
          request: expect.objectContaining({ enableHighAccuracy: true, timeout: 15000 }),
        },
      ]);
      expect(pings.sent.map((ping) => [ping.latitude, ping.longitude])).toEqual([
        [22.3569, 91.7832],
      ]);
    });

    it('goes on when the platform has no permission service', async () => {
      // A permission request that fails is treated differently from the answer 'denied': here the
      // tracker still starts.
      geolocation.permission = new GeolocationError('unavailable');
      await tracker.startTracking();
      await vi.advanceTimersByTimeAsync(0);
      expect(pings.sent).toHaveLength(1);
      expect(tracker.running).toBe(true);
    });
  });

  describe('a refused permission', () => {
    it('sends nothing and starts no timer; a later start asks again', async () => {
      geolocation.permission = 'denied';
      await tracker.startTracking();
      // Long enough for three ticks, so a timer started by mistake would show up as pings.
      await vi.advanceTimersByTimeAsync(3 * INTERVAL_MS);
      expect(pings.sent).toEqual([]);
      expect(tracker.running).toBe(false);
      expect(console.warn).toHaveBeenCalledWith('GPS permission denied — tracking not started');

      geolocation.permission = 'granted';
      await tracker.startTracking();
      await vi.advanceTimersByTimeAsync(0);
      expect(geolocation.permissionRequests).toBe(2);
      expect(pings.sent).toHaveLength(1);
    });
  });

  describe('repeated starts', () => {
    it('two starts in quick succession give one first ping and one timer', async () => {
      // Neither call is awaited before the other, so the second arrives while the first is still
      // in progress. The third, further down, comes when the tracker is already running.
      const first = tracker.startTracking();
      const second = tracker.startTracking();
      await Promise.all([first, second]);
      await tracker.startTracking();
      await vi.advanceTimersByTimeAsync(0);
      expect(geolocation.permissionRequests).toBe(1);
      expect(pings.sent).toHaveLength(1);
      // A second timer would make this three pings instead of two.
      await vi.advanceTimersByTimeAsync(INTERVAL_MS);
      expect(pings.sent).toHaveLength(2);
    });
  });

  describe('stopping', () => {
    it('sends no further pings after a stop, and a new start begins afresh', async () => {
      await tracker.startTracking();
      await vi.advanceTimersByTimeAsync(INTERVAL_MS);
      expect(pings.sent).toHaveLength(2);
      tracker.stopTracking();
      await vi.advanceTimersByTimeAsync(5 * INTERVAL_MS);
      expect(pings.sent).toHaveLength(2);

      await tracker.startTracking();
      // No interval has to pass: a new start sends its own first ping at once.
      await vi.advanceTimersByTimeAsync(0);
      expect(pings.sent).toHaveLength(3);
    });

    it('a stop while the permission prompt is open keeps the start from running', async () => {
      const answer = pendingPermission(geolocation);
      const start = tracker.startTracking();
      // The stop comes before the answer, so 'granted' reaches a start that has already been
      // cancelled and must not revive it.
      tracker.stopTracking();
      answer('granted');
      await start;
      await vi.advanceTimersByTimeAsync(2 * INTERVAL_MS);
      expect(pings.sent).toEqual([]);
      expect(tracker.running).toBe(false);
    });

    it('a start while the permission prompt is open does nothing more', async () => {
      const answer = pendingPermission(geolocation);
      const start = tracker.startTracking();
      // This await can finish only if the second start returns without waiting for the permission,
      // which is answered on the next line.
      await tracker.startTracking();
      answer('granted');
      await start;
      await vi.advanceTimersByTimeAsync(0);
      expect(geolocation.permissionRequests).toBe(1);
      expect(pings.sent).toHaveLength(1);
    });

    it('a tick while signed out sends nothing', async () => {
      await tracker.startTracking();
      await vi.advanceTimersByTimeAsync(0);
      // Signing out does not call stopTracking here; the two ticks that follow have to notice it
      // themselves.
      base.is_auth = false;
      await vi.advanceTimersByTimeAsync(2 * INTERVAL_MS);
      expect(pings.sent).toHaveLength(1);
    });
  });

  describe('a ping that cannot be made', () => {
    it('is lost when neither source gives a fix; the next tick tries again', async () => {
      geolocation.platformAnswer = new GeolocationError('unavailable');
      geolocation.browserAnswer = new GeolocationError('denied');
      await tracker.startTracking();
      await vi.advanceTimersByTimeAsync(0);
      expect(pings.sent).toEqual([]);
      expect(console.warn).toHaveBeenCalledWith('GPS unavailable:', expect.any(String));

      geolocation.platformAnswer = { latitude: 24.1, longitude: 90.2, accuracy: 5 };
      await vi.advanceTimersByTimeAsync(INTERVAL_MS);
      // Only the new fix appears, so the failed attempt left nothing behind to be sent later.
      expect(pings.sent.map((ping) => ping.latitude)).toEqual([24.1]);
    });

    it('is lost when the backend refuses it, with the status in the log', async () => {
      pings.failWith = refused(500);
      await tracker.startTracking();
      await vi.advanceTimersByTimeAsync(0);
      expect(console.warn).toHaveBeenCalledWith(
        'Location send failed:',
        expect.stringContaining('500'),
      );
      pings.failWith = null;
      await vi.advanceTimersByTimeAsync(INTERVAL_MS);
      expect(pings.sent).toHaveLength(1);
    });
  });

  describe('the log', () => {
    it.each([
      ['a development build, with the position', true, ['Location sent:', 23.7806, 90.4193]],
      ['a production build, without it', false, ['Location sent:', { pings: 1 }]],
    ])('notes each ping sent in %s', async (_case, development, line) => {
      const info = vi.mocked(console.info);
      TestBed.resetTestingModule();
      createTracker(development);
      await tracker.sendLocation();
      expect(info.mock.calls.filter(([first]) => first === 'Location sent:')).toEqual([line]);
    });
  });

  describe('getBatteryLevel', () => {
    // Each row gives a name, the reading as a fraction of 1 and the expected percent. 0.555 is
    // 55.5 percent and becomes 56; 0.494 is 49.4 and becomes 49. An empty battery must give 0,
    // distinct from the null that means no reading.
    it.each<[string, number | null | Error, number | null]>([
      ['a full battery', 1, 100],
      ['an empty battery', 0, 0],
      ['a fraction rounds to the nearest percent', 0.555, 56],
      ['just under a half rounds down', 0.494, 49],
      ['no reading', null, null],
      ['a reading that fails', new Error('no battery'), null],
    ])('%s', async (_case, reading, expected) => {
      // An Error in the table stands for a rejected reading, so the fake's method is replaced
      // rather than its value set.
      if (reading instanceof Error) {
        battery.level = () => Promise.reject(reading);
      } else {
        battery.reading = reading;
      }
      expect(await tracker.getBatteryLevel()).toBe(expected);
    });

    it('a device without battery information sends battery_level null', async () => {
      battery.reading = null;
      // Called directly, without a start, so neither the permission nor the timer plays a part.
      // The ping still goes out, with the battery field null.
      await tracker.sendLocation();
      expect(pings.sent[0].battery_level).toBeNull();
    });
  });
});
