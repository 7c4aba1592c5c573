/*
 * Pins the date rules mostly by round trips: a text is parsed, written back by a formatter and
 * compared as text. Tables of accepted inputs stand beside refused ones, for which the parsers
 * give null and the display functions return the text unchanged. Most results are read through
 * local getters, while an instant that named a zone is written in UTC.
 */
import { describe, expect, it } from "vitest";
import {
  formatDate,
  formatFullDateLocalized,
  localDateText,
  localDateTimeText,
  shownDateTime,
  isoInstantText,
  parseIsoInstant,
  formatTime,
  isoLocalText,
  lastDayOfMonth,
  localDateTime,
  parseIsoDateTime,
  parseLocalizedTime,
  visitDateText,
  visitTimeText,
} from "./dates";

// The client's test project runs at UTC+3 (Asia/Riyadh), so zone conversions show.
describe("parseIsoDateTime", () => {
  // An offset is taken off to reach UTC, then the local three hours are added: 10:30-02:30 is
  // 13:00 UTC, so 16:00 here. Fractions are cut at three digits, not rounded, and short ones
  // padded: ",123456" gives .123 and ".5" gives .500.
  it.each([
    ["2025-01-05", "2025-01-05T00:00:00.000"],
    ["20250105", "2025-01-05T00:00:00.000"],
    ["2025-01-05T10", "2025-01-05T10:00:00.000"],
    ["2025-01-05 10:30", "2025-01-05T10:30:00.000"],
    ["2025-01-05T10:30:45", "2025-01-05T10:30:45.000"],
    ["2025-01-05T10:30:45.5", "2025-01-05T10:30:45.500"],
    ["2025-01-05T10:30:45,123456", "2025-01-05T10:30:45.123"],
    ["2025-01-05T10:30:00Z", "2025-01-05T13:30:00.000"],
    ["2025-01-05T10:30:00+01:00", "2025-01-05T12:30:00.000"],
    ["2025-01-05T10:30:00+0100", "2025-01-05T12:30:00.000"],
    ["2025-01-05T10:30+01", "2025-01-05T12:30:00.000"],
    ["2025-01-05T10:30:00-02:30", "2025-01-05T16:00:00.000"],
    ["2025-01-05T22:30:00Z", "2025-01-06T01:30:00.000"],
    ["2024-02-29T00:00:00+03:00", "2024-02-29T00:00:00.000"],
  ])("reads %s as local %s", (text, local) => {
    const parsed = parseIsoDateTime(text);
    expect(parsed && isoLocalText(parsed)).toBe(local);
  });

  // Some of these fit the pattern and fall to later checks: "2025-0105" has a date part of nine
  // characters, where only 8 or 10 pass; 2025-02-29 exceeds the 28 days of that month; 24:00
  // exceeds hour 23.
  it.each([
    "",
    "2025-1-5",
    "2025-0105",
    "2025-01-05T",
    "2025-01-05T1030",
    "2025-01-05T10:30x",
    "2025-01-05T10:30:00 Z",
    "2025-01-05T10:30:00.000T10:30",
    "2025-13-01",
    "2025-02-29",
    "2025-01-32",
    "2025-01-05T24:00",
    "2025-01-05T10:60",
    "10:30",
    " 2025-01-05",
  ])("refuses %j", (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

describe("written forms", () => {
  it("writes local dates, times and ISO text with three fraction digits and no zone", () => {
    const date = localDateTime(2025, 1, 5, 9, 7, 3, 42);
    expect([formatDate(date), formatTime(date), isoLocalText(date)]).toEqual([
      "2025-01-05",
      "09:07",
      "2025-01-05T09:07:03.042",
    ]);
  });

  // The last day is day 0 of the following month. For December that is month 13, which rolls into
  // January 2026, and its day 0 is 2025-12-31.
  it.each([
    [localDateTime(2025, 1, 31, 12), "2025-01-31"],
    [localDateTime(2024, 2, 10), "2024-02-29"],
    [localDateTime(2025, 2, 1), "2025-02-28"],
    [localDateTime(2025, 12, 31, 23, 59), "2025-12-31"],
  ])("the last day of the month of %s is %s", (date, last) => {
    expect(formatDate(lastDayOfMonth(date))).toBe(last);
  });
});

describe("parseLocalizedTime", () => {
  // The hour is taken modulo 12 and 12 is added for pm: 12:05 AM gives 0, 12:05 PM gives 12, and
  // 7:45 pm gives 19.
  it.each([
    ["10:30 AM", "en", "10:30"],
    ["12:05 AM", "en", "00:05"],
    ["12:05 PM", "en", "12:05"],
    ["7:45 pm", "en", "19:45"],
    ["10:30\u202fAM", "en", "10:30"],
    ["١٠:٣٠ م", "ar", "22:30"],
    ["10:30 ص", "ar", "10:30"],
  ])("reads %j in %s as %s", (text, language, time) => {
    const parsed = parseLocalizedTime(text, language);
    expect(parsed && formatTime(parsed)).toBe(time);
  });

  // A mark is required and must belong to the given language. "10:30:00" does match the pattern,
  // with ":00" read as the mark, and is refused because that is neither am nor pm.
  it.each([
    ["10:30", "en"],
    ["10:30:00", "en"],
    ["13:30 PM", "en"],
    ["10:30 ص", "en"],
    ["10:30 AM", "ar"],
    ["", "en"],
  ])("does not read %j in %s", (text, language) => {
    expect(parseLocalizedTime(text, language)).toBeNull();
  });
});

describe("formatFullDateLocalized", () => {
  const monday = localDateTime(2025, 3, 3, 23, 30);
  // The digits of plain "ar" depend on the runtime's locale data, so the expected text takes them
  // from Intl too. Without `useGrouping: false` the year would get a thousands separator.
  const arabic = `الاثنين\u060C ${new Intl.NumberFormat("ar").format(3)} مارس ${new Intl.NumberFormat("ar", { useGrouping: false }).format(2025)}`;

  // Only the language part counts: "ar-SA" is formatted as plain "ar", and "iw" becomes "he",
  // which gets the English form.
  it.each([
    ["en", "Monday, 3 March 2025"],
    ["ar", arabic],
    ["fr", "Monday, 3 March 2025"],
    ["en-GB", "Monday, 3 March 2025"],
    ["ar-SA", arabic],
    ["iw", "Monday, 3 March 2025"],
  ])("in %s", (code, expected) => {
    expect(formatFullDateLocalized(monday, code)).toBe(expected);
  });
});

describe("dates shown in the app's language", () => {
  // The client tests run in Asia/Riyadh (UTC+3): a UTC moment moves to the local day and hour.
  it.each([
    ["2026-12-20T18:24:05.312Z", "en", "20 Dec 2026 21:24"],
    ["2026-12-20T18:24:05.312Z", "ar", "20 ديسمبر 2026 21:24"],
    ["2026-12-31T22:10:00Z", "en", "1 Jan 2027 01:10"],
    ["2026-12-20T18:24", "en", "20 Dec 2026 18:24"],
    ["2026-12-20 08:05:00", "ar", "20 ديسمبر 2026 08:05"],
    ["2026-12-20", "en", "20 Dec 2026"],
    ["2026-12-20", "ar", "20 ديسمبر 2026"],
    ["not a date", "en", "not a date"],
    ["2026-02-30", "en", "2026-02-30"],
  ])("%s in %s reads %s", (text, language, expected) => {
    // The hour appears only if the text has a T or space followed by a digit, so a bare date does
    // not read as 00:00.
    expect(shownDateTime(text, language)).toBe(expected);
  });

  it("writes the day in the language's own words, with Western digits", () => {
    const day = localDateTime(2025, 3, 3, 23, 30);
    expect(localDateText(day, "en")).toBe("3 Mar 2025");
    expect(localDateText(day, "ar")).toBe("3 مارس 2025");
    expect(localDateTimeText(day, "en")).toBe("3 Mar 2025 23:30");
  });
});

describe("ISO instants of the records", () => {
  // A named zone makes the value UTC: 01:00+03:00 is written as 22:00Z of the day before. Digits
  // four to six are held apart as micros, so .123456 returns whole, while .5Z has none and stops
  // at three digits.
  it.each([
    ["2025-03-01T10:30:00", "2025-03-01T10:30:00.000"],
    ["2025-03-01", "2025-03-01T00:00:00.000"],
    ["2025-03-01T10:30:00.123456", "2025-03-01T10:30:00.123456"],
    ["2025-03-01T10:30:00.5Z", "2025-03-01T10:30:00.500Z"],
    ["2025-03-01T10:30:00.000001Z", "2025-03-01T10:30:00.000001Z"],
    ["2025-03-01T01:00:00+03:00", "2025-02-28T22:00:00.000Z"],
  ])("%s is written back as %s", (text, written) => {
    const instant = parseIsoInstant(text);
    expect(instant && isoInstantText(instant)).toBe(written);
  });

  it("reads nothing from text that is no date", () => {
    expect(parseIsoInstant("2025-02-30")).toBeNull();
    expect(parseIsoInstant("")).toBeNull();
  });
});

describe("a visit's day and time, as the banner shows them", () => {
  it.each([
    ["2026-06-14", "en", "Sun, 14 Jun 2026"],
    ["2026-06-14", "ar", "الأحد، 14 يونيو 2026"],
    ["2026-06-14T10:30:00", "en", "Sun, 14 Jun 2026"],
    [" 2026-06-14 ", "ar", "الأحد، 14 يونيو 2026"],
    ["2026-02-30", "en", "2026-02-30"],
    ["tomorrow", "ar", "tomorrow"],
    ["", "en", ""],
  ])("%j in %s is %j", (text, language, shown) => {
    expect(visitDateText(text, language)).toBe(shown);
  });

  // The time is rewritten by pattern, without a Date: seconds and their fraction are dropped, and
  // "9:05" gains its leading zero.
  it.each([
    ["10:30", "10:30"],
    ["10:30:00", "10:30"],
    ["9:05", "09:05"],
    ["10:30:00.000", "10:30"],
    ["بعد الظهر", "بعد الظهر"],
    ["", ""],
  ])("the time %j is %j", (text, shown) => {
    expect(visitTimeText(text)).toBe(shown);
  });
});
