import type { FastifyInstance } from 'fastify';
import { HttpError, requireRole, SUPER, userOf, type Ctx } from '../context.ts';
import { issueToken } from '../auth.ts';
import { verifyPassword } from '../security.ts';
import { employeeJson, type UserRow, USER_SELECT } from '../people.ts';
import { ID_PARAMS, object, TEXT } from '../schemas.ts';

/** The version answer's values, kept in the settings table. */
export function appVersion(ctx: Ctx): Record<string, unknown> {
  const settings = new Map(
    ctx.db
      .all<{ key: string; value: string }>('SELECT key, value FROM settings')
      .map((r) => [r.key, r.value]),
  );
  return {
    latest_version: settings.get('latest_version') ?? '3.2.23',
    download_url: settings.get('download_url') ?? '',
    force_update: settings.get('force_update') === '1',
    release_notes: settings.get('release_notes') ?? '',
  };
}

/** Sign-in, the user's departments and the version check. */
export function sessionRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post<{ Body: { user_login: string; password: string } }>(
    '/api/v1/auth/login',
    {
      config: { public: true },
      schema: {
        body: object(
          { user_login: TEXT(200), password: TEXT(200), remember_me: { type: 'boolean' } },
          ['user_login', 'password'],
        ),
      },
    },
    async (request) => {
      const login = request.body.user_login.trim();
      const user =
        login === ''
          ? undefined
          : ctx.db.get<UserRow>(`${USER_SELECT} WHERE u.username = ? OR u.email = ?`, login, login);
      const stored =
        user?.password_hash && user.password_salt
          ? { hash: user.password_hash, salt: user.password_salt }
          : null;
      // The hash is computed even for an unknown user, so both refusals take the same time.
      const ok = await verifyPassword(request.body.password, stored);
      if (!user) {
        return {
          success: false,
          message: 'User not found',
          errors: { user_login: ['User not found'] },
        };
      }
      if (!ok) {
        return {
          success: false,
          message: 'Invalid credentials',
          errors: { credentials: ['Invalid credentials'] },
        };
      }
      if (user.is_active !== 1) {
        return {
          success: false,
          message: 'Account inactive',
          errors: { account: ['Account inactive'] },
        };
      }
      const token = issueToken(ctx, user.id);
      request.log.info({ user: user.id }, 'signed in');
      return {
        success: true,
        message: 'Login successful',
        auth_token: token,
        token_type: 'Bearer',
        employee: employeeJson(user),
      };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/api/users/:id/all_departments',
    { schema: { params: ID_PARAMS } },
    async (request) => {
      const user = userOf(request);
      const id = Number(request.params.id);
      if (id !== user.id && user.role !== 'super_admin') {
        throw new HttpError(403, 'You may only list your own departments');
      }
      const target =
        id === user.id ? user : ctx.db.get<UserRow>('SELECT * FROM users WHERE id = ?', id);
      if (!target) {
        throw new HttpError(404, 'Employee not found');
      }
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

  app.get('/api/v1/customer_payments/app_version', { config: { public: true } }, async () => ({
    success: true,
    ...appVersion(ctx),
  }));

  app.put<{
    Body: {
      latest_version?: string;
      download_url?: string;
      force_update?: boolean;
      release_notes?: string;
    };
  }>(
    '/api/dev/app_version',
    {
      schema: {
        body: object({
          latest_version: { type: 'string', pattern: '^\\d+(\\.\\d+){0,3}$', maxLength: 40 },
          download_url: { type: 'string', pattern: '^https?://', maxLength: 500 },
          force_update: { type: 'boolean' },
          release_notes: TEXT(2000),
        }),
      },
    },
    async (request) => {
      requireRole(request, SUPER);
      const body = request.body;
      ctx.db.tx(() => {
        const set = 'INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)';
        if (body.latest_version !== undefined) {
          ctx.db.run(set, 'latest_version', body.latest_version);
        }
        if (body.download_url !== undefined) {
          ctx.db.run(set, 'download_url', body.download_url);
        }
        if (body.force_update !== undefined) {
          ctx.db.run(set, 'force_update', body.force_update ? '1' : '0');
        }
        if (body.release_notes !== undefined) {
          ctx.db.run(set, 'release_notes', body.release_notes);
        }
      });
      return { success: true, ...appVersion(ctx) };
    },
  );
}
