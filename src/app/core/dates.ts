/**
 * Calendar dates as the app holds them: a date string is ten characters, year-month-day joined
 * by hyphens (2026-01-05). Pure functions over a given moment; nothing here holds state.
 */

/** The phone date of an instant: its year, month and day in the phone's own time setting. */
export function phoneToday(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(now.getFullYear()).padStart(4, '0')}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/**
 * The calendar date a text begins with, YYYY-MM-DD (a time part after it is dropped); null when
 * its first ten characters are no real date of that form, such as "05/03/2024" or "2024-02-30".
 */
export function readableDate(value: string): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?![0-9])/.exec(value);
  if (!match) {
    return null;
  }
  const [year, month, day] = [match[1], match[2], match[3]].map(Number);
  const date = new Date(2000, month - 1, day);
  date.setFullYear(year);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
    ? match[0]
    : null;
}

/**
 * A YYYY-MM-DD date as day/month/year: "2024-03-05" (or "2024-03-05T10:20:00") gives
 * "05/03/2024". Anything whose first 10 characters do not split into exactly three parts
 * at "-" is given back whole.
 */
export function toDisplay(value: string): string {
  const parts = value.slice(0, 10).split('-');
  return parts.length === 3 ? `${parts[2]}/${parts[1]}/${parts[0]}` : value;
}

/** The business runs on a fixed UTC+6 with no daylight saving, whatever the phone is set to. */
const BUSINESS_OFFSET_MS = 21_600_000;

/** The UTC calendar date of a moment as YYYY-MM-DD. */
function utcCalendarDate(moment: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(moment.getUTCFullYear()).padStart(4, '0')}-${pad(moment.getUTCMonth() + 1)}-${pad(moment.getUTCDate())}`;
}

function millis(now: Date | number): number {
  return typeof now === 'number' ? now : now.getTime();
}

/**
 * The business date of an instant: the calendar date at UTC+6. The phone's time setting plays
 * no part, so every phone names the same business day at the same moment.
 */
export function localDate(now: Date | number = Date.now()): string {
  return utcCalendarDate(new Date(millis(now) + BUSINESS_OFFSET_MS));
}

/** The UTC calendar date of an instant (no offset added). */
export function utcDate(now: Date | number = Date.now()): string {
  return utcCalendarDate(new Date(millis(now)));
}

/**
 * A date string moved by whole calendar days: "2025-01-01" and -1 give "2024-12-31". Works on
 * the calendar alone, never on the phone's clock. A text that is not a real date comes back as
 * it was.
 */
export function addDays(date: string, days: number): string {
  const moment = calendarMoment(date);
  if (moment === null) {
    return date;
  }
  moment.setUTCDate(moment.getUTCDate() + days);
  return utcCalendarDate(moment);
}

/** The weekday of a date string, Sunday 0 to Saturday 6; null when it is not a real date. */
export function weekday(date: string): number | null {
  return calendarMoment(date)?.getUTCDay() ?? null;
}

/** Midnight UTC of a real YYYY-MM-DD date; null for anything else. */
function calendarMoment(date: string): Date | null {
  if (date.length !== 10 || readableDate(date) !== date) {
    return null;
  }
  const moment = new Date(0);
  moment.setUTCFullYear(
    Number(date.slice(0, 4)),
    Number(date.slice(5, 7)) - 1,
    Number(date.slice(8, 10)),
  );
  return moment;
}

/**
 * A date string as day/month/year for the range labels: the text is split at each hyphen, and
 * exactly three pieces are shown last to first with slashes ("2026-01-05" gives "05/01/2026").
 * Any other text is given back unchanged; an empty or missing value gives "".
 */
export function displayDate(value: unknown): string {
  if (typeof value !== 'string' || value === '') {
    return '';
  }
  const parts = value.split('-');
  return parts.length === 3 ? `${parts[2]}/${parts[1]}/${parts[0]}` : value;
}

/** A time after the date that names its zone: "Z", or an offset such as "+06:00" or "-0530". */
const ZONED_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/i;

/**
 * A date value from the backend (a cheque's value date, a payment's date, a task's deadline)
 * as dd/MM/yyyy. A date alone, or a date with a local time, is shown as that calendar date,
 * without any offset; a moment that names its zone is shown on the business calendar (UTC+6).
 * Text that starts with no real date is shown as it came; anything else that is not text gives "".
 */
export function serverDate(value: unknown): string {
  if (typeof value !== 'string') {
    return '';
  }
  const trimmed = value.trim();
  let date = readableDate(trimmed);
  if (date !== null && ZONED_TIME.test(trimmed)) {
    const moment = Date.parse(trimmed);
    date = Number.isFinite(moment) ? localDate(moment) : date;
  }
  return date === null ? value : displayDate(date);
}
