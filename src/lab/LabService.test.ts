/*
 * Runs LabService against a clinic server and checks both ends: what each method returns and which
 * bodies the server received. Before each test the server is reset and the demo doctor signs in,
 * which also empties the request log, so the bodies read back belong to that test. Expected values
 * come straight from the server's store instead of being copied into the tests. Refusals, a
 * nurse's rights and broken answers are covered as well.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { DEMO, DEMO_PATIENTS } from "../../server/src/demo";
import { isSuccess, messageContains } from "../json/answers";
import type { JsonObject } from "../json/json";
import { LoginService } from "../session/LoginService";
import { passwordOf, serverHook, useClinicServer } from "../testing/clinicServer";
import { LAB_REQUEST_PATH, LAB_TEST_PATH, LabService } from "./api";
import { LabTestCategory } from "./LabTestCategory";

const clinic = useClinicServer();

/**
 * The log is cleared after the login, not before it, so that a test starts counting from its own
 * first request.
 */
async function signIn(email: string): Promise<void> {
  expect((await LoginService.login(email, passwordOf(email))).success).toBe(true);
  await serverHook(clinic.server, "/api/_test/clear-requests");
}

/**
 * Gives the bodies logged for one path, oldest first. The path is encoded because it travels as a
 * query value and contains slashes.
 */
async function received(path: string): Promise<JsonObject[]> {
  const answer = (await serverHook(clinic.server, `/api/_test/requests?path=${encodeURIComponent(path)}`)) as {
    requests: JsonObject[];
  };
  return answer.requests;
}

const fault = (path: string, kind: string) => serverHook(clinic.server, "/api/_test/fault", { path, kind });
/**
 * A function, so that each use reads the store as it is at that moment, after the reset in
 * beforeEach.
 */
const lab = () => clinic.server.store.areas.lab;
/**
 * Looks the id up by the test's code. A code that is not in the store gives the text "undefined",
 * not an error.
 */
const testIdText = (code: string) => String(lab().tests.find((t) => t.code === code)?.id);

// The reset has to come first, so that the doctor's session is opened on the fresh data.
beforeEach(async () => {
  await serverHook(clinic.server, "/api/_test/reset");
  await signIn(DEMO.doctor.email);
});

describe("LabService against the clinic server", () => {
  it("listCategories sends flag 1 alone and decodes the categories in the server's order", async () => {
    const categories = await LabService.listCategories();
    expect(categories).toEqual(lab().categories.map((c) => new LabTestCategory(c.id, c.name, c.description)));
    // Makes sure the data holds a category without a description; otherwise the comparison above
    // would not exercise the null case.
    expect(categories.some((c) => c.description === null)).toBe(true);
    expect(await LabService.listCategoriesOutcome()).toEqual({ ok: true, value: categories });
    // One entry for each of the two calls. Exact equality also shows that no other member is sent
    // along with the flag.
    expect(await received(LAB_TEST_PATH)).toEqual([{ flag: 1 }, { flag: 1 }]);
  });

  it("getTestsByCategory sends the id text and gives the category's tests as the server sent them", async () => {
    const category = lab().categories[1];
    const tests = await LabService.getTestsByCategory(String(category?.id));
    expect(tests.map((t) => t.name)).toEqual(
      lab()
        .tests.filter((t) => t.categoryId === category?.id)
        .map((t) => t.name),
    );
    // Two empty lists would also pass the comparison above, so one known name proves that tests
    // really came back.
    expect(tests.map((t) => t.name)).toContain("السكر التراكمي (HbA1c)");
    expect(await received(LAB_TEST_PATH)).toEqual([{ flag: 2, category_id: String(category?.id) }]);
  });

  it("an unknown category reads as no tests, and as a refusal for a screen", async () => {
    // The plain call finds no "tests" in the refusal and gives an empty list; the outcome call
    // reads success first and keeps the server's message.
    expect(await LabService.getTestsByCategory("999")).toEqual([]);
    expect(await LabService.getTestsByCategoryOutcome("999")).toEqual({
      ok: false,
      reason: "❌ التصنيف غير موجود",
      failure: { kind: "refused", message: "❌ التصنيف غير موجود" },
    });
  });

  it("createRequest sends flag 1 then the caller's keys in their order, and the request is listed first", async () => {
    const patientId = String(DEMO_PATIENTS.fatima.id);
    const body: JsonObject = {
      appointment_id: "",
      patient_id: patientId,
      clinic_id: "1",
      doctor_id: String(DEMO.doctor.doctorId),
      lab_id: "1",
      test_ids: [testIdText("LIPID"), testIdText("CBC"), testIdText("UA")],
      notes: "صائم منذ الليل",
    };
    const answer = await LabService.createRequest(body);
    expect(answer).toMatchObject({ message: expect.stringContaining("✅") });
    const [sent] = await received(LAB_REQUEST_PATH);
    // Comparing objects with toEqual ignores the order of keys, so the order is checked on the
    // list of key names.
    expect(Object.keys(sent as object)).toEqual(["flag", ...Object.keys(body)]);
    expect(sent).toEqual({ flag: 1, ...body });

    const listed = await LabService.listRequestsOutcome(patientId);
    // The names are expected in the order of test_ids above: LIPID, CBC, UA. If the load had
    // failed, the left side would be false and the match would fail too.
    expect(listed.ok && listed.value[0]).toMatchObject({
      status: "pending",
      notes: "صائم منذ الليل",
      tests: [
        { name: "الدهون الشاملة (Lipid panel)" },
        { name: "صورة الدم الكاملة (CBC)" },
        { name: "تحليل البول الكامل" },
      ],
    });
    // The log now holds the creation and then the listing, so the last entry is the listing.
    expect((await received(LAB_REQUEST_PATH)).at(-1)).toEqual({ flag: 2, patient_id: patientId });
  });

  it("a flag among the caller's keys replaces flag 1", async () => {
    // The body is spread after the default flag, so { flag: 1, ...body } ends up with 2, the flag
    // used for listing requests on this path.
    await LabService.createRequest({ flag: 2, patient_id: String(DEMO_PATIENTS.abdullah.id) });
    const [sent] = await received(LAB_REQUEST_PATH);
    expect(sent).toEqual({ flag: 2, patient_id: String(DEMO_PATIENTS.abdullah.id) });
  });

  // Each row changes one member of a body that is otherwise well formed, so the refusal can be put
  // down to that member.
  it.each<[string, (body: JsonObject) => JsonObject]>([
    ["another doctor's id", (b) => ({ ...b, doctor_id: String(DEMO.doctor2.doctorId) })],
    ["another clinic's id", (b) => ({ ...b, clinic_id: "2" })],
    ["a patient of another clinic", (b) => ({ ...b, patient_id: String(DEMO_PATIENTS.otherClinic.id) })],
    ["no tests", (b) => ({ ...b, test_ids: [] })],
    ["an unknown test", (b) => ({ ...b, test_ids: ["424242"] })],
  ])("the server refuses a request with %s, without the check mark", async (_name, change) => {
    const body: JsonObject = {
      appointment_id: "",
      patient_id: String(DEMO_PATIENTS.sarah.id),
      clinic_id: "1",
      doctor_id: String(DEMO.doctor.doctorId),
      lab_id: "1",
      test_ids: [testIdText("TSH")],
      notes: "",
    };
    // A refusal ({"success": false}) or a 403 error map: either way no check mark, and nothing stored.
    const answer = await LabService.createRequest(change(body));
    expect(isSuccess(answer)).toBe(false);
    expect(messageContains(answer, "✅")).toBe(false);
    // Looks in the store itself, not at the answer. This works only while the demo data has no
    // request for this patient.
    expect(lab().requests.filter((r) => r.patientId === DEMO_PATIENTS.sarah.id)).toEqual([]);
  });

  it("a nurse reads the catalogue and the requests but cannot send one", async () => {
    // Replaces the doctor's session from beforeEach with the nurse's.
    await signIn(DEMO.nurse.email);
    expect((await LabService.listCategories()).length).toBe(lab().categories.length);
    const requests = await LabService.listRequestsOutcome(String(DEMO_PATIENTS.abdullah.id));
    expect(requests.ok && requests.value.map((r) => r.status)).toEqual(["pending", "completed"]);
    // The missing right shows as an answer with status_code 403; createRequest doesn't throw for
    // it.
    const answer = await LabService.createRequest({ patient_id: String(DEMO_PATIENTS.abdullah.id) });
    expect(answer).toMatchObject({ status_code: 403 });
  });

  it.each(["html200", "status500html", "drop"])(
    "a %s answer fails the screen's loads instead of reading as empty",
    async (kind) => {
      // The fault is set again before each call, so no step depends on an earlier one still being
      // in force. listCategories turns the broken answer into an empty list, while the three
      // outcome calls report a failure.
      await fault(LAB_TEST_PATH, kind);
      expect(await LabService.listCategories()).toEqual([]);
      await fault(LAB_TEST_PATH, kind);
      expect((await LabService.listCategoriesOutcome()).ok).toBe(false);
      await fault(LAB_TEST_PATH, kind);
      expect((await LabService.getTestsByCategoryOutcome("1")).ok).toBe(false);
      await fault(LAB_REQUEST_PATH, kind);
      expect((await LabService.listRequestsOutcome(String(DEMO_PATIENTS.abdullah.id))).ok).toBe(false);
    },
  );
});
