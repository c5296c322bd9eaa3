/*
 * Drives the packing screen in a TestBed with fake platform services, a recording toast controller
 * and a payment client whose requests stay open until a test answers them. Because nothing is
 * answered on its own, a test can look at the screen between a press and its answer, or answer
 * requests late and out of order. The usual path is openScreen, then listed to answer the list
 * request, then openSlip to tap a card and answer its slip, then pressLine followed by
 * answerUpdate. The checks read drawn text, request arguments and recorded toasts, not the
 * component's fields. Skipping a step leaves its request unanswered, and the steps after it find
 * nothing to press.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { PaymentService } from '../api/payment-service';
import { RecordingToasts } from '../../testing/toasts';
import { StorageKeys } from '../core/storage-keys';
import { LongListGeometry } from '../fields/long-list';
import { FakeListGeometry } from '../fields/long-list.testing';
import { createPlatformFakes, providePlatformFakes } from '../platform/provide-platform';
import { PackingListPage } from './packing-list-page';
import { readScreen, words } from '../../testing/screen';
import { HeldBackend } from '../../testing/held-backend';
import { settle } from '../../testing/settle';
import { refused } from '../../testing/errors';

/** The packing requests, each held until the test answers it. */
class FakePacking extends HeldBackend {
  /**
   * Requests gather here in the order they were made, with their arguments. Some tests take one
   * out with shift, others answer it in place, and that decides what a later length check counts.
   */
  readonly lists = this.of('getHeldInvoices');
  readonly slips = this.of('getPackingSlip');
  readonly updates = this.of('updatePackingItem');
  readonly completes = this.of('completePacking');
}

/**
 * The first amount is a string and the second a number, so the totals have to read both: 12345.5 +
 * 800 = 13145.5. The second invoice leaves out who prepared it.
 */
const INVOICES = [
  {
    id: 31,
    invoice_no: 'INV-12',
    customer_name: 'Rahman Pharmacy',
    amount: '12345.5',
    items_count: 3,
    total_quantity: 14,
    prepared_by: 'Sadia Islam',
  },
  {
    id: 32,
    invoice_no: 'INV-13',
    customer_name: 'Noor Drugs',
    amount: 800,
    items_count: 1,
    total_quantity: 2,
  },
];

/**
 * The three lines name their product in three ways: product_name, name, and a nested product. They
 * also cover stock below the order (4 for 10), a packed quantity below the order (2 of 3), and a
 * line already packed with no stock given. The empty status has to show as Pending.
 */
const SLIP = {
  invoice: { invoice_no: 'INV-12', status: '', total_items: 3, total_quantity: 14 },
  customer: { name: 'Rahman Pharmacy', mobile: '+880 1711-000001', address: 'Shop 4, Mirpur 10' },
  items: [
    { id: 501, product_name: 'Napa 500', product_code: 'P-100', quantity: 10, current_stock: 4 },
    { id: 502, name: 'Seclo 20', code: 'P-200', quantity: 3, packed_qty: 2, current_stock: 50 },
    {
      id: 503,
      product: { name: 'Ace Plus', code: 'P-300' },
      quantity: 1,
      packing_status: 'packed',
    },
  ],
  prepared_by: 'Sadia Islam',
};

/**
 * Providers must be in place before the component is created, because the page injects its
 * services in field initialisers and starts reading the department in its constructor.
 */
async function openScreen() {
  const fakes = createPlatformFakes();
  // The stored value is JSON text, quotes included; the list request is expected to carry the bare
  // 2.
  fakes.keyValueStore.values.set(StorageKeys.departmentId, '"2"');
  const backend = new FakePacking();
  const toasts = new RecordingToasts();
  const geometry = new FakeListGeometry();
  // Matches the page's own card height estimate, so scrolling by 131 times n brings card n,
  // counted from 0, to the top.
  geometry.heightOf = () => 131;
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({}),
      ...providePlatformFakes(fakes),
      { provide: PaymentService, useValue: backend.client() },
      { provide: ToastController, useValue: toasts },
      { provide: LongListGeometry, useValue: geometry },
    ],
  });
  const fixture = TestBed.createComponent(PackingListPage);
  await fixture.whenStable();
  // The page asks for the list after awaiting the department, so pending promises are run off
  // here; the tests then read the first list request straight away.
  await settle();
  return { fixture, backend, toasts, geometry, screen: screenOf(fixture) };
}

type Opened = Awaited<ReturnType<typeof openScreen>>;

function screenOf(fixture: ComponentFixture<PackingListPage>) {
  const screen = readScreen(fixture);
  const { all, one, fire, stable } = screen;
  type LineButton = 'mark-packed' | 'mark-unavailable' | 'undo';
  // Gives null when the line is drawn without that button, which is how a test sees that a step is
  // not on offer.
  const lineButton = (index: number, name: LineButton) =>
    all('.line')[index].querySelector<HTMLElement>(`ion-button.${name}`);
  return {
    ...screen,
    title: () => screen.textOf('ion-title'),
    invoices: () => screen.texts('.invoice'),
    item: (index: number) => words(all('.line')[index]),
    // Strips the classes shared by the lines, so what remains is the state of the line, such as
    // unavailable.
    itemClasses: () => all('.line').map((i) => i.className.replace('line card', '').trim()),
    search: (value: string) => fire('ion-searchbar', 'ionInput', { value }),
    lineButton,
    pressLine: async (index: number, name: LineButton) => {
      // A missing button makes the press throw, so a test cannot pass by pressing something that
      // is not there.
      lineButton(index, name)!.click();
      await stable();
    },
    // Reads the property on the Ionic element and needs the button to be drawn; where it may be
    // absent, check with has first.
    completeDisabled: () =>
      (one('ion-button.complete') as unknown as { disabled: boolean }).disabled,
  };
}

/**
 * Takes the request out of the list, so a later length of 1 means that one new load was started
 * since.
 */
async function listed(opened: Opened) {
  opened.backend.lists.shift()!.resolve({ invoices: INVOICES });
  await opened.screen.stable();
}

/**
 * Answers the newest slip request, the one this tap has just made. Pass another slip to start from
 * different lines.
 */
async function openSlip(opened: Opened, slip: unknown = SLIP, index = 0) {
  await opened.screen.tap('.invoice', index);
  opened.backend.slips.at(-1)!.resolve(slip);
  await opened.screen.stable();
}

/**
 * Settles the newest line update and hands back the arguments it was sent with, so one expectation
 * can cover both the answer and what was asked: invoice id, line id, status, packed quantity.
 */
async function answerUpdate(opened: Opened, outcome: 'ok' | Error = 'ok') {
  const update = opened.backend.updates.at(-1)!;
  if (outcome === 'ok') {
    update.resolve({ success: true });
  } else {
    update.reject(outcome);
  }
  await opened.screen.stable();
  return update.args;
}

beforeEach(() => {
  // The failure paths of the page log a warning; silencing it keeps the expected ones out of the
  // test output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('PackingListPage', () => {
  describe('the list', () => {
    it('shows the held invoices of the department with their totals', async () => {
      const opened = await openScreen();
      expect(opened.screen.text()).toContain('Loading held invoices...');
      expect(opened.backend.lists[0].args).toEqual(['2']);
      await listed(opened);
      expect(opened.screen.title()).toBe('Packing List');
      // The summary rounds to whole taka, 13145.5 becoming 13,146, while the card below keeps two
      // decimals. The quantity is 14 + 2 = 16.
      expect(opened.screen.textOf('.summary')).toBe('2 Invoices 16 Total Qty ৳13,146 Total Amount');
      expect(opened.screen.invoices()[0]).toBe(
        'INV-12 ৳12,345.50 Rahman Pharmacy 3 items Qty: 14 Sadia Islam Tap to view packing slip',
      );
    });

    it('searches invoice numbers and customers, and the totals follow', async () => {
      const opened = await openScreen();
      await listed(opened);
      // Typed in lower case against INV-13, so this also shows that the search ignores case.
      await opened.screen.search('inv-13');
      expect(opened.screen.invoices()).toHaveLength(1);
      expect(opened.screen.textOf('.summary')).toBe('1 Invoices 2 Total Qty ৳800 Total Amount');
      await opened.screen.search('nobody');
      expect(opened.screen.has('.summary')).toBe(false);
      expect(opened.screen.text()).toContain('No held invoices found');
    });

    it('draws only the cards near the view of a long list; totals, search and a tap cover all of it', async () => {
      const invoices = Array.from({ length: 600 }, (_, i) => ({
        id: i + 1,
        invoice_no: `INV-${1000 + i}`,
        customer_name: `Shop ${i + 1}`,
        items_count: 1,
        total_quantity: 2,
        amount: 100,
      }));
      const opened = await openScreen();
      opened.backend.lists.shift()!.resolve({ invoices });
      await opened.screen.stable();
      expect(opened.screen.one('[role="list"]')?.getAttribute('aria-label')).toBe('Held invoices');
      // A loose upper bound: it proves that the 600 cards are not all drawn without fixing how
      // many extra ones the list keeps around the view.
      expect(opened.screen.invoices().length).toBeLessThan(25);
      // Counted over the whole list, not the drawn cards: 600 × 2 = 1200 and 600 × 100 = 60,000.
      expect(opened.screen.textOf('.summary')).toBe(
        '600 Invoices 1200 Total Qty ৳60,000 Total Amount',
      );

      // Brings index 500 into view, which is INV-1500 with id 501, since numbers start at 1000 and
      // ids at 1.
      opened.geometry.scroll(131 * 500);
      await opened.screen.stable();
      const far = opened.screen.texts('.invoice .invoice-no');
      expect(far).toContain('INV-1500');
      expect(far).not.toContain('INV-1000');
      // The tap helper counts drawn cards, so the position comes from the drawn numbers and not
      // from the index in the data.
      await opened.screen.tap('.invoice', far.indexOf('INV-1500'));
      expect(opened.backend.slips.at(-1)!.args).toEqual([501]);

      await opened.screen.tap('ion-button.back');
      // Going back has started a new load, and this answers it.
      opened.backend.lists.shift()!.resolve({ invoices });
      await opened.screen.stable();
      await opened.screen.search('inv-1599');
      // A one-card list cannot stay scrolled far down.
      opened.geometry.scroll(0);
      await opened.screen.stable();
      expect(opened.screen.texts('.invoice .invoice-no')).toEqual(['INV-1599']);
    });

    // The first two statuses have wording of their own; the third falls back to the text the page
    // passes as its otherwise.
    it.each([
      [500, 'Server error — please try again later'],
      [401, 'Session expired — please login again'],
      [0, 'Failed to load packing list'],
    ])(
      'shows a failed load (%i) with Retry, not "No held invoices found"',
      async (status, text) => {
        const opened = await openScreen();
        opened.backend.lists[0].reject(refused(status));
        await opened.screen.stable();
        expect(opened.screen.textOf('.error-box')).toBe(`${text} Retry`);
        expect(opened.screen.text()).not.toContain('No held invoices found');
        await opened.screen.tap('.error-box ion-button');
        // The failed request was answered in place and still counts, so the second entry is the
        // one made by Retry.
        expect(opened.backend.lists).toHaveLength(2);
      },
    );
  });

  describe('the slip', () => {
    it('shows the header, progress, customer and lines of the invoice tapped', async () => {
      const opened = await openScreen();
      await listed(opened);
      await opened.screen.tap('.invoice');
      expect(opened.backend.slips[0].args).toEqual([31]);
      expect(opened.screen.title()).toBe('Packing Slip');
      expect(opened.screen.text()).toContain('Loading packing slip...');
      opened.backend.slips[0].resolve(SLIP);
      await opened.screen.stable();
      expect(opened.screen.textOf('.slip-head')).toBe(
        'Invoice No INV-12 Status Pending Total Items 3 Total Quantity 14',
      );
      // One line of three is done, 1 / 3 = 33%.
      expect(opened.screen.textOf('.progress')).toBe(
        'Packing Progress 33% 1 Packed 0 Unavailable 2 Pending',
      );
      expect(opened.screen.textOf('.customer')).toBe(
        'Customer Name Rahman Pharmacy Mobile +880 1711-000001 Address Shop 4, Mirpur 10',
      );
      // The link drops the spaces and the dash of the number, while the text beside it keeps them.
      expect(opened.screen.has('.customer a.phone[href="tel:+8801711000001"]')).toBe(true);
      expect(opened.screen.item(0)).toBe(
        'Napa 500 P-100 Order 10 Stock 4 Pending Packed Not Available',
      );
      expect(opened.screen.has('.line:first-child .low')).toBe(true);
      // With no stock in the answer a dash is shown, and with no packed quantity the ordered 1
      // stands in for it.
      expect(opened.screen.item(2)).toBe('Ace Plus P-300 Order 1 Stock - Packed (1) Undo');
      expect(opened.screen.textOf('.prepared')).toBe('Prepared by: Sadia Islam');
      // Two lines are still pending, so completion is not on offer yet.
      expect(opened.screen.has('ion-button.complete')).toBe(false);
    });

    it('packs a line with its packed quantity, and only when the backend confirms', async () => {
      const opened = await openScreen();
      await listed(opened);
      await openSlip(opened);
      await opened.screen.pressLine(1, 'mark-packed');
      // Between the press and the answer the button is gone, which prevents a second press, but
      // the line still reads Pending: the new status waits for the backend.
      expect(opened.screen.lineButton(1, 'mark-packed')).toBeNull();
      expect(opened.screen.item(1)).toContain('Pending');
      // The quantity sent is the line's packed 2, not the ordered 3.
      expect(await answerUpdate(opened)).toEqual([31, 502, 'packed', 2]);
      expect(opened.screen.item(1)).toContain('Packed (2) Undo');
      expect(opened.toasts.shown()).toEqual([['Seclo 20 marked as packed', 'success']]);
    });

    it('marks a line not available with 0 and sets it back to its ordered quantity', async () => {
      const opened = await openScreen();
      await listed(opened);
      await openSlip(opened);
      await opened.screen.pressLine(1, 'mark-unavailable');
      expect(await answerUpdate(opened)).toEqual([31, 502, 'unavailable', 0]);
      expect(opened.screen.itemClasses()[1]).toBe('unavailable');
      await opened.screen.pressLine(1, 'undo');
      // Undo sends the ordered 3 and stores it on the line. The pack after it therefore sends 3,
      // where the untouched line would have sent 2.
      expect(await answerUpdate(opened)).toEqual([31, 502, 'pending', 3]);
      await opened.screen.pressLine(1, 'mark-packed');
      expect(await answerUpdate(opened)).toEqual([31, 502, 'packed', 3]);
      expect(opened.toasts.shown()).toEqual([
        ['Seclo 20 marked as unavailable', 'warning'],
        ['Seclo 20 reset to pending', 'light'],
        ['Seclo 20 marked as packed', 'success'],
      ]);
    });

    it('leaves a line as it was when its update fails', async () => {
      const opened = await openScreen();
      await listed(opened);
      await openSlip(opened);
      await opened.screen.pressLine(0, 'mark-packed');
      await answerUpdate(opened, refused(500));
      // The third line arrives packed, so its undo is allowed and its failure has a different
      // message from that of a mark.
      await opened.screen.pressLine(2, 'undo');
      await answerUpdate(opened, refused(0));
      expect(opened.toasts.shown()).toEqual([
        ['Failed to update item', 'danger'],
        ['Failed to reset item', 'danger'],
      ]);
      // The buttons are back after the failure, so the step can be tried again.
      expect(opened.screen.item(0)).toContain('Pending Packed Not Available');
      expect(opened.screen.item(2)).toContain('Packed (1) Undo');
    });

    it('offers completion once no line is pending, with the unavailable notice', async () => {
      const opened = await openScreen();
      await listed(opened);
      await openSlip(opened);
      await opened.screen.pressLine(0, 'mark-unavailable');
      await answerUpdate(opened);
      await opened.screen.pressLine(1, 'mark-packed');
      await answerUpdate(opened);
      // An unavailable line counts as processed: two packed and one unavailable make 100%.
      expect(opened.screen.textOf('.progress')).toContain('100%');
      expect(opened.screen.textOf('.notice')).toBe('1 item(s) marked as unavailable');
      await opened.screen.tap('ion-button.complete');
      expect(opened.backend.completes[0].args).toEqual([31]);
      expect(opened.screen.textOf('ion-button.complete')).toBe('Completing...');
      opened.backend.completes[0].resolve({});
      await opened.screen.stable();
      expect(opened.toasts.shown().at(-1)).toEqual(['Packing completed successfully!', 'success']);
      expect(opened.screen.title()).toBe('Packing List');
      // The first list request was taken out by listed, so this single one is the reload that
      // closing the slip starts.
      expect(opened.backend.lists).toHaveLength(1);
    });

    it('keeps the slip open when completion fails', async () => {
      const opened = await openScreen();
      await listed(opened);
      // Keeps just the line that is already packed, so completion is offered without any update
      // first.
      await openSlip(opened, { ...SLIP, items: [SLIP.items[2]] });
      await opened.screen.tap('ion-button.complete');
      opened.backend.completes[0].reject(refused(500));
      await opened.screen.stable();
      expect(opened.toasts.shown()).toEqual([['Failed to complete packing', 'danger']]);
      expect(opened.screen.title()).toBe('Packing Slip');
      expect(opened.screen.completeDisabled()).toBe(false);
    });

    it('holds "Complete Packing" back while a line update is still under way', async () => {
      const opened = await openScreen();
      await listed(opened);
      // The second line gives its state as pack_status where the first uses packing_status; both
      // must be read as packed for completion to be offered.
      await openSlip(opened, {
        ...SLIP,
        items: [SLIP.items[2], { id: 504, quantity: 1, pack_status: 'packed' }],
      });
      await opened.screen.pressLine(1, 'undo');
      // The line being undone is not pending yet: completion is offered, but must wait.
      expect(opened.screen.completeDisabled()).toBe(true);
      // Tapping anyway shows that the press has no effect, beyond the button looking disabled.
      await opened.screen.tap('ion-button.complete');
      expect(opened.backend.completes).toHaveLength(0);
      await answerUpdate(opened);
      // The confirmed undo leaves a pending line, so the offer is withdrawn altogether.
      expect(opened.screen.has('ion-button.complete')).toBe(false);
    });

    it('never fills one invoice’s slip with a late answer for another', async () => {
      const opened = await openScreen();
      await listed(opened);
      await opened.screen.tap('.invoice', 0);
      await opened.screen.tap('ion-button.back');
      opened.backend.lists.shift()!.resolve({ invoices: INVOICES });
      await opened.screen.stable();
      await opened.screen.tap('.invoice', 1);
      // The answer to the first slip arrives after that slip was closed and another opened. It
      // must neither fill the screen nor end the loading state of the second.
      opened.backend.slips[0].resolve(SLIP);
      await opened.screen.stable();
      expect(opened.screen.text()).toContain('Loading packing slip...');
      opened.backend.slips[1].resolve({
        invoice: { invoice_no: 'INV-13' },
        items: [{ id: 601, product_name: 'Fexo 120', quantity: 2 }],
      });
      await opened.screen.stable();
      expect(opened.screen.textOf('.slip-head')).toContain('INV-13');
      expect(opened.screen.item(0)).toContain('Fexo 120');
      await opened.screen.pressLine(0, 'mark-packed');
      // Both the update and the completion carry 32, the invoice now open, although the late
      // answer belonged to 31.
      expect(await answerUpdate(opened)).toEqual([32, 601, 'packed', 2]);
      await opened.screen.tap('ion-button.complete');
      expect(opened.backend.completes[0].args).toEqual([32]);
    });

    it('drops a line answer that comes after its slip was closed', async () => {
      const opened = await openScreen();
      await listed(opened);
      await openSlip(opened);
      await opened.screen.pressLine(0, 'mark-packed');
      await opened.screen.tap('ion-button.back');
      // Even a refusal stays silent here, because the line it speaks of is no longer on the
      // screen.
      await answerUpdate(opened, refused(500));
      expect(opened.toasts.shown()).toEqual([]);
      expect(opened.screen.title()).toBe('Packing List');
    });

    it('shows a slip that failed to load as empty, with a toast', async () => {
      const opened = await openScreen();
      await listed(opened);
      await opened.screen.tap('.invoice');
      opened.backend.slips[0].reject(refused(0));
      await opened.screen.stable();
      expect(opened.toasts.shown()).toEqual([['Failed to load packing slip', 'danger']]);
      // The slip view stays open with no header, since the invoice is still selected but no slip
      // data was stored; Back remains the way out.
      expect(opened.screen.title()).toBe('Packing Slip');
      expect(opened.screen.has('.slip-head')).toBe(false);
    });
  });
});
