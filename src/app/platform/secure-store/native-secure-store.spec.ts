import { StorageError, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import { NativeSecureStore, type SecureStorageApi } from './native-secure-store';
import { describeSecureStoreContract } from './secure-store.contract';

/** Stands in for the Keychain/Keystore plugin: string items, failures by item. */
class KeystoreStandIn implements SecureStorageApi {
  readonly items = new Map<string, string>();
  readonly damaged = new Set<string>();

  async getItem(key: string): Promise<string | null> {
    if (this.damaged.has(key)) {
      throw new StorageError('Invalid data', StorageErrorType.invalidData);
    }
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.items.set(key, value);
    // A rewrite heals the item: the contract writes 'new session' over a damaged 'auth' and
    // expects to read it back.
    this.damaged.delete(key);
  }

  async removeItem(key: string): Promise<void> {
    this.items.delete(key);
    this.damaged.delete(key);
  }
}

describeSecureStoreContract(
  'NativeSecureStore',
  () => {
    const keystore = new KeystoreStandIn();
    return {
      store: new NativeSecureStore(keystore),
      // Only the keystore is shared, so a reopened store can find a value there and not in the
      // earlier store object.
      reopen: () => new NativeSecureStore(keystore),
      corrupt: async (key) => {
        keystore.damaged.add(key);
      },
    };
  },
  { corrupt: true },
);

describe('NativeSecureStore', () => {
  it('keeps the exact string in the keystore, not a JSON form of it', async () => {
    const keystore = new KeystoreStandIn();
    await new NativeSecureStore(keystore).set('auth', '{"id":1}');
    expect(keystore.items.get('auth')).toBe('{"id":1}');
  });

  it('logs only the kind of a read failure, never the message', async () => {
    const keystore = new KeystoreStandIn();
    keystore.getItem = () =>
      Promise.reject(new StorageError('item: secret-xyz', StorageErrorType.osError));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      expect(await new NativeSecureStore(keystore).get('auth')).toBeNull();
      expect(warn).toHaveBeenCalledTimes(1);
      expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-xyz');
    } finally {
      warn.mockRestore();
    }
  });

  it('rejects a write the keystore refuses, so the caller knows nothing was kept', async () => {
    const keystore = new KeystoreStandIn();
    keystore.setItem = () => Promise.reject(new StorageError('locked', StorageErrorType.osError));
    // Unlike `get`, `set` catches nothing, so the plugin's own error reaches the caller.
    await expect(new NativeSecureStore(keystore).set('auth', 'x')).rejects.toBeInstanceOf(
      StorageError,
    );
  });
});
