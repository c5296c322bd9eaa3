/*
 * Pins how amounts are shown and added: as given, in the grouped money form, and as sums that go
 * through whole paisa and back to taka.
 */
import { fromPaisa, sumPaisa, taka, takaAsGiven, takaTotal, toPaisa } from './money';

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

describe('taka (the money form)', () => {
  it.each([
    [12345, '৳12,345'],
    [1234567.49, '৳1,234,567'],
    [999.5, '৳1,000'],
    ['60000.00', '৳60,000'],
    [0, '৳0'],
    [0.4, '৳0'],
    [-0.4, '৳0'],
    [-10000, '৳-10,000'],
    ['abc', '৳0'],
    [null, '৳0'],
    [undefined, '৳0'],
    [2.5, '৳3'],
    [-2.5, '৳-3'],
  ])('%j shows as %j', (amount, shown) => {
    expect(taka(amount)).toBe(shown);
  });
});

describe('sums in paisa', () => {
  // The mixed row adds 10010 + 20020 + 0 + 0 + 70 = 30100 paisa, which is 301 taka; unreadable
  // entries count as 0.
  it.each([
    [[1500, 2500.5], 4000.5, '৳4000.5'],
    [[0.1, 0.2], 0.3, '৳0.3'],
    [['100.10', '200.20', 'x', null, 0.7], 301, '৳301'],
    [[], 0, '৳0'],
    [[1e-7], 0, '৳0'],
  ])('%j adds up to %j', (amounts, total, shown) => {
    const paisa = sumPaisa(amounts);
    expect(Number.isInteger(paisa)).toBe(true);
    expect(fromPaisa(paisa)).toBe(total);
    expect(takaTotal(paisa)).toBe(shown);
  });

  it('reads each amount leniently before rounding it to paisa', () => {
    expect(toPaisa(' 12.345 ')).toBe(1235);
    expect(toPaisa(-12.345)).toBe(-1235);
    // 1.005 × 100 is 100.49999999999999 in binary; cutting it to 15 significant digits gives
    // 100.5, which rounds to 101.
    expect(toPaisa(1.005)).toBe(101);
    // Times 100 this overflows to Infinity, which counts as 0.
    expect(toPaisa(Number.MAX_VALUE)).toBe(0);
  });
});
