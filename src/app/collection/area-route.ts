import { RouteCustomer } from '../api/records';
import { FailureText } from '../core/http-failure';
import { isTrueLike, text, toAmount } from '../core/readers';

/** The six reasons a collector can give for passing a customer by, in the order offered. */
export const skipReasons = [
  'Shop closed',
  'Owner not available',
  'No cash available',
  'Will pay later',
  'Dispute/Issue',
  'Other',
] as const;

/** How a customer's card is marked. */
type RouteMark = 'paid' | 'skipped' | 'alert' | 'open';

const isPaid = (c: RouteCustomer): boolean => isTrueLike(c.paid_today);
const isSkipped = (c: RouteCustomer): boolean => isTrueLike(c.skipped);
const hasAlert = (c: RouteCustomer): boolean => isTrueLike(c.alert);

/** Paid wins over skipped, and both over the alert. */
export function routeMark(c: RouteCustomer): RouteMark {
  if (isPaid(c)) {
    return 'paid';
  }
  if (isSkipped(c)) {
    return 'skipped';
  }
  return hasAlert(c) ? 'alert' : 'open';
}

/** The customer's place on the route; a missing (or unreadable) serial counts as 0. */
export function serialOf(c: RouteCustomer): number {
  const serial = c.serial as unknown;
  return typeof serial === 'number' && Number.isFinite(serial) ? serial : toAmount(serial);
}

/**
 * The route in walking order, as a new list: alert customers first, then those not paid today,
 * then those not skipped, then by serial (missing counts as 0). The sort is stable, so
 * customers equal in every key keep the backend's order.
 */
export function sortCustomers(list: readonly RouteCustomer[]): RouteCustomer[] {
  // Each customer's keys are read once, not at every comparison.
  const keyed = list.map((customer, index) => ({
    customer,
    index,
    rank: (hasAlert(customer) ? 0 : 4) + (isPaid(customer) ? 2 : 0) + (isSkipped(customer) ? 1 : 0),
    serial: serialOf(customer),
  }));
  keyed.sort((a, b) => a.rank - b.rank || a.serial - b.serial || a.index - b.index);
  return keyed.map((entry) => entry.customer);
}

/** What the progress card shows, always over the whole route. */
export interface RouteProgress {
  paid: number;
  /** Neither paid today nor skipped. */
  pending: number;
  /** Skipped, also when paid since. */
  skipped: number;
  /** Flagged by the backend, also when paid or skipped since. */
  alerts: number;
  /** The sum of `today_amount`, each read as a decimal number (0 when missing). */
  total: number;
  /** Done (paid or skipped) of all, in whole per cent, a half going up; 0 for an empty route. */
  percent: number;
}

/** The progress of a route, counted in one pass. */
export function routeProgress(list: readonly RouteCustomer[]): RouteProgress {
  let paid = 0;
  let skipped = 0;
  let alerts = 0;
  let done = 0;
  let total = 0;
  for (const customer of list) {
    const isPaidToday = isPaid(customer);
    const isSkippedToday = isSkipped(customer);
    paid += isPaidToday ? 1 : 0;
    skipped += isSkippedToday ? 1 : 0;
    alerts += hasAlert(customer) ? 1 : 0;
    done += isPaidToday || isSkippedToday ? 1 : 0;
    total += toAmount(customer.today_amount);
  }
  const count = list.length;
  return {
    paid,
    pending: count - done,
    skipped,
    alerts,
    total,
    percent: count === 0 ? 0 : Math.floor((done / count) * 100 + 0.5),
  };
}

/**
 * The customers whose name, area or mobile contains the search text (lower-cased and trimmed),
 * in the route's order; a blank text gives the whole route.
 */
export function filterCustomers(list: readonly RouteCustomer[], query: string): RouteCustomer[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') {
    return [...list];
  }
  return list.filter(
    (c) =>
      text(c.name).toLowerCase().includes(needle) ||
      text(c.area).toLowerCase().includes(needle) ||
      text(c.mobile).toLowerCase().includes(needle),
  );
}

/** Whether a route entry is the customer with this id. */
function isCustomer(c: RouteCustomer, id: RouteCustomer['id']): boolean {
  return c.id !== undefined && c.id !== null && String(c.id) === String(id);
}

/** The route after a quick payment for the customer: paid, the amount, no alert; re-sorted. */
export function withPayment(
  list: readonly RouteCustomer[],
  id: RouteCustomer['id'],
  amount: number,
): RouteCustomer[] {
  return sortCustomers(
    list.map((c) =>
      isCustomer(c, id) ? { ...c, paid_today: true, today_amount: amount, alert: false } : c,
    ),
  );
}

/** The route after a skip of the customer with its reason; re-sorted. */
export function withSkip(
  list: readonly RouteCustomer[],
  id: RouteCustomer['id'],
  reason: string,
): RouteCustomer[] {
  return sortCustomers(
    list.map((c) => (isCustomer(c, id) ? { ...c, skipped: true, skip_reason: reason } : c)),
  );
}

/** The text of a failed route load, by status. */
export function routeErrorText(status: number | undefined, statusText: string | undefined): string {
  switch (status) {
    case 401:
      return FailureText.sessionExpired;
    case 404:
      return 'Route endpoint not found (404)';
    case 500:
      return FailureText.serverErrorNow;
    case 0:
      return FailureText.noConnection;
    case undefined:
      return 'Failed to load route';
    default:
      return `Error ${status}: ${statusText || 'Failed to load route'}`;
  }
}
