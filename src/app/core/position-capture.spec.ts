/*
 * Checks how a payment gets its place: a position from the platform, or from a second source when
 * that fails, then an address looked up for it and put into words. Positions come from a fake
 * whose answers a test sets before it calls, and geocoder requests are caught by Angular's HTTP
 * testing controller, so neither a device nor a network is involved. The helpers that word an
 * address and write a coordinate are checked on their own in tables at the end. The console is
 * watched throughout, because what may be logged depends on the build and on the caller.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  TestRequest,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { FakeGeolocation, Geolocation, GeolocationError } from '../platform/location/geolocation';
import { DEVELOPMENT_BUILD } from './diagnostics';
import { addressText, plainDecimal, PositionCapture, reverseGeocodeUrl } from './position-capture';
import { settle } from '../../testing/settle';

/**
 * Builds a fresh injector for each test. The build flag is a parameter because log lines carry
 * coordinates and addresses in a development build but only counts in production.
 */
function setUp({ development = true } = {}) {
  const geolocation = new FakeGeolocation();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: Geolocation, useValue: geolocation },
      { provide: DEVELOPMENT_BUILD, useValue: development },
    ],
  });
  // The fake handed back is the very object provided as Geolocation, so a test can still set its
  // answers after this call and read the requests it received.
  return {
    capture: TestBed.inject(PositionCapture),
    http: TestBed.inject(HttpTestingController),
    geolocation,
  };
}

const base = environment.geocoderBaseUrl;

describe('PositionCapture', () => {
  // Both spies are kept for the tests that check what was written; console.warn is silenced too
  // but not checked.
  let logged: ReturnType<typeof vi.spyOn>;
  let failed: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    failed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // verify fails a test that left a request unexpected, so a test that expects none also proves
    // that none was sent.
    TestBed.inject(HttpTestingController).verify();
    vi.restoreAllMocks();
  });

  describe('getPositionFix', () => {
    it('asks the platform once, with high accuracy and the caller timeout', async () => {
      const { capture, geolocation } = setUp();
      // No answer is set here, so the fake's own default position, latitude 23.8103, comes back.
      await expect(capture.getPositionFix(7000, true)).resolves.toMatchObject({
        latitude: 23.8103,
      });
      // The list holds one entry, so the second source was not asked although the caller allowed
      // it. A maximumAge of 0 asks for a fresh position, not a cached one.
      expect(geolocation.requests).toEqual([
        { source: 'platform', request: { enableHighAccuracy: true, timeout: 7000, maximumAge: 0 } },
      ]);
    });

    it('falls back to the second source with the same options', async () => {
      const { capture, geolocation } = setUp();
      // An error given as an answer makes that source fail with it.
      geolocation.platformAnswer = new GeolocationError('denied');
      geolocation.browserAnswer = { latitude: 22.3569, longitude: 91.7832, accuracy: 40 };
      await expect(capture.getPositionFix(5000, true)).resolves.toMatchObject({
        latitude: 22.3569,
      });
      // The 5000 ms go in full to each source in turn; they are not shared between the two.
      expect(
        geolocation.requests.map((r) => [
          r.source,
          r.request.timeout,
          r.request.enableHighAccuracy,
        ]),
      ).toEqual([
        ['platform', 5000, true],
        ['browser', 5000, true],
      ]);
    });

    it('fails without trying the second source when the caller does not allow it', async () => {
      const { capture, geolocation } = setUp();
      geolocation.platformAnswer = new GeolocationError('timeout');
      // The second argument, false, forbids the fallback, so the platform's own error reaches the
      // caller.
      await expect(capture.getPositionFix(5000, false)).rejects.toMatchObject({ code: 'timeout' });
      expect(geolocation.requests).toHaveLength(1);
    });

    it("fails with the second source's error when both fail", async () => {
      const { capture, geolocation } = setUp();
      geolocation.platformAnswer = new GeolocationError('timeout');
      geolocation.browserAnswer = new GeolocationError('unavailable');
      // The platform's 'timeout' is lost: the caller sees only the error of the source asked last.
      await expect(capture.getPositionFix(5000, true)).rejects.toMatchObject({
        code: 'unavailable',
      });
    });
  });

  describe('reverseGeocode', () => {
    it('asks with the query in order, an English answer and no Authorization header', async () => {
      const { capture, http } = setUp();
      const address = capture.reverseGeocode(23.8103, -90.4125, 'full');
      // A string is matched against the whole URL with its query, so the order of the parameters
      // counts, and so does the minus sign of the longitude.
      const request = http.expectOne(
        `${base}/reverse?format=json&lat=23.8103&lon=-90.4125&zoom=18&addressdetails=1`,
      );
      expect(request.request.method).toBe('GET');
      // Comparing the full list of header names shows that no other header was added,
      // Authorization included.
      expect(request.request.headers.keys()).toEqual(['Accept-Language']);
      expect(request.request.headers.get('Accept-Language')).toBe('en');
      request.flush({ address: { road: 'Airport Road', city: 'Dhaka', state: 'Dhaka Division' } });
      await expect(address).resolves.toBe('Airport Road, Dhaka, Dhaka Division');
    });

    // Each case brings its own way to answer the same request. The last one succeeds as a request
    // but carries text where an object is expected, so a good status alone is not enough.
    it.each<[string, (request: TestRequest) => void]>([
      ['no network', (r) => r.error(new ProgressEvent('error'))],
      [
        'an error status',
        (r) => r.flush({ error: 'Unable to geocode' }, { status: 500, statusText: 'Error' }),
      ],
      ['an answer that is not an object', (r) => r.flush('<html>busy</html>')],
    ])('gives "" for %s', async (_case, answer) => {
      const { capture, http } = setUp();
      const address = capture.reverseGeocode(23.8, 90.4, 'full');
      // The request can be found straight after the call, without a pause, so reverseGeocode has
      // to send it before it first waits for anything.
      answer(http.expectOne(reverseGeocodeUrl(23.8, 90.4)));
      await expect(address).resolves.toBe('');
    });

    it('asks again on every call', async () => {
      const { capture, http } = setUp();
      const first = capture.reverseGeocode(1.5, 2.5, 'short');
      const second = capture.reverseGeocode(1.5, 2.5, 'short');
      // match collects every request for the URL, where expectOne would throw on two. Two open at
      // once show that equal lookups are neither shared nor remembered.
      const requests = http.match(reverseGeocodeUrl(1.5, 2.5));
      expect(requests).toHaveLength(2);
      requests.forEach((r) => r.flush({ address: { town: 'Savar' } }));
      await expect(Promise.all([first, second])).resolves.toEqual(['Savar', 'Savar']);
    });
  });

  describe('capturePaymentLocation', () => {
    it('gives the position and the address in the caller form, logging when asked', async () => {
      const { capture, http } = setUp();
      const location = capture.capturePaymentLocation('short', { log: true });
      // The lookup needs the coordinates, which arrive through a promise, so the request does not
      // exist yet when the call returns.
      await settle();
      http
        .expectOne(reverseGeocodeUrl(23.8103, 90.4125))
        .flush({ address: { road: 'Road 5', town: 'Savar', state: 'Dhaka Division' } });
      // The short form leaves the state out, so 'Dhaka Division' does not appear.
      await expect(location).resolves.toEqual({
        latitude: 23.8103,
        longitude: 90.4125,
        address: 'Road 5, Savar',
      });
      expect(logged).toHaveBeenCalledWith('GPS captured:', 23.8103, 90.4125);
      expect(logged).toHaveBeenCalledWith('Location address:', 'Road 5, Savar');
    });

    it('logs in a production build only that a fix and an address were had, never them', async () => {
      const { capture, http } = setUp({ development: false });
      const location = capture.capturePaymentLocation('short', { log: true });
      await settle();
      http
        .expectOne(reverseGeocodeUrl(23.8103, 90.4125))
        .flush({ address: { road: 'Road 5', town: 'Savar' } });
      await location;
      // The complete list of calls is compared, so a further line holding the coordinates or the
      // address would fail the test.
      expect(logged.mock.calls).toEqual([
        ['GPS captured:', { fixes: 1 }],
        ['Location address:', { addresses: 1 }],
      ]);
    });

    it("takes the second source's position when the platform fails", async () => {
      const { capture, http, geolocation } = setUp();
      geolocation.platformAnswer = new GeolocationError('denied');
      geolocation.browserAnswer = { latitude: 22.3569, longitude: 91.7832, accuracy: 40 };
      const location = capture.capturePaymentLocation('full');
      await settle();
      http
        .expectOne(reverseGeocodeUrl(22.3569, 91.7832))
        .flush({ display_name: 'Chattogram, Bangladesh' });
      // The result has no accuracy, although the source gave 40: only the coordinates and the
      // address are passed on.
      await expect(location).resolves.toEqual({
        latitude: 22.3569,
        longitude: 91.7832,
        address: 'Chattogram, Bangladesh',
      });
      // The caller named no timeout, so each source gets the default of 10000 ms.
      expect(geolocation.requests.map((r) => r.request.timeout)).toEqual([10000, 10000]);
    });

    it.each([[true], [false]])(
      'gives null, null and "" when both sources fail (logging: %s)',
      async (log) => {
        // No geocoder request is expected here, so the check after each test also shows that
        // without a position no address is asked for.
        const { capture, geolocation } = setUp();
        geolocation.platformAnswer = new GeolocationError('denied');
        geolocation.browserAnswer = new GeolocationError('unavailable');
        await expect(capture.capturePaymentLocation('full', { log })).resolves.toEqual({
          latitude: null,
          longitude: null,
          address: '',
        });
        // With logging on the failure must be written, and with it off it must not; one comparison
        // with the flag covers both.
        expect(failed.mock.calls.some((call: unknown[]) => call[0] === 'GPS failed:')).toBe(log);
      },
    );

    it('keeps the position and gives "" when the geocoder cannot be reached', async () => {
      const { capture, http } = setUp();
      const location = capture.capturePaymentLocation('full');
      await settle();
      http.expectOne(reverseGeocodeUrl(23.8103, 90.4125)).error(new ProgressEvent('error'));
      await expect(location).resolves.toEqual({
        latitude: 23.8103,
        longitude: 90.4125,
        address: '',
      });
    });

    // A 0 in either coordinate alone is enough to skip the lookup, yet it is returned as 0 and not
    // turned into null.
    it.each([
      [0, 90.4125],
      [23.8103, 0],
    ])('looks no address up for %d, %d, but keeps the position', async (latitude, longitude) => {
      const { capture, geolocation } = setUp();
      geolocation.platformAnswer = { latitude, longitude, accuracy: 5 };
      await expect(capture.capturePaymentLocation('full')).resolves.toEqual({
        latitude,
        longitude,
        address: '',
      });
    });

    it('writes nothing to the console unless asked', async () => {
      const { capture, http } = setUp();
      const location = capture.capturePaymentLocation('short');
      await settle();
      http.expectOne(reverseGeocodeUrl(23.8103, 90.4125)).flush({ address: { city: 'Dhaka' } });
      await location;
      expect(logged).not.toHaveBeenCalled();
    });
  });
});

describe('addressText', () => {
  // Each row holds a name, the geocoder's answer, and the full and short texts expected. One
  // street part and one town part are taken: road wins over neighbourhood and suburb, city over
  // town, village and county. Only the full form goes on to the county, the state or, when no part
  // is found, the display name. So a county C with a state S reads "C, S" in full and "" in short.
  const cases: [string, unknown, string, string][] = [
    ['road, town and state', { address: { road: 'R', town: 'T', state: 'S' } }, 'R, T, S', 'R, T'],
    ['county and state only', { address: { county: 'C', state: 'S' } }, 'C, S', ''],
    ['an empty address and a display name', { address: {}, display_name: 'D' }, 'D', ''],
    ['suburb and village only', { address: { suburb: 'Sb', village: 'V' } }, 'Sb, V', 'Sb, V'],
    ['road and state only', { address: { road: 'R', state: 'S' } }, 'R, S', 'R'],
    [
      'every part, the first of each winning',
      {
        address: {
          suburb: 'Sb',
          neighbourhood: 'N',
          road: 'R',
          county: 'C',
          village: 'V',
          town: 'T',
          city: 'Ci',
        },
      },
      'R, Ci',
      'R, Ci',
    ],
    [
      'empty texts passed over',
      { address: { road: '', neighbourhood: 'N', city: '', town: 'T' } },
      'N, T',
      'N, T',
    ],
    ['no address but a display name', { display_name: 'D' }, 'D', ''],
    ['an empty display name', { address: {}, display_name: '' }, '', ''],
    ['a part that is not text', { address: { road: 12, town: 'T' } }, 'T', 'T'],
    ['an address that is not an object', { address: 'R', display_name: 'D' }, 'D', ''],
    ['the state alone', { address: { state: 'S' }, display_name: 'D' }, 'S', ''],
    ['an answer that is a list', [], '', ''],
    ['null', null, '', ''],
  ];

  it.each(cases)('reads %s', (_case, answer, full, short) => {
    expect(addressText(answer, 'full')).toBe(full);
    expect(addressText(answer, 'short')).toBe(short);
  });
});

describe('plainDecimal', () => {
  // JavaScript itself writes numbers below 0.000001 and from 1e21 up with an exponent, which these
  // rows must not show: -1.5e-7 becomes six zeros after the point and then 15. The last row is the
  // smallest size it still writes plainly.
  it.each([
    [23.8103, '23.8103'],
    [-90.4125, '-90.4125'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.2345e-10, '0.00000000012345'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
    [90, '90'],
    [-0.000001, '-0.000001'],
  ])('writes %d as %s', (value, text) => {
    expect(plainDecimal(value)).toBe(text);
    // Reading the text back must give the very same number, so no digit may be rounded away, not
    // even in 0.30000000000000004.
    expect(Number(plainDecimal(value))).toBe(value);
  });
});
