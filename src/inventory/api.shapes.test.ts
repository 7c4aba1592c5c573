/*
 * Feeds canned JSON answers to InventoryService and checks how it reads them. getInventoryItems
 * must turn each odd shape into an empty list, while getInventoryItemsOutcome must keep the
 * server's reason.
 */
import { describe, expect, it } from "vitest";
import { useJsonAnswers, type ShapeCase as Case } from "../testing/jsonAnswers";
import { InventoryService } from "./api";

const { answerWith } = useJsonAnswers();

describe("getInventoryItems never fails", () => {
  // The text "true" fails the strict comparison with true, and an object under items fails the
  // array check. The list holding 1 passes both tests and is left to listUnder inside outcomeOf.
  it.each<Case>([
    ["success as the text true", { success: "true", items: [{ id: 1 }] }, { value: [] }],
    ["items as an object", { success: true, items: { id: 1 } }, { value: [] }],
    ["an item that is no object", { success: true, items: [1] }, { value: [] }],
    ["a JSON list", [{ id: 1 }], { value: [] }],
    ["a good list", { success: true, items: [{ id: 1 }] }, { value: [{ id: 1 }] }],
  ])("%s", async (_n, given, expected) => {
    answerWith(given);
    expect(await InventoryService.getInventoryItems()).toEqual("value" in expected ? expected.value : null);
  });

  // The server's message must appear both as the plain reason and inside the failure, whose kind
  // marks it as a refusal.
  it("gives the server's refusal as the reason of a failed load", async () => {
    answerWith({ success: false, message: "❌ لا يوجد مستودع للعيادة" });
    expect(await InventoryService.getInventoryItemsOutcome()).toEqual({
      ok: false,
      reason: "❌ لا يوجد مستودع للعيادة",
      failure: { kind: "refused", message: "❌ لا يوجد مستودع للعيادة" },
    });
  });
});
