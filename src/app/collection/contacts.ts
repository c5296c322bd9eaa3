import { CustomerRecord } from '../api/records';
import { customerMobile, firstPresent, text } from '../core/readers';

/** The eight avatar colours, index 0 to 7. */
export const AVATAR_PALETTE = [
  '#1a237e',
  '#b71c1c',
  '#1b5e20',
  '#e65100',
  '#4a148c',
  '#0d47a1',
  '#004d40',
  '#bf360c',
] as const;

/**
 * A customer's avatar colour, the same for the same name on every phone: a hash over the name's
 * UTF-16 code units, h ← c + ((h as a 32-bit number) << 5, cut to 32 bits) − h, with h itself
 * not cut; the colour is the palette entry |h| mod 8. "abc" gives h = 96354, "#1b5e20".
 *
 * h is held in a double: exact for any name under two million characters, far beyond a name.
 */
export function getAvatarColor(name: string | null | undefined): string {
  const value = name ?? '';
  let h = 0;
  for (let i = 0; i < value.length; i++) {
    // `h | 0` is the low 32 bits of h as a signed number; `<< 5` cuts its result to 32 bits.
    h = value.charCodeAt(i) + ((h | 0) << 5) - h;
  }
  return AVATAR_PALETTE[Math.abs(h) % 8];
}

/** The first character of the name, upper-cased; "?" without a name. */
export function getInitial(name: string | null | undefined): string {
  const first = name ? name.codePointAt(0) : undefined;
  return first === undefined ? '?' : String.fromCodePoint(first).toUpperCase();
}

/** The due line's amount: `due_balance` when present (0 included), else `due_amount`; null when neither is. */
export function contactDue(contact: CustomerRecord): string | null {
  const due = firstPresent(contact, 'due_balance', 'due_amount');
  return due === undefined ? null : text(due);
}

/** Ends each searched field in the index: no typed text holds it, so no match spans two fields. */
const FIELD_END = '\u0000';

/**
 * The directory prepared for searching: each contact's name, phone (`mobile`, else `phone`)
 * and company lower-cased once into one text, so that a keystroke is a few scans of that text.
 * Preparing twenty thousand contacts takes a while on a slow phone: `prepare()` does it a slice
 * at a time between other work; a search before it is done prepares the rest first.
 */
export class ContactIndex {
  private text = '';
  /** Where each contact's fields start in `text`, and where the last one ends. */
  private starts = new Int32Array(1);
  private readonly pieces: string[] = [];
  private prepared = 0;

  constructor(readonly contacts: readonly CustomerRecord[]) {}

  /** Prepares the contacts a slice at a time, yielding to the page between slices. */
  async prepare(sliceMs = 8): Promise<void> {
    while (!this.prepareFor(sliceMs)) {
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }

  /** The contacts whose name, phone or company contains the needle (already lower-cased and trimmed), in order. */
  search(needle: string): CustomerRecord[] {
    if (needle === '') {
      return [...this.contacts];
    }
    this.prepareFor(Infinity);
    const { text, starts, contacts } = this;
    const found: CustomerRecord[] = [];
    let contact = 0;
    let at = needle.includes(FIELD_END) ? -1 : text.indexOf(needle);
    while (at !== -1) {
      // The contact whose fields hold the match: the last one starting at or before it.
      let high = contacts.length - 1;
      while (contact < high) {
        const middle = (contact + high + 1) >>> 1;
        if (starts[middle] <= at) {
          contact = middle;
        } else {
          high = middle - 1;
        }
      }
      found.push(contacts[contact]);
      contact++;
      at = contact < contacts.length ? text.indexOf(needle, starts[contact]) : -1;
    }
    return found;
  }

  /** Prepares contacts for up to `budgetMs`; true once all of them are. */
  private prepareFor(budgetMs: number): boolean {
    const { contacts, pieces } = this;
    if (this.prepared === contacts.length) {
      return true;
    }
    const until = performance.now() + budgetMs;
    while (this.prepared < contacts.length) {
      const contact = contacts[this.prepared++];
      pieces.push(
        text(contact.name).toLowerCase() +
          FIELD_END +
          customerMobile(contact).toLowerCase() +
          FIELD_END +
          text(contact.company).toLowerCase() +
          FIELD_END,
      );
      if ((this.prepared & 255) === 0 && performance.now() > until) {
        return false;
      }
    }
    const starts = new Int32Array(contacts.length + 1);
    let offset = 0;
    for (let i = 0; i < pieces.length; i++) {
      starts[i] = offset;
      offset += pieces[i].length;
    }
    starts[pieces.length] = offset;
    this.starts = starts;
    this.text = pieces.join('');
    pieces.length = 0;
    return true;
  }
}

/** A search text as it is compared and sent: lower-cased and trimmed. */
export function searchNeedle(value: string | null | undefined): string {
  return (value ?? '').toLowerCase().trim();
}

/**
 * What the console gets of a loaded directory: the whole answer in a development build; in a
 * production build only the count, since phones and balances are personal data.
 */
export function contactsLogEntry(answer: unknown, count: number, development: boolean): unknown {
  return development ? answer : { count };
}
