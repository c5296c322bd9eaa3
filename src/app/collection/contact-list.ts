import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { call, callOutline } from 'ionicons/icons';
import { CustomerRecord } from '../api/records';
import { takaAsGiven } from '../core/money';
import { customerMobile, text } from '../core/readers';
import { contactDue, getAvatarColor, getInitial } from './contacts';
import { rowWindow } from './customer-list';

/** Height of one contact card with the gap under it, in CSS pixels; every card has it. */
export const CONTACT_ROW_HEIGHT = 92;
/** Cards kept in the DOM above and below those in view. */
const OVERSCAN = 6;

/** A contact card as the template draws it. */
interface ContactCard {
  index: number;
  initial: string;
  color: string;
  name: string;
  company: string;
  phone: string;
  due: string | null;
}

/**
 * The directory's cards: fixed-height cards of which only those in view (and a few either
 * side) are in the DOM, so thousands of contacts cost what a screenful does. The screen tells
 * it how far its content is scrolled; a tap on a card's call button reports the number.
 */
@Component({
  selector: 'app-contact-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  template: `
    <div class="list" role="list" [style.height.px]="trackHeight()">
      @for (card of cards(); track card.index) {
        <div
          class="contact"
          role="listitem"
          [style.transform]="'translateY(' + card.index * rowHeight + 'px)'"
        >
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
                  ><ion-icon name="call-outline" aria-hidden="true" />{{ card.phone }}</span
                >
              }
              @if (card.due !== null) {
                <span class="due">Due: {{ card.due }}</span>
              }
            </div>
          </div>
          @if (card.phone) {
            <ion-button
              class="call"
              shape="round"
              color="success"
              [attr.aria-label]="'Call ' + card.name"
              (click)="called.emit(card.phone)"
            >
              <ion-icon slot="icon-only" name="call" />
            </ion-button>
          }
        </div>
      }
    </div>
  `,
  styleUrl: './contact-list.scss',
})
export class ContactList {
  /** The contacts to show, in order. */
  readonly contacts = input.required<readonly CustomerRecord[]>();
  /** How far the list's top has been scrolled out of view, in CSS pixels. */
  readonly scrollTop = input(0);
  /** How many cards the screen has room for. */
  readonly visibleRows = input(12);
  /** A call button was tapped: the contact's number (`mobile`, else `phone`). */
  readonly called = output<string>();

  protected readonly rowHeight = CONTACT_ROW_HEIGHT;
  protected readonly trackHeight = computed(() => this.contacts().length * CONTACT_ROW_HEIGHT);

  protected readonly cards = computed<ContactCard[]>(() => {
    const list = this.contacts();
    const { start, end } = rowWindow(
      list.length,
      this.scrollTop(),
      CONTACT_ROW_HEIGHT,
      this.visibleRows(),
      OVERSCAN,
    );
    const cards: ContactCard[] = [];
    for (let index = start; index < end; index++) {
      const contact = list[index];
      const due = contactDue(contact);
      cards.push({
        index,
        initial: getInitial(contact.name),
        color: getAvatarColor(contact.name),
        name: text(contact.name),
        company: text(contact.company),
        phone: customerMobile(contact),
        due: due === null ? null : takaAsGiven(due),
      });
    }
    return cards;
  });

  constructor() {
    addIcons({ call, callOutline });
  }
}
