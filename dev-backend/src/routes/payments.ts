import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  ADMINS,
  type AuthUser,
  type Ctx,
  departmentScope,
  HttpError,
  isAdmin,
  money,
  placeholders,
  requireRole,
  userOf,
} from '../context.ts';
import { businessDate, isIsoDate } from '../dates.ts';
import { DEPT, ID, ID_PARAMS, OPTIONAL_DATE, object, query, TEXT } from '../schemas.ts';
import {
  dateRange,
  findPayment,
  mediaSignature,
  METHODS,
  PAYMENT_SELECT,
  type PaymentRow,
  paymentInReach,
  paymentJson,
  paymentsIn,
  toId,
  totals,
} from '../collection.ts';
import { customerInReach } from './customers.ts';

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

const idList = object({ payment_ids: { type: 'array', minItems: 1, maxItems: 1000, items: ID } }, [
  'payment_ids',
]);

const rangeQuery = query({ date: OPTIONAL_DATE, to_date: OPTIONAL_DATE, department_id: DEPT });

function empty(text: string | undefined): string | null {
  const t = (text ?? '').trim();
  return t === '' ? null : t;
}

/** Every id of `ids` must be a payment the user may act on; throws before anything is written. */
function paymentsInReach(ctx: Ctx, user: AuthUser, ids: (string | number)[]): PaymentRow[] {
  return [...new Set(ids.map(toId))].map((id) => paymentInReach(ctx, user, id));
}

function listAnswer(
  ctx: Ctx,
  request: FastifyRequest,
  rows: PaymentRow[],
): Record<string, unknown> {
  return {
    success: true,
    ...totals(rows),
    payments: rows.map((p) => paymentJson(ctx, request, p)),
  };
}

/** Approves one pending payment: its status, who decided, and the customer's due balance. */
function approve(ctx: Ctx, user: AuthUser, payment: PaymentRow): void {
  ctx.db.run(
    "UPDATE payments SET status = 'approved', approved_by = ?, decided_at = ? WHERE id = ? AND status = 'pending'",
    user.id,
    new Date(ctx.now()).toISOString(),
    payment.id,
  );
  ctx.db.run(
    'UPDATE customers SET due_balance = ROUND(due_balance - ?, 2) WHERE id = ?',
    payment.amount,
    payment.customer_id,
  );
}

/** Collected payments: recording, the collector's lists, approval requests and approvals. */
export function paymentRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post<{ Body: PaymentBody }>(
    '/api/v1/customer_payments',
    { schema: { body: paymentBody } },
    async (request, reply) => {
      const user = userOf(request);
      const body = request.body;
      if (body.local_id) {
        // A local id names one payment wherever it comes from: a phone's queue may send it again,
        // also after a different user has signed in on that phone.
        const seen = ctx.db.get<{ id: number }>(
          'SELECT id FROM payments WHERE local_id = ?',
          body.local_id,
        );
        if (seen) {
          // A repeat of a payment already recorded: answer with the first and store nothing.
          return {
            success: true,
            duplicate: true,
            message: 'Payment already recorded',
            payment: paymentJson(ctx, request, findPayment(ctx, seen.id)!),
          };
        }
      }
      departmentScope(user, body.department_id);
      const customer = customerInReach(ctx, user, toId(body.customer_id), 422);
      let categoryId: number | null = null;
      if (body.category_id !== undefined && body.category_id !== null) {
        categoryId = toId(body.category_id);
        if (!ctx.db.get('SELECT id FROM customer_categories WHERE id = ?', categoryId)) {
          throw new HttpError(422, `Category ${categoryId} not found`);
        }
      }
      const amount = money(body.amount);
      if (amount <= 0) {
        throw new HttpError(422, 'amount must be at least 0.01');
      }
      const cheque = body.method === 'cheque';
      const valueDate = cheque ? empty(body.value_date) : null;
      if (valueDate !== null && !isIsoDate(valueDate)) {
        throw new HttpError(422, 'value_date must be a real date');
      }
      if (
        (body.latitude === undefined || body.latitude === null) !==
        (body.longitude === undefined || body.longitude === null)
      ) {
        throw new HttpError(422, 'latitude and longitude go together');
      }
      const now = ctx.now();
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
        payment: paymentJson(ctx, request, findPayment(ctx, lastInsertRowid)!),
      });
    },
  );

  app.get<{ Querystring: { date?: string; to_date?: string; department_id?: string } }>(
    '/api/v1/customer_payments/my_collections',
    { schema: { querystring: rangeQuery } },
    async (request) => {
      const user = userOf(request);
      const range = dateRange(businessDate(ctx.now()), request.query.date, request.query.to_date);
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
      const rows = paymentsIn(ctx, range, departments, isAdmin(user) ? null : user.id);
      return { ...listAnswer(ctx, request, rows), ...range };
    },
  );

  app.post<{ Params: { id: string } }>(
    '/api/v1/customer_payments/:id/request_approval',
    { schema: { params: ID_PARAMS } },
    async (request) => {
      const user = userOf(request);
      const payment = paymentInReach(ctx, user, Number(request.params.id));
      if (payment.status !== 'pending') {
        throw new HttpError(409, `Payment is already ${payment.status}`);
      }
      ctx.db.run('UPDATE payments SET approval_requested = 1 WHERE id = ?', payment.id);
      return {
        success: true,
        message: 'Approval requested',
        payment: paymentJson(ctx, request, findPayment(ctx, payment.id)!),
      };
    },
  );

  app.post<{ Body: { payment_ids: (string | number)[] } }>(
    '/api/v1/customer_payments/request_bulk_approval',
    { schema: { body: idList } },
    async (request) => {
      const user = userOf(request);
      return ctx.db.tx(() => {
        const payments = paymentsInReach(ctx, user, request.body.payment_ids);
        const pending = payments.filter((p) => p.status === 'pending');
        for (const p of pending) {
          ctx.db.run('UPDATE payments SET approval_requested = 1 WHERE id = ?', p.id);
        }
        return {
          success: true,
          message: `Approval requested for ${pending.length} payment(s)`,
          requested: pending.map((p) => p.id),
          skipped: payments.filter((p) => p.status !== 'pending').map((p) => p.id),
        };
      });
    },
  );

  app.get<{ Querystring: { department_id?: string; status?: string } }>(
    '/api/v1/customer_payments/approvals',
    {
      schema: {
        querystring: query({
          department_id: DEPT,
          status: { type: 'string', enum: ['pending', 'approved', 'rejected', ''] },
        }),
      },
    },
    async (request) => {
      const user = requireRole(request, ADMINS);
      const departments = departmentScope(user, request.query.department_id);
      const status = request.query.status || 'pending';
      const rows = ctx.db.all<PaymentRow>(
        `${PAYMENT_SELECT} WHERE p.status = ? AND p.department_id IN (${placeholders(departments)})
          ORDER BY p.approval_requested DESC, p.created_at DESC LIMIT 1000`,
        status,
        ...departments,
      );
      const t = totals(rows);
      return {
        success: true,
        status,
        count: rows.length,
        total: money(rows.reduce((s, p) => s + p.amount, 0)),
        cash: t['cash'],
        cheque: t['cheque'],
        approvals: rows.map((p) => paymentJson(ctx, request, p)),
      };
    },
  );

  app.put<{ Params: { id: string } }>(
    '/api/v1/customer_payments/:id/approve',
    { schema: { params: ID_PARAMS } },
    async (request) => {
      const user = requireRole(request, ADMINS);
      return ctx.db.tx(() => {
        const payment = paymentInReach(ctx, user, Number(request.params.id));
        if (payment.status !== 'pending') {
          throw new HttpError(409, `Payment is already ${payment.status}`);
        }
        approve(ctx, user, payment);
        return {
          success: true,
          message: 'Payment approved',
          payment: paymentJson(ctx, request, findPayment(ctx, payment.id)!),
        };
      });
    },
  );

  app.put<{ Body: { payment_ids: (string | number)[] } }>(
    '/api/v1/customer_payments/bulk_approve',
    { schema: { body: idList } },
    async (request) => {
      const user = requireRole(request, ADMINS);
      return ctx.db.tx(() => {
        const payments = paymentsInReach(ctx, user, request.body.payment_ids);
        const pending = payments.filter((p) => p.status === 'pending');
        for (const p of pending) {
          approve(ctx, user, p);
        }
        return {
          success: true,
          message: `${pending.length} payment(s) approved`,
          approved: pending.map((p) => p.id),
          skipped: payments.filter((p) => p.status !== 'pending').map((p) => p.id),
        };
      });
    },
  );

  app.put<{ Params: { id: string }; Body: { reason: string } }>(
    '/api/v1/customer_payments/:id/reject',
    { schema: { params: ID_PARAMS, body: object({ reason: TEXT(500) }, ['reason']) } },
    async (request) => {
      const user = requireRole(request, ADMINS);
      const reason = request.body.reason.trim();
      if (reason === '') {
        throw new HttpError(422, 'A reason is needed to reject a payment');
      }
      return ctx.db.tx(() => {
        const payment = paymentInReach(ctx, user, Number(request.params.id));
        if (payment.status !== 'pending') {
          throw new HttpError(409, `Payment is already ${payment.status}`);
        }
        ctx.db.run(
          "UPDATE payments SET status = 'rejected', approved_by = ?, decided_at = ?, reject_reason = ? WHERE id = ?",
          user.id,
          new Date(ctx.now()).toISOString(),
          reason,
          payment.id,
        );
        return {
          success: true,
          message: 'Payment rejected',
          payment: paymentJson(ctx, request, findPayment(ctx, payment.id)!),
        };
      });
    },
  );

  // Cheque pictures: a drawing of the cheque from its recorded fields, at a signed address.
  app.get<{ Params: { file: string } }>(
    '/media/cheques/:file',
    { config: { public: true } },
    async (request, reply) => {
      const match = /^(\d{1,12})-([0-9a-f]{20})\.svg$/.exec(request.params.file);
      const payment = match ? findPayment(ctx, Number(match[1])) : undefined;
      if (
        !match ||
        !payment ||
        !payment.has_cheque_image ||
        match[2] !== mediaSignature(ctx, 'cheque', payment.id)
      ) {
        throw new HttpError(404, 'No such picture');
      }
      return reply
        .type('image/svg+xml')
        .header('cache-control', 'private, max-age=3600')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(chequeSvg(payment));
    },
  );
}

function xml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function chequeSvg(p: PaymentRow): string {
  const amount = p.amount.toLocaleString('en-IN', { minimumFractionDigits: 2 });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="360" viewBox="0 0 800 360">
<rect width="800" height="360" rx="12" fill="#f4f1e4" stroke="#8a7f5a" stroke-width="3"/>
<text x="30" y="50" font-family="sans-serif" font-size="28" font-weight="bold" fill="#2c4a3e">${xml(p.bank_name ?? 'Bank')}</text>
<text x="600" y="50" font-family="monospace" font-size="20" fill="#333">Date: ${xml(p.value_date ?? '')}</text>
<text x="30" y="130" font-family="sans-serif" font-size="20" fill="#333">Pay to: VarnelMed Healthcare Ltd</text>
<text x="30" y="180" font-family="sans-serif" font-size="20" fill="#333">From: ${xml(p.customer_name)}</text>
<rect x="560" y="150" width="210" height="50" fill="#fff" stroke="#8a7f5a"/>
<text x="575" y="185" font-family="monospace" font-size="24" fill="#111">৳ ${xml(amount)}</text>
<text x="30" y="320" font-family="monospace" font-size="26" fill="#222">⑈${xml(p.cheque_number ?? '')}⑈ 0${(p.id % 90) + 10}⑆</text>
</svg>`;
}
