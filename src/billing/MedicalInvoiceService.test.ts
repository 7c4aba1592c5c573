import { beforeEach, describe, expect, it } from "vitest";
import { DEMO_CLINIC, DEMO_PATIENTS } from "../../server/src/demo";
import type { JsonObject } from "../json/json";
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
import { InventoryService } from "../inventory";

const clinic = useClinicServer();

async function received(path: string): Promise<JsonObject[]> {
  const answer = (await serverHook(clinic.server, `/api/_test/requests?path=${encodeURIComponent(path)}`)) as {
    requests: JsonObject[];
  };
  return answer.requests;
}
const fault = (path: string, kind: string) => serverHook(clinic.server, "/api/_test/fault", { path, kind });

/** An appointment of the demo patient in the doctor's clinic. */
function appointmentOf(patientId: number): number {
  const found = clinic.server.store.data.appointments.find(
    (a) => a.patientId === patientId && a.clinicId === DEMO_CLINIC.id,
  );
  if (!found) throw new Error("demo data lacks an appointment of the patient");
  return found.id;
}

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

const saline = (quantity: number, symbol: string, unitId: number): JsonObject => ({
  item_id: 4,
  name: "محلول ملحي 500 مل",
  unit_price: 4,
  quantity_used: quantity,
  unit: { id: unitId, symbol, name_ar: "لتر" },
});

beforeEach(async () => {
  await serverHook(clinic.server, "/api/_test/reset");
  expect((await LoginService.login("doctor@tamsora.test", passwordOf("doctor@tamsora.test"))).success).toBe(true);
  await serverHook(clinic.server, "/api/_test/clear-requests");
});

describe("creating an invoice", () => {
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
    expect(stored[0]?.consumables[0]).toMatchObject({ itemId: 4, quantityUsed: 500, unitId: 6 });
  });

  it("with no rows sends empty lists and a total of 0", async () => {
    await MedicalInvoiceService.createInvoiceManual(await request());
    const [body] = await received(INVOICES_PATH);
    expect(body).toMatchObject({ procedures: [], consumables: [], total_amount: 0 });
  });

  it("the server refuses a total that is not the sum of the rows, with its message", async () => {
    const invoice = await request({ consumables: [saline(500, "L", 6)] });
    const raw = await NetworkService.sendRequest(apiUrl(INVOICES_PATH), "POST", {
      body: { flag: 7, ...snake(invoice), total_amount: 2000 },
    });
    expect(raw).toMatchObject({ success: false, message: expect.stringContaining("2000") });
    expect(clinic.server.store.areas.billing.invoices).toEqual([]);
  });

  it.each([
    {
      what: "a refusal with a message gives the message, no prefix",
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
    expect(await received(UNITS_PATH)).toEqual([{ flag: 1 }]);
    expect(units.map((u) => u.symbol)).toEqual(["box", "pc", "btl", "roll", "l", "L", "ml"]);
    expect(String(units[4])).toBe("لتر (l)");
  });

  it.each(["html200", "status500html", "badjson"])("fetchUnits fails with the fixed message on %s", async (kind) => {
    await fault(UNITS_PATH, kind);
    await expect(UnitService.fetchUnits()).rejects.toThrow(UNITS_FAILED);
  });

  it("the warehouse items carry their selling price and unit; a failed answer is a failure, not an empty list", async () => {
    const items = await InventoryService.getInventoryItemsOutcome();
    expect(items.ok && items.value.find((i) => i.item_name === "محلول ملحي 500 مل")).toMatchObject({
      selling_price: 4,
      unit: 6,
    });
    await fault("/api/clinicwarehouseitems", "status500html");
    expect((await InventoryService.getInventoryItemsOutcome()).ok).toBe(false);
  });
});
