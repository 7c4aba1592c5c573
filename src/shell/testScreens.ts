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

// Screens a browser test may open directly with props (test builds only), so a
// screen is tested on its own before, and besides, the way users reach it:
// every screen of every area's table, by its name.
export const testScreens: ScreenTable = {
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
