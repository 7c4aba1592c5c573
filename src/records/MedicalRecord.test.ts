/*
 * Pins how visit records are decoded from server JSON, written back and labelled. Table-driven
 * cases fix the defaults, the accepted date forms and the inputs that must be refused, while
 * generated JSON checks that these rules hold beyond the chosen examples. The cases share one
 * fixed decoding time and one full sample record, which they vary by spreading it. Expected local
 * times rely on the project's time zone.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { isoLocalText, localDateTime } from "../i18n/dates";
import type { JsonObject, JsonValue } from "../json/json";
import { JsonDecodeError } from "../json/readers";
import { MedicalRecord, VisitHelper, type Translator } from "./MedicalRecord";

// The client's test project runs at UTC+3 (Asia/Riyadh).
const NOW = localDateTime(2025, 3, 3, 9, 30, 15, 250);
/**
 * Fixes the decoding time, so that defaulted dates can be compared exactly.
 */
const decode = (json: JsonValue) => MedicalRecord.fromJson(json, NOW);

/**
 * The keys in the order toJson must write them; the generators below also draw their member names
 * from here.
 */
const KEYS = [
  "id",
  "patient",
  "doctor",
  "clinic",
  "nurse",
  "visit_type",
  "visit_date",
  "next_followup",
  "symptoms",
  "diagnosis",
  "attachments",
  "doctor_signature",
  "patient_signature",
  "status",
  "created_at",
  "updated_at",
];

/**
 * Numeric ids, a date without a time, a local date-time and UTC times with and without fractions,
 * so one record passes through each of these readings. nurse_name is read but is not among the
 * written keys.
 */
const full: JsonObject = {
  id: 12,
  patient: 301,
  doctor: 101,
  clinic: 1,
  nurse: 201,
  nurse_name: "نورة السبيعي",
  visit_type: "followup",
  visit_date: "2025-03-01T10:30:00",
  next_followup: "2025-03-15",
  symptoms: "سعال",
  diagnosis: "التهاب القصبات",
  attachments: ["a.pdf"],
  doctor_signature: "data:image/png;base64,iVBORw0KGgo=",
  patient_signature: "",
  status: "finalized",
  created_at: "2025-03-01T07:45:00.123456Z",
  updated_at: "2025-03-01T07:45:00Z",
};

describe("MedicalRecord.fromJson", () => {
  it("reads a full record, ids in their text form", () => {
    const r = decode(full);
    expect(r).toMatchObject({
      id: "12",
      patient: "301",
      doctor: "101",
      clinic: "1",
      nurse: "201",
      visitType: "followup",
      symptoms: "سعال",
      diagnosis: "التهاب القصبات",
      attachments: ["a.pdf"],
      doctorSignature: "data:image/png;base64,iVBORw0KGgo=",
      patientSignature: "",
      status: "finalized",
    });
    // A text without a zone is local time, so the clock reading comes back unchanged.
    expect(isoLocalText(r.visitDate)).toBe("2025-03-01T10:30:00.000");
    // A date alone means local midnight. The built-in Date parser would take it as UTC midnight,
    // which is 03:00 at UTC+3.
    expect(isoLocalText(r.nextFollowup as Date)).toBe("2025-03-15T00:00:00.000");
    // Date holds milliseconds, so .123456 reads as .123 here; the toJson test expects all six
    // digits back.
    expect(r.createdAt.toISOString()).toBe("2025-03-01T07:45:00.123Z");
  });

  it("an object with only an id takes every default, dated at the decoding time", () => {
    const r = decode({ id: 5 });
    expect(r).toMatchObject({
      id: "5",
      patient: null,
      doctor: null,
      clinic: null,
      nurse: null,
      visitType: "initial",
      nextFollowup: null,
      symptoms: "",
      diagnosis: "",
      attachments: [],
      doctorSignature: "",
      patientSignature: "",
      status: "draft",
    });
    // Compared by time value, since each defaulted date is a Date object of its own.
    for (const date of [r.visitDate, r.createdAt, r.updatedAt]) expect(date.getTime()).toBe(NOW.getTime());
  });

  // Each row gives a name, the JSON, a reader for the part under test and the expected value. Most
  // rows change one or a few members of the full record, so the rest stays valid.
  it.each<[string, JsonObject, (r: MedicalRecord) => unknown, unknown]>([
    [
      "null counts as absent",
      { ...full, visit_type: null, status: null, nurse: null },
      (r) => [r.visitType, r.status, r.nurse],
      ["initial", "draft", null],
    ],
    ["a follow-up that is no date is absent", { ...full, next_followup: "بعد أسبوع" }, (r) => r.nextFollowup, null],
    [
      "the names beside the ids are read, and stay out of the record's JSON",
      { ...full, doctor_name: "د. خالد", nurse_name: null },
      (r) => [r.doctorName, r.nurseName, "doctor_name" in r.toJson()],
      ["د. خالد", null, false],
    ],
    [
      "an empty visit date is the decoding time",
      { ...full, visit_date: "" },
      (r) => r.visitDate.getTime(),
      NOW.getTime(),
    ],
    [
      "a date with a blank before the time",
      { ...full, visit_date: "2025-03-01 10:30:00" },
      (r) => isoLocalText(r.visitDate),
      "2025-03-01T10:30:00.000",
    ],
    [
      "an offset gives the instant",
      { ...full, visit_date: "2025-03-01T10:30:00+01:00" },
      (r) => r.visitDate.toISOString(),
      "2025-03-01T09:30:00.000Z",
    ],
    [
      "attachments of any value in their text form",
      { ...full, attachments: [1, "a.pdf", true, null] },
      (r) => r.attachments,
      ["1", "a.pdf", "true", "null"],
    ],
    [
      "texts of other kinds in their text form",
      { ...full, symptoms: 37.5, diagnosis: false, id: "x-1" },
      (r) => [r.symptoms, r.diagnosis, r.id],
      ["37.5", "false", "x-1"],
    ],
    [
      "unknown codes stay as they are",
      { ...full, visit_type: "telemedicine", status: "archived" },
      (r) => [r.visitType, r.status],
      ["telemedicine", "archived"],
    ],
    ["other keys are ignored", { id: 1, nurse_name: 5, extra: [1] }, (r) => r.id, "1"],
  ])("%s", (_name, json, read, expected) => {
    expect(read(decode(json))).toEqual(expected);
  });

  // The line between absent and wrong: an unreadable date text counts as absent, but a date of
  // another kind, such as the number 20250301, fails the whole record. The same holds for
  // attachments that are not a list.
  it.each<[string, JsonValue]>([
    ["a visit date that is a number", { ...full, visit_date: 20250301 }],
    ["a follow-up that is an object", { ...full, next_followup: { date: "2025-03-15" } }],
    ["a creation time that is true", { ...full, created_at: true }],
    ["an update time that is a list", { ...full, updated_at: ["2025-03-01"] }],
    ["attachments that are one text", { ...full, attachments: "a.pdf" }],
    ["a list instead of an object", [full]],
    ["a text instead of an object", "record"],
    ["null", null],
  ])("refuses %s", (_name, json) => {
    // The error class matters: a plain TypeError from reading a member of null would fail this
    // test.
    expect(() => decode(json)).toThrow(JsonDecodeError);
  });
});

describe("MedicalRecord.toJson", () => {
  it("writes the sixteen keys in order, local dates without a zone and UTC ones with Z", () => {
    const json = decode(full).toJson();
    // Order is checked separately because toEqual on objects ignores the order of keys.
    expect(Object.keys(json)).toEqual(KEYS);
    expect(json).toEqual({
      id: "12",
      patient: "301",
      doctor: "101",
      clinic: "1",
      nurse: "201",
      visit_type: "followup",
      visit_date: "2025-03-01T10:30:00.000",
      next_followup: "2025-03-15T00:00:00.000",
      symptoms: "سعال",
      diagnosis: "التهاب القصبات",
      attachments: ["a.pdf"],
      doctor_signature: "data:image/png;base64,iVBORw0KGgo=",
      patient_signature: "",
      status: "finalized",
      created_at: "2025-03-01T07:45:00.123456Z",
      updated_at: "2025-03-01T07:45:00.000Z",
    });
  });

  it("writes absent texts and no follow-up as null, still sixteen keys", () => {
    const json = decode({ id: 5 }).toJson();
    // Absent values must be written as null and not left out, or the key list would be shorter.
    expect(Object.keys(json)).toEqual(KEYS);
    expect(json).toMatchObject({ patient: null, doctor: null, clinic: null, nurse: null, next_followup: null });
    // The defaulted visit date is a local instant, so it is written without a zone.
    expect(json.visit_date).toBe("2025-03-03T09:30:15.250");
  });

  it("an offset is written back as the same instant in UTC", () => {
    // 01:30 at two hours behind UTC is 03:30 in UTC. The original offset is not kept, only the
    // instant.
    expect(decode({ id: 1, visit_date: "2025-03-01T01:30:00-02:00" }).toJson().visit_date).toBe(
      "2025-03-01T03:30:00.000Z",
    );
  });
});

describe("labels", () => {
  // Holds just two keys, so the other lookups fall through to the fixed labels or the code.
  const table: Record<string, string> = { "visit.status.finalized": "مغلق", "visit.type.followup": "متابعة" };
  // Records each key in the order it was asked for; the final expectation compares the whole list.
  const asked: string[] = [];
  const language: Translator = {
    t: (key) => {
      asked.push(key);
      // A missing translation comes back as the key itself, which the label code must recognise
      // and not display.
      return table[key] ?? key;
    },
  };

  it("look up the visit type and the status keys, then the fixed labels, and the code last: never a key", () => {
    const r = decode(full);
    // The table's word differs from the fixed label for finalized, which shows that the table
    // wins.
    expect(r.getStatusLabel(language)).toBe("مغلق");
    expect(r.getVisitTypeLabel(language)).toBe("متابعة");
    const unknown = decode({ ...full, visit_type: "telemedicine", status: "archived" });
    expect(unknown.getVisitTypeLabel(language)).toBe("استشارة عن بعد");
    // The spread copies t, which still records into the same list; the added language code selects
    // the English fixed label.
    expect(unknown.getStatusLabel({ ...language, languageCode: "en" })).toBe("Archived");
    // In neither the table nor the fixed labels, so the bare code is shown.
    expect(decode({ ...full, visit_type: "house_call" }).getVisitTypeLabel(language)).toBe("house_call");
    // Calling t directly has no fallback: an unknown key is returned as it is.
    expect(new VisitHelper("a", "b", language).t("x.y")).toBe("x.y");
    // One lookup for each call above, in the same order, so adding or moving a call changes this
    // list.
    expect(asked).toEqual([
      "visit.status.finalized",
      "visit.type.followup",
      "visit.type.telemedicine",
      "visit.status.archived",
      "visit.type.house_call",
      "x.y",
    ]);
  });
});

describe("MedicalRecord decoding of arbitrary JSON", () => {
  const json = fc.jsonValue() as fc.Arbitrary<JsonValue>;
  // Mixes readable forms with an empty and an unreadable text. Invalid dates are excluded because
  // toISOString throws on them.
  const dateText = fc.oneof(
    fc.constantFrom("2025-03-01", "2025-03-01T10:30:00", "2025-03-01 10:30", "2025-03-01T10:30:00.5Z", "", "soon"),
    fc
      .date({ min: new Date("1970-01-01"), max: new Date("2200-01-01"), noInvalidDate: true })
      .map((d) => d.toISOString()),
  );
  const member = fc.oneof(json, dateText);
  // Arbitrary JSON seldom contains a record's keys, so the second generator draws from them to
  // reach the field readers.
  const candidates = fc.oneof(
    json,
    fc.dictionary(fc.oneof(fc.constantFrom(...KEYS), fc.string()), member) as fc.Arbitrary<JsonValue>,
  );

  it("either decodes to a record of sixteen keys or refuses with a decode error", () => {
    fc.assert(
      fc.property(candidates, (value) => {
        let record: MedicalRecord;
        try {
          record = decode(value);
        } catch (error) {
          // Refusal is a valid result, but only with this error class; any other exception fails
          // the property.
          expect(error).toBeInstanceOf(JsonDecodeError);
          return;
        }
        expect(Object.keys(record.toJson())).toEqual(KEYS);
        // Unreadable date texts must end in the decoding time, not in an invalid Date.
        expect(Number.isNaN(record.visitDate.getTime())).toBe(false);
      }),
      { numRuns: 500 },
    );
  });

  // Compares the first written form with the second, not with the input, because decoding
  // normalises: an id of 5 becomes "5" and missing members get their defaults.
  it("survives its own JSON unchanged", () => {
    fc.assert(
      fc.property(candidates, (value) => {
        let record: MedicalRecord;
        try {
          record = decode(value);
        } catch {
          // Refused inputs have no written form to compare; the property above already checks how
          // they fail.
          return;
        }
        const once = record.toJson();
        expect(decode(once).toJson()).toEqual(once);
      }),
      { numRuns: 500 },
    );
  });
});
