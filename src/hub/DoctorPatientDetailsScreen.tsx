import { receiptOutline } from "ionicons/icons";
import { useEffect, useMemo } from "react";
import { billingScreens } from "../billing";
import { push } from "../ui/navigation";
import { bannerVisit } from "../ui/PatientBanner";
import { patientSections } from "./hubSections";
import type { DoctorPatientDetailsProps } from "./hubProps";
import { PatientHub } from "./PatientHub";
import { checkAndStartReferral } from "./referral";

/** The doctor's hub for the patient of one appointment, with the invoice; starts a pending referral once. */
export function DoctorPatientDetailsScreen({
  patientId,
  patientName,
  appointmentId,
  appointmentDate,
  appointmentTime,
}: DoctorPatientDetailsProps) {
  useEffect(() => {
    // In the background: the screen never waits for it, and the user never hears of it.
    void checkAndStartReferral(appointmentId);
  }, [appointmentId]);

  const visit = useMemo(() => bannerVisit(appointmentDate, appointmentTime), [appointmentDate, appointmentTime]);
  const sections = useMemo(() => patientSections(patientId, appointmentId), [patientId, appointmentId]);
  const actions = useMemo(
    () => [
      {
        value: "invoice",
        labelKey: "doctor.patient_details.menu.invoice",
        icon: receiptOutline,
        className: "hub-menu-invoice",
        onChoose: () => {
          void push(billingScreens.CreateMedicalInvoicePage, {
            patientId,
            appointmentId,
            patient: { id: patientId, name: patientName, visit },
          });
        },
      },
    ],
    [patientId, patientName, appointmentId, visit],
  );

  return (
    <PatientHub
      patientId={patientId}
      patientName={patientName}
      visit={visit}
      sections={sections}
      actions={actions}
      initial="patientMedicalRecords"
    />
  );
}
