/*
 * Keeps the session as strings in the platform's secure store and gives typed access to the few
 * values that need it. Savers go through `_write` and getters through `get`, and the store is
 * looked up again on each call, so nothing is cached here. Storage errors reach the caller except
 * in getRefreshToken and getUserRole, which log them and answer null. The role is not read from a
 * key of its own but worked out from the stored user record.
 */
import { log } from "../platform/log";
import { secureStore } from "../platform/storage";
import { jsonTextForm, type JsonObject } from "../json/json";
import { parseUserRecord } from "./userRecord";

/**
 * The values are the names the data is stored under. Changing one makes what is already stored
 * under the old name unreachable.
 */
export const StorageKeys = {
  userId: "user_id",
  fullName: "user_fullname",
  email: "user_email",
  phone: "user_phone",
  userData: "user_data",
  userRole: "user_role",
  doctorId: "doctor_id",
  nurseId: "nurse_id",
  patientId: "patient_id",
  companyId: "company_id",
  clinicId: "clinic_id",
  departmentId: "department_id",
  clinicWarehouseId: "clinic_warehouse_id",
  accessToken: "access_token",
  refreshToken: "refresh_token",
  csrfToken: "csrf_token",
  sessionId: "session_id",
  menus: "menus",
  lang: "lang",
  notificationsEnabled: "notifications_enabled",
} as const;

/**
 * For "en" this gives "translations_en". Kept in the same store, such an entry goes with clearAll.
 */
export const translationsKey = (code: string): string => `translations_${code}`;

/** The client's session: text values under fixed keys in secure storage, and nothing else. */
export class SecureStorageService {
  static async init(): Promise<void> {}

  static get(key: string): Promise<string | null> {
    return secureStore().get(key);
  }

  static write(key: string, value: string): Promise<void> {
    return SecureStorageService._write(key, value);
  }

  static _write(key: string, value: string): Promise<void> {
    return secureStore().set(key, value);
  }

  /**
   * The accessors are arrow functions that name the class instead of using `this`, so they can be
   * passed around as plain functions. A failing read rejects to the caller.
   */
  static getUserId = () => SecureStorageService.get(StorageKeys.userId);
  static getFullName = () => SecureStorageService.get(StorageKeys.fullName);
  static getUserData = () => SecureStorageService.get(StorageKeys.userData);
  static getDoctorId = () => SecureStorageService.get(StorageKeys.doctorId);
  static getNurseId = () => SecureStorageService.get(StorageKeys.nurseId);
  static getCompanyId = () => SecureStorageService.get(StorageKeys.companyId);
  static getClinicId = () => SecureStorageService.get(StorageKeys.clinicId);
  static getAccessToken = () => SecureStorageService.get(StorageKeys.accessToken);
  static getCSRFToken = () => SecureStorageService.get(StorageKeys.csrfToken);
  static getSessionId = () => SecureStorageService.get(StorageKeys.sessionId);

  static saveUserId = (v: string) => SecureStorageService._write(StorageKeys.userId, v);
  static saveFullName = (v: string) => SecureStorageService._write(StorageKeys.fullName, v);
  static saveEmail = (v: string) => SecureStorageService._write(StorageKeys.email, v);
  static savePhone = (v: string) => SecureStorageService._write(StorageKeys.phone, v);
  static saveUserData = (v: string) => SecureStorageService._write(StorageKeys.userData, v);
  static saveDoctorId = (v: string) => SecureStorageService._write(StorageKeys.doctorId, v);
  static saveNurseId = (v: string) => SecureStorageService._write(StorageKeys.nurseId, v);
  static savePatientId = (v: string) => SecureStorageService._write(StorageKeys.patientId, v);
  static saveClinicId = (v: string) => SecureStorageService._write(StorageKeys.clinicId, v);
  static saveCompanyId = (v: string) => SecureStorageService._write(StorageKeys.companyId, v);
  static saveDepartmentId = (v: string) => SecureStorageService._write(StorageKeys.departmentId, v);
  static saveClinicWarehouseId = (v: string) => SecureStorageService._write(StorageKeys.clinicWarehouseId, v);
  static saveAccessToken = (v: string) => SecureStorageService._write(StorageKeys.accessToken, v);
  static saveRefreshToken = (v: string) => SecureStorageService._write(StorageKeys.refreshToken, v);
  static saveCSRFToken = (v: string) => SecureStorageService._write(StorageKeys.csrfToken, v);

  static async saveTokens(csrfToken: string, refreshToken: string): Promise<void> {
    // Written one after the other: if this write fails, the refresh token is not written and the
    // caller gets the error.
    await SecureStorageService.saveCSRFToken(csrfToken);
    await SecureStorageService.saveRefreshToken(refreshToken);
  }

  static async getRefreshToken(): Promise<string | null> {
    try {
      const value = await SecureStorageService.get(StorageKeys.refreshToken);
      // An empty string counts as no token, so callers need to test for null only.
      return value ? value : null;
    } catch (error) {
      log.debug("❌ Failed to read the refresh token: ", error);
      return null;
    }
  }

  static async getUserRole(): Promise<string | null> {
    try {
      // The read and the parse share one `try`, so a failing store and an unreadable record both
      // end as null.
      const record = parseUserRecord(await SecureStorageService.get(StorageKeys.userData));
      return record === null ? null : roleOfUserRecord(record);
    } catch (error) {
      log.debug("❌ Stored user record is unreadable: ", error);
      return null;
    }
  }

  static async getBool(): Promise<boolean | null> {
    const value = await SecureStorageService.get(StorageKeys.notificationsEnabled);
    // Null means the setting was never stored, which callers can tell apart from a stored false.
    return value == null ? null : value.toLowerCase() === "true";
  }

  static setBool(value: boolean): Promise<void> {
    return SecureStorageService._write(StorageKeys.notificationsEnabled, value ? "true" : "false");
  }

  static async getLanguage(): Promise<string> {
    // The default applies to a missing value only; a stored empty string is returned as it is.
    return (await SecureStorageService.get(StorageKeys.lang)) ?? "ar";
  }

  static clearAll(): Promise<void> {
    // Empties the whole store, so the language and the notification setting are lost along with
    // the tokens.
    return secureStore().clear();
  }
}

/** The role in a stored user record, lower-cased. */
export function roleOfUserRecord(record: JsonObject): string | null {
  // Tests for the key, not its value: `{"selected_role": null, "role": "doctor"}` gives "null" and
  // never gets to `role`.
  if ("selected_role" in record) return jsonTextForm(record.selected_role).toLowerCase();
  if ("role" in record) return jsonTextForm(record.role).toLowerCase();
  const roles = record.roles;
  // The first entry decides: ["Receptionist", "Doctor"] gives "receptionist". An empty list falls
  // through to null.
  if (Array.isArray(roles) && roles.length > 0) return jsonTextForm(roles[0]).toLowerCase();
  return null;
}
