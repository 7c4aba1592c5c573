/*
 * Runs the purchase request and warehouse services against the clinic test server, signed in as
 * the demo nurse. Tests compare three things: what a service returns, which request bodies the
 * server recorded, and what its store holds. Test-only hooks reset the server, clear the recorded
 * requests and set up faults for one path. The setup before each test gives all of them the same
 * signed-in start with an empty record.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { DEMO, DEMO_CLINIC } from "../../server/src/demo";
import { LoginService } from "../session/LoginService";
import { passwordOf, serverHook, useClinicServer } from "../testing/clinicServer";
import { newRow, purchaseRequestBody, withQuantity } from "./purchaseRequest";
import { InventoryService, PURCHASE_REQUEST_PATH, PurchaseRequestService, WAREHOUSE_ITEMS_PATH } from "./api";

const clinic = useClinicServer();

/**
 * Returns the bodies the server recorded for the purchase request path. The path is encoded
 * because it contains slashes and travels as a query value.
 */
async function received(): Promise<unknown[]> {
  const answer = (await serverHook(
    clinic.server,
    `/api/_test/requests?path=${encodeURIComponent(PURCHASE_REQUEST_PATH)}`,
  )) as { requests: unknown[] };
  return answer.requests;
}

/**
 * Affects the purchase request path only; the warehouse tests below name their own path when they
 * call the same hook.
 */
const fault = (kind: string) => serverHook(clinic.server, "/api/_test/fault", { path: PURCHASE_REQUEST_PATH, kind });

// The order matters: the login follows the reset, and the record is cleared last, so nothing sent
// while signing in is left in the lists that tests compare exactly.
beforeEach(async () => {
  await serverHook(clinic.server, "/api/_test/reset");
  expect((await LoginService.login(DEMO.nurse.email, passwordOf(DEMO.nurse.email))).success).toBe(true);
  await serverHook(clinic.server, "/api/_test/clear-requests");
});

describe("PurchaseRequestService", () => {
  it("lists the clinic's requests to receive, and none on a failure", async () => {
    const requests = await PurchaseRequestService.listRequests();
    // The store holds requests of several clinics in the order they were added, so the expected
    // list is filtered to the nurse's clinic and reversed: the last one added comes first.
    expect(requests.map((r) => r.id)).toEqual(
      clinic.server.store.areas.purchases.requests
        .filter((r) => r.clinicId === DEMO_CLINIC.id)
        .map((r) => r.id)
        .reverse(),
    );
    // One request went out, and its body held the flag alone; no clinic id was sent.
    expect(await received()).toEqual([{ flag: 1 }]);
    for (const kind of ["status500html", "html200", "badjson", "drop"]) {
      await fault(kind);
      expect(await PurchaseRequestService.listRequests()).toEqual([]);
    }
  });

  it("sends the built body, which the server stores, and reads its message", async () => {
    const items = await InventoryService.getInventoryItems();
    // The second row has a quantity but no item. It must not reach the server, which is why the
    // body checked below holds a single line with quantity 4.
    const rows = [withQuantity({ ...newRow(), item: items[0]!.id! }, "4"), withQuantity(newRow(), "2")];
    const body = purchaseRequestBody(DEMO_CLINIC.id, "", rows, items);
    const answer = await PurchaseRequestService.createRequest(body);
    expect(answer).toEqual({ success: true, message: "✅ تم إرسال طلب الشراء بنجاح" });
    const sent = (await received())[0] as Record<string, unknown>;
    // purchaseRequestBody gives only clinic_id, note and items. The flag in front is added on
    // sending, from the createRequest entry of InventoryOperations.
    expect(Object.keys(sent)).toEqual(["flag", "clinic_id", "note", "items"]);
    expect(sent.items).toEqual([
      { item: items[0]!.id, quantity: 4, unit: items[0]!.unit_id, expected_price: items[0]!.expected_price, note: "" },
    ]);
    // New requests are added at the end of the store, so the last one is the one just sent.
    expect(clinic.server.store.areas.purchases.requests.at(-1)?.lines[0]?.quantity).toBe(4);
  });

  it("reports a refusal with and without the server's message", async () => {
    // An empty item list makes the server refuse with a message of its own. The HTML error page
    // further down carries none, so there the result is also unsuccessful but its message is null.
    const refused = await PurchaseRequestService.createRequest({
      flag: 8,
      clinic_id: DEMO_CLINIC.id,
      note: "",
      items: [],
    });
    expect(refused.success).toBe(false);
    expect(refused.message).toContain("❌");
    await fault("status500html");
    expect(await PurchaseRequestService.createRequest({ flag: 8 })).toEqual({ success: false, message: null });
  });
});

describe("the clinic warehouse's items", () => {
  it("getInventoryItems sends flag 6 alone and gives the warehouse's items", async () => {
    await serverHook(clinic.server, "/api/_test/clear-requests");
    const items = await InventoryService.getInventoryItems();
    expect(items.length).toBeGreaterThan(0);
    expect(items[0]).toHaveProperty("item_name");
    const answer = (await serverHook(
      clinic.server,
      `/api/_test/requests?path=${encodeURIComponent(WAREHOUSE_ITEMS_PATH)}`,
    )) as { requests: unknown[] };
    // Exact equality proves two things at once: a single call was made, and it carried no field
    // besides the flag.
    expect(answer.requests).toEqual([{ flag: 6 }]);
  });

  // These faults range from an error status and unreadable bodies to no answer at all. Callers of
  // getInventoryItems see the same empty list for each, without an exception.
  it.each(["status500html", "html200", "badjson", "empty204", "drop", "vnd"])(
    "getInventoryItems gives no items when the server answers %s",
    async (kind) => {
      await serverHook(clinic.server, "/api/_test/fault", { path: WAREHOUSE_ITEMS_PATH, kind });
      expect(await InventoryService.getInventoryItems()).toEqual([]);
    },
  );

  // Covers the difference that getInventoryItems hides. The same call is made before and after the
  // fault, and the failed outcome must name the HTTP status in its reason.
  it("tells a failed load from an empty warehouse", async () => {
    const loaded = await InventoryService.getInventoryItemsOutcome();
    expect(loaded.ok && loaded.value.length > 0).toBe(true);
    await serverHook(clinic.server, "/api/_test/fault", { path: WAREHOUSE_ITEMS_PATH, kind: "status500html" });
    const failed = await InventoryService.getInventoryItemsOutcome();
    expect(failed).toMatchObject({ ok: false });
    // The ok test is needed for the types too: reason exists only on the failed side of Outcome.
    expect(failed.ok ? "" : failed.reason).toContain("500");
  });
});
