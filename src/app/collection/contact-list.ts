import { ChangeDetectionStrategy, Component, input, output, viewChild } from '@angular/core';
import { CustomerRecord } from '../api/records';
import { takaAsGiven } from '../core/money';
import { customerMobile, text } from '../core/readers';
import { LongList, LongListItem } from '../fields/long-list';
import { contactDue, getAvatarColor, getInitial } from './contacts';

/**
 * How far past the view's edges cards are kept drawn: enough for a fling's frame, small enough
 * that a frame which moves the drawn stretch draws a few cards, not a screenful.
 */
const LIST_MARGIN_PX = 400;

/** Height of one contact card with the gap under it, in CSS pixels, before it is measured. */
const CONTACT_ROW_HEIGHT = 92;

/** The phone glyphs of the cards (ionicons' "call" and "call-outline"), drawn inline. */
const CALL_PATH =
  'M391 480c-19.52 0-46.94-7.06-88-30-49.93-28-88.55-53.85-138.21-103.38C116.91 298.77 93.61 267.79 61 208.45c-36.84-67-30.56-102.12-23.54-117.13C45.82 73.38 58.16 62.65 74.11 52a176.3 176.3 0 0 1 28.64-15.2c1-.43 1.93-.84 2.76-1.21 4.95-2.23 12.45-5.6 21.95-2 6.34 2.38 12 7.25 20.86 16 18.17 17.92 43 57.83 52.16 77.43 6.15 13.21 10.22 21.93 10.23 31.71 0 11.45-5.76 20.28-12.75 29.81-1.31 1.79-2.61 3.5-3.87 5.16-7.61 10-9.28 12.89-8.18 18.05 2.23 10.37 18.86 41.24 46.19 68.51s57.31 42.85 67.72 45.07c5.38 1.15 8.33-.59 18.65-8.47 1.48-1.13 3-2.3 4.59-3.47 10.66-7.93 19.08-13.54 30.26-13.54h.06c9.73 0 18.06 4.22 31.86 11.18 18 9.08 59.11 33.59 77.14 51.78 8.77 8.84 13.66 14.48 16.05 20.81 3.6 9.53.21 17-2 22-.37.83-.78 1.74-1.21 2.75a176.5 176.5 0 0 1-15.29 28.58c-10.63 15.9-21.4 28.21-39.38 36.58A67.4 67.4 0 0 1 391 480';
const CALL_OUTLINE_PATH =
  'M451 374c-15.88-16-54.34-39.35-73-48.76-24.3-12.24-26.3-13.24-45.4.95-12.74 9.47-21.21 17.93-36.12 14.75s-47.31-21.11-75.68-49.39-47.34-61.62-50.53-76.48 5.41-23.23 14.79-36c13.22-18 12.22-21 .92-45.3-8.81-18.9-32.84-57-48.9-72.8C119.9 44 119.9 47 108.83 51.6A160 160 0 0 0 83 65.37C67 76 58.12 84.83 51.91 98.1s-9 44.38 23.07 102.64 54.57 88.05 101.14 134.49S258.5 406.64 310.85 436c64.76 36.27 89.6 29.2 102.91 23s22.18-15 32.83-31a159 159 0 0 0 13.8-25.8C465 391.17 468 391.17 451 374Z';

/** A contact card as the template draws it. */
interface ContactCard {
  initial: string;
  color: string;
  name: string;
  company: string;
  phone: string;
  due: string | null;
}

/**
 * The directory's cards, of which only those near the view are in the DOM, so thousands of
 * contacts cost what a screenful does. A card is plain markup with its glyphs inline (no
 * component of its own), so drawing the cards a scroll or a keystroke brings stays cheap.
 * A tap on a card's call button reports the number.
 */
@Component({
  selector: 'app-contact-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LongList, LongListItem],
  template: `
    <app-long-list
      aria-label="Customers"
      [items]="contacts()"
      [estimate]="rowHeight"
      [margin]="margin"
    >
      <ng-template [appLongListItem]="contacts()" let-contact>
        @let card = cardOf(contact);
        <div class="contact">
          <span class="avatar" aria-hidden="true" [style.background]="card.color">{{
            card.initial
          }}</span>
          <div class="text">
            <div class="name">{{ card.name }}</div>
            @if (card.company) {
              <div class="company">{{ card.company }}</div>
            }
            <div class="meta">
              @if (card.phone) {
                <span class="phone"
                  ><svg class="glyph" viewBox="0 0 512 512" aria-hidden="true">
                    <path class="outline" [attr.d]="callOutlinePath" /></svg
                  >{{ card.phone }}</span
                >
              }
              @if (card.due !== null) {
                <span class="due">Due: {{ card.due }}</span>
              }
            </div>
          </div>
          @if (card.phone) {
            <button
              type="button"
              class="call"
              [attr.aria-label]="'Call ' + card.name"
              (click)="called.emit(card.phone)"
            >
              <svg class="glyph" viewBox="0 0 512 512" aria-hidden="true">
                <path [attr.d]="callPath" />
              </svg>
            </button>
          }
        </div>
      </ng-template>
    </app-long-list>
  `,
  styleUrl: './contact-list.scss',
})
export class ContactList {
  /** The contacts to show, in order. */
  readonly contacts = input.required<readonly CustomerRecord[]>();
  /** A call button was tapped: the contact's number (`mobile`, else `phone`). */
  readonly called = output<string>();

  protected readonly rowHeight = CONTACT_ROW_HEIGHT;
  protected readonly margin = LIST_MARGIN_PX;
  protected readonly callPath = CALL_PATH;
  protected readonly callOutlinePath = CALL_OUTLINE_PATH;
  private readonly list = viewChild.required(LongList<CustomerRecord>);
  /** Each contact's card, made when it is first drawn. */
  private readonly cards = new WeakMap<CustomerRecord, ContactCard>();

  protected cardOf(contact: CustomerRecord): ContactCard {
    let card = this.cards.get(contact);
    if (!card) {
      const due = contactDue(contact);
      card = {
        initial: getInitial(contact.name),
        color: getAvatarColor(contact.name),
        name: text(contact.name),
        company: text(contact.company),
        phone: customerMobile(contact),
        due: due === null ? null : takaAsGiven(due),
      };
      this.cards.set(contact, card);
    }
    return card;
  }

  /** Shows the list from its first contact. */
  scrollToTop(): void {
    this.list().scrollToTop();
  }
}
