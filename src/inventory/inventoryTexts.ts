import { fixedTexts } from "../i18n/fixedTexts";

export const inventoryTexts = fixedTexts({
  noClinic: { ar: "❌ لم يتم تحديد العيادة", en: "❌ No clinic is set for this account" },
  notAvailable: { ar: "غير متاح بعد", en: "Not available yet" },
  quantityWhole: {
    ar: "أدخل عدداً صحيحاً لا يقل عن 1؛ هذا البند لن يُرسل كما هو",
    en: "Enter a whole number of at least 1; this row is not sent as typed",
  },
  deleteRow: { ar: "حذف البند", en: "Delete row" },
  itemsFailed: { ar: "تعذّر تحميل مواد المستودع", en: "Could not load the warehouse items" },
  noItems: { ar: "لا توجد مواد في مستودع العيادة", en: "The clinic warehouse has no items" },
  refresh: { ar: "تحديث", en: "Refresh" },
});
