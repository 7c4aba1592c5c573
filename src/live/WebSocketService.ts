import { log } from "../platform/log";
import { openSocket, type PlatformSocket } from "../platform/sockets";
import { isJsonObject, type JsonValue } from "../json/json";
import { authenticatedSocketUrl, isRefusal, prepareRetry } from "../session/socketAddress";
import { MessageModel } from "./MessageModel";
import { NotificationModel } from "./NotificationModel";

export const RECONNECT_DELAY_MS = 5000;
export const MAX_RECONNECT_ATTEMPTS = 10;

type ChannelName = "Notification" | "Message";
type Frame = string | Uint8Array;

/**
 * The signed-in user's two receive-only channels: notifications and chat
 * messages. One pair is held at a time; a pair that is replaced or closed is
 * closed on our side too, and anything it still delivers is ignored, so a
 * screen never sees duplicates or a previous user's items.
 */
export class WebSocketService {
  static userId: string | null = null;
  static _notificationChannel: PlatformSocket | null = null;
  static _messageChannel: PlatformSocket | null = null;
  static notificationListener: ((notification: NotificationModel) => void) | null = null;
  static messageListener: ((message: MessageModel) => void) | null = null;
  static _reconnectAttempts = 0;
  static _reconnectTimer: ReturnType<typeof setTimeout> | null = null;

  /** Bumped whenever the held pair is replaced or closed; events of older pairs are dropped. */
  private static _generation = 0;
  /** The refusal code of the last channel end, so the retry can fetch a fresh token first. */
  private static _refusal: number | null = null;

  /** Opens a new pair of channels for the user, closing the pair it replaces. Callers need not wait. */
  static initialize(userId: string): Promise<void> {
    WebSocketService.userId = userId;
    WebSocketService._reconnectAttempts = 0;
    return WebSocketService._connect();
  }

  /** Logout: closes the channels, forgets the user and the listeners, and stops reconnecting. */
  static close(): void {
    WebSocketService._generation++;
    WebSocketService.userId = null;
    WebSocketService.notificationListener = null;
    WebSocketService.messageListener = null;
    WebSocketService._refusal = null;
    WebSocketService._reconnectAttempts = 0;
    WebSocketService._cancelReconnect();
    WebSocketService._closeChannels();
  }

  static async _connect(): Promise<void> {
    const generation = ++WebSocketService._generation;
    WebSocketService._cancelReconnect();
    WebSocketService._closeChannels();
    WebSocketService._reconnectAttempts = 0;
    const userId = WebSocketService.userId;
    if (userId === null) return;
    try {
      const id = encodeURIComponent(userId);
      const notificationUrl = await authenticatedSocketUrl(`/ws/notifications/${id}/`);
      const messageUrl = await authenticatedSocketUrl(`/ws/messages/${id}/`);
      // Replaced or closed while the addresses were being built.
      if (generation !== WebSocketService._generation) return;
      WebSocketService._notificationChannel = WebSocketService._listen(
        notificationUrl,
        "Notification",
        generation,
        WebSocketService._handleNotification,
      );
      WebSocketService._messageChannel = WebSocketService._listen(
        messageUrl,
        "Message",
        generation,
        WebSocketService._handleMessage,
      );
    } catch (error) {
      if (generation !== WebSocketService._generation) return;
      log.debug("❌ WebSocket Init Exception: ", error);
      WebSocketService._scheduleReconnect();
    }
  }

  static _scheduleReconnect(): void {
    if (WebSocketService._reconnectAttempts >= MAX_RECONNECT_ATTEMPTS) return;
    WebSocketService._cancelReconnect();
    WebSocketService._reconnectAttempts++;
    const generation = WebSocketService._generation;
    WebSocketService._reconnectTimer = setTimeout(() => {
      WebSocketService._reconnectTimer = null;
      if (WebSocketService.userId === null || generation !== WebSocketService._generation) return;
      void WebSocketService._reconnect(generation);
    }, RECONNECT_DELAY_MS);
  }

  static _onStreamClosed(name: ChannelName, code?: number): void {
    log.debug(`🔌 ${name} Channel Closed`, code === undefined ? undefined : ` (${code})`);
    if (code !== undefined && isRefusal(code)) WebSocketService._refusal = code;
    WebSocketService._scheduleReconnect();
  }

  static _handleNotification(frame: Frame): void {
    try {
      const json = decodeFrame(frame);
      if (json.type !== "notification") return;
      const notification = NotificationModel.fromJson(json);
      WebSocketService.notificationListener?.(notification);
    } catch (error) {
      log.debug("❌ Notification Parse Error: ", error);
    }
  }

  static _handleMessage(frame: Frame): void {
    try {
      const json = decodeFrame(frame);
      if (json.type !== "chat_message") return;
      const message = MessageModel.fromJson(json);
      WebSocketService.messageListener?.(message);
    } catch (error) {
      log.debug("❌ Message Parse Error: ", error);
    }
  }

  private static async _reconnect(generation: number): Promise<void> {
    const refusal = WebSocketService._refusal;
    WebSocketService._refusal = null;
    if (refusal !== null) {
      // A 4001 means the token expired: retrying with the same one cannot succeed.
      await prepareRetry(refusal).catch((error: unknown) => log.debug("❌ Socket token refresh failed: ", error));
      if (WebSocketService.userId === null || generation !== WebSocketService._generation) return;
    }
    await WebSocketService._connect();
  }

  private static _listen(
    url: string,
    name: ChannelName,
    generation: number,
    handle: (frame: Frame) => void,
  ): PlatformSocket {
    const current = () => generation === WebSocketService._generation;
    // An error ends listening on the channel: the close that follows it schedules nothing more.
    let ended = false;
    return openSocket(url, {
      onMessage: (data) => {
        if (!ended && current()) handle(data);
      },
      onError: (error) => {
        if (ended || !current()) return;
        ended = true;
        log.debug(`❌ ${name} Channel Error: `, error);
        WebSocketService._scheduleReconnect();
      },
      onClose: (code) => {
        if (ended || !current()) return;
        ended = true;
        WebSocketService._onStreamClosed(name, code);
      },
    });
  }

  private static _cancelReconnect(): void {
    if (WebSocketService._reconnectTimer !== null) clearTimeout(WebSocketService._reconnectTimer);
    WebSocketService._reconnectTimer = null;
  }

  private static _closeChannels(): void {
    for (const socket of [WebSocketService._notificationChannel, WebSocketService._messageChannel]) {
      try {
        socket?.close(1000, "replaced");
      } catch (error) {
        log.debug("❌ Closing a channel failed: ", error);
      }
    }
    WebSocketService._notificationChannel = null;
    WebSocketService._messageChannel = null;
  }
}

/** A text frame holding a JSON object; anything else fails. */
function decodeFrame(frame: Frame): { [key: string]: JsonValue } {
  if (typeof frame !== "string") throw new Error("binary frame");
  let json: JsonValue;
  try {
    json = JSON.parse(frame) as JsonValue;
  } catch {
    // The parser quotes the frame in its message; frames may carry patient data.
    throw new Error("frame is not valid JSON");
  }
  if (!isJsonObject(json)) throw new Error("frame is not a JSON object");
  return json;
}
