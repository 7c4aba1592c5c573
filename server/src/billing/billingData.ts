// Demo data and state of invoices, units and medical procedures.
import type { Fixtures } from "../fixtures.js";

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in as the area grows
export interface BillingData {}

export function seedBilling(_fixtures: Fixtures, _now: Date): BillingData {
  return {};
}
