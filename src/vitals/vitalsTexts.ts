import { fixedTexts } from "../i18n/fixedTexts";

// The vital-sign screens' own words, beside the translation keys they look up.
export const vitalsTexts = fixedTexts({
  wholeNumber: { ar: "أدخل عدداً صحيحاً بلا كسور", en: "Enter a whole number, without a fraction" },
  ewsName: { ar: "درجة الإنذار المبكر", en: "Early-warning score" },
  normal: { ar: "طبيعي", en: "normal" },
  watch: { ar: "يحتاج متابعة", en: "watch" },
  urgent: { ar: "حرج", en: "urgent" },
  noTotal: {
    ar: "تُعرض درجة الإنذار المبكر (NEWS2) لكل قيمة وحدها ولا تُجمع: النموذج لا يسجّل العلاج بالأكسجين ولا التشوّش الجديد، فالمجموع الناقص يقلّل من تقدير الخطر.",
    en: "Each value shows its own NEWS2 early-warning band; they are not added up, because this form records neither oxygen therapy nor new confusion, and a partial total would understate the risk.",
  },
  serverStatus: { ar: "تقييم الخادم", en: "Server's status" },
});
