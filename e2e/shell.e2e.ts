/*
 * Checks what surrounds the individual screens: the side menu, back button, approval alerts,
 * update dialog, sharing and location pings. Most tests sign in through the screen, then compare
 * the page with what the backend reports or with requests caught on the way. Listeners, routes,
 * init scripts and the fake clock have to be in place before the page action they observe. Timed
 * behaviour is driven by advancing the page's clock, while short real waits leave room for
 * something unwanted to happen.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { toast } from './helpers-login';
import {
  type DemoUser,
  api,
  clickLastNotification,
  expectedTitles,
  menuTitles,
  openSideMenu,
  pendingCounts,
  recordNotifications,
  shownNotifications,
  sideMenu,
  signInThroughScreen,
  pressHardwareBack,
  tapMenuEntry,
} from './lib-shell';

// Requests must reach the page's own routes and listeners, not a service worker's cache.
test.use({
  serviceWorkers: 'block',
  geolocation: { latitude: 23.7806, longitude: 90.4193 },
  permissions: ['geolocation', 'notifications'],
});

/**
 * Order matters, because the menu and the computed titles are compared with this list position by
 * position. A collector's menu holds 9 of these 13.
 */
const EVERY_TITLE = [
  'Dashboard',
  'Collect Payment',
  'Area Collection',
  'Payment History',
  'Cheque Payments',
  'Packing List',
  'Approvals',
  'Employee',
  'Attendance',
  'Contacts',
  'Share App',
  'Check for Update',
  'Logout',
];

/**
 * Pairs what the page sent with how the backend answered. The battery level is left unknown
 * because its value is what the test has to check.
 */
interface Ping {
  status: number;
  body: { latitude: number; longitude: number; battery_level: unknown; timestamp: string };
}

/** Every location ping the page sends, with the backend's answer status. */
function recordPings(page: Page): Ping[] {
  // The returned array keeps growing while the page lives. A ping is added when its answer
  // arrives, so one still under way is not counted, and anything answered before this call is
  // missed.
  const pings: Ping[] = [];
  page.on('response', (response) => {
    const request = response.request();
    if (request.method() === 'POST' && request.url().endsWith('/api/v1/employee_locations')) {
      pings.push({ status: response.status(), body: request.postDataJSON() as Ping['body'] });
    }
  });
  return pings;
}

/** Closes the toasts still shown, so a screenshot shows the menu whole. */
async function clearToasts(page: Page): Promise<void> {
  await page.evaluate(async () => {
    type Toast = HTMLElement & { dismiss(): Promise<boolean> };
    // Dismisses the toasts together and waits for each to finish. The fonts are awaited too, so
    // that text and icons are drawn in their final form.
    await Promise.all([...document.querySelectorAll<Toast>('ion-toast')].map((t) => t.dismiss()));
    await document.fonts.ready;
  });
  await expect(page.locator('ion-toast')).toHaveCount(0);
}

test.describe('the side menu of each role', () => {
  // `satisfies` checks the names against DemoUser but keeps them as literals, which lets `user`
  // index the table of employee ids below.
  for (const user of ['superadmin', 'cadmin', 'collector'] as const satisfies DemoUser[]) {
    test(`${user} sees exactly what the role and the access list give`, async ({ page }) => {
      const access = await api<Parameters<typeof expectedTitles>[0]>(
        user,
        'GET',
        '/api/v1/customer_payments/my_menus',
      );
      // The expectation is worked out from the backend's live access answer, so this test checks
      // that the menu follows the list, whatever the list grants.
      const expected = expectedTitles(access);
      await signInThroughScreen(page, user);
      await openSideMenu(page);
      // Given an array, toHaveText demands the same number of entries in the same order, so an
      // extra entry fails as well as a missing one.
      await expect(menuTitles(page)).toHaveText(expected);

      // The answer may carry the employee directly or inside `user_info`; the last step accepts
      // both.
      const employee = await api<{ first_name: string; last_name: string; designation: string }>(
        user,
        'GET',
        `/api/employees/${{ superadmin: 1, cadmin: 2, collector: 3 }[user]}`,
      ).then((answer) => (answer as { user_info?: typeof answer }).user_info ?? answer);
      const header = sideMenu(page).locator('.menu-header');
      await expect(header.locator('.name')).toHaveText(
        `${employee.first_name} ${employee.last_name}`,
      );
      await expect(header.locator('.designation')).toHaveText(employee.designation);
      await expect(header.locator('img.avatar')).toBeVisible();
      await expect(sideMenu(page).locator('.menu-footer')).toHaveText('v3.2.23');
      // Every entry's icon is drawn by the icon font, not left blank.
      const icons = await sideMenu(page)
        .locator('.entry i.fa')
        .evaluateAll((elements) =>
          elements.map((element) => {
            // An icon font draws its glyph through the ::before content, so none, normal or an
            // empty string there means that nothing is drawn.
            const before = getComputedStyle(element, '::before');
            return { content: before.content, font: getComputedStyle(element).fontFamily };
          }),
        );
      // One icon per entry; without this an empty list would pass the loop below unchecked.
      expect(icons).toHaveLength(expected.length);
      for (const icon of icons) {
        expect(icon.content).not.toMatch(/^(none|normal|"")$/);
        expect(icon.font).toContain('Font Awesome');
      }
      await clearToasts(page);
      await page.screenshot({ path: `test-results/shell-menu-${user}.png` });
    });
  }

  // Needs no page. The lists are written out here because the test above would also pass if the
  // backend granted the wrong entries and the menu followed it.
  test('the checked seed: admins see everything their list grants, collectors the field entries', async () => {
    const titles = async (user: DemoUser) =>
      expectedTitles(await api(user, 'GET', '/api/v1/customer_payments/my_menus'));
    expect(await titles('superadmin')).toEqual(EVERY_TITLE);
    expect(await titles('cadmin')).toEqual(EVERY_TITLE);
    expect(await titles('collector')).toEqual([
      'Dashboard',
      'Collect Payment',
      'Area Collection',
      'Payment History',
      'Attendance',
      'Contacts',
      'Share App',
      'Check for Update',
      'Logout',
    ]);
  });

  test('signed out, the menu offers only "Login"', async ({ page }) => {
    await page.goto('/login');
    await openSideMenu(page);
    await expect(menuTitles(page)).toHaveText(['Login']);
    await page.screenshot({ path: 'test-results/shell-menu-signed-out.png' });
  });

  test('a start-up with a surviving session shows the signed-in menu at once', async ({ page }) => {
    await signInThroughScreen(page, 'collector');
    // The placeholder satisfies the compiler. The Promise constructor runs its callback at once,
    // so `release` is the real resolver before the route can use it.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered after sign-in, so only the reload's request is held back and the menu can be seen
    // before its answer.
    await page.route('**/api/v1/customer_payments/my_menus', async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    await openSideMenu(page);
    // Until the access answer arrives, the whole signed-in menu.
    await expect(menuTitles(page)).toHaveText(EVERY_TITLE);
    release();
    // The menu shrinks from 13 entries to 9 once the collector's access list arrives.
    await expect(menuTitles(page)).toHaveCount(9);
    await expect(menuTitles(page)).not.toContainText(['Approvals']);
  });

  test('an entry opens its screen and the menu closes', async ({ page }) => {
    await signInThroughScreen(page, 'superadmin');
    await openSideMenu(page);
    await tapMenuEntry(page, 'Packing List');
    await expect(page).toHaveURL(/\/packing-list$/);
    await expect(page.locator('ion-title')).toHaveText('Packing List');
    // The menu stays in the document when closed, so its class is checked and not its presence.
    await expect(sideMenu(page)).not.toHaveClass(/show-menu/);
  });
});

test('the forgot-password screen opens by its address without a session', async ({ page }) => {
  await page.goto('/forget-password');
  await expect(page.getByRole('heading', { name: 'Forgot your password?' })).toBeVisible();
  // The start-up has run to its end and left the screen where it was opened.
  await expect(page.locator('ion-menu')).toBeAttached();
  // The address is already right, so a check alone would pass at once. The pause gives a late
  // redirect time to show itself.
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(/\/forget-password$/);
});

test.describe('the back button', () => {
  test('goes back where there is a page to return to, else home; home stays', async ({ page }) => {
    await page.goto('/login');
    await page.getByText('Forgot Password?').click();
    await expect(page).toHaveURL(/\/forget-password$/);
    // The link from the login page left an entry in the history, so back returns there and not to
    // home.
    await pressHardwareBack(page);
    await expect(page).toHaveURL(/\/login$/);

    await signInThroughScreen(page, 'collector');
    await openSideMenu(page);
    await tapMenuEntry(page, 'Contacts');
    await expect(page).toHaveURL(/\/contacts$/);
    await pressHardwareBack(page);
    await expect(page).toHaveURL(/\/home$/);
    // On home the back button closes the app (on a phone); the browser stays where it is.
    await pressHardwareBack(page);
    // Gives an unwanted navigation time to happen before the address is checked again.
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a screen without history offers a back button to home', async ({ page }) => {
    await signInThroughScreen(page, 'superadmin');
    // A full page load, so the app has no earlier screen of its own to return to and the button
    // must fall back to home.
    await page.goto('/cheque-payments');
    await expect(page.locator('ion-title', { hasText: 'Cheque Payments' })).toBeVisible();
    await page.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/home$/);
  });
});

test.describe('approval alerts', () => {
  test('a collector’s new payment gives the administrator one alert, the badge and a tap to Approvals', async ({
    page,
  }) => {
    await recordNotifications(page);
    // Installed before sign-in so that the app's timers start on the fake clock and runFor can
    // fire them.
    await page.clock.install();
    await signInThroughScreen(page, 'cadmin');

    // The first count compares with 0: what already waits is announced once.
    const before = await pendingCounts(1);
    // Relies on something already waiting in the backend; with nothing pending there would be no
    // first alert.
    await expect.poll(() => shownNotifications(page)).toHaveLength(1);
    const total = before.payments + before.limits;
    // Payments and limit requests are added up: 3 and 2 give "5 New Approvals", while a total of 1
    // drops the plural s.
    expect((await shownNotifications(page))[0].title).toBe(
      `🔔 ${total} New Approval${total > 1 ? 's' : ''}`,
    );

    const customers = await api<{ customers?: { id: number }[] } | { id: number }[]>(
      'collector',
      'GET',
      '/api/v1/customer_payments',
    );
    // The customers come either as a bare array or under `customers`; both end up as a list.
    const list = Array.isArray(customers) ? customers : (customers.customers ?? []);
    await api('collector', 'POST', '/api/v1/customer_payments', {
      customer_id: list[0].id,
      amount: 1250,
      method: 'cash',
      department_id: '1',
      note: 'shell e2e',
    });
    const after = await pendingCounts(1);
    expect(after.payments).toBe(before.payments + 1);

    // One minute on the page's clock is enough for the next count to run, without waiting for it
    // in real time.
    await page.clock.runFor(60_000);
    await expect.poll(() => shownNotifications(page)).toHaveLength(2);
    // A kind with nothing waiting is left out of the text. With 4 payments and 1 limit request the
    // body reads "Pending: 4 payments · 1 limit request — tap to review".
    const parts = [
      after.payments > 0 ? `${after.payments} payment${after.payments > 1 ? 's' : ''}` : '',
      after.limits > 0 ? `${after.limits} limit request${after.limits > 1 ? 's' : ''}` : '',
    ].filter(Boolean);
    // The title counts only what is new since the last count, while the body gives everything that
    // waits.
    expect((await shownNotifications(page))[1]).toEqual({
      title: '🔔 1 New Approval',
      body: `Pending: ${parts.join(' · ')} — tap to review`,
      tag: '1001',
    });
    await expect(toast(page, '1 new approval request(s)')).toBeVisible();

    // Nothing new in the next minute: no further alert.
    await page.clock.runFor(60_000);
    // A real pause, since backend answers do not follow the fake clock and a late alert must have
    // its chance.
    await page.waitForTimeout(300);
    expect(await shownNotifications(page)).toHaveLength(2);

    await openSideMenu(page);
    // The badge shows all that waits, including what was there before this test.
    await expect(
      sideMenu(page).locator('.entry', { hasText: 'Approvals' }).locator('ion-badge'),
    ).toHaveText(String(after.payments + after.limits));
    await clearToasts(page);
    await page.screenshot({ path: 'test-results/shell-menu-cadmin-badge.png' });
    await page.evaluate(() =>
      (document.querySelector('ion-menu') as HTMLElement & { close(): Promise<boolean> }).close(),
    );

    await clickLastNotification(page);
    await expect(page).toHaveURL(/\/approvals$/);
  });

  test('a collector never gets an approval count', async ({ page }) => {
    let counted = 0;
    // Attached before sign-in so that a count sent during start-up is caught too. The pattern
    // covers payments and limit requests.
    page.on('request', (request) => {
      if (/\/approvals\?|limit_change_requests/.test(request.url())) {
        counted++;
      }
    });
    await page.clock.install();
    await signInThroughScreen(page, 'collector');
    // The administrator's next count came within one minute, so three minutes would show several
    // if collectors had them.
    await page.clock.runFor(3 * 60_000);
    await openSideMenu(page);
    await expect(menuTitles(page)).toHaveCount(9);
    expect(counted).toBe(0);
  });
});

test.describe('the update check', () => {
  // Runs after failed tests too. The advertised version is shared backend state, and left at a
  // newer one it would open the update dialog in other tests.
  test.afterEach(async () => {
    await api('superadmin', 'PUT', '/api/dev/app_version', {
      latest_version: '3.2.23',
      force_update: false,
      release_notes: '',
    });
  });

  test('a newer version shows "Update Available" at start-up; "Later" closes it', async ({
    page,
  }) => {
    // Set before the page opens, because the check runs at start-up.
    await api('superadmin', 'PUT', '/api/dev/app_version', {
      latest_version: '3.3.0',
      release_notes: 'Faster offline sync.',
      force_update: false,
    });
    await page.goto('/login');
    const dialog = page.locator('ion-alert');
    await expect(dialog.getByText('Update Available')).toBeVisible();
    await expect(dialog.getByText('v3.3.0 available  •  You have v3.2.23')).toBeVisible();
    await expect(dialog.getByText('Faster offline sync.')).toBeVisible();
    await page.screenshot({ path: 'test-results/shell-update-available.png' });
    await dialog.getByRole('button', { name: 'Later' }).click();
    await expect(dialog).toHaveCount(0);
  });

  test('a forced update offers only "Update Now", which hands the URL to the browser', async ({
    page,
    context,
  }) => {
    const download = 'http://127.0.0.1:3210/downloads/varnelmed-3.4.0.apk';
    await api('superadmin', 'PUT', '/api/dev/app_version', {
      latest_version: '3.4.0',
      download_url: download,
      force_update: true,
      release_notes: '',
    });
    const opened: string[] = [];
    // Routed on the context because the download opens in a new page, which a route on `page`
    // would not cover. Plain text makes it load as an ordinary page.
    await context.route('**/downloads/**', async (route) => {
      opened.push(route.request().url());
      await route.fulfill({ status: 200, contentType: 'text/plain', body: 'package' });
    });
    await page.goto('/login');
    const dialog = page.locator('ion-alert');
    await expect(dialog.getByText('Update Available')).toBeVisible();
    await expect(
      dialog.getByText('Tap "Update Now" — the APK will download and install automatically.'),
    ).toBeVisible();
    // A list of one text also proves that there is no second button such as "Later".
    await expect(dialog.getByRole('button')).toHaveText(['Update Now']);
    // Tapping beside a forced update does not close it.
    await page.mouse.click(10, 10);
    await page.waitForTimeout(300);
    await expect(dialog.getByText('Update Available')).toBeVisible();

    // The wait starts before the click, so the new page cannot open unnoticed.
    const popup = context.waitForEvent('page');
    await dialog.getByRole('button', { name: 'Update Now' }).click();
    await (await popup).waitForLoadState();
    // Exactly one request, for the very URL the backend gave.
    expect(opened).toEqual([download]);
    await expect(dialog).toHaveCount(0);
  });

  // Holds while the backend advertises the app's own version, which afterEach puts back after each
  // test of this group.
  test('"Check for Update" from the menu says the app is up to date', async ({ page }) => {
    await signInThroughScreen(page, 'collector');
    await openSideMenu(page);
    await tapMenuEntry(page, 'Check for Update');
    const dialog = page.locator('ion-alert');
    await expect(dialog.getByText('Up to Date')).toBeVisible();
    await expect(dialog.getByText('You are running the latest version (v3.2.23).')).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
  });
});

test.describe('sharing', () => {
  test('without a share sheet, "Share App" opens the WhatsApp link (answered here, never sent)', async ({
    page,
    context,
  }) => {
    // No Web Share API, as in most desktop browsers.
    await page.addInitScript(() => {
      // Init scripts run before the page's own, so the app finds both functions undefined from its
      // first look.
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
      Object.defineProperty(navigator, 'canShare', { value: undefined, configurable: true });
    });
    const opened: string[] = [];
    await context.route('https://wa.me/**', async (route) => {
      opened.push(route.request().url());
      await route.fulfill({ status: 200, contentType: 'text/html', body: '<p>WhatsApp</p>' });
    });
    await signInThroughScreen(page, 'collector');
    await openSideMenu(page);
    const popup = context.waitForEvent('page');
    await tapMenuEntry(page, 'Share App');
    await (await popup).waitForLoadState();
    // The whole message is one encoded query value, so the colons and slashes of the address
    // inside it cannot break the link.
    expect(opened).toEqual([
      `https://wa.me/?text=${encodeURIComponent('Download VarnelMed app: http://localhost:3210')}`,
    ]);
  });
});

test.describe('location tracking', () => {
  test('pings go every 2 minutes with the battery level, stop after sign-out and start again at sign-in', async ({
    page,
  }) => {
    const pings = recordPings(page);
    // A battery at 43.7 %: the ping carries it as the whole number 44.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'getBattery', {
        configurable: true,
        value: async () => ({ level: 0.437, charging: false }),
      });
    });
    await page.clock.install();
    await signInThroughScreen(page, 'collector');
    // The first ping goes out at sign-in, before the clock is moved.
    await expect.poll(() => pings.length).toBe(1);

    // Each interval is run separately and its ping awaited, so that three pings stand for the
    // start plus two turns of the timer.
    await page.clock.runFor(2 * 60_000);
    await expect.poll(() => pings.length).toBe(2);
    await page.clock.runFor(2 * 60_000);
    await expect.poll(() => pings.length).toBe(3);
    for (const ping of pings) {
      expect(ping.status).toBe(201);
      // Matches the position given in test.use to within 0.00005 degrees.
      expect(ping.body.latitude).toBeCloseTo(23.7806, 4);
      expect(ping.body.longitude).toBeCloseTo(90.4193, 4);
      expect(ping.body.battery_level).toBe(44);
      expect(ping.body.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    }

    await openSideMenu(page);
    await tapMenuEntry(page, 'Logout');
    await expect(page).toHaveURL(/\/login$/);
    // Six minutes are three intervals, so a timer still running would have raised the count from 3
    // to 6.
    await page.clock.runFor(3 * 2 * 60_000);
    await page.waitForTimeout(300);
    expect(pings).toHaveLength(3);

    // The timer really stopped: a new sign-in starts tracking afresh, with a ping at once.
    await signInThroughScreen(page, 'collector');
    // The clock is not moved on purpose here, so the fourth ping comes from the sign-in itself and
    // not from a leftover timer.
    await expect.poll(() => pings.length).toBe(4);
  });
});
