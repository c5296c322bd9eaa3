/** The business runs on Bangladesh time, a fixed UTC+6 without daylight saving. */
export const BUSINESS_OFFSET_MS = 6 * 3600 * 1000;

/** The business date (YYYY-MM-DD) of a moment. */
export function businessDate(ms: number): string {
  return new Date(ms + BUSINESS_OFFSET_MS).toISOString().slice(0, 10);
}

/** The business clock time of a moment as "hh:mm AM". */
export function businessTime(ms: number): string {
  const d = new Date(ms + BUSINESS_OFFSET_MS);
  const h = d.getUTCHours();
  const m = d.getUTCMinutes();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return `${String(h12).padStart(2, '0')}:${String(m).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

/** Minutes after business midnight of a moment. */
export function businessMinutes(ms: number): number {
  const d = new Date(ms + BUSINESS_OFFSET_MS);
  return d.getUTCHours() * 60 + d.getUTCMinutes();
}

/** The UTC moment of a business date and a time of day given in minutes after midnight. */
export function businessMoment(date: string, minutes: number): number {
  return Date.parse(`${date}T00:00:00Z`) - BUSINESS_OFFSET_MS + minutes * 60_000;
}

/** Whether a text is a real calendar date in the form YYYY-MM-DD. */
export function isIsoDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) {
    return false;
  }
  const ms = Date.parse(`${text}T00:00:00Z`);
  return Number.isFinite(ms) && new Date(ms).toISOString().slice(0, 10) === text;
}

/** The date `days` days after `date` (negative for before). */
export function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

/** Day of the week of a date, 0 for Sunday … 5 for Friday (the weekly holiday). */
export function weekday(date: string): number {
  return new Date(`${date}T00:00:00Z`).getUTCDay();
}

/** Whole days from `from` to `to`, both included. */
export function daysBetween(from: string, to: string): number {
  return (
    Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000) + 1
  );
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

export function monthTitle(date: string): string {
  return `${MONTHS[Number(date.slice(5, 7)) - 1]} ${date.slice(0, 4)}`;
}

const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

export function dayName(date: string): string {
  return DAY_NAMES[weekday(date)] ?? '';
}
