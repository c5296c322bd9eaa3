/*
 * Signs users in by password and tells a client which menus its role may open. A login goes
 * through a fixed order: find the account, ask the limiter, verify the password, report a success
 * to the limiter, then answer any refusal, and issue a token only at the end. The limiter is
 * created once at registration and shared by all login requests. The menu route merely looks up
 * the signed-in user's role.
 */
import type { FastifyInstance } from 'fastify';
import { type Ctx, isAdmin, type Role, userOf } from '../context.ts';
import { object, TEXT } from '../schemas.ts';
import { issueToken } from '../auth.ts';
import { verifyPassword } from '../security.ts';
import { employeeJson, type UserRow, USER_SELECT } from '../employees.ts';
import { LoginLimiter } from '../login-limiter.ts';

/**
 * A key added here reaches both admin roles by itself; the collector and staff lists are written
 * out and must be extended by hand.
 */
const ALL_MENUS = [
  'dashboard',
  'collect_payment',
  'area_collection',
  'payment_history',
  'cheque_payments',
  'packing_list',
  'approvals',
  'employees',
  'attendance',
  'contacts',
  'share_app',
  'check_update',
  'logout',
];

/** Which menu keys each role may open. */
const MENUS: Record<Role, string[]> = {
  super_admin: ALL_MENUS,
  collection_admin: [...ALL_MENUS],
  collector: [
    'dashboard',
    'collect_payment',
    'area_collection',
    'payment_history',
    'attendance',
    'contacts',
    'share_app',
    'check_update',
    'logout',
  ],
  staff: ['dashboard', 'attendance', 'contacts', 'share_app', 'check_update', 'logout'],
};

/** Sign-in, and the menu keys the signed-in user may open. */
export function sessionRoutes(app: FastifyInstance, ctx: Ctx): void {
  // It must live outside the handler: a limiter made per request would start with no failures
  // counted.
  const limiter = new LoginLimiter(
    {
      perAccount: ctx.options.loginFailuresPerAccount,
      perAddress: ctx.options.loginFailuresPerAddress,
      windowMs: ctx.options.loginWindowMs,
      maxAddresses: 10_000,
    },
    ctx.now,
  );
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
    async (request, reply) => {
      // A blank login skips the lookup but still passes through the limiter and the password check
      // like any unknown name.
      const login = request.body.user_login.trim();
      const user =
        login === ''
          ? undefined
          : ctx.db.get<UserRow>(`${USER_SELECT} WHERE u.username = ? OR u.email = ?`, login, login);
      // Counted per account, whichever of its names was typed, and before the password is
      // checked: attempts sent at once past the limit are refused here, without a check.
      const wait = limiter.begin(user?.id ?? null, request.ip);
      // A positive wait ends the request before any hashing, and goes out as the Retry-After
      // header, which counts in seconds.
      if (wait > 0) {
        return reply
          .code(429)
          .header('retry-after', String(wait))
          .send({ success: false, message: 'Too many failed sign-ins — try again later' });
      }
      // An account lacking either hash or salt is treated as having no password: verifyPassword
      // gets null, does the work against its decoy and resolves to false.
      const stored =
        user?.password_hash && user.password_salt
          ? { hash: user.password_hash, salt: user.password_salt }
          : null;
      // The hash is computed even for an unknown user, so both refusals take the same time.
      const ok = await verifyPassword(request.body.password, stored);
      // This comes before the check for inactive accounts, so a correct password counts as a
      // success for those too.
      if (user && ok) {
        limiter.succeeded(user.id, request.ip);
      }
      // Refusals from here on are normal replies with success false, and errors is keyed by what
      // was wrong.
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
      // Checked after the password, so only someone who knows it learns that the account is
      // inactive.
      if (user.is_active !== 1) {
        return {
          success: false,
          message: 'Account inactive',
          errors: { account: ['Account inactive'] },
        };
      }
      // Every refusal has returned by now. The log line carries the user id only, not the login
      // name or the token.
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

  // is_collection_admin follows isAdmin instead of comparing the role's name, unlike
  // is_super_admin.
  app.get('/api/v1/customer_payments/my_menus', async (request) => {
    const user = userOf(request);
    return {
      success: true,
      role: user.role,
      is_super_admin: user.role === 'super_admin',
      is_collection_admin: isAdmin(user),
      menus: MENUS[user.role],
    };
  });
}
