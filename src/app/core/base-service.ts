import { Injectable, inject, signal } from '@angular/core';
import { environment } from '../../environments/environment';
import { KeyValueStore } from '../platform/storage/key-value-store';
import { SecureStore } from '../platform/secure-store/secure-store';
import { StorageKeys } from './storage-keys';

/** The stored session: the signed-in employee and the bearer token the sign-in returned. */
export interface AuthRecord {
  id: number | string;
  token: string;
}

/** The sign-in the user asked the phone to remember. */
interface SavedCredentials {
  sign_in: string;
  password: string;
}

/** Options for an authenticated request: at most the Authorization header. */
interface RequestOptions {
  headers?: { Authorization: string };
}

const BEARER = 'Bearer ';

/** Keys whose values are credentials and live in the secure store. */
const SECURE_KEYS: ReadonlySet<string> = new Set([StorageKeys.auth, StorageKeys.savedCredentials]);

function parseJson(text: string | null): unknown {
  if (text === null) {
    return undefined;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * An id stored as text: a JSON number or string gives its value as text (7 and "7" both give
 * 7), other text is the id as it stands; nothing stored, or JSON null, gives nothing.
 */
function storedIdText(text: string | null): string | undefined {
  if (text === null) {
    return undefined;
  }
  const value = parseJson(text);
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
    return String(value);
  }
  return value === null ? undefined : text;
}

/** Reads a stored session record; anything without a usable id or token counts as absent. */
function readAuthRecord(text: string | null): AuthRecord | null {
  const value = parseJson(text);
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    return null;
  }
  const record = value as Record<string, unknown>;
  const id = record['id'];
  const token = record['token'];
  if (typeof token !== 'string' || token === '') {
    return null;
  }
  return { id: typeof id === 'number' || typeof id === 'string' ? id : '', token };
}

/** Reads the remembered sign-in; missing parts become "". */
function readSavedCredentials(text: string | null): SavedCredentials | null {
  const value = parseJson(text);
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    return null;
  }
  const record = value as Record<string, unknown>;
  const text_ = (field: unknown) => (typeof field === 'string' ? field : '');
  return { sign_in: text_(record['sign_in']), password: text_(record['password']) };
}

/** The header set for an authenticated request, from the stored token. */
function bearerHeader(record: AuthRecord | null): RequestOptions {
  if (!record?.token) {
    return {};
  }
  const token = record.token.startsWith(BEARER) ? record.token : BEARER + record.token;
  return { headers: { Authorization: token } };
}

/**
 * The session store: the chosen server, the known servers, the session record and the
 * department. The credentials are read from the secure store once at start-up (`load`) and
 * kept in memory, so the request header never waits for the store; every change is written
 * through at once. Plain settings are read from the key-value store on every call.
 */
@Injectable({ providedIn: 'root' })
export class BaseService {
  private readonly store = inject(KeyValueStore);
  private readonly secure = inject(SecureStore);

  /** The app's version text. */
  readonly inAppVersion = environment.version;

  private readonly secureValues = new Map<string, string>();
  private readonly signedIn = signal(false);

  get is_auth(): boolean {
    return this.signedIn();
  }

  set is_auth(value: boolean) {
    this.signedIn.set(value);
  }

  /** Reads the credentials from the secure store into memory; runs once before the first screen. */
  async load(): Promise<void> {
    const signedOut = (await this.read(StorageKeys.signedOut)) !== null;
    for (const key of SECURE_KEYS) {
      if (key === StorageKeys.auth && signedOut) {
        // A sign-out that could not remove the session: it stays signed out, and the removal
        // is tried again.
        await this.forgetSession();
        continue;
      }
      try {
        const value = await this.secure.get(key);
        if (value !== null) {
          this.secureValues.set(key, value);
        }
      } catch (error) {
        console.warn(`secure store: could not read ${key}`, (error as Error)?.name ?? 'error');
      }
    }
    this.loggedIn();
  }

  async getBaseIp(): Promise<string> {
    const value = parseJson(await this.read(StorageKeys.baseIp));
    return typeof value === 'string' && value !== '' ? value : environment.defaultServerUrl;
  }

  /** Whether a server base URL has been stored at all. */
  async hasBaseIp(): Promise<boolean> {
    return (await this.read(StorageKeys.baseIp)) !== null;
  }

  async setBaseIp(url: string): Promise<void> {
    await this.setStorage(StorageKeys.baseIp, url);
  }

  async getServerIPs(): Promise<string[]> {
    const value = parseJson(await this.read(StorageKeys.serverIps));
    return Array.isArray(value)
      ? value.filter((entry): entry is string => typeof entry === 'string')
      : [];
  }

  /** Appends a server to the stored list (repeats included) and returns the new list. */
  async addNewServer(url: string): Promise<string[]> {
    const list = [...(await this.getServerIPs()), url];
    await this.setStorage(StorageKeys.serverIps, list);
    return list;
  }

  getRequestHeader(): RequestOptions {
    return bearerHeader(this.getAuthRecord());
  }

  async getDepartmentId(): Promise<string> {
    return storedIdText(await this.read(StorageKeys.departmentId)) ?? '0';
  }

  /** Stores the id of the employee whose details are open, as bare text (the id's digits). */
  async setDetailsEmployeeId(id: string | number): Promise<void> {
    await this.store.set(StorageKeys.employeeId, String(id));
  }

  /**
   * The id of the employee whose details were opened last, as text; nothing when none is
   * stored. Older builds stored it as JSON text (with its quotes), which reads the same.
   */
  async getDetailsEmployeeId(): Promise<string | undefined> {
    return storedIdText(await this.read(StorageKeys.employeeId));
  }

  getEmployeeId(): number | string | undefined {
    const record = this.getAuthRecord();
    return record && record.id !== '' ? record.id : undefined;
  }

  getAuthRecord(): AuthRecord | null {
    return readAuthRecord(this.secureValues.get(StorageKeys.auth) ?? null);
  }

  loggedIn(): void {
    this.is_auth = this.getAuthRecord() !== null;
  }

  /**
   * Signs out on this phone: the session is forgotten in memory and removed from the secure
   * store. When the store refuses the removal, the stored record is overwritten with nothing,
   * or failing that the plain store notes the sign-out, so the next start does not sign the
   * user in again. Tells how far it got: 'removed', 'disabled' (the record could not be
   * removed but will not be used), or 'kept' (the phone refused every change).
   */
  async forgetSession(): Promise<'removed' | 'disabled' | 'kept'> {
    this.secureValues.delete(StorageKeys.auth);
    try {
      await this.secure.remove(StorageKeys.auth);
      await this.store.remove(StorageKeys.signedOut).catch(() => undefined);
      return 'removed';
    } catch (error) {
      console.warn('secure store: could not remove the session', (error as Error)?.name ?? 'error');
    }
    let disabled = false;
    try {
      await this.secure.set(StorageKeys.auth, '');
      disabled = true;
    } catch {
      // Noted in the plain store below.
    }
    try {
      await this.store.set(StorageKeys.signedOut, '1');
      disabled = true;
    } catch {
      // Nothing more can be done on this phone.
    }
    return disabled ? 'disabled' : 'kept';
  }

  /** Stores the JSON encoding of value; credentials go to the secure store. */
  async setStorage(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    if (SECURE_KEYS.has(key)) {
      // Stored first: a refused write must not leave a session that only lives in memory.
      await this.secure.set(key, text);
      this.secureValues.set(key, text);
      if (key === StorageKeys.auth) {
        // A new sign-in: an earlier sign-out that could not remove its session is over.
        await this.store.remove(StorageKeys.signedOut).catch(() => undefined);
      }
    } else {
      await this.store.set(key, text);
    }
  }

  /** Stores a value as bare text (the dashboard's department switch writes the id so). */
  async setText(key: string, text: string): Promise<void> {
    await this.store.set(key, text);
  }

  async removeStorage(key: string): Promise<void> {
    if (SECURE_KEYS.has(key)) {
      this.secureValues.delete(key);
      await this.secure.remove(key);
    } else {
      await this.store.remove(key);
    }
  }

  getSavedCredentials(): SavedCredentials | null {
    return readSavedCredentials(this.secureValues.get(StorageKeys.savedCredentials) ?? null);
  }

  /** Reads a plain setting; a refused store counts as nothing stored. */
  async read(key: string): Promise<string | null> {
    try {
      return await this.store.get(key);
    } catch (error) {
      console.warn(`key-value store: could not read ${key}`, (error as Error)?.name ?? 'error');
      return null;
    }
  }
}
