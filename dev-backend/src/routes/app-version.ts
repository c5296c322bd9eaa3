/*
 * Answers the app's version check from the settings table, through a public route and another that
 * looks up the user. Both build their answer with the same helper, which reads the table anew each
 * time, so a change shows in the next answer. When ctx.options.devRoutes is set, a third route
 * writes the same four keys.
 */
import type { FastifyInstance } from 'fastify';
import { type Ctx, requireRole, SUPER, userOf } from '../context.ts';
import { object, query, TEXT } from '../schemas.ts';

/** The version answer's values, kept in the settings table. */
function appVersion(ctx: Ctx): Record<string, unknown> {
  // Reads all settings in one query and picks by key, so rows for other purposes do no harm.
  const settings = new Map(
    ctx.db
      .all<{ key: string; value: string }>('SELECT key, value FROM settings')
      .map((r) => [r.key, r.value]),
  );
  // A key with no row gets the default beside it. Settings are text, so force_update is true for
  // exactly '1' and false for anything else, a missing row included.
  return {
    latest_version: settings.get('latest_version') ?? '3.2.23',
    download_url: settings.get('download_url') ?? '',
    force_update: settings.get('force_update') === '1',
    release_notes: settings.get('release_notes') ?? '',
  };
}

/**
 * The version check (public, and for a signed-in app) and, only when the development routes
 * are turned on, the route that changes its answer.
 */
export function appVersionRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/v1/customer_payments/app_version', { config: { public: true } }, async () => ({
    success: true,
    ...appVersion(ctx),
  }));

  app.get<{ Querystring: { app_name?: string } }>(
    '/api/check_app_version',
    { schema: { querystring: query({ app_name: TEXT(100) }) } },
    async (request) => {
      userOf(request);
      return { success: true, app_name: request.query.app_name ?? 'VarnelMed', ...appVersion(ctx) };
    },
  );

  // Leaving here means the PUT route is never registered, rather than registered and refused.
  // Routes that must exist in every setup have to stand above this line.
  if (!ctx.options.devRoutes) {
    return;
  }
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
      // Fields left out of the body keep their stored value, and those sent are saved together or
      // not at all. INSERT OR REPLACE also covers a key that has no row yet.
      ctx.db.tx(() => {
        const set = 'INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)';
        if (body.latest_version !== undefined) {
          ctx.db.run(set, 'latest_version', body.latest_version);
        }
        if (body.download_url !== undefined) {
          ctx.db.run(set, 'download_url', body.download_url);
        }
        // Tested against undefined, not for truth, so that an explicit false is stored. It is
        // written as '0' or '1' to match the comparison in appVersion.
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
