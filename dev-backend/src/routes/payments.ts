/*
 * Records payments collected from customers and lists them by business date. A new payment is
 * checked against the customer's reach, rounded, and stored as 'pending'; here the customer's
 * balance is not touched. A local_id makes recording repeatable, so a resent payment gets the
 * first one back. The list routes turn their query into a date range and a department scope, fetch
 * the rows, and answer with totals plus the range used. Calendar days come from businessDate
 * applied to the context's clock.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  ADMINS,
  type Ctx,
  dateRange,
  departmentScope,
  fullName,
  HttpError,
  isAdmin,
  money,
  placeholders,
  toId,
  userOf,
  listingScope,
} from '../context.ts';
import { businessDate, isIsoDate } from '../dates.ts';
import { DEPT, ID, OPTIONAL_DATE, object, query, TEXT } from '../schemas.ts';
import { customerInReach } from '../customers.ts';
import {
  findPayment,
  METHODS,
  type PaymentRow,
  paymentJson,
  paymentsIn,
  totals,
} from '../payments.ts';

/**
 * The checks at run time come from paymentBody, so a field added or changed here must be changed
 * there too.
 */
interface PaymentBody {
  customer_id: number | string;
  amount: number;
  method: string;
  department_id?: string | number;
  latitude?: number | null;
  longitude?: number | null;
  location_address?: string;
  cheque_number?: string;
  bank_name?: string;
  value_date?: string;
  note?: string;
  category_id?: number | string | null;
  local_id?: string;
  source?: string;
}

/**
 * Only customer, amount and method are required. The department may be an empty string, as the
 * pattern allows zero to nine digits. Rules that span several fields, such as the pair of
 * coordinates, are left to the handler.
 */
const paymentBody = object(
  {
    customer_id: ID,
    amount: { type: 'number', exclusiveMinimum: 0, maximum: 1_000_000_000 },
    method: { type: 'string', enum: METHODS },
    department_id: {
      anyOf: [
        { type: 'string', pattern: '^\\d{0,9}$' },
        { type: 'integer', minimum: 0 },
      ],
    },
    latitude: { type: ['number', 'null'], minimum: -90, maximum: 90 },
    longitude: { type: ['number', 'null'], minimum: -180, maximum: 180 },
    location_address: TEXT(500),
    cheque_number: TEXT(40),
    bank_name: TEXT(100),
    value_date: OPTIONAL_DATE,
    note: TEXT(2000),
    category_id: { anyOf: [ID, { type: 'null' }] },
    local_id: { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9-]+$' },
    source: TEXT(20),
  },
  ['customer_id', 'amount', 'method'],
);

const rangeQuery = query({ date: OPTIONAL_DATE, to_date: OPTIONAL_DATE, department_id: DEPT });

/**
 * Missing, empty and blank text all become null, so the optional cheque columns have a single form
 * for "not given". Other text is returned trimmed.
 */
function empty(text: string | undefined): string | null {
  const t = (text ?? '').trim();
  return t === '' ? null : t;
}

/**
 * Gives both payment lists the same shape: the totals are spread at the top level beside the rows
 * they were computed from. Callers then add the date range.
 */
function listAnswer(
  ctx: Ctx,
  request: FastifyRequest,
  rows: PaymentRow[],
): Record<string, unknown> {
  return {
    success: true,
    ...totals(rows),
    payments: rows.map((p) => paymentJson(ctx, p)),
  };
}

/** Collected payments: recording one, the collector's and the department's lists, and the totals per collector. */
export function paymentRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post<{ Body: PaymentBody }>(
    '/api/v1/customer_payments',
    { schema: { body: paymentBody } },
    async (request, reply) => {
      const user = userOf(request);
      const body = request.body;
      // This runs before the other checks, so a resend is answered even if the customer or
      // category would no longer pass them.
      if (body.local_id) {
        // A local id names one payment: a phone's queue may send it again, and the first is
        // answered. Only its own collector, within their departments, learns anything about it.
        const seen = ctx.db.get<{ id: number; collector_id: number; department_id: number }>(
          'SELECT id, collector_id, department_id FROM payments WHERE local_id = ?',
          body.local_id,
        );
        if (seen) {
          if (seen.collector_id !== user.id || !user.departments.includes(seen.department_id)) {
            throw new HttpError(409, 'A payment with this local_id was recorded by someone else');
          }
          // No reply code is set, so a resend gets 200 with duplicate true, while a first
          // recording gets 201 with duplicate false.
          return {
            success: true,
            duplicate: true,
            message: 'Payment already recorded',
            payment: paymentJson(ctx, findPayment(ctx, seen.id)!),
          };
        }
      }
      // The returned scope is not used: the stored department is the customer's own, whatever the
      // body asked for.
      departmentScope(user, body.department_id);
      const customer = customerInReach(ctx, user, toId(body.customer_id), 422);
      // A missing or null category is stored as null. A given one must exist, otherwise the
      // request ends with 422 before anything is inserted.
      let categoryId: number | null = null;
      if (body.category_id !== undefined && body.category_id !== null) {
        categoryId = toId(body.category_id);
        if (!ctx.db.get('SELECT id FROM customer_categories WHERE id = ?', categoryId)) {
          throw new HttpError(422, `Category ${categoryId} not found`);
        }
      }
      // The amount is tested after rounding, since the schema sees only the raw number. A value
      // such as 0.004 is above zero there but has nothing left once rounded to cents.
      const amount = money(body.amount);
      if (amount <= 0) {
        throw new HttpError(422, 'amount must be at least 0.01');
      }
      const cheque = body.method === 'cheque';
      // For methods other than cheque, value_date is ignored, not refused. With a cheque, a blank
      // date becomes null and skips the calendar check.
      const valueDate = cheque ? empty(body.value_date) : null;
      if (valueDate !== null && !isIsoDate(valueDate)) {
        throw new HttpError(422, 'value_date must be a real date');
      }
      // Each side is true when its coordinate is missing or null, so they differ only when exactly
      // one is given. Latitude 24.7 alone gives false !== true and is refused; both or neither
      // pass. Zero counts as given.
      if (
        (body.latitude === undefined || body.latitude === null) !==
        (body.longitude === undefined || body.longitude === null)
      ) {
        throw new HttpError(422, 'latitude and longitude go together');
      }
      // The clock is read once, so created_at and business_date describe the same moment even when
      // the request arrives as the day changes.
      const now = ctx.now();
      // The values are positional. The status 'pending' and the source 'mobile_app' are written
      // into the SQL and take no placeholder, so a new column needs its name, its mark and its
      // value at matching places.
      const { lastInsertRowid } = ctx.db.run(
        `INSERT INTO payments (local_id, department_id, customer_id, collector_id, category_id, amount, method, status, note,
         cheque_number, bank_name, value_date, latitude, longitude, location_address, source, created_at, business_date)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?, ?, ?, ?, ?, ?, 'mobile_app', ?, ?)`,
        body.local_id ?? null,
        customer.department_id,
        customer.id,
        user.id,
        categoryId,
        money(body.amount),
        body.method,
        (body.note ?? '').trim(),
        cheque ? empty(body.cheque_number) : null,
        cheque ? empty(body.bank_name) : null,
        valueDate,
        body.latitude ?? null,
        body.longitude ?? null,
        (body.location_address ?? '').trim(),
        new Date(now).toISOString(),
        businessDate(now),
      );
      return reply.code(201).send({
        success: true,
        duplicate: false,
        message: 'Payment recorded',
        payment: paymentJson(ctx, findPayment(ctx, lastInsertRowid)!),
      });
    },
  );

  app.get<{ Querystring: { date?: string; to_date?: string; department_id?: string } }>(
    '/api/v1/customer_payments/my_collections',
    { schema: { querystring: rangeQuery } },
    async (request) => {
      const user = userOf(request);
      // Without dates in the query, the current business day is what dateRange has to work from.
      // The resulting range goes back in the answer, so the client sees which days were covered.
      const range = dateRange(businessDate(ctx.now()), request.query.date, request.query.to_date);
      // The user's own id is passed for administrators too, so this list stays personal.
      const rows = paymentsIn(
        ctx,
        range,
        departmentScope(user, request.query.department_id),
        user.id,
      );
      return { ...listAnswer(ctx, request, rows), ...range };
    },
  );

  app.get<{ Querystring: { date?: string; to_date?: string; department_id?: string } }>(
    '/api/v1/customer_payments/payment_history',
    { schema: { querystring: rangeQuery } },
    async (request) => {
      const user = userOf(request);
      const range = dateRange(businessDate(ctx.now()), request.query.date, request.query.to_date);
      const departments = departmentScope(user, request.query.department_id);
      // An administrator passes null in place of a collector id and gets the payments of the whole
      // department scope; anyone else gets only their own.
      const rows = paymentsIn(ctx, range, departments, isAdmin(user) ? null : user.id);
      return { ...listAnswer(ctx, request, rows), ...range };
    },
  );

  app.get<{ Querystring: { department_id?: string; date?: string; to_date?: string } }>(
    '/api/v1/customer_payments/all_collections',
    {
      schema: {
        querystring: query({ department_id: DEPT, date: OPTIONAL_DATE, to_date: OPTIONAL_DATE }),
      },
    },
    async (request) => {
      const { departments, range } = listingScope(ctx, request, ADMINS, {
        department_id: request.query.department_id,
        from: request.query.date,
        to: request.query.to_date,
      });
      // Pending and approved payments both count; only rejected ones are left out. The inner join
      // means a collector with no matching payment in the range has no row at all. Ties in the
      // total are ordered by user id, which keeps the order stable.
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
      // The grand total adds the unrounded sums and rounds once at the end, so rounding per
      // collector does not pile up in it.
      return {
        success: true,
        ...range,
        grand_total: money(rows.reduce((s, r) => s + r.total, 0)),
        collections,
      };
    },
  );
}
