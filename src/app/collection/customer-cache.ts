import { isRecord } from '../core/readers';

/** One cached customer, kept exactly as the backend sent it. */
type CachedCustomer = object;

/** Between a customer's name and mobile in the search key; a trimmed query may still hold one. */
const SEPARATOR = '\n';
/** Between two customers' keys in the text searched at once; a query holding one is not found. */
const JOINER = '\u0000';
/** Below this share of the list, the customers still matching are tested one by one. */
const NARROW_SHARE = 8;

/**
 * The department's customers for searching without a network. The lower-cased text searched
 * (name and mobile) is worked out once when the list is set, so a keystroke costs one
 * substring test per customer, and only per customer still matching while the query grows.
 */
export class CustomerCache<T extends CachedCustomer = Record<string, unknown>> {
  private list: readonly T[] = [];
  /** The entries of the list that are records (objects), in order. */
  private recordList: readonly T[] = [];
  /** Per customer: lower-cased name, SEPARATOR, lower-cased mobile. */
  private keys: string[] = [];
  /** Per customer: where the mobile begins in its key. */
  private mobileStarts: Int32Array = new Int32Array(0);
  /** Every key, joined by JOINER: one search of it finds all the customers matching. */
  private haystack = '';
  /** Where each key begins in the haystack, and past the end the haystack's length plus 1. */
  private keyStarts: Int32Array = new Int32Array(1);
  /** The last needle searched and the positions it matched, to narrow the next search. */
  private lastNeedle: string | null = null;
  private lastHits: readonly number[] = [];

  /**
   * Replaces the list (kept as given) and works out the search keys, unless `keys` gives them
   * (worked out beforehand by `searchKeysInSlices` for this very list).
   */
  set(list: readonly T[], keys: SearchKeys = searchKeys(list)): void {
    this.list = list;
    this.recordList = keys.records.length === list.length ? list : (keys.records as T[]);
    this.keys = keys.keys;
    this.mobileStarts = keys.mobileStarts;
    this.haystack = keys.haystack;
    this.keyStarts = keys.keyStarts;
    this.lastNeedle = null;
  }

  all(): readonly T[] {
    return this.list;
  }

  /** The entries of the list that are records (not null, not a list or a plain value), in order. */
  records(): readonly T[] {
    return this.recordList;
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
      : needle.includes(JOINER)
        ? this.matchKeys(needle, candidates)
        : candidates !== null && candidates.length * NARROW_SHARE < this.keys.length
          ? this.matchKeys(needle, candidates)
          : this.matchHaystack(needle);
    this.lastNeedle = needle;
    this.lastHits = hits;
    const found = new Array<T>(hits.length);
    for (let i = 0; i < hits.length; i++) {
      found[i] = this.list[hits[i]];
    }
    return found;
  }

  /** The customers (of those still matching, when given) whose key holds the needle. */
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

  /**
   * Every customer whose key holds the needle, from searches of the joined keys: after each
   * find, the search goes on at the next customer's key. The needle holds no JOINER, so a find
   * never spans two keys.
   */
  private matchHaystack(needle: string): number[] {
    const haystack = this.haystack;
    const starts = this.keyStarts;
    const hits: number[] = [];
    let key = 0;
    let from = 0;
    for (;;) {
      const at = haystack.indexOf(needle, from);
      if (at < 0) {
        return hits;
      }
      while (starts[key + 1] <= at) {
        key++;
      }
      hits.push(key);
      from = starts[key + 1];
    }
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

/** The search keys of a customer list (see `CustomerCache`). */
interface SearchKeys {
  /** The entries that are records, in order. */
  records: object[];
  keys: string[];
  mobileStarts: Int32Array;
  /** Every key, joined by JOINER. */
  haystack: string;
  /** Where each key begins in the haystack, and past the end the haystack's length plus 1. */
  keyStarts: Int32Array;
}

/** Customers whose search keys are worked out between two pauses (about 5 ms on a slow phone). */
const KEYS_SLICE = 500;

/** Keys and positions of customers `start` to `end`; gives their part of the haystack. */
function keySlice(list: readonly object[], start: number, end: number, into: SearchKeys): string {
  for (let i = start; i < end; i++) {
    const customer = list[i] as Record<string, unknown> | null;
    if (isRecord(customer)) {
      into.records.push(customer);
    }
    const name = searchText(customer?.['name']);
    const key = name + SEPARATOR + searchText(customer?.['mobile']);
    into.keys[i] = key;
    into.mobileStarts[i] = name.length + SEPARATOR.length;
    into.keyStarts[i + 1] = into.keyStarts[i] + key.length + JOINER.length;
  }
  return into.keys.slice(start, end).join(JOINER);
}

function emptyKeys(count: number): SearchKeys {
  return {
    records: [],
    keys: new Array<string>(count),
    mobileStarts: new Int32Array(count),
    haystack: '',
    keyStarts: new Int32Array(count + 1),
  };
}

function searchKeys(list: readonly object[]): SearchKeys {
  const into = emptyKeys(list.length);
  into.haystack = keySlice(list, 0, list.length, into);
  return into;
}

/** The search keys of a long list, a slice at a time with `pause` between, for `set`. */
export async function searchKeysInSlices(
  list: readonly object[],
  pause: () => Promise<void>,
): Promise<SearchKeys> {
  const into = emptyKeys(list.length);
  const parts: string[] = [];
  for (let start = 0; start < list.length; start += KEYS_SLICE) {
    if (start > 0) {
      await pause();
    }
    parts.push(keySlice(list, start, Math.min(list.length, start + KEYS_SLICE), into));
  }
  into.haystack = parts.join(JOINER);
  return into;
}

/** The lower-cased text of a searched field: "" when missing; a number is searched by its digits. */
function searchText(value: unknown): string {
  if (typeof value === 'string') {
    return value.toLowerCase();
  }
  return typeof value === 'number' ? String(value) : '';
}

/** How many list entries are encoded between two pauses. */
const JSON_SLICE = 150;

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
