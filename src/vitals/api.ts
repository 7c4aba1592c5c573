import {
  answerMessage,
  AnswerShapeError,
  confirms,
  describeAnswer,
  failed,
  failureOfError,
  failureReason,
  ok,
  sendFailure,
  isFailureAnswer,
  listUnder,
  outcomeOf,
  refusalOf,
  serverMessage,
  type Answer,
  type Outcome,
} from "../json/answers";
import { isJsonObject, type JsonObject, type JsonValue, type OutgoingObject } from "../json/json";
import { log } from "../platform/log";
import { sendKeyOptions, sendOperation, type SendOptions } from "../session/NetworkService";

export const NURSE_PATH = "/api/nurse";
export const VITALS_SAVED_PHRASE = "تم حفظ";
/** The server's answer to an operation a path does not have ("unknown operation code"), and its English form. */
const UNKNOWN_FLAG_PHRASES = ["رمز العملية غير معروف", "unknown flag"];

/** The clinic server's vital-sign operations, by name. */
export const VitalSignOperations = {
  saveVitalSign: { path: NURSE_PATH, flag: 7 },
  getVitalsByAppointment: { path: NURSE_PATH, flag: 8 },
  alertDoctorOfScore: { path: NURSE_PATH, flag: 15 },
} as const;

/**
 * How an alert to a doctor ended: sent, with the doctor's name when the server
 * gives it; "unsupported" by a server without the operation (sending again is
 * no use); "refused" with the server's reason; "failed" on the way (it may be
 * sent again).
 */
export type DoctorAlertResult =
  | { sent: true; doctorName: string | null }
  | { sent: false; reason: "unsupported" | "refused" | "failed"; message: string | null };

/** Saving and reading an appointment's vital signs. */
export class VitalSignService {
  /** True only when the server confirms the save in its message. */
  static async saveVitalSign(body: OutgoingObject, send: SendOptions = {}): Promise<boolean> {
    return (await VitalSignService.saveVitalSignOutcome(body, send)).ok;
  }

  /** The save confirmed by the server's message, or why not: no answer, the server's refusal with its words, … */
  static async saveVitalSignOutcome(body: OutgoingObject, send: SendOptions = {}): Promise<Outcome<true>> {
    try {
      const answer = await sendOperation(VitalSignOperations.saveVitalSign, body, sendKeyOptions(send));
      if (confirms(answer, VITALS_SAVED_PHRASE)) return ok(true);
      return failed(failureReason(answer), sendFailure(answer) ?? { kind: "refused" });
    } catch (error) {
      log.debug("❌ فشل حفظ العلامات الحيوية: ", error);
      return failed(error instanceof Error ? error.message : String(error), failureOfError(error));
    }
  }

  /** Alerts the doctor of a visit to its early-warning score and the response it calls for, on the doctor's bell. */
  static async alertDoctorOfScore(
    appointmentId: string,
    score: number,
    response: string,
    send: SendOptions = {},
  ): Promise<DoctorAlertResult> {
    const answer = await sendOperation(
      VitalSignOperations.alertDoctorOfScore,
      { appointment: appointmentId, score, response },
      sendKeyOptions(send),
    );
    const result = readDoctorAlert(answer);
    if (!result.sent) log.debug(`❌ Doctor not alerted (${result.reason}): `, describeAnswer(answer));
    return result;
  }

  /** The vital-sign records of one appointment for a screen: a refused or failed load is a failure, not "no data". */
  static async getVitalsByAppointmentOutcome(
    appointmentId: string,
    signal?: AbortSignal,
  ): Promise<Outcome<JsonObject[]>> {
    const answer = await sendOperation(
      VitalSignOperations.getVitalsByAppointment,
      { appointment_id: appointmentId },
      { signal },
    );
    return outcomeOf(async () => {
      if (isJsonObject(answer) && answer.success === false && !isFailureAnswer(answer))
        throw new AnswerShapeError(answerMessage(answer) ?? "refused", refusalOf(answer));
      return listUnder(answer, "vitals", { absentIsEmpty: false });
    });
  }

  /** The vital-sign records of one appointment; an empty list on any failure. */
  static async getVitalsByAppointment(appointmentId: string, signal?: AbortSignal): Promise<JsonObject[]> {
    try {
      const answer = await sendOperation(
        VitalSignOperations.getVitalsByAppointment,
        { appointment_id: appointmentId },
        { signal },
      );
      if (isJsonObject(answer) && Array.isArray(answer.vitals)) return answer.vitals.map(requireObject);
      log.debug("❌ فشل تحميل سجل العلامات الحيوية: ", describeAnswer(answer));
    } catch (error) {
      log.debug("❌ فشل تحميل سجل العلامات الحيوية: ", error);
    }
    return [];
  }
}

/** Reads the answer to an alert; see `DoctorAlertResult`. */
export function readDoctorAlert(answer: Answer): DoctorAlertResult {
  const message = serverMessage(answer);
  if (isJsonObject(answer) && !isFailureAnswer(answer)) {
    if (answer.success === true)
      return { sent: true, doctorName: typeof answer.doctor_name === "string" ? answer.doctor_name : null };
    if (answer.success === false) return { sent: false, reason: "refused", message };
    return { sent: false, reason: "failed", message: null };
  }
  const status = isJsonObject(answer) && typeof answer.status_code === "number" ? answer.status_code : null;
  const unknownFlag =
    status === 400 && message !== null && UNKNOWN_FLAG_PHRASES.some((p) => message.toLowerCase().includes(p));
  if (status === 404 || unknownFlag) return { sent: false, reason: "unsupported", message: null };
  // A 4xx is the server's refusal of this alert; a lost session, a timeout, a 5xx or no answer may pass later.
  if (status !== null && status >= 400 && status < 500 && ![401, 408, 429].includes(status))
    return { sent: false, reason: "refused", message };
  return { sent: false, reason: "failed", message: null };
}

function requireObject(element: JsonValue): JsonObject {
  if (!isJsonObject(element)) throw new AnswerShapeError("list element is not an object");
  return element;
}
