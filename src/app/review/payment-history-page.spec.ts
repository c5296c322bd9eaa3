/*
 * Drives the payment history screen with held answers, a fake upload queue and a fixed clock.
 * `open` renders the page and returns the helpers the tests work with: `answer` settles the newest
 * history load, while `tapText` and `search` act as the user. The tests follow the payments from
 * the answer through the day and walking-customer filters into figures, tabs, collectors and
 * cards. They also cover approval requests and queued payments, whose results can cross with a
 * reload, so the order of the answers matters in them.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { EmployeeService } from '../api/employee-service';
import { PaymentService } from '../api/payment-service';
import { BaseService } from '../core/base-service';
import { RecordingToasts } from '../../testing/toasts';
import { FakeQueuedPayments, QueuedPayments } from '../core/queued-payments';
import { StorageKeys } from '../core/storage-keys';
import { DatePickerSheet, FakeDatePickerSheet } from '../fields/date-picker-sheet';
import { LongListGeometry } from '../fields/long-list';
import { FakeListGeometry } from '../fields/long-list.testing';
import { createPlatformFakes, providePlatformFakes } from '../platform/provide-platform';
import { PaymentHistoryPage } from './payment-history-page';
import { HISTORY_PAGE_SIZE } from './payment-history-view';
import { readScreen } from '../../testing/screen';
import { HeldBackend } from '../../testing/held-backend';
import { settle } from '../../testing/settle';
import { refused } from '../../testing/errors';

/** 12:00 on 6 January 2025 in Dhaka. */
const NOW = '2025-01-06T06:00:00Z';

/**
 * The first four are kept on the 6th and add up to 5000.5; the last two are there to be dropped,
 * one for its day and one for its name, which has a leading space. Of the four, 11 and 14 can
 * still be sent for approval: 12 is approved and 13 was requested already. Number 14 has neither
 * status nor collector, so it covers both fallbacks.
 */
const PAYMENTS = [
  {
    id: 11,
    customer_name: 'Rahman Pharmacy',
    amount: 1500,
    method: 'cash',
    collected_by: 'Karim Uddin',
    date: '2025-01-06',
    time: '10:30 AM',
    status: 'pending',
    source: 'mobile_app',
  },
  {
    id: 12,
    customer_name: 'Noor Drug House',
    amount: '2500.5',
    method: 'cheque',
    collected_by: 'Salma Akter',
    date: '2025-01-06',
    status: 'approved',
    cheque_number: '7654321',
    bank_name: 'Sonali Bank',
    value_date: '2025-01-20',
    source: 'web',
  },
  {
    id: 13,
    customer_name: 'Lazz Pharma',
    amount: 700,
    method: 'cash',
    collected_by: 'Karim Uddin',
    date: '2025-01-06',
    status: 'pending',
    approval_requested: true,
  },
  { id: 14, customer_name: 'Shifa Store', amount: 300, method: 'cash', date: '2025-01-06' },
  { id: 15, customer_name: 'Old Day Store', amount: 999, method: 'cash', date: '05/01/2025' },
  { id: 16, customer_name: ' Walking Customer', amount: 5000, method: 'cash', date: '2025-01-06' },
];

/**
 * Sets up everything the page reads while it is being created: the clock, the stored department,
 * the signed-in user and the fakes. One `HeldBackend` stands behind both services, so the calls of
 * either are found through the same `backend`.
 */
async function open() {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(NOW));
  const fakes = createPlatformFakes();
  fakes.keyValueStore.values.set(StorageKeys.departmentId, '"3"');
  // The id 7 is what the page later passes to `getEmployee`.
  fakes.secureStore.values.set(StorageKeys.auth, JSON.stringify({ id: 7, token: 't' }));
  const backend = new HeldBackend();
  const toasts = new RecordingToasts();
  const queue = new FakeQueuedPayments();
  const sheet = new FakeDatePickerSheet();
  // Replaces the measuring of the long list, whose drawn cards depend on what is in view.
  const geometry = new FakeListGeometry();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({}),
      ...providePlatformFakes(fakes),
      { provide: PaymentService, useValue: backend.client() },
      { provide: EmployeeService, useValue: backend.client() },
      { provide: ToastController, useValue: toasts },
      { provide: QueuedPayments, useValue: queue },
      { provide: DatePickerSheet, useValue: sheet },
      { provide: LongListGeometry, useValue: geometry },
    ],
  });
  // The session has to be loaded before the page is created, or the page would start without the
  // signed-in user's id.
  await TestBed.inject(BaseService).load();
  const fixture = TestBed.createComponent(PaymentHistoryPage);
  fixture.autoDetectChanges();
  await settle();
  const screen = readScreen(fixture);
  const { stable, tap } = screen;
  // Taps the first element whose text contains the given one, so `Request Approval` means the
  // topmost card that offers it. It throws when there is none, rather than let a test go on
  // without its tap.
  const tapText = async (selector: string, text: string) => {
    const target = screen.all(selector).find((element) => element.textContent?.includes(text));
    if (!target) {
      throw new Error(`no ${selector} with ${text}`);
    }
    target.click();
    await stable();
  };
  // Sends the event the search bar itself emits, with the text in `detail.value`.
  const search = async (value: string) => {
    screen.one('ion-searchbar')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await stable();
  };
  // Answers the newest history load only. A test that holds several loads takes the older ones
  // from `backend.of` and resolves them itself.
  const answer = async (payments: unknown) => {
    backend.last('getPaymentHistory').resolve(payments);
    await stable();
  };
  return {
    fixture,
    backend,
    toasts,
    queue,
    sheet,
    geometry,
    screen,
    stable,
    tap,
    tapText,
    search,
    answer,
  };
}

afterEach(() => vi.useRealTimers());

describe('PaymentHistoryPage', () => {
  describe('opening on today', () => {
    it('asks for the business day of now and the employee’s name', async () => {
      const { backend, screen } = await open();
      // The first and last day are the same: the page opens on a period of one day.
      expect(backend.last('getPaymentHistory').args).toEqual(['3', '2025-01-06', '2025-01-06']);
      expect(backend.last('getEmployee').args).toEqual([7]);
      expect(screen.textOf('.period-label')).toBe('Today');
      expect(screen.textOf('.state')).toContain('Loading payments...');
      // Nothing loaded yet reads as nothing collected, never as a failure.
      expect(screen.texts('.stat-value')).toEqual(['৳0', '0', '0']);
    });

    it('keeps the day’s payments, never the walking customer, and totals them', async () => {
      const { screen, answer } = await open();
      await answer({ payments: PAYMENTS });

      expect(screen.texts('.payment-card .card-title')).toEqual([
        'Rahman Pharmacy',
        'Noor Drug House',
        'Lazz Pharma',
        'Shifa Store',
      ]);
      // The sum of 1500, 2500.5, 700 and 300 is 5000.5, shown in whole taka as 5,001. The other
      // two figures are the payments and the collectors, where those without a collector count as
      // one.
      expect(screen.texts('.stat-value')).toEqual(['৳5,001', '4', '3']);
      expect(screen.texts('.tab-label')).toEqual(['All', 'Cash', 'Cheque']);
      // Each tab rounds its own sum, so 2,500 and 2,501 need not add up to the total in every
      // case.
      expect(screen.texts('.tab-figures')).toEqual(['4 · ৳5,001', '3 · ৳2,500', '1 · ৳2,501']);
      // Neither the order of the payments nor the number of them explains this order; it follows
      // the sums, 2500.5, 2200 and 300.
      expect(screen.texts('.collector-name')).toEqual(['Salma Akter', 'Karim Uddin', 'Unknown']);
      expect(screen.texts('.collector-count')).toEqual([
        '1 payment(s)',
        '2 payment(s)',
        '1 payment(s)',
      ]);
      expect(screen.text()).not.toContain('Walking');
      expect(screen.text()).not.toContain('Old Day Store');
    });

    it('draws each card: money form, cheque details, method, status, source and approval', async () => {
      const { screen, answer } = await open();
      await answer(PAYMENTS);
      // The cards come in the order of the answer, here given as a bare array instead of under
      // `payments`; the page reads both forms.
      const [cash, cheque, requested, noStatus] = screen.texts('.payment-card');
      expect(cash).toContain('৳1,500');
      expect(cash).toContain('10:30 AM');
      expect(cash).toContain('App');
      expect(cash).toContain('Request Approval');
      expect(cheque).toContain('৳2,501');
      expect(screen.texts('.payment-card .cheque-line .meta')).toEqual([
        '7654321',
        'Sonali Bank',
        'Clearance: 20/01/2025',
      ]);
      expect(cheque).toContain('Clearance: 20/01/2025');
      expect(cheque).toContain('Web');
      expect(cheque).not.toContain('Request Approval');
      expect(requested).toContain('Approval Requested');
      // A payment without a status is treated as pending, which is also why it counts in the
      // banner.
      expect(noStatus).toContain('Pending');
      expect(screen.all('.payment-card')[1].classList.contains('cheque-card')).toBe(true);
      const colours = screen
        .all('.payment-card .status')
        .map((b) => [...b.classList].find((name) => name.startsWith('ion-color-')));
      expect(colours).toEqual([
        'ion-color-warning',
        'ion-color-success',
        'ion-color-warning',
        'ion-color-warning',
      ]);
      // Payments 11, 13 and 14 are pending, 1500 + 700 + 300 = 2500. Number 13 counts although its
      // approval has been requested, as it has not been approved yet.
      expect(screen.textOf('.approval-banner')).toContain('3 Pending Approval(s)');
      expect(screen.textOf('.approval-banner')).toContain('৳2,500');
    });

    // Only payment 14 lacks a collector, so it moves from "Unknown" to the employee's name once
    // that is known.
    it('counts payments without a collector under the signed-in employee', async () => {
      const { backend, screen, answer, tapText, stable } = await open();
      backend
        .last('getEmployee')
        .resolve({ user_info: { first_name: 'Nadia', last_name: 'Islam' } });
      await stable();
      await answer(PAYMENTS);
      expect(screen.texts('.collector-name')).toContain('Nadia Islam');
      await tapText('.collector', 'Nadia Islam');
      expect(screen.texts('.payment-card .card-title')).toEqual(['Shifa Store']);
      expect(screen.textOf('.collector-badge')).toBe('Nadia Islam');
      // The header figures and tabs stay those of the whole period.
      expect(screen.texts('.stat-value')).toEqual(['৳5,001', '4', '3']);
    });
  });

  describe('filters', () => {
    // The filters combine: the tab leaves 11, 13 and 14, the collector leaves 11 and 13, and the
    // search leaves 13. The approval banner follows the narrowed list, unlike the figures in the
    // header.
    it('narrows by tab, collector and search, and clears them all at once', async () => {
      const { screen, answer, tapText, tap, search } = await open();
      await answer(PAYMENTS);
      await tapText('.tab', 'Cash');
      expect(screen.texts('.payment-card .card-title')).toEqual([
        'Rahman Pharmacy',
        'Lazz Pharma',
        'Shifa Store',
      ]);
      await tapText('.collector', 'Karim Uddin');
      await search('lazz');
      expect(screen.texts('.payment-card .card-title')).toEqual(['Lazz Pharma']);
      expect(screen.textOf('.approval-banner')).toContain('1 Pending Approval(s)');

      await tap('.clear-filters');
      expect(screen.count('.payment-card')).toBe(4);
      expect(screen.textOf('.tab.active')).toContain('All');
      expect(screen.has('.clear-filters')).toBe(false);
    });

    it('shows "No payments found" under the period when nothing matches', async () => {
      const { screen, answer, search } = await open();
      await answer(PAYMENTS);
      await search('nobody');
      expect(screen.texts('.empty span')).toEqual(['No payments found', 'Today']);
    });

    // Three numbers are kept apart here: all payments that match (100), those listed so far
    // (`aria-setsize`) and the cards really in the document, which are fewer still.
    it('lists a page of cards at first and more as the list nears its end, drawing those in view', async () => {
      const { fixture, screen, answer, stable } = await open();
      // These payments have no date and are kept all the same: a missing day does not drop a
      // payment.
      const many = Array.from({ length: 100 }, (_, i) => ({
        id: i + 1,
        customer_name: `Shop ${i}`,
      }));
      await answer(many);
      // Reads the length of the list from its container, since counting cards would give only
      // those in view.
      const listed = () =>
        Number(screen.one('.payment-card')?.parentElement?.getAttribute('aria-setsize'));
      expect(listed()).toBe(HISTORY_PAGE_SIZE);
      expect(screen.count('.payment-card')).toBeLessThan(HISTORY_PAGE_SIZE);
      expect(screen.textOf('.section-head .count')).toBe('100');
      const more = fixture.nativeElement.querySelector('ion-infinite-scroll') as HTMLElement;
      more.dispatchEvent(new CustomEvent('ionInfinite'));
      await stable();
      // Holds while two pages fit in the 100 payments; a larger page size needs a longer list
      // here.
      expect(listed()).toBe(2 * HISTORY_PAGE_SIZE);
    });
  });

  // Guards against a payment lost or counted twice where the work is cut into slices. Of 1234
  // payments the three walking customers go, which leaves 1231, at 10 each 12,310.
  it('takes in a long period a slice at a time, every kept payment counted once', async () => {
    const { screen, answer } = await open();
    const long = Array.from({ length: 1234 }, (_, i) => ({
      id: i + 1,
      // A walking customer on each side of the slices' edges.
      customer_name: [499, 500, 1000].includes(i) ? 'Walking Customer' : `Shop ${i}`,
      collected_by: i % 2 ? 'Karim' : 'Salma',
      amount: 10,
    }));
    await answer(long);
    expect(screen.textOf('.section-head .count')).toBe('1231');
    expect(screen.texts('.stat-value')).toEqual(['৳12,310', '1231', '2']);
    expect(screen.texts('.tab-figures')[0]).toBe('1231 · ৳12,310');
    // There are 617 odd and 617 even positions. Karim has the odd ones and loses 499, which leaves
    // 616; Salma has the even ones and loses 500 and 1000, which leaves 615.
    expect(screen.texts('.collector-count')).toEqual(['616 payment(s)', '615 payment(s)']);
    expect(screen.textOf('.approval-banner strong')).toBe('1231 Pending Approval(s)');
  });

  describe('the period', () => {
    // The 6th is a Monday, so "This Week" runs from the 6th to the 6th. Its answer is held back
    // until after that of "Yesterday" and must then be ignored, though its request was sent first.
    it('loads each preset’s range and keeps only the last one’s answer', async () => {
      const { backend, screen, answer, tapText, stable } = await open();
      await answer([]);
      await tapText('.chip', 'This Week');
      await tapText('.chip', 'Yesterday');
      const [, week, yesterday] = backend.of('getPaymentHistory');
      expect(week.args).toEqual(['3', '2025-01-06', '2025-01-06']);
      expect(yesterday.args).toEqual(['3', '2025-01-05', '2025-01-05']);

      yesterday.resolve([{ id: 1, customer_name: 'Yesterday Shop', date: '2025-01-05' }]);
      await stable();
      week.resolve([{ id: 2, customer_name: 'Week Shop', date: '2025-01-06' }]);
      await stable();
      expect(screen.texts('.payment-card .card-title')).toEqual(['Yesterday Shop']);
      expect(screen.textOf('.period-label')).toBe('Yesterday');
    });

    // The day may come from any of three fields. The `created_at` case crosses midnight: 21:30 UTC
    // on the 2nd is 03:30 on the 3rd in Dhaka. The clock time shown is still the one from `time`.
    it.each([
      ['date', { date: '2025-01-03' }, '03/01/2025 · 09:15 AM'],
      ['payment_date', { payment_date: '2025-01-03 09:15:00' }, '03/01/2025 · 09:15 AM'],
      ['created_at', { created_at: '2025-01-02T21:30:00Z' }, '03/01/2025 · 09:15 AM'],
      ['no day', {}, '09:15 AM'],
    ])('shows the payment’s day (%s) beside the time over several days', async (_, day, when) => {
      const { screen, answer, tapText } = await open();
      const payment = { id: 1, customer_name: 'Lazz Pharma', time: '09:15 AM', ...day };
      const meta = () => screen.texts('.payment-card .card-line:nth-child(2) .meta')[1];
      // The page opens on today, where a payment of another day is dropped, so this first answer
      // needs the 6th as its date.
      await answer([{ ...payment, date: '2025-01-06' }]);
      expect(meta()).toBe('09:15 AM');
      // This Week on a Monday is one day: the time alone.
      await tapText('.chip', 'This Week');
      await answer([payment]);
      expect(screen.textOf('.period-label')).toBe('Today');
      expect(meta()).toBe('09:15 AM');
      await tapText('.chip', 'This Month');
      await answer([payment]);
      expect(screen.textOf('.period-label')).toBe('01/01/2025 → 06/01/2025');
      expect(meta()).toBe(when);
    });

    // Choosing "Custom" keeps the range in force and only shows the two pickers, so the count of
    // loads stays at one. Picking the first date then loads from it up to the end that was kept.
    it('sends nothing for "Custom" until a date is picked', async () => {
      const { backend, screen, sheet, answer, tapText, tap } = await open();
      await answer([]);
      await tapText('.chip', 'Custom');
      expect(backend.of('getPaymentHistory')).toHaveLength(1);
      expect(screen.texts('.picker app-date-picker')).toEqual(['06/01/2025', '06/01/2025']);

      sheet.answer = '2025-01-01';
      await tap('.picker app-date-picker button');
      expect(backend.last('getPaymentHistory').args).toEqual(['3', '2025-01-01', '2025-01-06']);
      // Read from `textContent`, because `textOf` gives the spaces around the arrow as single ones
      // and would hide the difference.
      expect(screen.one('.period-label')!.textContent).toBe('01/01/2025  →  06/01/2025');
    });

    // Here the period asked for is the one already shown, so its figures are still right and stay
    // beside the error.
    it('keeps the same period’s payments after a failed reload, with the error and "Retry"', async () => {
      const { backend, screen, answer, stable } = await open();
      await answer(PAYMENTS);
      screen.one('ion-refresher')!.dispatchEvent(new CustomEvent('ionRefresh'));
      await stable();
      backend.last('getPaymentHistory').reject(refused(500));
      await stable();
      expect(screen.textOf('.error-box .error-text')).toBe('Server error — please try again later');
      expect(screen.texts('.stat-value')).toEqual(['৳5,001', '4', '3']);
      // The period's list stays under the error, as it belongs to the period that failed.
      expect(screen.count('.payment-card')).toBeGreaterThan(0);
    });

    // After a change of period the old figures may stand only while the load runs. Once it fails
    // they would be read as yesterday's, so they have to go.
    it.each([
      [401, 'Session expired — please login again'],
      [404, 'Failed to load payments'],
    ])('shows no other period’s figures after a failure (%s)', async (status, message) => {
      const { backend, screen, answer, tapText, tap, stable } = await open();
      await answer(PAYMENTS);
      await tapText('.chip', 'Yesterday');
      // While the new period loads, the figures are still those of the payments held.
      expect(screen.textOf('.state')).toContain('Loading payments...');
      expect(screen.texts('.stat-value')).toEqual(['৳5,001', '4', '3']);
      backend.last('getPaymentHistory').reject(refused(status));
      await stable();
      expect(screen.textOf('.period-label')).toBe('Yesterday');
      expect(screen.textOf('.error-box .error-text')).toBe(message);
      // A dash and not a zero: zero would say that nothing was collected, which a failed load
      // cannot tell.
      expect(screen.texts('.stat-value')).toEqual(['—', '—', '—']);
      expect(screen.text()).not.toContain('No payments found');

      await tap('.error-box ion-button');
      await answer([{ id: 1, customer_name: 'Yesterday Shop', date: '2025-01-05' }]);
      // The payment has no amount and no collector: it adds 0 to the sum, yet counts as one
      // payment of one collector.
      expect(screen.texts('.stat-value')).toEqual(['৳0', '1', '1']);
    });
  });

  describe('asking for approval', () => {
    // Tapping the first match sends payment 11. While it is busy its button gives way to a
    // spinner, so the one button left is that of 14.
    it('sends one request per payment, busy until the answer, and marks it requested', async () => {
      const { backend, toasts, screen, answer, tapText, stable } = await open();
      await answer(PAYMENTS);
      await tapText('.payment-card .request-approval', 'Request Approval');
      expect(screen.has('.payment-card ion-spinner.requesting')).toBe(true);
      expect(screen.count('.payment-card .request-approval')).toBe(1);
      expect(backend.of('requestApproval').map((call) => call.args)).toEqual([[11]]);

      backend.last('requestApproval').resolve({});
      await stable();
      // Payment 13 was requested from the start; 11 joins it without a reload.
      expect(screen.texts('.requested')).toHaveLength(2);
      expect(toasts.shown()).toEqual([['Approval request sent to admin', 'success']]);
    });

    // The button has to come back after a failure, or the request could not be tried again.
    it('leaves the card as it was when the request fails', async () => {
      const { backend, toasts, screen, answer, tapText, stable } = await open();
      await answer(PAYMENTS);
      await tapText('.payment-card .request-approval', 'Request Approval');
      backend.last('requestApproval').reject(refused(500));
      await stable();
      expect(screen.texts('.payment-card')[0]).toContain('Request Approval');
      expect(toasts.shown()).toEqual([['Failed to send request', 'danger']]);
    });

    // The second tap falls while the first request is still open and must not send another.
    it('"Request All" sends the visible pending ones not yet requested, once', async () => {
      const { backend, toasts, screen, answer, tap, stable } = await open();
      await answer(PAYMENTS);
      await tap('.request-all');
      await tap('.request-all');
      // The nesting reads from outside in as the calls, the arguments of a call, and its one
      // argument, the list of ids. Approved 12 and already requested 13 are not in it.
      expect(backend.of('requestBulkApproval').map((call) => call.args)).toEqual([[[11, 14]]]);
      expect((screen.one('.request-all') as HTMLElement & { disabled: boolean }).disabled).toBe(
        true,
      );
      expect(screen.count('.payment-card ion-spinner.requesting')).toBe(2);

      backend.last('requestBulkApproval').resolve({});
      await stable();
      expect(toasts.shown()).toEqual([['Approval requested for 2 payments', 'success']]);
      // 11 and 14 from this request, and 13 from before.
      expect(screen.texts('.requested')).toHaveLength(3);

      // With nothing left to ask for, the tap gives a warning and no request, so the count stays
      // at one.
      await tap('.request-all');
      expect(backend.of('requestBulkApproval')).toHaveLength(1);
      expect(toasts.shown()[1]).toEqual(['All approvals already requested', 'warning']);
    });

    // The two answers cross: the reload starts while the request is open and is answered after it,
    // with 11 still unmarked. The page has to remember the request itself, or the button would
    // return for a payment already sent.
    it('a reload answered after the request does not offer the request again', async () => {
      const { backend, screen, answer, tapText, stable } = await open();
      await answer(PAYMENTS);
      await tapText('.payment-card .request-approval', 'Request Approval');
      screen.one('ion-refresher')!.dispatchEvent(new CustomEvent('ionRefresh'));
      await stable();
      backend.last('requestApproval').resolve({});
      await stable();
      // The reload was read before the request was recorded.
      await answer(PAYMENTS);
      expect(screen.texts('.payment-card')[0]).toContain('Approval Requested');
    });

    // Both cards get their own button back, and nothing is kept as requested from the failed call.
    it('"Request All" failing leaves the payments to be asked for again', async () => {
      const { backend, toasts, screen, answer, tap, stable } = await open();
      await answer(PAYMENTS);
      await tap('.request-all');
      backend.last('requestBulkApproval').reject(refused(0));
      await stable();
      expect(toasts.shown()).toEqual([['Failed to send requests', 'danger']]);
      expect(screen.texts('.payment-card .request-approval')).toEqual([
        'Request Approval',
        'Request Approval',
      ]);
    });
  });

  describe('"Pending Sync"', () => {
    // The queue is a signal that the test sets directly. Three payments go in and two are shown,
    // as the walking customer is dropped whatever the case of the name; a payment without a name
    // shows the customer's id instead.
    it('follows the queue as it grows and sends, without walking customers', async () => {
      const { queue, screen, answer, stable } = await open();
      await answer([]);
      expect(screen.has('.queued-card')).toBe(false);
      expect(screen.textOf('.empty')).toContain('No payments found');

      queue.list.set([
        { local_id: 'a', customer_name: 'Rahman Pharmacy', amount: 1200.5, payment_method: 'cash' },
        {
          local_id: 'b',
          customer_id: 42,
          amount: '300',
          payment_method: 'cheque',
          note: 'Post-dated',
        },
        { local_id: 'c', customer_name: 'walking customer', amount: 50, payment_method: 'cash' },
      ]);
      await stable();
      expect(screen.textOf('.section-head:last-of-type')).toContain('Pending Sync 2');
      expect(screen.texts('.queued-card .card-title')).toEqual(['Rahman Pharmacy', 'Customer #42']);
      // Queued amounts appear as they were given, without the rounding and the grouping of the
      // history cards.
      expect(screen.texts('.queued-card')[0]).toContain('৳1200.5');
      expect(screen.texts('.queued-card')[1]).toContain('Post-dated');
      expect(screen.has('.empty')).toBe(false);

      // Sent: marked so until the reload it asks for shows them in the list.
      queue.list.set([]);
      await stable();
      expect(screen.texts('.queued-card .status')).toEqual(['Sent', 'Sent']);
      // The reload's answer takes the sent cards away even though it is empty: success is what
      // counts, not finding the payments in the list.
      await answer([]);
      expect(screen.has('.queued-card')).toBe(false);
    });

    // Between leaving the queue and showing up in the history a payment would be on neither list,
    // so its card stays, marked as sent, until a load succeeds. The test counts the loads
    // throughout: one on opening, one when the first payment leaves, one by the refresher and one
    // when the second leaves.
    it('keeps a payment sent while open on screen until a reload shows it in the list', async () => {
      const { backend, queue, screen, answer, stable } = await open();
      await answer([PAYMENTS[0]]);
      const sent = {
        local_id: 'q1',
        customer_name: 'Noor Drug House',
        amount: 800,
        payment_method: 'cash',
      };
      const waiting = {
        local_id: 'q2',
        customer_name: 'Lazz Pharma',
        amount: 90,
        payment_method: 'cash',
      };
      queue.list.set([sent, waiting]);
      await stable();
      // Payments that join the queue cause no reload; only one that leaves it does.
      expect(backend.of('getPaymentHistory')).toHaveLength(1);

      // The first is accepted by the backend and leaves the queue.
      queue.list.set([waiting]);
      await stable();
      // Waiting payments are listed before sent ones, so the sent payment moves down although it
      // was queued first.
      const cards = screen.texts('.queued-card');
      expect(cards).toHaveLength(2);
      expect(cards[0]).toContain('Pending Sync');
      expect(cards[1]).toContain('Noor Drug House');
      expect(cards[1]).toContain('Sent');
      // The period is loaded again, with no spinner over the list.
      expect(backend.of('getPaymentHistory')).toHaveLength(2);
      expect(screen.has('.state ion-spinner')).toBe(false);
      expect(screen.texts('.payment-card .card-title')).toEqual(['Rahman Pharmacy']);

      // A reload that fails leaves it where it is.
      backend.last('getPaymentHistory').reject(refused(0));
      await stable();
      // A failure of the reload the page started by itself shows no error, unlike one the user
      // asked for by pulling to refresh.
      expect(screen.has('.error-box')).toBe(false);
      expect(screen.texts('.queued-card .card-title')).toEqual(['Lazz Pharma', 'Noor Drug House']);

      // The second one goes while the next reload runs: one more reload follows it.
      screen.one('ion-refresher')!.dispatchEvent(new CustomEvent('ionRefresh'));
      await stable();
      queue.list.set([]);
      await stable();
      // The third load may have been read before the second payment arrived, so it cannot stand
      // for it. The fourth is sent without waiting for the third, and it is the one answered
      // below.
      expect(backend.of('getPaymentHistory')).toHaveLength(4);
      await answer([
        PAYMENTS[0],
        { id: 21, customer_name: 'Noor Drug House', amount: 800, date: '2025-01-06' },
        { id: 22, customer_name: 'Lazz Pharma', amount: 90, date: '2025-01-06' },
      ]);
      expect(screen.texts('.payment-card .card-title')).toEqual([
        'Rahman Pharmacy',
        'Noor Drug House',
        'Lazz Pharma',
      ]);
      expect(screen.has('.queued-card')).toBe(false);
    });
  });
});
