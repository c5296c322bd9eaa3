/**
 * Counts sign-in attempts per user name and per address, so that guessing passwords is slowed
 * to a handful of tries: past the limit within the window, sign-in answers 429 until the
 * window of the first counted attempt has passed.
 *
 * An attempt is counted before its password is checked, so that attempts sent all at once
 * cannot each pass the limit while the others are still being checked. A successful sign-in
 * clears its user name's count and gives its address back the attempt it took.
 */
export class LoginLimiter {
  private readonly attempts = new Map<string, { count: number; since: number }>();
  private readonly limits: { perName: number; perAddress: number; windowMs: number };
  private readonly now: () => number;

  constructor(
    limits: { perName: number; perAddress: number; windowMs: number },
    now: () => number,
  ) {
    this.limits = limits;
    this.now = now;
  }

  /**
   * Counts an attempt for this name from this address and answers 0, or, when either is at
   * its limit, counts nothing and answers the seconds until an attempt may be made.
   */
  begin(name: string, address: string): number {
    const keys: [string, number][] = [
      [nameKey(name), this.limits.perName],
      [addressKey(address), this.limits.perAddress],
    ];
    const wait = Math.max(...keys.map(([key, limit]) => this.wait(key, limit)));
    if (wait > 0) {
      return wait;
    }
    for (const [key] of keys) {
      const entry = this.current(key);
      this.attempts.set(
        key,
        entry ? { ...entry, count: entry.count + 1 } : { count: 1, since: this.now() },
      );
    }
    return 0;
  }

  /** The attempt begun for this name from this address had the right password. */
  succeeded(name: string, address: string): void {
    this.attempts.delete(nameKey(name));
    const entry = this.current(addressKey(address));
    if (entry && entry.count > 1) {
      entry.count -= 1;
    } else if (entry) {
      this.attempts.delete(addressKey(address));
    }
  }

  private wait(key: string, limit: number): number {
    const entry = this.current(key);
    if (!entry || entry.count < limit) {
      return 0;
    }
    return Math.max(1, Math.ceil((entry.since + this.limits.windowMs - this.now()) / 1000));
  }

  private current(key: string): { count: number; since: number } | undefined {
    const entry = this.attempts.get(key);
    if (entry && entry.since + this.limits.windowMs <= this.now()) {
      this.attempts.delete(key);
      return undefined;
    }
    return entry;
  }
}

const nameKey = (name: string) => `name:${name.trim().toLowerCase()}`;
const addressKey = (address: string) => `address:${address}`;
