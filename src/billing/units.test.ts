/*
 * Checks how a unit is labelled in each language and when a quantity is read as millilitres. The
 * litre cases hang together: a symbol that counts in millilitres also gets a conversion text, and
 * others get null.
 */
import { describe, expect, it } from "vitest";
import { countsInMillilitres, litreConversion, unitLabel } from "./units";

const litre = { nameAr: "لتر", nameEn: "Litre", symbol: "L" };

describe("a unit's label", () => {
  it.each([
    ["ar", litre, "لتر (L)"],
    ["en", litre, "Litre (L)"],
    ["en", { nameAr: "لتر", nameEn: "", symbol: "l" }, "لتر (l)"],
    ["ar", { nameAr: "", nameEn: "Box", symbol: "box" }, "Box (box)"],
    ["ar", { nameAr: "قطعة", nameEn: "Piece", symbol: "" }, "قطعة"],
    ["ar", { nameAr: "", nameEn: "", symbol: "ml" }, "ml"],
  ])("in %s, %j reads %s", (code, unit, text) => {
    expect(unitLabel(unit, code)).toBe(text);
  });
});

describe("a quantity in a litre unit", () => {
  it.each<[string | null, boolean]>([
    ["l", true],
    ["L", true],
    ["ml", false],
    ["lt", false],
    ["", false],
    [null, false],
  ])("symbol %s counts in millilitres: %s", (symbol, expected) => {
    expect(countsInMillilitres(symbol)).toBe(expected);
  });

  // The numbers are divided by 1000 and written in full, without an exponent: 0.5 becomes 0.0005.
  // "ml" itself gets no conversion, since only "l" in either case has the divisor 1000.
  it.each<[number, string | null, string | null]>([
    [500, "L", "500 ml = 0.5 L"],
    [2, "l", "2 ml = 0.002 L"],
    [1500, "l", "1500 ml = 1.5 L"],
    [0.5, "L", "0.5 ml = 0.0005 L"],
    [500, "ml", null],
    [500, "pc", null],
  ])("%s in %s reads %s", (quantity, symbol, text) => {
    expect(litreConversion(quantity, symbol)).toBe(text);
  });
});
