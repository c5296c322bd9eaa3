/*
 * Tests the windowed customer list at two levels. `rowWindow` and `resultDue` are called directly
 * with tables of values, while `CustomerList` is rendered inside a small host component and judged
 * by its DOM. `listOf` mounts the host with its customers already set, waits until rendering
 * settles and returns helpers that read or scroll the live elements. Expected positions are built
 * from the exported constants.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CustomerRecord } from '../api/records';
import {
  CUSTOMER_LIST_OVERSCAN,
  CUSTOMER_LIST_ROWS,
  CUSTOMER_ROW_HEIGHT,
  CustomerList,
  resultDue,
  rowWindow,
} from './customer-list';

describe('rowWindow', () => {
  it.each([
    { case: 'an empty list', count: 0, scrollTop: 0, window: { start: 0, end: 0 } },
    { case: 'fewer rows than fit', count: 3, scrollTop: 0, window: { start: 0, end: 3 } },
    { case: 'the top of a long list', count: 1000, scrollTop: 0, window: { start: 0, end: 11 } },
    { case: 'half a row down', count: 1000, scrollTop: 32, window: { start: 0, end: 11 } },
    { case: 'row 100 at the top', count: 1000, scrollTop: 6400, window: { start: 96, end: 111 } },
    { case: 'the bottom', count: 1000, scrollTop: 63616, window: { start: 990, end: 1000 } },
    {
      case: 'scrolled past the end',
      count: 1000,
      scrollTop: 10_000_000,
      window: { start: 990, end: 1000 },
    },
    { case: 'a bounce above the top', count: 1000, scrollTop: -80, window: { start: 0, end: 11 } },
  ])('$case', ({ count, scrollTop, window }) => {
    // With 64-pixel rows, 6 visible and 4 spare, a scroll of 6400 gives first row 100, so start is
    // 100 - 4 = 96 and end is 100 + 6 + 1 + 4 = 111. Near the bottom the first row is held at 1000
    // - 6 = 994, which gives 990 to 1000 however far the scroll overshoots.
    expect(rowWindow(count, scrollTop, 64, 6, 4)).toEqual(window);
  });
});

describe('resultDue', () => {
  // Both fields must be zero or missing for the text to vanish. With a balance of 0 and an amount
  // of 40 the line is shown, yet it prints the balance because that field is present.
  it.each<[string, CustomerRecord, string]>([
    ['due_balance wins', { due_balance: 1500, due_amount: 900 }, 'Due: ৳1500'],
    ['due_amount when no balance', { due_amount: '250.5' }, 'Due: ৳250.5'],
    [
      'a balance of 0 beside a due amount is still the one shown',
      { due_balance: 0, due_amount: 40 },
      'Due: ৳0',
    ],
    ['nothing when both are 0', { due_balance: 0, due_amount: '0' }, ''],
    ['nothing when neither is there', {}, ''],
  ])('%s', (_case, customer, text) => {
    expect(resultDue(customer)).toBe(text);
  });
});

/**
 * Binds the list as a parent would: `customers` is a signal so a test can swap the results after
 * rendering, and `picked` gathers what the list emits.
 */
@Component({
  imports: [CustomerList],
  template: `<app-customer-list [customers]="customers()" (picked)="picked.push($event)" />`,
})
class Host {
  readonly customers = signal<readonly CustomerRecord[]>([]);
  readonly picked: CustomerRecord[] = [];
}

/**
 * Names count from 1 while row indices count from 0, so row index 5000 is "Shop 5001".
 */
const many = (count: number): CustomerRecord[] =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `Shop ${i + 1}`,
    mobile: `017${i}`,
  }));

async function listOf(customers: readonly CustomerRecord[]) {
  const fixture = TestBed.createComponent(Host);
  // Set before the first render, because `customers` is a required input and the first window is
  // computed from it.
  fixture.componentInstance.customers.set(customers);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  const viewport = () => root.querySelector<HTMLElement>('.viewport')!;
  return {
    fixture,
    viewport,
    names: () => [...root.querySelectorAll('.row .name')].map((n) => n.textContent?.trim()),
    // The position is set before the event is dispatched, since the scroll handler reads
    // `scrollTop` from the event's target. Dispatching by hand runs the handler at once instead of
    // waiting for the browser's own event.
    scrollTo: async (top: number) => {
      viewport().scrollTop = top;
      viewport().dispatchEvent(new Event('scroll'));
      await fixture.whenStable();
    },
  };
}

describe('CustomerList', () => {
  it('puts only the rows in view, and a few either side, in the DOM for a large list', async () => {
    const list = await listOf(many(20_000));
    // At the top there is nothing above to keep, so the count is 6 visible + 1 partly visible + 4
    // below = 11.
    const shown = CUSTOMER_LIST_ROWS + 1 + CUSTOMER_LIST_OVERSCAN;
    expect(list.names()).toEqual(many(shown).map((c) => c.name));
    expect(list.viewport().style.height).toBe(`${CUSTOMER_LIST_ROWS * CUSTOMER_ROW_HEIGHT}px`);
    expect(list.viewport().querySelector<HTMLElement>('.track')!.style.height).toBe(
      `${20_000 * CUSTOMER_ROW_HEIGHT}px`,
    );
  });

  it('shows the rows further down as the list scrolls, each at its own offset', async () => {
    const list = await listOf(many(20_000));
    await list.scrollTo(5000 * CUSTOMER_ROW_HEIGHT);
    const names = list.names();
    // The window starts four rows before index 5000, at index 4996, which is "Shop 4997".
    expect(names[0]).toBe(`Shop ${5001 - CUSTOMER_LIST_OVERSCAN}`);
    expect(names).toContain('Shop 5001');
    // Skipping the four spare rows above lands on the row at index 5000.
    const row = list.viewport().querySelectorAll<HTMLElement>('.row')[CUSTOMER_LIST_OVERSCAN];
    expect(row.style.transform).toBe(`translateY(${5000 * CUSTOMER_ROW_HEIGHT}px)`);
  });

  it('starts a new result list at its top', async () => {
    const list = await listOf(many(500));
    await list.scrollTo(300 * CUSTOMER_ROW_HEIGHT);
    // Dropping the first customer makes the new list begin with "Shop 2", so the check below
    // cannot pass on rows left from the old list.
    list.fixture.componentInstance.customers.set(many(400).slice(1));
    await list.fixture.whenStable();
    expect(list.names()[0]).toBe('Shop 2');
    expect(list.viewport().scrollTop).toBe(0);
  });

  it('never writes the scroll position back while the user scrolls (a write stops a fling)', async () => {
    const list = await listOf(many(2000));
    const viewport = list.viewport();
    let position = 0;
    const writes: number[] = [];
    // An own property on this element shadows the built-in `scrollTop`: reads return the simulated
    // position, and writes are recorded without moving anything.
    Object.defineProperty(viewport, 'scrollTop', {
      get: () => position,
      set: (value: number) => writes.push(value),
    });
    for (const top of [640, 1280, 5120]) {
      position = top;
      viewport.dispatchEvent(new Event('scroll'));
      await list.fixture.whenStable();
    }
    // 5120 / 64 = 80, so the window has followed the scroll to index 80 even though nothing was
    // written back.
    expect(list.names()).toContain('Shop 81');
    expect(writes).toEqual([]);
    // The list was left at 5120, not at the top, so new results cause exactly one write, of 0.
    list.fixture.componentInstance.customers.set(many(30));
    await list.fixture.whenStable();
    expect(writes).toEqual([0]);
  });

  it('is as tall as its rows when they are few', async () => {
    // Two rows are below the six-row limit, so the height is 2 × 64 = 128 pixels.
    const list = await listOf(many(2));
    expect(list.viewport().style.height).toBe(`${2 * CUSTOMER_ROW_HEIGHT}px`);
    expect(list.names()).toEqual(['Shop 1', 'Shop 2']);
  });

  it('shows the phone and the due on a row, and reports the customer tapped', async () => {
    // The first customer has no `mobile`, so its `phone` is shown; the second has a due of 0 and
    // so gets no due text at all.
    const list = await listOf([
      { id: 7, name: 'Rahman Pharmacy', phone: '02-55', due_balance: 1200 },
      { id: 8, name: 'Karim Medical', due_amount: 0 },
    ]);
    const rows = list.viewport().querySelectorAll<HTMLElement>('.row');
    expect(rows[0].textContent).toContain('02-55');
    expect(rows[0].textContent).toContain('Due: ৳1200');
    expect(rows[1].textContent).not.toContain('Due');
    // Tapping the second row shows that the emitted customer is the one belonging to that row, not
    // simply the first.
    rows[1].click();
    expect(list.fixture.componentInstance.picked.map((c) => c.id)).toEqual([8]);
  });
});
