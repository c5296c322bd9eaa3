import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { KeyValueStore } from './key-value-store';

/** The part of the Preferences plugin this store uses. */
type PreferencesApi = Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>;

/**
 * Plain values in Capacitor Preferences: the platform's preferences file on a phone,
 * localStorage in a browser.
 */
export class PreferencesKeyValueStore extends KeyValueStore {
  constructor(private readonly preferences: PreferencesApi = Preferences) {
    super();
  }

  override async get(key: string): Promise<string | null> {
    const { value } = await this.preferences.get({ key });
    return typeof value === 'string' ? value : null;
  }

  override async set(key: string, value: string): Promise<void> {
    await this.preferences.set({ key, value });
  }

  override async remove(key: string): Promise<void> {
    await this.preferences.remove({ key });
  }
}
