import type { FastifyRequest } from 'fastify';
import type { Db } from './db.ts';
import type { ServerOptions } from './config.ts';
import { businessDate, isIsoDate } from './dates.ts';

export type Role = 'super_admin' | 'collection_admin' | 'collector' | 'staff';

/** The signed-in user behind a request's bearer token. */
export interface AuthUser {
  id: number;
  role: Role;
  department_id: number;
  first_name: string;
  last_name: string;
  /** Departments the user may work in (every department for a super administrator). */
  departments: number[];
}

declare module 'fastify' {
  interface FastifyRequest {
    user: AuthUser | null;
  }
  interface FastifyContextConfig {
    /** The route answers without a bearer token. */
    public?: boolean;
  }
  interface FastifyInstance {
    db: Db;
    settings: ServerOptions;
  }
}

/** What every route module gets: the database, the settings and the clock. */
export interface Ctx {
  db: Db;
  options: ServerOptions;
  now: () => number;
  /** Signs the addresses of served pictures, so they cannot be guessed. */
  mediaSecret: Buffer;
}

/** A refusal with an HTTP status and a JSON body `{ message, ... }`. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly extra: Record<string, unknown>;

  constructor(statusCode: number, message: string, extra: Record<string, unknown> = {}) {
    super(message);
    this.statusCode = statusCode;
    this.extra = extra;
  }
}

export function userOf(request: FastifyRequest): AuthUser {
  if (!request.user) {
    throw new HttpError(401, 'Unauthorized');
  }
  return request.user;
}

export const ADMINS: readonly Role[] = ['super_admin', 'collection_admin'];
export const SUPER: readonly Role[] = ['super_admin'];

export function isAdmin(user: AuthUser): boolean {
  return ADMINS.includes(user.role);
}

/** Refuses with 403 unless the signed-in user has one of `roles`. */
export function requireRole(request: FastifyRequest, roles: readonly Role[]): AuthUser {
  const user = userOf(request);
  if (!roles.includes(user.role)) {
    throw new HttpError(403, 'You do not have permission for this action');
  }
  return user;
}

/**
 * The departments a request works on: "0", empty or absent means every department of the
 * user; any other id must be one of the user's departments (403 otherwise).
 */
export function departmentScope(
  user: AuthUser,
  dept: string | number | undefined | null,
): number[] {
  const text = dept === undefined || dept === null ? '' : String(dept).trim();
  if (text === '' || text === '0') {
    return user.departments;
  }
  const id = Number(text);
  if (!Number.isInteger(id) || id < 0) {
    throw new HttpError(400, 'department_id must be a department id');
  }
  if (!user.departments.includes(id)) {
    throw new HttpError(403, 'You do not have access to this department');
  }
  return [id];
}

/** SQL placeholders for an IN list: "?, ?, ?". */
export function placeholders(values: readonly unknown[]): string {
  return values.length === 0 ? 'NULL' : values.map(() => '?').join(', ');
}

/** A LIKE pattern that matches `text` literally anywhere. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (m) => `\\${m}`)}%`;
}

/** An id given as a number or as its digits. */
export function toId(value: string | number): number {
  return typeof value === 'number' ? value : Number(value);
}

/** A date range from query texts: `from` required or today; `to` empty means `from`. */
export function dateRange(
  today: string,
  from: string | undefined,
  to: string | undefined,
): { from: string; to: string } {
  const start = from && from !== '' ? from : today;
  const end = to && to !== '' ? to : start;
  if (!isIsoDate(start) || !isIsoDate(end)) {
    throw new HttpError(400, 'Dates must be real dates in the form YYYY-MM-DD');
  }
  return { from: start, to: end };
}

/**
 * What a listing works on: the signed-in user, who must have one of `roles` (403); the
 * departments `department_id` names, as `departmentScope` reads it; and the dates `from`..`to`,
 * as `dateRange` reads them from today's business date.
 */
export function listingScope(
  ctx: Ctx,
  request: FastifyRequest,
  roles: readonly Role[],
  query: { department_id?: string | undefined; from?: string | undefined; to?: string | undefined },
): { user: AuthUser; departments: number[]; today: string; range: { from: string; to: string } } {
  const user = requireRole(request, roles);
  const departments = departmentScope(user, query.department_id);
  const today = businessDate(ctx.now());
  return { user, departments, today, range: dateRange(today, query.from, query.to) };
}

export function fullName(row: { first_name?: unknown; last_name?: unknown }): string {
  return [row.first_name, row.last_name].filter((p) => typeof p === 'string' && p !== '').join(' ');
}

/** Rounds money to whole paisa. */
export function money(n: number): number {
  return Math.round(n * 100) / 100;
}
