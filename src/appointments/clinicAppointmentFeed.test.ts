/*
 * Runs clinicAppointmentFeed through real LiveFeeds against a WebSocket server on the loopback
 * address, so the path, the decoding, the toasts and the chime are checked on real frames. Each
 * test calls follow(), which returns the server's end of the socket; frames sent there come back
 * as events in received and as toasts in recordedToasts. The announcer and the channel share one
 * set of manual timers, so their delays pass only when a test fires them, while label waits run in
 * real time. The last group calls toastSubject directly, with its own translate functions.
 */
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { WebSocketServer, type WebSocket } from "ws";
import { LanguageProvider } from "../i18n/LanguageProvider";
import type { JsonObject } from "../json/json";
import { Announcer } from "../live/Announcer";
import { RECONNECT_DELAY_MS } from "../live/LiveChannel";
import { LiveFeeds } from "../live/LiveFeeds";
import { recordedToasts } from "../platform/toast";
import { setCurrentLanguage } from "../session/currentLanguage";
import { StorageKeys } from "../session/SecureStorageService";
import { setServerAddresses } from "../session/settings";
import { ManualTimers, until } from "../testing/manualTimers";
import { testPlatform } from "../testing/testPlatform";
import {
  APPOINTMENT_SOUND,
  clinicAppointmentFeed,
  type ClinicAppointmentEvent,
  toastSubject,
} from "./clinicAppointmentFeed";
import { MylAppointment } from "./MylAppointment";

// A bare WebSocket server: the tests decide every frame and every close.
let wss: WebSocketServer;
/**
 * Filled by the server as sockets arrive and emptied after each test, so the last element belongs
 * to the running test.
 */
const connections: { socket: WebSocket; url: string }[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port. beforeEach reads that port from the server's address,
  // which exists only once it is listening, hence the wait below.
  wss = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  wss.on("connection", (socket, request) => connections.push({ socket, url: request.url ?? "" }));
  await new Promise<void>((resolve) => wss.once("listening", () => resolve()));
});
afterAll(async () => {
  await new Promise<void>((resolve) => wss.close(() => resolve()));
});

/**
 * Real time, for moments that give no signal to wait on, such as a sound that must not play.
 */
const settle = () => new Promise((r) => setTimeout(r, 100));

/**
 * With these loaded, missingLabels finds nothing for pending or confirmed and announce toasts at
 * once, without queueing.
 */
const LABELS = {
  "appointment.status.pending": "قيد الانتظار",
  "appointment.status.confirmed": "مؤكد",
};

let timers: ManualTimers;
let feeds: LiveFeeds;
let received: ClinicAppointmentEvent[];

/** Follows clinic 12 as a screen does, with toasts on manual timers; gives the server's side. */
async function follow(options: { labelWaitMs?: number } = {}): Promise<WebSocket> {
  // Counted before following, so the wait below needs a new connection and an earlier one cannot
  // satisfy it.
  const before = connections.length;
  feeds.follow(clinicAppointmentFeed(12, { announcer: new Announcer(timers.schedule), ...options }), {
    onEvent: (event) => received.push(event),
  });
  await until(() => connections.length > before, "a connection");
  await settle();
  return connections[connections.length - 1]!.socket;
}

/**
 * The extra fields are spread last and override the defaults, which is how a test makes a record
 * that does not decode, such as a patient_name of 9.
 */
const appointment = (id: number, extra: JsonObject = {}): JsonObject => ({
  id,
  patient_name: `P${id}`,
  appointment_date: "2031-05-04",
  appointment_time: "11:00",
  status: "pending",
  ...extra,
});
/**
 * The two kinds of frame carry the record under different keys, appointment here and
 * appointment_data below, and the feed reads each kind only from its own key.
 */
const created = (a: JsonObject) => JSON.stringify({ type: "new_appointment", appointment: a });
const changed = (a: JsonObject) => JSON.stringify({ type: "appointment.status_update", appointment_data: a });
const played = () => testPlatform().players.flatMap((p) => p.played);
const toasts = () => recordedToasts.map((t) => t.message);

beforeEach(() => {
  // Only the WebSocket address leads to this file's server; the API address names a different
  // port.
  setServerAddresses({ api: "http://127.0.0.1:9", ws: `ws://127.0.0.1:${(wss.address() as AddressInfo).port}` });
  timers = new ManualTimers();
  feeds = new LiveFeeds({ schedule: timers.schedule });
  received = [];
  LanguageProvider._translations = { ...LABELS };
});
afterEach(() => {
  // The feeds close before the sockets are terminated, so the cut is not taken for a dropped
  // channel that needs a reconnect. The language goes back to Arabic because the burst test
  // switches it to English.
  feeds.closeAll();
  setCurrentLanguage("ar");
  for (const c of connections.splice(0)) c.socket.terminate();
});

describe("the channel", () => {
  it("clinic 12 opens its appointments path, carrying the access token", async () => {
    await testPlatform().store.set(StorageKeys.accessToken, "access-1");
    await follow();
    expect(connections.at(-1)!.url).toBe("/ws/clinic/12/appointments/?token=access-1");
  });
});

describe("frames", () => {
  it("a new appointment reaches the follower and is announced by its status label, without sound", async () => {
    const server = await follow();
    server.send(created(appointment(1)));
    server.send(created(appointment(2)));
    // The same id a second time is still an event and a toast of its own: the feed does not merge
    // by id, that is left to its followers.
    server.send(created(appointment(1, { patient_name: "Renamed" })));
    await until(() => received.length === 3, "three events");

    // The ids were sent as numbers and come out of the record as strings, while raw keeps the
    // number.
    expect(received.map((e) => [e.record.id, e.record.patientName, e.statusChange])).toEqual([
      ["1", "P1", false],
      ["2", "P2", false],
      ["1", "Renamed", false],
    ]);
    expect(received[2]?.raw).toEqual(appointment(1, { patient_name: "Renamed" }));
    expect(toasts()).toEqual([
      "📅 موعد جديد: P1 - قيد الانتظار",
      "📅 موعد جديد: P2 - قيد الانتظار",
      "📅 موعد جديد: Renamed - قيد الانتظار",
    ]);
    expect(played()).toEqual([]);
  });

  it("a status change plays the chime once and is announced as an update", async () => {
    const server = await follow();
    server.send(changed(appointment(5, { status: "confirmed" })));
    await until(() => received.length === 1, "the event");
    // Waited for separately, because playChime first awaits the stored notification setting and
    // may play after the event has arrived.
    await until(() => played().length === 1, "the chime");
    expect(played()).toEqual([APPOINTMENT_SOUND]);
    // toastText writes the new-appointment prefix for both kinds and adds the update mark after
    // it.
    expect(toasts()).toEqual(["📅 موعد جديد: 📌 تحديث: P5 - مؤكد"]);
    expect(received[0]).toMatchObject({ statusChange: true, record: { status: "confirmed" } });
  });

  it("the chime stays off when notifications are switched off", async () => {
    await testPlatform().store.set(StorageKeys.notificationsEnabled, "false");
    const server = await follow();
    server.send(changed(appointment(5)));
    await until(() => recordedToasts.length === 1, "the toast");
    // The toast does not wait for the chime's check of the setting, so a sound played by mistake
    // would need this time to show up.
    await settle();
    expect(played()).toEqual([]);
  });

  // Every bad frame that holds a record uses id 9 and the good one that follows uses id 10, so a
  // leak shows in the ids. The binary frame holds valid JSON for a new appointment; being binary
  // is all that rules it out.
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
    const server = await follow();
    server.send(frame);
    // Frames arrive in order on one socket, so once this one is received the bad one has already
    // been handled.
    server.send(created(appointment(10)));
    await until(() => received.length === 1, "the later good frame");
    expect(received.map((e) => e.raw)).toEqual([appointment(10)]);
    expect(recordedToasts).toHaveLength(1);
    expect(played()).toEqual([]);
    // A closed channel would have left a reconnect timer here.
    expect(timers.live()).toEqual([]);
  });

  it("a burst shows a few toasts, then one for the rest, worded when it shows", async () => {
    const server = await follow();
    for (let id = 1; id <= 6; id++) server.send(created(appointment(id)));
    await until(() => received.length === 6, "six events");
    expect(toasts()).toEqual([
      "📅 موعد جديد: P1 - قيد الانتظار",
      "📅 موعد جديد: P2 - قيد الانتظار",
      "📅 موعد جديد: P3 - قيد الانتظار",
    ]);
    // The language changes while the rest wait: they show in the new one.
    setCurrentLanguage("en");
    LanguageProvider._translations = { "appointment.status.pending": "Pending" };
    // The limit lets the announcer's waiting toast run without firing a reconnect timer.
    timers.fireBelow(RECONNECT_DELAY_MS);
    // Three of the six were shown at once. The toast for the other three names the latest, P6, and
    // counts P4 and P5 as +2.
    expect(toasts().at(-1)).toBe("📅 New appointment: P6 - Pending (+2)");
    expect(recordedToasts).toHaveLength(4);
  });

  it("a label not loaded is waited for; when it cannot be had the status shows as the record writes it", async () => {
    LanguageProvider._translations = {};
    // Each toast waits up to 50 ms of real time for its label, and the second starts waiting only
    // when the first is done, so both take about 100 ms at most.
    const server = await follow({ labelWaitMs: 50 });
    server.send(created(appointment(1, { status: "(pending)" })));
    server.send(created(appointment(2)));
    await until(() => recordedToasts.length === 2, "both toasts");
    // The second keeps its place behind the first.
    expect(toasts()).toEqual(["📅 موعد جديد: P1 - pending", "📅 موعد جديد: P2 - pending"]);
  });
});

describe("toastSubject", () => {
  const labels: Record<string, string> = {
    "appointment.status.pending": "قيد الانتظار",
    "appointment.status.confirmed": "مؤكد",
    "appointment.status.referred": "محوّل",
  };
  // An unknown key gives an empty text, which makes toastSubject fall back to the status without
  // its brackets.
  const arabic = (key: string) => labels[key] ?? "";
  const none = () => "";
  const of = (json: Record<string, unknown>) =>
    MylAppointment.fromJson({ id: 1, patient_name: "Khalid", ...json } as JsonObject);

  // The two referral rows differ only in language: the mark follows the language argument, while
  // the labels come from the translate function and stay Arabic.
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
