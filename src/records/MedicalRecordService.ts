import { answerObject, describeAnswer, isSuccess, outcomeOf, valueOr, type Outcome } from "../json/answers";
import { isJsonObject, present, type JsonObject, type JsonValue } from "../json/json";
import { JsonDecodeError } from "../json/readers";
import { log } from "../platform/log";
import { apiUrl, NetworkService, type RequestResult } from "../session/NetworkService";
import { MedicalRecord } from "./MedicalRecord";

export const MEDICAL_RECORDS_PATH = "/api/medical-records";

export const MedicalRecordFlags = { fetchByPatient: 7, createRecord: 8 } as const;

/** The clinic server's medical records of a patient. Holds no state. */
export class MedicalRecordService {
  /** The patient's records in the server's order; an empty list for none and for any failure. */
  static async fetchByPatient(patientId: string): Promise<MedicalRecord[]> {
    return valueOr(await MedicalRecordService.fetchByPatientOutcome(patientId), []);
  }

  /**
   * The same load for a screen, which must tell a failure from no records: a
   * refused or broken answer, or one record that does not decode, fails the
   * whole load (never the records decoded so far).
   */
  static async fetchByPatientOutcome(patientId: string): Promise<Outcome<MedicalRecord[]>> {
    const outcome = await outcomeOf(async () => {
      const answer = await post({ flag: MedicalRecordFlags.fetchByPatient, patient_id: patientId });
      log.debug("📥 Medical records answer: ", describeAnswer(answer));
      const object = answerObject(answer);
      if (!present(object, "records")) return [];
      const list: JsonValue = object.records as JsonValue;
      if (!Array.isArray(list)) throw new JsonDecodeError('"records" is not a list');
      const now = new Date();
      return list.map((element) => {
        if (!isJsonObject(element)) throw new JsonDecodeError("a record is not an object");
        const record = MedicalRecord.fromJson(element, now);
        log.debug("📄 Record ", record.id);
        return record;
      });
    });
    if (!outcome.ok) log.debug("❌ فشل تحميل السجلات الطبية: ", outcome.reason);
    return outcome;
  }

  /** True exactly when the server's "success" is the JSON value true. */
  static async createRecord(fields: JsonObject): Promise<boolean> {
    return isSuccess(await MedicalRecordService.createRecordAnswer(fields));
  }

  /** Sends {"flag": 8} and then the fields (a "flag" among them replaces the 8); the answer comes back unread. */
  static async createRecordAnswer(fields: JsonObject): Promise<RequestResult> {
    const answer = await post({ flag: MedicalRecordFlags.createRecord, ...fields });
    log.debug("📤 Create record answer: ", describeAnswer(answer));
    return answer;
  }
}

function post(body: JsonObject): Promise<RequestResult> {
  return NetworkService.sendRequest(apiUrl(MEDICAL_RECORDS_PATH), "POST", { body });
}
