/*
 * Lists recent expenses and stores cheque pictures, both for the roles in SUPER. Each handler
 * checks the role, then works out the departments in scope, and only then touches the database.
 * The upload finds its picture by the value's prefix rather than by field name, and keeps the
 * remaining fields as JSON in the same uploads row.
 */
import type { FastifyInstance } from 'fastify';
import {
  type Ctx,
  departmentScope,
  HttpError,
  money,
  placeholders,
  requireRole,
  SUPER,
} from '../context.ts';
import { DEPT, query } from '../schemas.ts';
import { pictureFromDataUrl } from '../pictures.ts';

/** A picture of the largest size taken (3 MB) is 4 MB as Base64; a little room for line breaks. */
const MAX_CHEQUE_BODY = 4.5 * 1024 * 1024;

/** Expenses: the latest of the departments, and a cheque picture sent with one. */
export function expenseRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Querystring: { department_id?: string } }>(
    '/api/expenses',
    { schema: { querystring: query({ department_id: DEPT }) } },
    async (request) => {
      const user = requireRole(request, SUPER);
      const departments = departmentScope(user, request.query.department_id);
      // The id breaks ties between expenses of the same day, which keeps the order stable.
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
      // Count and total cover only the rows returned, at most 50, not every expense of the
      // departments. Amounts of 10.5 and 4.25 give 14.75; no rows give 0.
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

  // The body carries one cheque picture, as a data URL under any name, and short notes beside it.
  app.post<{
    Querystring: { department_id?: string };
    Body: Record<string, string | number | boolean | null>;
  }>(
    '/api/expenses/cheque_upload',
    {
      bodyLimit: MAX_CHEQUE_BODY,
      schema: {
        querystring: query({ department_id: DEPT }),
        body: {
          type: 'object',
          maxProperties: 20,
          propertyNames: { maxLength: 100 },
          additionalProperties: {
            anyOf: [
              { type: 'string', maxLength: MAX_CHEQUE_BODY },
              { type: 'number' },
              { type: 'boolean' },
              { type: 'null' },
            ],
          },
        },
      },
    },
    async (request, reply) => {
      const user = requireRole(request, SUPER);
      const departments = departmentScope(user, request.query.department_id);
      const entries = Object.entries(request.body);
      const pictures = entries.filter(
        (entry): entry is [string, string] =>
          typeof entry[1] === 'string' && entry[1].startsWith('data:'),
      );
      // Past this check exactly one picture exists, which the non-null assertion on pictures[0]
      // relies on.
      if (pictures.length !== 1) {
        throw new HttpError(
          422,
          pictures.length === 0
            ? 'The cheque picture is missing: send it as a JPEG, PNG or WebP data URL'
            : 'Send one cheque picture at a time',
        );
      }
      const [field, dataUrl] = pictures[0]!;
      const { mime, bytes } = pictureFromDataUrl(dataUrl, 'cheque picture');
      // The picture's own field is left out, so its Base64 text is not stored a second time and
      // does not fall under the note limit below. A body with a picture in "cheque" and 250 in
      // "amount" leaves only the amount.
      const meta = Object.fromEntries(entries.filter(([name]) => name !== field));
      // The schema cannot tell which string is the picture and allows each the full body size, so
      // the limit for notes is applied here. Exactly 500 characters still pass.
      if (Object.values(meta).some((v) => typeof v === 'string' && v.length > 500)) {
        throw new HttpError(422, 'A note beside the cheque picture is longer than 500 characters');
      }
      // The row names a department only when the scope comes down to a single one; with several
      // there is no telling which is meant, and null is stored.
      const { lastInsertRowid } = ctx.db.run(
        'INSERT INTO uploads (department_id, user_id, kind, mime, data, meta, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        departments.length === 1 ? departments[0]! : null,
        user.id,
        'expense_cheque',
        mime,
        bytes,
        JSON.stringify(meta),
        new Date(ctx.now()).toISOString(),
      );
      return reply
        .code(201)
        .send({ success: true, message: 'Cheque uploaded', id: lastInsertRowid });
    },
  );
}
