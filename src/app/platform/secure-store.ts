/**
 * Text values kept in the platform's credential store (the session token, the remembered
 * sign-in). Never backed by plain localStorage.
 */
export abstract class SecureStore {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/** In-memory credential store for tests; can be told to fail. */
export class MemorySecureStore extends SecureStore {
  readonly values = new Map<string, string>();
  failWith: Error | null = null;

  override async get(key: string): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }

  override async set(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  override async remove(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }

  private check(): void {
    if (this.failWith) {
      throw this.failWith;
    }
  }
}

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
