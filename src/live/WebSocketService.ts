import type { JsonObject } from "../json/json";
import { log } from "../platform/log";
import { liveFeeds, type Feed } from "./LiveFeeds";
import { MessageModel } from "./MessageModel";
import { NotificationModel } from "./NotificationModel";

export interface UserChannelListeners {
  onNotification?: (notification: NotificationModel) => void;
  onMessage?: (message: MessageModel) => void;
}

/**
 * The signed-in user's two receive-only channels: notifications and chat
 * messages. One pair is followed at a time; a pair that is replaced or closed
 * is left (its channels close), and anything it still delivers is ignored, so
 * a listener never sees duplicates or a previous user's items. Sign-out closes
 * them with every other channel.
 */
export class WebSocketService {
  static userId: string | null = null;
  static notificationListener: ((notification: NotificationModel) => void) | null = null;
  static messageListener: ((message: MessageModel) => void) | null = null;
  private static leave: (() => void)[] = [];

  /** Opens a new pair of channels for the user, closing the pair it replaces. Callers need not wait. */
  static initialize(userId: string, listeners?: UserChannelListeners): Promise<void> {
    WebSocketService._closeChannels();
    WebSocketService.userId = userId;
    if (listeners) {
      WebSocketService.notificationListener = listeners.onNotification ?? null;
      WebSocketService.messageListener = listeners.onMessage ?? null;
    }
    const feeds = liveFeeds();
    WebSocketService.leave = [
      feeds.follow(notificationFeed(userId), {
        onEvent: (notification) => WebSocketService.notificationListener?.(notification),
      }),
      feeds.follow(messageFeed(userId), { onEvent: (message) => WebSocketService.messageListener?.(message) }),
    ];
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
    const userId = WebSocketService.userId;
    if (userId === null || WebSocketService.leave.length === 0) return 0;
    return [notificationPath(userId), messagePath(userId)].filter((path) => liveFeeds().channel(path)?.retryPending)
      .length;
  }

  private static _closeChannels(): void {
    for (const leave of WebSocketService.leave) leave();
    WebSocketService.leave = [];
  }
}

const notificationPath = (userId: string) => `/ws/notifications/${encodeURIComponent(userId)}/`;
const messagePath = (userId: string) => `/ws/messages/${encodeURIComponent(userId)}/`;

/** The user's notifications; a frame of another type is not one. */
export function notificationFeed(userId: string): Feed<NotificationModel> {
  return userFeed(notificationPath(userId), "Notification", (frame) =>
    frame.type === "notification" ? NotificationModel.fromJson(frame) : null,
  );
}

/** The user's chat messages. */
export function messageFeed(userId: string): Feed<MessageModel> {
  return userFeed(messagePath(userId), "Message", (frame) =>
    frame.type === "chat_message" ? MessageModel.fromJson(frame) : null,
  );
}

function userFeed<E>(path: string, name: "Notification" | "Message", read: (frame: JsonObject) => E | null): Feed<E> {
  return {
    path,
    name,
    read,
    // A failure in the decoder or the listener lands here too: the item is lost, the channel kept.
    onDropped: (reason) => log.debug(`❌ ${name} Parse Error: `, reason),
    onClosed: (code) => log.debug(`🔌 ${name} Channel Closed`, ` (${code})`),
  };
}
