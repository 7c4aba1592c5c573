/*
 * Checks the pure functions behind the lab request with plain values: no server, no screen and no
 * timers take part. The ids of the ticked tests run through all three groups, first collected in
 * the order of ticking, then sent in the body in that order, then kept in the draft. Around them
 * the cases pin what happens at the edges: missing ids and names, absent clinic or doctor ids, and
 * stored drafts of the wrong shape.
 */
import { describe, expect, it } from "vitest";
import {
  labRequestBody,
  labRequestSent,
  testIdText,
  textOr,
  toggleTicked,
  type LabRequestInput,
  labRequestDraftFrom,
  labRequestDraftJson,
} from "./labRequest";

describe("ticking tests", () => {
  it("keeps the order of ticking across categories and forgets an unticked test", () => {
    // After three ticks the list is 1001, 1003, 1006. Unticking 1003 leaves 1001, 1006, and
    // ticking it again appends it, so it ends last and does not return to its old place.
    let ticked: string[] = [];
    for (const [id, tick] of [
      ["1001", true],
      ["1003", true],
      ["1006", true],
      ["1003", false],
      ["1003", true],
    ] as const)
      ticked = toggleTicked(ticked, id, tick);
    expect(ticked).toEqual(["1001", "1006", "1003"]);
    expect(toggleTicked(toggleTicked([], "7", true), "7", false)).toEqual([]);
    // A second tick of the same box does not send the test twice.
    expect(toggleTicked(["7"], "7", true)).toEqual(["7"]);
  });

  // A missing id reads as an empty string, so the word "undefined" can never be ticked or sent as
  // an id.
  it.each([
    [{ id: 12 }, "12"],
    [{ id: "A-7" }, "A-7"],
    [{ id: true }, "true"],
    [{ name: "no id" }, ""],
  ])("reads the id of %j as %s", (test, text) => {
    expect(testIdText(test)).toBe(text);
  });

  it.each([
    [{ name: "CBC" }, "CBC"],
    [{ name: null }, "غير معروف"],
    [{ name: "" }, "غير معروف"],
    [{}, "غير معروف"],
  ])("shows %j as %s", (test, text) => {
    expect(textOr(test, "name", "غير معروف")).toBe(text);
  });
});

describe("the request body", () => {
  const input: LabRequestInput = {
    appointmentId: "",
    patientId: "301",
    clinicId: "1",
    doctorId: "101",
    ticked: ["1007", "1001", "1012"],
    notes: "  صائم  ",
  };

  it("lists the keys in order, the ids in ticking order and the note trimmed", () => {
    const body = labRequestBody(input);
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        appointment_id: "",
        patient_id: "301",
        clinic_id: "1",
        doctor_id: "101",
        lab_id: "1",
        test_ids: ["1007", "1001", "1012"],
        notes: "صائم",
      }),
    );
  });

  // Each case changes one field of an input that is otherwise accepted, so the null can only come
  // from that field. The empty appointment id in the shared input is no reason for refusal.
  it.each<[string, Partial<LabRequestInput>]>([
    ["nothing ticked", { ticked: [] }],
    ["no stored clinic id", { clinicId: null }],
    ["no stored doctor id (a nurse)", { doctorId: null }],
    ["an empty doctor id", { doctorId: "" }],
  ])("is refused with %s", (_name, change) => {
    expect(labRequestBody({ ...input, ...change })).toBeNull();
  });

  // Only the check mark in "message" decides: the third answer reports success in words and by its
  // flag, yet does not count as sent.
  it.each([
    [{ message: "✅ تم إنشاء طلب التحاليل بنجاح" }, true],
    [{ message: "تم الإنشاء ✅" }, true],
    [{ message: "تم إنشاء طلب التحاليل بنجاح", success: true }, false],
    [{ success: true }, false],
    [{ error: "❌ فشل الاتصال بالسيرفر: ", status_code: 500 }, false],
    [null, false],
  ])("reads %j as sent: %s", (answer, sent) => {
    expect(labRequestSent(answer)).toBe(sent);
  });
});

describe("a lab request's draft", () => {
  it("keeps the category with what was ticked or written; a category alone is no change", () => {
    expect(labRequestDraftJson({ categoryId: "2", ticked: ["5", "7"], notes: "" })).toEqual({
      categoryId: "2",
      ticked: ["5", "7"],
      notes: "",
    });
    expect(labRequestDraftJson({ categoryId: "2", ticked: [], notes: "" })).toEqual({
      categoryId: null,
      ticked: [],
      notes: "",
    });
    expect(labRequestDraftFrom({ categoryId: "2", ticked: ["5"], notes: "صائم" })).toEqual({
      categoryId: "2",
      ticked: ["5"],
      notes: "صائم",
    });
    // One member of the wrong type refuses the whole draft: here a numeric category, then a
    // numeric id among the ticked ones.
    expect(labRequestDraftFrom({ categoryId: 2, ticked: [], notes: "" })).toBeNull();
    expect(labRequestDraftFrom({ categoryId: null, ticked: [5], notes: "" })).toBeNull();
  });
});
