/*
 * Checks the pure functions behind the medical record form: validation, the choice of signature,
 * the fields sent, the date pickers' limits and the stored draft. The cases share one fixed
 * opening time, so expected dates do not depend on the clock. No request is sent and no screen is
 * drawn.
 */
import { describe, expect, it } from "vitest";
import { localDateTime } from "../i18n/dates";
import {
  followupBounds,
  formatFormDate,
  initialFormValues,
  pickedDay,
  recordFields,
  signatureToSign,
  validateRecordForm,
  visitDateBounds,
  recordDraftFrom,
  recordDraftJson,
} from "./medicalRecordForm";

/**
 * Months count from 1 here, so this is 3 March 2025, 09:05:07.300. The single digits exercise zero
 * padding, and the 300 ms must vanish from the sent visit date yet survive a draft's round trip.
 */
const opened = localDateTime(2025, 3, 3, 9, 5, 7, 300);

describe("validation", () => {
  it.each([
    ["both filled", "سعال", "زكام", { symptoms: false, diagnosis: false }],
    ["both empty", "", "", { symptoms: true, diagnosis: true }],
    ["blanks only", " \t\n ", "زكام", { symptoms: true, diagnosis: false }],
    ["surrounded by blanks", "  سعال ", "\nزكام\n", { symptoms: false, diagnosis: false }],
    ["no diagnosis", "سعال", "  ", { symptoms: false, diagnosis: true }],
  ])("%s", (_name, symptoms, diagnosis, expected) => {
    // True marks a field that lacks text; tabs and line breaks alone count as empty.
    expect(validateRecordForm({ symptoms, diagnosis })).toEqual(expected);
  });
});

// Strokes on the pad win over the account's signature, which is used when nothing is drawn. An
// empty account text counts as no signature.
describe("the signature a record carries", () => {
  it.each<[boolean, string | null, string]>([
    [true, "data:image/png;base64,AAA", "drawn"],
    [true, null, "drawn"],
    [false, "data:image/png;base64,AAA", "account"],
    [false, null, "missing"],
    [false, "", "missing"],
  ])("strokes %s with account %j signs %s", (strokes, account, expected) => {
    expect(signatureToSign(strokes, account)).toBe(expected);
  });
});

describe("the fields sent", () => {
  const context = { patientId: "306", doctorId: "101", clinicId: "1", signature: "data:image/png;base64,AAA" };

  it("an untouched form sends the opening time with seconds, no follow-up and trimmed texts, in order", () => {
    const fields = recordFields({ ...initialFormValues(opened), symptoms: "  سعال  ", diagnosis: " زكام" }, context);
    // Comparing entries as an array also checks their order, which toEqual on the object itself
    // would ignore.
    expect(Object.entries(fields)).toEqual([
      ["patient_id", "306"],
      ["doctor", "101"],
      ["clinic", "1"],
      ["visit_type", "initial"],
      ["visit_date", "2025-03-03 09:05:07"],
      ["next_followup", null],
      ["symptoms", "سعال"],
      ["diagnosis", "زكام"],
      ["doctor_signature", "data:image/png;base64,AAA"],
      ["status", "draft"],
    ]);
  });

  it("picked dates are sent at midnight; absent ids as null", () => {
    const visit = pickedDay("2025-02-27") as Date;
    const followup = pickedDay("2025-03-10T14:30:00") as Date;
    const fields = recordFields(
      { ...initialFormValues(opened), visitDate: visit, nextFollowup: followup, visitType: "emergency" },
      { ...context, doctorId: null, clinicId: null },
    );
    // The two dates differ in form: the visit date has a space and whole seconds, the follow-up a
    // "T" and milliseconds. The picked 14:30 is dropped to midnight.
    expect(fields).toMatchObject({
      doctor: null,
      clinic: null,
      visit_type: "emergency",
      visit_date: "2025-02-27 00:00:00",
      next_followup: "2025-03-10T00:00:00.000",
    });
  });
});

describe("the date pickers", () => {
  it("bound the visit date to 2000..2100 starting at the visit date", () => {
    expect(visitDateBounds(opened)).toEqual({ min: "2000-01-01", max: "2100-01-01", initial: "2025-03-03" });
  });

  it("start the follow-up a week ahead, or at the chosen date, never before today", () => {
    // With no date chosen, the start is seven days after opening: 3 March gives 10 March, while
    // the minimum stays at the opening day.
    expect(followupBounds(null, opened)).toEqual({ min: "2025-03-03", max: "2100-01-01", initial: "2025-03-10" });
    expect(followupBounds(localDateTime(2025, 4, 1), opened).initial).toBe("2025-04-01");
  });

  // The picker's value may come as a text or as a list holding one. 30 February must give null; a
  // plain Date would roll it over to 2 March.
  it.each<[unknown, string | null]>([
    ["2025-03-10", "2025-03-10"],
    [["2025-03-10"], "2025-03-10"],
    ["2025-02-30", null],
    [undefined, null],
    ["10/03/2025", null],
  ])("reads the picked value %j", (value, expected) => {
    const day = pickedDay(value);
    expect(day ? formatFormDate(day, "-") : null).toBe(expected);
    if (day) expect([day.getHours(), day.getMinutes(), day.getSeconds()]).toEqual([0, 0, 0]);
  });

  it("shows an absent date as not set", () => {
    expect(formatFormDate(null, "غير محدد")).toBe("غير محدد");
  });
});

describe("a record's draft", () => {
  const strokes = [{ penColor: "rgb(0, 0, 0)", points: [{ x: 10.5, y: 20, pressure: 0.5, time: 1 }] }];
  it("keeps the fields, the dates, the strokes and the kept drawing, and gives them back", () => {
    const values = { ...initialFormValues(opened), symptoms: "صداع", nextFollowup: localDateTime(2025, 3, 10) };
    const kept = { values, drawing: strokes, keptSignature: "data:image/png;base64,AAAA" };
    // Going through JSON text proves the draft holds nothing that storage as text would lose, such
    // as Date objects left unconverted.
    const read = recordDraftFrom(JSON.parse(JSON.stringify(recordDraftJson(kept))));
    expect(read).toEqual(kept);
    expect(read?.values.visitDate.getTime()).toBe(opened.getTime());
  });

  it.each([
    ["an unknown visit type", { visitType: "home" }],
    ["a visit date that is no date", { visitDate: "yesterday" }],
    ["strokes that are not a list", { drawing: "x" }],
    ["a kept drawing that is not text", { keptSignature: 3 }],
  ])("a stored value with %s is not a draft", (_, change) => {
    // The change is spread last, so it overrides one field of an otherwise valid draft and the
    // rejection can be put down to that field.
    const json = {
      ...recordDraftJson({ values: initialFormValues(opened), drawing: [], keptSignature: null }),
      ...change,
    };
    // One unreadable field rejects the whole draft; the rest is not restored in part.
    expect(recordDraftFrom(json)).toBeNull();
  });
});
