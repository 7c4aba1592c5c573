import {
  answerMessage,
  AnswerShapeError,
  describeAnswer,
  failureReason,
  isFailureAnswer,
  listUnder,
  outcomeOf,
  type Outcome,
} from "../json/answers";
import { isJsonObject, type JsonObject } from "../json/json";
import { log } from "../platform/log";
import { apiUrl, NetworkService, type RequestResult } from "../session/NetworkService";
import { LabTestCategory } from "./LabTestCategory";

export const LAB_TEST_PATH = "/api/labtest";
export const LAB_REQUEST_PATH = "/api/labrequest";

export const LabFlags = {
  listCategories: 1,
  getTestsByCategory: 2,
  createRequest: 1,
  listRequests: 2,
} as const;

/** The clinic server's lab operations: categories, their tests, and a patient's requests. */
export class LabService {
  /**
   * The categories in the server's order. An answer without "categories" gives
   * an empty list; a "categories" that is not a list of categories throws.
   */
  static async listCategories(): Promise<LabTestCategory[]> {
    const answer = await post(LAB_TEST_PATH, { flag: LabFlags.listCategories });
    if (isJsonObject(answer) && Object.prototype.hasOwnProperty.call(answer, "categories")) {
      const list = answer.categories;
      if (!Array.isArray(list)) throw new AnswerShapeError('"categories" is not a list');
      return list.map((item) => LabTestCategory.fromJson(item));
    }
    log.debug("❌ فشل تحميل تصنيفات الفحوصات: ", describeAnswer(answer));
    return [];
  }

  /** The categories for a screen: a refused or failed request is a failure, not an empty list. */
  static async listCategoriesOutcome(): Promise<Outcome<LabTestCategory[]>> {
    const answer = await post(LAB_TEST_PATH, { flag: LabFlags.listCategories });
    // Without its list the answer is a refusal or a fault, never "no categories".
    return outcomeOf(async () =>
      listUnder(usable(answer), "categories", { absentIsEmpty: false }).map((item) => LabTestCategory.fromJson(item)),
    );
  }

  /** The tests of one category: an empty list when the answer has none; a non-object answer throws. */
  static async getTestsByCategory(categoryId: string): Promise<JsonObject[]> {
    const answer = await post(LAB_TEST_PATH, { flag: LabFlags.getTestsByCategory, category_id: categoryId });
    if (!isJsonObject(answer)) throw new AnswerShapeError(`tests answer is ${describeAnswer(answer)}`);
    return listUnder(answer, "tests");
  }

  /** The tests of one category for a screen, telling a failure from an empty category. */
  static async getTestsByCategoryOutcome(categoryId: string): Promise<Outcome<JsonObject[]>> {
    const answer = await post(LAB_TEST_PATH, { flag: LabFlags.getTestsByCategory, category_id: categoryId });
    return outcomeOf(async () => listUnder(usable(answer), "tests"));
  }

  /** Sends "flag" 1 followed by the caller's entries (a "flag" among them replaces it); the answer comes back unread. */
  static async createRequest(body: JsonObject): Promise<RequestResult> {
    return post(LAB_REQUEST_PATH, { flag: LabFlags.createRequest, ...body });
  }

  /** A patient's earlier requests; the answer comes back unread. */
  static async listRequests(patientId: string): Promise<RequestResult> {
    return post(LAB_REQUEST_PATH, { flag: LabFlags.listRequests, patient_id: patientId });
  }

  /** The earlier requests for a screen. */
  static async listRequestsOutcome(patientId: string): Promise<Outcome<JsonObject[]>> {
    const answer = await LabService.listRequests(patientId);
    return outcomeOf(async () => listUnder(usable(answer), "requests"));
  }
}

/** The answer unless it is a failure map or a refusal ({"success": false, "message": …}), which fail with their reason. */
function usable(answer: RequestResult): RequestResult {
  if (isFailureAnswer(answer)) throw new AnswerShapeError(failureReason(answer));
  if (isJsonObject(answer) && answer.success === false) {
    throw new AnswerShapeError(answerMessage(answer) ?? "refused");
  }
  return answer;
}

function post(path: string, body: JsonObject): Promise<RequestResult> {
  return NetworkService.sendRequest(apiUrl(path), "POST", { body });
}
