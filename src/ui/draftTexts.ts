/*
 * Holds the Arabic and English wording for drafts and for leaving a form, and fills in when a
 * draft was kept. `withDraftTime` puts the result of `draftTimeText` where a text has its "{time}"
 * placeholder.
 */
import { fixedTexts } from "../i18n/fixedTexts";

// The words of drafts and of leaving a form, in both languages.
export const draftTexts = fixedTexts({
  leaveTitle: { ar: "تغييرات لم تُرسل", en: "Unsent changes" },
  leaveMessage: { ar: "ما كتبته لم يُرسل بعد.", en: "What you typed has not been sent." },
  keep: { ar: "الاحتفاظ كمسودة", en: "Keep as draft" },
  discard: { ar: "حذف", en: "Discard" },
  stay: { ar: "البقاء", en: "Stay" },
  draftTitle: { ar: "مسودة غير مرسلة", en: "Unsent draft" },
  draftFrom: { ar: "مسودة من {time}", en: "A draft from {time}" },
  continue: { ar: "متابعة", en: "Continue" },
  notReopened: { ar: "تعذّر فتح الشاشة مجددًا", en: "The screen could not be opened again" },
  draftKept: { ar: "المسودة من {time} محفوظة.", en: "The draft from {time} is kept." },
  draftKeptElsewhere: {
    ar: "المسودة من {time} محفوظة، وتُعرض عليك عند فتح نموذجها مجددًا.",
    en: "The draft from {time} is kept; it is offered when you open its form again.",
  },
  openDraft: { ar: "فتح المسودة", en: "Open the draft" },
  later: { ar: "لاحقًا", en: "Later" },
  ok: { ar: "حسنًا", en: "OK" },
});

const two = (n: number) => String(n).padStart(2, "0");

/** When a draft was kept: "10:42" today, "2025-03-10 10:42" before, isolated for right-to-left text. */
export function draftTimeText(savedAt: number, now: Date = new Date()): string {
  // The getters below read the device's local time zone, so "today" follows the user's calendar
  // day, not a span of 24 hours.
  const at = new Date(savedAt);
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`;
  const sameDay =
    at.getFullYear() === now.getFullYear() && at.getMonth() === now.getMonth() && at.getDate() === now.getDate();
  // Months count from zero, hence the added 1: March is 2 and prints as "03".
  const text = sameDay ? time : `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${time}`;
  // Unicode isolate marks keep digits and hyphens from being reordered inside an Arabic sentence.
  return `\u2068${text}\u2069`;
}

/** A text with "{time}" replaced by when the draft was kept. */
export function withDraftTime(text: string, savedAt: number, now?: Date): string {
  // Only the first placeholder is replaced; a text without one comes back unchanged.
  return text.replace("{time}", draftTimeText(savedAt, now));
}
