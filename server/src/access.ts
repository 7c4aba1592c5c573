// Who may call what: every operation of every resource path, with the roles
// allowed to call it. flagRoute refuses a role that is not listed (403), and
// refuses at start-up to register an operation that has no row here.
import { ROLES, type Role } from "./records.js";

export const STAFF: readonly Role[] = ROLES.filter((r) => r !== "patient");
const CLINICAL: readonly Role[] = ["doctor", "nurse"];
const DOCTOR: readonly Role[] = ["doctor"];
const NURSE: readonly Role[] = ["nurse"];

export const ACCESS: Readonly<Record<string, Readonly<Record<number, readonly Role[]>>>> = {
  "/api/appointments": {
    2: STAFF, // details (tap actions of every role)
    3: ["admin", "doctor", "nurse", "receptionist"], // create
    10: CLINICAL, // by doctor or nurse
    24: ["admin", "doctor", "nurse", "receptionist"], // calendar range
    27: CLINICAL, // referral status
  },
  "/api/nurse": {
    4: STAFF, // my tasks (another role has none)
    5: NURSE, // complete my task
    6: CLINICAL, // create a task for a nurse
    7: NURSE, // save vital signs
    8: CLINICAL, // vital signs of an appointment
    9: CLINICAL, // the clinic's nurses
    14: CLINICAL, // tasks of an appointment
  },
  "/api/patients": { 17: NURSE },
  "/api/clinicwarehouseitems": { 6: ["doctor", "nurse", "store"] },
  "/api/purchaserequest": { 1: STAFF, 8: STAFF },
  "/api/medical-records": { 7: CLINICAL, 8: DOCTOR },
  "/api/user-signature": { 1: DOCTOR, 2: DOCTOR },
  "/api/treatment": { 1: CLINICAL, 6: CLINICAL, 30: CLINICAL },
  "/api/patienttreatmentpackages": { 9: CLINICAL },
  "/api/companyusers": { 7: CLINICAL },
  "/api/patient-images": { 1: CLINICAL, 3: CLINICAL },
  "/api/medical-attachments": { 1: CLINICAL, 3: CLINICAL },
  "/api/labtest": { 1: ["doctor", "lab"], 2: ["doctor", "lab"] },
  "/api/labrequest": { 1: DOCTOR, 2: ["doctor", "nurse", "lab"] },
  "/api/invoices": { 7: DOCTOR },
  "/api/units": { 1: DOCTOR },
  "/api/medical-procedures": { 1: DOCTOR },
};

/** The roles allowed to call an operation; throws for an operation without a row. */
export function rolesFor(path: string, flag: number): readonly Role[] {
  const roles = ACCESS[path]?.[flag];
  if (!roles) throw new Error(`${path} flag ${flag} has no access rule`);
  return roles;
}

export const FORBIDDEN_MESSAGE = "❌ ليست لديك صلاحية لهذه العملية";
