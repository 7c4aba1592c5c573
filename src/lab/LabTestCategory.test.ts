/*
 * Pins down which JSON LabTestCategory.fromJson accepts, what it refuses and what toJson gives
 * back. Tables hold the named cases, and fast-check adds generated ones for the round trip and for
 * arbitrary JSON. Every refusal has to be a JsonDecodeError.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { JsonObject, JsonValue } from "../json/json";
import { JsonDecodeError } from "../json/readers";
import { LabTestCategory } from "./LabTestCategory";

describe("LabTestCategory.fromJson", () => {
  it.each<[string, JsonObject, LabTestCategory]>([
    ["every member", { id: 3, name: "الهرمونات", description: "الغدد" }, new LabTestCategory(3, "الهرمونات", "الغدد")],
    ["no description", { id: 1, name: "Blood" }, new LabTestCategory(1, "Blood", null)],
    ["a null description", { id: 1, name: "Blood", description: null }, new LabTestCategory(1, "Blood", null)],
    ["members it does not read", { id: 2, name: "Urine", tests: [1, 2] }, new LabTestCategory(2, "Urine", null)],
  ])("decodes %s", (_name, json, expected) => {
    expect(LabTestCategory.fromJson(json)).toEqual(expected);
  });

  // The id must be a whole number and the name a text, both present. The description may be absent
  // or null, but a value of another kind still fails the whole decode.
  it.each<[string, JsonValue]>([
    ["an id in text form", { id: "3", name: "Blood" }],
    ["a fractional id", { id: 3.5, name: "Blood" }],
    ["no id", { name: "Blood" }],
    ["a null id", { id: null, name: "Blood" }],
    ["no name", { id: 3 }],
    ["a number for the name", { id: 3, name: 7 }],
    ["a list for the description", { id: 3, name: "Blood", description: ["a"] }],
    ["a list instead of an object", [{ id: 3, name: "Blood" }]],
    ["null", null],
  ])("refuses %s", (_name, json) => {
    expect(() => LabTestCategory.fromJson(json)).toThrow(JsonDecodeError);
  });

  it("gives back what it read through toJson, absent description as null", () => {
    expect(LabTestCategory.fromJson({ id: 4, name: "Stool" }).toJson()).toEqual({
      id: 4,
      name: "Stool",
      description: null,
    });
    fc.assert(
      fc.property(fc.integer(), fc.string(), fc.option(fc.string(), { nil: null }), (id, name, description) => {
        const json = { id, name, description };
        // The expected id turns -0 into 0, as readInteger does, because toEqual tells the two
        // zeros apart.
        expect(LabTestCategory.fromJson(json).toJson()).toEqual({ id: id === 0 ? 0 : id, name, description });
      }),
    );
  });

  it("either decodes or throws a JsonDecodeError for arbitrary JSON", () => {
    fc.assert(
      fc.property(fc.jsonValue(), (json) => {
        // Both endings are allowed, since generated JSON rarely has the shape of a category.
        try {
          const category = LabTestCategory.fromJson(json);
          expect(Number.isInteger(category.id)).toBe(true);
          expect(typeof category.name).toBe("string");
        } catch (error) {
          // A failed expectation inside the try also lands here; it is no JsonDecodeError, so the
          // test still fails.
          expect(error).toBeInstanceOf(JsonDecodeError);
        }
      }),
    );
  });
});
