/**
 * Lenient readers for the backend's answers. Answers are untrusted JSON: every reader here is
 * pure, accepts any value and never throws. Where a field has alternatives, the first one that
 * is present wins; present means the record has it as its own property with a value other than
 * null (so 0, false and "" are present and win).
 */

export type JsonRecord = Record<string, unknown>;

/** A JSON object (not a list, not null). */
export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The record's own field, or undefined (also for anything that is not a record). */
export function field(value: unknown, key: string): unknown {
  return isRecord(value) && Object.prototype.hasOwnProperty.call(value, key)
    ? value[key]
    : undefined;
}

/** The first of the given fields that is present (not missing, not null). */
export function firstPresent(value: unknown, ...keys: string[]): unknown {
  for (const key of keys) {
    const candidate = field(value, key);
    if (candidate !== undefined && candidate !== null) {
      return candidate;
    }
  }
  return undefined;
}

/** Text as received; a finite number as its digits; anything else "". */
export function text(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  if (typeof value === 'number' && Number.isFinite(value)) {
    return String(value);
  }
  return '';
}

/**
 * An id the backend can be told about: a finite number, or text that is not blank, as given;
 * null for anything else (missing, null, "", "  ", NaN, a record).
 */
export function recordId(value: unknown): number | string | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : null;
  }
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

// Lists

/**
 * A list answer: the answer itself when it is a list, else the first present of the given
 * fields. When that field is not a list, or none is present, an empty list.
 */
export function listOf(answer: unknown, ...keys: string[]): unknown[] {
  if (Array.isArray(answer)) {
    return answer;
  }
  return listUnder(answer, ...keys);
}

/** Like `listOf`, but only the named fields count: a bare list answer gives an empty list. */
export function listUnder(answer: unknown, ...keys: string[]): unknown[] {
  const value = firstPresent(answer, ...keys);
  return Array.isArray(value) ? value : [];
}

/**
 * The answer itself when it is a list, else the first of the given fields that is a list
 * (a field that is present but not a list is passed over); an empty list when none is.
 */
export function firstListOf(answer: unknown, ...keys: string[]): unknown[] {
  if (Array.isArray(answer)) {
    return answer;
  }
  for (const key of keys) {
    const value = field(answer, key);
    if (Array.isArray(value)) {
      return value;
    }
  }
  return [];
}

/** The records of a list; entries that are not records (null, numbers, lists) are left out. */
export function recordsIn<T extends object = JsonRecord>(list: readonly unknown[]): T[] {
  return list.filter(isRecord) as T[];
}

// Amounts and flags

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/**
 * An amount as a number: finite numbers as they are, decimal text (surrounding white space
 * allowed) converted; anything else, NaN and infinities included, counts as 0.
 */
export function toAmount(value: unknown): number {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : 0;
  }
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (!DECIMAL.test(trimmed)) {
      return 0;
    }
    const amount = Number(trimmed);
    return Number.isFinite(amount) ? amount : 0;
  }
  return 0;
}

/** The sum of the amounts, each read leniently. */
export function sumAmounts(values: Iterable<unknown>): number {
  let total = 0;
  for (const value of values) {
    total += toAmount(value);
  }
  return total;
}

/**
 * "Counts as true", read as JavaScript truthiness: false, 0, "", null and a missing value are
 * false; everything else is true, the text "false" and the text "0" included.
 */
export function isTrueLike(value: unknown): boolean {
  return Boolean(value);
}

/** Only the JSON value true (not the text "true", not 1). */
export function isExactlyTrue(value: unknown): boolean {
  return value === true;
}

// Menu access

/**
 * The menu keys of a `menus` list: a text element is the key itself, a record's key is its
 * `key` (else its `name`), any other element is the key written as text (a number 7 is "7").
 * Elements that give no text are left out; a value that is not a list gives none.
 */
export function menuKeys(menus: unknown): string[] {
  if (!Array.isArray(menus)) {
    return [];
  }
  const keys: string[] = [];
  for (const entry of menus) {
    const key =
      typeof entry === 'string'
        ? entry
        : isRecord(entry)
          ? text(firstPresent(entry, 'key', 'name'))
          : text(entry);
    if (key !== '') {
      keys.push(key);
    }
  }
  return keys;
}

/** Who the user is to the app: super administrator, collection administrator, or employee. */
export type Role = 'super_admin' | 'admin' | 'employee';

/**
 * The role a menu-access answer gives: "super_admin" only when `is_super_admin` is exactly
 * true, else "admin" when `is_collection_admin` counts as true, else "employee".
 */
export function roleOf(access: unknown): Role {
  if (isExactlyTrue(field(access, 'is_super_admin'))) {
    return 'super_admin';
  }
  return isTrueLike(field(access, 'is_collection_admin')) ? 'admin' : 'employee';
}

// Customers

/** The phone shown for a customer: `mobile` when it is set (not empty), else `phone`; "" when neither is. */
export function customerMobile(customer: unknown): string {
  return text(field(customer, 'mobile')) || text(field(customer, 'phone'));
}

/** The outstanding balance: `due_balance` whenever present (also when 0), else `due_amount`. */
export function customerDue(customer: unknown): number {
  return toAmount(firstPresent(customer, 'due_balance', 'due_amount'));
}

// Payments

/** `customer_name`, else `name` inside `customer`. */
export function paymentCustomerName(payment: unknown): string {
  const name = field(payment, 'customer_name');
  return text(name ?? field(field(payment, 'customer'), 'name'));
}

/** `method`, else `payment_method`. */
export function paymentMethod(payment: unknown): string {
  return text(firstPresent(payment, 'method', 'payment_method'));
}

/** `date`, else `payment_date`, else `created_at`. */
export function paymentDate(payment: unknown): string {
  return text(firstPresent(payment, 'date', 'payment_date', 'created_at'));
}

/** `cheque_image`, else `image_url`. */
export function paymentImage(payment: unknown): string {
  return text(firstPresent(payment, 'cheque_image', 'image_url'));
}

// Employees

/**
 * `name`; when it is missing or empty, `first_name` and `last_name` joined by one space (an
 * empty part is left out); "" when there is neither.
 */
export function employeeName(employee: unknown): string {
  const name = text(field(employee, 'name'));
  if (name !== '') {
    return name;
  }
  return [text(field(employee, 'first_name')), text(field(employee, 'last_name'))]
    .filter((part) => part !== '')
    .join(' ');
}

/** The path of a picture: a record's `url`, or the text itself; "" otherwise. */
export function pictureUrl(picture: unknown): string {
  return typeof picture === 'string' ? picture : text(field(picture, 'url'));
}

/** The employee record of a `getEmployee` answer: its `user_info`, else the answer itself. */
export function employeeOf(answer: unknown): JsonRecord {
  const info = field(answer, 'user_info');
  if (isRecord(info)) {
    return info;
  }
  return isRecord(answer) ? answer : {};
}

// Named list readers, one per answer shape

export const customersOf = (answer: unknown) =>
  recordsIn(listOf(answer, 'customers', 'contacts', 'data'));
/** `getMyPayments` read as a list (the cheque payments). */
export const myPaymentsOf = (answer: unknown) =>
  recordsIn(listOf(answer, 'payments', 'collections', 'data'));
export const paymentHistoryOf = (answer: unknown) =>
  recordsIn(firstListOf(answer, 'payments', 'collections', 'data'));
export const approvalsOf = (answer: unknown) =>
  recordsIn(listUnder(answer, 'approvals', 'payments', 'data'));
export const limitRequestsOf = (answer: unknown) => recordsIn(listUnder(answer, 'requests'));
export const categoriesOf = (answer: unknown) => recordsIn(listUnder(answer, 'categories', 'data'));
export const routeCustomersOf = (answer: unknown) =>
  recordsIn(listUnder(answer, 'customers', 'data'));
export const collectorTotalsOf = (answer: unknown) =>
  recordsIn(listUnder(answer, 'collections', 'data'));
/** `employees` inside `data`, else `employees`. */
export const employeesOf = (answer: unknown) => {
  const inner = field(field(answer, 'data'), 'employees');
  return recordsIn(Array.isArray(inner) ? inner : listUnder(answer, 'employees'));
};

// Cheque reading and version answers

/** An optional sign, digits with at most one decimal point, an optional exponent. */
const LEADING_DECIMAL = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

/**
 * The number at the start of a text: after leading white space, the longest part that forms a
 * decimal number (sign, digits, one decimal point, exponent); the rest is ignored. Null when
 * the text does not begin with a number.
 *
 *     leadingDecimal(' 12500.50 Taka') === 12500.5
 */
export function leadingDecimal(value: string): number | null {
  const match = LEADING_DECIMAL.exec(value);
  if (!match) {
    return null;
  }
  const number = Number(match[1]);
  return Number.isFinite(number) ? number : null;
}

/** What a cheque reading answer gives the cheque fields; a field left out was not read. */
interface ChequeReading {
  cheque_number?: string;
  bank_name?: string;
  value_date?: string;
  /** The number the amount's text begins with; null when the text does not begin with one. */
  amount?: number | null;
}

/**
 * The fields a cheque reading filled: each only when present and not empty. The amount is the
 * number its text begins with ("12500.50 Taka" reads as 12500.5); an amount text that does not
 * begin with a number still counts as read, without a value.
 */
export function chequeReading(answer: unknown): ChequeReading {
  const reading: ChequeReading = {};
  for (const key of ['cheque_number', 'bank_name', 'value_date'] as const) {
    const value = text(field(answer, key));
    if (value !== '') {
      reading[key] = value;
    }
  }
  const amount = text(field(answer, 'amount'));
  if (amount !== '') {
    reading.amount = leadingDecimal(amount);
  }
  return reading;
}

interface VersionInfo {
  /** `latest_version`, else `version`; "" when neither. */
  latest: string;
  /** `download_url`, else `apk_url`; "" when neither. */
  url: string;
  /** `force_update`; only the value true forces. */
  force: boolean;
  /** `release_notes`, "" when absent. */
  notes: string;
}

export function versionInfo(answer: unknown): VersionInfo {
  return {
    latest: text(firstPresent(answer, 'latest_version', 'version')),
    url: text(firstPresent(answer, 'download_url', 'apk_url')),
    force: isExactlyTrue(field(answer, 'force_update')),
    notes: text(field(answer, 'release_notes')),
  };
}
