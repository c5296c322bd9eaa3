/** One cached customer, kept exactly as the backend sent it. */
type CachedCustomer = object;

/** Between a customer's name and mobile in the search key; a trimmed query may still hold one. */
const SEPARATOR = '\n';

/**
 * The department's customers for searching without a network. The lower-cased text searched
 * (name and mobile) is worked out once when the list is set, so a keystroke costs one
 * substring test per customer, and only per customer still matching while the query grows.
 */
export class CustomerCache<T extends CachedCustomer = Record<string, unknown>> {
  private list: readonly T[] = [];
  /** Per customer: lower-cased name, SEPARATOR, lower-cased mobile. */
  private keys: string[] = [];
  /** Per customer: where the mobile begins in its key. */
  private mobileStarts = new Int32Array(0);
  /** The last needle searched and the positions it matched, to narrow the next search. */
  private lastNeedle: string | null = null;
  private lastHits: readonly number[] = [];

  /** Replaces the list (kept as given) and works out the search keys. */
  set(list: readonly T[]): void {
    const keys = new Array<string>(list.length);
    const starts = new Int32Array(list.length);
    for (let i = 0; i < list.length; i++) {
      const customer = list[i] as Record<string, unknown> | null;
      const name = searchText(customer?.['name']);
      keys[i] = name + SEPARATOR + searchText(customer?.['mobile']);
      starts[i] = name.length + SEPARATOR.length;
    }
    this.list = list;
    this.keys = keys;
    this.mobileStarts = starts;
    this.lastNeedle = null;
  }

  all(): readonly T[] {
    return this.list;
  }

  /**
   * The customers whose name or mobile contains the query, ignoring case and the white space
   * around the query, in cache order. A blank query gives the whole list. No other field is
   * searched (not `phone`, not `company`).
   */
  search(query: string | null | undefined): readonly T[] {
    const needle = (query ?? '').toLowerCase().trim();
    if (needle === '') {
      return this.list;
    }
    // Typing on narrows the search: whatever contains the longer text contains the shorter.
    const candidates =
      this.lastNeedle !== null && needle.includes(this.lastNeedle) ? this.lastHits : null;
    const hits = needle.includes(SEPARATOR)
      ? this.matchEachField(needle, candidates)
      : this.matchKeys(needle, candidates);
    this.lastNeedle = needle;
    this.lastHits = hits;
    const found = new Array<T>(hits.length);
    for (let i = 0; i < hits.length; i++) {
      found[i] = this.list[hits[i]];
    }
    return found;
  }

  private matchKeys(needle: string, candidates: readonly number[] | null): number[] {
    const keys = this.keys;
    const hits: number[] = [];
    if (candidates === null) {
      for (let i = 0; i < keys.length; i++) {
        if (keys[i].includes(needle)) {
          hits.push(i);
        }
      }
    } else {
      for (const i of candidates) {
        if (keys[i].includes(needle)) {
          hits.push(i);
        }
      }
    }
    return hits;
  }

  /** For a query with a line break inside, which must not match across the name and the mobile. */
  private matchEachField(needle: string, candidates: readonly number[] | null): number[] {
    const hits: number[] = [];
    const test = (i: number) => {
      const key = this.keys[i];
      const start = this.mobileStarts[i];
      if (
        key.slice(0, start - SEPARATOR.length).includes(needle) ||
        key.slice(start).includes(needle)
      ) {
        hits.push(i);
      }
    };
    if (candidates === null) {
      for (let i = 0; i < this.keys.length; i++) {
        test(i);
      }
    } else {
      candidates.forEach(test);
    }
    return hits;
  }

  /** The first customer whose `id` is exactly this number; text ids of the same digits do not match. */
  findById(id: number): T | undefined {
    return this.list.find(
      (customer) => (customer as Record<string, unknown> | null)?.['id'] === id,
    );
  }
}

/** The lower-cased text of a searched field: "" when missing; a number is searched by its digits. */
function searchText(value: unknown): string {
  if (typeof value === 'string') {
    return value.toLowerCase();
  }
  return typeof value === 'number' ? String(value) : '';
}

/** How many list entries are encoded between two pauses. */
const JSON_SLICE = 1000;

/**
 * The text of `JSON.stringify(list)` as parts (one per entry, with the brackets and commas),
 * encoded a slice at a time with a pause for the event loop between slices.
 */
export async function jsonPartsInSlices(list: readonly unknown[]): Promise<string[]> {
  const parts: string[] = ['['];
  for (let start = 0; start < list.length; start += JSON_SLICE) {
    if (start > 0) {
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    const end = Math.min(list.length, start + JSON_SLICE);
    for (let i = start; i < end; i++) {
      // As in JSON.stringify of a list: what has no JSON form is written as null.
      const text = JSON.stringify(list[i]) ?? 'null';
      parts.push(i === 0 ? text : `,${text}`);
    }
  }
  parts.push(']');
  return parts;
}
