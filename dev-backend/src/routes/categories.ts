/*
 * Lists customer categories for the departments the user may see, once with customer counts and
 * once without. Both routes resolve the optional department through departmentScope and put its
 * result into an IN list with one placeholder per department.
 */
import type { FastifyInstance } from 'fastify';
import { type Ctx, departmentScope, placeholders, userOf } from '../context.ts';
import { DEPT, query } from '../schemas.ts';

/** Customer categories (the collection routes), with and without their customer counts. */
export function categoryRoutes(app: FastifyInstance, ctx: Ctx): void {
  // The count is a subquery per category instead of a join, so a category without active customers
  // is still listed, with 0. Rows are grouped by department first, then by id.
  app.get<{ Querystring: { department_id?: string } }>(
    '/api/v1/customer_payments/customer_categories',
    { schema: { querystring: query({ department_id: DEPT }) } },
    async (request) => {
      const departments = departmentScope(userOf(request), request.query.department_id);
      const categories = ctx.db.all(
        `SELECT cc.id, cc.name, cc.department_id,
                (SELECT COUNT(*) FROM customers c WHERE c.category_id = cc.id AND c.is_active = 1) AS customer_count
           FROM customer_categories cc WHERE cc.department_id IN (${placeholders(departments)}) ORDER BY cc.department_id, cc.id`,
        ...departments,
      );
      return { success: true, count: categories.length, categories };
    },
  );

  // Skips the counting and orders by id alone, so categories of different departments can be
  // mixed.
  app.get<{ Querystring: { department_id?: string } }>(
    '/api/contacts/categories',
    { schema: { querystring: query({ department_id: DEPT }) } },
    async (request) => {
      const departments = departmentScope(userOf(request), request.query.department_id);
      const categories = ctx.db.all(
        `SELECT id, name, department_id FROM customer_categories WHERE department_id IN (${placeholders(departments)}) ORDER BY id`,
        ...departments,
      );
      return { success: true, categories };
    },
  );
}
