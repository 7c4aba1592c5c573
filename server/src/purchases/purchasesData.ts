// Demo data and state of purchase requests of the clinic inventory.
import type { Fixtures } from "../fixtures.js";

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in as the area grows
export interface PurchasesData {}

export function seedPurchases(_fixtures: Fixtures, _now: Date): PurchasesData {
  return {};
}
