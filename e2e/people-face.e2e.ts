/*
 * Presses the attendance screen's clock button while a fake camera plays a face, then checks both
 * the messages shown and the clock requests the page made. The clocking tests start
 * recordClockRequests before signing in, so an array still empty at the end proves that a refusal
 * sent nothing. Tests build on what the backend keeps: the serial group first stores a face for
 * cadmin and then verifies against it, while the collector must have no face until the last test
 * stores one. Camera tracks are counted as well, so a closed dialog has to release the camera.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO_USERS, toast } from './helpers-login';
import { BACKEND, DHAKA, apiToken, signInAs } from './lib-session';
import { openSideMenu, sideMenu, tapMenuEntry } from './lib-shell';
import {
  cameraShows,
  cameraTracks,
  chromiumWithFaceCamera,
  openAttendance,
  recordClockRequests,
  snap,
  watchCameraTracks,
} from './lib-people';

// The face check against Chromium's fake camera playing a video of a real face. The
// collection administrator registers their face, then clocks with it; someone else's face and
// Cancel are refused; the collector, who has no face registered, clocks without the check
// until they register one from their own profile (the last test).

test.use({
  launchOptions: chromiumWithFaceCamera('amina'),
  geolocation: DHAKA,
  permissions: ['geolocation'],
});

/**
 * The recorded address is the position itself with six decimals, so 23.7465 reads 23.746500. It is
 * compared exactly, which means a change of DHAKA needs a change here.
 */
const DHAKA_ADDRESS = '23.746500, 90.376000';
/**
 * A failed match and a plain Cancel end in this same toast, so the tests tell them apart by the
 * text inside the dialog.
 */
const FACE_NOT_RECOGNIZED = 'Face not recognized. Please try again.';
/**
 * Either direction is accepted because the tests do not set up whether the user is already clocked
 * in.
 */
const clockedToast = (page: Page) => page.locator('ion-toast').getByText(/^Clocked (in|out) at/);

/**
 * Asks the backend from the test process, so it checks what was stored and not what the screen
 * claims. The path names no employee: the token decides whose face comes back.
 */
async function faceOf(user: keyof typeof DEMO_USERS): Promise<unknown> {
  const token = await apiToken(BACKEND, user, DEMO_USERS[user]);
  const answer = await fetch(`${BACKEND}/api/employees/face_descriptor`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return answer.json();
}

test.beforeEach(async ({ page }) => {
  // The chosen face is not tied to a page, so the choice made by the wrong-face test could
  // otherwise carry over into later tests.
  cameraShows('amina');
  await watchCameraTracks(page);
});

test('an employee without a registered face clocks without the face dialog', async ({
  page,
}, testInfo) => {
  const clocks = recordClockRequests(page);
  await signInAs(page, 'collector', DEMO_USERS.collector);
  await openAttendance(page);
  await snap(page, testInfo, 'attendance-today');
  await page.locator('.clock').click();
  await expect(clockedToast(page)).toBeVisible();
  // This check follows the success toast on purpose: made right after the tap, it would pass
  // before a dialog had time to appear.
  await expect(page.locator('app-face-scan')).toHaveCount(0);
  // Comparing the whole array also fails on a second request or an extra field.
  expect(clocks).toEqual([
    { latitude: DHAKA.latitude, longitude: DHAKA.longitude, address: DHAKA_ADDRESS },
  ]);
});

test('a stored face that cannot be fetched blocks the clock and sends nothing', async ({
  page,
}) => {
  const clocks = recordClockRequests(page);
  await signInAs(page, 'collector', DEMO_USERS.collector);
  // Must be in place before the attendance screen opens, so that no lookup by the page gets a real
  // answer.
  await page.route('**/api/employees/face_descriptor', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"down"}' }),
  );
  await openAttendance(page);
  await page.locator('.clock').click();
  // A failed lookup must not count as "no face registered", because that case clocks without a
  // check.
  await expect(
    toast(page, 'Could not check your registered face — check connection'),
  ).toBeVisible();
  await expect(page.locator('app-face-scan')).toHaveCount(0);
  // The button has to come back to life so the employee can try again.
  await expect(page.locator('.clock')).toBeEnabled();
  expect(clocks).toEqual([]);
});

// Serial mode keeps the order and skips the remaining tests after a failure, since without the
// registration they have nothing to verify against.
test.describe.serial('with a registered face', () => {
  test('the signed-in employee registers a face from their own profile', async ({
    page,
  }, testInfo) => {
    await signInAs(page, 'cadmin', DEMO_USERS.cadmin);
    await page.goto('/employees');
    const me = page.locator('button.employee', {
      has: page.locator('ion-badge', { hasText: 'Me' }),
    });
    await me.click();
    await expect(page).toHaveURL(/\/employees\/\d+\/details$/);
    const register = page.getByRole('button', { name: 'Register Face for Attendance' });
    await register.click();
    const dialog = page.locator('app-face-scan');
    await expect(dialog.getByText('Register Face', { exact: true })).toBeVisible();
    // Counts 1 and 2 both pass, because the dialog can move on between two looks at it.
    await expect(dialog.getByText(/^Hold still\.\.\. \([12]\/3\)$/)).toBeVisible({
      timeout: 20_000,
    });
    await snap(page, testInfo, 'face-scan-register');
    await expect(dialog.getByText('Face captured!')).toBeVisible();
    await expect(toast(page, 'Face registered successfully!')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Face Registered ✓ (Update)' })).toBeVisible();
    const stored = (await faceOf('cadmin')) as { success: boolean; face_descriptor: number[] };
    expect(stored.success).toBe(true);
    // Only the length is compared, as the numbers themselves depend on the captured frames.
    expect(stored.face_descriptor).toHaveLength(128);
  });

  test('the same face clocks in: verified, and the request carries the position', async ({
    page,
  }, testInfo) => {
    const clocks = recordClockRequests(page);
    await signInAs(page, 'cadmin', DEMO_USERS.cadmin);
    await openAttendance(page);
    await page.locator('.clock').click();
    const dialog = page.locator('app-face-scan');
    await expect(dialog.getByText('Face Verification', { exact: true })).toBeVisible();
    await expect(dialog.getByText(/^Verifying\.\.\. \([12]\/3\)$/)).toBeVisible({
      timeout: 20_000,
    });
    await snap(page, testInfo, 'face-scan-verify');
    await expect(dialog.getByText('Identity Verified!')).toBeVisible();
    await expect(clockedToast(page)).toBeVisible();
    expect(clocks).toEqual([
      { latitude: DHAKA.latitude, longitude: DHAKA.longitude, address: DHAKA_ADDRESS },
    ]);
    await expect(dialog).toHaveCount(0);
    // One track was opened and none is still running. The counts are read once, so the dialog must
    // be gone first.
    expect(await cameraTracks(page)).toEqual({ opened: 1, live: 0 });
  });

  test("another person's face is not recognised, and nothing is sent", async ({
    page,
  }, testInfo) => {
    // Overrides the face set in beforeEach, and has to do so before the dialog opens the camera.
    cameraShows('lena');
    const clocks = recordClockRequests(page);
    await signInAs(page, 'cadmin', DEMO_USERS.cadmin);
    await openAttendance(page);
    await page.locator('.clock').click();
    const dialog = page.locator('app-face-scan');
    // A mismatch leaves the dialog open for another attempt; the toast and the refusal come only
    // with Cancel.
    await expect(dialog.getByText('Face not recognized — try again')).toBeVisible({
      timeout: 20_000,
    });
    await snap(page, testInfo, 'face-scan-refused');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(toast(page, FACE_NOT_RECOGNIZED)).toBeVisible();
    await expect(dialog).toHaveCount(0);
    expect(await cameraTracks(page)).toEqual({ opened: 1, live: 0 });
    expect(clocks).toEqual([]);
  });

  test('Cancel refuses the clock before any frame is checked', async ({ page }) => {
    const clocks = recordClockRequests(page);
    await signInAs(page, 'cadmin', DEMO_USERS.cadmin);
    await openAttendance(page);
    await page.locator('.clock').click();
    const dialog = page.locator('app-face-scan');
    await expect(dialog.getByText('Face Verification', { exact: true })).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(toast(page, FACE_NOT_RECOGNIZED)).toBeVisible();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('.clock')).toBeEnabled();
    // Cancel can arrive while the camera is still opening, so the number opened is left out and
    // the live count gets time to settle.
    await expect.poll(async () => (await cameraTracks(page)).live).toBe(0);
    expect(clocks).toEqual([]);
  });
});

test('a collector registers a face from the menu header, and the next Clock In asks for it', async ({
  page,
}, testInfo) => {
  const clocks = recordClockRequests(page);
  await signInAs(page, 'collector', DEMO_USERS.collector);
  await openAttendance(page);
  const missing = page.locator('.face-missing');
  await expect(missing).toContainText('No face registered yet.');
  await snap(page, testInfo, 'attendance-no-face');

  // The line's button opens the collector's own profile at the registration.
  await missing.getByRole('button', { name: 'Register Face' }).click();
  // The query makes the dialog open without a further tap.
  await expect(page).toHaveURL(/\/employees\/\d+\/details\?face=register$/);
  const dialog = page.locator('app-face-scan');
  await expect(dialog.getByText('Register Face', { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);

  // The menu header leads a collector, who has no employee list, to their own details.
  await openSideMenu(page);
  await sideMenu(page).getByRole('button', { name: 'Open my profile' }).click();
  // The pattern ends at "details", so a leftover face=register would fail; here the dialog waits
  // for the button.
  await expect(page).toHaveURL(/\/employees\/\d+\/details$/);
  // This label also shows that the cancelled attempt stored nothing, since a registered face
  // changes it.
  await page.getByRole('button', { name: 'Register Face for Attendance' }).click();
  await expect(toast(page, 'Face registered successfully!')).toBeVisible({ timeout: 30_000 });
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Face Registered ✓ (Update)' })).toBeVisible();
  await snap(page, testInfo, 'collector-profile-registered');
  const stored = (await faceOf('collector')) as { success: boolean; face_descriptor: number[] };
  expect(stored.face_descriptor).toHaveLength(128);

  await openSideMenu(page);
  await tapMenuEntry(page, 'Attendance');
  await expect(page.locator('ion-title', { hasText: 'My Attendance' })).toBeVisible();
  // The hint must vanish without a page reload, so the screen has to notice the new registration.
  await expect(missing).toHaveCount(0);
  await page.locator('.clock').click();
  await expect(dialog.getByText('Face Verification', { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(toast(page, FACE_NOT_RECOGNIZED)).toBeVisible();
  // The dialog's appearance is what this test is after; it is then cancelled, so no clock request
  // may exist.
  expect(clocks).toEqual([]);
});
