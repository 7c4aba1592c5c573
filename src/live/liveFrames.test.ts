/*
 * Checks which open frame receives live notifications and messages as frames open, close and log
 * out. The tests drive the real frame stack and the static listeners of WebSocketService without a
 * socket: arrive calls the listeners directly. A frame records both kinds in one list, so one
 * arrival adds its title twice. Stack and listeners outlive a test, so the cleanup after each one
 * must empty both.
 */
import { afterEach, describe, expect, it } from "vitest";
import { closeFrame, endAllFrames, openFrame, takeItems, type LiveFrame } from "./liveFrames";
import { MessageModel } from "./MessageModel";
import { NotificationModel } from "./NotificationModel";
import { WebSocketService } from "./WebSocketService";

const opened: LiveFrame[] = [];

/** A frame that records what reaches it. */
function frame(): LiveFrame & { got: string[] } {
  const got: string[] = [];
  const f = {
    got,
    live: false,
    // Each frame needs its own closure, because closeFrame recognises the receiver by comparing
    // this function's identity.
    onNotification: (n: NotificationModel) => got.push(n.title),
    onMessage: (m: MessageModel) => got.push(m.title),
  };
  openFrame(f);
  opened.push(f);
  return f;
}

/** What the socket does with a decoded item: hand it to the current listener. */
function arrive(title: string): void {
  WebSocketService.notificationListener?.(NotificationModel.fromJson({ title }));
  WebSocketService.messageListener?.(MessageModel.fromJson({ title }));
}

afterEach(() => {
  // splice(0) empties the list while handing over its items; closing a frame the test already
  // closed is harmless.
  for (const f of opened.splice(0)) closeFrame(f);
  WebSocketService.close();
});

describe("live frames", () => {
  it("the frame opened last receives; closing it gives the items back to the frame below", () => {
    const home = frame();
    expect(takeItems(home)).toBe(true);
    const tasks = frame();
    expect(takeItems(tasks)).toBe(true);
    arrive("while tasks is open");
    closeFrame(tasks);
    arrive("back home");
    closeFrame(home);
    arrive("nobody");
    expect(tasks.got).toEqual(["while tasks is open", "while tasks is open"]);
    expect(home.got).toEqual(["back home", "back home"]);
    expect(WebSocketService.notificationListener).toBeNull();
  });

  it("a frame whose user was read after a newer frame's does not take the items from it", () => {
    const older = frame();
    const newer = frame();
    expect(takeItems(newer)).toBe(true);
    // Refused, yet the call still marks the older frame live, which is why it inherits the items
    // once the newer one closes.
    expect(takeItems(older)).toBe(false);
    arrive("to the newer");
    closeFrame(newer);
    arrive("to the older");
    expect(newer.got).toEqual(["to the newer", "to the newer"]);
    expect(older.got).toEqual(["to the older", "to the older"]);
  });

  it("closing a frame that is not the receiver changes nothing", () => {
    const home = frame();
    takeItems(home);
    const pushed = frame();
    takeItems(pushed);
    closeFrame(home);
    arrive("still to the pushed frame");
    expect(pushed.got).toHaveLength(2);
    expect(home.got).toEqual([]);
  });

  it("skips frames below that never had a user", () => {
    const live = frame();
    takeItems(live);
    // Its live flag stays false, so the search down from the top passes over it.
    frame(); // opened without a stored user: never live
    const top = frame();
    takeItems(top);
    closeFrame(top);
    arrive("to the live one");
    expect(live.got).toHaveLength(2);
  });

  it("after logout, frames left on the stack take nothing of the next user", () => {
    const first = frame();
    takeItems(first);
    const second = frame();
    takeItems(second);
    // Clears the live flags but leaves both frames on the stack, so closing nextUser finds no live
    // frame and installs null.
    endAllFrames();
    WebSocketService.close();
    const nextUser = frame();
    takeItems(nextUser);
    closeFrame(nextUser);
    arrive("next user's item");
    closeFrame(second);
    arrive("next user's item");
    expect(first.got).toEqual([]);
    expect(second.got).toEqual([]);
  });

  it("a frame that has closed cannot take the items", () => {
    const gone = frame();
    closeFrame(gone);
    // The frame is off the stack, so takeItems returns before touching its live flag or the
    // listeners.
    expect(takeItems(gone)).toBe(false);
    expect(WebSocketService.notificationListener).toBeNull();
  });
});
