// The date rules of the records: ISO-8601 texts in and out, and the plain
// yyyy-MM-dd / HH:mm forms the server takes. Local time throughout; a text
// with a zone designator is converted to local time.

const ISO_PATTERN =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/**
 * Reads an ISO-8601 date or date-time: yyyy-MM-dd (or yyyyMMdd), optionally
 * T or a space and HH, HH:mm, HH:mm:ss or HH:mm:ss.fff, optionally Z or an
 * offset +hh:mm, +hhmm or +hh. Nothing may follow. A value without a zone is
 * local time. Gives null for anything else, calendar days that do not exist included.
 */
export function parseIsoDateTime(text: string): Date | null {
  const match = ISO_PATTERN.exec(text);
  if (!match) return null;
  // The date part must be written one way: with both dashes or none.
  const datePart = text.slice(0, text.search(/[T ]|$/));
  if (datePart.length !== 8 && datePart.length !== 10) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", fraction = "", zulu, sign, oh, om = "0"] = match;
  if (datePart.length === 10 && (datePart[4] !== "-" || datePart[7] !== "-")) return null;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const millis = fraction ? Number(fraction.slice(0, 3).padEnd(3, "0")) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  if (zulu || sign) {
    const offsetHours = sign ? Number(oh) : 0;
    const offsetMinutes = sign ? Number(om) : 0;
    if (offsetHours > 23 || offsetMinutes > 59) return null;
    const offset = (sign === "-" ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute - offset, second, millis);
    return utc;
  }
  return localDateTime(year, month, day, hour, minute, second, millis);
}

/** A local date-time; months count from 1. Values beyond their range roll over. */
export function localDateTime(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  millis = 0,
): Date {
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  // setFullYear keeps years below 100 as they are.
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, millis);
  return date;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function pad(value: number, width = 2): string {
  const text = String(Math.abs(value)).padStart(width, "0");
  return value < 0 ? `-${text}` : text;
}

/** yyyy-MM-dd of the local date. */
export function formatDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** HH:mm on a 24-hour clock, local time. */
export function formatTime(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** yyyy-MM-ddTHH:mm:ss.mmm, local time, no zone designator. */
export function isoLocalText(date: Date): string {
  return `${formatDate(date)}T${formatTime(date)}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
}

export function addMinutes(date: Date, minutes: number): Date {
  return new Date(date.getTime() + minutes * 60_000);
}

export function addDays(date: Date, days: number): Date {
  const next = new Date(date.getTime());
  next.setDate(next.getDate() + days);
  return next;
}

/** The last day of the date's month, at midnight. */
export function lastDayOfMonth(date: Date): Date {
  return localDateTime(date.getFullYear(), date.getMonth() + 2, 0);
}

/** Reads a decimal integer the strict way: optional sign and digits, nothing else. */
export function parseDecimalInt(text: string): number | null {
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

const MERIDIEMS: Record<string, { am: string[]; pm: string[] }> = {
  en: { am: ["am", "a.m."], pm: ["pm", "p.m."] },
  ar: { am: ["ص"], pm: ["م"] },
};

/**
 * Reads an hour-and-minute time as the language writes one for people
 * ("10:30 AM" in English, "10:30 ص" in Arabic, Arabic-Indic digits too).
 * Gives the time on 2000-01-01, or null when the text does not read so.
 */
export function parseLocalizedTime(text: string, language: string): Date | null {
  const marks = MERIDIEMS[language.split(/[-_]/)[0] ?? ""] ?? MERIDIEMS.en;
  const latin = text
    .replace(/[\u0660-\u0669]/g, (c) => String(c.charCodeAt(0) - 0x0660))
    .replace(/[\u06f0-\u06f9]/g, (c) => String(c.charCodeAt(0) - 0x06f0))
    .replace(/[\u00a0\u202f\u200f\u061c]/g, " ")
    .trim();
  const match = /^(\d{1,2})[:\u066b](\d{2})\s*(\S+)$/.exec(latin);
  if (!match) return null;
  const [, h, m, mark] = match;
  const hour = Number(h);
  const minute = Number(m);
  const lower = (mark ?? "").toLowerCase();
  const pm = marks.pm.includes(lower);
  if (!pm && !marks.am.includes(lower)) return null;
  if (hour < 1 || hour > 12 || minute > 59) return null;
  return localDateTime(2000, 1, 1, (hour % 12) + (pm ? 12 : 0), minute);
}

/**
 * A date-time read from a record's ISO-8601 text that remembers what a
 * JavaScript date forgets: whether the text named a zone (the value is then
 * UTC and written back with "Z") and the microseconds past the millisecond.
 */
export interface IsoInstant {
  date: Date;
  utc: boolean;
  micros: number;
}

/** As `parseIsoDateTime`, keeping the zone fact and the microseconds. */
export function parseIsoInstant(text: string): IsoInstant | null {
  const date = parseIsoDateTime(text);
  const match = ISO_PATTERN.exec(text);
  if (!date || !match) return null;
  const fraction = match[7] ?? "";
  return { date, utc: Boolean(match[8] || match[9]), micros: Number(fraction.slice(3, 6).padEnd(3, "0")) };
}

/** A local date-time as an instant without a zone. */
export function localInstant(date: Date): IsoInstant {
  return { date, utc: false, micros: 0 };
}

/**
 * yyyy-MM-ddTHH:mm:ss.mmm, then the microseconds when they are not zero, then
 * "Z" for a UTC value (written in UTC) — local time otherwise.
 */
export function isoInstantText({ date, utc, micros }: IsoInstant): string {
  const fields = utc
    ? [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate(), date.getUTCHours(), date.getUTCMinutes()]
    : [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes()];
  const [y, mo, d, h, mi] = fields as [number, number, number, number, number];
  const seconds = utc ? date.getUTCSeconds() : date.getSeconds();
  const millis = utc ? date.getUTCMilliseconds() : date.getMilliseconds();
  const tail = `${pad(millis, 3)}${micros ? pad(micros, 3) : ""}${utc ? "Z" : ""}`;
  return `${pad(y, 4)}-${pad(mo)}-${pad(d)}T${pad(h)}:${pad(mi)}:${pad(seconds)}.${tail}`;
}

/** The language of a locale code with the retired codes replaced ("iw" reads as "he"). */
function canonicalLanguage(code: string): string {
  try {
    return new Intl.Locale(Intl.getCanonicalLocales(code.replace(/_/g, "-"))[0] ?? code).language;
  } catch {
    return code.split(/[-_]/)[0] ?? code;
  }
}

/**
 * The long date "EEEE، d MMMM y" with the CLDR names of Arabic for "ar", and
 * "EEEE, d MMMM y" with those of English for every other language: the
 * punctuation follows the app's language, never the device's.
 */
export function formatFullDateLocalized(date: Date, languageCode: string): string {
  const arabic = canonicalLanguage(languageCode) === "ar";
  const parts = new Intl.DateTimeFormat(arabic ? "ar" : "en", {
    calendar: "gregory",
    weekday: "long",
    day: "numeric",
    month: "long",
    year: "numeric",
  }).formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? "";
  return `${part("weekday")}${arabic ? "\u060C" : ","} ${part("day")} ${part("month")} ${part("year")}`;
}

const dayFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * The day as people read it in the app's language ("19 Dec 2026", "19 ديسمبر
 * 2026"), Western digits in both; Arabic for every code but English, as the
 * fixed texts are.
 */
export function localDateText(date: Date, language: string): string {
  const code = canonicalLanguage(language) === "en" ? "en-GB" : "ar-u-nu-latn";
  let format = dayFormats.get(code);
  if (!format) {
    format = new Intl.DateTimeFormat(code, { day: "numeric", month: "short", year: "numeric", calendar: "gregory" });
    dayFormats.set(code, format);
  }
  return format.format(date);
}

/**
 * A moment as people read it in the language: the device's local date
 * ("19 Dec 2026", "19 ديسمبر 2026") and the time as HH:mm. Western digits in
 * both, as the clinic writes times elsewhere.
 */
export function localDateTimeText(date: Date, language: string): string {
  return `${localDateText(date, language)} ${formatTime(date)}`;
}

/**
 * A date or date-time text of the server as the screen shows it: in the
 * device's local time and the app's language, the day alone when the text
 * has no time. A text that is no date is shown as it came.
 */
export function shownDateTime(text: string, language: string): string {
  const trimmed = text.trim();
  const date = parseIsoDateTime(trimmed);
  if (!date) return text;
  return /[T ]\d/.test(trimmed) ? localDateTimeText(date, language) : localDateText(date, language);
}

/** Marks a left-to-right piece (a date, a phone, an id) inside plain text, so right-to-left text around it leaves it whole. */
export function isolated(text: string): string {
  return `\u2068${text}\u2069`;
}

const visitDayFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * A visit's day as people read it in the language, weekday first ("Sun, 14
 * Jun 2026", "الأحد، 14 يونيو 2026"), Western digits in both. The server's
 * yyyy-MM-dd (or a whole date-time) is read as a local day; any other text is
 * shown as it came.
 */
export function visitDateText(text: string, language: string): string {
  const date = parseIsoDateTime(text.trim());
  if (!date) return text;
  const code = language === "en" ? "en-GB" : "ar-u-nu-latn";
  let format = visitDayFormats.get(code);
  if (!format) {
    format = new Intl.DateTimeFormat(code, {
      calendar: "gregory",
      weekday: "short",
      day: "numeric",
      month: "short",
      year: "numeric",
    });
    visitDayFormats.set(code, format);
  }
  return format.format(date);
}

/** A visit's time as HH:mm: the seconds a server may add are dropped; any other text is shown as it came. */
export function visitTimeText(text: string): string {
  const match = /^\s*(\d{1,2}):(\d{2})(?::\d{2}(?:\.\d+)?)?\s*$/.exec(text);
  return match ? `${(match[1] as string).padStart(2, "0")}:${match[2] as string}` : text;
}
