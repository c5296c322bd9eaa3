/*
 * Drives the two employee screens, `DetailsPage` and `AttendanceDetailsPage`, as real components
 * over fake services, storage and dialogs, and checks the requests they send and the text they
 * show. The backends hold a call until a test answers it, either in advance with `answer` or by
 * hand through `waiting`, which is how late answers are staged. Each helper configures the test
 * bed, loads the stored session and creates the page, in that order. The stored employee id
 * differs from the route's id on purpose, so a page that used the wrong one would show up in the
 * request arguments.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { AttendanceService } from '../api/attendance-service';
import { EmployeeService } from '../api/employee-service';
import { FaceDescriptorApi } from '../api/face-descriptor-api';
import { BaseService } from '../core/base-service';
import { RecordingToasts } from '../../testing/toasts';
import { DatePickerSheet, FakeDatePickerSheet } from '../fields/date-picker-sheet';
import { createPlatformFakes, providePlatformFakes } from '../platform/provide-platform';
import { AttendanceDetailsPage, dayMonthYear } from './attendance-details-page';
import { DetailsPage } from './details-page';
import { FaceScan } from './face-scan';
import { readScreen } from '../../testing/screen';
import { HeldBackend } from '../../testing/held-backend';
import { settle } from '../../testing/settle';
import { refused } from '../../testing/errors';
import { FakeFaceScan } from '../../testing/face-scan';

const BASE = 'http://10.0.0.5:8080';
const failure = refused(500);

/**
 * Builds the fakes and registers them before anything is injected, because the test bed can't be
 * configured once it has created a service. Storage holds JSON text, so the employee id starts as
 * "3" with its quotes. The face descriptor call is answered with an empty object here, which
 * spares each test from doing so. The backends and the date sheet are returned so that a test can
 * set answers after the setup.
 */
function setUp() {
  const fakes = createPlatformFakes();
  fakes.secureStore.values.set('auth', JSON.stringify({ id: 7, token: 't' }));
  fakes.keyValueStore.values.set('base_ip', JSON.stringify(BASE));
  fakes.keyValueStore.values.set('employee_id', JSON.stringify('3'));
  const employees = new HeldBackend();
  const attendance = new HeldBackend();
  const dates = new FakeDatePickerSheet();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({}),
      provideRouter([]),
      ...providePlatformFakes(fakes),
      { provide: EmployeeService, useValue: employees.client() },
      { provide: AttendanceService, useValue: attendance.client() },
      {
        provide: FaceDescriptorApi,
        useValue: new HeldBackend().answer('fetchDescriptor', {}).client(),
      },
      { provide: FaceScan, useValue: new FakeFaceScan() },
      { provide: ToastController, useValue: new RecordingToasts() },
      { provide: DatePickerSheet, useValue: dates },
    ],
  });
  return { fakes, employees, attendance, dates };
}

describe('DetailsPage', () => {
  async function openDetails(id = '12') {
    const context = setUp();
    // Answered before the page exists, since the profile tab is open from the start and asks for
    // its employee as soon as it renders.
    context.employees.answer('getEmployee', { id: Number(id), name: 'Karim Ahmed' });
    await TestBed.inject(BaseService).load();
    const fixture = TestBed.createComponent(DetailsPage);
    fixture.componentRef.setInput('id', id);
    await settle(fixture);
    return { ...context, fixture, page: fixture.componentInstance, screen: readScreen(fixture) };
  }

  it("opens on the profile of the route's employee, not the id a previous screen stored", async () => {
    // Storage says 3 and the route says 12: the request has to carry 12, and the stored value is
    // then overwritten with it.
    const { employees, fakes } = await openDetails('12');
    expect(employees.of('getEmployee')[0].args).toEqual(['12']);
    // Kept as bare text, the way the department id is kept.
    expect(fakes.keyValueStore.values.get('employee_id')).toBe('12');
  });

  it('loads each tab for the same employee when first opened, and keeps it', async () => {
    const { page, screen, fixture, employees, attendance, fakes } = await openDetails('12');
    // Each tab's answer is set before the switch, because opening a tab is what sends its request.
    employees.answer('leaveReport', {
      leave_report: [
        {
          days: 2,
          status: 'Approved',
          reason: 'Fever',
          approved_by: 'Nasrin Akter',
          from_date: '2026-03-02',
        },
      ],
    });
    page.switchTab('leave-history');
    await settle(fixture);
    expect(employees.of('leaveReport')[0].args).toEqual(['12']);
    expect(screen.textOf('app-leave-history .row')).toBe(
      '1 Days 2 Approved Reason Fever Approved By Nasrin Akter From 02/03/2026',
    );
    // The state is a chip of its own after the days, in its colour.
    expect(screen.textOf('app-leave-history .status-success')).toBe('Approved');
    // The rows are expected as 01 then 02 although the literal names '2' first; JavaScript lists
    // integer-like keys in ascending order in any case. The total is printed as received, not
    // worked out by the tab: 09:01 to 18:10 is 549 minutes, less the 30 of the break gives the 519
    // sent here. The second row has no date and no times, and shows its reason instead.
    attendance.answer('monthlyAttendance', {
      total_monthly_report: {
        '2': { day: '02', present: false, reason: 'Weekend' },
        '1': {
          day: '01',
          date: '2026-12-01',
          present: true,
          first_in: '09:01 AM',
          last_out: '06:10 PM',
          late: 0,
          break_time: 30,
          over_time: 9,
          total_minutes: 519,
        },
      },
    });
    page.switchTab('attendance');
    await settle(fixture);
    expect(attendance.of('monthlyAttendance')[0].args).toEqual(['12']);
    expect(screen.texts('app-employee-attendance .day')).toEqual([
      '01 In 09:01 AM Out 06:10 PM Late 0 min Break 30 min Over Time 9 min Total 519 min',
      '02 Status Absent Reason Weekend',
    ]);
    // Going back to tabs already opened only toggles `hidden`; the components stay alive, so each
    // call count must still be 1 and no further dialog may appear.
    page.switchTab('profile');
    page.switchTab('leave-history');
    await settle(fixture);
    expect(employees.of('getEmployee')).toHaveLength(1);
    expect(employees.of('leaveReport')).toHaveLength(1);
    // One dialog for each tab, in the order the tabs were opened.
    expect(fakes.loadingDialog.history).toEqual([
      'Loading employee profile...',
      'Loading leave history...',
      'Loading user attendance...',
    ]);
    expect(fakes.loadingDialog.open).toBeNull();
  });

  it.each([
    ['leave-history', 'leaveReport', 'No Leave History Found', 'Could not load the leave history'],
    [
      'attendance',
      'monthlyAttendance',
      'No Attendance History Found',
      'Could not load the attendance',
    ],
  ] as const)(
    'shows the %s tab empty only when it loaded, else an error',
    async (tab, call, empty, error) => {
      const { page, screen, fixture, employees, attendance } = await openDetails();
      const api = call === 'leaveReport' ? employees : attendance;
      // The first load fails, which must give the error text and not the empty text: a failure
      // says nothing about whether records exist. The answer is then replaced with an empty object
      // and Retry is tapped. Retry runs the same request function again, so it meets the new
      // answer and the empty text becomes right.
      api.answer(call, failure);
      page.switchTab(tab);
      await settle(fixture);
      expect(screen.text()).toContain(error);
      expect(screen.text()).not.toContain(empty);
      api.answer(call, {});
      await screen.tap('.error-box ion-button');
      await settle(fixture);
      expect(screen.text()).toContain(empty);
    },
  );
});

describe('AttendanceDetailsPage', () => {
  // Opens one day of employee 12. With an `answer` the report is loaded when this returns; without
  // one the first `getInfo` stays pending, and the test settles it when it chooses.
  async function openDay(date: string | undefined, answer?: unknown) {
    const context = setUp();
    if (answer !== undefined) {
      context.attendance.answer('getInfo', answer);
    }
    await TestBed.inject(BaseService).load();
    const fixture = TestBed.createComponent(AttendanceDetailsPage);
    fixture.componentRef.setInput('id', '12');
    fixture.componentRef.setInput('date', date);
    if (answer === undefined) {
      await settle();
    } else {
      await settle(fixture);
    }
    return { ...context, fixture, page: fixture.componentInstance, screen: readScreen(fixture) };
  }

  // `last_out` is empty and `late` is 0, which separates an absent figure from a zero one: the
  // first gets no line, the second is shown as 0. The spelling of `attendencereport` and the
  // doubled `picture` are the shape the page reads, so they must stay as they are.
  const REPORT = {
    attendencereport: {
      first_in: '09:01 AM',
      last_out: '',
      lunch_time: 30,
      late: 0,
      total_minutes: 519,
    },
    picture: { picture: { url: '/media/photos/k' } },
  };

  it('asks with an empty date when the route gives none', async () => {
    const { attendance, screen } = await openDay(undefined, REPORT);
    // A route without a date sends an empty string, not undefined, as the second argument.
    expect(attendance.of('getInfo')[0].args).toEqual(['12', '']);
    expect(screen.textOf('ion-button.date')).toBe('Select date');
  });

  it("shows the day's photo and its figures that are present", async () => {
    const { screen } = await openDay('2026-12-01', REPORT);
    expect(screen.textOf('ion-button.date')).toBe('01 Dec 2026');
    // The report carries only a path; the page puts the stored base address in front of it, which
    // is why the session is loaded before the page is created.
    expect(screen.all('.photo')[0].getAttribute('src')).toBe(`${BASE}/media/photos/k`);
    expect(screen.texts('.line')).toEqual([
      'First In 09:01 AM',
      'Lunch(Mins) 30',
      'Late(Mins) 0',
      'Total Minutes 519',
    ]);
  });

  it('loads a picked date, and an answer for an earlier pick that comes late is dropped', async () => {
    const { page, screen, fixture, attendance, dates } = await openDay('2026-12-01');
    dates.answer = '2026-12-05';
    // Not awaited yet, because the request it starts has no answer until the test resolves it
    // below. Both requests are then waiting: the one for the 1st and the one for the 5th.
    const picking = page.selectDate();
    await settle();
    const [first, picked] = attendance.waiting('getInfo');
    expect(picked.args).toEqual(['12', '2026-12-05']);
    picked.resolve({ attendencereport: { first_in: '10:00 AM' } });
    await settle(fixture);
    // The older request answers last. Its 09:01 figures must not replace the 10:00 already shown
    // for the 5th.
    first.resolve(REPORT);
    await picking;
    await settle(fixture);
    expect(screen.texts('.line')).toEqual(['First In 10:00 AM']);
    expect(screen.textOf('ion-button.date')).toBe('05 Dec 2026');
  });

  it("never leaves another date's figures under a date that failed to load", async () => {
    const { page, screen, fixture, attendance, dates } = await openDay('2026-12-01', REPORT);
    dates.answer = '2026-12-05';
    // The report for the 1st is already on screen, so this failure checks that its lines go away
    // once the button names the 5th.
    attendance.answer('getInfo', failure);
    await page.selectDate();
    await settle(fixture);
    expect(screen.has('.line')).toBe(false);
    expect(screen.textOf('.error-box')).toContain('Could not load the attendance report');
  });

  // Only a year-first date gives a label. Empty text and a day-first date such as 05/03/2026 both
  // give an empty one, so no misread date reaches the button.
  it.each([
    ['2026-03-05', '05 Mar 2026'],
    ['2026-12-31', '31 Dec 2026'],
    ['', ''],
    ['05/03/2026', ''],
  ])('writes %j as %j on the date button', (date, label) => {
    expect(dayMonthYear(date)).toBe(label);
  });
});
