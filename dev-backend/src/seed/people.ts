/*
 * Fills the users table and its department links from the PEOPLE list, adding random personal
 * details from the context's rng. Sign-in data comes from the options: a person gets a password
 * hash only when a demo password is set for their username. The fixed ids here also tell other
 * seeding code who acts for a department, so they must match ids in PEOPLE.
 */
import { hashPassword } from '../security.ts';
import type { Random } from '../random.ts';
import { mobile, type SeedContext } from './context.ts';
import { AREAS, DEPARTMENTS, FEMALE_NAMES, MALE_NAMES, PEOPLE } from './data.ts';

/** Who prepares the held invoices of each department, and takes its counter sales. */
export const PREPARERS: Record<number, number> = { 1: 10, 2: 11, 3: 12 };

const BLOOD_GROUPS = ['A+', 'B+', 'O+', 'AB+', 'A-', 'O-'];

/** Who decides a department's requests: its collection administrator, else the super administrator. */
export function approverOf(department: number): number {
  // The first match in PEOPLE order wins, and id 1 is the fallback, so a caller gets an id for any
  // department number.
  return (
    PEOPLE.find((p) => p.role === 'collection_admin' && p.departments.includes(department))?.id ?? 1
  );
}

/** A day of `year` (never after the 28th, so that every month has it). */
function dayIn(year: number, rng: Random): string {
  // Zero padding keeps the YYYY-MM-DD shape, so draws of 3 and 7 for 2019 give 2019-03-07.
  return `${year}-${String(rng.int(1, 12)).padStart(2, '0')}-${String(rng.int(1, 28)).padStart(2, '0')}`;
}

/** The staff with their profiles and departments; the demo accounts get their passwords. */
export function seedPeople({ db, rng, options }: SeedContext): void {
  for (const p of PEOPLE) {
    const demo = p.username
      ? (options.demoPasswords as Record<string, string>)[p.username]
      : undefined;
    // Hash and salt are stored together or are both null.
    const pw = demo ? hashPassword(demo) : null;
    const email = p.username
      ? `${p.username}@varnelmed.test`
      : `${p.first_name}.${p.last_name}@varnelmed.test`.toLowerCase();
    const birthYear = rng.int(1978, 1999);
    const start = dayIn(rng.int(2015, 2023), rng);
    // Values bind by position, so columns and arguments must keep one order. The card expires ten
    // years after the start date by changing the year alone: 2019-03-07 becomes 2029-03-07.
    db.run(
      `INSERT INTO users (id, username, email, password_hash, password_salt, role, is_active, department_id, first_name, last_name,
         designation, mobile, address, userid, salary, weekend, job_start_date, employment_type, employee_category, date_of_birth,
         blood_group, card_issue_date, card_exp_date, next_kin_name, next_kin_details, annual_leave)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      p.id,
      p.username,
      email,
      pw?.hash ?? null,
      pw?.salt ?? null,
      p.role,
      p.active ? 1 : 0,
      p.department,
      p.first_name,
      p.last_name,
      p.designation,
      mobile(rng),
      `House ${rng.int(1, 120)}, ${rng.pick(AREAS.filter((a) => a.department === p.department)).road}, ${DEPARTMENTS[p.department - 1]?.city ?? ''}`,
      `VM-${String(1000 + p.id)}`,
      p.role === 'super_admin'
        ? 150000
        : p.role === 'collection_admin'
          ? 65000
          : rng.int(18, 32) * 1000,
      'Friday',
      start,
      'Permanent',
      p.role === 'staff' ? 'Office Staff' : p.role === 'collector' ? 'Field Staff' : 'Management',
      dayIn(birthYear, rng),
      rng.pick(BLOOD_GROUPS),
      start,
      `${Number(start.slice(0, 4)) + 10}${start.slice(4)}`,
      `${rng.pick(p.gender === 'male' ? FEMALE_NAMES : MALE_NAMES)} ${p.last_name}`,
      `${p.gender === 'male' ? 'Wife' : 'Husband'}, ${mobile(rng)}`,
      20,
    );
    // The user row goes in first, because these rows point at its id.
    for (const d of p.departments) {
      db.run('INSERT INTO user_departments (user_id, department_id) VALUES (?, ?)', p.id, d);
    }
  }
}
