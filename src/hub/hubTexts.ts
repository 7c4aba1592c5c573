/*
 * Holds the hub menu's fixed label in Arabic and English.
 */
import { fixedTexts } from "../i18n/fixedTexts";

export const hubTexts = fixedTexts({
  menu: { ar: "أقسام ملف المريض", en: "Patient file sections" },
});
