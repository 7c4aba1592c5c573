import { lazyScreen } from "../ui/navigation";

// The invoice page, loaded when it is first opened.
export const billingScreens = {
  /** A medical invoice for the patient's appointment, from the doctor's hub. */
  CreateMedicalInvoicePage: lazyScreen(() =>
    import("./CreateMedicalInvoicePage").then((m) => m.CreateMedicalInvoicePage),
  ),
};

// Exact money, for every area that counts it.
export { Big, decimalFromText, decimalOf, sum, toNumber, twoDecimals } from "./money";
