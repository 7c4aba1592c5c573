// Demo data and state of the purchase requests of the clinic inventory.
import type { Fixtures } from "../fixtures.js";

/**
 * Defines how purchase requests are held in memory and builds the demo ones. A request owns its
 * lines, and each line points to a warehouse item by id. The seeding looks up a nurse, the
 * warehouse and its items for clinic 1 in the fixtures, so the fixtures must be complete before it
 * runs.
 */
export interface PurchaseRequestLine {
  itemId: number;
  quantity: number;
  unitId: number | null;
  expectedPrice: number;
  note: string;
}

export interface PurchaseRequest {
  id: number;
  clinicId: number;
  createdBy: number;
  note: string;
  status: "pending" | "approved" | "received";
  createdAt: string;
  lines: PurchaseRequestLine[];
}

export interface PurchasesData {
  requests: PurchaseRequest[];
}

/** Two open requests for the main clinic; the branch has none, so "nothing to receive" shows there. */
export function seedPurchases(fixtures: Fixtures, now: Date): PurchasesData {
  const nurse = fixtures.users.find((u) => u.role === "nurse" && u.clinicId === 1);
  const warehouseId = fixtures.clinics.find((c) => c.id === 1)?.warehouseId;
  const items = fixtures.warehouseItems.filter((i) => i.warehouseId === warehouseId);
  const line = (index: number, quantity: number): PurchaseRequestLine => {
    // The modulo wraps a large index: with 3 items, index 3 gives item 0. With no items it is NaN,
    // so item is undefined and the fallbacks below apply.
    const item = items[index % items.length];
    return {
      itemId: item?.id ?? 0,
      quantity,
      unitId: item?.unitId ?? null,
      expectedPrice: item?.expectedPrice ?? 0,
      note: "",
    };
  };
  // One day is 86,400,000 ms, so daysAgo(3) is exactly 72 hours before now, written in UTC.
  const daysAgo = (days: number) => new Date(now.getTime() - days * 86_400_000).toISOString();
  return {
    requests: [
      {
        id: 7001,
        clinicId: 1,
        createdBy: nurse?.id ?? 0,
        note: "نقص في مستلزمات غرفة الضماد",
        status: "approved",
        createdAt: daysAgo(3),
        lines: [line(0, 10), line(1, 5)],
      },
      {
        id: 7002,
        clinicId: 1,
        createdBy: nurse?.id ?? 0,
        note: "",
        status: "pending",
        createdAt: daysAgo(1),
        lines: [line(3, 20)],
      },
    ],
  };
}
