/*
 * Reads users with their picture, decides whether a request may see a given employee, and shapes
 * the row for the answer. `employeeInReach` takes the signed-in user from the request, loads the
 * target through `findUser` and compares departments with `worksIn`. The row it returns still
 * holds the password hash and salt; `employeeJson` leaves them out because it names each field it
 * copies.
 */
import type { FastifyRequest } from 'fastify';
import { type Ctx, fullName, HttpError, isAdmin, placeholders, userOf } from './context.ts';

export interface UserRow {
  id: number;
  username: string | null;
  email: string | null;
  password_hash: string | null;
  password_salt: string | null;
  role: 'super_admin' | 'collection_admin' | 'collector' | 'staff';
  is_active: number;
  department_id: number;
  first_name: string;
  last_name: string;
  designation: string | null;
  mobile: string | null;
  address: string | null;
  userid: string | null;
  salary: number | null;
  weekend: string | null;
  job_start_date: string | null;
  employment_type: string | null;
  employee_category: string | null;
  date_of_birth: string | null;
  blood_group: string | null;
  card_issue_date: string | null;
  card_exp_date: string | null;
  next_kin_name: string | null;
  next_kin_details: string | null;
  annual_leave: number;
  /**
   * Not a column of `users`: it comes from the join in `USER_SELECT`, null for a user without a
   * picture and absent if a row was read another way.
   */
  photo_id?: string | null;
}

/**
 * `user_pictures` is keyed by `user_id`, so the join adds at most one row per user and never
 * duplicates anyone.
 */
export const USER_SELECT =
  'SELECT u.*, p.photo_id FROM users u LEFT JOIN user_pictures p ON p.user_id = u.id';

export function findUser(ctx: Ctx, id: number): UserRow | undefined {
  return ctx.db.get<UserRow>(`${USER_SELECT} WHERE u.id = ?`, id);
}

/** The path under which a stored photo is served. */
export function photoPath(photoId: string): string {
  return `/media/photos/${photoId}`;
}

/** An employee as the employee endpoints give it; never carries the password fields. */
export function employeeJson(user: UserRow): Record<string, unknown> {
  const record: Record<string, unknown> = {
    id: user.id,
    name: fullName(user),
    first_name: user.first_name,
    last_name: user.last_name,
    email: user.email,
    username: user.username,
    mobile: user.mobile,
    designation: user.designation,
    address: user.address,
    department_id: user.department_id,
    role: user.role,
    super_admin: user.role === 'super_admin',
    is_active: user.is_active === 1,
    userid: user.userid,
    salary: user.salary,
    weekend: user.weekend,
    job_start_date: user.job_start_date,
    employment_type: user.employment_type,
    employee_category: user.employee_category,
    date_of_birth: user.date_of_birth,
    blood_group: user.blood_group,
    card_issue_date: user.card_issue_date,
    card_exp_date: user.card_exp_date,
    next_kin_name: user.next_kin_name,
    next_kin_details: user.next_kin_details,
  };
  // Without a photo the `picture` key is missing altogether, not null.
  if (user.photo_id) {
    record['picture'] = { url: photoPath(user.photo_id) };
  }
  return record;
}

/**
 * The employee a request may look at: themselves, or, for an administrator of either kind, any
 * employee who works in one of the administrator's departments (403 otherwise).
 */
export function employeeInReach(ctx: Ctx, request: FastifyRequest, id: number): UserRow {
  const user = userOf(request);
  // Stands before the lookup, so a user without administrator rights gets the same 403 whether or
  // not the other id exists.
  if (id !== user.id && !isAdmin(user)) {
    throw new HttpError(403, 'You may only see your own records');
  }
  const employee = findUser(ctx, id);
  if (!employee) {
    throw new HttpError(404, `Employee ${id} not found`);
  }
  // One's own record skips the department check; everybody who gets here with another id is an
  // administrator.
  if (id !== user.id && !worksIn(ctx, employee, user.departments)) {
    throw new HttpError(403, 'This employee works in a department you do not have access to');
  }
  return employee;
}

/** Whether the employee's own department or one of their extra departments is among `departments`. */
function worksIn(ctx: Ctx, employee: UserRow, departments: number[]): boolean {
  // The main department is already in the row, so a match there saves the query.
  if (departments.includes(employee.department_id)) {
    return true;
  }
  return (
    ctx.db.get(
      `SELECT 1 FROM user_departments WHERE user_id = ? AND department_id IN (${placeholders(departments)})`,
      employee.id,
      ...departments,
    ) !== undefined
  );
}
