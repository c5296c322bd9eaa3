/*
 * Follows a collector's payments through the Payment History screen: asking for approval, waiting
 * in the offline queue, and being refused on the administrators' screen. Payments are posted
 * through the API or typed into the form, and the backend is read again to confirm what the screen
 * claims. Route handlers change or refuse some answers on the way, so they must be registered
 * before the page sends the request concerned. Each test picks its own customers from the end of a
 * shared list, so their cards do not mix.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO_USERS, toast } from './helpers-login';
import { setNetwork } from './lib-network';
import {
  cardOf,
  history,
  loaded,
  paymentById,
  postPayment,
  searchFor,
  type ListedPayment,
} from './lib-review';
import {
  BACKEND,
  DHAKA,
  apiToken,
  collect,
  customers,
  openCollectPayment,
  pickCustomer,
  signInAs,
  uniqueNote,
  type ApiCustomer,
} from './lib-session';
import { namedOnce } from './lib-review';

let token = '';
let people: ApiCustomer[] = [];

test.beforeAll(async () => {
  token = await apiToken(BACKEND, 'collector', DEMO_USERS.collector);
  people = namedOnce(await customers(BACKEND, token));
});

test.beforeEach(async ({ context }) => {
  // Permission and position belong to the browser context, which is new for each test, so they are
  // set each time.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(DHAKA);
});

/**
 * Expects a signed-in page. Waits for the title first, then for the list, so callers can check
 * cards straight away.
 */
async function openHistory(page: Page): Promise<void> {
  await page.goto('/payment-history');
  await expect(page.locator('ion-title', { hasText: 'Payment History' })).toBeVisible();
  await loaded(page);
}

/**
 * The collector's pending payments of today not yet put up for approval whose customer holds
 * the search text, as the screen's search matches them.
 */
async function unrequested(search: string): Promise<ListedPayment[]> {
  // The date is the calendar day at UTC+6: the time is moved six hours ahead and the date part of
  // the ISO string is kept. At 20:00 UTC on the 10th this gives the 11th.
  return (await history(token)).filter(
    (p) =>
      p.customer_name.toLowerCase().includes(search.toLowerCase()) &&
      p.status === 'pending' &&
      !p.approval_requested &&
      p.date === new Date(Date.now() + 6 * 3_600_000).toISOString().slice(0, 10),
  );
}

test.describe('Payment History', () => {
  test('a payment shows under its preset; approval is asked for one and then for all', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const [first, second] = people.slice(-2);
    const one = await postPayment(token, {
      customer_id: first.id,
      amount: 4321,
      note: uniqueNote('one'),
    });
    // Two payments for one customer give "request all" more than one to act on, while the first
    // customer's payment is requested singly.
    await postPayment(token, { customer_id: second.id, amount: 111, note: uniqueNote('all a') });
    await postPayment(token, { customer_id: second.id, amount: 222.5, note: uniqueNote('all b') });

    // The history answer also carries a walking customer's sale, which the screen never shows.
    await page.route('**/api/v1/customer_payments/payment_history**', async (route: Route) => {
      // The real answer is fetched and only its body is changed, so status, headers and the
      // genuine payments stay as the backend sent them.
      const response = await route.fetch();
      const body = (await response.json()) as { payments: Record<string, unknown>[] };
      // Dated today and put first, the sale would be in plain view under the "Today" preset. The
      // padded name checks that spaces do not let it through, and its odd amount and collector can
      // be looked for separately.
      body.payments.unshift({
        id: 999_999,
        customer_name: '  Walking Customer ',
        amount: 777_777,
        method: 'cash',
        status: 'pending',
        collected_by: 'Counter',
        date: new Date(Date.now() + 6 * 3_600_000).toISOString().slice(0, 10),
      });
      await route.fulfill({ response, json: body });
    });

    await signInAs(page, 'collector', DEMO_USERS.collector);
    await openHistory(page);
    await expect(page.locator('.period-label')).toHaveText('Today');
    await expect(page.getByText('Walking Customer')).toHaveCount(0);
    await expect(page.getByText('৳777,777')).toHaveCount(0);
    await expect(page.locator('.collector-name', { hasText: 'Counter' })).toHaveCount(0);

    await searchFor(page, first.name);
    const card = cardOf(page, '.payment-card', first.name, '৳4,321');
    await expect(card).toHaveCount(1);
    await expect(card.locator('.badge.status')).toHaveText('pending');

    await page.locator('.chip', { hasText: 'Yesterday' }).click();
    await loaded(page);
    await expect(page.locator('.period-label')).toHaveText('Yesterday');
    // The search text is still in force, so it is the date preset that removes the card.
    await expect(cardOf(page, '.payment-card', first.name, '৳4,321')).toHaveCount(0);
    await page.locator('.chip', { hasText: 'Today' }).click();
    await loaded(page);
    await expect(card).toHaveCount(1);

    await card.getByRole('button', { name: 'Request Approval' }).click();
    await expect(toast(page, 'Approval request sent to admin')).toBeVisible();
    await expect(card.locator('.requested')).toHaveText('Approval Requested');
    expect((await paymentById(token, one)).approval_requested).toBe(true);

    await searchFor(page, second.name);
    // Read before the click, since the same query must give an empty list afterwards. Payments
    // left from earlier runs may match as well, so the check asks for two or more, and the toast
    // must name the actual number.
    const waiting = await unrequested(second.name);
    expect(waiting.length).toBeGreaterThanOrEqual(2);
    await page.locator('.request-all').click();
    await expect(toast(page, `Approval requested for ${waiting.length} payments`)).toBeVisible();
    await expect(
      page.locator('.payment-card .request-approval', { hasText: 'Request Approval' }),
    ).toHaveCount(0);
    expect(await unrequested(second.name)).toEqual([]);
  });

  test('a queued payment waits under "Pending Sync" until it is sent, then is a payment, never off the screen', async ({
    page,
    context,
  }) => {
    const customer = people.at(-3)!;
    // Refuses only POST. The pattern has no trailing wildcard, so the history address still
    // reaches the backend. The function is kept in a constant because unroute below needs the same
    // reference.
    const refuse = (route: Route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 422, json: { message: 'Refused for the test' } })
        : route.continue();
    await context.route('**/api/v1/customer_payments', refuse);

    await signInAs(page, 'collector', DEMO_USERS.collector);
    await openCollectPayment(page);
    await pickCustomer(page, customer);
    await collect(page, '3456', uniqueNote('queued'));
    await expect(toast(page, 'Payment failed — saved offline')).toBeVisible();

    await openHistory(page);
    const queued = page.locator('.queued-card');
    const pendingHead = page.locator('.section-head', { hasText: 'Pending Sync' });
    await expect(pendingHead).toContainText('1');
    // Below the day's payments: scrolled to, as the collector does, for its card to be drawn.
    await pendingHead.scrollIntoViewIfNeeded();
    await expect(queued.locator('.card-title')).toHaveText(customer.name);
    // A queued card shows the amount ungrouped; once sent, the same payment is looked for as
    // ৳3,456.
    await expect(queued).toContainText('৳3456');
    await expect(queued).toContainText('Pending Sync');

    await loaded(page);
    await searchFor(page, customer.name);
    // From here on, every frame must show the payment: queued, sent, or in the day's list.
    await page.evaluate((name) => {
      // The flag lives on the page's window and is never set back to false. A reload would wipe
      // it, and the final check would read undefined instead of false, so that check also proves
      // the page was not reloaded.
      const seen = window as unknown as { paymentOffScreen?: boolean };
      seen.paymentOffScreen = false;
      const look = () => {
        const cards = [...document.querySelectorAll('.queued-card, .payment-card')];
        if (!cards.some((card) => card.textContent?.includes(name))) {
          seen.paymentOffScreen = true;
        }
        requestAnimationFrame(look);
      };
      // The first look happens at once, so the customer's card must already be drawn when the
      // watch starts.
      look();
    }, customer.name);

    // The network comes back: the queue sends the payment, and it moves into the day's list
    // with no reload asked for.
    await context.unroute('**/api/v1/customer_payments', refuse);
    // The page has been online so far, so it goes offline first to make the return a real change.
    await setNetwork(context, false);
    await setNetwork(context, true);
    await expect(cardOf(page, '.payment-card', customer.name, '৳3,456')).toHaveCount(1, {
      timeout: 15_000,
    });
    await expect(queued).toHaveCount(0);
    expect(
      await page.evaluate(
        () => (window as unknown as { paymentOffScreen?: boolean }).paymentOffScreen,
      ),
    ).toBe(false);
  });

  test('a collector opening Approvals by its address is told the backend refused', async ({
    page,
  }) => {
    const refused = page.waitForResponse((r) => r.url().includes('/customer_payments/approvals'));
    await signInAs(page, 'collector', DEMO_USERS.collector);
    await page.goto('/approvals');
    expect((await refused).status()).toBe(403);
    await expect(page.locator('.error-box .error-text')).toHaveText(
      'Approvals are open to administrators only',
    );
    // A refusal must not look like an empty list, so neither of the empty-state texts may appear
    // beside the error.
    await expect(page.getByText('All caught up!')).toHaveCount(0);
    await expect(page.getByText('No pending payment approvals')).toHaveCount(0);
  });
});
