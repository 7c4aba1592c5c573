// Who may call what: every operation of every resource path, with the roles
// allowed to call it. flagRoute refuses a role that is not listed (403), and
// refuses at start-up to register an operation that has no row here.
// Plain data with no server behind it, so the app's own tests can hold its
// role table against this one.
import { ROLES, type Role } from "./accounts/accountsData.js";

export const STAFF: readonly Role[] = ROLES.filter((r) => r !== "patient");
const CLINICAL: readonly Role[] = ["doctor", "nurse"];
const DOCTOR: readonly Role[] = ["doctor"];
const NURSE: readonly Role[] = ["nurse"];
/** The calendar and its create dialog also serve the front desk. */
const CALENDAR: readonly Role[] = ["admin", "doctor", "nurse", "receptionist"];

export const ACCESS: Readonly<Record<string, Readonly<Record<number, readonly Role[]>>>> = {
  "/api/appointments": {
    2: CLINICAL, // details (the patient hub's referral check)
    3: CALENDAR, // create
    10: CLINICAL, // by doctor or nurse (the nurse's home)
    24: CALENDAR, // calendar range
    27: CLINICAL, // referral status (the patient hub, opened by doctors and by nurses)
  },
  "/api/nurse": {
    4: NURSE, // my tasks
    5: NURSE, // complete my task
    6: CLINICAL, // create a task for a nurse (both patient hubs)
    7: NURSE, // save vital signs
    8: NURSE, // vital signs of an appointment
    9: CLINICAL, // the clinic's nurses
    14: CLINICAL, // tasks of an appointment
    15: NURSE, // alert the visit's doctor to an early-warning score
  },
  "/api/patients": { 17: NURSE },
  "/api/clinicwarehouseitems": { 6: CLINICAL },
  "/api/purchaserequest": { 1: NURSE, 8: NURSE },
  "/api/medical-records": { 7: CLINICAL, 8: DOCTOR },
  "/api/user-signature": { 1: DOCTOR, 2: DOCTOR },
  "/api/treatment": { 1: CLINICAL, 6: CLINICAL, 30: CLINICAL },
  "/api/patienttreatmentpackages": { 9: CLINICAL },
  "/api/companyusers": { 7: CLINICAL },
  "/api/patient-images": { 1: CLINICAL, 3: CLINICAL },
  "/api/medical-attachments": { 1: CLINICAL, 3: CLINICAL },
  "/api/file-links": { 1: CLINICAL }, // a signed address of one file, for another app
  "/api/labtest": { 1: CLINICAL, 2: CLINICAL },
  "/api/labrequest": { 1: DOCTOR, 2: CLINICAL },
  "/api/invoices": { 7: DOCTOR, 8: DOCTOR }, // create; a patient's invoices
  "/api/units": { 1: DOCTOR },
  "/api/medical-procedures": { 1: DOCTOR },
};

/** The roles allowed to call an operation; throws for an operation without a row. */
export function rolesFor(path: string, flag: number): readonly Role[] {
  const roles = ACCESS[path]?.[flag];
  if (!roles) throw new Error(`${path} flag ${flag} has no access rule`);
  return roles;
}

/** The refusal of a role that is not listed, in the caller's language (Arabic unless asked otherwise). */
export const FORBIDDEN_TEXT = {
  ar: "❌ ليست لديك صلاحية لهذه العملية",
  en: "❌ You do not have permission for this operation",
} as const;
export const FORBIDDEN_MESSAGE = FORBIDDEN_TEXT.ar;
