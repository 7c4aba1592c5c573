/*
 * Asks the server for the signed-in user's data and copies the answer into the session store, one
 * awaited write after another. An answer with success false signs the user out and goes to the
 * login page. Other failures are logged and not thrown, so a caller cannot tell them from success,
 * and writes made before the failure stay in place.
 */
import { describeAnswer } from "../json/answers";
import { isJsonObject, jsonTextForm, present, type JsonObject, type JsonValue } from "../json/json";
import { log } from "../platform/log";
import { redirectToLogin } from "./loginRedirect";
import { NetworkService } from "./NetworkService";
import { SecureStorageService, StorageKeys } from "./SecureStorageService";
import { apiUrl } from "./settings";
import { signOut } from "./signOut";

/**
 * Reads the user's data again, fixes the role in the stored record and
 * stores the profile fields. Ends the session when the server refuses it.
 */
export async function fetchAndUpdateUserData(): Promise<void> {
  try {
    const answer = await NetworkService.sendRequest(apiUrl("/api/userdata"), "GET");
    // An answer without a boolean success is a failure, not a refusal, so it does not sign the
    // user out here.
    if (!isJsonObject(answer) || typeof answer.success !== "boolean") {
      throw new Error(`unexpected user data answer: ${describeAnswer(answer)}`);
    }
    if (answer.success === false) {
      await signOut();
      redirectToLogin();
      return;
    }
    const user = answer.user;
    if (!isJsonObject(user)) throw new Error("user data answer has no user object");
    const roles = answer.roles ?? [];
    const relation = answer.relation ?? {};
    const roleData = answer.role_data ?? {};
    // Absent or null members have become empty ones above; a wrong kind, such as text for roles,
    // stops here before anything is stored.
    if (!Array.isArray(roles) || !isJsonObject(relation) || !isJsonObject(roleData)) {
      throw new Error("user data answer has members of the wrong kind");
    }
    // Only the first role counts. It is put on the user object before that is saved below, so the
    // record and the separate role entry agree: "Nurse" is stored as "nurse" in both.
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
    // Has its own catch so that a failed nurse or doctor id does not keep the patient id, relation
    // ids and menus from being stored.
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
    // Absent menus leave the stored ones alone, while an explicit null is written as the text
    // "null".
    if (answer.menus !== undefined) {
      await SecureStorageService.write(StorageKeys.menus, JSON.stringify(answer.menus));
    }
  } catch (error) {
    log.debug("❌ فشل في جلب أو حفظ بيانات المستخدم: ", error);
  }
}

function textOrEmpty(value: JsonValue | undefined): string {
  return value === undefined || value === null ? "" : jsonTextForm(value);
}

/**
 * A key given to storeRelation needs an entry here: if it is present in the relation but has no
 * saver, the call throws.
 */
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
