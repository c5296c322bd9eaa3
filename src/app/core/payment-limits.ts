import { readableDate } from './dates';

/**
 * The longest texts and the amounts a payment may carry: the backend refuses a payment beyond
 * them, and a refused payment at the head of the offline queue holds back every one behind it,
 * so the forms keep every payment within them. Texts count characters (code points).
 */
export const PaymentLimits = {
  /** Amounts are in Taka with at most two decimals: 0.01 to one thousand million. */
  amountMin: 0.01,
  amountMax: 1_000_000_000,
  note: 2000,
  chequeNumber: 40,
  bankName: 100,
  address: 500,
} as const;

/** The text cut to at most `max` characters, never in the middle of one. */
export function cutText(value: string, max: number): string {
  if (value.length <= max) {
    return value;
  }
  let count = 0;
  let end = 0;
  for (const character of value) {
    if (count === max) {
      break;
    }
    count++;
    end += character.length;
  }
  return value.slice(0, end);
}

const DAY_FIRST = /^\s*(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})\s*$/;
const YEAR_FIRST = /^\s*(\d{4})[/.-](\d{1,2})[/.-](\d{1,2})(?:[T\s].*)?$/;

/**
 * A cheque's value date as the backend takes it, YYYY-MM-DD, from the forms a cheque reading
 * gives: "2026-01-05", "2026/1/5", "2026-01-05T00:00:00", or day first as cheques here are
 * written, "05/01/2026", "5-1-2026", "05.01.2026". "" stays "" (no value date); null for a text
 * that is no real date in any of these forms.
 */
export function isoValueDate(value: string): string | null {
  if (value.trim() === '') {
    return '';
  }
  const pad = (part: string) => part.padStart(2, '0');
  const yearFirst = YEAR_FIRST.exec(value);
  if (yearFirst) {
    return readableDate(`${yearFirst[1]}-${pad(yearFirst[2])}-${pad(yearFirst[3])}`);
  }
  const dayFirst = DAY_FIRST.exec(value);
  if (dayFirst) {
    return readableDate(`${dayFirst[3]}-${pad(dayFirst[2])}-${pad(dayFirst[1])}`);
  }
  return null;
}

/** Why the form cannot take this amount; null when it can. */
export function amountProblem(amount: number | null): 'missing' | 'too large' | null {
  if (amount === null || !Number.isFinite(amount) || amount < PaymentLimits.amountMin) {
    return 'missing';
  }
  return amount > PaymentLimits.amountMax ? 'too large' : null;
}
