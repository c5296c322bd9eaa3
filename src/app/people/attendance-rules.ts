import { DailyAttendance } from '../api/records';
import { phoneToday } from '../core/dates';
import { text, toAmount } from '../core/readers';

/** "in" while clocked in, "out" once clocked out, null before the first clock-in. */
type ClockStatus = 'in' | 'out' | null;

/** A toolkit colour name, as toasts and badges use them. */
type LeaveColor = 'success' | 'danger' | 'warning';

/** The first day of the phone's current month, as a date string. */
export function firstOfMonth(moment: Date = new Date()): string {
  return phoneToday(new Date(moment.getFullYear(), moment.getMonth(), 1));
}

/** The colour of a day's status, on the status in lower case. */
export function getStatusColor(status: unknown): string {
  switch (text(status).toLowerCase()) {
    case 'present':
      return '#4caf50';
    case 'absent':
      return '#f44336';
    case 'weekend':
    case 'dayoff':
      return '#ff9800';
    case 'leave':
      return '#2196f3';
    default:
      return '#90a4ae';
  }
}

/** "approved" in green, "rejected" in red, anything else (pending, empty) in amber. */
export function getLeaveStatusColor(status: unknown): LeaveColor {
  switch (text(status).toLowerCase()) {
    case 'approved':
      return 'success';
    case 'rejected':
      return 'danger';
    default:
      return 'warning';
  }
}

/** Clocked in while there is a first in and no last out; clocked out once both are set. */
export function clockStatusOf(record: DailyAttendance | null): ClockStatus {
  const firstIn = text(record?.first_in);
  const lastOut = text(record?.last_out);
  if (firstIn && lastOut) {
    return 'out';
  }
  return firstIn ? 'in' : null;
}

/**
 * The day's record as the screen keeps it: the answer's `attendance`, or an empty record when
 * it has none; a negative `total_hours` becomes 0.
 */
export function dayRecordOf(attendance: unknown): DailyAttendance {
  const record =
    typeof attendance === 'object' && attendance !== null && !Array.isArray(attendance)
      ? { ...(attendance as DailyAttendance) }
      : {};
  if (toAmount(record.total_hours) < 0) {
    record.total_hours = 0;
  }
  return record;
}

/** A figure as shown: the value as received, or 0 when it is empty. */
export function figure(value: unknown): string {
  return text(value) || '0';
}

/** Whether a minute count is worth showing: above 0. */
export function above0(value: unknown): boolean {
  return toAmount(value) > 0;
}

/** The text with its first letter in upper case ("present" reads "Present"). */
export function capitalised(value: unknown): string {
  const shown = text(value);
  return shown.charAt(0).toUpperCase() + shown.slice(1);
}

/** "(1 day)", "(3 days)". */
export function daysLabel(days: unknown): string {
  return `(${text(days)} day${toAmount(days) > 1 ? 's' : ''})`;
}

/** The address sent with a clock request: both coordinates with 6 decimals, comma and space. */
export function clockAddress(latitude: number, longitude: number): string {
  return `${latitude.toFixed(6)}, ${longitude.toFixed(6)}`;
}

/** A coordinate rounded to 7 decimals, kept as a number. */
export function toSevenDecimals(value: number): number {
  return Math.round(value * 1e7) / 1e7;
}

/** The office radius the form offers, in metres. */
const OFFICE_RADIUS_RANGE = { min: 10, max: 5000 } as const;

/** The radius field's text as a number of metres; null when it is empty or not a number. */
export function radiusOf(value: string | number | null | undefined): number | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : null;
  }
  const typed = (value ?? '').trim();
  const metres = Number(typed);
  return typed === '' || !Number.isFinite(metres) ? null : metres;
}

/** Whether a radius is one the form offers (10 to 5000 metres). */
export function radiusInRange(metres: number | null): metres is number {
  return metres !== null && metres >= OFFICE_RADIUS_RANGE.min && metres <= OFFICE_RADIUS_RANGE.max;
}
