/*
 * Reads payments, checks who may act on them, shapes them for answers and adds them up. The row
 * queries share `PAYMENT_SELECT`, whose joined names `paymentJson` needs. Totals can be had in two
 * ways: `totals` walks rows already loaded, while `totalsIn` lets SQLite group them by method.
 * Both sort methods into the same buckets, so a change to one must be made in the other.
 */
import { createHmac } from 'node:crypto';
import {
  type AuthUser,
  type Ctx,
  fullName,
  HttpError,
  isAdmin,
  money,
  placeholders,
} from './context.ts';
import { businessTime } from './dates.ts';

/** Methods a payment may carry. Area Collection writes "bank deposit"; the web desk "bank_deposit". */
export const METHODS = [
  'cash',
  'cheque',
  'bkash',
  'nagad',
  'rocket',
  'card',
  'bank deposit',
  'bank_deposit',
];
/**
 * Each entry also appears in `METHODS`. Both totals functions use this list to choose the mobile
 * bucket.
 */
export const MOBILE_METHODS = ['bkash', 'nagad', 'rocket'];

/**
 * The backend's own address for complete picture URLs: the configured one, never the Host
 * header of the request (which would let a sender point the pictures elsewhere).
 */
export function origin(ctx: Ctx): string {
  return ctx.options.publicUrl;
}

/**
 * The HMAC covers the kind as well as the id, so a signature for one kind does not fit another
 * kind with the same id. It is cut to 20 hex digits, which is 80 bits, and changes whenever
 * `mediaSecret` does.
 */
export function mediaSignature(ctx: Ctx, kind: string, id: number | string): string {
  return createHmac('sha256', ctx.mediaSecret).update(`${kind}:${id}`).digest('hex').slice(0, 20);
}

export function chequeImagePath(ctx: Ctx, paymentId: number): string {
  return `/media/cheques/${paymentId}-${mediaSignature(ctx, 'cheque', paymentId)}.svg`;
}

/**
 * Plain JOINs lose no payment here, because `customer_id` and `collector_id` are NOT NULL and
 * reference existing rows.
 */
export const PAYMENT_SELECT = `
  SELECT p.*, c.name AS customer_name, u.first_name AS collector_first, u.last_name AS collector_last
    FROM payments p
    JOIN customers c ON c.id = p.customer_id
    JOIN users u ON u.id = p.collector_id`;

export interface PaymentRow {
  id: number;
  local_id: string | null;
  department_id: number;
  customer_id: number;
  collector_id: number;
  category_id: number | null;
  amount: number;
  method: string;
  status: string;
  approval_requested: number;
  approved_by: number | null;
  decided_at: string | null;
  reject_reason: string | null;
  note: string;
  cheque_number: string | null;
  bank_name: string | null;
  value_date: string | null;
  has_cheque_image: number;
  latitude: number | null;
  longitude: number | null;
  location_address: string;
  source: string;
  created_at: string;
  business_date: string;
  customer_name: string;
  collector_first: string;
  collector_last: string;
}

/** A payment as the lists give it. */
export function paymentJson(ctx: Ctx, p: PaymentRow): Record<string, unknown> {
  // One address is built and given under both `cheque_image` and `image_url`; it is null when the
  // payment has no cheque image.
  const image = p.has_cheque_image ? `${origin(ctx)}${chequeImagePath(ctx, p.id)}` : null;
  return {
    id: p.id,
    local_id: p.local_id,
    customer_id: p.customer_id,
    customer_name: p.customer_name,
    customer: { id: p.customer_id, name: p.customer_name },
    amount: p.amount,
    method: p.method,
    payment_method: p.method,
    status: p.status,
    approval_requested: p.approval_requested === 1,
    collector_id: p.collector_id,
    collected_by: fullName({ first_name: p.collector_first, last_name: p.collector_last }),
    date: p.business_date,
    time: businessTime(Date.parse(p.created_at)),
    created_at: p.created_at,
    cheque_number: p.cheque_number,
    bank_name: p.bank_name,
    value_date: p.value_date,
    cheque_image: image,
    image_url: image,
    note: p.note,
    location_address: p.location_address,
    latitude: p.latitude,
    longitude: p.longitude,
    source: p.source,
    department_id: p.department_id,
    category_id: p.category_id,
    reject_reason: p.reject_reason,
    decided_at: p.decided_at,
  };
}

export function findPayment(ctx: Ctx, id: number): PaymentRow | undefined {
  return ctx.db.get<PaymentRow>(`${PAYMENT_SELECT} WHERE p.id = ?`, id);
}

/**
 * A payment the user may act on: administrators any payment of their departments, everybody
 * else only their own. 404 when it does not exist, 403 when it is someone else's.
 */
export function paymentInReach(ctx: Ctx, user: AuthUser, id: number): PaymentRow {
  const payment = findPayment(ctx, id);
  if (!payment) {
    throw new HttpError(404, `Payment ${id} not found`);
  }
  // For an administrator only the department counts, not who collected the payment; for others
  // only the collector counts, whatever the department.
  const allowed = isAdmin(user)
    ? user.departments.includes(payment.department_id)
    : payment.collector_id === user.id;
  if (!allowed) {
    throw new HttpError(403, 'You do not have access to this payment');
  }
  return payment;
}

/** Totals of a list of payments, rejected ones left out. */
export function totals(
  payments: readonly { amount: number; method: string; status: string }[],
): Record<string, number> {
  const t = { total: 0, count: 0, cash: 0, cheque: 0, mobile: 0, bank: 0, other: 0 };
  for (const p of payments) {
    // Only rejected payments are skipped, so pending ones count towards the totals just like
    // approved ones.
    if (p.status === 'rejected') {
      continue;
    }
    t.total += p.amount;
    t.count++;
    if (p.method === 'cash') {
      t.cash += p.amount;
    } else if (p.method === 'cheque') {
      // Each payment lands in exactly one bucket, so the five buckets together make up the total.
      t.cheque += p.amount;
    } else if (MOBILE_METHODS.includes(p.method)) {
      t.mobile += p.amount;
    } else if (p.method === 'bank deposit' || p.method === 'bank_deposit') {
      t.bank += p.amount;
    } else {
      // Takes whatever no branch above named; of `METHODS`, that is 'card'.
      t.other += p.amount;
    }
  }
  return {
    total: money(t.total),
    count: t.count,
    cash: money(t.cash),
    cheque: money(t.cheque),
    mobile: money(t.mobile),
    bank: money(t.bank),
    other: money(t.other),
  };
}

/** Payments in a date range and departments, optionally of one collector, newest first. */
export function paymentsIn(
  ctx: Ctx,
  range: { from: string; to: string },
  departments: number[],
  collectorId: number | null,
  status?: string,
): PaymentRow[] {
  // The order must follow the question marks in the SQL: dates, departments, then the optional
  // collector and status, each pushed together with its condition.
  const params: (string | number)[] = [range.from, range.to, ...departments];
  // BETWEEN includes both end dates.
  let sql = `${PAYMENT_SELECT} WHERE p.business_date BETWEEN ? AND ? AND p.department_id IN (${placeholders(departments)})`;
  if (collectorId !== null) {
    sql += ' AND p.collector_id = ?';
    params.push(collectorId);
  }
  if (status) {
    sql += ' AND p.status = ?';
    params.push(status);
  }
  // The id settles the order of payments with the same `created_at`, which keeps the list stable
  // between calls.
  return ctx.db.all<PaymentRow>(`${sql} ORDER BY p.created_at DESC, p.id DESC`, ...params);
}

/** The same totals as `totals`, added up by SQLite for a date range and departments. */
export function totalsIn(
  ctx: Ctx,
  range: { from: string; to: string },
  departments: number[],
): Record<string, number> {
  const rows = ctx.db.all<{ method: string; amount: number; n: number }>(
    `SELECT method, SUM(amount) AS amount, COUNT(*) AS n FROM payments
      WHERE business_date BETWEEN ? AND ? AND status != 'rejected' AND department_id IN (${placeholders(departments)})
      GROUP BY method`,
    range.from,
    range.to,
    ...departments,
  );
  // An empty list gives an object with each key at zero, so methods without payments still show up
  // in the answer.
  const t = totals([]);
  for (const r of rows) {
    // Several methods can share a bucket, so rows are added and not assigned. With bkash 500 from
    // 2 payments and nagad 300 from 1, `mobile` goes 0, 500, 800, `total` ends at 800 and `count`
    // at 3.
    const key =
      r.method === 'cash' || r.method === 'cheque'
        ? r.method
        : MOBILE_METHODS.includes(r.method)
          ? 'mobile'
          : r.method === 'bank deposit' || r.method === 'bank_deposit'
            ? 'bank'
            : 'other';
    t[key] = money((t[key] ?? 0) + r.amount);
    t['total'] = money((t['total'] ?? 0) + r.amount);
    t['count'] = (t['count'] ?? 0) + r.n;
  }
  return t;
}
