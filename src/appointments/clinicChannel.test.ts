import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { recordedToasts } from "../platform/toast";
import { LoginService } from "../session/LoginService";
import type { JsonObject } from "../json/json";
import { OPEN_SETTLE_MS, RECONNECT_DELAY_MS } from "../live/LiveChannel";
import { liveFeeds } from "../live/LiveFeeds";
import { SecureStorageService } from "../session/SecureStorageService";
import { signOut } from "../session/signOut";
import { passwordOf, serverHook, useClinicServer } from "../testing/clinicServer";
import { ManualTimers, until } from "../testing/manualTimers";
import { testPlatform } from "../testing/testPlatform";
import {
  APPOINTMENT_SOUND,
  clinicChannelPath,
  followClinicAppointments,
  type ClinicAppointmentEvent,
} from "./clinicAppointmentFeed";

// The clinic channel end to end: the stand-in server pushes what really happens.
const clinic = useClinicServer();

/**
 * Counts the sockets the server holds on the clinic's path, so opening and closing are judged from
 * the server's side.
 */
const openOn = (clinicId: number) => clinic.server.store.hub.count(clinicChannelPath(clinicId));

/** Creates an appointment as another signed-in user, straight through the API. */
async function createAs(email: string, body: JsonObject): Promise<JsonObject> {
  // Plain fetch rather than LoginService, so the nurse's stored session, which the channel uses,
  // is not replaced by this user's.
  const login = await fetch(`${clinic.server.url}/api/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email, password: passwordOf(email) }),
  }).then((r) => r.json() as Promise<JsonObject>);
  const answer = await fetch(`${clinic.server.url}/api/appointments`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${String(login.access)}` },
    body: JSON.stringify({ flag: 3, appointment_date: "2031-05-04", appointment_time: "11:00", ...body }),
  });
  return (await answer.json()) as JsonObject;
}

const played = () => testPlatform().players.flatMap((p) => p.played);

beforeEach(async () => {
  // The reset comes before the login, so the session belongs to the state the test runs on.
  await serverHook(clinic.server, "/api/_test/reset");
  expect((await LoginService.login("nurse@tamsora.test", passwordOf("nurse@tamsora.test"))).success).toBe(true);
});
// liveFeeds() is shared between tests, so a channel left open would go on hearing the next test's
// changes.
afterEach(() => liveFeeds().closeAll());

describe("the clinic's appointment channel", () => {
  it("brings an appointment another user creates, and a status change with the chime, each toasted by its label", async () => {
    const received: ClinicAppointmentEvent[] = [];
    followClinicAppointments(1, { onEvent: (event) => received.push(event) });
    await until(() => openOn(1) === 1, "the channel to open");

    // No table is loaded: the labels are asked for before the toasts show.
    const answer = await createAs("doctor@tamsora.test", { patient_name: "سلمى", patient_phone: "0555" });
    expect(answer.success).toBe(true);
    await until(() => received.length === 1, "the new appointment");
    // The record holds its id as a string, so the server's id is converted for the comparison and
    // turned back into a number for the status hook.
    const id = String((answer.appointment as JsonObject).id);
    expect(received.map((e) => e.record.id)).toEqual([id]);
    // The event reaches followers before its toast, which is held until the missing label has
    // loaded.
    await until(() => recordedToasts.length === 1, "the toast");
    expect(recordedToasts.at(-1)?.message).toBe("📅 موعد جديد: سلمى - قيد الانتظار");
    expect(played()).toEqual([]);

    await serverHook(clinic.server, "/api/_admin/appointment-status", { id: Number(id), status: "confirmed" });
    await until(() => received.length === 2, "the status change");
    expect(received[1]?.record).toMatchObject({ id, status: "confirmed" });
    // The chime and the toast run independently and may finish in either order, so both are
    // awaited.
    await until(() => played().length === 1 && recordedToasts.length === 2, "the chime and the toast");
    expect(played()).toEqual([APPOINTMENT_SOUND]);
    expect(recordedToasts.at(-1)?.message).toBe("📅 موعد جديد: 📌 تحديث: سلمى - مؤكد");
  });

  it("hears nothing of another clinic", async () => {
    const received: ClinicAppointmentEvent[] = [];
    followClinicAppointments(1, { onEvent: (event) => received.push(event) });
    await until(() => openOn(1) === 1, "the channel to open");
    // The creation must succeed, or the silence checked below would prove nothing.
    expect((await createAs("nurse3@tamsora.test", { patient_name: "Other clinic" })).success).toBe(true);
    await new Promise((r) => setTimeout(r, 200));
    expect(received).toEqual([]);
  });

  // Both calls find the same feed object, kept per clinic id, and that is what lets them share a
  // channel. Announcing belongs to the feed and not to a follower, hence two events but one toast.
  it("the home and the calendar share one channel: both hear each change, announced once; it closes with the last", async () => {
    const home: string[] = [];
    const calendar: string[] = [];
    const leaveHome = followClinicAppointments(1, { onEvent: (e) => home.push(e.record.patientName) });
    const leaveCalendar = followClinicAppointments(1, { onEvent: (e) => calendar.push(e.record.patientName) });
    await until(() => openOn(1) === 1, "the channel to open");
    // Gives a second socket time to appear, since the count already reached 1 with the first.
    await new Promise((r) => setTimeout(r, 100));
    expect(openOn(1)).toBe(1);

    expect((await createAs("doctor@tamsora.test", { patient_name: "مرة واحدة" })).success).toBe(true);
    await until(() => home.length === 1 && calendar.length === 1, "both screens to hear it");
    await until(() => recordedToasts.length === 1, "the toast");
    await new Promise((r) => setTimeout(r, 100));
    expect(recordedToasts).toHaveLength(1);

    // One follower leaving must not close the channel for the other, so the count is checked again
    // after a pause.
    leaveCalendar();
    await new Promise((r) => setTimeout(r, 100));
    expect(openOn(1)).toBe(1);
    leaveHome();
    await until(() => openOn(1) === 0, "the channel to close");
  });

  it("a channel refused for an expired token is retried with a fresh one", async () => {
    // The lifetime applies to tokens issued from now on, so the nurse signs in again to get one
    // that lasts a second.
    await serverHook(clinic.server, "/api/_test/access-ttl", { seconds: 1 });
    await LoginService.login("nurse@tamsora.test", passwordOf("nurse@tamsora.test"));
    const expired = await SecureStorageService.getAccessToken();
    // Expiry is counted in whole seconds.
    await new Promise((r) => setTimeout(r, 2100));

    const timers = new ManualTimers();
    // Replaced before following, so that the reconnect timer lands where the test can see and fire
    // it.
    liveFeeds().schedule = timers.schedule;
    followClinicAppointments(1, {});
    // A refused socket never counts as open; the pending reconnect timer is the sign that the
    // refusal was handled.
    await until(() => timers.live(RECONNECT_DELAY_MS).length === 1, "the refusal");
    expect(openOn(1)).toBe(0);
    // Raised before the retry, so the renewed token does not run out within a second as well.
    await serverHook(clinic.server, "/api/_test/access-ttl", { seconds: 900 });
    timers.fire(RECONNECT_DELAY_MS);
    await until(() => openOn(1) === 1, "the retried channel");
    // A changed token in storage shows that the channel opened with a renewed one, not by a second
    // try with the old.
    expect(await SecureStorageService.getAccessToken()).not.toBe(expired);
  }, 10_000);

  it("a dropped channel comes back and tells every follower", async () => {
    const timers = new ManualTimers();
    liveFeeds().schedule = timers.schedule;
    let back = 0;
    followClinicAppointments(1, { onBack: () => back++ });
    followClinicAppointments(1, { onBack: () => back++ });
    await until(() => openOn(1) === 1, "the channel to open");

    // The closing slash limits the drop to clinic 1; without it the prefix would also match clinic
    // 12.
    await serverHook(clinic.server, "/api/_admin/drop-sockets", { prefix: "/ws/clinic/1/" });
    await until(() => timers.live(RECONNECT_DELAY_MS).length === 1, "the reconnect timer");
    timers.fire(RECONNECT_DELAY_MS);
    // An open socket is not yet reported as back: onBack is called only after the settle timer,
    // fired below, has run.
    await until(() => openOn(1) === 1 && timers.live(OPEN_SETTLE_MS).length === 1, "the channel back");
    timers.fire(OPEN_SETTLE_MS);
    // One call for each of the two followers, from a single reconnect.
    expect(back).toBe(2);
  });

  it("closes at sign-out; the next user, of another clinic, follows their own", async () => {
    const first: string[] = [];
    followClinicAppointments(1, { onEvent: (e) => first.push(e.record.patientName) });
    await until(() => openOn(1) === 1, "clinic 1's channel");
    // Nobody calls the function that stops following; signing out alone has to close the channel.
    await signOut();
    await until(() => openOn(1) === 0, "clinic 1's channel to close");

    expect((await LoginService.login("nurse3@tamsora.test", passwordOf("nurse3@tamsora.test"))).success).toBe(true);
    const second: string[] = [];
    followClinicAppointments(2, { onEvent: (e) => second.push(e.record.patientName) });
    await until(() => openOn(2) === 1, "clinic 2's channel");
    // Clinic 1's appointment is created first, so by the time clinic 2's arrives, one leaking
    // across would normally have shown up in either list.
    await createAs("doctor@tamsora.test", { patient_name: "Clinic one" });
    await createAs("nurse3@tamsora.test", { patient_name: "Clinic two" });
    await until(() => second.length === 1, "clinic 2's appointment");
    expect(second).toEqual(["Clinic two"]);
    expect(first).toEqual([]);
  });
});
