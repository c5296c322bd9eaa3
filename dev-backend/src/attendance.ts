/*
 * Turns stored clock-in and clock-out punches into attendance figures per business day. dayRecord
 * loads a day's punches in time order, pairs them into work and break minutes, and asks for
 * approved leave only when there are no punches and the day is not a weekend. monthRecords repeats
 * that for each day from the first of the month to today. Nothing is written back, so a changed
 * punch or leave shows in the next call.
 */
import type { Ctx } from './context.ts';
import { addDays, businessDate, businessMinutes, businessTime, dayName, weekday } from './dates.ts';

/** Office hours: the day starts at 09:30 and a full day is 8 hours 30 minutes of work. */
export const DAY_START_MINUTES = 9 * 60 + 30;
export const FULL_DAY_MINUTES = 8 * 60 + 30;

export interface Punch {
  kind: 'in' | 'out';
  at: string;
}

export interface DayRecord {
  date: string;
  status: string;
  first_in: string | null;
  last_out: string | null;
  clocked_in: boolean;
  work_minutes: number;
  break_minutes: number;
  late_minutes: number;
  overtime_minutes: number;
  reason: string;
  punches: Punch[];
}

/**
 * The order matters: dayRecord pairs neighbouring punches in one pass, and the id settles punches
 * with the same time.
 */
export function punchesOf(ctx: Ctx, userId: number, date: string): Punch[] {
  return ctx.db.all<Punch>(
    'SELECT kind, at FROM punches WHERE user_id = ? AND business_date = ? ORDER BY at, id',
    userId,
    date,
  );
}

/** The approved leave (its type name) that covers a date, if any. */
export function leaveOn(ctx: Ctx, userId: number, date: string): string | null {
  return (
    ctx.db.get<{ name: string }>(
      `SELECT t.name FROM leaves l JOIN leave_types t ON t.id = l.leave_type_id
        WHERE l.user_id = ? AND l.status = 'Approved' AND ? BETWEEN l.from_date AND l.to_date LIMIT 1`,
      userId,
      date,
    )?.name ?? null
  );
}

/** One employee's attendance on one business day, from the clock punches. */
export function dayRecord(ctx: Ctx, userId: number, date: string): DayRecord {
  const punches = punchesOf(ctx, userId, date);
  const today = businessDate(ctx.now());
  let work = 0;
  let pause = 0;
  let openedAt: number | null = null;
  let closedAt: number | null = null;
  // In 09:45, out 13:00, in 14:00, out 18:30 gives 195 + 270 = 465 work minutes and a 60-minute
  // break. A stretch still open at the end adds nothing until its out punch exists, and an out
  // with no open in is ignored.
  for (const p of punches) {
    const ms = Date.parse(p.at);
    if (p.kind === 'in') {
      if (closedAt !== null) {
        pause += (ms - closedAt) / 60_000;
      }
      openedAt = ms;
    } else if (openedAt !== null) {
      work += (ms - openedAt) / 60_000;
      openedAt = null;
      closedAt = ms;
    }
  }
  const first = punches.find((p) => p.kind === 'in');
  const last = punches[punches.length - 1];
  const clockedIn = last?.kind === 'in';
  const lateMinutes = first
    ? Math.max(0, businessMinutes(Date.parse(first.at)) - DAY_START_MINUTES)
    : 0;
  let status: string;
  let reason = '';
  // Punches win over weekend and leave, so someone who works on such a day counts as present.
  if (punches.length > 0) {
    status = 'present';
  } else if (weekday(date) === 5) {
    status = 'weekend';
    reason = 'Weekend';
  } else {
    const leave = leaveOn(ctx, userId, date);
    if (leave) {
      status = 'leave';
      reason = leave;
    } else if (date > today) {
      status = '';
    } else if (date === today) {
      status = 'absent';
      reason = 'Not clocked in yet';
    } else {
      status = 'absent';
      reason = 'Absent';
    }
  }
  const workMinutes = Math.round(work);
  return {
    date,
    status,
    first_in: first ? businessTime(Date.parse(first.at)) : null,
    last_out: last && last.kind === 'out' ? businessTime(Date.parse(last.at)) : null,
    clocked_in: clockedIn,
    work_minutes: workMinutes,
    break_minutes: Math.round(pause),
    late_minutes: lateMinutes,
    overtime_minutes: Math.max(0, workMinutes - FULL_DAY_MINUTES),
    reason,
    punches,
  };
}

/**
 * Converts minutes to hours with two decimals: 465 gives 7.75 and 500 gives 8.33.
 */
export function hours(minutes: number): number {
  return Math.round((minutes / 60) * 100) / 100;
}

/** The days of the current month up to today, with the month's summary. */
export function monthRecords(ctx: Ctx, userId: number): { month: string; days: DayRecord[] } {
  const today = businessDate(ctx.now());
  const days: DayRecord[] = [];
  // Comparing dates as text works because YYYY-MM-DD sorts in calendar order.
  for (let d = `${today.slice(0, 7)}-01`; d <= today; d = addDays(d, 1)) {
    days.push(dayRecord(ctx, userId, d));
  }
  return { month: today.slice(0, 7), days };
}

export { dayName };
