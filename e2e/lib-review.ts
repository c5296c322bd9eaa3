import { expect, type Page } from '@playwright/test';
import { BACKEND } from './lib-session';

/** A payment as the backend's lists give it (the fields these tests read). */
export interface ListedPayment {
  id: number;
  customer_name: string;
  amount: number;
  method: string;
  status: string;
  approval_requested: boolean;
  collected_by: string;
  reject_reason: string | null;
  cheque_image: string | null;
  date: string;
  note: string;
}

export interface ListedLimitRequest {
  id: number;
  customer_id: number;
  customer_name: string;
  change_type: string;
  current_limit: number;
  requested_amount: number;
  status: string;
  approved_amount: number | null;
}

async function call<T>(token: string, method: string, path: string, body?: unknown): Promise<T> {
  const answer = await fetch(`${BACKEND}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!answer.ok) {
    throw new Error(`${method} ${path}: ${answer.status} ${await answer.text()}`);
  }
  return (await answer.json()) as T;
}

/** The business day (a fixed UTC+6) `offset` days from now, as YYYY-MM-DD. */
export function businessDay(offset = 0): string {
  return new Date(Date.now() + 6 * 3_600_000 + offset * 86_400_000).toISOString().slice(0, 10);
}

/** Records a payment as the user, the way any client would; gives its id. */
export async function postPayment(
  token: string,
  payment: { customer_id: number; amount: number; method?: string; note: string },
): Promise<number> {
  const answer = await call<{ payment: { id: number } }>(
    token,
    'POST',
    '/api/v1/customer_payments',
    {
      method: 'cash',
      ...payment,
    },
  );
  return answer.payment.id;
}

/** The user's payment history over the days around today. */
export async function history(token: string): Promise<ListedPayment[]> {
  const answer = await call<{ payments: ListedPayment[] }>(
    token,
    'GET',
    `/api/v1/customer_payments/payment_history?date=${businessDay(-1)}&to_date=${businessDay(1)}`,
  );
  return answer.payments;
}

/** One payment of the user's history by id. */
export async function paymentById(token: string, id: number): Promise<ListedPayment> {
  const found = (await history(token)).find((payment) => payment.id === id);
  if (!found) {
    throw new Error(`payment ${id} is not in the history`);
  }
  return found;
}

/** The user's own collections of one day. */
export async function myCollections(
  token: string,
  date: string,
  department: string | null = null,
): Promise<ListedPayment[]> {
  const answer = await call<{ payments: ListedPayment[] }>(
    token,
    'GET',
    `/api/v1/customer_payments/my_collections?date=${date}&to_date=${date}` +
      (department === null ? '' : `&department_id=${department}`),
  );
  return answer.payments;
}

export async function limitRequests(token: string, status: string): Promise<ListedLimitRequest[]> {
  const answer = await call<{ requests: ListedLimitRequest[] }>(
    token,
    'GET',
    `/api/v1/limit_change_requests?department_id=0&status=${status}`,
  );
  return answer.requests;
}

/** The pending payments of a department ("0" for every department), as the backend lists them. */
export async function pendingApprovals(
  token: string,
  department = '0',
): Promise<ListedPayment[]> {
  const answer = await call<{ approvals: ListedPayment[] }>(
    token,
    'GET',
    `/api/v1/customer_payments/approvals?department_id=${encodeURIComponent(department)}&status=pending`,
  );
  return answer.approvals;
}

export interface ListedCollection {
  id: number;
  customer: { name: string };
}

export async function pendingCollections(
  token: string,
  date: string,
  department: string,
): Promise<{ count: number; payments: ListedCollection[] }> {
  return call(
    token,
    'GET',
    `/api/v1/customer_payment_collections?start_date=${date}&end_date=${date}&department_id=${department}`,
  );
}

/** Types into the screen's search box. */
export async function searchFor(page: Page, text: string): Promise<void> {
  await page.locator('ion-searchbar input').fill(text);
}

/** A payment card of Payment History or Approvals with this customer and money text. */
export function cardOf(page: Page, selector: string, customer: string, money: string) {
  return page
    .locator(selector)
    .filter({ has: page.locator('.card-title', { hasText: customer }) })
    .filter({ has: page.locator('.card-amount', { hasText: money }) });
}

/** Waits until the screen has stopped loading. */
export async function loaded(page: Page): Promise<void> {
  await expect(page.locator('.state[role="status"]')).toHaveCount(0, { timeout: 15_000 });
}

/**
 * The customers a test can tell apart by name: no walking customer (whose sales the history
 * never shows) and none whose name another customer shares or contains.
 */
export function namedOnce<T extends { name: string }>(people: readonly T[]): T[] {
  return people.filter(
    (person) =>
      !/walking customer/i.test(person.name) &&
      people.every(
        (other) =>
          other === person || !other.name.toLowerCase().includes(person.name.toLowerCase()),
      ),
  );
}
