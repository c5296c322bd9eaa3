import { expect, type Page } from '@playwright/test';
import { backendPort } from '../playwright.config';
import { addServer, openSignIn, signIn } from './helpers-login';
import { isStored } from './lib-storage';

/** The backend the e2e build talks to (the Playwright config starts it). */
export const BACKEND = `http://127.0.0.1:${backendPort}`;

/** A Dhaka position the development geocoder knows (Dhanmondi, Satmasjid Road). */
export const DHAKA = { latitude: 23.7465, longitude: 90.376 };

export interface ApiPayment {
  id: number;
  local_id: string | null;
  customer_id: number;
  customer_name: string;
  amount: number;
  method: string;
  note: string;
  cheque_number: string | null;
  bank_name: string | null;
  value_date: string | null;
  latitude: number | null;
  longitude: number | null;
  location_address: string;
}

export interface ApiCustomer {
  id: number;
  name: string;
  mobile?: string;
}

/**
 * Signs in through the sign-in screen, on an added server when one is given ("127.0.0.1:3311"),
 * and waits to leave the sign-in screen.
 */
export async function signInAs(
  page: Page,
  user: string,
  password: string,
  { server }: { server?: string } = {},
): Promise<void> {
  await openSignIn(page);
  if (server) {
    await addServer(page, server);
  }
  await signIn(page, user, password);
  await expect(page).not.toHaveURL(/\/login$/, { timeout: 15_000 });
}

/** Opens Collect Payment and waits until it shows the connection state. */
export async function openCollectPayment(page: Page): Promise<void> {
  await page.goto('/shop-payment');
  await expect(page.locator('ion-title', { hasText: 'Collect Payment' })).toBeVisible();
  await expect(page.locator('.net')).toHaveText(/Online|Offline/);
}

/**
 * Opens Collect Payment online and waits until the customer list it fetches on opening is
 * cached: the list arrives in slices after its answer, and is stored once the screen has it.
 */
export async function openWithCustomerCache(page: Page): Promise<void> {
  await openCollectPayment(page);
  await expect.poll(() => isStored(page, 'cached_customers'), { timeout: 15_000 }).toBe(true);
}

/** Signs in to the backend's API directly and gives the bearer token. */
export async function apiToken(base: string, user: string, password: string): Promise<string> {
  const answer = await fetch(`${base}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_login: user, password }),
  });
  const body = (await answer.json()) as { auth_token?: string };
  if (!body.auth_token) {
    throw new Error(`sign-in to ${base} refused: ${JSON.stringify(body)}`);
  }
  return body.auth_token;
}

async function apiGet<T>(base: string, token: string, path: string): Promise<T> {
  const answer = await fetch(`${base}${path}`, { headers: { authorization: `Bearer ${token}` } });
  if (!answer.ok) {
    throw new Error(`GET ${path}: ${answer.status}`);
  }
  return (await answer.json()) as T;
}

/** The business day (a fixed UTC+6) `offset` days from now, as YYYY-MM-DD. */
function businessDay(offset: number): string {
  return new Date(Date.now() + 6 * 3_600_000 + offset * 86_400_000).toISOString().slice(0, 10);
}

/**
 * The recent payments of the signed-in collector whose note starts with `prefix`, oldest
 * first. The range spans the days around today, so a payment made just before the business
 * day turns is still found just after it.
 */
export async function paymentsNoted(
  base: string,
  token: string,
  prefix: string,
): Promise<ApiPayment[]> {
  const answer = await apiGet<{ payments: ApiPayment[] }>(
    base,
    token,
    `/api/v1/customer_payments/payment_history?date=${businessDay(-1)}&to_date=${businessDay(1)}`,
  );
  return answer.payments.filter((p) => p.note.startsWith(prefix)).sort((a, b) => a.id - b.id);
}

/** The customers the user may collect from, as the backend lists them. */
export async function customers(base: string, token: string): Promise<ApiCustomer[]> {
  const answer = await apiGet<{ customers: ApiCustomer[] }>(
    base,
    token,
    '/api/v1/customer_payments',
  );
  return answer.customers;
}

/** A note no earlier run has used, so rows of this test can be told apart. */
export function uniqueNote(label: string): string {
  return `e2e ${label} ${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
}

/**
 * Finds a customer by typing its name and picks its row: the row with exactly that name and,
 * since the demo data repeats a few shop names, with its mobile number when it has one.
 */
export async function pickCustomer(
  page: Page,
  customer: Pick<ApiCustomer, 'name' | 'mobile'>,
): Promise<void> {
  await page.locator('input.search-input').fill(customer.name);
  let rows = page
    .locator('app-customer-list .row')
    .filter({ has: page.locator('.name').getByText(customer.name, { exact: true }) });
  if (customer.mobile) {
    rows = rows.filter({ hasText: customer.mobile });
  }
  await rows.first().click();
  await expect(page.locator('.customer-name')).toHaveText(customer.name);
}

/** Fills amount and note and taps "Collect Payment". */
export async function collect(page: Page, amount: string, note: string): Promise<void> {
  await page.locator('input.amount-input').fill(amount);
  await page.locator('textarea.note').fill(note);
  await page.getByRole('button', { name: 'Collect Payment' }).click();
}

/** The pending-count badge in the header. */
export function pendingBadge(page: Page) {
  return page.locator('.pending-badge');
}
