/*
 * Loads the clinic warehouse's items with one POST and sorts the answer into an Outcome. An answer
 * that cannot be read fails through outcomeOf, an explicit refusal fails with the server's
 * message, and anything else gives the item list.
 */
import { answerObject, failed, listUnder, ok, outcomeOf, type Outcome } from "../json/answers";
import type { JsonObject } from "../json/json";
import { apiUrl, NetworkService } from "../session/NetworkService";

export const WAREHOUSE_ITEMS_PATH = "/api/clinicwarehouseitems";

/** The clinic warehouse's items ("items", empty when absent); a failed or misshapen answer is a failure. */
export async function fetchClinicWarehouseItems(): Promise<Outcome<JsonObject[]>> {
  const answer = await NetworkService.sendRequest(apiUrl(WAREHOUSE_ITEMS_PATH), "POST", { body: { flag: 6 } });
  // Inside this callback null marks a refusal, so that it can be told from a list afterwards. Only
  // success being exactly false counts as one; an answer without the field goes on to listUnder.
  const read = await outcomeOf(async () => {
    const object = answerObject(answer);
    if (object.success === false) return null;
    return listUnder(object, "items");
  });
  if (!read.ok) return read;
  return read.value === null ? failed(refusal(answer)) : ok(read.value);
}

/**
 * Called only once answerObject has accepted the answer, which is what the cast relies on. A
 * missing, empty or non-text message falls back to the fixed text.
 */
function refusal(answer: unknown): string {
  const message = (answer as JsonObject).message;
  return typeof message === "string" && message !== "" ? message : "success: false";
}
