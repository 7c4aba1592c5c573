import type { CodeLabels } from "../i18n/codeLabels";
import { fixedTexts } from "../i18n/fixedTexts";

// The lab request screen's own words: the Arabic as the clinic writes it.
export const labTexts = fixedTexts({
  title: { ar: "🔬 طلب فحوصات مخبرية", en: "🔬 Lab test request" },
  chooseCategory: { ar: "📂 اختر تصنيف الفحوصات", en: "📂 Choose a test category" },
  unknown: { ar: "غير معروف", en: "Unknown" },
  availableTests: { ar: "✅ الفحوصات المتاحة:", en: "✅ Available tests:" },
  notes: { ar: "ملاحظات إضافية", en: "Additional notes" },
  send: { ar: "إرسال الطلب", en: "Send the request" },
  earlierRequests: { ar: "📂 الطلبات السابقة:", en: "📂 Earlier requests:" },
  requestNumber: { ar: "طلب #", en: "Request #" },
  missingChoice: {
    ar: "❗ يرجى اختيار الفحوصات أو التأكد من بيانات العيادة والطبيب",
    en: "❗ Choose the tests, or check the clinic and doctor details",
  },
  sent: { ar: "✅ تم إرسال طلب التحاليل", en: "✅ The lab request was sent" },
  sendFailed: { ar: "❌ فشل إرسال الطلب", en: "❌ Could not send the request" },
  // Ours: what a category with no tests, no category yet, and no requests say.
  pickCategoryFirst: { ar: "اختر تصنيفاً لعرض فحوصاته", en: "Choose a category to see its tests" },
  noTests: { ar: "لا توجد فحوصات في هذا التصنيف", en: "This category has no tests" },
  noRequests: { ar: "لا توجد طلبات سابقة", en: "No earlier requests" },
  ticked: { ar: "الفحوصات المختارة: ", en: "Tests chosen: " },
  testsFailed: { ar: "تعذّر تحميل فحوصات هذا التصنيف", en: "Could not load this category's tests" },
});

/** A request's status is a code; the cards show it by these labels. */
export const LAB_STATUS_LABELS: CodeLabels = {
  fixed: fixedTexts({
    pending: { ar: "قيد الانتظار", en: "Pending" },
    in_progress: { ar: "قيد التنفيذ", en: "In progress" },
    completed: { ar: "مكتمل", en: "Completed" },
    cancelled: { ar: "ملغى", en: "Cancelled" },
  }),
};
