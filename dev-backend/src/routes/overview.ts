/*
 * Supplies the figures for the start screens: the menus of a role, collections per collector, a
 * dashboard and a summary of today. Dates come from businessDate and the server's clock, and money
 * sums leave through money or the helpers in collection. Some routes demand an administrator role,
 * whereas the menus and today's summary serve any signed-in user and adapt to the role.
 * attendanceCounts is exported and also feeds the dashboard.
 */
import type { FastifyInstance } from 'fastify';
import {
  ADMINS,
  type Ctx,
  departmentScope,
  fullName,
  isAdmin,
  money,
  placeholders,
  requireRole,
  type Role,
  SUPER,
  userOf,
} from '../context.ts';
import { businessDate } from '../dates.ts';
import { DEPT, OPTIONAL_DATE, query } from '../schemas.ts';
import { dateRange, paymentsIn, totals, totalsIn } from '../collection.ts';

/**
 * A key added here reaches both administrator roles, since super_admin uses this very array and
 * collection_admin a copy of it. The lists for collector and staff are written out by hand and
 * must be extended separately.
 */
const ALL_MENUS = [
  'dashboard',
  'collect_payment',
  'area_collection',
  'payment_history',
  'cheque_payments',
  'packing_list',
  'approvals',
  'employees',
  'attendance',
  'contacts',
  'share_app',
  'check_update',
  'logout',
];

/** Which menu keys each role may open. */
export const MENUS: Record<Role, string[]> = {
  super_admin: ALL_MENUS,
  collection_admin: [...ALL_MENUS],
  collector: [
    'dashboard',
    'collect_payment',
    'area_collection',
    'payment_history',
    'attendance',
    'contacts',
    'share_app',
    'check_update',
    'logout',
  ],
  staff: ['dashboard', 'attendance', 'contacts', 'share_app', 'check_update', 'logout'],
};

/** Attendance of a day over some departments: who clocked in, of the active staff. */
export function attendanceCounts(
  ctx: Ctx,
  departments: number[],
  date: string,
): { present: number; absent: number; total: number } {
  // EXISTS yields 1 or 0 per user, so several punches on one day count once. Inactive users are
  // missing from both figures. The date is bound first because its marker stands before the
  // department list.
  const row = ctx.db.get<{ total: number; present: number }>(
    `SELECT COUNT(*) AS total,
            SUM(EXISTS (SELECT 1 FROM punches p WHERE p.user_id = u.id AND p.business_date = ?)) AS present
       FROM users u WHERE u.is_active = 1 AND u.department_id IN (${placeholders(departments)})`,
    date,
    ...departments,
  );
  const total = row?.total ?? 0;
  // SUM over no users is null, which becomes 0 here. With 12 active users and 9 who punched,
  // absent is 3.
  const present = row?.present ?? 0;
  return { present, absent: total - present, total };
}

/** Menu access, the dashboard's figures and the day's summary. */
export function overviewRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/v1/customer_payments/my_menus', async (request) => {
    const user = userOf(request);
    return {
      success: true,
      role: user.role,
      is_super_admin: user.role === 'super_admin',
      is_collection_admin: isAdmin(user),
      menus: MENUS[user.role],
    };
  });

  app.get<{ Querystring: { department_id?: string; date?: string; to_date?: string } }>(
    '/api/v1/customer_payments/all_collections',
    {
      schema: {
        querystring: query({ department_id: DEPT, date: OPTIONAL_DATE, to_date: OPTIONAL_DATE }),
      },
    },
    async (request) => {
      const user = requireRole(request, ADMINS);
      const departments = departmentScope(user, request.query.department_id);
      const range = dateRange(businessDate(ctx.now()), request.query.date, request.query.to_date);
      // Rejected payments are left out, but pending ones count. Grouping starts from payments, so
      // a collector without any in the range does not appear at all instead of showing 0.
      const rows = ctx.db.all<{
        id: number;
        first_name: string;
        last_name: string;
        total: number;
        count: number;
      }>(
        `SELECT u.id, u.first_name, u.last_name, SUM(p.amount) AS total, COUNT(*) AS count
           FROM payments p JOIN users u ON u.id = p.collector_id
          WHERE p.business_date BETWEEN ? AND ? AND p.status != 'rejected' AND p.department_id IN (${placeholders(departments)})
          GROUP BY u.id ORDER BY total DESC, u.id`,
        range.from,
        range.to,
        ...departments,
      );
      const collections = rows.map((r) => ({
        employee_id: r.id,
        employee_name: fullName(r),
        name: fullName(r),
        total: money(r.total),
        count: r.count,
      }));
      // The grand total adds the unrounded row totals and applies money once at the end, not to
      // each collector's converted figure.
      return {
        success: true,
        ...range,
        grand_total: money(rows.reduce((s, r) => s + r.total, 0)),
        collections,
      };
    },
  );

  app.get<{ Querystring: { department_id?: string; from?: string; to?: string } }>(
    '/api/v1/customer_payments/dashboard_summary',
    {
      schema: {
        querystring: query({ department_id: DEPT, from: OPTIONAL_DATE, to: OPTIONAL_DATE }),
      },
    },
    async (request) => {
      const user = requireRole(request, SUPER);
      const departments = departmentScope(user, request.query.department_id);
      const today = businessDate(ctx.now());
      const range = dateRange(today, request.query.from, request.query.to);
      // The aggregate returns one row even when no invoice matches; its SUM is then null, hence
      // the fallback to 0 below.
      const invoices = ctx.db.get<{ count: number; total: number | null }>(
        `SELECT COUNT(*) AS count, SUM(amount) AS total FROM invoices
          WHERE business_date BETWEEN ? AND ? AND department_id IN (${placeholders(departments)})`,
        range.from,
        range.to,
        ...departments,
      );
      const t = totalsIn(ctx, range, departments);
      // Invoices and collections follow the requested range, but attendance is that of today
      // whatever range is asked for.
      return {
        success: true,
        ...range,
        invoices: { count: invoices?.count ?? 0, total: money(invoices?.total ?? 0) },
        collections: t,
        attendance: attendanceCounts(ctx, departments, today),
      };
    },
  );

  app.get('/api/v1/customer_payments/today_summary', async (request) => {
    const user = userOf(request);
    const today = businessDate(ctx.now());
    // An administrator passes null in place of a collector id and gets the whole departments;
    // anyone else passes their own id. The scope field in the answer tells the client which of the
    // two it received.
    const rows = paymentsIn(
      ctx,
      { from: today, to: today },
      user.departments,
      isAdmin(user) ? null : user.id,
    );
    // Pending payments are picked from the rows already loaded, so they cover the same day and
    // scope as the collections.
    const pending = rows.filter((p) => p.status === 'pending');
    // The SQL and its parameters are chosen by the same isAdmin test and must change together: the
    // date comes first, then either the department ids or the single user id. The administrators'
    // query joins customers because it takes the department from there.
    const skipped = ctx.db.get<{ n: number }>(
      isAdmin(user)
        ? `SELECT COUNT(*) AS n FROM skips s JOIN customers c ON c.id = s.customer_id
            WHERE s.business_date = ? AND c.department_id IN (${placeholders(user.departments)})`
        : 'SELECT COUNT(*) AS n FROM skips WHERE business_date = ? AND collector_id = ?',
      today,
      ...(isAdmin(user) ? user.departments : [user.id]),
    );
    return {
      success: true,
      date: today,
      scope: isAdmin(user) ? 'departments' : 'own',
      collections: totals(rows),
      pending_approvals: {
        count: pending.length,
        total: money(pending.reduce((s, p) => s + p.amount, 0)),
      },
      skipped: skipped?.n ?? 0,
    };
  });
}
