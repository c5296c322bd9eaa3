// The reading of a large JSON answer off the page's thread, and its hand-over: the worker
// fetches and decodes the answer (or decodes a stored text), then posts it back a slice of its
// long lists at a time, so that the page never copies tens of thousands of records in one task.
import type { StoredValueLocation } from '../platform/storage/key-value-store';
import { readStoredValue } from '../platform/storage/stored-value-reader';

/** Asks the worker for one answer: a GET of `url`, or the decoding of a stored text. */
export type LargeJsonRequest = (
  | { id: number; url: string; headers: Record<string, string> }
  | {
      id: number;
      /** The stored text, or a Blob holding it (read in the worker, never on the page). */
      stored: string | Blob;
    }
  | {
      id: number;
      /** Where the worker reads the stored text itself. */
      location: StoredValueLocation;
    }
) & {
  /** Digests of long lists the page holds already: such a list is named, not sent again. */
  known?: readonly string[];
};

/**
 * What the worker posts for a request, in this order: the answer with its long lists emptied
 * (`head`), the lists' entries a slice at a time (`items`, as the JSON text of the slice: the
 * page decodes a text faster than it copies as many objects out of a message), then `done`. A failed request
 * gets a single `failed`.
 */
export type LargeJsonReply =
  | {
      id: number;
      kind: 'head';
      value: unknown;
      /** The emptied lists: a field name of the answer, or null for the answer itself. */
      lists: (string | null)[];
    }
  | {
      id: number;
      kind: 'items';
      list: string | null;
      /** The slice's JSON text (UTF-8 bytes are read too, their buffer handed over). */
      json: Uint8Array | string;
    }
  /** A long list equal to the one the page holds under this digest (see `known`). */
  | { id: number; kind: 'same'; list: string | null; digest: string }
  /**
   * After a long list's slices: its digest (null where none can be made) and its JSON text as
   * a Blob, which the page can store without encoding the list itself.
   */
  | { id: number; kind: 'listed'; list: string | null; digest: string | null; text: Blob }
  | { id: number; kind: 'done' }
  /** A stored text that is not JSON. */
  | { id: number; kind: 'unreadable' }
  /** Nothing stored where the request said. */
  | { id: number; kind: 'missing' }
  /** The worker could not read where the request said: the page reads it the ordinary way. */
  | { id: number; kind: 'unreachable' }
  | {
      id: number;
      kind: 'failed';
      /** 0: no answer came (no connection, refused, cut off). */
      status: number;
      statusText: string;
      url: string;
      /** The decoded error answer: its JSON, else its text, else null. */
      body: unknown;
      timedOut: boolean;
    };

/** Entries of a long list per message: on a slow phone the page decodes them in a few ms. */
const ITEMS_PER_SLICE = 100;

/** An answer may begin with this line, which keeps it from running as a script; it is cut off. */
const XSSI_PREFIX = /^\)\]\}',?\n/;

/** What the app's requests ask for, as its HTTP client asks. */
const ACCEPT = 'application/json, text/plain, */*';

/**
 * Fetches `request.url` and posts the answer through `post`: a success status with a JSON
 * body as its decoded value (an empty body as null; a body that is not JSON as its text, or
 * null when blank), any other status or a failed fetch as `failed`.
 */
export async function readLargeJson(
  request: LargeJsonRequest,
  fetcher: typeof fetch,
  post: (reply: LargeJsonReply) => void,
  perSlice = ITEMS_PER_SLICE,
  digest: SliceDigest = sha256OfSlices,
  readAt: (location: StoredValueLocation) => Promise<string | Blob | null> = readStoredValue,
): Promise<void> {
  const slicing: Slicing = { perSlice, digest, known: new Set(request.known ?? []) };
  if ('stored' in request) {
    await decodeStored(request.id, request.stored, post, slicing);
    return;
  }
  if ('location' in request) {
    let stored: string | Blob | null;
    try {
      stored = await readAt(request.location);
    } catch {
      post({ id: request.id, kind: 'unreachable' });
      return;
    }
    if (stored === null) {
      post({ id: request.id, kind: 'missing' });
    } else {
      await decodeStored(request.id, stored, post, slicing);
    }
    return;
  }
  const { id, url } = request;
  let status: number;
  let statusText: string;
  let answeredUrl: string;
  let text: string;
  try {
    const response = await fetcher(url, { headers: { Accept: ACCEPT, ...request.headers } });
    status = response.status;
    statusText = response.statusText;
    answeredUrl = response.url || url;
    text = (await response.text()).replace(XSSI_PREFIX, '');
  } catch (error) {
    post({
      id,
      kind: 'failed',
      status: 0,
      statusText: 'Unknown Error',
      url,
      body: null,
      timedOut: (error as { name?: unknown } | null)?.name === 'TimeoutError',
    });
    return;
  }
  const value = decoded(text);
  if (status < 200 || status >= 300) {
    post({
      id,
      kind: 'failed',
      status,
      statusText: statusText || 'Unknown Error',
      url: answeredUrl,
      body: value,
      timedOut: false,
    });
    return;
  }
  await postInSlices(id, value, post, slicing);
}

/** A digest of a long list's slices (their UTF-8 JSON texts), or null where none can be made. */
type SliceDigest = (slices: readonly Uint8Array<ArrayBuffer>[]) => Promise<string | null>;

/** How the worker cuts long lists and recognises those the page holds. */
interface Slicing {
  perSlice: number;
  digest: SliceDigest;
  known: ReadonlySet<string>;
}

/** SHA-256 of the slices' own SHA-256 digests; null where the platform has no Web Crypto. */
async function sha256OfSlices(slices: readonly Uint8Array<ArrayBuffer>[]): Promise<string | null> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) {
    return null;
  }
  try {
    const each = await Promise.all(slices.map((slice) => subtle.digest('SHA-256', slice)));
    const joined = new Uint8Array(each.length * 32);
    each.forEach((digest, i) => joined.set(new Uint8Array(digest), i * 32));
    const whole = new Uint8Array(await subtle.digest('SHA-256', joined));
    return `${slices.length}:${Array.from(whole, (b) => b.toString(16).padStart(2, '0')).join('')}`;
  } catch {
    return null;
  }
}

/** Decodes a stored text and posts it in slices; `unreadable` when it is not JSON. */
async function decodeStored(
  id: number,
  stored: string | Blob,
  post: (reply: LargeJsonReply) => void,
  slicing: Slicing,
): Promise<void> {
  let value: unknown;
  try {
    value = JSON.parse(typeof stored === 'string' ? stored : await stored.text());
  } catch {
    post({ id, kind: 'unreadable' });
    return;
  }
  await postInSlices(id, value, post, slicing);
}

/** The JSON of a body; its text when it is not JSON; null when it is blank. */
function decoded(text: string): unknown {
  if (text.trim() === '') {
    return null;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

async function postInSlices(
  id: number,
  value: unknown,
  post: (reply: LargeJsonReply) => void,
  { perSlice, digest, known }: Slicing,
): Promise<void> {
  const long = (list: unknown): list is unknown[] => Array.isArray(list) && list.length > perSlice;
  const lists: (string | null)[] = [];
  let head = value;
  if (long(value)) {
    lists.push(null);
    head = [];
  } else if (isRecord(value)) {
    const fields = Object.keys(value).filter((key) => long(value[key]));
    if (fields.length > 0) {
      const emptied: Record<string, unknown> = { ...value };
      for (const key of fields) {
        emptied[key] = [];
      }
      lists.push(...fields);
      head = emptied;
    }
  }
  post({ id, kind: 'head', value: head, lists });
  for (const list of lists) {
    const entries = (list === null ? value : (value as Record<string, unknown>)[list]) as unknown[];
    const texts: string[] = [];
    for (let start = 0; start < entries.length; start += perSlice) {
      texts.push(JSON.stringify(entries.slice(start, start + perSlice)));
    }
    const slices = texts.map((text) => utf8.encode(text));
    const listDigest = await digest(slices);
    if (listDigest !== null && known.has(listDigest)) {
      post({ id, kind: 'same', list, digest: listDigest });
      continue;
    }
    // The list's own JSON text: each slice's elements, without its brackets, one after another.
    const parts: BlobPart[] = ['['];
    slices.forEach((slice, i) => {
      parts.push(...(i > 0 ? [','] : []), slice.subarray(1, slice.length - 1));
    });
    parts.push(']');
    const text = new Blob(parts, { type: 'application/json' });
    // Handed over as text: the page copies a string faster than it decodes as many bytes.
    for (const json of texts) {
      post({ id, kind: 'items', list, json });
    }
    post({ id, kind: 'listed', list, digest: listDigest, text });
  }
  post({ id, kind: 'done' });
}

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder();

/** What of a reply is handed over to the receiver rather than copied (a slice's buffer). */
export function transferOf(reply: LargeJsonReply): Transferable[] {
  return reply.kind === 'items' && typeof reply.json !== 'string' ? [reply.json.buffer] : [];
}

/** A Uint8Array, also one made in another realm (a test's encoder). */
function isBytes(value: unknown): value is Uint8Array {
  return ArrayBuffer.isView(value) && (value as Uint8Array).BYTES_PER_ELEMENT === 1;
}

function decodedList(json: Uint8Array | string): unknown[] | null {
  try {
    const value: unknown = JSON.parse(typeof json === 'string' ? json : fromUtf8.decode(json));
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A long list of an assembled answer: its digest and stored text, when the worker made them. */
interface AssembledList {
  entries: unknown[];
  digest: string | null;
  /** The list's JSON text (as `JSON.stringify` writes it); null when it was not sent again. */
  text: Blob | null;
}

/** Puts an answer back together from the worker's replies for it, in the order they came. */
export class LargeJsonAssembly {
  private value: unknown = null;
  private readonly lists = new Map<string | null, AssembledList>();
  private complete = false;
  private notJson = false;
  private absent = false;

  /** The list the page holds under a digest, for a list the worker did not send again. */
  private readonly known: (digest: string) => unknown[] | undefined;

  constructor(known: (digest: string) => unknown[] | undefined = () => undefined) {
    this.known = known;
  }

  /** Takes one reply; false when it does not fit the replies so far (a wrong-shaped message). */
  add(reply: LargeJsonReply): boolean {
    switch (reply.kind) {
      case 'head':
        this.value = reply.value;
        for (const list of reply.lists) {
          const entries =
            list === null ? this.value : (this.value as Record<string, unknown>)[list];
          if (!Array.isArray(entries)) {
            return false;
          }
          this.lists.set(list, { entries, digest: null, text: null });
        }
        return true;
      case 'items': {
        const entries = this.lists.get(reply.list)?.entries;
        const json = reply.json as unknown;
        const items =
          entries && (typeof json === 'string' || isBytes(json)) ? decodedList(json) : null;
        if (!entries || items === null) {
          return false;
        }
        for (const item of items) {
          entries.push(item);
        }
        return true;
      }
      case 'same': {
        const held = this.lists.get(reply.list);
        const entries = typeof reply.digest === 'string' ? this.known(reply.digest) : undefined;
        if (!held || held.entries.length > 0 || !entries) {
          return false;
        }
        if (reply.list === null) {
          this.value = entries;
        } else {
          (this.value as Record<string, unknown>)[reply.list] = entries;
        }
        this.lists.set(reply.list, { entries, digest: reply.digest, text: null });
        return true;
      }
      case 'listed': {
        const held = this.lists.get(reply.list);
        if (!held) {
          return false;
        }
        held.digest = typeof reply.digest === 'string' ? reply.digest : null;
        held.text = reply.text instanceof Blob ? reply.text : null;
        return true;
      }
      case 'done':
        this.complete = true;
        return true;
      case 'unreadable':
        this.complete = true;
        this.notJson = true;
        return true;
      case 'missing':
        this.complete = true;
        this.absent = true;
        return true;
      default:
        return false;
    }
  }

  get done(): boolean {
    return this.complete;
  }

  get answer(): unknown {
    return this.value;
  }

  /** The answer's long lists as assembled. */
  get longLists(): readonly AssembledList[] {
    return [...this.lists.values()];
  }

  /** True when the decoded text was not JSON. */
  get unreadable(): boolean {
    return this.notJson;
  }

  /** True when nothing was stored where the request said. */
  get missing(): boolean {
    return this.absent;
  }
}
