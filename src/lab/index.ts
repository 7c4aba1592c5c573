import { lazyScreen } from "../ui/navigation";

// The lab request, loaded when it is first opened.
export const labScreens = {
  /** Requesting lab tests for the patient: a hub section. */
  LabRequestScreen: lazyScreen(() => import("./LabRequestScreen").then((m) => m.LabRequestScreen)),
};
