import { groupedCents, groupedWhole, takaAsGiven } from './money';

describe('takaAsGiven', () => {
  it.each([
    [1500, '৳1500'],
    [1500.5, '৳1500.5'],
    ['250.50', '৳250.50'],
    [0, '৳0'],
    ['', '৳'],
    [null, '৳'],
    [{ amount: 5 }, '৳'],
  ])('%j shows as %j', (amount, shown) => {
    expect(takaAsGiven(amount)).toBe(shown);
  });
});

describe('grouped amounts', () => {
  it.each([
    [1234.5, '1,235', '1,234.50'],
    [1234.49, '1,234', '1,234.49'],
    [-2.5, '-3', '-2.50'],
    [-0.4, '0', '-0.40'],
    [0.5, '1', '0.50'],
    [1234567, '1,234,567', '1,234,567.00'],
    ['12.50', '13', '12.50'],
    ['abc', '0', '0.00'],
    [undefined, '', ''],
    [null, '', ''],
    ['', '', ''],
  ])('%j: whole %j, with cents %j', (amount, whole, cents) => {
    expect(groupedWhole(amount)).toBe(whole);
    expect(groupedCents(amount)).toBe(cents);
  });
});
