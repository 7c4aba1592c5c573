import { lazyScreen } from "../ui/navigation";

// The invoice page and the patient's invoices, each loaded when it is first opened.
export const billingScreens = {
  /** A medical invoice for the patient's appointment, from the doctor's hub. */
  CreateMedicalInvoicePage: lazyScreen(() =>
    import("./CreateMedicalInvoicePage").then((m) => m.CreateMedicalInvoicePage),
  ),
  /** A patient's invoices: the doctor's hub section, from which a new one is made. */
  PatientInvoicesSection: lazyScreen(() => import("./PatientInvoicesSection").then((m) => m.PatientInvoicesSection)),
};

// Exact money, for every area that counts it.
export { Big, decimalFromText, decimalOf, sum, toNumber, twoDecimals } from "./money";
