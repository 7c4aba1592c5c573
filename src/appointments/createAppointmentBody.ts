import { addMinutes, formatDate, formatTime } from "../i18n/dates";
import { fixedTexts } from "../i18n/fixedTexts";
import { failureOf, type Failure } from "../json/answers";
import { isJsonObject, jsonTextForm, present, type JsonObject, type JsonValue } from "../json/json";
import { APPOINTMENT_TYPES } from "./MylAppointment";

export type AppointmentType = (typeof APPOINTMENT_TYPES)[number];

export interface CreateAppointmentFields {
  patientName: string;
  patientPhone: string;
  appointmentType: string;
}

export const EMPTY_CREATE_FIELDS: CreateAppointmentFields = {
  patientName: "",
  patientPhone: "",
  appointmentType: "consultation",
};

/** A stored draft of the dialog read back; null when it is not one. */
export function createFieldsFrom(json: JsonValue): CreateAppointmentFields | null {
  if (!isJsonObject(json)) return null;
  const { patientName, patientPhone, appointmentType } = json;
  if (typeof patientName !== "string" || typeof patientPhone !== "string") return null;
  if (!(APPOINTMENT_TYPES as readonly unknown[]).includes(appointmentType)) return null;
  return { patientName, patientPhone, appointmentType: appointmentType as string };
}

/** The floating button creates an appointment for ten minutes from now. */
export function defaultCreationTime(now: Date): Date {
  return addMinutes(now, 10);
}

/** "yyyy-MM-dd – HH:mm", as the dialog shows the chosen date-time. */
export function dialogDateText(dateTime: Date): string {
  return `${formatDate(dateTime)} – ${formatTime(dateTime)}`;
}

/** A cleared or unknown choice falls back to "consultation". */
export function chosenType(value: unknown): AppointmentType {
  return (APPOINTMENT_TYPES as readonly unknown[]).includes(value) ? (value as AppointmentType) : "consultation";
}

/** The creation fields, in the order the server reads them after the flag; name and phone are sent as typed. */
export function createAppointmentBody(
  dateTime: Date,
  fields: CreateAppointmentFields,
  clinicId: number | null,
): JsonObject {
  return {
    appointment_date: formatDate(dateTime),
    appointment_time: formatTime(dateTime),
    patient_name: fields.patientName,
    patient_phone: fields.patientPhone,
    appointment_type: fields.appointmentType,
    status: "pending",
    clinic_id: clinicId,
  };
}

/**
 * Why a creation failed, for the toast after its label: the server's message
 * of a refusal, else the request's failure; null when the answer says nothing.
 */
export function creationFailure(answer: unknown): Failure | null {
  if (!isJsonObject(answer)) return null;
  const helperMap = present(answer, "status_code") || present(answer, "exception");
  if (present(answer, "message") && !helperMap) {
    const message = jsonTextForm(answer.message);
    return message.trim() === "" ? null : { kind: "refused", message };
  }
  return present(answer, "error") ? failureOf(answer) : null;
}

export const createTexts = fixedTexts({
  nameRequired: { ar: "يجب إدخال اسم المريض", en: "Enter the patient's name" },
});

export interface CreateAppointmentErrors {
  patientName?: "nameRequired";
}

/** An appointment needs a patient: a name that is not only spaces. */
export function validateCreateFields(fields: CreateAppointmentFields): CreateAppointmentErrors {
  return fields.patientName.trim() === "" ? { patientName: "nameRequired" } : {};
}
