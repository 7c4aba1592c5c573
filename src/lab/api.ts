import {
  answerMessage,
  AnswerShapeError,
  describeAnswer,
  failureOf,
  failureReason,
  isFailureAnswer,
  listUnder,
  outcomeOf,
  refusalOf,
  type Outcome,
} from "../json/answers";
import { isJsonObject, type JsonObject } from "../json/json";
import { log } from "../platform/log";
import { sendKeyOptions, sendOperation, type RequestResult, type SendOptions } from "../session/NetworkService";
import { LabTestCategory } from "./LabTestCategory";

export const LAB_TEST_PATH = "/api/labtest";
export const LAB_REQUEST_PATH = "/api/labrequest";

/** The clinic server's lab operations, by name. */
export const LabOperations = {
  listCategories: { path: LAB_TEST_PATH, flag: 1 },
  getTestsByCategory: { path: LAB_TEST_PATH, flag: 2 },
  createRequest: { path: LAB_REQUEST_PATH, flag: 1 },
  listRequests: { path: LAB_REQUEST_PATH, flag: 2 },
} as const;

/** The clinic server's lab operations: categories, their tests, and a patient's requests. */
export class LabService {
  /**
   * The categories in the server's order. An answer without "categories" gives
   * an empty list; a "categories" that is not a list of categories throws.
   */
  static async listCategories(signal?: AbortSignal): Promise<LabTestCategory[]> {
    const answer = await sendOperation(LabOperations.listCategories, {}, { signal });
    if (isJsonObject(answer) && Object.prototype.hasOwnProperty.call(answer, "categories")) {
      const list = answer.categories;
      if (!Array.isArray(list)) throw new AnswerShapeError('"categories" is not a list');
      return list.map((item) => LabTestCategory.fromJson(item));
    }
    log.debug("❌ فشل تحميل تصنيفات الفحوصات: ", describeAnswer(answer));
    return [];
  }

  /** The categories for a screen: a refused or failed request is a failure, not an empty list. */
  static async listCategoriesOutcome(signal?: AbortSignal): Promise<Outcome<LabTestCategory[]>> {
    const answer = await sendOperation(LabOperations.listCategories, {}, { signal });
    // Without its list the answer is a refusal or a fault, never "no categories".
    return outcomeOf(async () =>
      listUnder(usable(answer), "categories", { absentIsEmpty: false }).map((item) => LabTestCategory.fromJson(item)),
    );
  }

  /** The tests of one category: an empty list when the answer has none; a non-object answer throws. */
  static async getTestsByCategory(categoryId: string, signal?: AbortSignal): Promise<JsonObject[]> {
    const answer = await sendOperation(LabOperations.getTestsByCategory, { category_id: categoryId }, { signal });
    if (!isJsonObject(answer)) throw new AnswerShapeError(`tests answer is ${describeAnswer(answer)}`);
    return listUnder(answer, "tests");
  }

  /** The tests of one category for a screen, telling a failure from an empty category. */
  static async getTestsByCategoryOutcome(categoryId: string, signal?: AbortSignal): Promise<Outcome<JsonObject[]>> {
    const answer = await sendOperation(LabOperations.getTestsByCategory, { category_id: categoryId }, { signal });
    return outcomeOf(async () => listUnder(usable(answer), "tests"));
  }

  /** Sends "flag" 1 followed by the caller's entries (a "flag" among them replaces it); the answer comes back unread. */
  static async createRequest(body: JsonObject, send: SendOptions = {}): Promise<RequestResult> {
    return sendOperation(LabOperations.createRequest, body, sendKeyOptions(send));
  }

  /** A patient's earlier requests; the answer comes back unread. */
  static async listRequests(patientId: string, signal?: AbortSignal): Promise<RequestResult> {
    return sendOperation(LabOperations.listRequests, { patient_id: patientId }, { signal });
  }

  /** The earlier requests for a screen. */
  static async listRequestsOutcome(patientId: string, signal?: AbortSignal): Promise<Outcome<JsonObject[]>> {
    const answer = await LabService.listRequests(patientId, signal);
    return outcomeOf(async () => listUnder(usable(answer), "requests"));
  }
}

/** The answer unless it is a failure map or a refusal ({"success": false, "message": …}), which fail with their reason. */
function usable(answer: RequestResult): RequestResult {
  if (isFailureAnswer(answer)) throw new AnswerShapeError(failureReason(answer), failureOf(answer));
  if (isJsonObject(answer) && answer.success === false) {
    throw new AnswerShapeError(answerMessage(answer) ?? "refused", refusalOf(answer));
  }
  return answer;
}
