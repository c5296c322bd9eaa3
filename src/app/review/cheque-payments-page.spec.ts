/*
 * Drives the cheque payments screen against a backend whose answers are held until a test resolves
 * or rejects them. `open` fixes the date, fakes the platform, the service and the date sheet, and
 * renders the page; the tests then answer its calls and read the drawn text. Holding the answers
 * lets a test choose their order, which is how late answers and failed reloads are covered.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { PaymentService } from '../api/payment-service';
import { StorageKeys } from '../core/storage-keys';
import { DatePickerSheet, FakeDatePickerSheet } from '../fields/date-picker-sheet';
import { createPlatformFakes, providePlatformFakes } from '../platform/provide-platform';
import { ChequePaymentsPage } from './cheque-payments-page';
import { readScreen } from '../../testing/screen';
import { HeldBackend } from '../../testing/held-backend';
import { settle } from '../../testing/settle';
import { refused } from '../../testing/errors';

/**
 * Fills each field the card can show, so the first card stands for the complete case.
 */
const CHEQUE_A = {
  id: 1,
  customer_name: 'Rahman Pharmacy',
  amount: 1500,
  method: 'cheque',
  cheque_number: '7654321',
  bank_name: 'Sonali Bank',
  value_date: '2025-01-20',
  status: 'approved',
  date: '2025-01-05',
  time: '10:30 AM',
  collected_by: 'Karim Uddin',
  cheque_image: 'http://127.0.0.1:3000/media/cheques/1-abc.svg',
  note: 'Post-dated',
};
/**
 * Differs from the first on purpose: the name is nested, the amount is a string, the method has
 * the other key and a capital, and status, date, number and bank are absent.
 */
const CHEQUE_B = {
  id: 2,
  customer: { name: 'Noor Drug House' },
  amount: '2500.5',
  payment_method: 'Cheque',
  time: '11:05 AM',
  image_url: 'javascript:alert(1)',
};
/**
 * Has to be left out of both the list and the total: with it the sum would be 4900.5 rather than
 * 4000.5.
 */
const CASH = { id: 3, customer_name: 'Karim Medical', amount: 900, method: 'cash' };

/**
 * Only `Date` is faked, so timeouts still run while the day stays fixed. The clock is set before
 * the component is created because the page reads its opening date as it is constructed.
 */
async function open(now = '2025-01-05T18:30:00Z') {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(now));
  const fakes = createPlatformFakes();
  // The stored value is JSON, hence the inner quotes; the request carries the plain `3`.
  fakes.keyValueStore.values.set(StorageKeys.departmentId, '"3"');
  const backend = new HeldBackend();
  const sheet = new FakeDatePickerSheet();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({}),
      ...providePlatformFakes(fakes),
      { provide: PaymentService, useValue: backend.client() },
      { provide: DatePickerSheet, useValue: sheet },
    ],
  });
  const fixture = TestBed.createComponent(ChequePaymentsPage);
  fixture.autoDetectChanges();
  await settle();
  const screen = readScreen(fixture);
  const { stable } = screen;
  // The sheet's answer is set before the tap, since the fake hands it over once the picker's
  // button opens it.
  const pick = async (date: string) => {
    sheet.answer = date;
    screen.one('app-date-picker button')!.click();
    await stable();
  };
  return { fixture, backend, screen, stable, pick };
}

// Gives the real clock back, so the fixed date does not leak into later tests.
afterEach(() => vi.useRealTimers());

describe('ChequePaymentsPage', () => {
  it('opens on the UTC date and asks for that one day of the own collections', async () => {
    // 00:30 on 6 January in Dhaka is still the 5th in UTC.
    const { backend, screen } = await open('2025-01-05T18:30:00Z');
    expect(backend.last('getMyPayments').args).toEqual(['3', '2025-01-05', '']);
    await vi.waitFor(() => expect(screen.textOf('app-date-picker')).toBe('05/01/2025'));
  });

  it('lists the cheques only, totals them in paisa and shows their details', async () => {
    const { backend, screen, stable } = await open();
    backend.last('getMyPayments').resolve({ payments: [CHEQUE_A, CASH, CHEQUE_B] });
    await stable();

    // 1500 and the string '2500.5' add up to 4000.5: amounts given as numbers and as strings count
    // alike.
    expect(screen.textOf('.summary-total')).toBe('৳4000.5');
    expect(screen.textOf('.summary-count')).toBe('2 cheque payment(s)');
    expect(screen.texts('.card-title')).toEqual(['Rahman Pharmacy', 'Noor Drug House']);
    const [first, second] = screen.texts('.cheque-card');
    expect(first).toContain('৳1500');
    expect(first).toContain('Cheque No: 7654321');
    expect(first).toContain('Sonali Bank');
    expect(first).toContain('Value Date: 20/01/2025');
    expect(first).toContain('05/01/2025 10:30 AM');
    expect(first).toContain('Karim Uddin');
    expect(first).toContain('Post-dated');
    expect(second).toContain('৳2500.5');
    expect(second).toContain('Pending');
    expect(second).not.toContain('Cheque No');
    // With no date on the payment the line is the time alone, with no gap before it.
    expect(screen.texts('.cheque-card .meta')).toContain('11:05 AM');
    // Only the http(s) picture is shown; the script address is not.
    const pictures = screen.all<HTMLImageElement>('img.cheque-image');
    expect(pictures.map((img) => [img.getAttribute('src'), img.alt])).toEqual([
      [CHEQUE_A.cheque_image, 'Cheque'],
    ]);
    // The second cheque has no status and is drawn as a pending one, in the warning colour.
    const badges = screen.all('ion-badge.status').map((badge) => badge.getAttribute('color'));
    expect(badges).toEqual(['success', 'warning']);
  });

  it('says so when the day has no cheques', async () => {
    const { backend, screen, stable } = await open();
    backend.last('getMyPayments').resolve([CASH]);
    await stable();
    expect(screen.has('.summary')).toBe(false);
    expect(screen.textOf('.empty')).toContain('No cheque payments for this date');
  });

  // The opening load is answered first, so that just the two picked days compete. The 3rd is
  // answered before the 2nd, and the late answer must not replace its cards.
  it('shows the answer for the date picked last, whatever order the answers come in', async () => {
    const { backend, screen, stable, pick } = await open();
    backend.last('getMyPayments').resolve([]);
    await stable();
    await pick('2025-01-02');
    await pick('2025-01-03');
    const [, second, third] = backend.of('getMyPayments');
    expect([second.args[1], third.args[1]]).toEqual(['2025-01-02', '2025-01-03']);

    third.resolve([CHEQUE_B]);
    await stable();
    second.resolve([CHEQUE_A]);
    await stable();
    expect(screen.texts('.card-title')).toEqual(['Noor Drug House']);
  });

  // Pulling to refresh asks for the same day again, so the cards held still belong to the date
  // shown. Status 0 stands for a request that got no HTTP answer and shares the general message
  // with 404.
  it.each([
    [500, 'Server error — please try again later'],
    [401, 'Session expired — please login again'],
    [404, 'Failed to load cheque payments'],
    [0, 'Failed to load cheque payments'],
  ])('a load failing with %s keeps the same day’s cards under %j', async (status, message) => {
    const { backend, screen, stable } = await open();
    backend.last('getMyPayments').resolve([CHEQUE_A]);
    await stable();
    screen.one<HTMLElement>('ion-refresher')!.dispatchEvent(new CustomEvent('ionRefresh'));
    await stable();
    backend.last('getMyPayments').reject(refused(status));
    await stable();

    expect(screen.textOf('[role="alert"] .error-text')).toBe(message);
    expect(screen.texts('.card-title')).toEqual(['Rahman Pharmacy']);
    expect(screen.textOf('.summary-total')).toBe('৳1500');
  });

  // The cards held are those of the 5th while the picker says the 4th, so the failure has to clear
  // them. The empty text stays away too, as a failed load does not tell that the day has no
  // cheques.
  it('shows no other day’s cards after a failed load, and loads again on "Retry"', async () => {
    const { backend, screen, stable, pick } = await open();
    backend.last('getMyPayments').resolve([CHEQUE_A]);
    await stable();
    await pick('2025-01-04');
    backend.last('getMyPayments').reject(refused(500));
    await stable();
    expect(screen.has('.cheque-card')).toBe(false);
    expect(screen.has('.summary')).toBe(false);
    expect(screen.has('.empty')).toBe(false);

    screen.one<HTMLElement>('[role="alert"] ion-button')!.click();
    await stable();
    // "Retry" asks for the picked day, not for the one the page opened on.
    expect(backend.last('getMyPayments').args).toEqual(['3', '2025-01-04', '']);
    backend.last('getMyPayments').resolve([CHEQUE_B]);
    await stable();
    expect(screen.has('[role="alert"]')).toBe(false);
    expect(screen.texts('.card-title')).toEqual(['Noor Drug House']);
  });
});
