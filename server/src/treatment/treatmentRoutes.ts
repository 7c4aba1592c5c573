// The operations of treatment packages, their components, the company's
// doctors and the packages linked to patients.
import type { FastifyInstance } from "fastify";
import { Forbidden, flagRoute, type AuthedContext } from "../flagRoute.js";
import { isDateText, isJsonObject, toInt } from "../params.js";
import type { Json } from "../presenters.js";
import type { Role } from "../records.js";
import { ROLES } from "../records.js";
import type { Store } from "../Store.js";
import { checkDate, checkPrice, refuseValue } from "../values.js";
import { Invalid, MAX_NOTES, Refusal, amount, companyOf, ownCompany, ownPatient, rows } from "./requestChecks.js";
import type { LinkedConsumable, PackageComponent, PatientPackage, TreatmentPackage } from "./treatmentData.js";

export const PACKAGE_LINKED = "✅ تم ربط الباقة بالمريض";

export const TREATMENT_TEXTS = {
  moreSessions: (total: number) => ({
    ar: `❌ عدد الجلسات المتبقية لا يمكن أن يتجاوز جلسات الباقة (${total})`,
    en: `❌ The remaining sessions cannot be more than the package's ${total}`,
  }),
};

/**
 * The price goes out as stored, so package 1 sends the text "150" and package 2 the number 900.
 */
function packageJson(p: TreatmentPackage): Json {
  return { id: p.id, name: p.name, total_sessions: p.totalSessions, price: p.price };
}

/**
 * A null price is left out, not sent as null: a component with only a unit price of 5.5 has no
 * "price" field at all.
 */
function componentJson(c: PackageComponent): Json {
  const json: Json = { consumable_name: c.consumableName, quantity: c.quantity };
  if (c.price !== null) json.price = c.price;
  if (c.unitPrice !== null) json.unit_price = c.unitPrice;
  return json;
}

/**
 * The name is looked up at the time of the answer and is null when the package is not found. Both
 * session counts come from the link itself.
 */
function patientPackageJson(store: Store, p: PatientPackage): Json {
  const pkg = store.areas.treatment.packages.find((x) => x.id === p.packageId);
  return {
    id: p.id,
    patient: p.patientId,
    package: p.packageId,
    name: pkg?.name ?? null,
    remaining_sessions: p.remainingSessions,
    total_sessions: p.totalSessions,
    start_date: p.startDate,
    notes: p.notes,
    doctors: p.doctorIds,
    components: p.consumables.map((c) => ({ consumable: c.itemId, quantity: c.quantity, price: c.price })),
  };
}

/**
 * An unknown package and one of another company get the same answer, so the caller cannot tell
 * which it was. A user whose clinic has no company is refused too, because null equals no
 * companyId.
 */
function ownPackage(store: Store, ctx: AuthedContext, value: unknown): TreatmentPackage {
  const id = toInt(value);
  if (id === null) throw new Invalid("❌ معرف الباقة مطلوب");
  const pkg = store.areas.treatment.packages.find((p) => p.id === id);
  if (!pkg || pkg.companyId !== companyOf(store, ctx.user)) throw new Forbidden("❌ الباقة غير موجودة");
  return pkg;
}

function companyUsers({ body, store, user }: AuthedContext): Json {
  const companyId = ownCompany(store, user, body.company_id);
  // A missing or null role means doctors.
  const role = body.role ?? "doctor";
  if (typeof role !== "string" || !(ROLES as readonly string[]).includes(role)) throw new Invalid("❌ الدور غير صالح");
  // Users carry a clinic and not a company, so the company's clinics are gathered first and users
  // are matched through them.
  const clinics = new Set(store.data.clinics.filter((c) => c.companyId === companyId).map((c) => c.id));
  const users = store.data.users
    .filter((u) => u.role === (role as Role) && clinics.has(u.clinicId))
    // Doctors are named by their profile id, which the linked package stores.
    .map((u) => ({ id: role === "doctor" ? u.doctorId : u.id, user_id: u.id, name: u.fullname, clinic: u.clinicId }));
  return { success: true, users };
}

/**
 * Every check throws, and the record is pushed only after the last one, so a refused request
 * leaves nothing half stored. Forbidden and Invalid are for ids and shapes the form should not
 * send, Refusal for values the person can correct. Warehouse quantities are not changed.
 */
function linkPackage(ctx: AuthedContext): Json {
  const { body, store, user, request } = ctx;
  const patientId = ownPatient(store, user, body.patient);
  const pkg = ownPackage(store, ctx, body.package);
  const remaining = toInt(body.remaining_sessions);
  if (remaining === null || remaining < 1 || remaining > 1000) throw new Refusal("❌ عدد الجلسات غير صالح");
  // Comparing as text gives calendar order, since yyyy-MM-dd puts the largest unit first and pads
  // with zeros.
  if (!isDateText(body.start_date) || body.start_date < "2020-01-01" || body.start_date > "2100-01-01")
    throw new Refusal("❌ تاريخ البدء غير صالح (yyyy-MM-dd)");
  // A package is not used for more sessions than it has, nor started beyond the planning window.
  if (remaining > pkg.totalSessions) refuseValue(request, TREATMENT_TEXTS.moreSessions(pkg.totalSessions));
  // The start of this window, 2000-01-01, is looser than the bound above, so it is the end that
  // matters here: in 2025 the last day accepted is 2035-12-31.
  checkDate(request, body.start_date);
  const notes = body.notes ?? "";
  if (typeof notes !== "string") throw new Invalid("❌ الملاحظات يجب أن تكون نصاً");
  // The length is measured before the trim further down, so surrounding spaces count towards the
  // limit.
  if (notes.length > MAX_NOTES) throw new Refusal("❌ الملاحظات أطول من المسموح");

  // ownPackage has already matched this company to a package, so it is a number here, and a doctor
  // whose clinic is not found (undefined) cannot equal it.
  const companyId = companyOf(store, user);
  const doctorIds = rows(body.selectedDoctors, "قائمة الأطباء").map((value) => {
    const id = toInt(value);
    const doctor = store.doctor(id);
    // Doctors may come from any clinic of the company. The consumables below are held to the
    // warehouse of the caller's own clinic.
    if (!doctor || store.clinic(doctor.clinicId)?.companyId !== companyId)
      throw new Forbidden("❌ الطبيب ليس من أطباء هذه الشركة");
    return doctor.id;
  });
  const warehouseId = store.clinic(user.clinicId)?.warehouseId;
  const consumables: LinkedConsumable[] = rows(body.components, "المكونات").map((entry) => {
    if (!isJsonObject(entry)) throw new Invalid("❌ كل مكون يجب أن يكون كائناً");
    const itemId = toInt(entry.consumable);
    // An id that could not be read is null and matches no item, so it ends in the same refusal as
    // an item of another warehouse.
    const item = store.data.warehouseItems.find((i) => i.id === itemId);
    if (!item || item.warehouseId !== warehouseId) throw new Forbidden("❌ المادة ليست من مستودع هذه العيادة");
    const quantity = toInt(entry.quantity);
    if (quantity === null || quantity < 1 || quantity > 100_000) throw new Refusal("❌ كمية المادة غير صالحة");
    const price = amount(entry.price, "سعر المادة");
    // Takes the raw value beside the number, so the decimal places are counted on what was sent:
    // "1.500" passes and "1.0005" is refused.
    checkPrice(request, entry.price, price);
    return { itemId: item.id, quantity, price };
  });

  // Doctors named twice are stored once, while repeated consumables stay as separate rows. Nothing
  // is awaited between taking the id and the push, so two requests cannot be given the same one.
  const linked: PatientPackage = {
    id: store.nextId(store.areas.treatment.patientPackages),
    patientId,
    packageId: pkg.id,
    remainingSessions: remaining,
    totalSessions: pkg.totalSessions,
    startDate: body.start_date,
    notes: notes.trim(),
    doctorIds: [...new Set(doctorIds)],
    consumables,
    createdBy: user.id,
    createdAt: new Date().toISOString(),
  };
  store.areas.treatment.patientPackages.push(linked);
  return { success: true, message: PACKAGE_LINKED, package: patientPackageJson(store, linked) };
}

export function treatmentRoutes(app: FastifyInstance, store: Store): void {
  flagRoute(app, store, "/api/companyusers", { 7: companyUsers });

  flagRoute(app, store, "/api/treatment", {
    1: ({ body, user }) => {
      const companyId = ownCompany(store, user, body.company_id);
      const packages = store.areas.treatment.packages.filter((p) => p.companyId === companyId).map(packageJson);
      return { success: true, packages };
    },
    6: (ctx) => {
      // Called only for its check: it throws when company_id is missing or not the caller's.
      // ownPackage then tests the package against the caller's company as well.
      ownCompany(store, ctx.user, ctx.body.company_id);
      const pkg = ownPackage(store, ctx, ctx.body.package_id);
      return { success: true, components: pkg.components.map(componentJson) };
    },
    30: linkPackage,
  });

  flagRoute(app, store, "/api/patienttreatmentpackages", {
    9: ({ body, user }) => {
      // The check comes before the filter, so a patient of another clinic is refused, while one of
      // this clinic without packages gets an empty list.
      const patientId = ownPatient(store, user, body.patient_id);
      const packages = store.areas.treatment.patientPackages
        .filter((p) => p.patientId === patientId)
        .map((p) => patientPackageJson(store, p));
      return { success: true, packages };
    },
  });
}
