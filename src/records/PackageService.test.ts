/*
 * Exercises PackageService against the clinic test server, checking both what the service returns
 * and the request bodies the server recorded. Before each test the server is reset, a doctor is
 * signed in and the request log is cleared, so the tests do not depend on one another. The first
 * group covers reading lists and their failures, the second linking a package and the server's
 * refusals.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { DEMO, DEMO_PATIENTS } from "../../server/src/demo";
import type { JsonObject } from "../json/json";
import { LoginService } from "../session/LoginService";
import { passwordOf, serverHook, useClinicServer } from "../testing/clinicServer";
import { addedConsumable, packageBody } from "./PackageForm";
import { COMPANY_USERS_PATH, PATIENT_PACKAGES_PATH, PackageService, TREATMENT_PATH } from "./api";

const clinic = useClinicServer();

/**
 * Returns the bodies the server recorded for one path; the tests rely on them being in sending
 * order. The path is encoded because it travels as a query value. The cast is not checked at run
 * time.
 */
async function received(path: string): Promise<JsonObject[]> {
  const answer = (await serverHook(clinic.server, `/api/_test/requests?path=${encodeURIComponent(path)}`)) as {
    requests: JsonObject[];
  };
  return answer.requests;
}
/**
 * Makes the server answer a path in a broken way. It has to be awaited before the call that should
 * meet the fault.
 */
const fault = (path: string, kind: string) => serverHook(clinic.server, "/api/_test/fault", { path, kind });
/**
 * The expectation is part of the helper, so a failed login stops the test here and does not
 * surface later as a puzzling refusal.
 */
const signIn = async (email: string) => expect((await LoginService.login(email, passwordOf(email))).success).toBe(true);

// The order matters: the reset comes before the sign-in, so the session belongs to the fresh
// server state, and the log is cleared last, so nothing sent during setup is counted.
beforeEach(async () => {
  await serverHook(clinic.server, "/api/_test/reset");
  await signIn(DEMO.doctor.email);
  await serverHook(clinic.server, "/api/_test/clear-requests");
});

describe("the company's packages and doctors", () => {
  it("lists the packages, a package's components and the doctors, with the bodies in order", async () => {
    const packages = await PackageService.getAvailablePackages("1");
    expect(packages.map((p) => p.name)).toContain("باقة العلاج الطبيعي");
    // The id is taken from the server's answer and used in the next request, so the test does not
    // depend on a fixed number.
    const physio = packages.find((p) => p.name === "باقة العلاج الطبيعي");
    expect(physio).toMatchObject({ total_sessions: 10, price: "150" });

    const components = await PackageService.getPackageComponents(String(physio?.id), "1");
    // One component carries "price" and the other "unit_price", the two forms that the form's
    // price rule must read.
    expect(components).toEqual([
      { consumable_name: "شاش طبي معقم", quantity: 2, price: 10 },
      { consumable_name: "مطهر كحولي 70%", quantity: 1, unit_price: 5.5 },
    ]);
    const doctors = await PackageService.getDoctors("1");
    expect(doctors.map((d) => d.name)).toEqual([DEMO.doctor.fullname, DEMO.doctor2.fullname]);

    // Serialized bodies are compared so that the key order counts too. Both operations go to the
    // same path and differ by their flag.
    expect((await received(TREATMENT_PATH)).map((b) => JSON.stringify(b))).toEqual([
      JSON.stringify({ flag: 1, company_id: "1" }),
      JSON.stringify({ flag: 6, package_id: String(physio?.id), company_id: "1" }),
    ]);
    expect((await received(COMPANY_USERS_PATH)).map((b) => JSON.stringify(b))).toEqual([
      JSON.stringify({ flag: 7, company_id: "1", role: "doctor" }),
    ]);
  });

  // Each case is a function, so its fault is set and its request sent inside the test, after
  // beforeEach has run. The first two are refused by the server on their own; the other two need a
  // fault.
  it.each([
    { what: "another company's id", call: () => PackageService.getAvailablePackagesOutcome("2") },
    { what: "an unknown package", call: () => PackageService.getPackageComponentsOutcome("999", "1") },
    {
      what: "a server failure page",
      call: async () => {
        await fault(COMPANY_USERS_PATH, "status500html");
        return PackageService.getDoctorsOutcome("1");
      },
    },
    {
      what: "an answer that is not JSON",
      call: async () => {
        await fault(PATIENT_PACKAGES_PATH, "html200");
        return PackageService.getPatientPackagesOutcome(DEMO_PATIENTS.abdullah.id);
      },
    },
  ])("$what is a failure for the screen and an empty list for the plain operation", async ({ call }) => {
    // This checks the Outcome half of the title; the empty lists of the plain operations are
    // checked in the next test.
    const outcome = await call();
    expect(outcome.ok).toBe(false);
  });

  it("the plain list operations give an empty list on a failure", async () => {
    // Without this fault the same call lists the demo packages, as the first test shows, so the
    // empty list comes from the failure.
    await fault(TREATMENT_PATH, "status500html");
    expect(await PackageService.getAvailablePackages("1")).toEqual([]);
    expect(await PackageService.getPatientPackages(DEMO_PATIENTS.otherClinic.id)).toEqual([]);
  });
});

describe("linking a package to a patient", () => {
  it("stores it with its remaining sessions and the patient's list shows it", async () => {
    // Starting from an empty list proves that the entry found afterwards comes from this link.
    const before = await PackageService.getPatientPackages(DEMO_PATIENTS.sarah.id);
    expect(before).toEqual([]);
    const body = packageBody({
      patientId: String(DEMO_PATIENTS.sarah.id),
      selectedId: "2",
      sessionCount: 5,
      startDate: "2026-12-21",
      notes: " مساءً ",
      selectedDoctors: [String(DEMO.doctor2.doctorId)],
      added: [addedConsumable({ id: 6, item_name: "مطهر كحولي 70%", selling_price: "7.25" }, 2)],
    });
    const answer = await PackageService.createPatientPackage(body);
    expect(answer).toMatchObject({ success: true, message: "✅ تم ربط الباقة بالمريض" });
    // Takes the first body recorded on this path, so no other request to it may come before the
    // link in this test.
    const [sent] = await received(TREATMENT_PATH);
    // The operation's flag first, then the fields in their order.
    expect(JSON.stringify(sent)).toBe(JSON.stringify({ flag: 30, ...body }));

    const after = await PackageService.getPatientPackages(DEMO_PATIENTS.sarah.id);
    // The 5 remaining sessions come from the link and the 6 total sessions from the package. The
    // notes arrive trimmed, and the price sent from the text "7.25" is a number.
    expect(after).toEqual([
      expect.objectContaining({
        name: "باقة الليزر",
        remaining_sessions: 5,
        total_sessions: 6,
        start_date: "2026-12-21",
        notes: "مساءً",
        doctors: [DEMO.doctor2.doctorId],
        components: [{ consumable: 6, quantity: 2, price: 7.25 }],
      }),
    ]);
  });

  // Each change spoils one field of an otherwise valid body, and the expected message shows which
  // check refused it.
  it.each<{ what: string; change: JsonObject; message: string }>([
    { what: "no sessions", change: { remaining_sessions: 0 }, message: "❌ عدد الجلسات غير صالح" },
    {
      what: "a start date out of range",
      change: { start_date: "1999-01-01" },
      message: "❌ تاريخ البدء غير صالح (yyyy-MM-dd)",
    },
    {
      what: "a consumable quantity of 0",
      change: { components: [{ consumable: 1, quantity: 0, price: 30 }] },
      message: "❌ كمية المادة غير صالحة",
    },
  ])("refuses $what with a message", async ({ change, message }) => {
    // The change is spread last, so it replaces the valid field. Calling the service directly also
    // skips canLink, which would stop a count of 0 on the form.
    const body = {
      ...packageBody({
        patientId: String(DEMO_PATIENTS.sarah.id),
        selectedId: "1",
        sessionCount: 10,
        startDate: "2026-12-21",
        notes: "",
        selectedDoctors: [],
        added: [],
      }),
      ...change,
    };
    expect(await PackageService.createPatientPackage(body)).toMatchObject({ success: false, message });
    // Looks into the server's store, because a refusal message alone would not prove that nothing
    // was saved.
    expect(
      clinic.server.store.areas.treatment.patientPackages.filter((p) => p.patientId === DEMO_PATIENTS.sarah.id),
    ).toEqual([]);
  });

  it("refuses a patient of another clinic, and a receptionist may not link", async () => {
    const body = packageBody({
      patientId: String(DEMO_PATIENTS.otherClinic.id),
      selectedId: "1",
      sessionCount: 10,
      startDate: "2026-12-21",
      notes: "",
      selectedDoctors: [],
      added: [],
    });
    expect(await PackageService.createPatientPackage(body)).toMatchObject({ status_code: 403 });
    // Replaces the doctor's session. The next body names a patient of the doctor's own clinic, so
    // the 403 comes from the role and not from the patient.
    await signIn(DEMO.receptionist.email);
    expect(
      await PackageService.createPatientPackage({ ...body, patient: String(DEMO_PATIENTS.sarah.id) }),
    ).toMatchObject({
      status_code: 403,
    });
  });
});
