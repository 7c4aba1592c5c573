export { AnswerShapeError, confirms, describeAnswer } from "../json/answers";
import { log } from "../platform/log";
import {
  answerMessage,
  AnswerShapeError,
  confirms,
  describeAnswer,
  failed,
  failureReason,
  isFailureAnswer,
  listUnder,
  ok,
  outcomeOf,
  serverMessage,
  valueOr,
  type Outcome,
} from "../json/answers";
import { isJsonObject, present, type JsonObject, type JsonValue, type OutgoingObject } from "../json/json";
import { apiUrl, NetworkService, type RequestResult } from "../session/NetworkService";
import { SecureStorageService } from "../session/SecureStorageService";
import { Patient } from "../patients";

export const NURSE_PATH = "/api/nurse";
export const PATIENTS_PATH = "/api/patients";
export const WAREHOUSE_ITEMS_PATH = "/api/clinicwarehouseitems";

export const NO_CLINIC_ID = "❌ لم يتم العثور على معرف العيادة";
export const TASK_COMPLETED_PHRASE = "تم إنهاء";
export const VITALS_SAVED_PHRASE = "تم حفظ";

/** The server's operations on the nursing paths, by their "flag". */
export const NurseFlags = {
  fetchMyTasks: 4,
  markTaskCompleted: 5,
  createTask: 6,
  saveVitalSign: 7,
  getVitalsByAppointment: 8,
  listAll: 9,
  fetchTasksByAppointment: 14,
  getByNurseId: 17,
  getInventoryItems: 6,
} as const;

/**
 * The signed-in nurse's access to the clinic server's nursing operations.
 * Holds no state; every failure is turned into the result each operation documents.
 */
export class NurseService {
  /** The signed-in nurse's tasks; an empty list for no tasks and for any failure. */
  static async fetchMyTasks(): Promise<JsonObject[]> {
    return valueOr(await NurseService.fetchMyTasksOutcome(), []);
  }

  /** The signed-in nurse's tasks, or why they could not be loaded: a failure is not "no tasks". */
  static async fetchMyTasksOutcome(): Promise<Outcome<JsonObject[]>> {
    const answer = await post(NURSE_PATH, { flag: NurseFlags.fetchMyTasks });
    const outcome = listOutcome(answer, "tasks");
    if (!outcome.ok) log.debug("❌ فشل تحميل المهام: ", outcome.reason);
    return outcome;
  }

  /** True only when the server confirms the completion in its message. */
  static async markTaskCompleted(taskId: string): Promise<boolean> {
    try {
      const answer = await post(NURSE_PATH, { flag: NurseFlags.markTaskCompleted, task_id: taskId });
      return confirms(answer, TASK_COMPLETED_PHRASE);
    } catch (error) {
      log.debug("❌ فشل إنهاء المهمة: ", error);
      return false;
    }
  }

  /** The tasks of one appointment. An answer of the wrong shape throws; the caller handles it. */
  static async fetchTasksByAppointment(appointmentId: string): Promise<JsonObject[]> {
    const answer = await post(NURSE_PATH, { flag: NurseFlags.fetchTasksByAppointment, appointment_id: appointmentId });
    return objectList(answer, "tasks");
  }

  /** The nurses of the stored clinic. Throws without a stored clinic id (nothing is sent) or on a wrong shape. */
  static async listAll(): Promise<JsonObject[]> {
    const clinicId = await SecureStorageService.getClinicId();
    if (clinicId == null) throw new Error(NO_CLINIC_ID);
    const answer = await post(NURSE_PATH, { flag: NurseFlags.listAll, clinic_id: clinicId });
    return objectList(answer, "nurses");
  }

  /** Sends the caller's task body; the request helper's result comes back unread. */
  static async createTask(body: JsonObject): Promise<RequestResult> {
    return post(NURSE_PATH, { flag: NurseFlags.createTask, ...body });
  }

  /** True only when the server confirms the save in its message. */
  static async saveVitalSign(body: OutgoingObject): Promise<boolean> {
    try {
      const answer = await post(NURSE_PATH, { flag: NurseFlags.saveVitalSign, ...body });
      return confirms(answer, VITALS_SAVED_PHRASE);
    } catch (error) {
      log.debug("❌ فشل حفظ العلامات الحيوية: ", error);
      return false;
    }
  }

  /** The vital-sign records of one appointment; an empty list on any failure. */
  /** The vital-sign records of one appointment for a screen: a refused or failed load is a failure, not "no data". */
  static async getVitalsByAppointmentOutcome(appointmentId: string): Promise<Outcome<JsonObject[]>> {
    const answer = await post(NURSE_PATH, { flag: NurseFlags.getVitalsByAppointment, appointment_id: appointmentId });
    return outcomeOf(async () => {
      if (isJsonObject(answer) && answer.success === false && !isFailureAnswer(answer))
        throw new AnswerShapeError(answerMessage(answer) ?? "refused");
      return listUnder(answer, "vitals", { absentIsEmpty: false });
    });
  }

  static async getVitalsByAppointment(appointmentId: string): Promise<JsonObject[]> {
    try {
      const answer = await post(NURSE_PATH, { flag: NurseFlags.getVitalsByAppointment, appointment_id: appointmentId });
      if (isJsonObject(answer) && Array.isArray(answer.vitals)) return answer.vitals.map(requireObject);
      log.debug("❌ فشل تحميل سجل العلامات الحيوية: ", describeAnswer(answer));
    } catch (error) {
      log.debug("❌ فشل تحميل سجل العلامات الحيوية: ", error);
    }
    return [];
  }

  /**
   * The patients of a nurse. A refused answer gives an empty list; an answer
   * that is not an object, or a patient that does not decode, throws.
   */
  static async getByNurseId(nurseId: string): Promise<Patient[]> {
    return patientsOf(await post(PATIENTS_PATH, { flag: NurseFlags.getByNurseId, nurse_id: nurseId }));
  }

  /** The patients of a nurse, or why they could not be loaded: a failed request is not "no patients". */
  static async getByNurseIdOutcome(nurseId: string): Promise<Outcome<Patient[]>> {
    const answer = await post(PATIENTS_PATH, { flag: NurseFlags.getByNurseId, nurse_id: nurseId });
    if (isFailureAnswer(answer)) return failed(failureReason(answer));
    return outcomeOf(async () => patientsOf(answer));
  }

  /** The clinic warehouse's items; an empty list on any failure. */
  static async getInventoryItems(): Promise<JsonObject[]> {
    return valueOr(await NurseService.getInventoryItemsOutcome(), []);
  }

  /** The clinic warehouse's items, or why they could not be loaded (a refusal is a failure, not "no items"). */
  static async getInventoryItemsOutcome(): Promise<Outcome<JsonObject[]>> {
    const answer = await post(WAREHOUSE_ITEMS_PATH, { flag: NurseFlags.getInventoryItems });
    log.debug("📦 Inventory answer: ", describeAnswer(answer));
    if (isJsonObject(answer) && answer.success === true && Array.isArray(answer.items)) {
      return outcomeOf(async () => listUnder(answer, "items"));
    }
    log.debug("❌ خطأ أثناء جلب المواد: ", describeAnswer(answer));
    return failed(isFailureAnswer(answer) ? failureReason(answer) : describeAnswer(answer));
  }
}

function post(path: string, body: OutgoingObject): Promise<RequestResult> {
  return NetworkService.sendRequest(apiUrl(path), "POST", { body });
}

/** The list under `key`, or the failure: an error map, a page, a refusal or a wrong shape. */
function listOutcome(answer: RequestResult, key: string): Outcome<JsonObject[]> {
  if (isFailureAnswer(answer)) return failed(failureReason(answer));
  if (isJsonObject(answer) && answer.success === false) return failed(serverMessage(answer) ?? failureReason(answer));
  try {
    return ok(objectList(answer, key));
  } catch (error) {
    return failed(error instanceof Error ? error.message : String(error));
  }
}

/** The list under `key`: empty when the key is absent or null; any other shape throws. */
function objectList(answer: RequestResult, key: string): JsonObject[] {
  // An error map has none of the keys read: it reads as an empty list, as it always has.
  if (isJsonObject(answer) && !present(answer, key)) return [];
  return listUnder(answer, key);
}

function requireObject(element: JsonValue): JsonObject {
  if (!isJsonObject(element)) throw new AnswerShapeError("list element is not an object");
  return element;
}

/** The patients of an answer: none for a refusal; another shape, or a patient that does not decode, throws. */
function patientsOf(answer: RequestResult): Patient[] {
  // Only the answer's outline: patient records never go to the log.
  log.debug("📥 Patients answer: ", describeAnswer(answer));
  if (!isJsonObject(answer)) throw new AnswerShapeError(`patients answer is ${describeAnswer(answer)}`);
  if (answer.success !== true || !present(answer, "patients")) return [];
  const patients = answer.patients;
  if (!Array.isArray(patients)) throw new AnswerShapeError('"patients" is not a list');
  return patients.map((element) => {
    const entry = requireObject(element);
    const copy: JsonObject = { ...entry };
    copy.user = present(entry, "user") ? entry.user : {};
    return Patient.fromJson(copy);
  });
}
