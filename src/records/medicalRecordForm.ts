// What the record form computes: validation, the signature a record carries,
// the date bounds of its pickers and the fields it sends.
import { addDays, formatDate, formatTime, isoLocalText, localDateTime } from "../i18n/dates";
import { isJsonObject, type JsonObject, type JsonValue } from "../json/json";
import { RECORD_STATUSES, VISIT_TYPES } from "./MedicalRecord";

export type VisitTypeCode = (typeof VISIT_TYPES)[number];
export type StatusCode = (typeof RECORD_STATUSES)[number];

export interface RecordFormValues {
  visitType: string;
  status: string;
  visitDate: Date;
  nextFollowup: Date | null;
  symptoms: string;
  diagnosis: string;
}

export function initialFormValues(now: Date): RecordFormValues {
  return { visitType: "initial", status: "draft", visitDate: now, nextFollowup: null, symptoms: "", diagnosis: "" };
}

export interface FormErrors {
  symptoms: boolean;
  diagnosis: boolean;
}

/** Which required texts are empty after trimming. */
export function validateRecordForm(values: Pick<RecordFormValues, "symptoms" | "diagnosis">): FormErrors {
  return { symptoms: values.symptoms.trim() === "", diagnosis: values.diagnosis.trim() === "" };
}

export const hasErrors = (errors: FormErrors): boolean => errors.symptoms || errors.diagnosis;

/**
 * What the record is signed with: a drawing on the pad always wins; an empty
 * pad signs with the account's signature — which the form then shows faded
 * over the pad and names in words — and without one there is no signature.
 */
export function signatureToSign(
  padHasStrokes: boolean,
  accountSignature: string | null,
): "drawn" | "account" | "missing" {
  if (padHasStrokes) return "drawn";
  return accountSignature ? "account" : "missing";
}

/** "غير محدد" (the not-set text) when absent, else yyyy-MM-dd. */
export function formatFormDate(date: Date | null, notSet: string): string {
  return date ? formatDate(date) : notSet;
}

/** "yyyy-MM-dd HH:mm:ss" on a 24-hour clock, local time. */
export function visitDateText(date: Date): string {
  return `${formatDate(date)} ${formatTime(date)}:${String(date.getSeconds()).padStart(2, "0")}`;
}

export interface PickerBounds {
  /** yyyy-MM-dd */
  min: string;
  max: string;
  initial: string;
}

export const LATEST_DATE = "2100-01-01";

export function visitDateBounds(visitDate: Date): PickerBounds {
  return { min: "2000-01-01", max: LATEST_DATE, initial: formatDate(visitDate) };
}

/** From today; initially the chosen follow-up or a week from now. */
export function followupBounds(nextFollowup: Date | null, now: Date): PickerBounds {
  return { min: formatDate(now), max: LATEST_DATE, initial: formatDate(nextFollowup ?? addDays(now, 7)) };
}

/** A picker's value ("2025-03-10" or "2025-03-10T…") as that day at local midnight; null for anything else. */
export function pickedDay(value: unknown): Date | null {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== "string") return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!match) return null;
  const [, y, m, d] = match.map(Number) as [number, number, number, number];
  const date = localDateTime(y, m, d);
  return formatDate(date) === match[0] ? date : null;
}

export interface RecordContext {
  patientId: string;
  doctorId: string | null;
  clinicId: string | null;
  signature: string;
}

/** The fields of the record in the order the server reads them; texts trimmed, absent values as null. */
export function recordFields(values: RecordFormValues, context: RecordContext): JsonObject {
  return {
    patient_id: context.patientId,
    doctor: context.doctorId,
    clinic: context.clinicId,
    visit_type: values.visitType,
    visit_date: visitDateText(values.visitDate),
    next_followup: values.nextFollowup ? isoLocalText(values.nextFollowup) : null,
    symptoms: values.symptoms.trim(),
    diagnosis: values.diagnosis.trim(),
    doctor_signature: context.signature,
    status: values.status,
  };
}

/** What the form hands back after a confirmed save: the field map it sent. */
export function isSavedRecord(result: unknown): result is JsonObject {
  return typeof result === "object" && result !== null && !Array.isArray(result);
}

/** What a record's draft holds: the fields, the strokes on the pad and the drawing a failed save exported. */
export interface RecordDraft {
  values: RecordFormValues;
  /** The pad's strokes, as the pad gives them. */
  drawing: JsonValue[];
  /** The drawing a save attempt exported: it signs when the pad is empty. */
  keptSignature: string | null;
}

export function recordDraftJson(draft: RecordDraft): JsonObject {
  const { values } = draft;
  return {
    visitType: values.visitType,
    status: values.status,
    visitDate: values.visitDate.toISOString(),
    nextFollowup: values.nextFollowup ? values.nextFollowup.toISOString() : null,
    symptoms: values.symptoms,
    diagnosis: values.diagnosis,
    drawing: draft.drawing,
    keptSignature: draft.keptSignature,
  };
}

const dateOf = (value: JsonValue | undefined): Date | null => {
  if (typeof value !== "string") return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
};

/** A stored draft read back; null when it is not a record's. */
export function recordDraftFrom(json: JsonValue): RecordDraft | null {
  if (!isJsonObject(json)) return null;
  const { visitType, status, symptoms, diagnosis, drawing, keptSignature } = json;
  const visitDate = dateOf(json.visitDate);
  const nextFollowup = json.nextFollowup === null ? null : dateOf(json.nextFollowup);
  if (typeof visitType !== "string" || !(VISIT_TYPES as readonly string[]).includes(visitType)) return null;
  if (typeof status !== "string" || !(RECORD_STATUSES as readonly string[]).includes(status)) return null;
  if (typeof symptoms !== "string" || typeof diagnosis !== "string" || visitDate === null) return null;
  if (nextFollowup === null && json.nextFollowup !== null) return null;
  if (!Array.isArray(drawing) || !(keptSignature === null || typeof keptSignature === "string")) return null;
  return {
    values: { visitType, status, visitDate, nextFollowup, symptoms, diagnosis },
    drawing,
    keptSignature,
  };
}
