import { describe, expect, it } from "vitest";
import { DEMO, DEMO_CLINIC, DEMO_PATIENTS } from "../src/demo.js";
import { buildFixtures } from "../src/fixtures.js";

describe("named demo people", () => {
  const fixtures = buildFixtures(new Date(2026, 11, 20, 9));

  it.each(Object.entries(DEMO_PATIENTS))("%s is the demo patient of that id", (_name, named) => {
    const patient = fixtures.patients.find((p) => p.id === named.id);
    expect(patient).toMatchObject({ fullname: named.fullname, mobile: named.mobile });
  });

  it("names the profiles the demo users have", () => {
    expect(DEMO.nurse).toMatchObject({ nurseId: 201, clinicId: DEMO_CLINIC.id });
    expect(DEMO.doctor).toMatchObject({ doctorId: 101, clinicId: DEMO_CLINIC.id });
    expect(DEMO.nurseOtherClinic.clinicId).not.toBe(DEMO_CLINIC.id);
  });
});
