import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer } from '../src/server.ts';
import type { ServerOptions } from '../src/config.ts';

/** Tuesday 10 March 2026, 12:00 business time (06:00 UTC). */
export const NOON = Date.parse('2026-03-10T06:00:00Z');

export const PASSWORDS = {
  superadmin: 'Super@123',
  cadmin: 'Cadmin@123',
  collector: 'Collector@123',
  inactive: 'Inactive@123',
} as const;

export type DemoUser = 'superadmin' | 'cadmin' | 'collector';

export interface TestServer {
  app: FastifyInstance;
  clock: { now: number };
  tokens: Record<DemoUser, string>;
  /** A request as the given user (or without a token when `as` is null). */
  call(
    as: DemoUser | null,
    method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
    url: string,
    payload?: unknown,
  ): Promise<LightMyRequestResponse>;
  /** Row count of a table. */
  count(table: string): number;
  close(): Promise<void>;
}

/** A fresh in-memory server with a movable clock and the three demo users signed in. */
export async function startServer(overrides: Partial<ServerOptions> = {}): Promise<TestServer> {
  const clock = { now: NOON };
  const app = await buildServer({ dbPath: ':memory:', now: () => clock.now, ...overrides });
  const tokens = {} as Record<DemoUser, string>;
  for (const user of ['superadmin', 'cadmin', 'collector'] as const) {
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { user_login: user, password: PASSWORDS[user] },
    });
    tokens[user] = (res.json() as { auth_token: string }).auth_token;
  }
  return {
    app,
    clock,
    tokens,
    call: (as, method, url, payload) =>
      app.inject({
        method,
        url,
        ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
        headers: as ? { authorization: `Bearer ${tokens[as]}` } : {},
      }),
    count: (table) => app.db.count(table),
    close: () => app.close(),
  };
}

/** A customer of the collector's department, with the category it belongs to. */
export function someCustomer(
  server: TestServer,
  offset = 0,
): { id: number; category_id: number; due_balance: number } {
  const row = server.app.db.get<{ id: number; category_id: number; due_balance: number }>(
    'SELECT id, category_id, due_balance FROM customers WHERE department_id = 1 AND category_id IS NOT NULL ORDER BY id LIMIT 1 OFFSET ?',
    offset,
  );
  if (!row) {
    throw new Error('no customer in the seed');
  }
  return row;
}
