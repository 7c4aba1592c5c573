/*
 * Follows vital signs from the typed form through vitalsBody and NurseService to the clinic
 * server, then back through the visit's history. Beforehand the server is reset and the nurse
 * signed in, with the request log cleared. It also pins how the two history operations differ on
 * failure: one reports it, the other gives an empty list.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { DEMO, demoVisit } from "../../server/src/demo";
import { LoginService } from "../session/LoginService";
import { passwordOf, serverHook, useClinicServer } from "../testing/clinicServer";
import { NURSE_PATH, NurseService } from "./NurseService";
import { vitalsBody, type VitalsForm } from "../vitals/vitalSigns";

const clinic = useClinicServer();

async function signIn(email: string): Promise<void> {
  expect((await LoginService.login(email, passwordOf(email))).success).toBe(true);
  await serverHook(clinic.server, "/api/_test/clear-requests");
}

async function received(): Promise<Record<string, unknown>[]> {
  const answer = (await serverHook(clinic.server, `/api/_test/requests?path=${encodeURIComponent(NURSE_PATH)}`)) as {
    requests: Record<string, unknown>[];
  };
  return answer.requests;
}

/**
 * Mixes input styles on purpose for the conversion: pulse "٩٨" must leave as 98 and oxygen "91,5"
 * as 91.5.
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
};

beforeEach(async () => {
  await serverHook(clinic.server, "/api/_test/reset");
  await signIn(DEMO.nurse.email);
});

describe("vital signs against the clinic server", () => {
  it("a saved record comes first in the visit's history, with the server's own colour status", async () => {
    const visit = demoVisit(clinic.server.store.data);
    const before = await NurseService.getVitalsByAppointmentOutcome(String(visit.id));
    // A failed load yields false, which fails this too. Earlier records must exist, or coming
    // first would prove nothing.
    expect(before.ok && before.value.length).toBeGreaterThan(0);

    expect(await NurseService.saveVitalSign(vitalsBody(String(visit.id), String(DEMO.nurse.nurseId), form))).toBe(true);
    // The history request above went to the same path, so the save is picked out by its flag.
    const [sent] = (await received()).filter((body) => body.flag === 7);
    // Pins names and order: flag leads, and the form's consciousness leaves as
    // consciousness_level.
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

    const after = await NurseService.getVitalsByAppointmentOutcome(String(visit.id));
    // color_status was not among the keys sent, so it can only come from the server.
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
    // The body names the second nurse while the first is signed in, and the server refuses it.
    expect(await NurseService.saveVitalSign(vitalsBody(String(visit.id), String(DEMO.nurse2.nurseId), form))).toBe(
      false,
    );
    // False alone could also mean an unrecognised message, so the store is checked as well.
    expect(clinic.server.store.data.vitals.length).toBe(count);
  });

  it.each([
    ["an unknown appointment", "999999", null],
    ["an error page", null, "status500html"],
    ["an answer that is not JSON", null, "badjson"],
  ])(
    "the history of %s is a failure for the screen, and an empty list for the plain operation",
    async (_n, id, kind) => {
      const visitId = id ?? String(demoVisit(clinic.server.store.data).id);
      // Two faults, because the test calls the path twice; with one, the second call could get a
      // good answer.
      if (kind) await serverHook(clinic.server, "/api/_test/fault", { path: NURSE_PATH, kind, count: 2 });
      expect((await NurseService.getVitalsByAppointmentOutcome(visitId)).ok).toBe(false);
      expect(await NurseService.getVitalsByAppointment(visitId)).toEqual([]);
    },
  );
});
