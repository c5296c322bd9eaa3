/*
 * Issues bearer tokens and checks them on incoming requests. The hook set up by registerAuth
 * passes the Authorization header to authenticate, which hashes the token, looks up its row and
 * user, and adds the departments that user may work in. The result lands in request.user, where
 * route handlers find it; a failed check ends the request with 401.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AuthUser, Ctx, Role } from './context.ts';
import { hashToken, newToken, sameDigest } from './security.ts';

interface TokenRow {
  token_hash: string;
  expires_at: string;
  id: number;
  role: Role;
  department_id: number;
  first_name: string;
  last_name: string;
  is_active: number;
}

/** Issues a new bearer token for a user; only its hash is stored. */
export function issueToken(ctx: Ctx, userId: number): string {
  const token = newToken();
  const now = ctx.now();
  ctx.db.run(
    'INSERT INTO auth_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    hashToken(token),
    userId,
    new Date(now).toISOString(),
    new Date(now + ctx.options.tokenTtlMs).toISOString(),
  );
  return token;
}

/**
 * The user's own department is included even without a user_departments row, and then comes first:
 * department 3 with rows 1 and 2 gives [3, 1, 2].
 */
export function departmentsOf(
  ctx: Ctx,
  user: { id: number; role: Role; department_id: number },
): number[] {
  if (user.role === 'super_admin') {
    return ctx.db.all<{ id: number }>('SELECT id FROM departments ORDER BY id').map((r) => r.id);
  }
  const ids = ctx.db
    .all<{ department_id: number }>(
      'SELECT department_id FROM user_departments WHERE user_id = ? ORDER BY department_id',
      user.id,
    )
    .map((r) => r.department_id);
  return ids.includes(user.department_id) ? ids : [user.department_id, ...ids];
}

/** The user behind an Authorization header, or null when the header names no valid token. */
export function authenticate(ctx: Ctx, header: string | undefined): AuthUser | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  if (!match?.[1] || match[1].length > 200) {
    return null;
  }
  const digest = hashToken(match[1]);
  const row = ctx.db.get<TokenRow>(
    `SELECT t.token_hash, t.expires_at, u.id, u.role, u.department_id, u.first_name, u.last_name, u.is_active
       FROM auth_tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`,
    digest,
  );
  // Expiry and the active flag are read on each call, so deactivating a user also stops tokens
  // issued earlier. A token is already expired at the exact moment of expires_at.
  if (
    !row ||
    !sameDigest(row.token_hash, digest) ||
    Date.parse(row.expires_at) <= ctx.now() ||
    !row.is_active
  ) {
    return null;
  }
  return {
    id: row.id,
    role: row.role,
    department_id: row.department_id,
    first_name: row.first_name,
    last_name: row.last_name,
    departments: departmentsOf(ctx, row),
  };
}

/** Every route needs a valid bearer token unless its config says `public`. */
export function registerAuth(app: FastifyInstance, ctx: Ctx): void {
  app.decorateRequest('user', null);
  app.addHook('onRequest', async (request: FastifyRequest, reply) => {
    // Browsers send CORS preflights without the Authorization header, and a request that matched
    // no route has no url here and should get its 404.
    if (
      request.method === 'OPTIONS' ||
      !request.routeOptions.url ||
      request.routeOptions.config.public
    ) {
      return;
    }
    const user = authenticate(ctx, request.headers.authorization);
    if (!user) {
      await reply.code(401).send({ success: false, message: 'Unauthorized: sign in again' });
      // Returning the reply after sending tells Fastify the request is answered, so the route
      // handler does not run.
      return reply;
    }
    request.user = user;
    return;
  });
}
