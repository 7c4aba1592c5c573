/*
 * Runs `PatientService` against a clinic server with a nurse logged in, covering decoding, the
 * request sent, the log lines and failing answers. The server's hooks reset its state, record
 * requests and plant faults, so a fault has to be set before the call it should hit.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { DEMO, DEMO_PROFILES } from "../../server/src/demo";
import { LoginService } from "../session/LoginService";
import { hooksOf, passwordOf, useClinicServer } from "../testing/clinicServer";
import { testPlatform } from "../testing/testPlatform";
import { PATIENTS_PATH, PatientService } from "./api";
import { Patient } from "./Patient";

/** The demo nurse's profile id as the client keeps it. */
const NURSE_ID = String(DEMO_PROFILES.nurse);

const clinic = useClinicServer();
const hooks = () => hooksOf(clinic.server);

// The order matters: the login needs the reset server, and the record is cleared last so that it
// starts without the login's own request.
beforeEach(async () => {
  await hooks().reset();
  expect((await LoginService.login(DEMO.nurse.email, passwordOf(DEMO.nurse.email))).success).toBe(true);
  await hooks().clearRequests();
});

describe("PatientService against the clinic server", () => {
  it("getByNurseId decodes the nurse's patients with their names", async () => {
    const patients = await PatientService.getByNurseId(NURSE_ID);
    expect(patients.length).toBeGreaterThan(0);
    for (const patient of patients) {
      expect(patient).toBeInstanceOf(Patient);
      expect(typeof patient.id).toBe("string");
      expect(patient.fullname).toEqual(expect.any(String));
    }
    // Checked before the second call below, which would add another entry for the same path.
    expect(await hooks().requests(PATIENTS_PATH)).toEqual([{ flag: 17, nurse_id: NURSE_ID }]);
    expect(await PatientService.getByNurseId("999")).toEqual([]);
  });

  it("diagnostic lines carry no patient data", async () => {
    const patients = await PatientService.getByNurseId(NURSE_ID);
    const names = patients.map((p) => p.fullname).filter((n): n is string => !!n);
    // With no names the loop below would pass without checking anything.
    expect(names.length).toBeGreaterThan(0);
    const lines = testPlatform().logLines.join("\n");
    for (const name of names) expect(lines).not.toContain(name);
  });

  it.each(["status500html", "html200", "badjson", "empty204", "drop"] as const)(
    "getByNurseId gives no patients when the server answers %s, and its outcome is a failure",
    async (kind) => {
      // Two faults, because the list call and the outcome call each send a request.
      await hooks().fault({ path: PATIENTS_PATH, kind, count: 2 });
      expect(await PatientService.getByNurseId(NURSE_ID)).toEqual([]);
      expect((await PatientService.getByNurseIdOutcome(NURSE_ID)).ok).toBe(false);
    },
  );

  // Unlike the failures above, this answer rejects instead of reading as an empty list.
  it("getByNurseId throws on document bytes", async () => {
    await hooks().fault({ path: PATIENTS_PATH, kind: "vnd" });
    await expect(PatientService.getByNurseId(NURSE_ID)).rejects.toThrow();
  });
});
