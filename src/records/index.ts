import { lazyScreen } from "../ui/navigation";

// The medical records and treatment packages, each loaded when it is first opened.
export const recordScreens = {
  /** A patient's medical records: a hub section. */
  MedicalRecordsPage: lazyScreen(() => import("./MedicalRecordsPage").then((m) => m.MedicalRecordsPage)),
  /** A new medical record, from the records page. */
  MedicalRecordFormScreen: lazyScreen(() => import("./MedicalRecordFormScreen").then((m) => m.MedicalRecordFormScreen)),
  /** One record, read-only, from its card's "view details". */
  MedicalRecordDetailsScreen: lazyScreen(() =>
    import("./MedicalRecordDetailsScreen").then((m) => m.MedicalRecordDetailsScreen),
  ),
  /** A patient's treatment packages and sessions: a hub section. */
  PatientSessionsPage: lazyScreen(() => import("./PatientSessionsPage").then((m) => m.PatientSessionsPage)),
  /** Linking a package to the patient, from the sessions page. */
  AddPatientPackageScreen: lazyScreen(() => import("./AddPatientPackageScreen").then((m) => m.AddPatientPackageScreen)),
};
