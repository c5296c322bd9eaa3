/*
 * Runs payments through the collection screen against a real backend and compares what the screen
 * says with the rows the backend stored. The token fetched once up front serves the direct backend
 * calls, which supply the customers and look payments up again by a unique note. The browser signs
 * in separately, picks a customer and submits the form. Route handlers stand between page and
 * backend where a refusal or a lost answer is needed. For cheques, the picture shown is also
 * compared with the same clean-up function run here in Node.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import { cleanChequePixels } from '../src/app/fields/cheque-image-pixels.ts';
import { expect, test } from './fixtures';
import { DEMO_USERS, toast } from './helpers-login';
import { cameraShowingQr } from './lib-camera';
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
  uniqueNote,
} from './lib-session';
import { recordAnswers } from './lib-network';

/** A JPEG with an EXIF block whose orientation tag says how the picture is to be turned. */
function withExifOrientation(jpeg: Buffer, orientation: number): Buffer {
  // "Exif\0\0", a little-endian TIFF header and one entry: Orientation (0x0112), SHORT, 1 value.
  const exif = Buffer.from([
    ...[0x45, 0x78, 0x69, 0x66, 0, 0],
    ...[0x49, 0x49, 0x2a, 0, 8, 0, 0, 0, 1, 0],
    ...[0x12, 0x01, 3, 0, 1, 0, 0, 0, orientation, 0, 0, 0],
    ...[0, 0, 0, 0],
  ]);
  // A JPEG segment's length counts its own two bytes but not the marker before them: 32 bytes of
  // EXIF give 34, written high byte first as 0x00 0x22.
  const length = exif.length + 2;
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, length >> 8, length & 0xff]), exif]);
  // The first two bytes are the start-of-image marker, which has to stay in front; the new segment
  // goes right behind it and the picture data follows unchanged.
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
}

/**
 * Accepts lower-case version 4 UUIDs only: the third group starts with 4, the fourth with 8, 9, a
 * or b.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const CHEQUE_PHOTO = 'e2e/fixtures/cheque.jpg';
/** The cheque in the photo is 1000 × 480 pixels; the clean-up keeps 14 pixels around it. */
const CLEANED_SIZE = { width: 1000 + 28, height: 480 + 28 };

/**
 * How far the picture shown lies from the clean-up worked out here from the same photo, grey
 * value by grey value: the mean and the largest difference. The two decoders and the JPEG
 * encoding of the result each move a pixel by a little, never a whole edge.
 */
async function distanceFromCleanUp(picture: Locator): Promise<{ mean: number; max: number }> {
  const photo = jpeg.decode(readFileSync(CHEQUE_PHOTO), { useTArray: true, formatAsRGBA: true });
  // The decoder is asked for RGBA, four bytes a pixel, the same layout that getImageData returns
  // below, so both sides can be compared index by index.
  const expected = cleanChequePixels(new Uint8ClampedArray(photo.data), photo.width, photo.height);
  const shown = await picture.evaluate((img: HTMLImageElement) => {
    const canvas = document.createElement('canvas');
    // The canvas takes the picture's natural size, not its size on the screen, so drawing does not
    // rescale and blur the pixels to be compared.
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0);
    return Array.from(context.getImageData(0, 0, canvas.width, canvas.height).data);
  });
  // A picture of 1028 × 508 pixels has 2,088,896 values. Equal lengths keep the loop from reading
  // past the end, but do not prove equal sides, since 508 × 1028 gives the same count; the caller
  // checks width and height first.
  expect(shown.length).toBe(expected!.pixels.length);
  let total = 0;
  let max = 0;
  // Each channel counts as one value, alpha included. Differences of 0, 2, 2 and 0 add up to a
  // mean of 1 and a maximum of 2.
  for (let i = 0; i < shown.length; i++) {
    const difference = Math.abs(shown[i] - expected!.pixels[i]);
    total += difference;
    max = Math.max(max, difference);
  }
  return { mean: total / shown.length, max };
}

/**
 * Set in beforeAll and only read by the tests, for backend calls made outside the browser.
 */
let token = '';

test.beforeAll(async () => {
  token = await apiToken(BACKEND, 'collector', DEMO_USERS.collector);
});

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(DHAKA);
});

/**
 * Waits for the Online label after opening the screen, so that a test does not submit while the
 * connection state is still being worked out.
 */
async function openAsCollector(page: Page): Promise<void> {
  await signInAs(page, 'collector', DEMO_USERS.collector);
  await openCollectPayment(page);
  await expect(page.locator('.net')).toHaveText('Online');
}

test.describe('collecting online', () => {
  test('a cash payment is stored with the position and the address of it', async ({ page }) => {
    const [customer] = await customers(BACKEND, token);
    await openAsCollector(page);
    await pickCustomer(page, customer);
    const note = uniqueNote('cash');
    await collect(page, '1234.5', note);

    await expect(toast(page, `Payment of ৳1234.5 collected from ${customer.name}`)).toBeVisible();
    // The toast alone does not show that the form was reset; emptied fields keep the same payment
    // from being sent again by a second tap.
    await expect(page.locator('input.search-input')).toHaveValue('');
    await expect(page.locator('input.amount-input')).toHaveValue('');
    // The note is unique to this run, so the lookup finds this payment among others of the same
    // customer, and a length of 1 also rules out a double post.
    const rows = await paymentsNoted(BACKEND, token, note);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      customer_id: customer.id,
      amount: 1234.5,
      method: 'cash',
      note,
      latitude: DHAKA.latitude,
      longitude: DHAKA.longitude,
      location_address: 'Satmasjid Road, Dhaka, Dhaka Division',
      cheque_number: null,
    });
    expect(rows[0].local_id).toMatch(UUID_V4);
  });

  test('a cheque photo is cleaned, read into the fields and posted with them', async ({
    page,
    context,
  }) => {
    const [, customer] = await customers(BACKEND, token);
    await openAsCollector(page);
    await pickCustomer(page, customer);
    await page.getByRole('radio', { name: 'Cheque' }).click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByText('Capture Cheque')).toBeVisible();

    // Recording starts before the photo is chosen, so the scan's answer cannot be missed. The
    // expected field values below come from this answer and not from constants.
    const readings = await recordAnswers<Record<string, string>>(context, '**/scan_cheque');
    // No camera in a browser: "Take Photo" ends in the phone's file picker.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Take Photo' }).click();
    await (await chooser).setFiles(CHEQUE_PHOTO);
    await expect(toast(page, 'Cheque scanned successfully')).toBeVisible();
    expect(readings).toHaveLength(1);
    const [answer] = readings;

    const picture = page.locator('.cheque-picture img');
    await expect(picture).toBeVisible();
    expect(
      await picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
    ).toEqual([CLEANED_SIZE.width, CLEANED_SIZE.height]);
    const distance = await distanceFromCleanUp(picture);
    // The two limits catch different faults: a single value off by 255 hardly moves the mean over
    // two million values but breaks the maximum, while a slight shift of the whole picture shows
    // in the mean.
    expect(distance.mean).toBeLessThan(1.5);
    expect(distance.max).toBeLessThan(48);
    // The answer gives the date as year-month-day; the picker shows it as day/month/year.
    const [y, m, d] = answer['value_date'].split('-');
    await expect(page.locator('.field ion-input input')).toHaveValue(answer['cheque_number']);
    await expect(page.locator('.field ion-select')).toHaveJSProperty('value', answer['bank_name']);
    await expect(page.locator('app-date-picker')).toHaveText(`${d}/${m}/${y}`);
    // Parsing and printing the number drops trailing zeros, as the field does: '1500.00' becomes
    // '1500' and '1234.50' becomes '1234.5'.
    const amount = String(Number.parseFloat(answer['amount']));
    await expect(page.locator('input.amount-input')).toHaveValue(amount);

    const note = uniqueNote('cheque');
    await page.locator('textarea.note').fill(note);
    await page.getByRole('button', { name: 'Collect Payment' }).click();
    await expect(
      toast(page, `Payment of ৳${amount} collected from ${customer.name}`),
    ).toBeVisible();
    const rows = await paymentsNoted(BACKEND, token, note);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      customer_id: customer.id,
      amount: Number(amount),
      method: 'cheque',
      cheque_number: answer['cheque_number'],
      bank_name: answer['bank_name'],
      value_date: answer['value_date'],
    });
  });

  test('a photo taken sideways (its EXIF says so) is cleaned upright', async ({
    page,
  }, testInfo) => {
    const sideways = testInfo.outputPath('cheque-sideways.jpg');
    // Orientation 6 asks for a quarter turn clockwise on display. The pixels in the file stay as
    // they were, so only a reader that honours the tag turns them.
    writeFileSync(sideways, withExifOrientation(readFileSync(CHEQUE_PHOTO), 6));
    const [, customer] = await customers(BACKEND, token);
    await openAsCollector(page);
    await pickCustomer(page, customer);
    await page.getByRole('radio', { name: 'Cheque' }).click();
    // The wait is set up before the click; started afterwards, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Take Photo' }).click();
    await (await chooser).setFiles(sideways);
    const picture = page.locator('.cheque-picture img');
    await expect(picture).toBeVisible();
    // Turning the picture swaps its sides: 1028 × 508 becomes 508 × 1028.
    expect(
      await picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
    ).toEqual([CLEANED_SIZE.height, CLEANED_SIZE.width]);
  });

  test('a post refused with 422 is saved offline and goes out with the next sync', async ({
    page,
    context,
  }) => {
    const [, , customer] = await customers(BACKEND, token);
    await openAsCollector(page);
    // Kept in a constant so that unroute below can remove exactly this handler. Requests other
    // than POST go on to the backend.
    const refuse = (route: import('@playwright/test').Route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 422, json: { message: 'Refused for the test' } })
        : route.continue();
    await context.route('**/api/v1/customer_payments', refuse);
    await pickCustomer(page, customer);
    const note = uniqueNote('refused');
    await collect(page, '75', note);
    await expect(toast(page, 'Payment failed — saved offline')).toBeVisible();
    await expect(pendingBadge(page)).toHaveText('1');
    await expect(page.getByText('1 payment(s) pending sync - Tap to sync')).toBeVisible();
    // The route answered in the backend's place, so no row may exist yet. The refusal is then
    // lifted before the tap, or the sync would meet the same 422.
    expect(await paymentsNoted(BACKEND, token, note)).toHaveLength(0);

    await context.unroute('**/api/v1/customer_payments', refuse);
    await page.getByText('1 payment(s) pending sync - Tap to sync').click();
    await expect(toast(page, 'All payments synced!')).toBeVisible();
    await expect(pendingBadge(page)).toHaveCount(0);
    expect(await paymentsNoted(BACKEND, token, note)).toHaveLength(1);
  });

  test('a post whose answer is lost is stored once, though the queue sends it again', async ({
    page,
    context,
  }) => {
    const [, , , customer] = await customers(BACKEND, token);
    await openAsCollector(page);
    let lost = false;
    const posted: { local_id?: string; note?: string }[] = [];
    await context.route('**/api/v1/customer_payments', async (route) => {
      if (route.request().method() !== 'POST') {
        return route.continue();
      }
      posted.push(route.request().postDataJSON() as { local_id?: string; note?: string });
      // The first POST finds lost false, sets it and loses its answer; the second finds it true
      // and passes normally. Both are recorded above, before the branch.
      if (lost) {
        return route.continue();
      }
      lost = true;
      // fetch delivers the request and waits for the backend's answer, so the payment is stored
      // before abort makes the page see a broken connection. Aborting without it would only test a
      // request that never arrived.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await pickCustomer(page, customer);
    const note = uniqueNote('lost answer');
    await collect(page, '410', note);
    await expect(toast(page, 'Payment failed — saved offline')).toBeVisible();
    // Queued while online, it goes at once; the badge follows without a tap.
    await expect.poll(() => posted.length).toBe(2);
    // The poll shows that the second POST was sent; the vanished badge shows that its answer was
    // handled, so the rows can be counted.
    await expect(page.getByRole('button', { name: /pending payments, sync now/ })).toHaveCount(0);
    const rows = await paymentsNoted(BACKEND, token, note);
    expect(rows).toHaveLength(1);
    // Posted once by the screen and once more from the queue, both times as the same payment.
    expect(posted.map((body) => body.note)).toEqual([note, note]);
    expect(posted[0].local_id).toMatch(UUID_V4);
    // The queue has to resend the local_id of the first attempt: it is what marks the two posts as
    // one payment, and a fresh one would make them look like two.
    expect(posted[1].local_id).toBe(posted[0].local_id);
    expect(rows[0].local_id).toBe(posted[0].local_id);
  });
});

test.describe('the QR code', () => {
  test('a code shown to the camera selects the cached customer it names', async ({ page }) => {
    // Takes the fifth customer, so the backend has to list at least five. The QR code holds
    // nothing but the customer's id as text.
    const [, , , , customer] = await customers(BACKEND, token);
    await cameraShowingQr(page, String(customer.id));
    await signInAs(page, 'collector', DEMO_USERS.collector);
    await openWithCustomerCache(page);
    await page.getByRole('button', { name: 'Scan customer QR code' }).click();
    await expect(page.locator('.customer-name')).toHaveText(customer.name, { timeout: 15_000 });
    // The test does not close the scanner itself; a successful read has to do so.
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });
});
