import { receiptOutline } from "ionicons/icons";
import { useEffect, useMemo } from "react";
import { billingScreens } from "../billing";
import { roleMay } from "../session/roles";
import { useRole } from "../session/useRole";
import { bannerVisit } from "../ui/PatientBanner";
import { patientSections } from "./hubSections";
import type { DoctorPatientDetailsProps } from "./hubProps";
import { PatientHub, SectionScreen, type HubSection } from "./PatientHub";
import { checkAndStartReferral } from "./referral";

/**
 * The doctor's hub for the patient of one appointment: the sections both hubs
 * share and, for a role that may read invoices, the patient's invoices. A
 * nurse opening a visit in progress gets the hub without them. Starts a
 * pending referral once.
 */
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
  const role = useRole();
  const sections = useMemo((): HubSection[] => {
    const shared = patientSections(patientId, appointmentId);
    if (!roleMay(role, "openInvoices")) return shared;
    return [
      ...shared,
      {
        value: "invoice",
        labelKey: "doctor.patient_details.menu.invoice",
        icon: receiptOutline,
        className: "hub-menu-invoice",
        divided: true,
        render: () => (
          <SectionScreen screen={billingScreens.PatientInvoicesSection} props={{ patientId, appointmentId }} />
        ),
      },
    ];
  }, [patientId, appointmentId, role]);

  // Until the role is read the menu lacks the invoices: an entry may arrive, never vanish.
  return (
    <PatientHub
      patientId={patientId}
      patientName={patientName}
      visit={visit}
      sections={sections}
      initial="patientMedicalRecords"
    />
  );
}
