import type { MessageModel } from "./MessageModel";
import type { NotificationModel } from "./NotificationModel";
import { WebSocketService } from "./WebSocketService";

/** One open common frame, as the user socket sees it. */
export interface LiveFrame {
  onNotification: (notification: NotificationModel) => void;
  onMessage: (message: MessageModel) => void;
  /** Set once the frame has a user to receive items for. */
  live: boolean;
}

// Frames in the order they opened. The newest live one receives the items;
// when it closes, the live frame below it (still on the stack) takes them back,
// so a home screen keeps counting after a screen pushed over it is closed.
const frames: LiveFrame[] = [];

export function openFrame(frame: LiveFrame): void {
  frames.push(frame);
}

/**
 * Makes the frame the receiver of live items, unless a frame opened after it
 * is already on the stack. True when it became the receiver.
 */
export function takeItems(frame: LiveFrame): boolean {
  if (!frames.includes(frame)) return false;
  frame.live = true;
  if (frames[frames.length - 1] !== frame) return false;
  install(frame);
  return true;
}

export function closeFrame(frame: LiveFrame): void {
  const index = frames.indexOf(frame);
  if (index >= 0) frames.splice(index, 1);
  if (WebSocketService.notificationListener !== frame.onNotification) return;
  install(frames.findLast((f) => f.live) ?? null);
}

/** Logout: no frame still on the stack may take the next user's items. */
export function endAllFrames(): void {
  for (const frame of frames) frame.live = false;
}

function install(frame: LiveFrame | null): void {
  WebSocketService.notificationListener = frame?.onNotification ?? null;
  WebSocketService.messageListener = frame?.onMessage ?? null;
}
