/*
 * Runs the shared store contract against a fresh in-memory store, then checks that get, set and
 * remove each reject with the very error object put in `failWith`.
 */
import { describeKeyValueStoreContract } from './key-value-store.contract';
import { MemoryKeyValueStore } from './key-value-store';

describeKeyValueStoreContract('MemoryKeyValueStore', () => new MemoryKeyValueStore());

describe('MemoryKeyValueStore told to fail', () => {
  it.each(['get', 'set', 'remove'] as const)(
    'rejects %s with the given error',
    async (operation) => {
      const store = new MemoryKeyValueStore();
      const refused = new Error('storage refused');
      store.failWith = refused;
      await expect(store[operation]('auth', 'x')).rejects.toBe(refused);
    },
  );
});
