/*
 * Tables of inputs and exact expected texts for the date helpers. The phone-date rows build their
 * moments from local parts, so they hold in whatever zone the process runs.
 */
import { dayDate, phoneToday, readableDate, toDisplay } from './dates';

describe('phoneToday', () => {
  // Months count from 0 here, so 11 is December; the year 999 shows the padding to four digits.
  it.each([
    [new Date(2024, 0, 5, 0, 0), '2024-01-05'],
    [new Date(2024, 11, 31, 23, 59), '2024-12-31'],
    [new Date(999, 1, 9, 12), '0999-02-09'],
  ])('%s is %s', (now, text) => {
    expect(phoneToday(now)).toBe(text);
  });
});

describe('readableDate', () => {
  // "2024-02-30" fits the pattern but rolls over to 1 March, so the month check gives null;
  // "2024-03-051" already fails on the digit after the day.
  it.each([
    ['2024-03-05', '2024-03-05'],
    ['2024-03-05T08:00:00', '2024-03-05'],
    ['2024-02-29', '2024-02-29'],
    ['0999-02-09', '0999-02-09'],
    ['05/03/2024', null],
    ['2023-02-29', null],
    ['2024-02-30', null],
    ['2024-13-01', null],
    ['2024-00-10', null],
    ['2024-3-5', null],
    ['2024-03-051', null],
    ['', null],
  ])('%j reads as %j', (value, date) => {
    expect(readableDate(value)).toBe(date);
  });
});

describe('toDisplay', () => {
  // Only the first ten characters are split and no ranges are checked: "12-34-5678-90" is cut to
  // "12-34-5678" and turned round.
  it.each([
    ['2024-03-05', '05/03/2024'],
    ['2024-03-05T10:20:00', '05/03/2024'],
    ['2024-03-05T10:20:00+06:00', '05/03/2024'],
    ['2024-3-5', '5/3/2024'],
    ['05/03/2024', '05/03/2024'],
    ['2024-03', '2024-03'],
    ['2024/03/05T10-20-00', '2024/03/05T10-20-00'],
    ['2024-03-05-01', '05/03/2024'],
    ['12-34-5678-90', '5678/34/12'],
    ['', ''],
  ])('%j shows as %j', (value, shown) => {
    expect(toDisplay(value)).toBe(shown);
  });
});

describe('dayDate', () => {
  it.each([
    ['2024-03-05', '05/03/2024'],
    ['2024-12-31', '31/12/2024'],
    // A local time late in the day stays on its day.
    ['2024-03-05T23:30:00', '05/03/2024'],
    ['yesterday', 'yesterday'],
    ['', ''],
    [undefined, ''],
    [42, ''],
  ])('%j shows as %j', (value, shown) => {
    expect(dayDate(value)).toBe(shown);
  });
});
