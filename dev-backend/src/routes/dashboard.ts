/*
 * Works out the summary figures for two screens. The first covers a chosen range and set of
 * departments, with invoices, collections and attendance, and asks listingScope for the SUPER
 * roles. The second covers today only, and its scope depends on the role: admins see their
 * departments, other users their own payments and skips. Both answer missing sums with zero rather
 * than null.
 */
import type { FastifyInstance } from 'fastify';
import { type Ctx, isAdmin, money, placeholders, SUPER, userOf, listingScope } from '../context.ts';
import { businessDate } from '../dates.ts';
import { DEPT, OPTIONAL_DATE, query } from '../schemas.ts';
import { paymentsIn, totals, totalsIn } from '../payments.ts';

/** Attendance of a day over some departments: who clocked in, of the active staff. */
function attendanceCounts(
  ctx: Ctx,
  departments: number[],
  date: string,
): { present: number; absent: number; total: number } {
  // EXISTS gives 1 or 0 per user, so somebody with several punches that day counts once: ten
  // active users of whom seven punched give present 7 and absent 3. The date is bound first
  // because its placeholder stands in the SELECT list, ahead of the departments. With no users the
  // SUM is NULL, hence the fallback to 0 below.
  const row = ctx.db.get<{ total: number; present: number }>(
    `SELECT COUNT(*) AS total,
            SUM(EXISTS (SELECT 1 FROM punches p WHERE p.user_id = u.id AND p.business_date = ?)) AS present
       FROM users u WHERE u.is_active = 1 AND u.department_id IN (${placeholders(departments)})`,
    date,
    ...departments,
  );
  const total = row?.total ?? 0;
  const present = row?.present ?? 0;
  return { present, absent: total - present, total };
}

/** The dashboard's figures: the business summary and the signed-in user's day. */
export function dashboardRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Querystring: { department_id?: string; from?: string; to?: string } }>(
    '/api/v1/customer_payments/dashboard_summary',
    {
      schema: {
        querystring: query({ department_id: DEPT, from: OPTIONAL_DATE, to: OPTIONAL_DATE }),
      },
    },
    async (request) => {
      // The range governs invoices and collections, while attendance uses today whatever range was
      // asked for.
      const { departments, today, range } = listingScope(ctx, request, SUPER, request.query);
      const invoices = ctx.db.get<{ count: number; total: number | null }>(
        `SELECT COUNT(*) AS count, SUM(amount) AS total FROM invoices
          WHERE business_date BETWEEN ? AND ? AND department_id IN (${placeholders(departments)})`,
        range.from,
        range.to,
        ...departments,
      );
      const t = totalsIn(ctx, range, departments);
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
    // The last argument is the user whose payments are wanted; admins pass null to get those of
    // all their departments.
    const rows = paymentsIn(
      ctx,
      { from: today, to: today },
      user.departments,
      isAdmin(user) ? null : user.id,
    );
    const pending = rows.filter((p) => p.status === 'pending');
    // The two statements take different parameters, so the choice of SQL and the spread below must
    // test the same condition. Skips are reached through the customer's department for admins and
    // through collector_id for others.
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
