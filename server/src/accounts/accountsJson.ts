// The JSON forms of accounts, exactly as the client reads them.
import type { Json } from "../params.js";
import type { Store } from "../Store.js";
import { ROLES, type Role, type User } from "./accountsData.js";

/**
 * Only the first letter changes: "nurse" becomes "Nurse". userJson sends this form in role, but
 * the lower-case name inside roles.
 */
export function roleTitle(role: Role): string {
  return role.charAt(0).toUpperCase() + role.slice(1);
}

export function homeRoute(role: Role): string {
  return `/${role}/dashboard`;
}

/**
 * The role id is the role's place in ROLES counted from 1, so a nurse goes out as id 3.
 */
export function userJson(user: User): Json {
  return {
    id: user.id,
    username: user.username,
    fullname: user.fullname,
    email: user.email,
    mobile: user.mobile,
    role: roleTitle(user.role),
    roles: [{ id: ROLES.indexOf(user.role) + 1, name: user.role }],
  };
}

/**
 * Each entry is title, url, icon, in the order menusJson unpacks them. A role without a list here
 * gets the single dashboard entry.
 */
const MENUS: Partial<Record<Role, [string, string, string][]>> = {
  nurse: [
    ["لوحة التحكم", "/nurse/dashboard", "dashboard"],
    ["المهام", "/nurse/tasks", "assignment"],
    ["المرضى", "/nurse/patients", "people"],
    ["المخزون", "/nurse/inventory", "inventory"],
  ],
  doctor: [
    ["لوحة التحكم", "/doctor/dashboard", "dashboard"],
    ["المواعيد", "/doctor/appointments", "calendar_today"],
  ],
};

/**
 * Ids number the entries from 1 in list order. For "finance" the result is one entry, id 1, with
 * the url "/finance/dashboard".
 */
export function menusJson(role: Role): Json[] {
  const entries = MENUS[role] ?? [["لوحة التحكم", homeRoute(role), "dashboard"]];
  return entries.map(([title, url, icon], i) => ({ id: i + 1, title, url, icon }));
}

/**
 * Profile ids go out twice: at the top level, where a missing one is null, and in role_data, where
 * its key is absent altogether. An unknown clinic leaves company and warehouse null, while
 * clinic_id is still sent.
 */
export function userdataJson(store: Store, user: User): Json {
  const clinic = store.clinic(user.clinicId);
  const roleData: Json = {};
  if (user.nurseId !== null) roleData.nurse = { nurse_id: user.nurseId };
  if (user.doctorId !== null) roleData.doctor = { doctor_id: user.doctorId };
  if (user.patientId !== null) roleData.patient = { patient_data: { id: user.patientId } };
  return {
    success: true,
    user: userJson(user),
    doctor_id: user.doctorId,
    nurse_id: user.nurseId,
    patient_data: user.patientId !== null ? { id: user.patientId } : null,
    role_data: roleData,
    roles: [{ role_name: roleTitle(user.role) }],
    relation: {
      company_id: clinic?.companyId ?? null,
      clinic_id: user.clinicId,
      department_id: user.departmentId,
      clinic_warehouse_id: clinic?.warehouseId ?? null,
    },
    menus: menusJson(user.role),
  };
}

/** The full name of a profile's user, or null. */
export function profileName(store: Store, userId: number | undefined): string | null {
  // Undefined arrives when the caller's own profile lookup found nothing, so callers can chain
  // lookups without checking each step.
  return userId === undefined ? null : (store.userById(userId)?.fullname ?? null);
}
