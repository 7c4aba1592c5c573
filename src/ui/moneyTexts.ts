import { fixedTexts } from "../i18n/fixedTexts";

// The one way the app names its currency, wherever an amount is shown: the
// invoice's lines and total, the packages, the patient's invoices, toasts.
export const currencyTexts = fixedTexts({
  currency: { ar: "دينار", en: "JOD" },
});
