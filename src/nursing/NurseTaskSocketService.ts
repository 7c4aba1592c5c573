import { log } from "../platform/log";
import { openSocket, redactToken, type PlatformSocket } from "../platform/sockets";
import { isJsonObject, type JsonObject, type JsonValue } from "../json/json";
import { authenticatedSocketUrl, prepareRetry } from "../session/socketAddress";

export type TaskCallback = (task: JsonObject) => void;

export const TASK_RECONNECT_DELAY_MS = 5000;

export interface TaskSocketOptions {
  /** Called each time the channel opens again after it was lost, so the owner can recount. */
  onReconnected?: () => void;
}

/** The path of a clinic's task channel: the clinic id, not the nurse's. */
export function taskChannelPath(channelId: number): string {
  return `/ws/nurse/tasks/${channelId}/`;
}

/**
 * The clinic's live task channel. Hands the task of each "task.created" and
 * "task.updated" event to its callbacks, reconnects 5 s after the channel is
 * lost, and stops for good on `close`.
 */
export class NurseTaskSocketService {
  private socket: PlatformSocket | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  private connecting = false;
  private hasOpened = false;
  /** Frames of a socket that was replaced or closed are not ours any more. */
  private generation = 0;

  constructor(
    readonly channelId: number,
    private readonly onTaskCreated: TaskCallback,
    private readonly onTaskUpdated?: TaskCallback,
    private readonly options: TaskSocketOptions = {},
  ) {}

  get isClosed(): boolean {
    return this.closed;
  }

  async connect(): Promise<void> {
    if (this.closed || this.connecting || this.socket) return;
    this.connecting = true;
    const generation = ++this.generation;
    try {
      const url = await authenticatedSocketUrl(taskChannelPath(this.channelId));
      if (this.closed || generation !== this.generation) return;
      log.debug("🔗 Connecting to task channel: ", redactToken(url));
      this.socket = openSocket(url, {
        onOpen: () => {
          if (generation !== this.generation) return;
          log.debug("✅ Task channel connected");
          const reopened = this.hasOpened;
          this.hasOpened = true;
          if (reopened) this.options.onReconnected?.();
        },
        onMessage: (data) => {
          if (generation === this.generation) this.handleMessage(data);
        },
        onError: (error) => {
          if (generation === this.generation) log.debug("❌ WebSocket Error: ", error);
        },
        onClose: (code) => {
          if (generation !== this.generation) return;
          log.debug("🔌 WebSocket Closed", ` (${code})`);
          this.socket = null;
          this.scheduleReconnect(code);
        },
      });
    } catch (error) {
      log.debug("❌ WebSocket Error: ", error);
      this.socket = null;
      this.scheduleReconnect(0);
    } finally {
      this.connecting = false;
    }
  }

  /** Stops the channel for good: no more events, no reconnection. */
  close(): void {
    this.closed = true;
    this.generation++;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const socket = this.socket;
    this.socket = null;
    socket?.close();
  }

  private scheduleReconnect(closeCode: number): void {
    if (this.closed) return;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    log.debug(`🔄 Task channel reconnecting in ${TASK_RECONNECT_DELAY_MS / 1000} s`);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      // A channel refused for an expired token retries with a fresh one.
      void prepareRetry(closeCode)
        .catch((error: unknown) => log.debug("❌ Token refresh before reconnect failed: ", error))
        .then(() => this.connect());
    }, TASK_RECONNECT_DELAY_MS);
  }

  private handleMessage(data: string | Uint8Array): void {
    const event = parseTaskEvent(data);
    if ("error" in event) {
      log.debug("❌ WebSocket parse error: ", event.error);
      return;
    }
    // Only the event's kind: task notes can name patients.
    log.debug("📩 Task event: ", event.type ?? "(none)");
    if (event.type === "task.created") this.onTaskCreated(event.task);
    else if (event.type === "task.updated") {
      if (this.onTaskUpdated) this.onTaskUpdated(event.task);
      else log.debug("❌ WebSocket parse error: ", "no handler for task.updated");
    }
  }
}

export type TaskEvent = { type: "task.created" | "task.updated"; task: JsonObject } | { type: null; task: null };

/**
 * Reads one frame. Events of other types come back with type null; frames that
 * are not text, not JSON, or whose "task" is not an object give an error.
 */
export function parseTaskEvent(data: string | Uint8Array): TaskEvent | { error: string } {
  if (typeof data !== "string") return { error: "binary frame" };
  let message: JsonValue;
  try {
    message = JSON.parse(data) as JsonValue;
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
  if (!isJsonObject(message)) return { error: "frame is not a JSON object" };
  const type = message.type;
  if (type !== "task.created" && type !== "task.updated") return { type: null, task: null };
  const task = message.task;
  if (!isJsonObject(task)) return { error: '"task" is not an object' };
  return { type, task };
}
