/*
 * Turns a stored appointment into the flat record sent out, looking up clinic and staff names in
 * the store at each call, while the patient's name and phone come from the appointment itself.
 */
import { profileName } from "../accounts/accountsJson.js";
import type { Json } from "../params.js";
import type { Store } from "../Store.js";
import type { Appointment } from "./appointmentsData.js";

/**
 * Doctor 101 leads to user 2 and that user's full name; a failed lookup gives null.
 */
export function appointmentJson(store: Store, a: Appointment): Json {
  return {
    id: a.id,
    patient: a.patientId,
    patient_name: a.patientName,
    patient_phone: a.patientPhone,
    appointment_date: a.date,
    appointment_time: a.time,
    appointment_type: a.type,
    status: a.status,
    clinic_name: store.clinic(a.clinicId)?.name ?? null,
    doctor_name: profileName(store, store.doctor(a.doctorId)?.userId),
    nurse_name: profileName(store, store.nurse(a.nurseId)?.userId),
    doctor: a.doctorId,
    nurse: a.nurseId,
    clinic: a.clinicId,
    treatment_package: a.treatmentPackageId,
    created_by: a.createdBy,
    created_at: a.createdAt,
    updated_at: a.updatedAt,
    is_referral: a.referral !== null,
    referral_id: a.referral?.id ?? null,
    referral_status: a.referral?.status ?? null,
    referral_from: a.referral?.from ?? null,
  };
}
