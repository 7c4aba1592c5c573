/*
 * Exercises the inbox at two levels. The first group signs in against the clinic test server,
 * waits until the user's two sockets are open, has the server send items, and then looks at the
 * lists, the toasts and the server's count of sockets. The later groups need no server: they add
 * items to an unstarted inbox directly, or call the small text and count functions. Socket traffic
 * arrives in its own time, so the server tests poll for a state before they compare anything.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LoginService } from "../session/LoginService";
import { SecureStorageService } from "../session/SecureStorageService";
import { runSignOutHooks, signOut } from "../session/signOut";
import { passwordOf, serverHook, useClinicServer } from "../testing/clinicServer";
import { until } from "../testing/manualTimers";
import { recordedToasts } from "../testing/testPlatform";
import { Announcer, clipTitle } from "./Announcer";
import { NotificationModel } from "./NotificationModel";
import { MessageModel } from "./MessageModel";
import { droppedNote, inbox, Inbox, INBOX_KEEP, unreadCount } from "./Inbox";

const clinic = useClinicServer();

/**
 * Throws on a missing id, where an expect would not narrow the type, so that callers get a plain
 * string.
 */
async function signIn(email: string): Promise<string> {
  expect((await LoginService.login(email, passwordOf(email))).success).toBe(true);
  const userId = await SecureStorageService.getUserId();
  if (userId === null) throw new Error("no user id stored");
  return userId;
}

/**
 * Asks the server, not the client, how many sockets it holds for the user, added up over both
 * kinds. One healthy inbox gives 2; a second pair opened by mistake would give 4.
 */
const openChannels = async (userId: string) => {
  let open = 0;
  for (const kind of ["notifications", "messages"]) {
    const answer = (await serverHook(clinic.server, `/api/_admin/sockets?channel=/ws/${kind}/${userId}/`)) as {
      count: number;
    };
    open += answer.count;
  }
  return open;
};

/**
 * Starting returns before the sockets are open, so this polls every 20 ms for up to 4 seconds.
 * Tests send items only after it resolves; one sent earlier might find no socket to travel on.
 */
async function following(box: Inbox, userId: string): Promise<void> {
  box.start(userId);
  const deadline = Date.now() + 4000;
  while ((await openChannels(userId)) !== 2) {
    if (Date.now() > deadline) throw new Error("the user's channels did not open");
    await new Promise((r) => setTimeout(r, 20));
  }
}

const notify = (userId: string, fields: Record<string, unknown>) =>
  serverHook(clinic.server, "/api/_admin/notify", { user_id: Number(userId), ...fields });
const message = (userId: string, fields: Record<string, unknown>) =>
  serverHook(clinic.server, "/api/_admin/message", { user_id: Number(userId), ...fields });

/**
 * Each inbox made by a test is remembered here so that afterEach can stop it, even when the test
 * failed halfway.
 */
const boxes: Inbox[] = [];
function freshInbox(): Inbox {
  const box = new Inbox(new Announcer());
  boxes.push(box);
  return box;
}

beforeEach(async () => {
  await serverHook(clinic.server, "/api/_test/reset");
});
afterEach(() => {
  // Taking the entries out with splice empties the list for the next test. The sign-out hooks then
  // deal with shared state, such as the shared announcer and its toasts, which no entry of this
  // list covers.
  for (const box of boxes.splice(0)) box.stop();
  runSignOutHooks();
});

describe("the inbox", () => {
  it("collects both kinds newest first, counts the unread, and announces each title", async () => {
    const userId = await signIn("nurse@tamsora.test");
    const box = freshInbox();
    let told = 0;
    box.subscribe(() => told++);
    await following(box, userId);

    await notify(userId, { title: "الأول" });
    await notify(userId, { title: "الثاني", is_read: true });
    await notify(userId, { title: "الثالث" });
    await message(userId, { title: "رسالة", body: "نص" });
    await until(() => box.notifications.length === 3 && box.messages.length === 1, "four items");

    expect(box.notifications.map((n) => n.title)).toEqual(["الثالث", "الثاني", "الأول"]);
    expect([box.unreadNotifications, box.unreadMessages]).toEqual([2, 1]);
    // A fourth toast within the second waits for the burst window.
    await until(() => recordedToasts.length === 4, "the held toast");
    // Three toasts fit in the window and the fourth is held. It is the only one held, so its count
    // is 1 and it shows without a "(+n)" ending.
    expect(recordedToasts.map((t) => t.message)).toEqual(["الأول", "الثاني", "الثالث", "رسالة"]);
    // A lower bound only: subscribers must hear of each of the four items, but may be told more
    // often.
    expect(told).toBeGreaterThanOrEqual(4);
  });

  it("asking again for the same user keeps its items and its one pair of channels", async () => {
    const userId = await signIn("nurse@tamsora.test");
    const box = freshInbox();
    await following(box, userId);
    await notify(userId, { title: "قبل" });
    await until(() => box.notifications.length === 1, "the first item");
    // Every frame that opens asks; none may start the channels again.
    box.start(userId);
    box.start(userId);
    // There is no event to wait for when nothing should happen, so a fixed pause gives a wrongly
    // opened second pair time to show in the count.
    await new Promise((r) => setTimeout(r, 200));
    expect(await openChannels(userId)).toBe(2);
    await notify(userId, { title: "بعد" });
    await until(() => box.notifications.length === 2, "the second item");
    expect(box.notifications.map((n) => n.title)).toEqual(["بعد", "قبل"]);
  });

  it("sign-out forgets every item and closes the channels; the next user sees nothing of the first", async () => {
    const nurseId = await signIn("nurse@tamsora.test");
    // The shared inbox and not a fresh one, because signOut is given no inbox and must find this
    // one by itself.
    const box = inbox();
    await following(box, nurseId);
    await notify(nurseId, { title: "للممرضة" });
    await message(nurseId, { title: "للممرضة" });
    await until(() => box.messages.length === 1 && box.notifications.length === 1, "the nurse's items");

    await signOut();
    expect([box.notifications, box.messages, box.userId]).toEqual([[], [], null]);
    expect(await SecureStorageService.getUserId()).toBeNull();
    const deadline = Date.now() + 3000;
    // The server notices a closed socket a little later. The loop gives up quietly after 3 seconds
    // and leaves the failure to the expect below it.
    while ((await openChannels(nurseId)) !== 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    expect(await openChannels(nurseId)).toBe(0);

    const doctorId = await signIn("doctor@tamsora.test");
    await following(inbox(), doctorId);
    // Sent ahead of the doctor's item, so that if it did reach this inbox it would probably be
    // there by the time the doctor's has arrived.
    await notify(nurseId, { title: "للممرضة مرة أخرى" });
    await notify(doctorId, { title: "للطبيب" });
    await until(() => inbox().notifications.length === 1, "the doctor's item");
    expect(inbox().notifications.map((n) => n.title)).toEqual(["للطبيب"]);
    expect(inbox().messages).toEqual([]);
  });

  // The second call has another text but the same record, and it is the record that decides.
  // Stopping forgets the records, so "task:77" is announced again at once; it is the third toast
  // of the window and still within the limit.
  it("a record that two channels carry is announced once; items without a record each time", () => {
    const announcer = new Announcer();
    announcer.announce("📋 مهمة جديدة", "task:77");
    announcer.announce("📋 تجهيز الغرفة", "task:77");
    announcer.announce("📋 أخرى", "task:78");
    expect(recordedToasts.map((t) => t.message)).toEqual(["📋 مهمة جديدة", "📋 أخرى"]);
    announcer.stop();
    announcer.announce("📋 بعد الخروج", "task:77");
    expect(recordedToasts.at(-1)?.message).toBe("📋 بعد الخروج");
  });
});

describe("a long shift", () => {
  // Stands in for the announcer with the one method the inbox calls here, so hundreds of items
  // raise no toasts or timers.
  const quiet = { announce: () => undefined } as unknown as Announcer;
  // Every third item arrives already read.
  const note = (i: number) => NotificationModel.fromJson({ id: i, title: `n${i}`, is_read: i % 3 === 0 });
  const chat = (i: number) => MessageModel.fromJson({ id: i, title: `m${i}`, is_read: i % 3 === 0 });

  it("keeps the newest 500 of each kind, says older ones were dropped, and counts every unread item", () => {
    // Never started, so it has no user and no sockets; the items are put in by hand.
    const box = new Inbox(quiet);
    for (let i = 1; i <= 600; i++) {
      box.addNotification(note(i));
      box.addMessage(chat(i));
    }
    for (const [items, prefix] of [
      [box.notifications, "n"],
      [box.messages, "m"],
    ] as const) {
      expect(items).toHaveLength(INBOX_KEEP);
      expect([items[0]?.title, items.at(-1)?.title]).toEqual([`${prefix}600`, `${prefix}101`]);
    }
    // Items 1 to 100 are dropped, and 67 of them were unread. The 500 kept hold 333 unread, so
    // counting only what is still listed would fall short of the 400 expected below.
    expect([box.droppedNotifications, box.droppedMessages]).toEqual([100, 100]);
    // 600 arrived, 200 of them read: the dropped ones still count.
    expect([box.unreadNotifications, box.unreadMessages]).toEqual([400, 400]);
    expect([droppedNote(box.droppedNotifications, "ar"), droppedNote(box.droppedMessages, "en")]).toEqual([
      "العناصر الأقدم لم تعد معروضة هنا",
      "Older items are no longer shown here",
    ]);
  });

  it("says nothing of dropped items while all are held, and forgets the drop at sign-out", () => {
    const box = new Inbox(quiet);
    // The limit itself drops nothing: 500 items are all held, and the 501st pushes out the first.
    for (let i = 1; i <= INBOX_KEEP; i++) box.addNotification(note(i));
    expect([box.droppedNotifications, droppedNote(box.droppedNotifications, "en")]).toEqual([0, null]);
    box.addNotification(note(501));
    expect(box.droppedNotifications).toBe(1);
    box.stop();
    expect([box.notifications.length, box.droppedNotifications, box.unreadNotifications]).toEqual([0, 0, 0]);
  });
});

// The limit includes the ellipsis: with 5, four letters and the ellipsis remain. It counts whole
// characters, not UTF-16 units: each emoji takes two units, yet three of them and the ellipsis fit
// a limit of 4.
describe("clipTitle", () => {
  it.each([
    ["a short title", "تذكير", 60, "تذكير"],
    ["spaces and line breaks fold", "  جولة\n  الساعة   10 ", 60, "جولة الساعة 10"],
    ["a long title is cut with an ellipsis", "abcdefghij", 5, "abcd…"],
    ["exactly the limit stays whole", "abcde", 5, "abcde"],
    ["an emoji is never split", "📋📋📋📋📋📋", 4, "📋📋📋…"],
  ])("%s", (_, title, max, clipped) => {
    expect(clipTitle(title, max)).toBe(clipped);
  });
});

// Only isRead is looked at, so bare objects will do in place of the two models.
describe("unreadCount", () => {
  it("counts only the items not yet read", () => {
    expect(unreadCount([{ isRead: false }, { isRead: true }, { isRead: false }])).toBe(2);
    expect(unreadCount([])).toBe(0);
  });
});
