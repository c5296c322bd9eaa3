/*
 * Runs the pure functions of attendance-rules on fixed inputs, with no Angular set-up or shared
 * state. The tables mix letter case and leave values out, because statuses arrive as unknown text
 * and must fall through to a default colour instead of failing.
 */
import {
  clockAddress,
  clockStatusOf,
  dayRecordOf,
  daysLabel,
  firstOfMonth,
  getLeaveStatusColor,
  getStatusColor,
  toSevenDecimals,
} from './attendance-rules';

describe('the first day of the phone month', () => {
  // Months count from 0 in the Date constructor, so (2026, 2, 31) is 31 March; the late hour
  // checks that the last evening stays in March.
  it.each([
    [new Date(2025, 0, 6, 0, 30), '2025-01-01'],
    [new Date(2026, 2, 1, 9), '2026-03-01'],
    [new Date(2026, 2, 31, 23, 59), '2026-03-01'],
  ])('of %s is %s', (moment, first) => {
    expect(firstOfMonth(moment)).toBe(first);
  });
});

describe('status colours', () => {
  it.each([
    ['present', '#4caf50'],
    ['Absent', '#f44336'],
    ['weekend', '#ff9800'],
    ['DAYOFF', '#ff9800'],
    ['leave', '#2196f3'],
    ['holiday', '#90a4ae'],
    ['', '#90a4ae'],
    [undefined, '#90a4ae'],
  ])('a day that is %s is %s', (status, colour) => {
    expect(getStatusColor(status)).toBe(colour);
  });

  it.each([
    ['Approved', 'success'],
    ['rejected', 'danger'],
    ['Pending', 'warning'],
    [undefined, 'warning'],
  ])('a leave that is %s is %s', (status, colour) => {
    expect(getLeaveStatusColor(status)).toBe(colour);
  });
});

describe("the day's record", () => {
  it.each([
    [{ first_in: '09:10 AM' }, 'in'],
    [{ first_in: '09:10 AM', last_out: '05:40 PM' }, 'out'],
    [{ last_out: '05:40 PM' }, null],
    [{}, null],
    [null, null],
  ])('%j is clocked %s', (record, status) => {
    expect(clockStatusOf(record)).toBe(status);
  });

  it('is empty without an attendance record, and never has negative hours', () => {
    expect(dayRecordOf(undefined)).toEqual({});
    // An array is also an object to typeof, so without its own check ['x'] would be spread into {
    // 0: 'x' }.
    expect(dayRecordOf(['x'])).toEqual({});
    expect(dayRecordOf({ total_hours: -2.5, status: 'present' })).toEqual({
      total_hours: 0,
      status: 'present',
    });
  });
});

describe('texts', () => {
  it.each([
    [1, '(1 day)'],
    [2, '(2 days)'],
    ['3', '(3 days)'],
  ])('a leave of %s days reads %s', (days, label) => {
    expect(daysLabel(days)).toBe(label);
  });

  it('writes the clock address with six decimals and a position to seven', () => {
    expect(clockAddress(23.8103323, 90.41)).toBe('23.810332, 90.410000');
    expect(toSevenDecimals(23.81033238)).toBe(23.8103324);
    // Scaling gives -1234567.49, which rounds to -1234567 and divides back to -0.1234567.
    expect(toSevenDecimals(-0.123456749)).toBe(-0.1234567);
  });
});
