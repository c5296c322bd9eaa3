import { text, toAmount } from './readers';

/** The taka sign that every amount is shown with. */
const TAKA = '৳';

/**
 * An amount as it was entered or received, after the taka sign, with no grouping and no fixed
 * decimals: 1500 gives "৳1500", "250.50" gives "৳250.50". A value that is neither a number nor
 * text shows as the bare sign.
 */
export function takaAsGiven(amount: unknown): string {
  return TAKA + text(amount);
}

/** Whole numbers with a comma between groups of three digits; a half rounds away from zero. */
const WHOLE = new Intl.NumberFormat('en-US', {
  maximumFractionDigits: 0,
  roundingMode: 'halfExpand',
  signDisplay: 'negative',
});
/** Exactly two decimals, digits grouped in threes. */
const CENTS = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  roundingMode: 'halfExpand',
  signDisplay: 'negative',
});

/**
 * An amount rounded to a whole number, grouped in threes: 1234.5 gives "1,235", "-2.5" gives
 * "-3". Read leniently (text that is no number counts as 0); a missing value (undefined, null
 * or "") gives "".
 */
export function groupedWhole(amount: unknown): string {
  return isMissing(amount) ? '' : WHOLE.format(toAmount(amount));
}

/** An amount with exactly two decimals, grouped in threes: 12345.5 gives "12,345.50". */
export function groupedCents(amount: unknown): string {
  return isMissing(amount) ? '' : CENTS.format(toAmount(amount));
}

function isMissing(amount: unknown): boolean {
  return amount === undefined || amount === null || amount === '';
}
