// The browser's locks across tabs: the Web Locks API where the browser has
// it (a closed tab's lock is freed by the browser), else a claim protocol
// over a BroadcastChannel, else the realm's own lock.
import { MemoryLock, type SharedLock } from "./locks";

export class WebLocksLock implements SharedLock {
  constructor(private readonly locks: LockManager) {}

  withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    return this.locks.request(name, { mode: "exclusive" }, () => task()) as Promise<T>;
  }
}

interface LockMessage {
  kind: "claim" | "held" | "released";
  name: string;
  id: string;
}

function isLockMessage(value: unknown): value is LockMessage {
  if (typeof value !== "object" || value === null) return false;
  const { kind, name, id } = value as Record<string, unknown>;
  return (
    (kind === "claim" || kind === "held" || kind === "released") && typeof name === "string" && typeof id === "string"
  );
}

export interface BroadcastTiming {
  /** How long a claim waits for a holder or a rival to speak up. */
  claimMs: number;
  /** How often a holder says that it still holds. */
  beatMs: number;
  /** A holder not heard from for this long is taken to be gone (its tab closed). */
  staleMs: number;
}

const TIMING: BroadcastTiming = { claimMs: 60, beatMs: 1000, staleMs: 3500 };

/**
 * A lock over a BroadcastChannel: a tab claims the name and waits a moment;
 * a holder answers that it holds, and of two tabs claiming at once the one
 * with the smaller id goes first. A holder repeats that it holds, so a tab
 * closed while holding frees the lock after a few seconds.
 */
export class BroadcastLock implements SharedLock {
  private readonly local = new MemoryLock();
  private readonly id = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  private readonly channel: BroadcastChannel;
  /** The other tab last heard holding each name, and when. */
  private readonly holders = new Map<string, { id: string; at: number }>();
  /** Rival claims heard while this tab's claim of a name is open. */
  private readonly rivals = new Map<string, Set<string>>();
  private readonly holding = new Set<string>();
  private listeners: (() => void)[] = [];
  private closed = false;

  constructor(
    channelName = "tamsora-locks",
    private readonly timing: BroadcastTiming = TIMING,
  ) {
    this.channel = new BroadcastChannel(channelName);
    this.channel.onmessage = (event: MessageEvent) => this.hear(event.data);
  }

  withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    return this.local.withLock(name, async () => {
      await this.acquire(name);
      const beat = setInterval(() => {
        if (this.closed) clearInterval(beat);
        else this.post("held", name);
      }, this.timing.beatMs);
      try {
        return await task();
      } finally {
        clearInterval(beat);
        this.holding.delete(name);
        this.post("released", name);
      }
    });
  }

  /** Stops speaking and listening, as a closed tab does. */
  close(): void {
    this.closed = true;
    this.channel.close();
  }

  private post(kind: LockMessage["kind"], name: string): void {
    if (this.closed) return;
    const message: LockMessage = { kind, name, id: this.id };
    this.channel.postMessage(message);
  }

  private hear(message: unknown): void {
    if (!isLockMessage(message) || message.id === this.id) return;
    const { kind, name, id } = message;
    if (kind === "claim") {
      if (this.holding.has(name)) this.post("held", name);
      else this.rivals.get(name)?.add(id);
    } else if (kind === "held") {
      this.holders.set(name, { id, at: Date.now() });
    } else if (this.holders.get(name)?.id === id) {
      this.holders.delete(name);
    }
    const waiting = this.listeners;
    this.listeners = [];
    for (const wake of waiting) wake();
  }

  private heldElsewhere(name: string): boolean {
    const holder = this.holders.get(name);
    return holder !== undefined && Date.now() - holder.at < this.timing.staleMs;
  }

  /** Resolves at the next message heard, or after `ms`. */
  private change(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.listeners.push(done);
    });
  }

  private async acquire(name: string): Promise<void> {
    for (;;) {
      while (this.heldElsewhere(name)) await this.change(this.timing.beatMs);
      const rivals = new Set<string>();
      this.rivals.set(name, rivals);
      this.post("claim", name);
      await new Promise((resolve) => setTimeout(resolve, this.timing.claimMs));
      this.rivals.delete(name);
      if (this.heldElsewhere(name)) continue;
      if ([...rivals].some((rival) => rival < this.id)) {
        // The rival goes first; its "held" comes within the next claim window.
        await this.change(this.timing.claimMs * 2);
        continue;
      }
      this.holding.add(name);
      this.post("held", name);
      return;
    }
  }
}

/** The best lock this browser offers. */
export function browserLock(): SharedLock {
  if (typeof navigator !== "undefined" && navigator.locks) return new WebLocksLock(navigator.locks);
  if (typeof BroadcastChannel === "function") return new BroadcastLock();
  return new MemoryLock();
}
