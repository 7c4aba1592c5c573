// Demo data and state of medical records and doctors' signatures.
import type { Fixtures } from "../fixtures.js";

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in as the area grows
export interface RecordsData {}

export function seedRecords(_fixtures: Fixtures, _now: Date): RecordsData {
  return {};
}
