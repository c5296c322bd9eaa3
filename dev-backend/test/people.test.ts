// node:test's describe and it return promises that the test runner itself awaits.
/* eslint-disable @typescript-eslint/no-floating-promises */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { NOON, startServer, type TestServer } from './helpers.ts';

// The tests share one server and its movable clock. Each works on a business day of its own where
// it records punches, so earlier punches don't change whether the next one counts as in or out.
describe('clocking in and out', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  // Sends the same request for both directions; the server decides between in and out from the
  // punches already recorded, and `status` tells which it chose.
  const clock = async () => {
    const res = await s.call('collector', 'POST', '/api/attendances/clock', {
      latitude: 23.7639,
      longitude: 90.393,
      address: '23.763900, 90.393000',
    });
    assert.equal(res.statusCode, 200);
    return res.json() as { success: boolean; status: string; message: string };
  };
  const today = async () =>
    (await s.call('collector', 'GET', '/api/employees/3/attendance?date=')).json().attendance;

  it('toggles in, out and in again within a business day, and starts a new day with a clock-in', async () => {
    s.clock.now = Date.parse('2026-03-10T03:10:00Z'); // 09:10 in Dhaka
    assert.equal((await today()).first_in, null);
    assert.equal((await clock()).status, 'in');
    assert.deepEqual([(await today()).first_in, (await today()).last_out], ['09:10 AM', null]);
    // Four hours on, at 13:10 local time.
    s.clock.now += 4 * 3600_000;
    const out = await clock();
    assert.equal(out.status, 'out');
    assert.equal(out.message, 'Clocked out at 01:10 PM');
    assert.equal((await today()).last_out, '01:10 PM');
    // One hour after clocking out, at 14:10: this hour becomes the break.
    s.clock.now += 3600_000;
    assert.equal((await clock()).status, 'in');
    const back = await today();
    // Clocking in again empties `last_out`, because the day is open once more, but `first_in`
    // keeps the first punch. The closed stretch from 09:10 to 13:10 gives 4 hours, and 13:10 to
    // 14:10 gives 60 break minutes.
    assert.deepEqual(
      [back.first_in, back.last_out, back.total_hours, back.break_minutes],
      ['09:10 AM', null, 4, 60],
    );
    // 09:00 the next morning in Dhaka. The last punch of the day before was an 'in', so a toggle
    // that ignored the change of day would answer 'out' here.
    s.clock.now = Date.parse('2026-03-11T03:00:00Z');
    assert.equal((await clock()).status, 'in');
    // The clock belongs to the shared server, so it is put back for the tests that follow.
    s.clock.now = NOON;
  });

  it('keeps each punch with the position it was sent with, and none for 0, 0', async () => {
    // A day no other test uses, so the query by `business_date` below finds just the two punches
    // made here.
    s.clock.now = Date.parse('2026-03-12T03:00:00Z');
    await clock();
    // A position of 0, 0 means no position: the punch is still accepted, but stored with nulls
    // instead of a point in the ocean.
    const none = await s.call('collector', 'POST', '/api/attendances/clock', {
      latitude: 0,
      longitude: 0,
      address: '',
    });
    assert.equal(none.statusCode, 200);
    const punches = s.app.db.all<{
      latitude: number | null;
      longitude: number | null;
      address: string;
    }>(
      "SELECT latitude, longitude, address FROM punches WHERE user_id = 3 AND business_date = '2026-03-12' ORDER BY id",
    );
    // Strict `deepEqual` also compares prototypes, so each row is copied into a plain object
    // first.
    assert.deepEqual(
      punches.map((p) => ({ ...p })),
      [
        { latitude: 23.7639, longitude: 90.393, address: '23.763900, 90.393000' },
        { latitude: null, longitude: null, address: '' },
      ],
    );
    s.clock.now = NOON;
  });

  it('refuses a clock request with the wrong shape and records nothing', async () => {
    // Earlier tests have already recorded punches on this server, so the count is compared with
    // its value beforehand and not with 0.
    const punches = s.count('punches');
    // In turn: latitude as text, latitude missing, and an address that isn't text.
    for (const body of [
      { latitude: '23.7', longitude: 90.3 },
      { longitude: 90.3 },
      { latitude: 23.7, longitude: 90.3, address: 5 },
    ]) {
      assert.equal(
        (await s.call('collector', 'POST', '/api/attendances/clock', body)).statusCode,
        400,
      );
    }
    assert.equal(s.count('punches'), punches);
  });
});

describe('face descriptors', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  // 128 numbers between -0.25 and 0.25, the same on each run, so the values read back can be
  // compared exactly.
  const descriptor = Array.from({ length: 128 }, (_, i) => Math.sin(i) / 4);

  // Payloads are ready-made JSON text because one can't be built from a value: 1e400 is Infinity
  // in JavaScript, which `JSON.stringify` writes as null. Where an element is of the wrong kind,
  // `slice(1)` drops one number first, so the length stays 128 and the element alone is at fault.
  const bad: [string, string][] = [
    ['127 numbers', JSON.stringify({ face_descriptor: descriptor.slice(1) })],
    ['129 numbers', JSON.stringify({ face_descriptor: [...descriptor, 0.1] })],
    [
      'a text among the numbers',
      JSON.stringify({ face_descriptor: [...descriptor.slice(1), '0.1'] }),
    ],
    [
      'a null among the numbers',
      JSON.stringify({ face_descriptor: [...descriptor.slice(1), null] }),
    ],
    [
      'a number too large to be finite',
      `{"face_descriptor":[${descriptor.slice(1).join(',')},1e400]}`,
    ],
    ['an object', JSON.stringify({ face_descriptor: { 0: 1 } })],
    ['nothing at all', JSON.stringify({})],
  ];
  for (const [why, payload] of bad) {
    it(`refuses ${why} and keeps no descriptor`, async () => {
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/employees/save_face_descriptor',
        headers: {
          authorization: `Bearer ${s.tokens.collector}`,
          'content-type': 'application/json',
        },
        payload,
      });
      // Either code will do, since a body may be refused for its shape or for its content.
      assert.ok([400, 422].includes(res.statusCode), `${res.statusCode} ${res.body}`);
      assert.equal(typeof res.json().message, 'string');
      // Expecting 0 works because these tests run before the one that saves a descriptor; moved
      // behind it, they would find one row.
      assert.equal(s.count('face_descriptors'), 0);
    });
  }

  it('saves 128 numbers for the signed-in employee and reads them back for that employee only', async () => {
    // Having no descriptor is reported as `success: false`, not as an error; the refused attempts
    // above must have left nothing behind.
    assert.equal(
      (await s.call('collector', 'GET', '/api/employees/face_descriptor')).json().success,
      false,
    );
    assert.equal(
      (
        await s.call('collector', 'POST', '/api/employees/save_face_descriptor', {
          face_descriptor: descriptor,
        })
      ).json().success,
      true,
    );
    const read = (await s.call('collector', 'GET', '/api/employees/face_descriptor')).json();
    assert.equal(read.success, true);
    // JSON keeps JavaScript numbers exactly, so any difference would come from how they are
    // stored.
    assert.deepEqual(read.face_descriptor, descriptor);
    // A second user still finds none, which shows that the lookup follows the signed-in user.
    assert.equal(
      (await s.call('cadmin', 'GET', '/api/employees/face_descriptor')).json().success,
      false,
    );
  });
});

describe('location pings', () => {
  it('stores a ping with or without a battery level and refuses malformed ones', async () => {
    const s = await startServer();
    try {
      const ping = (body: Record<string, unknown>) =>
        s.call('collector', 'POST', '/api/v1/employee_locations', body);
      const good = {
        latitude: 23.8103,
        longitude: 90.4125,
        battery_level: 64,
        timestamp: '2026-03-10T05:58:01.123Z',
      };
      const rows = s.count('employee_locations');
      assert.equal((await ping(good)).statusCode, 201);
      assert.equal((await ping({ ...good, battery_level: null })).statusCode, 201);
      // Leaving the key out is refused although null is accepted: a client has to say that the
      // level is unknown. The copy keeps `good` unchanged.
      const withoutBattery: Record<string, unknown> = { ...good };
      delete withoutBattery['battery_level'];
      // Each body has one fault: a level above 100, a fraction, a negative level, an unreadable
      // time, a latitude beyond 90, and no level key.
      for (const body of [
        { ...good, battery_level: 101 },
        { ...good, battery_level: 55.5 },
        { ...good, battery_level: -1 },
        { ...good, timestamp: 'yesterday' },
        { ...good, latitude: 91 },
        withoutBattery,
      ]) {
        assert.equal((await ping(body)).statusCode, 400, JSON.stringify(body));
      }
      // Two accepted pings and six refused ones must add exactly two rows.
      assert.equal(s.count('employee_locations'), rows + 2);
      const stored = s.app.db.all<{ battery_level: number | null; recorded_at: string }>(
        'SELECT battery_level, recorded_at FROM employee_locations WHERE user_id = 3 ORDER BY id DESC LIMIT 2',
      );
      // Newest first, so the ping with a null level, sent second, comes first. The time keeps its
      // milliseconds.
      assert.deepEqual(
        stored.map((r) => ({ ...r })),
        [
          { battery_level: null, recorded_at: '2026-03-10T05:58:01.123Z' },
          { battery_level: 64, recorded_at: '2026-03-10T05:58:01.123Z' },
        ],
      );
    } finally {
      await s.close();
    }
  });
});

/** The first bytes of a PNG, enough for the type check. */
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 7),
]);

describe('profile photos', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  // Employee 3 is the collector's own profile, so the default is an upload to oneself.
  const upload = (base64_file: string, id = 3) =>
    s.call('collector', 'POST', `/api/employees/${id}/upload_photo`, { base64_file });

  it('stores a picture and serves it at the returned path to an <img> without a token', async () => {
    const res = await upload(`data:image/png;base64,${png.toString('base64')}`);
    assert.equal(res.statusCode, 200);
    const url = res.json().employee.picture.url as string;
    // Without a token, because a browser sends no authorization header when it loads an `<img>`.
    const image = await s.call(null, 'GET', url);
    assert.equal(image.statusCode, 200);
    assert.equal(image.headers['content-type'], 'image/png');
    // `rawPayload` is compared because turning the picture into text would damage its bytes.
    assert.deepEqual(image.rawPayload, png);
    assert.equal(
      (await s.call('collector', 'GET', '/api/employees/3')).json().user_info.picture.url,
      url,
    );
  });

  // The declared type, the actual first bytes and the size are each tested by themselves. The
  // oversized picture starts with valid PNG bytes and comes to 3 MB plus 72 bytes, so its size is
  // the one thing wrong with it.
  const bad: [string, string][] = [
    ['a bare Base64 text without the data-URL prefix', png.toString('base64')],
    [
      'a data URL of another type',
      `data:text/html;base64,${Buffer.from('<b>x</b>').toString('base64')}`,
    ],
    ['JPEG declared but PNG bytes', `data:image/jpeg;base64,${png.toString('base64')}`],
    [
      'a picture over 3 MB',
      `data:image/png;base64,${Buffer.concat([png, Buffer.alloc(3 * 1024 * 1024)]).toString('base64')}`,
    ],
  ];
  for (const [why, text] of bad) {
    it(`refuses ${why} with 422 and keeps the old photo`, async () => {
      // The photo stored by the test above is still there, so the count must stay the same rather
      // than be 0.
      const photos = s.count('photos');
      const res = await upload(text);
      assert.equal(res.statusCode, 422, res.body);
      assert.equal(s.count('photos'), photos);
    });
  }

  it("refuses a collector's upload to another employee's profile", async () => {
    // The picture itself is valid, so the 403 is about whose profile it is.
    assert.equal(
      (await upload(`data:image/png;base64,${png.toString('base64')}`, 9)).statusCode,
      403,
    );
  });
});

describe('cheque pictures sent with an expense', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  const picture = `data:image/png;base64,${png.toString('base64')}`;
  // Takes finished text rather than an object, so broken JSON and bodies that aren't JSON can be
  // sent unchanged. A case without a content type passes undefined, which makes the default apply.
  const send = (payload: string, contentType = 'application/json') =>
    s.app.inject({
      method: 'POST',
      url: '/api/expenses/cheque_upload?department_id=1',
      payload,
      headers: { authorization: `Bearer ${s.tokens.superadmin}`, 'content-type': contentType },
    });

  it('stores the picture with the notes beside it', async () => {
    const res = await send(JSON.stringify({ image: picture, note: 'Rent, March', amount: 1200 }));
    assert.equal(res.statusCode, 201, res.body);
    const row = s.app.db.get<{ mime: string; data: Uint8Array; meta: string }>(
      'SELECT mime, data, meta FROM uploads WHERE id = ?',
      res.json().id,
    )!;
    assert.equal(row.mime, 'image/png');
    // Wrapped in a Buffer because strict comparison tells a plain Uint8Array from a Buffer even
    // when the bytes agree.
    assert.deepEqual(Buffer.from(row.data), png);
    // The fields beside the picture are kept together as JSON; the picture itself must not be
    // repeated there.
    assert.deepEqual(JSON.parse(row.meta), { note: 'Rent, March', amount: 1200 });
  });

  // Built as text, since `JSON.stringify` recurses and would run out of stack on a value nested
  // this deeply.
  const deep = `{"image":${'['.repeat(100_000)}${']'.repeat(100_000)}}`;
  // The codes follow where the request fails: 415 for a content type that isn't read, 413 for a
  // body that is too large, 400 for broken JSON or the wrong shape, and 422 for a proper object
  // with unacceptable contents. The 5 MB case also has a note over 500 characters, yet gets 413,
  // so the size limit comes first.
  const bad: [string, string, number, string?][] = [
    ['no picture', JSON.stringify({ note: 'contract' }), 422],
    ['a data URL of another type', JSON.stringify({ image: 'data:text/html;base64,PGI+' }), 422],
    [
      'JPEG declared but PNG bytes',
      JSON.stringify({ image: `data:image/jpeg;base64,${png.toString('base64')}` }),
      422,
    ],
    [
      'a picture over 3 MB',
      JSON.stringify({
        image: `data:image/png;base64,${Buffer.concat([png, Buffer.alloc(3 * 1024 * 1024)]).toString('base64')}`,
      }),
      422,
    ],
    ['two pictures', JSON.stringify({ front: picture, back: picture }), 422],
    ['a note over 500 characters', JSON.stringify({ image: picture, note: 'x'.repeat(501) }), 422],
    ['a nested object', JSON.stringify({ image: picture, extra: { a: 1 } }), 400],
    ['a list in place of the body', JSON.stringify([picture]), 400],
    ['JSON 100,000 levels deep', deep, 400],
    ['5 MB', JSON.stringify({ image: picture, note: 'x'.repeat(5 * 1024 * 1024) }), 413],
    ['broken JSON', '{"image": "data:', 400],
    ['a body that is not JSON', picture, 400, 'text/plain'],
    ['a body of raw bytes', picture, 415, 'application/octet-stream'],
  ];
  for (const [why, payload, status, contentType] of bad) {
    it(`refuses ${why} with ${status} and a message, storing nothing`, async () => {
      const uploads = s.count('uploads');
      const res = await send(payload, contentType);
      // The body is cut to 200 characters to keep a failure message readable.
      assert.equal(res.statusCode, status, res.body.slice(0, 200));
      assert.equal(typeof res.json().message, 'string');
      assert.equal(s.count('uploads'), uploads);
    });
  }
});

describe('office locations', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  const depot = {
    name: 'Dhanmondi Depot',
    latitude: 23.7465,
    longitude: 90.376,
    radius_meters: 120,
  };

  it("saves a super administrator's office in their department, lists it and removes it", async () => {
    const saved = await s.call('superadmin', 'POST', '/api/office_locations', {
      office_location: depot,
    });
    assert.equal(saved.statusCode, 201);
    const office = (saved.json() as { office_location: { id: number; department_id: number } })
      .office_location;
    // The request named no department, so the server must have taken the super administrator's
    // own.
    assert.equal(office.department_id, 1);
    // Lists as either user, to show that a collector of the same department sees the new office
    // too.
    const listed = async (user: 'superadmin' | 'collector') =>
      (
        (await s.call(user, 'GET', '/api/office_locations?department_id=1')).json() as {
          office_locations: { name: string }[];
        }
      ).office_locations.map((o) => o.name);
    assert.ok((await listed('collector')).includes('Dhanmondi Depot'));
    const removed = await s.call('superadmin', 'DELETE', `/api/office_locations/${office.id}`);
    assert.deepEqual(removed.json(), { success: true, message: 'Office location removed' });
    assert.ok(!(await listed('superadmin')).includes('Dhanmondi Depot'));
    // Removing it a second time finds nothing, so the answer is 404 and not another success.
    assert.equal(
      (await s.call('superadmin', 'DELETE', `/api/office_locations/${office.id}`)).statusCode,
      404,
    );
  });

  it('refuses an office without a point or with an empty radius, and stores nothing', async () => {
    const offices = s.count('office_locations');
    // Each entry spoils one field of a valid office. The empty text must not be read as a radius
    // of 0, and 5 metres is refused although it is a positive number.
    for (const office_location of [
      { ...depot, latitude: 0 },
      { ...depot, radius_meters: '' },
      { ...depot, radius_meters: 5 },
    ]) {
      const res = await s.call('superadmin', 'POST', '/api/office_locations', { office_location });
      assert.ok(
        [400, 422].includes(res.statusCode),
        `${res.statusCode} for ${JSON.stringify(office_location)}`,
      );
      assert.equal(typeof (res.json() as { message?: unknown }).message, 'string');
    }
    assert.equal(s.count('office_locations'), offices);
  });
});
