import { EmployeeRecord } from '../api/records';
import { toDisplay } from '../core/dates';
import { imageAddress } from '../core/image-address';
import { employeeName, field, isRecord, pictureUrl, text } from '../core/readers';

/** The picture shown for an employee who has none. */
export const DEFAULT_PHOTO = 'default-avatar.svg';

/** The list name: `name`, else first and last name (empty parts left out), else "Employee". */
export function getName(employee: unknown): string {
  return employeeName(employee) || 'Employee';
}

/**
 * The list photo: the base URL followed by the picture's path, else a complete `avatar_url`,
 * else the default photo.
 */
export function getAvatar(employee: unknown, baseUrl: string): string {
  const path = pictureUrl(field(employee, 'picture'));
  const picture = path ? imageAddress(baseUrl + path) : null;
  return picture ?? imageAddress(text(field(employee, 'avatar_url'))) ?? DEFAULT_PHOTO;
}

/**
 * The profile photo: the base URL followed by the picture's path; the default photo when the
 * picture has no path; null (no photo) when the employee has no picture.
 */
export function profilePhoto(employee: unknown, baseUrl: string): string | null {
  const picture = field(employee, 'picture');
  if (picture === undefined || picture === null) {
    return null;
  }
  const path = pictureUrl(picture);
  return (path && imageAddress(baseUrl + path)) || DEFAULT_PHOTO;
}

/** Whether the employee is the signed-in one; ids are compared as text. */
export function isMe(employee: unknown, myId: unknown): boolean {
  const id = text(field(employee, 'id'));
  return id !== '' && id === text(myId);
}

/**
 * The employees whose `name` (or `first_name` when `name` is empty) contains the search text,
 * ignoring case, in list order; all of them for an empty search. The last name alone is not
 * searched.
 */
export function applySearch<T>(employees: readonly T[], searchText: string): T[] {
  const wanted = searchText.toLowerCase();
  if (!wanted) {
    return [...employees];
  }
  return employees.filter((employee) => {
    const name = text(field(employee, 'name')) || text(field(employee, 'first_name'));
    return name.toLowerCase().includes(wanted);
  });
}

/** Every word with its first letter in upper case and the rest in lower case. */
function titleCase(value: string): string {
  return value.toLowerCase().replace(/(^|\s)(\S)/g, (_all, space: string, letter: string) => {
    return space + letter.toUpperCase();
  });
}

/** One labelled line of the profile. */
interface ProfileRow {
  label: string;
  value: string;
}

const DATE_FIELDS = new Set([
  'date_of_birth',
  'card_issue_date',
  'card_exp_date',
  'job_start_date',
]);

const PROFILE_FIELDS: readonly [label: string, key: keyof EmployeeRecord][] = [
  ['User Id', 'userid'],
  ['Id', 'id'],
  ['Name', 'first_name'],
  ['Category', 'employee_category'],
  ['Employment Type', 'employment_type'],
  ['Mobile', 'mobile'],
  ['Email', 'email'],
  ['Address', 'address'],
  ['Blood Group', 'blood_group'],
  ['Offday', 'weekend'],
  ['Salary', 'salary'],
  ['Date of Birth', 'date_of_birth'],
  ['Card Issue', 'card_issue_date'],
  ['Card Expire', 'card_exp_date'],
  ['Job Start', 'job_start_date'],
  ['Kin Name', 'next_kin_name'],
  ['Kin Info', 'next_kin_details'],
];

/**
 * The profile's lines in their order, each only when its value is present; the name in title
 * case (first and last name), the four dates as day/month/year.
 */
export function profileRows(employee: unknown): ProfileRow[] {
  if (!isRecord(employee)) {
    return [];
  }
  const rows: ProfileRow[] = [];
  for (const [label, key] of PROFILE_FIELDS) {
    const value = text(field(employee, key));
    if (value === '') {
      continue;
    }
    if (key === 'first_name') {
      const last = text(field(employee, 'last_name'));
      rows.push({ label, value: titleCase(last ? `${value} ${last}` : value) });
    } else if (DATE_FIELDS.has(key)) {
      rows.push({ label, value: toDisplay(value) });
    } else {
      rows.push({ label, value });
    }
  }
  return rows;
}

/**
 * The values of a `total_monthly_report` object as rows: keys that are whole numbers first, in
 * rising order, then the others in the order received. Anything that is not an object gives
 * no rows; values that are not records are left out.
 */
export function monthlyReportRows(report: unknown): Record<string, unknown>[] {
  if (!isRecord(report)) {
    return [];
  }
  const keys = Object.keys(report);
  const whole = keys.filter((key) => /^\d+$/.test(key)).sort((a, b) => Number(a) - Number(b));
  const others = keys.filter((key) => !/^\d+$/.test(key));
  return [...whole, ...others].map((key) => report[key]).filter(isRecord);
}

/** A phone number as the dialler takes it: digits, with a leading + kept. */
export function dialNumber(value: unknown): string {
  const number = text(value).trim();
  return (number.startsWith('+') ? '+' : '') + number.replace(/\D/g, '');
}

/**
 * The unit a figure of minutes is shown with: " min" after a bare number (0, 30, 519), nothing
 * after any other text, which keeps whatever unit or form the backend gave it.
 */
export function minutesUnit(value: unknown): string {
  const shown =
    typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^\d+(\.\d+)?$/.test(shown) ? ' min' : '';
}
