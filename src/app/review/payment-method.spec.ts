/*
 * Runs a table of payments through `methodTag` and compares icon and label together: which field
 * wins, the match that ignores case, and the fall back to cash.
 */
import { methodTag } from './payment-method';

describe('methodTag', () => {
  it.each([
    [{ method: 'cheque' }, 'document-text-outline', 'Cheque'],
    [{ payment_method: 'Cheque' }, 'document-text-outline', 'Cheque'],
    [{ method: 'bkash' }, 'phone-portrait-outline', 'Bkash'],
    [{ method: 'NAGAD' }, 'phone-portrait-outline', 'NAGAD'],
    [{ method: 'rocket' }, 'phone-portrait-outline', 'Rocket'],
    [{ method: 'card' }, 'card-outline', 'Card'],
    [{ method: 'bank deposit' }, 'business-outline', 'Bank Deposit'],
    // The underscore form is the Bank tab's, not the bank-building icon's.
    [{ method: 'bank_deposit' }, 'cash-outline', 'Bank_deposit'],
    [{ method: 'cash' }, 'cash-outline', 'Cash'],
    [{ method: '', payment_method: 'cheque' }, 'cash-outline', 'Cash'],
    [{}, 'cash-outline', 'Cash'],
  ])('%j: %s %j', (payment, icon, label) => {
    // 'NAGAD' keeps its capitals, since only first letters are raised; an empty `method` gives
    // cash even beside a filled `payment_method`.
    expect(methodTag(payment)).toEqual({ icon, label });
  });
});
