interface Counter {
  count: number;
  since: number;
}

export interface LoginLimits {
  perAccount: number;
  perAddress: number;
  windowMs: number;
  /** How many addresses are followed at once; past it, the oldest counter is dropped. */
  maxAddresses: number;
}

/**
 * Counts sign-in attempts per account and per address, so that guessing passwords is slowed
 * to a handful of tries: past the limit within the window, sign-in answers 429 until the
 * window of the first counted attempt has passed.
 *
 * An account is counted whichever of its names was typed (user name or e-mail). A name that
 * matches no account is counted under its address only: there is nothing to guess there, and
 * a counter per made-up name would grow with every name sent. The addresses followed are
 * capped too, so that the memory kept does not grow with the senders.
 *
 * An attempt is counted before its password is checked, so that attempts sent all at once
 * cannot each pass the limit while the others are still being checked. A successful sign-in
 * clears its account's count and gives its address back the attempt it took.
 */
export class LoginLimiter {
  private readonly accounts = new Map<number, Counter>();
  private readonly addresses = new Map<string, Counter>();
  private readonly limits: LoginLimits;
  private readonly now: () => number;

  constructor(limits: LoginLimits, now: () => number) {
    this.limits = limits;
    this.now = now;
  }

  /** How many counters are kept, accounts and addresses together. */
  get tracked(): number {
    return this.accounts.size + this.addresses.size;
  }

  /**
   * Counts an attempt for this account (null for a name that matches none) from this address
   * and answers 0, or, when either is at its limit, counts nothing and answers the seconds
   * until an attempt may be made.
   */
  begin(account: number | null, address: string): number {
    const wait = Math.max(
      account === null ? 0 : this.wait(this.accounts, account, this.limits.perAccount),
      this.wait(this.addresses, address, this.limits.perAddress),
    );
    if (wait > 0) {
      return wait;
    }
    if (account !== null) {
      this.count(this.accounts, account);
    }
    this.count(this.addresses, address);
    this.capAddresses();
    return 0;
  }

  /** The attempt begun for this account from this address had the right password. */
  succeeded(account: number, address: string): void {
    this.accounts.delete(account);
    const entry = this.current(this.addresses, address);
    if (entry && entry.count > 1) {
      entry.count -= 1;
    } else if (entry) {
      this.addresses.delete(address);
    }
  }

  private count<K>(counters: Map<K, Counter>, key: K): void {
    const entry = this.current(counters, key);
    if (entry) {
      entry.count += 1;
    } else {
      counters.set(key, { count: 1, since: this.now() });
    }
  }

  /**
   * Drops the oldest address counters while there are too many. A Map iterates in insertion
   * order and a counter is inserted when its window starts, so the counters whose window has
   * passed go first.
   */
  private capAddresses(): void {
    for (const key of this.addresses.keys()) {
      if (this.addresses.size <= this.limits.maxAddresses) {
        break;
      }
      this.addresses.delete(key);
    }
  }

  private wait<K>(counters: Map<K, Counter>, key: K, limit: number): number {
    const entry = this.current(counters, key);
    if (!entry || entry.count < limit) {
      return 0;
    }
    return Math.max(1, Math.ceil((entry.since + this.limits.windowMs - this.now()) / 1000));
  }

  private current<K>(counters: Map<K, Counter>, key: K): Counter | undefined {
    const entry = counters.get(key);
    if (entry && entry.since + this.limits.windowMs <= this.now()) {
      counters.delete(key);
      return undefined;
    }
    return entry;
  }
}
