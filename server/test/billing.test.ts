/*
 * Drives the invoice endpoint over a running test server, where one flag creates an invoice and
 * another lists a patient's. One server and two sign-ins serve the whole file, while the data is
 * reset before each test, so a test counts on seeing just the invoices it made itself. Expected
 * ids are looked up in the server's own store, and answers are compared with what was sent to show
 * what the server computes, tidies or refuses.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEMO, DEMO_CLINIC, DEMO_PATIENTS } from "../src/demo.js";
import { startTestServer, type Json, type Session, type TestServer } from "./startTestServer.js";

let server: TestServer;
let doctor: Session;
let nurse: Session;
// Promise.all keeps the order of its input, so the emails must stay in the same order as the names
// they are assigned to.
beforeAll(async () => {
  server = await startTestServer();
  [doctor, nurse] = await Promise.all([DEMO.doctor.email, DEMO.nurse.email].map((e) => server.login(e)));
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.hook("reset", {});
});

/**
 * The cast hides a miss: for a patient with no appointment at the demo clinic this is undefined,
 * and invoiceBody would then send the text "undefined" as the appointment id.
 */
const visitOf = (patientId: number) =>
  server.store.data.appointments.find((a) => a.patientId === patientId && a.clinicId === DEMO_CLINIC.id)?.id as number;
const itemNamed = (name: string) => server.store.data.warehouseItems.find((i) => i.name === name)?.id as number;
const SALINE = "محلول ملحي 500 مل";

/** An invoice of one procedure and one consumable counted in litres (unit 6, "L"): 500 ml at 4 costs 2. */
const invoiceBody = (patientId: number, price = 100): Json => ({
  flag: 7,
  patient_id: String(patientId),
  appointment_id: String(visitOf(patientId)),
  clinic_id: String(DEMO_CLINIC.id),
  company_id: String(DEMO_CLINIC.companyId),
  procedures: [{ name: "كشف عام", price }],
  consumables: [
    {
      item_id: itemNamed(SALINE),
      name: SALINE,
      unit_price: 4,
      quantity_used: 500,
      unit: { id: 6, symbol: "L", name_ar: "لتر" },
    },
  ],
  total_amount: price + 2,
  notes: "  دفع نقداً ",
});

const invoicesOf = async (patientId: number | string) =>
  (await server.call(doctor, "/api/invoices", { flag: 8, patient_id: patientId })).invoices as Json[];

describe("a patient's invoices (/api/invoices flags 7 and 8)", () => {
  it("answers a new invoice with its number and total, and lists it with its date, total and lines", async () => {
    const made = await server.call(doctor, "/api/invoices", invoiceBody(DEMO_PATIENTS.fatima.id));
    expect(made).toMatchObject({ success: true, invoice_id: expect.any(Number), total_amount: 102 });
    const listed = await invoicesOf(DEMO_PATIENTS.fatima.id);
    expect(listed).toEqual([made.invoice]);
    const visit = server.store.appointment(visitOf(DEMO_PATIENTS.fatima.id));
    // Ids sent as text come back as numbers, the notes lose their outer spaces, and the unit gains
    // an English name that was not sent. The line total is counted in litres: 500 / 1000 × 4 = 2,
    // which with the procedure's 100 makes 102.
    expect(listed[0]).toEqual({
      id: made.invoice_id,
      patient_id: DEMO_PATIENTS.fatima.id,
      appointment_id: visit?.id,
      appointment_date: visit?.date,
      appointment_time: visit?.time,
      clinic_id: DEMO_CLINIC.id,
      company_id: DEMO_CLINIC.companyId,
      created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
      created_by: DEMO.doctor.userId,
      created_by_name: DEMO.doctor.fullname,
      total_amount: 102,
      notes: "دفع نقداً",
      procedures: [{ name: "كشف عام", price: 100 }],
      consumables: [
        {
          item_id: itemNamed(SALINE),
          name: SALINE,
          unit_price: 4,
          quantity_used: 500,
          unit: { id: 6, symbol: "L", name_ar: "لتر", name_en: "Litre" },
          total_price: 2,
        },
      ],
    });
  });

  it("lists each patient's own invoices only, newest first, and none for a patient without any", async () => {
    const ids: Record<string, number[]> = { fatima: [], sarah: [] };
    // Creation is awaited one by one with the patients interleaved, so a list that mixed patients
    // or kept creation order would fail below.
    for (const [who, price] of [
      ["fatima", 10],
      ["sarah", 20],
      ["fatima", 30],
    ] as const) {
      const made = await server.call(doctor, "/api/invoices", invoiceBody(DEMO_PATIENTS[who].id, price));
      ids[who]?.push(made.invoice_id as number);
    }
    // reverse works in place, hence the copy. Fatima's first and third invoices are expected as
    // third, first.
    for (const [who, patientId, expected] of [
      ["fatima", DEMO_PATIENTS.fatima.id, [...(ids.fatima ?? [])].reverse()],
      ["sarah, by the id as text", String(DEMO_PATIENTS.sarah.id), ids.sarah],
      ["adam, who has none", DEMO_PATIENTS.adam.id, []],
    ] as const) {
      expect(
        (await invoicesOf(patientId)).map((i) => i.id),
        who,
      ).toEqual(expected);
    }
  });

  it("leaves the list as it was when an invoice is refused", async () => {
    // The lines add up to 100 + 2 = 102, so a stated total of 99 contradicts them.
    const refused = await server.call(doctor, "/api/invoices", {
      ...invoiceBody(DEMO_PATIENTS.fatima.id),
      total_amount: 99,
    });
    expect(refused.success).toBe(false);
    expect(await invoicesOf(DEMO_PATIENTS.fatima.id)).toEqual([]);
  });

  it.each([
    ["no patient", () => doctor, {}, 400],
    ["a patient id that is no id", () => doctor, { patient_id: "fatima" }, 400],
    ["a patient of another clinic", () => doctor, { patient_id: DEMO_PATIENTS.otherClinic.id }, 403],
    ["a nurse, who may not bill", () => nurse, { patient_id: DEMO_PATIENTS.fatima.id }, 403],
  ])("refuses %s with a message and no invoices", async (_case, who, body, status) => {
    // An invoice exists before the refused request, so a missing list cannot be explained by there
    // being nothing to list.
    await server.call(doctor, "/api/invoices", invoiceBody(DEMO_PATIENTS.fatima.id));
    // The session comes from a function because the table is built while tests are collected,
    // before beforeAll has signed anyone in.
    const a = await server.send(who(), "/api/invoices", { flag: 8, ...body });
    expect(a.status).toBe(status);
    expect(a.body).toEqual({ success: false, message: expect.stringMatching(/^❌/) });
  });
});
