import { isJsonObject, jsonTextForm, present, type JsonObject, type JsonValue } from "../json/json";
import { jsonCopy } from "../ui/offlineCopies";
import { isTaskCompleted } from "./nurseTasks";

export const BADGE_MAX = 9999;
export const DEFAULT_NURSE_NAME = "الممرض";

/** Distinct patients among the appointments: each distinct text id once; records without one are not counted. */
export function countDistinctPatients(appointments: readonly { patientid?: unknown }[]): number {
  const ids = new Set<string>();
  for (const appointment of appointments) {
    if (typeof appointment.patientid === "string") ids.add(appointment.patientid);
  }
  return ids.size;
}

/** The counts the nurse's home shows. */
export type HomeCounts = { patients: number; appointments: number };

const isCount = (value: unknown) => typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

/** The home's counts, kept for reading offline; a stored value that is not two counts is none. */
export const homeCountsCopy = jsonCopy<HomeCounts>(
  "home",
  (json) => isJsonObject(json) && isCount(json.patients) && isCount(json.appointments),
);

export function clampBadge(value: number): number {
  return Math.min(BADGE_MAX, Math.max(0, value));
}

/**
 * The tasks that still wait for the nurse: not completed, and not cancelled
 * (a cancelled task is no work left, and its event lowers the badge too).
 */
export function countPendingTasks(tasks: readonly JsonObject[]): number {
  return tasks.filter((task) => !isTaskCompleted(task) && task.status !== "cancelled").length;
}

/**
 * Whether a task event on the clinic's channel concerns this nurse. The
 * channel carries the whole clinic's tasks; a task that names another nurse
 * must not move her badge. A task that names no nurse counts.
 */
export function isTaskOfNurse(task: JsonObject, nurseId: string | null): boolean {
  if (nurseId == null || !present(task, "nurse")) return true;
  const nurse: JsonValue = task.nurse;
  const id = isJsonObject(nurse) ? nurse.id : nurse;
  return id === undefined || id === null || jsonTextForm(id) === nurseId;
}

/** The badge after a "task.created" event. */
export function badgeAfterCreated(badge: number): number {
  return clampBadge(badge + 1);
}

/** The badge after a "task.updated" event: one less for a finished task, unchanged for any other status. */
export function badgeAfterUpdated(badge: number, task: JsonObject): number {
  const status = task.status;
  if (status === "completed" || status === "cancelled") return clampBadge(badge - 1);
  return badge;
}

/** The tile value: the badge when there is at least one pending task, else none. */
export function badgeText(badge: number | null): string | undefined {
  return badge != null && badge >= 1 ? String(badge) : undefined;
}

/**
 * Runs `load` for every trigger, but never two at once: triggers that come
 * while a load runs collapse into one more load after it, which sees them all.
 */
export function coalescingLoader(load: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  let again = false;
  const trigger = (): Promise<void> => {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      try {
        do {
          again = false;
          await load();
        } while (again);
      } finally {
        running = null;
      }
    })();
    return running;
  };
  return trigger;
}
