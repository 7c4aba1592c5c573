/*
 * Runs WebSocketService against a real clinic server over real sockets, and uses the server's
 * hooks to push frames, count open sockets, drop them and shorten token lifetimes. A typical test
 * signs in, installs recording listeners, starts initialize and waits until the server sees both
 * channels before it pushes anything. Retries are mostly tested with faked timers, while polling
 * and the network stay on real time. The service, its listeners and the server addresses are
 * shared by all tests, so they are closed or put back after each one.
 */
import { createServer } from "node:net";
import WebSocket from "ws";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startServer, type RunningServer } from "../../server/src/app";
import { setSocketFactory, webSocketFactory, type SocketFactory } from "../platform/sockets";
import { LoginService } from "../session/LoginService";
import { SecureStorageService } from "../session/SecureStorageService";
import { setServerAddresses } from "../session/settings";
import { ADMIN_KEY, passwordOf, serverHook, useClinicServer } from "../testing/clinicServer";
import { testPlatform } from "../testing/testPlatform";
import type { MessageModel } from "./MessageModel";
import type { NotificationModel } from "./NotificationModel";
import { WebSocketService } from "./WebSocketService";

const clinic = useClinicServer();

// Captured before any test fakes the timers: polling must not move fake time.
const realSetTimeout = globalThis.setTimeout;
/**
 * Under fake timers the global setTimeout fires only when a test advances it, so a sleep built on
 * that would hang.
 */
const sleep = (ms: number) => new Promise<void>((done) => realSetTimeout(done, ms));

/** Polls until the check passes. Unlike vi.waitFor it never advances fake timers. */
async function until(check: () => unknown, timeout = 5000): Promise<void> {
  // Date.now stays real because the tests fake only setTimeout and clearTimeout. With a frozen
  // Date this deadline would never pass.
  const deadline = Date.now() + timeout;
  for (;;) {
    // A check passes by not throwing. Its return value is ignored, so one that merely returns
    // false would pass at once.
    try {
      await check();
      return;
    } catch (error) {
      // Rethrowing the last failure makes the test report the expectation that was not met instead
      // of a bare timeout. The deadline is looked at only after a failed try, so the check runs at
      // least once.
      if (Date.now() > deadline) throw error;
    }
    await sleep(20);
  }
}

interface Received {
  notifications: NotificationModel[];
  messages: MessageModel[];
}

/** Installs recording listeners, as the common frame does after `initialize`. */
function listen(): Received {
  // Each call starts fresh lists and points the listeners at them, so items arriving later no
  // longer reach the lists of an earlier call.
  const received: Received = { notifications: [], messages: [] };
  WebSocketService.notificationListener = (n) => received.notifications.push(n);
  WebSocketService.messageListener = (m) => received.messages.push(m);
  return received;
}

/**
 * Stores the session that the channels take their token from, and returns the user id as text. The
 * server hooks want it as a number, hence the Number(userId) in the tests.
 */
async function signIn(email: string): Promise<string> {
  const result = await LoginService.login(email, passwordOf(email));
  expect(result.success).toBe(true);
  const userId = await SecureStorageService.getUserId();
  if (userId === null) throw new Error("no user id stored");
  return userId;
}

/**
 * Asks the server, not the client, so a socket counts only once the server holds it open, and
 * until the server has seen it close.
 */
async function openSockets(server: RunningServer, channel: string): Promise<number> {
  const answer = (await serverHook(server, `/api/_admin/sockets?channel=${encodeURIComponent(channel)}`)) as {
    count: number;
  };
  return answer.count;
}

/** Waits until the user's two channels are open on the server. */
async function bothOpen(server: RunningServer, userId: string, timeout = 5000): Promise<void> {
  // Exactly one per channel is required: a second socket for the same user fails the check just as
  // a missing one does.
  await until(async () => {
    expect(await openSockets(server, `/ws/notifications/${userId}/`)).toBe(1);
    expect(await openSockets(server, `/ws/messages/${userId}/`)).toBe(1);
  }, timeout);
}

/**
 * Sends the data as it stands, so a test can push broken JSON or a binary frame. It speaks to the
 * shared clinic server only, not to a server that a test starts itself.
 */
const raw = (channel: string, data: string, binary = false) =>
  serverHook(clinic.server, "/api/_admin/raw", { channel, data, binary });

const logged = (prefix: string) => testPlatform().logLines.filter((line) => line.startsWith(prefix));

/** The real `ws` client, counting the channels the service opens. */
function countingSockets(): { opened: string[] } {
  const opened: string[] = [];
  const real = webSocketFactory(WebSocket as unknown as typeof globalThis.WebSocket);
  const factory: SocketFactory = (url, handlers) => {
    // Noted before the connection is tried, so failed attempts count as well. Only the path is
    // kept, which makes the entries independent of host and port.
    opened.push(new URL(url).pathname);
    return real(url, handlers);
  };
  setSocketFactory(factory);
  return { opened };
}

async function freePort(): Promise<number> {
  // Listening on port 0 lets the system pick an unused port. The probe is closed again, so a
  // connection to that port finds nobody listening.
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, "127.0.0.1", done));
  // Must be read before the close, since a closed server no longer has an address.
  const address = probe.address();
  await new Promise<void>((done) => probe.close(() => done()));
  if (typeof address !== "object" || address === null) throw new Error("no port");
  return address.port;
}

// The service is closed first, while the timer functions that set a pending retry are still in
// place. The addresses go back to the shared server because some tests point them elsewhere.
afterEach(() => {
  WebSocketService.close();
  vi.useRealTimers();
  setServerAddresses({ api: clinic.server.url, ws: clinic.server.wsUrl });
});

describe("WebSocketService against the clinic server", () => {
  beforeEach(async () => {
    // Undoes what an earlier test set on the server, such as a one-second token lifetime.
    await serverHook(clinic.server, "/api/_test/reset");
  });

  it("hands each channel's items to its listener", async () => {
    const userId = await signIn("nurse@tamsora.test");
    const received = listen();
    void WebSocketService.initialize(userId);
    await bothOpen(clinic.server, userId);

    // Raw frames carry only the members given here, so the defaults of the models show up in the
    // first item of each list.
    await raw(
      `/ws/notifications/${userId}/`,
      JSON.stringify({ type: "notification", title: "تذكير", message: "جولة الساعة 10" }),
    );
    await raw(`/ws/messages/${userId}/`, JSON.stringify({ type: "chat_message" }));
    await serverHook(clinic.server, "/api/_admin/notify", {
      user_id: Number(userId),
      title: "📋 مهمة جديدة",
      object_id: 9,
    });
    await serverHook(clinic.server, "/api/_admin/message", {
      user_id: Number(userId),
      body: "مرحبا",
      recipients: ["نورة"],
    });

    // The channels are separate sockets, so nothing is assumed about the order between them;
    // within one channel the items keep the order they were sent in.
    await until(() => {
      expect(received.notifications).toHaveLength(2);
      expect(received.messages).toHaveLength(2);
    });
    expect(received.notifications[0]).toMatchObject({
      title: "تذكير",
      message: "جولة الساعة 10",
      isRead: false,
      type: "notification",
    });
    expect(received.notifications[1]).toMatchObject({ title: "📋 مهمة جديدة", objectId: 9, type: "notification" });
    // The server numbers the notification itself, so only the form of the id is checked: digits,
    // as text.
    expect(received.notifications[1]?.id).toMatch(/^\d+$/);
    expect(received.messages[0]).toMatchObject({ title: "📨 رسالة جديدة", body: "", recipients: [] });
    expect(received.messages[1]).toMatchObject({ body: "مرحبا", recipients: ["نورة"], senderName: "إدارة العيادة" });
  });

  it("drops bad frames, ignores the other channel's type, and keeps handling later frames", async () => {
    const userId = await signIn("nurse@tamsora.test");
    const received = listen();
    void WebSocketService.initialize(userId);
    await bothOpen(clinic.server, userId);
    const notifications = `/ws/notifications/${userId}/`;
    const messages = `/ws/messages/${userId}/`;

    // Readable frames of a type the channel does not carry. They leave no log line, which the
    // exact counts of parse errors below confirm.
    const ignored: [string, string][] = [
      [notifications, JSON.stringify({ type: "chat_message", title: "في القناة الخطأ" })],
      [messages, JSON.stringify({ type: "notification", title: "في القناة الخطأ" })],
      [notifications, JSON.stringify({ title: "بلا نوع" })],
    ];
    // The optional third value sends the frame as binary, which is refused even though its JSON is
    // good. Five rows go to the notification channel and four to the message channel, matching the
    // log counts below.
    const dropped: [string, string, boolean?][] = [
      [notifications, "{not json"],
      [notifications, JSON.stringify({ type: "notification" }), true],
      [notifications, "[1, 2]"],
      [notifications, JSON.stringify({ type: "notification", is_read: 1 })],
      [notifications, JSON.stringify({ type: "notification", object_id: "7" })],
      [messages, "nul"],
      [messages, JSON.stringify({ type: "chat_message" }), true],
      [messages, JSON.stringify({ type: "chat_message", recipients: ["نورة", 7] })],
      [messages, JSON.stringify({ type: "chat_message", attachments: [] })],
    ];
    for (const [channel, data] of ignored) await raw(channel, data);
    for (const [channel, data, binary] of dropped) await raw(channel, data, binary);
    // Good frames sent last mark the end: a socket delivers in order, so once they arrive the bad
    // ones have been dealt with, and a list of one title proves none got through.
    await raw(notifications, JSON.stringify({ type: "notification", title: "بعد الإطارات السيئة" }));
    await raw(messages, JSON.stringify({ type: "chat_message", title: "بعد الإطارات السيئة" }));

    await until(() => {
      expect(received.notifications.map((n) => n.title)).toEqual(["بعد الإطارات السيئة"]);
      expect(received.messages.map((m) => m.title)).toEqual(["بعد الإطارات السيئة"]);
    });
    expect(logged("❌ Notification Parse Error: ")).toHaveLength(5);
    expect(logged("❌ Message Parse Error: ")).toHaveLength(4);
    // Frames are not quoted in the log: they may carry patient data.
    expect(testPlatform().logLines.join("\n")).not.toContain("not json");
    expect(await openSockets(clinic.server, notifications)).toBe(1);
    expect(await openSockets(clinic.server, messages)).toBe(1);
  });

  it("a listener that fails loses only its own item", async () => {
    const userId = await signIn("nurse@tamsora.test");
    void WebSocketService.initialize(userId);
    await bothOpen(clinic.server, userId);
    const titles: string[] = [];
    WebSocketService.notificationListener = (n) => {
      if (n.title === "first") throw new Error("screen has closed");
      titles.push(n.title);
    };
    // The failing item goes first, so the arrival of "second" shows that the channel outlived the
    // error.
    for (const title of ["first", "second"]) {
      await serverHook(clinic.server, "/api/_admin/notify", { user_id: Number(userId), title });
    }
    await until(() => expect(titles).toEqual(["second"]));
    expect(logged("❌ Notification Parse Error: screen has closed")).toHaveLength(1);
  });

  // Each row gives the expected log lines and a function that prepares the session and returns the
  // user id. In the second row the nurse signs in but asks for the channels of user 1, so the
  // server closes them with 4003. Code 1006 is what a WebSocket client reports when the connection
  // ended without a close frame.
  it.each([
    // Without a token the server refuses the upgrade itself: the channel only fails.
    ["without a token", ["🔌 Notification Channel Closed (1006)", "🔌 Message Channel Closed (1006)"], async () => "3"],
    [
      "for another user's id",
      ["🔌 Notification Channel Closed (4003)", "🔌 Message Channel Closed (4003)"],
      async () => (await signIn("nurse@tamsora.test"), "1"),
    ],
  ])("a channel opened %s is refused and retried later", async (_, lines, prepare) => {
    const userId = await prepare();
    listen();
    void WebSocketService.initialize(userId);
    // The retry is seconds away on the real clock, so one closing line per channel is all there
    // can be yet.
    await until(() => {
      for (const line of lines) expect(logged(line)).toHaveLength(1);
    });
    expect(WebSocketService.waitingChannels).toBe(2);
    expect(await openSockets(clinic.server, `/ws/notifications/${userId}/`)).toBe(0);
  });

  it("keeps one pair of channels: a new initialize closes the pair it replaces", async () => {
    const userId = await signIn("nurse@tamsora.test");
    const received = listen();
    void WebSocketService.initialize(userId);
    await bothOpen(clinic.server, userId);
    // Two calls in a row, so the second replaces a pair that may still be connecting, not only one
    // that is open.
    void WebSocketService.initialize(userId);
    void WebSocketService.initialize(userId);
    await until(async () => {
      // A channel the service closes itself must not log a closing line, as that would read like a
      // lost connection.
      expect(logged("🔌")).toEqual([]);
      await bothOpen(clinic.server, userId);
    });
    // Let the replaced sockets' closes reach the server before counting.
    await sleep(200);
    await bothOpen(clinic.server, userId);

    // A pair left over from an earlier initialize would deliver these items twice.
    await serverHook(clinic.server, "/api/_admin/notify", { user_id: Number(userId), title: "مرة واحدة" });
    await serverHook(clinic.server, "/api/_admin/message", { user_id: Number(userId), title: "مرة واحدة" });
    await until(() => expect(received.messages).toHaveLength(1));
    expect(received.notifications.map((n) => n.title)).toEqual(["مرة واحدة"]);
    // Closing replaced channels ourselves is not a lost connection.
    expect(WebSocketService.waitingChannels).toBe(0);
  });

  it("after logout and a sign-in as another user, nothing of the first user arrives", async () => {
    const nurseId = await signIn("nurse@tamsora.test");
    const nurseFrame = listen();
    void WebSocketService.initialize(nurseId);
    await bothOpen(clinic.server, nurseId);

    // Same order as a logout: the channels close first, then the stored session is cleared.
    // Waiting for a count of 0 makes sure the first user's sockets are gone before the next
    // sign-in.
    WebSocketService.close();
    await SecureStorageService.clearAll();
    await until(async () => {
      expect(await openSockets(clinic.server, `/ws/notifications/${nurseId}/`)).toBe(0);
      expect(await openSockets(clinic.server, `/ws/messages/${nurseId}/`)).toBe(0);
    });

    const doctorId = await signIn("doctor@tamsora.test");
    const doctorFrame = listen();
    void WebSocketService.initialize(doctorId);
    await bothOpen(clinic.server, doctorId);
    // Each user gets a pair of items, the first user's being sent first. With the doctor's in
    // hand, a nurse item that had leaked through would already be in the lists.
    for (const [userId, title] of [
      [nurseId, "للممرضة"],
      [doctorId, "للطبيب"],
    ] as const) {
      await serverHook(clinic.server, "/api/_admin/notify", { user_id: Number(userId), title });
      await serverHook(clinic.server, "/api/_admin/message", { user_id: Number(userId), title });
    }
    await until(() => expect(doctorFrame.messages).toHaveLength(1));
    expect(doctorFrame.notifications.map((n) => n.title)).toEqual(["للطبيب"]);
    expect(doctorFrame.messages.map((m) => m.title)).toEqual(["للطبيب"]);
    expect(nurseFrame).toEqual({ notifications: [], messages: [] });
  });

  it("a logout while the channels are being addressed opens none", async () => {
    const { opened } = countingSockets();
    const userId = await signIn("nurse@tamsora.test");
    // Not awaited on purpose: close has to run while initialize is still busy, before it has asked
    // for a socket. Awaiting it afterwards lets it run to its end, so an empty list means it gave
    // up.
    const connecting = WebSocketService.initialize(userId);
    WebSocketService.close();
    await connecting;
    expect(opened).toEqual([]);
    expect(WebSocketService.waitingChannels).toBe(0);
  });
});

describe("WebSocketService reconnecting", () => {
  beforeEach(async () => {
    await serverHook(clinic.server, "/api/_test/reset");
  });

  it("after the server drops both channels, reopens both once 5 s later", async () => {
    const { opened } = countingSockets();
    const userId = await signIn("nurse@tamsora.test");
    const received = listen();
    // Faked after the sign-in and before initialize, so the retry timers run on the fake clock.
    // Only these two functions are replaced, which leaves the network and Date alone.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    void WebSocketService.initialize(userId);
    await bothOpen(clinic.server, userId);
    expect(opened).toHaveLength(2);

    await serverHook(clinic.server, "/api/_admin/drop-sockets", { prefix: `/ws/` });
    await until(() => expect(logged("🔌")).toHaveLength(2));
    // Each channel waits for its retry.
    expect(WebSocketService.waitingChannels).toBe(2);

    // One millisecond short of the 5 s. The real sleep after it gives a reconnect that came too
    // early time to show up; the last millisecond then sets off both retries.
    vi.advanceTimersByTime(4999);
    await sleep(100);
    expect(opened).toHaveLength(2);
    vi.advanceTimersByTime(1);
    await bothOpen(clinic.server, userId);
    // Each channel reopens once, in whichever order their closes came.
    expect(opened.slice(0, 2)).toEqual([`/ws/notifications/${userId}/`, `/ws/messages/${userId}/`]);
    // The first two paths are the first connection; the rest are the retries, sorted because their
    // order is not fixed.
    expect([...opened.slice(2)].sort()).toEqual([`/ws/messages/${userId}/`, `/ws/notifications/${userId}/`]);
    expect(WebSocketService.waitingChannels).toBe(0);

    await serverHook(clinic.server, "/api/_admin/notify", { user_id: Number(userId), title: "بعد إعادة الاتصال" });
    await until(() => expect(received.notifications.map((n) => n.title)).toEqual(["بعد إعادة الاتصال"]));
  });

  it("keeps trying every 5 s, without end, while the server cannot be reached", async () => {
    const { opened } = countingSockets();
    setServerAddresses({ api: clinic.server.url, ws: `ws://127.0.0.1:${await freePort()}` });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    void WebSocketService.initialize("3");
    // Round n begins with 2n sockets tried and ends with 2n + 2: 2 and 4 in the first round, 26
    // and 28 in the thirteenth. By then 65 s of fake time have passed without the wait growing or
    // the retries stopping.
    for (let round = 1; round <= 13; round++) {
      // Both retries must be set before the clock moves; a timer set after the advance would fire
      // late and upset the count.
      await until(() => expect(WebSocketService.waitingChannels).toBe(2));
      expect(opened).toHaveLength(2 * round);
      vi.advanceTimersByTime(4999);
      await sleep(100);
      expect(opened).toHaveLength(2 * round);
      vi.advanceTimersByTime(1);
      await until(() => expect(opened).toHaveLength(2 * (round + 1)));
    }
  });

  it("retries a channel refused for an expired token with a fresh one", async () => {
    await serverHook(clinic.server, "/api/_test/access-ttl", { seconds: 1 });
    const userId = await signIn("nurse@tamsora.test");
    // Kept for the comparison at the end, which shows that the channels came back with another
    // token and not with this one.
    const expired = await SecureStorageService.getAccessToken();
    // Token lifetimes count whole seconds: wait past the next second boundary.
    await sleep(2100);
    // Brings back the normal token lifetime. Otherwise the renewed token would expire within a
    // second as well.
    await serverHook(clinic.server, "/api/_test/reset");
    const received = listen();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    void WebSocketService.initialize(userId);
    await until(() => expect(logged("🔌")).toHaveLength(2));
    expect(logged("🔌 Notification Channel Closed")).toEqual(["🔌 Notification Channel Closed (4001)"]);

    // Sets off the retry, which has to renew the token before it connects.
    vi.advanceTimersByTime(5000);
    await bothOpen(clinic.server, userId);
    expect(await SecureStorageService.getAccessToken()).not.toBe(expired);
    await serverHook(clinic.server, "/api/_admin/message", { user_id: Number(userId), title: "بعد التجديد" });
    await until(() => expect(received.messages.map((m) => m.title)).toEqual(["بعد التجديد"]));
  });

  it("a reconnect timer that fires after logout opens nothing", async () => {
    const { opened } = countingSockets();
    setServerAddresses({ api: clinic.server.url, ws: `ws://127.0.0.1:${await freePort()}` });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    void WebSocketService.initialize("3");
    await until(() => expect(WebSocketService.waitingChannels).toBe(2));
    WebSocketService.close();
    // Twice the retry delay, so a timer that had survived the close would have fired. The count
    // stays at the 2 sockets of the first attempt.
    vi.advanceTimersByTime(10_000);
    await sleep(100);
    expect(opened).toHaveLength(2);
  });
});

describe("WebSocketService across a server restart", () => {
  it(
    "has both channels back and items flowing after the server comes back on its port",
    { timeout: 30_000 },
    async () => {
      // A restarted clinic server keeps its signing secret, so the tokens stay good.
      const options = { testHooks: true, adminKey: ADMIN_KEY, jwtSecret: "restart-test-secret" };
      let server = await startServer({ ...options, port: 0 });
      // The restart needs this same port, because the addresses are set only once.
      const port = server.port;
      try {
        setServerAddresses({ api: server.url, ws: server.wsUrl });
        const userId = await signIn("nurse@tamsora.test");
        const received = listen();
        void WebSocketService.initialize(userId);
        await bothOpen(server, userId);

        await server.close();
        await until(() => expect(logged("🔌")).toHaveLength(2));
        // Assigned to the same variable, so the finally block closes whichever server is running.
        server = await startServer({ ...options, port });

        // No fake timers here: the retry takes a real 5 s, so the usual limit of 5 s would be too
        // short. 15 s leaves room for another attempt and stays within the test's own 30 s.
        await bothOpen(server, userId, 15_000);
        await serverHook(server, "/api/_admin/notify", { user_id: Number(userId), title: "بعد إعادة التشغيل" });
        await serverHook(server, "/api/_admin/message", { user_id: Number(userId), title: "بعد إعادة التشغيل" });
        await until(() => {
          expect(received.notifications.map((n) => n.title)).toEqual(["بعد إعادة التشغيل"]);
          expect(received.messages.map((m) => m.title)).toEqual(["بعد إعادة التشغيل"]);
        });
      } finally {
        // The service goes first, so that stopping the server does not look like a lost connection
        // and start new retries.
        WebSocketService.close();
        await server.close();
      }
    },
  );
});
