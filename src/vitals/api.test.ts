/*
 * Runs the vital-sign operations against a clinic server and compares what the caller gets with
 * what the server received and stored. Before each test the server is reset and the demo nurse
 * signs in, so tests can change the store freely. Server hooks inject faults and list the requests
 * that arrived. The last group puts a proxy between client and server to lose an answer after the
 * save has already happened.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startFaultProxy, type FaultProxy } from "../../e2e/faultProxy";
import { DEMO, DEMO_CLINIC, demoVisit } from "../../server/src/demo";
import { LoginService } from "../session/LoginService";
import type { FaultKind } from "../../server/src/Store";
import { hooksOf, passwordOf, serverHook, useClinicServer } from "../testing/clinicServer";
import { apiUrl, NetworkService, sendKeyOptions } from "../session/NetworkService";
import { setServerAddresses } from "../session/settings";
import { NURSE_PATH, readDoctorAlert, VitalSignService } from "./api";
import { vitalsBody, type VitalsForm } from "./vitalSigns";

const clinic = useClinicServer();

/**
 * Clears the request log after the login, so that `received` starts from the test's own requests.
 */
async function signIn(email: string): Promise<void> {
  expect((await LoginService.login(email, passwordOf(email))).success).toBe(true);
  await serverHook(clinic.server, "/api/_test/clear-requests");
}

/**
 * Gives the bodies that reached `NURSE_PATH`, oldest first. Saves, history loads and doctor alerts
 * share this path, so tests that mix them filter by `flag`.
 */
async function received(): Promise<Record<string, unknown>[]> {
  const answer = (await serverHook(clinic.server, `/api/_test/requests?path=${encodeURIComponent(NURSE_PATH)}`)) as {
    requests: Record<string, unknown>[];
  };
  return answer.requests;
}

/**
 * Two fields are typed the way a nurse might type them: the Arabic-Indic digits of the pulse must
 * arrive as 98, and the decimal comma in "91,5" as 91.5.
 */
const form: VitalsForm = {
  temperature: "39.4",
  systolic_bp: "88",
  diastolic_bp: "55",
  pulse: "٩٨",
  respiratory_rate: "26",
  oxygen: "91,5",
  note: "تم إبلاغ الطبيب",
  consciousness: "Verbal",
  supplementalOxygen: false,
};

// The reset comes first, so that the sign-in is made against the restored server state.
beforeEach(async () => {
  await serverHook(clinic.server, "/api/_test/reset");
  await signIn(DEMO.nurse.email);
});

describe("vital signs against the clinic server", () => {
  it("a saved record comes first in the visit's history, with the server's own colour status", async () => {
    const visit = demoVisit(clinic.server.store.data);
    const before = await VitalSignService.getVitalsByAppointmentOutcome(String(visit.id));
    // A failed load makes this expression `false`, which `toBeGreaterThan` rejects, so the line
    // checks both the outcome and the count. An earlier record must exist for "comes first" to
    // mean anything.
    expect(before.ok && before.value.length).toBeGreaterThan(0);

    expect(await VitalSignService.saveVitalSign(vitalsBody(String(visit.id), String(DEMO.nurse.nurseId), form))).toBe(
      true,
    );
    // The history load above went to the same path with flag 8, so the save is picked out by its
    // flag 7.
    const [sent] = (await received()).filter((body) => body.flag === 7);
    // Compares names and order together. With oxygen therapy off, the body has no key for it.
    expect(Object.keys(sent ?? {})).toEqual([
      "flag",
      "appointment",
      "nurse_id",
      "temperature",
      "systolic_bp",
      "diastolic_bp",
      "pulse",
      "respiratory_rate",
      "oxygen",
      "note",
      "consciousness_level",
    ]);
    expect(sent).toMatchObject({ flag: 7, nurse_id: DEMO.nurse.nurseId, pulse: 98, oxygen: 91.5 });

    const after = await VitalSignService.getVitalsByAppointmentOutcome(String(visit.id));
    // `color_status` was not in the body that was sent, so its value here comes from the server.
    expect(after.ok && after.value[0]).toMatchObject({
      temperature: 39.4,
      pulse: 98,
      consciousness_level: "Verbal",
      note: "تم إبلاغ الطبيب",
      color_status: expect.stringContaining("🔴"),
    });
  });

  it("a refused save is false and stores nothing", async () => {
    const visit = demoVisit(clinic.server.store.data);
    const count = clinic.server.store.data.vitals.length;
    // The visit and the values are those of the accepted save above; only the nurse id differs,
    // and it is not that of the signed-in nurse.
    expect(await VitalSignService.saveVitalSign(vitalsBody(String(visit.id), String(DEMO.nurse2.nurseId), form))).toBe(
      false,
    );
    expect(clinic.server.store.data.vitals.length).toBe(count);
  });

  // A null id stands for the demo visit and a null kind for no injected fault, so each row has one
  // cause of failure.
  it.each([
    ["an unknown appointment", "999999", null],
    ["an error page", null, "status500html"],
    ["an answer that is not JSON", null, "badjson"],
  ])(
    "the history of %s is a failure for the screen, and an empty list for the plain operation",
    async (_n, id, kind) => {
      const visitId = id ?? String(demoVisit(clinic.server.store.data).id);
      // Two faults are needed because the test loads the history twice, once through each
      // operation.
      if (kind) await serverHook(clinic.server, "/api/_test/fault", { path: NURSE_PATH, kind, count: 2 });
      expect((await VitalSignService.getVitalsByAppointmentOutcome(visitId)).ok).toBe(false);
      expect(await VitalSignService.getVitalsByAppointment(visitId)).toEqual([]);
    },
  );
});

describe("VitalSignService against the clinic server", () => {
  const fault = (kind: FaultKind) => hooksOf(clinic.server).fault({ path: NURSE_PATH, kind });
  // Throws when the demo data has no record, so that this shows up as a setup problem and not as a
  // wrong answer from the service.
  const appointmentWithVitals = () => {
    const vital = clinic.server.store.data.vitals[0];
    if (!vital) throw new Error("demo data lacks vital signs");
    return vital.appointmentId;
  };

  it("saveVitalSign is true for a saved record and false for a refused one", async () => {
    const values = {
      appointment: demoVisit(clinic.server.store.data).id,
      temperature: 37,
      systolic_bp: 120,
      pulse: 72,
    };
    expect(await VitalSignService.saveVitalSign(values)).toBe(true);
    expect(await VitalSignService.saveVitalSign({ ...values, appointment: 987654 })).toBe(false);
    // Entry 0 is the accepted save; the refused one for 987654 came after it.
    expect((await received())[0]).toEqual({ flag: 7, ...values });
  });

  it("getVitalsByAppointment gives the records, and an empty list for a refused appointment", async () => {
    const withVitals = appointmentWithVitals();
    const vitals = await VitalSignService.getVitalsByAppointment(String(withVitals));
    expect(vitals.length).toBeGreaterThan(0);
    expect(vitals[0]).toHaveProperty("temperature");
    expect(await VitalSignService.getVitalsByAppointment("987654")).toEqual([]);
    // The history request names the visit `appointment_id` and sends it as text, while a save uses
    // `appointment`.
    expect((await received())[0]).toEqual({ flag: 8, appointment_id: String(withVitals) });
  });

  // Neither operation throws, whatever the server does.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ["saveVitalSign", () => VitalSignService.saveVitalSign({ appointment: 1 }), false],
    ["getVitalsByAppointment", () => VitalSignService.getVitalsByAppointment("1"), []],
  ])("%s when the server fails", async (_name, call, expected) => {
    for (const kind of ["status500html", "html200", "badjson", "empty204", "drop", "vnd"] as const) {
      // Set again before each call, because a fault given without a count is used up by one
      // request.
      await fault(kind);
      await expect(call()).resolves.toEqual(expected);
    }
  });
});
describe("alerting a visit's doctor to an early-warning score", () => {
  // Reads the store anew on each call, so it can be used after the alert to see what was added.
  const doctorNotifications = () => clinic.server.store.notifications.filter((n) => n.userId === DEMO.doctor.userId);

  it("reaches the doctor's bell once, naming the patient, the score and the response", async () => {
    const visit = demoVisit(clinic.server.store.data);
    const result = await VitalSignService.alertDoctorOfScore(String(visit.id), 17, "high: emergency response");
    expect(result).toEqual({ sent: true, doctorName: clinic.server.store.userById(DEMO.doctor.userId)?.fullname });
    const [sent] = (await received()).filter((body) => body.flag === 15);
    expect(sent).toEqual({ flag: 15, appointment: String(visit.id), score: 17, response: "high: emergency response" });
    // The whole array is compared, so a second notification to the doctor would fail the test as
    // surely as a missing one.
    expect(doctorNotifications().map((n) => n.frame)).toEqual([
      expect.objectContaining({
        event_type: "news2_alert",
        score: 17,
        message: expect.stringContaining("NEWS2 17: high: emergency response"),
      }),
    ]);
  });

  it("is refused, with the server's reason, for a visit of another clinic", async () => {
    const other = clinic.server.store.data.appointments.find((a) => a.clinicId !== DEMO_CLINIC.id);
    const result = await VitalSignService.alertDoctorOfScore(String(other?.id), 7, "high: emergency response");
    expect(result).toMatchObject({ sent: false, reason: "refused", message: expect.stringMatching(/^❌/) });
    // Looks at the full list and not only at the demo doctor's, so a refused alert must have
    // notified nobody.
    expect(clinic.server.store.notifications).toEqual([]);
  });

  it("fails, and may be sent again, when the server breaks down", async () => {
    const visit = demoVisit(clinic.server.store.data);
    // This fault hits only the first alert. The identical second call reaches the working server,
    // which shows that "failed" leaves room for another try.
    await serverHook(clinic.server, "/api/_test/fault", { path: NURSE_PATH, kind: "status500html" });
    expect(await VitalSignService.alertDoctorOfScore(String(visit.id), 7, "high")).toEqual({
      sent: false,
      reason: "failed",
      message: null,
    });
    expect((await VitalSignService.alertDoctorOfScore(String(visit.id), 7, "high")).sent).toBe(true);
  });

  it("reads the server's answer to an operation it does not have as unsupported", async () => {
    // `alertDoctorOfScore` has a fixed flag, so the request is sent by hand with one the server
    // does not know. `readDoctorAlert` then has to recognise the server's real wording.
    const answer = await NetworkService.sendRequest(apiUrl(NURSE_PATH), "POST", { body: { flag: 99 } });
    expect(readDoctorAlert(answer)).toEqual({ sent: false, reason: "unsupported", message: null });
  });
});

describe("a send whose answer was lost", () => {
  let proxy: FaultProxy;
  beforeAll(async () => {
    proxy = await startFaultProxy(clinic.server.url);
  });
  afterAll(() => proxy.close());
  // The server address is a shared setting. It has to point back at the clinic server before the
  // next sign-in, and the proxy must hold no leftover fault.
  afterEach(() => {
    proxy.clear();
    setServerAddresses({ api: clinic.server.url, ws: clinic.server.wsUrl });
  });

  const visitReadings = (id: number) => clinic.server.store.data.vitals.filter((v) => v.appointmentId === id).length;

  it("resent under its key after the server saved it and the answer was cut, is recorded once", async () => {
    const visit = demoVisit(clinic.server.store.data);
    const before = visitReadings(visit.id);
    const body = vitalsBody(String(visit.id), String(DEMO.nurse.nurseId), form);
    // Made once and passed to two saves, so both carry the same key. A save called without options
    // gets a key of its own.
    const send = sendKeyOptions();
    // Switched only now, so the sign-in and the visit lookup do not pass through the proxy.
    setServerAddresses({ api: proxy.url, ws: clinic.server.wsUrl });

    proxy.set({ kind: "cut" }, [NURSE_PATH]);
    // False means only that no confirmation arrived. The count on the next line shows that the
    // server did store the reading.
    expect(await VitalSignService.saveVitalSign(body, send)).toBe(false);
    expect(visitReadings(visit.id)).toBe(before + 1);

    proxy.clear();
    // The resend is confirmed although it adds no record: the count stays at `before + 1`, and
    // only the save without the shared key raises it to `before + 2`.
    expect(await VitalSignService.saveVitalSign(body, send)).toBe(true);
    expect(visitReadings(visit.id)).toBe(before + 1);
    // Another save of the same reading is another reading.
    expect(await VitalSignService.saveVitalSign(body)).toBe(true);
    expect(visitReadings(visit.id)).toBe(before + 2);
  });
});
