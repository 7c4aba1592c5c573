/*
 * Holds the named demo constants against the fixtures built from them or beside them, so that a
 * name, phone number or profile id cannot drift from the data other tests rely on. It also checks
 * the rules for deriving demo passwords; no server is needed.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_DEMO_PASSWORD, DEMO, DEMO_CLINIC, DEMO_PATIENTS, demoPasswordOf } from "../src/demo.js";
import { buildFixtures } from "../src/fixtures.js";

describe("named demo people", () => {
  // A fixed moment keeps the fixtures the same on every run; Date counts months from zero, so 11
  // is December.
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

describe("demo passwords", () => {
  it("gives every account its own password, all derived from the setting", () => {
    const emails = Object.values(DEMO).map((u) => u.email);
    const passwords = emails.map((e) => demoPasswordOf(e));
    // A Set drops duplicates, so equal sizes mean no two accounts share a password.
    expect(new Set(passwords).size).toBe(emails.length);
    expect(passwords).not.toContain(DEFAULT_DEMO_PASSWORD);
    // A leading space and a capital letter must not change the derived password.
    expect(demoPasswordOf(" Nurse@Tamsora.test")).toBe(demoPasswordOf("nurse@tamsora.test"));
    expect(demoPasswordOf("nurse@tamsora.test", "another")).not.toBe(demoPasswordOf("nurse@tamsora.test"));
  });
});
