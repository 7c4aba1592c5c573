// What the two hubs are opened with.

export interface DoctorPatientDetailsProps {
  patientId: string;
  patientName: string;
  appointmentId: string;
}

export interface NursePatientDetailsProps {
  patientId: string;
  patientName: string;
  /** Empty when opened from the patient list or the search. */
  appointmentId: string;
}
