import {
  describeAnswer,
  failed,
  failedAnswer,
  failureOf,
  isFailureAnswer,
  isSuccess,
  listUnder,
  outcomeOf,
  serverMessage,
  valueOr,
  type Outcome,
} from "../json/answers";
import { isJsonObject, type JsonObject } from "../json/json";
import { log } from "../platform/log";
import { sendKeyOptions, sendOperation, type RequestResult, type SendOptions } from "../session/NetworkService";

export const WAREHOUSE_ITEMS_PATH = "/api/clinicwarehouseitems";
export const PURCHASE_REQUEST_PATH = "/api/purchaserequest";

/** The clinic server's warehouse and purchase operations, by name. */
export const InventoryOperations = {
  getInventoryItems: { path: WAREHOUSE_ITEMS_PATH, flag: 6 },
  listRequests: { path: PURCHASE_REQUEST_PATH, flag: 1 },
  createRequest: { path: PURCHASE_REQUEST_PATH, flag: 8 },
} as const;

/** The clinic warehouse's items: the one call every screen that picks an item makes. */
export class InventoryService {
  /** The clinic warehouse's items; an empty list on any failure. */
  static async getInventoryItems(signal?: AbortSignal): Promise<JsonObject[]> {
    return valueOr(await InventoryService.getInventoryItemsOutcome(signal), []);
  }

  /** The clinic warehouse's items, or why they could not be loaded (a refusal is a failure, not "no items"). */
  static async getInventoryItemsOutcome(signal?: AbortSignal): Promise<Outcome<JsonObject[]>> {
    const answer = await sendOperation(InventoryOperations.getInventoryItems, {}, { signal });
    log.debug("📦 Inventory answer: ", describeAnswer(answer));
    if (isJsonObject(answer) && answer.success === true && Array.isArray(answer.items)) {
      return outcomeOf(async () => listUnder(answer, "items"));
    }
    log.debug("❌ خطأ أثناء جلب المواد: ", describeAnswer(answer));
    if (isFailureAnswer(answer)) return failedAnswer(answer);
    return failed(serverMessage(answer) ?? describeAnswer(answer), failureOf(answer));
  }
}

export interface PurchaseRequestAnswer {
  success: boolean;
  /** The server's message, when it sent one. */
  message: string | null;
}

/** The clinic's purchase requests: the ones to receive, and sending a new one. */
export class PurchaseRequestService {
  /** The requests to pick from when receiving; an empty list when there are none and for any failure. */
  static async listRequests(signal?: AbortSignal): Promise<JsonObject[]> {
    const answer = await sendOperation(InventoryOperations.listRequests, {}, { signal });
    try {
      return listUnder(answer, "requests");
    } catch (error) {
      log.debug("❌ Purchase requests not loaded: ", error);
      return [];
    }
  }

  /** Sends a built request body (see `purchaseRequestBody`); success only when "success" is true. */
  static async createRequest(body: JsonObject, send: SendOptions = {}): Promise<PurchaseRequestAnswer> {
    const answer = await PurchaseRequestService.createRequestAnswer(body, send);
    return { success: isSuccess(answer), message: serverMessage(answer) };
  }

  /** As `createRequest`, the answer unread: a screen tells no answer from a refusal. */
  static async createRequestAnswer(body: JsonObject, send: SendOptions = {}): Promise<RequestResult> {
    const answer = await sendOperation(InventoryOperations.createRequest, body, sendKeyOptions(send));
    log.debug("📦 Purchase request answer: ", describeAnswer(answer));
    return answer;
  }
}
