import { fixedTexts } from "../i18n/fixedTexts";

// The patient's invoices, in the words of the invoice page.
export const patientInvoicesTexts = fixedTexts({
  title: { ar: "🧾 فواتير المريض", en: "🧾 Patient invoices" },
  create: { ar: "إنشاء فاتورة", en: "Create invoice" },
  empty: { ar: "لا توجد فواتير لهذا المريض بعد", en: "This patient has no invoices yet" },
  loadFailed: { ar: "تعذّر تحميل الفواتير", en: "Could not load the invoices" },
  invoiceNumber: { ar: "فاتورة رقم", en: "Invoice No." },
  createdAt: { ar: "📅 التاريخ: ", en: "📅 Date: " },
  visit: { ar: "🗓️ الزيارة: ", en: "🗓️ Visit: " },
  createdBy: { ar: "👨‍⚕️ أنشأها: ", en: "👨‍⚕️ Created by: " },
  procedures: { ar: "📝 الإجراءات الطبية", en: "📝 Medical procedures" },
  consumables: { ar: "📦 المواد المستهلكة", en: "📦 Consumables" },
  notes: { ar: "ملاحظات: ", en: "Notes: " },
  total: { ar: "المجموع: ", en: "Total: " },
  noName: { ar: "---", en: "---" },
});
