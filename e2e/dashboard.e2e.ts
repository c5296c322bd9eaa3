/*
 * Drives the Dashboard in a browser and compares its figures with what the backend answers, not
 * with fixed amounts. A sign-in helper hands over the first own-collection answer; tests then pick
 * another period, catch the request this causes and put the same query to the backend with a token
 * of their own. Each wait for a response or page load is set up before the action that triggers
 * it, because Playwright reports only events that come after the wait began. The department id in
 * the browser's storage ties the app's requests to those of the tests.
 */
import type { Page, Response } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO_USERS, dashboard, signIn, openSignIn } from './helpers-login';
import { api, businessDay, expectNoSidewaysScroll, snap } from './field-helpers';
import { BACKEND, apiToken } from './lib-session';
import { storedValue } from './lib-storage';

/** The money form with the card's space after the sign: "৳ 12,345". */
function cardMoney(amount: number): string {
  // Rounds the size of the amount and puts the sign back, so halves move away from zero: -2.5
  // becomes -3, where Math.round alone gives -2. An amount of 12345.5 is shown as 12,346.
  const whole = Math.sign(amount) * Math.round(Math.abs(amount));
  return `৳ ${whole.toLocaleString('en-US')}`;
}

const isCollections = (r: Response) => r.url().includes('/customer_payments/my_collections');

/**
 * The answer to the request the screen made, asked of the backend again with the same query: a
 * body that went past the app's service worker cannot always be read back from the browser.
 */
async function askedAgain<T>(response: Response, user: keyof typeof DEMO_USERS): Promise<T> {
  // Keeps only the path and query of the browser's request and sends them to BACKEND, so the
  // period and department match what the screen asked for. The figures agree only while the data
  // stays unchanged between the two requests.
  const url = new URL(response.url());
  const token = await apiToken(BACKEND, user, DEMO_USERS[user]);
  return api<T>(BACKEND, token, 'GET', url.pathname + url.search);
}

/** Signs in and waits for the Dashboard, giving the own-collection answer it first shows. */
async function signInToDashboard(
  page: Page,
  user: keyof typeof DEMO_USERS,
): Promise<{ total: number; count: number; url: URL }> {
  await openSignIn(page);
  // Starts listening before the credentials are sent, since the request may already be over by the
  // time the Dashboard is visible.
  const collections = page.waitForResponse(isCollections);
  await signIn(page, user, DEMO_USERS[user]);
  await expect(dashboard(page)).toBeVisible({ timeout: 15_000 });
  // Awaiting the same promise twice is harmless: both give the one response that was caught.
  const url = new URL((await collections).url());
  const body = await askedAgain<{ total: number; count: number }>(await collections, user);
  return { ...body, url };
}

test('sign-in lands on the Dashboard with the day’s own collection; a preset changes the period', async ({
  page,
}, testInfo) => {
  const today = await signInToDashboard(page, 'collector');
  expect(today.url.searchParams.get('date')).toBe(businessDay(0));
  await expect(page.locator('.collection-head')).toHaveText("Today's Collection");
  await expect(page.locator('.collection-total')).toHaveText(cardMoney(today.total));
  await expect(page.locator('.dept-name')).toHaveText('Dhaka Central');
  await expect(page.locator('ion-title')).toContainText(/Dashboard\s*v3\.2\.23/);
  await expectNoSidewaysScroll(page);
  await snap(page, testInfo, 'dashboard-collector');

  const yesterday = page.waitForResponse(isCollections);
  await page.locator('.period .chip', { hasText: 'Yesterday' }).click();
  const answer = await yesterday;
  expect(new URL(answer.url()).searchParams.get('date')).toBe(businessDay(-1));
  const figures = await askedAgain<{ total: number; count: number }>(answer, 'collector');
  await expect(page.locator('.collection-head')).toHaveText("Yesterday's Collection");
  await expect(page.locator('.collection-total')).toHaveText(cardMoney(figures.total));
  await expect(page.locator('.period .chip.active')).toHaveText('Yesterday');
  // The collector is no administrator: no approval notice, no overview.
  await expect(page.locator('.approval-notice')).toHaveCount(0);
  await expect(page.locator('.all-employees')).toHaveCount(0);
});

test('a super administrator sees every employee’s collection and the business overview', async ({
  page,
}, testInfo) => {
  await signInToDashboard(page, 'superadmin');
  await expect(page.locator('.all-employees .card-title')).toHaveText('All Employees — Today');
  // Accepts either the total row or a state element. The call to first() is needed because a
  // visibility check fails when its locator matches several elements.
  await expect(
    page.locator('.all-employees .row.grand, .all-employees .state').first(),
  ).toBeVisible();
  await expect(page.locator('.overview .card-title')).toHaveText('All Carts — Today');
  await expect(page.locator('.overview .tile').first()).toBeVisible();
  await expect(page.locator('.overview .tile-label').first()).toHaveText('Total Sales');
  // With an array, the titles must appear in this order, each as part of an element's text.
  await expect(page.locator('.overview .section-title')).toContainText([
    'Sales Overview',
    'Invoices — Today',
    'Collections',
    'Attendance Today',
  ]);
  await snap(page, testInfo, 'dashboard-superadmin');

  const month = page.waitForResponse((r) => r.url().includes('/all_collections'));
  await page.locator('.period .chip', { hasText: 'This Month' }).click();
  const rows = (await askedAgain<{ collections: unknown[] }>(await month, 'superadmin'))
    .collections;
  await expect(page.locator('.all-employees .card-title')).toHaveText('All Employees — This Month');
  // Leaves out the total row, so the number of rows equals the number of collections in the
  // answer.
  await expect(page.locator('.all-employees .row:not(.grand)')).toHaveCount(rows.length);
  await page.locator('.overview').scrollIntoViewIfNeeded();
  await snap(page, testInfo, 'dashboard-overview');
});

test('a collection administrator with pending payments sees the notice, which opens Approvals', async ({
  page,
}, testInfo) => {
  const token = await apiToken(BACKEND, 'cadmin', DEMO_USERS.cadmin);
  await signInToDashboard(page, 'cadmin');
  // Read after sign-in, when the app has chosen its department, so that the count below covers the
  // same department as the notice.
  const dept = await storedValue(page, 'department_id');
  const { approvals } = await api<{ approvals: unknown[] }>(
    BACKEND,
    token,
    'GET',
    `/api/v1/customer_payments/approvals?department_id=${dept}&status=pending`,
  );
  // The notice is expected only when something is pending, so an empty list stops the test here
  // with a clear cause.
  expect(approvals.length).toBeGreaterThan(0);
  const notice = page.locator('.approval-notice');
  await expect(notice).toContainText(`${approvals.length} Payment(s) Awaiting Approval`);
  await notice.scrollIntoViewIfNeeded();
  await snap(page, testInfo, 'dashboard-admin');
  await notice.click();
  await expect(page).toHaveURL(/\/approvals$/);
});

test('switching the department restarts the app in the other department', async ({ page }) => {
  await signInToDashboard(page, 'cadmin');
  const before = (await page.locator('.dept-name').textContent())!.trim();
  await page.locator('.dept-switch').click();
  const panel = page.locator('.dept-panel');
  await expect(panel.getByText('Switch Department')).toBeVisible();
  await expect(panel.locator('.dept-row.current')).toHaveText(before);
  // Needs an account with at least two departments; otherwise there is no row to click.
  const other = panel.locator('.dept-row:not(.current)').first();
  const name = (await other.textContent())!.trim();
  // A load event comes from a full page load and not from a route change inside the app, so this
  // proves the restart.
  const restarted = page.waitForEvent('load');
  await other.click();
  await restarted;
  await expect(dashboard(page)).toBeVisible();
  await expect(page.locator('.dept-name')).toHaveText(name);
  // Read after the restart, so it holds the new department. The request made by the next preset
  // must carry that id, which shows that the switch reaches the queries and not just the heading.
  const stored = await storedValue(page, 'department_id');
  const collections = page.waitForResponse(isCollections);
  await page.locator('.period .chip', { hasText: 'This Week' }).click();
  expect(new URL((await collections).url()).searchParams.get('department_id')).toBe(stored);
});
