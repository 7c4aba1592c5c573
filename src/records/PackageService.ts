import { log } from "../platform/log";
import {
  answerMessage,
  describeAnswer,
  failed,
  isFailureAnswer,
  failureReason,
  ok,
  type Outcome,
} from "../json/answers";
import { isJsonObject, present, type JsonObject, type JsonValue } from "../json/json";
import { apiUrl, NetworkService, type RequestResult } from "../session/NetworkService";

export const COMPANY_USERS_PATH = "/api/companyusers";
export const TREATMENT_PATH = "/api/treatment";
export const PATIENT_PACKAGES_PATH = "/api/patienttreatmentpackages";

export const PackageFlags = {
  getDoctors: 7,
  getAvailablePackages: 1,
  getPackageComponents: 6,
  getPatientPackages: 9,
  createPatientPackage: 30,
} as const;

/**
 * Treatment packages: the company's packages and doctors, a package's
 * components, a patient's linked packages, and linking one. The list
 * operations give an empty list for any failure; their `…Outcome` companions
 * tell a failure from an empty list, for the screens.
 */
export class PackageService {
  static getDoctorsOutcome(companyId: string): Promise<Outcome<JsonObject[]>> {
    return listOutcome(
      COMPANY_USERS_PATH,
      { flag: PackageFlags.getDoctors, company_id: companyId, role: "doctor" },
      "users",
    );
  }
  static async getDoctors(companyId: string): Promise<JsonObject[]> {
    return orEmpty(await PackageService.getDoctorsOutcome(companyId));
  }

  static getAvailablePackagesOutcome(companyId: string): Promise<Outcome<JsonObject[]>> {
    return listOutcome(TREATMENT_PATH, { flag: PackageFlags.getAvailablePackages, company_id: companyId }, "packages");
  }
  static async getAvailablePackages(companyId: string): Promise<JsonObject[]> {
    return orEmpty(await PackageService.getAvailablePackagesOutcome(companyId));
  }

  static getPackageComponentsOutcome(packageId: string, companyId: string): Promise<Outcome<JsonObject[]>> {
    return listOutcome(
      TREATMENT_PATH,
      { flag: PackageFlags.getPackageComponents, package_id: packageId, company_id: companyId },
      "components",
    );
  }
  static async getPackageComponents(packageId: string, companyId: string): Promise<JsonObject[]> {
    return orEmpty(await PackageService.getPackageComponentsOutcome(packageId, companyId));
  }

  static getPatientPackagesOutcome(patientId: JsonValue): Promise<Outcome<JsonObject[]>> {
    return listOutcome(
      PATIENT_PACKAGES_PATH,
      { flag: PackageFlags.getPatientPackages, patient_id: patientId },
      "packages",
    );
  }
  static async getPatientPackages(patientId: JsonValue): Promise<JsonObject[]> {
    return orEmpty(await PackageService.getPatientPackagesOutcome(patientId));
  }

  /** Sends the complete body; the answer comes back as it is (an error map for a failed request). */
  static async createPatientPackage(body: JsonObject): Promise<RequestResult> {
    return NetworkService.sendRequest(apiUrl(TREATMENT_PATH), "POST", { body });
  }
}

function orEmpty(outcome: Outcome<JsonObject[]>): JsonObject[] {
  return outcome.ok ? outcome.value : [];
}

/** The list under `key` when "success" is true and every element is an object; otherwise the reason. */
async function listOutcome(path: string, body: JsonObject, key: string): Promise<Outcome<JsonObject[]>> {
  const answer = await NetworkService.sendRequest(apiUrl(path), "POST", { body });
  if (isFailureAnswer(answer)) return failed(failureReason(answer));
  if (!isJsonObject(answer)) return failed(`unexpected answer: ${describeAnswer(answer)}`);
  if (answer.success !== true) return failed(answerMessage(answer) || "success: false");
  if (!present(answer, key)) return failed(`answer has no "${key}"`);
  const list = answer[key];
  if (!Array.isArray(list) || !list.every(isJsonObject)) {
    log.debug("❌ Unexpected list: ", describeAnswer(answer));
    return failed(`"${key}" is not a list of objects`);
  }
  return ok(list);
}
