import { StorageKeys } from '../core/storage-keys';
import { MemoryKeyValueStore } from '../platform/storage/key-value-store';
import { NewPendingPayment, PendingPayment, QueuedPaymentBody } from './pending-payment';
import { PaymentQueue } from './payment-queue';
import {
  decodeInPlace,
  readStoredQueue,
  RECORDS_PER_SLICE,
  SlicedReading,
} from './pending-payment-storage';
import { refused } from '../../testing/errors';

function payment(customer_id: number): NewPendingPayment {
  return {
    customer_id,
    customer_name: `Shop ${customer_id}`,
    amount: 100 * customer_id,
    payment_method: 'cash',
    note: `payment ${customer_id}`,
    latitude: 23.8,
    longitude: 90.4,
    location_address: '',
    source: 'mobile',
    department_id: '3',
  };
}

const silent = { log: () => undefined, warn: () => undefined, error: () => undefined };

/** One "tab" of the app: its own queue over the phone's one store, and a backend it sends to. */
function tab(
  store: MemoryKeyValueStore,
  options: {
    online?: boolean;
    later?: (run: () => void) => void;
  } & Partial<Pick<SlicedReading, 'decode' | 'pause'>> = {},
) {
  const sent: QueuedPaymentBody[] = [];
  const outcomes: (Error | Promise<unknown>)[] = [];
  const queue = new PaymentQueue({
    store,
    submit: async (body) => {
      sent.push(body);
      const outcome = outcomes.shift();
      if (outcome instanceof Error) {
        throw outcome;
      }
      return outcome;
    },
    isOnline: () => options.online ?? true,
    log: silent,
    later: options.later ?? ((run) => setTimeout(run, 0)),
    decode: options.decode,
    pause: options.pause,
  });
  return { queue, sent, outcomes };
}

/** The payments of a stored journal text. */
function journalPayments(text: string | null): PendingPayment[] {
  return text === null ? [] : (JSON.parse(text) as { payments: PendingPayment[] }).payments;
}

/** The stored queue as a reader takes it: the whole list, then the journal's payments. */
function storedPayments(values: Map<string, string>): PendingPayment[] | null {
  const list = values.get(StorageKeys.pendingPayments);
  const journal = values.get(StorageKeys.pendingPaymentsJournal);
  if (list === undefined && journal === undefined) {
    return null;
  }
  const whole = JSON.parse(list ?? '[]') as PendingPayment[];
  const added = journalPayments(journal ?? null).filter(
    (p) => !whole.some((w) => w.local_id === p.local_id),
  );
  return [...whole, ...added];
}

function stored(store: MemoryKeyValueStore): PendingPayment[] {
  return storedPayments(store.values) ?? [];
}

const ids = (records: { local_id: string }[]) => records.map((r) => r.local_id);

describe('PaymentQueue', () => {
  describe('shared by two tabs', () => {
    it('keeps the payments both tabs queue at the same moment', async () => {
      const store = new MemoryKeyValueStore();
      const [one, two] = [tab(store, { online: false }), tab(store, { online: false })];
      await Promise.all([one.queue.load(), two.queue.load()]);

      await Promise.all([
        one.queue.queue(payment(1), 'one-1'),
        two.queue.queue(payment(2), 'two-1'),
        one.queue.queue(payment(3), 'one-2'),
      ]);

      expect(ids(stored(store))).toEqual(['one-1', 'two-1', 'one-2']);
      // Each tab sees the other's payment as soon as it changes the queue again.
      await two.queue.queue(payment(4), 'two-2');
      expect(ids(two.queue.pending())).toEqual(['one-1', 'two-1', 'one-2', 'two-2']);
    });

    it('does not bring back a payment another tab has sent and removed', async () => {
      const store = new MemoryKeyValueStore();
      const one = tab(store);
      const two = tab(store, { online: false });
      await two.queue.queue(payment(1), 'a');
      await one.queue.load();
      await one.queue.sync();
      expect(ids(one.sent)).toEqual(['a']);

      await two.queue.queue(payment(2), 'b');

      expect(ids(stored(store))).toEqual(['b']);
      expect(two.queue.pendingCount).toBe(1);
    });

    it('lets one tab send at a time; the other does not start a run meanwhile', async () => {
      const store = new MemoryKeyValueStore();
      const one = tab(store);
      const two = tab(store);
      await one.queue.queue(payment(1), 'a');
      let answer!: () => void;
      one.outcomes.push(new Promise<void>((resolve) => (answer = resolve)));

      const first = one.queue.sync();
      await vi.waitFor(() => expect(one.sent).toHaveLength(1));
      expect(await two.queue.sync()).toBe(0);
      answer();
      await first;

      expect(two.sent).toEqual([]);
      expect(stored(store)).toEqual([]);
    });
  });

  describe('a payment posted at once', () => {
    it('is stored in flight, neither counted nor sent, and forgotten once accepted', async () => {
      const store = new MemoryKeyValueStore();
      const { queue, sent } = tab(store);
      await queue.queue(payment(1), 'queued');
      await queue.beginPost(payment(2), 'posting');

      expect(stored(store).map((r) => [r.local_id, r.in_flight])).toEqual([
        ['queued', undefined],
        ['posting', true],
      ]);
      expect(queue.pendingCount).toBe(1);
      await queue.sync();
      expect(ids(sent)).toEqual(['queued']);

      await queue.endPost('posting');
      expect(stored(store)).toEqual([]);
    });

    it('is handed to the queue in its place, under the id it was posted with, when the post fails', async () => {
      const store = new MemoryKeyValueStore();
      const { queue } = tab(store, { online: false });
      await queue.beginPost(payment(1), 'posting');
      await queue.queue(payment(2), 'later');

      await queue.queue(payment(1), 'posting');

      expect(ids(queue.pending())).toEqual(['posting', 'later']);
      expect(stored(store).some((r) => r.in_flight)).toBe(false);
    });

    it('goes to the queue at the next start when the app ended during the post', async () => {
      const store = new MemoryKeyValueStore();
      await tab(store).queue.beginPost(payment(1), 'posting');

      const restarted = tab(store);
      await restarted.queue.load();
      expect(restarted.queue.pendingCount).toBe(1);
      await restarted.queue.sync();

      expect(restarted.sent).toEqual([expect.objectContaining({ local_id: 'posting' })]);
      expect(stored(store)).toEqual([]);
    });

    it('leaves a payment already handed over queued when its post is given up', async () => {
      const store = new MemoryKeyValueStore();
      const { queue } = tab(store, { online: false });
      await queue.beginPost(payment(1), 'posting');
      await queue.queue(payment(1), 'posting');
      await queue.endPost('posting');
      expect(ids(queue.pending())).toEqual(['posting']);
    });
  });

  describe('a refused head', () => {
    const refusal = (status: number, body: unknown, statusText = 'Unprocessable Entity') =>
      refused(status, { statusText, url: 'http://b/api/v1/customer_payments', body });

    it.each([
      ['its message', { message: 'Customer account on hold' }, 'Customer account on hold'],
      ['its first listed error', { errors: { amount: ['must be positive'] } }, 'must be positive'],
      ['the status text when it says nothing', null, 'Unprocessable Entity'],
    ])('is shown with %s until it goes', async (_case, body, reason) => {
      const store = new MemoryKeyValueStore();
      const { queue } = tab(store, { online: false });
      await queue.queue(payment(1), 'head');
      await queue.queue(payment(2), 'behind');
      const online = tab(store);
      online.outcomes.push(refusal(422, body));
      await online.queue.sync();

      expect(online.queue.refusedHead()).toEqual({
        local_id: 'head',
        customer_name: 'Shop 1',
        amount: 100,
        status: 422,
        reason,
      });
      expect(ids(online.queue.pending())).toEqual(['head', 'behind']);

      // No connection says nothing new about it; acceptance clears it.
      online.outcomes.push(refused(0));
      await online.queue.sync();
      expect(online.queue.refusedHead()?.local_id).toBe('head');
      await online.queue.sync();
      expect(online.queue.refusedHead()).toBeNull();
      expect(ids(online.sent)).toEqual(['head', 'head', 'head', 'behind']);
    });
  });

  it('counts a payment the backend already holds under another session (409) as sent, and goes on', async () => {
    const store = new MemoryKeyValueStore();
    const { queue, sent, outcomes } = tab(store);
    await queue.queue(payment(1), 'sent-before');
    await queue.queue(payment(2), 'next');
    outcomes.push(
      refused(409, { statusText: 'Conflict', url: 'http://b/api/v1/customer_payments' }),
    );
    await queue.sync();
    expect(ids(sent)).toEqual(['sent-before', 'next']);
    expect(stored(store)).toEqual([]);
    expect(queue.refusedHead()).toBeNull();
  });

  describe('the stored form', () => {
    it('stays the JSON list earlier versions read, with the in-flight mark a field they keep', async () => {
      const store = new MemoryKeyValueStore();
      const folds: (() => void)[] = [];
      const { queue } = tab(store, { online: false, later: (run) => folds.push(run) });
      await queue.queue(payment(1), 'a');
      await queue.beginPost(payment(2), 'b');
      folds.splice(0).forEach((run) => run());
      await vi.waitFor(() =>
        expect(
          journalPayments(store.values.get(StorageKeys.pendingPaymentsJournal) ?? null),
        ).toEqual([]),
      );

      const text = store.values.get(StorageKeys.pendingPayments) ?? '';
      expect(text).toBe(JSON.stringify(queue['records']));
      const read = readStoredQueue(text);
      expect(read.unreadable).toEqual([]);
      expect(read.records.map((r) => [r.local_id, r.synced, r.in_flight])).toEqual([
        ['a', false, undefined],
        ['b', false, true],
      ]);
    });

    it('appends new payments to a journal, leaving the whole list unwritten until the queue is quiet', async () => {
      const store = new MemoryKeyValueStore();
      const folds: (() => void)[] = [];
      const { queue } = tab(store, { online: false, later: (run) => folds.push(run) });
      await queue.queue(payment(1), 'a');
      folds.splice(0).forEach((run) => run());
      await vi.waitFor(() =>
        expect(ids(JSON.parse(store.values.get(StorageKeys.pendingPayments) ?? '[]'))).toEqual([
          'a',
        ]),
      );
      const whole = store.values.get(StorageKeys.pendingPayments);

      await queue.queue(payment(2), 'b');
      await queue.queue(payment(3), 'c');
      expect(store.values.get(StorageKeys.pendingPayments)).toBe(whole);
      expect(
        ids(journalPayments(store.values.get(StorageKeys.pendingPaymentsJournal) ?? null)),
      ).toEqual(['b', 'c']);
      // A restart (or another tab) reads both, in order.
      const restarted = tab(store, { online: false, later: () => undefined });
      await restarted.queue.load();
      expect(ids(restarted.queue.pending())).toEqual(['a', 'b', 'c']);

      expect(folds).toHaveLength(1);
      folds[0]();
      await vi.waitFor(() =>
        expect(ids(JSON.parse(store.values.get(StorageKeys.pendingPayments) ?? '[]'))).toEqual([
          'a',
          'b',
          'c',
        ]),
      );
      expect(journalPayments(store.values.get(StorageKeys.pendingPaymentsJournal) ?? null)).toEqual(
        [],
      );
    });

    it('reads a long queue as an earlier version stored it, decoded as told and a slice at a time; the next payment neither decodes it again nor rewrites it', async () => {
      // One record exactly as the phone stores it today, then many more of the same form.
      const sample =
        '{"customer_id":1205,"customer_name":"Noor Pharmacy","amount":1250.5,"payment_method":"cheque",' +
        '"note":"balance next week","cheque_number":"400123","bank_name":"Sonali Bank","value_date":"2026-12-30",' +
        '"latitude":23.7465,"longitude":90.3763,"location_address":"Shop 12, Mirpur Road, Dhaka","source":"mobile",' +
        '"department_id":"1","local_id":"0b6f3c1e-8a2d-4c55-9e7a-3f1d2b4c5a6e","synced":false}';
      const more = Array.from({ length: RECORDS_PER_SLICE * 2 }, (_, i) =>
        JSON.stringify({ ...payment(i + 2), local_id: `id-${i}`, synced: false }),
      );
      const list = `[${[sample, ...more].join(',')}]`;
      const store = new MemoryKeyValueStore();
      store.values.set(StorageKeys.pendingPayments, list);
      const decode = vi.fn(decodeInPlace);
      const pause = vi.fn(async () => undefined);
      const folds: (() => void)[] = [];
      const { queue } = tab(store, {
        online: false,
        later: (run) => folds.push(run),
        decode,
        pause,
      });
      await queue.load();
      expect(queue.pendingCount).toBe(RECORDS_PER_SLICE * 2 + 1);
      expect(queue.pending()[0]).toEqual(JSON.parse(sample));
      expect(decode).toHaveBeenCalledWith(list);
      expect(pause).toHaveBeenCalled();

      decode.mockClear();
      await queue.queue(payment(9000), 'new');
      expect(decode).not.toHaveBeenCalled();
      expect(store.values.get(StorageKeys.pendingPayments)).toBe(list);
      expect(
        ids(journalPayments(store.values.get(StorageKeys.pendingPaymentsJournal) ?? null)),
      ).toEqual(['new']);

      // Once quiet, the whole list is written, encoded a slice at a time.
      pause.mockClear();
      folds.splice(0).forEach((run) => run());
      await vi.waitFor(() =>
        expect(store.values.get(StorageKeys.pendingPayments)).toBe(
          JSON.stringify(queue['records']),
        ),
      );
      expect(pause).toHaveBeenCalled();
      expect(ids(stored(store)).slice(-2)).toEqual([`id-${RECORDS_PER_SLICE * 2 - 1}`, 'new']);
    });

    it('takes a payment once when a move into the whole list ended before the journal was emptied', async () => {
      const store = new MemoryKeyValueStore();
      const record = { ...payment(1), local_id: 'a', synced: false };
      store.values.set(StorageKeys.pendingPayments, JSON.stringify([record]));
      store.values.set(
        StorageKeys.pendingPaymentsJournal,
        JSON.stringify({ stamp: 's', payments: [record, { ...record, local_id: 'b' }] }),
      );
      const { queue } = tab(store, { online: false });
      await queue.load();
      expect(ids(queue.pending())).toEqual(['a', 'b']);
    });

    it('writes the accepted ones as synced while a run is still going', async () => {
      const store = new MemoryKeyValueStore();
      const { queue, outcomes } = tab(store);
      await tab(store, { online: false }).queue.queue(payment(1), 'a');
      await tab(store, { online: false }).queue.queue(payment(2), 'b');
      let answer!: () => void;
      outcomes.push(Promise.resolve(), new Promise<void>((resolve) => (answer = resolve)));
      const run = queue.sync();
      await vi.waitFor(() => expect(queue.pendingCount).toBe(1));

      await queue.queue(payment(3), 'c');
      expect(stored(store).map((r) => [r.local_id, r.synced])).toEqual([
        ['a', true],
        ['b', false],
        ['c', false],
      ]);
      answer();
      await run;
      expect(ids(stored(store))).toEqual(['c']);
    });
  });
});
