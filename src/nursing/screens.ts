import { lazyScreen } from "../ui/navigation";

/** The nurse's home, for `push(nurseDashboardScreen, {})`. */
export const nurseDashboardScreen = lazyScreen(() =>
  import("./NurseDashboardScreen").then((m) => m.NurseDashboardScreen),
);

/** The signed-in nurse's tasks, for `push(nurseTasksScreen, {})` from her home and the appointment actions. */
export const nurseTasksScreen = lazyScreen(() => import("./NurseTasksScreen").then((m) => m.NurseTasksScreen));
