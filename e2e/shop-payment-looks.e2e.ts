/*
 * Drives the payment collection screen at phone size into its main states and keeps pictures of
 * them, while asserting layout details that a picture alone would not fail on. Before each test
 * the collector is signed in at a fixed position with the customer list cached. A test then fills
 * the form, waits until the wanted state is on the page, measures what matters there and hands
 * over to snap. The tests share no variables, so they can run in any order; the numbers in the
 * picture names keep the report readable.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO_USERS } from './helpers-login';
import { setNetwork } from './lib-network';
import {
  BACKEND,
  DHAKA,
  apiToken,
  customers,
  openWithCustomerCache,
  pendingBadge,
  pickCustomer,
  signInAs,
} from './lib-session';

// How the screen looks on a 412 × 915 phone; the pictures are attached to the report.

test.use({ viewport: { width: 412, height: 915 } });

async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Toasts cover the header; the picture is of the screen under them.
  await page.evaluate(async () => {
    // dismiss() settles when a toast has finished closing, and fonts.ready when the page's fonts
    // are loaded. Without these waits a picture could catch a half-faded toast or text in a
    // fallback font.
    await Promise.all([...document.querySelectorAll('ion-toast')].map((t) => t.dismiss()));
    await document.fonts.ready;
  });
  await expect(page.locator('ion-toast')).toHaveCount(0);
  // outputPath points into this test's own output folder. Only the visible viewport is captured,
  // so a test has to scroll the part it wants into view before calling snap.
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path, fullPage: false });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** Nothing on the page is wider than the phone. */
async function expectNoSidewaysScroll(page: Page): Promise<void> {
  const widths = await page.evaluate(() => {
    // ion-content scrolls inside its shadow root, so something too wide in there need not widen
    // the document; that is why both widths are measured. Without an ion-content the second width
    // counts as 0 and passes.
    const content = document
      .querySelector('ion-content')
      ?.shadowRoot?.querySelector('.inner-scroll');
    return [document.documentElement.scrollWidth, content?.scrollWidth ?? 0];
  });
  for (const width of widths) {
    expect(width).toBeLessThanOrEqual(412);
  }
}

test.beforeEach(async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(DHAKA);
  await signInAs(page, 'collector', DEMO_USERS.collector);
  // Some of these go offline, where the screen searches its cache.
  await openWithCustomerCache(page);
});

test('the empty form: search with QR, amount, the two drawn tiles side by side', async ({
  page,
}, testInfo) => {
  const cash = page.getByRole('radio', { name: 'Cash' });
  const cheque = page.getByRole('radio', { name: 'Cheque' });
  await expect(cash).toHaveAttribute('aria-checked', 'true');
  const [a, b] = [await cash.boundingBox(), await cheque.boundingBox()];
  // Precision 0 accepts a difference below half a pixel, so tops at 300.2 and 300.6 count as one
  // row. The next check wants Cash to end no later than Cheque starts, for example 16 + 184 = 200
  // against 208.
  expect(a!.y).toBeCloseTo(b!.y, 0);
  expect(a!.x + a!.width).toBeLessThanOrEqual(b!.x);
  await expect(cash.locator('svg text')).toHaveText('৳');
  await expect(cheque.locator('svg text')).toHaveText(['BANK CHEQUE', '৳']);
  await expectNoSidewaysScroll(page);
  await snap(page, testInfo, '1-empty');
});

test('a customer with unpaid invoices', async ({ page }, testInfo) => {
  const token = await apiToken(BACKEND, 'collector', DEMO_USERS.collector);
  const list = (await customers(BACKEND, token)) as { name: string; due_balance?: number }[];
  // A customer without due_balance counts as owing 0. The test needs at least one customer in the
  // backend with a positive balance, or there is nobody to pick.
  const owing = list.find((c) => (c.due_balance ?? 0) > 0)!;
  await pickCustomer(page, owing);
  await expect(page.getByText('Unpaid Invoices')).toBeVisible();
  await expect(page.locator('.invoice').first()).toBeVisible();
  await page.locator('input.amount-input').fill('2500');
  await expectNoSidewaysScroll(page);
  await snap(page, testInfo, '2-customer');
});

test('the cheque sections with the cleaned picture', async ({ page }, testInfo) => {
  const [customer] = await customers(
    BACKEND,
    await apiToken(BACKEND, 'collector', DEMO_USERS.collector),
  );
  await pickCustomer(page, customer);
  await page.getByRole('radio', { name: 'Cheque' }).click();
  await expect(page.locator('ion-action-sheet').getByText('Capture Cheque')).toBeVisible();
  // snap closes toasts only, so the action sheet stays open for its picture and is cancelled
  // afterwards.
  await snap(page, testInfo, '3a-source-choice');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Tap to scan cheque')).toBeVisible();
  // The file is set directly on the input that has no capture attribute, so no file picker has to
  // open after the sheet was cancelled.
  await page.locator('input[type=file]:not([capture])').setInputFiles('e2e/fixtures/cheque.jpg');
  await expect(page.locator('.cheque-picture img')).toBeVisible();
  // The picture can appear before the reading has arrived; waiting for a filled field keeps empty
  // cheque fields out of the pictures below.
  await expect(page.locator('.field ion-input input')).not.toHaveValue('');
  await page.getByText('Cheque Image').scrollIntoViewIfNeeded();
  await expectNoSidewaysScroll(page);
  await snap(page, testInfo, '3b-cheque');
  await page.getByText('Cheque Details').evaluate((el) => el.scrollIntoView({ block: 'start' }));
  // The bank select's caret sits at the field's end, as in the outlined fields around it.
  const caret = await page.locator('app-cheque-fields ion-select').evaluate((select) => {
    const icon = select.shadowRoot?.querySelector('.select-icon')?.getBoundingClientRect();
    const field = select.getBoundingClientRect();
    // The distance from the icon's right edge to the field's: a field ending at 396 with the icon
    // ending at 380 gives 16, within the limit of 24. A missing icon gives null, which is reported
    // by its own check.
    return icon ? field.right - icon.right : null;
  });
  expect(caret).not.toBeNull();
  expect(caret!).toBeLessThan(24);
  await snap(page, testInfo, '3c-cheque-details');
});

test('offline, with the banner and the pending badge', async ({ page, context }, testInfo) => {
  const [customer] = await customers(
    BACKEND,
    await apiToken(BACKEND, 'collector', DEMO_USERS.collector),
  );
  await setNetwork(context, false);
  await expect(page.getByText('Offline Mode - Payments will sync when connected')).toBeVisible();
  await pickCustomer(page, customer);
  await page.locator('input.amount-input').fill('900');
  await page.getByRole('button', { name: 'Collect Payment' }).click();
  await expect(pendingBadge(page)).toHaveText('1');
  await page.locator('input.search-input').fill('a');
  await expect(page.locator('app-customer-list .row').first()).toBeVisible();
  const badge = await pendingBadge(page).boundingBox();
  const header = await page.locator('ion-header').boundingBox();
  // Compares bottom edges: the badge may not hang out below the header, where it could be cut off.
  expect(badge!.y + badge!.height).toBeLessThanOrEqual(header!.y + header!.height);
  await snap(page, testInfo, '4-offline');
  await setNetwork(context, true);
});

test('a queued payment the backend refuses, with its reason, above the form', async ({
  page,
  context,
}, testInfo) => {
  const [customer] = await customers(
    BACKEND,
    await apiToken(BACKEND, 'collector', DEMO_USERS.collector),
  );
  await setNetwork(context, false);
  await pickCustomer(page, customer);
  await page.locator('input.amount-input').fill('1250');
  await page.getByRole('button', { name: 'Collect Payment' }).click();
  await expect(pendingBadge(page)).toHaveText('1');
  // The refusal is in place before the network returns, otherwise the queued payment could reach
  // the real backend first. Only POST is answered with 422; other methods fall through to the
  // normal handling.
  await context.route('**/api/v1/customer_payments', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({
          status: 422,
          json: { success: false, message: 'Customer account is on hold — call the office' },
        })
      : route.fallback(),
  );
  // Nothing is tapped from here on: the return of the network alone has to send the queue and
  // bring up the banner.
  await setNetwork(context, true);
  const refused = page.locator('.banner-refused');
  await expect(refused).toContainText(`Payment of ৳1250 for ${customer.name} is refused`);
  await expect(refused).toContainText('Customer account is on hold — call the office');
  await expect(refused).toContainText('Payments queued after it wait until it is accepted.');
  await expectNoSidewaysScroll(page);
  await snap(page, testInfo, '5-refused');
  await context.unroute('**/api/v1/customer_payments');
});
