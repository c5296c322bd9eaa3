/*
 * Defines the behaviour that geolocation adapters must share, as a test suite that each
 * implementation's spec runs with its own fixture. The fixture sets what a source will answer and
 * reports which options reached it, so the tests speak only in neutral outcomes and never in
 * platform codes. The position tests run once for each source; the permission tests follow, as
 * they do not depend on one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type {
  GeoPosition,
  Geolocation,
  GeolocationErrorCode,
  LocationPermission,
  PositionRequest,
} from './geolocation';
import { GeolocationError } from './geolocation';

type PositionSource = 'platform' | 'browser';
/**
 * Exactly one of the two keys is expected; fixtures tell the cases apart with an `in` check.
 */
export type SourceOutcome = { position: GeoPosition } | { failure: GeolocationErrorCode };

/** A geolocation adapter under test and the controls of its two position sources. */
interface GeolocationFixture {
  geolocation: Geolocation;
  /** What the next attempt on that source yields. */
  answer(source: PositionSource, outcome: SourceOutcome): void;
  /** The options the source last received, in the adapter's own terms. */
  lastRequest(source: PositionSource): PositionRequest | undefined;
  /** What the platform answers to a permission request; "missing" when it has no such service. */
  permissionAnswer(answer: LocationPermission | 'missing'): void;
}

/**
 * Lets the same test body drive either source by choosing the method that belongs to it.
 */
const call = (geolocation: Geolocation, source: PositionSource, request: PositionRequest) =>
  source === 'platform'
    ? geolocation.getCurrentPosition(request)
    : geolocation.getBrowserPosition(request);

/** Runs the geolocation contract against one implementation. */
export function describeGeolocationContract(
  name: string,
  setUp: () => Promise<GeolocationFixture> | GeolocationFixture,
): void {
  describe(`${name} (geolocation contract)`, () => {
    let fixture: GeolocationFixture;

    // A new fixture for each test keeps answers and recorded requests apart; awaiting it allows a
    // synchronous or an asynchronous `setUp`.
    beforeEach(async () => {
      fixture = await setUp();
    });

    describe.each(['platform', 'browser'] as const)('a fix from the %s source', (source) => {
      it('gives latitude, longitude and accuracy as the source reported them', async () => {
        // Three different values, one negative and one fractional, so that swapped, rounded or
        // sign-stripped fields would be noticed.
        const position = { latitude: -33.865143, longitude: 151.2099, accuracy: 7.5 };
        fixture.answer(source, { position });
        const request = { enableHighAccuracy: true, timeout: 10000 };
        expect(await call(fixture.geolocation, source, request)).toEqual(position);
        // The request names no maximum age, yet the source must be seen to get 0, which rules out
        // a cached fix.
        expect(fixture.lastRequest(source)).toEqual({ ...request, maximumAge: 0 });
      });

      it('passes a caller-given maximum age on', async () => {
        fixture.answer(source, { position: { latitude: 1, longitude: 2, accuracy: 3 } });
        await call(fixture.geolocation, source, {
          enableHighAccuracy: false,
          timeout: 15000,
          maximumAge: 60000,
        });
        expect(fixture.lastRequest(source)).toEqual({
          enableHighAccuracy: false,
          timeout: 15000,
          maximumAge: 60000,
        });
      });

      it.each(['denied', 'unavailable', 'timeout'] as const)(
        'rejects with a GeolocationError of code "%s" when the source fails so',
        async (code) => {
          fixture.answer(source, { failure: code });
          const failure = await call(fixture.geolocation, source, {
            enableHighAccuracy: true,
            timeout: 10000,
          }).catch((error: unknown) => error);
          // Had the call succeeded, `failure` would be a plain position and fail this check, so a
          // missing rejection cannot pass unnoticed.
          expect(failure).toBeInstanceOf(GeolocationError);
          expect(failure).toMatchObject({ code });
        },
      );
    });

    it.each(['granted', 'denied', 'prompt'] as const)(
      'reports a "%s" permission answer',
      async (answer) => {
        fixture.permissionAnswer(answer);
        expect(await fixture.geolocation.requestPermission()).toBe(answer);
      },
    );

    it('rejects a permission request with code "unavailable" when the platform has no such service', async () => {
      // A service that does not exist must be told apart from a refusal: the call has to reject
      // instead of resolving to 'denied'.
      fixture.permissionAnswer('missing');
      await expect(fixture.geolocation.requestPermission()).rejects.toMatchObject({
        name: 'GeolocationError',
        code: 'unavailable',
      });
    });
  });
}
