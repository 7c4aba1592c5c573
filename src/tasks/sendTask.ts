import { messageContains, type Answer } from "../json/answers";
import { isJsonObject, jsonTextForm, present, type JsonObject, type JsonValue } from "../json/json";

/** The statuses a new task may start with, in the order offered. */
export const TASK_STATUSES = ["pending", "in_progress", "completed", "cancelled"] as const;
export type TaskStatus = (typeof TASK_STATUSES)[number];

/** What the create dialog holds; it belongs to the screen, so it outlives each opening of the dialog. */
export interface TaskForm {
  title: string;
  type: string;
  details: string;
  /** The chosen nurse's id text, or null. */
  nurseId: string | null;
  status: TaskStatus;
}

export const EMPTY_TASK_FORM: TaskForm = { title: "", type: "", details: "", nurseId: null, status: "pending" };

/** A stored draft read back as the form; null when it is not one. */
export function taskFormFrom(json: JsonValue): TaskForm | null {
  if (!isJsonObject(json)) return null;
  const { title, type, details, nurseId, status } = json;
  if (typeof title !== "string" || typeof type !== "string" || typeof details !== "string") return null;
  if (nurseId !== null && typeof nurseId !== "string") return null;
  if (typeof status !== "string" || !(TASK_STATUSES as readonly string[]).includes(status)) return null;
  return { title, type, details, nurseId, status: status as TaskStatus };
}

export interface TaskFormErrors {
  title?: "required";
  nurse?: "chooseNurse";
}

/** A title of blanks is no title; a nurse must be chosen, by an id the server can read as an integer. */
export function validateTaskForm(form: TaskForm): TaskFormErrors {
  const errors: TaskFormErrors = {};
  if (form.title.trim() === "") errors.title = "required";
  if (nurseNumber(form.nurseId) === null) errors.nurse = "chooseNurse";
  return errors;
}

export function hasErrors(errors: TaskFormErrors): boolean {
  return errors.title !== undefined || errors.nurse !== undefined;
}

function nurseNumber(idText: string | null): number | null {
  if (idText === null || !/^\s*-?\d+\s*$/.test(idText)) return null;
  const value = Number(idText);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * The task body after "flag", in the server's order; null when the form does
 * not validate. Sent from a patient's file it ends with that patient's id, so
 * the task belongs to the patient even without a visit; a server that does
 * not know the key ignores it.
 */
export function taskBody(appointmentId: string, form: TaskForm, patientId = ""): JsonObject | null {
  const nurse = nurseNumber(form.nurseId);
  if (hasErrors(validateTaskForm(form)) || nurse === null) return null;
  const body: JsonObject = {
    appointment: appointmentId,
    task_title: form.title.trim(),
    task_type: form.type.trim(),
    notes: form.details.trim(),
    nurse,
    status: form.status,
  };
  if (patientId.trim() !== "") body.patient = nurseNumber(patientId) ?? patientId;
  return body;
}

/** The patient a task names, as id text; null when it names none (or the server does not say). */
export function taskPatientId(task: JsonObject): string | null {
  const patient = task.patient;
  const id = isJsonObject(patient) ? patient.id : patient;
  if (id === undefined || id === null) return null;
  const text = jsonTextForm(id).trim();
  return text === "" ? null : text;
}

/**
 * The tasks a patient's file may list: a task known to be another patient's
 * is dropped, whatever the server sent. Without a patient nothing is dropped.
 */
export function tasksOfPatient(tasks: readonly JsonObject[], patientId: string): JsonObject[] {
  const wanted = patientId.trim();
  if (wanted === "") return [...tasks];
  return tasks.filter((task) => {
    const named = taskPatientId(task);
    return named === null || named === wanted;
  });
}

/** Sent when the answer is an object whose "message" carries the check mark. */
export function taskSent(answer: Answer): boolean {
  return isJsonObject(answer) && messageContains(answer, "✅");
}

/** A nurse of the drop-down: the id as text, and the name or null. */
export function nurseChoice(nurse: JsonObject): { id: string; name: string | null } {
  return { id: present(nurse, "id") ? jsonTextForm(nurse.id) : "", name: textOf(nurse, "full_name") };
}

export interface EarlierTaskCard {
  title: string | null;
  type: string | null;
  notes: string | null;
  status: string | null;
  nurseName: string | null;
  createdAt: string | null;
}

/** What a card shows of an earlier task, as the server sent it (null where the screen shows its fallback). */
export function earlierTaskCard(task: JsonObject): EarlierTaskCard {
  return {
    title: textOf(task, "task_title"),
    type: textOf(task, "task_type"),
    notes: textOf(task, "notes"),
    status: textOf(task, "status"),
    nurseName: textOf(task, "nurse_name"),
    createdAt: textOf(task, "created_at"),
  };
}

function textOf(object: JsonObject, key: string): string | null {
  if (!present(object, key)) return null;
  const text = jsonTextForm(object[key]);
  return text === "" ? null : text;
}
