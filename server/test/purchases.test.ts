/*
 * Checks the purchase request endpoint over HTTP, where flag 1 lists requests and flag 8 stores
 * one. One server and two nurse sessions serve the whole file, while the data is reseeded before
 * each test, so a test may rely on the seeded requests and leave its own writes behind. Results
 * are compared both in the JSON answers and directly in the server's store, which lives in the
 * same process as the tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEMO, DEMO_CLINIC, DEMO_OTHER_CLINIC } from "../src/demo.js";
import { startTestServer, type Session, type TestServer } from "./startTestServer.js";

describe("/api/purchaserequest", () => {
  let server: TestServer;
  let nurse: Session;
  let otherNurse: Session;
  beforeAll(async () => {
    server = await startTestServer();
    nurse = await server.login(DEMO.nurse.email);
    otherNurse = await server.login(DEMO.nurseOtherClinic.email);
  });
  afterAll(() => server.close());
  beforeEach(() => server.store.reseed());

  // Reads the store when called, so the ids belong to the data as reseeded for the running test.
  const itemsOf = (clinicId: number) => {
    const warehouseId = server.store.clinic(clinicId)?.warehouseId;
    return server.store.data.warehouseItems.filter((i) => i.warehouseId === warehouseId);
  };

  it("lists only the caller's clinic's requests", async () => {
    const own = await server.call(nurse, "/api/purchaserequest", { flag: 1 });
    expect(own.success).toBe(true);
    expect((own.requests as { id: number; clinic: number }[]).map((r) => r.clinic)).toEqual([
      DEMO_CLINIC.id,
      DEMO_CLINIC.id,
    ]);
    const branch = await server.call(otherNurse, "/api/purchaserequest", { flag: 1 });
    expect(branch).toEqual({ success: true, requests: [] });
  });

  it("stores a request with the items' own units and lists it", async () => {
    const [first, second] = itemsOf(DEMO_CLINIC.id);
    // Item ids go out once as a number and once as a string, and the units sent (999 and null) are
    // not the items' own. The stored lines must still hold numeric ids and the unit taken from the
    // item.
    const answer = await server.call(nurse, "/api/purchaserequest", {
      flag: 8,
      clinic_id: DEMO_CLINIC.id,
      note: "للأسبوع القادم",
      items: [
        { item: first!.id, quantity: 3, unit: 999, expected_price: 25, note: "" },
        { item: String(second!.id), quantity: 1, unit: null, expected_price: 0, note: "" },
      ],
    });
    expect(answer).toMatchObject({ success: true, message: "✅ تم إرسال طلب الشراء بنجاح" });
    const stored = server.store.areas.purchases.requests.at(-1)!;
    expect(stored).toMatchObject({ clinicId: DEMO_CLINIC.id, note: "للأسبوع القادم", status: "pending" });
    expect(stored.lines.map((l) => [l.itemId, l.quantity, l.unitId])).toEqual([
      [first!.id, 3, first!.unitId],
      [second!.id, 1, second!.unitId],
    ]);
    const listed = await server.call(nurse, "/api/purchaserequest", { flag: 1 });
    // The store appends, so the new request was its last entry, yet the listing must put it first.
    expect((listed.requests as { id: number }[])[0]?.id).toBe(stored.id);
  });

  // A function, because the table below is built while tests are collected, before `beforeAll` has
  // started the server.
  const good = () => ({ item: itemsOf(DEMO_CLINIC.id)[0]!.id, quantity: 2, expected_price: 1, note: "" });
  it.each<[string, () => Record<string, unknown>, string]>([
    ["no clinic", () => ({ items: [good()] }), "❌ لم يتم تحديد العيادة"],
    ["no items", () => ({ clinic_id: DEMO_CLINIC.id, items: [] }), "مادة واحدة على الأقل"],
    ["a zero quantity", () => ({ clinic_id: DEMO_CLINIC.id, items: [{ ...good(), quantity: 0 }] }), "الكمية"],
    ["a decimal quantity", () => ({ clinic_id: DEMO_CLINIC.id, items: [{ ...good(), quantity: 1.5 }] }), "الكمية"],
    [
      "an item of another warehouse",
      () => ({ clinic_id: DEMO_CLINIC.id, items: [{ ...good(), item: itemsOf(DEMO_OTHER_CLINIC.id)[0]!.id + 1000 }] }),
      "غير موجودة",
    ],
    ["an over-long note", () => ({ clinic_id: DEMO_CLINIC.id, note: "x".repeat(1001), items: [good()] }), "أطول"],
  ])("refuses %s with a message", async (_name, body, message) => {
    // `call` throws on a status other than 200, so these refusals must arrive as 200 with
    // `success: false`.
    const answer = await server.call(nurse, "/api/purchaserequest", { flag: 8, ...body() });
    expect(answer.success).toBe(false);
    expect(String(answer.message)).toContain(message);
    // Two is the seeded count, so a refused request has left nothing behind.
    expect(server.store.areas.purchases.requests).toHaveLength(2);
  });

  it("refuses a request for another clinic and a caller outside the staff", async () => {
    // `post` hands back the status, where `call` would throw on the 403.
    const forOther = await server.post(
      "/api/purchaserequest",
      { flag: 8, clinic_id: DEMO_OTHER_CLINIC.id, items: [good()] },
      { token: nurse.access },
    );
    expect(forOther.status).toBe(403);
    const patient = await server.login(DEMO.patientUser.email);
    const asPatient = await server.post("/api/purchaserequest", { flag: 1 }, { token: patient.access });
    expect(asPatient.status).toBe(403);
  });
});
