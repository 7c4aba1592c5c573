// The ids a request body may name, by operation: each must belong to the
// caller's clinic (or be the caller's own, where the operation is "mine").
// flagRoute checks them before the handler runs and answers 403 otherwise.
import type { FastifyRequest } from "fastify";
import { Forbidden } from "./httpErrors.js";
import { messageTable, say } from "./messages.js";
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
    8: { patient_id: "patient" },
  },
};

export const OWNERSHIP_TEXTS = messageTable({
  otherClinic: { ar: "❌ هذا السجل يتبع عيادة أخرى", en: "❌ This record belongs to another clinic" },
  notYours: {
    ar: "❌ لا يمكنك تنفيذ هذه العملية باسم مستخدم آخر",
    en: "❌ You cannot do this in another user's name",
  },
});
export const OTHER_CLINIC_MESSAGE = OWNERSHIP_TEXTS.otherClinic.ar;
export const NOT_YOURS_MESSAGE = OWNERSHIP_TEXTS.notYours.ar;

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

type Asker = Pick<FastifyRequest, "headers"> | undefined;

function checkOne(store: Store, user: User, kind: IdKind, value: unknown, request: Asker): void {
  const notYours = () => new Forbidden(say(request, OWNERSHIP_TEXTS.notYours));
  const otherClinic = () => new Forbidden(say(request, OWNERSHIP_TEXTS.otherClinic));
  if (value === undefined || value === null || value === "") return;
  const id = toInt(value);
  // A value that is no id at all is the handler's to refuse.
  if (id === null) return;
  switch (kind) {
    case "self":
      if (id !== user.id) throw notYours();
      return;
    case "ownNurse":
      if (id !== user.nurseId) throw notYours();
      return;
    case "ownDoctor":
      if (id !== user.doctorId) throw notYours();
      return;
    case "clinic":
      if (id !== user.clinicId) throw otherClinic();
      return;
    case "company":
      if (id !== store.clinic(user.clinicId)?.companyId) throw otherClinic();
      return;
    default: {
      const clinic = clinicOf(store, kind, id);
      if (clinic !== undefined && clinic !== user.clinicId) throw otherClinic();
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
  request?: Asker,
): void {
  const fields = BODY_IDS[path]?.[flag];
  if (!fields) return;
  for (const [key, kind] of Object.entries(fields)) {
    const value = body[key];
    if (Array.isArray(value)) for (const item of value) checkOne(store, user, kind, item, request);
    else checkOne(store, user, kind, value, request);
  }
}
