import { text } from './readers';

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
