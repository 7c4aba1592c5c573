import { log } from "../platform/log";
import { isJsonObject, type JsonObject } from "../json/json";
import { decodeFrame } from "../live/LiveChannel";
import { liveFeeds, type Feed, type LiveFeeds } from "../live/LiveFeeds";

export type TaskCallback = (task: JsonObject) => void;

export interface TaskSocketOptions {
  /** Called each time the channel is back after it was lost, so the owner can recount. */
  onReconnected?: () => void;
  /** The feed manager; the app's own by default. */
  feeds?: LiveFeeds;
}

/** The path of a clinic's task channel: the clinic id, not the nurse's. */
export function taskChannelPath(channelId: number): string {
  return `/ws/nurse/tasks/${channelId}/`;
}

const PARSE_ERROR = "❌ WebSocket parse error: ";

/** The clinic's task events: "task.created" and "task.updated" with their task. */
export function taskFeed(channelId: number): Feed<KnownTaskEvent> {
  return {
    path: taskChannelPath(channelId),
    name: "Task channel",
    read: (frame) => {
      const event = readTaskEvent(frame);
      if ("error" in event) {
        log.debug(PARSE_ERROR, event.error);
        return null;
      }
      // Only the event's kind: task notes can name patients.
      log.debug("📩 Task event: ", event.type ?? "(none)");
      return event.type === null ? null : event;
    },
    onDropped: (reason) => log.debug(PARSE_ERROR, reason),
    onClosed: (code) => log.debug("🔌 WebSocket Closed", ` (${code})`),
  };
}

/**
 * A follower of the clinic's live task channel. Hands the task of each
 * "task.created" and "task.updated" event to its callbacks, hears when a lost
 * channel is back, and stops for good on `close`.
 */
export class NurseTaskSocketService {
  private leave: (() => void) | null = null;
  private closed = false;
  private readonly feeds: LiveFeeds;

  constructor(
    readonly channelId: number,
    private readonly onTaskCreated: TaskCallback,
    private readonly onTaskUpdated?: TaskCallback,
    private readonly options: TaskSocketOptions = {},
  ) {
    this.feeds = options.feeds ?? liveFeeds();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Follows the channel, unless it already does or is closed for good. */
  async connect(): Promise<void> {
    if (this.closed || this.leave) return;
    this.leave = this.feeds.follow(taskFeed(this.channelId), {
      onEvent: (event) => this.handleEvent(event),
      onBack: this.options.onReconnected,
    });
  }

  /** Stops for good: no more events, no reconnection once no one else follows the channel. */
  close(): void {
    this.closed = true;
    this.leave?.();
    this.leave = null;
  }

  private handleEvent(event: KnownTaskEvent): void {
    if (event.type === "task.created") this.onTaskCreated(event.task);
    else if (this.onTaskUpdated) this.onTaskUpdated(event.task);
    else log.debug(PARSE_ERROR, "no handler for task.updated");
  }
}

type KnownTaskEvent = { type: "task.created" | "task.updated"; task: JsonObject };

export type TaskEvent = KnownTaskEvent | { type: null; task: null };

/**
 * Reads one frame. Events of other types come back with type null; frames that
 * are not text, not JSON, or whose "task" is not an object give an error.
 */
export function parseTaskEvent(data: string | Uint8Array): TaskEvent | { error: string } {
  const frame = decodeFrame(data);
  return typeof frame === "string" ? { error: frame } : readTaskEvent(frame);
}

/** Reads one decoded frame as a task event. */
export function readTaskEvent(message: JsonObject): TaskEvent | { error: string } {
  const type = message.type;
  if (type !== "task.created" && type !== "task.updated") return { type: null, task: null };
  const task = message.task;
  if (!isJsonObject(task)) return { error: '"task" is not an object' };
  return { type, task };
}
