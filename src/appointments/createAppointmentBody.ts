import { addMinutes, formatDate, formatTime } from "../i18n/dates";
import { fixedTexts } from "../i18n/fixedTexts";
import { isJsonObject, jsonTextForm, present, type JsonObject } from "../json/json";
import { APPOINTMENT_TYPES } from "./MylAppointment";

export type AppointmentType = (typeof APPOINTMENT_TYPES)[number];

export interface CreateAppointmentFields {
  patientName: string;
  patientPhone: string;
  appointmentType: string;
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

/** What follows the failure label: the answer's message, else its error. */
export function creationFailureDetail(answer: unknown): string {
  if (!isJsonObject(answer)) return "";
  if (present(answer, "message")) return jsonTextForm(answer.message);
  if (present(answer, "error")) return jsonTextForm(answer.error);
  return "";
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
