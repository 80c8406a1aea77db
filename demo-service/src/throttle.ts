// Sign-in throttling: after a few failed attempts for one key (an account, an address) further
// attempts are refused for a while, before any password is hashed. Attempts still being
// checked count as failures until they end, so a burst cannot slip in ahead of the count.

export interface ThrottleRule {
  /** Failures (with attempts under way) allowed before attempts are refused. */
  maxFailures: number;
  /** A failure older than this is forgotten. */
  windowMs: number;
  /** First refusal period; it doubles with every further failure, up to maxLockMs. */
  lockMs: number;
  maxLockMs: number;
}

interface Entry {
  failures: number;
  pending: number;
  lastFailure: number;
  lockedUntil: number;
}

/** Retry hint while the allowed attempts are all under way. */
const BUSY_RETRY_MS = 1000;

/** Keys kept at most; beyond that the oldest idle ones go first. */
const MAX_KEYS = 10_000;

export class FailureThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly now: () => number,
    private readonly rule: ThrottleRule,
  ) {}

  private entry(key: string): Entry {
    let e = this.entries.get(key);
    if (e && e.pending === 0 && this.now() - e.lastFailure > this.rule.windowMs) {
      this.entries.delete(key);
      e = undefined;
    }
    if (!e) {
      if (this.entries.size >= MAX_KEYS) this.prune();
      e = { failures: 0, pending: 0, lastFailure: 0, lockedUntil: 0 };
      this.entries.set(key, e);
    }
    return e;
  }

  private prune(): void {
    for (const [key, e] of this.entries) {
      if (e.pending === 0 && this.now() - e.lastFailure > this.rule.windowMs)
        this.entries.delete(key);
    }
    // Still full: drop idle entries in insertion order (the oldest first).
    for (const [key, e] of this.entries) {
      if (this.entries.size < MAX_KEYS) break;
      if (e.pending === 0) this.entries.delete(key);
    }
  }

  /** Milliseconds until an attempt for `key` is allowed; 0 when it is allowed now. */
  wait(key: string): number {
    const e = this.entries.get(key);
    if (!e) return 0;
    const now = this.now();
    if (e.lockedUntil > now) return e.lockedUntil - now;
    // Once a refusal period is over, one attempt at a time.
    const limit = e.failures >= this.rule.maxFailures ? e.failures + 1 : this.rule.maxFailures;
    return e.failures + e.pending >= limit ? BUSY_RETRY_MS : 0;
  }

  /** Registers an attempt that has started; call `end` when it is over. */
  begin(key: string): void {
    this.entry(key).pending++;
  }

  end(key: string, failed: boolean): void {
    const e = this.entry(key);
    e.pending = Math.max(0, e.pending - 1);
    if (!failed) return;
    e.failures++;
    e.lastFailure = this.now();
    const over = e.failures - this.rule.maxFailures;
    if (over >= 0) {
      e.lockedUntil = e.lastFailure + Math.min(this.rule.maxLockMs, this.rule.lockMs * 2 ** over);
    }
  }

  /** Forgets the failures of `key` (a successful sign-in to that account). */
  clear(key: string): void {
    const e = this.entries.get(key);
    if (!e) return;
    e.failures = 0;
    e.lockedUntil = 0;
  }
}

/** Runs at most `size` tasks at a time; the others wait their turn in arrival order. */
export class Gate {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly size: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active < this.size) this.active++;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await task();
    } finally {
      // Hand the place straight to the next in line, or give it up.
      const next = this.waiting.shift();
      if (next) next();
      else this.active--;
    }
  }
}

export const ACCOUNT_THROTTLE: ThrottleRule = {
  maxFailures: 5,
  windowMs: 15 * 60_000,
  lockMs: 30_000,
  maxLockMs: 15 * 60_000,
};

// Higher than one account's: several people may sign in from one address (or one test run).
export const ADDRESS_THROTTLE: ThrottleRule = { ...ACCOUNT_THROTTLE, maxFailures: 30 };

/** Failures against one account from every address together, within the window. */
export const ACCOUNT_CAP = { maxFailures: 50, windowMs: 15 * 60_000 };

/**
 * At most `maxFailures` failures (with attempts under way) per key within any `windowMs`: past
 * that, attempts wait until the oldest failure leaves the window.
 */
export class WindowCap {
  private readonly entries = new Map<string, { times: number[]; pending: number }>();

  constructor(
    private readonly now: () => number,
    private readonly rule: { maxFailures: number; windowMs: number },
  ) {}

  private recent(key: string): { times: number[]; pending: number } | undefined {
    const e = this.entries.get(key);
    if (!e) return undefined;
    const since = this.now() - this.rule.windowMs;
    while (e.times.length && e.times[0] <= since) e.times.shift();
    if (!e.times.length && e.pending === 0) this.entries.delete(key);
    return e;
  }

  wait(key: string): number {
    const e = this.recent(key);
    if (!e || e.times.length + e.pending < this.rule.maxFailures) return 0;
    const oldest = e.times[e.times.length - this.rule.maxFailures + e.pending];
    return oldest === undefined
      ? BUSY_RETRY_MS
      : Math.max(1, oldest + this.rule.windowMs - this.now());
  }

  begin(key: string): void {
    if (this.entries.size >= MAX_KEYS) for (const k of this.entries.keys()) this.recent(k);
    let e = this.entries.get(key);
    if (!e) this.entries.set(key, (e = { times: [], pending: 0 }));
    e.pending++;
  }

  end(key: string, failed: boolean): void {
    const e = this.entries.get(key);
    if (!e) return;
    e.pending = Math.max(0, e.pending - 1);
    if (failed) {
      e.times.push(this.now());
      // Only the newest count: older ones cannot make the wait longer.
      if (e.times.length > this.rule.maxFailures) e.times.shift();
    }
    this.recent(key);
  }

  clear(key: string): void {
    const e = this.entries.get(key);
    if (e) e.times = [];
  }
}

/**
 * Sign-in throttling. Failures lock the pair of account and client address (so a guesser locks
 * itself out, not the owner elsewhere), and an address across accounts; a cap per account
 * over all addresses bounds a guesser that spreads over many, and a completed recovery lifts it.
 */
export class SignInThrottle {
  private readonly pairs: FailureThrottle;
  private readonly addresses: FailureThrottle;
  private readonly accounts: WindowCap;

  constructor(now: () => number) {
    this.pairs = new FailureThrottle(now, ACCOUNT_THROTTLE);
    this.addresses = new FailureThrottle(now, ADDRESS_THROTTLE);
    this.accounts = new WindowCap(now, ACCOUNT_CAP);
  }

  /** Milliseconds until `email` may try from `address`; 0 when it may now. */
  wait(email: string, address: string): number {
    return Math.max(
      this.pairs.wait(pairKey(email, address)),
      this.addresses.wait(address),
      this.accounts.wait(email),
    );
  }

  begin(email: string, address: string): void {
    this.pairs.begin(pairKey(email, address));
    this.addresses.begin(address);
    this.accounts.begin(email);
  }

  end(email: string, address: string, failed: boolean): void {
    this.pairs.end(pairKey(email, address), failed);
    this.addresses.end(address, failed);
    this.accounts.end(email, failed);
  }

  /** A successful sign-in forgets that pair's failures (not the address's). */
  succeeded(email: string, address: string): void {
    this.pairs.clear(pairKey(email, address));
  }

  /** The owner proved control of the mailbox: the account's cap no longer holds. */
  lift(email: string): void {
    this.accounts.clear(email);
  }
}

function pairKey(email: string, address: string): string {
  return `${email}\n${address}`;
}
