/*
 * Exercises the record and signature services over HTTP and checks both what they return and what
 * the server received. Most tests use the clinic server, which is reset before each one and signed
 * in to as the demo doctor. The last group starts a small raw server per call that gives one fixed
 * JSON answer, for shapes the clinic server would not produce. That group redirects the shared
 * server addresses, and the sign-in before the next test points them back.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { DEMO, DEMO_PATIENTS } from "../../server/src/demo";
import type { JsonObject, JsonValue } from "../json/json";
import { LoginService } from "../session/LoginService";
import { SecureStorageService } from "../session/SecureStorageService";
import { setServerAddresses } from "../session/settings";
import { passwordOf, serverHook, useClinicServer } from "../testing/clinicServer";
import { startRawServer } from "../testing/rawServer";
import { MedicalRecord } from "./MedicalRecord";
import { MEDICAL_RECORDS_PATH, MedicalRecordService } from "./api";
import { PNG_DATA_URL_PREFIX, signaturePngBytes } from "./signatureData";
import { USER_SIGNATURE_PATH, UserSignatureService } from "./api";

const clinic = useClinicServer();
// A 1×1 white PNG.
const PNG = Uint8Array.from(
  atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGP4DwABAQEAG7buVgAAAABJRU5ErkJggg=="),
  (c) => c.charCodeAt(0),
);

/**
 * Sets the addresses each time because the raw-server tests change them. The request log is
 * cleared last, so the login does not show up in what a test counts.
 */
async function signIn(email: string): Promise<void> {
  setServerAddresses({ api: clinic.server.url, ws: clinic.server.wsUrl });
  // Asserted here so that a failed login stops the test at its cause and not at some later empty
  // list.
  expect((await LoginService.login(email, passwordOf(email))).success).toBe(true);
  await serverHook(clinic.server, "/api/_test/clear-requests");
}

/**
 * Gives the logged request bodies for one path, in order. Encoding keeps the path intact as a
 * single query value.
 */
async function received(path: string): Promise<unknown[]> {
  const answer = (await serverHook(clinic.server, `/api/_test/requests?path=${encodeURIComponent(path)}`)) as {
    requests: unknown[];
  };
  return answer.requests;
}

/**
 * Arms a fault on one path. Tests that need two failing calls arm it again before the second.
 */
const fault = (path: string, kind: string) => serverHook(clinic.server, "/api/_test/fault", { path, kind });

/**
 * A complete set of fields the server accepts, with `over` spread last so a test names only its
 * deviation: `fields({ symptoms: " " })` changes one field and keeps the other nine. `btoa` takes
 * a string of byte-sized characters, hence the conversion from the PNG bytes.
 */
const fields = (over: JsonObject = {}): JsonObject => ({
  patient_id: String(DEMO_PATIENTS.adam.id),
  doctor: String(DEMO.doctor.doctorId),
  clinic: "1",
  visit_type: "initial",
  visit_date: "2025-03-03 09:15:00",
  next_followup: null,
  symptoms: "صداع",
  diagnosis: "صداع نصفي",
  doctor_signature: PNG_DATA_URL_PREFIX + btoa(String.fromCharCode(...PNG)),
  status: "draft",
  ...over,
});

beforeEach(async () => {
  await serverHook(clinic.server, "/api/_test/reset");
  await signIn(DEMO.doctor.email);
});

describe("MedicalRecordService against the clinic server", () => {
  it("fetchByPatient sends the id unchanged and gives the records in the server's order", async () => {
    const records = await MedicalRecordService.fetchByPatient(String(DEMO_PATIENTS.abdullah.id));
    // The expectation comes from the server's own store, so it follows the demo data if that
    // changes.
    const stored = clinic.server.store.areas.records.records.filter((r) => r.patientId === DEMO_PATIENTS.abdullah.id);
    // Newest visit first. Comparing the dates as text works because their year-first form sorts in
    // time order.
    expect(records.map((r) => r.id)).toEqual(
      [...stored].sort((a, b) => b.visitDate.localeCompare(a.visitDate)).map((r) => String(r.id)),
    );
    expect(records.every((r) => r instanceof MedicalRecord && r.patient === String(DEMO_PATIENTS.abdullah.id))).toBe(
      true,
    );
    // An id that is not a number must go out as it is, which shows that the client neither parses
    // nor rejects it.
    await MedicalRecordService.fetchByPatient("abc");
    expect(await received(MEDICAL_RECORDS_PATH)).toEqual([
      { flag: 7, patient_id: String(DEMO_PATIENTS.abdullah.id) },
      { flag: 7, patient_id: "abc" },
    ]);
  });

  it("createRecord sends flag 8 with the fields, and the record is listed afterwards", async () => {
    const sent = fields();
    expect(await MedicalRecordService.createRecord(sent)).toBe(true);
    // Comparing the whole list also proves that exactly one request was made.
    expect(await received(MEDICAL_RECORDS_PATH)).toEqual([{ flag: 8, ...sent }]);
    const [record] = await MedicalRecordService.fetchByPatient(String(DEMO_PATIENTS.adam.id));
    expect(record).toMatchObject({ symptoms: "صداع", diagnosis: "صداع نصفي", doctorSignature: sent.doctor_signature });
  });

  // The fields are applied over the default flag, so a caller's own `flag` wins: 8 overlaid with 7
  // sends 7.
  it("a flag among the fields replaces the 8", async () => {
    await MedicalRecordService.createRecord({ flag: 7, patient_id: String(DEMO_PATIENTS.adam.id) });
    expect(await received(MEDICAL_RECORDS_PATH)).toEqual([{ flag: 7, patient_id: String(DEMO_PATIENTS.adam.id) }]);
  });

  // The first row arranges no fault; its failure comes from the patient chosen by the row's name.
  // Renaming that row without changing the `includes` test would query the wrong patient.
  it.each<[string, () => Promise<unknown>]>([
    ["a patient of another clinic", async () => undefined],
    ["a server error page", () => fault(MEDICAL_RECORDS_PATH, "status500html")],
    ["an HTML page with 200", () => fault(MEDICAL_RECORDS_PATH, "html200")],
    ["a broken JSON body", () => fault(MEDICAL_RECORDS_PATH, "badjson")],
    ["a cut connection", () => fault(MEDICAL_RECORDS_PATH, "drop")],
    ["a document instead of JSON", () => fault(MEDICAL_RECORDS_PATH, "vnd")],
  ])("%s gives an empty list, and a failed outcome for the screen", async (name, arrange) => {
    const patient = name.includes("another clinic") ? DEMO_PATIENTS.otherClinic.id : DEMO_PATIENTS.abdullah.id;
    await arrange();
    expect(await MedicalRecordService.fetchByPatient(String(patient))).toEqual([]);
    // Armed again so that the second call meets the same fault as the first.
    await arrange();
    // An empty list alone looks the same as a patient without records; only the outcome tells the
    // failure apart.
    const outcome = await MedicalRecordService.fetchByPatientOutcome(String(patient));
    expect(outcome.ok).toBe(false);
  });

  it("an expired session that cannot be refreshed gives an empty list and false", async () => {
    // Revoked before the 401, because otherwise the client could renew its session and the call
    // could succeed.
    await serverHook(clinic.server, "/api/_test/revoke-refresh", {});
    await fault(MEDICAL_RECORDS_PATH, "status401");
    expect(await MedicalRecordService.fetchByPatient(String(DEMO_PATIENTS.abdullah.id))).toEqual([]);
    await fault(MEDICAL_RECORDS_PATH, "status401");
    expect(await MedicalRecordService.createRecord(fields())).toBe(false);
  });

  // Each row breaks one field of an otherwise valid record, so the refusal can come only from that
  // field.
  it.each<[string, JsonObject]>([
    ["a refused signature (400)", { doctor_signature: "data:image/png;base64,AAAA" }],
    ["another doctor's name (403)", { doctor: String(DEMO.doctor2.doctorId) }],
    ["blank symptoms", { symptoms: " " }],
  ])("createRecord gives false for %s", async (_name, over) => {
    expect(await MedicalRecordService.createRecord(fields(over))).toBe(false);
  });

  it("createRecord gives false to a nurse", async () => {
    // Replaces the doctor's session from `beforeEach`; the fields stay valid, so only the role
    // differs.
    await signIn(DEMO.nurse.email);
    expect(await MedicalRecordService.createRecord(fields())).toBe(false);
  });
});

describe("UserSignatureService against the clinic server", () => {
  it("loads the doctor's own signature as the server sent it", async () => {
    const signature = await UserSignatureService.load();
    const stored = clinic.server.store.areas.records.signatures.get(DEMO.doctor.userId)?.image;
    expect(signature?.dataUrl).toBe(stored);
    // The text and the bytes must be two forms of the same image.
    expect(signature?.png).toEqual(signaturePngBytes(stored as string));
    expect(await received(USER_SIGNATURE_PATH)).toEqual([{ flag: 1, user_id: String(DEMO.doctor.userId) }]);
  });

  it("a doctor without a saved signature gets none, and keeps the one saved", async () => {
    await signIn(DEMO.doctor2.email);
    expect(await UserSignatureService.load()).toBeNull();
    // Success also arrives as kind "message" when the server sends a text with it; "saved" stands
    // for a success without one, as the last table shows.
    expect(await UserSignatureService.save(PNG)).toEqual({ kind: "message", text: "✅ تم حفظ التوقيع في الحساب" });
    expect((await UserSignatureService.load())?.png).toEqual(PNG);
    // Index 1 is the save, between the load before it and the load after it.
    expect((await received(USER_SIGNATURE_PATH))[1]).toEqual({
      flag: 2,
      user: String(DEMO.doctor2.userId),
      signature_image: PNG_DATA_URL_PREFIX + btoa(String.fromCharCode(...PNG)),
    });
  });

  it("a refused save gives the server's message; a failure without one says failed", async () => {
    // Three bytes that are not a PNG still reach the server, whose refusal text comes back to the
    // caller.
    expect(await UserSignatureService.save(Uint8Array.of(1, 2, 3))).toEqual({
      kind: "message",
      text: expect.stringContaining("PNG"),
    });
    await fault(USER_SIGNATURE_PATH, "status500html");
    expect(await UserSignatureService.save(PNG)).toEqual({ kind: "failed" });
  });

  // "skipped" is distinct from "failed": no request was attempted, which the empty log confirms.
  it("without a stored user id sends nothing", async () => {
    await SecureStorageService.clearAll();
    await serverHook(clinic.server, "/api/_test/clear-requests");
    expect(await UserSignatureService.load()).toBeNull();
    expect(await UserSignatureService.save(PNG)).toEqual({ kind: "skipped" });
    expect(await received(USER_SIGNATURE_PATH)).toEqual([]);
  });
});

describe("answers no clinic server sends on purpose", () => {
  // Runs one call against a server that gives the same answer to any request. The `finally` closes
  // it even when the call rejects, so no server outlives its test.
  async function against<T>(answer: JsonValue, call: () => Promise<T>): Promise<T> {
    const raw = await startRawServer((_req, res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end(JSON.stringify(answer));
    });
    setServerAddresses({ api: raw.url, ws: raw.url.replace("http", "ws") });
    try {
      return await call();
    } finally {
      await raw.close();
    }
  }
  // A small record that decodes, used beside a bad one to show what the bad one does to the list.
  const good = { id: 1, visit_date: "2025-03-01T10:00:00" };

  // One undecodable element empties the whole list: [good, 5] gives [] and not ["1"]. The last row
  // shows that a visit date may be absent, though not a number, and that numeric ids come out as
  // text.
  it.each<[string, JsonValue, string[]]>([
    ["no records", { records: [] }, []],
    ["records null", { records: null }, []],
    ["no records key", { success: true }, []],
    ["records that are an object", { records: good }, []],
    ["an element that is not an object", { records: [good, 5] }, []],
    ["one visit date that is a number", { records: [good, { id: 2, visit_date: 20250301 }] }, []],
    ["attachments that are a text", { records: [{ ...good, attachments: "a.pdf" }] }, []],
    ["a list for an answer", [good], []],
    ["two good records", { records: [good, { id: 2 }] }, ["1", "2"]],
  ])("fetchByPatient with %s", async (_name, answer, ids) => {
    const records = await against(answer, () => MedicalRecordService.fetchByPatient("301"));
    expect(records.map((r) => r.id)).toEqual(ids);
  });

  // Only the boolean true under `success` of an object counts. The text "true", the number 1, a
  // friendly message or the same object inside a list all give false.
  it.each<[JsonValue, boolean]>([
    [{ success: true }, true],
    [{ success: "true" }, false],
    [{ success: 1 }, false],
    [{ message: "✅ تم حفظ السجل" }, false],
    [[{ success: true }], false],
  ])("createRecord with %j gives %s", async (answer, expected) => {
    expect(await against(answer, () => MedicalRecordService.createRecord({ patient_id: "301" }))).toBe(expected);
  });

  it.each<[string, JsonValue]>([
    ["no signature_image", { signature: { user: 2 } }],
    ["no signature", { success: false }],
    ["an image that is a number", { signature: { signature_image: 5 } }],
    ["a JPEG data URL", { signature: { signature_image: "data:image/jpeg;base64,/9j/4AAQSkZJRg==" } }],
    ["Base64 of other bytes", { signature: { signature_image: PNG_DATA_URL_PREFIX + btoa("hello world!") } }],
    ["broken Base64", { signature: { signature_image: PNG_DATA_URL_PREFIX + "iVBO%%%=" } }],
  ])("the signature load with %s gives none", async (_name, answer) => {
    // The load needs a stored id. Without one it returns null before sending, and these cases
    // would pass without the answer being read.
    await SecureStorageService.saveUserId("2");
    expect(await against(answer, () => UserSignatureService.load())).toBeNull();
  });

  // None of these answers carries a message, so the status alone decides, and a missing status
  // counts as a failure.
  it.each<[JsonValue, string]>([
    [{ status: "success" }, "saved"],
    [{ status: "error" }, "failed"],
    [{}, "failed"],
  ])("the signature save answered %j is %s", async (answer, kind) => {
    await SecureStorageService.saveUserId("2");
    expect((await against(answer, () => UserSignatureService.save(PNG))).kind).toBe(kind);
  });
});
