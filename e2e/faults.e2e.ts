// The fault table: one collected payment (or a few) taken through a fault on the way to the
// backend, then through the recovery a collector would make. Each row prints how many of the
// payments the backend stored and how many the phone still queues; every row must end with
// each payment stored once and nothing left queued: none lost, none doubled.
import type { BrowserContext, Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO_USERS, toast } from './helpers-login';
import { setNetwork } from './lib-network';
import {
  BACKEND,
  DHAKA,
  apiToken,
  collect,
  customers,
  openCollectPayment,
  openWithCustomerCache,
  paymentsNoted,
  pendingBadge,
  pickCustomer,
  signInAs,
  type ApiCustomer,
  uniqueNote,
} from './lib-session';
import { storedQueue } from './lib-storage';

/**
 * The pattern has to match the whole URL, so deeper paths such as app_version are not caught.
 * Reading and sending payments share this URL, which is why the handlers below look for POST
 * before they interfere.
 */
const PAYMENTS = '**/api/v1/customer_payments';

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(DHAKA);
});

/**
 * The token is for the tests' own questions to the backend and is separate from the sign-in made
 * in the page. Both variables are filled once in beforeAll and then just read.
 */
let token = '';
let people: ApiCustomer[] = [];

test.beforeAll(async () => {
  token = await apiToken(BACKEND, 'collector', DEMO_USERS.collector);
  // Six customers, used as people[0] to people[5]. Several tests use the same customer, so a row
  // is recognised by its unique note and not by who paid.
  people = (await customers(BACKEND, token)).slice(8, 14);
});

/** A toast whose text matches. */
function toastLike(page: Page, text: RegExp) {
  return page.locator('ion-toast').getByText(text);
}

/** Signs in as the collector and opens Collect Payment with the customer cache filled. */
async function openOnline(page: Page): Promise<void> {
  // This has to run while online: the customer list fetched here is what later lets a test pick a
  // customer with the network off.
  await signInAs(page, 'collector', DEMO_USERS.collector);
  await openWithCustomerCache(page);
}

async function goOffline(page: Page, context: BrowserContext): Promise<void> {
  await setNetwork(context, false);
  // Waiting for the label makes sure that the app has noticed the change. A payment collected
  // sooner could still be posted and not queued.
  await expect(page.locator('.net')).toHaveText('Offline');
}

/** Opens Collect Payment again in a new page of the same phone (after the old one died). */
async function reopen(context: BrowserContext, online: boolean): Promise<Page> {
  const page = await context.newPage();
  // The network state is set before Collect Payment opens, so the app starts up in the state the
  // test wants.
  await setNetwork(context, online, [page]);
  await openCollectPayment(page);
  await expect(page.locator('.net')).toHaveText(online ? 'Online' : 'Offline');
  return page;
}

/** Fills in a payment for the customer and taps "Collect Payment". */
async function collectFrom(page: Page, customer: ApiCustomer, note: string): Promise<void> {
  await pickCustomer(page, customer);
  await collect(page, '475', note);
}

/** Sends what the phone queues by hand until it says everything went. */
async function syncAll(page: Page): Promise<void> {
  await expect(pendingBadge(page)).toBeVisible();
  await pendingBadge(page).click();
  await expect(toast(page, 'All payments synced!')).toBeVisible();
}

/** How many of the row's payments the backend holds, and how many the phone still queues. */
async function counts(page: Page, note: string): Promise<{ stored: number; queued: number }> {
  const rows = await paymentsNoted(BACKEND, token, note);
  // The prefix match lets one row cover several payments: notes such as "… #1" and "… #2" all
  // belong to the note they begin with.
  const queued = (await storedQueue(page)).filter((p) => p.note.startsWith(note));
  return { stored: rows.length, queued: queued.length };
}

/** Prints the row and checks it: every payment stored once, none queued. */
async function row(page: Page, fault: string, note: string, payments = 1): Promise<void> {
  // Sending may still be going on in the background, so the queue gets up to 15 seconds to drain
  // before both numbers are read for the final check.
  await expect.poll(async () => (await counts(page, note)).queued, { timeout: 15_000 }).toBe(0);
  const { stored, queued } = await counts(page, note);
  const line = `fault table | ${fault} | stored ${stored}, queued ${queued} (of ${payments})`;
  console.log(line);
  test.info().annotations.push({ type: 'fault table', description: line });
  // Both numbers are needed: a lost payment shows as stored 0 with queued 0, a doubled one as
  // stored 2, and one still waiting as queued 1.
  expect({ stored, queued }).toEqual({ stored: payments, queued: 0 });
}

/**
 * Lets the page's next write of the stored queue reach the disk but never tells the app it
 * did, as when the app is killed in that moment. Resolves once the write was made.
 */
async function holdQueueWriteAnswer(page: Page): Promise<() => Promise<void>> {
  // The replacement lives in the page's own window, so it must be installed before the payment is
  // collected and disappears when the page is closed.
  await page.evaluate(() => {
    const w = window as unknown as { __queueWritten?: boolean };
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      // The real write goes ahead; what is suppressed further down is only the news of it.
      const request = put.call(this, value, key);
      if (typeof key === 'string' && key.startsWith('pending_payments')) {
        // The complete event fires once the transaction is finished. Listeners run in the order
        // they were added, and this one is added as soon as put is called, so stopping the event
        // here silences those the app adds afterwards.
        this.transaction.addEventListener('complete', (event) => {
          event.stopImmediatePropagation();
          w.__queueWritten = true;
        });
      }
      return request;
    };
  });
  // Returns a waiting function and does not wait itself, because the write comes later, when the
  // caller collects a payment.
  return () =>
    expect
      .poll(() => page.evaluate(() => (window as { __queueWritten?: boolean }).__queueWritten))
      .toBe(true);
}

/**
 * Makes the page's writes refuse with a DOMException of this name until `allowWrites`: those of
 * the stored queue (its list and its journal), or all of them.
 */
async function refuseWrites(page: Page, name: string, which: 'queue' | 'all'): Promise<void> {
  // The page function runs in the browser and cannot see variables of the test, so both values are
  // handed over as one argument.
  await page.evaluate(
    ([errorName, scope]) => {
      const w = window as unknown as { __refuseWrites?: boolean };
      w.__refuseWrites = true;
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (
        this: IDBObjectStore,
        value: unknown,
        key?: IDBValidKey,
      ) {
        const queueKey = typeof key === 'string' && key.startsWith('pending_payments');
        if (w.__refuseWrites && (scope === 'all' || queueKey)) {
          // The exception is thrown from put itself, so no request is created and nothing reaches
          // the store.
          throw new DOMException('The store refused the write', errorName);
        }
        return put.call(this, value, key);
      };
    },
    [name, which] as const,
  );
}

async function allowWrites(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The replaced put stays in place and merely stops refusing, so this works only in the page
    // load where refuseWrites was called.
    (window as unknown as { __refuseWrites?: boolean }).__refuseWrites = false;
  });
}

/** Answers the next payment POST with `answer`, after the backend has stored it if `stored`. */
async function answerNextPost(
  context: BrowserContext,
  answer: (route: Route) => Promise<void>,
): Promise<void> {
  let done = false;
  await context.route(PAYMENTS, async (route) => {
    // Requests other than POST, and POSTs after the first, pass on to the next handler or the
    // network. That lets a retry reach the backend while this handler is still registered.
    if (route.request().method() !== 'POST' || done) {
      return route.fallback();
    }
    // Set before the answer is awaited: in the timeout test that answer takes 60 seconds, and a
    // second POST arriving meanwhile must not be held as well.
    done = true;
    await answer(route);
  });
}

test.describe('the fault table', () => {
  test('kill the page before the queue write returns', async ({ page, context }) => {
    const note = uniqueNote('kill-write');
    await openOnline(page);
    await goOffline(page, context);
    const written = await holdQueueWriteAnswer(page);
    await collectFrom(page, people[0], note);
    await written();
    // The missing confirmation shows that the app was still waiting for its write when the page
    // was closed.
    await expect(toastLike(page, /queued for/)).toHaveCount(0);
    await page.close({ runBeforeUnload: false });

    const again = await reopen(context, false);
    // The new page starts offline, so the 1 on its badge can come only from what the closed page
    // left in storage.
    await expect(pendingBadge(again)).toHaveText('1');
    await setNetwork(context, true);
    await expect(again.locator('.net')).toHaveText('Online');
    await row(again, 'kill the page before the queue write returns', note);
  });

  test('kill the page after the in-flight write, before the post', async ({ page, context }) => {
    const note = uniqueNote('kill-post');
    await openOnline(page);
    // Each POST is parked here without being forwarded, so the page can be closed at the point
    // where the app has sent and the backend has received nothing.
    const held: Route[] = [];
    await context.route(PAYMENTS, (route) =>
      route.request().method() === 'POST' ? void held.push(route) : route.fallback(),
    );
    await collectFrom(page, people[1], note);
    await expect.poll(() => held.length).toBe(1);
    const inFlight = await storedQueue(page);
    // The payment must already be in the stored queue, marked in_flight, while its POST is under
    // way; that entry is all that survives the page.
    expect(inFlight.map((p) => [p.note, p.in_flight])).toEqual([[note, true]]);
    await page.close({ runBeforeUnload: false });
    // The parked requests have to be ended, and since their page is gone an abort may reject,
    // which is ignored. Removing the route afterwards lets the next POST through.
    await Promise.all(held.map((route) => route.abort().catch(() => undefined)));
    await context.unroute(PAYMENTS);
    expect(await paymentsNoted(BACKEND, token, note)).toHaveLength(0);

    const again = await reopen(context, true);
    await syncAll(again);
    const sent = await paymentsNoted(BACKEND, token, note);
    // The resent payment carries the local_id that was stored before the kill, the same id under
    // which an earlier copy would have been known.
    expect(sent.map((p) => p.local_id)).toEqual([inFlight[0].local_id]);
    await row(again, 'after the in-flight write, before the post', note);
  });

  test('the backend stored it, its answer never came', async ({ page, context }) => {
    const note = uniqueNote('lost-answer');
    await openOnline(page);
    await answerNextPost(context, async (route) => {
      // route.fetch delivers the request to the backend, which stores the payment; the abort then
      // makes the app see a broken connection. Its retry is a second delivery of a stored payment.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await collectFrom(page, people[2], note);
    await expect(toast(page, 'Payment failed — saved offline')).toBeVisible();
    await row(page, 'after the backend stored, before it answered', note);
  });

  test('500 after the backend stored it', async ({ page, context }) => {
    const note = uniqueNote('500');
    await openOnline(page);
    await answerNextPost(context, async (route) => {
      await route.fetch();
      await route.fulfill({ status: 500, json: { message: 'Internal server error' } });
    });
    await collectFrom(page, people[3], note);
    await expect(toast(page, 'Server error — please try again')).toBeVisible();
    // The form keeps the payment; the collector tries again.
    await page.getByRole('button', { name: 'Collect Payment' }).click();
    await expect(toastLike(page, /collected from/)).toBeVisible();
    await row(page, '500 after store', note);
  });

  test('401 after the backend stored it', async ({ page, context }) => {
    const note = uniqueNote('401');
    await openOnline(page);
    await answerNextPost(context, async (route) => {
      await route.fetch();
      await route.fulfill({ status: 401, json: { message: 'Unauthorized: sign in again' } });
    });
    await collectFrom(page, people[4], note);
    await expect(toast(page, 'Session expired — please login again')).toBeVisible();
    // The 401 was made up by the handler, so the session is still good at the backend and a second
    // tap goes through without a new sign-in.
    await page.getByRole('button', { name: 'Collect Payment' }).click();
    await expect(toastLike(page, /collected from/)).toBeVisible();
    await row(page, '401', note);
  });

  // A 2xx status has to be enough to count the payment as collected, even if the body cannot be
  // read. Treating these as failures would leave an entry in the queue, which the badge check
  // rules out.
  for (const [fault, body, type] of [
    ['empty 2xx body', '', 'application/json'],
    ['non-JSON 2xx body', 'OK', 'text/plain'],
  ] as const) {
    test(fault, async ({ page, context }) => {
      const note = uniqueNote(fault);
      await openOnline(page);
      await answerNextPost(context, async (route) => {
        await route.fetch();
        await route.fulfill({ status: 201, body, contentType: type });
      });
      await collectFrom(page, people[5], note);
      await expect(toastLike(page, /collected from/)).toBeVisible();
      await expect(pendingBadge(page)).toHaveCount(0);
      await row(page, fault, note);
    });
  }

  test('timeout: no answer for 60 s, then a reconnect', async ({ page, context }) => {
    // Holding the answer for 60 seconds and waiting up to 70 for the toast needs a test limit well
    // above both.
    test.setTimeout(150_000);
    const note = uniqueNote('timeout');
    await openOnline(page);
    await answerNextPost(context, async (route) => {
      await route.fetch();
      await new Promise((resolve) => setTimeout(resolve, 60_000));
      await route.abort('timedout');
    });
    await collectFrom(page, people[0], note);
    await expect(toast(page, 'Payment failed — saved offline')).toBeVisible({ timeout: 70_000 });
    // The network is switched off and on again so that the app sees a reconnect, which has to send
    // the queued payment without a tap.
    await setNetwork(context, false);
    await setNetwork(context, true);
    await row(page, 'timeout (no answer for 60 s then reconnect)', note);
  });

  test('a reconnect storm during a sync', async ({ page, context }) => {
    const note = uniqueNote('storm');
    await openOnline(page);
    await goOffline(page, context);
    for (const [i, customer] of people.slice(0, 3).entries()) {
      await collectFrom(page, customer, `${note} #${i + 1}`);
      // Waiting for the count to rise after each payment makes sure it is queued before the next
      // is entered.
      await expect(pendingBadge(page)).toHaveText(String(i + 1));
    }
    await context.route(PAYMENTS, async (route) => {
      if (route.request().method() === 'POST') {
        // Each POST is slowed by 150 ms while the network changes about every 40 ms, so a single
        // send spans several changes.
        await new Promise((resolve) => setTimeout(resolve, 150));
      }
      await route.fallback();
    });
    for (let i = 0; i < 20; i++) {
      // Even steps go online and odd ones offline, so the loop ends offline at i = 19 and the
      // network must be switched on once more afterwards.
      await setNetwork(context, i % 2 === 0);
      await page.waitForTimeout(40);
    }
    await setNetwork(context, true);
    await expect(page.locator('.net')).toHaveText('Online');
    // Whatever the storm left, a tap on the badge while it still shows sends; the badge may
    // also go by itself as a run the reconnect started ends.
    const badge = page.getByRole('button', { name: /pending payments, sync now/ });
    // The badge may vanish between the visibility check and the tap. The short click timeout turns
    // that into a failed round, which toPass repeats until the badge is gone.
    await expect(async () => {
      if (await badge.isVisible()) {
        await badge.click({ timeout: 1_000 });
      }
      await expect(badge).toHaveCount(0, { timeout: 2_000 });
    }).toPass({ timeout: 30_000 });
    await row(page, 'reconnect storm (online/offline 20 times during a sync)', note, 3);
  });

  test('an app restart in the middle of a sync', async ({ page, context }) => {
    const note = uniqueNote('restart');
    await openOnline(page);
    await goOffline(page, context);
    for (const [i, customer] of people.slice(0, 2).entries()) {
      await collectFrom(page, customer, `${note} #${i + 1}`);
      await expect(pendingBadge(page)).toHaveText(String(i + 1));
    }
    const held: Route[] = [];
    await context.route(PAYMENTS, async (route) => {
      if (route.request().method() !== 'POST') {
        return route.fallback();
      }
      // The first is stored, and the app restarts before its answer arrives.
      await route.fetch();
      held.push(route);
    });
    await setNetwork(context, true);
    // Once a route is in the list, the backend has stored that payment, so the reload falls
    // between storing and answering.
    await expect.poll(() => held.length).toBe(1);
    await page.reload();
    await Promise.all(held.map((route) => route.abort().catch(() => undefined)));
    // Without this the handler would also hold the POSTs of the restarted app, and the sync below
    // would never finish.
    await context.unroute(PAYMENTS);
    await expect(page.locator('ion-title', { hasText: 'Collect Payment' })).toBeVisible();
    await syncAll(page);
    await row(page, 'app restart mid-sync', note, 2);
  });

  test('two tabs queueing at once', async ({ page, context }) => {
    const note = uniqueNote('tabs');
    await openOnline(page);
    // Two pages of one context share the same IndexedDB, so both tabs write to one stored queue.
    const other = await context.newPage();
    await openCollectPayment(other);
    await goOffline(page, context);
    await expect(other.locator('.net')).toHaveText('Offline');
    await pickCustomer(page, people[0]);
    await pickCustomer(other, people[1]);
    // Both forms are filled in first, so the two taps below fall as close together as possible and
    // their queue writes can overlap.
    for (const [tab, i] of [
      [page, 1],
      [other, 2],
    ] as const) {
      await tab.locator('input.amount-input').fill('475');
      await tab.locator('textarea.note').fill(`${note} #${i}`);
    }
    await Promise.all(
      [page, other].map((tab) => tab.getByRole('button', { name: 'Collect Payment' }).click()),
    );
    await expect(toastLike(page, /queued for/)).toBeVisible();
    await expect(toastLike(other, /queued for/)).toBeVisible();
    // If one tab wrote back a list it had read before the other's write, one note would be missing
    // here. The notes are sorted because either tab may have been first.
    expect((await storedQueue(page)).map((p) => p.note).sort()).toEqual([
      `${note} #1`,
      `${note} #2`,
    ]);
    await setNetwork(context, true);
    await expect(page.locator('.net')).toHaveText('Online');
    await row(page, 'two tabs queueing at once', note, 2);
  });

  // The two rows differ in error name and in reach: the first refuses only keys of the stored
  // queue, the second refuses every put the page makes.
  for (const [fault, name, which] of [
    ['storage refused on write', 'UnknownError', 'queue'],
    ['quota full', 'QuotaExceededError', 'all'],
  ] as const) {
    test(fault, async ({ page, context }) => {
      const note = uniqueNote(fault);
      await openOnline(page);
      await goOffline(page, context);
      await refuseWrites(page, name, which);
      await collectFrom(page, people[1], note);
      await expect(
        toast(page, 'Payment could not be saved on this phone — please try again'),
      ).toBeVisible();
      // The form still holds the payment; once the store takes writes again it goes in.
      await expect(page.locator('.customer-name')).toHaveText(people[1].name);
      await allowWrites(page);
      await page.getByRole('button', { name: 'Collect Payment' }).click();
      await expect(toastLike(page, /queued for/)).toBeVisible();
      await setNetwork(context, true);
      await row(page, fault, note);
    });
  }

  test('storage unreadable at start', async ({ page, context }) => {
    const note = uniqueNote('unreadable');
    await openOnline(page);
    await goOffline(page, context);
    await collectFrom(page, people[2], `${note} #1`);
    await expect(pendingBadge(page)).toHaveText('1');
    // The next start cannot read the stored queue at first.
    await page.addInitScript(() => {
      // An init script runs again at each page load before the app's own code, so the counter is
      // ready for the first read after the reload. One journal read fails and later ones succeed.
      let refusals = 1;
      const get = IDBObjectStore.prototype.get;
      IDBObjectStore.prototype.get = function (this: IDBObjectStore, key: IDBValidKey) {
        if (key === 'pending_payments_journal' && refusals > 0) {
          refusals--;
          throw new DOMException('The store could not be read', 'UnknownError');
        }
        return get.call(this, key);
      };
    });
    await page.reload();
    await expect(page.locator('ion-title', { hasText: 'Collect Payment' })).toBeVisible();
    // The dangerous moment is queueing after a failed read: if the app took the unreadable queue
    // for an empty one, this write could replace payment #1. The badge must therefore show 2.
    await collectFrom(page, people[3], `${note} #2`);
    await expect(toastLike(page, /queued for/)).toBeVisible();
    await expect(pendingBadge(page)).toHaveText('2');
    await setNetwork(context, true);
    await row(page, 'storage unreadable at start', note, 2);
  });
});
