import { takaAsGiven } from './money';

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
