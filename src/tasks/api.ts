import { log } from "../platform/log";
import {
  confirms,
  failed,
  failedAnswer,
  failureOfError,
  failureReason,
  isFailureAnswer,
  listUnder,
  ok,
  refusalOf,
  sendFailure,
  serverMessage,
  valueOr,
  type Outcome,
} from "../json/answers";
import { present, isJsonObject, type JsonObject } from "../json/json";
import { sendKeyOptions, sendOperation, type RequestResult, type SendOptions } from "../session/NetworkService";
import { SecureStorageService } from "../session/SecureStorageService";

export const NURSE_PATH = "/api/nurse";

export const NO_CLINIC_ID = "❌ لم يتم العثور على معرف العيادة";
export const TASK_COMPLETED_PHRASE = "تم إنهاء";

/** The clinic server's task operations, by name. */
export const TaskOperations = {
  fetchMyTasks: { path: NURSE_PATH, flag: 4 },
  markTaskCompleted: { path: NURSE_PATH, flag: 5 },
  createTask: { path: NURSE_PATH, flag: 6 },
  listAll: { path: NURSE_PATH, flag: 9 },
  fetchTasksByAppointment: { path: NURSE_PATH, flag: 14 },
} as const;

/**
 * The nursing tasks: the signed-in nurse's own, those of one appointment, the
 * clinic's nurses to send one to, and sending one. Holds no state; every
 * failure is turned into the result each operation documents.
 */
export class TaskService {
  /** The signed-in nurse's tasks; an empty list for no tasks and for any failure. */
  static async fetchMyTasks(signal?: AbortSignal): Promise<JsonObject[]> {
    return valueOr(await TaskService.fetchMyTasksOutcome(signal), []);
  }

  /** The signed-in nurse's tasks, or why they could not be loaded: a failure is not "no tasks". */
  static async fetchMyTasksOutcome(signal?: AbortSignal): Promise<Outcome<JsonObject[]>> {
    const answer = await sendOperation(TaskOperations.fetchMyTasks, {}, { signal });
    const outcome = listOutcome(answer, "tasks");
    if (!outcome.ok) log.debug("❌ فشل تحميل المهام: ", outcome.reason);
    return outcome;
  }

  /** True only when the server confirms the completion in its message. */
  static async markTaskCompleted(taskId: string, send: SendOptions = {}): Promise<boolean> {
    return (await TaskService.markTaskCompletedOutcome(taskId, send)).ok;
  }

  /** The completion confirmed by the server's message, or why not: no answer, a refusal with its message, … */
  static async markTaskCompletedOutcome(taskId: string, send: SendOptions = {}): Promise<Outcome<true>> {
    try {
      const answer = await sendOperation(TaskOperations.markTaskCompleted, { task_id: taskId }, sendKeyOptions(send));
      if (confirms(answer, TASK_COMPLETED_PHRASE)) return ok(true);
      return failed(failureReason(answer), sendFailure(answer) ?? { kind: "refused" });
    } catch (error) {
      log.debug("❌ فشل إنهاء المهمة: ", error);
      return failed(error instanceof Error ? error.message : String(error), failureOfError(error));
    }
  }

  /**
   * The tasks of one appointment. From a patient's file the request also names
   * the patient, whose tasks the server gives for an empty appointment id. An
   * answer of the wrong shape throws; the caller handles it.
   */
  static async fetchTasksByAppointment(
    appointmentId: string,
    patientId = "",
    signal?: AbortSignal,
  ): Promise<JsonObject[]> {
    const body: JsonObject = { appointment_id: appointmentId };
    if (patientId.trim() !== "") body.patient_id = patientId;
    const answer = await sendOperation(TaskOperations.fetchTasksByAppointment, body, { signal });
    return objectList(answer, "tasks");
  }

  /** As `fetchTasksByAppointment`, for a screen: a failed request is a failure, not "no tasks". */
  static async fetchTasksByAppointmentOutcome(
    appointmentId: string,
    patientId = "",
    signal?: AbortSignal,
  ): Promise<Outcome<JsonObject[]>> {
    const body: JsonObject = { appointment_id: appointmentId };
    if (patientId.trim() !== "") body.patient_id = patientId;
    const answer = await sendOperation(TaskOperations.fetchTasksByAppointment, body, { signal });
    return listOutcome(answer, "tasks");
  }

  /** The nurses of the stored clinic. Throws without a stored clinic id (nothing is sent) or on a wrong shape. */
  static async listAll(signal?: AbortSignal): Promise<JsonObject[]> {
    const clinicId = await SecureStorageService.getClinicId();
    if (clinicId == null) throw new Error(NO_CLINIC_ID);
    const answer = await sendOperation(TaskOperations.listAll, { clinic_id: clinicId }, { signal });
    return objectList(answer, "nurses");
  }

  /** The nurses of the stored clinic for a screen: a failed request is a failure, not "no nurses". */
  static async listAllOutcome(signal?: AbortSignal): Promise<Outcome<JsonObject[]>> {
    const clinicId = await SecureStorageService.getClinicId();
    if (clinicId == null) return failed(NO_CLINIC_ID);
    const answer = await sendOperation(TaskOperations.listAll, { clinic_id: clinicId }, { signal });
    return listOutcome(answer, "nurses");
  }

  /** Sends the caller's task body; the request helper's result comes back unread. */
  static async createTask(body: JsonObject, send: SendOptions = {}): Promise<RequestResult> {
    return sendOperation(TaskOperations.createTask, body, sendKeyOptions(send));
  }
}

/** The list under `key`, or the failure: an error map, a page, a refusal or a wrong shape. */
function listOutcome(answer: RequestResult, key: string): Outcome<JsonObject[]> {
  if (isFailureAnswer(answer)) return failedAnswer(answer);
  if (isJsonObject(answer) && answer.success === false) {
    return failed(serverMessage(answer) ?? failureReason(answer), refusalOf(answer));
  }
  try {
    return ok(objectList(answer, key));
  } catch (error) {
    return failed(error instanceof Error ? error.message : String(error), failureOfError(error));
  }
}

/** The list under `key`: empty when the key is absent or null; any other shape throws. */
function objectList(answer: RequestResult, key: string): JsonObject[] {
  // An error map has none of the keys read: it reads as an empty list, as it always has.
  if (isJsonObject(answer) && !present(answer, key)) return [];
  return listUnder(answer, key);
}
