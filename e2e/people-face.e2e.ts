import { expect, test } from './fixtures';
import { DEMO_USERS } from './helpers-login';
import { DHAKA, signInAs } from './lib-session';
import { chromiumWithFaceCamera, openAttendance, recordClockRequests, snap } from './lib-people';

test.use({
  launchOptions: chromiumWithFaceCamera('amina'),
  geolocation: DHAKA,
  permissions: ['geolocation'],
});

test('an employee without a registered face clocks without the face dialog', async ({
  page,
}, testInfo) => {
  const clocks = recordClockRequests(page);
  await signInAs(page, 'collector', DEMO_USERS.collector);
  await openAttendance(page);
  await snap(page, testInfo, 'attendance-today');
  await page.locator('.clock').click();
  await expect(page.locator('ion-toast').getByText(/^Clocked (in|out) at/)).toBeVisible();
  await expect(page.locator('app-face-scan')).toHaveCount(0);
  expect(clocks).toEqual([
    { latitude: DHAKA.latitude, longitude: DHAKA.longitude, address: '23.746500, 90.376000' },
  ]);
});
