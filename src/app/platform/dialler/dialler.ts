/**
 * A phone number as it may go into a `tel:` address: its digits, with a "+" in front when the
 * number begins with one (white space before it aside). Spaces, dashes, brackets and anything
 * else are dropped, so a number from the backend can never add to the address. "" when the
 * number holds no digit.
 *
 *     dialNumber(' +880 1711-000111 ') === '+8801711000111'
 */
export function dialNumber(number: string | null | undefined): string {
  const raw = (number ?? '').trim();
  const digits = raw.replace(/\D+/g, '');
  if (digits === '') {
    return '';
  }
  return raw.startsWith('+') ? `+${digits}` : digits;
}

/** The `tel:` address of a number (cleaned as `dialNumber` does); "" when it has no digit. */
export function telUrl(number: string | null | undefined): string {
  const cleaned = dialNumber(number);
  return cleaned === '' ? '' : `tel:${cleaned}`;
}

/** The phone's dialler. */
export abstract class Dialler {
  /** Opens the dialler with `number` (cleaned to digits and a leading +); no digit, nothing. */
  abstract call(number: string | null | undefined): void;
}

/** Records every number dialled, cleaned as the dialler sends it. */
export class FakeDialler extends Dialler {
  readonly called: string[] = [];

  override call(number: string | null | undefined): void {
    const cleaned = dialNumber(number);
    if (cleaned !== '') {
      this.called.push(cleaned);
    }
  }
}

/**
 * Follows a `tel:` link, which the system hands to its own handler (the phone's dialler; on a
 * desktop browser, whatever handles calls).
 */
export function followLink(url: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}

/** A `tel:` link, handed to the system's own handler for it. */
export class TelDialler extends Dialler {
  constructor(private readonly navigate: (url: string) => void = followLink) {
    super();
  }

  override call(number: string | null | undefined): void {
    const url = telUrl(number);
    if (url === '') {
      return;
    }
    try {
      this.navigate(url);
    } catch (error) {
      console.warn('Dialler: the phone dialler could not be opened.', error);
    }
  }
}
