/*
 * Runs `AttendanceLeave` against a held backend through three loads in a row: a year with one
 * leave, a year with none, and an answer without success.
 */
import { TestBed } from '@angular/core/testing';
import { AttendanceService } from '../api/attendance-service';
import { HeldBackend } from '../../testing/held-backend';
import { AttendanceLeave } from './attendance-leave';

const LEAVE = { success: true, total_leave: 20, remaining_leave: 16.5, leaves: [{ days: 1 }] };

function setUp() {
  const backend = new HeldBackend();
  // `AttendanceLeave` is not provided in root, so it has to be listed here beside the replaced
  // service.
  TestBed.configureTestingModule({
    providers: [AttendanceLeave, { provide: AttendanceService, useValue: backend.client() }],
  });
  return { backend, leave: TestBed.inject(AttendanceLeave) };
}

describe('AttendanceLeave', () => {
  // The failed load logs a warning, which is kept out of the test output.
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('counts the leave used as the total less what remains, and fails an unsuccessful answer', async () => {
    const { backend, leave } = setUp();
    backend.answer('leaveReport', LEAVE);
    await leave.load(7);
    // 20 in total less 16.5 remaining gives 3.5, so half days survive the subtraction.
    expect([leave.usedLeave(), leave.leaves().length, leave.report.empty()]).toEqual([
      3.5,
      1,
      false,
    ]);
    backend.answer('leaveReport', {
      success: true,
      total_leave: 20,
      remaining_leave: 20,
      leaves: [],
    });
    await leave.load(7);
    expect([leave.usedLeave(), leave.report.empty()]).toEqual([0, true]);
    backend.answer('leaveReport', { success: false });
    await leave.load(7);
    // The 0 equals what the second answer gave, 20 less 20; the error text is what tells this load
    // apart.
    expect([leave.report.error(), leave.usedLeave()]).toEqual([
      'Could not load the leave report',
      0,
    ]);
  });
});
