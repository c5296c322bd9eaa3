/*
 * Registers two read-only product queries on the Fastify app. One lists stock by expiry date and
 * works out the days left from the business date. The other finds products by exact code or by
 * part of a name. Both read the database through the shared context and answer with a count beside
 * the rows.
 */
import type { FastifyInstance } from 'fastify';
import { type Ctx, containsPattern, departmentScope, HttpError, userOf } from '../context.ts';
import { addDays, businessDate } from '../dates.ts';
import { DEPT, query, TEXT } from '../schemas.ts';

/** Products: those near or past expiry, and a look-up by code or name. */
export function productRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Querystring: { department_id?: string } }>(
    '/api/products/expirable_products',
    { schema: { querystring: query({ department_id: DEPT }) } },
    async (request) => {
      departmentScope(userOf(request), request.query.department_id);
      const today = businessDate(ctx.now());
      const rows = ctx.db.all<{
        id: number;
        code: string;
        name: string;
        lot_no: string;
        expiry_date: string;
        stock: number;
      }>(
        'SELECT id, code, name, lot_no, expiry_date, stock FROM products WHERE expiry_date <= ? ORDER BY expiry_date, id',
        addDays(today, 90),
      );
      // Both dates are parsed at UTC midnight, so the difference is whole days: an expiry three
      // days ahead gives 3, one two days past gives -2. A product expiring today has 0 days left
      // and is not yet expired, as the comparison is strict.
      const products = rows.map((p) => ({
        ...p,
        days_left: Math.round(
          (Date.parse(`${p.expiry_date}T00:00:00Z`) - Date.parse(`${today}T00:00:00Z`)) /
            86_400_000,
        ),
        expired: p.expiry_date < today,
      }));
      return { success: true, count: products.length, products };
    },
  );

  app.get<{ Querystring: { department_id?: string; code?: string; other_search?: string } }>(
    '/api/v1/adjustments/product_by_barcode',
    {
      schema: {
        querystring: query({ department_id: DEPT, code: TEXT(60), other_search: TEXT(100) }),
      },
    },
    async (request) => {
      departmentScope(userOf(request), request.query.department_id);
      const code = (request.query.code ?? '').trim();
      const other = (request.query.other_search ?? '').trim();
      if (code === '' && other === '') {
        throw new HttpError(400, 'Give a code or a search text');
      }
      // Each half is switched off when its own text is blank, which is why the code is bound
      // twice.
      const products = ctx.db.all(
        `SELECT id, code, name, description, lot_no, expiry_date, stock, unit_price FROM products
          WHERE (? != '' AND code = ? COLLATE NOCASE) OR (? != '' AND name LIKE ? ESCAPE '\\') ORDER BY name LIMIT 50`,
        code,
        code,
        other,
        containsPattern(other),
      );
      return { success: true, count: products.length, products, lots: products };
    },
  );
}
