/*
 * Serves the day's round through one customer category and records customers skipped on it. The
 * GET checks the category against the user's departments, finds the last earlier day with a
 * payment in that category, loads the active customers with their payment and skip figures, and
 * derives the flags from those rows. The POST inserts a row into skips, and a later GET picks it
 * up through its sub-query on the same business date. Both take the day from ctx.now() through
 * businessDate, so they agree on which day a skip belongs to.
 */
import type { FastifyInstance } from 'fastify';
import {
  type AuthUser,
  type Ctx,
  departmentScope,
  HttpError,
  money,
  toId,
  userOf,
} from '../context.ts';
import { businessDate } from '../dates.ts';
import { DEPT, ID, ID_TEXT, object, query, TEXT } from '../schemas.ts';
import { customerInReach } from '../customers.ts';

/**
 * One row of the route query. A null in today_amount, last_amount, last_payment_date or
 * skip_reason means that the sub-query found no payment or skip, and the mapping below depends on
 * telling that apart from an amount of zero. The area is null when the left join finds no area for
 * the customer.
 */
interface RouteRow {
  id: number;
  serial: number;
  name: string;
  area: string | null;
  mobile: string | null;
  company: string | null;
  address: string | null;
  due_balance: number;
  today_amount: number | null;
  last_amount: number | null;
  last_payment_date: string | null;
  skip_reason: string | null;
}

/**
 * Callers can rely on the returned category being in one of the user's departments: an unknown id
 * ends in 404 and one from another department in 403.
 */
function categoryInReach(
  ctx: Ctx,
  user: AuthUser,
  id: number,
): { id: number; name: string; department_id: number } {
  const category = ctx.db.get<{ id: number; name: string; department_id: number }>(
    'SELECT id, name, department_id FROM customer_categories WHERE id = ?',
    id,
  );
  if (!category) {
    throw new HttpError(404, `Category ${id} not found`);
  }
  if (!user.departments.includes(category.department_id)) {
    throw new HttpError(403, 'This category belongs to another department');
  }
  return category;
}

/** The day's collection route of a category, and skipping a customer on it. */
export function collectionRouteRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Querystring: { department_id?: string; category_id: string } }>(
    '/api/v1/customer_payments/collection_route',
    {
      schema: {
        querystring: query({ department_id: DEPT, category_id: ID_TEXT }, ['category_id']),
      },
    },
    async (request) => {
      const user = userOf(request);
      // Called for its check alone: the result is dropped, and a department out of the user's
      // reach ends the request here by throwing. It does not narrow the route, which depends on
      // category_id.
      departmentScope(user, request.query.department_id);
      const category = categoryInReach(ctx, user, Number(request.query.category_id));
      // Worked out once and bound to every query below, so a request that runs across the change
      // of business day cannot mix two days.
      const today = businessDate(ctx.now());
      // The category's last route day before today: the latest earlier day with a payment on it.
      const previous = ctx.db.get<{ d: string | null }>(
        `SELECT MAX(p.business_date) AS d FROM payments p JOIN customers c ON c.id = p.customer_id
          WHERE c.category_id = ? AND p.business_date < ? AND p.status != 'rejected'`,
        category.id,
        today,
      )?.d;
      // One indexed look-up per customer: today's takings, the last earlier payment, today's skip.
      const rows = ctx.db.all<RouteRow>(
        `SELECT c.id, c.serial, c.name, a.name AS area, c.mobile, c.company, c.address, c.due_balance,
                (SELECT SUM(p.amount) FROM payments p
                  WHERE p.customer_id = c.id AND p.business_date = ? AND p.status != 'rejected') AS today_amount,
                (SELECT p.amount FROM payments p
                  WHERE p.customer_id = c.id AND p.business_date < ? AND p.status != 'rejected'
                  ORDER BY p.business_date DESC, p.created_at DESC, p.id DESC LIMIT 1) AS last_amount,
                (SELECT MAX(p.business_date) FROM payments p
                  WHERE p.customer_id = c.id AND p.business_date < ? AND p.status != 'rejected') AS last_payment_date,
                (SELECT s.reason FROM skips s
                  WHERE s.customer_id = c.id AND s.business_date = ? ORDER BY s.created_at DESC, s.id DESC LIMIT 1) AS skip_reason
           FROM customers c
           LEFT JOIN areas a ON a.id = c.area_id
          WHERE c.category_id = ? AND c.is_active = 1
          ORDER BY c.serial, c.id`,
        today,
        today,
        today,
        today,
        category.id,
      );
      // Example for alert: if the category was last paid on a Monday, a customer whose own last
      // payment was that Monday and who has paid nothing today gets true, while one last paid the
      // Saturday before gets false. A customer's last_payment_date cannot be later than previous,
      // since both leave out today and rejected payments.
      const customers = rows.map((r) => {
        // SUM over no rows gives NULL, so null means no payment today apart from rejected ones.
        // Testing for zero instead would confuse that with payments that add up to 0.
        const paidToday = r.today_amount !== null;
        return {
          id: r.id,
          serial: r.serial,
          name: r.name,
          area: r.area,
          mobile: r.mobile,
          company: r.company,
          address: r.address,
          due_amount: r.due_balance,
          last_amount: r.last_amount,
          last_payment_date: r.last_payment_date,
          paid_today: paidToday,
          today_amount: paidToday ? money(r.today_amount ?? 0) : 0,
          skipped: r.skip_reason !== null,
          skip_reason: r.skip_reason ?? '',
          // Paid on the route's last day but not yet today: the collector should look at it first.
          alert:
            !paidToday &&
            previous !== null &&
            previous !== undefined &&
            r.last_payment_date === previous,
        };
      });
      return {
        success: true,
        date: today,
        previous_route_date: previous ?? null,
        category: { id: category.id, name: category.name },
        count: customers.length,
        customers,
      };
    },
  );

  app.post<{
    Body: { customer_id: string | number; reason: string; category_id?: string | number | null };
  }>(
    '/api/v1/customer_payments/skip_customer',
    {
      schema: {
        body: object(
          {
            customer_id: ID,
            reason: TEXT(200),
            category_id: { anyOf: [ID, { type: 'null' }] },
            department_id: DEPT,
          },
          ['customer_id', 'reason'],
        ),
      },
    },
    async (request, reply) => {
      const user = userOf(request);
      // Trimmed before the test, so a reason made of blanks is refused with 422 and the stored
      // text has no blanks around it.
      const reason = request.body.reason.trim();
      if (reason === '') {
        throw new HttpError(422, 'A reason is needed to skip a customer');
      }
      const customer = customerInReach(ctx, user, toId(request.body.customer_id), 422);
      // One reading of the clock serves created_at, business_date and the answer, so they cannot
      // fall on different days. When a customer has several skips on a day, the route shows the
      // newest by created_at, then by id.
      const now = ctx.now();
      const { lastInsertRowid } = ctx.db.run(
        'INSERT INTO skips (customer_id, collector_id, reason, created_at, business_date) VALUES (?, ?, ?, ?, ?)',
        customer.id,
        user.id,
        reason,
        new Date(now).toISOString(),
        businessDate(now),
      );
      return reply.code(201).send({
        success: true,
        message: 'Customer skipped',
        skip: { id: lastInsertRowid, customer_id: customer.id, reason, date: businessDate(now) },
      });
    },
  );
}
