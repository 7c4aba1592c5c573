/*
 * Pins what a nurse's typed vital signs turn into: field messages, early-warning bands and an
 * aggregate, the encoded body that is saved, and the cards that stored readings become. The
 * functions under test get plain values and return plain values, so there is no setup or teardown
 * and the tests can run in any order. Typed text passes through one number reader before
 * validation, scoring and the body, which is why Arabic digits and decimal commas recur in the
 * tables. Expected scores come from the real band table rather than a mock, so changing a band
 * there can break totals here.
 */
import { describe, expect, it } from "vitest";
import { encodeJson } from "../json/json";
import {
  EMPTY_VITALS_FORM,
  formNews2,
  historyChips,
  historyHeader,
  AVPU_LABELS,
  historyNews2,
  historyNote,
  readVitalNumber,
  revalidated,
  typedScore,
  validateVital,
  validateVitalsForm,
  VITAL_FIELDS,
  vitalsBody,
  type FieldMessage,
  type TypedBand,
  type VitalKey,
  type VitalsForm,
  vitalsFormFrom,
} from "./vitalSigns";

/**
 * The fallback only satisfies the type checker: each VitalKey has a row in VITAL_FIELDS, so the
 * lookup finds it.
 */
const field = (key: VitalKey) => VITAL_FIELDS.find((f) => f.key === key) ?? VITAL_FIELDS[0]!;
const required = { key: "common.required" };
const invalid = { key: "common.invalid_value" };
/**
 * Without the const assertion the text would widen to string and no longer fit FieldMessage in the
 * typed tables below.
 */
const whole = { fixed: "wholeNumber" } as const;

// Rows sit on both sides of each limit because the limits themselves are allowed. The checks run
// in a fixed order: blank, unreadable, out of range, then fraction. So pulse 120.5 is in range and
// gets the whole-number message, while 120.0 reads as the integer 120 and passes.
describe("validation of the number fields", () => {
  it.each<[VitalKey, string, FieldMessage | null]>([
    ["temperature", "", required],
    ["temperature", "   ", required],
    ["temperature", "abc", invalid],
    ["temperature", "37.5.1", invalid],
    ["temperature", "1e2", invalid],
    ["temperature", "34", null],
    ["temperature", "43", null],
    ["temperature", " 37.5 ", null],
    ["temperature", "33.9", { key: "vitals.temperature_range" }],
    ["temperature", "43.1", { key: "vitals.temperature_range" }],
    ["temperature", "٣٧٫٥", null],
    ["temperature", "37,5", null],
    ["temperature", "۳۸", null],
    ["systolic_bp", "70", null],
    ["systolic_bp", "250", null],
    ["systolic_bp", "69", { key: "vitals.invalid_bp" }],
    ["systolic_bp", "251", { key: "vitals.invalid_bp" }],
    ["systolic_bp", "120.5", whole],
    ["systolic_bp", "١٢٠", null],
    ["diastolic_bp", "40", null],
    ["diastolic_bp", "150", null],
    ["diastolic_bp", "39", { key: "vitals.invalid_bp" }],
    ["diastolic_bp", "151", { key: "vitals.invalid_bp" }],
    ["diastolic_bp", "80,5", whole],
    ["pulse", "30", null],
    ["pulse", "200", null],
    ["pulse", "29", { key: "vitals.invalid_pulse" }],
    ["pulse", "201", { key: "vitals.invalid_pulse" }],
    ["pulse", "120.5", whole],
    ["pulse", "١٢٠٫٥", whole],
    ["pulse", "120.0", null],
    ["pulse", "ninety", invalid],
    ["respiratory_rate", "5", null],
    ["respiratory_rate", "60", null],
    ["respiratory_rate", "4", { key: "vitals.invalid_rate" }],
    ["respiratory_rate", "61", { key: "vitals.invalid_rate" }],
    ["respiratory_rate", "16.5", whole],
    ["oxygen", "50", null],
    ["oxygen", "100", null],
    ["oxygen", "101", { key: "vitals.oxygen_range" }],
    ["oxygen", "49.9", { key: "vitals.oxygen_range" }],
    ["oxygen", "97.5", null],
    ["oxygen", "", required],
  ])("%s %j gives %j", (key, text, message) => {
    // Compared by structure, since validateVital builds a new message object on each call.
    expect(validateVital(field(key), text)).toEqual(message);
  });

  // A comma is turned into a decimal point, so "1,000.5" becomes "1.000.5" and is refused for its
  // two points instead of being read as a thousand. "Infinity" and "0x20" are texts that Number()
  // would accept; the pattern check stops them first. "-1" does read as a number, and it is left
  // to the range check to refuse it.
  it.each<[string, number | null]>([
    ["37", 37],
    ["٣٧٫٥", 37.5],
    ["37,5", 37.5],
    ["۹۸", 98],
    [".5", 0.5],
    ["-1", -1],
    ["37.", 37],
    ["1,000.5", null],
    ["", null],
    ["Infinity", null],
    ["0x20", null],
  ])("reads %j as %j", (text, value) => {
    expect(readVitalNumber(text)).toBe(value);
  });

  it("refuses a save without a consciousness level, and passes a complete form", () => {
    // Holds a valid value for everything the form checks, so each variation below differs from a
    // passing form in one respect.
    const complete: VitalsForm = {
      temperature: "37",
      systolic_bp: "120",
      diastolic_bp: "80",
      pulse: "72",
      respiratory_rate: "16",
      oxygen: "98",
      note: "",
      consciousness: "Alert",
      supplementalOxygen: false,
    };
    expect(validateVitalsForm(complete)).toEqual({});
    expect(validateVitalsForm({ ...complete, consciousness: "NewConfusion" })).toEqual({});
    expect(validateVitalsForm({ ...complete, consciousness: null })).toEqual({ consciousness: required });
    // Key order is part of the expectation: messages are added in the order of VITAL_FIELDS with
    // consciousness last. The note and the oxygen switch never get a message, even on an empty
    // form.
    expect(Object.keys(validateVitalsForm(EMPTY_VITALS_FORM))).toEqual([
      ...VITAL_FIELDS.map((f) => f.key),
      "consciousness",
    ]);
  });
});

describe("the saved body", () => {
  // Mixes Arabic digits, a decimal comma and a note with outer blanks, so the body shows that
  // numbers are normalised while the note is passed on untouched.
  const form: VitalsForm = {
    temperature: "37",
    systolic_bp: "١٢٠",
    diastolic_bp: "80",
    pulse: "72",
    respiratory_rate: "16",
    oxygen: "97,5",
    note: "  كلمات عادية ",
    consciousness: "Verbal",
    supplementalOxygen: false,
  };

  it("goes out in key order, decimals with their fraction part and whole numbers as integers", () => {
    // Compares the encoded text, because an object comparison would see neither the key order nor
    // the difference between 37.0 and 37. The appointment stays a string, while the digits of the
    // nurse id become a number.
    expect(encodeJson(vitalsBody("12", "201", form))).toBe(
      '{"appointment":"12","nurse_id":201,"temperature":37.0,"systolic_bp":120,"diastolic_bp":80,' +
        '"pulse":72,"respiratory_rate":16,"oxygen":97.5,"note":"  كلمات عادية ","consciousness_level":"Verbal"}',
    );
    expect(encodeJson(vitalsBody("12", "201", { ...form, temperature: "37.5" }))).toContain('"temperature":37.5,');
  });

  it("keeps the record's keys: oxygen therapy is not sent, and new confusion goes out as Verbal", () => {
    const body = vitalsBody("12", "201", { ...form, consciousness: "NewConfusion", supplementalOxygen: true });
    // Both forms differ in the oxygen switch and in the level chosen, yet must encode to the same
    // text.
    expect(encodeJson(body)).toBe(encodeJson(vitalsBody("12", "201", { ...form, consciousness: "Verbal" })));
  });

  it("sends a null nurse id when none is stored, and an empty note and level as empty texts", () => {
    // vitalsBody does not validate, so a missing level gets through and goes out as an empty text;
    // refusing such a save is the job of validateVitalsForm.
    const body = vitalsBody("12", null, { ...form, note: "", consciousness: null });
    expect(body.nurse_id).toBeNull();
    expect(body.note).toBe("");
    expect(body.consciousness_level).toBe("");
  });
});

describe("the bands beside what is typed", () => {
  // The form's range is checked before the band table: oxygen 120 would otherwise score 0, because
  // the top band has no upper end. Diastolic pressure has no band, but can still be out of range.
  // Pulse 120.5 would round to 121 and score 2 if the whole-number check did not come first.
  it.each<[VitalKey, string, TypedBand]>([
    ["pulse", "135", 3],
    ["pulse", "١٠٠", 1],
    ["respiratory_rate", "22", 2],
    ["temperature", "38,4", 1],
    ["oxygen", "93", 2],
    ["oxygen", "100", 0],
    ["diastolic_bp", "80", null],
    ["pulse", "", null],
    ["pulse", "x", null],
    // Out of the form's range: never a band, whatever the band table would say.
    ["oxygen", "120", "outOfRange"],
    ["oxygen", "49.9", "outOfRange"],
    ["pulse", "29", "outOfRange"],
    ["temperature", "43.1", "outOfRange"],
    ["respiratory_rate", "4", "outOfRange"],
    ["systolic_bp", "251", "outOfRange"],
    ["diastolic_bp", "151", "outOfRange"],
    // A fraction where a whole number is asked for is not saved, so it has no band either.
    ["pulse", "120.5", null],
  ])("%s %j shows %j", (key, text, score) => {
    expect(typedScore(field(key), text)).toBe(score);
  });
});

describe("the aggregate on the form", () => {
  // Adds up to 17: respiratory rate 28, oxygen 89, systolic 88, pulse 135 and Verbal give 3 each,
  // temperature 39.4 gives 2, and breathing air gives 0.
  const reading: VitalsForm = {
    temperature: "39.4",
    systolic_bp: "88",
    diastolic_bp: "50",
    pulse: "135",
    respiratory_rate: "28",
    oxygen: "89",
    note: "",
    consciousness: "Verbal",
    supplementalOxygen: false,
  };

  it("is there once every scored value is one the form would save", () => {
    // Nothing is missing here because the switch is a boolean on the form, so false counts as air
    // and not as unknown.
    expect(formNews2(reading)).toEqual({ total: 17, response: "high", missing: [] });
    // Oxygen therapy adds its 2 points to the 17.
    expect(formNews2({ ...reading, supplementalOxygen: true })?.total).toBe(19);
    expect(formNews2({ ...reading, consciousness: "NewConfusion" })?.total).toBe(17);
    // Diastolic pressure is not scored: the aggregate does not wait for it.
    expect(formNews2({ ...reading, diastolic_bp: "" })?.total).toBe(17);
  });

  // Each change spoils a single scored value. The typed ones fail their field check, while the
  // absent level is caught afterwards through the list of missing parameters.
  it.each<[string, Partial<VitalsForm>]>([
    ["a value not typed yet", { pulse: "" }],
    ["no consciousness level", { consciousness: null }],
    ["a value out of range", { oxygen: "120" }],
    ["a fraction where a whole number is asked for", { respiratory_rate: "28.5" }],
    ["letters", { temperature: "hot" }],
  ])("is not there with %s", (_name, change) => {
    expect(formNews2({ ...reading, ...change })).toBeNull();
  });
});

describe("messages under the fields after an edit", () => {
  // Shared by all rows, which works because revalidated edits a copy of the messages it is given.
  const shown = { pulse: required, oxygen: { key: "vitals.oxygen_range" }, consciousness: required };

  // Temperature 99 is out of range but has no message yet, so it stays without one until the next
  // save. Consciousness is not among the number fields and takes a separate check.
  it.each<[string, Partial<VitalsForm>, object]>([
    ["a field made valid loses its message", { oxygen: "98" }, { pulse: required, consciousness: required }],
    ["a field still wrong shows what is wrong now", { pulse: "12x" }, { ...shown, pulse: invalid }],
    [
      "choosing a level clears its message",
      { consciousness: "NewConfusion" },
      { pulse: required, oxygen: shown.oxygen },
    ],
    ["a field without a message gets none", { temperature: "99" }, shown],
    ["a note changes nothing", { note: "x" }, shown],
  ])("%s", (_name, change, expected) => {
    expect(revalidated(shown, change)).toEqual(expected);
  });
});

describe("a history card", () => {
  it('shows the chips in order with their bands, leaving out null, "null" and absent values', () => {
    // The level comes first in this record but last among the chips, since the order is that of
    // the chip table. Systolic pressure is stored as text and still gets its band.
    const chips = historyChips({
      consciousness_level: "Pain",
      oxygen: "null",
      pulse: null,
      temperature: 38.4,
      systolic_bp: "142",
      respiratory_rate: 22,
      created_at: "2026-12-20T09:15:42.123Z",
    });
    expect(chips.map((c) => [c.key, c.emoji, c.labelKey, c.value, c.score, c.labels])).toEqual([
      ["temperature", "🌡 ", "vitals.temperature", "38.4", 1, undefined],
      ["systolic_bp", "🩺 ", "vitals.systolic", "142", 0, undefined],
      ["respiratory_rate", "🌬 ", "vitals.respiratory", "22", 2, undefined],
      ["consciousness_level", "🧠 ", "vitals.consciousness", "Pain", 3, AVPU_LABELS],
    ]);
    // Diastolic pressure still gets a chip, with a null score because it has no early-warning
    // parameter.
    expect(historyChips({ diastolic_bp: 81 })).toEqual([
      { key: "diastolic_bp", emoji: "💤 ", labelKey: "vitals.diastolic", value: "81", score: null },
    ]);
  });

  it.each([
    // The client tests run in Asia/Riyadh: the server's UTC moment is shown three hours later.
    [
      { created_at: "2026-12-20T09:15:42.123Z", color_status: "🟡 يحتاج متابعة" },
      "en",
      "20 Dec 2026 12:15",
      "🟡 يحتاج متابعة",
    ],
    [{ created_at: "2026-12-20T09:15:42.123Z" }, "ar", "20 ديسمبر 2026 12:15", ""],
    [{ created_at: "2026-12-20" }, "en", "20 Dec 2026", ""],
    [{ created_at: "yesterday at noon, roughly" }, "en", "yesterday at noo", ""],
    [{}, "en", "", ""],
  ])("reads the first line of %j in %s", (record, language, time, status) => {
    // A date without a time is shown without one, and a text that is no date is cut to its first
    // 16 characters. Absent fields give empty texts, not null.
    expect(historyHeader(record, language)).toEqual({ time, status });
  });

  it.each([
    [{ note: "حرارة مرتفعة" }, "حرارة مرتفعة"],
    [{ note: "" }, null],
    [{ note: null }, null],
    [{}, null],
  ])("reads the note of %j as %j", (record, note) => {
    // An empty note and an absent one both come back as null, so a caller has one case to test
    // for.
    expect(historyNote(record)).toBe(note);
  });
});

describe("the aggregate of a stored reading", () => {
  // The same measurements as the form's reading above, so the total is again 17. The colour status
  // is milder than the "high" expected, which shows that the score does not depend on it.
  const stored = {
    temperature: 39.4,
    systolic_bp: 88,
    diastolic_bp: 50,
    pulse: 135,
    respiratory_rate: 28,
    oxygen: 89,
    consciousness_level: "Verbal",
    color_status: "🟡 يحتاج متابعة",
  };

  // Oxygen therapy is missing from every scored row because a record does not hold it. In the row
  // of 4, pulse 95 gives 1, respiratory rate 22 gives 2 and oxygen 94 gives 1; two more points
  // would reach 6, a medium response. With pulse, oxygen and level gone, 3 + 3 + 2 still makes 8.
  // When all seven parameters are missing the result is null, not a total of 0.
  it.each<[string, object, { total: number; response: string; missing: string[] } | null]>([
    [
      "a full reading, whatever the server's colour",
      stored,
      { total: 17, response: "high", missing: ["supplemental_oxygen"] },
    ],
    [
      "values sent as text",
      { ...stored, pulse: "135", temperature: "39.4" },
      { total: 17, response: "high", missing: ["supplemental_oxygen"] },
    ],
    [
      "a calm reading",
      { temperature: 37, systolic_bp: 120, pulse: 70, respiratory_rate: 16, oxygen: 98, consciousness_level: "Alert" },
      { total: 0, response: "low", missing: ["supplemental_oxygen"] },
    ],
    [
      "4 stored, which oxygen therapy would make 6",
      { temperature: 37, systolic_bp: 120, pulse: 95, respiratory_rate: 22, oxygen: 94, consciousness_level: "Alert" },
      { total: 4, response: "low", missing: ["supplemental_oxygen"] },
    ],
    [
      'null, "null" and absent values',
      { ...stored, pulse: null, oxygen: "null", consciousness_level: undefined },
      { total: 8, response: "high", missing: ["oxygen", "supplemental_oxygen", "pulse", "consciousness"] },
    ],
    ["nothing scored", { diastolic_bp: 80, note: "x" }, null],
  ])("%s", (_name, record, expected) => {
    // The JSON round trip drops keys whose value is undefined, so that row really tests an absent
    // level.
    expect(historyNews2(JSON.parse(JSON.stringify(record)))).toEqual(expected);
  });
});

describe("a vital-signs draft", () => {
  it("reads back as typed, and a value that is not the form's is no draft", () => {
    // Pulse "2.5" would not pass validation, but a draft keeps unfinished input exactly as typed;
    // only the types and the level are checked.
    const typed = { ...EMPTY_VITALS_FORM, temperature: "٣٧٫٥", pulse: "2.5", consciousness: "Verbal" };
    expect(vitalsFormFrom(JSON.parse(JSON.stringify(typed)))).toEqual(typed);
    expect(vitalsFormFrom({ ...typed, consciousness: "Asleep" })).toBeNull();
    // A number is refused even where its text would be fine, because the form holds what was typed
    // as strings.
    expect(vitalsFormFrom({ ...typed, pulse: 80 })).toBeNull();
    expect(vitalsFormFrom(null)).toBeNull();
  });
});
