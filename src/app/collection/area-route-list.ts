import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { RouteCustomer } from '../api/records';
import { BusyItems } from '../core/busy-items';
import { serverDate } from '../core/dates';
import { taka } from '../core/money';
import { recordId, text, toAmount } from '../core/readers';
import { LongList, LongListItem } from '../fields/long-list';
import { routeMark, serialOf } from './area-route';

/** A customer card as the template draws it, made once per customer record. */
interface RouteCard {
  customer: RouteCustomer;
  /** The customer's id as the decisions under way are keyed; null without an id. */
  key: string | null;
  mark: ReturnType<typeof routeMark>;
  serial: number;
  name: string;
  area: string;
  mobile: string;
  due: string;
  last: string;
  alertText: string;
  todayAmount: string;
  skipReason: string;
}

/**
 * How far past the view's edges cards are kept drawn: enough for a fling's frame, small enough
 * that a frame which moves the drawn stretch draws a few cards, not a screenful.
 */
const LIST_MARGIN_PX = 400;

/** Height of a customer card with the gap under it, in CSS pixels, before it is measured. */
const ROUTE_CARD_HEIGHT = 130;

/** The cards' glyphs (ionicons' shapes), drawn inline: an icon component per card costs more. */
const ROUTE_GLYPHS = {
  warning:
    'M449.07 399.08 278.64 82.58c-12.08-22.44-44.26-22.44-56.35 0L51.87 399.08A32 32 0 0 0 80 446.25h340.89a32 32 0 0 0 28.18-47.17m-198.6-1.83a20 20 0 1 1 20-20 20 20 0 0 1-20 20m21.72-201.15-5.74 122a16 16 0 0 1-32 0l-5.74-121.95a21.73 21.73 0 0 1 21.5-22.69h.21a21.74 21.74 0 0 1 21.73 22.7Z',
  location:
    'M256 48c-79.5 0-144 61.39-144 137 0 87 96 224.87 131.25 272.49a15.77 15.77 0 0 0 25.5 0C304 409.89 400 272.07 400 185c0-75.61-64.5-137-144-137',
  callOutline:
    'M451 374c-15.88-16-54.34-39.35-73-48.76-24.3-12.24-26.3-13.24-45.4.95-12.74 9.47-21.21 17.93-36.12 14.75s-47.31-21.11-75.68-49.39-47.34-61.62-50.53-76.48 5.41-23.23 14.79-36c13.22-18 12.22-21 .92-45.3-8.81-18.9-32.84-57-48.9-72.8C119.9 44 119.9 47 108.83 51.6A160 160 0 0 0 83 65.37C67 76 58.12 84.83 51.91 98.1s-9 44.38 23.07 102.64 54.57 88.05 101.14 134.49S258.5 406.64 310.85 436c64.76 36.27 89.6 29.2 102.91 23s22.18-15 32.83-31a159 159 0 0 0 13.8-25.8C465 391.17 468 391.17 451 374Z',
  call: 'M391 480c-19.52 0-46.94-7.06-88-30-49.93-28-88.55-53.85-138.21-103.38C116.91 298.77 93.61 267.79 61 208.45c-36.84-67-30.56-102.12-23.54-117.13C45.82 73.38 58.16 62.65 74.11 52a176.3 176.3 0 0 1 28.64-15.2c1-.43 1.93-.84 2.76-1.21 4.95-2.23 12.45-5.6 21.95-2 6.34 2.38 12 7.25 20.86 16 18.17 17.92 43 57.83 52.16 77.43 6.15 13.21 10.22 21.93 10.23 31.71 0 11.45-5.76 20.28-12.75 29.81-1.31 1.79-2.61 3.5-3.87 5.16-7.61 10-9.28 12.89-8.18 18.05 2.23 10.37 18.86 41.24 46.19 68.51s57.31 42.85 67.72 45.07c5.38 1.15 8.33-.59 18.65-8.47 1.48-1.13 3-2.3 4.59-3.47 10.66-7.93 19.08-13.54 30.26-13.54h.06c9.73 0 18.06 4.22 31.86 11.18 18 9.08 59.11 33.59 77.14 51.78 8.77 8.84 13.66 14.48 16.05 20.81 3.6 9.53.21 17-2 22-.37.83-.78 1.74-1.21 2.75a176.5 176.5 0 0 1-15.29 28.58c-10.63 15.9-21.4 28.21-39.38 36.58A67.4 67.4 0 0 1 391 480',
  paid: 'M256 48C141.31 48 48 141.31 48 256s93.31 208 208 208 208-93.31 208-208S370.69 48 256 48m108.25 138.29-134.4 160a16 16 0 0 1-12 5.71h-.27a16 16 0 0 1-11.89-5.3l-57.6-64a16 16 0 1 1 23.78-21.4l45.29 50.32 122.59-145.91a16 16 0 0 1 24.5 20.58',
  skip: 'M400 64a16 16 0 0 0-16 16v136.43L151.23 77.11a35.13 35.13 0 0 0-35.77-.44C103.46 83.47 96 96.63 96 111v290c0 14.37 7.46 27.53 19.46 34.33a35.14 35.14 0 0 0 35.77-.45L384 295.57V432a16 16 0 0 0 32 0V80a16 16 0 0 0-16-16',
} as const;

/** "Last: ৳{amount} on {day}", or "" without a last payment date. */
function lastPaymentText(c: RouteCustomer): string {
  const date = serverDate(c.last_payment_date);
  return date === '' ? '' : `Last: ${taka(c.last_amount)} on ${date}`;
}

/** "৳{due}" in the money form when the due balance is above 0, else "". */
export function dueText(c: RouteCustomer): string {
  return toAmount(c.due_amount) > 0 ? taka(c.due_amount) : '';
}

/**
 * The route's customer cards, of which only those near the view are in the DOM, so a route of
 * hundreds costs what a screenful does. A card is plain markup with its glyphs inline, so
 * drawing the cards a scroll or a keystroke brings stays cheap. Its buttons report the customer
 * to pay or skip, or the number to call; a customer with a decision under way shows a spinner.
 */
@Component({
  selector: 'app-area-route-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSpinner, LongList, LongListItem],
  template: `
    <app-long-list
      aria-label="Customers"
      [items]="customers()"
      [estimate]="cardHeight"
      [margin]="margin"
    >
      <ng-template [appLongListItem]="customers()" let-customer let-index="index">
        @let card = cardOf(customer);
        <div
          class="customer"
          [class.paid]="card.mark === 'paid'"
          [class.skipped]="card.mark === 'skipped'"
          [class.alert]="card.mark === 'alert'"
        >
          @if (card.mark === 'alert') {
            <div class="alert-banner">
              <svg class="glyph" viewBox="0 0 512 512" aria-hidden="true">
                <path [attr.d]="glyphs.warning" /></svg
              >{{ card.alertText }}
            </div>
          }
          <div class="customer-body">
            <span class="serial" aria-hidden="true">{{ badgeOf(card, index) }}</span>
            <div class="customer-text">
              <div class="customer-name">{{ card.name }}</div>
              @if (card.area) {
                <div class="customer-line">
                  <svg class="glyph outline" viewBox="0 0 512 512" aria-hidden="true">
                    <path [attr.d]="glyphs.location" />
                    <circle cx="256" cy="192" r="48" /></svg
                  >{{ card.area }}
                </div>
              }
              @if (card.mobile) {
                <div class="customer-line">
                  <svg class="glyph outline" viewBox="0 0 512 512" aria-hidden="true">
                    <path [attr.d]="glyphs.callOutline" /></svg
                  >{{ card.mobile }}
                </div>
              }
              @if (card.due) {
                <div class="customer-due">
                  Due: <strong>{{ card.due }}</strong>
                </div>
              }
              @if (card.last) {
                <div class="customer-last">{{ card.last }}</div>
              }
            </div>
            <div class="customer-side">
              @if (card.mark === 'paid') {
                <div class="done done-paid">
                  <svg class="glyph" viewBox="0 0 512 512" role="img" aria-label="Paid today">
                    <path [attr.d]="glyphs.paid" />
                  </svg>
                  <span>{{ card.todayAmount }}</span>
                </div>
              } @else if (card.mark === 'skipped') {
                <div class="done done-skipped">
                  <svg class="glyph" viewBox="0 0 512 512" role="img" aria-label="Skipped">
                    <path [attr.d]="glyphs.skip" />
                  </svg>
                  <small>{{ card.skipReason }}</small>
                </div>
              } @else if (isDeciding(card)) {
                <ion-spinner name="crescent" color="primary" aria-label="Saving" />
              } @else {
                <div class="actions">
                  @if (card.mobile) {
                    <button
                      type="button"
                      class="call"
                      [attr.aria-label]="'Call ' + card.name"
                      (click)="call(card.mobile, $event)"
                    >
                      <svg class="glyph" viewBox="0 0 512 512" aria-hidden="true">
                        <path [attr.d]="glyphs.call" />
                      </svg>
                    </button>
                  }
                  <button type="button" class="pay" (click)="paid.emit(card.customer)">Pay</button>
                  <button
                    type="button"
                    class="skip"
                    [attr.aria-label]="'Skip ' + card.name"
                    (click)="skipped.emit(card.customer)"
                  >
                    <svg class="glyph" viewBox="0 0 512 512" aria-hidden="true">
                      <path [attr.d]="glyphs.skip" />
                    </svg>
                  </button>
                </div>
              }
            </div>
          </div>
        </div>
      </ng-template>
    </app-long-list>
  `,
  styleUrl: './area-route-list.scss',
})
export class AreaRouteList {
  /** The customers to show, in order. */
  readonly customers = input.required<readonly RouteCustomer[]>();
  /** The customers (by id) with a payment or a skip under way. */
  readonly deciding = input<BusyItems<string> | null>(null);
  /** "Pay" was tapped. */
  readonly paid = output<RouteCustomer>();
  /** The skip button was tapped. */
  readonly skipped = output<RouteCustomer>();
  /** A call button was tapped: the customer's mobile. */
  readonly called = output<string>();

  protected readonly cardHeight = ROUTE_CARD_HEIGHT;
  protected readonly margin = LIST_MARGIN_PX;
  protected readonly glyphs = ROUTE_GLYPHS;
  /** Each customer record's card, made when it is first drawn. */
  private readonly cardsMade = new WeakMap<RouteCustomer, RouteCard>();

  protected cardOf(customer: RouteCustomer): RouteCard {
    let card = this.cardsMade.get(customer);
    if (!card) {
      const id = recordId(customer.id);
      card = {
        customer,
        key: id === null ? null : String(id),
        mark: routeMark(customer),
        serial: serialOf(customer),
        name: text(customer.name),
        area: text(customer.area),
        mobile: text(customer.mobile),
        due: dueText(customer),
        last: customer.paid_today ? '' : lastPaymentText(customer),
        alertText: `Paid ${taka(customer.last_amount)} last time — not paid today`,
        todayAmount: taka(customer.today_amount),
        skipReason: text(customer.skip_reason),
      };
      this.cardsMade.set(customer, card);
    }
    return card;
  }

  /** The serial, else the card's place in the list shown. */
  protected badgeOf(card: RouteCard, index: number): number {
    return card.serial === 0 ? index + 1 : card.serial;
  }

  /** A payment or a skip of this customer is under way. */
  protected isDeciding(card: RouteCard): boolean {
    return card.key !== null && (this.deciding()?.has(card.key) ?? false);
  }

  protected call(number: string, event: Event): void {
    event.stopPropagation();
    this.called.emit(number);
  }
}
