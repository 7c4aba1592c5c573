import type { ImageViewerProps } from "../files";
import { lazyScreen, type LazyScreen } from "../ui/navigation";

// Screens a browser test may open directly with props (test builds only), so a
// screen is tested on its own before, and besides, the way users reach it.
// Each area adds its own entry: name → lazily loaded screen.
export const testScreens: Record<string, LazyScreen<object>> = {
  NurseTasksScreen: lazyScreen(() => import("../tasks/NurseTasksScreen").then((m) => m.NurseTasksScreen)),
  NurseInventoryScreen: lazyScreen(() =>
    import("../inventory/NurseInventoryScreen").then((m) => m.NurseInventoryScreen),
  ),
  NurseCreatePurchaseRequestPage: lazyScreen(() =>
    import("../inventory/NurseCreatePurchaseRequestPage").then((m) => m.NurseCreatePurchaseRequestPage),
  ),
  NursePatientsScreen: lazyScreen(() => import("../patients/NursePatientsScreen").then((m) => m.NursePatientsScreen)),
  DoctorPatientDetailsScreen: lazyScreen(() =>
    import("../hub/DoctorPatientDetailsScreen").then((m) => m.DoctorPatientDetailsScreen),
  ) as unknown as LazyScreen<object>,
  NursePatientDetailsScreen: lazyScreen(() =>
    import("../hub/NursePatientDetailsScreen").then((m) => m.NursePatientDetailsScreen),
  ) as unknown as LazyScreen<object>,
  NurseSettingsPage: lazyScreen(() => import("../frame/SettingsPage").then((m) => m.NurseSettingsPage)),
  // The test passes the props (a patient's id): the table cannot check them.
  MedicalRecordsPage: lazyScreen(() =>
    import("../records/MedicalRecordsPage").then((m) => m.MedicalRecordsPage),
  ) as unknown as LazyScreen<object>,
  MedicalRecordFormScreen: lazyScreen(() =>
    import("../records/MedicalRecordFormScreen").then((m) => m.MedicalRecordFormScreen),
  ) as unknown as LazyScreen<object>,
  LabRequestScreen: lazyScreen(() =>
    import("../lab/LabRequestScreen").then((m) => m.LabRequestScreen),
  ) as unknown as LazyScreen<object>,
  SendTaskScreen: lazyScreen(() =>
    import("../tasks/SendTaskScreen").then((m) => m.SendTaskScreen),
  ) as unknown as LazyScreen<object>,
  VitalSignsScreen: lazyScreen(() =>
    import("../vitals/VitalSignsScreen").then((m) => m.VitalSignsScreen),
  ) as unknown as LazyScreen<object>,
  VitalSignsHistoryScreen: lazyScreen(() =>
    import("../vitals/VitalSignsHistoryScreen").then((m) => m.VitalSignsHistoryScreen),
  ) as unknown as LazyScreen<object>,
  PatientSessionsPage: lazyScreen(() =>
    import("../records/PatientSessionsPage").then((m) => m.PatientSessionsPage),
  ) as unknown as LazyScreen<object>,
  AddPatientPackageScreen: lazyScreen(() =>
    import("../records/AddPatientPackageScreen").then((m) => m.AddPatientPackageScreen),
  ) as unknown as LazyScreen<object>,
  CreateMedicalInvoicePage: lazyScreen(() =>
    import("../billing/CreateMedicalInvoicePage").then((m) => m.CreateMedicalInvoicePage),
  ) as unknown as LazyScreen<object>,
  // Screens with required props, opened here with props the test supplies.
  PatientImageWidget: lazyScreen<{ patientId: string }>(() =>
    import("../files/PatientImageWidget").then((m) => m.PatientImageWidget),
  ) as unknown as LazyScreen<object>,
  PatientAttachmentWidget: lazyScreen<{ patientId: string }>(() =>
    import("../files/PatientAttachmentWidget").then((m) => m.PatientAttachmentWidget),
  ) as unknown as LazyScreen<object>,
  PatientImageViewerScreen: lazyScreen<ImageViewerProps>(() =>
    import("../files/PatientImageViewerScreen").then((m) => m.PatientImageViewerScreen),
  ) as unknown as LazyScreen<object>,
};
