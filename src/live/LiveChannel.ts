import { isJsonObject, type JsonObject, type JsonValue } from "../json/json";
import { reportChannelBack } from "../platform/connectivity";
import { log } from "../platform/log";
import { openSocket, redactToken, type PlatformSocket } from "../platform/sockets";
import { authenticatedSocketUrl, isRefusal, renewSocketToken } from "../session/socketAddress";

/** Starts a one-shot timer; gives the function that cancels it. */
export type Scheduler = (run: () => void, delayMs: number) => () => void;

export const realTimers: Scheduler = (run, delayMs) => {
  const timer = setTimeout(run, delayMs);
  return () => clearTimeout(timer);
};

export const RECONNECT_DELAY_MS = 5000;
/** A channel the server refuses opens and closes at once; it counts as back once it stayed open this long. */
export const OPEN_SETTLE_MS = 1000;
/** Frames longer than this (in UTF-16 units) are dropped unread. */
export const MAX_FRAME_LENGTH = 256 * 1024;

export type ChannelState = "idle" | "connecting" | "open" | "waiting" | "closed";

export interface LiveChannelOptions {
  /** The channel's path below the WSS address, e.g. "/ws/nurse/tasks/1/". */
  path: string;
  /** Names the channel in diagnostic lines. */
  name: string;
  /** Each frame that is a JSON object. */
  onFrame: (frame: JsonObject) => void;
  /** A frame that is not a JSON object, is too long, or whose handler failed; the channel stays open. */
  onDropped?: (reason: string) => void;
  /**
   * The channel is open again after it was lost or could not be opened, and
   * stayed open through the settle window: frames sent meanwhile are gone.
   */
  onBack?: () => void;
  /** Every close of the current connection, before the retry is scheduled. */
  onClosed?: (code: number) => void;
  schedule?: Scheduler;
  reconnectDelayMs?: number;
  settleMs?: number;
  maxFrameLength?: number;
  /** The full address of the path; by default the WSS address with the access token. */
  address?: (path: string) => Promise<string>;
  /** Gets a fresh token after a refusal, before the retry. */
  renewToken?: () => Promise<void>;
}

/**
 * One receive-only channel that stays up: it opens, decodes each frame to a
 * JSON object, retries every 5 s after any loss until `close`, renews the token
 * once after a refusal, and tells its owner when a lost channel is back.
 *
 * Each connection has a generation; anything a replaced or closed connection
 * still delivers (a late frame, its close) is ignored.
 */
export class LiveChannel {
  private readonly options: Required<Omit<LiveChannelOptions, "onDropped" | "onBack" | "onClosed">> &
    Pick<LiveChannelOptions, "onDropped" | "onBack" | "onClosed">;
  private socket: PlatformSocket | null = null;
  private generation = 0;
  private _state: ChannelState = "idle";
  private cancelRetry: (() => void) | null = null;
  private cancelSettle: (() => void) | null = null;
  /** A connection was lost or refused since the channel last settled. */
  private troubled = false;
  /** The refusal code that the next attempt renews the token for. */
  private refusal: number | null = null;
  /** The token was renewed since the channel last settled: a second refusal retries without renewing. */
  private renewed = false;

  constructor(options: LiveChannelOptions) {
    this.options = {
      ...options,
      schedule: options.schedule ?? realTimers,
      reconnectDelayMs: options.reconnectDelayMs ?? RECONNECT_DELAY_MS,
      settleMs: options.settleMs ?? OPEN_SETTLE_MS,
      maxFrameLength: options.maxFrameLength ?? MAX_FRAME_LENGTH,
      address: options.address ?? authenticatedSocketUrl,
      renewToken: options.renewToken ?? renewSocketToken,
    };
  }

  get state(): ChannelState {
    return this._state;
  }

  get isClosed(): boolean {
    return this._state === "closed";
  }

  /** Whether a retry is waiting for its timer. */
  get retryPending(): boolean {
    return this.cancelRetry !== null;
  }

  /** Opens the channel now, replacing the connection it holds. Does nothing once closed. */
  open(): void {
    if (this._state === "closed") return;
    this.cancelRetry?.();
    this.cancelRetry = null;
    this.cancelSettle?.();
    this.cancelSettle = null;
    const generation = ++this.generation;
    this.dropSocket("replaced");
    this._state = "connecting";
    void this.connect(generation);
  }

  /** Stops for good: closes the connection and cancels a pending retry. */
  close(): void {
    if (this._state === "closed") return;
    this._state = "closed";
    this.generation++;
    this.cancelRetry?.();
    this.cancelRetry = null;
    this.cancelSettle?.();
    this.cancelSettle = null;
    this.dropSocket("closed by the app");
  }

  private async connect(generation: number): Promise<void> {
    const current = () => generation === this.generation;
    const { name, path } = this.options;
    try {
      const refusal = this.refusal;
      this.refusal = null;
      if (refusal !== null && !this.renewed) {
        this.renewed = true;
        await this.options
          .renewToken()
          .catch((error: unknown) => log.debug(`❌ ${name}: token renewal failed: `, error));
        if (!current()) return;
      }
      const url = await this.options.address(path);
      if (!current()) return;
      log.debug(`🔗 ${name}: connecting to ${redactToken(url)}`);
      this.socket = openSocket(url, {
        onOpen: () => {
          if (current()) this.opened(current);
        },
        onMessage: (data) => {
          if (current()) this.frame(data);
        },
        onError: (error) => {
          if (current()) log.debug(`❌ ${name}: channel error: `, error);
        },
        onClose: (code) => {
          if (!current()) return;
          this.socket = null;
          if (isRefusal(code)) this.refusal = code;
          if (this.options.onClosed) this.options.onClosed(code);
          else log.debug(`🔌 ${name}: channel closed (${code})`);
          this.lost();
        },
      });
    } catch (error) {
      if (!current()) return;
      log.debug(`❌ ${name}: channel could not be opened: `, error);
      this.socket = null;
      this.lost();
    }
  }

  private opened(current: () => boolean): void {
    this._state = "open";
    if (!this.troubled) {
      this.renewed = false;
      return;
    }
    this.cancelSettle?.();
    this.cancelSettle = this.options.schedule(() => {
      this.cancelSettle = null;
      if (!current() || this._state !== "open") return;
      this.troubled = false;
      this.renewed = false;
      log.debug(`✅ ${this.options.name}: channel is back`);
      reportChannelBack();
      try {
        this.options.onBack?.();
      } catch (error) {
        log.debug(`❌ ${this.options.name}: reconnect listener failed: `, error);
      }
    }, this.options.settleMs);
  }

  private lost(): void {
    if (this._state === "closed") return;
    this.troubled = true;
    this.cancelSettle?.();
    this.cancelSettle = null;
    this.cancelRetry?.();
    this._state = "waiting";
    const generation = this.generation;
    this.cancelRetry = this.options.schedule(() => {
      this.cancelRetry = null;
      if (generation === this.generation) this.open();
    }, this.options.reconnectDelayMs);
  }

  private frame(data: string | Uint8Array): void {
    const frame = decodeFrame(data, this.options.maxFrameLength);
    if (typeof frame === "string") {
      this.dropped(frame);
      return;
    }
    try {
      this.options.onFrame(frame);
    } catch (error) {
      this.dropped(error instanceof Error ? error.message : String(error));
    }
  }

  private dropped(reason: string): void {
    if (this.options.onDropped) this.options.onDropped(reason);
    else log.debug(`⚠️ ${this.options.name}: frame dropped: `, reason);
  }

  private dropSocket(reason: string): void {
    const socket = this.socket;
    this.socket = null;
    try {
      socket?.close(1000, reason);
    } catch (error) {
      log.debug(`❌ ${this.options.name}: closing the channel failed: `, error);
    }
  }
}

/** A text frame holding a JSON object, or the reason it is dropped. Frames are never quoted: they may carry patient data. */
export function decodeFrame(data: string | Uint8Array, maxLength = MAX_FRAME_LENGTH): JsonObject | string {
  if (typeof data !== "string") return "binary frame";
  if (data.length > maxLength) return `frame longer than ${maxLength}`;
  let json: JsonValue;
  try {
    json = JSON.parse(data) as JsonValue;
  } catch {
    return "frame is not valid JSON";
  }
  return isJsonObject(json) ? json : "frame is not a JSON object";
}
