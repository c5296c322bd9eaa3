/*
 * Runs the shared contract on the Preferences store over the browser's localStorage, then checks
 * that a value outlives its store instance and that a plugin's refusal reaches the caller.
 */
import { describeKeyValueStoreContract } from './key-value-store.contract';
import { PreferencesKeyValueStore } from './preferences-key-value-store';

describe('PreferencesKeyValueStore in a browser', () => {
  beforeEach(() => {
    // Values outlive the store instance, so without this a test would find what an earlier one
    // stored.
    localStorage.clear();
  });

  describeKeyValueStoreContract('PreferencesKeyValueStore', () => new PreferencesKeyValueStore());

  it('keeps values in localStorage, where a new instance finds them', async () => {
    await new PreferencesKeyValueStore().set('server_ips', '["http://10.0.0.9"]');
    expect(Object.values(localStorage)).toContain('["http://10.0.0.9"]');
    expect(await new PreferencesKeyValueStore().get('server_ips')).toBe('["http://10.0.0.9"]');
  });

  it('passes a refusal of the underlying storage on to the caller', async () => {
    const store = new PreferencesKeyValueStore({
      get: () => Promise.reject(new Error('disk full')),
      set: () => Promise.reject(new Error('disk full')),
      remove: () => Promise.reject(new Error('disk full')),
    });
    await expect(store.set('base_ip', 'x')).rejects.toThrow('disk full');
  });
});
