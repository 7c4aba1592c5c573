/*
 * Turns a patient profile into the snake_case object sent to clients, with name and contact
 * details grouped under user.
 */
import type { Json } from "../params.js";
import type { PatientProfile } from "./patientsData.js";

export function patientJson(p: PatientProfile): Json {
  // The patient's id goes out as text, while user.id stays a number or null.
  return {
    id: String(p.id),
    national_id: p.nationalId,
    insurance_number: p.insuranceNumber,
    emergency_contact: p.emergencyContact,
    birth_date: p.birthDate,
    blood_type: p.bloodType,
    allergies: p.allergies,
    chronic_diseases: p.chronicDiseases,
    source: p.source,
    is_verified: p.isVerified,
    consent_given: p.consentGiven,
    consent_date: p.consentDate,
    clinic: p.clinicId,
    user: { id: p.userId, fullname: p.fullname, mobile: p.mobile, email: p.email },
  };
}
