import { messageContains, type Answer } from "../json/answers";
import { isJsonObject, jsonTextForm, present, type JsonObject, type JsonValue } from "../json/json";

/** The laboratory every request goes to. */
export const LAB_ID = "1";

/** Ticking appends the id text; unticking removes it. The order is the order of ticking. */
export function toggleTicked(ticked: readonly string[], idText: string, tick: boolean): string[] {
  const without = ticked.filter((id) => id !== idText);
  return tick ? [...without, idText] : without;
}

/** A test's id in its text form, as it is ticked and sent. */
export function testIdText(test: JsonObject): string {
  return present(test, "id") ? jsonTextForm(test.id) : "";
}

/** A member as text, or the fallback when it is absent, null or empty. */
export function textOr(object: JsonObject, key: string, fallback: string): string {
  if (!present(object, key)) return fallback;
  const text = jsonTextForm(object[key]);
  return text === "" ? fallback : text;
}

export interface LabRequestInput {
  appointmentId: string;
  patientId: string;
  clinicId: string | null;
  doctorId: string | null;
  ticked: readonly string[];
  notes: string;
}

/**
 * The request body in the order the server reads it, or null when nothing is
 * ticked or the clinic or doctor id is not stored (nothing is sent then).
 */
export function labRequestBody(input: LabRequestInput): JsonObject | null {
  const { clinicId, doctorId } = input;
  if (input.ticked.length === 0 || !clinicId || !doctorId) return null;
  return {
    appointment_id: input.appointmentId,
    patient_id: input.patientId,
    clinic_id: clinicId,
    doctor_id: doctorId,
    lab_id: LAB_ID,
    test_ids: [...input.ticked],
    notes: input.notes.trim(),
  };
}

/** Sent when the answer's "message" carries the check mark anywhere. */
export function labRequestSent(answer: Answer): boolean {
  return messageContains(answer, "✅");
}

/** What a lab request's draft holds: the category shown, the tests ticked and the note. */
export interface LabRequestDraft {
  categoryId: string | null;
  ticked: string[];
  notes: string;
}

export const EMPTY_LAB_REQUEST: LabRequestDraft = { categoryId: null, ticked: [], notes: "" };

/** As kept: a category chosen with nothing ticked or written is no change worth keeping. */
export function labRequestDraftJson(draft: LabRequestDraft): JsonObject {
  if (draft.ticked.length === 0 && draft.notes === "") return { ...EMPTY_LAB_REQUEST, ticked: [] };
  return { categoryId: draft.categoryId, ticked: [...draft.ticked], notes: draft.notes };
}

export function labRequestDraftFrom(json: JsonValue): LabRequestDraft | null {
  if (!isJsonObject(json)) return null;
  const { categoryId, ticked, notes } = json;
  if (categoryId !== null && typeof categoryId !== "string") return null;
  if (!Array.isArray(ticked) || !ticked.every((id) => typeof id === "string") || typeof notes !== "string") return null;
  return { categoryId, ticked: ticked as string[], notes };
}
