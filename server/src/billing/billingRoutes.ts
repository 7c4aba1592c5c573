// The operations of invoices, units and medical procedures.
import Big from "big.js";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { Forbidden, flagRoute, type AuthedContext } from "../flagRoute.js";
import { isJsonObject, toInt } from "../params.js";
import type { Json } from "../presenters.js";
import type { Store } from "../Store.js";
import { Invalid, MAX_NOTES, Refusal, amount, ownCompany, ownPatient, rows } from "../treatment/requestChecks.js";
import { MAX_TOTAL, VALUE_TEXTS, checkPrice, checkQuantity, refuseValue } from "../values.js";
import type { Invoice, InvoiceConsumable, InvoiceProcedure, Unit } from "./billingData.js";

export const INVOICE_CREATED = "✅ تم إنشاء الفاتورة بنجاح";

function unitJson(u: Unit): Json {
  return { id: u.id, name_ar: u.nameAr, name_en: u.nameEn, symbol: u.symbol, is_active: u.isActive };
}

/**
 * What the invoice comes to: the procedures' prices plus each consumable's
 * quantity × unit price, a quantity counted in litres ("l" in either case)
 * being read in thousandths, as the invoice page shows it.
 */
export function invoiceSum(procedures: InvoiceProcedure[], consumables: InvoiceConsumable[], units: Unit[]): Big {
  // Added up in decimal, because plain doubles drift: 0.1 + 0.2 gives 0.30000000000000004, and
  // createInvoice compares the total exactly.
  let sum = new Big(0);
  for (const p of procedures) sum = sum.plus(new Big(p.price));
  for (const c of consumables) {
    // A line without a unit, or with one no longer in the list, gets an empty symbol and is
    // counted undivided.
    const symbol = units.find((u) => u.id === c.unitId)?.symbol ?? "";
    // A quantity of 250 in "L" at a unit price of 4 costs 250 / 1000 × 4 = 1; the same line in
    // boxes costs 1000.
    const divisor = symbol.toLowerCase() === "l" ? 1000 : 1;
    sum = sum.plus(new Big(c.quantityUsed).div(divisor).times(c.unitPrice));
  }
  return sum;
}

/** An invoice as the patient's invoice list reads it: its number (the id), date, total and every line. */
export function invoiceJson(store: Store, invoice: Invoice): Json {
  // Names, prices and the total come from the invoice itself, while the units, the visit and the
  // creator's name are looked up at reading time. Changing a unit's symbol therefore also changes
  // how older invoices show their lines.
  const units = store.areas.billing.units;
  const visit = store.appointment(invoice.appointmentId);
  return {
    id: invoice.id,
    patient_id: invoice.patientId,
    appointment_id: invoice.appointmentId,
    appointment_date: visit?.date ?? null,
    appointment_time: visit?.time ?? null,
    clinic_id: invoice.clinicId,
    company_id: invoice.companyId,
    created_at: invoice.createdAt,
    created_by: invoice.createdBy,
    created_by_name: store.userById(invoice.createdBy)?.fullname ?? null,
    total_amount: invoice.totalAmount,
    notes: invoice.notes,
    procedures: invoice.procedures.map((p) => ({ name: p.name, price: p.price })),
    consumables: invoice.consumables.map((c) => {
      const unit = units.find((u) => u.id === c.unitId);
      return {
        item_id: c.itemId,
        name: c.name,
        unit_price: c.unitPrice,
        quantity_used: c.quantityUsed,
        unit: unit ? { id: unit.id, symbol: unit.symbol, name_ar: unit.nameAr, name_en: unit.nameEn } : null,
        // The line's cost as the total counts it.
        total_price: Number(invoiceSum([], [c], units).toString()),
      };
    }),
  };
}

function patientInvoices({ body, store, user }: AuthedContext): Json {
  const patientId = ownPatient(store, user, body.patient_id);
  // Newest first. The creation times are ISO texts in UTC, so comparing them as text follows time;
  // two invoices of the same millisecond are ordered by the higher id.
  const invoices = store.areas.billing.invoices
    .filter((i) => i.clinicId === user.clinicId && i.patientId === patientId)
    .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id)
    .map((i) => invoiceJson(store, i));
  return { success: true, invoices };
}

function readProcedure(request: FastifyRequest, entry: unknown): InvoiceProcedure {
  if (!isJsonObject(entry)) throw new Invalid("❌ كل إجراء يجب أن يكون كائناً");
  if (typeof entry.name !== "string" || entry.name.length > 200) throw new Invalid("❌ اسم الإجراء غير صالح");
  // Only a JSON number is accepted. The clinic's procedure list may hold a price as text, such as
  // "35", so a client has to convert it before sending it back in an invoice.
  if (typeof entry.price !== "number") throw new Invalid("❌ سعر الإجراء يجب أن يكون رقماً");
  const price = amount(entry.price, "سعر الإجراء");
  checkPrice(request, entry.price, price);
  return { name: entry.name, price };
}

function readConsumable(
  request: FastifyRequest,
  store: Store,
  warehouseId: number | undefined,
  entry: unknown,
): InvoiceConsumable {
  if (!isJsonObject(entry)) throw new Invalid("❌ كل مادة يجب أن تكون كائناً");
  let itemId: number | null = null;
  // The warehouse item is optional: a line without item_id is kept under its name alone.
  if (entry.item_id !== null && entry.item_id !== undefined) {
    itemId = toInt(entry.item_id);
    const item = store.data.warehouseItems.find((i) => i.id === itemId);
    // An unreadable id finds no item and ends here too. In a clinic without a warehouse,
    // warehouseId is undefined and matches no item, so only lines without item_id get through.
    if (!item || item.warehouseId !== warehouseId) throw new Forbidden("❌ المادة ليست من مستودع هذه العيادة");
  }
  if (typeof entry.name !== "string" || entry.name.length > 200) throw new Invalid("❌ اسم المادة غير صالح");
  if (typeof entry.unit_price !== "number" || typeof entry.quantity_used !== "number")
    throw new Invalid("❌ سعر المادة وكميتها يجب أن يكونا رقمين");
  const unitPrice = amount(entry.unit_price, "سعر المادة");
  checkPrice(request, entry.unit_price, unitPrice);
  const quantityUsed = amount(entry.quantity_used, "كمية المادة", 1_000_000);
  checkQuantity(request, entry.quantity_used, quantityUsed);
  let unitId: number | null = null;
  const unit = entry.unit;
  // The unit arrives as an object of which only the id is read. Without an id, unitId stays null
  // and invoiceSum takes the quantity as it is.
  if (unit !== null && unit !== undefined) {
    if (!isJsonObject(unit)) throw new Invalid("❌ الوحدة غير صالحة");
    if (unit.id !== null && unit.id !== undefined) {
      unitId = toInt(unit.id);
      if (!store.areas.billing.units.some((u) => u.id === unitId)) throw new Invalid("❌ الوحدة غير موجودة");
    }
  }
  return { itemId, name: entry.name, unitPrice, quantityUsed, unitId };
}

/**
 * Nothing is stored until the clinic, company, patient, appointment, lines and total have all been
 * checked. Most refusals are thrown, but a wrong total is returned as an ordinary unsuccessful
 * reply.
 */
function createInvoice({ body, store, user, request }: AuthedContext): Json {
  const clinicId = toInt(body.clinic_id);
  if (clinicId === null) throw new Invalid("❌ معرف العيادة مطلوب");
  if (clinicId !== user.clinicId) throw new Forbidden("❌ لا يمكنك إنشاء فاتورة لعيادة أخرى");
  const companyId = ownCompany(store, user, body.company_id);
  const patientId = ownPatient(store, user, body.patient_id);
  const appointmentId = toInt(body.appointment_id);
  const appointment = appointmentId === null ? undefined : store.appointment(appointmentId);
  if (!appointment || appointment.clinicId !== user.clinicId) throw new Forbidden("❌ الموعد غير موجود");
  // An appointment with no patient linked to it is accepted for the patient given; one that has a
  // patient must have the same one.
  if (appointment.patientId !== null && appointment.patientId !== patientId)
    throw new Refusal("❌ الموعد ليس لهذا المريض");
  const notes = body.notes ?? "";
  if (typeof notes !== "string") throw new Invalid("❌ الملاحظات يجب أن تكون نصاً");
  if (notes.length > MAX_NOTES) throw new Refusal("❌ الملاحظات أطول من المسموح");

  const warehouseId = store.clinic(user.clinicId)?.warehouseId;
  // The lines are read in order, and the first bad one throws, which drops the whole invoice.
  const procedures = rows(body.procedures, "الإجراءات").map((e) => readProcedure(request, e));
  const consumables = rows(body.consumables, "المواد").map((e) => readConsumable(request, store, warehouseId, e));
  if (typeof body.total_amount !== "number" || !Number.isFinite(body.total_amount))
    throw new Invalid("❌ المجموع يجب أن يكون رقماً");
  // Both sides turn the exact sum into the same nearest double, so they compare equal.
  const sum = invoiceSum(procedures, consumables, store.areas.billing.units);
  // Compared before the conversion to a double, on the exact sum. A sum equal to MAX_TOTAL still
  // passes.
  if (sum.gt(MAX_TOTAL)) refuseValue(request, VALUE_TEXTS.total);
  const expected = Number(sum.toString());
  // The client's total must match the server's exactly. Procedures of 100 and 50.5 plus 250 in "L"
  // at 4 come to 151.5, so 151.4 is refused, with both figures in the message.
  if (body.total_amount !== expected) {
    return {
      success: false,
      message: `❌ المجموع المرسل (${body.total_amount}) لا يساوي مجموع البنود (${expected})`,
    };
  }

  // The server's own sum is stored as the total, and the lines are the values read above, not the
  // raw body.
  const invoice: Invoice = {
    id: store.nextId(store.areas.billing.invoices, 1001),
    clinicId,
    companyId,
    patientId,
    appointmentId: appointment.id,
    procedures,
    consumables,
    totalAmount: expected,
    notes: notes.trim(),
    createdBy: user.id,
    createdAt: new Date().toISOString(),
  };
  store.areas.billing.invoices.push(invoice);
  return {
    success: true,
    message: INVOICE_CREATED,
    invoice_id: invoice.id,
    total_amount: invoice.totalAmount,
    invoice: invoiceJson(store, invoice),
  };
}

export function billingRoutes(app: FastifyInstance, store: Store): void {
  flagRoute(app, store, "/api/units", {
    // The units are shared by all clinics, and inactive ones are listed too, marked by is_active.
    1: () => ({ success: true, units: store.areas.billing.units.map(unitJson) }),
  });
  flagRoute(app, store, "/api/medical-procedures", {
    1: ({ user }) => {
      // The price goes out as the clinic entered it, so it may be a number or a text.
      const procedures = store.areas.billing.procedures
        .filter((p) => p.clinicId === user.clinicId)
        .map((p) => ({ id: p.id, name: p.name, price: p.price }));
      return { success: true, procedures };
    },
  });
  flagRoute(app, store, "/api/invoices", { 7: createInvoice, 8: patientInvoices });
}
