/*
 * Checks the JSON writer that keeps a fraction part on DecimalNumber values. A table fixes the
 * exact text for chosen values, then two properties run on generated input: without decimals the
 * output equals JSON.stringify's, and with them the numbers survive a round trip.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { DecimalNumber, encodeJson } from "./json";

describe("encodeJson", () => {
  // Whole decimals gain ".0", but 1e21 prints as "1e+21" and must stay so, since a suffix after
  // the exponent would not be valid JSON.
  it.each<[string, unknown, string]>([
    ["a whole decimal with its fraction part", { t: new DecimalNumber(37) }, '{"t":37.0}'],
    ["a fraction as it is", { t: new DecimalNumber(37.5) }, '{"t":37.5}'],
    ["zero and minus zero", [new DecimalNumber(0), new DecimalNumber(-0)], "[0.0,0.0]"],
    ["a negative whole decimal", [new DecimalNumber(-2)], "[-2.0]"],
    ["a large one in exponent form", [new DecimalNumber(1e21)], "[1e+21]"],
    ["a decimal that is not a number", { t: new DecimalNumber(Number.NaN) }, '{"t":null}'],
    ["plain numbers untouched beside it", { a: 37, b: new DecimalNumber(37), c: "37" }, '{"a":37,"b":37.0,"c":"37"}'],
    [
      "undefined members left out, in lists as null",
      { a: undefined, l: [undefined, new DecimalNumber(1)] },
      '{"l":[null,1.0]}',
    ],
    [
      "nested objects in their key order",
      { z: { y: new DecimalNumber(1), x: 2 }, a: 1 },
      '{"z":{"y":1.0,"x":2},"a":1}',
    ],
    [
      "texts escaped as JSON does",
      { 'n"ote': 'say "hi"\n', d: new DecimalNumber(1) },
      '{"n\\"ote":"say \\"hi\\"\\n","d":1.0}',
    ],
  ])("writes %s", (_name, value, text) => {
    expect(encodeJson(value)).toBe(text);
  });

  it("writes anything without decimals exactly as JSON.stringify does", () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        expect(encodeJson(value)).toBe(JSON.stringify(value));
      }),
    );
  });

  it("reads back as the same numbers", () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (n) => {
        // Minus zero is written as 0.0 and reads back as plain zero; toEqual tells the two apart,
        // so the expected value is normalised.
        expect(JSON.parse(encodeJson({ n: new DecimalNumber(n) }))).toEqual({ n: n === 0 ? 0 : n });
      }),
    );
  });
});
