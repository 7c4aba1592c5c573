import { fixedTexts, pickText } from "../i18n/fixedTexts";
import type { Failure, FailureKind } from "../json/answers";

// The one place a failure is put into words for a screen: an error state's
// reason, a failed send's toast, the login message. No exception's, parser's
// or status line's text ever reaches a screen; these do.
export const failureTexts = fixedTexts<FailureKind>({
  unreachable: {
    ar: "تعذّر الوصول إلى الخادم — تحقّق من الاتصال",
    en: "cannot reach the server — check the connection",
  },
  timeout: { ar: "لم يُجب الخادم في الوقت المحدد", en: "the server did not answer in time" },
  session: { ar: "انتهت الجلسة — سجّل الدخول مرة أخرى", en: "the session has ended — sign in again" },
  forbidden: { ar: "لا تملك صلاحية هذا الإجراء", en: "you are not allowed to do this" },
  notFound: { ar: "لم يجده الخادم", en: "the server could not find it" },
  tooLarge: { ar: "الملف أكبر مما يقبله الخادم", en: "the file is larger than the server accepts" },
  busy: { ar: "الخادم مشغول — أعد المحاولة بعد قليل", en: "the server is busy — try again shortly" },
  server: { ar: "واجه الخادم مشكلة — أعد المحاولة لاحقًا", en: "the server ran into a problem — try again later" },
  refused: { ar: "رفض الخادم الطلب", en: "the server refused the request" },
  unreadable: { ar: "تعذّرت قراءة ردّ الخادم", en: "the server's answer could not be read" },
});

/** A failure in words of the language: the server's own message for a refusal that has one. */
export function failureText(failure: Failure, language: string): string {
  const message = failure.message?.trim();
  if (message) return message;
  return pickText(failureTexts[failure.kind] ?? failureTexts.unreadable, language);
}

/** A failed send's sentence: what did not happen, then why ("Could not send the task: cannot reach …"). */
export function failedBecause(what: string, failure: Failure | null | undefined, language: string): string {
  if (!failure) return what;
  return `${what.replace(/[.:،\s]+$/u, "")}: ${failureText(failure, language)}`;
}
