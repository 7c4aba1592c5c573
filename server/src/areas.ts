// The server's subsystems beyond sign-in and nursing: each keeps its demo data
// and state in its own folder, and registers its own routes.
import type { FastifyInstance } from "fastify";
import { seedBilling, type BillingData } from "./billing/billingData.js";
import { billingRoutes } from "./billing/billingRoutes.js";
import { seedFiles, type FilesData } from "./files/filesData.js";
import { filesRoutes } from "./files/filesRoutes.js";
import type { Fixtures } from "./fixtures.js";
import { seedLab, type LabData } from "./lab/labData.js";
import { labRoutes } from "./lab/labRoutes.js";
import { seedPurchases, type PurchasesData } from "./purchases/purchasesData.js";
import { purchasesRoutes } from "./purchases/purchasesRoutes.js";
import { seedRecords, type RecordsData } from "./records/recordsData.js";
import { recordsRoutes } from "./records/recordsRoutes.js";
import type { Store } from "./Store.js";
import { seedTreatment, type TreatmentData } from "./treatment/treatmentData.js";
import { treatmentRoutes } from "./treatment/treatmentRoutes.js";

/**
 * The state the areas' routes work on, reached as store.areas, for example store.areas.billing. A
 * new area needs a member here, a seed in seedAreas and a call in areaRoutes; the compiler reports
 * a forgotten seed, but not a forgotten route call.
 */
export interface AreaData {
  records: RecordsData;
  files: FilesData;
  lab: LabData;
  billing: BillingData;
  treatment: TreatmentData;
  purchases: PurchasesData;
}

/**
 * Every area is handed the same fixtures and the same moment, so demo dates that are reckoned from
 * now agree between areas.
 */
export function seedAreas(fixtures: Fixtures, now: Date): AreaData {
  return {
    records: seedRecords(fixtures, now),
    files: seedFiles(fixtures, now),
    lab: seedLab(fixtures, now),
    billing: seedBilling(fixtures, now),
    treatment: seedTreatment(fixtures, now),
    purchases: seedPurchases(fixtures, now),
  };
}

/**
 * All areas get the same store, so a change made through one area's routes is visible to the
 * others at their next request.
 */
export function areaRoutes(app: FastifyInstance, store: Store): void {
  recordsRoutes(app, store);
  filesRoutes(app, store);
  labRoutes(app, store);
  billingRoutes(app, store);
  treatmentRoutes(app, store);
  purchasesRoutes(app, store);
}
