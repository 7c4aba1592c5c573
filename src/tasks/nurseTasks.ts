import { isolated, shownDateTime, visitDateText, visitTimeText } from "../i18n/dates";
import { jsonTextForm, present, type JsonObject } from "../json/json";
import { objectListCopy } from "../ui/offlineCopies";

/** The nurse's tasks as the server answered them, kept for reading offline (the list and the home's badge). */
export const nurseTasksCopy = objectListCopy("tasks");

export type TaskFilter = "all" | "pending" | "completed";
/** The filter buttons in their order, with the key of each label. */
export const TASK_FILTERS: readonly (readonly [TaskFilter, string])[] = [
  ["all", "common.all"],
  ["pending", "nurse.tasks.pending"],
  ["completed", "nurse.tasks.completed"],
];

/** Completed means the JSON value true; false, null, absent or the text "true" are all pending. */
export function isTaskCompleted(task: JsonObject): boolean {
  return task.is_completed === true;
}

/** A cancelled task is no work left: it is neither pending nor completed, and cannot be completed. */
export function isTaskCancelled(task: JsonObject): boolean {
  return task.status === "cancelled";
}

/** The tasks a filter shows, in the list's order. */
export function filterTasks(tasks: readonly JsonObject[], filter: TaskFilter): JsonObject[] {
  if (filter === "pending") return tasks.filter((task) => !isTaskCompleted(task) && !isTaskCancelled(task));
  if (filter === "completed") return tasks.filter(isTaskCompleted);
  return [...tasks];
}

/** The text of a member, or null when it is absent or null. */
export function taskText(task: JsonObject, key: string): string | null {
  return present(task, key) ? jsonTextForm(task[key]) : null;
}

/** The id sent to complete a task: its text form. */
export function taskIdText(task: JsonObject): string {
  return jsonTextForm(task.id ?? null);
}

export interface TaskDetails {
  title: string | null;
  description: string | null;
  createdAt: string | null;
  /** Only for a completed task that carries a completion time. */
  completedAt: string | null;
}

/** What the details dialog shows of a task; dates stay as the server wrote them. */
export function taskDetails(task: JsonObject): TaskDetails {
  return {
    title: taskText(task, "title"),
    description: taskText(task, "description"),
    createdAt: taskText(task, "created_at"),
    completedAt: isTaskCompleted(task) ? taskText(task, "completed_at") : null,
  };
}

export interface TaskPatient {
  /** The patient's name, or null when the server names none. */
  name: string | null;
  /** The visit's day (yyyy-MM-dd) and time, each null without a visit. */
  date: string | null;
  time: string | null;
}

/** Whom the task is for, as the server names them; null for a task of nobody (the clinic's own). */
export function taskPatient(task: JsonObject): TaskPatient | null {
  const text = (key: string) => {
    const value = taskText(task, key)?.trim() ?? "";
    return value === "" ? null : value;
  };
  const found = { name: text("patient_name"), date: text("appointment_date"), time: text("appointment_time") };
  return found.name === null && found.date === null && found.time === null ? null : found;
}

/** The visit of a task as one line of plain text, its pieces kept whole inside right-to-left text. */
export function taskVisitText(patient: TaskPatient, language: string): string | null {
  const pieces: string[] = [];
  if (patient.date !== null) pieces.push(`🗓️ ${isolated(visitDateText(patient.date, language))}`);
  if (patient.time !== null) pieces.push(`⏰ ${isolated(visitTimeText(patient.time))}`);
  return pieces.length === 0 ? null : pieces.join("  ");
}

/** A list row's key; the position keeps it unique when the server repeats an id. */
export function taskKey(task: JsonObject, index: number): string {
  return `${index}:${present(task, "id") ? jsonTextForm(task.id) : ""}`;
}

/**
 * A task's date as the details show it: the server's UTC moment in the
 * device's local time, in the language, kept whole inside right-to-left text.
 * A text that is not a date is shown as it came.
 */
export function shownTaskDate(text: string, language: string): string {
  return isolated(shownDateTime(text, language));
}

/**
 * The list after a task event of the channel: a task already listed (same
 * id) is replaced where it stands, any other comes first, as the newest.
 */
export function followTaskEvent(tasks: readonly JsonObject[], task: JsonObject): JsonObject[] {
  const id = present(task, "id") ? jsonTextForm(task.id) : null;
  const at = id === null ? -1 : tasks.findIndex((t) => present(t, "id") && jsonTextForm(t.id) === id);
  if (at < 0) return [task, ...tasks];
  const next = [...tasks];
  next[at] = task;
  return next;
}
