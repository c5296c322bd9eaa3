import { MemoryKeyValueStore } from '../storage/key-value-store';

/**
 * Text values kept in the platform's credential store (the session token, the remembered
 * sign-in). Never backed by plain localStorage.
 */
export abstract class SecureStore {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/**
 * In-memory credential store for tests; can be told to fail. It is the in-memory key-value
 * store under the credential store's contract, so the two fakes behave alike.
 */
export class MemorySecureStore extends MemoryKeyValueStore implements SecureStore {}

/**
 * The kind of a storage failure, for diagnostics. Only the name and code are logged: a
 * plugin's message could quote the stored data.
 */
export function errorName(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return typeof code === 'string' ? `${error.name} (${code})` : error.name;
  }
  return typeof error;
}
