import type { JsonObject } from "../json/json";
import { log } from "../platform/log";
import { onSignOut } from "../session/signOut";
import { LiveChannel, type Scheduler } from "./LiveChannel";
import { MessageModel } from "./MessageModel";
import { NotificationModel } from "./NotificationModel";

export interface UserChannelListeners {
  onNotification?: (notification: NotificationModel) => void;
  onMessage?: (message: MessageModel) => void;
}

/**
 * The signed-in user's two receive-only channels: notifications and chat
 * messages. One pair is held at a time; a pair that is replaced or closed is
 * closed on our side too, and anything it still delivers is ignored, so a
 * listener never sees duplicates or a previous user's items.
 */
export class WebSocketService {
  static userId: string | null = null;
  static notificationListener: ((notification: NotificationModel) => void) | null = null;
  static messageListener: ((message: MessageModel) => void) | null = null;
  /** Tests run the retries on timers of their own. */
  static schedule: Scheduler | undefined = undefined;
  private static _notificationChannel: LiveChannel | null = null;
  private static _messageChannel: LiveChannel | null = null;

  /** Opens a new pair of channels for the user, closing the pair it replaces. Callers need not wait. */
  static initialize(userId: string, listeners?: UserChannelListeners): Promise<void> {
    WebSocketService._closeChannels();
    WebSocketService.userId = userId;
    if (listeners) {
      WebSocketService.notificationListener = listeners.onNotification ?? null;
      WebSocketService.messageListener = listeners.onMessage ?? null;
    }
    const id = encodeURIComponent(userId);
    WebSocketService._notificationChannel = userChannel(
      `/ws/notifications/${id}/`,
      "Notification",
      WebSocketService._handleNotification,
    );
    WebSocketService._messageChannel = userChannel(`/ws/messages/${id}/`, "Message", WebSocketService._handleMessage);
    WebSocketService._notificationChannel.open();
    WebSocketService._messageChannel.open();
    return Promise.resolve();
  }

  /** Logout: closes the channels, forgets the user and the listeners, and stops reconnecting. */
  static close(): void {
    WebSocketService._closeChannels();
    WebSocketService.userId = null;
    WebSocketService.notificationListener = null;
    WebSocketService.messageListener = null;
  }

  /** How many of the two channels wait for a retry. */
  static get waitingChannels(): number {
    return [WebSocketService._notificationChannel, WebSocketService._messageChannel].filter((c) => c?.retryPending)
      .length;
  }

  static _handleNotification(frame: JsonObject): void {
    if (frame.type !== "notification") return;
    WebSocketService.notificationListener?.(NotificationModel.fromJson(frame));
  }

  static _handleMessage(frame: JsonObject): void {
    if (frame.type !== "chat_message") return;
    WebSocketService.messageListener?.(MessageModel.fromJson(frame));
  }

  private static _closeChannels(): void {
    WebSocketService._notificationChannel?.close();
    WebSocketService._messageChannel?.close();
    WebSocketService._notificationChannel = null;
    WebSocketService._messageChannel = null;
  }
}

function userChannel(path: string, name: "Notification" | "Message", onFrame: (frame: JsonObject) => void) {
  return new LiveChannel({
    path,
    name,
    onFrame,
    // A failure in the decoder or the listener lands here too: the item is lost, the channel kept.
    onDropped: (reason) => log.debug(`❌ ${name} Parse Error: `, reason),
    onClosed: (code) => log.debug(`🔌 ${name} Channel Closed`, ` (${code})`),
    schedule: WebSocketService.schedule,
  });
}

// A session that ends (logout, or refused by the server) stops the user's channels.
onSignOut(() => WebSocketService.close());
