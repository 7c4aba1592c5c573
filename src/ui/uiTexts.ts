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
  shownFrom: { ar: "معروض من {time} — دون اتصال", en: "shown from {time} — offline" },
  needsNetwork: {
    ar: "تحتاج هذه الشاشة إلى الشبكة في أول فتح لها",
    en: "This screen needs the network the first time it opens",
  },
});
