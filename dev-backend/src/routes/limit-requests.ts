/*
 * Lists requests to change a customer's credit limit and lets administrators approve or decline
 * them. A request starts as pending and leaves that state once, to approved or declined. Both
 * actions go through pendingInReach, which checks role, department and state before anything is
 * written. Approval also changes the customer's row, whereas a decline touches the request alone.
 */
import type { FastifyInstance } from 'fastify';
import {
  ADMINS,
  type Ctx,
  departmentScope,
  fullName,
  HttpError,
  money,
  placeholders,
  requireRole,
} from '../context.ts';
import { DEPT, ID_PARAMS, object, query, TEXT } from '../schemas.ts';

interface LimitRow {
  id: number;
  customer_id: number;
  change_type: string;
  requested_amount: number;
  reason: string;
  status: string;
  /**
   * The approved amount and the note may be null, unlike the requested amount and the reason.
   */
  approved_amount: number | null;
  decision_note: string | null;
  created_at: string;
  business_date: string;
  customer_name: string;
  credit_limit: number;
  department_id: number;
  first_name: string;
  last_name: string;
  requested_by: number;
}

/**
 * credit_limit is read from the customer at query time, not stored with the request, so an
 * approved request shows the limit as it stands now. The department is likewise the customer's.
 */
const LIMIT_SELECT = `
  SELECT r.*, c.name AS customer_name, c.credit_limit, c.department_id, u.first_name, u.last_name
    FROM limit_requests r
    JOIN customers c ON c.id = r.customer_id
    JOIN users u ON u.id = r.requested_by`;

/**
 * requested_by is the person's name here, while the row's requested_by is the user id and goes out
 * as requested_by_id. The request's reason is sent twice, as reason and note; the administrator's
 * own remark is decision_note.
 */
function limitJson(r: LimitRow): Record<string, unknown> {
  return {
    id: r.id,
    customer_id: r.customer_id,
    customer_name: r.customer_name,
    change_type: r.change_type,
    current_limit: r.credit_limit,
    requested_amount: r.requested_amount,
    requested_by: fullName(r),
    requested_by_id: r.requested_by,
    date: r.business_date,
    created_at: r.created_at,
    reason: r.reason,
    note: r.reason,
    status: r.status,
    approved_amount: r.approved_amount,
    decision_note: r.decision_note,
    department_id: r.department_id,
  };
}

/** Customers' credit-limit change requests: the list, approval (changes the limit) and decline. */
export function limitRequestRoutes(app: FastifyInstance, ctx: Ctx): void {
  // The checks run in a fixed order: role, then 404 for an unknown id, 403 for another department,
  // and 409 for a request already decided. Callers can rely on a returned row being pending.
  const pendingInReach = (request: Parameters<typeof requireRole>[0], id: number): LimitRow => {
    const user = requireRole(request, ADMINS);
    const row = ctx.db.get<LimitRow>(`${LIMIT_SELECT} WHERE r.id = ?`, id);
    if (!row) {
      throw new HttpError(404, `Limit request ${id} not found`);
    }
    if (!user.departments.includes(row.department_id)) {
      throw new HttpError(403, 'This request belongs to another department');
    }
    if (row.status !== 'pending') {
      throw new HttpError(409, `Limit request is already ${row.status}`);
    }
    return row;
  };

  app.get<{ Querystring: { department_id?: string; status?: string } }>(
    '/api/v1/limit_change_requests',
    {
      schema: {
        querystring: query({
          department_id: DEPT,
          status: { type: 'string', enum: ['pending', 'approved', 'declined', ''] },
        }),
      },
    },
    async (request) => {
      const user = requireRole(request, ADMINS);
      const departments = departmentScope(user, request.query.department_id);
      // Both a missing and an empty status mean pending, and the answer reports the status that
      // was used.
      const status = request.query.status || 'pending';
      const rows = ctx.db.all<LimitRow>(
        `${LIMIT_SELECT} WHERE r.status = ? AND c.department_id IN (${placeholders(departments)}) ORDER BY r.created_at DESC`,
        status,
        ...departments,
      );
      return { success: true, status, count: rows.length, requests: rows.map(limitJson) };
    },
  );

  app.put<{ Params: { id: string }; Body: { approved_amount: number; note?: string } }>(
    '/api/v1/limit_change_requests/:id/approve',
    {
      schema: {
        params: ID_PARAMS,
        body: object(
          {
            approved_amount: { type: 'number', minimum: 0, maximum: 1_000_000_000 },
            note: TEXT(500),
          },
          ['approved_amount'],
        ),
      },
    },
    async (request) => {
      // The pending check sits in the same transaction as the two updates. Once approved, a
      // request fails that check, so its amount is not applied to the limit twice.
      return ctx.db.tx(() => {
        const row = pendingInReach(request, Number(request.params.id));
        // The assertion relies on pendingInReach having just passed requireRole for this request,
        // so keep that call first.
        const user = request.user!;
        const amount = money(request.body.approved_amount);
        // The approved amount is a change in the request's direction, not the new limit.
        const next = money(
          row.change_type === 'increase' ? row.credit_limit + amount : row.credit_limit - amount,
        );
        // With a limit of 5000, an increase of 2000 gives 7000 and a decrease of 2000 gives 3000.
        // A decrease of 6000 would give -1000 and is refused before either table is written;
        // exactly 0 is allowed.
        if (next < 0) {
          throw new HttpError(422, `The credit limit would fall below 0 (now ${row.credit_limit})`);
        }
        ctx.db.run('UPDATE customers SET credit_limit = ? WHERE id = ?', next, row.customer_id);
        ctx.db.run(
          "UPDATE limit_requests SET status = 'approved', approved_amount = ?, decision_note = ?, decided_by = ? WHERE id = ?",
          amount,
          (request.body.note ?? '').trim(),
          user.id,
          row.id,
        );
        // previous_limit comes from the row read before the update, while the request is read
        // again, so its current_limit already shows the new value.
        return {
          success: true,
          message: 'Credit limit approved',
          customer: { id: row.customer_id, credit_limit: next, previous_limit: row.credit_limit },
          request: limitJson(ctx.db.get<LimitRow>(`${LIMIT_SELECT} WHERE r.id = ?`, row.id)!),
        };
      });
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/api/v1/limit_change_requests/:id',
    { schema: { params: ID_PARAMS } },
    async (request) => {
      const row = pendingInReach(request, Number(request.params.id));
      // The status condition repeats the pending check in the statement itself, so a decided
      // request keeps its result. The row stays in the table as declined.
      ctx.db.run(
        "UPDATE limit_requests SET status = 'declined', decided_by = ? WHERE id = ? AND status = 'pending'",
        request.user!.id,
        row.id,
      );
      return { success: true, message: 'Limit request declined' };
    },
  );
}
