import { HeldInvoice } from '../api/records';
import { field, firstPresent, isRecord, leadingDecimal, recordsIn, text } from '../core/readers';

/** A line's packing state as the screen knows them; any other text counts as processed. */
type PackState = 'pending' | 'packed' | 'unavailable' | (string & {});

/** An item line of the open slip, as the screen holds it. */
export interface PackingLine {
  /** The line's place in the slip: identifies it on this screen. */
  key: number;
  /** As received; identifies the line in update requests. */
  id: unknown;
  product_name: string;
  product_code: string;
  description: string;
  /** The ordered quantity, as received. */
  quantity: number | undefined;
  current_stock: number | undefined;
  pack_status: PackState;
  /** The quantity it is packed with; undefined when the line has none to send. */
  packed_qty: number | undefined;
  /** An update request for this line is under way. */
  updating: boolean;
  /** Every field the line came with. */
  received: Record<string, unknown>;
}

function quantityOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** One item line of a slip answer: its names and codes from the alternatives, its state and quantity. */
export function packingLine(item: Record<string, unknown>, key: number): PackingLine {
  const product = field(item, 'product');
  const quantity = quantityOf(item['quantity']);
  const packed = firstPresent(item, 'packed_qty');
  return {
    key,
    id: item['id'],
    product_name:
      text(firstPresent(item, 'product_name', 'name')) || text(field(product, 'name')) || '-',
    product_code:
      text(firstPresent(item, 'product_code', 'code')) || text(field(product, 'code')) || '',
    description: text(item['description']),
    quantity,
    current_stock: quantityOf(item['current_stock']),
    pack_status: text(firstPresent(item, 'pack_status', 'packing_status')) || 'pending',
    packed_qty: packed === undefined ? quantity : quantityOf(packed),
    updating: false,
    received: item,
  };
}

/** The slip's item lines; entries that are not records are left out. */
export function packingLines(items: unknown): PackingLine[] {
  return recordsIn(Array.isArray(items) ? items : []).map(packingLine);
}

/** The slip header's invoice number: `invoice_no`, else `number`, else `invoice_number`, the first not empty. */
export function slipInvoiceNumber(invoice: unknown): string {
  return (
    text(field(invoice, 'invoice_no')) ||
    text(field(invoice, 'number')) ||
    text(field(invoice, 'invoice_number'))
  );
}

/** What the progress card and the complete button go by. */
interface SlipProgress {
  packed: number;
  unavailable: number;
  pending: number;
  /** Lines not pending, of all, in whole per cent; 0 for no lines. */
  percent: number;
  /** At least one line, and none pending. */
  allProcessed: boolean;
}

export function slipProgress(lines: readonly PackingLine[]): SlipProgress {
  let packed = 0;
  let unavailable = 0;
  let pending = 0;
  for (const line of lines) {
    packed += line.pack_status === 'packed' ? 1 : 0;
    unavailable += line.pack_status === 'unavailable' ? 1 : 0;
    pending += line.pack_status === 'pending' ? 1 : 0;
  }
  const count = lines.length;
  return {
    packed,
    unavailable,
    pending,
    percent: count === 0 ? 0 : Math.round(((count - pending) / count) * 100),
    allProcessed: count > 0 && pending === 0,
  };
}

/** An invoice amount as a number: the decimal number its text begins with, 0 when none. */
export function invoiceAmount(amount: unknown): number {
  if (typeof amount === 'number') {
    return Number.isFinite(amount) ? amount : 0;
  }
  return typeof amount === 'string' ? (leadingDecimal(amount) ?? 0) : 0;
}

/**
 * The invoices whose customer name or invoice number contains the query (lower-cased and
 * trimmed), in order; a query of nothing but spaces keeps them all.
 */
export function filterInvoices(list: readonly HeldInvoice[], query: string): HeldInvoice[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') {
    return [...list];
  }
  return list.filter(
    (invoice) =>
      text(invoice.customer_name).toLowerCase().includes(needle) ||
      text(invoice.invoice_no).toLowerCase().includes(needle),
  );
}

/** The totals over the invoices listed. */
export function invoiceTotals(list: readonly HeldInvoice[]): { quantity: number; amount: number } {
  let quantity = 0;
  let amount = 0;
  for (const invoice of list) {
    quantity += quantityOf(invoice.total_quantity) ?? 0;
    amount += invoiceAmount(invoice.amount);
  }
  return { quantity, amount };
}

/** The held invoices of the list answer; a missing list is an empty one. */
export function heldInvoicesOf(answer: unknown): HeldInvoice[] {
  const list = field(answer, 'invoices');
  return recordsIn<HeldInvoice>(Array.isArray(list) ? list : []);
}

/** A record of the slip answer (`invoice`, `customer`), an empty one when missing. */
export function slipRecord(answer: unknown, key: string): Record<string, unknown> {
  const value = field(answer, key);
  return isRecord(value) ? value : {};
}
