/*
 * Exercises the payment queue over an in-memory store and checks what it holds in memory, what it
 * submits and what it leaves stored. Several queue instances share one store, so a second instance
 * stands for another tab or for the app after a restart. Scripted outcomes decide how each
 * submission ends, and an outcome left pending holds a run open while something else happens. The
 * later groups look at which keys a change writes, then make one chosen write fail and check that
 * the stored queue is still whole and that a restart sends what is left.
 */
import { StorageKeys } from '../core/storage-keys';
import { MemoryKeyValueStore } from '../platform/storage/key-value-store';
import { NewPendingPayment, PendingPayment, QueuedPaymentBody } from './pending-payment';
import { PART_SIZE, PaymentQueue } from './payment-queue';
import {
  decodeInPlace,
  readStoredQueue,
  RECORDS_PER_SLICE,
  SlicedReading,
} from './pending-payment-storage';
import { refused } from '../../testing/errors';
import { storedPayments, strayParts } from '../../testing/stored-queue';

/**
 * Name, amount and note all follow from the number, so expectations can be worked out by hand:
 * payment(1) is 100 for "Shop 1", payment(2) is 200 for "Shop 2".
 */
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

/** A payment as the store holds it. */
function record(customer_id: number, local_id: string): PendingPayment {
  return { ...payment(customer_id), local_id, synced: false };
}

const silent = { log: () => undefined, warn: () => undefined, error: () => undefined };

/** One "tab" of the app: its own queue over the phone's one store, and a backend it sends to. */
function tab(
  store: MemoryKeyValueStore,
  options: {
    /**
     * Taken as true when left out. A tab with false stores payments as usual, but its sync returns
     * 0 before it asks for the run lock, so nothing it queues is sent by accident.
     */
    online?: boolean;
  } & Partial<Pick<SlicedReading, 'decode' | 'pause'>> = {},
) {
  // Filled before the outcome is looked at, so a refused or unanswered attempt is listed too, and
  // a payment tried three times appears three times.
  const sent: QueuedPaymentBody[] = [];
  // One entry is used up per submission, in order: an Error is thrown, a promise is waited for,
  // and once the list is empty every further submission is accepted at once.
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
    decode: options.decode,
    pause: options.pause,
  });
  return { queue, sent, outcomes };
}

/**
 * Reads the store's values directly and not through a queue, so a check sees what a restart would
 * find and does not disturb any instance. Nothing stored and an empty queue both come out as an
 * empty list.
 */
function stored(store: MemoryKeyValueStore): PendingPayment[] {
  return storedPayments(store.values) ?? [];
}

const ids = (records: { local_id: string }[]) => records.map((r) => r.local_id);

describe('PaymentQueue', () => {
  describe('shared by two tabs', () => {
    it('keeps the payments both tabs queue at the same moment', async () => {
      const store = new MemoryKeyValueStore();
      const [one, two] = [tab(store, { online: false }), tab(store, { online: false })];
      // Both tabs read the empty queue first, so each starts from a copy that the other's write
      // makes outdated. Their changes must notice the new journal stamp and read again, or the
      // last writer would erase the others.
      await Promise.all([one.queue.load(), two.queue.load()]);

      // The three calls overlap but take the queue lock in the order they were made, which is why
      // the stored order expected below is exact.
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
      // This tab now keeps 'a' in memory and, being offline, never learns by itself that the other
      // one sends it.
      await two.queue.queue(payment(1), 'a');
      await one.queue.load();
      await one.queue.sync();
      expect(ids(one.sent)).toEqual(['a']);

      // The journal's stamp has changed since this tab's last write, so the queue is read again
      // before 'b' is added. Adding to the copy in memory would store 'a' once more and get it
      // sent twice.
      await two.queue.queue(payment(2), 'b');

      expect(ids(stored(store))).toEqual(['b']);
      expect(two.queue.pendingCount).toBe(1);
    });

    it('lets one tab send at a time; the other does not start a run meanwhile', async () => {
      const store = new MemoryKeyValueStore();
      const one = tab(store);
      const two = tab(store);
      await one.queue.queue(payment(1), 'a');
      // The promise's executor runs at once, so this is assigned before it is called; the
      // submission of 'a' stays open until then.
      let answer!: () => void;
      one.outcomes.push(new Promise<void>((resolve) => (answer = resolve)));

      const first = one.queue.sync();
      // The run passes several asynchronous steps before it submits. Waiting for the submission
      // makes sure the run lock is held when the other tab tries.
      await vi.waitFor(() => expect(one.sent).toHaveLength(1));
      // The run lock is only taken if it is free, so this returns 0 at once. If it waited for the
      // lock, the test would hang, as the first run is answered only on the next line.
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
      // The run picks only payments that are neither synced nor in flight, and afterwards drops
      // only the synced ones, so 'posting' stays stored until its post is ended.
      await queue.sync();
      expect(ids(sent)).toEqual(['queued']);

      await queue.endPost('posting');
      expect(stored(store)).toEqual([]);
    });

    it('is handed to the queue in its place, under the id it was posted with, when the post fails', async () => {
      const store = new MemoryKeyValueStore();
      const { queue } = tab(store, { online: false });
      await queue.beginPost(payment(1), 'posting');
      // Stored behind the payment in flight, so that the order checked below shows whether the
      // handover keeps the place or moves the payment to the end.
      await queue.queue(payment(2), 'later');

      // An in-flight record under this id is found, so the stored record itself is kept and loses
      // its mark; the fields passed here are used only when the id is new.
      await queue.queue(payment(1), 'posting');

      expect(ids(queue.pending())).toEqual(['posting', 'later']);
      expect(stored(store).some((r) => r.in_flight)).toBe(false);
    });

    it('goes to the queue at the next start when the app ended during the post', async () => {
      const store = new MemoryKeyValueStore();
      // This instance is dropped without ending its post, so only the store carries the payment
      // on, as when the app is closed.
      await tab(store).queue.beginPost(payment(1), 'posting');

      const restarted = tab(store);
      // The first read of a new instance removes the in-flight marks and stores the result
      // straight away. Later reads of the same instance leave marks alone, since those posts may
      // still be running.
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
      // Only a record still marked in flight is removed. The mark went with the handover above, so
      // nothing matches and nothing is written.
      await queue.endPost('posting');
      expect(ids(queue.pending())).toEqual(['posting']);
    });
  });

  describe('a refused head', () => {
    const refusal = (status: number, body: unknown, statusText = 'Unprocessable Entity') =>
      refused(status, { statusText, url: 'http://b/api/v1/customer_payments', body });

    // The cases follow the order in which a reason is looked for: the body's message, then the
    // first entry under its errors, then the status text. The null body also shows that an answer
    // without a body is coped with.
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
      // The run stops at the refusal, so 'behind' was not even tried and both payments are still
      // pending.
      expect(ids(online.queue.pending())).toEqual(['head', 'behind']);

      // No connection says nothing new about it; acceptance clears it.
      online.outcomes.push(refused(0));
      await online.queue.sync();
      expect(online.queue.refusedHead()?.local_id).toBe('head');
      await online.queue.sync();
      expect(online.queue.refusedHead()).toBeNull();
      // 'head' goes out three times, for the 422, the status 0 and the acceptance, and only the
      // third run gets as far as 'behind'.
      expect(ids(online.sent)).toEqual(['head', 'head', 'head', 'behind']);
    });
  });

  it('counts a payment the backend already holds under another session (409) as sent, and goes on', async () => {
    const store = new MemoryKeyValueStore();
    const { queue, sent, outcomes } = tab(store);
    await queue.queue(payment(1), 'sent-before');
    await queue.queue(payment(2), 'next');
    // A 409 is the one error status that does not stop the run: the payment is marked accepted, so
    // 'next' is sent and both are removed.
    outcomes.push(
      refused(409, { statusText: 'Conflict', url: 'http://b/api/v1/customer_payments' }),
    );
    await queue.sync();
    expect(ids(sent)).toEqual(['sent-before', 'next']);
    expect(stored(store)).toEqual([]);
    expect(queue.refusedHead()).toBeNull();
  });

  describe('the stored form', () => {
    it('reads back after a restart as it was, with the in-flight mark a field earlier versions keep', async () => {
      const store = new MemoryKeyValueStore();
      const { queue } = tab(store, { online: false });
      // With a part size of 100 this queues 102 payments: the hundredth seals a part and two stay
      // in the journal, where the one in flight joins them. Both stored places are therefore read
      // back.
      for (let i = 1; i <= PART_SIZE + 2; i++) {
        await queue.queue(payment(i), `q-${i}`);
      }
      await queue.beginPost(payment(500), 'posting');

      const kept = stored(store);
      // The bracket form reaches the private list, because pending() would leave out the payment
      // in flight.
      expect(kept).toEqual(queue['records']);
      // Each stored record reads as it was written, the mark included.
      const read = readStoredQueue(JSON.stringify(kept));
      expect(read).toMatchObject({ unreadable: [], changed: false });
      expect(read.records.at(-1)).toMatchObject({ local_id: 'posting', in_flight: true });

      const restarted = tab(store, { online: false });
      await restarted.queue.load();
      // The restart hands 'posting' to the queue in its old place, so it now counts as pending,
      // still last.
      expect(ids(restarted.queue.pending())).toEqual([...ids(kept.slice(0, -1)), 'posting']);
      expect(restarted.queue.pending().some((r) => r.in_flight)).toBe(false);
    });

    it('appends a new payment to the journal and seals each full hundred into a part, never writing a stored part or the whole list again', async () => {
      const store = new MemoryKeyValueStore();
      store.values.set(StorageKeys.pendingPayments, JSON.stringify([record(0, 'old')]));
      const writes: string[] = [];
      // Bound before the method is replaced, so the wrapper can note the key and still store the
      // value.
      const set = store.set.bind(store);
      store.set = async (key, value) => {
        writes.push(key);
        return set(key, value);
      };
      const { queue } = tab(store, { online: false });
      // 230 payments: parts are sealed at the 100th and the 200th, and the last 30 stay in the
      // journal. 'old' belongs to the whole list and does not count towards a part.
      const count = PART_SIZE * 2 + 30;
      for (let i = 1; i <= count; i++) {
        await queue.queue(payment(i), `q-${i}`);
      }

      const parts = writes.filter((key) => key.startsWith(StorageKeys.pendingPaymentsPart));
      expect(parts).toHaveLength(2);
      // Two writes under two different keys: a sealed part was not written a second time.
      expect(new Set(parts).size).toBe(2);
      // One journal write per payment, so reading the old list caused no write of its own.
      expect(writes.filter((key) => key === StorageKeys.pendingPaymentsJournal)).toHaveLength(
        count,
      );
      expect(writes).not.toContain(StorageKeys.pendingPayments);
      expect(ids(stored(store))).toEqual(['old', ...ids(queue.pending()).slice(1)]);
      const restarted = tab(store, { online: false });
      await restarted.queue.load();
      expect(restarted.queue.pendingCount).toBe(count + 1);
    });

    it("loads an earlier build's queue (the whole list and its journal's payments) and leaves both as they were when a payment is added", async () => {
      const store = new MemoryKeyValueStore();
      const list = JSON.stringify([record(1, 'a'), record(2, 'b')]);
      store.values.set(StorageKeys.pendingPayments, list);
      store.values.set(
        StorageKeys.pendingPaymentsJournal,
        JSON.stringify({ stamp: 'earlier', payments: [record(3, 'c')] }),
      );
      const { queue } = tab(store, { online: false });
      await queue.load();
      expect(ids(queue.pending())).toEqual(['a', 'b', 'c']);

      // The list's payments are untouched, so it stays the queue's first piece and the journal
      // takes 'c' and 'd'.
      await queue.queue(payment(4), 'd');
      expect(store.values.get(StorageKeys.pendingPayments)).toBe(list);
      expect(ids(stored(store))).toEqual(['a', 'b', 'c', 'd']);
      const restarted = tab(store, { online: false });
      await restarted.queue.load();
      expect(ids(restarted.queue.pending())).toEqual(['a', 'b', 'c', 'd']);
    });

    it('writes only the part that holds a changed payment, under a new number, and removes the old one', async () => {
      const store = new MemoryKeyValueStore();
      const { queue } = tab(store, { online: false });
      for (let i = 1; i <= PART_SIZE * 3; i++) {
        // Payment 105 falls into the second part, which leaves one unaffected part on each side of
        // it.
        if (i === PART_SIZE + 5) {
          await queue.beginPost(payment(i), 'posting');
        } else {
          await queue.queue(payment(i), `q-${i}`);
        }
      }
      // A copy is needed, as the store's own map changes with the next call.
      const before = new Map(store.values);
      const writes: string[] = [];
      const set = store.set.bind(store);
      store.set = async (key, value) => {
        writes.push(key);
        return set(key, value);
      };

      await queue.endPost('posting');

      // The second part loses a payment, so its other 99 go into a new part, and they are not
      // topped up from the third. The journal comes last, because until it names the new part the
      // old one is still in use. Removing the old part is not a set and is not counted here.
      expect(writes).toHaveLength(2);
      expect(writes[1]).toBe(StorageKeys.pendingPaymentsJournal);
      expect(before.has(writes[0])).toBe(false);
      const parts = [...store.values.keys()].filter((k) =>
        k.startsWith(StorageKeys.pendingPaymentsPart),
      );
      expect(parts).toHaveLength(3);
      expect(parts.filter((k) => store.values.get(k) === before.get(k))).toHaveLength(2);
      expect(strayParts(store.values)).toEqual([]);
      expect(stored(store)).toHaveLength(PART_SIZE * 3 - 1);
      expect(ids(stored(store))).not.toContain('posting');
    });

    it('stores the fields of a second attempt in flight under the same id, also once its first is in a part', async () => {
      const store = new MemoryKeyValueStore();
      const { queue } = tab(store, { online: false });
      await queue.beginPost(payment(1), 'posting');
      // The payment in flight and the first 99 of these fill a part; the hundredth goes into the
      // journal.
      for (let i = 0; i < PART_SIZE; i++) {
        await queue.queue(payment(i + 10), `q-${i}`);
      }

      // The new record has the same id and the same synced and in-flight state as the stored one.
      // Only because the queue also compares the record object itself does it see that the part is
      // out of date.
      await queue.beginPost({ ...payment(2), note: 'second attempt' }, 'posting');

      const copy = stored(store).find((r) => r.local_id === 'posting');
      expect(copy).toMatchObject({ customer_id: 2, note: 'second attempt', in_flight: true });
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
      const { queue } = tab(store, { online: false, decode, pause });
      await queue.load();
      expect(queue.pendingCount).toBe(RECORDS_PER_SLICE * 2 + 1);
      expect(queue.pending()[0]).toEqual(JSON.parse(sample));
      expect(decode).toHaveBeenCalledWith(list);
      expect(pause).toHaveBeenCalled();

      // Cleared so that the next check covers the added payment alone. No journal is stored yet
      // and none was there at the load, which counts as unchanged, so the list is not read again.
      decode.mockClear();
      await queue.queue(payment(9000), 'new');
      expect(decode).not.toHaveBeenCalled();
      expect(store.values.get(StorageKeys.pendingPayments)).toBe(list);
      expect(ids(stored(store)).slice(-2)).toEqual([`id-${RECORDS_PER_SLICE * 2 - 1}`, 'new']);

      // Once some of it has gone, the rest moves into parts, encoded a slice at a time, and
      // the whole list is removed.
      const online = tab(store, { decode, pause });
      // The first payment is accepted and the second meets a lost connection, so exactly one
      // leaves: the list's payments plus 'new', less one, give the count expected below.
      online.outcomes.push(Promise.resolve(), refused(0));
      await online.queue.load();
      // Loading has paused already; from here on a pause can only come from writing the parts.
      pause.mockClear();
      await online.queue.sync();
      expect(pause).toHaveBeenCalled();
      expect(store.values.has(StorageKeys.pendingPayments)).toBe(false);
      expect(ids(stored(store))).toEqual(ids(online.queue.pending()));
      expect(online.queue.pendingCount).toBe(RECORDS_PER_SLICE * 2 + 1);
      expect(ids(online.queue.pending())[0]).toBe('id-0');
    });

    it('takes a payment once when a move into the whole list ended before the journal was emptied', async () => {
      const store = new MemoryKeyValueStore();
      const record = { ...payment(1), local_id: 'a', synced: false };
      store.values.set(StorageKeys.pendingPayments, JSON.stringify([record]));
      // 'a' is in both places. The list is read first, so the journal's copy is skipped, and the
      // repaired queue is stored at once.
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
      // 'a' is accepted at once and 'b' stays unanswered, which holds the run between its first
      // acceptance and its final removal.
      outcomes.push(Promise.resolve(), new Promise<void>((resolve) => (answer = resolve)));
      const run = queue.sync();
      await vi.waitFor(() => expect(queue.pendingCount).toBe(1));

      // The queue lock is free while a payment is being sent, so this does not wait for the run.
      // The write carries the accepted mark of 'a', so a restart at this point would not send it
      // again.
      await queue.queue(payment(3), 'c');
      expect(stored(store).map((r) => [r.local_id, r.synced])).toEqual([
        ['a', true],
        ['b', false],
        ['c', false],
      ]);
      answer();
      await run;
      // The run sends what was pending when it began. 'c' came later and waits for the next run.
      expect(ids(stored(store))).toEqual(['c']);
    });
  });

  describe('a write broken off half-way', () => {
    /** A store whose `failAt`-th write (set or remove) from now on fails, as when the app is killed. */
    class BreakingStore extends MemoryKeyValueStore {
      writes = 0;
      failAt = Infinity;
      private broke(): boolean {
        // Counted from 1 and compared for equality, so exactly one write fails and those after it
        // work again. It fails before the store is touched.
        return ++this.writes === this.failAt;
      }
      override async set(key: string, value: string): Promise<void> {
        if (this.broke()) {
          throw new Error('the app was killed');
        }
        return super.set(key, value);
      }
      override async remove(key: string): Promise<void> {
        if (this.broke()) {
          throw new Error('the app was killed');
        }
        return super.remove(key);
      }
    }

    /**
     * An earlier build's whole list of 130 (the second of them in flight when `inFlight`),
     * then a part of 100 and a journal of 99 written by this build, as a restart finds them.
     */
    function stocked(inFlight = false): BreakingStore {
      const store = new BreakingStore();
      const list = Array.from({ length: 130 }, (_, i) => record(i + 1, `list-${i}`));
      // False becomes undefined, which JSON leaves out, so the record then has no in-flight field
      // at all.
      list[1].in_flight = inFlight || undefined;
      store.values.set(StorageKeys.pendingPayments, JSON.stringify(list));
      const part = Array.from({ length: PART_SIZE }, (_, i) => record(i + 1, `part-${i}`));
      // Put straight into the map, like the other entries here, so that stocking the store does
      // not count as a write.
      store.values.set(`${StorageKeys.pendingPaymentsPart}4`, JSON.stringify(part));
      const journal = Array.from({ length: PART_SIZE - 1 }, (_, i) => record(i + 1, `new-${i}`));
      store.values.set(
        StorageKeys.pendingPaymentsJournal,
        JSON.stringify({
          stamp: 'before',
          version: 2,
          parts: [4],
          next: 5,
          free: [],
          whole_list: true,
          payments: journal,
        }),
      );
      return store;
    }

    // One string per payment with its id and state, so a lost payment, a changed order and a
    // changed mark all show up in a comparison.
    const state = (store: BreakingStore) =>
      stored(store).map((r) => `${r.local_id}/${r.synced}/${r.in_flight === true}`);

    // In the first case the journal's 99 and the new payment become part 5, followed by the
    // journal. In the second the list's 130 become parts 5 and 6, of 100 and 30, the journal names
    // them before part 4, and the list is removed last.
    const changes: [string, boolean, (store: BreakingStore) => Promise<unknown>][] = [
      [
        'queueing the payment that fills the journal into a part',
        false,
        (store) => tab(store, { online: false }).queue.queue(payment(1), 'filling'),
      ],
      [
        'handing a payment in flight over at the start (the whole list moving into parts)',
        true,
        (store) => tab(store, { online: false }).queue.load(),
      ],
      [
        'removing the payments a run sent (the whole list moving into parts)',
        false,
        async (store) => {
          const { queue, outcomes } = tab(store);
          // Forty acceptances, then a lost connection on the 41st payment. The 90 left of the list
          // become part 5, while part 4 and the journal's 99 stay in the queue behind them.
          outcomes.push(...Array.from({ length: 40 }, () => Promise.resolve()), refused(0));
          await queue.sync();
        },
      ],
    ];

    it.each(changes)(
      'leaves the stored queue as it was before or after %s, wherever it breaks off',
      async (_case, inFlight, change) => {
        // The writes the change makes when nothing breaks, and what it stores.
        const whole = stocked(inFlight);
        const before = state(whole);
        await change(whole);
        const after = state(whole);
        expect(after).not.toEqual(before);
        const writes = whole.writes;
        // With a single write there would be no half-way point to break off at.
        expect(writes).toBeGreaterThanOrEqual(2);

        for (let failAt = 1; failAt <= writes; failAt++) {
          const store = stocked(inFlight);
          store.failAt = failAt;
          // Queueing rejects when its write fails, whereas load and sync log the failure and
          // resolve, so the rejection is ignored and only the stored result is judged.
          await change(store).catch(() => undefined);
          store.failAt = Infinity;
          const now = state(store);
          // The write's number is compared along with the result, so a failing expectation shows
          // which write was broken.
          expect({
            failAt,
            same: now.join() === before.join() || now.join() === after.join(),
          }).toEqual({
            failAt,
            same: true,
          });
        }
      },
    );

    it('sends every payment after a restart, whichever write broke off; only one whose removal broke off goes again, under its own id', async () => {
      const run = async (store: BreakingStore) => {
        const { queue, outcomes, sent } = tab(store);
        outcomes.push(...Array.from({ length: 40 }, () => Promise.resolve()), refused(0));
        await queue.sync();
        return ids(sent);
      };
      const probe = stocked();
      const all = ids(stored(probe));
      await run(probe);
      for (let failAt = 1; failAt <= probe.writes; failAt++) {
        const store = stocked();
        store.failAt = failAt;
        const first = await run(store);
        store.failAt = Infinity;
        const left = ids(stored(store).filter((r) => !r.synced));
        const restarted = tab(store);
        await restarted.queue.load();
        await restarted.queue.sync();
        const again = ids(restarted.sent);

        // Compared in order: the second run has no scripted outcomes, so everything left is
        // accepted, oldest first.
        expect(again).toEqual(left);
        expect(new Set([...first, ...again])).toEqual(new Set(all));
        // Sent in both runs: the one refused, or those accepted whose removal never reached the store.
        const twice = again.filter((id) => first.includes(id));
        // The first run sends 41 of the 329. If writing the new part or the journal fails, all 329
        // are still stored and those 41 go again. If only removing the old list fails, the journal
        // no longer refers to it, 289 are left, and just the refused payment goes twice.
        expect(twice.length === 1 || twice.length === first.length).toBe(true);
        expect(stored(store)).toEqual([]);
        // A part written before its journal failed is named by no journal. The restart finds it
        // under the next free number and removes it.
        expect(strayParts(store.values)).toEqual([]);
      }
    });
  });
});
