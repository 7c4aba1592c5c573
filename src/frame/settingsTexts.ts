/*
 * Holds the settings page's one fixed message, in both languages.
 */
import { fixedTexts } from "../i18n/fixedTexts";

export const settingsTexts = fixedTexts({
  notAvailable: { ar: "غير متاح بعد", en: "Not available yet" },
});
