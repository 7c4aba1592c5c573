/*
 * Checks the shared feeds over a real local WebSocket server: followers of one path share a
 * channel, which ends with its last follower or at sign-out. The feeds connect to the address
 * given to `setServerAddresses`, and their retry and settle delays run on `ManualTimers`.
 * `itemFeed` records what is read, announced and dropped, while `connections` keeps the server's
 * side. Tests wait for network events with `until` and fire delays by hand.
 */
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { WebSocketServer, type WebSocket } from "ws";
import type { JsonObject } from "../json/json";
import { setServerAddresses } from "../session/settings";
import { signOut } from "../session/signOut";
import { ManualTimers, until } from "../testing/manualTimers";
import { OPEN_SETTLE_MS, RECONNECT_DELAY_MS } from "./LiveChannel";
import { liveFeeds, type Feed, type LiveFeeds } from "./LiveFeeds";

// A bare WebSocket server: each test decides every frame and every close.
let wss: WebSocketServer;
/**
 * `closed` is the close code the server saw, or null until then. Entries stay after their close,
 * so the length counts each connection made during the test.
 */
const connections: { socket: WebSocket; url: string; closed: number | null }[] = [];

beforeAll(async () => {
  wss = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  wss.on("connection", (socket, request) => {
    const entry = { socket, url: request.url ?? "", closed: null as number | null };
    socket.once("close", (code) => (entry.closed = code));
    connections.push(entry);
  });
  await new Promise<void>((resolve) => wss.once("listening", () => resolve()));
});
afterAll(async () => {
  await new Promise<void>((resolve) => wss.close(() => resolve()));
});

/**
 * Matches by prefix, so "/ws/test/" takes in all the numbered paths and a query after the path
 * does no harm.
 */
const openOnServer = (path = "/ws/test/1/") =>
  connections.filter((c) => c.url.startsWith(path) && c.closed === null && c.socket.readyState === c.socket.OPEN);
/**
 * A real 100 ms wait, for showing that no further connection or close follows.
 */
const settle = () => new Promise((r) => setTimeout(r, 100));

let timers: ManualTimers;
let feeds: LiveFeeds;
let reads: number;
let announced: string[];
let dropped: string[];

/** A feed of "item" frames; anything else is not an event. */
function itemFeed(path = "/ws/test/1/"): Feed<string> {
  return {
    path,
    name: "Test",
    read: (frame) => {
      // Counted before the outcome is known, so frames that throw or give null are included.
      reads++;
      if (frame.type === "broken") throw new Error("unreadable");
      return frame.type === "item" && typeof frame.title === "string" ? frame.title : null;
    },
    announce: (title) => announced.push(title),
    onDropped: (reason) => dropped.push(reason),
  };
}

const send = (frame: JsonObject, path?: string) => {
  // Sends on each open connection of the path, so a second channel for the same path would show up
  // as doubled reads.
  for (const c of openOnServer(path)) c.socket.send(JSON.stringify(frame));
};

beforeEach(() => {
  // Set before each test rather than once on loading, because the port is known only after the
  // server listens.
  setServerAddresses({ api: "http://127.0.0.1:9", ws: `ws://127.0.0.1:${(wss.address() as AddressInfo).port}` });
  timers = new ManualTimers();
  feeds = liveFeeds();
  // The manual scheduler goes in before a test follows anything, so that its channels start with
  // it.
  feeds.schedule = timers.schedule;
  reads = 0;
  announced = [];
  dropped = [];
});
afterEach(async () => {
  feeds.closeAll();
  for (const c of connections.splice(0)) c.socket.terminate();
});

describe("following a path", () => {
  it("two followers share one channel: each frame is read and announced once and heard by both", async () => {
    const heard: [string, string][] = [];
    feeds.follow(itemFeed(), { onEvent: (title) => heard.push(["home", title]) });
    // This is a separate feed object with the same path: sharing goes by path, not by object.
    feeds.follow(itemFeed(), { onEvent: (title) => heard.push(["calendar", title]) });
    await until(() => openOnServer().length === 1, "the channel");
    // Gives a wrongly opened second channel time to appear before the count.
    await settle();
    expect(connections).toHaveLength(1);
    expect(feeds.followers("/ws/test/1/")).toBe(2);

    send({ type: "item", title: "first" });
    send({ type: "other", title: "not an item" });
    send({ type: "item", title: "second" });
    await until(() => heard.length === 4, "both followers to hear both items");
    expect(heard).toEqual([
      ["home", "first"],
      ["calendar", "first"],
      ["home", "second"],
      ["calendar", "second"],
    ]);
    // Three frames give three reads; reading once per follower would give six. The "other" frame
    // is read too, but as it yields null it is neither heard nor announced.
    expect(reads).toBe(3);
    expect(announced).toEqual(["first", "second"]);
  });

  it("the channel closes when the last follower leaves, and a second leave takes no one else's place", async () => {
    const leaveHome = feeds.follow(itemFeed(), {});
    const leaveCalendar = feeds.follow(itemFeed(), {});
    await until(() => openOnServer().length === 1, "the channel");
    leaveHome();
    // The repeated call must not count as the calendar's leaving, which would bring two followers
    // down to none and close the channel.
    leaveHome();
    await settle();
    expect(openOnServer()).toHaveLength(1);
    expect(feeds.followers("/ws/test/1/")).toBe(1);
    leaveCalendar();
    await until(() => connections[0]?.closed !== null, "the close");
    expect(connections[0]?.closed).toBe(1000);
    expect(feeds.paths).toEqual([]);
    // The feeds closed this channel themselves, so no retry may be left waiting.
    expect(timers.live()).toEqual([]);
  });

  it("each path has a channel of its own", async () => {
    feeds.follow(itemFeed("/ws/test/1/"), {});
    feeds.follow(itemFeed("/ws/test/2/"), {});
    await until(() => openOnServer("/ws/test/").length === 2, "two channels");
    expect(feeds.paths.sort()).toEqual(["/ws/test/1/", "/ws/test/2/"]);
  });

  it("a frame that cannot be read, or a follower that fails, loses only that event", async () => {
    const heard: string[] = [];
    // The failing follower comes first, so the second one hearing "fails here" shows that delivery
    // goes on past the error.
    feeds.follow(itemFeed(), {
      onEvent: (title) => {
        if (title === "fails here") throw new Error("screen has gone");
      },
    });
    feeds.follow(itemFeed(), { onEvent: (title) => heard.push(title) });
    await until(() => openOnServer().length === 1, "the channel");
    send({ type: "broken" });
    send({ type: "item", title: "fails here" });
    send({ type: "item", title: "after" });
    await until(() => heard.length === 2, "the later items");
    expect(heard).toEqual(["fails here", "after"]);
    // Both kinds of failure reach the feed's `onDropped` with the error's message: one thrown
    // while reading, the other by a follower.
    expect(dropped).toEqual(["unreadable", "screen has gone"]);
    expect(openOnServer()).toHaveLength(1);
  });

  it("a lost channel that comes back tells every follower once; leaving while a retry waits cancels it", async () => {
    let backs = 0;
    const leaveOne = feeds.follow(itemFeed(), { onBack: () => backs++ });
    const leaveTwo = feeds.follow(itemFeed(), { onBack: () => backs++ });
    await until(() => openOnServer().length === 1, "the channel");
    openOnServer()[0]?.socket.close(1012, "restart");
    await until(() => timers.live(RECONNECT_DELAY_MS).length === 1, "the retry");
    timers.fire(RECONNECT_DELAY_MS);
    // The reopened channel counts as back only after its settle timer, so that timer must exist
    // before it is fired.
    await until(() => openOnServer().length === 1 && timers.live(OPEN_SETTLE_MS).length === 1, "the channel back");
    timers.fire(OPEN_SETTLE_MS);
    // Two followers hear of one return, once each.
    expect(backs).toBe(2);

    openOnServer()[0]?.socket.close(1012, "restart");
    await until(() => timers.live(RECONNECT_DELAY_MS).length === 1, "the next retry");
    // No connection is open now, so the waiting retry is all that the last leave has to cancel.
    leaveOne();
    leaveTwo();
    expect(timers.live()).toEqual([]);
    const count = connections.length;
    await settle();
    expect(connections).toHaveLength(count);
  });
});

describe("signing out", () => {
  it("closes every channel, a pending retry included; what the ending session asks for meanwhile opens nothing", async () => {
    const leave = feeds.follow(itemFeed("/ws/test/1/"), {});
    feeds.follow(itemFeed("/ws/test/2/"), {});
    await until(() => openOnServer("/ws/test/").length === 2, "both channels");
    // Sign-out thus meets both cases: path 1 is open and path 2 is waiting to retry.
    openOnServer("/ws/test/2/")[0]?.socket.close(1012, "restart");
    await until(() => timers.live(RECONNECT_DELAY_MS).length === 1, "a retry to wait");

    // Not awaited yet, so that the next follow falls in the middle of the sign-out.
    const ending = signOut();
    // A screen still on its way out follows while the stored session is being deleted.
    feeds.follow(itemFeed("/ws/test/3/"), {});
    await ending;
    expect(feeds.paths).toEqual([]);
    expect(timers.live()).toEqual([]);
    await until(() => openOnServer("/ws/test/").length === 0, "every channel closed");
    timers.fire(RECONNECT_DELAY_MS);
    await settle();
    // Looks at closed connections as well, so even a brief one to path 3 would fail the test.
    expect(connections.filter((c) => c.url.startsWith("/ws/test/3/"))).toEqual([]);

    // The next user follows afresh; the first session's leave changes nothing of it.
    const heard: string[] = [];
    feeds.follow(itemFeed("/ws/test/1/"), { onEvent: (title) => heard.push(title) });
    // This leave belongs to a follower of the same path from before the sign-out. Matching by path
    // alone would remove the next user's follower.
    leave();
    await until(() => openOnServer("/ws/test/1/").length === 1, "the next user's channel");
    send({ type: "item", title: "next user" }, "/ws/test/1/");
    await until(() => heard.length === 1, "the next user's item");
    expect(feeds.followers("/ws/test/1/")).toBe(1);
  });
});
