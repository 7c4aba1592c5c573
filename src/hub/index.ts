import { lazyScreen } from "../ui/navigation";
import type { DoctorPatientDetailsProps, NursePatientDetailsProps } from "./hubProps";

/** The doctor's hub, from a tapped appointment (a doctor, or a nurse on one in progress). */
export const doctorPatientDetailsScreen = lazyScreen<DoctorPatientDetailsProps>(() =>
  import("./DoctorPatientDetailsScreen").then((m) => m.DoctorPatientDetailsScreen),
);

/** The nurse's hub, from her patient list and its search. */
export const nursePatientDetailsScreen = lazyScreen<NursePatientDetailsProps>(() =>
  import("./NursePatientDetailsScreen").then((m) => m.NursePatientDetailsScreen),
);
