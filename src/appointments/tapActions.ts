// What a tap on a calendar entry opens, decided without rendering.
import { isJsonObject, type JsonObject } from "../json/json";
import { log } from "../platform/log";
import { MylAppointment } from "./MylAppointment";

export type TapTarget = "doctor" | "nurse" | "details";

/** A doctor goes to the patient, a nurse gets her actions, every other role (or none) the details. */
export function tapTarget(role: string | null | undefined): TapTarget {
  if (role === "doctor") return "doctor";
  if (role === "nurse") return "nurse";
  return "details";
}

/** The record a tapped entry carries in its notes; null (and a diagnostic line) when they do not decode. */
export function tappedRecord(notes: string | null | undefined): MylAppointment | null {
  try {
    const parsed: unknown = JSON.parse(notes || "{}");
    if (!isJsonObject(parsed)) throw new Error("notes are not a JSON object");
    return MylAppointment.fromJson({ ...(parsed as JsonObject) });
  } catch (error) {
    log.debug("❌ Tapped appointment does not decode: ", error);
    return null;
  }
}

/** A nurse opens a patient's details only while the appointment is in progress. */
export function nurseMayOpenDetails(status: string): boolean {
  return status.toLowerCase() === "in_progress";
}

/** yyyy-MM-dd of a moment in the device's time zone. */
export function localDateText(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

export interface DetailsLine {
  emoji: string;
  labelKey: string;
  value: string;
  /** Left-to-right pieces (phones, dates, times) are isolated inside right-to-left text. */
  ltr?: boolean;
}

/** The seven lines of the read-only details dialog. */
export function detailsLines(record: MylAppointment, start: Date, t: (key: string) => string): DetailsLine[] {
  return [
    { emoji: "👤 ", labelKey: "common.patient", value: record.patientName },
    { emoji: "📱 ", labelKey: "common.phone", value: record.patientPhone, ltr: true },
    { emoji: "🏥 ", labelKey: "common.clinic", value: record.clinicName ?? "--" },
    { emoji: "🗓️ ", labelKey: "common.date", value: localDateText(start), ltr: true },
    { emoji: "⏰ ", labelKey: "common.time", value: record.appointmentTime, ltr: true },
    { emoji: "🔖 ", labelKey: "common.type", value: record.typeLabel(t) },
    { emoji: "📌 ", labelKey: "common.status", value: record.statusLabel(t) },
  ];
}

/** Why a visit takes no new vital signs: it was cancelled, or it is over. Null while it may take them. */
export type VitalsRefusal = "cancelled" | "completed";

export function vitalsRefusal(status: string): VitalsRefusal | null {
  const code = status.trim().toLowerCase();
  return code === "cancelled" || code === "completed" ? code : null;
}
