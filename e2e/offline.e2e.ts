/*
 * Takes payments in the browser while the network is down and checks that they reach the backend
 * once, in order, when it returns. The tests share a path: sign in online until the customer cache
 * and service worker are ready, cut the network, collect payments, read the stored queue, then
 * restore the network and compare three views of the same payments: the queue, the recorded posts
 * and the backend's rows. The queue has to be read before the sync, since a finished run empties
 * it. Post recorders also have to be in place before the network returns, because the app starts
 * sending by itself.
 */
import type { BrowserContext, Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  DEMO_USERS,
  openSignIn,
  signInToHome,
  signOut,
  toast,
  userNameField,
} from './helpers-login';
import { OwnBackend } from './lib-backend';
import { misreportOnline, setNetwork } from './lib-network';
import { storedQueue } from './lib-storage';
import {
  BACKEND,
  DHAKA,
  apiToken,
  collect,
  customers,
  openWithCustomerCache,
  paymentsNoted,
  pendingBadge,
  pickCustomer,
  signInAs,
  type ApiCustomer,
} from './lib-session';

// Payments carry the device's position, so the permission and a fixed place are set before the
// test opens the app. The first test compares the stored coordinates with this place.
test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(DHAKA);
});

/** Opens Collect Payment online and waits for the customer cache and the service worker. */
async function openOnline(page: Page, options: { server?: string } = {}): Promise<void> {
  await signInAs(page, 'collector', DEMO_USERS.collector, options);
  await openWithCustomerCache(page);
  // The promise yields a registration object, which is of no use outside the page, so it is
  // swapped for undefined. It waits for an active worker, which does not yet mean that the worker
  // controls this page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

/**
 * Waiting for both signs matters: a payment collected before the app has noticed the change could
 * take the online path instead of the queue.
 */
async function goOffline(page: Page, context: BrowserContext): Promise<void> {
  await setNetwork(context, false);
  await expect(page.locator('.net')).toHaveText('Offline');
  await expect(page.getByText('Offline Mode - Payments will sync when connected')).toBeVisible();
}

/** Collects one payment per customer while offline; the notes are `${prefix} #1`, `#2`, … */
async function queueOffline(page: Page, people: ApiCustomer[], prefix: string): Promise<string[]> {
  const notes: string[] = [];
  for (const [index, customer] of people.entries()) {
    // Amounts start at 101 and rise by one, so three customers give 101, 102 and 103, which the
    // first test expects back from the backend.
    const amount = String(100 + index + 1);
    const note = `${prefix} #${index + 1}`;
    await pickCustomer(page, customer);
    await collect(page, amount, note);
    await expect(
      toast(page, `Payment of ৳${amount} queued for ${customer.name} (offline)`),
    ).toBeVisible();
    // The badge is compared with the number collected in this call, so the queue has to be empty
    // when the helper starts.
    await expect(pendingBadge(page)).toHaveText(String(index + 1));
    notes.push(note);
  }
  return notes;
}

interface PostedPayment {
  local_id?: string;
  note?: string;
}

/**
 * Records the body of every payment POST the page sends, then lets the request go on to the
 * handlers registered before this one (or to the backend).
 */
async function recordPosts(context: BrowserContext): Promise<PostedPayment[]> {
  // The caller gets this same array, and it goes on filling as requests are sent, so it has to be
  // read after the sync being checked. Playwright runs the newest matching handler first; a
  // recorder must therefore be registered after any handler that answers or continues the request
  // itself, or it would miss that request.
  const posted: PostedPayment[] = [];
  await context.route('**/api/v1/customer_payments', (route) => {
    if (route.request().method() === 'POST') {
      posted.push(route.request().postDataJSON() as PostedPayment);
    }
    return route.fallback();
  });
  return posted;
}

/** How often each id was posted, in the order first posted. */
function postsPerId(posted: PostedPayment[]): [string | undefined, number][] {
  // A Map keeps the order in which keys were first added. Posts with ids a, b, a give [[a, 2], [b,
  // 1]], so one comparison checks both the order and the repeats.
  const counts = new Map<string | undefined, number>();
  for (const body of posted) {
    counts.set(body.local_id, (counts.get(body.local_id) ?? 0) + 1);
  }
  return [...counts];
}

/**
 * The backend keeps payments from other tests and runs, so the time and a random part make the
 * notes of this run findable by their prefix.
 */
const prefixFor = (label: string) =>
  `e2e ${label} ${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

test.describe('the offline queue', () => {
  test('payments queued offline survive a reload and reach the backend once each, oldest first', async ({
    page,
    context,
  }) => {
    const token = await apiToken(BACKEND, 'collector', DEMO_USERS.collector);
    // Tests on the shared backend that collect payments take different slices of the customer
    // list: the first three here, the next three below, and the seventh in the last test.
    const people = (await customers(BACKEND, token)).slice(0, 3);
    await openOnline(page);
    await goOffline(page, context);
    const prefix = prefixFor('offline');
    const notes = await queueOffline(page, people, prefix);

    // Reloading with no network shows two things at once: the app itself opens from the cache, and
    // the queue comes from storage rather than memory.
    await page.reload();
    await expect(page.locator('ion-title', { hasText: 'Collect Payment' })).toBeVisible();
    await expect(page.locator('.net')).toHaveText('Offline');
    await expect(pendingBadge(page)).toHaveText('3');
    expect(await paymentsNoted(BACKEND, token, prefix)).toHaveLength(0);
    const queued = await storedQueue(page);
    expect(queued.map((p) => p.note)).toEqual(notes);

    // Recording starts before the network returns, because the queue begins its run unprompted and
    // an early post would otherwise go uncounted.
    const posted = await recordPosts(context);
    await setNetwork(context, true);
    await expect(page.locator('.net')).toHaveText('Online');
    await expect.poll(async () => (await paymentsNoted(BACKEND, token, prefix)).length).toBe(3);
    // The header and the banner follow the run the queue started itself, with no tap.
    await expect(pendingBadge(page)).toHaveCount(0);
    await expect(page.getByText(/payment\(s\) pending sync/)).toHaveCount(0);
    const rows = await paymentsNoted(BACKEND, token, prefix);
    expect(rows.map((r) => r.note)).toEqual(notes);
    // Each payment went out once, under the id it was queued with; none is left to go again.
    expect(postsPerId(posted)).toEqual(queued.map((p) => [p.local_id, 1]));
    expect(posted.map((body) => body.note)).toEqual(notes);
    expect(rows.map((r) => r.local_id)).toEqual(queued.map((p) => p.local_id));
    expect(await storedQueue(page)).toEqual([]);
    expect(rows.map((r) => r.customer_id)).toEqual(people.map((c) => c.id));
    expect(rows.map((r) => r.amount)).toEqual([101, 102, 103]);
    // Queued offline, the address could not be looked up: the customer's name goes instead.
    expect(rows.map((r) => r.location_address)).toEqual(people.map((c) => c.name));
    expect(rows.map((r) => [r.latitude, r.longitude])).toEqual(
      people.map(() => [DHAKA.latitude, DHAKA.longitude]),
    );
  });

  test('a payment the backend refuses stays at the head and holds back the rest until it goes', async ({
    page,
    context,
  }) => {
    const token = await apiToken(BACKEND, 'collector', DEMO_USERS.collector);
    const people = (await customers(BACKEND, token)).slice(3, 6);
    await openOnline(page);
    await goOffline(page, context);
    const prefix = prefixFor('refused');
    const notes = await queueOffline(page, people, prefix);

    let refusals = 0;
    // Only a post with the oldest payment's note is refused; everything else goes on to the
    // backend. A later payment sent out of turn would therefore be stored, and the checks for zero
    // rows would catch it.
    const refuseFirst = async (route: Route) => {
      const request = route.request();
      if (
        request.method() === 'POST' &&
        (request.postDataJSON() as { note?: string }).note === notes[0]
      ) {
        refusals++;
        return route.fulfill({ status: 422, json: { message: 'Customer account on hold' } });
      }
      return route.continue();
    };
    await context.route('**/api/v1/customer_payments', refuseFirst);
    const queued = await storedQueue(page);
    expect(queued.map((p) => p.note)).toEqual(notes);
    // Registered after the refusing handler, so it runs first and passes the request on. In the
    // reverse order the refusal would answer the post before it was recorded.
    const posted = await recordPosts(context);
    await setNetwork(context, true);
    await expect.poll(() => refusals).toBe(1);
    await expect(page.getByText('3 payment(s) pending sync - Tap to sync')).toBeVisible();
    // The refused payment is still at its head with the others behind it, none tried.
    expect(await storedQueue(page)).toEqual(queued);
    expect(postsPerId(posted)).toEqual([[queued[0].local_id, 1]]);

    // Asking again changes nothing while the refusal lasts, and says nothing.
    await page.getByText('3 payment(s) pending sync - Tap to sync').click();
    await expect.poll(() => refusals).toBe(2);
    await expect(pendingBadge(page)).toHaveText('3');
    await expect(toast(page, 'All payments synced!')).toHaveCount(0);
    expect(await paymentsNoted(BACKEND, token, prefix)).toHaveLength(0);
    expect(await storedQueue(page)).toEqual(queued);
    // The recording covers both runs, so the head now counts two posts and the payments behind it
    // still have none.
    expect(postsPerId(posted)).toEqual([[queued[0].local_id, 2]]);

    // Passing the same function removes just the refusal; the recorder on the same address stays
    // in place for the last sync.
    await context.unroute('**/api/v1/customer_payments', refuseFirst);
    // Marks where the refused posts end. With two recorded so far, the slice below starts at the
    // third, so the accepted posts are counted apart from the refusals.
    const refusedPosts = posted.length;
    await pendingBadge(page).click();
    await expect(toast(page, 'All payments synced!')).toBeVisible();
    await expect(pendingBadge(page)).toHaveCount(0);
    const rows = await paymentsNoted(BACKEND, token, prefix);
    expect(rows.map((r) => r.note)).toEqual(notes);
    // The final sync sent each payment once, oldest first; nothing accepted goes again.
    const accepted = posted.slice(refusedPosts);
    expect(postsPerId(accepted)).toEqual(queued.map((p) => [p.local_id, 1]));
    expect(rows.map((r) => r.local_id)).toEqual(queued.map((p) => p.local_id));
    expect(await storedQueue(page)).toEqual([]);
  });

  test('a backend killed mid-sync and started again loses no payment and stores none twice', async ({
    page,
    context,
  }) => {
    // This test kills its backend, so it runs one of its own on a separate port instead of the
    // shared one. The server address given at sign-in below has to name the same port.
    const own = new OwnBackend(3311);
    await own.start();
    try {
      const token = await apiToken(own.url, 'collector', DEMO_USERS.collector);
      const people = (await customers(own.url, token)).slice(0, 4);
      await openOnline(page, { server: '127.0.0.1:3311' });
      await goOffline(page, context);
      const prefix = prefixFor('crash');
      const notes = await queueOffline(page, people, prefix);

      // Each payment takes a while to send; the second one is stored, then the backend dies
      // before its answer is on the way.
      let posts = 0;
      // The promise runs its callback at once, so this is assigned before the route handler can
      // call it; the exclamation mark tells TypeScript so.
      let crashed!: () => void;
      const crash = new Promise<void>((resolve) => (crashed = resolve));
      await context.route(`${own.url}/api/v1/customer_payments`, async (route) => {
        if (route.request().method() !== 'POST') {
          return route.continue();
        }
        posts++;
        await new Promise((resolve) => setTimeout(resolve, 300));
        // The count is read after the wait, so this relies on the page sending one payment at a
        // time. If several were under way, it could already have passed two.
        if (posts === 2) {
          // Fetching here waits for the backend's full answer, so the second payment is stored
          // before the kill. The page then sees a reset connection and has to keep that payment
          // queued, although the backend already has it.
          await route.fetch();
          await own.kill();
          await route.abort('connectionreset');
          crashed();
          return;
        }
        return route.continue();
      });
      await setNetwork(context, true);
      await crash;

      await own.start();
      const token2 = await apiToken(own.url, 'collector', DEMO_USERS.collector);
      // The run stopped at the payment whose answer was lost; nothing else was tried.
      expect(posts).toBe(2);
      expect((await paymentsNoted(own.url, token2, prefix)).map((r) => r.note)).toEqual(
        notes.slice(0, 2),
      );

      await pendingBadge(page).click();
      await expect(toast(page, 'All payments synced!')).toBeVisible();
      const rows = await paymentsNoted(own.url, token2, prefix);
      expect(rows.map((r) => r.note)).toEqual(notes);
      expect(new Set(rows.map((r) => r.local_id)).size).toBe(4);
      // Two posts before the crash plus three after it, for the second, third and fourth payments.
      // The second thus goes out twice under one id, yet the backend ends up with four rows.
      expect(posts).toBe(5);
    } finally {
      // Handlers go before the backend does, and errors from any still running are ignored, so
      // that clean-up does not hide the test's own result.
      await context.unrouteAll({ behavior: 'ignoreErrors' });
      await own.dispose();
    }
  });
});

test.describe('without a network', () => {
  test('the app opens offline after one online visit, with the cached customers', async ({
    page,
    context,
  }) => {
    const token = await apiToken(BACKEND, 'collector', DEMO_USERS.collector);
    const [customer] = await customers(BACKEND, token);
    await openOnline(page);
    await setNetwork(context, false);

    // A new page in the same context shares the worker's cache and the stored customers but has
    // nothing in memory, like reopening the app. The network is set again for it before its first
    // navigation.
    const fresh = await context.newPage();
    await setNetwork(context, false, [fresh]);
    await fresh.goto('/shop-payment');
    await expect(fresh.locator('ion-title', { hasText: 'Collect Payment' })).toBeVisible();
    await expect(fresh.locator('.net')).toHaveText('Offline');
    await expect(fresh.getByText('Offline Mode - Payments will sync when connected')).toBeVisible();
    await pickCustomer(fresh, customer);
    await expect(fresh.locator('.customer-card')).toContainText(customer.name);
  });
});

test.describe('with the service worker in charge', () => {
  /** Waits until the app's service worker controls the page, as it does for a returning user. */
  async function underWorker(page: Page): Promise<void> {
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // A page loaded before the worker took over may stay outside its control. A reload lets the
    // active worker serve it, and the poll below waits until control is confirmed.
    if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
      await page.reload();
    }
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
  }

  /** Collects the backend answers the page got from its service worker's own 504. */
  function workerTimeouts(page: Page): string[] {
    // The list fills from this call onwards, so it is created before the network is cut. Reading
    // it later as empty means that no request was answered with a 504.
    const seen: string[] = [];
    page.on('response', (response) => {
      if (response.status() === 504) {
        seen.push(response.url());
      }
    });
    return seen;
  }

  test('a sign-in with no network says so, then tries the remembered credentials', async ({
    page,
    context,
  }) => {
    await openSignIn(page);
    await signInToHome(page, 'collector', true);
    await underWorker(page);
    // Signing out keeps the remembered credentials but not the session, so the offline
    // attempt ends in its "connect and try again" outcome.
    await signOut(page);
    await expect(userNameField(page)).toHaveValue('collector');
    const timeouts = workerTimeouts(page);
    await setNetwork(context, false);

    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(toast(page, 'No internet connection')).toBeVisible();
    await expect(
      toast(page, 'No internet connection. Please connect and try again.'),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('ion-toast').filter({ hasText: 'Error 504' })).toHaveCount(0);
    expect(timeouts).toEqual([]);
  });

  test('a page that reads itself online with the network gone saves the payment offline; it goes once when the network is back', async ({
    page,
    context,
  }) => {
    const token = await apiToken(BACKEND, 'collector', DEMO_USERS.collector);
    const [customer] = (await customers(BACKEND, token)).slice(6, 7);
    await openOnline(page);
    await underWorker(page);
    const timeouts = workerTimeouts(page);
    // Playwright reports a failed request when no response arrives; an error status such as 504
    // counts as a response and would not land here. The two lists thus tell a lost connection from
    // an answer made by the worker.
    const failed: string[] = [];
    page.on('requestfailed', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/api/v1/customer_payments')) {
        failed.push(request.url());
      }
    });

    await setNetwork(context, false);
    await page.reload();
    await expect(page.locator('ion-title', { hasText: 'Collect Payment' })).toBeVisible();
    // This comes after the offline reload, so the header reads online while requests still fail.
    // The payment then takes the online path first and reaches the queue through its failure.
    await misreportOnline(page);
    await expect(page.locator('.net')).toHaveText('Online');

    const prefix = prefixFor('misread');
    await pickCustomer(page, customer);
    await collect(page, '250', `${prefix} #1`);
    await expect(toast(page, 'Payment failed — saved offline')).toBeVisible();
    await expect(pendingBadge(page)).toHaveText('1');
    // The post failed as "no connection", not as an answer made up by the worker.
    expect(failed.length).toBeGreaterThan(0);
    expect(timeouts).toEqual([]);
    const queued = await storedQueue(page);
    expect(queued.map((p) => p.note)).toEqual([`${prefix} #1`]);

    // Recording starts after the failed attempt, so the single post expected below is the one sent
    // once the network is back.
    const posted = await recordPosts(context);
    await setNetwork(context, true);
    await page.getByText('1 payment(s) pending sync - Tap to sync').click();
    await expect(toast(page, 'All payments synced!')).toBeVisible();
    const rows = await paymentsNoted(BACKEND, token, prefix);
    expect(rows.map((r) => r.local_id)).toEqual(queued.map((p) => p.local_id));
    expect(postsPerId(posted)).toEqual([[queued[0].local_id, 1]]);
    expect(await storedQueue(page)).toEqual([]);
  });
});
