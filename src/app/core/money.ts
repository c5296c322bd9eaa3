import { text, toAmount } from './readers';

/**
 * Money as the screens show it. Amounts arrive as numbers or decimal text and are read
 * leniently (anything unreadable counts as 0). Totals are added in whole paisa, so a sum never
 * carries binary noise (1500 + 2500.5 is 4000.5, 0.1 + 0.2 is 0.3).
 */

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

/**
 * An amount in whole paisa, rounded to the nearest (half away from zero, as the decimal text
 * reads: "12.345" is 1235 although 12.345 × 100 is 1234.4999… in binary); unreadable amounts are 0.
 */
export function toPaisa(amount: unknown): number {
  const scaled = Number((toAmount(amount) * 100).toPrecision(15));
  const paisa = Math.sign(scaled) * Math.round(Math.abs(scaled));
  return Number.isFinite(paisa) ? paisa + 0 : 0;
}

/** The sum of amounts in whole paisa, each read leniently. */
export function sumPaisa(amounts: Iterable<unknown>): number {
  let total = 0;
  for (const amount of amounts) {
    total += toPaisa(amount);
  }
  return total;
}

/** Paisa back to taka, as exact as a decimal with two places can be: 400050 is 4000.5. */
export function fromPaisa(paisa: number): number {
  return paisa / 100 + 0;
}

/**
 * The money form: "৳", then the amount rounded to whole taka with commas between groups of
 * three digits ("৳12,345"; half a taka rounds away from zero; a negative amount "৳-1,200").
 */
export function taka(amount: unknown): string {
  const paisa = toPaisa(amount);
  const whole = Math.round(Math.abs(paisa) / 100);
  const digits = String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return TAKA + (paisa < 0 && whole !== 0 ? '-' : '') + digits;
}

/** A sum shown unformatted, as the cheque summary does: "৳" and the exact total, "৳4000.5". */
export function takaTotal(paisa: number): string {
  return TAKA + String(fromPaisa(paisa));
}

/** A sum in paisa in the money form. */
export function takaOfPaisa(paisa: number): string {
  return taka(fromPaisa(paisa));
}
