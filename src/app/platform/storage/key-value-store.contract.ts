/*
 * Defines the cases a store must pass, leaving it to the caller to supply the store. One group
 * covers plain reads, writes and removals and is exported by itself, so a store with just those
 * three methods can run it. The other adds locks, values written in parts and large values, and
 * `describeKeyValueStoreContract` runs both. Tests reuse the same keys and some expect them to be
 * absent, so `makeStore` must return a store that holds nothing from an earlier test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { KeyValueStore } from './key-value-store';

/** What every text store (plain or secure) must do, whatever keeps the values. */
interface TextStore {
  /**
   * Null means that nothing is stored; an empty string is a value and must come back as one.
   */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Cases shared by `KeyValueStore` and `SecureStore` implementations. */
export function describeTextStoreBehaviour(makeStore: () => Promise<TextStore> | TextStore): void {
  let store: TextStore;

  beforeEach(async () => {
    store = await makeStore();
  });

  it('gives null for a key that was never written', async () => {
    expect(await store.get('never_written')).toBeNull();
  });

  // Text must come back unparsed: '0042' keeps its zeros and the date stays a string. The large
  // value ends in a multi-byte character, so a cut or wrongly encoded tail shows up.
  it.each([
    ['a short value', 'http://10.0.0.5:8080'],
    ['an empty value', ''],
    ['JSON text', '{"id":7,"token":"abc","nested":[1,2,{"x":null}]}'],
    ['text that looks like a date', '2026-12-23T10:00:00.000Z'],
    ['text that looks like a number', '0042'],
    ['unicode text', 'টাকা ৳ 1,250 — naïve 漢字 🧾 end'],
    ['a large value', 'x'.repeat(200_000) + '৳'],
  ])('gives back %s exactly as written', async (_label, value) => {
    await store.set('base_ip', value);
    expect(await store.get('base_ip')).toBe(value);
  });

  it('keeps only the latest value written under a key', async () => {
    await store.set('department_id', '3');
    await store.set('department_id', '12');
    expect(await store.get('department_id')).toBe('12');
  });

  it('forgets a removed key and lets it be written again', async () => {
    await store.set('employee_id', '41');
    await store.remove('employee_id');
    expect(await store.get('employee_id')).toBeNull();
    await store.set('employee_id', '42');
    expect(await store.get('employee_id')).toBe('42');
  });

  it('treats removing a missing key as harmless', async () => {
    await expect(store.remove('never_written')).resolves.toBeUndefined();
    expect(await store.get('never_written')).toBeNull();
  });

  it('keeps keys independent, including keys that share a prefix', async () => {
    await store.set('auth', 'one');
    await store.set('auth_backup', 'two');
    // Keys are case-sensitive: 'AUTH' and 'auth' hold separate values.
    await store.set('AUTH', 'three');
    await store.remove('auth_backup');
    expect(await store.get('auth')).toBe('one');
    expect(await store.get('auth_backup')).toBeNull();
    expect(await store.get('AUTH')).toBe('three');
  });

  it('keeps every value of writes made at the same time', async () => {
    const keys = Array.from({ length: 20 }, (_, i) => `key_${i}`);
    // The 20 writes start without waiting for one another. A store that kept its values in one
    // record and rewrote it without care would lose some of them.
    await Promise.all(keys.map((key, i) => store.set(key, `value ${i}`)));
    const values = await Promise.all(keys.map((key) => store.get(key)));
    expect(values).toEqual(keys.map((_, i) => `value ${i}`));
  });
}

/** Runs the plain key-value store contract against one implementation. */
export function describeKeyValueStoreContract(
  name: string,
  makeStore: () => Promise<KeyValueStore> | KeyValueStore,
): void {
  describe(`${name} (key-value store contract)`, () => {
    describeTextStoreBehaviour(makeStore);
    describeLockBehaviour(makeStore);
  });
}

/** Changes made under one lock run one after the other and each sees the one before. */
function describeLockBehaviour(makeStore: () => Promise<KeyValueStore> | KeyValueStore): void {
  let store: KeyValueStore;

  beforeEach(async () => {
    store = await makeStore();
  });

  it('gives back a value written in parts as one text, and its parts written over by a plain value', async () => {
    // These 2,502 parts come to about 60,000 characters. `IndexedDbKeyValueStore` cuts slices at
    // 32,768, so it passes that boundary once and must join both slices in order.
    const parts = [
      '[',
      ...Array.from({ length: 2500 }, (_, i) => `${i ? ',' : ''}{"id":${i},"n":"৳ ${i}"}`),
      ']',
    ];
    await store.setParts('cached_customers', parts);
    expect(await store.get('cached_customers')).toBe(parts.join(''));
    await store.set('cached_customers', '[]');
    expect(await store.get('cached_customers')).toBe('[]');
  });

  it('takes a Blob among the parts as its UTF-8 text, in its place', async () => {
    const stored = new Blob(['[{"name":"৳ Noor"}']);
    // The stored text lacks its closing bracket, so the parts extend a JSON list without reading
    // it back. `size` and `slice` count bytes, not characters, and '৳' takes three bytes in UTF-8.
    await store.setParts('pending_payments', [stored.slice(0, stored.size), ',', '{"n":2}', ']']);
    expect(await store.get('pending_payments')).toBe('[{"name":"৳ Noor"},{"n":2}]');
  });

  it('hands a large value over unread (its text or a Blob holding it), and null for none', async () => {
    // A store may answer `getLarge` with a string or a Blob, so both are brought to text before
    // comparing.
    const textOf = async (value: string | Blob | null) =>
      value === null || typeof value === 'string' ? value : value.text();
    const parts = ['[', '{"name":"৳ Noor"}', ',', '{"name":"Shifa"}', ']'];
    await store.setParts('cached_customers', parts);
    expect(await textOf(await store.getLarge('cached_customers'))).toBe(parts.join(''));
    await store.set('cached_customers', '[1]');
    expect(await textOf(await store.getLarge('cached_customers'))).toBe('[1]');
    expect(await store.getLarge('pending_payments')).toBeNull();
  });

  it('runs read-change-writes under one lock one after the other, losing none', async () => {
    const append = (entry: number) =>
      store.exclusive('pending_payments', async () => {
        const list = JSON.parse((await store.get('pending_payments')) ?? '[]') as number[];
        // Gives the other appends time to run between read and write; without the lock they could
        // all read the empty list, leaving a single entry.
        await new Promise((resolve) => setTimeout(resolve, 1));
        await store.set('pending_payments', JSON.stringify([...list, entry]));
        return entry;
      });
    // Both the results and the stored list must follow the order of the calls, so the lock has to
    // serve its waiters in turn.
    expect(await Promise.all([1, 2, 3, 4].map(append))).toEqual([1, 2, 3, 4]);
    expect(JSON.parse((await store.get('pending_payments')) ?? '[]')).toEqual([1, 2, 3, 4]);
  });

  it('releases a lock whose holder failed', async () => {
    // The failure must reach the caller and still free the lock, or the next `exclusive` under
    // this name would wait forever.
    await expect(
      store.exclusive('cached_customers', () => Promise.reject(new Error('refused'))),
    ).rejects.toThrow('refused');
    expect(await store.exclusive('cached_customers', async () => 'next')).toBe('next');
  });

  it('skips an if-free operation while the lock is held, and runs it once it is free', async () => {
    let release!: () => void;
    const held = store.exclusive('sync_run', () => new Promise<void>((r) => (release = r)));
    // Waits a full timer turn so that the lock is granted and `release` is assigned inside the
    // operation before either is used.
    await new Promise((resolve) => setTimeout(resolve, 0));
    let ran = false;
    expect(
      await store.exclusiveIfFree('sync_run', async () => {
        ran = true;
      }),
    ).toBeNull();
    // A null result is not enough: the operation itself must not have been started.
    expect(ran).toBe(false);
    release();
    // The lock is free only once the holder's promise has settled, so this wait has to come before
    // the second attempt.
    await held;
    expect(await store.exclusiveIfFree('sync_run', async () => 7)).toEqual({ value: 7 });
  });
}
