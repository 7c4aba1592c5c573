/*
 * Holds the outbox wording in Arabic and English and builds the two texts that depend on data: the
 * count of waiting items and the label of one item. Fixed entries are looked up by kind or state
 * and resolved by language code through pickText. Inserted values, a number or a name, go through
 * isolated() so that they do not disturb the direction of the text around them.
 */
import { isolated } from "../i18n/dates";
import { fixedTexts, pickText } from "../i18n/fixedTexts";
import type { OutboxKind, OutboxState } from "./Outbox";

export const outboxTexts = fixedTexts({
  title: { ar: "بانتظار الإرسال", en: "Waiting to send" },
  kept: {
    ar: "حُفظ على الجهاز وسيُرسل عند عودة الشبكة",
    en: "Kept on the phone: it will be sent when the network returns",
  },
  keptUncertain: {
    ar: "ربما أُرسل — تحقّق، ثم أعد الإرسال أو احذفه",
    en: "may have been sent — check, then resend or discard",
  },
  waiting: { ar: "بانتظار الإرسال", en: "waiting to send" },
  sending: { ar: "جارٍ الإرسال…", en: "sending…" },
  uncertain: {
    ar: "ربما أُرسل — تحقّق، ثم أعد الإرسال أو احذفه",
    en: "may have been sent — check, then resend or discard",
  },
  sendNow: { ar: "أرسل الآن", en: "Send now" },
  resend: { ar: "أعد الإرسال", en: "Resend" },
  discard: { ar: "احذف", en: "Discard" },
  close: { ar: "إغلاق", en: "Close" },
  none: { ar: "لا شيء بانتظار الإرسال", en: "Nothing is waiting to send" },
  refused: { ar: "رفض الخادم", en: "The server refused" },
  backAsDraft: { ar: "أُعيد مسودةً", en: "it is back as a draft" },
  sentLater: { ar: "أُرسل ما كان بانتظار الإرسال", en: "What was waiting has been sent" },
});

export const kindTexts = fixedTexts<OutboxKind>({
  vitals: { ar: "العلامات الحيوية", en: "Vital signs" },
  taskCompletion: { ar: "إنهاء مهمة", en: "Task completion" },
  task: { ar: "مهمة جديدة", en: "New task" },
  lab: { ar: "طلب مختبر", en: "Lab request" },
  purchase: { ar: "طلب شراء", en: "Purchase request" },
  appointment: { ar: "موعد جديد", en: "New appointment" },
  record: { ar: "سجل طبي", en: "Medical record" },
  image: { ar: "صورة", en: "Image" },
  attachment: { ar: "مرفق", en: "Attachment" },
});

/**
 * The states reuse the entries of outboxTexts, so a change of wording there also changes the mark
 * shown on rows and cards.
 */
export const stateTexts = fixedTexts<OutboxState>({
  waiting: outboxTexts.waiting,
  sending: outboxTexts.sending,
  uncertain: outboxTexts.uncertain,
});

// Arabic counts take their own forms: one, two, three to ten, eleven to ninety-nine, and a
// round hundred (or more) with the singular again.
const WAITING = {
  one: { ar: "عنصر واحد بانتظار الإرسال", en: "1 waiting to send" },
  two: { ar: "عنصران بانتظار الإرسال", en: "2 waiting to send" },
  few: { ar: "{n} عناصر بانتظار الإرسال", en: "{n} waiting to send" },
  many: { ar: "{n} عنصرًا بانتظار الإرسال", en: "{n} waiting to send" },
  other: { ar: "{n} عنصر بانتظار الإرسال", en: "{n} waiting to send" },
};

/** "2 waiting to send", in the language, with the count isolated. */
export function waitingText(count: number, code: string): string {
  // Only the last two digits matter past the exact cases: 103 gives 3 and takes the "few" form,
  // 111 gives 11 and takes "many".
  const rest = count % 100;
  // One and two are tested on the whole count, not on the remainder, so 102 (remainder 2) falls
  // through to "other" and keeps its number. The remainders 0, 1 and 2 all end there, as with 100,
  // and so does a count of 0.
  const form =
    count === 1 ? "one" : count === 2 ? "two" : rest >= 3 && rest <= 10 ? "few" : rest >= 11 ? "many" : "other";
  // The "one" and "two" texts have no {n}, so replace leaves them as they are.
  return pickText(WAITING[form], code).replace("{n}", isolated(String(count)));
}

/** One kept send in a line: what it is, then whom it is about. */
export function itemLabel(kind: OutboxKind, about: string | null, code: string): string {
  const what = pickText(kindTexts[kind], code);
  // A null or empty name gives the kind alone, without a trailing dash.
  return about ? `${what} — ${isolated(about)}` : what;
}
