import { describeAnswer } from "../json/answers";
import { log } from "../platform/log";
import { secureStore } from "../platform/storage";
import { jsonTextForm, isJsonObject, present, type JsonObject, type JsonValue } from "../json/json";
import { LoginService } from "./LoginService";
import { apiUrl, NetworkService } from "./NetworkService";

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

export const translationsKey = (code: string): string => `translations_${code}`;

type LoginNavigator = () => void;
let loginNavigator: LoginNavigator | null = null;

/** The client's session: text values under fixed keys in secure storage. */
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
    await SecureStorageService.saveCSRFToken(csrfToken);
    await SecureStorageService.saveRefreshToken(refreshToken);
  }

  static async getRefreshToken(): Promise<string | null> {
    try {
      const value = await SecureStorageService.get(StorageKeys.refreshToken);
      return value ? value : null;
    } catch (error) {
      log.debug("❌ Failed to read the refresh token: ", error);
      return null;
    }
  }

  static async getUserRole(): Promise<string | null> {
    try {
      const text = await SecureStorageService.get(StorageKeys.userData);
      if (text == null) return null;
      return roleOfUserRecord(JSON.parse(text) as JsonValue);
    } catch (error) {
      log.debug("❌ Stored user record is unreadable: ", error);
      return null;
    }
  }

  static async getBool(): Promise<boolean | null> {
    const value = await SecureStorageService.get(StorageKeys.notificationsEnabled);
    return value == null ? null : value.toLowerCase() === "true";
  }

  static setBool(value: boolean): Promise<void> {
    return SecureStorageService._write(StorageKeys.notificationsEnabled, value ? "true" : "false");
  }

  static async getLanguage(): Promise<string> {
    return (await SecureStorageService.get(StorageKeys.lang)) ?? "ar";
  }

  static clearAll(): Promise<void> {
    return secureStore().clear();
  }

  /**
   * Opens "/login" as the only screen once the current event is handled. The
   * screen argument names the stack to reset; this app has one stack.
   */
  static _redirectToLogin(_screen?: unknown): void {
    setTimeout(() => loginNavigator?.(), 0);
  }

  private static refreshing: Promise<string | null> | null = null;

  /**
   * A new access token from the refresh token, or null. Requests that meet a
   * 401 at the same moment share one refresh instead of racing each other.
   */
  static refreshAccessToken(): Promise<string | null> {
    if (!SecureStorageService.refreshing) {
      SecureStorageService.refreshing = SecureStorageService._refreshOnce().finally(() => {
        SecureStorageService.refreshing = null;
      });
    }
    return SecureStorageService.refreshing;
  }

  private static async _refreshOnce(): Promise<string | null> {
    const refresh = await SecureStorageService.getRefreshToken();
    if (!refresh) return null;
    try {
      const client = LoginService._client;
      if (!client) throw new Error("HTTP client not initialised");
      const response = await client.send(
        "POST",
        apiUrl("/api/refresh"),
        { "Content-Type": "application/json" },
        JSON.stringify({ refresh }),
      );
      if (response.status !== 200) return null;
      const answer = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(response.body)) as JsonValue;
      if (!isJsonObject(answer) || typeof answer.access !== "string") return null;
      await SecureStorageService.saveAccessToken(answer.access);
      return answer.access;
    } catch (error) {
      log.debug("❌ Token refresh failed: ", error);
      return null;
    }
  }

  /**
   * Reads the user's data again, fixes the role in the stored record and
   * stores the profile fields. Ends the session when the server refuses it.
   */
  static async fetchAndUpdateUserData(screen?: unknown): Promise<void> {
    try {
      const answer = await NetworkService.sendRequest(apiUrl("/api/userdata"), "GET");
      if (!isJsonObject(answer) || typeof answer.success !== "boolean") {
        throw new Error(`unexpected user data answer: ${describeAnswer(answer)}`);
      }
      if (answer.success === false) {
        await SecureStorageService.clearAll();
        SecureStorageService._redirectToLogin(screen);
        return;
      }
      const user = answer.user;
      if (!isJsonObject(user)) throw new Error("user data answer has no user object");
      const roles = answer.roles ?? [];
      const relation = answer.relation ?? {};
      const roleData = answer.role_data ?? {};
      if (!Array.isArray(roles) || !isJsonObject(relation) || !isJsonObject(roleData)) {
        throw new Error("user data answer has members of the wrong kind");
      }
      const first = roles[0];
      if (isJsonObject(first) && present(first, "role_name")) {
        const role = jsonTextForm(first.role_name).toLowerCase();
        user.role = role;
        user.selected_role = role;
        await SecureStorageService.write(StorageKeys.userRole, role);
      }
      await SecureStorageService.saveUserId(jsonTextForm(user.id ?? null));
      await SecureStorageService.saveFullName(textOrEmpty(user.fullname));
      await SecureStorageService.saveEmail(textOrEmpty(user.email));
      await SecureStorageService.savePhone(textOrEmpty(user.mobile));
      await SecureStorageService.saveUserData(JSON.stringify(user));
      try {
        const nurse = roleData.nurse;
        if (isJsonObject(nurse) && present(nurse, "nurse_id")) {
          await SecureStorageService.saveNurseId(jsonTextForm(nurse.nurse_id));
        }
        const doctor = roleData.doctor;
        if (isJsonObject(doctor) && present(doctor, "doctor_id")) {
          await SecureStorageService.saveDoctorId(jsonTextForm(doctor.doctor_id));
        }
      } catch (error) {
        log.debug("❌ خطأ أثناء حفظ معرفات الممرض أو الطبيب: ", error);
      }
      const patient = roleData.patient;
      if (isJsonObject(patient) && isJsonObject(patient.patient_data) && present(patient.patient_data, "id")) {
        await SecureStorageService.savePatientId(jsonTextForm(patient.patient_data.id));
      }
      await storeRelation(relation, ["clinic_id", "company_id", "department_id", "clinic_warehouse_id"]);
      if (answer.menus !== undefined) {
        await SecureStorageService.write(StorageKeys.menus, JSON.stringify(answer.menus));
      }
    } catch (error) {
      log.debug("❌ فشل في جلب أو حفظ بيانات المستخدم: ", error);
    }
  }

  /** Start-up connects the redirect to the navigation module. */
  static setLoginNavigator(navigator: LoginNavigator | null): void {
    loginNavigator = navigator;
  }
}

/** The role in a stored user record, lower-cased; a record that is not an object has none. */
export function roleOfUserRecord(record: JsonValue): string | null {
  if (!isJsonObject(record)) throw new Error("user record is not a JSON object");
  if ("selected_role" in record) return jsonTextForm(record.selected_role).toLowerCase();
  if ("role" in record) return jsonTextForm(record.role).toLowerCase();
  const roles = record.roles;
  if (Array.isArray(roles) && roles.length > 0) return jsonTextForm(roles[0]).toLowerCase();
  return null;
}

function textOrEmpty(value: JsonValue | undefined): string {
  return value === undefined || value === null ? "" : jsonTextForm(value);
}

const RELATION_SAVERS: Record<string, (value: string) => Promise<void>> = {
  company_id: (v) => SecureStorageService.saveCompanyId(v),
  clinic_id: (v) => SecureStorageService.saveClinicId(v),
  department_id: (v) => SecureStorageService.saveDepartmentId(v),
  clinic_warehouse_id: (v) => SecureStorageService.saveClinicWarehouseId(v),
};

/** Stores the relation ids that are present, in the order given. */
export async function storeRelation(relation: JsonObject, order: string[]): Promise<void> {
  for (const key of order) {
    if (present(relation, key)) await RELATION_SAVERS[key](jsonTextForm(relation[key]));
  }
}
