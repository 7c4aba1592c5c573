import { messageContains, type Answer } from "../json/answers";
import { jsonTextForm, present, type JsonObject } from "../json/json";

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
