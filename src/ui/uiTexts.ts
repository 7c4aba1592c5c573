import { fixedTexts } from "../i18n/fixedTexts";

// The kit's own words, in both languages.
export const uiTexts = fixedTexts({
  loadFailed: { ar: "تعذّر تحميل البيانات", en: "Could not load the data" },
  retry: { ar: "إعادة المحاولة", en: "Try again" },
  sending: { ar: "جارٍ الإرسال…", en: "Sending…" },
  screenFailed: { ar: "تعذّر فتح الشاشة", en: "Could not open this screen" },
  screenFailedHint: {
    ar: "تحقق من الاتصال ثم أعد المحاولة.",
    en: "Check the connection, then try again.",
  },
  back: { ar: "رجوع", en: "Back" },
});
