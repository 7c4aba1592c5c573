import { fixedTexts, pickText } from "../i18n/fixedTexts";
import { isolated } from "../i18n/dates";

export const signOutTexts = fixedTexts({
  title: { ar: "مسودات غير مرسلة", en: "Unsent drafts" },
  waitingTitle: { ar: "لم يُرسل بعد", en: "Not sent yet" },
  waitingLost: { ar: "سيُحذف ولن يُرسل", en: "it will be deleted and never sent" },
  cancel: { ar: "إلغاء", en: "Cancel" },
  signOut: { ar: "تسجيل الخروج", en: "Sign out" },
});

// Arabic counts take their own forms: one, two, three to ten, eleven and more.
const COUNTED = {
  one: { ar: "ستُحذف مسودة واحدة غير مرسلة.", en: "1 unsent draft will be deleted." },
  two: { ar: "ستُحذف مسودتان غير مرسلتين.", en: "2 unsent drafts will be deleted." },
  few: { ar: "ستُحذف {n} مسودات غير مرسلة.", en: "{n} unsent drafts will be deleted." },
  many: { ar: "ستُحذف {n} مسودة غير مرسلة.", en: "{n} unsent drafts will be deleted." },
};

/** "2 unsent drafts will be deleted", in the language, with the count isolated. */
export function draftsDeletedText(count: number, code: string): string {
  const form = count === 1 ? "one" : count === 2 ? "two" : count % 100 >= 3 && count % 100 <= 10 ? "few" : "many";
  return pickText(COUNTED[form], code).replace("{n}", isolated(String(count)));
}
