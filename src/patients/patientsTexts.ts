/*
 * Holds the Arabic and English wording of the patient screens.
 */
import { fixedTexts } from "../i18n/fixedTexts";

/**
 * `noName` and `noNumber` also replace empty text on the search page, which falls back with `||`.
 */
export const patientsTexts = fixedTexts({
  noResults: { ar: "🔍 لا توجد نتائج مطابقة", en: "🔍 No matching results" },
  noName: { ar: "بدون اسم", en: "No name" },
  noNumber: { ar: "بدون رقم", en: "No number" },
  looser: {
    ar: "ابحث مع تجاهل الهمزات والتشكيل (أ/إ/آ/ا، ة/ه، ى/ي)",
    en: "Search ignoring hamza and diacritics (أ/إ/آ/ا, ة/ه, ى/ي)",
  },
  search: { ar: "بحث عن مريض", en: "Search patients" },
  back: { ar: "رجوع", en: "Back" },
  clear: { ar: "مسح", en: "Clear" },
  initials: { ar: "الحرف الأول من الاسم", en: "First letter of the name" },
});
