import { clipText } from "../json/clip";
import { clearToasts, showToast } from "../platform/toast";
import { onSignOut } from "../session/signOut";
import { realTimers, type Scheduler } from "./LiveChannel";

export const ANNOUNCE_TOAST_MS = 3000;
/** Toasts shown one after another within TOAST_WINDOW_MS; beyond that a burst is summed up. */
export const TOASTS_PER_WINDOW = 3;
export const TOAST_WINDOW_MS = 1000;
/** A live item is announced in a line; a long title is cut. */
export const ANNOUNCE_MAX_LENGTH = 60;
/** Two channels may carry the same record (a task and the notification about it): announced once in this time. */
const SAME_RECORD_MS = 5000;

/** A toast's text, or how to word it when it is shown. */
export type AnnouncedText = string | (() => string);

const textOf = (text: AnnouncedText) => (typeof text === "function" ? text() : text);

/** The title cut to the toast's length at a whole character, with an ellipsis when cut. */
export function clipTitle(title: string, max = ANNOUNCE_MAX_LENGTH): string {
  return clipText(title.replace(/\s+/g, " ").trim(), max);
}

/**
 * Short toasts for live items. A burst (a reconnecting server replaying its
 * queue, a bulk import) would stack hundreds of them, so past a few a second
 * the rest wait and show as one: the latest, with how many more came.
 */
export class Announcer {
  private times: number[] = [];
  private held: { text: AnnouncedText; count: number } | null = null;
  private cancelHeld: (() => void) | null = null;
  private recentRecords = new Map<string, number>();

  constructor(private readonly schedule: Scheduler = realTimers) {}

  /**
   * Shows the text; `record` names what it announces, so the same record
   * arriving on a second channel is not announced twice. A function is read
   * when the toast is shown (a held one shows later), so it carries the texts
   * of that moment.
   */
  announce(text: AnnouncedText, record?: string): void {
    if (record !== undefined && !this.firstOfRecord(record)) return;
    const now = Date.now();
    this.times = this.times.filter((at) => now - at < TOAST_WINDOW_MS);
    if (!this.held && this.times.length < TOASTS_PER_WINDOW) {
      this.times.push(now);
      showToast({ message: textOf(text), duration: ANNOUNCE_TOAST_MS });
      return;
    }
    this.held = { text, count: (this.held?.count ?? 0) + 1 };
    if (this.cancelHeld) return;
    const wait = Math.max(0, (this.times[0] ?? now) + TOAST_WINDOW_MS - now);
    this.cancelHeld = this.schedule(() => {
      this.cancelHeld = null;
      const held = this.held;
      this.held = null;
      if (!held) return;
      this.times = [Date.now()];
      const more = held.count > 1 ? ` (+${held.count - 1})` : "";
      showToast({ message: textOf(held.text) + more, duration: ANNOUNCE_TOAST_MS });
    }, wait);
  }

  /** Drops a held toast and what was announced: its owner has stopped. */
  stop(): void {
    this.cancelHeld?.();
    this.cancelHeld = null;
    this.held = null;
    this.recentRecords.clear();
  }

  private firstOfRecord(record: string): boolean {
    const now = Date.now();
    for (const [key, at] of this.recentRecords) if (now - at > SAME_RECORD_MS) this.recentRecords.delete(key);
    if (this.recentRecords.has(record)) return false;
    this.recentRecords.set(record, now);
    return true;
  }
}

let shared: Announcer | null = null;
onSignOut(() => {
  shared?.stop();
  clearToasts();
});

/** The announcer of the signed-in user's live items (inbox, tasks), shared so one record is announced once. */
export function liveAnnouncer(): Announcer {
  return (shared ??= new Announcer());
}
