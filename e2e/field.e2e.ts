/*
 * Drives a collector's screens (a route of customers to visit, the contact directory) and an
 * expense list in a browser, and compares what they show with what the backend answers. Expected
 * values are mostly read from the backend while a test runs, through one collector token shared by
 * the route and contact tests. Paying and skipping change that data, so the route tests choose
 * open customers afresh at their start and find their own payments again by a note. Several
 * payment tests intercept the post to stage a lost answer, a server error or an app closed
 * halfway, then check both the phone's stored queue and the backend's rows.
 */
import type { BrowserContext, Locator, Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO_USERS, toast } from './helpers-login';
import {
  api,
  businessDay,
  catchDialler,
  dayMonthYear,
  dialled,
  expectNoSidewaysScroll,
  snap,
} from './field-helpers';
import {
  BACKEND,
  DHAKA,
  apiToken,
  openCollectPayment,
  paymentsNoted,
  pendingBadge,
  signInAs,
  uniqueNote,
} from './lib-session';
import { storedQueue } from './lib-storage';
import { recordAnswers } from './lib-network';

/**
 * The third group has to start with 4 (the version) and the fourth with 8, 9, a or b (the
 * variant). Letters match in lower case only, so an id written in capitals fails.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * A relative path, which Playwright resolves against the working directory of the run, not against
 * this folder.
 */
const CHEQUE_PHOTO = 'e2e/fixtures/cheque.jpg';

interface Category {
  id: number;
  name: string;
  customer_count: number;
}

/**
 * `api` casts the answer to this shape without checking it, so a field the backend renames turns
 * up here as undefined rather than as an error.
 */
interface RouteCustomer {
  id: number;
  serial?: number;
  name: string;
  mobile: string | null;
  paid_today: boolean;
  skipped: boolean;
  skip_reason: string;
  alert: boolean;
}

/**
 * Filled by the `beforeAll` hook, so `route` and `categoryWithOpenCustomers` may be called from
 * tests and later hooks, but not while the tests are being declared.
 */
let token = '';

/**
 * Asks the backend anew on each call and keeps nothing, so a call after a skip shows the new
 * state. The department in the query has to stay the same as the one `categoryWithOpenCustomers`
 * asks its categories for.
 */
async function route(categoryId: number): Promise<RouteCustomer[]> {
  const answer = await api<{ customers: RouteCustomer[] }>(
    BACKEND,
    token,
    'GET',
    `/api/v1/customer_payments/collection_route?department_id=1&category_id=${categoryId}`,
  );
  return answer.customers;
}

/**
 * A category of the collector's department with at least `needed` customers still to visit that
 * have a mobile and a name of their own on the route, and those customers.
 */
async function categoryWithOpenCustomers(
  needed: number,
  skip: number[] = [],
): Promise<{ category: Category; open: RouteCustomer[] }> {
  const { categories } = await api<{ categories: Category[] }>(
    BACKEND,
    token,
    'GET',
    '/api/v1/customer_payments/customer_categories?department_id=1',
  );
  // Categories are tried in the backend's order and the first with enough customers wins, at the
  // cost of one route request per category tried.
  for (const category of categories.filter((c) => !skip.includes(c.id))) {
    const customers = await route(category.id);
    // The name is counted among all customers of the route, not just the open ones, because `card`
    // finds a card by its name and paid cards are on the route too. Two customers of the same
    // name, one of them paid, give a count of 2, so the open one is left out.
    const open = customers.filter(
      (c) =>
        !c.paid_today &&
        !c.skipped &&
        !c.alert &&
        c.mobile &&
        customers.filter((other) => other.name === c.name).length === 1,
    );
    if (open.length >= needed) {
      return { category, open };
    }
  }
  // Callers take customers out of `open` by position without checking, so a shortage ends here
  // with a clear message instead of as an undefined customer later.
  throw new Error(`no category with ${needed} customers to visit`);
}

/** The card of a customer on the route. */
function card(page: Page, customer: RouteCustomer): Locator {
  // The exact match keeps a customer whose name is only part of another's from finding both cards.
  // The locator sees drawn cards alone; for one further along the route, go through `shownCard`.
  return page
    .locator('.customer')
    .filter({ has: page.locator('.customer-name').getByText(customer.name, { exact: true }) });
}

/**
 * The card of a customer on the route, scrolled into view: only the cards near the view are
 * drawn, so the route is scrolled from its top until the card is there.
 */
async function shownCard(page: Page, customer: RouteCustomer): Promise<Locator> {
  // The function runs inside the page and can't see variables of the test, which is why the name
  // is handed over as an argument.
  await page.locator('app-area-collection ion-content').evaluate(async (content, name) => {
    const scroller = await (
      content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
    ).getScrollElement();
    const drawn = () =>
      [...content.querySelectorAll('.customer-name')].some((n) => n.textContent?.trim() === name);
    // The inner callback runs one frame after the outer one, which gives the list a full frame to
    // draw the cards for the new scroll position before they are looked for.
    const frame = () =>
      new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    // The loop below only moves down, and a card may lie above the current position, for instance
    // after an earlier search or once a payment has moved it.
    scroller.scrollTop = 0;
    await frame();
    // A step shorter than the stretch drawn around the view, so that no card is passed over.
    for (let step = 0; step < 200 && !drawn(); step++) {
      // At the end of the route scrollTop stops growing, so a missing name uses up the 200 steps
      // and the loop ends without an error. The failure then comes from the locator below, which
      // waits for a card that isn't there. With a view 800 pixels high, the steps cover up to
      // 160,000 pixels.
      scroller.scrollTop += scroller.clientHeight;
      await frame();
    }
  }, customer.name);
  const found = card(page, customer);
  await found.scrollIntoViewIfNeeded();
  return found;
}

/** The customer's place on the route as the list tells it (1 for the first card). */
async function placeOf(page: Page, customer: RouteCustomer): Promise<number> {
  // The position sits on the card's parent element. It is read from the attribute because the
  // index among the drawn elements says nothing about the place in the whole list. A missing
  // attribute would read as 0, as Number(null) is 0.
  const item = (await shownCard(page, customer)).locator('xpath=..');
  return Number(await item.getAttribute('aria-posinset'));
}

/**
 * Returns once the title has changed and a first card is drawn, so callers can read the route
 * straight away. `hasText` also matches part of a text, and the click needs a single match, so the
 * category's name must not occur in another category's entry.
 */
async function openRoute(page: Page, category: Category): Promise<void> {
  await page.goto('/area-collection');
  await expect(page.getByText('Select Customer Category')).toBeVisible();
  await page.locator('.category').filter({ hasText: category.name }).click();
  await expect(page.locator('ion-title')).toHaveText(category.name);
  await expect(page.locator('.customer').first()).toBeVisible();
}

test.beforeAll(async () => {
  token = await apiToken(BACKEND, 'collector', DEMO_USERS.collector);
});

/** A collector's phone at the Dhaka position, its dialler caught. */
async function signInAsCollector(page: Page, context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(DHAKA);
  // The init script works on documents loaded after it is added, so this has to come before the
  // app is opened. It runs again at each full load, which starts the list of caught calls afresh.
  await catchDialler(page);
  await signInAs(page, 'collector', DEMO_USERS.collector);
}

test.describe('walking a route', () => {
  test.beforeEach(({ page, context }) => signInAsCollector(page, context));

  test('pay in cash and by cheque, skip, call: order, progress and the backend follow', async ({
    page,
    context,
  }, testInfo) => {
    // Four different customers, one for each action: a customer who has paid or been skipped is no
    // longer open for the next step.
    const { category, open } = await categoryWithOpenCustomers(4);
    const [cashCustomer, chequeCustomer, skipCustomer, callCustomer] = open;
    await page.goto('/area-collection');
    await expect(page.locator('.category').first()).toBeVisible();
    await snap(page, testInfo, 'area-categories');
    await openRoute(page, category);
    await expectNoSidewaysScroll(page);
    await snap(page, testInfo, 'area-route');
    const percent = page.locator('.progress-percent');
    // Read before the first payment, as the later check needs the old value: "45%" becomes 45 and
    // is put back together as "45%" for the comparison.
    const before = Number((await percent.textContent())!.replace('%', ''));

    // Cash
    await (await shownCard(page, cashCustomer)).locator('button.pay').click();
    // A locator is looked up again at each use, so this one also serves the form opened later for
    // the cheque.
    const payForm = page.locator('.pay-form');
    await expect(payForm.locator('.pay-name')).toHaveText(cashCustomer.name);
    await expect(payForm.locator('ion-input.amount-input input')).toBeFocused();
    await payForm.locator('ion-input.amount-input input').fill('1500');
    const cashNote = uniqueNote('area cash');
    await payForm.locator('ion-input.note input').fill(cashNote);
    await expect(payForm.locator('ion-button.collect')).toHaveText(/Collect ৳1500/);
    await snap(page, testInfo, 'area-pay-form');
    await payForm.locator('ion-button.collect').click();
    await expect(toast(page, `৳1500 collected from ${cashCustomer.name}`)).toBeVisible();
    await expect(payForm).toHaveCount(0);
    // Waits for the figure to change and doesn't check by how much, since that depends on how many
    // customers the category has.
    await expect(percent).not.toHaveText(`${before}%`);
    // Paid, the card goes below every customer still to visit.
    expect(await placeOf(page, cashCustomer)).toBeGreaterThan(await placeOf(page, callCustomer));
    // The card groups the thousands (1,500), while the button and the toast show the bare 1500.
    await expect((await shownCard(page, cashCustomer)).locator('.done-paid')).toHaveText('৳1,500');
    const [cash] = await paymentsNoted(BACKEND, token, cashNote);
    expect(await paymentsNoted(BACKEND, token, cashNote)).toHaveLength(1);
    // The position expected is the one `signInAsCollector` gave the browser, so this shows that
    // the phone's location travels with the payment. Other fields of the row are ignored.
    expect(cash).toMatchObject({
      customer_id: cashCustomer.id,
      amount: 1500,
      method: 'cash',
      latitude: DHAKA.latitude,
      longitude: DHAKA.longitude,
      location_address: 'Satmasjid Road, Dhaka',
    });
    // The phone's own id for the payment. The tests below rely on it staying the same across
    // attempts, so that a repeated post can be told from a new payment.
    expect(cash.local_id).toMatch(UUID_V4);

    // Cheque: the picture through the file field, its reading in the fields
    await (await shownCard(page, chequeCustomer)).locator('button.pay').click();
    await payForm.locator('ion-input.amount-input input').fill('2500');
    await payForm.getByRole('radio', { name: 'Cheque' }).click();
    await payForm.getByRole('button', { name: 'Scan Cheque' }).click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByText('Capture Cheque')).toBeVisible();
    // Recording has to start before the picture is chosen, or the answer could pass unseen. The
    // fields are then compared with this recorded answer, so the test holds no fixed cheque
    // details.
    const readings = await recordAnswers<Record<string, string>>(context, '**/scan_cheque');
    // Not awaited yet: the event fires during the click below, so awaiting it here would wait for
    // something that can't happen, and listening after the click could miss it.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Take Photo' }).click();
    await (await chooser).setFiles(CHEQUE_PHOTO);
    await expect(toast(page, 'Cheque scanned successfully')).toBeVisible();
    expect(readings).toHaveLength(1);
    const [answer] = readings;
    await expect(payForm.locator('.cheque-picture img')).toBeVisible();
    await expect(payForm.locator('app-cheque-fields .field ion-input input')).toHaveValue(
      answer['cheque_number'],
    );
    // The bank is compared through the element's `value` property, as ion-select has no text field
    // whose value could be read like the cheque number's.
    await expect(payForm.locator('.field ion-select')).toHaveJSProperty(
      'value',
      answer['bank_name'],
    );
    await expect(payForm.locator('app-date-picker')).toHaveText(dayMonthYear(answer['value_date']));
    // The amount typed stays: a reading fills only an empty one.
    await expect(payForm.locator('ion-input.amount-input input')).toHaveValue('2500');
    const chequeNote = uniqueNote('area cheque');
    await payForm.locator('ion-input.note input').fill(chequeNote);
    await snap(page, testInfo, 'area-pay-cheque');
    await payForm.locator('ion-button.collect').click();
    await expect(toast(page, `৳2500 collected from ${chequeCustomer.name}`)).toBeVisible();
    // Comparing with a one-element array checks the number of rows as well as their content: a
    // second row with this note would fail.
    expect(await paymentsNoted(BACKEND, token, chequeNote)).toEqual([
      expect.objectContaining({
        customer_id: chequeCustomer.id,
        amount: 2500,
        method: 'cheque',
        cheque_number: answer['cheque_number'],
        bank_name: answer['bank_name'],
        value_date: answer['value_date'],
      }),
    ]);

    // Skip
    await (await shownCard(page, skipCustomer)).locator('button.skip').click();
    const skipForm = page.locator('.skip-form');
    await expect(skipForm.locator('.skip-name')).toHaveText(skipCustomer.name);
    await skipForm.getByRole('radio', { name: 'Will pay later' }).click();
    await snap(page, testInfo, 'area-skip-form');
    await skipForm.getByRole('button', { name: 'Skip Customer' }).click();
    await expect(toast(page, 'Customer skipped — reason logged')).toBeVisible();
    await expect((await shownCard(page, skipCustomer)).locator('.done-skipped')).toHaveText(
      'Will pay later',
    );
    // A skipped customer is still in the route's answer, now flagged, so it is looked up by id in
    // a fresh request.
    const skipped = (await route(category.id)).find((c) => c.id === skipCustomer.id)!;
    expect(skipped).toMatchObject({ skipped: true, skip_reason: 'Will pay later' });

    // Call
    await (await shownCard(page, callCustomer)).locator('button.call').click();
    // Everything but digits and the plus sign is dropped from the expected number, so "+88 01-23"
    // becomes "tel:+880123". The list is compared whole, which also shows that nothing else was
    // dialled since the page loaded.
    await expect
      .poll(() => dialled(page))
      .toEqual([`tel:${callCustomer.mobile!.replace(/[^\d+]/g, '')}`]);
    // The call button lies within the card, and tapping it must not open the payment form as well.
    await expect(page.locator('.pay-form')).toHaveCount(0);
    await snap(page, testInfo, 'area-route-after');
  });

  test('a payment whose answer is lost is stored once when the collector tries again', async ({
    page,
    context,
  }) => {
    const { category, open } = await categoryWithOpenCustomers(1);
    const [customer] = open.slice(-1);
    const posted: { local_id?: string; note?: string }[] = [];
    let lost = false;
    await context.route('**/api/v1/customer_payments', async (intercepted) => {
      // The same path answers GET with the list of customers, so those requests have to pass
      // untouched.
      if (intercepted.request().method() !== 'POST') {
        return intercepted.continue();
      }
      posted.push(intercepted.request().postDataJSON() as { local_id?: string });
      if (lost) {
        return intercepted.continue();
      }
      // Set before the first await, so that a second post arriving while the first is still under
      // way goes through normally.
      lost = true;
      // The backend stores it; the phone never hears back.
      await intercepted.fetch();
      // The page sees a broken connection, not an HTTP status, although the row is already stored.
      await intercepted.abort('connectionreset');
    });
    await openRoute(page, category);
    await (await shownCard(page, customer)).locator('button.pay').click();
    const payForm = page.locator('.pay-form');
    await payForm.locator('ion-input.amount-input input').fill('640');
    const note = uniqueNote('area lost answer');
    await payForm.locator('ion-input.note input').fill(note);
    await payForm.locator('ion-button.collect').click();
    await expect(toast(page, 'Payment failed — try again')).toBeVisible();
    await expect(payForm.locator('ion-input.amount-input input')).toHaveValue('640');
    await payForm.locator('ion-button.collect').click();
    await expect(toast(page, `৳640 collected from ${customer.name}`)).toBeVisible();
    // Two posts with one `local_id` and a single stored row: the backend had kept the first, so
    // the retry must have been recognised as the same payment. A new id on the retry would break
    // this and charge the customer twice.
    expect(posted).toHaveLength(2);
    expect(posted[1].local_id).toBe(posted[0].local_id);
    expect(await paymentsNoted(BACKEND, token, note)).toHaveLength(1);
  });

  test('a payment the collector was told had failed is never sent, not even after a restart', async ({
    page,
    context,
  }) => {
    const { category, open } = await categoryWithOpenCustomers(1);
    const [customer] = open.slice(-1);
    const posted: string[] = [];
    await context.route('**/api/v1/customer_payments', (intercepted) => {
      if (intercepted.request().method() !== 'POST') {
        return intercepted.continue();
      }
      posted.push(intercepted.request().postData() ?? '');
      // Answered here without passing the post on, so the backend holds no row for this note.
      // Unlike a cut-off post, this one got a definite answer.
      return intercepted.fulfill({ status: 500, json: { message: 'Server error' } });
    });
    await openRoute(page, category);
    await (await shownCard(page, customer)).locator('button.pay').click();
    const payForm = page.locator('.pay-form');
    await payForm.locator('ion-input.amount-input input').fill('530');
    const note = uniqueNote('area failed');
    await payForm.locator('ion-input.note input').fill(note);
    await payForm.locator('ion-button.collect').click();
    await expect(toast(page, 'Payment failed — try again')).toBeVisible();
    await expect(payForm.locator('ion-input.amount-input input')).toHaveValue('530');
    // The collector has been told it failed, so nothing may stay queued; an entry left here could
    // be sent later behind the collector's back.
    expect(await storedQueue(page)).toEqual([]);

    // The app is closed with the failed form still open; the next start has nothing to send.
    await page.close({ runBeforeUnload: false });
    // The handler belongs to the context and would also catch posts from the next page. With it
    // gone, a stray post after the restart reaches the backend, where the final row count finds
    // it; `posted` covers the time before.
    await context.unroute('**/api/v1/customer_payments');
    // A new page in the same context shares its stored data, which is what makes this stand for a
    // restart of the app.
    const again = await context.newPage();
    await openCollectPayment(again);
    // Checks for absence pass at once on a page that hasn't finished starting, so the online sign
    // is awaited before them.
    await expect(again.locator('.net')).toHaveText('Online');
    await expect(pendingBadge(again)).toHaveCount(0);
    await expect(again.getByText(/payment\(s\) pending sync/)).toHaveCount(0);
    expect(await storedQueue(again)).toEqual([]);
    expect(posted).toHaveLength(1);
    expect(await paymentsNoted(BACKEND, token, note)).toHaveLength(0);
  });

  // The phone can't tell these two cases apart and has to behave the same in both; only the
  // backend's row count before the sync differs, 1 or 0.
  for (const { reached, label } of [
    { reached: false, label: 'never reached the backend' },
    { reached: true, label: 'reached the backend, its answer never came' },
  ]) {
    test(`a post cut off by the app closing (it ${label}) is pending at the next start and stored once`, async ({
      page,
      context,
    }) => {
      const { category, open } = await categoryWithOpenCustomers(1);
      const [customer] = open.slice(-1);
      // Requests put here are neither answered nor aborted, which keeps the app in the middle of
      // its post.
      const held: Route[] = [];
      await context.route('**/api/v1/customer_payments', async (intercepted) => {
        if (intercepted.request().method() !== 'POST') {
          return intercepted.continue();
        }
        if (reached) {
          await intercepted.fetch();
        }
        // Comes after the fetch, so once `held` has an entry the backend has already answered in
        // the case where the post reaches it.
        held.push(intercepted);
      });
      await openRoute(page, category);
      await (await shownCard(page, customer)).locator('button.pay').click();
      const payForm = page.locator('.pay-form');
      await payForm.locator('ion-input.amount-input input').fill('720');
      const note = uniqueNote('area app closed');
      await payForm.locator('ion-input.note input').fill(note);
      await payForm.locator('ion-button.collect').click();
      await expect.poll(() => held.length).toBe(1);
      const posted = held[0].request().postDataJSON() as { local_id: string };
      const kept = await storedQueue(page);
      // The payment is already in the stored queue, marked as in flight, while its answer is
      // outstanding. Without that entry the closed app would leave no trace of it for the next
      // start.
      expect(kept.map((p) => [p.note, p.local_id, p.in_flight])).toEqual([
        [note, posted.local_id, true],
      ]);

      // The app is closed before the post ends.
      await page.close({ runBeforeUnload: false });
      // Lets go of the held requests. Their page is gone, so an abort may reject; that is
      // swallowed, as it has no bearing on the test.
      await Promise.all(held.map((intercepted) => intercepted.abort().catch(() => undefined)));
      await context.unroute('**/api/v1/customer_payments');
      // Confirms the staging before the restart: the row exists only if the post was let through.
      expect(await paymentsNoted(BACKEND, token, note)).toHaveLength(reached ? 1 : 0);

      const again = await context.newPage();
      await openCollectPayment(again);
      await expect(pendingBadge(again)).toHaveText('1');
      await expect(again.getByText('1 payment(s) pending sync - Tap to sync')).toBeVisible();
      await pendingBadge(again).click();
      await expect(toast(again, 'All payments synced!')).toBeVisible();
      await expect(pendingBadge(again)).toHaveCount(0);
      const rows = await paymentsNoted(BACKEND, token, note);
      // One row under the first `local_id` in both cases. Where the backend already had it, the
      // sync sent the same id and added nothing; where it didn't, the sync stored it.
      expect(rows.map((r) => [r.local_id, r.customer_id, r.amount])).toEqual([
        [posted.local_id, customer.id, 720],
      ]);
      expect(await storedQueue(again)).toEqual([]);
    });
  }
});

test.describe('contacts', () => {
  test.beforeEach(({ page, context }) => signInAsCollector(page, context));

  test('the directory narrows as the name is typed, and a tap calls', async ({
    page,
  }, testInfo) => {
    const { customers } = await api<{
      customers: { name: string; mobile: string; company: string }[];
    }>(BACKEND, token, 'GET', '/api/v1/customer_payments');
    await page.goto('/contacts');
    await expect(page.locator('ion-title')).toHaveText('Customers');
    await expect(page.locator('ion-badge.total')).toHaveText(String(customers.length));
    await expect(page.locator('.contact').first()).toBeVisible();
    await expectNoSidewaysScroll(page);
    await snap(page, testInfo, 'contacts');

    // The mobile is needed further down, where it is both searched for and dialled.
    const target = customers.find((c) => c.mobile && c.name !== 'Walking Customer')!;
    const word = target.name.split(' ')[0];
    // Works out the expected count with the search rule the page should follow: the word anywhere
    // in the name, mobile or company, whatever its case, with a missing value matching nothing.
    const expected = customers.filter((c) =>
      [c.name, c.mobile, c.company].some((v) =>
        (v ?? '').toLowerCase().includes(word.toLowerCase()),
      ),
    ).length;
    // If the word matched every customer, a search that did nothing would pass the check below.
    expect(expected).toBeLessThan(customers.length);
    // Typed in capitals with a space at both ends, so the count comes out right only if the search
    // trims its text and ignores case.
    await page.locator('ion-searchbar input').fill(` ${word.toUpperCase()} `);
    await expect(page.locator('.results')).toHaveText(`${expected} result(s)`);
    await snap(page, testInfo, 'contacts-search');

    await page.locator('ion-searchbar input').fill(target.mobile);
    await expect(page.locator('.contact')).toHaveCount(1);
    await page.locator('.contact button.call').click();
    await expect.poll(() => dialled(page)).toEqual([`tel:${target.mobile.replace(/[^\d+]/g, '')}`]);
  });
  test('the directory keeps only the cards near the view in the page, down to the last one', async ({
    page,
  }) => {
    const { customers } = await api<{ customers: { name: string }[] }>(
      BACKEND,
      token,
      'GET',
      '/api/v1/customer_payments',
    );
    await page.goto('/contacts');
    const cards = page.locator('app-contacts .contact');
    await expect(cards.first()).toBeVisible();
    const list = page.getByRole('list', { name: 'Customers' });
    const items = list.getByRole('listitem');
    // More than 60 customers are needed for the limit of 40 items to mean anything: with a short
    // list, a page that drew all of them would pass too.
    expect(customers.length).toBeGreaterThan(60);
    expect(await items.count()).toBeLessThan(40);
    // Screen readers learn the full length from this attribute, as the drawn items alone would
    // suggest a much shorter list.
    await expect(items.first()).toHaveAttribute('aria-setsize', String(customers.length));

    // Scrolled in finger-sized steps to the end, the last customer shows at the bottom.
    const scrolled = () =>
      page.evaluate(async () => {
        const content = document.querySelector('app-contacts ion-content') as HTMLElement & {
          getScrollElement(): Promise<HTMLElement>;
        };
        const scroller = await content.getScrollElement();
        // Each call both moves the list by 600 pixels and reports whether the end is reached, so
        // the polling below is what drives the scrolling.
        scroller.scrollTop += 600;
        // Waits for a frame and then for a further task, so the list can react to the scroll
        // before the end is measured.
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        // The one pixel of slack is for fractional positions: 9200.4 + 800 falls short of a height
        // of 10001, yet it is the bottom.
        return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
      });
    await expect.poll(scrolled, { timeout: 30_000, intervals: [0] }).toBe(true);
    const last = customers[customers.length - 1].name;
    await expect(items.last()).toHaveAttribute('aria-posinset', String(customers.length));
    await expect(cards.last().locator('.name')).toHaveText(last);
    await expect(cards.last()).toBeInViewport();
    // Counted again after the whole list has gone by, which shows that cards left behind are
    // removed and don't pile up.
    expect(await items.count()).toBeLessThan(40);
  });
});

test.describe('the expense list', () => {
  test('lists the expenses of the range in its query as the backend counts them', async ({
    page,
  }, testInfo) => {
    await signInAs(page, 'superadmin', DEMO_USERS.superadmin);
    // The shared token is the collector's, so the figures are fetched with one of the user who is
    // signed in on the page.
    const superToken = await apiToken(BACKEND, 'superadmin', DEMO_USERS.superadmin);
    // Days are counted at UTC+6: at 20:00 UTC it is already 02:00 there, so the range ends on the
    // next calendar date. The same two strings go to the backend and into the page's address, so
    // both are asked for one range.
    const [from, to] = [businessDay(-20), businessDay(0)];
    const answer = await api<{ count: number; total: number; expenses: unknown[] }>(
      BACKEND,
      superToken,
      'GET',
      `/api/reports/expanse_list?department_id=1&from=${from}&to=${to}`,
    );
    // An empty range would let the checks below pass with nothing listed.
    expect(answer.count).toBeGreaterThan(0);
    await page.goto(`/expanse-list?department_id=1&from=${from}&to=${to}`);
    await expect(page.locator('ion-title')).toHaveText('Expanses');
    await expect(page.locator('.range')).toHaveText(
      `Expanses From ${dayMonthYear(from)} To ${dayMonthYear(to)}`,
    );
    await expect(page.locator('.figure').first()).toHaveText(`Count: ${answer.count}`);
    await expect(page.locator('.figure').nth(1)).toHaveText(`Total: ${answer.total}`);
    await expect(page.locator('.row')).toHaveCount(answer.expenses.length);
    await expectNoSidewaysScroll(page);
    await snap(page, testInfo, 'expense-list');
  });
});
