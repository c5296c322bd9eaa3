import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import {
  type AuthUser,
  type Ctx,
  departmentScope,
  HttpError,
  money,
  placeholders,
  userOf,
} from '../context.ts';
import { DEPT, ID_TEXT, object, query, TEXT } from '../schemas.ts';
import { businessDate } from '../dates.ts';
import { PAYMENT_SELECT, type PaymentRow, paymentJson } from '../collection.ts';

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
  if (!user.departments.includes(customer.department_id)) {
    throw new HttpError(403, 'This customer belongs to another department');
  }
  return customer;
}

/** A LIKE pattern that matches `text` literally anywhere. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (m) => `\\${m}`)}%`;
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** Customers, search, customer details and the cheque reader stand-in. */
export function customerRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/v1/customer_payments', async (request) => {
    const user = userOf(request);
    const rows = ctx.db.all<CustomerRow>(
      `${CUSTOMER_SELECT} WHERE c.is_active = 1 AND c.department_id IN (${placeholders(user.departments)}) ORDER BY c.name, c.id`,
      ...user.departments,
    );
    return { success: true, count: rows.length, customers: rows.map(customerJson) };
  });

  app.get<{ Querystring: { q: string; department_id?: string } }>(
    '/api/v1/customer_payments/search',
    { schema: { querystring: query({ q: TEXT(100), department_id: DEPT }, ['q']) } },
    async (request) => {
      const user = userOf(request);
      const departments = departmentScope(user, request.query.department_id);
      const needle = request.query.q.trim();
      const params: (string | number)[] = [...departments];
      let sql = `${CUSTOMER_SELECT} WHERE c.is_active = 1 AND c.department_id IN (${placeholders(departments)})`;
      if (needle !== '') {
        const like = containsPattern(needle);
        sql +=
          " AND (c.name LIKE ? ESCAPE '\\' OR c.mobile LIKE ? ESCAPE '\\' OR c.company LIKE ? ESCAPE '\\')";
        params.push(like, like, like);
      }
      const rows = ctx.db.all<CustomerRow>(`${sql} ORDER BY c.name, c.id LIMIT 100`, ...params);
      return { success: true, count: rows.length, customers: rows.map(customerJson) };
    },
  );

  app.get<{ Querystring: { customer_id: string } }>(
    '/api/v1/customer_payments/customer_details',
    { schema: { querystring: query({ customer_id: ID_TEXT }, ['customer_id']) } },
    async (request) => {
      const user = userOf(request);
      const customer = customerInReach(ctx, user, Number(request.query.customer_id));
      // The due balance is spread over the newest invoices: those are the ones still unpaid.
      const invoices = ctx.db.all<{
        id: number;
        invoice_no: string;
        business_date: string;
        amount: number;
      }>(
        "SELECT id, invoice_no, business_date, amount FROM invoices WHERE customer_id = ? AND status != 'held' ORDER BY business_date DESC, id DESC",
        customer.id,
      );
      let remaining = customer.due_balance;
      const unpaid: Record<string, unknown>[] = [];
      for (const inv of invoices) {
        if (remaining <= 0) {
          break;
        }
        const due = money(Math.min(inv.amount, remaining));
        remaining = money(remaining - due);
        unpaid.push({
          id: inv.id,
          invoice_number: inv.invoice_no,
          number: inv.invoice_no,
          date: inv.business_date,
          amount: inv.amount,
          due_amount: due,
        });
      }
      if (remaining > 0) {
        unpaid.push({
          id: 0,
          invoice_number: 'Opening balance',
          number: 'Opening balance',
          date: null,
          amount: remaining,
          due_amount: remaining,
        });
      }
      const recent = ctx.db.all<PaymentRow>(
        `${PAYMENT_SELECT} WHERE p.customer_id = ? ORDER BY p.created_at DESC, p.id DESC LIMIT 10`,
        customer.id,
      );
      return {
        success: true,
        customer: customerJson(customer),
        unpaid_invoices: unpaid,
        recent_payments: recent.map((p) => paymentJson(ctx, request, p)),
      };
    },
  );

  app.post<{ Body: { image: string } }>(
    '/api/v1/customer_payments/scan_cheque',
    {
      bodyLimit: 16 * 1024 * 1024,
      schema: {
        body: object({ image: { type: 'string', minLength: 1, maxLength: 14 * 1024 * 1024 } }, [
          'image',
        ]),
      },
    },
    async (request) => {
      userOf(request);
      const image = request.body.image.replace(/\s+/g, '');
      if (image.startsWith('data:')) {
        throw new HttpError(400, 'image must be Base64 data without a data-URL prefix');
      }
      if (
        image.length % 4 !== 0 ||
        !BASE64.test(image) ||
        Buffer.from(image, 'base64').length < 16
      ) {
        throw new HttpError(400, 'image must be Base64-encoded picture data');
      }
      const readings = ctx.db.all<{
        cheque_number: string;
        bank_name: string;
        value_date: string;
        amount: string;
      }>('SELECT cheque_number, bank_name, value_date, amount FROM cheque_readings ORDER BY id');
      if (readings.length === 0) {
        return { success: true };
      }
      // The same picture always reads the same; different pictures read differently.
      const digest = createHash('sha256').update(image).digest();
      const reading = readings[digest.readUInt32BE(0) % readings.length]!;
      return { success: true, ...reading, read_at: businessDate(ctx.now()) };
    },
  );
}
