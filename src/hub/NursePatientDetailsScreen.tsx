/*
 * Opens the patient hub with the shared sections alone, starting on the medical records.
 */
import { useMemo } from "react";
import { patientSections } from "./hubSections";
import type { NursePatientDetailsProps } from "./hubProps";
import { PatientHub } from "./PatientHub";

/** The nurse's hub for one patient: the seven sections, no invoice. */
export function NursePatientDetailsScreen({ patientId, patientName, appointmentId }: NursePatientDetailsProps) {
  // Memoised so the list keeps its identity until the patient or appointment changes.
  const sections = useMemo(() => patientSections(patientId, appointmentId), [patientId, appointmentId]);
  return (
    <PatientHub patientId={patientId} patientName={patientName} sections={sections} initial="patientMedicalRecords" />
  );
}
