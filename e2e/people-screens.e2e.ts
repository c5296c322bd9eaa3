/*
 * Compares the attendance, employee and leave screens with the backend, and carries out changes
 * through them. Read-only checks fetch the expected figures over HTTP first and then look for them
 * as text on the page. Tests that change something confirm it a second way: through another tab, a
 * reload or an API read. The office test deletes what it added, because its distances and office
 * list rely on the seed, while the leave decisions and the photo stay in place. The fixed
 * geolocation is what makes the office badges predictable.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import { expect, test } from './fixtures';
import { FACES, FRAME, faceFrame } from './fixtures/face-video';
import { DEFAULT_SERVER, DEMO_USERS, toast } from './helpers-login';
import { BACKEND, DHAKA, apiToken, signInAs } from './lib-session';
import { dismissToasts, openAttendance, snap } from './lib-people';

// My Attendance's month, leave and offices, the employees and their details, and the leave
// requests, against the development backend's seed.

test.use({ geolocation: DHAKA, permissions: ['geolocation'] });

/** Opens a tab of the screen's segment bar (toasts over the header closed first). */
async function openTab(page: Page, name: string): Promise<void> {
  await dismissToasts(page);
  // The name matches as a substring and a click needs exactly one match, so it must fit a single
  // button: "Leave" would also fit "Leave History".
  await page.locator('ion-segment-button', { hasText: name }).click();
}

/**
 * Signs in afresh on each call and reads from the test process, independent of the page's session.
 * T is only a cast, so a wrong shape shows up in the assertions; an error status throws with the
 * path.
 */
async function api<T>(user: keyof typeof DEMO_USERS, path: string): Promise<T> {
  const token = await apiToken(BACKEND, user, DEMO_USERS[user]);
  const answer = await fetch(`${BACKEND}${path}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  if (!answer.ok) {
    throw new Error(`GET ${path}: ${answer.status}`);
  }
  return (await answer.json()) as T;
}

/** The demo user's employee id, as the sign-in answer gives it. */
async function employeeId(user: keyof typeof DEMO_USERS): Promise<number> {
  // The id is needed to build the /api/employees paths, and this answer supplies it without going
  // through the screen.
  const answer = await fetch(`${BACKEND}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_login: user, password: DEMO_USERS[user] }),
  });
  return ((await answer.json()) as { employee: { id: number } }).employee.id;
}

test('the Monthly and Leave tabs show what the backend records', async ({ page }, testInfo) => {
  const id = await employeeId('collector');
  const month = await api<{
    month: string;
    summary: { present: number; absent: number };
    days: { date: string; present: boolean; first_in: string | null; reason: string }[];
  }>('collector', `/api/employees/${id}/monthly_attendance`);
  // The year comes from the clock of the machine running the test, and the screen has to show the
  // same year for the figures to agree.
  const year = new Date().getFullYear();
  const leave = await api<{
    total_leave: number;
    remaining_leave: number;
    leaves: { type: string; from: string; to: string; status: string }[];
  }>('collector', `/api/employees/${id}/leave_report?year=${year}`);

  await signInAs(page, 'collector', DEMO_USERS.collector);
  await openAttendance(page);
  await openTab(page, 'Monthly');
  const summary = page.locator('.summary');
  await expect(summary.locator('.card-title')).toHaveText(month.month);
  await expect(summary.locator('.figure-present strong')).toHaveText(String(month.summary.present));
  await expect(summary.locator('.figure-absent strong')).toHaveText(String(month.summary.absent));
  const rows = page.locator('.rows .row');
  // One row per day of the answer, absent days included, and the first row must be the answer's
  // first day.
  await expect(rows).toHaveCount(month.days.length);
  // Turns "2024-03-09" into "09/03/2024". The parts stay strings, so leading zeros survive; the
  // month must hold at least one day.
  const [y, m, d] = month.days[0].date.split('-');
  await expect(rows.first().locator('.row-date')).toHaveText(`${d}/${m}/${y}`);
  await snap(page, testInfo, 'attendance-monthly');

  await openTab(page, 'Leave');
  const figures = page.locator('.summary .figure strong');
  // An array checks number and order together. The third figure is not in the answer but derived:
  // a total of 20 with 14 remaining must show 6 used.
  await expect(figures).toHaveText([
    String(leave.total_leave),
    String(leave.remaining_leave),
    String(leave.total_leave - leave.remaining_leave),
  ]);
  const leaveRows = page.locator('.leave-row');
  await expect(leaveRows).toHaveCount(leave.leaves.length);
  // With no leave recorded, the count of zero above is the whole check, as there is no first row
  // to read.
  if (leave.leaves.length > 0) {
    await expect(leaveRows.first().locator('.leave-type')).toHaveText(leave.leaves[0].type);
    await expect(leaveRows.first().locator('ion-badge')).toHaveText(leave.leaves[0].status);
  }
  await snap(page, testInfo, 'attendance-leave');
});

test('a super administrator adds an office where the phone is, and the badge says so', async ({
  page,
}, testInfo) => {
  await signInAs(page, 'superadmin', DEMO_USERS.superadmin);
  await openAttendance(page);
  // The distance follows from the fixed position and the seeded offices, so changing either
  // changes this text.
  await expect(page.locator('.badge-outside')).toHaveText('2.6 km from Head Office, Tejgaon');
  await expect(page.locator('.outside-warning')).toHaveText('You are outside the office area');

  await openTab(page, 'Offices');
  // The full list is compared in order, so an office left behind by another run fails here.
  await expect(page.locator('.office-name')).toHaveText([
    'Head Office, Tejgaon',
    'Mirpur Warehouse',
  ]);
  // Without exact, the name would match any button whose label contains "add".
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByLabel('Office Name').fill('Dhanmondi Point');
  await page.getByRole('button', { name: 'Use My Current Location' }).click();
  await expect(toast(page, 'Location captured')).toBeVisible();
  // The form shows the plain number, 90.376, while the saved list further down pads it to four
  // decimals, 90.3760.
  await expect(page.locator('.captured')).toHaveText('23.7465, 90.376');
  await snap(page, testInfo, 'offices-add');
  await page.getByRole('button', { name: 'Save Office Location' }).click();
  await expect(toast(page, 'Office location saved')).toBeVisible();
  await expect(page.locator('.office-name')).toHaveText([
    'Head Office, Tejgaon',
    'Mirpur Warehouse',
    'Dhanmondi Point',
  ]);
  await expect(page.locator('.office-point').last()).toHaveText('23.7465, 90.3760');
  await snap(page, testInfo, 'offices-list');

  await openTab(page, 'Today');
  // The office was saved at the phone's own position, so the distance is zero and the badge
  // switches to the new office.
  await expect(page.locator('.badge-within')).toHaveText('Within Office: Dhanmondi Point');
  await expect(page.locator('.outside-warning')).toHaveCount(0);
  await snap(page, testInfo, 'attendance-within');

  // Removed again, the nearest office is the next one.
  await openTab(page, 'Offices');
  await page.getByRole('button', { name: 'Delete Dhanmondi Point' }).click();
  await expect(toast(page, 'Office removed')).toBeVisible();
  await openTab(page, 'Today');
  // Deleting the office has to bring back the first distance, which shows that the badge is worked
  // out again from the remaining offices.
  await expect(page.locator('.badge-outside')).toHaveText('2.6 km from Head Office, Tejgaon');
});

test('a toast never stands in the way: the tab row stays free, a tab under it switches, a tap closes it', async ({
  page,
}, testInfo) => {
  await signInAs(page, 'superadmin', DEMO_USERS.superadmin);
  await openAttendance(page);
  await openTab(page, 'Offices');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  // Saving the empty form is a way to raise a warning toast without changing any data.
  await page.getByRole('button', { name: 'Save Office Location' }).click();
  const warning = page.locator('ion-toast', {
    has: page.getByText('Enter name and capture location first', { exact: true }),
  });
  await expect(warning).toBeVisible();
  // Once it has slid in, the toast's box lies below the header and its tab row.
  const header = (await page.locator('app-attendance ion-header').boundingBox())!;
  // The toast moves while it slides in, so its top edge is polled. With no box yet the value is 0,
  // which lies above the header's bottom edge and keeps the poll going.
  await expect
    .poll(async () => (await warning.locator('.toast-wrapper').boundingBox())?.y ?? 0)
    .toBeGreaterThanOrEqual(header.y + header.height);
  await page.screenshot({ path: testInfo.outputPath('toast-below-tabs.png') });

  // The tap reaches the tab at once, while the toast is still on show.
  const monthly = page.locator('ion-segment-button', { hasText: 'Monthly' });
  // A click waits until nothing covers its target, so with a long timeout it could succeed merely
  // because the toast had expired. Two seconds, plus the visibility check after it, rule that out.
  await monthly.click({ timeout: 2000 });
  await expect(monthly).toHaveClass(/segment-button-checked/);
  await expect(warning).toBeVisible();

  // The wrapper is the toast's visible box inside its shadow root, which Playwright locators can
  // reach.
  await warning.locator('.toast-wrapper').click();
  await expect(warning).toHaveCount(0);
});

test('an administrator approves one leave request and rejects another', async ({
  page,
}, testInfo) => {
  await signInAs(page, 'cadmin', DEMO_USERS.cadmin);
  await page.goto('/employees');
  await expect(page.locator('button.employee').first()).toBeVisible();
  await snap(page, testInfo, 'employees');
  await page.getByRole('link', { name: 'Leave Requests' }).click();
  await expect(page).toHaveURL(/\/leave-requests$/);
  await expect(page.locator('ion-title', { hasText: 'Leave Requests' })).toBeVisible();
  // Pending is recognised by the Approve button. The locator is evaluated anew at each use, so a
  // card drops out of it once decided and the others move up.
  const pending = page.locator('article.leave', {
    has: page.getByRole('button', { name: 'Approve' }),
  });
  await expect(pending.first()).toBeVisible();
  const count = await pending.count();
  // Two are needed, one to approve and one to reject.
  expect(count, 'the seed gives the department pending leave this month').toBeGreaterThanOrEqual(2);
  await expect(page.locator('ion-badge.pending')).toHaveText(`${count} pending`);
  await snap(page, testInfo, 'leave-requests');

  // Both labels are read before the first decision; afterwards nth(1) would point at a different
  // card.
  const first = await pending.nth(0).getAttribute('aria-label');
  const second = await pending.nth(1).getAttribute('aria-label');
  const card = (name: string | null) => page.locator(`article.leave[aria-label="${name}"]`).first();
  await pending.nth(0).getByRole('button', { name: 'Approve' }).click();
  await expect(toast(page, 'Leave approved')).toBeVisible();
  await expect(card(first).locator('ion-badge')).toHaveText('Approved');
  await expect(card(first).getByRole('button', { name: 'Approve' })).toHaveCount(0);
  // With 5 pending at the start, the badge must now read "4 pending" without a reload.
  await expect(page.locator('ion-badge.pending')).toHaveText(`${count - 1} pending`);

  await card(second).getByRole('button', { name: 'Reject' }).click();
  await expect(toast(page, 'Leave rejected')).toBeVisible();
  await expect(card(second).locator('ion-badge')).toHaveText('Rejected');

  // The backend holds both decisions: a reload shows them.
  await page.reload();
  await expect(card(first).locator('ion-badge')).toHaveText('Approved');
  await expect(card(second).locator('ion-badge')).toHaveText('Rejected');

  // Reached from Employees, the screen has its back arrow there (after a reload too).
  await dismissToasts(page);
  // Scoped to this screen because Ionic can keep earlier pages in the DOM, each with a back button
  // of its own.
  await page.locator('app-leave-list ion-back-button').click();
  await expect(page).toHaveURL(/\/employees$/);
  await expect(page.locator('button.employee').first()).toBeVisible();
});

test("a photo chosen for an employee's profile replaces the picture there", async ({
  page,
}, testInfo) => {
  // The output folder may not exist yet, and recursive makes the call harmless when it does.
  mkdirSync(testInfo.outputDir, { recursive: true });
  const photo = join(testInfo.outputDir, 'profile-photo.jpg');
  const frame = faceFrame(FACES.lena);
  // The encoder takes raw pixels, four bytes each, so width and height must be those of the frame;
  // 90 is the JPEG quality.
  writeFileSync(
    photo,
    jpeg.encode({ data: Buffer.from(frame), width: FRAME.width, height: FRAME.height }, 90).data,
  );

  await signInAs(page, 'cadmin', DEMO_USERS.cadmin);
  await page.goto('/employees');
  // The reverse of looking for one's own entry: the first employee without the "Me" badge.
  const other = page.locator('button.employee', {
    hasNot: page.locator('ion-badge', { hasText: 'Me' }),
  });
  const name = (await other.first().locator('strong').textContent())?.trim() ?? '';
  await other.first().click();
  await expect(page).toHaveURL(/\/employees\/\d+\/details$/);
  // The URL was matched just above, so the pattern is sure to find the id. The later API read and
  // the day link's address both use it.
  const id = /employees\/(\d+)\//.exec(page.url())![1];
  // Someone else's profile offers no face registration: a face is saved for oneself.
  await expect(page.locator('ion-button.face')).toHaveCount(0);
  await expect(page.locator('.rows-list')).toContainText(name.split(' ')[0]);

  // The wait starts before the click and is awaited after it; the other way round, the event could
  // pass unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change photo' }).click();
  await (await chooser).setFiles(photo);
  await expect(toast(page, 'Update profile photo successfully!')).toBeVisible();
  const img = page.locator('.photo img');
  await expect(img).toHaveAttribute('src', /\/media\/photos\/[0-9a-f]{24}$/);
  // naturalWidth is 0 until the image has loaded, so reaching the frame's width shows that the
  // picture is really served and not just linked.
  await expect
    .poll(() => img.evaluate((element: HTMLImageElement) => element.naturalWidth))
    .toBe(FRAME.width);
  await snap(page, testInfo, 'profile');
  const stored = await api<{ picture?: { url?: string } }>('cadmin', `/api/employees/${id}`);
  // The backend keeps a path without a host, and the page must put the server address in front of
  // it. A missing picture would give "undefined" and fail.
  expect(await img.getAttribute('src')).toBe(`${DEFAULT_SERVER}${stored.picture?.url}`);

  await openTab(page, 'Leave History');
  // Passes whether the earlier tab is removed or merely hidden; either way it must not show
  // beneath the new one.
  await expect(page.locator('app-profile')).toBeHidden();
  // An employee may have no leave, so a row or the empty notice will do.
  await expect(
    page.locator('app-leave-history .row, app-leave-history .empty').first(),
  ).toBeVisible();
  await snap(page, testInfo, 'details-leave-history');
  await openTab(page, 'Attendance');
  await expect(page.locator('app-leave-history')).toBeHidden();
  const day = page.locator('app-employee-attendance a.day').first();
  await expect(day).toBeVisible();
  await snap(page, testInfo, 'details-attendance');
  await day.click();
  // The link must carry the same employee and a full date. Backslashes are doubled because the
  // pattern is built from a string.
  await expect(page).toHaveURL(
    new RegExp(`/employees/${id}/attendance-details\\?date=\\d{4}-\\d{2}-\\d{2}$`),
  );
  await expect(page.locator('.report .line').first()).toBeVisible();
  await snap(page, testInfo, 'attendance-details');
});
