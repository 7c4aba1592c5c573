/*
 * Runs the billing, unit and inventory services against a clinic server whose stored data the
 * tests can read directly. Each test starts from a reset server, a logged-in doctor and an emptied
 * request log. Tests then call a service and compare up to three views of the same event: the
 * answer, the body the server logged and the invoice it stored. Faults set on a path before the
 * call show how broken answers reach the caller.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { DEMO_CLINIC, DEMO_PATIENTS } from "../../server/src/demo";
import type { JsonObject } from "../json/json";
import { setCurrentLanguage } from "../session/currentLanguage";
import { LoginService } from "../session/LoginService";
import { apiUrl, NetworkService } from "../session/NetworkService";
import { SecureStorageService } from "../session/SecureStorageService";
import { passwordOf, serverHook, useClinicServer } from "../testing/clinicServer";
import {
  INVOICE_FAILED,
  INVOICES_PATH,
  InvoiceRefused,
  MedicalInvoiceService,
  UNITS_FAILED,
  UNITS_PATH,
  UnitService,
  type InvoiceRequest,
} from "./api";
import { twoDecimals } from "./money";
import { InventoryService } from "../inventory";

const clinic = useClinicServer();

/**
 * Gives the bodies the server has logged for one path. The path is encoded because it travels
 * inside a query string.
 */
async function received(path: string): Promise<JsonObject[]> {
  const answer = (await serverHook(clinic.server, `/api/_test/requests?path=${encodeURIComponent(path)}`)) as {
    requests: JsonObject[];
  };
  return answer.requests;
}
/**
 * Makes the server misbehave on one path. It has to be awaited before the call under test, or that
 * call may get a normal answer.
 */
const fault = (path: string, kind: string) => serverHook(clinic.server, "/api/_test/fault", { path, kind });

/** An appointment of the demo patient in the doctor's clinic. */
function appointmentOf(patientId: number): number {
  // Both conditions matter, since the clinic of the appointment must be the one the doctor bills
  // for.
  const found = clinic.server.store.data.appointments.find(
    (a) => a.patientId === patientId && a.clinicId === DEMO_CLINIC.id,
  );
  // Stops with a clear reason instead of letting an undefined id surface later as a puzzling
  // refusal.
  if (!found) throw new Error("demo data lacks an appointment of the patient");
  return found.id;
}

/**
 * Builds a valid request with no rows. The clinic and company ids are read from storage, so a
 * login must come first. `fields` is spread last and wins, but the appointment stays Abdullah's
 * even when `patientId` is overridden.
 */
async function request(fields: Partial<InvoiceRequest> = {}): Promise<InvoiceRequest> {
  return {
    appointmentId: appointmentOf(DEMO_PATIENTS.abdullah.id),
    clinicId: (await SecureStorageService.getClinicId()) ?? "",
    companyId: (await SecureStorageService.getCompanyId()) ?? "",
    consumables: [],
    notes: "",
    patientId: DEMO_PATIENTS.abdullah.id,
    procedures: [],
    ...fields,
  };
}

/**
 * A line priced at 4 per unit. With the symbol "L", 500 means 500 thousandths and costs 2; with
 * "pc" the quantity counts as it is.
 */
const saline = (quantity: number, symbol: string, unitId: number): JsonObject => ({
  item_id: 4,
  name: "محلول ملحي 500 مل",
  unit_price: 4,
  quantity_used: quantity,
  unit: { id: unitId, symbol, name_ar: "لتر" },
});

// The log is cleared after the login, so what `received` returns comes from the test's own calls.
beforeEach(async () => {
  await serverHook(clinic.server, "/api/_test/reset");
  expect((await LoginService.login("doctor@tamsora.test", passwordOf("doctor@tamsora.test"))).success).toBe(true);
  await serverHook(clinic.server, "/api/_test/clear-requests");
});

describe("creating an invoice", () => {
  // The expected total is 100 + 50.5 + 500 / 1000 × 4 = 152.5.
  it("sends the body in order and the server stores the total the page shows, litres read in thousandths", async () => {
    const invoice = await request({
      procedures: [
        { name: "كشف عام", price: 100 },
        { name: "تنظيف وتضميد جرح", price: 50.5 },
      ],
      consumables: [saline(500, "L", 6)],
      notes: "بعد الكشف",
    });
    const answer = await MedicalInvoiceService.createInvoiceManual(invoice);
    expect(answer.success).toBe(true);

    const [body] = await received(INVOICES_PATH);
    // The key list is compared as an array because `toMatchObject` would not notice a changed
    // order.
    expect(Object.keys(body ?? {})).toEqual([
      "flag",
      "patient_id",
      "appointment_id",
      "clinic_id",
      "company_id",
      "procedures",
      "consumables",
      "total_amount",
      "notes",
    ]);
    expect(body).toMatchObject({ flag: 7, clinic_id: "1", company_id: "1", total_amount: 152.5, notes: "بعد الكشف" });
    const stored = clinic.server.store.areas.billing.invoices;
    expect(stored.map((i) => i.totalAmount)).toEqual([152.5]);
    // The stored quantity is still 500: thousandths are converted for the price alone, not in the
    // saved line.
    expect(stored[0]?.consumables[0]).toMatchObject({ itemId: 4, quantityUsed: 500, unitId: 6 });
  });

  // The first row gives 2 / 1000 × 7.25 = 0.0145, which also shows that the total is not rounded
  // to two decimals. Millilitres are not converted, so 500 × 4 stays 2000.
  it.each([
    ["a litre written l", 5, "l", 2, "7.25", 0.0145],
    ["a litre written L", 6, "L", 500, "4", 2],
    ["millilitres, counted as they are", 7, "ml", 500, "4", 2000],
    ["pieces", 2, "pc", 3, "2.25", 6.75],
  ])("in %s the server keeps the total the page computes", async (_name, unitId, symbol, quantity, price, expected) => {
    const consumable: JsonObject = {
      item_id: null,
      name: "مادة",
      unit_price: Number(price),
      quantity_used: quantity,
      unit: { id: unitId, symbol, name_ar: "وحدة" },
    };
    // The same figure is expected from the local calculation, the server's answer and the stored
    // invoice, so a rule changed on one side only breaks the test.
    expect(MedicalInvoiceService._calculateTotal([], [consumable])).toBe(expected);
    const answer = await MedicalInvoiceService.createInvoiceManual(await request({ consumables: [consumable] }));
    expect(answer).toMatchObject({ success: true, total_amount: expected });
    expect(clinic.server.store.areas.billing.invoices.map((i) => i.totalAmount)).toEqual([expected]);
  });

  it("with no rows sends empty lists and a total of 0", async () => {
    await MedicalInvoiceService.createInvoiceManual(await request());
    const [body] = await received(INVOICES_PATH);
    expect(body).toMatchObject({ procedures: [], consumables: [], total_amount: 0 });
  });

  it("the server refuses a total that is not the sum of the rows, with its message", async () => {
    const invoice = await request({ consumables: [saline(500, "L", 6)] });
    // Goes round `createInvoiceManual`, which works out the total itself and so could not send a
    // wrong one. 2000 is 4 × 500 without the litre rule; the right total is 2.
    const raw = await NetworkService.sendRequest(apiUrl(INVOICES_PATH), "POST", {
      body: { flag: 7, ...snake(invoice), total_amount: 2000 },
    });
    expect(raw).toMatchObject({ success: false, message: expect.stringContaining("2000") });
    expect(clinic.server.store.areas.billing.invoices).toEqual([]);
  });

  // The first two rows are refused by the server's own checks and carry its message. The last two
  // use a fault whose answer offers no usable message, so the fixed text takes over.
  it.each([
    {
      what: "a refusal with a message gives the message, no prefix",
      // No fault is needed: the request names Fatima while its appointment belongs to Abdullah.
      set: () => Promise.resolve(),
      fields: { patientId: DEMO_PATIENTS.fatima.id },
      message: "❌ الموعد ليس لهذا المريض",
    },
    {
      what: "a negative quantity is refused with the server's reason",
      set: () => Promise.resolve(),
      fields: { consumables: [saline(-5, "pc", 2)] },
      message: "❌ كمية المادة غير صالح",
    },
    {
      what: "a server failure page gives the fixed text",
      set: () => fault(INVOICES_PATH, "status500html"),
      fields: {},
      message: INVOICE_FAILED,
    },
    {
      what: "an answer that is not JSON gives the fixed text",
      set: () => fault(INVOICES_PATH, "html200"),
      fields: {},
      message: INVOICE_FAILED,
    },
  ])("$what", async ({ set, fields, message }) => {
    await set();
    // The catch turns the rejection into a value to inspect. Had the call succeeded, its plain
    // answer would fail the `InvoiceRefused` check below.
    const failure = await MedicalInvoiceService.createInvoiceManual(await request(fields)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(InvoiceRefused);
    expect((failure as Error).message).toBe(message);
    expect(String(failure)).not.toContain("Exception");
  });

  it("a patient of another clinic is refused and nothing is stored", async () => {
    const failure = await MedicalInvoiceService.createInvoiceManual(
      await request({ patientId: DEMO_PATIENTS.otherClinic.id }),
    ).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(InvoiceRefused);
    expect(clinic.server.store.areas.billing.invoices).toEqual([]);
  });
});

describe("a patient's invoices", () => {
  // The two invoices differ in kind, one with a procedure and one with a consumable, so a mixed-up
  // order also shows in the lines.
  it("lists the patient's invoices newest first, each with its number, total and lines", async () => {
    const first = await MedicalInvoiceService.createInvoiceManual(
      await request({ procedures: [{ name: "كشف عام", price: 100 }] }),
    );
    const second = await MedicalInvoiceService.createInvoiceManual(
      await request({ consumables: [saline(500, "L", 6)], notes: "محلول" }),
    );
    const listed = await MedicalInvoiceService.listPatientInvoices(DEMO_PATIENTS.abdullah.id);
    // Narrows the outcome so that `value` can be read, and reports the reason if the listing
    // failed.
    if (!listed.ok) throw new Error(listed.reason);
    expect(listed.value.map((i) => i.id)).toEqual([String(second.invoice_id), String(first.invoice_id)]);
    const [newest, oldest] = listed.value;
    expect(twoDecimals(newest!.totalAmount)).toBe("2.00");
    expect(newest!.notes).toBe("محلول");
    expect(newest!.consumables.map((c) => [c.name, c.unit?.symbol, twoDecimals(c.totalPrice)])).toEqual([
      ["محلول ملحي 500 مل", "L", "2.00"],
    ]);
    expect(oldest!.procedures.map((p) => [p.name, twoDecimals(p.price)])).toEqual([["كشف عام", "100.00"]]);
    // A patient without invoices is a success with an empty list, which callers must be able to
    // tell from a failure.
    expect(await MedicalInvoiceService.listPatientInvoices(DEMO_PATIENTS.fatima.id)).toEqual({ ok: true, value: [] });
  });

  it.each([
    ["ar", "❌ ليست لديك صلاحية لهذه العملية"],
    ["en", "❌ You do not have permission for this operation"],
  ])("a nurse is refused in the app's language (%s), never as a failed connection", async (language, message) => {
    // This login replaces the doctor's session from `beforeEach`.
    expect((await LoginService.login("nurse@tamsora.test", passwordOf("nurse@tamsora.test"))).success).toBe(true);
    setCurrentLanguage(language);
    try {
      // The kind is checked as well as the text, so a refusal reported as another sort of failure
      // would not pass.
      expect(await MedicalInvoiceService.listPatientInvoices(DEMO_PATIENTS.abdullah.id)).toMatchObject({
        ok: false,
        failure: { kind: "forbidden", message },
      });
    } finally {
      // The language is shared by the whole module, so it is put back even when the expectation
      // fails.
      setCurrentLanguage("ar");
    }
  });

  it("a broken answer is a failure, not an empty list", async () => {
    await fault(INVOICES_PATH, "badjson");
    expect((await MedicalInvoiceService.listPatientInvoices(DEMO_PATIENTS.abdullah.id)).ok).toBe(false);
  });
});

/**
 * Gives the request its server key names but leaves out `flag` and `total_amount`, which the
 * caller adds; that is what lets a test choose a false total.
 */
function snake(r: InvoiceRequest): JsonObject {
  return {
    patient_id: r.patientId,
    appointment_id: r.appointmentId,
    clinic_id: r.clinicId,
    company_id: r.companyId,
    procedures: r.procedures,
    consumables: r.consumables,
    notes: r.notes,
  };
}

describe("the units and the warehouse items", () => {
  it("fetchUnits sends flag 1 and gives the units in order, the litre in both spellings", async () => {
    const units = await UnitService.fetchUnits();
    // Exact equality on the list proves one request was sent and that its body held nothing
    // besides the flag.
    expect(await received(UNITS_PATH)).toEqual([{ flag: 1 }]);
    // "l" and "L" are separate units with their own ids, so code that recognises a litre has to
    // accept both.
    expect(units.map((u) => u.symbol)).toEqual(["box", "pc", "btl", "roll", "l", "L", "ml"]);
    expect(String(units[4])).toBe("لتر (l)");
  });

  it.each(["html200", "status500html", "badjson"])("fetchUnits fails with the fixed message on %s", async (kind) => {
    await fault(UNITS_PATH, kind);
    // `fetchUnits` rejects on failure, unlike the inventory call below, which resolves to an
    // outcome with `ok` false.
    await expect(UnitService.fetchUnits()).rejects.toThrow(UNITS_FAILED);
  });

  it("the warehouse items carry their selling price and unit; a failed answer is a failure, not an empty list", async () => {
    const items = await InventoryService.getInventoryItemsOutcome();
    // If the load failed, the expression is `false` and the match fails. Unit 6 is the id the
    // saline lines here use for "L".
    expect(items.ok && items.value.find((i) => i.item_name === "محلول ملحي 500 مل")).toMatchObject({
      selling_price: 4,
      unit: 6,
    });
    await fault("/api/clinicwarehouseitems", "status500html");
    expect((await InventoryService.getInventoryItemsOutcome()).ok).toBe(false);
  });
});
