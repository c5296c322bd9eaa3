/*
 * Gives each department ten tasks, some with a comment, all created by user 1. Every date is
 * worked out from today and nowIso, so deadlines fall around the given day and no creation time
 * lies after the given moment.
 */
import { addDays } from '../dates.ts';
import type { SeedContext } from './context.ts';
import { DEPARTMENTS, TASKS } from './data.ts';
import { PEOPLE } from './data.ts';

/**
 * Ten tasks per department: three open to anyone, the rest assigned (in the collector's
 * department four to the demo collector and one to the collection administrator), one overdue.
 */
export function seedTasks({ db, rng, today, nowIso }: SeedContext): void {
  // Text comparison gives time order only while both strings share the ISO UTC form.
  const notLater = (iso: string) => (iso < nowIso ? iso : nowIso);
  for (const d of DEPARTMENTS) {
    const staff = PEOPLE.filter(
      (p) => p.active && p.departments.includes(d.id) && p.role !== 'super_admin',
    );
    for (let i = 0; i < 10; i++) {
      const task = TASKS[(i + d.id * 3) % TASKS.length]!;
      // In department 1, tasks 3 to 5 go to user 3 and task 6 to user 2.
      const assignee = i < 3 ? null : d.id === 1 && i < 7 ? (i < 6 ? 3 : 2) : rng.pick(staff).id;
      const deadline = addDays(today, i === 3 ? -3 : rng.int(-6, 10));
      // Task 3 is pinned to in_progress with a deadline three days past, so each department has
      // overdue work.
      const status =
        i === 3
          ? 'in_progress'
          : rng.pick(['pending', 'pending', 'in_progress', 'completed', 'on_hold']);
      // A deadline 10 days ahead less 3 gives a day still to come, which notLater pulls back to
      // now.
      const created = notLater(
        new Date(Date.parse(`${addDays(deadline, -rng.int(3, 12))}T04:00:00Z`)).toISOString(),
      );
      const id = db.run(
        'INSERT INTO tasks (department_id, assigned_to, created_by, title, description, status, priority, deadline, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        d.id,
        assignee,
        1,
        task.title,
        task.description,
        status,
        rng.pick(['low', 'normal', 'high']),
        deadline,
        created,
        created,
      ).lastInsertRowid;
      if (rng.chance(0.4)) {
        db.run(
          'INSERT INTO task_comments (task_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
          id,
          1,
          rng.pick([
            'Please finish this before Thursday.',
            'Update me when done.',
            'Customer called about this.',
          ]),
          created,
        );
      }
    }
  }
}
