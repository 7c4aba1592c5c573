import type { Scheduler } from "../live/LiveChannel";

/** One-shot timers that run only when a test says so. */
export class ManualTimers {
  pending: { run: () => void; delay: number; cancelled: boolean }[] = [];

  schedule: Scheduler = (run, delay) => {
    const timer = { run, delay, cancelled: false };
    this.pending.push(timer);
    return () => {
      timer.cancelled = true;
    };
  };

  /** The timers not yet run nor cancelled, of one delay or all. */
  live(delay?: number) {
    return this.pending.filter((t) => !t.cancelled && (delay === undefined || t.delay === delay));
  }

  /** Runs the live timers of that delay. */
  fire(delay: number): void {
    const due = this.live(delay);
    this.pending = this.pending.filter((t) => !due.includes(t));
    for (const timer of due) timer.run();
  }

  /** Runs every live timer shorter than the delay. */
  fireBelow(delay: number): void {
    const due = this.pending.filter((t) => !t.cancelled && t.delay < delay);
    this.pending = this.pending.filter((t) => !due.includes(t));
    for (const timer of due) timer.run();
  }
}

// Captured at load, before any test fakes the timers: polling must not move fake time.
const realSetTimeout = globalThis.setTimeout;

/** Polls until the condition holds; never advances fake timers. */
export async function until(condition: () => boolean, what: string, ms = 4000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => realSetTimeout(r, 10));
  }
}
