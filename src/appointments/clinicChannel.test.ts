import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { recordedToasts } from "../platform/toast";
import { LoginService } from "../session/LoginService";
import type { JsonObject } from "../json/json";
import { SecureStorageService, StorageKeys } from "../session/SecureStorageService";
import { passwordOf, serverHook, useClinicServer } from "../testing/clinicServer";
import { testPlatform } from "../testing/testPlatform";
import {
  APPOINTMENT_SOUND,
  AppointmentWebSocketHandler,
  clinicChannelPath,
  OPEN_SETTLE_MS,
  RECONNECT_DELAY_MS,
  type Scheduler,
} from "./AppointmentWebSocketHandler";
import {
  closeSharedAppointmentSocket,
  currentSharedAppointmentSocket,
  sharedAppointmentSocket,
} from "./sharedAppointmentSocket";

// The clinic channel end to end: the stand-in server pushes what really happens.
const clinic = useClinicServer();

async function until(condition: () => boolean, what: string, ms = 4000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
const openOn = (clinicId: number) => clinic.server.store.hub.count(clinicChannelPath(clinicId));

/** Creates an appointment as another signed-in user, straight through the API. */
async function createAs(email: string, body: JsonObject): Promise<JsonObject> {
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

class ManualTimers {
  pending: { run: () => void; delay: number; cancelled: boolean }[] = [];
  schedule: Scheduler = (run, delay) => {
    const timer = { run, delay, cancelled: false };
    this.pending.push(timer);
    return () => {
      timer.cancelled = true;
    };
  };
  live = (delay: number) => this.pending.filter((t) => !t.cancelled && t.delay === delay);
  fire(delay: number): void {
    const due = this.live(delay);
    this.pending = this.pending.filter((t) => !due.includes(t));
    for (const timer of due) timer.run();
  }
}

const handlers: AppointmentWebSocketHandler[] = [];
beforeEach(async () => {
  await serverHook(clinic.server, "/api/_test/reset");
  expect((await LoginService.login("nurse@tamsora.test", passwordOf("nurse@tamsora.test"))).success).toBe(true);
});
afterEach(() => {
  for (const h of handlers.splice(0)) h.disconnect();
  closeSharedAppointmentSocket();
});

describe("a calendar's own clinic socket", () => {
  it("receives an appointment another user creates, and a status change with the chime", async () => {
    const received: JsonObject[] = [];
    const handler = new AppointmentWebSocketHandler(1, (a) => received.push(a));
    handlers.push(handler);
    handler.connect();
    await until(() => openOn(1) === 1, "the channel to open");

    const answer = await createAs("doctor@tamsora.test", { patient_name: "سلمى", patient_phone: "0555" });
    expect(answer.success).toBe(true);
    await until(() => received.length === 1, "the new appointment");
    const id = String((answer.appointment as JsonObject).id);
    expect(handler.appointments.map((a) => a.id)).toEqual([id]);
    expect(recordedToasts.at(-1)?.message).toBe("📅 موعد جديد: سلمى - pending");
    expect(testPlatform().players.flatMap((p) => p.played)).toEqual([]);

    await serverHook(clinic.server, "/api/_admin/appointment-status", { id: Number(id), status: "confirmed" });
    await until(() => received.length === 2, "the status change");
    expect(handler.appointments.map((a) => [a.id, a.status])).toEqual([[id, "confirmed"]]);
    await until(() => testPlatform().players.flatMap((p) => p.played).length === 1, "the chime");
    expect(testPlatform().players.flatMap((p) => p.played)).toEqual([APPOINTMENT_SOUND]);
    expect(recordedToasts.at(-1)?.message).toBe("📅 موعد جديد: 📌 تحديث: سلمى - confirmed");
  });

  it("hears nothing of another clinic", async () => {
    const received: JsonObject[] = [];
    const handler = new AppointmentWebSocketHandler(1, (a) => received.push(a));
    handlers.push(handler);
    handler.connect();
    await until(() => openOn(1) === 1, "the channel to open");
    expect((await createAs("nurse3@tamsora.test", { patient_name: "Other clinic" })).success).toBe(true);
    await new Promise((r) => setTimeout(r, 200));
    expect(received).toEqual([]);
  });

  it("a channel refused for an expired token is retried with a fresh one", async () => {
    await serverHook(clinic.server, "/api/_test/access-ttl", { seconds: 1 });
    await LoginService.login("nurse@tamsora.test", passwordOf("nurse@tamsora.test"));
    const expired = await SecureStorageService.getAccessToken();
    // Expiry is counted in whole seconds.
    await new Promise((r) => setTimeout(r, 2100));

    const timers = new ManualTimers();
    const handler = new AppointmentWebSocketHandler(1, () => undefined, { schedule: timers.schedule });
    handlers.push(handler);
    handler.connect();
    await until(() => timers.live(RECONNECT_DELAY_MS).length === 1, "the refusal");
    expect(openOn(1)).toBe(0);
    await serverHook(clinic.server, "/api/_test/access-ttl", { seconds: 900 });
    timers.fire(RECONNECT_DELAY_MS);
    await until(() => openOn(1) === 1, "the retried channel");
    expect(await SecureStorageService.getAccessToken()).not.toBe(expired);
  }, 10_000);

  it("a dropped channel comes back and tells its owner", async () => {
    const timers = new ManualTimers();
    const handler = new AppointmentWebSocketHandler(1, () => undefined, { schedule: timers.schedule });
    handlers.push(handler);
    let back = 0;
    handler.onReconnected(() => back++);
    handler.connect();
    await until(() => openOn(1) === 1, "the channel to open");

    await serverHook(clinic.server, "/api/_admin/drop-sockets", { prefix: "/ws/clinic/1/" });
    await until(() => timers.live(RECONNECT_DELAY_MS).length === 1, "the reconnect timer");
    timers.fire(RECONNECT_DELAY_MS);
    await until(() => openOn(1) === 1 && timers.live(OPEN_SETTLE_MS).length === 1, "the channel back");
    timers.fire(OPEN_SETTLE_MS);
    expect(back).toBe(1);
  });
});

describe("sharedAppointmentSocket", () => {
  it("is one socket for the stored clinic, however many screens ask at once", async () => {
    const [a, b] = await Promise.all([sharedAppointmentSocket(), sharedAppointmentSocket()]);
    expect(a).toBe(b);
    expect(a.clinicId).toBe(1);
    await until(() => openOn(1) === 1, "the shared channel");
    expect(await sharedAppointmentSocket()).toBe(a);
  });

  it("moves to the new clinic when a user of another clinic signs in, keeping its listeners", async () => {
    const first = await sharedAppointmentSocket();
    let heard = 0;
    first.subscribe(() => heard++);
    await until(() => openOn(1) === 1, "clinic 1's channel");

    await SecureStorageService.clearAll();
    expect((await LoginService.login("nurse3@tamsora.test", passwordOf("nurse3@tamsora.test"))).success).toBe(true);
    const second = await sharedAppointmentSocket();
    expect(second).not.toBe(first);
    expect(second.clinicId).toBe(2);
    await until(() => openOn(2) === 1 && openOn(1) === 0, "clinic 2's channel alone");
    const told = heard;

    await createAs("nurse3@tamsora.test", { patient_name: "Clinic two" });
    await until(() => second.appointments.length === 1, "clinic 2's appointment");
    expect(heard).toBe(told + 1);
    expect(first.appointments).toEqual([]);
  });

  it("is built for clinic 0 when no clinic id is stored, and closes at logout", async () => {
    testPlatform().store.values.delete(StorageKeys.clinicId);
    const handler = await sharedAppointmentSocket();
    expect(handler.clinicId).toBe(0);
    closeSharedAppointmentSocket();
    expect(handler.isClosed).toBe(true);
    expect(currentSharedAppointmentSocket()).toBeNull();
  });
});
