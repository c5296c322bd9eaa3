import type { FastifyInstance } from 'fastify';
import {
  ADMINS,
  type AuthUser,
  type Ctx,
  departmentScope,
  HttpError,
  placeholders,
  requireRole,
  listingScope,
} from '../context.ts';
import { DATE, DECISION, DEPT, ID_TEXT, query } from '../schemas.ts';

interface CollectionRow {
  id: number;
  department_id: number;
  amount: number;
  note: string;
  status: string;
  business_date: string;
  customer_id: number;
  customer_name: string;
  creator_id: number;
  first_name: string;
  last_name: string;
}

/**
 * Shared by the list and the single look-up so that both fill the same CollectionRow. Each use
 * appends its own WHERE with the alias k. The joins are inner ones: a collection without a
 * matching customer or creator would not appear.
 */
const COLLECTION_SELECT = `
  SELECT k.id, k.department_id, k.amount, k.note, k.status, k.business_date, k.customer_id, c.name AS customer_name,
         k.creator_id, u.first_name, u.last_name
    FROM collections k JOIN customers c ON c.id = k.customer_id JOIN users u ON u.id = k.creator_id`;

/** Payment collections handed in by the collectors: the pending list and the decisions. */
export function collectionRoutes(app: FastifyInstance, ctx: Ctx): void {
  const pendingCollections = (departments: number[], from: string, to: string) => {
    const rows = ctx.db.all<CollectionRow>(
      `${COLLECTION_SELECT} WHERE k.status = 'Pending' AND k.department_id IN (${placeholders(departments)})
         AND k.business_date BETWEEN ? AND ? ORDER BY k.business_date DESC, k.id DESC`,
      ...departments,
      from,
      to,
    );
    return {
      count: rows.length,
      payments: rows.map((k) => ({
        id: k.id,
        amount: k.amount,
        note: k.note,
        status: k.status,
        date: k.business_date,
        customer: { id: k.customer_id, name: k.customer_name },
        creator: { id: k.creator_id, first_name: k.first_name, last_name: k.last_name },
      })),
    };
  };

  // The collection listing each user last asked for, so that the answer to a decision is the
  // list the screen shows: the same departments and dates, without the decided entry.
  const lastListing = new Map<number, { from: string; to: string; department_id: string }>();

  /** The pending list a decision answers with, worked out before anything is written. */
  const listingAfterDecision = (
    user: AuthUser,
    row: CollectionRow,
  ): { departments: number[]; from: string; to: string } => {
    const last = lastListing.get(user.id);
    if (!last) {
      return { departments: user.departments, from: row.business_date, to: row.business_date };
    }
    let departments = user.departments;
    try {
      departments = departmentScope(user, last.department_id);
    } catch {
      // The department listed then is out of the user's reach now: all of theirs instead.
    }
    return { departments, from: last.from, to: last.to };
  };

  app.get<{ Querystring: { start_date?: string; end_date?: string; department_id?: string } }>(
    '/api/v1/customer_payment_collections',
    { schema: { querystring: query({ start_date: DATE, end_date: DATE, department_id: DEPT }) } },
    async (request) => {
      const { user, departments, range } = listingScope(ctx, request, ADMINS, {
        department_id: request.query.department_id,
        from: request.query.start_date,
        to: request.query.end_date,
      });
      lastListing.set(user.id, { ...range, department_id: request.query.department_id ?? '' });
      return { success: true, ...range, ...pendingCollections(departments, range.from, range.to) };
    },
  );

  app.get<{ Querystring: { payment_id: string; status: 'Approved' | 'Rejected' } }>(
    '/api/v1/customer_payment_collections/collection_approve',
    {
      // A decision made by GET: no HEAD twin (Fastify adds one to every GET), which would
      // make the decision too.
      exposeHeadRoute: false,
      schema: {
        querystring: query({ payment_id: ID_TEXT, status: DECISION }, ['payment_id', 'status']),
      },
    },
    async (request) => {
      const user = requireRole(request, ADMINS);
      const row = ctx.db.get<CollectionRow>(
        `${COLLECTION_SELECT} WHERE k.id = ?`,
        Number(request.query.payment_id),
      );
      if (!row || !user.departments.includes(row.department_id)) {
        throw new HttpError(404, `Collection ${request.query.payment_id} not found`);
      }
      if (row.status !== 'Pending') {
        return { success: false, note: `This collection is already ${row.status.toLowerCase()}` };
      }
      const listing = listingAfterDecision(user, row);
      ctx.db.run(
        "UPDATE collections SET status = ?, decided_by = ? WHERE id = ? AND status = 'Pending'",
        request.query.status,
        user.id,
        row.id,
      );
      return {
        success: true,
        message: `Collection ${request.query.status.toLowerCase()}`,
        ...pendingCollections(listing.departments, listing.from, listing.to),
      };
    },
  );
}
