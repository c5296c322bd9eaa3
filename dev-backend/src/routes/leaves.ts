/*
 * Serves leave records in three ways: one employee's report, the administrators' list for a date
 * range, and the decision on a single request. The list and the decision share LEAVE_SELECT and
 * leaveJson, which carry the applicant's name. The report reads through leaveRows instead, whose
 * names belong to whoever decided. A decision stores that person in decided_by, and the report
 * later shows the name as approved_by.
 */
import type { FastifyInstance } from 'fastify';
import {
  ADMINS,
  type Ctx,
  fullName,
  HttpError,
  placeholders,
  requireRole,
  listingScope,
} from '../context.ts';
import { businessDate } from '../dates.ts';
import { DATE, DECISION, DEPT, ID_PARAMS, ID_TEXT, query, TEXT } from '../schemas.ts';
import { employeeInReach } from '../employees.ts';

/**
 * One row of LEAVE_SELECT; the aliases type_id and type there must match these fields. The names
 * and the department are the applicant's.
 */
interface LeaveRow {
  id: number;
  user_id: number;
  first_name: string;
  last_name: string;
  department_id: number;
  type_id: number;
  type: string;
  from_date: string;
  to_date: string;
  days: number;
  reason: string;
  status: string;
  created_at: string;
}

/**
 * Ends after the joins so that callers can append their own WHERE. The joins are inner: a leave
 * without a matching user or leave type does not appear.
 */
const LEAVE_SELECT = `
  SELECT l.id, l.user_id, u.first_name, u.last_name, u.department_id, t.id AS type_id, t.name AS type,
         l.from_date, l.to_date, l.days, l.reason, l.status, l.created_at
    FROM leaves l JOIN users u ON u.id = l.user_id JOIN leave_types t ON t.id = l.leave_type_id`;

/**
 * Dates and type go out under two sets of names, such as from_date and from; both must keep
 * carrying the same value.
 */
function leaveJson(l: LeaveRow): Record<string, unknown> {
  return {
    id: l.id,
    employee: {
      id: l.user_id,
      name: fullName(l),
      first_name: l.first_name,
      last_name: l.last_name,
    },
    leave_type: { id: l.type_id, name: l.type },
    type: l.type,
    from_date: l.from_date,
    to_date: l.to_date,
    from: l.from_date,
    to: l.to_date,
    days: l.days,
    reason: l.reason,
    status: l.status,
    applied_at: l.created_at,
  };
}

/**
 * A null year switches the filter off. The year is bound three times: for the null test, the start
 * and the end. Leave from 2023-12-30 to 2024-01-02 is thus found under both 2023 and 2024. The
 * LEFT JOIN keeps leaves that nobody has decided yet, with null names.
 */
function leaveRows(ctx: Ctx, userId: number, year: string | null) {
  return ctx.db.all<{
    id: number;
    type: string;
    from_date: string;
    to_date: string;
    days: number;
    reason: string;
    status: string;
    first_name: string | null;
    last_name: string | null;
  }>(
    `SELECT l.id, t.name AS type, l.from_date, l.to_date, l.days, l.reason, l.status, d.first_name, d.last_name
       FROM leaves l JOIN leave_types t ON t.id = l.leave_type_id LEFT JOIN users d ON d.id = l.decided_by
      WHERE l.user_id = ? AND (? IS NULL OR substr(l.from_date, 1, 4) = ? OR substr(l.to_date, 1, 4) = ?)
      ORDER BY l.from_date DESC, l.id DESC`,
    userId,
    year,
    year,
    year,
  );
}

/** Leave: an employee's leave report, and the administrators' list of requests and decisions. */
export function leaveRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Params: { id: string }; Querystring: { year?: string } }>(
    '/api/employees/:id/leave_report',
    {
      schema: {
        params: ID_PARAMS,
        querystring: query({ year: { type: 'string', pattern: '^(\\d{4})?$' } }),
      },
    },
    async (request) => {
      const employee = employeeInReach(ctx, request, Number(request.params.id));
      // The schema lets an empty year through, and it means the same as none: leaves of all years
      // are listed.
      const year = request.query.year || null;
      const rows = leaveRows(ctx, employee.id, year);
      // The balance needs one definite year even when the list covers all of them, so it falls
      // back to the current business year. That is why the rows are read a second time for the
      // sum.
      const countedYear = year ?? businessDate(ctx.now()).slice(0, 4);
      const used = leaveRows(ctx, employee.id, countedYear)
        .filter((l) => l.status === 'Approved')
        .reduce((s, l) => s + l.days, 0);
      // The balance stops at zero: 20 days a year with 23 approved gives 0, not -3.
      return {
        success: true,
        year: countedYear,
        total_leave: employee.annual_leave,
        remaining_leave: Math.max(0, employee.annual_leave - used),
        leaves: rows.map((l) => ({
          id: l.id,
          type: l.type,
          from: l.from_date,
          to: l.to_date,
          days: l.days,
          status: l.status,
          reason: l.reason,
        })),
        leave_report: rows.map((l) => ({
          id: l.id,
          type: l.type,
          from_date: l.from_date,
          to_date: l.to_date,
          days: l.days,
          status: l.status,
          reason: l.reason,
          approved_by: l.status === 'Pending' ? '' : fullName(l),
        })),
      };
    },
  );

  app.get<{ Querystring: { start_date: string; end_date: string; department_id?: string } }>(
    '/api/admin/leave_list',
    {
      schema: {
        querystring: query({ start_date: DATE, end_date: DATE, department_id: DEPT }, [
          'start_date',
          'end_date',
        ]),
      },
    },
    async (request) => {
      // The range picks leaves by overlap: they start no later than its end and end no earlier
      // than its start. For 1 to 31 March, leave from 28 February to 2 March counts, and so does
      // leave in May that was requested on 10 March. Only the first ten characters of created_at
      // are compared, which drops the time of day.
      const { departments, range } = listingScope(ctx, request, ADMINS, {
        department_id: request.query.department_id,
        from: request.query.start_date,
        to: request.query.end_date,
      });
      // A month's requests: leave taken in the range, or asked for during it.
      const rows = ctx.db.all<LeaveRow>(
        `${LEAVE_SELECT} WHERE u.department_id IN (${placeholders(departments)})
           AND ((l.from_date <= ? AND l.to_date >= ?) OR substr(l.created_at, 1, 10) BETWEEN ? AND ?)
         ORDER BY l.from_date DESC, l.id DESC`,
        ...departments,
        range.to,
        range.from,
        range.from,
        range.to,
      );
      return { success: true, ...range, count: rows.length, leaves: rows.map(leaveJson) };
    },
  );

  app.get<{ Querystring: { leave_id: string; status?: string; reason?: string } }>(
    '/api/admin/approve_reject',
    {
      // A decision made by GET: no HEAD twin (Fastify adds one to every GET), which would
      // make the decision too.
      exposeHeadRoute: false,
      schema: {
        querystring: query({ leave_id: ID_TEXT, status: DECISION, reason: TEXT(500) }, [
          'leave_id',
        ]),
      },
    },
    async (request) => {
      const user = requireRole(request, ADMINS);
      const leave = ctx.db.get<LeaveRow>(
        `${LEAVE_SELECT} WHERE l.id = ?`,
        Number(request.query.leave_id),
      );
      // A leave in a department outside the user's gets the same 404 as a missing one, so the
      // answer does not reveal that it exists.
      if (!leave || !user.departments.includes(leave.department_id)) {
        throw new HttpError(404, `Leave request ${request.query.leave_id} not found`);
      }
      const { status, reason } = request.query;
      // Both parameters are optional in the schema, which cannot express that at least one is
      // needed.
      if (status === undefined && reason === undefined) {
        throw new HttpError(400, 'Give a status (Approved or Rejected) or a reason');
      }
      // A decided leave cannot be decided again, and a reason sent along with the status is not
      // saved either. A reason on its own passes this check and may still be changed after the
      // decision.
      if (status !== undefined && leave.status !== 'Pending') {
        return {
          success: false,
          note: `This leave request is already ${leave.status.toLowerCase()}`,
        };
      }
      // Reason and status are written together or not at all. The Pending condition in the UPDATE
      // repeats the check above at the moment of writing.
      ctx.db.tx(() => {
        if (reason !== undefined) {
          ctx.db.run('UPDATE leaves SET reason = ? WHERE id = ?', reason.trim(), leave.id);
        }
        if (status !== undefined) {
          ctx.db.run(
            "UPDATE leaves SET status = ?, decided_by = ? WHERE id = ? AND status = 'Pending'",
            status,
            user.id,
            leave.id,
          );
        }
      });
      // The row is read again because the one loaded earlier still holds the old status and
      // reason.
      return {
        success: true,
        message: status ? `Leave ${status.toLowerCase()}` : 'Reason updated',
        leave: leaveJson(ctx.db.get<LeaveRow>(`${LEAVE_SELECT} WHERE l.id = ?`, leave.id)!),
      };
    },
  );
}
