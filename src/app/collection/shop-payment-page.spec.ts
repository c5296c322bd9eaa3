/*
 * Runs the payment collection screen as a real component over in-memory fakes, and checks it by
 * what it shows, what it posts and what it leaves in the stored queue. A test seeds the store and
 * the network state, opens the screen and then acts on the rendered page. Backend, cheque and
 * position answers can be held back, so a test can look at the screen or the store between two
 * steps. Seeding has to come before the component is created, and the opening customer refresh is
 * answered and forgotten before a test gets the screen.
 */
import { WritableSignal } from '@angular/core';
import { FormControl } from '@angular/forms';
import {
  ComponentFixture,
  DeferBlockBehavior,
  DeferBlockState,
  TestBed,
} from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { ChequeReadingApi } from '../api/cheque-reading-api';
import { PaymentService } from '../api/payment-service';
import { CustomerRecord, PaymentBody } from '../api/records';
import { RecordingToasts } from '../../testing/toasts';
import { DEVELOPMENT_BUILD } from '../core/diagnostics';
import { StorageKeys } from '../core/storage-keys';
import {
  BarcodeScanner,
  BarcodeScannerError,
  FakeBarcodeScanner,
} from '../platform/scanner/barcode-scanner';
import { CameraError } from '../platform/camera/camera';
import {
  createPlatformFakes,
  PlatformFakes,
  providePlatformFakes,
} from '../platform/provide-platform';
import { DatePickerSheet } from '../fields/date-picker-sheet';
import { bankList } from '../fields/bank-list';
import { OfflineSyncService } from './offline-sync-service';
import { PendingPayment } from './pending-payment';
import { PaymentLocation, PositionCapture } from '../core/position-capture';
import { SEARCH_DEBOUNCE_MS } from './customer-search';
import {
  CHEQUE_SHEET_DELAY_MS,
  ShopPaymentPage,
  invoiceAmount,
  invoiceLabel,
  withDetails,
} from './shop-payment-page';
import { readScreen, words } from '../../testing/screen';
import { HeldBackend } from '../../testing/held-backend';
import { settle } from '../../testing/settle';
import { refused } from '../../testing/errors';

/**
 * Matches the form `newLocalId` writes: a fixed 4 opens the third group, and the fourth opens with
 * `8 + (byte & 3)`, which gives 8 to 11, so one of 8, 9, a or b. Upper-case hex digits fail the
 * match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Has `due_amount` but no `due_balance`, so tests that expect 1500 exercise the fallback to the
 * second field. It is also the single cached match for "rahman", which `pickRahman` counts on.
 */
const RAHMAN: CustomerRecord = {
  id: 42,
  name: 'Rahman Pharmacy',
  mobile: '01711000042',
  due_amount: 1500,
};
/**
 * Carries `phone` instead of `mobile`, and both dues at 0. That covers two cases at once: the
 * phone shown in place of the mobile, and a due that the result row leaves out but the customer
 * card shows as ৳0.
 */
const KARIM: CustomerRecord = {
  id: 43,
  name: 'Karim Medical Hall',
  phone: '02-9550043',
  due_balance: 0,
  due_amount: 0,
};
/**
 * Has `due_balance` without `due_amount`, the reverse of RAHMAN. Its name is also the one in the
 * cache without the letter a, so a search for "a" lists the two other shops.
 */
const NOOR: CustomerRecord = {
  id: 44,
  name: 'Noor Drug House',
  mobile: '01811000044',
  due_balance: 320,
};
/**
 * Results are compared in this order and rows are picked by index, so reordering the shops, or
 * adding one that matches an existing search text, changes what several tests see.
 */
const CACHE = [RAHMAN, KARIM, NOOR];

/** The collection backend as the screen and the queue see it: every request waits for the test. */
class FakeBackend extends HeldBackend {
  /**
   * Taken once at construction and read after later calls, so `of` has to hand back the live list
   * and not a copy. Tests also `splice` it to forget calls they have answered, after which index 0
   * is the next call made.
   */
  readonly customerCalls = this.of('getCustomers');
  readonly detailCalls = this.of('getCustomerDetails');
  /**
   * Gets a body for each attempt, whether it is accepted, refused or held, so its length counts
   * attempts and not successes.
   */
  readonly posts: PaymentBody[] = [];
  /** How each post is answered, in order; with nothing left, accepted. */
  readonly postOutcomes: (Error | 'hold')[] = [];
  /** Answers getCustomers at once with this when set; otherwise the call waits. */
  instantCustomers: unknown[] | null = null;
  /**
   * Lists the held posts alone, so index 0 is the first post that met a 'hold', which need not be
   * the first entry of `posts`.
   */
  private readonly heldPosts = this.of('submitPayment');

  getCustomers(...args: unknown[]): Promise<unknown> {
    if (this.instantCustomers) {
      return Promise.resolve(this.instantCustomers);
    }
    return this.hold('getCustomers', args);
  }

  /** The backend searches, leaving out the cache refreshes (empty query from the queue). */
  searches(): string[] {
    // The text is the second argument, after the department, as in '3', ' Zeta ', 1. Empty queries
    // still in the list are returned too; the opening refresh is absent after `openScreen` because
    // that function splices it out.
    return this.customerCalls.map((call) => call.args[1] as string);
  }

  getCustomerDetails(...args: unknown[]): Promise<unknown> {
    return this.hold('getCustomerDetails', args);
  }

  submitPayment(body: PaymentBody): Promise<unknown> {
    // The copy is taken before the outcome is chosen, so a refused post is recorded too, and a
    // later change to the caller's object can't alter what the test compares.
    this.posts.push(structuredClone(body));
    // Takes one outcome per post, in order. With [refused(500), 'hold'] the first post rejects,
    // the second waits for `answerHeldPost`, and a third finds the list empty and is accepted. A
    // test that wants a payment to stay queued must therefore supply a refusal for the queue's
    // resend as well as for the first post.
    const outcome = this.postOutcomes.shift();
    if (outcome instanceof Error) {
      return Promise.reject(outcome);
    }
    if (outcome === 'hold') {
      return this.hold('submitPayment', [body]);
    }
    return Promise.resolve({ id: this.posts.length });
  }

  answerHeldPost(index = 0): void {
    this.heldPosts[index].resolve({ id: 1 });
  }
}

/** Cheque readings the test answers. */
class FakeReadings {
  readonly sent: string[] = [];
  /**
   * A `HeldBackend` of its own keeps held cheque readings apart from the held customer and payment
   * calls.
   */
  private readonly held = new HeldBackend();
  readonly waiting = this.held.of('scanCheque');
  scanCheque(image: string): Promise<unknown> {
    // The image is the bare base64 text, without the `data:image/jpeg;base64,` prefix that the
    // picture on the screen carries.
    this.sent.push(image);
    return this.held.hold('scanCheque', [image]);
  }
}

/**
 * Stands in for the action sheet controller and shows nothing. A test reads the options from
 * `sheets` and presses a button by calling its handler: index 0 takes a photo, index 1 opens the
 * gallery field.
 */
class RecordingSheets {
  readonly sheets: { header?: string; buttons: { text: string; handler?: () => unknown }[] }[] = [];
  async create(options: RecordingSheets['sheets'][number]) {
    this.sheets.push(options);
    return { present: async () => undefined };
  }
}

/**
 * Answers the position request with a settable location. Replacing `release` by an unresolved
 * promise keeps a submit in its position step, and `calls` shows whether that step was reached at
 * all.
 */
class FakePosition {
  location: PaymentLocation = {
    latitude: 23.8103,
    longitude: 90.4125,
    address: 'Road 5, Dhaka, Dhaka Division',
  };
  readonly calls: unknown[][] = [];
  release: Promise<void> = Promise.resolve();
  async capturePaymentLocation(...args: unknown[]): Promise<PaymentLocation> {
    this.calls.push(args);
    // `release` is read when the capture starts, so a test has to replace it before it submits.
    // The call is already recorded at this point, so it can be seen while the position is still
    // held.
    await this.release;
    // `location` is read after the wait, so a test may still change it while the capture is held,
    // and the caller gets a copy of its own.
    return { ...this.location };
  }
}

interface Setup {
  online?: boolean;
  cache?: CustomerRecord[];
  queued?: PendingPayment[];
  /**
   * Left out and null differ: left out gives the platform's fake scanner, null means that no
   * scanner is there.
   */
  scanner?: FakeBarcodeScanner | null;
  /** The cheque block's code arrives only when the test says so (`arriveChequeCode`). */
  chequeCodeHeld?: boolean;
  /** A production build when false. */
  development?: boolean;
}

/**
 * Writes the fields that `readRecord` would otherwise fill in, `local_id` included, so the record
 * reads back without defaults or a new id, and a test can find it again by the id it passed in.
 */
function queued(customer_id: number, local_id: string): PendingPayment {
  return {
    customer_id,
    customer_name: `Shop ${customer_id}`,
    amount: 100,
    payment_method: 'cash',
    note: '',
    latitude: null,
    longitude: null,
    location_address: '',
    source: 'mobile',
    department_id: '3',
    local_id,
    synced: false,
  };
}

async function openScreen(setup: Setup = {}) {
  const fakes: PlatformFakes = createPlatformFakes();
  const store = fakes.keyValueStore;
  // Stored values are JSON text, so the quotes belong to the value. It comes out as the string '3'
  // in the posted bodies and in the customer searches.
  store.values.set(StorageKeys.departmentId, '"3"');
  store.values.set(StorageKeys.cachedCustomers, JSON.stringify(setup.cache ?? CACHE));
  // The queue is seeded as a bare list, which `storedListOf` takes as it is. No journal is seeded
  // beside it, so the queue starts from this list alone.
  store.values.set(StorageKeys.pendingPayments, JSON.stringify(setup.queued ?? []));
  // Set before the component exists, because the network state at opening decides whether the
  // customer cache is refreshed.
  fakes.networkStatus.setConnected(setup.online ?? true);
  const backend = new FakeBackend();
  const toasts = new RecordingToasts();
  const sheets = new RecordingSheets();
  const readings = new FakeReadings();
  const position = new FakePosition();
  const camera = fakes.camera;
  // Compared with undefined instead of using `??`, since a null scanner is a case of its own and
  // must reach the provider.
  const scanner = setup.scanner === undefined ? fakes.barcodeScanner : setup.scanner;
  // `pick` reads `dates.picked` when it is called, so a test can change the date, or set it to
  // null, after the screen is open.
  const dates = { picked: '2025-03-01' as string | null, pick: async () => dates.picked };
  // By default the deferred cheque block renders as it would in use. Under `Manual` it stays out
  // until the test renders it, which lets a test choose Cheque before that block is there.
  TestBed.configureTestingModule({
    deferBlockBehavior: setup.chequeCodeHeld
      ? DeferBlockBehavior.Manual
      : DeferBlockBehavior.Playthrough,
    providers: [
      provideIonicAngular({}),
      ...providePlatformFakes(fakes),
      { provide: PaymentService, useValue: backend },
      { provide: ToastController, useValue: toasts },
      { provide: ActionSheetController, useValue: sheets },
      { provide: ChequeReadingApi, useValue: readings },
      { provide: PositionCapture, useValue: position },
      { provide: DatePickerSheet, useValue: dates },
      { provide: BarcodeScanner, useValue: scanner },
      { provide: DEVELOPMENT_BUILD, useValue: setup.development ?? true },
    ],
  });
  const fixture = TestBed.createComponent(ShopPaymentPage);
  await fixture.whenStable();
  // The queue service is awaited between two waits for the page, so that what it has read can
  // reach the badge and the banners before a test looks at them.
  await TestBed.inject(OfflineSyncService).ready;
  await fixture.whenStable();
  // The opening refresh of the cache (online only) is answered with the cache itself.
  for (const call of backend.customerCalls.splice(0)) {
    // Answering with the seeded list leaves the cache unchanged. `splice(0)` has emptied the call
    // list as well, so `customerCalls[0]` in a test is the first search that test causes. Offline
    // there is no refresh, and the loop runs zero times.
    call.resolve(setup.cache ?? CACHE);
  }
  await fixture.whenStable();
  return {
    fixture,
    fakes,
    store,
    backend,
    toasts,
    sheets,
    readings,
    position,
    camera,
    scanner,
    dates,
    screen: screenOf(fixture),
  };
}

type Opened = Awaited<ReturnType<typeof openScreen>>;

/**
 * Gives the tests one vocabulary for the page, so the common selectors live here. Actions wait
 * until the fixture is stable, and readers are functions that look at the page when called, so a
 * destructured `screen` does not go stale after a change.
 */
function screenOf(fixture: ComponentFixture<ShopPaymentPage>) {
  const screen = readScreen(fixture);
  const { one, all, has } = screen;
  /** The text of the first element found; null when there is none. */
  const textOf = (selector: string) => (has(selector) ? screen.textOf(selector) : null);
  // Reads a property and not an attribute, since the Ionic elements and the input fields keep
  // `disabled` and `value` there. A selector that finds nothing gives undefined, so an expectation
  // of true or false fails instead of passing by accident.
  const prop = (selector: string, name: string) =>
    (one(selector) as unknown as Record<string, unknown> | null)?.[name];
  const fire = async (selector: string, event: string, detail: unknown) => {
    // Ionic components report changes through the `detail` of a custom event, so the fields built
    // on them are driven this way and not with a plain input event.
    one(selector)!.dispatchEvent(new CustomEvent(event, { detail }));
    await fixture.whenStable();
  };
  /** Types `value` into a plain field, as the keyboard does. */
  const typeInto = async (selector: string, value: string) => {
    const field = one<HTMLInputElement | HTMLTextAreaElement>(selector)!;
    field.value = value;
    // Setting `value` from code raises no event, so `input` is dispatched by hand; without it the
    // screen would not hear of the change.
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await fixture.whenStable();
  };
  const tap = async (selector: string, index = 0) => {
    // An index past the last match throws here, so a tap on a control that isn't rendered fails
    // the test at once.
    all(selector)[index].click();
    await fixture.whenStable();
  };
  return {
    text: screen.text,
    textOf,
    has,
    one,
    prop,
    tap,
    fire,
    network: () => textOf('.net'),
    badge: () => textOf('.pending-badge'),
    offlineBanner: () => textOf('.banner-offline'),
    syncBanner: () => textOf('.banner-sync'),
    /** Types into the search field; the search itself runs after the pause. */
    type: (value: string) => typeInto('input.search-input', value),
    /** Types and waits out the pause before the search. */
    search: async (value: string) => {
      await typeInto('input.search-input', value);
      // Waits in real time for 10 ms more than the pause. Under a faked `setTimeout` this promise
      // would stay pending until the clock is advanced, so the debounce test drives the field
      // directly instead.
      await new Promise((resolve) => setTimeout(resolve, SEARCH_DEBOUNCE_MS + 10));
      await fixture.whenStable();
    },
    resultNames: () => screen.texts('app-customer-list .row .name'),
    pickResult: (index: number) => tap('app-customer-list .row', index),
    card: () => textOf('.customer-card'),
    // Joins the texts of a row's spans with a space, so an invoice reads as label and amount, such
    // as "#7 ৳750".
    invoices: () =>
      all('.invoice').map((row) => [...row.querySelectorAll('span')].map(words).join(' ')),
    enterAmount: (value: string) => typeInto('input.amount-input', value),
    amountField: () => prop('input.amount-input', 'value'),
    submitDisabled: () => prop('ion-button.submit', 'disabled'),
    submitLabel: () => textOf('ion-button.submit'),
    submit: () => tap('ion-button.submit'),
    // The two payment methods are told apart by position, 0 for cash and 1 for cheque, so these
    // two actions depend on their order in the template.
    chooseCash: () => tap('.method', 0),
    chooseCheque: () => tap('.method', 1),
    activeMethod: () => textOf('.method.active .method-name'),
    chequeNumber: () => prop('.field ion-input', 'value'),
    bank: () => prop('.field ion-select', 'value'),
    // Reads the option values and not their texts, so the "Select Bank" entry shows up as an empty
    // string at the front.
    bankOptions: () =>
      all('.field ion-select-option').map((o) => (o as unknown as { value: string }).value),
    valueDate: () => textOf('app-date-picker'),
    typeChequeNumber: (value: string) => fire('.field ion-input', 'ionInput', { value }),
    chooseBank: (value: string) => fire('.field ion-select', 'ionChange', { value }),
    typeNote: (value: string) => typeInto('textarea.note', value),
    chequePicture: () => one<HTMLImageElement>('.cheque-picture img')?.getAttribute('src') ?? null,
    searchShown: () => one('input.search-input') !== null,
  };
}

/** The payments of a stored journal text. */
function journalPayments(text: string | null): PendingPayment[] {
  // Takes the records straight from the JSON, past the app's own readers, so flags such as
  // `in_flight` show as they were stored.
  return text === null ? [] : (JSON.parse(text) as { payments: PendingPayment[] }).payments;
}

/** The stored queue as a reader takes it: the whole list, then the journal's payments. */
function storedPayments(values: Map<string, string>): PendingPayment[] | null {
  // Looks at the whole list and at the journal's own payments and follows no numbered parts, so it
  // fits queues short enough to stay out of the parts.
  const list = values.get(StorageKeys.pendingPayments);
  const journal = values.get(StorageKeys.pendingPaymentsJournal);
  if (list === undefined && journal === undefined) {
    return null;
  }
  const whole = JSON.parse(list ?? '[]') as PendingPayment[];
  // A record found in both places is taken from the list, so it isn't counted twice: a list with
  // ids a and b and a journal with b and c give a, b, c.
  const added = journalPayments(journal ?? null).filter(
    (p) => !whole.some((w) => w.local_id === p.local_id),
  );
  return [...whole, ...added];
}

/**
 * Treats a store with neither list nor journal as an empty queue, so tests can compare with []
 * whether or not anything was ever written.
 */
function storedQueue(opened: Opened): PendingPayment[] {
  return storedPayments(opened.store.values) ?? [];
}

/** Picks Rahman Pharmacy from the cache and answers its details with nothing new. */
async function pickRahman(opened: Opened) {
  await opened.screen.search('rahman');
  await opened.screen.pickResult(0);
  // Online, the pick asks for the customer's details; the empty answer keeps the due of 1500 and
  // lists no invoice. Offline no call was made and there is nothing to answer, so the helper
  // serves both.
  opened.backend.detailCalls.splice(0).forEach((call) => call.resolve({}));
  await opened.fixture.whenStable();
}

async function submitAndSettle(opened: Opened) {
  await opened.screen.submit();
  // The label goes back when the submit has ended, whatever its result. A resend by the queue may
  // still be running then, so tests that care about it also wait for the number of posts.
  await vi.waitFor(() => expect(opened.screen.submitLabel()).toBe('Collect Payment'));
  await opened.fixture.whenStable();
}

beforeEach(() => {
  // Besides keeping the output quiet, the spies let tests check the logged payloads and errors.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // A test may end with faked timers. Real ones are put back here, because `search` in a later
  // test waits on a real `setTimeout`.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('unpaid invoice rows', () => {
  it.each([
    [{ invoice_number: 'INV-1', number: 'N-1', id: 1 }, 'INV-1'],
    [{ number: 'N-2', id: 2 }, 'N-2'],
    [{ invoice_number: '', number: 'N-3', id: 3 }, 'N-3'],
    [{ id: 4 }, '#4'],
  ])('%j is labelled %j', (invoice, label) => {
    // The label is looked for in `invoice_number`, then `number`, then the id with a # before it.
    // An empty text counts as missing: with '' and 'N-3' the label is N-3.
    expect(invoiceLabel(invoice)).toBe(label);
  });

  it.each([
    [{ due_amount: 500, balance: 400, amount: 900 }, '৳500'],
    [{ due_amount: 0, balance: '250.50', amount: 900 }, '৳250.50'],
    [{ due_amount: '0', balance: 0, amount: 900 }, '৳900'],
    [{ balance: null, amount: 75 }, '৳75'],
    [{}, '৳0'],
  ])('%j shows %j', (invoice, amount) => {
    // The first amount that isn't zero or missing wins, in the order due, balance, amount. A zero
    // given as text is passed over too, so '0', 0 and 900 give ৳900. A text amount such as
    // '250.50' is shown as it came, with its trailing zero.
    expect(invoiceAmount(invoice)).toBe(amount);
  });
});

describe('withDetails', () => {
  it.each([
    {
      case: 'due_balance of the details wins, also at 0',
      answer: { customer: { due_balance: 0, due_amount: 80 } },
      due: 0,
      mobile: '01711000042',
    },
    {
      case: 'then their due_amount',
      answer: { customer: { due_amount: '900' } },
      due: '900',
      mobile: '01711000042',
    },
    { case: 'else its own due', answer: { customer: {} }, due: 1500, mobile: '01711000042' },
    {
      case: 'a non-empty mobile replaces its own',
      answer: { customer: { mobile: '019' } },
      due: 1500,
      mobile: '019',
    },
    {
      case: 'an empty mobile does not',
      answer: { customer: { mobile: '' } },
      due: 1500,
      mobile: '01711000042',
    },
    { case: 'an answer without customer', answer: null, due: 1500, mobile: '01711000042' },
  ])('$case', ({ answer, due, mobile }) => {
    const merged = withDetails(RAHMAN, answer);
    // A due of 0 in the details must win over the customer's own 1500, so the merge has to test
    // for a missing value and not for a falsy one. For the mobile it is the other way round: an
    // empty text leaves the old number. An answer without invoices gives an empty list, not
    // undefined.
    expect([merged.due_amount, merged.mobile, merged.unpaid_invoices]).toEqual([due, mobile, []]);
    expect(merged.name).toBe(RAHMAN.name);
  });

  it('keeps the invoices in the order received, leaving out entries that are not records', () => {
    // The bare text stands for a malformed entry among good ones. It is dropped alone, and ids 2
    // and 1 keep their places, so the list must not be sorted.
    const merged = withDetails(RAHMAN, { unpaid_invoices: [{ id: 2 }, 'junk', { id: 1 }] });
    expect(merged.unpaid_invoices).toEqual([{ id: 2 }, { id: 1 }]);
  });
});

describe('ShopPaymentPage', () => {
  describe('opening', () => {
    it('online with queued payments: the Online dot, the badge and the sync banner', async () => {
      // The backend would accept a post at once, so a badge still at 2 shows that the queue has
      // not been sent by the time the screen is open.
      const { screen } = await openScreen({ queued: [queued(1, 'a'), queued(2, 'b')] });
      expect(screen.network()).toBe('Online');
      expect(screen.badge()).toBe('2');
      expect(screen.syncBanner()).toBe('2 payment(s) pending sync - Tap to sync');
      expect(screen.offlineBanner()).toBeNull();
    });

    it('online with an empty queue: no badge and no banner', async () => {
      const { screen } = await openScreen();
      expect([screen.badge(), screen.syncBanner(), screen.offlineBanner()]).toEqual([
        null,
        null,
        null,
      ]);
    });

    it('offline: the Offline dot and banner, the badge, no sync banner', async () => {
      const { screen } = await openScreen({ online: false, queued: [queued(1, 'a')] });
      expect(screen.network()).toBe('Offline');
      expect(screen.offlineBanner()).toBe('Offline Mode - Payments will sync when connected');
      expect(screen.badge()).toBe('1');
      expect(screen.syncBanner()).toBeNull();
    });

    it.each([
      [true, 1],
      [false, 0],
    ])('online %j: starts %j customer-cache refreshes', async (online, refreshes) => {
      // Sets the screen up by hand, because `openScreen` answers and removes the very refresh that
      // is counted here.
      const fakes = createPlatformFakes();
      fakes.networkStatus.setConnected(online);
      const backend = new FakeBackend();
      TestBed.configureTestingModule({
        providers: [
          provideIonicAngular({}),
          ...providePlatformFakes(fakes),
          { provide: PaymentService, useValue: backend },
          { provide: PositionCapture, useValue: new FakePosition() },
        ],
      });
      const fixture = TestBed.createComponent(ShopPaymentPage);
      await settle();
      await fixture.whenStable();
      await TestBed.inject(OfflineSyncService).ready;
      await settle();
      await fixture.whenStable();
      // One refresh shows as a single empty query and none as an empty list: `Array(1).fill('')`
      // is [''] and `Array(0).fill('')` is [].
      expect(backend.searches()).toEqual(Array(refreshes).fill(''));
    });

    it('follows network changes, with the queue count read again', async () => {
      const opened = await openScreen({ online: false, queued: [queued(1, 'a')] });
      // Going online sends the queue. The refusal keeps the payment in it, so the banner still has
      // one to show; an accepted post would have emptied the queue and hidden the banner.
      opened.backend.postOutcomes.push(refused(422));
      opened.fakes.networkStatus.setConnected(true);
      await settle();
      await opened.fixture.whenStable();
      expect(opened.screen.network()).toBe('Online');
      expect(opened.screen.syncBanner()).toBe('1 payment(s) pending sync - Tap to sync');
      opened.fakes.networkStatus.setConnected(false);
      await settle();
      await opened.fixture.whenStable();
      expect(opened.screen.offlineBanner()).not.toBeNull();
    });

    it('the badge and the banner follow the queue as it sends itself on reconnect, untapped', async () => {
      const opened = await openScreen({ online: false, queued: [queued(1, 'a'), queued(2, 'b')] });
      // The first post is held and the second is accepted, so the count can be checked while a
      // post is under way: it stays at 2 until the backend has answered.
      opened.backend.postOutcomes.push('hold');
      opened.fakes.networkStatus.setConnected(true);
      await vi.waitFor(() => expect(opened.backend.posts).toHaveLength(1));
      await opened.fixture.whenStable();
      expect([opened.screen.badge(), opened.screen.syncBanner()]).toEqual([
        '2',
        '2 payment(s) pending sync - Tap to sync',
      ]);
      opened.backend.answerHeldPost();
      // The second post goes out after the first has been answered: the queue sends one payment at
      // a time.
      await vi.waitFor(() => expect(opened.backend.posts).toHaveLength(2));
      await settle();
      await opened.fixture.whenStable();
      expect([opened.screen.badge(), opened.screen.syncBanner()]).toEqual([null, null]);
    });
  });

  it('shows which queued payment the backend refuses and why, until it goes', async () => {
    const opened = await openScreen({ online: false, queued: [queued(1, 'a'), queued(2, 'b')] });
    // One refusal for two queued payments. The first is refused with a message and the second
    // isn't tried, which is why a single post is expected and the banner says that later payments
    // wait.
    opened.backend.postOutcomes.push(
      refused(422, {
        url: 'http://localhost:3000/api/v1/customer_payments',
        body: { success: false, message: 'Customer account on hold' },
      }),
    );
    opened.fakes.networkStatus.setConnected(true);
    await vi.waitFor(() => expect(opened.backend.posts).toHaveLength(1));
    await settle();
    await opened.fixture.whenStable();
    const banner = opened.screen.textOf('.banner-refused');
    expect(banner).toContain(`is refused by the server`);
    expect(banner).toContain('Customer account on hold');
    expect(banner).toContain('Payments queued after it wait');

    // No outcome is left by now, so this sync gets both payments accepted, and the refusal banner
    // must go together with the payment it named.
    await opened.screen.tap('.banner-sync');
    await settle();
    await opened.fixture.whenStable();
    expect(opened.screen.textOf('.banner-refused')).toBeNull();
  });

  describe('searching', () => {
    it('searches once, 100 ms after the last change of the text', async () => {
      const opened = await openScreen();
      // Faked once the screen is open, and limited to the two timer functions, so that the rest of
      // the page's scheduling runs as usual.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const field = (opened.fixture.nativeElement as HTMLElement).querySelector(
        'input.search-input',
      )!;
      const search = vi.spyOn(TestBed.inject(OfflineSyncService), 'searchCachedCustomers');
      for (const value of ['n', 'no', 'noo']) {
        (field as HTMLInputElement).value = value;
        field.dispatchEvent(new Event('input'));
        // Stops 1 ms short of the pause after each change, so a pause that didn't start over would
        // have fired by the second one. With 100 ms the clock reaches 297 ms without a search, and
        // 1 ms more runs a single search for the last text.
        vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1);
      }
      expect(search).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(search.mock.calls).toEqual([['noo']]);
    });

    it.each([
      ['a name in any case', 'RAHMAN', ['Rahman Pharmacy']],
      ['part of a mobile', '1811', ['Noor Drug House']],
      ['text in several names', 'a', ['Rahman Pharmacy', 'Karim Medical Hall']],
    ])(
      'lists the cached customers matching %s without asking the backend',
      async (_case, text, names) => {
        const { screen, backend } = await openScreen();
        await screen.search(text);
        expect(screen.resultNames()).toEqual(names);
        // The opening refresh is no longer in the list, so an empty result means that the cached
        // matches alone were used.
        expect(backend.searches()).toEqual([]);
      },
    );

    it('never writes over what is being typed, even an entry the browser cannot read as a number', async () => {
      const { screen, fixture } = await openScreen();
      const field = screen.one<HTMLInputElement>('input.amount-input')!;
      // The browser's side of the field: its value reads "" while its text is no number.
      let reads = '';
      const written: string[] = [];
      // An own property on this element hides the browser's accessor, so the test decides what the
      // field reads and records what the screen writes to it. A write during typing would replace
      // an unfinished entry such as "12.-" with an empty text.
      Object.defineProperty(field, 'value', {
        get: () => reads,
        set: (text: string) => void written.push((reads = text)),
      });
      for (const value of ['1', '12', '', '12.5']) {
        reads = value; // "" stands for "12.-"
        field.dispatchEvent(new Event('input'));
        await fixture.whenStable();
      }
      await screen.search('rahman');
      await screen.pickResult(0);
      // Nothing was written to the field, and the button is enabled, so the last entry 12.5 was
      // taken in although the reading before it was empty.
      expect([written, screen.submitDisabled()]).toEqual([[], false]);
    });

    it('the clear button empties the field as typing the text away does, and goes with the text', async () => {
      const { screen, fixture } = await openScreen();
      // An emptied field lists the whole cache, and that list is the reference for what the clear
      // button must bring back.
      await screen.search('');
      const everyone = screen.resultNames();
      expect(screen.has('.search-clear:not([hidden])')).toBe(false);
      await screen.search('rahman');
      expect(screen.resultNames()).toEqual(['Rahman Pharmacy']);

      await screen.tap('.search-clear');
      await new Promise((resolve) => setTimeout(resolve, SEARCH_DEBOUNCE_MS + 10));
      await fixture.whenStable();
      const field = screen.one<HTMLInputElement>('input.search-input')!;
      // Focus has to return to the field as well, so that typing can go on without another tap.
      expect([field.value, document.activeElement === field]).toEqual(['', true]);
      expect(screen.resultNames()).toEqual(everyone);
      expect(screen.has('.search-clear:not([hidden])')).toBe(false);
    });

    it.each([
      ['the search field emptied', ''],
      ['white space only', '   '],
      ['a matching text', 'rahman'],
    ])(
      'a cached list holding entries that are not records lists only its records: %s',
      async (_case, text) => {
        const cache = [null, 5, RAHMAN] as unknown as CustomerRecord[];
        const opened = await openScreen({ cache });
        // Puts a text in the field first, so that the search after it is a real change, also when
        // the field is emptied. No cached record matches "noor" here, so a backend call stays open
        // and must not disturb the list shown next.
        await opened.screen.search('noor');
        await opened.screen.search(text);
        expect(opened.screen.resultNames()).toEqual(['Rahman Pharmacy']);
        await opened.screen.pickResult(0);
        expect(opened.screen.textOf('.customer-name')).toBe('Rahman Pharmacy');
        // The cache itself stays as the backend sent it.
        expect(opened.store.values.get(StorageKeys.cachedCustomers)).toBe(JSON.stringify(cache));
      },
    );

    it('a cached list with no records at all goes to the backend, and lists its records', async () => {
      const { screen, backend, fixture } = await openScreen({
        cache: [null, 5] as unknown as CustomerRecord[],
      });
      await screen.search('');
      expect(backend.searches()).toEqual(['']);
      // The answer is mixed as well, so entries that aren't records have to be filtered out of
      // backend results and not just out of the cache.
      backend.customerCalls[0].resolve([null, KARIM, 7]);
      await settle();
      await fixture.whenStable();
      expect(screen.resultNames()).toEqual(['Karim Medical Hall']);
    });

    it('shows a row with its phone and due, and no due when both dues are 0', async () => {
      const { screen } = await openScreen();
      await screen.search('');
      const rows = screen.text();
      expect(rows).toContain('01711000042');
      expect(rows).toContain('Due: ৳1500');
      expect(rows).toContain('02-9550043');
      expect(rows).toContain('Due: ৳320');
      expect(screen.resultNames()).toEqual(CACHE.map((c) => c.name));
      // Two dues for three rows: 1500 comes from `due_amount`, 320 from `due_balance`, and the
      // shop with both at 0 gets none.
      expect(rows.match(/Due:/g)).toHaveLength(2);
    });

    it('asks the backend, with the text as typed, when the cache has no match', async () => {
      const { screen, backend, fixture } = await openScreen();
      await screen.search(' Zeta ');
      expect(backend.searches()).toEqual([' Zeta ']);
      // The department comes from the store, and the text keeps the spaces around it. Trimming
      // before the call would break this expectation.
      expect(backend.customerCalls[0].args).toEqual(['3', ' Zeta ', 1]);
      expect(screen.text()).toContain('Searching...');
      // Here the list comes inside `customers`, while other tests answer with a bare list: the
      // screen has to read both forms.
      backend.customerCalls[0].resolve({ customers: [{ id: 90, name: 'Zeta Pharma' }] });
      await settle();
      await fixture.whenStable();
      expect(screen.resultNames()).toEqual(['Zeta Pharma']);
      expect(screen.text()).not.toContain('Searching...');
    });

    it('says "No customers found" when the backend finds nobody', async () => {
      const { screen, backend, fixture } = await openScreen();
      await screen.search('zzz');
      backend.customerCalls[0].resolve([]);
      await settle();
      await fixture.whenStable();
      expect(screen.text()).toContain('No customers found');
    });

    it.each([
      [[] as CustomerRecord[], ['']],
      [CACHE, []],
    ])(
      'an emptied search text with a cache of %# lists it whole or asks the backend for all',
      async (cache, asked) => {
        const { screen, backend } = await openScreen({ cache, online: false });
        await screen.search('x');
        // Forgets the search for "x", which matches no cached shop and so goes to the backend in
        // both rows. What is left is what the emptied field causes: one empty query for an empty
        // cache, none for a filled one.
        backend.customerCalls.splice(0).forEach((call) => call.resolve([]));
        await screen.search('');
        expect(backend.searches()).toEqual(asked);
        if (cache.length > 0) {
          expect(screen.resultNames()).toEqual(cache.map((c) => c.name));
        }
      },
    );

    it.each([
      [true, 500, 'Server error — please try again later'],
      [true, 401, 'Session expired — please login again'],
      [true, 404, 'Failed to load customers'],
      [true, 0, 'No internet connection'],
      [false, 0, 'No internet connection'],
      [false, 401, 'No internet connection'],
    ])(
      'online %j, status %j: shows %j with Retry, which searches again',
      async (online, status, message) => {
        const { screen, backend, fixture } = await openScreen({ online });
        await screen.search('zeta');
        // The network state outranks the status: offline, a 401 reads as a missing connection and
        // not as an expired session. Online, a status of 0 gives that same message.
        backend.customerCalls[0].reject(refused(status));
        await settle();
        await fixture.whenStable();
        expect(screen.textOf('.error-box .error-text')).toBe(message);
        expect(screen.textOf('.error-box ion-button')).toBe('Retry');
        expect(screen.resultNames()).toEqual([]);
        expect(screen.text()).not.toContain('No customers found');
        await screen.tap('.error-box ion-button');
        // Retry repeats the text in the field, seen here as a second 'zeta', and the error box
        // goes when the new search starts, before it is answered.
        expect(backend.searches()).toEqual(['zeta', 'zeta']);
        expect(screen.has('.error-box')).toBe(false);
      },
    );

    it('shows the answer for the text in the field when answers arrive out of order', async () => {
      const { screen, backend, fixture } = await openScreen();
      await screen.search('ze');
      await screen.search('zet');
      // The newer search is answered first. The older answer comes in after it and has to be
      // dropped, or the list would show matches for "ze" under the text "zet".
      backend.customerCalls[1].resolve([{ id: 91, name: 'Zeta Pharma' }]);
      await settle();
      await fixture.whenStable();
      backend.customerCalls[0].resolve([{ id: 92, name: 'Zebra Drugs' }]);
      await settle();
      await fixture.whenStable();
      expect(screen.resultNames()).toEqual(['Zeta Pharma']);
      expect(screen.text()).not.toContain('Searching...');
    });

    it('keeps the cache matches when a backend answer for older text arrives later', async () => {
      const { screen, backend, fixture } = await openScreen();
      await screen.search('zeta');
      await screen.search('noor');
      // The older search fails after the text has changed to one the cache can answer. A late
      // failure must be dropped like a late answer, or good matches would give way to an error
      // box.
      backend.customerCalls[0].reject(refused(500));
      await settle();
      await fixture.whenStable();
      expect(screen.resultNames()).toEqual(['Noor Drug House']);
      expect(screen.has('.error-box')).toBe(false);
    });

    it('the backend is asked also while offline', async () => {
      const { screen, backend } = await openScreen({ online: false });
      await screen.search('zeta');
      expect(backend.searches()).toEqual(['zeta']);
    });
  });

  describe('the customer', () => {
    it('picks a row: the card replaces the search, and the details complete it', async () => {
      const { screen, backend, fixture } = await openScreen();
      await screen.search('rahman');
      await screen.pickResult(0);
      expect(screen.searchShown()).toBe(false);
      expect(screen.resultNames()).toEqual([]);
      expect(screen.card()).toContain('Rahman Pharmacy');
      expect(screen.card()).toContain('01711000042');
      expect(screen.card()).toContain('Due: ৳1500');
      expect(backend.detailCalls.map((c) => c.args)).toEqual([[42]]);
      // The second invoice has no number and a due of 0, so it is labelled by its id and takes the
      // balance: #7 ৳750. The card's due comes from `due_balance`, 1750, in place of the cached
      // 1500.
      backend.detailCalls[0].resolve({
        customer: { due_balance: 1750, mobile: '01999000042' },
        unpaid_invoices: [
          { invoice_number: 'INV-1001', due_amount: 1000 },
          { id: 7, due_amount: 0, balance: 750 },
        ],
      });
      await settle();
      await fixture.whenStable();
      expect(screen.card()).toContain('Due: ৳1750');
      expect(screen.card()).toContain('01999000042');
      expect(screen.text()).toContain('Unpaid Invoices');
      expect(screen.invoices()).toEqual(['INV-1001 ৳1000', '#7 ৳750']);
    });

    it('shows a due of 0, and the phone when there is no mobile', async () => {
      // Opened offline so that no details are requested and the card shows the cached record
      // alone.
      const { screen } = await openScreen({ online: false });
      await screen.search('karim');
      await screen.pickResult(0);
      expect(screen.card()).toContain('02-9550043');
      expect(screen.card()).toContain('Due: ৳0');
    });

    it('offline: no details are asked for and no invoices shown', async () => {
      const { screen, backend } = await openScreen({ online: false });
      await screen.search('rahman');
      await screen.pickResult(0);
      expect(backend.detailCalls).toEqual([]);
      expect(screen.text()).not.toContain('Unpaid Invoices');
    });

    it('a details failure changes nothing', async () => {
      const { screen, backend, fixture } = await openScreen();
      await screen.search('rahman');
      await screen.pickResult(0);
      backend.detailCalls[0].reject(refused(500));
      await settle();
      await fixture.whenStable();
      expect(screen.card()).toContain('Due: ৳1500');
      // The card stays as it was, so the log is where the test can see that the failure was
      // noticed.
      expect(console.error).toHaveBeenCalledWith('Customer details error:', expect.anything());
    });

    it.each([
      ['cleared', async (o: Opened) => o.screen.tap('.customer-clear'), null],
      [
        'replaced by another',
        async (o: Opened) => {
          await o.screen.tap('.customer-clear');
          await o.screen.search('noor');
          await o.screen.pickResult(0);
        },
        'Noor Drug House',
      ],
    ])(
      'details that arrive after the customer was %s are not applied',
      async (_case, change, shown) => {
        const opened = await openScreen();
        await opened.screen.search('rahman');
        await opened.screen.pickResult(0);
        await change(opened);
        // Index 0 is the first customer's request, also after another pick has added a second one.
        // Its answer must be checked against the customer now chosen, or one shop would show
        // another's due and invoices.
        opened.backend.detailCalls[0].resolve({
          customer: { due_balance: 99999 },
          unpaid_invoices: [{ invoice_number: 'INV-OLD', due_amount: 5 }],
        });
        await settle();
        await opened.fixture.whenStable();
        expect(opened.screen.text()).not.toContain('99999');
        expect(opened.screen.text()).not.toContain('INV-OLD');
        expect(opened.screen.card() === null ? null : opened.screen.textOf('.customer-name')).toBe(
          shown,
        );
      },
    );

    it('clearing brings back the empty search field with no list under it', async () => {
      const { screen } = await openScreen();
      await screen.search('rahman');
      await screen.pickResult(0);
      await screen.tap('.customer-clear');
      expect(screen.searchShown()).toBe(true);
      expect(screen.prop('input.search-input', 'value')).toBe('');
      // Clearing the customer differs from emptying the field by typing: that lists the whole
      // cache, while this leaves no list.
      expect(screen.resultNames()).toEqual([]);
      expect(screen.text()).not.toContain('No customers found');
    });

    it('a search answer that arrives after a customer was chosen lists nothing', async () => {
      const { screen, backend, fixture, scanner } = await openScreen();
      await screen.search('zeta');
      scanner!.willRead('44');
      // The scan chooses a customer while the search for "zeta" is still waiting. The answer that
      // follows has no search field left to serve, so it must not put a list under the card.
      await screen.tap('ion-button.qr');
      backend.customerCalls[0].resolve([{ id: 91, name: 'Zeta Pharma' }]);
      await settle();
      await fixture.whenStable();
      expect(screen.textOf('.customer-name')).toBe('Noor Drug House');
      expect(screen.resultNames()).toEqual([]);
    });
  });

  describe('the QR code', () => {
    it.each([
      ['42', null, 'Rahman Pharmacy'],
      ['  +42abc', null, 'Rahman Pharmacy'],
      ['abc', ['Invalid QR code', 'warning'], null],
      ['999', ['Customer not found in local data', 'warning'], null],
      ['-3', ['Customer not found in local data', 'warning'], null],
    ])('%j: toast %j, customer %j; the backend is not searched', async (code, toast, name) => {
      const { screen, scanner, toasts, backend } = await openScreen();
      // The code is read leniently, as `parseInt` would: leading space, a plus sign and trailing
      // letters are allowed, so '  +42abc' gives 42. 'abc' gives no number and counts as invalid,
      // while -3 is a number that no customer has, hence the other message.
      scanner!.willRead(code);
      await screen.tap('ion-button.qr');
      await vi.waitFor(() => expect(scanner!.scans).toBe(1));
      await settle();
      expect(toasts.shown()).toEqual(toast ? [toast] : []);
      expect(screen.has('.customer-card') ? screen.textOf('.customer-name') : null).toBe(name);
      // A scanned id is looked up among the cached customers; even an unknown one starts no
      // backend search.
      expect(backend.searches()).toEqual([]);
    });

    it.each([
      ['cancelled', { cancelled: true, text: '' }],
      ['empty', { cancelled: false, text: '' }],
    ])('a %s scan does nothing', async (_case, answer) => {
      const { screen, scanner, toasts } = await openScreen();
      // Neither answer carries a text, and neither is treated as an invalid code: no warning
      // appears and the search stays open.
      scanner!.answers.push(answer);
      await screen.tap('ion-button.qr');
      await settle();
      expect(toasts.shown()).toEqual([]);
      expect(screen.searchShown()).toBe(true);
    });

    it.each([
      ['fails', new FakeBarcodeScanner()],
      ['is missing', null],
    ])('when the scanner %s: "Scanner not available"', async (_case, scanner) => {
      // The optional chain covers the row with a null scanner. There the absent scanner itself
      // leads to the warning; in the other row the scan is answered with an error.
      scanner?.answers.push(new BarcodeScannerError('no camera'));
      const { screen, toasts } = await openScreen({ scanner });
      await screen.tap('ion-button.qr');
      await vi.waitFor(() =>
        expect(toasts.shown()).toEqual([['Scanner not available', 'warning']]),
      );
    });

    it('a scanned customer gets its details when online', async () => {
      const { screen, scanner, backend } = await openScreen();
      scanner!.willRead('43');
      await screen.tap('ion-button.qr');
      await vi.waitFor(() => expect(backend.detailCalls.map((c) => c.args)).toEqual([[43]]));
    });
  });

  describe('the submit button', () => {
    it.each([
      ['no customer, an amount', false, '100', true],
      ['a customer, no amount', true, '', true],
      ['a customer, 0', true, '0', true],
      ['a customer, a negative amount', true, '-5', true],
      ['a customer, a fraction', true, '0.5', false],
    ])('%s: disabled %j', async (_case, withCustomer, amount, disabled) => {
      const opened = await openScreen();
      if (withCustomer) {
        await pickRahman(opened);
      }
      // Either condition alone leaves the button disabled: it needs a customer and an amount above
      // 0, and 0.5 is enough.
      await opened.screen.enterAmount(amount);
      expect(opened.screen.submitDisabled()).toBe(disabled);
    });

    it('warns instead of submitting without a customer', async () => {
      const opened = await openScreen();
      await opened.screen.enterAmount('100');
      // The click goes to the host element and reaches the handler although the button reads as
      // disabled, so the handler needs its own check. That check has to come before the position
      // step, which is why no position request is expected.
      await opened.screen.submit();
      await vi.waitFor(() =>
        expect(opened.toasts.shown()).toEqual([['Select customer and enter amount', 'warning']]),
      );
      expect(opened.position.calls).toEqual([]);
    });
  });

  describe('a customer without a usable id', () => {
    // Builds a cached record with the id under test. 'missing' leaves the key out altogether,
    // which differs from an id of null.
    const nameless = (id: unknown) => {
      const customer: Record<string, unknown> = { name: 'Loose Record Store', mobile: '0191' };
      if (id !== 'missing') {
        customer['id'] = id;
      }
      return customer as CustomerRecord;
    };

    it.each([
      ['missing', true],
      ['null', true],
      ['empty text', true],
      ['blank text', true],
      ['missing', false],
      ['empty text', false],
    ])(
      '(%s, online %j) is refused like no customer; nothing is posted or queued',
      async (which, online) => {
        // Maps the row's title to the id used, so the test names stay readable while the ids
        // themselves are null, empty or blank.
        const id = { missing: 'missing', null: null, 'empty text': '', 'blank text': '  ' }[which];
        const opened = await openScreen({ online, cache: [nameless(id), ...CACHE] });
        await opened.screen.search('loose');
        await opened.screen.pickResult(0);
        expect(opened.screen.textOf('.customer-name')).toBe('Loose Record Store');
        await opened.screen.enterAmount('80');
        await opened.screen.submit();
        await vi.waitFor(() =>
          expect(opened.toasts.shown()).toEqual([['Select customer and enter amount', 'warning']]),
        );
        await settle();
        await opened.fixture.whenStable();
        // Position, posts and stored queue are looked at after `settle`, so that a payment
        // slipping out late would still show.
        expect(opened.position.calls).toEqual([]);
        expect(opened.backend.posts).toEqual([]);
        expect(storedQueue(opened)).toEqual([]);
        expect(opened.screen.textOf('.customer-name')).toBe('Loose Record Store');
        expect(opened.screen.submitLabel()).toBe('Collect Payment');
      },
    );

    it.each([
      ['a number', 42, 42],
      ['text', 'C-42', 'C-42'],
    ])('with an id that is %s goes out', async (_case, id, sent) => {
      const opened = await openScreen({ cache: [{ ...nameless(id) }, ...CACHE] });
      await opened.screen.search('loose');
      await opened.screen.pickResult(0);
      opened.backend.detailCalls.splice(0).forEach((call) => call.resolve({}));
      await opened.screen.enterAmount('80');
      await submitAndSettle(opened);
      // The id goes out in the type it came in: 42 stays a number and 'C-42' stays text.
      expect(opened.backend.posts.map((body) => body.customer_id)).toEqual([sent]);
    });
  });

  describe('collecting online', () => {
    it.each([
      ['a development build logs the payment as sent', true, true],
      ['a production build logs only that one went', false, false],
    ])('%s', async (_case, development, whole) => {
      const opened = await openScreen({ development });
      await pickRahman(opened);
      await opened.screen.enterAmount('1500');
      await submitAndSettle(opened);
      // Picks the payloads out of the silenced console calls. A development build logs the whole
      // body; a production build logs a count, so neither the customer nor the amount appears in
      // this entry.
      const payloads = vi
        .mocked(console.log)
        .mock.calls.filter(([first]) => first === 'Payment payload:')
        .map(([, logged]) => logged);
      expect(payloads).toEqual([whole ? opened.backend.posts[0] : { payments: 1 }]);
    });

    it('posts the cash payment with its position and a new local id, then resets', async () => {
      const opened = await openScreen();
      await pickRahman(opened);
      await opened.screen.enterAmount('1500.5');
      await opened.screen.typeNote('paid at the counter');
      await submitAndSettle(opened);
      expect(opened.position.calls).toEqual([['full', { log: true }]]);
      expect(opened.backend.posts).toHaveLength(1);
      const body = opened.backend.posts[0];
      // `toEqual` ignores the order of keys, so the order is checked separately here. The list
      // also shows that a cash payment has no cheque keys at all, not even empty ones.
      expect(Object.keys(body)).toEqual([
        'customer_id',
        'amount',
        'method',
        'note',
        'department_id',
        'latitude',
        'longitude',
        'location_address',
        'local_id',
      ]);
      expect(body).toEqual({
        customer_id: 42,
        amount: 1500.5,
        method: 'cash',
        note: 'paid at the counter',
        department_id: '3',
        latitude: 23.8103,
        longitude: 90.4125,
        location_address: 'Road 5, Dhaka, Dhaka Division',
        local_id: expect.stringMatching(UUID_V4),
      });
      expect(opened.toasts.shown()).toEqual([
        ['Payment of ৳1500.5 collected from Rahman Pharmacy', 'success'],
      ]);
      expect(opened.screen.searchShown()).toBe(true);
      expect(opened.screen.amountField()).toBe('');
      expect(opened.screen.activeMethod()).toBe('Cash');
      expect(storedQueue(opened)).toEqual([]);
    });

    it('reads "Collecting..." and stays disabled while the position is taken and the post runs', async () => {
      const opened = await openScreen();
      await pickRahman(opened);
      await opened.screen.enterAmount('200');
      let release!: () => void;
      // The executor runs at once, so `release` is set before it is used. The promise must be in
      // place before the submit, because the fake position reads it when the capture starts.
      opened.position.release = new Promise<void>((resolve) => (release = resolve));
      opened.backend.postOutcomes.push('hold');
      await opened.screen.submit();
      expect([opened.screen.submitLabel(), opened.screen.submitDisabled()]).toEqual([
        'Collecting...',
        true,
      ]);
      // A second tap while the first submit waits for its position. It must start nothing, which
      // the single post at the end confirms.
      await opened.screen.submit();
      release();
      await vi.waitFor(() => expect(opened.backend.posts).toHaveLength(1));
      await settle();
      await opened.fixture.whenStable();
      expect(opened.screen.submitLabel()).toBe('Collecting...');
      opened.backend.answerHeldPost();
      await vi.waitFor(() => expect(opened.screen.submitLabel()).toBe('Collect Payment'));
      expect(opened.backend.posts).toHaveLength(1);
    });

    it('a cheque payment carries the three cheque fields as they stand', async () => {
      const opened = await openScreen();
      await pickRahman(opened);
      await opened.screen.enterAmount('12500');
      await opened.screen.chooseCheque();
      await opened.screen.typeChequeNumber('004512');
      await opened.screen.chooseBank('BRAC Bank');
      await submitAndSettle(opened);
      const body = opened.backend.posts[0];
      // The first eight keys are those of a cash body, so the slice starts at the cheque fields.
      // They stand before `local_id`, which stays last.
      expect(Object.keys(body).slice(8)).toEqual([
        'cheque_number',
        'bank_name',
        'value_date',
        'local_id',
      ]);
      // The number is kept as text with its leading zeros. A value date left empty goes out as ''
      // and doesn't stop the payment, unlike one that is filled in but is no real date.
      expect([body.method, body.cheque_number, body.bank_name, body.value_date]).toEqual([
        'cheque',
        '004512',
        'BRAC Bank',
        '',
      ]);
    });

    it('cash after cheque sends no cheque fields', async () => {
      const opened = await openScreen();
      await pickRahman(opened);
      await opened.screen.enterAmount('10');
      await opened.screen.chooseCheque();
      await opened.screen.typeChequeNumber('1');
      // The number typed before stays in the form, so the cheque fields have to be left out
      // because of the chosen method and not because they are empty.
      await opened.screen.chooseCash();
      await submitAndSettle(opened);
      expect(opened.backend.posts[0]).not.toHaveProperty('cheque_number');
      expect(opened.backend.posts[0].method).toBe('cash');
    });

    it.each([
      [500, 'Server error — please try again'],
      [401, 'Session expired — please login again'],
    ])(
      'a post answered %j shows %j, keeps the form and queues nothing',
      async (status, message) => {
        const opened = await openScreen();
        await pickRahman(opened);
        await opened.screen.enterAmount('300');
        // After these two statuses the payment stays with the form, whereas 422, 503 and 0 hand it
        // to the queue. The customer and the amount therefore have to remain filled in for another
        // submit.
        opened.backend.postOutcomes.push(refused(status));
        await submitAndSettle(opened);
        expect(opened.toasts.shown()).toEqual([[message, 'danger']]);
        expect(opened.screen.textOf('.customer-name')).toBe('Rahman Pharmacy');
        expect(opened.screen.amountField()).toBe('300');
        // Only the copy stored before the post remains, in flight, for a retry of this form.
        expect(storedQueue(opened)).toEqual([
          expect.objectContaining({ local_id: opened.backend.posts[0].local_id, in_flight: true }),
        ]);
        // The stored copy doesn't count as pending while it is in flight, so the badge stays
        // hidden.
        expect(opened.screen.badge()).toBeNull();
      },
    );

    describe('stored before it is posted', () => {
      it('is in flight while the post runs and forgotten once it is accepted', async () => {
        const opened = await openScreen();
        await pickRahman(opened);
        await opened.screen.enterAmount('300');
        let atPost: PendingPayment[] = [];
        // The original is bound because it is called later as a plain function and uses `this`.
        // The wrapper looks at the store at the very moment of the post, which shows that the
        // payment was written before it was sent.
        const submit = opened.backend.submitPayment.bind(opened.backend);
        opened.backend.submitPayment = (body) => {
          atPost = storedQueue(opened);
          return submit(body);
        };
        await submitAndSettle(opened);
        expect(atPost).toEqual([
          expect.objectContaining({
            local_id: opened.backend.posts[0].local_id,
            in_flight: true,
            amount: 300,
          }),
        ]);
        // Waited for, since the copy may leave the store after the button label has come back.
        await vi.waitFor(() => expect(storedQueue(opened)).toEqual([]));
      });

      it.each([500, 401])(
        'a retry of the same form after %j goes under the same local id, and is stored once',
        async (status) => {
          const opened = await openScreen();
          await pickRahman(opened);
          await opened.screen.enterAmount('300');
          opened.backend.postOutcomes.push(refused(status));
          await submitAndSettle(opened);
          // Nothing in the form has changed, so this counts as the same payment. The one refusal
          // is used up, so this post is accepted and the stored copy can go.
          await submitAndSettle(opened);
          const [first, retry] = opened.backend.posts;
          // The backend de-duplicates by this id, so a first post that was booked in spite of its
          // error is not booked again.
          expect(retry.local_id).toBe(first.local_id);
          await vi.waitFor(() => expect(storedQueue(opened)).toEqual([]));
        },
      );

      it('a changed payment after a 500 goes under a new id, and the old copy is forgotten', async () => {
        const opened = await openScreen();
        await pickRahman(opened);
        await opened.screen.enterAmount('300');
        // Holding the second post leaves time to look at the store while the changed payment is
        // under way.
        opened.backend.postOutcomes.push(refused(500), 'hold');
        await submitAndSettle(opened);
        await opened.screen.enterAmount('350');
        void opened.screen.tap('ion-button.submit');
        await vi.waitFor(() => expect(opened.backend.posts).toHaveLength(2));
        const [first, changed] = opened.backend.posts;
        expect(changed.local_id).not.toBe(first.local_id);
        // A single entry, the one of 350, in flight. The copy of 300 must be gone, or it could be
        // collected in addition to the changed payment.
        await vi.waitFor(() =>
          expect(storedQueue(opened).map((r) => [r.amount, r.in_flight])).toEqual([[350, true]]),
        );
      });

      it.each([
        ['the customer is cleared', (o: Opened) => o.screen.tap('.customer-clear')],
        ['the screen is closed', async (o: Opened) => o.fixture.destroy()],
      ])('a post held after a 500 is given up when %s', async (_case, leave) => {
        const opened = await openScreen();
        await pickRahman(opened);
        await opened.screen.enterAmount('300');
        opened.backend.postOutcomes.push(refused(500));
        await submitAndSettle(opened);
        // Both ways of leaving end the chance to retry this form, so the copy kept for that retry
        // has no further use and must go.
        await leave(opened);
        await vi.waitFor(() => expect(storedQueue(opened)).toEqual([]));
      });

      it('a failed post hands its stored copy to the queue in its place, sent under its id', async () => {
        const opened = await openScreen();
        await pickRahman(opened);
        await opened.screen.enterAmount('300');
        // Two refusals, one for the direct post and one for the queue's resend after it. With just
        // one, the resend would be accepted and the queue would be empty when the test looks.
        opened.backend.postOutcomes.push(refused(0), refused(0));
        await submitAndSettle(opened);
        await vi.waitFor(() => expect(opened.backend.posts).toHaveLength(2));
        // The entry is still stored but no longer marked in flight, since that mark would keep the
        // queue from sending it.
        expect(storedQueue(opened)).toEqual([expect.not.objectContaining({ in_flight: true })]);
        expect(storedQueue(opened)[0].local_id).toBe(opened.backend.posts[0].local_id);
      });
    });

    it.each([
      ['a value date that is no date', '31/02/2026', 'Select cheque value date'],
      ['an amount over the limit', null, 'Amount must not be more than ৳1,000,000,000'],
    ])('refuses %s at the form and sends nothing', async (_case, valueDate, message) => {
      const opened = await openScreen();
      await pickRahman(opened);
      // A null value date marks the row about the amount: 1000000001 is one above the limit. The
      // other row uses an acceptable amount, so the refusal can come from the date alone.
      await opened.screen.enterAmount(valueDate === null ? '1000000001' : '300');
      if (valueDate !== null) {
        await opened.screen.chooseCheque();
        // Set on the component directly, past the date picker. 31 February has the shape of a date
        // but isn't one, so checking the pattern alone would not catch it.
        opened.fixture.componentInstance['chequeValueDate'].set(valueDate);
      }
      await submitAndSettle(opened);
      expect(opened.toasts.shown()).toEqual([[message, 'warning']]);
      expect(opened.backend.posts).toEqual([]);
      expect(storedQueue(opened)).toEqual([]);
    });

    it('sends a value date read in another form as YYYY-MM-DD', async () => {
      const opened = await openScreen();
      await pickRahman(opened);
      await opened.screen.enterAmount('300');
      await opened.screen.chooseCheque();
      // Read day first: 5/1/2026 is 5 January, so the body has 2026-01-05, with day and month
      // padded to two digits.
      opened.fixture.componentInstance['chequeValueDate'].set('5/1/2026');
      await submitAndSettle(opened);
      expect(opened.backend.posts[0].value_date).toBe('2026-01-05');
    });

    it.each([422, 0, 503])(
      'a post failed with %j is queued, and the queue tries it again',
      async (status) => {
        const opened = await openScreen();
        await pickRahman(opened);
        await opened.screen.enterAmount('300');
        // The post and the queue's own resend right after it both fail.
        opened.backend.postOutcomes.push(refused(status), refused(status));
        await submitAndSettle(opened);
        await vi.waitFor(() => expect(opened.backend.posts).toHaveLength(2));
        expect(opened.toasts.shown()).toEqual([['Payment failed — saved offline', 'warning']]);
        // The stored record and the posted body differ in shape: the record has `source`, `synced`
        // and `payment_method`, while the body compared below carries the payment method as
        // `method`.
        expect(storedQueue(opened)).toEqual([
          expect.objectContaining({
            customer_id: 42,
            amount: 300,
            source: 'mobile',
            synced: false,
          }),
        ]);
        expect(opened.backend.posts[1]).toMatchObject({
          customer_id: 42,
          amount: 300,
          method: 'cash',
        });
        expect(opened.screen.badge()).toBe('1');
        expect(opened.screen.searchShown()).toBe(true);
      },
    );

    it('a failed post is queued under the local id it was posted with', async () => {
      const opened = await openScreen();
      await pickRahman(opened);
      await opened.screen.enterAmount('300');
      opened.backend.postOutcomes.push(refused(0), refused(0));
      await submitAndSettle(opened);
      await vi.waitFor(() => expect(opened.backend.posts).toHaveLength(2));
      expect(storedQueue(opened)[0].local_id).toBe(opened.backend.posts[0].local_id);
      // Post, stored record and resend share one id, so the backend can tell that a payment whose
      // first answer was lost is the same one.
      expect(opened.backend.posts[1].local_id).toBe(opened.backend.posts[0].local_id);
    });

    it('gives every online payment its own local id', async () => {
      const opened = await openScreen();
      for (const amount of ['10', '20']) {
        // The form resets after a success, so the customer has to be picked again before the
        // second amount is entered.
        await pickRahman(opened);
        await opened.screen.enterAmount(amount);
        await submitAndSettle(opened);
      }
      const [first, second] = opened.backend.posts;
      expect(first.local_id).not.toBe(second.local_id);
    });
  });

  describe('collecting offline', () => {
    it('queues a cheque payment with the note and the cheque fields, and names it in the toast', async () => {
      const opened = await openScreen({ online: false });
      // The address may be empty although the coordinates are known; it is stored as '' and
      // doesn't hold the payment back.
      opened.position.location = { latitude: 23.8, longitude: 90.4, address: '' };
      await pickRahman(opened);
      await opened.screen.enterAmount('7000');
      await opened.screen.typeNote('post-dated');
      await opened.screen.chooseCheque();
      await opened.screen.typeChequeNumber('778899');
      await opened.screen.chooseBank('City Bank');
      // The picker behind this button is the fake one, so the tap puts its preset date,
      // 2025-03-01, in the form.
      await opened.screen.tap('app-date-picker button');
      await submitAndSettle(opened);
      expect(opened.backend.posts).toEqual([]);
      expect(opened.toasts.shown()).toEqual([
        ['Payment of ৳7000 queued for Rahman Pharmacy (offline)', 'warning'],
      ]);
      // Compared in full, so an extra `in_flight` would fail the test: a payment collected offline
      // is queued ready to be sent, with no post to wait for.
      expect(storedQueue(opened)).toEqual([
        {
          customer_id: 42,
          customer_name: 'Rahman Pharmacy',
          amount: 7000,
          payment_method: 'cheque',
          note: 'post-dated',
          cheque_number: '778899',
          bank_name: 'City Bank',
          value_date: '2025-03-01',
          latitude: 23.8,
          longitude: 90.4,
          location_address: '',
          source: 'mobile',
          department_id: '3',
          local_id: expect.stringMatching(UUID_V4),
          synced: false,
        },
      ]);
      expect(opened.screen.badge()).toBe('1');
      expect(opened.screen.searchShown()).toBe(true);
      expect(opened.screen.activeMethod()).toBe('Cash');
    });

    it('keeps the form and says so when the phone refuses to store the payment', async () => {
      const opened = await openScreen({ online: false });
      await pickRahman(opened);
      await opened.screen.enterAmount('50');
      // Set after the form is filled in, so the opening reads and the customer search are not
      // affected. The form has to survive the failure, as the payment was not stored.
      opened.store.failWith = new Error('disk full');
      await submitAndSettle(opened);
      expect(opened.toasts.shown()).toEqual([
        ['Payment could not be saved on this phone — please try again', 'danger'],
      ]);
      expect(opened.screen.textOf('.customer-name')).toBe('Rahman Pharmacy');
      expect(opened.screen.amountField()).toBe('50');
    });
  });

  describe('a running submit', () => {
    /** The screen's own state, to change it the way a late event handler could. */
    function state(opened: Opened) {
      // The cast reaches past the member visibility and types the members as writable signals.
      // `amountControl` is a form control and not a signal, so the test that changes it uses a
      // cast of its own.
      return opened.fixture.componentInstance as unknown as Record<string, WritableSignal<unknown>>;
    }

    /** Fills in a cheque payment for Rahman Pharmacy and starts it, with the position fix held. */
    async function startHeld(opened: Opened) {
      await pickRahman(opened);
      await opened.screen.enterAmount('250');
      await opened.screen.typeNote('first visit');
      await opened.screen.chooseCheque();
      await opened.screen.typeChequeNumber('123456');
      await opened.screen.chooseBank('City Bank');
      await opened.screen.tap('app-date-picker button');
      let release!: () => void;
      opened.position.release = new Promise<void>((resolve) => (release = resolve));
      // Returns once the page is stable, with the submit still waiting for its position. The
      // caller ends that wait by calling the function it gets back.
      await opened.screen.submit();
      await settle();
      await opened.fixture.whenStable();
      return release;
    }

    it('locks every field of the form until it ends', async () => {
      const opened = await openScreen();
      const release = await startHeld(opened);
      const { prop, has } = opened.screen;
      // A function, so the properties are read afresh at each stage. A control that isn't on the
      // page gives undefined and fails the comparison, so the cheque section has to be open, as
      // `startHeld` leaves it.
      const disabled = () => ({
        clear: prop('ion-button.customer-clear', 'disabled'),
        amount: prop('input.amount-input', 'disabled'),
        cash: prop('.method:nth-of-type(1)', 'disabled'),
        cheque: prop('.method:nth-of-type(2)', 'disabled'),
        picture: prop('.cheque-empty', 'disabled'),
        number: prop('.field ion-input', 'disabled'),
        bank: prop('.field ion-select', 'disabled'),
        date: prop('app-date-picker button', 'disabled'),
        note: prop('textarea.note', 'disabled'),
      });
      // Builds the expected object from the keys above, so a control added there is covered by
      // both the locked and the unlocked check.
      const all = (value: boolean) =>
        Object.fromEntries(Object.keys(disabled()).map((key) => [key, value]));
      expect(disabled()).toEqual(all(true));
      // With a picture in place, its Retake button is locked too.
      state(opened)['chequeImage'].set('data:image/jpeg;base64,AAAA');
      await opened.fixture.whenStable();
      expect([has('.cheque-picture'), prop('ion-button.retake', 'disabled')]).toEqual([true, true]);

      // A 500 ends the submit but keeps the form, so the same controls can be checked again. A
      // success would reset the form to cash and take the cheque section away.
      opened.backend.postOutcomes.push(refused(500));
      release();
      await vi.waitFor(() => expect(opened.screen.submitLabel()).toBe('Collect Payment'));
      await opened.fixture.whenStable();
      expect(prop('ion-button.retake', 'disabled')).toBe(false);
      // With the picture gone, the empty picture box is back on the page; it is one of the
      // controls compared next.
      state(opened)['chequeImage'].set(null);
      await opened.fixture.whenStable();
      expect(disabled()).toEqual(all(false));
    });

    it.each([
      ['online, the post failing with status 0', true, 'Payment failed — saved offline'],
      ['offline', false, 'Payment of ৳250 queued for Rahman Pharmacy (offline)'],
    ])(
      '%s: sends, names and queues the payment as it stood when the submit began',
      async (_case, online, message) => {
        const opened = await openScreen({ online });
        const release = await startHeld(opened);
        // Whatever changes the form while the position is taken does not reach the payment.
        const screen = state(opened);
        // The fields are locked during a submit, so the changes go straight into the component's
        // state. A submit that read the form again after the position step would send KARIM, 999
        // and cash.
        screen['selectedCustomer'].set(KARIM);
        (
          opened.fixture.componentInstance as unknown as { amountControl: FormControl }
        ).amountControl.setValue(999);
        screen['note'].set('changed');
        screen['chequeNumber'].set('000000');
        screen['chequeBankName'].set('Union Bank');
        screen['chequeValueDate'].set('2030-01-01');
        screen['paymentMethod'].set('cash');
        // One refusal for the direct post and one for the queue's resend. In the offline row
        // nothing is posted and both stay unused.
        opened.backend.postOutcomes.push(refused(0), refused(0));
        release();
        await vi.waitFor(() => expect(opened.screen.submitLabel()).toBe('Collect Payment'));
        await opened.fixture.whenStable();

        const expected = {
          customer_id: 42,
          amount: 250,
          note: 'first visit',
          cheque_number: '123456',
          bank_name: 'City Bank',
          value_date: '2025-03-01',
        };
        expect(storedQueue(opened)).toEqual([
          expect.objectContaining({
            ...expected,
            customer_name: 'Rahman Pharmacy',
            payment_method: 'cheque',
          }),
        ]);
        if (online) {
          // Both posts are compared with the same values, because the resend comes from the stored
          // record and must not differ from the first attempt.
          await vi.waitFor(() => expect(opened.backend.posts).toHaveLength(2));
          for (const body of opened.backend.posts) {
            expect(body).toMatchObject({ ...expected, method: 'cheque' });
          }
        } else {
          expect(opened.backend.posts).toEqual([]);
        }
        expect(opened.toasts.shown()).toEqual([[message, 'warning']]);
      },
    );
  });

  describe('the cheque', () => {
    it('choosing Cheque opens the source choice 300 ms later, once', async () => {
      const opened = await openScreen();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await opened.screen.chooseCheque();
      // 1 ms short of the delay there is no sheet; the next millisecond triggers it. Real timers
      // are back before the wait, as the sheet is created asynchronously.
      vi.advanceTimersByTime(CHEQUE_SHEET_DELAY_MS - 1);
      expect(opened.sheets.sheets).toHaveLength(0);
      vi.advanceTimersByTime(1);
      vi.useRealTimers();
      await vi.waitFor(() =>
        expect(opened.sheets.sheets.map((s) => s.header)).toEqual(['Capture Cheque']),
      );
    });

    /** Cheque chosen, its 300 ms waited out, with the cheque block's code still held back. */
    async function chequeChosenBeforeItsCode() {
      const opened = await openScreen({ chequeCodeHeld: true });
      await opened.screen.chooseCheque();
      // Runs past the delay in real time, so the moment for opening the choice has gone by before
      // the cheque block is there.
      await new Promise((resolve) => setTimeout(resolve, CHEQUE_SHEET_DELAY_MS + 20));
      return opened;
    }

    it('choosing Cheque before the cheque code has arrived opens the choice on its arrival', async () => {
      const opened = await chequeChosenBeforeItsCode();
      await opened.fixture.whenStable();
      // Neither the block nor a sheet is there yet: the wish to open the choice has to be
      // remembered until the block is rendered.
      expect([opened.screen.has('.cheque-empty'), opened.sheets.sheets]).toEqual([false, []]);

      const [block] = await opened.fixture.getDeferBlocks();
      await block.render(DeferBlockState.Complete);
      await vi.waitFor(() =>
        expect(opened.sheets.sheets.map((s) => s.header)).toEqual(['Capture Cheque']),
      );
      expect(opened.screen.has('.cheque-empty')).toBe(true);
    });

    it('the cheque code arriving after a return to cash opens no choice', async () => {
      const opened = await chequeChosenBeforeItsCode();
      await opened.screen.chooseCash();
      const [block] = await opened.fixture.getDeferBlocks();
      // By now the method is cash, so the remembered wish must have been dropped, or be checked
      // against the method when the block arrives.
      await block.render(DeferBlockState.Complete);
      await opened.fixture.whenStable();
      await settle();
      expect(opened.sheets.sheets).toEqual([]);
    });

    it('choosing Cheque with a picture already there does not open it again', async () => {
      const opened = await openScreen();
      // Queues the photo that the fake camera hands out, so pressing the first sheet button leads
      // to a picture.
      opened.camera.photos.push({ cancelled: false, base64: 'UElD', format: 'jpeg' });
      await opened.screen.chooseCheque();
      await vi.waitFor(() => expect(opened.sheets.sheets).toHaveLength(1));
      opened.sheets.sheets[0].buttons[0].handler!();
      await vi.waitFor(() => expect(opened.screen.chequePicture()).not.toBeNull());
      await opened.screen.chooseCash();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      (opened.fixture.nativeElement as HTMLElement)
        .querySelectorAll<HTMLElement>('.method')[1]
        .click();
      // Runs for twice the delay, so a sheet scheduled by this second choice would show. The count
      // has to stay at the one sheet from the first.
      vi.advanceTimersByTime(CHEQUE_SHEET_DELAY_MS * 2);
      vi.useRealTimers();
      await opened.fixture.whenStable();
      expect(opened.screen.activeMethod()).toBe('Cheque');
      expect(opened.sheets.sheets).toHaveLength(1);
    });

    it('a photo is shown, read, and its reading fills the fields and an empty amount', async () => {
      const opened = await openScreen();
      opened.camera.photos.push({ cancelled: false, base64: 'UElD', format: 'jpeg' });
      await opened.screen.chooseCheque();
      expect(opened.screen.text()).toContain('Tap to scan cheque');
      await vi.waitFor(() => expect(opened.sheets.sheets).toHaveLength(1));
      opened.sheets.sheets[0].buttons[0].handler!();
      await vi.waitFor(() => expect(opened.readings.sent).toHaveLength(1));
      await settle();
      await opened.fixture.whenStable();
      const picture = opened.screen.chequePicture()!;
      expect(picture).toMatch(/^data:image\/jpeg;base64,/);
      // The reading service gets the part after the comma, the bare base64, while the page needs
      // the whole data URL.
      expect(opened.readings.sent[0]).toBe(picture.slice(picture.indexOf(',') + 1));
      expect(opened.screen.text()).toContain('Reading cheque...');
      // Each value is handled in its own way: the bank isn't in the built-in list and has to be
      // added to the options, the date is shown as 30/04/2025, and '12500.00 only' is cut down to
      // 12500. The amount is filled in because the field was empty.
      opened.readings.waiting[0].resolve({
        cheque_number: '004512',
        bank_name: 'Bank of Elsewhere',
        value_date: '2025-04-30',
        amount: '12500.00 only',
      });
      await vi.waitFor(() =>
        expect(opened.toasts.shown()).toEqual([['Cheque scanned successfully', 'success']]),
      );
      await settle();
      await opened.fixture.whenStable();
      expect(opened.screen.text()).not.toContain('Reading cheque...');
      expect(opened.screen.chequeNumber()).toBe('004512');
      expect(opened.screen.bank()).toBe('Bank of Elsewhere');
      expect(opened.screen.bankOptions()).toContain('Bank of Elsewhere');
      expect(opened.screen.valueDate()).toBe('30/04/2025');
      expect(opened.screen.amountField()).toBe('12500');
    });

    it('the camera failing opens the camera file field; the gallery opens the gallery field', async () => {
      const opened = await openScreen();
      opened.camera.photos.push(new CameraError('unavailable'));
      await opened.screen.chooseCheque();
      const root = opened.fixture.nativeElement as HTMLElement;
      const cameraField = root.querySelector<HTMLInputElement>(
        'input[type=file][capture=environment]',
      )!;
      const galleryField = root.querySelector<HTMLInputElement>('input[type=file]:not([capture])')!;
      expect([cameraField.accept, galleryField.accept]).toEqual(['image/*', 'image/*']);
      const opens: string[] = [];
      // Replaced so that no file dialog opens and the order of the clicks is recorded.
      cameraField.click = () => void opens.push('camera');
      galleryField.click = () => void opens.push('gallery');
      await vi.waitFor(() => expect(opened.sheets.sheets).toHaveLength(1));
      opened.sheets.sheets[0].buttons[0].handler!();
      await vi.waitFor(() => expect(opens).toEqual(['camera']));
      opened.sheets.sheets[0].buttons[1].handler!();
      // Checked without waiting: the gallery handler has to open its field within the same call.
      // Browsers tie file dialogs to a user's action, and a delay could lose that link.
      expect(opens).toEqual(['camera', 'gallery']);
      expect(opened.camera.photoRequests).toHaveLength(1);
    });

    it('a file chosen in a field is shown and read', async () => {
      const opened = await openScreen();
      await opened.screen.chooseCheque();
      const field = (opened.fixture.nativeElement as HTMLElement).querySelector<HTMLInputElement>(
        'input[type=file]:not([capture])',
      )!;
      // The browser's `files` property takes nothing but a `FileList`, which can't be built from a
      // plain array, so an own property stands in its place.
      Object.defineProperty(field, 'files', {
        value: [new Blob(['JPEGDATA'], { type: 'image/jpeg' })],
      });
      field.dispatchEvent(new Event('change'));
      await vi.waitFor(() => expect(opened.readings.sent).toEqual([btoa('JPEGDATA')]));
      await settle();
      await opened.fixture.whenStable();
      expect(opened.screen.chequePicture()).toBe(`data:image/jpeg;base64,${btoa('JPEGDATA')}`);
    });

    it('Retake clears the picture and the three fields, without opening the choice again', async () => {
      const opened = await openScreen();
      opened.camera.photos.push({ cancelled: false, base64: 'UElD', format: 'jpeg' });
      await opened.screen.chooseCheque();
      await vi.waitFor(() => expect(opened.sheets.sheets).toHaveLength(1));
      opened.sheets.sheets[0].buttons[0].handler!();
      await vi.waitFor(() => expect(opened.readings.sent).toHaveLength(1));
      opened.readings.waiting[0].resolve({
        cheque_number: '1',
        bank_name: 'City Bank',
        value_date: '2025-01-01',
      });
      await vi.waitFor(() => expect(opened.toasts.shown()).toHaveLength(1));
      await settle();
      await opened.fixture.whenStable();
      await opened.screen.tap('ion-button.retake');
      expect(opened.screen.chequePicture()).toBeNull();
      expect(opened.screen.text()).toContain('Tap to scan cheque');
      // An empty number and bank read as '', while the date falls back to its prompt. What was
      // read from a picture must go with it, or the next cheque could be sent with the previous
      // one's details.
      expect([
        opened.screen.chequeNumber(),
        opened.screen.bank(),
        opened.screen.valueDate(),
      ]).toEqual(['', '', 'Select date']);
      expect(opened.sheets.sheets).toHaveLength(1);
    });

    it('offers "Select Bank" and then the 32 banks', async () => {
      const opened = await openScreen();
      await opened.screen.chooseCheque();
      // The empty value comes first as the prompt, so with 32 banks the list holds 33 options.
      expect(opened.screen.bankOptions()).toEqual(['', ...bankList]);
      expect(bankList).toHaveLength(32);
      expect(opened.screen.textOf('.field ion-select-option')).toBe('Select Bank');
    });

    it('cash hides the cheque sections and keeps their values for a return to cheque', async () => {
      const opened = await openScreen();
      await opened.screen.chooseCheque();
      await opened.screen.typeChequeNumber('555');
      await opened.screen.chooseCash();
      expect(opened.screen.text()).not.toContain('Cheque Details');
      await opened.screen.chooseCheque();
      // The cheque values are left out of a cash payment when it is sent, but not erased from the
      // form, so a switch made by mistake loses nothing.
      expect(opened.screen.chequeNumber()).toBe('555');
    });
  });

  describe('manual sync', () => {
    it('offline: "No internet connection"', async () => {
      const opened = await openScreen({ online: false, queued: [queued(1, 'a')] });
      await opened.screen.tap('ion-button.pending');
      await vi.waitFor(() =>
        expect(opened.toasts.shown()).toEqual([['No internet connection', 'warning']]),
      );
      expect(opened.backend.posts).toEqual([]);
    });

    it.each([['ion-button.pending'], ['.banner-sync']])(
      'from %s: sends the queue, oldest first, and says when it is empty',
      async (control) => {
        const opened = await openScreen({ queued: [queued(1, 'a'), queued(2, 'b')] });
        await opened.screen.tap(control);
        await vi.waitFor(() =>
          expect(opened.toasts.shown()).toEqual([['All payments synced!', 'success']]),
        );
        // Both controls start the same run, which posts in the stored order.
        expect(opened.backend.posts.map((p) => p.local_id)).toEqual(['a', 'b']);
        await settle();
        await opened.fixture.whenStable();
        expect([opened.screen.badge(), opened.screen.syncBanner()]).toEqual([null, null]);
      },
    );

    it('shows nothing when payments remain', async () => {
      const opened = await openScreen({ queued: [queued(1, 'a'), queued(2, 'b')] });
      // One refusal is enough to leave both payments: the queue stops at the one that was refused,
      // so there is a single post, the badge stays at 2, and no toast appears.
      opened.backend.postOutcomes.push(refused(422));
      await opened.screen.tap('ion-button.pending');
      await vi.waitFor(() => expect(opened.backend.posts).toHaveLength(1));
      await settle();
      await settle();
      await opened.fixture.whenStable();
      expect(opened.toasts.shown()).toEqual([]);
      expect(opened.screen.badge()).toBe('2');
    });
  });
});
