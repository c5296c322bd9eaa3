import { SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { errorName, SecureStore } from './secure-store';

/** The part of the secure-storage plugin this store uses. */
export type SecureStorageApi = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * Credentials in the phone's own credential store (iOS Keychain, Android Keystore) through
 * the secure-storage plugin. Values are kept as plain strings, never JSON-converted.
 */
export class NativeSecureStore extends SecureStore {
  constructor(private readonly storage: SecureStorageApi = SecureStorage) {
    super();
  }

  /** A value the keystore cannot give back (invalidated key, damaged item) reads as absent. */
  override async get(key: string): Promise<string | null> {
    try {
      const value = await this.storage.getItem(key);
      return typeof value === 'string' ? value : null;
    } catch (error) {
      console.warn(`Secure store: the value under "${key}" could not be read.`, errorName(error));
      return null;
    }
  }

  override async set(key: string, value: string): Promise<void> {
    await this.storage.setItem(key, value);
  }

  override async remove(key: string): Promise<void> {
    await this.storage.removeItem(key);
  }
}
