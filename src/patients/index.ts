import { lazyScreen } from "../ui/navigation";

// The patient list, loaded when it is first opened.
export const patientScreens = {
  /** The nurse's patients, from the patient count tile of her home. */
  NursePatientsScreen: lazyScreen(() => import("./NursePatientsScreen").then((m) => m.NursePatientsScreen)),
};

export { Patient } from "./Patient";
