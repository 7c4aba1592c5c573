/*
 * Pins down the plain functions behind the calendar screen and its dialog for a new appointment,
 * with no server and no drawn calendar. Server answers are decoded into records, pushed records
 * are merged into the list, and the records become calendar entries with a title, colours and the
 * record itself as JSON text. Other functions derive the range to load and the visible hours from
 * a date that is passed in, so the results do not hang on the day the tests run. The last part
 * follows a new appointment from its default time and field checks to the request body and the
 * reading of a failed answer.
 */
import type { Failure } from "../json/answers";
import { describe, expect, it } from "vitest";
import { localDateTime } from "../i18n/dates";
import type { JsonObject } from "../json/json";
import { contrastRatio } from "../ui/contrast";
import {
  calendarEntries,
  calendarRange,
  calendarSettings,
  dayHours,
  entryTextColor,
  recordsOfDay,
  mergeIncoming,
  readCalendarAnswer,
} from "./calendarEntries";
import {
  chosenType,
  createAppointmentBody,
  creationFailure,
  defaultCreationTime,
  dialogDateText,
  validateCreateFields,
} from "./createAppointmentBody";
import { MylAppointment } from "./MylAppointment";

const record = (json: JsonObject) => MylAppointment.fromJson(json);

describe("calendarRange", () => {
  // The range runs from the day before now to the last day of now's month. On 1 March 2025 that is
  // 28 February to 31 March, and in the leap year 2024 it begins on 29 February. The hours close
  // to midnight show that the time of day does not shift the range.
  it.each([
    [localDateTime(2025, 1, 31, 9), "2025-01-30", "2025-01-31"],
    [localDateTime(2025, 3, 1, 9), "2025-02-28", "2025-03-31"],
    [localDateTime(2024, 3, 1, 0, 30), "2024-02-29", "2024-03-31"],
    [localDateTime(2026, 1, 1, 23, 59), "2025-12-31", "2026-01-31"],
    [localDateTime(2026, 12, 19, 22), "2026-12-18", "2026-12-31"],
  ])("on %s loads %s to %s", (now, start, end) => {
    expect(calendarRange(now)).toEqual({ startDate: start, endDate: end });
  });
});

describe("calendarSettings", () => {
  it("is a day view from 10:00 to 19:00 in half hours, Saturday first, a week back to 30 days ahead", () => {
    const now = localDateTime(2026, 12, 19, 22);
    // The end of validRange is exclusive in FullCalendar, so 2027-01-19 makes 18 January the last
    // day that can be opened, 30 days after 19 December. In firstDay, 0 is Sunday and 6 is
    // Saturday.
    expect(calendarSettings(now, "ar")).toMatchObject({
      initialView: "timeGridDay",
      initialDate: now,
      firstDay: 6,
      slotMinTime: "10:00:00",
      slotMaxTime: "19:00:00",
      slotDuration: "00:30:00",
      validRange: { start: "2026-12-12", end: "2027-01-19" },
      locale: "ar",
      direction: "rtl",
    });
    expect(calendarSettings(now, "en")).toMatchObject({ locale: "en", direction: "ltr" });
  });

  it("writes the entries' times as the language does, from the wall-clock times the calendar hands over", () => {
    // The marker holds the wall-clock time in its UTC fields. A formatter that read the local
    // fields would shift 10:00 by the machine's offset from UTC.
    const at = (h: number, m: number) => ({ marker: new Date(Date.UTC(2026, 11, 19, h, m)) });
    const en = calendarSettings(new Date(), "en").eventTimeFormat;
    expect(en({ start: at(10, 0), end: at(10, 30), defaultSeparator: " - " })).toBe("10:00 AM - 10:30 AM");
    // With no end, or an end of null as in the Arabic case below, only the start is written and
    // the separator is left out.
    expect(en({ start: at(18, 30), defaultSeparator: " - " })).toBe("6:30 PM");
    const ar = calendarSettings(new Date(), "ar").eventTimeFormat({
      start: at(13, 0),
      end: null,
      defaultSeparator: " - ",
    });
    // Checks only the closing afternoon mark for 13:00, not how the digits are written.
    expect(ar).toMatch(/م$/);
  });
});

describe("calendarEntries", () => {
  // Knows just two labels and returns any other key unchanged, so a missing translation would show
  // up in the title as its key.
  const t = (key: string) =>
    ({ "appointment.status.referred": "محوّل", "appointment.status.pending": "قيد الانتظار" })[key] ?? key;

  // The status "referred (pending)" becomes two labels joined by a dash, and is_referral adds
  // nothing to the title but does decide the colour.
  it("shows the patient and the translated status, without the referral mark, and carries the record in its notes", () => {
    const referral = record({
      id: 7,
      patient_name: "هدى",
      appointment_date: "2025-01-05",
      appointment_time: "10:30",
      status: "referred (pending)",
      is_referral: true,
      referral_id: 501,
    });
    const [entry] = calendarEntries([referral], t);
    expect(entry).toMatchObject({
      id: "7",
      title: "هدى - محوّل - قيد الانتظار",
      start: referral.startTime,
      end: referral.endTime,
      backgroundColor: "#ff5252",
    });
    // The notes hold the whole record as JSON text, so the record can be rebuilt from an entry
    // alone.
    expect(JSON.parse(entry!.extendedProps.notes)).toEqual(referral.toJson());
    expect(MylAppointment.fromJson(JSON.parse(entry!.extendedProps.notes)).id).toBe("7");
  });

  it("keeps the list order", () => {
    const list = [record({ id: 2, appointment_date: "2025-01-06", appointment_time: "10:00" }), record({ id: 1 })];
    expect(calendarEntries(list, t).map((e) => e.id)).toEqual(["2", "1"]);
  });

  // Each call passes a new array around the same record, so reuse depends on the record and the
  // resulting title, not on the array or the translate function. A changed title must give a new
  // object with a new key; an unchanged one must give back the very same object.
  it("hands back the same entry while the texts stay, and a new one with the status label once they change", () => {
    const pending = record({ id: 4, patient_name: "ريم", status: "pending" });
    const untranslated = (key: string) => key;
    const [first] = calendarEntries([pending], untranslated);
    expect(calendarEntries([pending], untranslated)[0]).toBe(first);
    const [relabelled] = calendarEntries([pending], t);
    expect(relabelled).not.toBe(first);
    expect(relabelled!.title).toBe("ريم - قيد الانتظار");
    expect(relabelled!.extendedProps.key).not.toBe(first!.extendedProps.key);
    // Other texts that leave the title as it is keep the entry the calendar holds.
    const same = (key: string) => t(key);
    expect(calendarEntries([pending], same)[0]).toBe(relabelled);
  });
});

describe("recordsOfDay", () => {
  const at = (id: number, date: string, time: string) => record({ id, appointment_date: date, appointment_time: time });
  const records = [
    at(1, "2025-03-09", "23:45"),
    at(2, "2025-03-10", "00:00"),
    at(3, "2025-03-10", "12:00"),
    at(4, "2025-03-10", "23:45"),
    at(5, "2025-03-11", "00:00"),
    at(6, "2025-04-10", "12:00"),
  ];

  // An appointment lasts half an hour, so record 1 runs from 23:45 to 00:15 and belongs to both 9
  // and 10 March, and record 4 likewise to 10 and 11 March. A start at exactly 00:00 does not
  // count for the day before. Record 6 shares only the day of the month, which is not enough.
  it.each([
    ["2025-03-10", ["1", "2", "3", "4"]],
    ["2025-03-09", ["1"]],
    ["2025-03-11", ["4", "5"]],
    ["2025-04-10", ["6"]],
    ["2025-03-12", []],
  ])("on %s holds the records that overlap the day: %j", (day, ids) => {
    expect(recordsOfDay(records, day).map((r) => r.id)).toEqual(ids);
  });
});

describe("entry colours", () => {
  const statuses = ["pending", "confirmed", "in_progress", "invoice_created", "completed", "cancelled", "other"];
  const types = ["consultation", "treatment", "followup", "package", "external", "other"];
  // The text colour is a "#" text while the background is a number, so the "#" is cut off and the
  // rest read as hexadecimal before the two are compared.
  const ratio = (argb: number) => contrastRatio(argb, Number.parseInt(entryTextColor(argb).slice(1), 16));

  // 4.5:1 is the WCAG AA minimum for text of normal size.
  it.each(statuses)("the text on the %s colour reaches 4.5:1", (status) => {
    expect(ratio(MylAppointment._statusColor(status))).toBeGreaterThanOrEqual(4.5);
  });

  it("the text on every drawn colour (status with type, and the referral) reaches 4.5:1", () => {
    // Pairs 7 statuses with 6 types, 42 colours in all, and the line below adds the referral
    // colour. A new status or type has to be added to the lists above to be covered.
    const drawn = statuses.flatMap((s) => types.map((t) => [`${s}/${t}`, MylAppointment._resolveColor(s, t, false)]));
    drawn.push(["referral", MylAppointment._resolveColor("pending", "consultation", true)]);
    // Collects the pairs that fall short, so a failing run names all of them at once and not just
    // the first.
    const low = drawn.filter(([, argb]) => ratio(argb as number) < 4.5);
    expect(low).toEqual([]);
  });

  it("the entry keeps the record's colour", () => {
    const confirmed = record({ id: 3, status: "confirmed", appointment_type: "consultation" });
    const [entry] = calendarEntries([confirmed], (k) => k);
    expect(entry).toMatchObject({ backgroundColor: "#19c897", textColor: "#000000" });
  });
});

describe("dayHours", () => {
  const at = (id: number, date: string, time: string) => record({ id, appointment_date: date, appointment_time: time });
  const day = "2026-12-20";

  // The hours widen from 10:00 to 19:00 only as far as the day's records need, outwards to the
  // half hour: 06:55 gives 06:30, and 19:10 ends at 19:40 and gives 20:00. One that runs past
  // midnight is cut off at 24:00, and the tail of the evening before pulls the start to 00:00.
  // Records that do not touch the day change nothing.
  it.each([
    ["no appointments", [], "10:00:00", "19:00:00"],
    ["all inside the default hours", [at(1, day, "10:00"), at(2, day, "18:30")], "10:00:00", "19:00:00"],
    ["one at 06:55", [at(1, day, "06:55")], "06:30:00", "19:00:00"],
    ["one at 20:00", [at(1, day, "20:00")], "10:00:00", "20:30:00"],
    ["one at 19:10, ending 19:40", [at(1, day, "19:10")], "10:00:00", "20:00:00"],
    ["one at 00:00 and one at 23:30", [at(1, day, "00:00"), at(2, day, "23:30")], "00:00:00", "24:00:00"],
    ["one at 23:45 running past midnight", [at(1, day, "23:45")], "10:00:00", "24:00:00"],
    ["the tail of one from the evening before", [at(1, "2026-12-19", "23:50")], "00:00:00", "19:00:00"],
    [
      "early and late ones on other days",
      [at(1, "2026-12-21", "07:00"), at(2, "2026-12-18", "21:00")],
      "10:00:00",
      "19:00:00",
    ],
  ])("%s: %s to %s", (_name, records, min, max) => {
    expect(dayHours(records as MylAppointment[], day)).toEqual({ slotMinTime: min, slotMaxTime: max });
  });
});

describe("mergeIncoming", () => {
  const a = (id: number, name: string) => record({ id, patient_name: name });

  it("replaces the first record with the same id in place and appends new ones, whatever their date", () => {
    const list = [a(1, "one"), a(2, "two"), a(1, "duplicate")];
    // Id 9 comes twice in one batch: the first is appended, and the second replaces it, so the
    // search has to include records already added. For id 1 only the first match is replaced, and
    // the later duplicate stays.
    const merged = mergeIncoming(list, [a(2, "two again"), a(9, "nine"), a(1, "one again"), a(9, "nine again")]);
    expect(merged.map((r) => `${r.id}:${r.patientName}`)).toEqual([
      "1:one again",
      "2:two again",
      "1:duplicate",
      "9:nine again",
    ]);
    // The given list must stay as it was, with the merge returned as a new one.
    expect(list.map((r) => r.patientName)).toEqual(["one", "two", "duplicate"]);
  });
});

describe("readCalendarAnswer", () => {
  const good = { id: 1, patient_name: "A", appointment_date: "2025-01-05", appointment_time: "10:30" };

  it("gives the decoded records of a successful answer, in order", () => {
    const outcome = readCalendarAnswer({ success: true, appointments: [good, { ...good, id: 2 }] });
    expect("records" in outcome && outcome.records.map((r) => r.id)).toEqual(["1", "2"]);
  });

  // Only the boolean true counts as success, so the text "true" is unreadable even with a good
  // list. A message that is text makes the failure a refusal and is passed on. Without one, an
  // error counts as the server's, or as unreachable when an exception came with it. A null message
  // is treated as none.
  it.each([
    [{ success: true }, { kind: "unreadable" }],
    [{ success: "true", appointments: [good] }, { kind: "unreadable" }],
    [
      { success: true, appointments: {}, message: "no list" },
      { kind: "refused", message: "no list" },
    ],
    [
      { success: false, message: "❌ صيغة التاريخ غير صحيحة" },
      { kind: "refused", message: "❌ صيغة التاريخ غير صحيحة" },
    ],
    [{ error: "❌ فشل الاتصال بالسيرفر: Internal Server Error", status_code: 500 }, { kind: "server" }],
    [{ error: "❌ خطأ أثناء الاتصال بالخادم", exception: "TypeError: Failed to fetch" }, { kind: "unreachable" }],
    [{ success: false, message: null, error: "e" }, { kind: "server" }],
  ] as [JsonObject, Failure][])("%j fails as %j", (answer, failure) => {
    expect(readCalendarAnswer(answer)).toEqual({ failure });
  });

  // These throw instead of returning a failure, so a caller has to handle both. A single bad
  // element is enough, and the good record beside it is not returned.
  it.each([
    [{ success: true, appointments: [good, 3] }],
    [{ success: true, appointments: [good, { ...good, patient_name: 5 }] }],
    [{ success: false, message: { text: "x" } }],
  ] as [JsonObject][])("%j is unreadable", (answer) => {
    expect(() => readCalendarAnswer(answer)).toThrow();
  });
});

describe("validateCreateFields", () => {
  // A name of nothing but spaces, tabs or line breaks counts as empty, while spaces around a real
  // name are accepted. An empty result means the fields are valid, and the empty phone in every
  // row shows that a phone is optional.
  it.each([
    ["", { patientName: "nameRequired" }],
    ["   ", { patientName: "nameRequired" }],
    ["\t\n", { patientName: "nameRequired" }],
    ["هند", {}],
    [" Huda ", {}],
  ])("a patient name of %j gives %j", (patientName, errors) => {
    expect(validateCreateFields({ patientName, patientPhone: "", appointmentType: "consultation" })).toEqual(errors);
  });
});

describe("the creation body", () => {
  it("opened at 23:55 it is for the next day at 00:05", () => {
    // The default is ten minutes ahead: 23:55:30 on 31 December becomes 00:05:30 on 1 January, so
    // day and year roll over together. The seconds do not appear in the texts.
    const at = defaultCreationTime(localDateTime(2026, 12, 31, 23, 55, 30));
    expect(dialogDateText(at)).toBe("2027-01-01 – 00:05");
    expect(
      Object.entries(
        createAppointmentBody(at, { patientName: "", patientPhone: "", appointmentType: "consultation" }, null),
      ),
    ).toEqual([
      ["appointment_date", "2027-01-01"],
      ["appointment_time", "00:05"],
      ["patient_name", ""],
      ["patient_phone", ""],
      ["appointment_type", "consultation"],
      ["status", "pending"],
      ["clinic_id", null],
    ]);
  });

  // The spaces around the name are sent untrimmed, and 9:07 is padded to "09:07".
  it("sends name, phone and type as given, and the clinic id as a number", () => {
    const body = createAppointmentBody(
      localDateTime(2026, 5, 4, 9, 7),
      { patientName: " Huda ", patientPhone: "+966 50", appointmentType: "followup" },
      1,
    );
    expect(body).toMatchObject({
      appointment_date: "2026-05-04",
      appointment_time: "09:07",
      patient_name: " Huda ",
      patient_phone: "+966 50",
      appointment_type: "followup",
      clinic_id: 1,
    });
  });

  // A missing, empty or unknown choice falls back to "consultation", so the body never carries a
  // type outside the known ones.
  it.each([
    ["treatment", "treatment"],
    ["external", "external"],
    [undefined, "consultation"],
    [null, "consultation"],
    ["", "consultation"],
    ["surgery", "consultation"],
  ])("a choice of %j is %s", (value, type) => {
    expect(chosenType(value)).toBe(type);
  });

  // A message that is not text is written out as text, 42 as "42", where readCalendarAnswer throws
  // on an object. The name at the start of the exception tells a timeout from a server that could
  // not be reached. Null means the answer gives no reason that could be shown.
  it.each([
    [
      { success: false, message: "❌ نوع الموعد غير صالح" },
      { kind: "refused", message: "❌ نوع الموعد غير صالح" },
    ],
    [
      { success: false, message: 42 },
      { kind: "refused", message: "42" },
    ],
    [{ error: "❌ خطأ أثناء الاتصال بالخادم", exception: "TypeError: Failed to fetch" }, { kind: "unreachable" }],
    [{ error: "❌ خطأ أثناء الاتصال بالخادم", exception: "TimeoutError: no answer" }, { kind: "timeout" }],
    [{ success: false }, null],
    [[1], null],
  ])("the failure after %j is %j", (answer, failure) => {
    expect(creationFailure(answer)).toEqual(failure);
  });
});
