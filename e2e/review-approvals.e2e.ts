/*
 * Drives the administrator's decision screens in a browser and checks the results against the
 * backend's own API. Tokens and the customer list are fetched once; payments are posted through
 * the API, decided on screen and then read back by id. The tests run in series because the
 * collector's history test looks at payments the first test approved and rejected. Where a list
 * depends on a department or a date, the test reads the query the screen sent and asks the backend
 * the same question.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO_USERS, toast } from './helpers-login';
import {
  businessDay,
  cardOf,
  limitRequests,
  loaded,
  myCollections,
  paymentById,
  pendingApprovals,
  pendingCollections,
  postPayment,
  namedOnce,
  searchFor,
  type ListedLimitRequest,
} from './lib-review';
import {
  BACKEND,
  apiToken,
  customers,
  signInAs,
  uniqueNote,
  type ApiCustomer,
} from './lib-session';
import { recordAnswers } from './lib-network';

let collector = '';
let admin = '';
let people: ApiCustomer[] = [];

test.beforeAll(async () => {
  collector = await apiToken(BACKEND, 'collector', DEMO_USERS.collector);
  admin = await apiToken(BACKEND, 'cadmin', DEMO_USERS.cadmin);
  // Cards are found by customer name, so the list passes through namedOnce before anyone is picked
  // from it.
  people = namedOnce(await customers(BACKEND, collector));
});

/**
 * Signs in before navigating, so the screen opens with a session. A test that wants the opening
 * screen's request must register its wait before calling this, since the request has already gone
 * out by the time it returns.
 */
async function openAs(page: Page, user: 'cadmin' | 'collector', path: string): Promise<void> {
  await signInAs(page, user, DEMO_USERS[user]);
  await page.goto(path);
  await loaded(page);
}

// In serial mode a failure skips the tests after it, so the history test never runs on payments
// that were left undecided.
test.describe.configure({ mode: 'serial' });

test.describe('deciding', () => {
  const ids = { approved: 0, rejected: 0, bulk: [] as number[], other: 0 };
  let single: ApiCustomer;
  let bulk: ApiCustomer;

  test.beforeAll(async () => {
    // With ten customers this picks indexes 5 and 6. The payment history tests pick from the last
    // three of the same list, so the two suites do not post for the same person. Both variables
    // are set only if the list has at least five people.
    [single, bulk] = people.slice(-5, -3);
    // Each payment gets its own amount because a card is picked by name plus amount: 5111 and 5222
    // belong to the same customer, and only the amount tells their cards apart.
    ids.approved = await postPayment(collector, {
      customer_id: single.id,
      amount: 5111,
      note: uniqueNote('approve'),
    });
    ids.rejected = await postPayment(collector, {
      customer_id: single.id,
      amount: 5222,
      note: uniqueNote('reject'),
    });
    ids.bulk = [
      await postPayment(collector, {
        customer_id: bulk.id,
        amount: 5333,
        note: uniqueNote('bulk a'),
      }),
      await postPayment(collector, {
        customer_id: bulk.id,
        amount: 5444,
        note: uniqueNote('bulk b'),
      }),
    ];
  });

  test('an administrator approves one, rejects one with a reason and approves all of a search', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    // The screen lists the session's department; the expected lists ask the backend the same.
    const asked = page.waitForRequest(
      (r) => r.url().includes('/customer_payments/approvals?') && page.url().includes('/approvals'),
    );
    // The wait is registered first because the request leaves while the page opens. Its check of
    // page.url() passes over the same request sent from an earlier screen.
    await openAs(page, 'cadmin', '/approvals');
    const department = new URL((await asked).url()).searchParams.get('department_id') ?? '0';
    await expect(page.locator('ion-title', { hasText: 'Approvals' })).toBeVisible();

    await searchFor(page, single.name);
    const approve = cardOf(page, '.approval-card', single.name, '৳5,111');
    await approve.getByRole('button', { name: 'Approve' }).click();
    // The toast prints the plain number, while the card groups the thousands as ৳5,111.
    await expect(toast(page, '৳5111 approved')).toBeVisible();
    // A locator is looked up again at each check, so a count of 0 means the card has left the
    // list.
    await expect(approve).toHaveCount(0);
    expect((await paymentById(collector, ids.approved)).status).toBe('approved');

    const reject = cardOf(page, '.approval-card', single.name, '৳5,222');
    await reject.getByRole('button', { name: 'Reject' }).click();
    const form = page.locator('.panel');
    await expect(form.getByText('Reject Payment').first()).toBeVisible();
    // A field sized by its rows, with no resize grip in its corner.
    await expect(form.locator('#reject-reason')).toHaveCSS('resize', 'none');
    // A reason of spaces alone must leave the submit button disabled; it becomes clickable only
    // with real text.
    await form.locator('#reject-reason').fill('   ');
    await expect(form.locator('.reject-submit')).toHaveJSProperty('disabled', true);
    await form.locator('#reject-reason').fill('Amount does not match the receipt');
    await form.locator('.reject-submit').click();
    await expect(toast(page, `Payment from ${single.name} rejected`)).toBeVisible();
    await expect(form).toHaveCount(0);
    const rejected = await paymentById(collector, ids.rejected);
    expect([rejected.status, rejected.reject_reason]).toEqual([
      'rejected',
      'Amount does not match the receipt',
    ]);

    // "Approve All" narrowed by a search approves exactly the payments the search shows.
    await searchFor(page, bulk.name);
    // Repeats the screen's match on customer or collector name, ignoring case. Older pending
    // payments can match too, so the expected number is computed and not assumed to be the two
    // posted here.
    const shown = (await pendingApprovals(admin, department)).filter(
      (p) =>
        p.customer_name.toLowerCase().includes(bulk.name.toLowerCase()) ||
        p.collected_by.toLowerCase().includes(bulk.name.toLowerCase()),
    );
    await expect(page.locator('.payments-head .count')).toHaveText(String(shown.length));
    // Counted without the search, and before the click, as the base for the last check.
    const before = (await pendingApprovals(admin, department)).length;
    await page.locator('.approve-all').click();
    await expect(toast(page, `${shown.length} payments approved`)).toBeVisible();
    await expect(page.locator('.approval-card')).toHaveCount(0);
    for (const id of ids.bulk) {
      expect((await paymentById(collector, id)).status).toBe('approved');
    }
    // With 9 waiting and 2 shown, 7 must remain. A bulk approval that ignored the search would
    // leave 0.
    expect((await pendingApprovals(admin, department)).length).toBe(before - shown.length);
  });

  test('the decisions and their colours show in the collector’s Payment History', async ({
    page,
  }) => {
    await openAs(page, 'collector', '/payment-history');
    await searchFor(page, single.name);
    // The pattern looks for one class name within the whole class attribute, so the badge's other
    // classes do not matter.
    await expect(
      cardOf(page, '.payment-card', single.name, '৳5,111').locator('.badge.status'),
    ).toHaveClass(/\bion-color-success\b/);
    const rejected = cardOf(page, '.payment-card', single.name, '৳5,222').locator('.badge.status');
    await expect(rejected).toHaveText('rejected');
    await expect(rejected).toHaveClass(/\bion-color-danger\b/);
    await searchFor(page, bulk.name);
    await expect(
      cardOf(page, '.payment-card', bulk.name, '৳5,444').locator('.badge.status'),
    ).toHaveText('approved');
  });

  test('a limit request is approved with an amount and another declined', async ({ page }) => {
    // The requests of the department the screen shows, as the backend answered the screen.
    await signInAs(page, 'cadmin', DEMO_USERS.cadmin);
    // Only a request of the Approvals page itself, not the approval watcher's before it.
    const listed = await recordAnswers<{ requests: ListedLimitRequest[] }>(
      page.context(),
      '**/limit_change_requests*',
      (request) =>
        request.url().includes('/limit_change_requests?') &&
        request.frame().url().includes('/approvals'),
    );
    // The recorder is already in place here; set up after the navigation, it could miss the
    // screen's first answer.
    await page.goto('/approvals');
    await loaded(page);
    // Answers arrive on their own time, so the array is polled before its first element is read.
    await expect.poll(() => listed.length).toBeGreaterThan(0);
    const pending = listed[0].requests;
    // Cards are matched by contained text, so a name inside another name is ambiguous too: with
    // "Karim" and "Abdul Karim" pending, "Karim" counts 2 and is passed over.
    const once = (r: ListedLimitRequest) =>
      pending.filter((o) => o.customer_name.includes(r.customer_name)).length === 1;
    const increase = pending.find((r) => r.change_type === 'increase' && once(r))!;
    // Both requests passed the uniqueness check, so they also belong to different customers, and
    // deciding the first cannot remove the second one's card.
    const other = pending.find((r) => r.id !== increase.id && once(r))!;
    await page.locator('.chip', { hasText: 'Limits' }).click();

    await searchFor(page, increase.customer_name);
    const card = page.locator('.limit-card', { hasText: increase.customer_name });
    await card.getByRole('button', { name: 'Approve' }).click();
    const form = page.locator('.panel');
    // The form opens with the requested amount; the test then overwrites it to show that the
    // administrator's figure is the one that counts.
    await expect(form.locator('#limit-amount')).toHaveValue(String(increase.requested_amount));
    await form.locator('#limit-amount').fill('1250');
    await form.locator('#limit-note').fill('Approved in the e2e run');
    await form.getByRole('button', { name: 'Approve Limit' }).click();
    await expect(toast(page, `Credit limit approved for ${increase.customer_name}`)).toBeVisible();
    const approved = (await limitRequests(admin, 'approved')).find((r) => r.id === increase.id)!;
    expect(approved.approved_amount).toBe(1250);
    // The approved amount is added to the old limit and does not replace it: a limit of 5000
    // becomes 6250. The old limit comes from the list recorded before the decision.
    expect(approved.current_limit).toBe(increase.current_limit + 1250);

    await searchFor(page, other.customer_name);
    await page
      .locator('.limit-card', { hasText: other.customer_name })
      .getByRole('button', { name: 'Decline' })
      .click();
    await expect(toast(page, `Limit request for ${other.customer_name} declined`)).toBeVisible();
    const declined = await limitRequests(admin, 'declined');
    expect(declined.map((r) => r.customer_name)).toContain(other.customer_name);
  });
});

test.describe('by day', () => {
  test('Cheque Payments opens on the UTC date and shows that day’s cheques with pictures', async ({
    page,
  }) => {
    // The last day before today on which the administrator took cheques with pictures.
    let day = '';
    // Walks back from yesterday for at most seven days and stops at the first match, since a
    // filled `day` ends the loop. The check after the loop fails the test if the week had none.
    for (let back = 1; back <= 7 && day === ''; back++) {
      const date = businessDay(-back);
      if ((await myCollections(admin, date)).some((p) => p.method === 'cheque' && p.cheque_image)) {
        day = date;
      }
    }
    expect(day).not.toBe('');
    // 00:30 in Dhaka on the next day: still `day` in UTC.
    await page.clock.setFixedTime(new Date(`${day}T18:30:00Z`));
    // The Dashboard asks for its own collection after sign-in too; this is the screen's request.
    const asked = page.waitForRequest(
      (r) => r.url().includes('/my_collections') && page.url().includes('/cheque-payments'),
    );
    await openAs(page, 'cadmin', '/cheque-payments');
    const query = new URL((await asked).url()).searchParams;
    // If `day` is the 10th, the clock in Dhaka already reads the 11th, so a screen that used the
    // local date would ask for the wrong day here.
    expect([query.get('date'), query.get('to_date')]).toEqual([day, day]);
    // Asked again with the screen's department, because the search for a day above named none and
    // its count could differ.
    const cheques = (await myCollections(admin, day, query.get('department_id'))).filter(
      (p) => p.method === 'cheque',
    );
    expect(cheques.length).toBeGreaterThan(0);

    await expect(page.locator('.cheque-card')).toHaveCount(cheques.length);
    await expect(page.locator('.summary-count')).toHaveText(`${cheques.length} cheque payment(s)`);
    const picture = page.locator('.cheque-card img[alt="Cheque"]').first();
    await expect(picture).toBeVisible();
    // An image that failed to load also reports complete, but with a natural width of 0, so the
    // width is what proves that the picture was decoded.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
  });

  test('the collection approval list approves one and shows the backend’s list', async ({
    page,
  }) => {
    const today = businessDay();
    // Noon UTC is 18:00 in Dhaka, so both calendars agree on the day and the result does not
    // depend on the hour of the run.
    await page.clock.setFixedTime(new Date(`${today}T12:00:00Z`));
    await signInAs(page, 'cadmin', DEMO_USERS.cadmin);
    const asked = page.waitForRequest((r) => r.url().includes('/customer_payment_collections?'));
    await page.goto('/approve-customer-payments');
    const query = new URL((await asked).url()).searchParams;
    expect([query.get('start_date'), query.get('end_date')]).toEqual([today, today]);
    const department = query.get('department_id') ?? '';
    // Asked exactly as the screen asked, so the backend's answer to a decision stays the same.
    const before = await pendingCollections(admin, today, department);
    // At least two are needed, so that the list is still not empty after one approval.
    expect(before.count).toBeGreaterThan(1);
    await expect(page.locator('.list-count')).toHaveText(String(before.count));
    const first = page.locator('.collection-card').first();
    // Ties the first card to the backend's first payment, which is the id expected to vanish
    // below.
    await expect(first.locator('.card-title')).toHaveText(before.payments[0].customer.name);

    // From this click on, `first` would resolve to the next card, so the checks below use counts
    // and ids instead.
    await first.getByRole('button', { name: 'Approved' }).click();
    await expect(page.locator('.list-count')).toHaveText(String(before.count - 1));
    const after = await pendingCollections(admin, today, department);
    expect(after.count).toBe(before.count - 1);
    expect(after.payments.map((p) => p.id)).not.toContain(before.payments[0].id);
    await expect(page.locator('.collection-card')).toHaveCount(after.count);
  });
});
