import {
  answerMessage,
  answerObject,
  describeAnswer,
  failed,
  failedAnswer,
  hasSuccessStatus,
  isFailureAnswer,
  isSuccess,
  ok,
  outcomeOf,
  refusalOf,
  serverMessage,
  valueOr,
  type Outcome,
} from "../json/answers";
import { isJsonObject, present, type JsonObject, type JsonValue } from "../json/json";
import { JsonDecodeError } from "../json/readers";
import { log } from "../platform/log";
import {
  sendKeyOptions,
  sendOperation,
  type Operation,
  type RequestResult,
  type SendOptions,
} from "../session/NetworkService";
import { SecureStorageService } from "../session/SecureStorageService";
import { MedicalRecord } from "./MedicalRecord";
import { pngDataUrl, signaturePngBytes } from "./signatureData";

export const MEDICAL_RECORDS_PATH = "/api/medical-records";
export const COMPANY_USERS_PATH = "/api/companyusers";
export const TREATMENT_PATH = "/api/treatment";
export const PATIENT_PACKAGES_PATH = "/api/patienttreatmentpackages";
export const USER_SIGNATURE_PATH = "/api/user-signature";

/** The clinic server's operations on records, packages and the doctor's signature, by name. */
export const RecordOperations = {
  fetchByPatient: { path: MEDICAL_RECORDS_PATH, flag: 7 },
  createRecord: { path: MEDICAL_RECORDS_PATH, flag: 8 },
  getDoctors: { path: COMPANY_USERS_PATH, flag: 7 },
  getAvailablePackages: { path: TREATMENT_PATH, flag: 1 },
  getPackageComponents: { path: TREATMENT_PATH, flag: 6 },
  createPatientPackage: { path: TREATMENT_PATH, flag: 30 },
  getPatientPackages: { path: PATIENT_PACKAGES_PATH, flag: 9 },
  loadSignature: { path: USER_SIGNATURE_PATH, flag: 1 },
  saveSignature: { path: USER_SIGNATURE_PATH, flag: 2 },
} as const;

/** The clinic server's medical records of a patient. Holds no state. */
export class MedicalRecordService {
  /** The patient's records in the server's order; an empty list for none and for any failure. */
  static async fetchByPatient(patientId: string, signal?: AbortSignal): Promise<MedicalRecord[]> {
    return valueOr(await MedicalRecordService.fetchByPatientOutcome(patientId, signal), []);
  }

  /**
   * The same load for a screen, which must tell a failure from no records: a
   * refused or broken answer, or one record that does not decode, fails the
   * whole load (never the records decoded so far).
   */
  static async fetchByPatientOutcome(patientId: string, signal?: AbortSignal): Promise<Outcome<MedicalRecord[]>> {
    const outcome = await outcomeOf(async () => {
      const answer = await sendOperation(RecordOperations.fetchByPatient, { patient_id: patientId }, { signal });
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
  static async createRecord(fields: JsonObject, send: SendOptions = {}): Promise<boolean> {
    return isSuccess(await MedicalRecordService.createRecordAnswer(fields, send));
  }

  /** Sends {"flag": 8} and then the fields (a "flag" among them replaces the 8); the answer comes back unread. */
  static async createRecordAnswer(fields: JsonObject, send: SendOptions = {}): Promise<RequestResult> {
    const answer = await sendOperation(RecordOperations.createRecord, fields, sendKeyOptions(send));
    log.debug("📤 Create record answer: ", describeAnswer(answer));
    return answer;
  }
}

/**
 * Treatment packages: the company's packages and doctors, a package's
 * components, a patient's linked packages, and linking one. The list
 * operations give an empty list for any failure; their `…Outcome` companions
 * tell a failure from an empty list, for the screens.
 */
export class PackageService {
  static getDoctorsOutcome(companyId: string, signal?: AbortSignal): Promise<Outcome<JsonObject[]>> {
    return listOutcome(RecordOperations.getDoctors, { company_id: companyId, role: "doctor" }, "users", signal);
  }
  static async getDoctors(companyId: string, signal?: AbortSignal): Promise<JsonObject[]> {
    return orEmpty(await PackageService.getDoctorsOutcome(companyId, signal));
  }

  static getAvailablePackagesOutcome(companyId: string, signal?: AbortSignal): Promise<Outcome<JsonObject[]>> {
    return listOutcome(RecordOperations.getAvailablePackages, { company_id: companyId }, "packages", signal);
  }
  static async getAvailablePackages(companyId: string, signal?: AbortSignal): Promise<JsonObject[]> {
    return orEmpty(await PackageService.getAvailablePackagesOutcome(companyId, signal));
  }

  static getPackageComponentsOutcome(
    packageId: string,
    companyId: string,
    signal?: AbortSignal,
  ): Promise<Outcome<JsonObject[]>> {
    return listOutcome(
      RecordOperations.getPackageComponents,
      { package_id: packageId, company_id: companyId },
      "components",
      signal,
    );
  }
  static async getPackageComponents(packageId: string, companyId: string, signal?: AbortSignal): Promise<JsonObject[]> {
    return orEmpty(await PackageService.getPackageComponentsOutcome(packageId, companyId, signal));
  }

  static getPatientPackagesOutcome(patientId: JsonValue, signal?: AbortSignal): Promise<Outcome<JsonObject[]>> {
    return listOutcome(RecordOperations.getPatientPackages, { patient_id: patientId }, "packages", signal);
  }
  static async getPatientPackages(patientId: JsonValue, signal?: AbortSignal): Promise<JsonObject[]> {
    return orEmpty(await PackageService.getPatientPackagesOutcome(patientId, signal));
  }

  /** Sends the link (see `packageBody`); the answer comes back as it is (an error map for a failed request). */
  static async createPatientPackage(body: JsonObject, send: SendOptions = {}): Promise<RequestResult> {
    return sendOperation(RecordOperations.createPatientPackage, body, sendKeyOptions(send));
  }
}

function orEmpty(outcome: Outcome<JsonObject[]>): JsonObject[] {
  return outcome.ok ? outcome.value : [];
}

/** The list under `key` when "success" is true and every element is an object; otherwise the reason. */
async function listOutcome(
  operation: Operation,
  fields: JsonObject,
  key: string,
  signal: AbortSignal | undefined,
): Promise<Outcome<JsonObject[]>> {
  const answer = await sendOperation(operation, fields, { signal });
  if (isFailureAnswer(answer)) return failedAnswer(answer);
  if (!isJsonObject(answer)) return failed(`unexpected answer: ${describeAnswer(answer)}`);
  if (answer.success !== true) return failed(answerMessage(answer) || "success: false", refusalOf(answer));
  if (!present(answer, key)) return failed(`answer has no "${key}"`);
  const list = answer[key];
  if (!Array.isArray(list) || !list.every(isJsonObject)) {
    log.debug("❌ Unexpected list: ", describeAnswer(answer));
    return failed(`"${key}" is not a list of objects`);
  }
  return ok(list);
}

/** A signature kept in the account: the data URL as the server sent it, and its PNG bytes. */
export interface AccountSignature {
  dataUrl: string;
  png: Uint8Array;
}

/** What a save to the account came to, for the form to say. */
export type SignatureSaveResult =
  | { kind: "message"; text: string }
  | { kind: "saved" }
  | { kind: "failed" }
  /** No user id in the session, or nothing to send: nothing was sent and nothing is said. */
  | { kind: "skipped" };

/** The signed-in user's signature kept in the account on the clinic server. Holds no state. */
export class UserSignatureService {
  /**
   * The account's signature, or null when there is no user id, no saved
   * signature, a failure, or a value that is not a PNG data URL.
   */
  static async load(signal?: AbortSignal): Promise<AccountSignature | null> {
    const userId = await SecureStorageService.getUserId();
    if (!userId) return null;
    const answer = await sendOperation(RecordOperations.loadSignature, { user_id: userId }, { signal });
    log.debug("✍️ Signature answer: ", describeAnswer(answer));
    const signature = isJsonObject(answer) ? answer.signature : undefined;
    const image = isJsonObject(signature) ? signature.signature_image : undefined;
    if (typeof image !== "string") return null;
    const png = signaturePngBytes(image);
    return png ? { dataUrl: image, png } : null;
  }

  /** Keeps the PNG bytes as the account's signature. */
  static async save(png: Uint8Array | null, send: SendOptions = {}): Promise<SignatureSaveResult> {
    const userId = await SecureStorageService.getUserId();
    if (!userId || !png || png.length === 0) return { kind: "skipped" };
    const answer = await sendOperation(
      RecordOperations.saveSignature,
      { user: userId, signature_image: pngDataUrl(png) },
      sendKeyOptions(send),
    );
    const message = serverMessage(answer);
    if (message !== null) return { kind: "message", text: message };
    return hasSuccessStatus(answer) ? { kind: "saved" } : { kind: "failed" };
  }
}
