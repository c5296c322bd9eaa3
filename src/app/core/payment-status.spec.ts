/*
 * Checks the badge text and colour of a payment status, and which payments count as waiting for
 * approval. In both, letter case makes no difference and a missing status means pending.
 */
import { isPendingApproval, paymentStatus } from './payment-status';

describe('paymentStatus', () => {
  // Only the colour is chosen in lower case; the label keeps the letters as they came, and an
  // unknown status such as "on_hold" gets the warning colour.
  it.each([
    ['approved', 'approved', 'success'],
    ['Complete', 'Complete', 'success'],
    ['COMPLETED', 'COMPLETED', 'success'],
    ['rejected', 'rejected', 'danger'],
    ['Rejected', 'Rejected', 'danger'],
    ['pending', 'pending', 'warning'],
    ['on_hold', 'on_hold', 'warning'],
    ['', 'Pending', 'warning'],
    [undefined, 'Pending', 'warning'],
    [null, 'Pending', 'warning'],
  ])('%j shows %j in %s', (status, label, color) => {
    expect(paymentStatus(status)).toEqual({ label, color });
  });
});

describe('isPendingApproval', () => {
  it.each([
    [{ status: 'pending' }, true],
    [{ status: 'PENDING' }, true],
    [{ status: '' }, true],
    [{ status: null }, true],
    [{}, true],
    [{ status: 'approved' }, false],
    [{ status: 'rejected' }, false],
    [{ status: 'completed' }, false],
  ])('%j is pending: %s', (payment, pending) => {
    expect(isPendingApproval(payment)).toBe(pending);
  });
});
