/*
 * Runs the credential store contract against the in-memory store, and checks that a failure is
 * described by its error name and string code, or by its bare type when it is not an Error.
 */
import { describeSecureStoreContract } from './secure-store.contract';
import { errorName, MemorySecureStore } from './secure-store';

describeSecureStoreContract('MemorySecureStore', () => {
  const store = new MemorySecureStore();
  return { store, reopen: () => store };
});

describe('errorName', () => {
  it.each([
    [new TypeError('value "secret-token" is bad'), 'TypeError'],
    [Object.assign(new Error('data secret-token'), { code: 'invalidData' }), 'Error (invalidData)'],
    ['secret-token', 'string'],
    [undefined, 'undefined'],
  ])('names %s without quoting its message', (error, expected) => {
    expect(errorName(error)).toBe(expected);
  });
});
