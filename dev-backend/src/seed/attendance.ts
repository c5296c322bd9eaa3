import { addDays, businessMoment, daysBetween, weekday } from '../dates.ts';
import { pastWorkingDays, type SeedContext } from './context.ts';
import { AREAS, LEAVE_REASONS, LEAVE_TYPES } from './data.ts';
import { OFFICES } from './organisation.ts';
import { PEOPLE } from './data.ts';

/** The days of approved leave of each employee, by user id. */
export type LeaveDays = Map<number, Set<string>>;

/**
 * The leave types, and per active employee an approved leave last month, an older decided one
 * and (but for the super administrator) a pending request for the coming days. No request is made
 * after the moment of seeding.
 */
export function seedLeaves({ db, rng, today, nowMs }: SeedContext): LeaveDays {
  LEAVE_TYPES.forEach((name) => db.run('INSERT INTO leave_types (name) VALUES (?)', name));
  const previousMonthStart = previousMonthStartOf(today);
  const leaveDays: LeaveDays = new Map();
  for (const p of PEOPLE) {
    if (!p.active) {
      continue;
    }
    const taken = new Set<string>();
    leaveDays.set(p.id, taken);
    const plan: { from: string; days: number; status: string }[] = [
      {
        from: addDays(previousMonthStart, rng.int(2, 20)),
        days: rng.int(1, 3),
        status: 'Approved',
      },
      {
        from: addDays(today, -rng.int(90, 200)),
        days: rng.int(1, 5),
        status: rng.chance(0.8) ? 'Approved' : 'Rejected',
      },
    ];
    if (p.id !== 1) {
      const soon = addDays(today, rng.int(2, 6));
      plan.push({
        from: soon.slice(0, 7) === today.slice(0, 7) ? soon : addDays(today, -3),
        days: rng.int(1, 2),
        status: 'Pending',
      });
    }
    for (const l of plan) {
      const to = addDays(l.from, l.days - 1);
      if (l.from.slice(0, 4) !== today.slice(0, 4) && l.status !== 'Approved') {
        continue;
      }
      db.run(
        'INSERT INTO leaves (user_id, leave_type_id, from_date, to_date, days, reason, status, decided_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        p.id,
        rng.int(1, LEAVE_TYPES.length),
        l.from,
        to,
        l.days,
        rng.pick(LEAVE_REASONS),
        l.status,
        l.status === 'Pending' ? null : 1,
        new Date(
          Math.min(Date.parse(`${addDays(l.from, -rng.int(1, 7))}T05:00:00Z`), nowMs),
        ).toISOString(),
      );
      if (l.status === 'Approved') {
        for (let k = 0; k < l.days; k++) {
          taken.add(addDays(l.from, k));
        }
      }
    }
  }
  return leaveDays;
}

/**
 * Clock punches at the employee's office on the working days since the start of last month (none
 * on leave, a few days missed, some with a lunch break), never after now. The demo sign-in
 * accounts start today not clocked in, so that their first clock is a clock-in; the others who
 * work today have clocked in once the office is open.
 */
export function seedPunches(
  { db, rng, today, nowMs, minutesNow }: SeedContext,
  leaveDays: LeaveDays,
): void {
  const workDays = pastWorkingDays(today, daysBetween(previousMonthStartOf(today), today) - 1);
  for (const p of PEOPLE) {
    if (!p.active) {
      continue;
    }
    const office = OFFICES.find((o) => o.department === p.department)!;
    const punch = (date: string, kind: 'in' | 'out', minutes: number): void => {
      const at = businessMoment(date, minutes) + rng.int(0, 59) * 1000;
      if (at > nowMs) {
        return;
      }
      db.run(
        'INSERT INTO punches (user_id, business_date, kind, at, latitude, longitude, address) VALUES (?, ?, ?, ?, ?, ?, ?)',
        p.id,
        date,
        kind,
        new Date(at).toISOString(),
        office.lat + (rng.next() - 0.5) * 0.001,
        office.lon + (rng.next() - 0.5) * 0.001,
        `${office.lat.toFixed(6)}, ${office.lon.toFixed(6)}`,
      );
    };
    for (const date of workDays) {
      if (leaveDays.get(p.id)?.has(date) || rng.chance(0.06)) {
        continue;
      }
      punch(date, 'in', 540 + rng.int(-20, 45));
      if (rng.chance(0.5)) {
        punch(date, 'out', 810 + rng.int(0, 15));
        punch(date, 'in', 855 + rng.int(0, 20));
      }
      punch(date, 'out', 1080 + rng.int(-30, 90));
    }
    if (p.id > 4 && weekday(today) !== 5 && minutesNow > 600 && !leaveDays.get(p.id)?.has(today)) {
      punch(today, 'in', 540 + rng.int(-20, 45));
    }
  }
}

/** Today's location pings of the field collectors, every half hour from 10:00 until now (19:00 at the latest). */
export function seedLocationPings({ db, rng, today, minutesNow }: SeedContext): void {
  for (const p of PEOPLE.filter((x) => x.role === 'collector' && x.active)) {
    const area = rng.pick(AREAS.filter((a) => a.department === p.department));
    for (let m = 600; m < Math.min(minutesNow, 1140); m += 30) {
      const at = new Date(businessMoment(today, m)).toISOString();
      db.run(
        'INSERT INTO employee_locations (user_id, latitude, longitude, battery_level, recorded_at, received_at) VALUES (?, ?, ?, ?, ?, ?)',
        p.id,
        area.lat + (rng.next() - 0.5) * 0.01,
        area.lon + (rng.next() - 0.5) * 0.01,
        Math.max(5, 95 - (m - 600) / 8) | 0,
        at,
        at,
      );
    }
  }
}

function previousMonthStartOf(today: string): string {
  return `${addDays(`${today.slice(0, 7)}-01`, -1).slice(0, 7)}-01`;
}
