import { lazyScreen } from "../ui/navigation";

// The two patient hubs and the hub's own section, each loaded when it is first opened.
export const hubScreens = {
  /** The doctor's hub, from a tapped appointment (a doctor, or a nurse on one in progress). */
  DoctorPatientDetailsScreen: lazyScreen(() =>
    import("./DoctorPatientDetailsScreen").then((m) => m.DoctorPatientDetailsScreen),
  ),
  /** The nurse's hub, from her patient list and its search. */
  NursePatientDetailsScreen: lazyScreen(() =>
    import("./NursePatientDetailsScreen").then((m) => m.NursePatientDetailsScreen),
  ),
  /** The prescriptions section of both hubs. */
  PrescriptionsPage: lazyScreen(() => import("./PrescriptionsPage").then((m) => m.PrescriptionsPage)),
};
