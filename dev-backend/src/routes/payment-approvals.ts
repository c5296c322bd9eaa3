/*
 * Takes customer payments from pending to approved or rejected, and lets users ask for that
 * decision. Payments named by id are loaded through paymentInReach, and only pending ones are
 * acted on: the single routes answer 409 for any other, while the bulk routes report it as
 * skipped. The deciding routes load, check and write inside one transaction, so a payment is not
 * decided twice. Approval alone changes the customer's due balance.
 */
import type { FastifyInstance } from 'fastify';
import {
  ADMINS,
  type AuthUser,
  type Ctx,
  departmentScope,
  HttpError,
  money,
  placeholders,
  requireRole,
  toId,
  userOf,
} from '../context.ts';
import { DEPT, ID, ID_PARAMS, object, query, TEXT } from '../schemas.ts';
import {
  findPayment,
  PAYMENT_SELECT,
  type PaymentRow,
  paymentInReach,
  paymentJson,
  totals,
} from '../payments.ts';

/**
 * Shared by both bulk routes. An empty list is refused, and so is one with more than 1000 ids.
 */
const idList = object({ payment_ids: { type: 'array', minItems: 1, maxItems: 1000, items: ID } }, [
  'payment_ids',
]);

/** Every id of `ids` must be a payment the user may act on; throws before anything is written. */
function paymentsInReach(ctx: Ctx, user: AuthUser, ids: (string | number)[]): PaymentRow[] {
  // Ids may arrive as numbers or text, so they are converted before the Set removes duplicates: 7,
  // "7" and 9 become 7 and 9. Without this a payment could be loaded twice as pending, and approve
  // would take its amount off the balance twice.
  return [...new Set(ids.map(toId))].map((id) => paymentInReach(ctx, user, id));
}

/** Approves one pending payment: its status, who decided, and the customer's due balance. */
function approve(ctx: Ctx, user: AuthUser, payment: PaymentRow): void {
  // The caller must have found the payment pending within the same transaction. The balance update
  // below runs whether or not this statement matched a row.
  ctx.db.run(
    "UPDATE payments SET status = 'approved', approved_by = ?, decided_at = ? WHERE id = ? AND status = 'pending'",
    user.id,
    new Date(ctx.now()).toISOString(),
    payment.id,
  );
  // Rounding to cents keeps floating-point residue out of the balance: 0.3 - 0.1 is stored as 0.2,
  // not 0.19999999999999998.
  ctx.db.run(
    'UPDATE customers SET due_balance = ROUND(due_balance - ?, 2) WHERE id = ?',
    payment.amount,
    payment.customer_id,
  );
}

/** Payment approvals: asking for them, the administrators' list, approving (one or many) and rejecting. */
export function paymentApprovalRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post<{ Params: { id: string } }>(
    '/api/v1/customer_payments/:id/request_approval',
    { schema: { params: ID_PARAMS } },
    async (request) => {
      const user = userOf(request);
      const payment = paymentInReach(ctx, user, Number(request.params.id));
      if (payment.status !== 'pending') {
        throw new HttpError(409, `Payment is already ${payment.status}`);
      }
      // This only raises a flag that moves the payment up the administrators' list; the status
      // stays pending, and asking again changes nothing.
      ctx.db.run('UPDATE payments SET approval_requested = 1 WHERE id = ?', payment.id);
      return {
        success: true,
        message: 'Approval requested',
        payment: paymentJson(ctx, findPayment(ctx, payment.id)!),
      };
    },
  );

  app.post<{ Body: { payment_ids: (string | number)[] } }>(
    '/api/v1/customer_payments/request_bulk_approval',
    { schema: { body: idList } },
    async (request) => {
      const user = userOf(request);
      // All payments are loaded before the first update, so one id that paymentInReach refuses
      // fails the whole request, with no flag set.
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
      // A missing or empty status means pending.
      const status = request.query.status || 'pending';
      // Payments whose approval was asked for come first, then the newest. The limit applies
      // before the sums below, so these cover at most 5000 rows.
      const rows = ctx.db.all<PaymentRow>(
        `${PAYMENT_SELECT} WHERE p.status = ? AND p.department_id IN (${placeholders(departments)})
          ORDER BY p.approval_requested DESC, p.created_at DESC LIMIT 5000`,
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
        approvals: rows.map((p) => paymentJson(ctx, p)),
      };
    },
  );

  app.put<{ Params: { id: string } }>(
    '/api/v1/customer_payments/:id/approve',
    { schema: { params: ID_PARAMS } },
    async (request) => {
      const user = requireRole(request, ADMINS);
      // The status is checked in the same transaction as the write: a repeated approval finds the
      // payment approved, gets the 409, and the balance is reduced only once.
      return ctx.db.tx(() => {
        const payment = paymentInReach(ctx, user, Number(request.params.id));
        if (payment.status !== 'pending') {
          throw new HttpError(409, `Payment is already ${payment.status}`);
        }
        approve(ctx, user, payment);
        // The payment is read again because the row loaded above still says pending.
        return {
          success: true,
          message: 'Payment approved',
          payment: paymentJson(ctx, findPayment(ctx, payment.id)!),
        };
      });
    },
  );

  app.put<{ Body: { payment_ids: (string | number)[] } }>(
    '/api/v1/customer_payments/bulk_approve',
    { schema: { body: idList } },
    async (request) => {
      const user = requireRole(request, ADMINS);
      // One transaction spans the whole batch, so an error part way leaves neither approvals nor
      // changed balances behind.
      return ctx.db.tx(() => {
        const payments = paymentsInReach(ctx, user, request.body.payment_ids);
        // The updates do not alter these loaded rows, so approved and skipped below still divide
        // the list by the status each payment had on arrival.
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
      // Trimming comes first because a reason of spaces alone satisfies the schema; it is refused
      // here, and the trimmed text is what gets stored.
      const reason = request.body.reason.trim();
      if (reason === '') {
        throw new HttpError(422, 'A reason is needed to reject a payment');
      }
      return ctx.db.tx(() => {
        const payment = paymentInReach(ctx, user, Number(request.params.id));
        if (payment.status !== 'pending') {
          throw new HttpError(409, `Payment is already ${payment.status}`);
        }
        // This UPDATE has no status condition of its own and relies on the check just above. Here
        // approved_by records who rejected the payment. The due balance stays as it is, since only
        // approve reduces it.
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
          payment: paymentJson(ctx, findPayment(ctx, payment.id)!),
        };
      });
    },
  );
}
