/*
 * Clocks attendance in a browser and checks when a face match is demanded and what is sent as a
 * result. The clock requests of the page are recorded, so the tests can assert the position that
 * was sent as well as that nothing was sent. Where the camera is used, its tracks are counted to
 * show that it is released again. The serial group depends on its order: the first test stores a
 * face at the backend, and the later ones are checked against it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO_USERS, toast } from './helpers-login';
import { BACKEND, DHAKA, apiToken, signInAs } from './lib-session';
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
// Cancel are refused; the collector, who has no face registered, clocks without the check.

test.use({
  launchOptions: chromiumWithFaceCamera('amina'),
  geolocation: DHAKA,
  permissions: ['geolocation'],
});

/**
 * The address expected in a clock request is the position itself, latitude and longitude with six
 * decimals, so it has to change together with DHAKA.
 */
const DHAKA_ADDRESS = '23.746500, 90.376000';
/**
 * Shared because cancelling after a mismatch and cancelling before any check end in the same
 * message.
 */
const FACE_NOT_RECOGNIZED = 'Face not recognized. Please try again.';
/**
 * Either direction is accepted, so a test does not depend on whether the employee is already
 * clocked in.
 */
const clockedToast = (page: Page) => page.locator('ion-toast').getByText(/^Clocked (in|out) at/);

/**
 * Asks the backend from the test process with a token of its own, so routes set on the page do not
 * affect it. The result is unknown, and the caller has to state the shape it expects.
 */
async function faceOf(user: keyof typeof DEMO_USERS): Promise<unknown> {
  const token = await apiToken(BACKEND, user, DEMO_USERS[user]);
  const answer = await fetch(`${BACKEND}/api/employees/face_descriptor`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return answer.json();
}

test.beforeEach(async ({ page }) => {
  // Set again before each test, because one test switches the camera to another face.
  cameraShows('amina');
  await watchCameraTracks(page);
});

test('an employee without a registered face clocks without the face dialog', async ({
  page,
}, testInfo) => {
  // Recording starts before sign-in, so that no clock request of this page is missed; the list is
  // compared once the toast shows that the clock went through.
  const clocks = recordClockRequests(page);
  await signInAs(page, 'collector', DEMO_USERS.collector);
  await openAttendance(page);
  await snap(page, testInfo, 'attendance-today');
  await page.locator('.clock').click();
  await expect(clockedToast(page)).toBeVisible();
  await expect(page.locator('app-face-scan')).toHaveCount(0);
  expect(clocks).toEqual([
    { latitude: DHAKA.latitude, longitude: DHAKA.longitude, address: DHAKA_ADDRESS },
  ]);
});

test('a stored face that cannot be fetched blocks the clock and sends nothing', async ({
  page,
}) => {
  const clocks = recordClockRequests(page);
  await signInAs(page, 'collector', DEMO_USERS.collector);
  // In place before the attendance page opens, so a descriptor request made from there gets the
  // 500. A failed lookup must not be treated like having no registered face, which would let the
  // clock through.
  await page.route('**/api/employees/face_descriptor', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"down"}' }),
  );
  await openAttendance(page);
  await page.locator('.clock').click();
  await expect(
    toast(page, 'Could not check your registered face. Check the connection and try again.'),
  ).toBeVisible();
  await expect(page.locator('app-face-scan')).toHaveCount(0);
  // The button has to be usable again, since the message tells the employee to try once more.
  await expect(page.locator('.clock')).toBeEnabled();
  expect(clocks).toEqual([]);
});

// In serial mode a failure skips the tests after it, which suits this group: without the stored
// face the later ones would have nothing to verify against.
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
    // Matches progress 1/3 or 2/3, whichever is seen first, so the check does not hang on catching
    // one brief step. The longer timeout leaves room for the camera and the detection to start.
    await expect(dialog.getByText(/^Hold still\.\.\. \([12]\/3\)$/)).toBeVisible({
      timeout: 20_000,
    });
    await snap(page, testInfo, 'face-scan-register');
    await expect(dialog.getByText('Face captured!')).toBeVisible();
    await expect(toast(page, 'Face registered successfully!')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Face Registered ✓ (Update)' })).toBeVisible();
    // Reads the face back from the backend, so the success toast is not the only evidence that it
    // was saved.
    const stored = (await faceOf('cadmin')) as { success: boolean; face_descriptor: number[] };
    expect(stored.success).toBe(true);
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
    // Comparing the whole list also catches a second request: one press of the button has to give
    // exactly one entry.
    expect(clocks).toEqual([
      { latitude: DHAKA.latitude, longitude: DHAKA.longitude, address: DHAKA_ADDRESS },
    ]);
    await expect(dialog).toHaveCount(0);
    // One track was opened and none is still running, so closing the dialog has stopped the
    // camera.
    expect(await cameraTracks(page)).toEqual({ opened: 1, live: 0 });
  });

  test("another person's face is not recognised, and nothing is sent", async ({
    page,
  }, testInfo) => {
    cameraShows('lena');
    const clocks = recordClockRequests(page);
    await signInAs(page, 'cadmin', DEMO_USERS.cadmin);
    await openAttendance(page);
    await page.locator('.clock').click();
    const dialog = page.locator('app-face-scan');
    // A mismatch leaves the dialog open for another attempt; it is Cancel that ends it and brings
    // up the toast.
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
    // Polled because Cancel can come while the camera is still starting, so a track may stop a
    // moment after the dialog has gone. The opened count is left out, as it depends on how far the
    // start had got.
    await expect.poll(async () => (await cameraTracks(page)).live).toBe(0);
    expect(clocks).toEqual([]);
  });
});
