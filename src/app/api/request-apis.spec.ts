import { TestBed } from '@angular/core/testing';
import { TEST_BASE, TEST_TOKEN, expectRequest, setUpApiTestBed } from '../../testing/api-test-bed';
import { ChequeReadingApi, bareBase64 } from './cheque-reading-api';
import { FaceDescriptorApi } from './face-descriptor-api';
import { LocationPingApi, locationPing } from './location-ping-api';
import { VersionApi } from './version-api';

/**
 * Months count from 0, so this is 5 January 2026, 04:30 UTC. Building it with `Date.UTC` keeps the
 * expected `2026-01-05T04:30:00.000Z` the same in every time zone the tests run in.
 */
const at = new Date(Date.UTC(2026, 0, 5, 4, 30, 0, 0));

/**
 * In order: test title, call, HTTP method, full URL, body and Authorization header, where null
 * stands for no header. The call is wrapped in a function because the rows are built when the file
 * loads, before a test bed exists to inject from.
 */
type Row = [string, () => Promise<unknown>, string, string, unknown, string | null];

const rows: Row[] = [
  [
    'the version check, without Authorization although a session exists',
    () => TestBed.inject(VersionApi).getAppVersion(),
    'GET',
    `${TEST_BASE}/api/v1/customer_payments/app_version`,
    undefined,
    null,
  ],
  [
    'a location ping',
    () => TestBed.inject(LocationPingApi).sendPing(locationPing(23.8103, 90.4125, 76, at)),
    'POST',
    `${TEST_BASE}/api/v1/employee_locations`,
    {
      latitude: 23.8103,
      longitude: 90.4125,
      battery_level: 76,
      timestamp: '2026-01-05T04:30:00.000Z',
    },
    `Bearer ${TEST_TOKEN}`,
  ],
  [
    'a location ping without a battery reading',
    () => TestBed.inject(LocationPingApi).sendPing(locationPing(23.8103, 90.4125, null, at)),
    'POST',
    `${TEST_BASE}/api/v1/employee_locations`,
    {
      latitude: 23.8103,
      longitude: 90.4125,
      battery_level: null,
      timestamp: '2026-01-05T04:30:00.000Z',
    },
    `Bearer ${TEST_TOKEN}`,
  ],
  [
    'the face descriptor read',
    () => TestBed.inject(FaceDescriptorApi).fetchDescriptor(),
    'GET',
    `${TEST_BASE}/api/employees/face_descriptor`,
    undefined,
    `Bearer ${TEST_TOKEN}`,
  ],
  [
    'the face descriptor save, a typed array as a plain list',
    () => TestBed.inject(FaceDescriptorApi).saveDescriptor(new Float32Array([0.5, -0.25, 1])),
    'POST',
    `${TEST_BASE}/api/employees/save_face_descriptor`,
    { face_descriptor: [0.5, -0.25, 1] },
    `Bearer ${TEST_TOKEN}`,
  ],
  [
    'the cheque reading',
    () => TestBed.inject(ChequeReadingApi).scanCheque('/9j/4AAQSk'),
    'POST',
    `${TEST_BASE}/api/v1/customer_payments/scan_cheque`,
    { image: '/9j/4AAQSk' },
    `Bearer ${TEST_TOKEN}`,
  ],
  [
    'the cheque reading of a data URL',
    () => TestBed.inject(ChequeReadingApi).scanCheque('data:image/jpeg;base64,/9j/4AAQSk'),
    'POST',
    `${TEST_BASE}/api/v1/customer_payments/scan_cheque`,
    { image: '/9j/4AAQSk' },
    `Bearer ${TEST_TOKEN}`,
  ],
];

describe('the smaller requests', () => {
  it.each(rows)('%s', async (_name, call, method, url, body, authorization) => {
    // Must come before the row's call runs, since that call injects its service from this test
    // bed.
    await setUpApiTestBed();
    const { sent, expected, result, answer } = await expectRequest(
      null,
      ['', call, method, url, body],
      authorization,
    );
    expect(sent).toEqual(expected);
    expect(result).toEqual(answer);
  });
});

describe('the ping body', () => {
  // Readings are rounded to whole percents and held within 0 to 100: 76.5 becomes 77, 104 becomes
  // 100 and -3 becomes 0. NaN turns into null, the same as a missing reading.
  it.each([
    [76, 76],
    [76.5, 77],
    [0, 0],
    [100, 100],
    [104, 100],
    [-3, 0],
    [null, null],
    [Number.NaN, null],
  ])('battery %j is sent as %j', (battery, level) => {
    expect(locationPing(1, 2, battery, at).battery_level).toBe(level);
  });

  it('stamps the time in UTC with milliseconds and a trailing Z', () => {
    // Month 5 is June, and the 7 ms must be padded to `.007`.
    const ping = locationPing(1, 2, 50, new Date(Date.UTC(2026, 5, 1, 23, 59, 59, 7)));
    expect(ping.timestamp).toBe('2026-06-01T23:59:59.007Z');
    expect(Object.keys(ping)).toEqual(['latitude', 'longitude', 'battery_level', 'timestamp']);
  });
});

describe('the cheque image text', () => {
  // Only the part up to the first comma of a data URL is cut, so `iVBOR,x` keeps its own comma.
  // Text without such a prefix, the empty text included, passes through as it is.
  it.each([
    ['/9j/abc', '/9j/abc'],
    ['data:image/jpeg;base64,/9j/abc', '/9j/abc'],
    ['data:image/png;base64,iVBOR,x', 'iVBOR,x'],
    ['', ''],
  ])('%j is sent as %j', (image, sent) => {
    expect(bareBase64(image)).toBe(sent);
  });
});
