/*
 * Checks that no two keys share a string and overwrite each other.
 */
import { StorageKeys } from './storage-keys';

describe('StorageKeys', () => {
  it('gives every stored value its own key', () => {
    const keys = Object.values(StorageKeys);
    expect(new Set(keys).size).toBe(keys.length);
  });
});
