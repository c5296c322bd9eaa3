/*
 * Drives the sign-in screen in a browser and checks what a visitor sees when choosing a server,
 * signing in, being refused, being remembered and signing out. The steps come from shared helpers,
 * and the assertions read the toasts, the form fields and the address. Where a test needs a later
 * visit, it opens another page in the same browser context: that page shares the stored data of
 * the first but starts with empty memory. Sign-out comes before such a visit, so the new page
 * shows the form rather than the home screen.
 */
import {
  DEFAULT_SERVER,
  DEMO_USERS,
  DOWN_SERVER_ADDRESS,
  SECOND_SERVER,
  addServer,
  dashboard,
  offeredServers,
  openSignIn,
  passwordField,
  rememberMeBox,
  selectedServer,
  serverChooser,
  signIn,
  signOut,
  signInToHome,
  toast,
  userNameField,
} from './helpers-login';
import { expect, test } from './fixtures';

// The service worker would answer navigations from its cache; these tests are about the session.
test.use({ serviceWorkers: 'block' });

test.describe('choosing a server', () => {
  test('a first run shows the chooser open with the two built-in servers', async ({ page }) => {
    await openSignIn(page);
    await expect(page.getByText('Server', { exact: true })).toBeVisible();
    await expect(selectedServer(page)).toHaveValue(DEFAULT_SERVER);
    expect(await offeredServers(page)).toEqual([DEFAULT_SERVER, SECOND_SERVER]);
  });

  test('adding a server selects it and offers it after the built-in ones', async ({ page }) => {
    await openSignIn(page);
    await addServer(page, DOWN_SERVER_ADDRESS);
    await expect(toast(page, 'Successfully IP added!')).toBeVisible();
    await expect(selectedServer(page)).toHaveValue(`http://${DOWN_SERVER_ADDRESS}`);
    expect(await offeredServers(page)).toEqual([
      DEFAULT_SERVER,
      SECOND_SERVER,
      `http://${DOWN_SERVER_ADDRESS}`,
    ]);
  });

  test('after a sign-in the chooser starts collapsed on the default server', async ({
    page,
    context,
  }) => {
    // Signing in with the second server selected is what gives the later check its meaning: the
    // next page shows the default again, so the choice does not carry over to a new visit.
    await openSignIn(page);
    await serverChooser(page).selectOption(SECOND_SERVER);
    await signInToHome(page, 'collector');
    await signOut(page);

    const next = await context.newPage();
    await openSignIn(next);
    await expect(next.getByRole('button', { name: 'Change server' })).toHaveText(DEFAULT_SERVER);
    // While collapsed, the chooser is replaced by a button that shows the current address;
    // clicking it brings the list back.
    await next.getByRole('button', { name: 'Change server' }).click();
    await expect(serverChooser(next)).toBeVisible();
  });
});

test.describe('signing in', () => {
  for (const user of ['superadmin', 'cadmin', 'collector'] as const) {
    test(`${user} lands on the home screen`, async ({ page }) => {
      await openSignIn(page);
      await signInToHome(page, user);
      await expect(toast(page, 'Successfully Login!')).toBeVisible();
    });
  }

  // Each row gives the end of a test title, the user name, the password and the expected toast. An
  // unknown user and a wrong password have different messages, so the rows can't share one text.
  for (const [what, user, password, message] of [
    ['an unknown user', 'nobody', 'Whatever@1', 'User ID is not correct'],
    ['a wrong password', 'collector', 'wrong-password', 'User ID or password is incorrect'],
    [
      'an inactive account',
      'inactive',
      DEMO_USERS.inactive,
      'Your account is not active — contact admin',
    ],
  ] as const) {
    test(`${what} is refused with its message`, async ({ page }) => {
      await openSignIn(page);
      await signIn(page, user, password);
      await expect(toast(page, message)).toBeVisible();
      await expect(page).toHaveURL(/\/login$/);
      // A full navigation to a protected address shows that the refusal left no session behind:
      // the app has to send the visitor back to the form.
      await page.goto('/home');
      await expect(page).toHaveURL(/\/login$/);
    });
  }

  test('typed text reads as typed, and the welcome toast leaves the header in reach', async ({
    page,
  }) => {
    await openSignIn(page);
    await userNameField(page).fill('collector');
    // The field sits in a card whose own text is muted; what is typed takes the page's colour.
    const colours = await userNameField(page).evaluate((input) => ({
      typed: getComputedStyle(input).color,
      page: getComputedStyle(document.body).color,
      card: getComputedStyle(input.closest('.card')!).color,
    }));
    // This comes first to give the next check its force. If the card and the page had the same
    // colour, the typed text would match the page even while inheriting the card's muted colour.
    expect(colours.card).not.toEqual(colours.page);
    expect(colours.typed).toEqual(colours.page);

    await signInToHome(page, 'collector');
    const wrapper = page.locator('ion-toast .toast-wrapper', { hasText: 'Successfully Login!' });
    await expect(wrapper).toBeVisible();
    // Ionic can keep the previous page in the DOM after a navigation, so the last header is taken
    // as the one of the page now shown.
    const header = await page.locator('ion-header').last().boundingBox();
    const box = await wrapper.boundingBox();
    // Both boxes are measured from the top of the viewport. With a header at y 0 and 56 high, the
    // toast has to start at 56 or lower, which leaves the header's buttons free to click.
    expect(box!.y).toBeGreaterThanOrEqual(header!.y + header!.height);
  });

  test('a reload after sign-in keeps the session', async ({ page }) => {
    await openSignIn(page);
    await signInToHome(page, 'cadmin');
    // The reload throws away what the page held in memory, so the session has to come back from
    // storage. Opening the sign-in address afterwards must lead home, not to the form.
    await page.reload();
    await expect(dashboard(page)).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    await page.goto('/login');
    await expect(page).toHaveURL(/\/home$/);
  });
});

test.describe('remembered credentials', () => {
  test('Remember me fills the next visit, and signing in without it forgets them', async ({
    page,
    context,
  }) => {
    await openSignIn(page);
    await signInToHome(page, 'collector', true);
    await signOut(page);

    const second = await context.newPage();
    await openSignIn(second);
    await expect(userNameField(second)).toHaveValue('collector');
    await expect(passwordField(second)).toHaveValue(DEMO_USERS.collector);
    await expect(rememberMeBox(second)).toBeChecked();
    // Signing in with the box cleared has to succeed for the credentials to be forgotten; the test
    // below covers the failing case. The third page then reads what is left in storage.
    await signInToHome(second, 'collector', false);
    await signOut(second);

    const third = await context.newPage();
    await openSignIn(third);
    await expect(userNameField(third)).toHaveValue('');
    await expect(passwordField(third)).toHaveValue('');
    await expect(rememberMeBox(third)).not.toBeChecked();
  });

  test('a failed sign-in leaves remembered credentials as they were', async ({ page, context }) => {
    await openSignIn(page);
    await signInToHome(page, 'cadmin', true);
    await signOut(page);
    // The box is cleared for this attempt on purpose. An app that dropped the credentials when the
    // form is sent, instead of after a successful sign-in, would leave the next page's fields
    // empty.
    await signIn(page, 'cadmin', 'not-the-password', { remember: false });
    await expect(toast(page, 'User ID or password is incorrect')).toBeVisible();

    const next = await context.newPage();
    await openSignIn(next);
    await expect(userNameField(next)).toHaveValue('cadmin');
    await expect(passwordField(next)).toHaveValue(DEMO_USERS.cadmin);
  });
});

test.describe('without a connection to the server', () => {
  test('a server that cannot be reached, with nothing remembered', async ({ page }) => {
    await openSignIn(page);
    await addServer(page, DOWN_SERVER_ADDRESS);
    await signIn(page, 'collector', DEMO_USERS.collector);
    await expect(toast(page, 'No internet connection')).toBeVisible();
    await expect(
      toast(page, 'No internet connection. Please connect and try again.'),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    // The typed name stays in the form after the failure, so the user can try again without
    // retyping it.
    await expect(userNameField(page)).toHaveValue('collector');
  });

  test('remembered credentials after sign-out do not open the app offline', async ({ page }) => {
    await openSignIn(page);
    await signInToHome(page, 'collector', true);
    await signOut(page);
    await expect(userNameField(page)).toHaveValue('collector');

    // The sign-in request alone is cut off here, while the rest of the page keeps its network. The
    // form is already filled from the remembered credentials, so the click below sends them
    // without any typing.
    await page.route('**/api/v1/auth/login', (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(toast(page, 'No internet connection')).toBeVisible();
    await expect(
      toast(page, 'No internet connection. Please connect and try again.'),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('signing out', () => {
  test('returns to sign-in, after which the home screen sends the visitor back', async ({
    page,
  }) => {
    await openSignIn(page);
    await signInToHome(page, 'superadmin');
    await signOut(page);
    await expect(page.getByText('Welcome Back')).toBeVisible();
    await page.goto('/home');
    await expect(page).toHaveURL(/\/login$/);
    // The second load checks that the session is really gone and that the first redirect did not
    // depend on state held in memory.
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
  });
});
