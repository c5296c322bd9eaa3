/*
 * Loads a customer with the names of its area and category joined in, checks that the user may see
 * it, and shapes rows for answers. `customerInReach` queries through `CUSTOMER_SELECT`, so its row
 * has the joined columns that `customerJson` copies.
 */
import { type AuthUser, type Ctx, HttpError } from './context.ts';

export interface CustomerRow {
  id: number;
  department_id: number;
  category_id: number | null;
  area_id: number | null;
  serial: number;
  name: string;
  owner_name: string | null;
  mobile: string | null;
  company: string | null;
  address: string | null;
  due_balance: number;
  credit_limit: number;
  area: string | null;
  category_name: string | null;
}

/**
 * LEFT JOINs keep a customer whose `area_id` or `category_id` is null; `area` and `category_name`
 * then come back null. There is no WHERE, so callers append their own.
 */
export const CUSTOMER_SELECT = `
  SELECT c.*, a.name AS area, cc.name AS category_name
    FROM customers c
    LEFT JOIN areas a ON a.id = c.area_id
    LEFT JOIN customer_categories cc ON cc.id = c.category_id`;

export function customerJson(c: CustomerRow): Record<string, unknown> {
  return {
    id: c.id,
    name: c.name,
    owner_name: c.owner_name,
    mobile: c.mobile,
    phone: c.mobile,
    company: c.company,
    address: c.address,
    area: c.area,
    department_id: c.department_id,
    category_id: c.category_id,
    category_name: c.category_name,
    serial: c.serial,
    due_balance: c.due_balance,
    due_amount: c.due_balance,
    credit_limit: c.credit_limit,
  };
}

/** A customer of one of the user's departments: 404 when unknown, 403 when another department's. */
export function customerInReach(
  ctx: Ctx,
  user: AuthUser,
  id: number,
  missingStatus = 404,
): CustomerRow {
  const customer = ctx.db.get<CustomerRow>(
    `${CUSTOMER_SELECT} WHERE c.id = ? AND c.is_active = 1`,
    id,
  );
  if (!customer) {
    throw new HttpError(missingStatus, `Customer ${id} not found`);
  }
  // Checked after the lookup because the department is known only from the row.
  if (!user.departments.includes(customer.department_id)) {
    throw new HttpError(403, 'This customer belongs to another department');
  }
  return customer;
}
