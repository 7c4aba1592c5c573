import { log } from "../platform/log";
import { Observable } from "../platform/Observable";
import { onSignOut } from "../session/signOut";
import { clipTitle, liveAnnouncer, type Announcer } from "./Announcer";
import type { MessageModel } from "./MessageModel";
import type { NotificationModel } from "./NotificationModel";
import { WebSocketService } from "./WebSocketService";

/**
 * The signed-in user's notifications and chat messages, newest first, as
 * they arrive on the user's two channels. One inbox for the whole app, so
 * every screen of the frame shows the same counts; it lives until sign-out.
 */
export class Inbox extends Observable {
  private _userId: string | null = null;
  private _notifications: NotificationModel[] = [];
  private _messages: MessageModel[] = [];
  private _unreadNotifications = 0;
  private _unreadMessages = 0;

  constructor(private readonly announcer: Announcer = liveAnnouncer()) {
    super();
  }

  get userId(): string | null {
    return this._userId;
  }

  get notifications(): readonly NotificationModel[] {
    return this._notifications;
  }

  get messages(): readonly MessageModel[] {
    return this._messages;
  }

  get unreadNotifications(): number {
    return this._unreadNotifications;
  }

  get unreadMessages(): number {
    return this._unreadMessages;
  }

  /** Follows the user's channels. Asking again for the same user changes nothing; another user starts afresh. */
  start(userId: string): void {
    if (this._userId === userId) return;
    this.forget();
    this._userId = userId;
    log.debug("📬 Inbox: following the user's channels");
    void WebSocketService.initialize(userId, {
      onNotification: (notification) => this.addNotification(notification),
      onMessage: (message) => this.addMessage(message),
    });
    this.notifyListeners();
  }

  /** Sign-out: closes the channels and forgets every item. */
  stop(): void {
    if (this._userId !== null) WebSocketService.close();
    this.forget();
    this.notifyListeners();
  }

  addNotification(notification: NotificationModel): void {
    this._notifications = [notification, ...this._notifications];
    this._unreadNotifications = unreadCount(this._notifications);
    this.notifyListeners();
    const record =
      notification.contentType && notification.objectId != null
        ? `${notification.contentType}:${notification.objectId}`
        : undefined;
    this.announcer.announce(clipTitle(notification.title), record);
  }

  addMessage(message: MessageModel): void {
    this._messages = [message, ...this._messages];
    this._unreadMessages = unreadCount(this._messages);
    this.notifyListeners();
    this.announcer.announce(clipTitle(message.title));
  }

  private forget(): void {
    this._userId = null;
    this._notifications = [];
    this._messages = [];
    this._unreadNotifications = 0;
    this._unreadMessages = 0;
  }
}

let shared: Inbox | null = null;
onSignOut(() => shared?.stop());

/** The app's one inbox, created on first use. */
export function inbox(): Inbox {
  return (shared ??= new Inbox());
}

/** The badge count: items not yet read. */
export function unreadCount(items: readonly { isRead: boolean }[]): number {
  let count = 0;
  for (const item of items) if (!item.isRead) count++;
  return count;
}
