/**
 * Counts failed sign-ins per user name and per address, so that guessing passwords is slowed
 * to a handful of tries: past the limit within the window, sign-in answers 429 until the
 * window of the first counted failure has passed. A successful sign-in clears its user name.
 */
export class LoginLimiter {
  private readonly failures = new Map<string, { count: number; since: number }>();
  private readonly limits: { perName: number; perAddress: number; windowMs: number };
  private readonly now: () => number;

  constructor(
    limits: { perName: number; perAddress: number; windowMs: number },
    now: () => number,
  ) {
    this.limits = limits;
    this.now = now;
  }

  /** Seconds until a sign-in for this name from this address may be tried; 0 when it may now. */
  retryAfter(name: string, address: string): number {
    const waits = [
      this.wait(nameKey(name), this.limits.perName),
      this.wait(addressKey(address), this.limits.perAddress),
    ];
    return Math.max(...waits);
  }

  failed(name: string, address: string): void {
    for (const key of [nameKey(name), addressKey(address)]) {
      const entry = this.current(key);
      this.failures.set(
        key,
        entry ? { ...entry, count: entry.count + 1 } : { count: 1, since: this.now() },
      );
    }
  }

  succeeded(name: string): void {
    this.failures.delete(nameKey(name));
  }

  private wait(key: string, limit: number): number {
    const entry = this.current(key);
    if (!entry || entry.count < limit) {
      return 0;
    }
    return Math.max(1, Math.ceil((entry.since + this.limits.windowMs - this.now()) / 1000));
  }

  private current(key: string): { count: number; since: number } | undefined {
    const entry = this.failures.get(key);
    if (entry && entry.since + this.limits.windowMs <= this.now()) {
      this.failures.delete(key);
      return undefined;
    }
    return entry;
  }
}

const nameKey = (name: string) => `name:${name.trim().toLowerCase()}`;
const addressKey = (address: string) => `address:${address}`;
