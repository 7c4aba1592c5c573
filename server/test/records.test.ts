/*
 * Checks reading and writing medical records and storing a doctor's signature, through HTTP calls
 * made as five signed-in demo users. The sessions are opened once and stay in use, while the reset
 * hook restores the data before each test. Record tests build their request from one valid body
 * and change single fields, so a refusal can be traced to the field that was changed. Where a
 * refusal must leave no trace, the server's store is read before and after the request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEMO, DEMO_PATIENTS } from "../src/demo.js";
import {
  encodeGreyPng,
  MAX_SIGNATURE_TEXT,
  PNG_DATA_URL_PREFIX,
  signatureProblem,
} from "../src/records/signatureImage.js";
import { startTestServer, type Json, type Session, type TestServer } from "./startTestServer.js";

let server: TestServer;
let doctor: Session;
let doctor2: Session;
let nurse: Session;
let nurseOtherClinic: Session;
let receptionist: Session;
beforeAll(async () => {
  server = await startTestServer();
  // `Promise.all` keeps the order of its input, so the variables on the left must stay in the same
  // order as the users in the array.
  [doctor, doctor2, nurse, nurseOtherClinic, receptionist] = await Promise.all(
    [DEMO.doctor, DEMO.doctor2, DEMO.nurse, DEMO.nurseOtherClinic, DEMO.receptionist].map((u) => server.login(u.email)),
  );
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.hook("reset", {});
});

const RECORDS = "/api/medical-records";
const SIGNATURE = "/api/user-signature";
/**
 * A real 20 by 10 PNG whose pixel callback is true on the diagonal. It is built locally, so its
 * exact text can be compared after a round trip.
 */
const drawn = PNG_DATA_URL_PREFIX + encodeGreyPng(20, 10, (x, y) => x === y).toString("base64");

/**
 * Goes through `call`, which throws on a status other than 200, so it suits callers who may read
 * the patient. The refusal tests use `post` instead.
 */
const recordsOf = async (session: Session, patient: number | string) =>
  (await server.call(session, RECORDS, { flag: 7, patient_id: patient })).records as Json[];

/**
 * Overrides are spread last and win. An override of `undefined` removes the field from the
 * request, since `JSON.stringify` drops such keys. The dates and the padded symptoms are
 * deliberately not in the form in which the record comes back.
 */
const recordBody = (over: Json = {}): Json => ({
  flag: 8,
  patient_id: String(DEMO_PATIENTS.adam.id),
  doctor: String(DEMO.doctor.doctorId),
  clinic: "1",
  visit_type: "followup",
  visit_date: "2025-03-03 09:15:00",
  next_followup: "2025-03-10T00:00:00.000",
  symptoms: "  سعال جاف  ",
  diagnosis: "التهاب القصبات",
  doctor_signature: drawn,
  status: "draft",
  ...over,
});

describe("the records of a patient (flag 7)", () => {
  it("lists a demo patient's records newest first with every key the record reads", async () => {
    const records = await recordsOf(doctor, DEMO_PATIENTS.abdullah.id);
    expect(records.length).toBeGreaterThanOrEqual(3);
    const dates = records.map((r) => r.visit_date as string);
    // Sorts a copy, because `sort` works in place and would otherwise reorder the list it is
    // compared with. Comparing as text works because the dates are written year first.
    expect([...dates].sort().reverse()).toEqual(dates);
    for (const r of records) {
      expect(r).toMatchObject({ patient: DEMO_PATIENTS.abdullah.id, clinic: 1, attachments: expect.any(Array) });
      for (const key of ["visit_type", "visit_date", "symptoms", "diagnosis", "status", "created_at", "updated_at"])
        expect(typeof r[key]).toBe("string");
      // `signatureProblem` returns null for an acceptable image, otherwise a problem.
      expect(signatureProblem(r.doctor_signature)).toBeNull();
    }
    // The record names its doctor, so a reader need not know the profile ids.
    expect(records.map((r) => r.doctor_name)).toContain(DEMO.doctor.fullname);
    // Codes the translation tables do not know stay as they are.
    expect(records.map((r) => r.visit_type)).toContain("telemedicine");
    expect(records.map((r) => r.status)).toContain("archived");
  });

  it("gives a patient without records an empty list, and nurses the same records as doctors", async () => {
    expect(await recordsOf(doctor, DEMO_PATIENTS.adam.id)).toEqual([]);
    // The patient id is sent as a string here and as a number for the doctor, and both must give
    // the same list.
    expect(await recordsOf(nurse, String(DEMO_PATIENTS.abdullah.id))).toEqual(
      await recordsOf(doctor, DEMO_PATIENTS.abdullah.id),
    );
  });

  // Sessions are wrapped in functions because they are still unassigned when this table is built.
  // An id that matches no patient gets the same 403 as a patient of another clinic.
  it.each<[string, () => Session, unknown, number]>([
    ["a patient of another clinic", () => doctor, DEMO_PATIENTS.otherClinic.id, 403],
    ["an unknown patient", () => doctor, 99999, 403],
    ["no patient id", () => doctor, undefined, 403],
    ["a receptionist", () => receptionist, DEMO_PATIENTS.abdullah.id, 403],
    [
      "the other clinic's nurse asking for this clinic's patient",
      () => nurseOtherClinic,
      DEMO_PATIENTS.abdullah.id,
      403,
    ],
  ])("refuses %s", async (_case, session, patient, status) => {
    // With an undefined patient, the key is left out of the JSON body altogether.
    const a = await server.post(RECORDS, { flag: 7, patient_id: patient }, { token: session().access });
    expect(a.status).toBe(status);
    expect(a.body.records).toBeUndefined();
    expect(typeof a.body.message).toBe("string");
  });
});

describe("writing a record (flag 8)", () => {
  it("stores the record as the doctor's own, trimmed, and lists it", async () => {
    const a = await server.call(doctor, RECORDS, recordBody());
    expect(a).toMatchObject({ success: true, message: "✅ تم حفظ السجل بنجاح" });
    // After the reset this patient has no records, so the first one listed is the one just stored.
    const [listed] = await recordsOf(doctor, DEMO_PATIENTS.adam.id);
    expect(listed).toEqual(a.record);
    // Shows the stored form: the space in "2025-03-03 09:15:00" becomes a "T", the follow-up loses
    // its ".000", the symptoms lose their outer spaces, and the ids sent as strings come back as
    // numbers.
    expect(listed).toMatchObject({
      patient: DEMO_PATIENTS.adam.id,
      doctor: DEMO.doctor.doctorId,
      clinic: 1,
      visit_type: "followup",
      visit_date: "2025-03-03T09:15:00",
      next_followup: "2025-03-10T00:00:00",
      symptoms: "سعال جاف",
      diagnosis: "التهاب القصبات",
      doctor_signature: drawn,
      status: "draft",
    });
  });

  it("takes an absent follow-up, doctor and clinic", async () => {
    // A null doctor or clinic is filled in from the caller, while a null follow-up stays null.
    const a = await server.call(doctor, RECORDS, recordBody({ next_followup: null, doctor: null, clinic: null }));
    expect(a.record).toMatchObject({ next_followup: null, doctor: DEMO.doctor.doctorId, clinic: 1 });
  });

  // Malformed values answer 400; well-formed values that reach beyond the caller's own name,
  // clinic or patients answer 403. The last column is a fragment of the message. February 30 must
  // be refused rather than rolled over into March, and "telemedicine" is refused on writing
  // although existing records may carry it. The oversized case adds the full limit to a valid
  // image, so it exceeds the limit by that image's length.
  it.each<[string, Json, number, string]>([
    ["a signature that is not a data URL", { doctor_signature: "signature" }, 400, "PNG"],
    ["a JPEG data URL", { doctor_signature: "data:image/jpeg;base64,/9j/4AAQ" }, 400, "PNG"],
    ["a PNG data URL of other bytes", { doctor_signature: PNG_DATA_URL_PREFIX + "aGVsbG8gd29ybGQ=" }, 400, "PNG"],
    ["a PNG data URL that is not Base64", { doctor_signature: PNG_DATA_URL_PREFIX + "iVBO%%%" }, 400, "ترميز"],
    ["no signature", { doctor_signature: undefined }, 400, "التوقيع مطلوب"],
    ["an oversized signature", { doctor_signature: drawn + "A".repeat(MAX_SIGNATURE_TEXT) }, 400, "حجم"],
    ["blank symptoms", { symptoms: "   " }, 400, "الأعراض"],
    ["a diagnosis that is a number", { diagnosis: 7 }, 400, "التشخيص"],
    ["a visit date that is no date", { visit_date: "2025-02-30 10:00:00" }, 400, "الزيارة"],
    ["an unknown visit type", { visit_type: "telemedicine" }, 400, "نوع الزيارة"],
    ["an unknown status", { status: "deleted" }, 400, "حالة السجل"],
    ["another doctor's name", { doctor: String(DEMO.doctor2.doctorId) }, 403, "طبيب آخر"],
    ["another clinic", { clinic: "2" }, 403, "عيادة أخرى"],
    ["a patient of another clinic", { patient_id: String(DEMO_PATIENTS.otherClinic.id) }, 403, "مرضى عيادتك"],
  ])("refuses %s and stores nothing", async (_case, over, status, words) => {
    // Counts the records of all patients, so a record stored under the wrong patient would be
    // noticed too.
    const before = server.store.areas.records.records.length;
    const a = await server.post(RECORDS, recordBody(over), { token: doctor.access });
    expect(a.status).toBe(status);
    expect(a.body).toMatchObject({ success: false });
    expect(String(a.body.message)).toContain(words);
    expect(server.store.areas.records.records.length).toBe(before);
  });

  it("is refused to a nurse", async () => {
    // Nurses may read records, as the flag 7 tests show, but not write them.
    const a = await server.post(RECORDS, recordBody(), { token: nurse.access });
    expect(a.status).toBe(403);
  });
});

describe("the doctor's signature (flags 1 and 2)", () => {
  const load = (session: Session) =>
    server.post(SIGNATURE, { flag: 1, user_id: String(session.user.id) }, { token: session.access });

  it("gives the demo doctor's saved signature as a PNG data URL, and none to the second doctor", async () => {
    const mine = await load(doctor);
    expect(mine.status).toBe(200);
    const image = (mine.body.signature as Json).signature_image;
    expect(signatureProblem(image)).toBeNull();
    // Having no saved signature is reported in the body, with `success: false` and a null
    // signature.
    const hers = await load(doctor2);
    expect(hers.body).toMatchObject({ success: false, signature: null });
  });

  it("keeps a saved signature for the account and gives it back exactly", async () => {
    // Saving names the account in `user`, while loading names it in `user_id`. A successful save
    // reports `status: "success"` instead of a `success` flag.
    const saved = await server.call(doctor2, SIGNATURE, { flag: 2, user: doctor2.user.id, signature_image: drawn });
    expect(saved).toMatchObject({ status: "success", message: expect.stringContaining("✅") });
    expect(((await load(doctor2)).body.signature as Json).signature_image).toBe(drawn);
    // The other doctor's signature is untouched.
    expect(((await load(doctor)).body.signature as Json).signature_image).not.toBe(drawn);
  });

  // User 2 is the signed-in doctor, so the bad image gets past the ownership check and fails with
  // 400, whereas user 13 fails with 403. "AAAA" decodes to three zero bytes, which cannot begin a
  // PNG.
  it.each<[string, () => Session, Json, number]>([
    ["loading another user's signature", () => doctor, { flag: 1, user_id: 13 }, 403],
    ["saving as another user", () => doctor, { flag: 2, user: 13, signature_image: drawn }, 403],
    [
      "saving what is not a PNG",
      () => doctor,
      { flag: 2, user: 2, signature_image: "data:image/png;base64,AAAA" },
      400,
    ],
    ["a nurse loading her own", () => nurse, { flag: 1, user_id: 3 }, 403],
  ])("refuses %s", async (_case, session, body, status) => {
    // Must be read before the request, so that the comparison at the end would catch a refused
    // save that still replaced the doctor's image.
    const before = server.store.areas.records.signatures.get(2)?.image;
    const a = await server.post(SIGNATURE, body, { token: session().access });
    expect(a.status).toBe(status);
    expect(typeof a.body.message).toBe("string");
    expect(server.store.areas.records.signatures.get(2)?.image).toBe(before);
  });
});
