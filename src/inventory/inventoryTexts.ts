/*
 * Holds the Arabic and English wording for the inventory screens in two tables, which the screens
 * read through useFixedTexts. Labels that stand before a value, such as "Quantity: ", end in a
 * space because the markup puts the value directly after them. The pending, approved and received
 * keys are looked up by the status text itself, so renaming one breaks that status's label.
 */
import { fixedTexts } from "../i18n/fixedTexts";

/**
 * The inventory menu uses notAvailable twice: as the toast's message and as the hidden text on
 * tiles that cannot be used yet.
 */
export const inventoryTexts = fixedTexts({
  noClinic: { ar: "❌ لم يتم تحديد العيادة", en: "❌ No clinic is set for this account" },
  notAvailable: { ar: "غير متاح بعد", en: "Not available yet" },
  quantityWhole: {
    ar: "أدخل عدداً صحيحاً لا يقل عن 1؛ لن يُرسل الطلب قبل ذلك",
    en: "Enter a whole number of at least 1; the request is not sent before that",
  },
  chooseItem: { ar: "اختر مادة لهذا البند أو احذفه", en: "Choose an item for this row, or delete it" },
  deleteRow: { ar: "حذف البند", en: "Delete row" },
  itemsFailed: { ar: "تعذّر تحميل مواد المستودع", en: "Could not load the warehouse items" },
  noItems: { ar: "لا توجد مواد في مستودع العيادة", en: "The clinic warehouse has no items" },
  refresh: { ar: "تحديث", en: "Refresh" },
});

// A purchase request picked to receive its items.
export const requestDetailsTexts = fixedTexts({
  rows: { ar: "📦 المواد المطلوبة", en: "📦 Items requested" },
  noRows: { ar: "لا توجد مواد في هذا الطلب", en: "This request has no items" },
  unknownItem: { ar: "مادة غير معروفة", en: "Unknown item" },
  quantity: { ar: "الكمية: ", en: "Quantity: " },
  expectedPrice: { ar: "السعر المتوقع: ", en: "Expected price: " },
  note: { ar: "ملاحظة: ", en: "Note: " },
  status: { ar: "⚙️ الحالة: ", en: "⚙️ Status: " },
  createdAt: { ar: "📅 التاريخ: ", en: "📅 Date: " },
  pending: { ar: "قيد الانتظار", en: "Pending" },
  approved: { ar: "معتمد", en: "Approved" },
  received: { ar: "مستلم", en: "Received" },
  itemsFailed: { ar: "تعذّر تحميل أسماء المواد", en: "Could not load the item names" },
});
