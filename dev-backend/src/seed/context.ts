import type { Db } from '../db.ts';
import type { ServerOptions } from '../config.ts';
import { Random } from '../random.ts';
import { addDays, businessDate, businessMinutes, businessMoment, weekday } from '../dates.ts';

/** What every seeding step works with: the database, the settings, one random stream and the clock. */
export interface SeedContext {
  db: Db;
  options: ServerOptions;
  rng: Random;
  nowMs: number;
  nowIso: string;
  /** The business date of the moment of seeding. */
  today: string;
  /** Business minutes after midnight of the moment of seeding. */
  minutesNow: number;
  /** The days the business traded on: the working days of the last 60, and today. */
  tradingDays: string[];
  /** A moment on `date` at a business time in [from, to] minutes, never later than now. */
  momentOn(date: string, from: number, to: number): string;
  /** A decision some hours after `createdAt`, never later than now. */
  decidedAfter(createdAt: string, hours: number): string;
}

/** The seeding context of a moment. The random stream is fixed, so a moment always seeds the same. */
export function seedContext(db: Db, options: ServerOptions, nowMs: number): SeedContext {
  const rng = new Random(20_240_917);
  const today = businessDate(nowMs);
  return {
    db,
    options,
    rng,
    nowMs,
    nowIso: new Date(nowMs).toISOString(),
    today,
    minutesNow: businessMinutes(nowMs),
    tradingDays: pastWorkingDays(today, 60).concat([today]),
    momentOn: (date, from, to) => {
      let ms = businessMoment(date, rng.int(from, to)) + rng.int(0, 59) * 1000;
      if (ms > nowMs) {
        ms = Math.max(businessMoment(date, 0), nowMs - rng.int(60, 1800) * 1000);
      }
      return new Date(ms).toISOString();
    },
    decidedAfter: (createdAt, hours) =>
      new Date(Math.min(Date.parse(createdAt) + hours * 3600_000, nowMs)).toISOString(),
  };
}

/** Working days (not Friday) from `days` days before `today` up to yesterday, oldest first. */
export function pastWorkingDays(today: string, days: number): string[] {
  const result: string[] = [];
  for (let d = days; d >= 1; d--) {
    const date = addDays(today, -d);
    if (weekday(date) !== 5) {
      result.push(date);
    }
  }
  return result;
}

/** A Bangladeshi mobile number. */
export function mobile(rng: Random): string {
  return `01${rng.pick(['3', '4', '5', '6', '7', '8', '9'])}${rng.digits(8)}`;
}

/** A version-4 UUID drawn from the seed's random stream. */
export function uuid(rng: Random): string {
  const hex = () => Math.floor(rng.next() * 16).toString(16);
  let s = '';
  for (let i = 0; i < 32; i++) {
    s += i === 12 ? '4' : i === 16 ? '89ab'[Math.floor(rng.next() * 4)] : hex();
  }
  return `${s.slice(0, 8)}-${s.slice(8, 12)}-${s.slice(12, 16)}-${s.slice(16, 20)}-${s.slice(20)}`;
}
