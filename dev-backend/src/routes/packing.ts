/*
 * Lets administrators work through held invoices: list them, open a packing slip, mark its items
 * and complete the packing. An invoice moves from held to packed once no item is pending. Reading
 * a slip goes through invoiceInReach, while both writes go through heldInReach, which adds the
 * test that the invoice is still held. After completion the slip can still be read, but its items
 * can no longer be marked here.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  ADMINS,
  type Ctx,
  departmentScope,
  fullName,
  HttpError,
  placeholders,
  requireRole,
  toId,
} from '../context.ts';
import { DEPT, ID, ID_TEXT, object, query } from '../schemas.ts';

/**
 * Names of the preparer are nullable because an invoice may have no matching user; the last two
 * fields are computed by the query.
 */
interface InvoiceRow {
  id: number;
  department_id: number;
  invoice_no: string;
  business_date: string;
  amount: number;
  status: string;
  customer_id: number;
  customer_name: string;
  customer_mobile: string | null;
  customer_address: string | null;
  first_name: string | null;
  last_name: string | null;
  items_count: number;
  total_quantity: number;
}

interface ItemRow {
  id: number;
  quantity: number;
  pack_status: string;
  /**
   * Null means no packed quantity is recorded, which differs from 0, the value stored for an
   * unavailable item.
   */
  packed_qty: number | null;
  product_id: number;
  name: string;
  code: string;
  description: string | null;
  stock: number;
}

/**
 * The item figures are subqueries, so joining does not multiply the invoice rows. Items of 3 and 5
 * pieces give items_count 2 and total_quantity 8; an invoice without items gives 0 for both. The
 * left join keeps invoices without a preparer.
 */
const INVOICE_SELECT = `
  SELECT i.id, i.department_id, i.invoice_no, i.business_date, i.amount, i.status, i.customer_id,
         c.name AS customer_name, c.mobile AS customer_mobile, c.address AS customer_address,
         u.first_name, u.last_name,
         (SELECT COUNT(*) FROM invoice_items x WHERE x.invoice_id = i.id) AS items_count,
         (SELECT COALESCE(SUM(quantity), 0) FROM invoice_items x WHERE x.invoice_id = i.id) AS total_quantity
    FROM invoices i
    JOIN customers c ON c.id = i.customer_id
    LEFT JOIN users u ON u.id = i.prepared_by`;

/**
 * Name, code, description and stock are read from the product as it is now, not as it was when the
 * invoice was made.
 */
const ITEM_SELECT = `
  SELECT x.id, x.quantity, x.pack_status, x.packed_qty, p.id AS product_id, p.name, p.code, p.description, p.stock
    FROM invoice_items x JOIN products p ON p.id = x.product_id`;

/**
 * The packing state is sent under two keys, and the product's id, name and code both flat and
 * nested; keep the pairs equal.
 */
function itemJson(x: ItemRow): Record<string, unknown> {
  return {
    id: x.id,
    product_id: x.product_id,
    product_name: x.name,
    product_code: x.code,
    product: { id: x.product_id, name: x.name, code: x.code },
    description: x.description,
    quantity: x.quantity,
    current_stock: x.stock,
    pack_status: x.pack_status,
    packing_status: x.pack_status,
    packed_qty: x.packed_qty,
  };
}

/** Held invoices and their packing, for administrators of both kinds. */
export function packingRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Role is checked first, then existence (404), then department (403). The department is the
  // invoice's own, not the customer's.
  const invoiceInReach = (request: FastifyRequest, id: number): InvoiceRow => {
    const user = requireRole(request, ADMINS);
    const invoice = ctx.db.get<InvoiceRow>(`${INVOICE_SELECT} WHERE i.id = ?`, id);
    if (!invoice) {
      throw new HttpError(404, `Invoice ${id} not found`);
    }
    if (!user.departments.includes(invoice.department_id)) {
      throw new HttpError(403, 'This invoice belongs to another department');
    }
    return invoice;
  };
  // Every write to a slip starts here, so an invoice that has left the held state answers 409
  // before anything is changed.
  const heldInReach = (request: FastifyRequest, id: number): InvoiceRow => {
    const invoice = invoiceInReach(request, id);
    if (invoice.status !== 'held') {
      throw new HttpError(409, `Invoice ${invoice.invoice_no} is already packed`);
    }
    return invoice;
  };

  app.get<{ Querystring: { department_id?: string } }>(
    '/api/v1/customer_payments/held_invoices',
    { schema: { querystring: query({ department_id: DEPT }) } },
    async (request) => {
      const user = requireRole(request, ADMINS);
      const departments = departmentScope(user, request.query.department_id);
      // The id settles the order of invoices from the same business day, newest first.
      const rows = ctx.db.all<InvoiceRow>(
        `${INVOICE_SELECT} WHERE i.status = 'held' AND i.department_id IN (${placeholders(departments)})
          ORDER BY i.business_date DESC, i.id DESC`,
        ...departments,
      );
      const invoices = rows.map((r) => ({
        id: r.id,
        invoice_no: r.invoice_no,
        date: r.business_date,
        customer_id: r.customer_id,
        customer_name: r.customer_name,
        amount: r.amount,
        items_count: r.items_count,
        total_quantity: r.total_quantity,
        prepared_by: fullName(r),
        department_id: r.department_id,
      }));
      return { success: true, count: invoices.length, invoices };
    },
  );

  app.get<{ Querystring: { invoice_id: string } }>(
    '/api/v1/customer_payments/packing_slip',
    { schema: { querystring: query({ invoice_id: ID_TEXT }, ['invoice_id']) } },
    async (request) => {
      // This uses invoiceInReach rather than heldInReach so that slips of packed invoices stay
      // readable.
      const invoice = invoiceInReach(request, Number(request.query.invoice_id));
      const items = ctx.db.all<ItemRow>(
        `${ITEM_SELECT} WHERE x.invoice_id = ? ORDER BY x.id`,
        invoice.id,
      );
      // The stored state held is shown as Pending and anything else as Packed. The invoice number
      // is repeated under three keys with one value.
      return {
        success: true,
        invoice: {
          id: invoice.id,
          invoice_no: invoice.invoice_no,
          number: invoice.invoice_no,
          invoice_number: invoice.invoice_no,
          date: invoice.business_date,
          status: invoice.status === 'held' ? 'Pending' : 'Packed',
          amount: invoice.amount,
          total_items: invoice.items_count,
          total_quantity: invoice.total_quantity,
        },
        customer: {
          id: invoice.customer_id,
          name: invoice.customer_name,
          mobile: invoice.customer_mobile,
          address: invoice.customer_address,
        },
        items: items.map(itemJson),
        prepared_by: fullName(invoice),
      };
    },
  );

  app.put<{
    Body: {
      invoice_id: string | number;
      item_id: string | number;
      status: string;
      packed_qty?: number;
    };
  }>(
    '/api/v1/customer_payments/packing_slip/update_item',
    {
      schema: {
        body: object(
          {
            invoice_id: ID,
            item_id: ID,
            status: { type: 'string', enum: ['packed', 'unavailable', 'pending'] },
            packed_qty: { type: 'integer', minimum: 0, maximum: 1_000_000 },
          },
          ['invoice_id', 'item_id', 'status'],
        ),
      },
    },
    async (request) => {
      const invoice = heldInReach(request, toId(request.body.invoice_id));
      const itemId = toId(request.body.item_id);
      // The item must match both its id and the invoice. Only the invoice was checked for reach,
      // so searching by item id alone would open items of other departments.
      const item = ctx.db.get<ItemRow>(
        `${ITEM_SELECT} WHERE x.id = ? AND x.invoice_id = ?`,
        itemId,
        invoice.id,
      );
      if (!item) {
        throw new HttpError(404, `Item ${itemId} is not on invoice ${invoice.invoice_no}`);
      }
      const { status, packed_qty } = request.body;
      // This limit needs the ordered quantity from the database, so the schema, which allows up to
      // a million, cannot enforce it. Packing exactly the ordered quantity is allowed.
      if (packed_qty !== undefined && packed_qty > item.quantity) {
        throw new HttpError(
          422,
          `packed_qty cannot exceed the ordered quantity (${item.quantity})`,
        );
      }
      // For an order of 10: packed without a quantity stores 10, packed with 7 stores 7, and
      // unavailable stores 0 even if 7 was sent. Pending without a quantity goes back to null. The
      // ?? operator keeps a 0 that was sent explicitly, where || would replace it.
      const qty =
        status === 'unavailable'
          ? 0
          : status === 'packed'
            ? (packed_qty ?? item.quantity)
            : (packed_qty ?? null);
      ctx.db.run(
        'UPDATE invoice_items SET pack_status = ?, packed_qty = ? WHERE id = ?',
        status,
        qty,
        item.id,
      );
      // The item is read again so the answer carries the stored state and quantity, not the values
      // loaded before the update.
      return {
        success: true,
        message: `Item marked ${status}`,
        item: itemJson(ctx.db.get<ItemRow>(`${ITEM_SELECT} WHERE x.id = ?`, item.id)!),
      };
    },
  );

  app.put<{ Body: { invoice_id: string | number } }>(
    '/api/v1/customer_payments/packing_slip/complete',
    { schema: { body: object({ invoice_id: ID }, ['invoice_id']) } },
    async (request) => {
      const invoice = heldInReach(request, toId(request.body.invoice_id));
      // COUNT makes this query return a row even without items, which is why the assertion holds.
      // In that case SUM gives null for pending.
      const counts = ctx.db.get<{ n: number; pending: number }>(
        "SELECT COUNT(*) AS n, SUM(pack_status = 'pending') AS pending FROM invoice_items WHERE invoice_id = ?",
        invoice.id,
      )!;
      // Testing for no items first means pending is a real number in the next test.
      if (counts.n === 0) {
        throw new HttpError(422, 'The invoice has no items to pack');
      }
      // Each item needs a decision, but not a full one: unavailable and partly packed items do not
      // hold up completion.
      if (counts.pending > 0) {
        throw new HttpError(422, `${counts.pending} item(s) are still pending`);
      }
      // Only the state and the packer are recorded; product stock is not changed here. The
      // condition on held keeps an already packed invoice, and its packer, as they are.
      ctx.db.run(
        "UPDATE invoices SET status = 'packed', packed_by = ? WHERE id = ? AND status = 'held'",
        request.user!.id,
        invoice.id,
      );
      return {
        success: true,
        message: 'Packing completed',
        invoice: { id: invoice.id, invoice_no: invoice.invoice_no, status: 'Packed' },
      };
    },
  );
}
