// Checks shared by the treatment and billing operations: ids of the caller's
// own company and clinic, and values a clinic would store.
import { Forbidden } from "../flagRoute.js";
import { toInt } from "../params.js";
import type { User } from "../records.js";
import type { Store } from "../Store.js";

/** A body of the wrong make (not a list, not a number): 400 with the reason. */
export class Invalid extends Error {
  statusCode = 400;
}

/**
 * A value the person can correct on the form (a negative quantity, a start
 * date out of range): answered as a refusal with its message, which the
 * screens show.
 */
export class Refusal extends Error {
  statusCode = 200;
}

export const MAX_ROWS = 200;
export const MAX_NOTES = 2000;
export const MAX_AMOUNT = 10_000_000;

export function companyOf(store: Store, user: User): number | null {
  return store.clinic(user.clinicId)?.companyId ?? null;
}

/** The body's company id, which must be the caller's own. */
export function ownCompany(store: Store, user: User, value: unknown): number {
  const id = toInt(value);
  if (id === null) throw new Invalid("❌ معرف الشركة مطلوب");
  if (id !== companyOf(store, user)) throw new Forbidden("❌ لا يمكنك الوصول إلى بيانات شركة أخرى");
  return id;
}

/** The body's patient id, which must name a patient of the caller's clinic. */
export function ownPatient(store: Store, user: User, value: unknown): number {
  const id = toInt(value);
  if (id === null) throw new Invalid("❌ معرف المريض مطلوب");
  const patient = store.patient(id);
  if (!patient || patient.clinicId !== user.clinicId) throw new Forbidden("❌ المريض ليس من مرضى هذه العيادة");
  return id;
}

/** A finite number (or its text form) from 0 up to `max`. */
export function amount(value: unknown, what: string, max = MAX_AMOUNT): number {
  const n = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : NaN;
  if (typeof value !== "number" && typeof value !== "string") throw new Invalid(`❌ ${what} يجب أن يكون رقماً`);
  if (!Number.isFinite(n) || n < 0 || n > max) throw new Refusal(`❌ ${what} غير صالح`);
  return n;
}

export function rows(value: unknown, what: string): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > MAX_ROWS) throw new Invalid(`❌ ${what} يجب أن تكون قائمة`);
  return value;
}
