/*
 * Registers the report endpoints, which read the database and change nothing. The range reports
 * share one path: the request is resolved to departments and a date range, a common SQL condition
 * is built from them, and the rows are shaped into JSON with a count and a total. The single-day
 * and monthly reports check the role and departments themselves and write their own conditions.
 * Since the conditions use positional placeholders, the bound values must follow in the order
 * start, end, departments.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  type Ctx,
  dateRange,
  departmentScope,
  money,
  placeholders,
  requireRole,
  SUPER,
  listingScope,
} from '../context.ts';
import { addDays, businessDate, monthTitle } from '../dates.ts';
import { DEPT, OPTIONAL_DATE, query } from '../schemas.ts';
import { totalsIn } from '../payments.ts';

/**
 * Query shape shared by the range reports; the three fields are optional, and the handlers leave
 * it to listingScope to turn them into a usable range.
 */
type RangeQuery = { Querystring: { department_id?: string; from?: string; to?: string } };
const rangeSchema = {
  schema: { querystring: query({ department_id: DEPT, from: OPTIONAL_DATE, to: OPTIONAL_DATE }) },
};

/** Business reports for super administrators: the lists of a date range, a day's figures and the monthly profits. */
export function reportRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Flattens the listingScope result, so that handlers can read from, to and departments off one
  // object.
  const scopeAndRange = (request: FastifyRequest<RangeQuery>) => {
    const { departments, range } = listingScope(ctx, request, SUPER, request.query);
    return { departments, ...range };
  };
  // Takes the table's alias in the query, not its name, and puts it straight into the SQL, so pass
  // only fixed text. Callers must bind from, to and then every department id, in that order. Both
  // ends of the range are included.
  const within = (table: string, departments: number[]) =>
    `${table}.business_date BETWEEN ? AND ? AND ${table}.department_id IN (${placeholders(departments)})`;
  // Builds the common head of a list reply. The total is the sum of the amount field, so each
  // query must select the figure to be totalled under that name; no rows give a total of 0. Keys
  // in extra are spread last and would replace the standard ones.
  const list = <T extends { amount: number }>(rows: T[], extra: Record<string, unknown> = {}) => ({
    success: true,
    count: rows.length,
    total: money(rows.reduce((s, r) => s + r.amount, 0)),
    ...extra,
  });

  app.get<RangeQuery>('/api/reports/expanse_list', rangeSchema, async (request) => {
    const s = scopeAndRange(request);
    // The inner join needs a matching debit head, so an expense without one would be missing from
    // both the list and the total.
    const rows = ctx.db.all<{
      id: number;
      business_date: string;
      head_id: number;
      head: string;
      description: string;
      amount: number;
    }>(
      `SELECT e.id, e.business_date, h.id AS head_id, h.name AS head, e.description, e.amount
         FROM expenses e JOIN debit_heads h ON h.id = e.debit_head_id WHERE ${within('e', s.departments)} ORDER BY e.business_date, e.id`,
      s.from,
      s.to,
      ...s.departments,
    );
    return {
      ...list(rows, { from: s.from, to: s.to }),
      expenses: rows.map((r) => ({
        id: r.id,
        date: r.business_date,
        debit_head: { id: r.head_id, name: r.head },
        description: r.description,
        amount: r.amount,
      })),
    };
  });

  app.get<RangeQuery>('/api/reports/sales_summary', rangeSchema, async (request) => {
    const s = scopeAndRange(request);
    // One parameter list serves the three queries below, because each has only the placeholders
    // that the shared condition creates.
    const params = [s.from, s.to, ...s.departments];
    // A single pass over the invoices gives the overall sums and the split by payment type. A CASE
    // without ELSE yields NULL for other types, which SUM skips; a type with no invoices therefore
    // comes back as NULL, not 0.
    const inv =
      ctx.db.get<Record<string, number | null>>(
        `SELECT COUNT(*) AS n, SUM(amount) AS sales, SUM(discount) AS discount, SUM(cost) AS cost,
              SUM(CASE WHEN pay_type = 'cash' THEN amount END) AS cash, SUM(CASE WHEN pay_type = 'mobile' THEN amount END) AS mobile,
              SUM(CASE WHEN pay_type = 'credit' THEN amount END) AS credit, SUM(CASE WHEN pay_type = 'cheque' THEN amount END) AS cheque
         FROM invoices i WHERE ${within('i', s.departments)}`,
        ...params,
      ) ?? {};
    // Returns are summed twice: the full value of the goods, and the part refunded in cash, which
    // alone reduces the net cash figure.
    const ret = ctx.db.get<{ total: number | null; cash: number | null }>(
      `SELECT SUM(amount) AS total, SUM(cash_refund) AS cash FROM sale_returns r WHERE ${within('r', s.departments)}`,
      ...params,
    );
    const purchase = ctx.db.get<{ total: number | null }>(
      `SELECT SUM(amount) AS total FROM purchases p WHERE ${within('p', s.departments)}`,
      ...params,
    );
    // SUM over no rows is NULL, so this turns missing sums into 0 before rounding through money.
    const n = (v: number | null | undefined) => money(v ?? 0);
    const sales = n(inv['sales']);
    const cashReturn = n(ret?.cash);
    // Gross profit is sales less discount, cost and returns: 1000 sold, 50 discount, 600 cost and
    // 100 returned leave 250. Net cash is cash sales less cash refunds: 400 taken and 30 refunded
    // give 370.
    return {
      success: true,
      from: s.from,
      to: s.to,
      summary: {
        sales,
        invoice_count: inv['n'] ?? 0,
        cash_sale: n(inv['cash']),
        cash_return: cashReturn,
        net_cash_sale: money(n(inv['cash']) - cashReturn),
        mobile: n(inv['mobile']),
        credit_sale: n(inv['credit']),
        cheque_sale: n(inv['cheque']),
        discount: n(inv['discount']),
        return: n(ret?.total),
        purchase: n(purchase?.total),
        gross_profit: money(sales - n(inv['discount']) - n(inv['cost']) - n(ret?.total)),
      },
    };
  });

  app.get<RangeQuery>('/api/reports/supplier_list', rangeSchema, async (request) => {
    const s = scopeAndRange(request);
    // Here the alias s inside the SQL is the suppliers table, while the s in the surrounding code
    // holds the scope and range.
    const rows = ctx.db.all<{
      id: number;
      business_date: string;
      supplier_id: number;
      name: string;
      amount: number;
      method: string;
    }>(
      `SELECT p.id, p.business_date, s.id AS supplier_id, s.name, p.amount, p.method FROM supplier_payments p
         JOIN suppliers s ON s.id = p.supplier_id WHERE ${within('p', s.departments)} ORDER BY p.business_date, p.id`,
      s.from,
      s.to,
      ...s.departments,
    );
    // The supplier's name is sent both inside the supplier object and as a flat field, so a rename
    // must keep the two in step.
    return {
      ...list(rows),
      payments: rows.map((r) => ({
        id: r.id,
        date: r.business_date,
        supplier: { id: r.supplier_id, name: r.name },
        supplier_name: r.name,
        amount: r.amount,
        method: r.method,
      })),
    };
  });

  app.get<RangeQuery>('/api/reports/damage_list', rangeSchema, async (request) => {
    const s = scopeAndRange(request);
    // The amount is read from the damage row as stored, not worked out from quantity and a product
    // price.
    const rows = ctx.db.all<{
      id: number;
      business_date: string;
      product_id: number;
      name: string;
      code: string;
      quantity: number;
      amount: number;
      note: string;
    }>(
      `SELECT d.id, d.business_date, p.id AS product_id, p.name, p.code, d.quantity, d.amount, d.note FROM damages d
         JOIN products p ON p.id = d.product_id WHERE ${within('d', s.departments)} ORDER BY d.business_date, d.id`,
      s.from,
      s.to,
      ...s.departments,
    );
    return {
      ...list(rows),
      damages: rows.map((r) => ({
        id: r.id,
        date: r.business_date,
        product: { id: r.product_id, name: r.name, code: r.code },
        product_name: r.name,
        quantity: r.quantity,
        amount: r.amount,
        note: r.note,
      })),
    };
  });

  app.get<RangeQuery>('/api/reports/discount_list', rangeSchema, async (request) => {
    const s = scopeAndRange(request);
    // The discount is selected as amount and the invoice value as total, so that the shared helper
    // adds up discounts. An invoice of 1000 with 50 off adds 50 to the reply's total. Invoices
    // without a discount are left out.
    const rows = ctx.db.all<{
      id: number;
      business_date: string;
      invoice_no: string;
      name: string;
      total: number;
      amount: number;
    }>(
      `SELECT i.id, i.business_date, i.invoice_no, c.name, i.amount AS total, i.discount AS amount FROM invoices i
         JOIN customers c ON c.id = i.customer_id WHERE i.discount > 0 AND ${within('i', s.departments)} ORDER BY i.business_date, i.id`,
      s.from,
      s.to,
      ...s.departments,
    );
    return {
      ...list(rows),
      discounts: rows.map((r) => ({
        id: r.id,
        date: r.business_date,
        invoice_no: r.invoice_no,
        customer_name: r.name,
        invoice_amount: r.total,
        amount: r.amount,
      })),
    };
  });

  app.get<RangeQuery>('/api/reports/purchase_list', rangeSchema, async (request) => {
    const s = scopeAndRange(request);
    // Ordering by date and then id keeps purchases of the same day in a stable order.
    const rows = ctx.db.all<{
      id: number;
      business_date: string;
      reference: string;
      name: string;
      amount: number;
    }>(
      `SELECT p.id, p.business_date, p.reference, s.name, p.amount FROM purchases p JOIN suppliers s ON s.id = p.supplier_id
        WHERE ${within('p', s.departments)} ORDER BY p.business_date, p.id`,
      s.from,
      s.to,
      ...s.departments,
    );
    return {
      ...list(rows),
      purchases: rows.map((r) => ({
        id: r.id,
        date: r.business_date,
        reference: r.reference,
        supplier_name: r.name,
        amount: r.amount,
      })),
    };
  });

  app.get<RangeQuery>('/api/reports/return_list', rangeSchema, async (request) => {
    const s = scopeAndRange(request);
    // The reply's total adds the full return amounts; cash_refund is shown for each row but is not
    // summed here.
    const rows = ctx.db.all<{
      id: number;
      business_date: string;
      name: string;
      amount: number;
      cash_refund: number;
      reason: string;
    }>(
      `SELECT r.id, r.business_date, c.name, r.amount, r.cash_refund, r.reason FROM sale_returns r JOIN customers c ON c.id = r.customer_id
        WHERE ${within('r', s.departments)} ORDER BY r.business_date, r.id`,
      s.from,
      s.to,
      ...s.departments,
    );
    return {
      ...list(rows),
      returns: rows.map((r) => ({
        id: r.id,
        date: r.business_date,
        customer_name: r.name,
        amount: r.amount,
        cash_refund: r.cash_refund,
        reason: r.reason,
      })),
    };
  });

  app.get<{ Querystring: { department_id?: string; date?: string } }>(
    '/api/reports',
    { schema: { querystring: query({ department_id: DEPT, date: OPTIONAL_DATE }) } },
    async (request) => {
      const user = requireRole(request, SUPER);
      const departments = departmentScope(user, request.query.department_id);
      // The day goes in as the start of a range with no end, and only the resolved start is kept.
      // The current business date is passed along as the reference day.
      const { from: date } = dateRange(businessDate(ctx.now()), request.query.date, undefined);
      // Runs a statement that must select its sum as t and take the date first, then the
      // department ids. A day without rows gives 0.
      const sum = (sql: string) =>
        money(ctx.db.get<{ t: number | null }>(sql, date, ...departments)?.t ?? 0);
      const d = placeholders(departments);
      return {
        success: true,
        date,
        sales: sum(
          `SELECT SUM(amount) AS t FROM invoices WHERE business_date = ? AND department_id IN (${d})`,
        ),
        invoice_count:
          ctx.db.get<{ n: number }>(
            `SELECT COUNT(*) AS n FROM invoices WHERE business_date = ? AND department_id IN (${d})`,
            date,
            ...departments,
          )?.n ?? 0,
        collections: totalsIn(ctx, { from: date, to: date }, departments),
        expenses: sum(
          `SELECT SUM(amount) AS t FROM expenses WHERE business_date = ? AND department_id IN (${d})`,
        ),
        purchases: sum(
          `SELECT SUM(amount) AS t FROM purchases WHERE business_date = ? AND department_id IN (${d})`,
        ),
        returns: sum(
          `SELECT SUM(amount) AS t FROM sale_returns WHERE business_date = ? AND department_id IN (${d})`,
        ),
      };
    },
  );

  app.get<{ Querystring: { department_id?: string } }>(
    '/api/profits',
    { schema: { querystring: query({ department_id: DEPT }) } },
    async (request) => {
      const user = requireRole(request, SUPER);
      const departments = departmentScope(user, request.query.department_id);
      const today = businessDate(ctx.now());
      const months: Record<string, unknown>[] = [];
      // Starts at the first day of the current month and steps back one month per pass, so the
      // reply holds three months, newest first.
      let start = `${today.slice(0, 7)}-01`;
      for (let i = 0; i < 3; i++) {
        // No month has more than 31 days, so 32 days after the first always falls in the next
        // month; cutting back to day 01 gives its start. From 1 January this reaches 2 February,
        // then 1 February, and the day before is 31 January.
        const next = `${addDays(start, 32).slice(0, 7)}-01`;
        const end = addDays(next, -1);
        const inv = ctx.db.get<{
          sales: number | null;
          cost: number | null;
          discount: number | null;
        }>(
          `SELECT SUM(amount) AS sales, SUM(cost) AS cost, SUM(discount) AS discount FROM invoices
            WHERE business_date BETWEEN ? AND ? AND department_id IN (${placeholders(departments)})`,
          start,
          end,
          ...departments,
        );
        const exp = ctx.db.get<{ t: number | null }>(
          `SELECT SUM(amount) AS t FROM expenses WHERE business_date BETWEEN ? AND ? AND department_id IN (${placeholders(departments)})`,
          start,
          end,
          ...departments,
        );
        // With sales of 1000, cost 600 and discount 50, gross is 350; expenses of 100 then leave a
        // net profit of 250. Months without rows count as 0.
        const gross = money((inv?.sales ?? 0) - (inv?.cost ?? 0) - (inv?.discount ?? 0));
        months.push({
          month: monthTitle(start),
          from: start,
          to: end,
          sales: money(inv?.sales ?? 0),
          cost: money(inv?.cost ?? 0),
          gross_profit: gross,
          expenses: money(exp?.t ?? 0),
          net_profit: money(gross - (exp?.t ?? 0)),
        });
        // The day before the first lies in the previous month, also across a year end: 1 January
        // leads to 31 December, then 1 December.
        start = `${addDays(start, -1).slice(0, 7)}-01`;
      }
      return { success: true, profits: months };
    },
  );
}
