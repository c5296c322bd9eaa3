/*
 * Answers which departments a user belongs to, and which ones remain when the current one is left
 * out. The first route lets users ask about themselves and only a super_admin about others; the
 * second lists by id with no limit to the user's own departments.
 */
import type { FastifyInstance } from 'fastify';
import { type Ctx, HttpError, userOf } from '../context.ts';
import { DEPT, ID_PARAMS, query } from '../schemas.ts';
import type { UserRow } from '../employees.ts';

/** Department lists: a user's departments, and the others a stock transfer can go to. */
export function departmentRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Params: { id: string } }>(
    '/api/users/:id/all_departments',
    { schema: { params: ID_PARAMS } },
    async (request) => {
      const user = userOf(request);
      const id = Number(request.params.id);
      if (id !== user.id && user.role !== 'super_admin') {
        throw new HttpError(403, 'You may only list your own departments');
      }
      // For the user's own id the signed-in record is used as it is; the table is read only for
      // somebody else.
      const target =
        id === user.id ? user : ctx.db.get<UserRow>('SELECT * FROM users WHERE id = ?', id);
      if (!target) {
        throw new HttpError(404, 'Employee not found');
      }
      // A super_admin gets every department. For others the home department and the extra
      // memberships are joined by OR in one query, so a department that is both appears once.
      const departments =
        target.role === 'super_admin'
          ? ctx.db.all('SELECT id, name FROM departments ORDER BY id')
          : ctx.db.all(
              `SELECT d.id, d.name FROM departments d
                WHERE d.id = ? OR d.id IN (SELECT department_id FROM user_departments WHERE user_id = ?) ORDER BY d.id`,
              target.department_id,
              target.id,
            );
      return { success: true, data: { departments } };
    },
  );

  app.get<{ Querystring: { department_id?: string } }>(
    '/api/v1/department_stock_transfers/get_departments',
    { schema: { querystring: query({ department_id: DEPT }) } },
    async (request) => {
      userOf(request);
      // A missing or empty department becomes 0, so the condition then leaves out only a
      // department with id 0.
      const current = Number(request.query.department_id || 0);
      const departments = ctx.db.all(
        'SELECT id, name FROM departments WHERE id != ? ORDER BY id',
        current,
      );
      return { success: true, departments };
    },
  );
}
