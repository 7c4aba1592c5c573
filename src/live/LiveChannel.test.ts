/*
 * Runs `LiveChannel` against a real WebSocket server on the local machine, while its retry and
 * settle timers come from `ManualTimers` and pass only when a test fires them. `channel()` builds
 * a client whose callbacks write into the shared records `frames`, `dropped`, `backs` and
 * `renewals`, and the server puts each accepted socket into `connections`. A test waits with
 * `until` for real network events, fires a timer by its delay, then reads the records. The records
 * start afresh before each test, and clients are closed before the server's sockets are cut.
 */
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { WebSocketServer, type WebSocket } from "ws";
import type { JsonObject } from "../json/json";
import { testPlatform } from "../testing/testPlatform";
import { ManualTimers, until } from "../testing/manualTimers";
import { LiveChannel, OPEN_SETTLE_MS, RECONNECT_DELAY_MS, type LiveChannelOptions } from "./LiveChannel";

// A bare WebSocket server: each test decides every frame and every close.
let wss: WebSocketServer;
/**
 * The close code that answers each new connection, or null to accept it. A refused connection
 * never enters `connections`.
 */
let refuseWith: number | null = null;
const connections: { socket: WebSocket; url: string }[] = [];

beforeAll(async () => {
  wss = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  wss.on("connection", (socket, request) => {
    // The refusal comes after the handshake, so the client sees an open followed at once by a
    // close, not a failed connection attempt.
    if (refuseWith !== null) socket.close(refuseWith, "refused");
    else connections.push({ socket, url: request.url ?? "" });
  });
  // Port 0 lets the system pick a free port, which `port()` can read only once the server is
  // listening.
  await new Promise<void>((resolve) => wss.once("listening", () => resolve()));
});
afterAll(async () => {
  await new Promise<void>((resolve) => wss.close(() => resolve()));
});

const port = () => (wss.address() as AddressInfo).port;
/**
 * This is the server's view: a connection the client has replaced still counts here until its
 * close arrives, so tests wait for the number they expect.
 */
const openOnServer = () => connections.filter((c) => c.socket.readyState === c.socket.OPEN);
/**
 * A real 100 ms wait, used before checking that something did not happen. It is unrelated to
 * `OPEN_SETTLE_MS`, which runs on the manual timers.
 */
const settle = () => new Promise((r) => setTimeout(r, 100));

let timers: ManualTimers;
let frames: JsonObject[];
let dropped: string[];
let backs: number;
let token: string;
let renewals: number;
const channels: LiveChannel[] = [];

/**
 * The given options are spread last, so a test can replace any of the recording callbacks. A
 * replaced `onFrame` must then fill `frames` itself.
 */
function channel(options: Partial<LiveChannelOptions> = {}): LiveChannel {
  const made = new LiveChannel({
    path: "/ws/test/1/",
    name: "Test",
    onFrame: (frame) => frames.push(frame),
    onDropped: (reason) => dropped.push(reason),
    onBack: () => backs++,
    schedule: timers.schedule,
    // The token is read anew at each attempt, so a renewal shows in the next connection's URL.
    address: async (path) => `ws://127.0.0.1:${port()}${path}?token=${token}`,
    renewToken: async () => {
      renewals++;
      token = `fresh-${renewals}`;
    },
    ...options,
  });
  channels.push(made);
  return made;
}

/** Opens the channel and gives the server's side of the new connection. */
async function opened(live: LiveChannel): Promise<WebSocket> {
  // Counting first makes a second call on the same channel wait for a new connection instead of
  // returning the old one. The server's and the client's open events come separately, so both are
  // awaited.
  const before = connections.length;
  live.open();
  await until(() => connections.length > before && live.state === "open", "the channel to open");
  return connections.at(-1)!.socket;
}

beforeEach(() => {
  timers = new ManualTimers();
  frames = [];
  dropped = [];
  backs = 0;
  token = "first";
  renewals = 0;
  refuseWith = null;
});
afterEach(() => {
  // Clients go first: a closed channel ignores its socket's later close, whereas an open one would
  // schedule a retry when the server cuts it. `splice(0)` also empties the shared arrays for the
  // next test.
  for (const c of channels.splice(0)) c.close();
  for (const c of connections.splice(0)) c.socket.terminate();
});

describe("frames", () => {
  it("hands on JSON objects and drops anything else, keeping the channel open", async () => {
    const server = await opened(channel());
    // Pairs of payload and expected reason, in sending order. The last payload is valid JSON, but
    // a Buffer is sent as a binary frame, which is dropped before parsing.
    const bad: [string | Buffer, string][] = [
      ["{not json", "frame is not valid JSON"],
      ["[1, 2]", "frame is not a JSON object"],
      ['"text"', "frame is not a JSON object"],
      ["null", "frame is not a JSON object"],
      [Buffer.from('{"type":"x"}'), "binary frame"],
    ];
    for (const [data] of bad) server.send(data);
    server.send(JSON.stringify({ type: "after", n: 1 }));
    // Frames arrive in the order they were sent, so the good one proves the five before it were
    // already handled.
    await until(() => frames.length === 1, "the good frame");
    expect(frames).toEqual([{ type: "after", n: 1 }]);
    expect(dropped).toEqual(bad.map(([, reason]) => reason));
    expect(openOnServer()).toHaveLength(1);
  });

  it.each([
    ["the default limit of 256 KiB", undefined, 256 * 1024],
    ["a limit of its own", 64, 64],
  ])("drops frames over %s, and still takes one at the limit", async (_, maxFrameLength, limit) => {
    const server = await opened(channel({ maxFrameLength }));
    // Pads a frame to an exact length. The empty form has 25 characters, so a limit of 64 takes 39
    // times "x", each a single UTF-16 unit that needs no escaping.
    const sized = (length: number) => {
      const head = JSON.stringify({ type: "sized", pad: "" });
      return JSON.stringify({ type: "sized", pad: "x".repeat(length - head.length) });
    };
    // One over the limit goes first: with a limit of 64, the 65 characters are dropped and the 64
    // pass, as only a greater length is refused.
    server.send(sized(limit + 1));
    server.send(sized(limit));
    await until(() => frames.length === 1, "the frame at the limit");
    expect(JSON.stringify(frames[0]).length).toBe(limit);
    expect(dropped).toEqual([`frame longer than ${limit}`]);
  });

  it("a handler that fails loses only its own frame", async () => {
    const server = await opened(
      channel({
        onFrame: (frame) => {
          // The channel catches what the handler throws and passes the error's message to
          // `onDropped`.
          if (frame.n === 1) throw new Error("screen went away");
          frames.push(frame);
        },
      }),
    );
    server.send(JSON.stringify({ n: 1 }));
    server.send(JSON.stringify({ n: 2 }));
    await until(() => frames.length === 1, "the second frame");
    expect(dropped).toEqual(["screen went away"]);
  });
});

describe("addressing", () => {
  it("opens the path at the address it is given, and writes no token to the log", async () => {
    token = "secret-token";
    await opened(channel());
    expect(connections.at(-1)!.url).toBe("/ws/test/1/?token=secret-token");
    // The channel does log the address it connects to, so this holds only while that line goes
    // through `redactToken`.
    expect(testPlatform().logLines.join("\n")).not.toContain("secret-token");
  });
});

describe("reconnecting", () => {
  it("retries 5 s after a drop, and announces the channel back once it stayed open", async () => {
    const live = channel();
    const server = await opened(live);
    // A first open follows no loss, so it starts no settle timer and will not be announced as
    // back.
    expect(timers.live()).toEqual([]);
    server.close(1012, "restart");
    await until(() => timers.live(RECONNECT_DELAY_MS).length === 1, "a retry timer");
    expect(live.state).toBe("waiting");
    timers.fire(RECONNECT_DELAY_MS);
    await until(() => live.state === "open", "the second connection");
    // Being open is not enough: `onBack` waits until the settle timer has run with the connection
    // still up.
    expect(backs).toBe(0);
    timers.fire(OPEN_SETTLE_MS);
    expect(backs).toBe(1);
    connections.at(-1)!.socket.send(JSON.stringify({ type: "on the new one" }));
    await until(() => frames.length === 1, "a frame on the new connection");
    expect(renewals).toBe(0);
  });

  it("a connection that is dropped again within the settle window announces nothing", async () => {
    const live = channel();
    const server = await opened(live);
    server.close(1012);
    await until(() => timers.live(RECONNECT_DELAY_MS).length === 1, "a retry timer");
    timers.fire(RECONNECT_DELAY_MS);
    // Waiting for the settle timer as well places the next drop inside its window.
    await until(() => live.state === "open" && timers.live(OPEN_SETTLE_MS).length === 1, "the retry to open");
    connections.at(-1)!.socket.close(1012);
    await until(() => timers.live(RECONNECT_DELAY_MS).length === 1, "the next retry timer");
    // The loss cancels the settle timer; otherwise it could later announce a channel that is down.
    expect(timers.live(OPEN_SETTLE_MS)).toEqual([]);
    timers.fire(OPEN_SETTLE_MS);
    expect(backs).toBe(0);
  });

  it("a server that always refuses is retried every 5 s, renews the token once and never counts as back", async () => {
    refuseWith = 4001;
    const live = channel();
    const addresses: string[] = [];
    // The server emits "headers" during each handshake, so refused attempts are recorded too,
    // which `connections` would miss.
    wss.on("headers", (_headers, request) => addresses.push(request.url ?? ""));
    try {
      live.open();
      for (let round = 1; round <= 4; round++) {
        await until(() => timers.live(RECONNECT_DELAY_MS).length === 1, `refusal ${round}`);
        expect(live.retryPending).toBe(true);
        // Firing the settle delay while only a retry waits must not count as back. The retry fired
        // next starts another attempt, so the first open and four rounds give five addresses.
        timers.fire(OPEN_SETTLE_MS);
        timers.fire(RECONNECT_DELAY_MS);
      }
      await until(() => addresses.length === 5, "the fifth attempt");
    } finally {
      // The server is shared by the tests here, so the listener must not outlive this one.
      wss.removeAllListeners("headers");
    }
    expect(backs).toBe(0);
    // The first refusal sets the `renewed` flag, and only a settled channel clears it, so later
    // refusals reuse "fresh-1".
    expect(renewals).toBe(1);
    expect(addresses).toEqual([
      "/ws/test/1/?token=first",
      "/ws/test/1/?token=fresh-1",
      "/ws/test/1/?token=fresh-1",
      "/ws/test/1/?token=fresh-1",
      "/ws/test/1/?token=fresh-1",
    ]);
  });

  it("a refused token is renewed before the retry, and renewed again after the channel settled", async () => {
    refuseWith = 4001;
    const live = channel();
    live.open();
    await until(() => timers.live(RECONNECT_DELAY_MS).length === 1, "the refusal");
    // The server accepts again before the retry fires, so the second attempt is the one that
    // succeeds.
    refuseWith = null;
    timers.fire(RECONNECT_DELAY_MS);
    await until(() => live.state === "open", "the retry with a fresh token");
    expect(connections.at(-1)!.url).toBe("/ws/test/1/?token=fresh-1");
    // Settling clears the `renewed` flag; without this step the later refusal would retry with
    // "fresh-1" again.
    timers.fire(OPEN_SETTLE_MS);
    expect(backs).toBe(1);

    // Much later the server refuses the token again, as on expiry.
    connections.at(-1)!.socket.close(4001, "expired");
    await until(() => timers.live(RECONNECT_DELAY_MS).length === 1, "the second refusal");
    timers.fire(RECONNECT_DELAY_MS);
    await until(() => live.state === "open" && connections.at(-1)!.url.endsWith("fresh-2"), "the second renewal");
    expect(renewals).toBe(2);
  });

  it("keeps retrying a server that is not there", async () => {
    // Points the channel at a port where this test runs no server, so the attempts fail without
    // ever opening.
    const live = channel({ address: async (path) => `ws://127.0.0.1:9${path}` });
    live.open();
    for (let round = 1; round <= 3; round++) {
      await until(() => timers.live(RECONNECT_DELAY_MS).length === 1, `failure ${round}`);
      timers.fire(RECONNECT_DELAY_MS);
    }
    // Failed attempts only lead to another wait; `close` alone makes the channel closed.
    expect(live.isClosed).toBe(false);
  });

  it("close cancels a pending retry, and open does nothing afterwards", async () => {
    const live = channel();
    const server = await opened(live);
    server.close(1012);
    await until(() => timers.live(RECONNECT_DELAY_MS).length === 1, "a retry timer");
    live.close();
    expect(timers.live()).toEqual([]);
    const count = connections.length;
    // A closed channel is closed for good, so this returns without starting an attempt.
    live.open();
    await settle();
    expect(connections).toHaveLength(count);
    expect(live.state).toBe("closed");
  });

  it("close ends the connection with 1000 and schedules nothing", async () => {
    const live = channel();
    const server = await opened(live);
    // The listener is in place before the close, so the event cannot be missed.
    const code = new Promise<number>((resolve) => server.once("close", (c) => resolve(c)));
    live.close();
    expect(await code).toBe(1000);
    await settle();
    expect(timers.live()).toEqual([]);
  });

  it("a close while the address is being built opens nothing", async () => {
    // `open` calls `address` before it returns, so `release` already holds the real resolver when
    // `close` runs. The address then arrives for an outdated generation, and the channel stops
    // before opening a socket.
    let release: () => void = () => undefined;
    const live = channel({
      address: (path) =>
        new Promise((resolve) => (release = () => resolve(`ws://127.0.0.1:${port()}${path}?token=${token}`))),
    });
    live.open();
    live.close();
    release();
    await settle();
    expect(connections).toHaveLength(0);
  });
});

describe("a replaced connection", () => {
  it("its late frames are ignored", async () => {
    const live = channel();
    const old = await opened(live);
    live.open();
    // Sent before the old connection's close reaches the server: it still arrives at the client.
    old.send(JSON.stringify({ from: "the replaced connection" }));
    // The state is "open" again only through the new connection, and a single open socket on the
    // server means the old one's close has arrived.
    await until(() => live.state === "open" && openOnServer().length === 1, "the new connection alone");
    const current = openOnServer()[0]!.socket;
    current.send(JSON.stringify({ from: "the current connection" }));
    await until(() => frames.length >= 1, "a frame");
    // Leaves time for a late frame to show up, so the check covers more than the first arrival.
    await settle();
    expect(frames).toEqual([{ from: "the current connection" }]);
  });

  it("its close schedules no retry and leaves the new connection in place", async () => {
    const live = channel();
    const old = await opened(live);
    // Registered before the second `open`, which is what closes the old connection.
    const oldClosed = new Promise<void>((resolve) => old.once("close", () => resolve()));
    live.open();
    await oldClosed;
    await until(() => live.state === "open", "the new connection");
    await settle();
    expect(timers.live()).toEqual([]);
    expect(live.state).toBe("open");
    // A frame getting through shows that the old close did not make the channel let go of its new
    // socket.
    openOnServer()[0]!.socket.send(JSON.stringify({ still: "held" }));
    await until(() => frames.length === 1, "a frame on the new connection");
  });

  it("a retry timer of a replaced connection does not open a third one", async () => {
    const live = channel();
    const server = await opened(live);
    server.close(1012);
    await until(() => timers.live(RECONNECT_DELAY_MS).length === 1, "a retry timer");
    // Keeps hold of the retry's timer so that its callback can be run by hand after the second
    // `open` has cancelled it. The callback compares generations, which must stop it even then.
    const stale = timers.pending.find((t) => !t.cancelled)!;
    await opened(live);
    const count = connections.length;
    stale.run();
    await settle();
    expect(connections).toHaveLength(count);
  });
});
