/*
 * Exercises the readers of server answers on plain values, with no request sent. Two sample
 * failure maps, one with an error and status and one holding an HTML page, are shared by several
 * groups. The groups follow an answer through list reading, success phrases, failure wording and
 * the server's own message. Tables pair an answer with its exact result, or with part of the
 * thrown text.
 */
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
  sendFailure,
  serverMessage,
  type Answer,
} from "./answers";

/**
 * No "message" key here, so confirms finds nothing to search; the 500 status makes failureOf
 * choose "server" and leave out any message.
 */
const errorMap: Answer = { error: "❌ فشل الاتصال بالسيرفر: Internal Server Error", status_code: 500, details: "<h1>" };
const htmlMap: Answer = { html: "<html>", note: "⚠️ HTML content received instead of JSON" };

// A string as the expected value means the read must throw with that text; an array means it must
// return those objects.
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
      // The read runs twice because one toThrow checks the error's class and the other looks for
      // the expected text inside its message.
      expect(() => listUnder(answer, "items")).toThrow(AnswerShapeError);
      expect(() => listUnder(answer, "items")).toThrow(expected);
    } else {
      expect(listUnder(answer, "items")).toEqual(expected);
    }
  });

  it("can treat an absent list as a failure", () => {
    // The same answer gives an empty list in the table above; only the option turns absence into
    // an error.
    expect(() => listUnder({ success: true }, "items", { absentIsEmpty: false })).toThrow('no "items"');
  });
});

type JsonList = { id: number }[];

describe("success phrases", () => {
  // The phrase must not follow an Arabic letter. In the second case it is found only inside "يتم",
  // after "ي", so the result is false. In the third the first hit is rejected the same way, the
  // search resumes one character on, and the later hit after a space confirms. The number 12 is
  // compared as the text "12".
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
    // A refusal with success false is still an ordinary answer: a failure map needs a present
    // "error" or a text "html".
    expect(isFailureAnswer({ success: false, message: "x" })).toBe(false);
    expect(failureReason(errorMap)).toBe("❌ فشل الاتصال بالسيرفر: Internal Server Error (500)");
    expect(() => answerObject(null)).toThrow("answer is null");
  });

  it("turns a throwing read into a failed outcome", async () => {
    await expect(outcomeOf(async () => listUnder(errorMap, "items"))).resolves.toEqual({
      ok: false,
      reason: "❌ فشل الاتصال بالسيرفر: Internal Server Error (500)",
      failure: { kind: "server" },
    });
    // JSON.parse throws a SyntaxError, which carries no failure of its own, so the outcome falls
    // back to "unreadable". Only that part is matched, as the reason is the engine's wording.
    await expect(outcomeOf(async () => JSON.parse("{"))).resolves.toMatchObject({ failure: { kind: "unreadable" } });
    await expect(outcomeOf(async () => 3)).resolves.toEqual({ ok: true, value: 3 });
  });
});

describe("sendFailure", () => {
  // The first case holds both "error" and "exception"; the exception is looked at first, giving
  // "unreachable" instead of "server". A message counts as a refusal even without a success flag,
  // and with neither message nor failure map the result is null.
  it.each<[string, Answer, unknown]>([
    [
      "a request that reached no server",
      { error: "x", exception: "TypeError: Failed to fetch" },
      { kind: "unreachable" },
    ],
    ["an error page", errorMap, { kind: "server" }],
    ["a refusal's message", { success: false, message: "❌ لا يوجد" }, { kind: "refused", message: "❌ لا يوجد" }],
    [
      "a message without the check mark",
      { message: "❌ المريض غير موجود" },
      { kind: "refused", message: "❌ المريض غير موجود" },
    ],
    ["an answer that says nothing", { success: false }, null],
  ])("names %s", (_what, answer, failure) => {
    expect(sendFailure(answer)).toEqual(failure);
  });
});

describe("serverMessage", () => {
  // The error text stays the same for each status, so the cases differ in status and body alone.
  const refusal = (status: number, details: string): Answer => ({
    error: "❌ فشل الاتصال بالسيرفر: Bad Request",
    status_code: status,
    details,
  });

  // serverMessage does not look at the status: the 500 case gives null because its HTML body fails
  // to parse. Inside "details" the message must be a non-empty string, so a list is turned down.
  it.each<[string, Answer, string | null]>([
    ["a message in the answer", { success: false, message: "❌ التوقيع مطلوب" }, "❌ التوقيع مطلوب"],
    [
      "a 400 whose body says why",
      refusal(400, '{"success":false,"message":"❌ صورة التوقيع ليست PNG صالحة"}'),
      "❌ صورة التوقيع ليست PNG صالحة",
    ],
    ["a 413 whose body says why", refusal(413, '{"message":"Request body is too large"}'), "Request body is too large"],
    ["a refusal with an HTML page", refusal(500, "<h1>Server Error</h1>"), null],
    ["a refusal whose body has no message", refusal(403, '{"detail":"x"}'), null],
    ["a refusal with an empty message", refusal(400, '{"message":""}'), null],
    ["a refusal whose message is a list", refusal(400, '{"message":["a"]}'), null],
    ["a transport failure", { error: "❌ خطأ أثناء الاتصال بالخادم", exception: "ECONNREFUSED" }, null],
    ["an answer without a message", { success: true }, null],
    ["document bytes", new Uint8Array([1]), null],
  ])("%s", (_name, answer, expected) => {
    expect(serverMessage(answer)).toBe(expected);
  });
});
