/*
 * Checks how `parseHeaders` turns raw header text into a record keyed by lower-case names.
 */
import { describe, expect, it } from "vitest";
import { parseHeaders } from "./http";

describe("the headers of an answer read from XMLHttpRequest", () => {
  // A value is cut at the first colon, so the time in a date stays whole. Nameless lines are
  // dropped, and a last line without a line break still counts.
  it.each<[string, string, Record<string, string>]>([
    ["none", "", {}],
    [
      "names in lower case, values trimmed",
      "Content-Type: application/json; charset=utf-8\r\nX-Custom:  a b \r\n",
      { "content-type": "application/json; charset=utf-8", "x-custom": "a b" },
    ],
    ["a value holding a colon", "Date: Sun, 20 Dec 2026 23:00:00 GMT\r\n", { date: "Sun, 20 Dec 2026 23:00:00 GMT" }],
    ["a repeated name, joined as fetch joins it", "Vary: Origin\r\nvary: Accept\r\n", { vary: "Origin, Accept" }],
    ["lines without a name", ": x\r\nbroken\r\nA: 1", { a: "1" }],
  ])("%s", (_case, text, expected) => {
    expect(parseHeaders(text)).toEqual(expected);
  });
});
