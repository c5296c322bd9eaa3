// These cases also run with the process set to Asia/Dhaka, UTC and America/New_York
// (`npm run test:zones`): every rule below except the phone date must give the same in each.
import { displayDate, localDate, phoneToday, serverDate, utcDate } from './dates';
import {
  DateRange,
  PresetId,
  collectionEmptyLabel,
  collectionTitle,
  filterLabel,
  periodLabel,
  selectPreset,
} from './date-range';

/** The zone the process runs in, by the names the zone runner sets. */
function processZone(): string {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  return zone === 'Etc/UTC' || zone === 'Etc/GMT' || zone === 'GMT' ? 'UTC' : zone;
}

const at = (iso: string) => new Date(iso);

describe('the process zone', () => {
  const asked = (globalThis as { process?: { env: Record<string, string | undefined> } }).process
    ?.env['TZ'];
  it.runIf(asked !== undefined && asked !== '')('is the zone the runner asked for', () => {
    expect(processZone()).toBe(asked === 'Etc/UTC' ? 'UTC' : asked);
  });
});

describe('day rules', () => {
  // [moment, business date, UTC date, phone date by zone]
  it.each([
    // 00:30 on 6 January in Dhaka: Payment History opens on the 6th, Cheque Payments on the 5th.
    [
      '2025-01-05T18:30:00Z',
      '2025-01-06',
      '2025-01-05',
      { 'Asia/Dhaka': '2025-01-06', UTC: '2025-01-05', 'America/New_York': '2025-01-05' },
    ],
    // From 06:00 in Dhaka on, the business date and the UTC date agree.
    [
      '2025-01-06T00:00:00Z',
      '2025-01-06',
      '2025-01-06',
      { 'Asia/Dhaka': '2025-01-06', UTC: '2025-01-06', 'America/New_York': '2025-01-05' },
    ],
    [
      '2024-12-31T17:59:59.999Z',
      '2024-12-31',
      '2024-12-31',
      { 'Asia/Dhaka': '2024-12-31', UTC: '2024-12-31', 'America/New_York': '2024-12-31' },
    ],
    [
      '2024-12-31T18:00:00Z',
      '2025-01-01',
      '2024-12-31',
      { 'Asia/Dhaka': '2025-01-01', UTC: '2024-12-31', 'America/New_York': '2024-12-31' },
    ],
    [
      '2024-02-28T18:00:00Z',
      '2024-02-29',
      '2024-02-28',
      { 'Asia/Dhaka': '2024-02-29', UTC: '2024-02-28', 'America/New_York': '2024-02-28' },
    ],
  ] as const)('%s: business %s, UTC %s', (iso, business, utc, phone) => {
    expect(localDate(at(iso))).toBe(business);
    expect(localDate(at(iso).getTime())).toBe(business);
    expect(utcDate(at(iso))).toBe(utc);
    const zone = processZone() as keyof typeof phone;
    if (zone in phone) {
      expect(phoneToday(at(iso))).toBe(phone[zone]);
    }
  });
});

describe('selectPreset', () => {
  const before: DateRange = { from: '2025-02-10', to: '2025-01-20' };

  // [preset, moment, from, to, isDateRange]
  it.each([
    ['today', '2025-01-05T18:30:00Z', '2025-01-06', '2025-01-06', false],
    ['yesterday', '2025-01-05T18:30:00Z', '2025-01-05', '2025-01-05', false],
    // 00:10 on 1 January in Dhaka: yesterday is the last day of the year before.
    ['yesterday', '2024-12-31T18:10:00Z', '2024-12-31', '2024-12-31', false],
    ['yesterday', '2024-03-01T06:00:00Z', '2024-02-29', '2024-02-29', false],
    // Sunday 5 January 2025, noon in Dhaka: the week began on Monday 30 December.
    ['week', '2025-01-05T06:00:00Z', '2024-12-30', '2025-01-05', true],
    // Sunday 23:50 in Dhaka is still Sunday there, whatever the phone's own weekday.
    ['week', '2025-01-05T17:50:00Z', '2024-12-30', '2025-01-05', true],
    // Monday 6 January, 00:30 in Dhaka (still Sunday in UTC and New York): a one-day week.
    ['week', '2025-01-05T18:30:00Z', '2025-01-06', '2025-01-06', true],
    ['week', '2025-01-08T06:00:00Z', '2025-01-06', '2025-01-08', true],
    // On the 1st the month is one day, still counted as a range.
    ['month', '2025-02-28T18:30:00Z', '2025-03-01', '2025-03-01', true],
    ['month', '2024-02-29T12:00:00Z', '2024-02-01', '2024-02-29', true],
    ['month', '2024-12-31T18:00:00Z', '2025-01-01', '2025-01-01', true],
    // Custom keeps the dates as they were, even from after to.
    ['custom', '2025-01-05T06:00:00Z', '2025-02-10', '2025-01-20', true],
  ] as const)('%s at %s is %s to %s', (preset, iso, from, to, isDateRange) => {
    expect(selectPreset(preset, before, at(iso))).toEqual({ from, to, isDateRange });
  });
});

describe('displayDate', () => {
  it.each([
    ['2026-01-05', '05/01/2026'],
    ['05/01/2026', '05/01/2026'],
    ['2026-01', '2026-01'],
    ['2026-01-05-1', '2026-01-05-1'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j shows as %j', (value, shown) => {
    expect(displayDate(value)).toBe(shown);
  });
});

describe('serverDate', () => {
  it.each([
    // A date alone is that calendar date in every zone (never the day before in the west).
    ['2025-01-05', '05/01/2025'],
    ['2025-01-05T10:30:00', '05/01/2025'],
    ['2025-01-05 23:30:00', '05/01/2025'],
    // A moment with its zone is dated on the business calendar.
    ['2025-01-05T20:00:00Z', '06/01/2025'],
    ['2025-01-05T17:59:00.000Z', '05/01/2025'],
    ['2025-01-05T10:00:00-10:00', '06/01/2025'],
    ['05/01/2025', '05/01/2025'],
    ['2025-02-30', '2025-02-30'],
    ['', ''],
    [null, ''],
    [20250105, ''],
  ])('%j shows as %j', (value, shown) => {
    expect(serverDate(value)).toBe(shown);
  });
});

describe('range labels', () => {
  const one: DateRange = { from: '2025-01-05', to: '2025-01-05' };
  const two: DateRange = { from: '2025-01-05', to: '2025-01-09' };

  // [preset, range, filterLabel, collectionTitle, collectionEmptyLabel]
  it.each([
    ['today', one, 'Today', "Today's Collection", 'No collections yet today'],
    ['yesterday', one, 'Yesterday', "Yesterday's Collection", 'No collections yesterday'],
    ['week', two, 'This Week', "This Week's Collection", 'No collections in this period'],
    ['month', two, 'This Month', "This Month's Collection", 'No collections in this period'],
    ['custom', one, '05/01/2025', 'Collection \u2014 05/01/2025', 'No collections in this period'],
    [
      'custom',
      two,
      '05/01/2025 \u2013 09/01/2025',
      'Collection: 05/01/2025 \u2013 09/01/2025',
      'No collections in this period',
    ],
  ] as [PresetId, DateRange, string, string, string][])(
    '%s %j',
    (preset, range, filter, title, empty) => {
      expect(filterLabel(preset, range)).toBe(filter);
      expect(collectionTitle(preset, range)).toBe(title);
      expect(collectionEmptyLabel(preset)).toBe(empty);
    },
  );

  // [from, to, now, periodLabel]
  it.each([
    ['2025-01-06', '2025-01-06', '2025-01-05T18:30:00Z', 'Today'],
    // Just after midnight in Dhaka the UTC day is still the 5th: that day is yesterday.
    ['2025-01-05', '2025-01-05', '2025-01-05T18:30:00Z', 'Yesterday'],
    ['2024-12-31', '2024-12-31', '2024-12-31T18:10:00Z', 'Yesterday'],
    ['2025-01-04', '2025-01-04', '2025-01-05T18:30:00Z', '04/01/2025'],
    ['2025-01-06', '2025-01-01', '2025-01-05T18:30:00Z', '06/01/2025  \u2192  01/01/2025'],
  ])('period %s to %s at %s is %j', (from, to, now, label) => {
    expect(periodLabel({ from, to }, at(now))).toBe(label);
  });
});
