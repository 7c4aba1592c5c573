// The ids a request body may name, by operation: each must belong to the
// caller's clinic (or be the caller's own, where the operation is "mine").
// flagRoute checks them before the handler runs and answers 403 otherwise.
import { Forbidden } from "./httpErrors.js";
import { toInt } from "./params.js";
import type { User } from "./records.js";
import type { Store } from "./Store.js";

export type IdKind =
  | "clinic"
  | "company"
  | "patient"
  | "appointment"
  | "nurse"
  | "doctor"
  /** a doctor's or a nurse's profile id */
  | "profile"
  | "task"
  /** the caller's own user id */
  | "self"
  /** the caller's own nurse profile */
  | "ownNurse"
  /** the caller's own doctor profile */
  | "ownDoctor";

export const BODY_IDS: Readonly<Record<string, Readonly<Record<number, Readonly<Record<string, IdKind>>>>>> = {
  "/api/appointments": {
    2: { id: "appointment" },
    3: { clinic_id: "clinic", doctor: "doctor", doctor_id: "doctor", nurse: "nurse", nurse_id: "nurse" },
    10: { doctor_id: "profile" },
    24: { doctor_or_nurse: "profile" },
  },
  "/api/nurse": {
    5: { task_id: "task" },
    6: { nurse: "nurse", appointment: "appointment", patient: "patient" },
    7: { appointment: "appointment", nurse_id: "ownNurse" },
    8: { appointment_id: "appointment" },
    9: { clinic_id: "clinic" },
    14: { appointment_id: "appointment", patient_id: "patient" },
    15: { appointment: "appointment" },
  },
  "/api/patients": { 17: { nurse_id: "ownNurse" } },
  "/api/purchaserequest": { 8: { clinic_id: "clinic" } },
  // The records and signature routes check their ids themselves, with messages of their own.
  "/api/treatment": {
    1: { company_id: "company" },
    6: { company_id: "company" },
    30: { patient: "patient", selectedDoctors: "doctor" },
  },
  "/api/patienttreatmentpackages": { 9: { patient_id: "patient" } },
  "/api/companyusers": { 7: { company_id: "company" } },
  "/api/patient-images": { 1: { patient_id: "patient" }, 3: { patient: "patient" } },
  "/api/medical-attachments": { 1: { patient_id: "patient" }, 3: { patient: "patient" } },
  "/api/labrequest": {
    1: { patient_id: "patient", appointment_id: "appointment", clinic_id: "clinic", doctor_id: "ownDoctor" },
    2: { patient_id: "patient" },
  },
  "/api/invoices": {
    7: { patient_id: "patient", appointment_id: "appointment", clinic_id: "clinic", company_id: "company" },
  },
};

export const OTHER_CLINIC_MESSAGE = "❌ هذا السجل يتبع عيادة أخرى";
export const NOT_YOURS_MESSAGE = "❌ لا يمكنك تنفيذ هذه العملية باسم مستخدم آخر";

/** The clinic a record belongs to; undefined when there is no such record (the handler says so). */
function clinicOf(store: Store, kind: IdKind, id: number): number | undefined {
  switch (kind) {
    case "patient":
      return store.patient(id)?.clinicId;
    case "appointment":
      return store.appointment(id)?.clinicId;
    case "nurse":
      return store.nurse(id)?.clinicId;
    case "doctor":
      return store.doctor(id)?.clinicId;
    case "profile":
      return (store.doctor(id) ?? store.nurse(id))?.clinicId;
    case "task":
      return store.task(id)?.clinicId;
    default:
      return undefined;
  }
}

function checkOne(store: Store, user: User, kind: IdKind, value: unknown): void {
  if (value === undefined || value === null || value === "") return;
  const id = toInt(value);
  // A value that is no id at all is the handler's to refuse.
  if (id === null) return;
  switch (kind) {
    case "self":
      if (id !== user.id) throw new Forbidden(NOT_YOURS_MESSAGE);
      return;
    case "ownNurse":
      if (id !== user.nurseId) throw new Forbidden(NOT_YOURS_MESSAGE);
      return;
    case "ownDoctor":
      if (id !== user.doctorId) throw new Forbidden(NOT_YOURS_MESSAGE);
      return;
    case "clinic":
      if (id !== user.clinicId) throw new Forbidden(OTHER_CLINIC_MESSAGE);
      return;
    case "company":
      if (id !== store.clinic(user.clinicId)?.companyId) throw new Forbidden(OTHER_CLINIC_MESSAGE);
      return;
    default: {
      const clinic = clinicOf(store, kind, id);
      if (clinic !== undefined && clinic !== user.clinicId) throw new Forbidden(OTHER_CLINIC_MESSAGE);
    }
  }
}

/** Throws Forbidden when an id named in the body is of another clinic or, for "mine" ids, of someone else. */
export function checkBodyIds(
  store: Store,
  user: User,
  path: string,
  flag: number,
  body: Record<string, unknown>,
): void {
  const fields = BODY_IDS[path]?.[flag];
  if (!fields) return;
  for (const [key, kind] of Object.entries(fields)) {
    const value = body[key];
    if (Array.isArray(value)) for (const item of value) checkOne(store, user, kind, item);
    else checkOne(store, user, kind, value);
  }
}
