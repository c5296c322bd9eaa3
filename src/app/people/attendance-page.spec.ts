/*
 * Opens the attendance page with its backends, device features, face dialog and toasts replaced by
 * fakes, and checks what the employee sees and which requests go out. Each test goes through
 * openAttendance, which scripts the answers to the opening requests, renders the page and returns
 * handles to the screen, the page's parts and the fakes. A test then queues the answers for its
 * own action, taps the screen or calls a part directly, waits with settle, and reads back texts,
 * toasts and recorded request arguments. Answers have to be queued before the action that asks for
 * them, while a request without one stays pending until the test resolves or rejects it.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { AttendanceService } from '../api/attendance-service';
import { EmployeeService } from '../api/employee-service';
import { FaceDescriptorApi } from '../api/face-descriptor-api';
import { BaseService } from '../core/base-service';
import { phoneToday } from '../core/dates';
import { RecordingToasts } from '../../testing/toasts';
import { GeolocationError } from '../platform/location/geolocation';
import { createPlatformFakes, providePlatformFakes } from '../platform/provide-platform';
import { AttendanceClock, FACE_CHECK_UNAVAILABLE, FACE_NOT_RECOGNIZED } from './attendance-clock';
import { AttendanceLeave } from './attendance-leave';
import { AttendanceMonth } from './attendance-month';
import { AttendanceOffices, OFFICE_RADIUS_NEEDED } from './attendance-offices';
import { AttendancePage, REFRESH_CLOSE_MS } from './attendance-page';
import { FaceScan } from './face-scan';
import { readScreen } from '../../testing/screen';
import { HeldBackend } from '../../testing/held-backend';
import { settle } from '../../testing/settle';
import { refused } from '../../testing/errors';
import { FakeFaceScan } from '../../testing/face-scan';

const ME = 7;
/**
 * The numbers are JavaScript doubles, while the dialog receives a Float32Array. As 0.2 has no
 * exact 32-bit form, an expectation on the dialog's input has to convert this array in the same
 * way instead of comparing it directly.
 */
const FACE = new Array<number>(128).fill(0.2);
const HEAD_OFFICE = {
  id: 1,
  name: 'Head Office',
  latitude: 23.7639,
  longitude: 90.393,
  radius_meters: 150,
};
/**
 * The farther office from the default position. Its 100 m radius and the head office's 150 m both
 * fall far short of the kilometres to that position, so the phone counts as outside whichever of
 * the two is nearest.
 */
const WAREHOUSE = {
  id: 2,
  name: 'Warehouse',
  latitude: 23.8069,
  longitude: 90.3687,
  radius_meters: 100,
};
/** About 2.6 km from the head office and 6.7 km from the warehouse. */
const DHANMONDI = { latitude: 23.7465, longitude: 90.376, accuracy: 10 };

/**
 * One shared failure for the whole suite. It is handed both to answer, as the scripted outcome of
 * a request, and to reject, for a request that is already waiting.
 */
const serverError = refused(500);

/**
 * Builds a successful answer for one day. With undefined the attendance key is left out
 * altogether, which is a different case from a record whose status is 'absent': the first shows
 * N/A, although both lead to "Clock In".
 */
function day(record: Record<string, unknown> | undefined) {
  return record === undefined ? { success: true } : { success: true, attendance: record };
}

/**
 * What a test may change about the opening; whatever is left out gets a default in openAttendance.
 * The server-side values are typed unknown so that a test can also send malformed ones, such as
 * super_admin as 1 or a descriptor that is a plain string.
 */
interface Setup {
  superAdmin?: unknown;
  today?: unknown;
  offices?: unknown[];
  face?: unknown;
  position?: typeof DHANMONDI | GeolocationError;
  /** Leaves the opening requests of these operations unanswered. */
  hold?: string[];
}

/**
 * Builds the page in a fixed order: stored session and position first, then the scripted answers,
 * then the providers, then the component. Creating the component sets off the opening requests, so
 * anything they read has to be in place by then.
 */
async function openAttendance(setup: Setup = {}) {
  const fakes = createPlatformFakes();
  fakes.secureStore.values.set('auth', JSON.stringify({ id: ME, token: 't' }));
  // The stored value is JSON, so the inner quotes belong to it. Once parsed it is the string '1',
  // not the number 1, and that string is what the office request is expected to carry.
  fakes.keyValueStore.values.set('department_id', '"1"');
  // Either a point or a GeolocationError goes in here, so one field covers both a phone that has a
  // fix and one that fails to get it. A test may replace it later to move the phone.
  fakes.geolocation.platformAnswer = setup.position ?? DHANMONDI;
  const attendance = new HeldBackend();
  const employees = new HeldBackend();
  const faceApi = new HeldBackend();
  const hold = new Set(setup.hold ?? []);
  // One row per opening request: the backend, the operation and its answer. Keeping them in a
  // table lets the loop below skip the held ones by name. The face request is scripted separately
  // because it needs two answers.
  const opening: [HeldBackend, string, unknown][] = [
    [
      employees,
      'getEmployee',
      { id: ME, user_info: { id: ME, super_admin: setup.superAdmin ?? false } },
    ],
    [attendance, 'getInfo', setup.today ?? day({ status: 'absent' })],
    [
      attendance,
      'monthlyAttendance',
      { success: true, month: 'December 2026', summary: {}, days: [] },
    ],
    [
      attendance,
      'leaveReport',
      { success: true, total_leave: 20, remaining_leave: 18, leaves: [] },
    ],
    [attendance, 'getOfficeLocations', { office_locations: setup.offices ?? [] }],
  ];
  // A held operation gets no answer, so its request can be picked up through waiting(name) and
  // settled by the test at a moment of its choosing.
  for (const [api, name, answer] of opening) {
    if (!hold.has(name)) {
      api.answer(name, answer);
    }
  }
  // Asked on opening, and again at the clock when no face was had.
  const face = setup.face ?? { success: false, message: 'No face registered yet' };
  faceApi.answer('fetchDescriptor', face, face);
  const faceScan = new FakeFaceScan();
  const toasts = new RecordingToasts();
  // The services that talk to a server, the face dialog and the toasts are replaced.
  // AttendanceClock, AttendanceMonth, AttendanceLeave and AttendanceOffices are not, so the tests
  // run their real logic.
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({}),
      ...providePlatformFakes(fakes),
      { provide: AttendanceService, useValue: attendance.client() },
      { provide: EmployeeService, useValue: employees.client() },
      { provide: FaceDescriptorApi, useValue: faceApi.client() },
      { provide: FaceScan, useValue: faceScan },
      { provide: ToastController, useValue: toasts },
    ],
  });
  // Awaited before the component is created, so that the page's first requests can already carry
  // the stored employee id and department.
  await TestBed.inject(BaseService).load();
  const fixture = TestBed.createComponent(AttendancePage);
  if (hold.size > 0) {
    // The opening is still under way, so the fixture never becomes stable yet.
    await settle();
    // Without the fixture, settle has nothing to render, so change detection is run by hand to
    // bring the template up to date.
    fixture.detectChanges();
  } else {
    await settle(fixture);
  }
  // The four parts come from the component's own injector. A test that calls one of them therefore
  // acts on the same instance the template shows, and the effect can be read from the screen.
  return {
    fixture,
    page: fixture.componentInstance,
    // The screen's parts, as the screen holds them.
    clock: fixture.debugElement.injector.get(AttendanceClock),
    month: fixture.debugElement.injector.get(AttendanceMonth),
    yearLeave: fixture.debugElement.injector.get(AttendanceLeave),
    offices: fixture.debugElement.injector.get(AttendanceOffices),
    screen: readScreen(fixture),
    attendance,
    employees,
    faceApi,
    faceScan,
    toasts,
    fakes,
  };
}

describe('AttendancePage', () => {
  describe('opening', () => {
    it("asks for the signed-in employee's day (the phone date), month, year's leave and offices", async () => {
      const { attendance, employees } = await openAttendance();
      expect(employees.of('getEmployee')[0].args).toEqual([ME]);
      expect(attendance.of('getInfo')[0].args).toEqual([ME, phoneToday()]);
      expect(attendance.of('monthlyAttendance')[0].args).toEqual([ME]);
      expect(attendance.of('leaveReport')[0].args).toEqual([ME, new Date().getFullYear()]);
      // The department id reaches the request as a string, with the quotes of its stored JSON form
      // gone.
      expect(attendance.of('getOfficeLocations')[0].args).toEqual(['1']);
    });

    // The strings and numbers here are truthy, yet the tab appears for the boolean true alone. A
    // plain truthiness test in the page would fail the last two rows. The %j in the title keeps
    // true and 'true' apart in the test names.
    it.each([
      [true, true],
      ['true', false],
      [1, false],
    ])('shows the Offices tab when super_admin is %j: %s', async (flag, shown) => {
      const { screen } = await openAttendance({ superAdmin: flag });
      expect(screen.texts('ion-segment-button')).toEqual(
        shown ? ['Today', 'Monthly', 'Leave', 'Offices'] : ['Today', 'Monthly', 'Leave'],
      );
    });
  });

  describe('the clock control follows the record of the day shown', () => {
    // The first two rows carry no status, so the label has to come from the times: first_in alone
    // gives "Clock Out", and first_in with last_out gives "Clock In Again" plus the line with the
    // time. With neither, it is "Clock In".
    it.each([
      ['a clock-in only', { first_in: '09:10 AM' }, 'Clock Out', null],
      [
        'a clock-in and out',
        { first_in: '09:10 AM', last_out: '05:40 PM' },
        'Clock In Again',
        'Clocked out — 05:40 PM',
      ],
      ['no clocking', { status: 'absent' }, 'Clock In', null],
      ['no attendance record at all', undefined, 'Clock In', null],
    ])('%s shows "%s"', async (_label, record, button, line) => {
      const { screen } = await openAttendance({ today: day(record) });
      expect(screen.textOf('.clock')).toBe(button);
      // Turns an empty text into null, so a null in the table means that no clocked-out text is
      // shown.
      expect(screen.textOf('.clocked-out') || null).toBe(line);
    });

    it('shows an empty record as N/A with blank times', async () => {
      const { screen } = await openAttendance({ today: day(undefined) });
      expect(screen.textOf('.status-badge')).toBe('N/A');
      expect(screen.texts('.time-value')).toEqual(['--:--', '--:--']);
    });

    it('shows a negative total as 0h and late and overtime only when above 0', async () => {
      const { screen } = await openAttendance({
        today: day({
          status: 'present',
          first_in: '09:10 AM',
          last_out: '05:40 PM',
          total_hours: -3,
          break_minutes: 15,
          late_minutes: 0,
          overtime_minutes: 20,
        }),
      });
      // The whole list is compared, so a missing figure is checked too: -3 hours becomes 0h, 15
      // break minutes and 20 overtime minutes appear, and the 0 late minutes leave no entry.
      expect(screen.texts('.status-card .figure')).toEqual([
        '0h Total Hours',
        '15m Break',
        '20m Overtime',
      ]);
    });
  });

  describe('days picked one after another', () => {
    it('shows the day asked for last, whichever answers last', async () => {
      const { clock, attendance, screen, fixture } = await openAttendance();
      // Neither call is awaited, because both requests must be under way together. The one
      // scripted getInfo answer was used up on opening, so these two stay pending.
      void clock.onDateChange('2026-12-01');
      void clock.onDateChange('2026-12-02');
      await settle(fixture);
      // Waiting requests are taken in the order they were asked: first is 1 December, second is 2
      // December. They are then answered the other way round, so the late 'leave' record must be
      // dropped instead of replacing 'Present'.
      const [first, second] = attendance.waiting('getInfo');
      second.resolve(day({ status: 'present', first_in: '09:02 AM' }));
      await settle(fixture);
      first.resolve(day({ status: 'leave' }));
      await settle(fixture);
      expect(screen.textOf('.status-badge')).toBe('Present');
      expect(screen.textOf('.clock')).toBe('Clock Out');
    });

    // The opening record has a clock-in and would show "Clock Out". After the failed switch to
    // another date that record no longer belongs to the day shown, so the card goes and the
    // control falls back to "Clock In".
    it("never leaves another day's record under a day that failed to load", async () => {
      const { clock, attendance, screen, fixture } = await openAttendance({
        today: day({ status: 'present', first_in: '09:02 AM' }),
      });
      attendance.answer('getInfo', serverError);
      await clock.onDateChange('2026-12-01');
      await settle(fixture);
      expect(screen.has('.status-card')).toBe(false);
      expect(screen.textOf('.error-box')).toContain('Could not load the attendance of this date');
      expect(screen.textOf('.clock')).toBe('Clock In');
    });

    // Here the date does not change, so the old record still describes the day shown and stays.
    // The failure is an answer with success false, not a rejected request.
    it('keeps the shown record when a reload of the same day fails', async () => {
      const { clock, attendance, screen, fixture } = await openAttendance({
        today: day({ status: 'present', first_in: '09:02 AM' }),
      });
      attendance.answer('getInfo', { success: false });
      await clock.loadTodayAttendance();
      await settle(fixture);
      expect(screen.textOf('.status-badge')).toBe('Present');
    });
  });

  describe('face registration', () => {
    it('is offered while no face is registered, and opens my own profile at it', async () => {
      const { screen, fixture } = await openAttendance();
      // The spy stands in for real navigation and resolves to true, so the test can check the
      // route and query parameters without any routes being configured.
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
      expect(screen.textOf('.face-missing')).toContain('No face registered yet.');
      await screen.tap('.face-missing ion-button');
      await settle(fixture);
      expect(navigate).toHaveBeenCalledWith(['/employees', String(ME), 'details'], {
        queryParams: { face: 'register' },
      });
    });

    // A failed fetch does not prove that no face is registered, so the offer stays hidden in that
    // case as well. The clock button remains on the screen in both cases.
    it.each([
      ['a face is registered', { success: true, face_descriptor: FACE }],
      ['the stored face cannot be had', serverError],
    ])('is not offered when %s', async (_label, face) => {
      const { screen } = await openAttendance({ face });
      expect(screen.has('.face-missing')).toBe(false);
      expect(screen.has('.clock')).toBe(true);
    });
  });

  describe('clocking', () => {
    it('without a registered face clocks at once with the position, then reloads the day', async () => {
      const { attendance, screen, fixture, faceScan, toasts } = await openAttendance();
      attendance.answer('clockInOut', { success: true, message: 'Clocked in at 09:12 AM' });
      attendance.answer('getInfo', day({ status: 'present', first_in: '09:12 AM' }));
      await screen.tap('.clock');
      await settle(fixture);
      expect(faceScan.opened).toEqual([]);
      // The third argument is the same position as text with six decimals: 23.7465 becomes
      // '23.746500' and 90.376 becomes '90.376000'.
      expect(attendance.of('clockInOut')[0].args).toEqual([
        23.7465,
        90.376,
        '23.746500, 90.376000',
      ]);
      expect(toasts.shown()).toContainEqual(['Clocked in at 09:12 AM', 'success']);
      // One request from the opening and one from the reload after clocking. The button's change
      // to "Clock Out" rests on the record that this second answer brings.
      expect(attendance.of('getInfo')).toHaveLength(2);
      expect(screen.textOf('.clock')).toBe('Clock Out');
    });

    it('with a registered face clocks only after the dialog verified it', async () => {
      const { attendance, screen, fixture, faceScan } = await openAttendance({
        face: { success: true, face_descriptor: FACE },
      });
      attendance.answer('clockInOut', { success: true, message: 'ok' });
      // The dialog's result is queued before the tap, so the face check finishes on its own while
      // the page settles.
      faceScan.results.push({ success: true, descriptor: FACE });
      await screen.tap('.clock');
      await settle(fixture);
      expect(faceScan.opened).toEqual([
        { mode: 'verify', storedDescriptor: Float32Array.from(FACE) },
      ]);
      expect(attendance.of('clockInOut')).toHaveLength(1);
    });

    // A dialog dismissed without a result gives null and has to be handled like a failed check.
    // The button is enabled again afterwards, so the employee can make another attempt.
    it.each([
      ['not verified', { success: false }],
      ['closed by the back gesture', null],
    ])('sends nothing when the face check is %s', async (_label, result) => {
      const { attendance, screen, fixture, faceScan, toasts } = await openAttendance({
        face: { success: true, face_descriptor: FACE },
      });
      faceScan.results.push(result);
      await screen.tap('.clock');
      await settle(fixture);
      expect(toasts.shown()).toEqual([[FACE_NOT_RECOGNIZED, 'danger']]);
      expect(attendance.of('clockInOut')).toEqual([]);
      expect(screen.disabled('.clock')).toBe(false);
    });

    // The scripted face answer is given twice, so asking again at the tap fails as well. The
    // garbled descriptor comes with success true: treating it as "no face registered" would let
    // the clocking go ahead without a check.
    it.each([
      ['the server fails', serverError],
      ['there is no connection', refused(0)],
      ['the answer is unreadable', { success: true, face_descriptor: 'garbled' }],
    ])('does not clock, and says so, when the stored face cannot be had (%s)', async (_l, face) => {
      const { attendance, screen, fixture, faceScan, toasts } = await openAttendance({ face });
      await screen.tap('.clock');
      await settle(fixture);
      expect(toasts.shown()).toEqual([[FACE_CHECK_UNAVAILABLE, 'danger']]);
      expect(faceScan.opened).toEqual([]);
      expect(attendance.of('clockInOut')).toEqual([]);
    });

    // No dialog result is queued, so the face check stays open until close is called. The second
    // tap falls into that gap, and the counts of one dialog and one request show that it started
    // nothing.
    it('is busy from the tap: a second tap during the face check sends nothing more', async () => {
      const { attendance, screen, fixture, faceScan } = await openAttendance({
        face: { success: true, face_descriptor: FACE },
      });
      attendance.answer('clockInOut', { success: true, message: 'ok' });
      await screen.tap('.clock');
      await settle(fixture);
      expect(screen.textOf('.clock')).toBe('Clocking In...');
      expect(screen.disabled('.clock')).toBe(true);
      await screen.tap('.clock');
      await settle(fixture);
      faceScan.close({ success: true, descriptor: FACE });
      await settle(fixture);
      expect(faceScan.opened).toHaveLength(1);
      expect(attendance.of('clockInOut')).toHaveLength(1);
    });

    // A missing position does not block clocking. The coordinates go out as zeros, and the text is
    // left empty instead of being formatted from them as '0.000000, 0.000000'.
    it('sends 0, 0 and no address when there is no position', async () => {
      const { attendance, screen, fixture } = await openAttendance({
        position: new GeolocationError('denied'),
      });
      attendance.answer('clockInOut', { success: true, message: 'ok' });
      await screen.tap('.clock');
      await settle(fixture);
      expect(attendance.of('clockInOut')[0].args).toEqual([0, 0, '']);
    });

    // A message from the server is shown as it is. Without one there is a fixed text, and a
    // request that fails outright gets a different text pointing to the connection. In each case
    // the button becomes usable again.
    it.each([
      [
        'refused with a message',
        { success: false, message: 'Not within working hours' },
        'Not within working hours',
      ],
      ['refused without one', { success: false }, 'Clock failed'],
      ['a failed request', serverError, 'Clock failed — check connection'],
    ])('shows %s as a danger toast', async (_label, answer, message) => {
      const { attendance, screen, fixture, toasts } = await openAttendance();
      attendance.answer('clockInOut', answer);
      await screen.tap('.clock');
      await settle(fixture);
      expect(toasts.shown()).toEqual([[message, 'danger']]);
      expect(screen.disabled('.clock')).toBe(false);
    });
  });

  describe('offices and proximity', () => {
    it('shows nothing about offices without any, and a super administrator the hint', async () => {
      const plain = await openAttendance();
      expect(plain.screen.has('.badges')).toBe(false);
      expect(plain.screen.has('.outside-warning')).toBe(false);
      // With no offices there is nothing to measure against, so opening the page does not ask the
      // phone for its position.
      expect(plain.fakes.geolocation.requests).toEqual([]);
      // A testing module cannot be configured again once it has created something, so it is reset
      // before the page is opened a second time in the same test.
      TestBed.resetTestingModule();
      const admin = await openAttendance({ superAdmin: true });
      expect(admin.screen.textOf('.hint')).toBe(
        'No office locations set. Go to Offices tab to add one.',
      );
    });

    it('names the nearest office with its distance and warns when outside it', async () => {
      // The warehouse is listed first although it is farther away, so the badge can name the head
      // office only if the distances are compared: 2.6 km against 6.7 km.
      const { screen, fakes } = await openAttendance({ offices: [WAREHOUSE, HEAD_OFFICE] });
      expect(screen.textOf('.badge-outside')).toBe('2.6 km from Head Office');
      expect(screen.textOf('.outside-warning')).toBe('You are outside the office area');
      // Exactly one position request is expected for the opening. Its maximumAge of 0 rules out a
      // cached position, so the distance reflects where the phone is now.
      expect(fakes.geolocation.requests).toEqual([
        {
          source: 'platform',
          request: { enableHighAccuracy: true, timeout: 10_000, maximumAge: 0 },
        },
      ]);
    });

    // An unknown position is not treated as being outside: the badge says so, but there is no
    // warning and the clock button stays enabled.
    it('says "Location unavailable" without a fix, and still lets the employee clock', async () => {
      const { screen } = await openAttendance({
        offices: [HEAD_OFFICE],
        position: new GeolocationError('timeout'),
      });
      expect(screen.textOf('.badges')).toBe('Location unavailable');
      expect(screen.has('.outside-warning')).toBe(false);
      expect(screen.disabled('.clock')).toBe(false);
    });
  });

  describe('the Offices tab', () => {
    // Opens the page as a super administrator, since the tab is not offered otherwise, and
    // switches tabs by firing the segment's change event. The default office applies when the
    // argument is omitted; passing an empty list really gives none.
    async function officesTab(offices: unknown[] = [HEAD_OFFICE]) {
      const opened = await openAttendance({ superAdmin: true, offices });
      await opened.screen.fire('ion-segment', 'ionChange', { value: 'offices' });
      return opened;
    }

    it('lists each office with its radius and its point to four decimals', async () => {
      const { screen } = await officesTab();
      expect(screen.texts('.office-text')).toEqual(['Head Office 150m radius 23.7639, 90.3930']);
    });

    it('offers "Add First Office" when there is none', async () => {
      const { screen } = await officesTab([]);
      expect(screen.textOf('.no-offices')).toContain('No office locations yet');
      await screen.tap('.no-offices ion-button');
      expect(screen.has('.office-form')).toBe(true);
    });

    it('refuses to save without a name and a captured point, and sends nothing', async () => {
      const { offices, attendance, toasts, fixture } = await officesTab();
      // The name alone is filled in, so latitude and longitude are still null and the save stops
      // at the warning.
      offices.updateNewOffice({ name: 'Depot' });
      await offices.saveNewOffice();
      await settle(fixture);
      expect(toasts.shown()).toEqual([['Enter name and capture location first', 'warning']]);
      expect(attendance.of('saveOfficeLocation')).toEqual([]);
    });

    it("captures the phone's point to seven decimals, saves the form as entered, then rechecks", async () => {
      const { offices, attendance, screen, fixture, toasts, fakes } = await officesTab();
      // The phone is moved after the opening, whose proximity check still used the default
      // position. The capture and the later recheck both see this new point.
      fakes.geolocation.platformAnswer = {
        latitude: 23.74651234567,
        longitude: 90.37601234567,
        accuracy: 5,
      };
      offices.updateNewOffice({ name: 'Dhanmondi Point' });
      // The field reports its text; the radius goes out as a number.
      offices.updateRadius('250');
      await offices.captureLocationForOffice();
      // The captured point is cut to seven decimals, so 23.74651234567 becomes 23.7465123. That
      // moves it by less than a centimetre, so the phone is inside the new office with the 250 m
      // sent or the 100 m answered here.
      const saved = {
        id: 9,
        name: 'Dhanmondi Point',
        latitude: 23.7465123,
        longitude: 90.3760123,
        radius_meters: 100,
      };
      attendance.answer('saveOfficeLocation', { success: true, office_location: saved });
      await offices.saveNewOffice();
      await settle(fixture);
      expect(attendance.of('saveOfficeLocation')[0].args).toEqual([
        {
          name: 'Dhanmondi Point',
          latitude: 23.7465123,
          longitude: 90.3760123,
          radius_meters: 250,
        },
      ]);
      expect(toasts.shown()).toEqual([
        ['Location captured', 'success'],
        ['Office location saved', 'success'],
      ]);
      // A successful save puts the form back to its starting values. The coordinates return to
      // null, so the next office needs its own capture before it can be saved.
      expect(offices.newOffice()).toEqual({
        name: '',
        latitude: null,
        longitude: null,
        radius_meters: 100,
      });
      expect(offices.showAddOffice()).toBe(false);
      expect(screen.texts('.office-name')).toEqual(['Head Office', 'Dhanmondi Point']);
      expect(offices.withinOffice()).toBe(true);
      // The three position requests in order: the proximity check on opening, the capture with its
      // longer timeout of 15 seconds, and the recheck after the save.
      expect(fakes.geolocation.requests.map((r) => r.request.timeout)).toEqual([
        10_000, 15_000, 10_000,
      ]);
    });

    // The source of the message decides its form. In an ordinary answer with success false it is
    // shown alone; in the body of an error response it follows "Save failed — ". Without a
    // message, both end in the bare "Save failed".
    it.each([
      [
        'refused with a message',
        { success: false, message: 'Radius too small' },
        'Radius too small',
      ],
      ['refused without one', { success: false }, 'Save failed'],
      ['a failed request', serverError, 'Save failed'],
      [
        'refused by the backend with a reason',
        refused(422, {
          url: '/api/office_locations',
          body: { success: false, message: 'Capture the office position first' },
        }),
        'Save failed — Capture the office position first',
      ],
      [
        'refused by the backend without one',
        refused(403, { url: '/api/office_locations' }),
        'Save failed',
      ],
    ])('keeps the form when the save is %s', async (_label, answer, message) => {
      const { offices, attendance, toasts, fixture } = await officesTab();
      offices.updateNewOffice({ name: 'Depot', latitude: 23.7, longitude: 90.4 });
      attendance.answer('saveOfficeLocation', answer);
      await offices.saveNewOffice();
      await settle(fixture);
      expect(toasts.shown()).toEqual([[message, 'danger']]);
      // The entered name survives and the saving flag is cleared, so the user can correct the form
      // and save again.
      expect(offices.newOffice().name).toBe('Depot');
      expect(offices.isSavingOffice()).toBe(false);
    });

    // The form is otherwise complete, so the radius alone stops the save. The emptied field needs
    // care because Number('') is 0 in JavaScript, not NaN, while 'e' does give NaN; both must end
    // in the same warning as a number out of range.
    it.each([
      ['emptied', ''],
      ['below 10 m', '5'],
      ['above 5000 m', '6000'],
      ['not a number', 'e'],
    ])('asks for a radius in its own words when it is %s, and sends nothing', async (_l, typed) => {
      const { offices, attendance, toasts, fixture } = await officesTab();
      offices.updateNewOffice({ name: 'Depot', latitude: 23.7, longitude: 90.4 });
      offices.updateRadius(typed);
      await offices.saveNewOffice();
      await settle(fixture);
      expect(toasts.shown()).toEqual([[OFFICE_RADIUS_NEEDED, 'warning']]);
      expect(attendance.of('saveOfficeLocation')).toEqual([]);
      expect(offices.newOffice().name).toBe('Depot');
    });

    it('saves once however often the button is tapped while the save runs', async () => {
      const { offices, attendance } = await officesTab();
      offices.updateNewOffice({ name: 'Depot', latitude: 23.7, longitude: 90.4 });
      void offices.saveNewOffice();
      void offices.saveNewOffice();
      // Yields once so that work queued by the two calls can run before the count. No answer is
      // scripted, so the first save is still running and the second call must have been turned
      // away.
      await Promise.resolve();
      expect(attendance.of('saveOfficeLocation')).toHaveLength(1);
    });

    it('removes a deleted office and names the next nearest; a refused delete says so', async () => {
      const { offices, attendance, screen, fixture, toasts } = await officesTab([
        HEAD_OFFICE,
        WAREHOUSE,
      ]);
      // The three outcomes run in sequence on the same office: an answer with success false, a
      // failed request, then a success. Each of the first two has to leave the office deletable
      // for the next attempt to go out.
      attendance.answer('deleteOfficeLocation', { success: false });
      await offices.deleteOffice(1);
      await settle(fixture);
      expect(toasts.shown()).toEqual([['The office could not be removed', 'danger']]);
      attendance.answer('deleteOfficeLocation', serverError);
      await offices.deleteOffice(1);
      await settle(fixture);
      expect(toasts.shown().at(-1)).toEqual(['Delete failed', 'danger']);
      attendance.answer('deleteOfficeLocation', { success: true });
      await offices.deleteOffice(1);
      await settle(fixture);
      expect(toasts.shown().at(-1)).toEqual(['Office removed', 'success']);
      expect(screen.texts('.office-name')).toEqual(['Warehouse']);
      // From the default position the head office was nearest at 2.6 km. With it gone, the nearest
      // office has to be worked out again from the remaining list, which leaves the warehouse at
      // 6.7 km.
      expect(offices.nearestOffice()?.name).toBe('Warehouse');
    });

    // Both calls name the same office and no answer is queued, so the first delete is still
    // pending when the second call comes in and is ignored.
    it('sends one delete per office while its answer is awaited', async () => {
      const { offices, attendance } = await officesTab();
      void offices.deleteOffice(1);
      void offices.deleteOffice(1);
      await Promise.resolve();
      expect(attendance.of('deleteOfficeLocation')).toHaveLength(1);
    });
  });

  describe('the Monthly and Leave tabs', () => {
    it('shows the month when it loads and a Retry box when it never did', async () => {
      const { month, screen, fixture, attendance } = await openAttendance({
        hold: ['monthlyAttendance'],
      });
      // Holding the opening request is what makes this possible: had it been answered, a month
      // would already be loaded and the failure would no longer be that of a month that never
      // arrived.
      attendance.waiting('monthlyAttendance')[0].reject(serverError);
      await screen.fire('ion-segment', 'ionChange', { value: 'monthly' });
      await settle(fixture);
      expect(screen.textOf('.error-box')).toContain('Could not load the monthly attendance');
      attendance.answer('monthlyAttendance', {
        success: true,
        month: 'December 2026',
        summary: { present: 3 },
        days: [
          { day: '01', date: '2026-12-01', present: true, first_in: '09:01 AM', total_hours: 8 },
        ],
      });
      await month.load(ME);
      await settle(fixture);
      // The answer's summary holds just the present count, and the figures it lacks are shown as
      // 0.
      expect(screen.texts('.summary .figure')).toEqual([
        '3 Present',
        '0 Absent',
        '0h Hours',
        '0m Late',
      ]);
      // The ISO date turns into day/month/year, and the missing clock-out becomes "--" after the
      // dash that separates the two times.
      expect(screen.textOf('.rows .row')).toBe('01 01/12/2026 09:01 AM - -- 8h');
    });

    it('reads a leave of one day as (1 day) and of three as (3 days), with the days used', async () => {
      const { yearLeave, screen, fixture, attendance } = await openAttendance();
      attendance.answer('leaveReport', {
        success: true,
        total_leave: 20,
        remaining_leave: 16,
        leaves: [
          { type: 'Sick Leave', from: '2026-03-02', to: '2026-03-02', days: 1, status: 'Approved' },
          { from: '2026-05-10', to: '2026-05-12', days: 3, status: 'Pending', reason: 'Family' },
        ],
      });
      await yearLeave.load(ME);
      await screen.fire('ion-segment', 'ionChange', { value: 'leave' });
      await settle(fixture);
      // Used is 20 - 16 = 4, which agrees with the 1 + 3 days of the two leaves listed.
      expect(screen.texts('.summary .figure')).toEqual([
        '20 Total Leave',
        '16 Remaining',
        '4 Used',
      ]);
      // The second leave has no type and is labelled "Leave". Its reason appears between the day
      // count and the status, and the first row, which has none, leaves no gap there.
      expect(screen.texts('.leave-row')).toEqual([
        'Sick Leave 2026-03-02 - 2026-03-02 (1 day) Approved',
        'Leave 2026-05-10 - 2026-05-12 (3 days) Family Pending',
      ]);
    });
  });

  it('closes the refresh indicator after a second, answered or not', async () => {
    const { page } = await openAttendance();
    // Switched on after the page has opened, so that the waiting inside openAttendance still runs
    // on real timers.
    vi.useFakeTimers();
    try {
      const refresher = { complete: vi.fn(async () => undefined) };
      page.doRefresh({ target: refresher } as unknown as Event);
      // Stops one millisecond short of the limit and then steps onto it, which pins the closing to
      // exactly that delay. No new answers are queued, so it cannot depend on a reload finishing.
      vi.advanceTimersByTime(REFRESH_CLOSE_MS - 1);
      expect(refresher.complete).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(refresher.complete).toHaveBeenCalledOnce();
    } finally {
      // Runs even when an expectation fails; otherwise the fake timers would stay in place for
      // whatever runs next.
      vi.useRealTimers();
    }
  });
});
