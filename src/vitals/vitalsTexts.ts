import { fixedTexts } from "../i18n/fixedTexts";

// The vital-sign screens' own words, beside the translation keys they look up.
export const vitalsTexts = fixedTexts({
  wholeNumber: { ar: "أدخل عدداً صحيحاً بلا كسور", en: "Enter a whole number, without a fraction" },
  ewsName: { ar: "درجة الإنذار المبكر", en: "Early-warning score" },
  normal: { ar: "طبيعي", en: "normal" },
  watch: { ar: "يحتاج متابعة", en: "watch" },
  urgent: { ar: "حرج", en: "urgent" },
  outOfRange: { ar: "خارج النطاق", en: "out of range" },
  newConfusion: { ar: "تشوّش جديد", en: "New confusion" },
  supplementalOxygen: { ar: "على أكسجين إضافي", en: "On supplemental oxygen" },
  scale1: {
    ar: "يُحسب تشبع الأكسجين على المقياس 1 لدرجة NEWS2.",
    en: "Oxygen saturation is scored on NEWS2 SpO2 scale 1.",
  },
  pending: { ar: "تظهر درجة NEWS2 بعد إدخال كل القيم.", en: "The NEWS2 score appears once every value is entered." },
  judgement: {
    ar: "الدرجة تدعم الحكم السريري ولا تحلّ محلّه.",
    en: "The score supports clinical judgement and does not replace it.",
  },
  low: { ar: "منخفض: مراقبة روتينية", en: "low: routine monitoring" },
  lowMedium: { ar: "منخفض–متوسط: مراجعة عاجلة في القسم", en: "low–medium: urgent ward review" },
  medium: { ar: "متوسط: استجابة عاجلة، أبلغ الطبيب الآن", en: "medium: urgent response, inform the doctor now" },
  high: { ar: "مرتفع: استجابة طارئة", en: "high: emergency response" },
  atLeast: { ar: "لا تقل عن", en: "at least" },
  responseAtLeast: { ar: "على الأقل", en: "at least" },
  oxygenNotStored: {
    ar: "العلاج بالأكسجين لا يُحفظ مع القراءة: قد تزيد الدرجة 2.",
    en: "Oxygen therapy is not stored with a reading: the score may be 2 more.",
  },
  notRecorded: { ar: "غير مسجّل في هذه القراءة:", en: "Not recorded in this reading:" },
  alertTitle: { ar: "إنذار مبكر", en: "Early warning" },
  readingSaved: { ar: "تم حفظ القراءة.", en: "The reading was saved." },
  alertDoctor: { ar: "تنبيه طبيب هذه الزيارة", en: "Alert the doctor of this visit" },
  alerting: { ar: "جارٍ تنبيه الطبيب…", en: "Alerting the doctor…" },
  alertSent: { ar: "تم تنبيه الطبيب", en: "The doctor has been alerted" },
  alertUnsupported: {
    ar: "لا يستطيع الخادم إرسال هذا التنبيه: اتصل بالطبيب الآن.",
    en: "The server cannot send this alert: call the doctor now.",
  },
  alertRefused: { ar: "لم يُرسل التنبيه: اتصل بالطبيب الآن.", en: "The alert was not sent: call the doctor now." },
  alertFailed: {
    ar: "تعذّر إرسال التنبيه. حاول مرة أخرى، أو اتصل بالطبيب الآن.",
    en: "The alert could not be sent. Try again, or call the doctor now.",
  },
  acknowledge: { ar: "اطّلعت على الإنذار", en: "Acknowledge" },
  serverStatus: { ar: "تقييم الخادم", en: "Server's status" },
});
