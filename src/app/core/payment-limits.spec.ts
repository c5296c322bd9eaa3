/*
 * Checks the three guards that keep a payment within its limits: value dates are normalised or
 * refused, long texts are cut by characters, and amounts are named missing or too large. Tables
 * cover the known forms, and random strings check the shape of a date result.
 */
import fc from 'fast-check';
import { amountProblem, cutText, isoValueDate, PaymentLimits } from './payment-limits';

describe('isoValueDate', () => {
  it.each([
    ['2026-01-05', '2026-01-05'],
    ['2026/1/5', '2026-01-05'],
    ['2026-01-05T00:00:00Z', '2026-01-05'],
    ['05/01/2026', '2026-01-05'],
    ['5-1-2026', '2026-01-05'],
    [' 31.12.2026 ', '2026-12-31'],
    ['', ''],
    ['   ', ''],
  ])('reads %j as %j', (text, expected) => {
    expect(isoValueDate(text)).toBe(expected);
  });

  // "12/25/2026" is read day first, so its month would be 25; "05/01/26" and "2026-1" fit neither
  // pattern.
  it.each(['30/02/2026', '2026-13-01', '12/25/2026', 'next Friday', '05/01/26', '2026-1'])(
    'refuses %j',
    (text) => {
      expect(isoValueDate(text)).toBeNull();
    },
  );

  it('gives only "", null or a real YYYY-MM-DD date, whatever the text', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        const date = isoValueDate(text);
        expect(date === null || date === '' || /^\d{4}-\d{2}-\d{2}$/.test(date)).toBe(true);
      }),
    );
  });
});

describe('cutText', () => {
  it('keeps a text within the limit and cuts a longer one at a whole character', () => {
    expect(cutText('Mirpur Road', 500)).toBe('Mirpur Road');
    expect(cutText('a'.repeat(501), 500)).toHaveLength(500);
    // Each emoji is two UTF-16 units; the backend counts characters.
    const cut = cutText('🧾'.repeat(41), PaymentLimits.chequeNumber);
    // Spreading counts code points, so the 82 units of the input come out as 80 units, or 40
    // characters.
    expect([...cut]).toHaveLength(40);
    expect(cut).toBe('🧾'.repeat(40));
  });
});

describe('amountProblem', () => {
  // 0.001 is positive but below the minimum of 0.01, so it counts as missing.
  it.each([
    [null, 'missing'],
    [0, 'missing'],
    [0.001, 'missing'],
    [-5, 'missing'],
    [Number.NaN, 'missing'],
    [0.01, null],
    [1_000_000_000, null],
    [1_000_000_000.01, 'too large'],
  ])('%s gives %s', (amount, problem) => {
    expect(amountProblem(amount)).toBe(problem);
  });
});
