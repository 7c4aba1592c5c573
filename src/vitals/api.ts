import {
  answerMessage,
  AnswerShapeError,
  confirms,
  describeAnswer,
  isFailureAnswer,
  listUnder,
  outcomeOf,
  type Outcome,
} from "../json/answers";
import { isJsonObject, type JsonObject, type JsonValue, type OutgoingObject } from "../json/json";
import { log } from "../platform/log";
import { sendOperation } from "../session/NetworkService";

export const NURSE_PATH = "/api/nurse";
export const VITALS_SAVED_PHRASE = "تم حفظ";

/** The clinic server's vital-sign operations, by name. */
export const VitalSignOperations = {
  saveVitalSign: { path: NURSE_PATH, flag: 7 },
  getVitalsByAppointment: { path: NURSE_PATH, flag: 8 },
} as const;

/** Saving and reading an appointment's vital signs. */
export class VitalSignService {
  /** True only when the server confirms the save in its message. */
  static async saveVitalSign(body: OutgoingObject): Promise<boolean> {
    try {
      const answer = await sendOperation(VitalSignOperations.saveVitalSign, body);
      return confirms(answer, VITALS_SAVED_PHRASE);
    } catch (error) {
      log.debug("❌ فشل حفظ العلامات الحيوية: ", error);
      return false;
    }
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
        throw new AnswerShapeError(answerMessage(answer) ?? "refused");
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

function requireObject(element: JsonValue): JsonObject {
  if (!isJsonObject(element)) throw new AnswerShapeError("list element is not an object");
  return element;
}
