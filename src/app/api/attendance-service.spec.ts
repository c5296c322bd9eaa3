/*
 * Checks that the calls of `AttendanceService` become the right HTTP requests. A table row holds a
 * label, a function that makes the call, and the expected method, full URL and body, with
 * `undefined` for no body. The test loop configures a fresh test bed, passes the row to
 * `expectRequest`, and compares what was sent and what the service returned. A separate test
 * covers the case where no department is stored.
 */
import { TestBed } from '@angular/core/testing';
import {
  RequestRow,
  TEST_BASE,
  TEST_TOKEN,
  expectRequest,
  setUpApiTestBed,
} from '../../testing/api-test-bed';
import { AttendanceService } from './attendance-service';
import { OfficeLocationInput } from './records';

const E = `${TEST_BASE}/api/employees`;
/**
 * Has exactly the four fields that are sent, so it serves both as the input and as the expected
 * body.
 */
const office: OfficeLocationInput = {
  name: 'Head Office',
  latitude: 23.7806,
  longitude: 90.4193,
  radius_meters: 150,
};

/**
 * URLs are compared as whole strings, so the order of the query pairs and their encoding matter:
 * 'Family & health' must arrive as Family%20%26%20health. A missing latitude or longitude, null or
 * undefined, is sent as 0. An extra `id` on an office is dropped, while a radius typed as '200'
 * stays a string. `submitApproveReject` and `updateReson` share one address and differ only in
 * sending `status` or `reason`.
 */
const rows: RequestRow<AttendanceService>[] = [
  [
    'getInfo',
    (s) => s.getInfo(12, '2026-01-05'),
    'GET',
    `${E}/12/attendance?date=2026-01-05`,
    undefined,
  ],
  [
    'monthlyAttendance',
    (s) => s.monthlyAttendance(12),
    'GET',
    `${E}/12/monthly_attendance`,
    undefined,
  ],
  [
    'leaveReport always sends the year',
    (s) => s.leaveReport(12, 2026),
    'GET',
    `${E}/12/leave_report?year=2026`,
    undefined,
  ],
  [
    'clockInOut',
    (s) => s.clockInOut(23.78, 90.41, 'Gulshan 1, Dhaka'),
    'POST',
    `${TEST_BASE}/api/attendances/clock`,
    { latitude: 23.78, longitude: 90.41, address: 'Gulshan 1, Dhaka' },
  ],
  [
    'clockInOut without a position',
    (s) => s.clockInOut(null, undefined, ''),
    'POST',
    `${TEST_BASE}/api/attendances/clock`,
    { latitude: 0, longitude: 0, address: '' },
  ],
  [
    'getOfficeLocations',
    (s) => s.getOfficeLocations('3'),
    'GET',
    `${TEST_BASE}/api/office_locations?department_id=3`,
    undefined,
  ],
  [
    'saveOfficeLocation',
    (s) => s.saveOfficeLocation(office),
    'POST',
    `${TEST_BASE}/api/office_locations`,
    { office_location: office },
  ],
  [
    'saveOfficeLocation sends only the four fields, the radius as entered',
    (s) => s.saveOfficeLocation({ ...office, radius_meters: '200', id: 9 } as OfficeLocationInput),
    'POST',
    `${TEST_BASE}/api/office_locations`,
    { office_location: { ...office, radius_meters: '200' } },
  ],
  [
    'deleteOfficeLocation',
    (s) => s.deleteOfficeLocation(9),
    'DELETE',
    `${TEST_BASE}/api/office_locations/9`,
    undefined,
  ],
  [
    'updateOfficeLocation',
    (s) => s.updateOfficeLocation(9, office),
    'PATCH',
    `${TEST_BASE}/api/office_locations/9`,
    { office_location: office },
  ],
  [
    'getLeaveList',
    (s) => s.getLeaveList('2026-01-01', '2026-01-31', '3'),
    'GET',
    `${TEST_BASE}/api/admin/leave_list?start_date=2026-01-01&end_date=2026-01-31&department_id=3`,
    undefined,
  ],
  [
    'submitApproveReject',
    (s) => s.submitApproveReject(31, 'Approved'),
    'GET',
    `${TEST_BASE}/api/admin/approve_reject?leave_id=31&status=Approved`,
    undefined,
  ],
  [
    'updateReson',
    (s) => s.updateReson(31, 'Family & health'),
    'GET',
    `${TEST_BASE}/api/admin/approve_reject?leave_id=31&reason=Family%20%26%20health`,
    undefined,
  ],
  [
    'getCollectionPayment',
    (s) => s.getCollectionPayment('2026-01-01', '2026-01-31', '3'),
    'GET',
    `${TEST_BASE}/api/v1/customer_payment_collections?start_date=2026-01-01&end_date=2026-01-31&department_id=3`,
    undefined,
  ],
  [
    'collectionApproveReject',
    (s) => s.collectionApproveReject(88, 'Rejected'),
    'GET',
    `${TEST_BASE}/api/v1/customer_payment_collections/collection_approve?payment_id=88&status=Rejected`,
    undefined,
  ],
  [
    'getAttendance uses the stored department',
    (s) => s.getAttendance('2026-01-05'),
    'GET',
    `${TEST_BASE}/api/users/attendance_status?department_id=5&date=2026-01-05`,
    undefined,
  ],
];

describe('AttendanceService requests', () => {
  // `%s` prints the row's label. The rest parameter gathers the spread values into one tuple
  // again, the form `expectRequest` takes.
  it.each(rows)('%s', async (...row) => {
    // The stored department differs from the '3' that rows pass explicitly, so a method that used
    // the wrong one of the two would show it in its URL.
    await setUpApiTestBed({ departmentId: '5' });
    const { sent, expected, result, answer } = await expectRequest(
      TestBed.inject(AttendanceService),
      row,
      `Bearer ${TEST_TOKEN}`,
    );
    expect(sent).toEqual(expected);
    // The service must hand the backend's answer on with its content unchanged.
    expect(result).toEqual(answer);
  });

  it('sends department "0" for attendance status when none is stored', async () => {
    await setUpApiTestBed();
    // The annotation makes the array a tuple and gives `s` its type; without it the elements would
    // be inferred as one mixed list.
    const row: RequestRow<AttendanceService> = [
      'getAttendance',
      (s) => s.getAttendance('2026-01-05'),
      'GET',
      `${TEST_BASE}/api/users/attendance_status?department_id=0&date=2026-01-05`,
      undefined,
    ];
    // With no `departmentId` given to the test bed, the parameter is still sent, as
    // department_id=0, rather than left out or empty.
    const { sent, expected } = await expectRequest(
      TestBed.inject(AttendanceService),
      row,
      `Bearer ${TEST_TOKEN}`,
    );
    expect(sent).toEqual(expected);
  });
});
