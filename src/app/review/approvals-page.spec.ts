/*
 * Checks the approval rules as plain functions first, then the whole approvals page, drawn with
 * fake platform, list geometry and toasts. The backend double holds each call until the test
 * resolves or rejects it, which lets a test look at the page while a decision is on its way.
 * `open` builds the page and stops with both list requests unanswered; a test then calls `answer`,
 * taps, settles the call it caused with `backend.last`, and waits for `stable` before reading the
 * screen. Tests share the two fixture lists, so counts and ids below refer to those.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { PaymentService } from '../api/payment-service';
import { RecordingToasts } from '../../testing/toasts';
import { StorageKeys } from '../core/storage-keys';
import { LongListGeometry } from '../fields/long-list';
import { FakeListGeometry } from '../fields/long-list.testing';
import { createPlatformFakes, providePlatformFakes } from '../platform/provide-platform';
import { APPROVALS_FORBIDDEN, ApprovalsPage } from './approvals-page';
import {
  approvedAmount,
  initialLimitAmount,
  limitEntry,
  limitRequestCard,
  narrow,
  paymentEntry,
} from './approvals-rules';
import { readScreen } from '../../testing/screen';
import { HeldBackend } from '../../testing/held-backend';
import { settle } from '../../testing/settle';
import { refused } from '../../testing/errors';

/**
 * The entries differ in shape on purpose of the checks below: an amount as number or as text, the
 * method under `method` or `payment_method`, and a last one with neither method nor date. Payments
 * 21 and 23 share a collector, which gives the searches two matches that are not neighbours.
 */
const PAYMENTS = [
  {
    id: 21,
    customer_name: 'Rahman Pharmacy',
    amount: 1500.5,
    collected_by: 'Karim Uddin',
    date: '2025-01-06',
    time: '10:30 AM',
    method: 'cheque',
    cheque_number: '7654321',
    bank_name: 'Sonali Bank',
    value_date: '2025-01-20',
    location_address: 'Satmasjid Road, Dhaka',
    note: 'Post-dated',
  },
  {
    id: 22,
    customer_name: 'Noor Drug House',
    amount: '2500',
    collected_by: 'Salma Akter',
    payment_method: 'bank deposit',
  },
  { id: 23, customer_name: 'Lazz Pharma', amount: 700, collected_by: 'Karim Uddin' },
];
/**
 * One increase and one decrease with the same figures, 50000 and 10000, once as numbers and once
 * as text. The first explains itself under `reason`, the second under `note`; both must reach the
 * card.
 */
const LIMITS = [
  {
    id: 31,
    customer_name: 'Rahman Pharmacy',
    change_type: 'Increase',
    current_limit: 50000,
    requested_amount: 10000,
    requested_by: 'Karim Uddin',
    date: '2025-01-05',
    reason: 'Growing orders',
  },
  {
    id: 32,
    customer_name: 'Shifa Store',
    change_type: 'decrease',
    current_limit: '50000',
    requested_amount: '10000',
    requested_by: 'Salma Akter',
    note: 'Late payer',
  },
];

describe('approval rules', () => {
  // Only an increase adds to the current limit; a decrease, a missing type and an unknown one
  // subtract: 50000 - 10000 gives ৳40,000. The label keeps the type as it was sent, or says Change
  // when there is none. A limit that is no number counts as 0, so 0 + 2500.5 is shown rounded as
  // ৳2,501.
  it.each([
    [
      { change_type: 'Increase', current_limit: 50000, requested_amount: 10000 },
      'increase',
      'Increase',
      '৳60,000',
      '+৳10,000',
    ],
    [
      { change_type: 'decrease', current_limit: 50000, requested_amount: 10000 },
      'decrease',
      'decrease',
      '৳40,000',
      '-৳10,000',
    ],
    [{ current_limit: 50000, requested_amount: 10000 }, '', 'Change', '৳40,000', '-৳10,000'],
    [
      { change_type: 'increase', current_limit: 'x', requested_amount: '2500.5' },
      'increase',
      'increase',
      '৳2,501',
      '+৳2,501',
    ],
    [{ change_type: 'other' }, '', 'other', '৳0', '-৳0'],
  ])('%j: %s %j, new %s, change %s', (request, kind, label, newLimit, change) => {
    // The rows carry no id, so one is added here; the 0 is the entry's index in its list.
    const card = limitRequestCard(limitEntry({ id: 1, ...request }), 0);
    expect([card.kind, card.typeLabel, card.newLimit, card.change]).toEqual([
      kind,
      label,
      newLimit,
      change,
    ]);
  });

  // A requested amount of 0 or none opens the form empty, so a figure has to be typed. Text is
  // taken over unchanged: 2500.50 keeps its last zero.
  it.each([
    [{ requested_amount: 10000 }, '10000'],
    [{ requested_amount: '2500.50' }, '2500.50'],
    [{ requested_amount: 0 }, ''],
    [{}, ''],
  ])('the form opens on %j as %j', (request, amount) => {
    expect(initialLimitAmount(request)).toBe(amount);
  });

  // Spaces around the number are accepted, but the whole text must be a number above zero.
  // `parseFloat` alone would read 12abc as 12; here it must give null.
  it.each([
    ['10000', 10000],
    [' 2500.5 ', 2500.5],
    ['', null],
    ['0', null],
    ['-5', null],
    ['12abc', null],
  ])('the typed amount %j reads as %j', (typed, amount) => {
    expect(approvedAmount(typed)).toBe(amount);
  });

  // The query is trimmed and compared without regard to case: ' KARIM ' finds payments 21 and 23
  // through their collector, while 'noor' finds 22 through its customer. An empty query keeps the
  // list whole and in order.
  it('searches payments by customer or collector, and limits by customer or requester', () => {
    const payments = PAYMENTS.map(paymentEntry);
    expect(narrow(payments, ' KARIM ').map((e) => e.id)).toEqual([21, 23]);
    expect(narrow(payments, 'noor').map((e) => e.id)).toEqual([22]);
    expect(narrow(payments, '').map((e) => e.id)).toEqual([21, 22, 23]);
    expect(narrow(LIMITS.map(limitEntry), 'salma').map((e) => e.id)).toEqual([32]);
  });
});

/**
 * Creates the page and returns the handles a test works with. Both list requests are still open on
 * return, so the loading state can be seen until `answer` is called.
 */
async function open() {
  const fakes = createPlatformFakes();
  // The quotes belong to the stored value, which is JSON text; the page then asks for department 3
  // without them. It must be there before the component is created, because the page starts
  // reading its department in a field initializer.
  fakes.keyValueStore.values.set(StorageKeys.departmentId, '"3"');
  const backend = new HeldBackend();
  const toasts = new RecordingToasts();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({}),
      ...providePlatformFakes(fakes),
      { provide: PaymentService, useValue: backend.client() },
      { provide: ToastController, useValue: toasts },
      { provide: LongListGeometry, useValue: new FakeListGeometry() },
    ],
  });
  const fixture = TestBed.createComponent(ApprovalsPage);
  fixture.autoDetectChanges();
  // The page awaits its department before it sends the two requests, so without this wait
  // `backend.last` would have no call to settle.
  await settle();
  const screen = readScreen(fixture);
  const { stable, tap } = screen;
  // Settles the latest call of each list. After a refresh the same helper therefore answers the
  // reload, not the first load. Without arguments it gives the fixture lists.
  const answer = async (
    payments: unknown = { approvals: PAYMENTS },
    limits: unknown = { requests: LIMITS },
  ) => {
    // Both have to be resolved: the page waits for the two together and shows neither list before.
    backend.last('getPendingApprovals').resolve(payments);
    backend.last('getLimitRequests').resolve(limits);
    await stable();
  };
  const search = async (value: string) => {
    // Sends the event the Ionic search bar would send, with the text in `detail.value`.
    screen.one('ion-searchbar')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await stable();
  };
  // Setting `value` from code fires no event, so the input event is sent by hand; otherwise the
  // page would not learn of the text.
  const type = async (selector: string, value: string) => {
    const field = screen.one<HTMLInputElement>(selector)!;
    field.value = value;
    field.dispatchEvent(new Event('input'));
    await stable();
  };
  // Reads the property rather than the attribute. `index` counts among the matching elements now
  // on the page, so with a search active it is the position among the cards shown.
  const disabled = (selector: string, index = 0) =>
    (screen.all(selector)[index] as HTMLElement & { disabled: boolean }).disabled;
  return { backend, toasts, screen, stable, tap, answer, search, type, disabled };
}

describe('ApprovalsPage', () => {
  describe('loading', () => {
    it('asks for both pending lists of the department and shows them with their counts', async () => {
      const { backend, screen, answer } = await open();
      expect(backend.last('getPendingApprovals').args).toEqual(['3', 'pending']);
      expect(backend.last('getLimitRequests').args).toEqual(['3', 'pending']);
      expect(screen.textOf('.state')).toContain('Loading approvals...');
      await answer();

      // Payments, limit requests and their sum: 3 + 2 = 5. The chips below show the same numbers
      // with the sum first.
      expect(screen.texts('.stat-value')).toEqual(['3', '2', '5']);
      expect(screen.texts('.chip-badge')).toEqual(['5', '3', '2']);
      const [cheque, bank] = screen.texts('.approval-card');
      // The card rounds 1500.5 to whole taka, giving 1,501; the toast after approval shows the
      // amount unrounded instead.
      expect(cheque).toContain('৳1,501');
      expect(cheque).toContain('06/01/2025 · 10:30 AM');
      // The first three detail lines are those of the cheque: its number, its bank, and the value
      // date turned from 2025-01-20 into 20/01/2025.
      expect(screen.texts('.approval-card .details .meta').slice(0, 3)).toEqual([
        '7654321',
        'Sonali Bank',
        '20/01/2025',
      ]);
      expect(cheque).toContain('Satmasjid Road, Dhaka');
      // This payment names its method under `payment_method` and in small letters; the card still
      // finds it and capitalizes each word.
      expect(bank).toContain('Bank Deposit');
      const [increase, decrease] = screen.texts('.limit-card');
      expect(increase).toContain('৳60,000');
      expect(increase).toContain('+৳10,000');
      expect(increase).toContain('Growing orders');
      expect(decrease).toContain('৳40,000');
      expect(decrease).toContain('Late payer');
      expect(screen.has('app-load-state .empty')).toBe(false);
    });

    // 500, 401 and 403 have texts of their own, and a status without one, such as 404, falls back
    // to the general text of this page.
    it.each([
      [500, 'Server error — please try again'],
      [401, 'Session expired — please login again'],
      [403, APPROVALS_FORBIDDEN],
      [404, 'Failed to load approvals'],
    ])('shows the error for %s even though the other list answered', async (status, message) => {
      const { backend, screen, stable } = await open();
      // The payments do arrive, yet one refusal refuses the whole load. Cards and counts must then
      // stay empty, since half of the picture could pass for all of it.
      backend.last('getPendingApprovals').resolve({ approvals: PAYMENTS });
      backend.last('getLimitRequests').reject(refused(status));
      await stable();
      expect(screen.textOf('.error-box .error-text')).toBe(message);
      expect(screen.has('.approval-card')).toBe(false);
      expect(screen.has('app-load-state .empty')).toBe(false);
      expect(screen.texts('.stat-value')).toEqual(['0', '0', '0']);
    });

    // The reload is asked for while the approval of payment 21 is still open, and answered after
    // it with a list that still contains 21. The page has to remember the decision and leave 21
    // out, or the user could decide it twice.
    it('a reload read before a decision does not bring the decided payment back', async () => {
      const { backend, screen, answer, tap, stable } = await open();
      await answer();
      await tap('.approval-card .approve');
      screen.one('ion-refresher')!.dispatchEvent(new CustomEvent('ionRefresh'));
      await stable();
      // The order matters here: the approval is settled first, and only then does `answer` deliver
      // the outdated list.
      backend.last('approvePayment').resolve({});
      await stable();
      await answer();
      expect(screen.texts('.approval-card .card-title')).toEqual([
        'Noor Drug House',
        'Lazz Pharma',
      ]);
    });
  });

  describe('payments', () => {
    it('approves one: busy and undecidable meanwhile, then gone with the amount as given', async () => {
      const { backend, toasts, screen, answer, tap, stable, disabled } = await open();
      await answer();
      await tap('.approval-card .approve');
      expect(disabled('.approval-card .approve')).toBe(true);
      expect(disabled('.approval-card .reject')).toBe(true);
      expect(screen.has('.approval-card .approve ion-spinner')).toBe(true);
      // Both taps fall on a payment whose approval is on its way. Neither may send a second call,
      // and the reject tap may not open the form.
      await tap('.approval-card .approve');
      await tap('.approval-card .reject');
      expect(backend.of('approvePayment').map((call) => call.args)).toEqual([[21]]);
      expect(screen.has('.overlay')).toBe(false);

      backend.last('approvePayment').resolve({});
      await stable();
      expect(screen.texts('.approval-card .card-title')).toEqual([
        'Noor Drug House',
        'Lazz Pharma',
      ]);
      // One payment is gone from the 3, so the sum falls from 5 to 4 without a new load.
      expect(screen.texts('.stat-value')).toEqual(['2', '2', '4']);
      // The toast gives the amount as the server sent it, 1500.5, not the rounded figure of the
      // card.
      expect(toasts.shown()).toEqual([['৳1500.5 approved', 'success']]);
    });

    // The payment stays in the list until the server has agreed, so after a refusal there is
    // nothing to put back; only the busy mark has to be lifted to allow another try.
    it('a failed approval leaves the payment where it was', async () => {
      const { backend, toasts, screen, answer, tap, stable, disabled } = await open();
      await answer();
      await tap('.approval-card .approve');
      backend.last('approvePayment').reject(refused(500));
      await stable();
      expect(screen.count('.approval-card')).toBe(3);
      expect(disabled('.approval-card .approve')).toBe(false);
      expect(toasts.shown()).toEqual([['Failed to approve', 'danger']]);
    });

    // The bulk approval takes its ids from the payments shown, not from all that wait: with the
    // search 'karim' these are 21 and 23, and 22 is left alone.
    it('"Approve All" approves the searched payments once, leaving the others', async () => {
      const { backend, toasts, screen, answer, tap, stable, search, disabled } = await open();
      await answer();
      await search('karim');
      expect(screen.textOf('.payments-head .count')).toBe('2');
      await tap('.approve-all');
      // The second tap comes while the first call is open and must not send the ids again.
      await tap('.approve-all');
      expect(backend.of('bulkApprove').map((call) => call.args)).toEqual([[[21, 23]]]);
      // Index 1 is payment 23 here, because the search leaves two cards. A payment in the bulk
      // call is as locked as one approved singly.
      expect(disabled('.approval-card .reject', 1)).toBe(true);

      backend.last('bulkApprove').resolve({});
      await stable();
      expect(toasts.shown()).toEqual([['2 payments approved', 'success']]);
      // The search has to be cleared to see payment 22, which it was hiding. With that one payment
      // left there is no bulk button any more.
      await search('');
      expect(screen.texts('.approval-card .card-title')).toEqual(['Noor Drug House']);
      expect(screen.has('.approve-all')).toBe(false);
    });

    // Drawing is limited, deciding is not: 300 payments and 120 requests count as 420, fewer than
    // 40 cards of each list are in the page, and the bulk call still carries the 300 ids in list
    // order.
    it('with hundreds waiting, draws the cards near the view; counts and "Approve All" cover all', async () => {
      const { backend, screen, answer, tap } = await open();
      const payments = Array.from({ length: 300 }, (_, i) => ({
        id: 1000 + i,
        customer_name: `Shop ${i}`,
      }));
      const limits = Array.from({ length: 120 }, (_, i) => ({
        id: 5000 + i,
        customer_name: `Shop ${i}`,
      }));
      await answer({ approvals: payments }, { requests: limits });
      expect(screen.texts('.stat-value')).toEqual(['300', '120', '420']);
      expect(screen.count('.approval-card')).toBeLessThan(40);
      expect(screen.count('.limit-card')).toBeLessThan(40);
      await tap('.approve-all');
      expect(backend.last('bulkApprove').args).toEqual([payments.map((p) => p.id)]);
    });

    // Index 1 is payment 22, whose own approval is still open when the bulk call starts. Sending
    // it again would decide it twice, so the call has 21 and 23 only. All three cards show a
    // spinner: one for its own call, two for the bulk call.
    it('"Approve All" leaves out a payment already being approved on its own', async () => {
      const { backend, screen, answer, tap } = await open();
      await answer();
      await tap('.approval-card .approve', 1);
      await tap('.approve-all');
      expect(backend.last('bulkApprove').args).toEqual([[21, 23]]);
      expect(screen.count('.approval-card .approve ion-spinner')).toBe(3);
    });

    it('a failed "Approve All" shows the payments as they were', async () => {
      const { backend, toasts, screen, answer, tap, stable } = await open();
      await answer();
      await tap('.approve-all');
      // Status 0 is what Angular's HttpClient reports when no response came at all; the page
      // treats it like any other refusal and unlocks the cards.
      backend.last('bulkApprove').reject(refused(0));
      await stable();
      expect(toasts.shown()).toEqual([['Failed to approve all', 'danger']]);
      expect(screen.count('.approval-card')).toBe(3);
      expect(screen.has('.approval-card .approve ion-spinner')).toBe(false);
    });

    // Goes through the reject form with payment 23: blank reason, double tap, a refused call, and
    // a second try that succeeds.
    it('rejects with a reason: spaces are no reason, a failure keeps the form', async () => {
      const { backend, toasts, screen, answer, tap, stable, type, disabled } = await open();
      await answer();
      await tap('.approval-card .reject', 2);
      expect(screen.texts('.panel-summary > *')).toEqual([
        'Lazz Pharma',
        '৳700',
        'Collected by: Karim Uddin',
      ]);
      expect(disabled('.reject-submit')).toBe(true);
      // Spaces make the field non-empty but leave nothing once trimmed, so the button stays
      // disabled.
      await type('#reject-reason', '   ');
      expect(disabled('.reject-submit')).toBe(true);

      await type('#reject-reason', 'Duplicate entry');
      await tap('.reject-submit');
      await tap('.reject-submit');
      expect(backend.of('rejectPayment').map((call) => call.args)).toEqual([
        [23, 'Duplicate entry'],
      ]);
      expect(screen.textOf('.reject-submit')).toBe('Rejecting...');
      // The card behind the form is locked too, because form and card share the busy mark kept
      // under the payment's id.
      expect(disabled('.approval-card .approve', 2)).toBe(true);
      backend.last('rejectPayment').reject(refused(500));
      await stable();
      expect(toasts.shown()).toEqual([['Failed to reject', 'danger']]);
      // The form stays open with its text after a failure, so the next tap on the button can send
      // the same reason without typing it again.
      expect(screen.one<HTMLTextAreaElement>('#reject-reason')!.value).toBe('Duplicate entry');

      await tap('.reject-submit');
      backend.last('rejectPayment').resolve({});
      await stable();
      expect(screen.has('.overlay')).toBe(false);
      // Index 1 is the second toast; the first one told of the failure.
      expect(toasts.shown()[1]).toEqual(['Payment from Lazz Pharma rejected', 'warning']);
      expect(screen.count('.approval-card')).toBe(2);
    });

    it('closes the form from the dimmed area and sends nothing', async () => {
      const { backend, screen, answer, tap } = await open();
      await answer();
      await tap('.approval-card .reject');
      // Closing must leave no trace: the form is gone and no rejection was sent.
      await tap('.overlay .dim');
      expect(screen.has('.overlay')).toBe(false);
      expect(backend.of('rejectPayment')).toHaveLength(0);
    });
  });

  describe('limit requests', () => {
    it('approves with the amount typed and the note, after refusing an empty amount', async () => {
      const { backend, toasts, screen, answer, tap, stable, type } = await open();
      await answer();
      await tap('.limit-card .approve');
      // The form opens on the requested change, 10000, not on the new limit of 60000.
      expect(screen.one<HTMLInputElement>('#limit-amount')!.value).toBe('10000');
      // The button stays usable on an empty amount; the refusal comes as a warning toast, and no
      // call is sent.
      await type('#limit-amount', '');
      await tap('.approve-limit');
      expect(toasts.shown()).toEqual([['Enter a valid amount', 'warning']]);
      expect(backend.of('approveLimitRequest')).toHaveLength(0);

      await type('#limit-amount', '8000');
      await type('#limit-note', 'Seasonal');
      await tap('.approve-limit');
      await tap('.approve-limit');
      // The amount goes out as the number 8000 although it was typed as text, and the second tap
      // adds no second call.
      expect(backend.of('approveLimitRequest').map((call) => call.args)).toEqual([
        [31, 8000, 'Seasonal'],
      ]);
      expect(screen.textOf('.approve-limit')).toBe('Approving...');
      backend.last('approveLimitRequest').resolve({});
      await stable();
      expect(screen.has('.overlay')).toBe(false);
      expect(toasts.shown()[1]).toEqual(['Credit limit approved for Rahman Pharmacy', 'success']);
      expect(screen.texts('.limit-card .card-title')).toEqual(['Shifa Store']);
    });

    // Form and request both stay after a refusal, so the approval can be sent again.
    it('a failed limit approval keeps the form open', async () => {
      const { backend, toasts, screen, answer, tap, stable } = await open();
      await answer();
      await tap('.limit-card .approve');
      await tap('.approve-limit');
      backend.last('approveLimitRequest').reject(refused(422));
      await stable();
      expect(toasts.shown()).toEqual([['Failed to approve limit', 'danger']]);
      expect(screen.has('.overlay')).toBe(true);
      expect(screen.count('.limit-card')).toBe(2);
    });

    it('declines once, and a failure leaves the request', async () => {
      const { backend, toasts, screen, answer, tap, stable, disabled } = await open();
      await answer();
      // Index 1 is request 32. Declining has no form: the first tap sends the call, and the second
      // one finds the request busy.
      await tap('.limit-card .decline', 1);
      await tap('.limit-card .decline', 1);
      expect(disabled('.limit-card .approve', 1)).toBe(true);
      expect(backend.of('rejectLimitRequest').map((call) => call.args)).toEqual([[32]]);
      backend.last('rejectLimitRequest').reject(refused(500));
      await stable();
      expect(toasts.shown()).toEqual([['Failed to decline', 'danger']]);
      expect(screen.count('.limit-card')).toBe(2);

      // The failed call has released the request, so the same button works again, this time with
      // success.
      await tap('.limit-card .decline', 1);
      backend.last('rejectLimitRequest').resolve({});
      await stable();
      expect(toasts.shown()[1]).toEqual(['Limit request for Shifa Store declined', 'warning']);
      expect(screen.count('.limit-card')).toBe(1);
    });
  });

  describe('sections and the empty state', () => {
    // The large empty state needs both conditions. With empty lists, typing x is enough to replace
    // it by the two section lines, and clearing the search brings it back.
    it('shows "All caught up!" only when nothing waits and nothing is searched', async () => {
      const { screen, answer, search, tap } = await open();
      await answer({ approvals: [] }, { requests: [] });
      expect(screen.texts('app-load-state .empty span')).toEqual([
        'All caught up!',
        'No pending approvals or limit requests',
      ]);
      await search('x');
      expect(screen.has('app-load-state .empty')).toBe(false);
      expect(screen.texts('.section-empty')).toEqual([
        'No pending payment approvals',
        'No pending limit requests',
      ]);
      await tap('.clear-search');
      expect(screen.has('app-load-state .empty')).toBe(true);
    });

    it('a search matching nothing shows both empty lines while items still wait', async () => {
      const { screen, answer, search } = await open();
      await answer();
      await search('nobody');
      expect(screen.texts('.section-empty')).toEqual([
        'No pending payment approvals',
        'No pending limit requests',
      ]);
      expect(screen.has('app-load-state .empty')).toBe(false);
      // The counts are those of the items waiting, so a search without matches leaves them at 3, 2
      // and 5.
      expect(screen.texts('.stat-value')).toEqual(['3', '2', '5']);
    });

    it('the chips choose the sections shown without a request', async () => {
      const { backend, screen, answer, tap } = await open();
      await answer();
      // Chip 2 leaves the limit requests and chip 1 the payments; chip 0 stands for both.
      await tap('.chip', 2);
      expect(screen.has('.payments-head')).toBe(false);
      expect(screen.has('.limits-head')).toBe(true);
      await tap('.chip', 1);
      expect(screen.has('.limits-head')).toBe(false);
      // The one call is that of the opening load: a chip only hides or shows what is already
      // there.
      expect(backend.of('getPendingApprovals')).toHaveLength(1);
    });
  });
});
