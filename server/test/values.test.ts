// Every value a clinic stores has a bound: a body outside it gets 400 with a
// message and changes nothing; a body at the bound is kept.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEMO, DEMO_CLINIC, DEMO_PATIENTS, demoVisit } from "../src/demo.js";
import { encodeGreyPng, PNG_DATA_URL_PREFIX } from "../src/records/signatureImage.js";
import { lastDate } from "../src/values.js";
import { startTestServer, type Json, type Session, type TestServer } from "./startTestServer.js";

let server: TestServer;
let doctor: Session;
let nurse: Session;
// The server must be up before the logins. They run in parallel, but Promise.all keeps the order
// of the list, so the first session is the doctor's.
beforeAll(async () => {
  server = await startTestServer();
  [doctor, nurse] = await Promise.all([DEMO.doctor.email, DEMO.nurse.email].map((e) => server.login(e)));
});
afterAll(() => server.close());
// Resetting before each test keeps what one case stored out of the next. The sessions are not
// renewed, so the logins made above serve after the reset too.
beforeEach(async () => {
  await server.hook("reset", {});
});

/**
 * Looked up at call time, because the store exists only once beforeAll has run. The item comes
 * from the demo clinic's own warehouse.
 */
const ownItem = () => {
  const warehouseId = server.store.clinic(DEMO_CLINIC.id)?.warehouseId;
  return server.store.data.warehouseItems.find((i) => i.warehouseId === warehouseId)?.id as number;
};
/**
 * Gives undefined when the patient has no appointment in the demo clinic, and invoice would then
 * send the text "undefined" as the id.
 */
const visitOf = (patientId: number) =>
  server.store.data.appointments.find((a) => a.patientId === patientId && a.clinicId === DEMO_CLINIC.id)?.id;
/**
 * The first day of the year after the one lastDate falls in, so it lies past the window whatever
 * lastDate returns: 2031-06-30 would give 2032-01-01.
 */
const afterWindow = () => `${Number(lastDate().slice(0, 4)) + 1}-01-01`;

/** A PNG's signature and header only, naming any size. */
function pngHeader(width: number, height: number): string {
  const png = encodeGreyPng(2, 2, () => true);
  // A PNG opens with an 8-byte signature, then the header chunk's length and type, 4 bytes each,
  // so width sits at byte 16 and height at byte 20, both big-endian. Nothing else in the 2 × 2
  // picture is recomputed, so the cases test the size the header claims without building a huge
  // picture.
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  return PNG_DATA_URL_PREFIX + png.toString("base64");
}

/**
 * The line is spread last, so a case can replace one field and leave the others valid.
 */
const purchase = (line: Json) => ({
  flag: 8,
  clinic_id: DEMO_CLINIC.id,
  items: [{ item: ownItem(), quantity: 2, expected_price: 25, ...line }],
});
/**
 * The total is passed in, not summed here, so a case must state one that fits its lines: 100.125
 * plus 1.5 × 2 makes 103.125.
 */
const invoice = (procedures: Json[], consumables: Json[], total: number) => ({
  flag: 7,
  patient_id: String(DEMO_PATIENTS.fatima.id),
  appointment_id: String(visitOf(DEMO_PATIENTS.fatima.id)),
  clinic_id: String(DEMO_CLINIC.id),
  company_id: String(DEMO_CLINIC.companyId),
  procedures,
  consumables,
  total_amount: total,
  notes: "",
});
const consumable = (quantity: number, unitPrice: number) => ({
  item_id: null,
  name: "مادة",
  unit_price: unitPrice,
  quantity_used: quantity,
  unit: null,
});
/**
 * The defaults are a body the server accepts, and one of the kept cases sends them unchanged. A
 * refused case therefore fails on the field it overrides.
 */
const linkPackage = (over: Json) => ({
  flag: 30,
  patient: DEMO_PATIENTS.sarah.id,
  package: 1, // ten sessions
  remaining_sessions: 10,
  start_date: "2026-12-21",
  notes: "",
  selectedDoctors: [DEMO.doctor.doctorId],
  components: [],
  ...over,
});
/**
 * The visit id is read from the store on each call, so it fits the data as they stand after the
 * reset.
 */
const vitals = (systolic: number, diastolic: number) => ({
  flag: 7,
  appointment: String(demoVisit(server.store.data).id),
  systolic_bp: systolic,
  diastolic_bp: diastolic,
  consciousness_level: "Alert",
});
const appointment = (date: string) => ({
  flag: 3,
  appointment_date: date,
  appointment_time: "10:00",
  patient_name: "مريض الحدود",
  patient_phone: "0500000001",
});
/**
 * The default signature claims 240 × 80 pixels, well below the 4096 limit, so it does not cause a
 * refusal when another field is under test.
 */
const record = (over: Json) => ({
  flag: 8,
  patient_id: String(DEMO_PATIENTS.adam.id),
  visit_type: "followup",
  visit_date: "2026-03-03 09:15:00",
  symptoms: "سعال",
  diagnosis: "التهاب",
  doctor_signature: pngHeader(240, 80),
  ...over,
});
const signature = (png: string) => ({ flag: 2, user: DEMO.doctor.userId, signature_image: png });

/** What the operations above store, as one text. */
const stored = () =>
  JSON.stringify([
    server.store.areas.purchases.requests,
    server.store.areas.billing.invoices,
    server.store.areas.treatment.patientPackages,
    server.store.data.vitals,
    server.store.data.appointments.length,
    server.store.areas.records.records,
    [...server.store.areas.records.signatures.entries()],
  ]);

/**
 * A row holds a title, the session, the path, the body and a pattern for the message. Session and
 * body are functions because the tables are built before beforeAll has logged in and before the
 * store can be read.
 */
type Row = [string, () => Session, string, () => Json, RegExp];

/**
 * The pattern is a piece of the expected message, such as the limit, a word for the field or the
 * allowed path, and ties the refusal to the right rule. The 2e15 invoice gets there with 200 lines
 * of 1,000,000 × 10,000,000, or 1e13 each. Zero, fractions below 1 and a fourth decimal place are
 * separate cases because they break different bounds.
 */
const refused: Row[] = [
  ["a purchase price of 1e308", () => nurse, "/api/purchaserequest", () => purchase({ expected_price: 1e308 }), /0/],
  [
    "a purchase price to four places",
    () => nurse,
    "/api/purchaserequest",
    () => purchase({ expected_price: 1.2345 }),
    /3/,
  ],
  [
    "an invoice price with fifteen decimals",
    () => doctor,
    "/api/invoices",
    () => invoice([{ name: "كشف", price: 1.123456789012345 }], [], 1.123456789012345),
    /3/,
  ],
  [
    "an invoice totalling 2e15",
    () => doctor,
    "/api/invoices",
    () =>
      invoice(
        [],
        Array.from({ length: 200 }, () => consumable(1_000_000, 10_000_000)),
        2e15,
      ),
    /10000000/,
  ],
  ["a consumable quantity of 0", () => doctor, "/api/invoices", () => invoice([], [consumable(0, 4)], 0), /1/],
  ["a consumable quantity below 1", () => doctor, "/api/invoices", () => invoice([], [consumable(0.5, 4)], 2), /1/],
  ["a quantity to four places", () => doctor, "/api/invoices", () => invoice([], [consumable(1.0001, 1)], 1.0001), /3/],
  [
    "99 remaining sessions of a ten-session package",
    () => doctor,
    "/api/treatment",
    () => linkPackage({ remaining_sessions: 99 }),
    /10/,
  ],
  [
    "a package started beyond the planning window",
    () => doctor,
    "/api/treatment",
    () => linkPackage({ start_date: "2099-01-01" }),
    /2000-01-01/,
  ],
  [
    "a component price to four places",
    () => doctor,
    "/api/treatment",
    () => linkPackage({ components: [{ consumable: ownItem(), quantity: 1, price: 2.5001 }] }),
    /3/,
  ],
  ["blood pressure 80/140", () => nurse, "/api/nurse", () => vitals(80, 140), /الانبساطي/],
  ["a diastolic equal to the systolic", () => nurse, "/api/nurse", () => vitals(120, 120), /الانبساطي/],
  ["an appointment in 9999", () => nurse, "/api/appointments", () => appointment("9999-01-01"), /2000-01-01/],
  ["an appointment past the window", () => nurse, "/api/appointments", () => appointment(afterWindow()), /2000/],
  ["an appointment before 2000", () => nurse, "/api/appointments", () => appointment("1999-12-31"), /2000/],
  ["a visit in 2200", () => doctor, "/api/medical-records", () => record({ visit_date: "2200-01-01" }), /الزيارة/],
  [
    "a follow-up in 9999",
    () => doctor,
    "/api/medical-records",
    () => record({ next_followup: "9999-12-31T00:00:00" }),
    /المتابعة/,
  ],
  [
    "a javascript: attachment",
    () => doctor,
    "/api/medical-records",
    () => record({ attachments: ["javascript:alert(1)"] }),
    /media/,
  ],
  [
    "a data: attachment",
    () => doctor,
    "/api/medical-records",
    () => record({ attachments: ["data:text/html,<script>alert(1)</script>"] }),
    /media/,
  ],
  [
    "an attachment on another site",
    () => doctor,
    "/api/medical-records",
    () => record({ attachments: ["https://elsewhere.example/media/attachments/a.pdf"] }),
    /media/,
  ],
  [
    "an attachment path that climbs out",
    () => doctor,
    "/api/medical-records",
    () => record({ attachments: ["/media/attachments/../../package.json"] }),
    /media/,
  ],
  [
    "an attachment of no scheme of the web",
    () => doctor,
    "/api/medical-records",
    () => record({ attachments: [`ftp://${new URL(server.url).host}/media/attachments/a.pdf`] }),
    /media/,
  ],
  [
    "a signature claiming 4e9 × 4e9 pixels",
    () => doctor,
    "/api/user-signature",
    () => signature(pngHeader(4_000_000_000, 4_000_000_000)),
    /4096/,
  ],
  [
    "a record signed with a picture 5000 pixels wide",
    () => doctor,
    "/api/medical-records",
    () => record({ doctor_signature: pngHeader(5000, 80) }),
    /4096/,
  ],
];

/**
 * Most of these bodies sit right on a bound: three decimal places, ten of ten sessions, the last
 * day of the window, 4096 pixels. They catch a check that is one step too strict, which the
 * refused cases cannot. The last day comes from lastDate, as afterWindow does, so the two cases
 * stay on either side of the same bound.
 */
const kept: [string, () => Session, string, () => Json][] = [
  ["a purchase price to three places", () => nurse, "/api/purchaserequest", () => purchase({ expected_price: 12.345 })],
  [
    "an invoice of prices to three places and a quantity of 1.5",
    () => doctor,
    "/api/invoices",
    () => invoice([{ name: "كشف", price: 100.125 }], [consumable(1.5, 2)], 103.125),
  ],
  ["all ten sessions of a ten-session package", () => doctor, "/api/treatment", () => linkPackage({})],
  ["blood pressure 120/80", () => nurse, "/api/nurse", () => vitals(120, 80)],
  ["an appointment on the window's last day", () => nurse, "/api/appointments", () => appointment(lastDate())],
  [
    "attachments that are our own files, as paths and as addresses",
    () => doctor,
    "/api/medical-records",
    () =>
      record({
        attachments: [
          "/media/attachments/report.pdf",
          "/media/patient-images/x.png",
          `${server.url}/api/media/attachments/report.pdf`,
        ],
      }),
  ],
  ["a signature 4096 pixels square", () => doctor, "/api/user-signature", () => signature(pngHeader(4096, 4096))],
];

describe("a limit on every value", () => {
  it.each(refused)("refuses %s with 400 and a message, storing nothing", async (_case, session, path, body, says) => {
    // The demo data already hold rows, so the snapshot is compared with itself before and after
    // and not with an empty store.
    const before = stored();
    const a = await server.send(session(), path, body());
    expect(a.status).toBe(400);
    // toEqual allows no further fields with a value, so a refusal that also returned data would
    // fail.
    expect(a.body).toEqual({ success: false, message: expect.stringMatching(/^❌/) });
    // Without this a body refused for some other reason would pass the test.
    expect(String(a.body.message)).toMatch(says);
    expect(stored()).toBe(before);
  });

  it.each(kept)("keeps %s", async (_case, session, path, body) => {
    const before = stored();
    const a = await server.send(session(), path, body());
    expect(a.status).toBe(200);
    // The endpoints report success in two shapes, success: true or status: "success", and either
    // is accepted.
    expect(a.body.success === true || a.body.status === "success").toBe(true);
    // A 200 that stored nothing fails here. For appointments the snapshot holds only their number,
    // so this notices an added one but not a changed one.
    expect(stored()).not.toBe(before);
  });

  it("words a refusal in the caller's language", async () => {
    // The same readings are in the refused table, where the message has to contain the Arabic
    // word. The language header is the difference, and post is used here because it takes headers
    // along with the token.
    const a = await server.post("/api/nurse", vitals(80, 140), {
      token: nurse.access,
      headers: { "accept-language": "en" },
    });
    expect(a.body.message).toBe("❌ The diastolic pressure must be below the systolic");
  });
});
