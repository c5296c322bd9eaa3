/*
 * Lists recent expenses of the departments a user may see and stores uploaded cheque pictures.
 * Both routes first pass requireRole with SUPER, then turn the optional department_id into a
 * department list with departmentScope. The listing reads expenses, while the upload writes one
 * row to uploads and leaves expenses untouched.
 */
import type { FastifyInstance } from 'fastify';
import { type Ctx, departmentScope, money, placeholders, requireRole, SUPER } from '../context.ts';
import { DEPT, query } from '../schemas.ts';

/** Expenses: the latest of the departments, and a cheque picture sent with one. */
export function expenseRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Querystring: { department_id?: string } }>(
    '/api/expenses',
    { schema: { querystring: query({ department_id: DEPT }) } },
    async (request) => {
      const user = requireRole(request, SUPER);
      const departments = departmentScope(user, request.query.department_id);
      const rows = ctx.db.all<{
        id: number;
        business_date: string;
        head: string;
        description: string;
        amount: number;
      }>(
        `SELECT e.id, e.business_date, h.name AS head, e.description, e.amount FROM expenses e JOIN debit_heads h ON h.id = e.debit_head_id
          WHERE e.department_id IN (${placeholders(departments)}) ORDER BY e.business_date DESC, e.id DESC LIMIT 50`,
        ...departments,
      );
      // The query stops at 50 rows, so count and total describe the listed expenses, not all that
      // exist. With no rows the total is built from 0.
      return {
        success: true,
        count: rows.length,
        total: money(rows.reduce((s, r) => s + r.amount, 0)),
        expenses: rows.map((r) => ({
          id: r.id,
          date: r.business_date,
          debit_head: { name: r.head },
          description: r.description,
          amount: r.amount,
        })),
      };
    },
  );

  app.post<{ Querystring: { department_id?: string }; Body: Record<string, unknown> }>(
    '/api/expenses/cheque_upload',
    {
      bodyLimit: 16 * 1024 * 1024,
      schema: {
        querystring: query({ department_id: DEPT }),
        body: { type: 'object', maxProperties: 20 },
      },
    },
    async (request, reply) => {
      const user = requireRole(request, SUPER);
      const departments = departmentScope(user, request.query.department_id);
      const body = request.body;
      // The picture is found by its data URL prefix, so the client may send it under any field
      // name; the first match wins.
      const image = Object.values(body).find(
        (v): v is string => typeof v === 'string' && /^data:image\/[a-z+]+;base64,/.test(v),
      );
      // Strings over 500 characters are left out, so the long base64 text is not stored a second
      // time inside meta.
      const meta = Object.fromEntries(
        Object.entries(body).filter(([, v]) => typeof v !== 'string' || v.length <= 500),
      );
      // For 'data:image/png;base64,AAAA' the mime becomes image/png and the text after the comma
      // is decoded to bytes; without a picture both are null. A department is stored only when the
      // scope is exactly one.
      const { lastInsertRowid } = ctx.db.run(
        'INSERT INTO uploads (department_id, user_id, kind, mime, data, meta, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        departments.length === 1 ? departments[0]! : null,
        user.id,
        'expense_cheque',
        image ? image.slice(5, image.indexOf(';')) : null,
        image ? Buffer.from(image.slice(image.indexOf(',') + 1), 'base64') : null,
        JSON.stringify(meta),
        new Date(ctx.now()).toISOString(),
      );
      return reply
        .code(201)
        .send({ success: true, message: 'Cheque uploaded', id: lastInsertRowid });
    },
  );
}
