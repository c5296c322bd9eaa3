/*
 * Checks the requests EmployeeService builds, one table row per call. A row holds the test name,
 * the call, and the expected method, full URL and body, with undefined where no body is sent;
 * expectRequest runs it and returns both sides for comparison.
 */
import { TestBed } from '@angular/core/testing';
import {
  RequestRow,
  TEST_BASE,
  TEST_TOKEN,
  expectRequest,
  setUpApiTestBed,
} from '../../testing/api-test-bed';
import { EmployeeService } from './employee-service';

const E = `${TEST_BASE}/api/employees`;

const rows: RequestRow<EmployeeService>[] = [
  [
    'getEmployees',
    (s) => s.getEmployees('3'),
    'GET',
    `${TEST_BASE}/api/users/active_employees?department_id=3`,
    undefined,
  ],
  ['getEmployee', (s) => s.getEmployee(12), 'GET', `${E}/12`, undefined],
  ['leaveReport sends no year', (s) => s.leaveReport(12), 'GET', `${E}/12/leave_report`, undefined],
  [
    'uploadPhoto sends the data URL as given',
    (s) => s.uploadPhoto(12, 'data:image/jpeg;base64,/9j/4AAQ'),
    'POST',
    `${E}/12/upload_photo`,
    { base64_file: 'data:image/jpeg;base64,/9j/4AAQ' },
  ],
  [
    'checkUpdate',
    (s) => s.checkUpdate('varnel med'),
    'GET',
    `${TEST_BASE}/api/check_app_version?app_name=varnel%20med`,
    undefined,
  ],
];

describe('EmployeeService requests', () => {
  // The test bed must be set up before the service is injected, since injecting fixes the
  // providers in use.
  it.each(rows)('%s', async (...row) => {
    await setUpApiTestBed();
    const { sent, expected, result, answer } = await expectRequest(
      TestBed.inject(EmployeeService),
      row,
      `Bearer ${TEST_TOKEN}`,
    );
    expect(sent).toEqual(expected);
    expect(result).toEqual(answer);
  });
});
