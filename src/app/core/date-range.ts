import { addDays, displayDate, localDate, weekday } from './dates';

/**
 * The range presets of the list screens and the labels that name a chosen range. The presets
 * count on the business calendar (UTC+6), the calendar the backend files payments under, so
 * "This Week" always starts on a Monday and "This Month" on the 1st, on any phone.
 */

/** The presets a screen can offer; "custom" leaves the dates as they are. */
export type PresetId = 'today' | 'yesterday' | 'week' | 'month' | 'custom';

/** The chip text of each preset. */
export const PRESET_LABELS: Readonly<Record<PresetId, string>> = {
  today: 'Today',
  yesterday: 'Yesterday',
  week: 'This Week',
  month: 'This Month',
  custom: 'Custom',
};

/** A from-date and a to-date, both YYYY-MM-DD. */
export interface DateRange {
  from: string;
  to: string;
}

/** A preset's range, and whether it spans more than the one day the history screen narrows to. */
interface PresetRange extends DateRange {
  isDateRange: boolean;
}

/**
 * The range a preset gives at `now`; "custom" keeps `current` and counts as a range. Every
 * preset ends on the business date of now; none reorders or checks a custom range.
 */
export function selectPreset(
  preset: PresetId,
  current: DateRange,
  now: Date | number = Date.now(),
): PresetRange {
  const today = localDate(now);
  switch (preset) {
    case 'today':
      return { from: today, to: today, isDateRange: false };
    case 'yesterday': {
      const yesterday = addDays(today, -1);
      return { from: yesterday, to: yesterday, isDateRange: false };
    }
    case 'week': {
      // Monday of the current week: Sunday goes 6 days back, any other day (weekday - 1).
      const day = weekday(today) ?? 1;
      return { from: addDays(today, day === 0 ? -6 : 1 - day), to: today, isDateRange: true };
    }
    case 'month':
      return { from: `${today.slice(0, 8)}01`, to: today, isDateRange: true };
    case 'custom':
      return { from: current.from, to: current.to, isDateRange: true };
  }
}

const EN_DASH = '\u2013';
const EM_DASH = '\u2014';
const ARROW = '\u2192';

/** The Dashboard's name for the chosen range: the preset's name, or the custom dates. */
export function filterLabel(preset: PresetId, range: DateRange): string {
  if (preset !== 'custom') {
    return PRESET_LABELS[preset];
  }
  return range.from === range.to
    ? displayDate(range.from)
    : `${displayDate(range.from)} ${EN_DASH} ${displayDate(range.to)}`;
}

/** The heading of the Dashboard's collection card. */
export function collectionTitle(preset: PresetId, range: DateRange): string {
  switch (preset) {
    case 'today':
      return "Today's Collection";
    case 'yesterday':
      return "Yesterday's Collection";
    case 'week':
      return "This Week's Collection";
    case 'month':
      return "This Month's Collection";
    case 'custom':
      return range.from === range.to
        ? `Collection ${EM_DASH} ${displayDate(range.from)}`
        : `Collection: ${displayDate(range.from)} ${EN_DASH} ${displayDate(range.to)}`;
  }
}

/** The Dashboard's line for a range without collections. */
export function collectionEmptyLabel(preset: PresetId): string {
  switch (preset) {
    case 'today':
      return 'No collections yet today';
    case 'yesterday':
      return 'No collections yesterday';
    default:
      return 'No collections in this period';
  }
}

/**
 * The history screen's name for a range, read from the dates alone: one day is "Today" or
 * "Yesterday" on the business calendar of `now`, else its date; two days are joined by an arrow.
 */
export function periodLabel(range: DateRange, now: Date | number = Date.now()): string {
  if (range.from !== range.to) {
    return `${displayDate(range.from)}  ${ARROW}  ${displayDate(range.to)}`;
  }
  const today = localDate(now);
  if (range.from === today) {
    return 'Today';
  }
  return range.from === addDays(today, -1) ? 'Yesterday' : displayDate(range.from);
}
