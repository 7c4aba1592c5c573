import { lazyScreen } from "../ui/navigation";

// The vital-sign screens, each loaded when it is first opened.
export const vitalScreens = {
  /** Recording one appointment's vital signs, from the nurse's actions on an appointment. */
  VitalSignsScreen: lazyScreen(() => import("./VitalSignsScreen").then((m) => m.VitalSignsScreen)),
  /** What was recorded before for the appointment. */
  VitalSignsHistoryScreen: lazyScreen(() => import("./VitalSignsHistoryScreen").then((m) => m.VitalSignsHistoryScreen)),
};
