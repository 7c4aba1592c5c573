import { lazyScreen } from "../ui/navigation";

// The nurse's tasks, each loaded when it is first opened.
export const taskScreens = {
  /** The signed-in nurse's tasks, from her home and the appointment actions. */
  NurseTasksScreen: lazyScreen(() => import("./NurseTasksScreen").then((m) => m.NurseTasksScreen)),
  /** Sending a task to a nurse: a hub section. */
  SendTaskScreen: lazyScreen(() => import("./SendTaskScreen").then((m) => m.SendTaskScreen)),
};

export { nurseTaskState } from "./NurseTaskBadge";
export {
  badgeText,
  coalescingLoader,
  countDistinctPatients,
  DEFAULT_NURSE_NAME,
  homeCountsCopy,
  type HomeCounts,
} from "./nurseHome";
