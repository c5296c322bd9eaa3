import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { KeyValueStore, MemoryKeyValueStore } from '../platform/storage/key-value-store';
import { MemorySecureStore, SecureStore } from '../platform/secure-store/secure-store';
import { BaseService } from './base-service';

async function setUp(plain: Record<string, string> = {}, secure: Record<string, string> = {}) {
  const store = new MemoryKeyValueStore();
  const secureStore = new MemorySecureStore();
  // Seeds raw text without encoding it, which lets the cases plant broken JSON and bare words as
  // well as valid values.
  Object.entries(plain).forEach(([k, v]) => store.values.set(k, v));
  Object.entries(secure).forEach(([k, v]) => secureStore.values.set(k, v));
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: store },
      { provide: SecureStore, useValue: secureStore },
    ],
  });
  const base = TestBed.inject(BaseService);
  await base.load();
  return { base, store, secureStore };
}

describe('BaseService', () => {
  describe('the bearer header', () => {
    // The prefix test is case-sensitive and includes the space: "bearer abc123" does not match
    // "Bearer " and so gets the prefix put in front.
    it.each([
      ['abc123', 'Bearer abc123'],
      ['Bearer abc123', 'Bearer abc123'],
      ['bearer abc123', 'Bearer bearer abc123'],
      ['BEARER x', 'Bearer BEARER x'],
    ])('token %j is sent as %j', async (token, header) => {
      const { base } = await setUp({}, { auth: JSON.stringify({ id: 7, token }) });
      expect(base.getRequestHeader()).toEqual({ headers: { Authorization: header } });
    });

    // Each row ends as a null record by a different path: nothing to parse, a parse failure, an
    // empty token despite a valid id, and an array, which typeof alone would accept as an object.
    it.each([
      ['no record', undefined],
      ['an unreadable record', '{not json'],
      ['an empty token', JSON.stringify({ id: 7, token: '' })],
      ['a list', '[1,2]'],
    ])('carries no headers with %s', async (_case, stored) => {
      const { base } = await setUp({}, stored === undefined ? {} : { auth: stored });
      expect(base.getRequestHeader()).toEqual({});
      expect(base.is_auth).toBe(false);
    });

    it('has no employee id without a session', async () => {
      const { base } = await setUp();
      expect(base.getEmployeeId()).toBeUndefined();
    });
  });

  describe('the department id', () => {
    // A leading zero is not valid JSON, so "012" fails to parse and the stored text is returned
    // untouched, zero included. "12" parses to a number and is turned back into text, and the
    // quoted form loses its quotes.
    it.each([
      ['absent', undefined, '0'],
      ['a JSON number', '12', '12'],
      ['bare digits with a leading zero, as the dashboard writes them', '012', '012'],
      ['a JSON string', '"12"', '12'],
      ['bare text that is not JSON', 'abc', 'abc'],
    ])('%s gives %j', async (_case, stored, expected) => {
      const { base } = await setUp(stored === undefined ? {} : { department_id: stored });
      expect(await base.getDepartmentId()).toBe(expected);
    });
  });

  describe('the id of the employee whose details are open', () => {
    it('is stored as bare text', async () => {
      const { base, store } = await setUp();
      await base.setDetailsEmployeeId('21');
      expect(store.values.get('employee_id')).toBe('21');
      expect(await base.getDetailsEmployeeId()).toBe('21');
    });

    it.each([
      ['absent', undefined, undefined],
      ['bare digits', '21', '21'],
      ['JSON text with its quotes, as older builds stored it', '"21"', '21'],
    ])('%s reads as %j', async (_case, stored, expected) => {
      const { base } = await setUp(stored === undefined ? {} : { employee_id: stored });
      expect(await base.getDetailsEmployeeId()).toBe(expected);
    });
  });

  describe('servers', () => {
    it('falls back to the default server when none or nothing readable is stored', async () => {
      const { base, store } = await setUp();
      expect(await base.getBaseIp()).toBe(environment.defaultServerUrl);
      // Written behind the service's back; getBaseIp reads the store anew on each call, so no
      // second load is needed.
      store.values.set('base_ip', '{broken');
      expect(await base.getBaseIp()).toBe(environment.defaultServerUrl);
      await base.setBaseIp('http://10.0.0.2:8080');
      expect(await base.getBaseIp()).toBe('http://10.0.0.2:8080');
      // setStorage encodes as JSON, hence the quotes inside the stored text.
      expect(store.values.get('base_ip')).toBe('"http://10.0.0.2:8080"');
    });

    it('appends a server that is already listed a second time', async () => {
      const { base } = await setUp({ server_ips: '["http://a"]' });
      expect(await base.addNewServer('http://a')).toEqual(['http://a', 'http://a']);
      expect(await base.getServerIPs()).toEqual(['http://a', 'http://a']);
    });

    // The first text fails to parse; the other two parse well but are not arrays, and both routes
    // lead to an empty list.
    it.each([['{broken'], ['"text"'], ['{"a":1}']])(
      'reads the unreadable list %j as empty',
      async (stored) => {
        const { base } = await setUp({ server_ips: stored });
        expect(await base.getServerIPs()).toEqual([]);
      },
    );

    it('treats a refused key-value store as nothing stored', async () => {
      const { base, store } = await setUp({ base_ip: '"http://x"' });
      // A readable address is stored, so getting the default below shows that the failed read was
      // caught and treated as null.
      store.failWith = new Error('refused');
      expect(await base.getBaseIp()).toBe(environment.defaultServerUrl);
      expect(await base.getDepartmentId()).toBe('0');
    });
  });

  describe('the session', () => {
    it('keeps credentials in the secure store only, and reads them without waiting', async () => {
      const { base, store, secureStore } = await setUp();
      await base.setStorage('auth', { id: 3, token: 't0k' });
      expect(secureStore.values.get('auth')).toBe('{"id":3,"token":"t0k"}');
      expect(store.values.has('auth')).toBe(false);
      // Neither setStorage nor removeStorage updates is_auth, so loggedIn has to be called after
      // each change before the flag is checked.
      base.loggedIn();
      expect(base.is_auth).toBe(true);
      expect(base.getEmployeeId()).toBe(3);
      await base.removeStorage('auth');
      base.loggedIn();
      expect(base.is_auth).toBe(false);
      expect(secureStore.values.has('auth')).toBe(false);
    });

    it('keeps no session in memory when the secure store refuses to write it', async () => {
      const { base, secureStore } = await setUp();
      // setStorage writes to the secure store before it touches memory. The rejected write
      // therefore leaves the in-memory copy empty, and the header stays empty too.
      secureStore.failWith = new Error('keystore locked');
      await expect(base.setStorage('auth', { id: 3, token: 't0k' })).rejects.toThrow(
        'keystore locked',
      );
      base.loggedIn();
      expect(base.is_auth).toBe(false);
      expect(base.getRequestHeader()).toEqual({});
    });

    it('starts signed in when a record survives from an earlier run', async () => {
      // The id is text here and stays text: getEmployeeId returns "5", not the number 5.
      const { base } = await setUp({}, { auth: '{"id":"5","token":"x"}' });
      expect(base.is_auth).toBe(true);
      expect(base.getEmployeeId()).toBe('5');
    });

    it('starts signed out when the secure store refuses to read', async () => {
      const secureStore = new MemorySecureStore();
      secureStore.values.set('auth', '{"id":1,"token":"x"}');
      // Must be set before load runs, which is why this case builds its own providers: setUp would
      // have loaded the record already. load catches the failure for each key and still completes,
      // leaving no session in memory.
      secureStore.failWith = new Error('locked');
      TestBed.configureTestingModule({
        providers: [
          { provide: KeyValueStore, useValue: new MemoryKeyValueStore() },
          { provide: SecureStore, useValue: secureStore },
        ],
      });
      const base = TestBed.inject(BaseService);
      await base.load();
      expect(base.is_auth).toBe(false);
    });
  });
});
