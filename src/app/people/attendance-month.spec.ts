/*
 * Checks that a failed reload of `AttendanceMonth` leaves the earlier month in place, both for a
 * refused request and for an answer without success.
 */
import { TestBed } from '@angular/core/testing';
import { AttendanceService } from '../api/attendance-service';
import { HeldBackend } from '../../testing/held-backend';
import { refused } from '../../testing/errors';
import { AttendanceMonth } from './attendance-month';

const MONTH = {
  success: true,
  month: 'December 2026',
  summary: { present: 3 },
  days: [{ day: '01', date: '2026-12-01', present: true }],
};

function setUp() {
  const backend = new HeldBackend();
  TestBed.configureTestingModule({
    providers: [AttendanceMonth, { provide: AttendanceService, useValue: backend.client() }],
  });
  return { backend, month: TestBed.inject(AttendanceMonth) };
}

describe('AttendanceMonth', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // The unsuccessful answer carries another month and no days, so applying it by mistake would
  // change both the name and the count checked below.
  it.each([
    ['refused', refused(500)],
    ['answered without success', { success: false, month: 'November 2026', days: [] }],
  ])('keeps the month shown when a reload is %s, and reports it failed', async (_l, answer) => {
    const { backend, month } = setUp();
    // The first load gets the good month, the second the failing answer of the case.
    backend.answer('monthlyAttendance', MONTH, answer);
    await month.load(7);
    // Resolves even though the load fails: the failure is read from `error()`, not caught.
    await month.load(7);
    expect(backend.of('monthlyAttendance').map((r) => r.args)).toEqual([[7], [7]]);
    expect([month.monthName(), month.monthlyDays().length, month.month.error()]).toEqual([
      'December 2026',
      1,
      'Could not load the monthly attendance',
    ]);
  });
});
