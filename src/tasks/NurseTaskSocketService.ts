import { log } from "../platform/log";
import { isJsonObject, type JsonObject } from "../json/json";
import { decodeFrame, LiveChannel, type Scheduler } from "../live/LiveChannel";

export type TaskCallback = (task: JsonObject) => void;

export interface TaskSocketOptions {
  /** Called each time the channel is back after it was lost, so the owner can recount. */
  onReconnected?: () => void;
  schedule?: Scheduler;
}

/** The path of a clinic's task channel: the clinic id, not the nurse's. */
export function taskChannelPath(channelId: number): string {
  return `/ws/nurse/tasks/${channelId}/`;
}

const PARSE_ERROR = "❌ WebSocket parse error: ";

/**
 * The clinic's live task channel. Hands the task of each "task.created" and
 * "task.updated" event to its callbacks, reconnects 5 s after the channel is
 * lost, and stops for good on `close`.
 */
export class NurseTaskSocketService {
  private readonly channel: LiveChannel;

  constructor(
    readonly channelId: number,
    private readonly onTaskCreated: TaskCallback,
    private readonly onTaskUpdated?: TaskCallback,
    options: TaskSocketOptions = {},
  ) {
    this.channel = new LiveChannel({
      path: taskChannelPath(channelId),
      name: "Task channel",
      onFrame: (frame) => this.handleMessage(frame),
      onDropped: (reason) => log.debug(PARSE_ERROR, reason),
      onClosed: (code) => log.debug("🔌 WebSocket Closed", ` (${code})`),
      onBack: options.onReconnected,
      schedule: options.schedule,
    });
  }

  get isClosed(): boolean {
    return this.channel.isClosed;
  }

  /** Opens the channel, unless it is open, opening or closed for good. */
  async connect(): Promise<void> {
    const state = this.channel.state;
    if (state === "idle" || state === "waiting") this.channel.open();
  }

  /** Stops the channel for good: no more events, no reconnection. */
  close(): void {
    this.channel.close();
  }

  private handleMessage(frame: JsonObject): void {
    const event = readTaskEvent(frame);
    if ("error" in event) {
      log.debug(PARSE_ERROR, event.error);
      return;
    }
    // Only the event's kind: task notes can name patients.
    log.debug("📩 Task event: ", event.type ?? "(none)");
    if (event.type === "task.created") this.onTaskCreated(event.task);
    else if (event.type === "task.updated") {
      if (this.onTaskUpdated) this.onTaskUpdated(event.task);
      else log.debug(PARSE_ERROR, "no handler for task.updated");
    }
  }
}

export type TaskEvent = { type: "task.created" | "task.updated"; task: JsonObject } | { type: null; task: null };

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
