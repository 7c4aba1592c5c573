import { fixedTexts, pickText } from "../i18n/fixedTexts";
import { log } from "../platform/log";
import { Observable } from "../platform/Observable";
import { onSignOut } from "../session/signOut";
import { clipTitle, liveAnnouncer, type Announcer } from "./Announcer";
import type { MessageModel } from "./MessageModel";
import type { NotificationModel } from "./NotificationModel";
import { WebSocketService } from "./WebSocketService";

/** How many of each kind the inbox holds; a long shift drops the oldest beyond it. */
export const INBOX_KEEP = 500;

/**
 * The signed-in user's notifications and chat messages, newest first, as
 * they arrive on the user's two channels. One inbox for the whole app, so
 * every screen of the frame shows the same counts; it lives until sign-out.
 * Only the newest `INBOX_KEEP` of each kind stay in memory; the unread counts
 * still count every item that arrived, dropped or not.
 */
export class Inbox extends Observable {
  private _userId: string | null = null;
  private _notifications: NotificationModel[] = [];
  private _messages: MessageModel[] = [];
  private _unreadNotifications = 0;
  private _unreadMessages = 0;
  private _droppedNotifications = 0;
  private _droppedMessages = 0;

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

  /** Older notifications no longer held. */
  get droppedNotifications(): number {
    return this._droppedNotifications;
  }

  /** Older messages no longer held. */
  get droppedMessages(): number {
    return this._droppedMessages;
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
    const { kept, cut } = withNewest(notification, this._notifications);
    this._notifications = kept;
    this._droppedNotifications += cut;
    if (!notification.isRead) this._unreadNotifications++;
    this.notifyListeners();
    const record =
      notification.contentType && notification.objectId != null
        ? `${notification.contentType}:${notification.objectId}`
        : undefined;
    this.announcer.announce(clipTitle(notification.title), record);
  }

  addMessage(message: MessageModel): void {
    const { kept, cut } = withNewest(message, this._messages);
    this._messages = kept;
    this._droppedMessages += cut;
    if (!message.isRead) this._unreadMessages++;
    this.notifyListeners();
    this.announcer.announce(clipTitle(message.title));
  }

  private forget(): void {
    this._userId = null;
    this._notifications = [];
    this._messages = [];
    this._unreadNotifications = 0;
    this._unreadMessages = 0;
    this._droppedNotifications = 0;
    this._droppedMessages = 0;
  }
}

/** A new list with the item in front and the oldest beyond the limit cut off, and how many were cut. */
function withNewest<T>(item: T, items: readonly T[]): { kept: T[]; cut: number } {
  const kept = [item, ...items];
  const cut = Math.max(0, kept.length - INBOX_KEEP);
  kept.length -= cut;
  return { kept, cut };
}

let shared: Inbox | null = null;
onSignOut(() => shared?.stop());

/** The app's one inbox, created on first use. */
export function inbox(): Inbox {
  return (shared ??= new Inbox());
}

export const inboxTexts = fixedTexts({
  olderDropped: { ar: "العناصر الأقدم لم تعد معروضة هنا", en: "Older items are no longer shown here" },
});

/** The line at the end of a list that lost its oldest items, or null when it holds them all. */
export function droppedNote(dropped: number, code: string): string | null {
  return dropped > 0 ? pickText(inboxTexts.olderDropped, code) : null;
}

/** The badge count: items not yet read. */
export function unreadCount(items: readonly { isRead: boolean }[]): number {
  let count = 0;
  for (const item of items) if (!item.isRead) count++;
  return count;
}
