import { describe, expect, it } from "vitest";
import {
  answerObject,
  AnswerShapeError,
  confirms,
  failureReason,
  isFailureAnswer,
  listUnder,
  messageContains,
  outcomeOf,
  type Answer,
} from "./answers";

const errorMap: Answer = { error: "❌ فشل الاتصال بالسيرفر: Internal Server Error", status_code: 500, details: "<h1>" };
const htmlMap: Answer = { html: "<html>", note: "⚠️ HTML content received instead of JSON" };

describe("listUnder", () => {
  it.each<[string, Answer, string | JsonList]>([
    ["a list of objects", { items: [{ id: 1 }, { id: 2 }] }, [{ id: 1 }, { id: 2 }]],
    ["an absent list", { success: true }, []],
    ["a null list", { items: null }, []],
    ["a failure map", errorMap, "Internal Server Error"],
    ["an HTML page", htmlMap, "HTML"],
    ["a list that is an object", { items: { id: 1 } }, '"items" is not a list'],
    ["an element that is not an object", { items: [{ id: 1 }, 3] }, '"items"[1] is not an object'],
    ["an answer that is a list", [{ id: 1 }], "a list of 1"],
    ["document bytes", new Uint8Array([1, 2]), "2 bytes"],
  ])("%s", (_name, answer, expected) => {
    if (typeof expected === "string") {
      expect(() => listUnder(answer, "items")).toThrow(AnswerShapeError);
      expect(() => listUnder(answer, "items")).toThrow(expected);
    } else {
      expect(listUnder(answer, "items")).toEqual(expected);
    }
  });

  it("can treat an absent list as a failure", () => {
    expect(() => listUnder({ success: true }, "items", { absentIsEmpty: false })).toThrow('no "items"');
  });
});

type JsonList = { id: number }[];

describe("success phrases", () => {
  it.each<[Answer, string, boolean]>([
    [{ message: "✅ تم حفظ العلامات الحيوية" }, "تم حفظ", true],
    [{ message: "لم يتم حفظ العلامات" }, "تم حفظ", false],
    [{ message: "يتم إنهاء ثم تم إنهاء" }, "تم إنهاء", true],
    [{ message: 12 }, "12", true],
    [{ success: true }, "تم حفظ", false],
    [errorMap, "تم حفظ", false],
  ])("%j confirms %s: %s", (answer, phrase, expected) => {
    expect(confirms(answer, phrase)).toBe(expected);
  });

  it("finds the check mark anywhere in the message", () => {
    expect(messageContains({ message: "تم الإرسال ✅" }, "✅")).toBe(true);
    expect(messageContains({ message: "❌ رفض" }, "✅")).toBe(false);
    expect(messageContains(null, "✅")).toBe(false);
  });
});

describe("failures", () => {
  it("tells the request helper's failure maps from answers", () => {
    expect(isFailureAnswer(errorMap)).toBe(true);
    expect(isFailureAnswer(htmlMap)).toBe(true);
    expect(isFailureAnswer({ success: false, message: "x" })).toBe(false);
    expect(failureReason(errorMap)).toBe("❌ فشل الاتصال بالسيرفر: Internal Server Error (500)");
    expect(() => answerObject(null)).toThrow("answer is null");
  });

  it("turns a throwing read into a failed outcome", async () => {
    await expect(outcomeOf(async () => listUnder(errorMap, "items"))).resolves.toEqual({
      ok: false,
      reason: "❌ فشل الاتصال بالسيرفر: Internal Server Error (500)",
    });
    await expect(outcomeOf(async () => 3)).resolves.toEqual({ ok: true, value: 3 });
  });
});
