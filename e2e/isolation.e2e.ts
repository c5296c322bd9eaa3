// What the shared fixture promises every test: nothing leaves this machine. A request to any
// other host is refused in the browser itself, before a connection is tried; the app's own
// server and the development backend are reached as usual.
import { expect, test } from './fixtures';
import { BACKEND } from './lib-session';

test('a request to another host is refused in the browser; this machine is reached', async ({
  page,
}) => {
  const refused: string[] = [];
  page.on('requestfailed', (request) => {
    if (request.failure()?.errorText.startsWith('net::ERR_BLOCKED_BY_CLIENT')) {
      refused.push(new URL(request.url()).hostname);
    }
  });
  await page.goto('/login');
  const outcomes = await page.evaluate(
    async (addresses) =>
      Promise.all(
        addresses.map((address) =>
          fetch(address, { mode: 'no-cors' }).then(
            () => 'answered',
            () => 'failed',
          ),
        ),
      ),
    [
      'https://nominatim.openstreetmap.org/reverse?lat=23.8&lon=90.4',
      'http://127.0.0.1.example.com/',
      '/index.html',
      `${BACKEND}/api/v1/customer_payments/app_version`,
    ],
  );
  expect(outcomes).toEqual(['failed', 'failed', 'answered', 'answered']);
  expect(refused.sort()).toEqual(['127.0.0.1.example.com', 'nominatim.openstreetmap.org']);
});
