/*
 * Checks who may open a WebSocket channel, what closes it again, and what the admin operations
 * push through it. Bad tokens are refused during the HTTP upgrade, while genuine tokens used on
 * the wrong channel are accepted first and then closed with a code of their own. One server and
 * two nurse sessions are shared by the tests and the data is not reset between them, so a test
 * that changes accounts or token lifetime resets the server in a `finally` block. Sockets count
 * towards a limit per account, which is why tests close the ones they open.
 */
import { request as httpRequest } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signJwt } from "../src/auth/jwt.js";
import { SOCKETS_PER_ACCOUNT, TOO_MANY_SOCKETS } from "../src/Hub.js";
import { startTestServer, subscribe, waitFor, type Session, type TestServer } from "./startTestServer.js";

let server: TestServer;
let nurse: Session; // user 3, clinic 1
let nurse3: Session; // user 12, clinic 2
beforeAll(async () => {
  server = await startTestServer();
  [nurse, nurse3] = await Promise.all(["nurse@tamsora.test", "nurse3@tamsora.test"].map((e) => server.login(e)));
});
afterAll(() => server.close());

/** The HTTP status a bare upgrade request gets: 101 when the server accepts it. */
function upgradeStatus(path: string): Promise<number> {
  // Uses plain HTTP instead of a WebSocket client to see the actual status, since a failed
  // handshake shows up in `TestSocket` merely as close code 1006.
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${server.url}${path}`, {
      headers: {
        connection: "Upgrade",
        upgrade: "websocket",
        "sec-websocket-version": "13",
        "sec-websocket-key": "dGhlIHNhbXBsZSBub25jZQ==",
      },
    });
    // Node emits "upgrade" when the server switches protocols. The raw socket then belongs to this
    // handler, which must destroy it or the connection would stay open.
    request.on("upgrade", (response, socket) => {
      socket.destroy();
      resolve(response.statusCode ?? 0);
    });
    // A refusal arrives as an ordinary response. Its body has to be drained with `resume` for the
    // connection to be released.
    request.on("response", (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    request.on("error", reject);
    request.end();
  });
}

describe("socket sign-in", () => {
  // The payload names user 3 and expires far in the future (4,000,000,000 seconds is the year
  // 2096), so expiry cannot be the reason for the refusal.
  const forged = () =>
    signJwt({ sub: "3", token_type: "access", iat: 0, exp: 4_000_000_000, jti: "x", sid: "x" }, "not the server's");
  // Tokens are given as functions because `nurse` is not signed in yet when the table is built.
  it.each([
    ["no token", "/ws/notifications/3/", () => undefined],
    ["an empty token", "/ws/messages/3/", () => ""],
    ["a forged token", "/ws/clinic/1/appointments/", forged],
    ["an access token cut short", "/ws/nurse/tasks/1/", () => nurse.access.slice(0, -4)],
  ])("refuses the upgrade itself with %s (%s)", async (_case, path, token) => {
    const t = token();
    // An undefined token leaves the query out, while an empty one is sent as "?token=", so both
    // forms are covered.
    expect(await upgradeStatus(`${path}${t === undefined ? "" : `?token=${encodeURIComponent(t)}`}`)).toBe(401);
    const socket = server.socket(path, t);
    const closed = await socket.closed;
    // 1006 is what a client reports when the connection ended without a close frame, as it does
    // when the handshake fails.
    expect(closed.code).toBe(1006);
    expect(server.store.hub.count(path)).toBe(0);
  });

  // These tokens are valid, so the handshake is not refused with 401. The refusal comes as close
  // code 4003, which a client can tell apart from 1006.
  it.each([
    ["another user's channel", "/ws/notifications/4/", () => nurse.access, 4003],
    ["another user's messages", "/ws/messages/12/", () => nurse.access, 4003],
    ["another clinic's appointments", "/ws/clinic/1/appointments/", () => nurse3.access, 4003],
    ["another clinic's tasks", "/ws/nurse/tasks/1/", () => nurse3.access, 4003],
    ["a clinic id that is no number", "/ws/nurse/tasks/abc/", () => nurse.access, 4003],
  ])("closes with %s (%s) with code %i", async (_case, path, token, code) => {
    const socket = server.socket(path, token());
    expect((await socket.closed).code).toBe(code);
  });

  // Starts a server of its own, so the one-second lifetime does not touch the shared sessions. The
  // wait of 2.1 seconds outlasts that lifetime by more than a full second, which leaves room for
  // token times counted in whole seconds. The raised timeout covers the extra start-up and the
  // wait.
  it("closes with 4001 once the token has expired", { timeout: 20_000 }, async () => {
    const short = await startTestServer({ accessTtlSeconds: 1 });
    try {
      const s = await short.login("nurse@tamsora.test");
      await new Promise((r) => setTimeout(r, 2100));
      expect((await short.socket("/ws/notifications/3/", s.access).closed).code).toBe(4001);
    } finally {
      await short.close();
    }
  });

  it("accepts the upgrade for a genuine token", async () => {
    expect(await upgradeStatus(`/ws/notifications/3/?token=${encodeURIComponent(nurse.access)}`)).toBe(101);
  });

  it("closes an open channel with 4001 when its token expires", async () => {
    // The lifetime has to change before the login, because the token takes its expiry when it is
    // issued. The reset in `finally` keeps later logins from getting one-second tokens.
    await server.hook("access-ttl", { seconds: 1 });
    try {
      const s = await server.login("nurse@tamsora.test");
      const socket = await subscribe(server, "/ws/clinic/1/appointments/", s.access);
      expect((await socket.closed).code).toBe(4001);
    } finally {
      await server.hook("reset", {});
    }
  });

  it("closes every open channel of a user with 4001 when the user is deactivated, and no one else's", async () => {
    // Signs in as a different nurse, so that deactivating the account leaves the shared `nurse`
    // session usable.
    const s = await server.login("nurse2@tamsora.test");
    const mine = await subscribe(server, "/ws/notifications/11/", s.access);
    const clinic = await subscribe(server, "/ws/clinic/1/appointments/", s.access);
    const other = await subscribe(server, "/ws/notifications/3/", nurse.access);
    try {
      await server.hook("deactivate", { email: "nurse2@tamsora.test" });
      expect((await mine.closed).code).toBe(4001);
      expect((await clinic.closed).code).toBe(4001);
      // Checked after both closes have arrived, when a wrongly closed third socket would be likely
      // to show.
      expect(other.open).toBe(true);
      // A new channel with the same token closes at once.
      expect((await server.socket("/ws/notifications/11/", s.access).closed).code).toBe(4001);
    } finally {
      other.close();
      await server.hook("reset", {});
    }
  });

  it("closes the channels of a sign-in that signs out with 4001, and no other sign-in's", async () => {
    // A second sign-in of the same user as `nurse`. Both share an account and even a channel, so
    // the test shows that signing out closes sockets by sign-in and not by user.
    const leaving = await server.login("nurse@tamsora.test");
    const mine = await subscribe(server, "/ws/notifications/3/", leaving.access);
    const clinic = await subscribe(server, "/ws/clinic/1/appointments/", leaving.access);
    const other = await subscribe(server, "/ws/notifications/3/", nurse.access);
    try {
      // The refresh token alone identifies the sign-in that ends; no access token is sent.
      await server.post("/api/logout", { refresh: leaving.refresh });
      expect((await mine.closed).code).toBe(4001);
      expect((await clinic.closed).code).toBe(4001);
      expect(other.open).toBe(true);
      // The token opens no new channel either.
      expect((await server.socket("/ws/nurse/tasks/1/", leaving.access).closed).code).toBe(4001);
    } finally {
      other.close();
    }
  });

  it("keeps ten sockets per account, closing the oldest for a newer one, and leaves other accounts be", async () => {
    const other = await subscribe(server, "/ws/notifications/12/", nurse3.access);
    const sockets = [];
    try {
      // Alternates between two channels, and the socket that goes over the limit uses a third,
      // which proves that the limit counts an account's sockets across channels.
      for (let i = 0; i < SOCKETS_PER_ACCOUNT; i++)
        sockets.push(await subscribe(server, i % 2 ? "/ws/messages/3/" : "/ws/clinic/1/appointments/", nurse.access));
      const newest = await subscribe(server, "/ws/nurse/tasks/1/", nurse.access);
      sockets.push(newest);
      // Compares code and reason together. The first socket is the oldest, so it is the one to go,
      // and the remaining ones, including the newest, must stay open.
      expect(await sockets[0]?.closed).toEqual(TOO_MANY_SOCKETS);
      expect(sockets.slice(1).every((s) => s.open)).toBe(true);
      expect(other.open).toBe(true);
    } finally {
      for (const socket of [...sockets, other]) socket.close();
    }
  });

  it("closes a channel whose client sends a frame over 64 KiB", async () => {
    const socket = await subscribe(server, "/ws/notifications/3/", nurse.access);
    // 64 * 1024 + 1 is 65,537 characters of one byte each, one byte over the limit. 1009 is the
    // standard close code for a message that is too big.
    socket.send("x".repeat(64 * 1024 + 1));
    expect((await socket.closed).code).toBe(1009);
  });

  // `subscribe` also asks the hub for a count under the path exactly as given, so the forms
  // without a slash must be found there as well.
  it.each([["/ws/notifications/3/"], ["/ws/messages/3"], ["/ws/clinic/1/appointments/"], ["/ws/nurse/tasks/1"]])(
    "keeps %s open for its owner, with or without the trailing slash",
    async (path) => {
      const socket = await subscribe(server, path, nurse.access);
      expect(socket.open).toBe(true);
      socket.close();
    },
  );
});

describe("admin operations", () => {
  it("are hidden without the right key, and absent without one configured", async () => {
    // No key and a wrong key both answer 404, as an unknown route would, not 401 or 403.
    for (const headers of [{}, { "x-admin-key": "wrong" }] as Record<string, string>[]) {
      const a = await server.post("/api/_admin/notify", { user_id: 3 }, { headers });
      expect(a.status).toBe(404);
    }
    // The null overrides the default key of `startTestServer`. The request then sends the key that
    // would normally be right, so the 404 comes from the missing configuration.
    const plain = await startTestServer({ adminKey: null });
    try {
      expect(
        (await plain.post("/api/_admin/notify", { user_id: 3 }, { headers: { "x-admin-key": "test-key" } })).status,
      ).toBe(404);
    } finally {
      await plain.close();
    }
  });

  it("push a notification with every member filled in", async () => {
    const socket = await subscribe(server, "/ws/notifications/3/", nurse.access);
    const a = await server.admin("notify", { user_id: 3, title: "T", message: "M" });
    // `delivered` counts the sockets reached, so a socket left open on this channel by another
    // test would break the expected 1.
    expect(a.body).toMatchObject({ success: true, delivered: 1 });
    const frame = await socket.next("notification");
    // Comparing the keys as an array fixes their order as well as their names.
    expect(Object.keys(frame)).toEqual([
      "type",
      "id",
      "title",
      "message",
      "link",
      "event_type",
      "is_read",
      "is_broadcast",
      "scheduled_at",
      "created_at",
      "content_type",
      "object_id",
      "content_object_url",
      "created_by",
    ]);
    expect(frame).toMatchObject({ title: "T", message: "M", is_read: false, is_broadcast: false });
    socket.close();
  });

  it("push a chat message", async () => {
    const socket = await subscribe(server, "/ws/messages/3/", nurse.access);
    await server.admin("message", { user_id: 3, body: "hello", recipients: ["نورة"] });
    const frame = await socket.next("chat_message");
    expect(frame).toMatchObject({
      body: "hello",
      recipients: ["نورة"],
      title: expect.any(String),
      sender_name: expect.any(String),
      is_read: false,
    });
    // Checks presence alone, so a null value passes but an omitted key does not.
    for (const key of [
      "reply_to",
      "attachments",
      "is_deleted_by_sender",
      "is_deleted_by_recipient",
      "created_at",
      "updated_at",
    ]) {
      expect(frame).toHaveProperty(key);
    }
    socket.close();
  });

  it("push raw text and binary frames", async () => {
    const socket = await subscribe(server, "/ws/nurse/tasks/1/", nurse.access);
    await server.admin("raw", { channel: "/ws/nurse/tasks/1/", data: "not json" });
    await server.admin("raw", { channel: "/ws/nurse/tasks/1", data: '{"type":"task.created"}', binary: true });
    // Reads `frames` directly, because `next` parses text frames as JSON and would throw on "not
    // json". The second push leaves out the trailing slash and must still reach the same socket.
    await waitFor(() => socket.frames.length === 2, "two frames");
    expect(socket.frames).toEqual([
      { data: "not json", binary: false },
      { data: Buffer.from('{"type":"task.created"}'), binary: true },
    ]);
    socket.close();
  });

  it("change an appointment's and a task's status and push both", async () => {
    // Both sockets must be open before the changes are made, since the pushes go to sockets
    // already on the channel. Frames that arrive before `next` is called are kept in `frames`.
    const appointments = await subscribe(server, "/ws/clinic/1/appointments/", nurse.access);
    const tasks = await subscribe(server, "/ws/nurse/tasks/1/", nurse.access);
    const appointment = server.store.data.appointments.find((x) => x.clinicId === 1 && x.status === "pending");
    const task = server.store.data.tasks.find((t) => t.clinicId === 1 && t.status === "pending");
    expect((await server.admin("appointment-status", { id: appointment?.id, status: "confirmed" })).body.success).toBe(
      true,
    );
    expect((await server.admin("task-status", { task_id: task?.id, status: "cancelled" })).body.success).toBe(true);
    expect((await appointments.next("appointment.status_update")).appointment_data).toMatchObject({
      id: appointment?.id,
      status: "confirmed",
    });
    expect((await tasks.next("task.updated")).task).toMatchObject({
      id: task?.id,
      status: "cancelled",
      is_completed: false,
    });
    appointments.close();
    tasks.close();
  });

  it("count and drop sockets by channel prefix with code 1012", async () => {
    const a = await subscribe(server, "/ws/clinic/1/appointments/", nurse.access);
    const b = await subscribe(server, "/ws/notifications/3/", nurse.access);
    const count = await server.admin("sockets?channel=/ws/clinic/1/appointments");
    // The admin route is asked without the trailing slash and the hub with it; both must mean the
    // same channel.
    expect(count.body).toEqual({ count: server.store.hub.count("/ws/clinic/1/appointments/") });
    expect(count.body.count).toBeGreaterThanOrEqual(1);
    // The prefix matches the first socket's channel but not the notifications channel, so the
    // second stays open until the call without a prefix drops it too.
    await server.admin("drop-sockets", { prefix: "/ws/clinic/" });
    expect((await a.closed).code).toBe(1012);
    expect(b.open).toBe(true);
    await server.admin("drop-sockets", {});
    expect((await b.closed).code).toBe(1012);
    expect((await server.admin("sockets?channel=/ws/notifications/3/")).body).toEqual({ count: 0 });
  });

  it("count a user's open sockets on every channel, and no one else's", async () => {
    const count = async (user: number) => (await server.admin(`sockets?user=${user}`)).body.count as number;
    // Starting counts are taken first because sockets from earlier tests may still be closing. The
    // test then checks the differences, 3 for one nurse and 1 for the other.
    const [nurseBefore, nurse3Before] = [await count(3), await count(12)];
    const mine = await Promise.all(
      ["/ws/clinic/1/appointments/", "/ws/notifications/3/", "/ws/nurse/tasks/1/"].map((path) =>
        subscribe(server, path, nurse.access),
      ),
    );
    const theirs = await subscribe(server, "/ws/notifications/12/", nurse3.access);
    expect(await count(3)).toBe(nurseBefore + 3);
    expect(await count(12)).toBe(nurse3Before + 1);
    for (const socket of [...mine, theirs]) socket.close();
    // `close` merely starts the closing handshake, so the hub is polled until the server has let
    // the sockets go.
    await waitFor(() => server.store.hub.countOwnedBy(3) === nurseBefore, "the nurse's sockets to close");
    expect(await count(3)).toBe(nurseBefore);
  });
});
