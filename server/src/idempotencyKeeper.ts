// The answers kept for Idempotency-Keys, in memory and bounded: at most so
// many, so many bytes and so many per user, none older than a day.
export const KEEP_MS = 24 * 3600 * 1000;
/** A first request that has not answered in this time is taken as lost; a repeat then does the work. */
const ABANDONED_MS = 120_000;

export interface KeptAnswer {
  status: number;
  contentType: string;
  payload: string | Buffer;
}

interface Entry {
  userId: number;
  fingerprint: string;
  startedAtMs: number;
  /** null while the first request is being worked on. */
  answer: KeptAnswer | null;
  bytes: number;
  settled: Promise<KeptAnswer | null>;
  settle: (answer: KeptAnswer | null) => void;
}

/** The first request of a key: it does the work, then finishes the ticket with its answer (or null to keep none). */
export interface Ticket {
  finish(answer: KeptAnswer | null): void;
}

export type Claim =
  | { state: "first"; ticket: Ticket }
  | { state: "done"; answer: KeptAnswer }
  | { state: "running"; settled: Promise<KeptAnswer | null> }
  | { state: "conflict" };

export interface KeeperLimits {
  now?: () => number;
  keepMs?: number;
  maxEntries?: number;
  maxBytes?: number;
  maxPerUser?: number;
  abandonedMs?: number;
}

/** The kept answers, in memory: at most so many, so many bytes, and so many per user, none older than a day. */
export class IdempotencyKeeper {
  private readonly entries = new Map<string, Entry>();
  /** Each user's keys, oldest first, so one user's burst evicts only that user's keys. */
  private readonly byUser = new Map<number, Set<string>>();
  private bytes = 0;
  private readonly now: () => number;
  private readonly keepMs: number;
  private readonly maxEntries: number;
  private readonly maxBytes: number;
  private readonly maxPerUser: number;
  private readonly abandonedMs: number;

  constructor(limits: KeeperLimits = {}) {
    this.now = limits.now ?? Date.now;
    this.keepMs = limits.keepMs ?? KEEP_MS;
    this.maxEntries = limits.maxEntries ?? 20_000;
    this.maxBytes = limits.maxBytes ?? 64 * 1024 * 1024;
    this.maxPerUser = limits.maxPerUser ?? 2_000;
    this.abandonedMs = limits.abandonedMs ?? ABANDONED_MS;
  }

  get size(): number {
    return this.entries.size;
  }

  get keptBytes(): number {
    return this.bytes;
  }

  clear(): void {
    for (const entry of this.entries.values()) entry.settle(null);
    this.entries.clear();
    this.byUser.clear();
    this.bytes = 0;
  }

  claim(userId: number, key: string, fingerprint: string): Claim {
    const now = this.now();
    this.pruneExpired(now);
    const id = `${userId}\u0000${key}`;
    const found = this.entries.get(id);
    if (found) {
      if (found.fingerprint !== fingerprint) return { state: "conflict" };
      if (found.answer) return { state: "done", answer: found.answer };
      if (now - found.startedAtMs < this.abandonedMs) return { state: "running", settled: found.settled };
      // The first request never answered: whoever waited on it tries again.
      this.remove(id, found);
    }
    let settle: (answer: KeptAnswer | null) => void = () => undefined;
    const settled = new Promise<KeptAnswer | null>((resolve) => (settle = resolve));
    const entry: Entry = { userId, fingerprint, startedAtMs: now, answer: null, bytes: 0, settled, settle };
    this.entries.set(id, entry);
    let keys = this.byUser.get(userId);
    if (!keys) this.byUser.set(userId, (keys = new Set()));
    keys.add(id);
    this.evictOver(userId);
    let finished = false;
    return {
      state: "first",
      ticket: {
        finish: (answer) => {
          if (finished) return;
          finished = true;
          const current = this.entries.get(id) === entry;
          const bytes = answer ? answerBytes(answer) : 0;
          if (!answer || !current || bytes > this.maxBytes) {
            if (current) this.remove(id, entry);
            settle(answer);
            return;
          }
          entry.answer = answer;
          entry.bytes = bytes;
          this.bytes += bytes;
          this.evictOver(userId);
          settle(answer);
        },
      },
    };
  }

  /** Entries are in the order they began, so the expired ones are at the front. */
  private pruneExpired(now: number): void {
    for (const [id, entry] of this.entries) {
      if (now - entry.startedAtMs < this.keepMs) break;
      this.remove(id, entry);
    }
  }

  private evictOver(userId: number): void {
    const keys = this.byUser.get(userId);
    while (keys && keys.size > this.maxPerUser) this.removeOldestOf(keys);
    while (this.entries.size > this.maxEntries || this.bytes > this.maxBytes) {
      const oldest = this.entries.entries().next();
      if (oldest.done) break;
      this.remove(oldest.value[0], oldest.value[1]);
    }
  }

  private removeOldestOf(keys: Set<string>): void {
    const id = keys.values().next().value;
    if (id === undefined) return;
    const entry = this.entries.get(id);
    if (entry) this.remove(id, entry);
    else keys.delete(id);
  }

  private remove(id: string, entry: Entry): void {
    this.entries.delete(id);
    this.bytes -= entry.bytes;
    const keys = this.byUser.get(entry.userId);
    keys?.delete(id);
    if (keys?.size === 0) this.byUser.delete(entry.userId);
    // A request still waiting on an evicted first one does the work itself.
    if (!entry.answer) entry.settle(null);
  }
}

function answerBytes(answer: KeptAnswer): number {
  return typeof answer.payload === "string" ? Buffer.byteLength(answer.payload) : answer.payload.length;
}
