/**
 * Calendar dates as the app holds them: a date string is ten characters, year-month-day joined
 * by hyphens (2026-01-05). Pure functions over the phone's clock; nothing here holds state.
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
