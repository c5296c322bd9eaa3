/*
 * Takes one held invoice through the packing screens in a browser, from the searchable list to
 * completion, and checks the outcome on screen and through the API. The department is read from
 * the page's own request, so the API helpers and the screen look at the same list. Locators are
 * built from the names and numbers the API returns, which is why the choice of invoice matters.
 * The run is one way: the completed invoice leaves the held list, so a suitable one has to be
 * there at the start.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO_USERS, toast } from './helpers-login';
import { api, expectNoSidewaysScroll, snap } from './field-helpers';
import { BACKEND, apiToken, signInAs } from './lib-session';

interface HeldInvoice {
  id: number;
  invoice_no: string;
  customer_name: string;
}

interface SlipItem {
  id: number;
  product_name: string;
  pack_status: string;
}

/**
 * Filled by beforeAll and read by heldInvoices and slipItems at call time, so neither can be used
 * before that hook has run.
 */
let token = '';

const heldInvoices = async (dept: string) =>
  (
    await api<{ invoices: HeldInvoice[] }>(
      BACKEND,
      token,
      'GET',
      `/api/v1/customer_payments/held_invoices?department_id=${dept}`,
    )
  ).invoices;

const slipItems = async (invoice: HeldInvoice) =>
  (
    await api<{ items: SlipItem[] }>(
      BACKEND,
      token,
      'GET',
      `/api/v1/customer_payments/packing_slip?invoice_id=${invoice.id}`,
    )
  ).items;

/** The line card of a product on the open slip. */
const line = (page: Page, item: SlipItem) =>
  page
    .locator('.line')
    .filter({ has: page.locator('.item-name').getByText(item.product_name, { exact: true }) });

test.beforeAll(async () => {
  token = await apiToken(BACKEND, 'cadmin', DEMO_USERS.cadmin);
});

test('an administrator packs an invoice line by line and completes it', async ({
  page,
}, testInfo) => {
  await signInAs(page, 'cadmin', DEMO_USERS.cadmin);
  // The wait is set up before the navigation, because a response that arrives before anyone
  // listens would be missed.
  const listed = page.waitForResponse((r) => r.url().includes('/held_invoices'));
  await page.goto('/packing-list');
  const dept = new URL((await listed).url()).searchParams.get('department_id') ?? '0';
  await expect(page.locator('.invoice').first()).toBeVisible();
  await expectNoSidewaysScroll(page);
  await snap(page, testInfo, 'packing-list');

  // An invoice with at least two lines still to pack, each product named once on it.
  let invoice: HeldInvoice | undefined;
  // Kept outside the loop because, after the break, it holds the lines of the chosen invoice, and
  // the line count and pending list below are taken from it.
  let items: SlipItem[] = [];
  for (const candidate of await heldInvoices(dept)) {
    items = await slipItems(candidate);
    // line() finds a card by exact product name. Four lines with three distinct names would leave
    // two cards matching one locator, and a click on it would be refused as ambiguous.
    const names = items.map((i) => i.product_name);
    if (
      items.filter((i) => i.pack_status === 'pending').length >= 2 &&
      new Set(names).size === names.length
    ) {
      invoice = candidate;
      break;
    }
  }
  expect(invoice, 'a held invoice with two pending lines').toBeDefined();
  // At least two are needed: one to pack and one to mark not available. With exactly two, `others`
  // is empty further down and its loop does nothing; a third pending line would be packed there.
  const pending = items.filter((i) => i.pack_status === 'pending');

  // A locator is evaluated anew at each use, so the same `card` serves before the reload, after
  // it, and at the end, where it must match nothing.
  const card = page
    .locator('.invoice')
    .filter({ has: page.locator('.invoice-no').getByText(invoice!.invoice_no, { exact: true }) });
  await page.locator('ion-searchbar input').fill(invoice!.invoice_no.toLowerCase());
  await expect(card).toHaveCount(1);
  await card.click();
  await expect(page.locator('ion-title')).toHaveText('Packing Slip');
  await expect(page.locator('.slip-head')).toContainText(invoice!.invoice_no);
  await expect(page.locator('.line')).toHaveCount(items.length);
  await snap(page, testInfo, 'packing-slip');

  // The first pending line is packed, and stays packed when the slip is opened again.
  const [first, ...rest] = pending;
  await line(page, first).getByRole('button', { name: 'Packed', exact: true }).click();
  await expect(toast(page, `${first.product_name} marked as packed`)).toBeVisible();
  await expect(line(page, first).locator('.badge')).toHaveText(/^Packed \(\d+\)$/);
  // Reloading drops the page's in-memory state, so the badge checked afterwards has to come from
  // what was stored.
  await page.reload();
  await page.locator('ion-searchbar input').fill(invoice!.invoice_no);
  await card.click();
  await expect(line(page, first).locator('.badge')).toHaveText(/^Packed \(\d+\)$/);

  // One is marked not available, set back, and marked again; the rest are packed.
  const [unavailable, ...others] = rest;
  await line(page, unavailable).getByRole('button', { name: 'Not Available' }).click();
  await expect(line(page, unavailable).locator('.badge')).toHaveText('Not Available');
  await line(page, unavailable).getByRole('button', { name: 'Undo' }).click();
  await expect(toast(page, `${unavailable.product_name} reset to pending`)).toBeVisible();
  await expect(line(page, unavailable).locator('.badge')).toHaveText('Pending');
  await line(page, unavailable).getByRole('button', { name: 'Not Available' }).click();
  await expect(line(page, unavailable).locator('.badge')).toHaveText('Not Available');
  for (const item of others) {
    await line(page, item).getByRole('button', { name: 'Packed', exact: true }).click();
    await expect(line(page, item).locator('.badge')).toHaveText(/^Packed/);
  }

  // A line marked not available counts as handled: two packed lines and one unavailable line still
  // have to give 100%.
  await expect(page.locator('.progress-percent')).toHaveText('100%');
  await expect(page.locator('.notice')).toContainText('item(s) marked as unavailable');
  await page.locator('ion-button.complete').scrollIntoViewIfNeeded();
  await snap(page, testInfo, 'packing-slip-done');
  await page.locator('ion-button.complete').click();
  await expect(toast(page, 'Packing completed successfully!')).toBeVisible();
  await expect(page.locator('ion-title')).toHaveText('Packing List');
  // A fresh API read for the same department shows that the invoice is no longer held,
  // independently of what the list on screen filters out.
  expect((await heldInvoices(dept)).map((i) => i.id)).not.toContain(invoice!.id);
  await page.locator('ion-searchbar input').fill(invoice!.invoice_no);
  await expect(card).toHaveCount(0);
});
