// The benchmark page for the offline queue and the customer cache: runs the app's own code on
// the real stores of a browser (IndexedDB through the web key-value store, and today's
// localStorage through Capacitor Preferences) and reports to bench/*.bench.ts through
// `window.storeBench`.
import { jsonPartsInSlices } from '../src/app/collection/customer-cache.ts';
import { PaymentQueue } from '../src/app/collection/payment-queue.ts';
import type { NewPendingPayment } from '../src/app/collection/pending-payment.ts';
import { IndexedDbKeyValueStore } from '../src/app/platform/storage/indexeddb-key-value-store.ts';
import type { KeyValueStore } from '../src/app/platform/storage/key-value-store.ts';
import { PreferencesKeyValueStore } from '../src/app/platform/storage/preferences-key-value-store.ts';

export type StoreKind = 'indexeddb' | 'localStorage';

export interface CallTimes {
  /** From the call to its end, waits for the disk included. */
  wall: number;
  /** The longest stretch the main thread could run nothing else during the call. */
  blocked: number;
}

const silent = { log: () => undefined, warn: () => undefined, error: () => undefined };
const banks = ['Sonali Bank', 'Dutch-Bangla Bank', 'BRAC Bank', 'Islami Bank'];

function payment(i: number): NewPendingPayment {
  const cheque = i % 4 === 0;
  return {
    customer_id: 1000 + i,
    customer_name: `Shifa Pharmacy ${i}`,
    amount: 500 + ((i * 37) % 20000) + 0.5,
    payment_method: cheque ? 'cheque' : 'cash',
    note: i % 3 === 0 ? 'Collected at the counter, balance next week' : '',
    ...(cheque
      ? { cheque_number: String(400000 + i), bank_name: banks[i % 4], value_date: '2026-12-30' }
      : {}),
    latitude: 23.7 + i / 1e5,
    longitude: 90.4 - i / 1e5,
    location_address: i % 2 ? `Shop ${i % 80}, Mirpur Road, Dhanmondi, Dhaka, Dhaka Division` : '',
    source: 'mobile',
    department_id: '1',
  };
}

const SHOPS = [
  'Rahman',
  'Karim',
  'Noor',
  'Al-Amin',
  'Popular',
  'Lazz',
  'Tamanna',
  'Shifa',
  'Square',
];
const KINDS = ['Pharmacy', 'Medical Hall', 'Drug House', 'Medicine Store', 'Surgical'];

/** Customers as the backend lists them, every field kept. */
function customers(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `${SHOPS[i % SHOPS.length]} ${KINDS[(i * 7) % KINDS.length]} ${i + 1}`,
    owner_name: `Md. ${SHOPS[(i * 3) % SHOPS.length]} Hossain`,
    mobile: `01${String(700000000 + i * 37).slice(0, 9)}`,
    phone: i % 5 === 0 ? `02-${String(9000000 + i)}` : null,
    company: `${SHOPS[(i * 5) % SHOPS.length]} Traders`,
    address: `Shop ${(i % 80) + 1}, Mirpur Road, Dhanmondi, Dhaka`,
    area: 'Dhanmondi',
    category_id: (i % 6) + 1,
    department_id: 1,
    due_balance: i % 3 === 0 ? 0 : ((i * 53) % 90000) + 0.5,
    credit_limit: 150000,
    last_payment_date: '2026-12-20',
  }));
}

async function freshStore(kind: StoreKind): Promise<KeyValueStore> {
  localStorage.clear();
  if (kind === 'localStorage') {
    return new PreferencesKeyValueStore();
  }
  await new Promise<void>((resolve) => {
    const deleting = indexedDB.deleteDatabase('bench-store');
    deleting.onsuccess = deleting.onerror = deleting.onblocked = () => resolve();
  });
  return new IndexedDbKeyValueStore({ databaseName: 'bench-store', legacy: null });
}

/** Runs `operation` and measures it, with a heartbeat that notes the main thread's longest stretch. */
async function measure<T>(operation: () => Promise<T>): Promise<{ times: CallTimes; value: T }> {
  const channel = new MessageChannel();
  let last = performance.now();
  let blocked = 0;
  let running = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    blocked = Math.max(blocked, now - last);
    last = now;
    if (running) {
      channel.port2.postMessage(0);
    }
  };
  channel.port2.postMessage(0);
  const t0 = performance.now();
  const value = await operation();
  const end = performance.now();
  running = false;
  blocked = Math.max(blocked, end - last);
  channel.port1.close();
  return { times: { wall: end - t0, blocked }, value };
}

const pause = () => new Promise((resolve) => setTimeout(resolve, 5));

const bench = {
  /**
   * Queues `calls` payments, one at a time, with `stored` already queued in the form an earlier
   * build wrote (one JSON list), after `warm` unmeasured ones. Counts what each call reads
   * from the store and decodes, so that a call that reads the whole list again shows.
   */
  async queueing(kind: StoreKind, stored: number, calls: number, warm = 5) {
    const store = await freshStore(kind);
    const list = Array.from({ length: stored }, (_, i) => ({
      ...payment(i),
      local_id: crypto.randomUUID(),
      synced: false,
    }));
    const listText = JSON.stringify(list);
    await store.set('pending_payments', listText);
    const seen = { read: 0, decoded: 0, written: 0 };
    /** Of each call, the time spent waiting for the store's reads, its writes and its lock. */
    const waits = { read: 0, write: 0, lock: 0 };
    const get = store.get.bind(store);
    const getLarge = store.getLarge.bind(store);
    const set = store.set.bind(store);
    const exclusive = store.exclusive.bind(store);
    store.exclusive = (name, operation) => {
      const asked = performance.now();
      return exclusive(name, () => {
        waits.lock += performance.now() - asked;
        return operation();
      });
    };
    const size = (value: string | Blob | null) =>
      value === null ? 0 : typeof value === 'string' ? value.length : value.size;
    store.get = async (key) => {
      const start = performance.now();
      const value = await get(key);
      waits.read += performance.now() - start;
      seen.read += size(value);
      return value;
    };
    store.getLarge = async (key) => {
      const value = await getLarge(key);
      seen.read += size(value);
      return value;
    };
    store.set = async (key, value) => {
      seen.written += value.length;
      const start = performance.now();
      await set(key, value);
      waits.write += performance.now() - start;
    };
    const queue = new PaymentQueue({
      store,
      submit: async () => undefined,
      isOnline: () => false,
      log: silent,
      decode: async (text) => {
        seen.decoded += size(text);
        try {
          return { value: JSON.parse(typeof text === 'string' ? text : await text.text()) };
        } catch {
          return null;
        }
      },
    });
    await queue.load();
    const times: CallTimes[] = [];
    /** The first payment after the start: the stored queue (an earlier build's form) has no journal yet. */
    let first: CallTimes | null = null;
    /** The most any one call read from the store and decoded, in characters. */
    const most = { read: 0, decoded: 0, written: 0 };
    const spent: { read: number; write: number; lock: number }[] = [];
    let error = '';
    for (let i = 0; i < warm + calls; i++) {
      seen.read = seen.decoded = seen.written = 0;
      waits.read = waits.write = waits.lock = 0;
      try {
        const { times: t } = await measure(() => queue.queue(payment(stored + i)));
        if (i === 0) {
          first = t;
        }
        if (i >= warm) {
          times.push(t);
          spent.push({ ...waits });
        }
      } catch (e) {
        error = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
        break;
      }
      most.read = Math.max(most.read, seen.read);
      most.decoded = Math.max(most.decoded, seen.decoded);
      most.written = Math.max(most.written, seen.written);
      await pause();
    }
    // Read back as a restart does.
    const again = new PaymentQueue({
      store,
      submit: async () => undefined,
      isOnline: () => false,
      log: silent,
    });
    await again.load();
    const kept = again.pending();
    return {
      times,
      spent,
      first,
      most,
      listChars: listText.length,
      error,
      kept: kept.length,
      distinct: new Set(kept.map((p) => p.local_id)).size,
    };
  },

  /**
   * Today's queue on today's store, for comparison: the list held in memory and the whole of
   * it encoded and written to localStorage for every payment.
   */
  async todaysQueueing(stored: number, calls: number, warm = 5) {
    const store = await freshStore('localStorage');
    const list: unknown[] = Array.from({ length: stored }, (_, i) => ({
      ...payment(i),
      local_id: crypto.randomUUID(),
      synced: false,
    }));
    await store.set('pending_payments', JSON.stringify(list));
    const times: CallTimes[] = [];
    let error = '';
    for (let i = 0; i < warm + calls; i++) {
      try {
        const { times: t } = await measure(async () => {
          const next = [
            ...list,
            { ...payment(stored + i), local_id: crypto.randomUUID(), synced: false },
          ];
          await store.set('pending_payments', JSON.stringify(next));
          list.push(next[next.length - 1]);
        });
        if (i >= warm) {
          times.push(t);
        }
      } catch (e) {
        error = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
        break;
      }
      await pause();
    }
    const text = (await store.get('pending_payments')) ?? '[]';
    const kept = JSON.parse(text) as { local_id: string }[];
    return {
      times,
      error,
      kept: kept.length,
      distinct: new Set(kept.map((p) => p.local_id)).size,
      chars: text.length,
    };
  },

  /** Writes the customer list as the cache refresh does; for today's store, in one piece. */
  async caching(kind: StoreKind, count: number) {
    const store = await freshStore(kind);
    const list = customers(count);
    // Warm the code up on a small list first.
    await store.setParts('warm', await jsonPartsInSlices(customers(500)));
    JSON.stringify(customers(500));
    const write =
      kind === 'indexeddb'
        ? () =>
            store.exclusive('cached_customers', async () =>
              store.setParts('cached_customers', await jsonPartsInSlices(list)),
            )
        : () => store.set('cached_customers', JSON.stringify(list));
    try {
      const { times } = await measure(write);
      const back = JSON.parse((await store.get('cached_customers')) ?? '[]') as unknown[];
      return { times, error: '', kept: back.length };
    } catch (e) {
      return {
        times: null,
        error: e instanceof Error ? `${e.name}` : String(e),
        kept: 0,
      };
    }
  },

  /** Whether the customers and the payments fit in the store together, read back whole. */
  async bothFit(kind: StoreKind, customerCount: number, paymentCount: number) {
    const store = await freshStore(kind);
    try {
      await store.setParts('cached_customers', await jsonPartsInSlices(customers(customerCount)));
      const queue = Array.from({ length: paymentCount }, (_, i) => ({
        ...payment(i),
        local_id: crypto.randomUUID(),
        synced: false,
      }));
      await store.set('pending_payments', JSON.stringify(queue));
      const c = JSON.parse((await store.get('cached_customers')) ?? '[]') as unknown[];
      const p = JSON.parse((await store.get('pending_payments')) ?? '[]') as unknown[];
      return { fits: c.length === customerCount && p.length === paymentCount, error: '' };
    } catch (e) {
      return { fits: false, error: e instanceof Error ? e.name : String(e) };
    }
  },
};

export type StoreBench = typeof bench;
(window as unknown as { storeBench: StoreBench }).storeBench = bench;
