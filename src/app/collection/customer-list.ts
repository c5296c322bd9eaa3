import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  effect,
  input,
  linkedSignal,
  output,
  untracked,
  viewChild,
} from '@angular/core';
import { CustomerRecord } from '../api/records';
import { takaAsGiven } from '../core/money';
import { customerMobile, firstPresent, text, toAmount } from '../core/readers';

/** Height of one result row in CSS pixels; every row has it, so no row is ever measured. */
export const CUSTOMER_ROW_HEIGHT = 64;
/** Rows the list shows at most before it scrolls. */
export const CUSTOMER_LIST_ROWS = 6;
/** Rows kept in the DOM above and below the visible ones, so a fast fling shows no gap. */
export const CUSTOMER_LIST_OVERSCAN = 4;

/** The rows to put in the DOM: indices `start` (included) to `end` (excluded). */
interface RowWindow {
  start: number;
  end: number;
}

/**
 * Which rows of a fixed-row-height list are in or near the viewport, scrolled `scrollTop`
 * pixels down. Never outside 0…count.
 */
export function rowWindow(
  count: number,
  scrollTop: number,
  rowHeight: number,
  visibleRows: number,
  overscan: number,
): RowWindow {
  if (count <= 0) {
    return { start: 0, end: 0 };
  }
  const top = Math.max(0, Math.floor(Math.max(0, scrollTop) / rowHeight));
  const first = Math.min(top, Math.max(0, count - visibleRows));
  const start = Math.max(0, first - overscan);
  const end = Math.min(count, first + visibleRows + 1 + overscan);
  return { start, end };
}

/**
 * The due text of a result row: "Due: ৳{due}" when `due_balance` or `due_amount` is non-zero,
 * where due is `due_balance` when present, else `due_amount`, as received; "" otherwise.
 */
export function resultDue(customer: CustomerRecord): string {
  if (toAmount(customer.due_balance) === 0 && toAmount(customer.due_amount) === 0) {
    return '';
  }
  return `Due: ${takaAsGiven(firstPresent(customer, 'due_balance', 'due_amount'))}`;
}

interface ShownRow {
  index: number;
  name: string;
  phone: string;
  due: string;
  customer: CustomerRecord;
}

/**
 * The customers found for the search text, any number of them: a list of fixed-height rows of
 * which only those in view (and a few either side) are in the DOM, so listing a cache of tens
 * of thousands costs the same as listing ten. A tap on a row reports its customer.
 */
@Component({
  selector: 'app-customer-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div
      #viewport
      class="viewport"
      role="listbox"
      aria-label="Customers"
      [style.height.px]="viewportHeight()"
      (scroll)="scrolled($event)"
    >
      <div class="track" [style.height.px]="trackHeight()">
        @for (row of rows(); track row.index) {
          <button
            type="button"
            class="row"
            role="option"
            aria-selected="false"
            [style.transform]="'translateY(' + row.index * rowHeight + 'px)'"
            (click)="picked.emit(row.customer)"
          >
            <span class="avatar" aria-hidden="true">{{ row.name.charAt(0) || '?' }}</span>
            <span class="text">
              <span class="name">{{ row.name }}</span>
              @if (row.phone) {
                <span class="phone">{{ row.phone }}</span>
              }
            </span>
            @if (row.due) {
              <span class="due">{{ row.due }}</span>
            }
          </button>
        }
      </div>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .viewport {
      position: relative;
      overflow-y: auto;
      overscroll-behavior: contain;
      -webkit-overflow-scrolling: touch;
      contain: strict;
    }
    .track {
      position: relative;
    }
    .row {
      position: absolute;
      top: 0;
      left: 0;
      right: 0;
      height: 64px;
      display: flex;
      align-items: center;
      gap: 12px;
      padding: 0 14px;
      border: 0;
      border-bottom: 1px solid var(--app-line, #dde7e5);
      background: transparent;
      color: inherit;
      font: inherit;
      text-align: left;
      cursor: pointer;
    }
    .row:active,
    .row:focus-visible {
      background: var(--app-soft, #f6faf9);
      outline: none;
    }
    .avatar {
      flex: none;
      width: 36px;
      height: 36px;
      border-radius: 50%;
      display: grid;
      place-items: center;
      background: rgba(var(--ion-color-primary-rgb), 0.12);
      color: var(--ion-color-primary);
      font-weight: 700;
      text-transform: uppercase;
    }
    .text {
      flex: 1;
      min-width: 0;
      display: flex;
      flex-direction: column;
    }
    .name,
    .phone {
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .name {
      font-weight: 600;
      font-size: 15px;
    }
    .phone {
      font-size: 13px;
      color: var(--ion-color-medium);
    }
    .due {
      flex: none;
      font-size: 13px;
      font-weight: 600;
      color: var(--ion-color-danger);
    }
  `,
})
export class CustomerList {
  /** The customers to list, in order. */
  readonly customers = input.required<readonly CustomerRecord[]>();
  /** A row was tapped. */
  readonly picked = output<CustomerRecord>();

  protected readonly rowHeight = CUSTOMER_ROW_HEIGHT;
  /** How far the list is scrolled; a new result list starts at its top. */
  protected readonly scrollTop = linkedSignal({ source: this.customers, computation: () => 0 });

  protected readonly viewportHeight = computed(
    () => Math.min(this.customers().length, CUSTOMER_LIST_ROWS) * CUSTOMER_ROW_HEIGHT,
  );
  protected readonly trackHeight = computed(() => this.customers().length * CUSTOMER_ROW_HEIGHT);

  protected readonly rows = computed<ShownRow[]>(() => {
    const customers = this.customers();
    const { start, end } = rowWindow(
      customers.length,
      this.scrollTop(),
      CUSTOMER_ROW_HEIGHT,
      CUSTOMER_LIST_ROWS,
      CUSTOMER_LIST_OVERSCAN,
    );
    const rows: ShownRow[] = [];
    for (let index = start; index < end; index++) {
      const customer = customers[index];
      rows.push({
        index,
        name: text(customer.name),
        phone: customerMobile(customer),
        due: resultDue(customer),
        customer,
      });
    }
    return rows;
  });

  private readonly viewport = viewChild.required<ElementRef<HTMLElement>>('viewport');
  /** Where the user left the list: the position is written back only when a new list comes. */
  private scrolledTo = 0;

  constructor() {
    // A new list starts at its top. The position is never written while the user scrolls (a
    // write in the middle of a fling stops it), and not at all when it is at the top already,
    // so a keystroke costs no forced layout.
    effect(() => {
      this.customers();
      untracked(() => {
        if (this.scrolledTo !== 0) {
          this.scrolledTo = 0;
          this.viewport().nativeElement.scrollTop = 0;
        }
      });
    });
  }

  protected scrolled(event: Event): void {
    this.scrolledTo = (event.target as HTMLElement).scrollTop;
    this.scrollTop.set(this.scrolledTo);
  }
}
