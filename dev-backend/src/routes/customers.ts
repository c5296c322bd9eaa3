/*
 * Answers the read-only customer requests: the full list, a search, one customer's details and a
 * paged contact list. The list routes limit the rows to active customers in the user's departments
 * and shape them with customerJson, while the details route goes through customerInReach. Filters
 * are built as SQL text with a parameter array beside it, and the two have to grow in the same
 * order.
 */
import type { FastifyInstance } from 'fastify';
import {
  type Ctx,
  containsPattern,
  departmentScope,
  money,
  placeholders,
  userOf,
} from '../context.ts';
import { DEPT, ID_TEXT, query, TEXT } from '../schemas.ts';
import { CUSTOMER_SELECT, type CustomerRow, customerInReach, customerJson } from '../customers.ts';
import { PAYMENT_SELECT, type PaymentRow, paymentJson } from '../payments.ts';

/** Customers: the department's list, search, a customer's details, and the contacts pages. */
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
      // An empty search adds no condition and so returns the first 100 customers by name.
      if (needle !== '') {
        // The pattern goes with the ESCAPE clause below, whose doubled backslash in the source is
        // a single one in the SQL. The same pattern is pushed three times, once for each column.
        const like = containsPattern(needle);
        sql +=
          " AND (c.name LIKE ? ESCAPE '\\' OR c.mobile LIKE ? ESCAPE '\\' OR c.company LIKE ? ESCAPE '\\')";
        params.push(like, like, like);
      }
      // count is the number of rows returned, so it stops at 100 even when more customers match.
      const rows = ctx.db.all<CustomerRow>(`${sql} ORDER BY c.name, c.id LIMIT 100`, ...params);
      // The search answers under `contacts`, the other name the app reads a customer list by.
      return { success: true, count: rows.length, contacts: rows.map(customerJson) };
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
      // Example: with a balance of 250 and invoices of 100 and 200, newest first, the first is due
      // 100 and the second 150. Older invoices are then left out as paid. The order of the query
      // above decides which invoices count as unpaid.
      let remaining = customer.due_balance;
      const unpaid: Record<string, unknown>[] = [];
      for (const inv of invoices) {
        // Tested before each invoice, so a customer with a zero or negative balance gets no unpaid
        // entries at all.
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
      // What the invoices cannot account for becomes one extra entry. With a balance of 350 and
      // the same invoices of 100 and 200, it carries 50. It has id 0 and no date because no
      // invoice stands behind it.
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
      // The ten newest payments; no status condition is added here.
      const recent = ctx.db.all<PaymentRow>(
        `${PAYMENT_SELECT} WHERE p.customer_id = ? ORDER BY p.created_at DESC, p.id DESC LIMIT 10`,
        customer.id,
      );
      return {
        success: true,
        customer: customerJson(customer),
        unpaid_invoices: unpaid,
        recent_payments: recent.map((p) => paymentJson(ctx, p)),
      };
    },
  );

  app.get<{
    Querystring: { department_id?: string; category?: string; page?: string; name?: string };
  }>(
    '/api/contacts',
    {
      schema: {
        querystring: query({
          department_id: DEPT,
          category: { type: 'string', pattern: '^\\d{0,12}$' },
          page: { type: 'string', pattern: '^\\d{0,6}$' },
          name: TEXT(100),
        }),
      },
    },
    async (request) => {
      const departments = departmentScope(userOf(request), request.query.department_id);
      const perPage = 20;
      // Pages count from 0, and a missing or empty page means the first. Page 2 starts at offset
      // 40.
      const page = Number(request.query.page || 0);
      const params: (string | number)[] = [...departments];
      // The same condition and parameters serve the count and the page, so total matches the list.
      // The count reads only customers c, so a condition added here may use only columns of that
      // alias.
      let where = `c.is_active = 1 AND c.department_id IN (${placeholders(departments)})`;
      // An empty category means no filter, but the text "0" is truthy and does filter on category
      // 0.
      if (request.query.category) {
        where += ' AND c.category_id = ?';
        params.push(Number(request.query.category));
      }
      const name = (request.query.name ?? '').trim();
      if (name !== '') {
        where +=
          " AND (c.name LIKE ? ESCAPE '\\' OR c.owner_name LIKE ? ESCAPE '\\' OR c.mobile LIKE ? ESCAPE '\\')";
        params.push(containsPattern(name), containsPattern(name), containsPattern(name));
      }
      // Counted before paging, so the client can work out how many pages there are.
      const total =
        ctx.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM customers c WHERE ${where}`, ...params)
          ?.n ?? 0;
      const rows = ctx.db.all<CustomerRow>(
        `${CUSTOMER_SELECT} WHERE ${where} ORDER BY c.name, c.id LIMIT ? OFFSET ?`,
        ...params,
        perPage,
        page * perPage,
      );
      return { success: true, page, per_page: perPage, total, contacts: rows.map(customerJson) };
    },
  );
}
