// Demo data and state of lab test categories, tests and requests.
import type { Fixtures } from "../fixtures.js";

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in as the area grows
export interface LabData {}

export function seedLab(_fixtures: Fixtures, _now: Date): LabData {
  return {};
}
