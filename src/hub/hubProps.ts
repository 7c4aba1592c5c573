// What the two hubs are opened with.

export interface DoctorPatientDetailsProps {
  patientId: string;
  patientName: string;
  appointmentId: string;
  /** The visit's day (yyyy-MM-dd) and time (HH:mm), for the banner; the calendar passes them. */
  appointmentDate?: string;
  appointmentTime?: string;
}

export interface NursePatientDetailsProps {
  patientId: string;
  patientName: string;
  /** Empty when opened from the patient list or the search. */
  appointmentId: string;
}
