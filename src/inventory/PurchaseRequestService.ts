import { answerMessage, describeAnswer, isSuccess, listUnder } from "../json/answers";
import type { JsonObject } from "../json/json";
import { log } from "../platform/log";
import { apiUrl, NetworkService } from "../session/NetworkService";

export const PURCHASE_REQUEST_PATH = "/api/purchaserequest";

export interface PurchaseRequestAnswer {
  success: boolean;
  /** The server's message, when it sent one. */
  message: string | null;
}

/** The clinic's purchase requests: the ones to receive, and sending a new one. */
export class PurchaseRequestService {
  /** The requests to pick from when receiving; an empty list when there are none and for any failure. */
  static async listRequests(): Promise<JsonObject[]> {
    const answer = await NetworkService.sendRequest(apiUrl(PURCHASE_REQUEST_PATH), "POST", { body: { flag: 1 } });
    try {
      return listUnder(answer, "requests");
    } catch (error) {
      log.debug("❌ Purchase requests not loaded: ", error);
      return [];
    }
  }

  /** Sends a built request body; success only when "success" is true. */
  static async createRequest(body: JsonObject): Promise<PurchaseRequestAnswer> {
    const answer = await NetworkService.sendRequest(apiUrl(PURCHASE_REQUEST_PATH), "POST", { body });
    log.debug("📦 Purchase request answer: ", describeAnswer(answer));
    return { success: isSuccess(answer), message: answerMessage(answer) };
  }
}
