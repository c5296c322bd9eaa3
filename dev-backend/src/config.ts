import { join } from 'node:path';
import { isIsoDate } from './dates.ts';

/** The four demo accounts: user name, role and the password setting that belongs to each. */
export const DEMO_ACCOUNTS = [
  {
    username: 'superadmin',
    role: 'super_admin',
    env: 'DEMO_PASSWORD_SUPERADMIN',
    fallback: 'Super@123',
  },
  {
    username: 'cadmin',
    role: 'collection_admin',
    env: 'DEMO_PASSWORD_CADMIN',
    fallback: 'Cadmin@123',
  },
  {
    username: 'collector',
    role: 'collector',
    env: 'DEMO_PASSWORD_COLLECTOR',
    fallback: 'Collector@123',
  },
  {
    username: 'inactive',
    role: 'collector',
    env: 'DEMO_PASSWORD_INACTIVE',
    fallback: 'Inactive@123',
  },
] as const;

export type DemoUsername = (typeof DEMO_ACCOUNTS)[number]['username'];

export interface AppVersionSettings {
  latest_version: string;
  download_url: string;
  force_update: boolean;
  release_notes: string;
}

export interface ServerOptions {
  /** A file path, or ":memory:". */
  dbPath: string;
  /** How many customers the seed makes when the database is empty. */
  seedCustomers: number;
  /**
   * When above 0, the seed goes on making customers until the first department (the demo
   * collector's) has this many, walking customer included; `seedCustomers` is then a minimum.
   */
  seedCollectorCustomers: number;
  /**
   * When above 0, the seed goes on making customers until the collector's first route (its
   * first category) holds this many; the other counts are then minimums.
   */
  seedRouteCustomers: number;
  /**
   * Payments the demo collector took today in his department, made on top of the usual ones
   * (pending, as today's are): a long day's history and a long approvals list.
   */
  seedTodayPayments: number;
  /** Pending credit-limit requests in the collector's department, made on top of the usual ones. */
  seedPendingLimitRequests: number;
  /** Demo passwords by user name. */
  demoPasswords: Record<DemoUsername, string>;
  /** The version answer's values, written to the settings table when the database is new. */
  appVersion: AppVersionSettings;
  /** Origins allowed by CORS besides the built-in ones. */
  corsOrigins: string[];
  /** Fastify's logger: false for none. */
  logger: boolean;
  /** Silences the per-request log lines. */
  quiet: boolean;
  /** Also logs the CORS preflights (OPTIONS), which are left out otherwise. */
  verbose: boolean;
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: { write(line: string): void };
  /** The clock; tests move it. */
  now: () => number;
  /** How long a sign-in token stays valid, in milliseconds. */
  tokenTtlMs: number;
  /**
   * The backend's own address as the app reaches it, for complete picture URLs; never taken
   * from a request's Host header, which the sender chooses.
   */
  publicUrl: string;
  /** Whether the development-only routes (changing the version answer) exist. */
  devRoutes: boolean;
  /**
   * Failed sign-ins allowed per account (by user name or e-mail), and per address, within
   * `loginWindowMs`; then 429.
   */
  loginFailuresPerAccount: number;
  loginFailuresPerAddress: number;
  loginWindowMs: number;
}

export const DEFAULT_DB_PATH = join(import.meta.dirname, '..', 'data', 'dev.sqlite');

/** The app's own origins: the dev server, the e2e build and the Capacitor WebViews. */
export const BUILT_IN_ORIGINS = [
  'http://localhost:8100',
  'http://127.0.0.1:8100',
  'http://localhost:4210',
  'http://127.0.0.1:4210',
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

function list(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

const MOMENT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

/**
 * The backend's clock: the real one, or, given a moment such as "2026-03-10T06:00:00Z", a clock
 * that starts there and runs on at the real pace (an unreadable moment leaves the real clock).
 */
export function clockFrom(
  start: string | undefined,
  realNow: () => number = Date.now,
): () => number {
  const text = (start ?? '').trim();
  const at = MOMENT.test(text) && isIsoDate(text.slice(0, 10)) ? Date.parse(text) : NaN;
  if (!Number.isFinite(at)) {
    return realNow;
  }
  const offset = at - realNow();
  return () => realNow() + offset;
}

function positiveInt(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return text !== undefined && text !== '' && Number.isInteger(n) && n >= 0 ? n : fallback;
}

/** Settings from the environment, with the documented defaults. */
export function optionsFromEnv(env: NodeJS.ProcessEnv): ServerOptions {
  const demoPasswords = Object.fromEntries(
    DEMO_ACCOUNTS.map((a) => [a.username, env[a.env] || a.fallback]),
  ) as Record<DemoUsername, string>;
  return {
    dbPath: env['DB_PATH'] || DEFAULT_DB_PATH,
    seedCustomers: positiveInt(env['SEED_CUSTOMERS'], 200),
    seedCollectorCustomers: positiveInt(env['SEED_COLLECTOR_CUSTOMERS'], 0),
    seedRouteCustomers: positiveInt(env['SEED_ROUTE_CUSTOMERS'], 0),
    seedTodayPayments: positiveInt(env['SEED_TODAY_PAYMENTS'], 0),
    seedPendingLimitRequests: positiveInt(env['SEED_PENDING_LIMIT_REQUESTS'], 0),
    demoPasswords,
    appVersion: {
      latest_version: env['APP_LATEST_VERSION'] || '3.2.23',
      download_url:
        env['APP_DOWNLOAD_URL'] || 'https://downloads.varnelmed.test/varnelmed-latest.apk',
      force_update: env['APP_FORCE_UPDATE'] === '1' || env['APP_FORCE_UPDATE'] === 'true',
      release_notes: env['APP_RELEASE_NOTES'] ?? '',
    },
    corsOrigins: list(env['CORS_ORIGINS']),
    logger: true,
    quiet: env['QUIET'] === '1',
    verbose: env['VERBOSE'] === '1',
    now: clockFrom(env['CLOCK_START']),
    tokenTtlMs: 30 * 86_400_000,
    publicUrl: publicUrl(env),
    devRoutes: env['DEV_ROUTES'] === '1' || env['DEV_ROUTES'] === 'true',
    loginFailuresPerAccount: positiveInt(env['LOGIN_FAILURES_PER_ACCOUNT'], 5),
    loginFailuresPerAddress: positiveInt(env['LOGIN_FAILURES_PER_ADDRESS'], 30),
    loginWindowMs: 15 * 60_000,
  };
}

/** PUBLIC_URL, else the address it listens on (HOST and PORT), without a trailing slash. */
function publicUrl(env: NodeJS.ProcessEnv): string {
  const given = (env['PUBLIC_URL'] ?? '').trim().replace(/\/+$/, '');
  if (/^https?:\/\/[^/\s]+$/.test(given)) {
    return given;
  }
  const host = env['HOST'] && env['HOST'] !== '0.0.0.0' ? env['HOST'] : '127.0.0.1';
  return `http://${host.includes(':') ? `[${host}]` : host}:${positiveInt(env['PORT'], 3000)}`;
}

/** Defaults for tests: in memory, no log, 200 customers, the development routes on. */
export function defaultOptions(overrides: Partial<ServerOptions> = {}): ServerOptions {
  return {
    ...optionsFromEnv({}),
    dbPath: ':memory:',
    logger: false,
    quiet: true,
    devRoutes: true,
    publicUrl: 'http://localhost:3000',
    ...overrides,
  };
}
