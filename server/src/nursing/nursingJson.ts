import { profileName } from "../accounts/accountsJson.js";
import type { Json } from "../params.js";
import type { Store } from "../Store.js";
import type { Task, VitalSign } from "./nursingData.js";

/**
 * One form for both task lists: the nurse's own list reads the first six keys, the appointment list the rest.
 * The patient is named as on appointment records; the visit's date and time are null for a task of no visit.
 */
export function taskJson(store: Store, t: Task): Json {
  const visit = t.appointmentId === null ? undefined : store.appointment(t.appointmentId);
  return {
    id: t.id,
    title: t.title,
    description: t.notes,
    created_at: t.createdAt,
    completed_at: t.completedAt,
    is_completed: t.status === "completed",
    task_title: t.title,
    task_type: t.type,
    notes: t.notes,
    status: t.status,
    nurse: t.nurseId,
    nurse_name: profileName(store, store.nurse(t.nurseId)?.userId),
    appointment: t.appointmentId,
    patient: t.patientId,
    patient_name: store.patient(t.patientId)?.fullname ?? visit?.patientName ?? null,
    appointment_date: visit?.date ?? null,
    appointment_time: visit?.time ?? null,
    clinic: t.clinicId,
    created_by: t.createdBy,
    updated_at: t.updatedAt,
  };
}

export function vitalJson(store: Store, v: VitalSign): Json {
  return {
    id: v.id,
    appointment: v.appointmentId,
    nurse: v.nurseId,
    nurse_name: profileName(store, store.nurse(v.nurseId)?.userId),
    created_at: v.createdAt,
    color_status: v.colorStatus,
    temperature: v.temperature,
    systolic_bp: v.systolicBp,
    diastolic_bp: v.diastolicBp,
    pulse: v.pulse,
    respiratory_rate: v.respiratoryRate,
    oxygen: v.oxygen,
    consciousness_level: v.consciousnessLevel,
    note: v.note,
  };
}
