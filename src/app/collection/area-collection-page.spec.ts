import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { ChequeReadingApi } from '../api/cheque-reading-api';
import { PaymentService } from '../api/payment-service';
import { PaymentBody, RouteCustomer } from '../api/records';
import { RecordingToasts } from '../../testing/toasts';
import { PaymentLocation, PositionCapture } from '../core/position-capture';
import { StorageKeys } from '../core/storage-keys';
import { DatePickerSheet } from '../fields/date-picker-sheet';
import { LongListGeometry } from '../fields/long-list';
import { FakeListGeometry } from '../fields/long-list.testing';
import { MoneyField } from '../fields/money-field';
import {
  createPlatformFakes,
  PlatformFakes,
  providePlatformFakes,
} from '../platform/provide-platform';
import { REFRESH_HOLD_MS } from '../fields/refresher-hold';
import { AMOUNT_FOCUS_DELAY_MS, AreaCollectionPage } from './area-collection-page';
import { queuedPaymentBody } from './payment-body';
import { PendingPayment } from './pending-payment';
import { readScreen, words } from '../../testing/screen';
import { HeldBackend, HeldRequest } from '../../testing/held-backend';
import { settle } from '../../testing/settle';
import { refused } from '../../testing/errors';
import { storedPayments } from '../../testing/stored-queue';

/**
 * Accepts lower-case hex only, with 4 as the version digit and 8, 9, a or b opening the fourth
 * group, so a UUID of another version fails the match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The route backend: every request waits until the test answers it. */
class FakeRoutes extends HeldBackend {
  readonly categoryCalls = this.of('getCustomerCategories');
  readonly routeCalls = this.of('getCollectionRoute');
  /** Each payment sent, with its body as it was when sent. */
  readonly posts: { body: PaymentBody; held: HeldRequest }[] = [];
  readonly skips = this.of('logSkippedCustomer');

  submitPayment(body: PaymentBody) {
    const answer = this.hold('submitPayment', [body]);
    this.posts.push({ body: structuredClone(body), held: this.last('submitPayment') });
    return answer;
  }
}

/**
 * Answers at once with a fixed place and keeps the argument of each call, so a test can check
 * which form was asked for and how often.
 */
class FakePosition {
  readonly forms: unknown[] = [];
  location: PaymentLocation = {
    latitude: 23.75,
    longitude: 90.37,
    address: 'Satmasjid Road, Dhaka',
  };
  async capturePaymentLocation(form: unknown): Promise<PaymentLocation> {
    this.forms.push(form);
    return this.location;
  }
}

/**
 * The second category has no customer_count on purpose of coverage: the list is expected to show
 * it as "0 customers".
 */
const CATEGORIES = [
  { id: 11, name: 'Mirpur Pharmacies', customer_count: 3 },
  { id: 12, name: 'Dhanmondi Clinics' },
];

/**
 * One customer per case: a plain pending one with a due amount, one paid today, one with an alert,
 * and one with neither serial nor area. The array order differs from the order the screen shows,
 * so the sorting is really exercised. Tests pick entries by index, for example ROUTE[3] for the
 * customer without a serial, so the positions matter.
 */
const ROUTE: RouteCustomer[] = [
  {
    id: 1,
    serial: 2,
    name: 'Rahman Pharmacy',
    area: 'Mirpur 10',
    mobile: '+880 1711-000001',
    due_amount: 1500.5,
  },
  {
    id: 2,
    serial: 1,
    name: 'Noor Drugs',
    area: 'Mirpur 2',
    paid_today: true,
    today_amount: 800,
    last_amount: 400,
    last_payment_date: '2025-01-04',
  },
  {
    id: 3,
    serial: 3,
    name: 'City Medico',
    alert: true,
    last_amount: 2400,
    last_payment_date: '2025-01-04',
  },
  { id: 4, name: 'Shifa Store', mobile: '01811000004' },
];

async function openScreen() {
  const fakes: PlatformFakes = createPlatformFakes();
  fakes.keyValueStore.values.set(StorageKeys.departmentId, '"3"');
  const backend = new FakeRoutes();
  const toasts = new RecordingToasts();
  const position = new FakePosition();
  const geometry = new FakeListGeometry();
  geometry.heightOf = () => 130;
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({}),
      ...providePlatformFakes(fakes),
      { provide: PaymentService, useValue: backend.client() },
      { provide: ToastController, useValue: toasts },
      {
        provide: ActionSheetController,
        useValue: { create: async () => ({ present: async () => undefined }) },
      },
      { provide: ChequeReadingApi, useValue: { scanCheque: () => new Promise(() => undefined) } },
      { provide: PositionCapture, useValue: position },
      { provide: DatePickerSheet, useValue: { pick: async () => '2025-02-01' } },
      { provide: LongListGeometry, useValue: geometry },
    ],
  });
  const fixture = TestBed.createComponent(AreaCollectionPage);
  await fixture.whenStable();
  await settle();
  return { fixture, fakes, backend, toasts, position, geometry, screen: screenOf(fixture) };
}

type Opened = Awaited<ReturnType<typeof openScreen>>;

function screenOf(fixture: ComponentFixture<AreaCollectionPage>) {
  const screen = readScreen(fixture);
  const { all, tap, fire, one } = screen;
  const disabled = (selector: string) =>
    (one(selector) as unknown as { disabled: boolean }).disabled;
  return {
    ...screen,
    title: () => screen.textOf('ion-title'),
    categories: () => screen.texts('.category'),
    cards: () => screen.texts('.customer .customer-name'),
    badges: () => screen.texts('.customer .serial'),
    cardText: (index: number) => words(all('.customer')[index]),
    search: (value: string) => fire('ion-searchbar', 'ionInput', { value }),
    pay: (index: number) => tap('.customer button.pay', index),
    skip: (index: number) => tap('.customer button.skip', index),
    enterAmount: (value: string) => fire('.pay-form ion-input.amount-input', 'ionInput', { value }),
    chooseMethod: (label: string) =>
      tap(`.method:nth-child(${['Cash', 'bKash', 'Cheque', 'Bank'].indexOf(label) + 1})`),
    collect: () => tap('ion-button.collect'),
    collectLabel: () => screen.textOf('ion-button.collect'),
    collectDisabled: () => disabled('ion-button.collect'),
    chooseReason: (reason: string) =>
      tap(
        '.reason',
        all('.reason').findIndex((r) => words(r) === reason),
      ),
    skipSubmit: () => tap('ion-button.skip-submit'),
    skipDisabled: () => disabled('ion-button.skip-submit'),
  };
}

/**
 * Needs an unanswered category request at the front of the list. Both requests are taken out with
 * shift, so afterwards the lists are empty and a reload made by the test is routeCalls[0], not
 * routeCalls[1]. The opened category is the first one, with id 11.
 */
async function openRoute(opened: Opened, route: RouteCustomer[] = ROUTE) {
  opened.backend.categoryCalls.shift()!.resolve({ categories: CATEGORIES });
  await opened.screen.stable();
  await opened.screen.tap('.category');
  opened.backend.routeCalls.shift()!.resolve({ customers: route });
  await opened.screen.stable();
}

/** The payments stored on the phone, as a restart would find them. */
function storedCopies(opened: Opened): PendingPayment[] {
  return storedPayments(opened.fakes.keyValueStore.values) ?? [];
}

/**
 * Waits because the post follows the position capture and so isn't made at the moment of the tap.
 * It then answers the newest post and returns its body. The wait is met by any earlier post too,
 * so for a second payment the tap must be awaited before this is called.
 */
async function answerPost(opened: Opened, outcome: 'ok' | Error = 'ok') {
  await vi.waitFor(() => expect(opened.backend.posts.length).toBeGreaterThan(0));
  const post = opened.backend.posts.at(-1)!;
  if (outcome === 'ok') {
    post.held.resolve({ id: 99 });
  } else {
    post.held.reject(outcome);
  }
  await opened.screen.stable();
  return post.body;
}

// The failures played here would otherwise fill the test output with warnings and errors.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

// Some tests switch to fake timers and never switch back themselves. Doing it here also covers a
// test that stops at a failed expectation, so the next one doesn't wait on a frozen clock.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AreaCollectionPage', () => {
  describe('categories', () => {
    // Here the list arrives under data, while openRoute sends it under categories; the screen has
    // to read both shapes.
    it('asks for the department categories and shows them two by two with their counts', async () => {
      const opened = await openScreen();
      expect(opened.screen.text()).toContain('Loading categories...');
      expect(opened.backend.categoryCalls[0].args).toEqual(['3']);
      opened.backend.categoryCalls[0].resolve({ data: CATEGORIES });
      await opened.screen.stable();
      expect(opened.screen.title()).toBe('Area Collection');
      expect(opened.screen.categories()).toEqual([
        'Mirpur Pharmacies 3 customers',
        'Dhanmondi Clinics 0 customers',
      ]);
    });

    it('says so when there are none, and keeps the ones it had when a reload fails', async () => {
      const opened = await openScreen();
      opened.backend.categoryCalls[0].resolve({});
      await opened.screen.stable();
      expect(opened.screen.text()).toContain('No categories found');

      // The bracket form reaches a member that TypeScript wouldn't allow with a dot if it isn't
      // public. The promise isn't awaited, since it can't finish before the test answers the
      // request below.
      void opened.fixture.componentInstance['loadCategories']();
      await opened.screen.stable();
      opened.backend.categoryCalls[1].resolve({ categories: CATEGORIES });
      await opened.screen.stable();
      void opened.fixture.componentInstance['loadCategories']();
      await opened.screen.stable();
      // The third request fails after the second has filled the list: the two categories must
      // survive, with the failure told only in a toast.
      opened.backend.categoryCalls[2].reject(refused(500));
      await opened.screen.stable();
      expect(opened.toasts.shown()).toEqual([['Failed to load categories', 'danger']]);
      expect(opened.screen.categories()).toHaveLength(2);
    });

    it('never says there are none when the first load failed, and loads again on "Retry"', async () => {
      const opened = await openScreen();
      opened.backend.categoryCalls[0].reject(refused(0));
      await opened.screen.stable();
      expect(opened.screen.text()).not.toContain('No categories found');
      expect(opened.screen.textOf('.error-box')).toContain('Failed to load categories');

      await opened.screen.tap('.error-box ion-button');
      opened.backend.categoryCalls[1].resolve({ categories: CATEGORIES });
      await opened.screen.stable();
      expect(opened.screen.text()).not.toContain('Failed to load categories');
      expect(opened.screen.categories()).toHaveLength(2);
    });
  });

  describe('the route', () => {
    it('shows the category title, the progress and the cards in walking order', async () => {
      const opened = await openScreen();
      await openRoute(opened);
      // openRoute has taken the answered request out of the list, so zero here means that opening
      // a category asks for its route just once.
      expect(opened.backend.routeCalls).toHaveLength(0);
      expect(opened.screen.title()).toBe('Mirpur Pharmacies');
      // The state of a customer outranks the serial: City Medico leads through its alert despite
      // serial 3, and Noor Drugs, paid today, comes last despite serial 1. Between them the
      // customer without a serial stands before Rahman Pharmacy with serial 2.
      expect(opened.screen.cards()).toEqual([
        'City Medico',
        'Shifa Store',
        'Rahman Pharmacy',
        'Noor Drugs',
      ]);
      // Shifa Store has no serial: its badge is its place in the list shown.
      expect(opened.screen.badges()).toEqual(['3', '2', '2', '1']);
      // One paid of four customers gives 25%. The alert customer is counted twice over, as pending
      // and as an alert, so paid, pending and skipped alone add up to the route: 1 + 3 + 0 = 4.
      // The 800 is the today_amount of Noor Drugs.
      const progress = opened.screen.textOf('.progress-card');
      expect(progress).toContain('Collection Progress 25%');
      expect(progress).toContain('1 Paid 3 Pending 0 Skipped 1 Alerts');
      expect(progress).toContain("Today's Collection: ৳800");
    });

    it('words each card by its marking', async () => {
      const opened = await openScreen();
      await openRoute(opened);
      // The stored date 2025-01-04 is shown day first, and the last amount appears both in the
      // alert line and in the "Last" line.
      expect(opened.screen.cardText(0)).toBe(
        'Paid ৳2,400 last time — not paid today 3 City Medico Last: ৳2,400 on 04/01/2025 Pay',
      );
      // Amounts on the cards are rounded to whole taka: 1500.5 becomes 1,501.
      expect(opened.screen.cardText(2)).toContain(
        'Rahman Pharmacy Mirpur 10 +880 1711-000001 Due: ৳1,501',
      );
      // Paid today: the amount instead of the buttons, and no "Last" line.
      expect(opened.screen.cardText(3)).toBe('1 Noor Drugs Mirpur 2 ৳800');
    });

    // The search ignores case and surrounding blanks. With one card left, the badge of Shifa Store
    // changes from 2 to 1, because without a serial it follows the position in the narrowed list.
    it('numbers a serial-less customer by its place in the narrowed list', async () => {
      const opened = await openScreen();
      await openRoute(opened);
      await opened.screen.search('  SHIFA ');
      expect(opened.screen.cards()).toEqual(['Shifa Store']);
      expect(opened.screen.badges()).toEqual(['1']);
      // The progress still counts the whole route.
      expect(opened.screen.textOf('.progress-percent')).toBe('25%');
    });

    it('draws only the cards near the view of a long route; figures, search and pay cover all of it', async () => {
      const route: RouteCustomer[] = Array.from({ length: 500 }, (_, i) => ({
        id: 100 + i,
        serial: i + 1,
        name: `Shop ${i + 1}`,
        ...(i % 5 === 0 ? { paid_today: true, today_amount: 10 } : {}),
      }));
      const opened = await openScreen();
      await openRoute(opened, route);
      expect(opened.screen.one('[role="list"]')?.getAttribute('aria-label')).toBe('Customers');
      const drawn = opened.screen.cards();
      expect(drawn[0]).toBe('Shop 2');
      expect(drawn.length).toBeLessThan(40);
      expect(opened.screen.textOf('.progress-card')).toContain('100 Paid 400 Pending');
      expect(opened.screen.textOf('.progress-card')).toContain("Today's Collection: ৳1,000");

      // The 350th customer to visit, far down the route.
      opened.geometry.scroll(130 * 349);
      await opened.screen.stable();
      const far = opened.screen.cards().indexOf('Shop 438');
      expect(far).toBeGreaterThanOrEqual(0);
      expect(opened.screen.cards()).not.toContain('Shop 2');
      await opened.screen.pay(far);
      expect(opened.screen.textOf('.pay-form .pay-name')).toBe('Shop 438');

      await opened.screen.search('shop 499');
      expect(opened.screen.cards()).toEqual(['Shop 499']);
      expect(opened.screen.all('[role="listitem"]')[0].getAttribute('aria-setsize')).toBe('1');
    });

    it('reads a route answered under data, and an empty one', async () => {
      const opened = await openScreen();
      opened.backend.categoryCalls[0].resolve({ categories: CATEGORIES });
      await opened.screen.stable();
      await opened.screen.tap('.category');
      opened.backend.routeCalls[0].resolve({ data: [ROUTE[0]] });
      await opened.screen.stable();
      expect(opened.screen.cards()).toEqual(['Rahman Pharmacy']);

      // This test answers the first route request without removing it, so the reload is found at
      // index 1.
      void opened.fixture.componentInstance['loadRoute']();
      await opened.screen.stable();
      opened.backend.routeCalls[1].resolve({ customers: [] });
      await opened.screen.stable();
      expect(opened.screen.text()).toContain('No customers in this category');
    });

    it.each([
      [refused(503), 'Error 503: Failed to load route'],
      [refused(0), 'No internet connection'],
      [refused(404, { statusText: 'Not Found' }), 'Route endpoint not found (404)'],
    ])('keeps the cards under the error text of a failed reload (%#)', async (error, message) => {
      const opened = await openScreen();
      await openRoute(opened);
      void opened.fixture.componentInstance['loadRoute']();
      await opened.screen.stable();
      expect(opened.screen.text()).toContain('Loading collection route...');
      opened.backend.routeCalls[0].reject(error);
      await opened.screen.stable();
      expect(opened.screen.textOf('.error-box')).toBe(`${message} Retry`);
      expect(opened.screen.cards()).toHaveLength(4);
      await opened.screen.tap('.error-box ion-button');
      expect(opened.backend.routeCalls).toHaveLength(2);
    });

    it.each([
      [refused(0), 'No internet connection'],
      [refused(500), 'Server error — please try again'],
    ])('shows no figures for a route that could not be loaded (%#)', async (error, message) => {
      const opened = await openScreen();
      opened.backend.categoryCalls[0].resolve({ categories: CATEGORIES });
      await opened.screen.stable();
      await opened.screen.tap('.category');
      expect(opened.screen.textOf('.progress-card')).toBe(
        "Collection Progress — Today's Collection: —",
      );
      opened.backend.routeCalls[0].reject(error);
      await opened.screen.stable();
      expect(opened.screen.textOf('.error-box')).toBe(`${message} Retry`);
      expect(opened.screen.textOf('.progress-card')).toBe(
        "Collection Progress — Today's Collection: —",
      );
      expect(opened.screen.text()).not.toContain('0%');

      await opened.screen.tap('.error-box ion-button');
      opened.backend.routeCalls[1].resolve({ customers: [] });
      await opened.screen.stable();
      expect(opened.screen.textOf('.progress-percent')).toBe('0%');
      expect(opened.screen.textOf('.progress-total')).toBe("Today's Collection: ৳0");
    });

    // Two route requests are open at once, the first for a category already left. Its four
    // customers must not appear under the title of the second category; only the answer to the
    // second request may fill the cards.
    it('drops the answer of a route left for the categories before it came', async () => {
      const opened = await openScreen();
      opened.backend.categoryCalls[0].resolve({ categories: CATEGORIES });
      await opened.screen.stable();
      await opened.screen.tap('.category', 0);
      await opened.screen.tap('ion-button.back');
      await opened.screen.tap('.category', 1);
      expect(opened.screen.title()).toBe('Dhanmondi Clinics');
      opened.backend.routeCalls[0].resolve({ customers: ROUTE });
      await opened.screen.stable();
      expect(opened.screen.cards()).toEqual([]);
      opened.backend.routeCalls[1].resolve({ customers: [ROUTE[3]] });
      await opened.screen.stable();
      expect(opened.screen.cards()).toEqual(['Shifa Store']);
    });

    it('refreshes the route on a pull and puts the indicator away a second later', async () => {
      const opened = await openScreen();
      await openRoute(opened);
      // The timers are faked only after the route is open, and only these two functions, so the
      // opening steps run on the real clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const refresher = { complete: vi.fn(async () => undefined) };
      opened.fixture.componentInstance['doRefresh']({ target: refresher } as unknown as Event);
      // Stops one millisecond short of the hold and then steps over it, which pins the exact
      // moment. The reload is still unanswered throughout, so the indicator goes away by time and
      // doesn't wait for the route.
      await vi.advanceTimersByTimeAsync(REFRESH_HOLD_MS - 1);
      expect(opened.backend.routeCalls).toHaveLength(1);
      expect(refresher.complete).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(refresher.complete).toHaveBeenCalledTimes(1);
    });
  });

  describe('quick pay', () => {
    // Follows one payment from the empty form to the marked card. Pay button 1 belongs to Shifa
    // Store, which comes after City Medico in the shown order.
    it('posts the payment with its place, category and a local id, then marks the customer', async () => {
      const opened = await openScreen();
      await openRoute(opened);
      await opened.screen.pay(1); // Shifa Store
      expect(opened.screen.textOf('.pay-form .pay-name')).toBe('Shifa Store');
      expect(opened.screen.collectDisabled()).toBe(true);
      expect(opened.screen.collectLabel()).toBe('Collect ৳0');
      await opened.screen.enterAmount('1250.5');
      expect(opened.screen.collectLabel()).toBe('Collect ৳1250.5');
      await opened.screen.chooseMethod('bKash');
      await opened.screen.fire('.pay-form ion-input.note', 'ionInput', { value: 'paid at door' });
      await opened.screen.collect();
      expect(opened.screen.collectLabel()).toBe('Submitting...');
      const body = await answerPost(opened);

      // Comparing the key list checks the order of the fields as well as their presence, and fails
      // on an extra field; toMatchObject below would let one pass.
      expect(Object.keys(body)).toEqual([
        'customer_id',
        'amount',
        'method',
        'note',
        'department_id',
        'latitude',
        'longitude',
        'location_address',
        'category_id',
        'local_id',
      ]);
      expect(body).toMatchObject({
        customer_id: 4,
        amount: 1250.5,
        method: 'bkash',
        note: 'paid at door',
        department_id: '3',
        latitude: 23.75,
        longitude: 90.37,
        location_address: 'Satmasjid Road, Dhaka',
        category_id: 11,
      });
      expect(body.local_id).toMatch(UUID_V4);
      // One entry shows that the place was captured once for this payment, with the short form of
      // the capture.
      expect(opened.position.forms).toEqual(['short']);
      expect(opened.toasts.shown()).toEqual([['৳1250.5 collected from Shifa Store', 'success']]);
      expect(opened.screen.has('.pay-form')).toBe(false);
      // Now paid, Shifa Store has dropped below the pending Rahman Pharmacy into the group at the
      // end, ahead of Noor Drugs.
      expect(opened.screen.cards()).toEqual([
        'City Medico',
        'Rahman Pharmacy',
        'Shifa Store',
        'Noor Drugs',
      ]);
      // The total is summed before it is rounded: 800 + 1250.5 = 2050.5, shown as 2,051. No route
      // reload is answered here, so the figures come from the page's own update of the customer.
      expect(opened.screen.textOf('.progress-card')).toContain(
        "2 Paid 2 Pending 0 Skipped 1 Alerts Today's Collection: ৳2,051",
      );
    });

    // A local id belongs to one payment, not to one post: it stays the same while the same form is
    // tried again, and a form opened for another customer gets a new one.
    it('keeps the form and its values after a failure, and a retry from it reuses the local id', async () => {
      const opened = await openScreen();
      await openRoute(opened);
      await opened.screen.pay(2);
      await opened.screen.enterAmount('300');
      await opened.screen.collect();
      const first = await answerPost(opened, refused(0));
      expect(opened.toasts.shown()).toEqual([['Payment failed — try again', 'danger']]);
      expect(opened.screen.has('.pay-form')).toBe(true);
      expect(opened.screen.collectLabel()).toBe('Collect ৳300');

      await opened.screen.collect();
      const retry = await answerPost(opened);
      expect(retry.local_id).toBe(first.local_id);

      await opened.screen.pay(0);
      await opened.screen.enterAmount('50');
      await opened.screen.collect();
      const next = await answerPost(opened);
      expect(next.local_id).not.toBe(first.local_id);
    });

    // Each case fills one field more than the one before, which fixes the order of the checks:
    // number, then bank, then date. Only the first gap is reported, and nothing is posted.
    it.each([
      ['', '', '', 'Enter cheque number'],
      ['CHQ-1', '', '', 'Select bank name'],
      ['CHQ-1', 'Sonali Bank', '', 'Select cheque value date'],
    ])('stops a cheque with a field missing (%j, %j, %j)', async (number, bank, date, message) => {
      const opened = await openScreen();
      await openRoute(opened);
      await opened.screen.pay(1);
      await opened.screen.enterAmount('900');
      await opened.screen.chooseMethod('Cheque');
      const page = opened.fixture.componentInstance;
      // The fields are set through the page's signals, so the test doesn't depend on how the
      // cheque block takes its input.
      page['chequeNumber'].set(number);
      page['chequeBankName'].set(bank);
      page['chequeValueDate'].set(date);
      await opened.screen.collect();
      expect(opened.toasts.shown()).toEqual([[message, 'warning']]);
      expect(opened.backend.posts).toHaveLength(0);
    });

    it('sends the three cheque fields with a cheque, and the cheque block offers Scan Cheque', async () => {
      const opened = await openScreen();
      await openRoute(opened);
      await opened.screen.pay(1);
      await opened.screen.enterAmount('900');
      await opened.screen.chooseMethod('Cheque');
      expect(opened.screen.textOf('.pay-form app-cheque-fields')).toContain('Scan Cheque');
      const page = opened.fixture.componentInstance;
      page['chequeNumber'].set('CHQ-1');
      page['chequeBankName'].set('Sonali Bank');
      page['chequeValueDate'].set('2025-02-01');
      await opened.screen.collect();
      const body = await answerPost(opened);
      expect(body).toMatchObject({
        method: 'cheque',
        cheque_number: 'CHQ-1',
        bank_name: 'Sonali Bank',
        value_date: '2025-02-01',
      });
      // The first eight keys are those of a plain payment, from customer_id to location_address,
      // with note present though none was typed. The cheque fields come between category_id and
      // local_id.
      expect(Object.keys(body).slice(8)).toEqual([
        'category_id',
        'cheque_number',
        'bank_name',
        'value_date',
        'local_id',
      ]);
    });

    // The answer must be applied to the customer who was paid, not to the one whose form is open
    // when it arrives.
    it('marks the customer paid when the answer comes after its form was closed and another opened', async () => {
      const opened = await openScreen();
      await openRoute(opened);
      await opened.screen.pay(1); // Shifa Store
      await opened.screen.enterAmount('100');
      await opened.screen.collect();
      await vi.waitFor(() => expect(opened.backend.posts).toHaveLength(1));
      await opened.screen.tap('.pay-form ion-button.close');
      // Shifa Store shows a spinner instead of its buttons while its post runs, so the second pay
      // button is now that of Rahman Pharmacy.
      await opened.screen.pay(1); // Rahman Pharmacy moved up to second place
      expect(opened.screen.textOf('.pay-form .pay-name')).toBe('Rahman Pharmacy');
      opened.backend.posts[0].held.resolve({});
      await opened.screen.stable();
      expect(opened.screen.textOf('.pay-form .pay-name')).toBe('Rahman Pharmacy');
      expect(opened.screen.cardText(2)).toBe('3 Shifa Store 01811000004 ৳100');
    });

    it('gives the customer being paid no other decision until the answer', async () => {
      const opened = await openScreen();
      await openRoute(opened);
      await opened.screen.pay(1);
      await opened.screen.enterAmount('100');
      await opened.screen.collect();
      await vi.waitFor(() => expect(opened.backend.posts).toHaveLength(1));
      await opened.screen.collect();
      expect(opened.backend.posts).toHaveLength(1);
      await opened.screen.tap('.pay-form ion-button.close');
      const second = opened.screen.all('.customer')[1];
      expect(second.querySelector('button.skip')).toBeNull();
      expect(second.querySelector('ion-spinner')).not.toBeNull();
    });

    it('focuses the amount field 300 ms after the form opens', async () => {
      const opened = await openScreen();
      await openRoute(opened);
      // Replaced on the prototype because the money field of the form doesn't exist yet; it is
      // created when the form is rendered below.
      const focus = vi.spyOn(MoneyField.prototype, 'focus').mockResolvedValue();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      opened.fixture.componentInstance['openPayForm'](ROUTE[0]);
      opened.fixture.detectChanges();
      await vi.advanceTimersByTimeAsync(AMOUNT_FOCUS_DELAY_MS - 1);
      expect(focus).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(focus).toHaveBeenCalledTimes(1);
    });

    describe('the copy kept on the phone while a payment is posted', () => {
      // The stored copy must be written before the post is answered, as only then could it survive
      // a restart in between. Turning it back into a body has to give exactly what was posted.
      it('is in flight while the post runs, would be sent as posted, and goes once accepted', async () => {
        const opened = await openScreen();
        await openRoute(opened);
        await opened.screen.pay(1); // Shifa Store
        await opened.screen.enterAmount('640');
        await opened.screen.chooseMethod('Bank');
        await opened.screen.collect();
        await vi.waitFor(() => expect(opened.backend.posts).toHaveLength(1));
        const posted = opened.backend.posts[0].body;
        const kept = storedCopies(opened);
        expect(kept.map((p) => [p.local_id, p.in_flight, p.customer_name])).toEqual([
          [posted.local_id, true, 'Shifa Store'],
        ]);
        // Handed to the queue after a restart, it goes out as the post did, category included.
        expect(queuedPaymentBody(kept[0])).toEqual(posted);

        await answerPost(opened);
        // The copy is removed a moment after the answer, through storage, so the test polls
        // instead of looking once.
        await vi.waitFor(() => expect(storedCopies(opened)).toEqual([]));
      });

      it.each([
        ['a server error', refused(500)],
        ['no connection', refused(0)],
        ['a refusal', refused(422, { statusText: 'Unprocessable Entity' })],
      ])(
        'is gone before %s is shown; a retry is posted and kept under the same id',
        async (_, failure) => {
          const opened = await openScreen();
          await openRoute(opened);
          // What the phone holds at the moment each toast is shown.
          const heldAtToast: PendingPayment[][] = [];
          const create = opened.toasts.create.bind(opened.toasts);
          opened.toasts.create = (options) => {
            heldAtToast.push(storedCopies(opened));
            return create(options);
          };
          await opened.screen.pay(2);
          await opened.screen.enterAmount('300');
          await opened.screen.collect();
          const first = await answerPost(opened, failure);
          await vi.waitFor(() => expect(heldAtToast).toHaveLength(1));
          expect(opened.toasts.shown()).toEqual([['Payment failed — try again', 'danger']]);
          expect(heldAtToast[0]).toEqual([]);
          // The form stays open with what was typed, for a retry.
          expect(opened.screen.collectLabel()).toBe('Collect ৳300');

          await opened.screen.enterAmount('350');
          await opened.screen.collect();
          await vi.waitFor(() => expect(opened.backend.posts).toHaveLength(2));
          expect(opened.backend.posts[1].body.local_id).toBe(first.local_id);
          expect(storedCopies(opened).map((p) => [p.local_id, p.amount, p.in_flight])).toEqual([
            [first.local_id, 350, true],
          ]);
          await answerPost(opened, failure);
          await vi.waitFor(() => expect(heldAtToast).toHaveLength(2));
          expect(heldAtToast[1]).toEqual([]);
          expect(storedCopies(opened)).toEqual([]);
        },
      );

      // Closing the form doesn't show whether the post will arrive, so the copy outlives the form.
      // It goes only when the failure is known and no form is left to retry from.
      it('a form left while its post runs keeps the copy until the post has failed', async () => {
        const opened = await openScreen();
        await openRoute(opened);
        await opened.screen.pay(1);
        await opened.screen.enterAmount('100');
        await opened.screen.collect();
        await vi.waitFor(() => expect(opened.backend.posts).toHaveLength(1));
        await opened.screen.tap('.pay-form ion-button.close');
        // Gives a removal that came too early the time to happen; without this wait the check
        // could pass before it.
        await settle();
        expect(storedCopies(opened)).toHaveLength(1);
        await answerPost(opened, refused(0));
        await vi.waitFor(() => expect(storedCopies(opened)).toEqual([]));
      });
    });

    // The inner tap comes first because its click bubbles up through the layers around it and must
    // not be taken for a tap on the dimmed layer.
    it('closes on a tap on the dimmed layer, not on a tap inside', async () => {
      const opened = await openScreen();
      await openRoute(opened);
      await opened.screen.pay(0);
      await opened.screen.tap('.pay-form .pay-customer');
      expect(opened.screen.has('.pay-form')).toBe(true);
      await opened.screen.tap('.backdrop');
      expect(opened.screen.has('.pay-form')).toBe(false);
    });
  });

  describe('skips', () => {
    it('logs the reason, marks the customer skipped and says so', async () => {
      const opened = await openScreen();
      await openRoute(opened);
      await opened.screen.skip(1); // Shifa Store
      expect(opened.screen.textOf('.skip-form .skip-name')).toBe('Shifa Store');
      expect(opened.screen.skipDisabled()).toBe(true);
      await opened.screen.chooseReason('Owner not available');
      await opened.screen.skipSubmit();
      expect(opened.backend.skips[0].args).toEqual([4, 'Owner not available']);
      // The button was enabled by the chosen reason and is disabled again while the request is
      // unanswered.
      expect(opened.screen.skipDisabled()).toBe(true);
      opened.backend.skips[0].resolve({ success: true });
      await opened.screen.stable();
      expect(opened.toasts.shown()).toEqual([['Customer skipped — reason logged', 'warning']]);
      expect(opened.screen.has('.skip-form')).toBe(false);
      // A skipped customer moves below the pending ones but stays above those already paid.
      expect(opened.screen.cards()).toEqual([
        'City Medico',
        'Rahman Pharmacy',
        'Shifa Store',
        'Noor Drugs',
      ]);
      expect(opened.screen.cardText(2)).toContain('Owner not available');
    });

    it('tells the collector when the skip is not logged, and keeps the customer to visit', async () => {
      const opened = await openScreen();
      await openRoute(opened);
      await opened.screen.skip(1);
      await opened.screen.chooseReason('Shop closed');
      await opened.screen.skipSubmit();
      // The second tap falls while the first request is open and must not log the skip twice.
      await opened.screen.skipSubmit();
      expect(opened.backend.skips).toHaveLength(1);
      opened.backend.skips[0].reject(refused(0));
      await opened.screen.stable();
      expect(opened.toasts.shown()).toEqual([['Skip could not be logged — try again', 'danger']]);
      expect(opened.screen.has('.skip-form')).toBe(true);
      // The customer is marked only after the backend has accepted the skip, so a refusal leaves
      // the counts as they were, and the form stays open for another try.
      expect(opened.screen.textOf('.progress-counts')).toBe('1 Paid 3 Pending 0 Skipped 1 Alerts');
    });

    it('opens one form at a time', async () => {
      const opened = await openScreen();
      await openRoute(opened);
      await opened.screen.pay(1);
      // Called directly on the page while a pay form is open, so the test doesn't depend on
      // whether the card's button can be reached behind that form.
      await opened.fixture.componentInstance['openSkipForm'](ROUTE[0]);
      await opened.screen.stable();
      expect(opened.screen.has('.pay-form')).toBe(false);
      expect(opened.screen.has('.skip-form')).toBe(true);
    });
  });

  it('calls a customer with the cleaned number and opens no form', async () => {
    const opened = await openScreen();
    await openRoute(opened);
    await opened.screen.tap('.customer button.call', 1);
    expect(opened.fakes.dialler.called).toEqual(['+8801711000001']);
    expect(opened.screen.has('.pay-form')).toBe(false);
  });
});
