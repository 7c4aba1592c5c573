/*
 * Checks that a unit of measure decodes from JSON and writes back out. One table holds inputs that
 * must decode, with the defaults they receive, and the other holds inputs that must throw.
 */
import { describe, expect, it } from "vitest";
import { JsonDecodeError } from "../json/readers";
import { UnitModel } from "./UnitModel";

describe("UnitModel.fromJson", () => {
  // An absent member and a null one read alike: empty text for the names and symbol, true for
  // is_active.
  it.each([
    {
      json: { id: 5, name_ar: "لتر", name_en: "Litre", symbol: "l", is_active: false },
      unit: { id: 5, nameAr: "لتر", nameEn: "Litre", symbol: "l", isActive: false },
      text: "لتر (l)",
    },
    { json: { id: 2 }, unit: { id: 2, nameAr: "", nameEn: "", symbol: "", isActive: true }, text: " ()" },
    {
      json: { id: 3, name_ar: null, name_en: null, symbol: null, is_active: null },
      unit: { id: 3, nameAr: "", nameEn: "", symbol: "", isActive: true },
      text: " ()",
    },
  ])("decodes $json", ({ json, unit, text }) => {
    const decoded = UnitModel.fromJson(json);
    expect({ ...decoded }).toEqual(unit);
    expect(String(decoded)).toBe(text);
    // The written form carries the defaults too, so { id: 2 } comes back with three empty texts
    // and is_active true.
    expect(decoded.toJson()).toEqual({
      id: unit.id,
      name_ar: unit.nameAr,
      name_en: unit.nameEn,
      symbol: unit.symbol,
      is_active: unit.isActive,
    });
  });

  // A wrong type is refused, not converted: "5" does not pass for 5.
  it.each([
    { what: "no id", json: { name_ar: "لتر" } },
    { what: "an id as text", json: { id: "5" } },
    { what: "a fractional id", json: { id: 1.5 } },
    { what: "a name that is a number", json: { id: 1, name_ar: 7 } },
    { what: "a symbol that is a list", json: { id: 1, symbol: ["l"] } },
    { what: "is_active as text", json: { id: 1, is_active: "true" } },
    { what: "not an object", json: [1] },
  ])("refuses $what", ({ json }) => {
    expect(() => UnitModel.fromJson(json)).toThrow(JsonDecodeError);
  });
});
