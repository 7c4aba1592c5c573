import { appointmentScreens } from "../appointments";
import { billingScreens } from "../billing";
import { fileScreens } from "../files";
import { frameScreens } from "../frame";
import { hubScreens } from "../hub";
import { inventoryScreens } from "../inventory";
import { labScreens } from "../lab";
import { patientScreens } from "../patients";
import { recordScreens } from "../records";
import { taskScreens } from "../tasks";
import type { ScreenTable } from "../ui/navigation";
import { vitalScreens } from "../vitals";

// Every screen of every area's table, by its name: the names the open
// screens are remembered by (so a reload opens them again), and the screens a
// browser test may open directly. Loaded only when first needed.
export const screenCatalog: ScreenTable = {
  ...frameScreens,
  ...appointmentScreens,
  ...taskScreens,
  ...vitalScreens,
  ...patientScreens,
  ...inventoryScreens,
  ...recordScreens,
  ...fileScreens,
  ...labScreens,
  ...billingScreens,
  ...hubScreens,
};
