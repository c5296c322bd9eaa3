/*
 * Runs OfflineSyncService against an in-memory store, a settable network status and a backend that
 * records what it is sent. `create` fills the store and then injects the service; `setUp` also
 * waits for `ready`, so tests about the time before the first read call `create` directly. Tests
 * steer through outcomes queued on the backend, errors set on the store and `setConnected` on the
 * network, then compare the bodies sent with the queue left in the store. A second start is played
 * by resetting the test module and seeding a new store with what the first one left.
 */
import { TestBed } from '@angular/core/testing';
import { ApiError } from '../api/api-error';
import { decodeHere, LargeJsonReader, StoredDecoding } from '../api/large-json-reader';
import { PaymentService } from '../api/payment-service';
import { DEVELOPMENT_BUILD } from '../core/diagnostics';
import { StorageKeys } from '../core/storage-keys';
import { KeyValueStore, MemoryKeyValueStore } from '../platform/storage/key-value-store';
import {
  createPlatformFakes,
  PlatformFakes,
  providePlatformFakes,
} from '../platform/provide-platform';
import { CUSTOMER_REFRESH_MS, OfflineSyncService } from './offline-sync-service';
import { jsonPartsInSlices } from './customer-cache';
import { NewPendingPayment, PendingPayment, QueuedPaymentBody } from './pending-payment';
import { settle } from '../../testing/settle';
import { refused } from '../../testing/errors';
import { heldAnswer } from '../../testing/held-backend';
import { storedPayments } from '../../testing/stored-queue';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const PAYMENTS_URL = 'http://localhost:3000/api/v1/customer_payments';

/**
 * Name and amount follow from the customer id, so records are easy to tell apart: payment(3) is
 * 300 for "Shop 3". Overrides are spread last and win over the defaults.
 */
function payment(
  customer_id: number,
  overrides: Partial<NewPendingPayment> = {},
): NewPendingPayment {
  return {
    customer_id,
    customer_name: `Shop ${customer_id}`,
    amount: 100 * customer_id,
    payment_method: 'cash',
    note: '',
    latitude: null,
    longitude: null,
    location_address: '',
    source: 'mobile',
    department_id: '3',
    ...overrides,
  };
}

/**
 * A payment in the form the queue stores. The short local ids used with it, such as 'a', cannot be
 * mistaken for a generated UUID.
 */
function stored(customer_id: number, local_id: string, synced = false): PendingPayment {
  return { ...payment(customer_id), local_id, synced };
}

/** A backend that accepts every payment unless told otherwise, and answers customers. */
class FakePaymentService {
  /**
   * Holds refused bodies too, because a body is pushed before its outcome is looked at. Its length
   * counts attempts, not accepted payments.
   */
  readonly sent: QueuedPaymentBody[] = [];
  /** Outcomes for the next sends, in order: an error to refuse, a promise to hold the answer. */
  readonly outcomes: (Error | Promise<unknown>)[] = [];
  /** Called at each send, before it is answered. */
  onSend: (body: QueuedPaymentBody) => void = () => undefined;
  customersAnswer: unknown = [];
  customersError: Error | null = null;
  /**
   * The arguments of each call, noted before a set error is thrown, so failed requests count as
   * well.
   */
  readonly customerCalls: unknown[][] = [];

  async submitPayment(body: QueuedPaymentBody): Promise<unknown> {
    this.sent.push(body);
    this.onSend(body);
    const outcome = this.outcomes.shift();
    // An Error refuses this send only, since it was shifted off the list. With the list empty the
    // outcome is undefined, and awaiting that accepts the payment.
    if (outcome instanceof Error) {
      throw outcome;
    }
    await outcome;
    // The id is the number of sends so far, so the first answer is { id: 1 }, which the logging
    // test relies on.
    return { id: this.sent.length };
  }

  async getCustomers(...args: unknown[]): Promise<unknown> {
    this.customerCalls.push(args);
    if (this.customersError) {
      throw this.customersError;
    }
    return this.customersAnswer;
  }
}

/**
 * A store whose reads (of the given keys, or of all) answer only when the test opens the gate,
 * with the value stored when the read began, like a slow device store.
 */
class GatedKeyValueStore extends MemoryKeyValueStore {
  /**
   * One gate serves all held reads. It stays open once opened, so later reads pass without
   * waiting.
   */
  private readonly gate = heldAnswer<void>();

  constructor(private readonly gatedKeys?: string[]) {
    super();
  }

  open(): void {
    this.gate.resolve();
  }

  override async get(key: string): Promise<string | null> {
    const value = super.get(key);
    // Without a key list each read waits. With one, reads of other keys answer at once, which lets
    // a test hold back a single stored value.
    if (!this.gatedKeys || this.gatedKeys.includes(key)) {
      await this.gate.promise;
    }
    return value;
  }
}

interface SetUp {
  /**
   * An array is stored as its JSON; a string is stored exactly as given, which is how broken texts
   * get into the store. The same goes for `customers`.
   */
  queue?: unknown[] | string;
  customers?: unknown[] | string;
  online?: boolean;
  store?: MemoryKeyValueStore;
  values?: Record<string, string>;
  /** Stands in for the worker that decodes stored texts. */
  decoder?: Pick<LargeJsonReader, 'decode' | 'decodeStored' | 'textOf'>;
  /** A production build when false. */
  development?: boolean;
}

/**
 * Returns without waiting for the service's first read. The store and the network status are
 * prepared before the service is injected, because it starts reading without being asked and would
 * otherwise miss the seeded values.
 */
function create(options: SetUp = {}) {
  const fakes: PlatformFakes = createPlatformFakes();
  if (options.store) {
    fakes.keyValueStore = options.store;
  }
  const store = fakes.keyValueStore;
  const text = (value: unknown[] | string) =>
    typeof value === 'string' ? value : JSON.stringify(value);
  if (options.queue !== undefined) {
    store.values.set(StorageKeys.pendingPayments, text(options.queue));
  }
  if (options.customers !== undefined) {
    store.values.set(StorageKeys.cachedCustomers, text(options.customers));
  }
  for (const [key, value] of Object.entries(options.values ?? {})) {
    store.values.set(key, value);
  }
  fakes.networkStatus.setConnected(options.online ?? true);
  const backend = new FakePaymentService();
  TestBed.configureTestingModule({
    providers: [
      ...providePlatformFakes(fakes),
      { provide: PaymentService, useValue: backend },
      ...(options.decoder ? [{ provide: LargeJsonReader, useValue: options.decoder }] : []),
      { provide: DEVELOPMENT_BUILD, useValue: options.development ?? true },
    ],
  });
  const service = TestBed.inject(OfflineSyncService);
  return { service, backend, store, network: fakes.networkStatus };
}

/**
 * Like `create`, but returns once the stored values have been read. With a gated store this would
 * wait forever, as the test could not reach `open`.
 */
async function setUp(options: SetUp = {}) {
  const context = create(options);
  await context.service.ready;
  return context;
}

/**
 * Looks into the store's values directly instead of calling its `get`, so a closed gate does not
 * hold up the check.
 */
function storedQueue(store: MemoryKeyValueStore): PendingPayment[] {
  return storedPayments(store.values) as PendingPayment[];
}

const customerIds = (backend: FakePaymentService) => backend.sent.map((body) => body.customer_id);

describe('OfflineSyncService', () => {
  let logged: ReturnType<typeof vi.spyOn>;
  let failed: ReturnType<typeof vi.spyOn>;

  // The spies keep the expected log lines out of the test output; `logged` and `failed` are also
  // checked by some tests.
  beforeEach(() => {
    logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    failed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    // One test switches to fake timers; left on, they would stall later tests that wait on real
    // ones.
    vi.useRealTimers();
  });

  describe('at start-up', () => {
    it('reads the stored queue, counting and listing only what is not yet accepted', async () => {
      // The middle record is marked as synced, so three are stored but two count as pending.
      const { service } = await setUp({
        queue: [stored(1, 'a'), stored(2, 'b', true), stored(3, 'c')],
      });
      expect(service.getPendingCount()).toBe(2);
      expect(service.pendingCount()).toBe(2);
      expect(service.getPendingPayments().map((p) => p.local_id)).toEqual(['a', 'c']);
    });

    it('reads as empty and online until the stored values have been read, then tells the count', async () => {
      const store = new GatedKeyValueStore();
      store.values.set(
        StorageKeys.pendingPayments,
        JSON.stringify([stored(1, 'a'), stored(2, 'b')]),
      );
      store.values.set(StorageKeys.cachedCustomers, JSON.stringify([{ id: 1, name: 'Rahman' }]));
      // The network is offline both before and after the service is created, yet `isOnline` stays
      // true until `ready`. So true at this stage is the starting value, not something read from
      // the network.
      const { service, network } = create({ store, online: false });
      network.setConnected(false);
      expect(service.getPendingCount()).toBe(0);
      expect(service.pendingCount()).toBe(0);
      expect(service.getCachedCustomers()).toEqual([]);
      expect(service.isOnline()).toBe(true);
      store.open();
      await service.ready;
      expect(service.pendingCount()).toBe(2);
      expect(service.getCachedCustomers()).toHaveLength(1);
      expect(service.isOnline()).toBe(false);
    });

    it('sends nothing left from an earlier run, even online', async () => {
      const { backend } = await setUp({ queue: [stored(1, 'a'), stored(2, 'b')] });
      // Gives a run that start-up might have begun the time to send; without the wait an empty
      // `sent` would prove nothing.
      await settle();
      expect(backend.sent).toEqual([]);
    });

    // The first text is not JSON at all. The other three parse, but to a string, an object and a
    // number, and only an array counts as a queue.
    it.each([['{not json'], ['"text"'], ['{"payments":[]}'], ['17']])(
      'keeps an unreadable queue %s under the backup key and reads an empty queue',
      async (text) => {
        const { service, store } = await setUp({ queue: text, online: false });
        expect(service.getPendingCount()).toBe(0);
        // The backup is a JSON array of raw texts, so a stored 17 becomes ["17"]. Keeping the text
        // itself means nothing is lost, whatever it was.
        expect(store.values.get(StorageKeys.pendingPaymentsUnreadable)).toBe(
          JSON.stringify([text]),
        );
        // Queueing writes a new queue over the old value, which is acceptable only because the old
        // text is in the backup by then. The backup must not change with this write.
        await service.queuePayment(payment(1));
        expect(storedQueue(store).map((p) => p.customer_id)).toEqual([1]);
        expect(store.values.get(StorageKeys.pendingPaymentsUnreadable)).toBe(
          JSON.stringify([text]),
        );
      },
    );

    it('sets unreadable elements aside once and keeps the readable payments stored', async () => {
      // The two bad elements stand between good ones, so the order a, b shows that dropping them
      // does not disturb the rest. { amount: 5 } is unreadable, while a record with both
      // customer_id and amount is accepted further down.
      const queue = [stored(1, 'a'), 'junk', { amount: 5 }, stored(2, 'b')];
      const first = await setUp({ queue });
      expect(first.service.getPendingPayments().map((p) => p.local_id)).toEqual(['a', 'b']);
      expect(storedQueue(first.store).map((p) => p.local_id)).toEqual(['a', 'b']);
      const backup = first.store.values.get(StorageKeys.pendingPaymentsUnreadable);
      // Each element set aside is kept as its own JSON text, which is why the string junk appears
      // with its quotes inside the outer string.
      expect(backup).toBe(JSON.stringify(['"junk"', '{"amount":5}']));

      // Starts again from the queue and backup the first start left. The bad elements are gone
      // from the queue by then, so the backup must stay the same and not grow at each start.
      TestBed.resetTestingModule();
      const again = await setUp({
        queue: first.store.values.get(StorageKeys.pendingPayments),
        values: { [StorageKeys.pendingPaymentsUnreadable]: backup! },
      });
      expect(again.store.values.get(StorageKeys.pendingPaymentsUnreadable)).toBe(backup);
    });

    it('adds to a backup kept earlier instead of replacing it', async () => {
      const { store } = await setUp({
        queue: '[{broken',
        values: { [StorageKeys.pendingPaymentsUnreadable]: '["older"]' },
      });
      // The new text goes behind the older entry. Replacing the backup would destroy what an
      // earlier start had saved.
      expect(store.values.get(StorageKeys.pendingPaymentsUnreadable)).toBe('["older","[{broken"]');
    });

    it('does not write the queue while the unreadable value could not be set aside', async () => {
      // Only writes to the backup key fail. The queue itself could be written, so leaving it alone
      // is the service's decision and not an effect of a broken store.
      const store = new (class extends MemoryKeyValueStore {
        override async set(key: string, value: string): Promise<void> {
          if (key === StorageKeys.pendingPaymentsUnreadable) {
            throw new Error('quota');
          }
          return super.set(key, value);
        }
      })();
      const { service } = await setUp({ store, queue: '{broken', online: false });
      // The failed backup reaches the caller as a rejection. Until the backup succeeds, '{broken'
      // is the only copy of the old queue, so neither the store nor the count may take the new
      // payment.
      await expect(service.queuePayment(payment(1))).rejects.toThrow('quota');
      expect(store.values.get(StorageKeys.pendingPayments)).toBe('{broken');
      expect(service.getPendingCount()).toBe(0);
    });

    // Only a bare array is read from the store. An object with a `customers` list is accepted as a
    // backend answer but not here, because the cache is stored without any wrapper.
    it.each([
      ['a list', [{ id: 1, name: 'A' }], 1],
      ['nothing', undefined, 0],
      ['text that is not JSON', '[{', 0],
      ['an object', '{"customers":[{"id":1}]}', 0],
    ])('reads cached customers stored as %s', async (_case, customers, count) => {
      const { service } = await setUp({ customers });
      expect(service.getCachedCustomers()).toHaveLength(count);
    });

    it('has the reader read and decode the stored queue and customers (a worker where one runs)', async () => {
      const queue = JSON.stringify([stored(1, 'a'), stored(2, 'b')]);
      const customers = JSON.stringify([{ id: 7, name: 'Noor Pharmacy', mobile: '017' }]);
      // Stands in for the reader, fetching the text with `getLarge` itself. The service hands over
      // the store and a key, so the large text need not pass through the service.
      const decodeStored = vi.fn(
        async (from: Pick<KeyValueStore, 'getLarge'>, key: string): Promise<StoredDecoding> => {
          const text = await from.getLarge(key);
          return text === null
            ? { stored: false }
            : { stored: true, decoded: await decodeHere(text) };
        },
      );
      const { service, store } = await setUp({
        queue,
        customers,
        decoder: { decode: decodeHere, decodeStored, textOf: () => null },
      });
      // Comparing the whole call list also fixes the order, queue before customers, and that
      // neither value is read twice.
      expect(decodeStored.mock.calls).toEqual([
        [store, StorageKeys.pendingPayments],
        [store, StorageKeys.cachedCustomers],
      ]);
      expect(service.getPendingPayments().map((p) => p.local_id)).toEqual(['a', 'b']);
      expect(service.searchCachedCustomers('noor')).toEqual([
        { id: 7, name: 'Noor Pharmacy', mobile: '017' },
      ]);
    });

    it('keeps a customer list fetched before the stored one was read', async () => {
      // Only the customer list is held back. The refresh can therefore finish while the stored
      // list is still on its way.
      const store = new GatedKeyValueStore([StorageKeys.cachedCustomers]);
      store.values.set(StorageKeys.cachedCustomers, JSON.stringify([{ id: 1, name: 'old' }]));
      const { service, backend } = create({ store });
      backend.customersAnswer = [{ id: 2, name: 'new' }];
      await settle();
      await service.refreshCustomerCache();
      store.open();
      await service.ready;
      // The stored list arrives last but is older, so it must not replace the fetched one.
      expect(service.getCachedCustomers()).toEqual([{ id: 2, name: 'new' }]);
    });
  });

  describe('queueing a payment', () => {
    it('stores it at the end with a fresh UUID, not yet synced, and sends it when online', async () => {
      // Offline, so that no run starts and the payment can be examined in the queue.
      const { service, store, backend } = await setUp({ online: false, queue: [stored(1, 'a')] });
      await service.queuePayment(payment(2, { note: 'gate closed' }));
      const queue = storedQueue(store);
      expect(queue.map((p) => p.customer_id)).toEqual([1, 2]);
      // The id is random, so it is taken from the result here and its form is checked on the next
      // line.
      expect(queue[1]).toEqual({
        ...payment(2, { note: 'gate closed' }),
        local_id: queue[1].local_id,
        synced: false,
      });
      expect(queue[1].local_id).toMatch(UUID_V4);
      expect(service.pendingCount()).toBe(2);
      expect(backend.sent).toEqual([]);
    });

    it('keeps the local id a payment was already posted under, and sends it with that id', async () => {
      const { service, store, backend, network } = await setUp({ online: false });
      // The payment may have reached the backend already. Under a fresh UUID the second send could
      // not be matched with the first.
      const postedAs = '0f8fad5b-d9cb-469f-a165-70867728950e';
      await service.queuePayment(payment(2), postedAs);
      expect(storedQueue(store)[0].local_id).toBe(postedAs);
      // Coming online starts a run by itself; nothing calls `syncPendingPayments` here.
      network.setConnected(true);
      await settle();
      expect(backend.sent.map((body) => body.local_id)).toEqual([postedAs]);
    });

    it('starts a run when online that sends everything queued, oldest first', async () => {
      // Online from the start, yet payments 1 and 2 wait until the queueing of payment 3 starts a
      // run, and that run takes the whole queue.
      const { service, store, backend } = await setUp({ queue: [stored(1, 'a'), stored(2, 'b')] });
      await service.queuePayment(payment(3));
      await settle();
      expect(customerIds(backend)).toEqual([1, 2, 3]);
      expect(storedQueue(store)).toEqual([]);
      expect(service.pendingCount()).toBe(0);
    });

    it('holds a payment queued before the stored queue was read, and keeps the stored ones', async () => {
      const store = new GatedKeyValueStore();
      store.values.set(
        StorageKeys.pendingPayments,
        JSON.stringify([stored(1, 'a'), stored(2, 'b')]),
      );
      const { service, backend } = create({ store, online: false });
      // Before the first read the service still counts as online, so queueing may start a run. If
      // it does, this refusal stops it at the first payment and all three stay queued for the
      // check.
      backend.outcomes.push(refused(0));
      // Not awaited here: the call needs the stored queue, which stays locked until the gate
      // opens, so waiting would hang the test.
      const queued = service.queuePayment(payment(3));
      store.open();
      await queued;
      await service.ready;
      await settle();
      expect(storedQueue(store).map((p) => p.customer_id)).toEqual([1, 2, 3]);
      expect(service.getPendingCount()).toBe(3);
    });

    it('rejects when the store refuses the write, and queues nothing', async () => {
      const { service, store } = await setUp({ online: false, queue: [stored(1, 'a')] });
      const before = store.values.get(StorageKeys.pendingPayments);
      store.failWith = new Error('disk full');
      await expect(service.queuePayment(payment(2))).rejects.toThrow('disk full');
      // The count in memory must not run ahead of the store: payment 2 was never written, so it is
      // not pending either.
      expect(service.getPendingCount()).toBe(1);
      expect(service.pendingCount()).toBe(1);
      store.failWith = null;
      expect(store.values.get(StorageKeys.pendingPayments)).toBe(before);
      // A later write shows that the refused payment left no trace in memory: the queue becomes 1
      // and 3, not 1, 2 and 3.
      await service.queuePayment(payment(3));
      expect(storedQueue(store).map((p) => p.customer_id)).toEqual([1, 3]);
    });

    it('refuses to queue while the stored queue cannot be read, and never overwrites it', async () => {
      const store = new MemoryKeyValueStore();
      store.values.set(StorageKeys.pendingPayments, JSON.stringify([stored(1, 'a')]));
      // Set before the service exists, so its very first read fails. `ready` still resolves, or
      // `setUp` would never return.
      store.failWith = new Error('locked');
      const { service } = await setUp({ store, online: false });
      await expect(service.queuePayment(payment(2))).rejects.toThrow('locked');
      store.failWith = null;
      // The failed read is tried again at the next queueing. Treating the failure as an empty
      // queue would have stored payment 3 alone and lost payment 1.
      await service.queuePayment(payment(3));
      expect(storedQueue(store).map((p) => p.customer_id)).toEqual([1, 3]);
      expect(service.pendingCount()).toBe(2);
    });
  });

  describe('a sync run', () => {
    it('sends the first, keeps the refused one and those behind it in order, then refreshes', async () => {
      const { service, store, backend, network } = await setUp({ online: false });
      for (const id of [1, 2, 3]) {
        await service.queuePayment(payment(id));
      }
      // Outcomes are used up in order: payment 1 is accepted, payment 2 refused. Payment 3 has
      // none and would be accepted if sent, so its absence from `sent` shows that the run stops at
      // the first refusal.
      backend.outcomes.push(Promise.resolve(), refused(422, { url: PAYMENTS_URL }));
      network.setConnected(true);
      await settle();
      expect(customerIds(backend)).toEqual([1, 2]);
      expect(storedQueue(store).map((p) => p.customer_id)).toEqual([2, 3]);
      expect(service.getPendingPayments().map((p) => p.customer_id)).toEqual([2, 3]);
      // The next test counts one refresh for the return of the network alone; here a run that got
      // a payment accepted adds the second.
      expect(backend.customerCalls).toHaveLength(2);
      expect(failed).toHaveBeenCalledWith('Payment sync FAILED:', expect.any(ApiError));
      expect(service.isSyncing).toBe(false);
    });

    it('sends nothing when the network returns to an empty queue, and refreshes once', async () => {
      const { backend, network } = await setUp({ online: false });
      network.setConnected(true);
      await settle();
      expect(backend.sent).toEqual([]);
      expect(backend.customerCalls).toHaveLength(1);
    });

    it.each([
      ['online to online', true, true, 0],
      ['online to offline', true, false, 0],
      ['offline to online', false, true, 1],
    ])('on a change %s sends %#', async (_case, before, after, sends) => {
      // One payment waits in the queue, so a run shows up as exactly one send. Only the step from
      // offline to online starts one.
      const { backend, network } = await setUp({ online: before, queue: [stored(1, 'a')] });
      network.setConnected(after);
      await settle();
      expect(backend.sent).toHaveLength(sends);
    });

    it('sends nothing while offline', async () => {
      const { service, backend } = await setUp({ online: false, queue: [stored(1, 'a')] });
      // Even a direct call does nothing while offline, and the payment stays pending.
      await service.syncPendingPayments();
      expect(backend.sent).toEqual([]);
      expect(service.getPendingCount()).toBe(1);
    });

    it('drops a request made during a run, and sends a payment queued during it next time', async () => {
      const { service, store, backend } = await setUp({ queue: [stored(1, 'a')] });
      // Holds the answer to the first send, which freezes the run halfway so that the calls below
      // fall inside it.
      const answer = heldAnswer();
      backend.outcomes.push(answer.promise);
      const run = service.syncPendingPayments();
      await settle();
      expect(service.isSyncing).toBe(true);
      // Returns although the run is still held. If it waited for that run, the test would hang, as
      // the answer is released only further down.
      await service.syncPendingPayments();
      // Queueing also completes during the run and starts no second one, so `sent` still holds
      // only payment 1.
      await service.queuePayment(payment(2));
      expect(customerIds(backend)).toEqual([1]);
      answer.resolve(undefined);
      await run;
      expect(service.isSyncing).toBe(false);
      // The run sends just what was queued when it started. Its final save must keep payment 2,
      // which was added meanwhile, and not write back the older state without it.
      expect(storedQueue(store).map((p) => p.customer_id)).toEqual([2]);
      await service.syncPendingPayments();
      expect(customerIds(backend)).toEqual([1, 2]);
      expect(storedQueue(store)).toEqual([]);
    });

    it('never sends a record stored as accepted, and removes it', async () => {
      // A record can be stored as accepted when the app stopped before removing it. Sending it
      // again would post the payment twice, so the run only clears it away.
      const { service, store, backend } = await setUp({
        queue: [stored(1, 'a', true), stored(2, 'b')],
      });
      await service.syncPendingPayments();
      expect(customerIds(backend)).toEqual([2]);
      expect(storedQueue(store)).toEqual([]);
    });

    it('sends with the same local_id after a final save that failed, and releases the guard', async () => {
      const { service, store, backend } = await setUp({ queue: [stored(1, 'a')] });
      // The store begins to fail at the moment of sending, so the payment is accepted but its
      // removal from the stored queue cannot be saved.
      backend.onSend = () => (store.failWith = new Error('refused'));
      await service.syncPendingPayments();
      expect(service.isSyncing).toBe(false);
      // Memory already knows the payment was accepted and counts 0, while the store still holds
      // it.
      expect(service.getPendingCount()).toBe(0);

      store.failWith = null;
      backend.onSend = () => undefined;
      TestBed.resetTestingModule();
      // Starts from what the store still holds, where the payment looks unsent. It goes out again,
      // and keeping local_id 'a' is what marks it as the same payment.
      const restarted = await setUp({ queue: store.values.get(StorageKeys.pendingPayments) });
      await restarted.service.syncPendingPayments();
      expect(restarted.backend.sent.map((body) => body.local_id)).toEqual(['a']);
    });

    it('releases the guard when the stored queue cannot be read, and can run later', async () => {
      const store = new MemoryKeyValueStore();
      store.values.set(StorageKeys.pendingPayments, JSON.stringify([stored(1, 'a')]));
      store.failWith = new Error('locked');
      const { service, backend } = await setUp({ store });
      // The queue cannot be read, so nothing may be sent. The guard must still be released, or
      // `isSyncing` would stay true and block each later run.
      await service.syncPendingPayments();
      expect(service.isSyncing).toBe(false);
      expect(backend.sent).toEqual([]);
      store.failWith = null;
      await service.syncPendingPayments();
      expect(customerIds(backend)).toEqual([1]);
    });

    it('stores an id made for an older record before sending it', async () => {
      // A record with no local_id, customer name or method, as the queue may still hold from
      // earlier. The service accepts it and makes an id for it.
      const { customer_id, amount } = payment(1);
      const store = new MemoryKeyValueStore();
      // Fails writes but not reads, so the record is loaded and only saving its new id fails.
      store.failWritesWith = new Error('busy');
      const { service, backend } = await setUp({ store, queue: [{ customer_id, amount }] });
      await service.syncPendingPayments();
      // Without a stored id a restart would make another one and send the same payment under two
      // ids, so the run gives up before sending.
      expect(backend.sent).toEqual([]);
      expect(service.isSyncing).toBe(false);
      store.failWritesWith = null;

      let storedAtSend: PendingPayment[] = [];
      // Copies the stored queue at the moment of the send. Looking afterwards could not show
      // whether the id was saved before or after.
      backend.onSend = () => (storedAtSend = storedQueue(store));
      backend.outcomes.push(refused(422, { url: PAYMENTS_URL }));
      await service.syncPendingPayments();
      expect(backend.sent[0].local_id).toMatch(UUID_V4);
      expect(storedAtSend[0].local_id).toBe(backend.sent[0].local_id);
    });

    it('counts down as each payment is accepted', async () => {
      const { service, backend } = await setUp({ queue: [stored(1, 'a'), stored(2, 'b')] });
      const counts: number[] = [];
      // Notes the count just before each answer: 2 at the first send, then 1, because the first
      // payment has been taken off by the time the second goes out.
      backend.onSend = () => counts.push(service.pendingCount());
      await service.syncPendingPayments();
      expect(counts).toEqual([2, 1]);
      expect(service.pendingCount()).toBe(0);
    });

    it('logs each body and each answer', async () => {
      const { service } = await setUp({ queue: [stored(1, 'a')] });
      await service.syncPendingPayments();
      expect(logged).toHaveBeenCalledWith(
        'Syncing payment:',
        expect.objectContaining({ local_id: 'a' }),
      );
      expect(logged).toHaveBeenCalledWith('Payment sync response:', { id: 1 });
    });

    it('sends a queued cheque with its three fields, and its name for an empty address', async () => {
      const { service, backend, network } = await setUp({ online: false });
      await service.queuePayment(
        payment(4, {
          payment_method: 'cheque',
          cheque_number: '778812',
          bank_name: 'Sonali Bank',
          value_date: '2026-12-28',
        }),
      );
      await service.queuePayment(payment(5, { location_address: 'Road 2, Dhaka' }));
      network.setConnected(true);
      await settle();
      // `payment_method` is sent as `method`. Payment 4 has an empty address, so its customer
      // name, "Shop 4", goes in that place.
      expect(backend.sent[0]).toMatchObject({
        method: 'cheque',
        cheque_number: '778812',
        bank_name: 'Sonali Bank',
        value_date: '2026-12-28',
        location_address: 'Shop 4',
      });
      // A cash payment leaves the cheque field out altogether, rather than sending it empty.
      expect(backend.sent[1]).not.toHaveProperty('cheque_number');
      expect(backend.sent[1].location_address).toBe('Road 2, Dhaka');
    });
  });

  describe('the customer cache', () => {
    const list = [
      { id: 1, name: 'Rahman Pharmacy', mobile: '01711', due_balance: '0' },
      { id: 2, name: 'Karim', mobile: '01811' },
    ];

    // The list may come bare or under one of three keys. A null `customers` is passed over in
    // favour of `data`, but when both hold a list, `customers` wins.
    it.each([
      ['a bare list', list],
      ['customers', { customers: list }],
      ['contacts', { contacts: list }],
      ['data', { data: list }],
      ['data after a null customers', { customers: null, data: list }],
      ['customers before data', { customers: list, data: [{ id: 9 }] }],
    ])('takes the list from %s, keeps every field and stores it', async (_case, answer) => {
      const { service, backend, store } = await setUp({ values: { department_id: '7' } });
      backend.customersAnswer = answer;
      await service.refreshCustomerCache();
      // The department comes from the stored `department_id`, here 7, and the search text is empty
      // so that the answer is not narrowed.
      expect(backend.customerCalls).toEqual([['7', '', 1]]);
      expect(service.getCachedCustomers()).toEqual(list);
      // The list is stored without the wrapper it came in, since only a bare array is read back at
      // start-up.
      expect(store.values.get(StorageKeys.cachedCustomers)).toBe(JSON.stringify(list));
      expect(logged).toHaveBeenCalledWith('Customer API response:', answer);
    });

    it('logs in a production build how many customers came, never the customers', async () => {
      const { service, backend } = await setUp({ development: false });
      backend.customersAnswer = { customers: list };
      await service.refreshCustomerCache();
      expect(service.getCachedCustomers()).toEqual(list);
      // Compares all calls to console.log, so one extra line holding customer data would fail.
      // Only the count, { customers: 2 }, may appear.
      expect(logged.mock.calls).toEqual([['Customer API response:', { customers: list.length }]]);
    });

    // None of these answers may wipe a usable cache. In the third case `customers` is present but
    // is a text, and the service does not fall back to the valid `data` beside it.
    it.each([
      ['an empty list', []],
      ['an object without a list', { total: 3 }],
      ['customers that is not a list', { customers: 'none', data: list }],
      ['an empty customers list', { customers: [] }],
      ['null', null],
    ])('keeps the cache for %s', async (_case, answer) => {
      const cached = [{ id: 5, name: 'Old' }];
      const { service, backend, store } = await setUp({ customers: cached });
      backend.customersAnswer = answer;
      await service.refreshCustomerCache();
      expect(service.getCachedCustomers()).toEqual(cached);
      expect(store.values.get(StorageKeys.cachedCustomers)).toBe(JSON.stringify(cached));
    });

    it('neither works on nor stores again the very list it holds (handed back by the reader as unchanged)', async () => {
      const { service, backend, store } = await setUp({ customers: list });
      const cached = service.getCachedCustomers();
      const writes = vi.spyOn(store, 'setParts');
      // Hands back the same array object the service holds. Identity is enough to tell that
      // nothing changed, so the list is neither replaced nor written.
      backend.customersAnswer = { customers: cached };
      await service.refreshCustomerCache();
      expect(service.getCachedCustomers()).toBe(cached);
      expect(writes).not.toHaveBeenCalled();
      // A new array with a third customer is a change even though the first two records are the
      // same objects, so it is stored, and exactly once.
      backend.customersAnswer = { customers: [...list, { id: 3, name: 'New' }] };
      await service.refreshCustomerCache();
      expect(service.getCachedCustomers().map((c) => c.id)).toEqual([1, 2, 3]);
      expect(writes).toHaveBeenCalledTimes(1);
    });

    it('stores the text the reader made of a list as it is, encoding nothing itself', async () => {
      const text = new Blob([JSON.stringify(list)]);
      const { service, backend, store } = await setUp({
        decoder: {
          decode: decodeHere,
          decodeStored: async () => ({ stored: false }),
          // Knows the text only for this very array, compared by identity. The service must
          // therefore ask with the list it received, not with a copy.
          textOf: (l) => (l === list ? text : null),
        },
      });
      const parts = vi.spyOn(store, 'setParts');
      backend.customersAnswer = list;
      await service.refreshCustomerCache();
      // The finished text is passed on as the single part. The check after it shows that the
      // stored value still equals the plain JSON of the list.
      expect(parts).toHaveBeenCalledWith(StorageKeys.cachedCustomers, [text]);
      expect(store.values.get(StorageKeys.cachedCustomers)).toBe(JSON.stringify(list));
    });

    it('keeps the cache and only logs when the request fails', async () => {
      const { service, backend } = await setUp({ customers: [{ id: 5 }] });
      backend.customersError = refused(500);
      // The refresh swallows the error and resolves, so callers need no handling of their own; the
      // failure shows only in the log.
      await expect(service.refreshCustomerCache()).resolves.toBeUndefined();
      expect(service.getCachedCustomers()).toEqual([{ id: 5 }]);
      expect(failed).toHaveBeenCalledWith('Customer cache refresh failed:', backend.customersError);
    });

    it('searches and looks up the cached list', async () => {
      const { service } = await setUp({
        customers: [...list, { id: '3', name: 'Rahim', phone: '01711' }],
      });
      expect(service.searchCachedCustomers(' RAH ').map((c) => c.id)).toEqual([1, '3']);
      expect(service.searchCachedCustomers('01711').map((c) => c.id)).toEqual([1]);
      expect(service.searchCachedCustomers('').length).toBe(3);
      expect(service.findCustomerById(2)?.name).toBe('Karim');
      expect(service.findCustomerById(3)).toBeUndefined();
    });

    it('refreshes every 15 minutes while online only', async () => {
      // Must come before `setUp`, so that the timer the service starts is a fake one the test can
      // move forward.
      vi.useFakeTimers();
      const { backend, network } = await setUp();
      await vi.advanceTimersByTimeAsync(CUSTOMER_REFRESH_MS - 1);
      // One millisecond short of the interval there is still no call, so start-up itself fetches
      // nothing when already online.
      expect(backend.customerCalls).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(backend.customerCalls).toHaveLength(1);
      network.setConnected(false);
      // Two whole intervals pass offline without a call, and none of them is made up for later.
      await vi.advanceTimersByTimeAsync(CUSTOMER_REFRESH_MS * 2);
      expect(backend.customerCalls).toHaveLength(1);
      network.setConnected(true);
      // Moving on by 0 ms only lets pending work finish. The call it reveals comes from the return
      // of the network, not from the interval.
      await vi.advanceTimersByTimeAsync(0);
      expect(backend.customerCalls).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(CUSTOMER_REFRESH_MS);
      expect(backend.customerCalls).toHaveLength(3);
    });
  });
});

describe('jsonPartsInSlices', () => {
  it('gives exactly the text of JSON.stringify, across several slices', async () => {
    // Long enough to need several slices, with quotes and a non-ASCII sign to escape or keep.
    // `due_balance` is null for 0, 7, 14 and so on, and JSON leaves out the undefined `skipped`.
    const list: unknown[] = Array.from({ length: 2500 }, (_, i) => ({
      id: i,
      name: `Shop "${i}" ৳`,
      due_balance: i % 7 === 0 ? null : i * 1.5,
      skipped: undefined,
    }));
    // As array elements, undefined and functions are written as null by JSON.stringify. Encoding
    // elements one at a time gives undefined for them instead, so they need care to keep the text
    // equal.
    list.push(undefined, () => 1, 'text', [1, { a: 2 }]);
    expect((await jsonPartsInSlices(list)).join('')).toBe(JSON.stringify(list));
    // With no elements there is no slice to encode, yet the brackets must still come out.
    expect((await jsonPartsInSlices([])).join('')).toBe('[]');
  });
});
