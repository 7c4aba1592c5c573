/*
 * Feeds prepared JSON answers to `VitalSignService` and checks how odd shapes, message wording and
 * request bodies are handled.
 */
import { describe, expect, it } from "vitest";
import { confirms } from "../json/answers";
import { useJsonAnswers, type ShapeCase as Case } from "../testing/jsonAnswers";
import { VITALS_SAVED_PHRASE, VitalSignService } from "./api";

const { answerWith, bodies } = useJsonAnswers();

describe("getVitalsByAppointment never fails", () => {
  // One bad element empties the whole list: for `[{ pulse: 70 }, 3]` the 3 makes `requireObject`
  // throw, and the catch leads to `[]`, dropping the good record too.
  it.each<Case>([
    ["vitals as text", { vitals: "x" }, { value: [] }],
    ["vitals null", { vitals: null }, { value: [] }],
    ["a vitals element that is no object", { vitals: [{ pulse: 70 }, 3] }, { value: [] }],
    ["a good list", { vitals: [{ pulse: 70 }] }, { value: [{ pulse: 70 }] }],
  ])("%s", async (_n, given, expected) => {
    answerWith(given);
    expect(await VitalSignService.getVitalsByAppointment("1")).toEqual("value" in expected ? expected.value : null);
  });
});

describe("saveVitalSign reads success from the message", () => {
  it.each<[string, boolean]>([
    ["✅ تم حفظ العلامات الحيوية بنجاح", true],
    ["تم حفظ", true],
    ["❌ لم يتم حفظ العلامات الحيوية", false],
    ["✅ saved", false],
  ])("%s", async (message, expected) => {
    answerWith({ message });
    expect(await VitalSignService.saveVitalSign({ appointment: 1 })).toBe(expected);
  });

  it("reads the phrase only as words of its own", () => {
    // Here the phrase's letters appear inside a longer word of a negative sentence, so a plain
    // substring search would take a failed save for a confirmed one.
    expect(confirms({ message: "لم يتم حفظ" }, VITALS_SAVED_PHRASE)).toBe(false);
  });
});

describe("bodies", () => {
  it("saveVitalSign lets the caller's flag replace its own and keeps flag first", async () => {
    answerWith({ message: "تم حفظ" });
    await VitalSignService.saveVitalSign({ appointment: 3, pulse: 80, flag: 7 });
    await VitalSignService.saveVitalSign({ appointment: 3 });
    expect(bodies).toEqual([
      { flag: 7, appointment: 3, pulse: 80 },
      { flag: 7, appointment: 3 },
    ]);
    // `toEqual` ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(bodies[1] as object)).toEqual(["flag", "appointment"]);
  });
});
