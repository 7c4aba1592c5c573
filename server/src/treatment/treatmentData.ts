// Demo data and state of treatment packages, their components and the company's doctors.
import type { Fixtures } from "../fixtures.js";

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in as the area grows
export interface TreatmentData {}

export function seedTreatment(_fixtures: Fixtures, _now: Date): TreatmentData {
  return {};
}
