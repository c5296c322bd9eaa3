import { beforeEach, describe, expect, it } from 'vitest';
import { describeTextStoreBehaviour } from '../storage/key-value-store.contract';
import type { SecureStore } from './secure-store';

/** A secure store under test and hooks into what keeps its values. */
interface SecureStoreFixture {
  store: SecureStore;
  /** A new store over the same persisted values, as after an app restart. */
  reopen(): Promise<SecureStore> | SecureStore;
  /** Every piece of text that the store has persisted, however it is kept. */
  persistedText?(): Promise<string[]>;
  /** Damages what is kept under `key`, as a broken keystore or a tampered database would. */
  corrupt?(key: string): Promise<void>;
}

/** Runs the secure credential store contract against one implementation. */
export function describeSecureStoreContract(
  name: string,
  setUp: () => Promise<SecureStoreFixture> | SecureStoreFixture,
  /** Which optional fixture hooks this implementation provides. */
  hooks: { persistedText?: boolean; corrupt?: boolean } = {},
): void {
  describe(`${name} (secure store contract)`, () => {
    let fixture: SecureStoreFixture;

    describeTextStoreBehaviour(async () => (await setUp()).store);

    beforeEach(async () => {
      fixture = await setUp();
    });

    it('reads after a restart what was written before it', async () => {
      await fixture.store.set('auth', '{"id":7,"token":"t-123"}');
      await fixture.store.set('saved_credentials', 'kept');
      await fixture.store.remove('saved_credentials');
      const reopened = await fixture.reopen();
      expect(await reopened.get('auth')).toBe('{"id":7,"token":"t-123"}');
      expect(await reopened.get('saved_credentials')).toBeNull();
    });

    itWhen(hooks.persistedText)('keeps no plaintext of a value in what it persists', async () => {
      const secret = 'token-9f8e7d6c5b4a-pässwörd';
      await fixture.store.set('auth', secret);
      const persisted = await fixture.persistedText!();
      expect(persisted.length).toBeGreaterThan(0);
      for (const text of persisted) {
        expect(text).not.toContain(secret);
        expect(text).not.toContain('9f8e7d6c5b4a');
      }
    });

    itWhen(hooks.corrupt)('reads a damaged value as null and keeps the other values', async () => {
      await fixture.store.set('auth', 'session');
      await fixture.store.set('saved_credentials', 'remembered');
      await fixture.corrupt!('auth');
      expect(await fixture.store.get('auth')).toBeNull();
      expect(await (await fixture.reopen()).get('auth')).toBeNull();
      expect(await fixture.store.get('saved_credentials')).toBe('remembered');
      await fixture.store.set('auth', 'new session');
      expect(await fixture.store.get('auth')).toBe('new session');
    });
  });
}

/** Registers the case only where the fixture can support it, instead of reporting a skip. */
function itWhen(supported: boolean | undefined): typeof it {
  return supported ? it : ((() => undefined) as unknown as typeof it);
}
