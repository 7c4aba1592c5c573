// Sign-in throttling, counted per account (whatever the address) and per
// client address (whatever the account). Wrong passwords fill a leaky
// bucket: a few are free, they drain away with time, and beyond the free
// ones each starts a pause in which that account, or that address, is not
// checked at all (so a pause tells nothing about a password).
//
// An account is only slowed: its pause is short and never grows, so its
// owner gets in after it whatever anyone else tries. An address that signed
// in to the account not long ago is not held up by the account's pause at
// all, so wrong passwords from elsewhere do not keep the owner out. An
// address that keeps failing waits longer each time, up to an hour.

export interface ThrottlePolicy {
  /** Wrong passwords before the first pause. */
  freeTries: number;
  /** The time in which that many drain away again. */
  drainSeconds: number;
  firstPauseSeconds: number;
  longestPauseSeconds: number;
}

export const ACCOUNT_POLICY: ThrottlePolicy = {
  freeTries: 5,
  drainSeconds: 15 * 60,
  firstPauseSeconds: 30,
  longestPauseSeconds: 30,
};

export const ADDRESS_POLICY: ThrottlePolicy = {
  freeTries: 20,
  drainSeconds: 15 * 60,
  firstPauseSeconds: 60,
  longestPauseSeconds: 3600,
};

/** How long an address that signed in to an account counts as its owner's. */
export const KNOWN_ADDRESS_SECONDS = 30 * 24 * 3600;
/** Entries kept per table at most; the oldest go first. */
const MAX_ENTRIES = 100_000;

interface Bucket {
  level: number;
  drainedAtMs: number;
  pauses: number;
  pausedUntilMs: number;
}

class LeakyCounter {
  private readonly buckets = new Map<string, Bucket>();
  private readonly drainMs: number;

  constructor(private readonly policy: ThrottlePolicy) {
    this.drainMs = (policy.drainSeconds * 1000) / policy.freeTries;
  }

  private drained(bucket: Bucket, now: number): Bucket {
    const leaked = Math.floor((now - bucket.drainedAtMs) / this.drainMs);
    if (leaked > 0) {
      bucket.level = Math.max(0, bucket.level - leaked);
      bucket.drainedAtMs += leaked * this.drainMs;
    }
    // An emptied bucket starts its pauses from the first again.
    if (bucket.level === 0 && now >= bucket.pausedUntilMs) bucket.pauses = 0;
    return bucket;
  }

  /** Seconds of pause left; 0 when there is none. */
  pause(key: string, now: number): number {
    const bucket = this.buckets.get(key);
    return bucket ? Math.max(0, Math.ceil((bucket.pausedUntilMs - now) / 1000)) : 0;
  }

  /** Counts a wrong password; gives the pause it starts, in seconds (0 while free tries are left). */
  failed(key: string, now: number): number {
    const bucket = this.buckets.get(key);
    const entry = bucket ? this.drained(bucket, now) : { level: 0, drainedAtMs: now, pauses: 0, pausedUntilMs: 0 };
    if (entry.level === 0) entry.drainedAtMs = now;
    entry.level += 1;
    // Kept in the order of their last failure, so the oldest are the first to go.
    this.buckets.delete(key);
    this.buckets.set(key, entry);
    if (this.buckets.size > MAX_ENTRIES) this.buckets.delete(this.buckets.keys().next().value as string);
    if (entry.level < this.policy.freeTries) return 0;
    const seconds = Math.min(this.policy.firstPauseSeconds * 2 ** entry.pauses, this.policy.longestPauseSeconds);
    entry.pauses += 1;
    entry.pausedUntilMs = now + seconds * 1000;
    // Nothing drains during a pause: a wrong password right after it starts the next, longer one.
    entry.drainedAtMs = entry.pausedUntilMs;
    return seconds;
  }

  clear(key: string): void {
    this.buckets.delete(key);
  }

  /** Forgets drained buckets that hold no pause. */
  prune(now: number): void {
    for (const [key, bucket] of this.buckets) {
      const entry = this.drained(bucket, now);
      if (entry.level === 0 && now >= entry.pausedUntilMs) this.buckets.delete(key);
    }
  }

  get size(): number {
    return this.buckets.size;
  }
}

export class SignInThrottle {
  private readonly accounts = new LeakyCounter(ACCOUNT_POLICY);
  private readonly addresses = new LeakyCounter(ADDRESS_POLICY);
  /** "address|account" → until when the address counts as the owner's. */
  private readonly known = new Map<string, number>();

  private isKnown(account: string, address: string, now: number): boolean {
    return (this.known.get(`${address}|${account}`) ?? 0) > now;
  }

  /** Seconds before this account may be tried from this address; 0 when it may. */
  wait(account: string, address: string, now: number): number {
    const ofAddress = this.addresses.pause(address, now);
    const ofAccount = this.isKnown(account, address, now) ? 0 : this.accounts.pause(account, now);
    return Math.max(ofAddress, ofAccount);
  }

  /** Counts a wrong password; gives the pause that now holds this account from this address (0: none). */
  failed(account: string, address: string, now: number): number {
    const ofAddress = this.addresses.failed(address, now);
    const ofAccount = this.accounts.failed(account, now);
    return Math.max(ofAddress, this.isKnown(account, address, now) ? 0 : ofAccount);
  }

  /** The right password: the account's count starts afresh, and the address is the owner's for a while. */
  succeeded(account: string, address: string, now: number): void {
    this.accounts.clear(account);
    this.known.delete(`${address}|${account}`);
    this.known.set(`${address}|${account}`, now + KNOWN_ADDRESS_SECONDS * 1000);
    if (this.known.size > MAX_ENTRIES) this.known.delete(this.known.keys().next().value as string);
  }

  prune(now: number): void {
    this.accounts.prune(now);
    this.addresses.prune(now);
    for (const [key, until] of this.known) if (now >= until) this.known.delete(key);
  }

  sizes(): { accounts: number; addresses: number; knownAddresses: number } {
    return { accounts: this.accounts.size, addresses: this.addresses.size, knownAddresses: this.known.size };
  }
}
