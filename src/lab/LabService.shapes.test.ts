// Answers of the wrong shape, which the clinic server never sends on purpose,
// from a bare HTTP server on 127.0.0.1.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { JsonValue } from "../json/json";
import { setServerAddresses } from "../session/settings";
import { startRawServer } from "../testing/rawServer";
import { LabService } from "./api";
import { LabTestCategory } from "./LabTestCategory";

/**
 * Shared by the server and the tests: check sets it, and the handler reads it when a request comes
 * in.
 */
let answer: JsonValue = {};
let raw: Awaited<ReturnType<typeof startRawServer>>;

beforeAll(async () => {
  // Status and content type are those of a good answer whatever the body, so the shape of the JSON
  // is the only thing that varies.
  raw = await startRawServer((_request, response) => {
    response.writeHead(200, { "Content-Type": "application/json; charset=utf-8" });
    response.end(JSON.stringify(answer));
  });
  // Only the first "http" is replaced, which turns the scheme into "ws" and leaves host and port
  // alone.
  setServerAddresses({ api: raw.url, ws: raw.url.replace("http", "ws") });
});
afterAll(() => raw.close());

/**
 * A result is wrapped in an object so that it can't be confused with the word "throws".
 */
type Expected = { value: unknown } | "throws";

/**
 * Takes a function rather than a promise, because the request must not start before the answer is
 * in place.
 */
async function check(call: () => Promise<unknown>, given: JsonValue, expected: Expected) {
  answer = given;
  if (expected === "throws") await expect(call()).rejects.toThrow();
  else await expect(call()).resolves.toEqual(expected.value);
}

const blood = { id: 1, name: "Blood" };

describe("listCategories", () => {
  // The last column is whether listCategoriesOutcome succeeds. The two calls differ where the list
  // is absent: listCategories gives an empty list, while the outcome fails because absentIsEmpty
  // is false.
  it.each<[string, JsonValue, Expected, boolean]>([
    ["a good list", { categories: [blood] }, { value: [new LabTestCategory(1, "Blood", null)] }, true],
    ["an empty list", { categories: [] }, { value: [] }, true],
    ["no categories key", { success: true }, { value: [] }, false],
    ["a JSON list", [blood], { value: [] }, false],
    ["categories null", { categories: null }, "throws", false],
    ["categories as text", { categories: "none" }, "throws", false],
    ["an id in text form", { categories: [blood, { id: "2", name: "Urine" }] }, "throws", false],
    ["an element that is no object", { categories: [blood, 3] }, "throws", false],
  ])("%s", async (_name, given, expected, loads) => {
    // The answer stays set after this check, so the second call below is given the same body.
    await check(() => LabService.listCategories(), given, expected);
    // The screen's load: only a real list of categories counts, even an empty one.
    expect((await LabService.listCategoriesOutcome()).ok).toBe(loads);
  });
});

describe("getTestsByCategory", () => {
  // The text id and the extra member show that tests are passed on undecoded, unlike categories,
  // where an id of "2" throws.
  const test = { id: "7", name: "CBC", extra: [1] };
  // Here a missing or null "tests" counts as an empty category for both calls. A refusal has no
  // "tests" either, so the plain call gives an empty list; only the outcome looks at success and
  // fails.
  it.each<[string, JsonValue, Expected, boolean]>([
    ["a good list, kept as sent", { tests: [test] }, { value: [test] }, true],
    ["no tests key", { success: true }, { value: [] }, true],
    ["tests null", { tests: null }, { value: [] }, true],
    ["a refusal", { success: false, message: "❌ لا" }, { value: [] }, false],
    ["a JSON list", [test], "throws", false],
    ["a text", "tests", "throws", false],
    ["tests as an object", { tests: { id: 1 } }, "throws", false],
    ["an element that is no object", { tests: [test, "CBC"] }, "throws", false],
  ])("%s", async (_name, given, expected, loads) => {
    await check(() => LabService.getTestsByCategory("1"), given, expected);
    expect((await LabService.getTestsByCategoryOutcome("1")).ok).toBe(loads);
  });
});

describe("the earlier requests", () => {
  // Failures come back as resolved values, not as exceptions. A refusal carries the server's own
  // message, while a list of the wrong kind is reported as "unreadable".
  it.each<[string, JsonValue, Expected]>([
    ["a list", { requests: [{ id: 1 }] }, { value: { ok: true, value: [{ id: 1 }] } }],
    ["requests null", { requests: null }, { value: { ok: true, value: [] } }],
    [
      "a refusal",
      { success: false, message: "❌ المريض غير موجود" },
      {
        value: {
          ok: false,
          reason: "❌ المريض غير موجود",
          failure: { kind: "refused", message: "❌ المريض غير موجود" },
        },
      },
    ],
    [
      "requests as text",
      { requests: "x" },
      { value: { ok: false, reason: '"requests" is not a list', failure: { kind: "unreadable" } } },
    ],
  ])("%s", async (_name, given, expected) => {
    await check(() => LabService.listRequestsOutcome("301"), given, expected);
  });

  // The same text under "requests" that makes listRequestsOutcome fail passes through here
  // untouched.
  it("listRequests hands the answer back unread", async () => {
    await check(
      () => LabService.listRequests("301"),
      { requests: "x", other: 1 },
      { value: { requests: "x", other: 1 } },
    );
  });
});
