/*
 * Drives AppointmentWebSocketHandler against a local WebSocket server and checks its list,
 * callbacks, toasts, chime and reconnects. Frames and closes travel over real sockets, while the
 * handler's timers go to ManualTimers, so five-second waits run at once when a test fires them. A
 * test makes a handler, awaits connected to get the server's end of the socket, sends frames
 * through it and polls until the effect shows. The server lives for the whole run; timers and
 * received are new for each test, and handlers and connections are emptied after it. The last
 * group calls toastSubject directly, without a socket.
 */
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { WebSocketServer, type WebSocket } from "ws";
import { recordedToasts } from "../platform/toast";
import type { JsonObject } from "../json/json";
import { StorageKeys } from "../session/SecureStorageService";
import { setServerAddresses } from "../session/settings";
import { testPlatform } from "../testing/testPlatform";
import {
  APPOINTMENT_SOUND,
  AppointmentWebSocketHandler,
  OPEN_SETTLE_MS,
  RECONNECT_DELAY_MS,
  toastSubject,
  type Scheduler,
} from "./AppointmentWebSocketHandler";
import { MylAppointment } from "./MylAppointment";

// A bare WebSocket server: the tests decide every frame and every close.
let wss: WebSocketServer;
/**
 * Accepted sockets in order of arrival, so the last entry is the newest channel. The url is kept
 * because it carries the clinic and the token.
 */
const connections: { socket: WebSocket; url: string }[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  // That is why beforeAll waits, and beforeEach reads the port from address().
  wss = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  wss.on("connection", (socket, request) => connections.push({ socket, url: request.url ?? "" }));
  await new Promise<void>((resolve) => wss.once("listening", () => resolve()));
});
afterAll(async () => {
  await new Promise<void>((resolve) => wss.close(() => resolve()));
});

/** One-shot timers that run only when a test says so. */
class ManualTimers {
  /**
   * Fired timers are removed from the list; cancelled ones stay in it, marked, and are filtered
   * out on reading.
   */
  pending: { run: () => void; delay: number; cancelled: boolean }[] = [];
  /**
   * An arrow property, so it keeps its this when makeHandler passes timers.schedule on its own.
   * The returned function is the handler's means of cancelling.
   */
  schedule: Scheduler = (run, delay) => {
    const timer = { run, delay, cancelled: false };
    this.pending.push(timer);
    return () => {
      timer.cancelled = true;
    };
  };
  /**
   * Without a delay this returns the uncancelled timers of whatever length; with one, the delay
   * must match exactly.
   */
  live(delay?: number) {
    return this.pending.filter((t) => !t.cancelled && (delay === undefined || t.delay === delay));
  }
  /** Runs every live timer shorter than the delay. */
  fireBelow(delay: number): void {
    const due = this.pending.filter((t) => !t.cancelled && t.delay < delay);
    // The due timers leave the list before they run, so a timer scheduled by one of them stays
    // pending for a later call.
    this.pending = this.pending.filter((t) => !due.includes(t));
    for (const timer of due) timer.run();
  }
  /** Runs the live timers of that delay. */
  fire(delay: number): void {
    const due = this.live(delay);
    // Removed first here as well: a reconnect that schedules its successor with the same delay
    // must not be run twice in one call.
    this.pending = this.pending.filter((t) => !due.includes(t));
    for (const timer of due) timer.run();
  }
}

/**
 * Polls every 10 ms on the real clock, since socket traffic does not follow the manual timers. The
 * condition is tested before the time limit, and a timeout names what was awaited.
 */
async function until(condition: () => boolean, what: string, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
/**
 * A fixed pause for effects that must not happen: their absence cannot be polled for, only given
 * time to be disproved.
 */
const settle = () => new Promise((r) => setTimeout(r, 100));

let timers: ManualTimers;
let received: JsonObject[];
const handlers: AppointmentWebSocketHandler[] = [];

/**
 * Handlers made in one test share the same timers and the same received list, so counts there add
 * up over the handlers.
 */
function makeHandler(clinicId = 12): AppointmentWebSocketHandler {
  const handler = new AppointmentWebSocketHandler(clinicId, (a) => received.push(a), { schedule: timers.schedule });
  handlers.push(handler);
  return handler;
}

/**
 * Returns the server's end of the new socket. The server may see the connection before the client
 * has finished opening, hence the pause before a test goes on. It takes the newest entry, so two
 * handlers must be connected one after the other.
 */
async function connected(handler: AppointmentWebSocketHandler): Promise<WebSocket> {
  const before = connections.length;
  handler.connect();
  await until(() => connections.length > before, "a connection");
  const socket = connections[connections.length - 1]!.socket;
  await settle();
  return socket;
}

const appointment = (id: number, extra: JsonObject = {}): JsonObject => ({
  id,
  patient_name: `P${id}`,
  appointment_date: "2031-05-04",
  appointment_time: "11:00",
  status: "pending",
  ...extra,
});
const created = (a: JsonObject) => JSON.stringify({ type: "new_appointment", appointment: a });
/**
 * The two kinds of frame keep their object under different keys, appointment and appointment_data;
 * one of the ignored frames below mixes them up.
 */
const changed = (a: JsonObject) => JSON.stringify({ type: "appointment.status_update", appointment_data: a });
const played = () => testPlatform().players.flatMap((p) => p.played);

beforeEach(() => {
  // The address must be set before a handler connects. One test overrides it with an address where
  // no server answers.
  setServerAddresses({ api: "http://127.0.0.1:9", ws: `ws://127.0.0.1:${(wss.address() as AddressInfo).port}` });
  timers = new ManualTimers();
  received = [];
});
afterEach(async () => {
  // splice(0) empties the shared list while handing over its entries. Handlers are disconnected
  // before the sockets are cut, so the cut does not look like a lost channel to be reopened.
  for (const h of handlers.splice(0)) h.disconnect();
  for (const c of connections.splice(0)) c.socket.terminate();
});

describe("the channel address", () => {
  // Clinic 0 is there because 0 is falsy: a truthiness test on the id would lose it.
  it.each([
    [12, "/ws/clinic/12/appointments/"],
    [0, "/ws/clinic/0/appointments/"],
  ])("clinic %i opens %s, carrying the access token", async (clinicId, path) => {
    // Stored before connecting, because the token is read for the address of the channel.
    await testPlatform().store.set(StorageKeys.accessToken, "access-1");
    await connected(makeHandler(clinicId));
    expect(connections.at(-1)!.url).toBe(`${path}?token=access-1`);
  });
});

describe("frames", () => {
  it("a new appointment is added, called back and announced, without sound; the same id replaces it in place", async () => {
    const handler = makeHandler();
    let notified = 0;
    handler.subscribe(() => notified++);
    const server = await connected(handler);

    server.send(created(appointment(1)));
    server.send(created(appointment(2)));
    await until(() => handler.appointments.length === 2, "two appointments");
    // Sent only after both appointments are in, so the frame has an existing entry to replace.
    server.send(created(appointment(1, { patient_name: "Renamed" })));
    await until(() => received.length === 3, "three callbacks");

    // The renamed appointment keeps its first place instead of moving to the end. Ids sent as
    // numbers are held as strings.
    expect(handler.appointments.map((a) => [a.id, a.patientName])).toEqual([
      ["1", "Renamed"],
      ["2", "P2"],
    ]);
    // The callback receives the frame's JSON object as sent, with its numeric id, not the decoded
    // appointment.
    expect(received[2]).toEqual(appointment(1, { patient_name: "Renamed" }));
    expect(notified).toBe(3);
    expect(recordedToasts.map((t) => t.message)).toEqual([
      "📅 موعد جديد: P1 - pending",
      "📅 موعد جديد: P2 - pending",
      "📅 موعد جديد: Renamed - pending",
    ]);
    expect(played()).toEqual([]);
  });

  it("a status change plays the chime once and is announced as an update", async () => {
    const handler = makeHandler();
    const server = await connected(handler);
    server.send(changed(appointment(5, { status: "confirmed" })));
    await until(() => received.length === 1, "the callback");
    // Awaited apart from the callback, since the sound may start later than the callback runs.
    await until(() => played().length === 1, "the chime");
    expect(played()).toEqual([APPOINTMENT_SOUND]);
    expect(recordedToasts.map((t) => t.message)).toEqual(["📅 موعد جديد: 📌 تحديث: P5 - confirmed"]);
    expect(handler.appointments[0]?.status).toBe("confirmed");
  });

  it("the chime stays off when notifications are switched off", async () => {
    // The setting is stored as the text "false", not as a boolean.
    await testPlatform().store.set(StorageKeys.notificationsEnabled, "false");
    const handler = makeHandler();
    const server = await connected(handler);
    server.send(changed(appointment(5)));
    await until(() => recordedToasts.length === 1, "the toast");
    // The toast has already appeared; the pause gives a chime time to sound if the setting were
    // ignored.
    await settle();
    expect(played()).toEqual([]);
  });

  // The cases fail at different stages: parsing, the type, the key, the shape of the object, its
  // decoding. The binary frame holds the same JSON as a good text frame, so its kind alone makes
  // it ignored.
  it.each([
    ["text that is not JSON", "{not json"],
    ["a JSON list", JSON.stringify([{ type: "new_appointment", appointment: appointment(9) }])],
    ["no type", JSON.stringify({ appointment: appointment(9) })],
    ["another type", JSON.stringify({ type: "task.created", appointment: appointment(9) })],
    ["a new appointment without its object", JSON.stringify({ type: "new_appointment" })],
    [
      "a status change under the wrong key",
      JSON.stringify({ type: "appointment.status_update", appointment: appointment(9) }),
    ],
    ["an object that is not an object", JSON.stringify({ type: "new_appointment", appointment: "9" })],
    ["an object that does not decode", created(appointment(9, { patient_name: 9 }))],
    ["a status change that does not decode", changed(appointment(9, { status: ["confirmed"] }))],
    ["a binary frame", Buffer.from(created(appointment(9)))],
  ] as [string, string | Buffer][])("%s changes nothing and the channel stays open", async (_name, frame) => {
    const handler = makeHandler();
    let notified = 0;
    handler.subscribe(() => notified++);
    const server = await connected(handler);
    server.send(frame);
    // A socket delivers frames in order, so once this good frame has called back, the bad one has
    // been dealt with. It also shows that the channel is still open.
    server.send(created(appointment(10)));
    await until(() => received.length === 1, "the later good frame");
    expect(handler.appointments.map((a) => a.id)).toEqual(["10"]);
    expect(received).toEqual([appointment(10)]);
    expect(notified).toBe(1);
    expect(recordedToasts).toHaveLength(1);
    expect(played()).toEqual([]);
    // No live timer means that the bad frame caused no reconnect.
    expect(timers.live()).toEqual([]);
  });

  it("a burst shows a few toasts, then one for the rest: the latest and how many more came", async () => {
    const handler = makeHandler();
    const server = await connected(handler);
    // The first three appear at once and the other three are held back. When the timer fires, one
    // toast shows P6, the latest, and (+2) stands for P4 and P5.
    for (let id = 1; id <= 6; id++) server.send(created(appointment(id)));
    await until(() => handler.appointments.length === 6, "six appointments");
    expect(recordedToasts.map((t) => t.message)).toEqual([
      "📅 موعد جديد: P1 - pending",
      "📅 موعد جديد: P2 - pending",
      "📅 موعد جديد: P3 - pending",
    ]);
    // The limit applies to toasts only; the callback still runs for each of the six frames.
    expect(received).toHaveLength(6);
    // Fires what is shorter than the reconnect delay, so the test does not fix the exact length of
    // the toast timer.
    timers.fireBelow(RECONNECT_DELAY_MS);
    expect(recordedToasts.at(-1)?.message).toBe("📅 موعد جديد: P6 - pending (+2)");
    expect(recordedToasts).toHaveLength(4);
  });

  it("two sockets of the clinic announce one frame once", async () => {
    const [a, b] = [makeHandler(), makeHandler()];
    const first = await connected(a);
    const second = await connected(b);
    first.send(changed(appointment(3)));
    second.send(changed(appointment(3)));
    await until(() => a.appointments.length === 1 && b.appointments.length === 1, "both lists");
    await settle();
    // Both handlers keep their own list and run their own callback; only the toast and the chime
    // are shared between them.
    expect(received).toHaveLength(2);
    expect(recordedToasts).toHaveLength(1);
    expect(played()).toEqual([APPOINTMENT_SOUND]);
  });
});

describe("reconnecting", () => {
  it("reconnects 5 seconds after every close, and reports the channel back once it stays open", async () => {
    const handler = makeHandler();
    let back = 0;
    handler.onReconnected(() => back++);
    const server = await connected(handler);
    // The first connection starts no settle timer, since there is no earlier channel to be back
    // from.
    expect(timers.live()).toEqual([]);

    server.close(1012, "restart");
    await until(() => timers.live(RECONNECT_DELAY_MS).length === 1, "a reconnect timer");
    const count = connections.length;
    timers.fire(RECONNECT_DELAY_MS);
    await until(() => connections.length === count + 1, "the second connection");

    // The second channel closes before its settle timer has been fired, so it is not reported and
    // back stays 0. The third stays open until OPEN_SETTLE_MS is fired, and only then does the
    // count become 1.
    connections.at(-1)!.socket.close(1012, "restart");
    await until(() => timers.live(RECONNECT_DELAY_MS).length === 1, "another reconnect timer");
    expect(back).toBe(0);
    timers.fire(RECONNECT_DELAY_MS);
    await until(() => connections.length === count + 2, "the third connection");
    await until(() => timers.live(OPEN_SETTLE_MS).length === 1, "the settle timer");
    timers.fire(OPEN_SETTLE_MS);
    expect(back).toBe(1);

    connections.at(-1)!.socket.send(created(appointment(4)));
    await until(() => handler.appointments.length === 1, "a frame on the new channel");
  });

  it("a channel refused at once does not count as back", async () => {
    const handler = makeHandler();
    let back = 0;
    handler.onReconnected(() => back++);
    const server = await connected(handler);
    server.close(1012);
    await until(() => timers.live(RECONNECT_DELAY_MS).length === 1, "a reconnect timer");
    const count = connections.length;
    timers.fire(RECONNECT_DELAY_MS);
    await until(() => connections.length === count + 1, "the retry");
    connections.at(-1)!.socket.close(4003, "forbidden");
    await until(() => timers.live(RECONNECT_DELAY_MS).length === 1, "the next retry timer");
    // fire skips cancelled timers, so if the close has cancelled the settle timer this does
    // nothing. One left live would raise back to 1 here.
    timers.fire(OPEN_SETTLE_MS);
    expect(back).toBe(0);
  });

  it("retries a server that is not there", async () => {
    setServerAddresses({ api: "http://127.0.0.1:9", ws: "ws://127.0.0.1:9" });
    const handler = makeHandler();
    handler.connect();
    await until(() => timers.live(RECONNECT_DELAY_MS).length === 1, "a reconnect timer");
    // A failed attempt must leave exactly one timer. Scheduling for both the error and the close
    // would double the attempts with each round.
    expect(timers.live()).toHaveLength(1);
  });

  it("disconnect cancels a pending reconnect, and connect does nothing afterwards", async () => {
    const handler = makeHandler();
    const server = await connected(handler);
    server.close(1012);
    await until(() => timers.live(RECONNECT_DELAY_MS).length === 1, "a reconnect timer");
    handler.disconnect();
    expect(timers.live()).toEqual([]);
    const count = connections.length;
    // A disconnect is final for this handler: a later connect opens nothing, and the pause gives a
    // connection time to show up if it did.
    handler.connect();
    await settle();
    expect(connections.length).toBe(count);
  });

  it("disconnect closes the channel and schedules nothing", async () => {
    const handler = makeHandler();
    const server = await connected(handler);
    // The listener is attached before disconnect, so the close event cannot slip by. 1000 is the
    // code of a normal closure.
    const closed = new Promise<number>((resolve) => server.once("close", (code) => resolve(code)));
    handler.disconnect();
    expect(await closed).toBe(1000);
    await settle();
    expect(timers.live()).toEqual([]);
  });
});

describe("listeners", () => {
  it("listeners moved to a replacing handler keep hearing, and their old unsubscribe still works", async () => {
    const first = makeHandler();
    let heard = 0;
    const stop = first.subscribe(() => heard++);
    const second = makeHandler();
    // The listener moves to the second handler while the first is still in use, and first is
    // disconnected afterwards. stop came from the first handler but must also end the listening on
    // the second.
    second._carryListenersFrom(first);
    first.disconnect();
    const server = await connected(second);
    server.send(created(appointment(1)));
    await until(() => heard === 1, "the moved listener");
    stop();
    server.send(created(appointment(2)));
    // Waiting for the list shows that the second frame was handled, so heard staying at 1 is due
    // to stop and not to a late frame.
    await until(() => second.appointments.length === 2, "the second frame");
    expect(heard).toBe(1);
  });
});

describe("toastSubject", () => {
  const labels: Record<string, string> = {
    "appointment.status.pending": "قيد الانتظار",
    "appointment.status.confirmed": "مؤكد",
    "appointment.status.referred": "محوّل",
  };
  // A key without a label gives an empty text, and none does so for whatever key it gets.
  // toastSubject then falls back to the status itself.
  const arabic = (key: string) => labels[key] ?? "";
  const none = () => "";
  const of = (json: Record<string, unknown>) =>
    MylAppointment.fromJson({ id: 1, patient_name: "Khalid", ...json } as JsonObject);

  // Labels come from t, while the language decides only the word in front of a referral, as the
  // two "referred (pending)" rows show. That status splits into two parts, each with its own
  // label, joined by a dash. CONFIRMED finds its label despite the capitals, and "(pending)" loses
  // its brackets even without a label.
  it.each([
    ["pending", false, arabic, "ar", "Khalid - قيد الانتظار"],
    ["CONFIRMED", false, arabic, "ar", "Khalid - مؤكد"],
    ["referred (pending)", true, arabic, "ar", "🛑 محوّل: Khalid - محوّل - قيد الانتظار"],
    ["referred (pending)", true, arabic, "en", "🛑 Referred: Khalid - محوّل - قيد الانتظار"],
    ["pending", false, none, "ar", "Khalid - pending"],
    ["(pending)", false, none, "en", "Khalid - pending"],
  ])("%s (referral %s) reads, in %s", (status, referral, t, language, text) => {
    expect(toastSubject(of({ status, is_referral: referral }), t, language)).toBe(text);
  });
});
