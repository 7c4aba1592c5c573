import { clipText, ROW_TEXT_MAX } from "../json/clip";
import { failureOf, type Failure } from "../json/answers";
import { addDays, formatDate, lastDayOfMonth } from "../i18n/dates";
import { hexColor, readableTextOn } from "../ui/contrast";
import { isJsonObject, present, type JsonObject } from "../json/json";
import { cssColor, MylAppointment, type Translate } from "./MylAppointment";

/** One entry as the calendar view draws it. */
export interface CalendarEntry {
  id: string;
  title: string;
  start: Date;
  end: Date;
  backgroundColor: string;
  borderColor: string;
  textColor: string;
  /** The notes carry the whole record; the key tells this entry from every other one. */
  extendedProps: { notes: string; key: number };
}

/** The days loaded: from 24 hours ago to the last day of this month, as yyyy-MM-dd. */
export function calendarRange(now: Date): { startDate: string; endDate: string } {
  return {
    startDate: formatDate(new Date(now.getTime() - 24 * 60 * 60 * 1000)),
    endDate: formatDate(lastDayOfMonth(now)),
  };
}

/** The settings of the day view for the moment it is drawn. */
export function calendarSettings(now: Date, language: string) {
  const arabic = language === "ar";
  return {
    initialView: "timeGridDay",
    initialDate: now,
    firstDay: 6,
    ...DEFAULT_DAY_HOURS,
    slotDuration: "00:30:00",
    // The end of a range is exclusive: the day 30 days ahead stays reachable.
    validRange: { start: formatDate(addDays(now, -7)), end: formatDate(addDays(now, 31)) },
    locale: arabic ? "ar" : "en",
    direction: arabic ? ("rtl" as const) : ("ltr" as const),
    eventTimeFormat: entryTimeFormatter(language),
    // Words, not the calendar's icon font: its icons carry no name a screen reader could read.
    buttonIcons: false as const,
    buttonText: arabic
      ? { prev: "السابق", next: "التالي", today: "اليوم" }
      : { prev: "Previous", next: "Next", today: "Today" },
  };
}

/** The hours a day shows when nothing lies outside them. */
export const DEFAULT_DAY_HOURS = { slotMinTime: "10:00:00", slotMaxTime: "19:00:00" } as const;

const SLOT_MINUTES = 30;

function clockText(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, "0")}:${String(minutes % 60).padStart(2, "0")}:00`;
}

/**
 * The hours shown for a day (yyyy-MM-dd): 10:00 to 19:00, widened to whole
 * slots around every appointment of that day, so none is drawn outside the view.
 */
export function dayHours(
  records: readonly MylAppointment[],
  day: string,
): { slotMinTime: string; slotMaxTime: string } {
  let first = 10 * 60;
  let last = 19 * 60;
  for (const record of records) {
    const startDay = formatDate(record.startTime);
    const endDay = formatDate(record.endTime);
    if (startDay !== day && endDay !== day) continue;
    const start = startDay === day ? record.startTime.getHours() * 60 + record.startTime.getMinutes() : 0;
    const end = endDay === day ? record.endTime.getHours() * 60 + record.endTime.getMinutes() : 24 * 60;
    first = Math.min(first, Math.floor(start / SLOT_MINUTES) * SLOT_MINUTES);
    last = Math.max(last, Math.ceil(end / SLOT_MINUTES) * SLOT_MINUTES);
  }
  return { slotMinTime: clockText(first), slotMaxTime: clockText(last) };
}

interface TimeFormattingArg {
  start: { marker: Date };
  end?: { marker: Date } | null;
  defaultSeparator: string;
}

const timeFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * The entries' time text ("10:00 AM - 10:30 AM" as the language writes it).
 * The calendar hands over wall-clock times as UTC fields; one formatter per
 * language serves every entry, where the calendar's own would build one for
 * each entry it draws.
 */
export function entryTimeFormatter(language: string): (arg: TimeFormattingArg) => string {
  const code = language === "ar" ? "ar" : "en";
  let format = timeFormats.get(code);
  if (!format) {
    format = new Intl.DateTimeFormat(code, { hour: "numeric", minute: "2-digit", timeZone: "UTC" });
    timeFormats.set(code, format);
  }
  const formatter = format;
  return (arg) => {
    const start = formatter.format(arg.start.marker);
    return arg.end ? `${start}${arg.defaultSeparator || " - "}${formatter.format(arg.end.marker)}` : start;
  };
}

/** The entry's text colour: black or white, whichever reaches 4.5:1 on the entry's colour. */
export function entryTextColor(argb: number): string {
  return hexColor(readableTextOn(argb));
}

// Records never change; an entry is made again only when its texts do.
let nextKey = 1;
const entryCache = new WeakMap<MylAppointment, { t: Translate; entry: CalendarEntry }>();

/** A calendar entry per record, in list order; the notes carry the whole record. */
export function calendarEntries(records: readonly MylAppointment[], t: Translate): CalendarEntry[] {
  return records.map((record) => {
    const cached = entryCache.get(record);
    // The same texts make the same title: a frame of a burst does not word the month again.
    if (cached && cached.t === t) return cached.entry;
    const title = `${clipText(record.patientName, ROW_TEXT_MAX)} - ${record.statusLabel(t)}`;
    if (cached && cached.entry.title === title) {
      entryCache.set(record, { t, entry: cached.entry });
      return cached.entry;
    }
    const color = cssColor(record.color);
    const entry: CalendarEntry = {
      id: record.id,
      title,
      start: record.startTime,
      end: record.endTime,
      backgroundColor: color,
      borderColor: color,
      textColor: entryTextColor(record.color),
      extendedProps: { notes: JSON.stringify(record.toJson()), key: nextKey++ },
    };
    entryCache.set(record, { t, entry });
    return entry;
  });
}

/**
 * The records on a day (yyyy-MM-dd, local): those that start before its end
 * and end after its start. The day view is handed only their entries, so a
 * change on another day of the month costs it nothing and it never lays out,
 * nor makes entries for, the month.
 */
export function recordsOfDay(records: readonly MylAppointment[], day: string): MylAppointment[] {
  const [year, month, date] = day.split("-").map(Number) as [number, number, number];
  const start = new Date(year, month - 1, date).getTime();
  const end = new Date(year, month - 1, date + 1).getTime();
  return records.filter((record) => {
    const from = record.startTime.getTime();
    const to = record.endTime.getTime();
    // A record of no length on the day's first moment is on that day.
    return from < end && (to > start || from === start);
  });
}

/** Replaces the first record with the same id by each incoming one, or appends it. */
export function mergeIncoming(list: readonly MylAppointment[], incoming: readonly MylAppointment[]): MylAppointment[] {
  const next = [...list];
  const firstAt = new Map<string, number>();
  next.forEach((record, index) => {
    if (!firstAt.has(record.id)) firstAt.set(record.id, index);
  });
  for (const record of incoming) {
    const at = firstAt.get(record.id);
    if (at === undefined) {
      firstAt.set(record.id, next.length);
      next.push(record);
    } else {
      next[at] = record;
    }
  }
  return next;
}

export type CalendarAnswer = { records: MylAppointment[] } | { failure: Failure };

/**
 * Reads the range answer: the records when it succeeded, else why it did not
 * (the request's failure, or the server's message). Throws when the answer is
 * unreadable (an element that is not an object or does not decode, a message
 * that is not a text).
 */
export function readCalendarAnswer(answer: JsonObject): CalendarAnswer {
  if (answer.success === true && Array.isArray(answer.appointments)) {
    return {
      records: answer.appointments.map((element) => {
        if (!isJsonObject(element)) throw new Error("appointment is not a JSON object");
        return MylAppointment.fromJson({ ...element });
      }),
    };
  }
  if (present(answer, "message")) {
    const message = answer.message;
    if (typeof message !== "string") throw new Error("answer message is not a text");
    if (message.trim() !== "") return { failure: { kind: "refused", message } };
  }
  if (present(answer, "error")) return { failure: failureOf(answer) };
  return { failure: { kind: "unreadable" } };
}
