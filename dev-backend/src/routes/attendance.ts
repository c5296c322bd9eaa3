/*
 * Reports attendance for one employee's day or month and for the staff of whole departments, and
 * records clock punches. Status, times and minutes come from dayRecord and monthRecords; the
 * handlers choose the employee and date and shape the answer. Clocking in and out is one route: it
 * reads the day's record, adds the opposite punch and reads the record again. Dates are business
 * dates derived from ctx.now(), so they follow the context's clock.
 */
import type { FastifyInstance } from 'fastify';
import {
  type Ctx,
  departmentScope,
  fullName,
  HttpError,
  placeholders,
  requireRole,
  SUPER,
  userOf,
} from '../context.ts';
import { businessDate, businessTime, dayName, isIsoDate, monthTitle } from '../dates.ts';
import { DEPT, ID_PARAMS, OPTIONAL_DATE, object, query, TEXT } from '../schemas.ts';
import { employeeInReach, photoPath, USER_SELECT, type UserRow } from '../employees.ts';
import { dayRecord, hours, monthRecords } from '../attendance.ts';

/** Attendance: an employee's day and month, clocking in and out, and a department's day. */
export function attendanceRoutes(app: FastifyInstance, ctx: Ctx): void {
  // The reach check on the employee comes first, so the date and the records are not looked at for
  // someone the user may not see.
  app.get<{ Params: { id: string }; Querystring: { date?: string } }>(
    '/api/employees/:id/attendance',
    { schema: { params: ID_PARAMS, querystring: query({ date: OPTIONAL_DATE }) } },
    async (request) => {
      const employee = employeeInReach(ctx, request, Number(request.params.id));
      // Uses || rather than ??, so a date sent with no text counts as today, just like a missing
      // one.
      const date = request.query.date || businessDate(ctx.now());
      if (!isIsoDate(date)) {
        throw new HttpError(400, 'date must be a real date');
      }
      const r = dayRecord(ctx, employee.id, date);
      // The same day goes out in two shapes. In attendance, missing times stay as dayRecord gave
      // them and work time is converted to hours; in attendencereport, missing times become empty
      // text and work time stays in minutes. Overtime is accepted from 30 minutes on, and then in
      // full: 29 gives 0, 30 gives 30 and 45 gives 45.
      return {
        success: true,
        name: fullName(employee),
        date,
        attendance: {
          date,
          status: r.status,
          first_in: r.first_in,
          last_out: r.last_out,
          clocked_in: r.clocked_in,
          total_hours: hours(r.work_minutes),
          break_minutes: r.break_minutes,
          late_minutes: r.late_minutes,
          overtime_minutes: r.overtime_minutes,
          punches: r.punches.map((p) => ({
            kind: p.kind,
            at: p.at,
            time: businessTime(Date.parse(p.at)),
          })),
        },
        attendencereport: {
          status: r.status,
          first_in: r.first_in ?? '',
          last_out: r.last_out ?? '',
          total_minutes: r.work_minutes,
          lunch_time: r.break_minutes,
          over_time: r.overtime_minutes,
          late: r.late_minutes,
          accepted_over_time: r.overtime_minutes >= 30 ? r.overtime_minutes : 0,
        },
        picture: { picture: { url: employee.photo_id ? photoPath(employee.photo_id) : '' } },
      };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/api/employees/:id/monthly_attendance',
    { schema: { params: ID_PARAMS } },
    async (request) => {
      const employee = employeeInReach(ctx, request, Number(request.params.id));
      // No month is passed, so monthRecords chooses it; the title below is built from the month it
      // returns, with -01 added to make a full date.
      const { month, days } = monthRecords(ctx, employee.id);
      const today = businessDate(ctx.now());
      const report: Record<string, unknown> = {};
      for (const r of days) {
        // The key is the day without its leading zero while the day field keeps it: 2024-05-07 is
        // stored under "7" with day "07".
        report[String(Number(r.date.slice(8)))] = {
          day: r.date.slice(8),
          date: r.date,
          present: r.status === 'present',
          reason: r.reason,
          first_in: r.first_in ?? '',
          last_out: r.last_out ?? '',
          late: r.late_minutes,
          break_time: r.break_minutes,
          over_time: r.overtime_minutes,
          total_minutes: r.work_minutes,
        };
      }
      // Absences count only for days before today, so a day still running is not yet held against
      // the employee: on 10 May, an absent record for 9 May counts and one for 10 May does not.
      // ISO dates compare correctly as text. Work minutes are added up first and converted to
      // hours once.
      return {
        success: true,
        name: fullName(employee),
        month: monthTitle(`${month}-01`),
        summary: {
          present: days.filter((r) => r.status === 'present').length,
          absent: days.filter((r) => r.status === 'absent' && r.date < today).length,
          leave: days.filter((r) => r.status === 'leave').length,
          total_hours: hours(days.reduce((s, r) => s + r.work_minutes, 0)),
          total_late_minutes: days.reduce((s, r) => s + r.late_minutes, 0),
        },
        days: days.map((r) => ({
          day: r.date.slice(8),
          day_name: dayName(r.date),
          date: r.date,
          present: r.status === 'present',
          status: r.status,
          first_in: r.first_in,
          last_out: r.last_out,
          total_hours: hours(r.work_minutes),
          reason: r.reason,
          late_minutes: r.late_minutes,
          overtime_minutes: r.overtime_minutes,
        })),
        total_monthly_report: report,
      };
    },
  );

  // The client sends a position but not whether it is clocking in or out; the answer's status
  // tells which it was.
  app.post<{ Body: { latitude: number; longitude: number; address?: string } }>(
    '/api/attendances/clock',
    {
      schema: {
        body: object(
          {
            latitude: { type: 'number', minimum: -90, maximum: 90 },
            longitude: { type: 'number', minimum: -180, maximum: 180 },
            address: TEXT(300),
          },
          ['latitude', 'longitude'],
        ),
      },
    },
    async (request) => {
      const user = userOf(request);
      // The clock is read once, so the business date, the stored time and the time in the message
      // all belong to the same moment.
      const now = ctx.now();
      const date = businessDate(now);
      // The state read before the punch decides its kind, so that read and the insert belong in
      // one transaction.
      return ctx.db.tx(() => {
        const before = dayRecord(ctx, user.id, date);
        const kind = before.clocked_in ? 'out' : 'in';
        const { latitude, longitude } = request.body;
        // The pair 0, 0 is taken as "no position" and stored as null in both columns. A single
        // zero is kept: latitude 0 with longitude 32.5 is a real place on the equator.
        const located = !(latitude === 0 && longitude === 0);
        ctx.db.run(
          'INSERT INTO punches (user_id, business_date, kind, at, latitude, longitude, address) VALUES (?, ?, ?, ?, ?, ?, ?)',
          user.id,
          date,
          kind,
          new Date(now).toISOString(),
          located ? latitude : null,
          located ? longitude : null,
          (request.body.address ?? '').trim(),
        );
        // Has to follow the insert, so that the returned times and total include the new punch.
        const after = dayRecord(ctx, user.id, date);
        return {
          success: true,
          status: kind,
          message: `${kind === 'in' ? 'Clocked in' : 'Clocked out'} at ${businessTime(now)}`,
          attendance: {
            date,
            status: after.status,
            first_in: after.first_in,
            last_out: after.last_out,
            total_hours: hours(after.work_minutes),
          },
        };
      });
    },
  );

  app.get<{ Querystring: { department_id?: string; date?: string } }>(
    '/api/users/attendance_status',
    { schema: { querystring: query({ department_id: DEPT, date: OPTIONAL_DATE }) } },
    async (request) => {
      const user = requireRole(request, SUPER);
      const departments = departmentScope(user, request.query.department_id);
      const date = request.query.date || businessDate(ctx.now());
      if (!isIsoDate(date)) {
        throw new HttpError(400, 'date must be a real date');
      }
      // Inactive users are left out, so they count neither in the total nor as absent, even for a
      // past date on which they worked.
      const staff = ctx.db.all<UserRow>(
        `${USER_SELECT} WHERE u.is_active = 1 AND u.department_id IN (${placeholders(departments)}) ORDER BY u.first_name`,
        ...departments,
      );
      // Calls dayRecord once per person, so the work grows with the size of the departments
      // chosen.
      const employees = staff.map((e) => {
        const r = dayRecord(ctx, e.id, date);
        return {
          id: e.id,
          name: fullName(e),
          designation: e.designation,
          status: r.status,
          first_in: r.first_in,
          last_out: r.last_out,
          late_minutes: r.late_minutes,
        };
      });
      const present = employees.filter((e) => e.status === 'present').length;
      // Here absent means everyone not present, leave included: with 10 staff, 6 present and 1 on
      // leave, absent is 4. The monthly summary counts leave separately.
      return {
        success: true,
        date,
        present,
        absent: employees.length - present,
        total: employees.length,
        employees,
      };
    },
  );
}
