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

/**
 * The directory prepared for searching: each contact's name, phone (`mobile`, else `phone`)
 * and company lower-cased once, so a keystroke only compares.
 */
export class ContactIndex {
  private readonly haystacks: {
    contact: CustomerRecord;
    name: string;
    phone: string;
    company: string;
  }[];

  constructor(readonly contacts: readonly CustomerRecord[]) {
    this.haystacks = contacts.map((contact) => ({
      contact,
      name: text(contact.name).toLowerCase(),
      phone: customerMobile(contact).toLowerCase(),
      company: text(contact.company).toLowerCase(),
    }));
  }

  /** The contacts whose name, phone or company contains the needle (already lower-cased and trimmed), in order. */
  search(needle: string): CustomerRecord[] {
    if (needle === '') {
      return [...this.contacts];
    }
    const found: CustomerRecord[] = [];
    for (const entry of this.haystacks) {
      if (
        entry.name.includes(needle) ||
        entry.phone.includes(needle) ||
        entry.company.includes(needle)
      ) {
        found.push(entry.contact);
      }
    }
    return found;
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
