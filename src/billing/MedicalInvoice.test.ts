/*
 * Checks `MedicalInvoice.fromJson` against one complete invoice, `full`, and against variants that
 * mostly change a single key of it. Accepted variants show which gaps are tolerated, refused ones
 * show which raise `JsonDecodeError`. A final property test feeds generated values and allows just
 * those two outcomes.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { JsonObject, JsonValue } from "../json/json";
import { JsonDecodeError } from "../json/readers";
import { MedicalInvoice } from "./MedicalInvoice";
import { twoDecimals } from "./money";

/**
 * The figures agree with each other: 500 thousandths of a litre at 4 a litre cost 2, and 120 + 2
 * gives the total of 122. The decoder does not check that sum, so a variant may change one amount
 * and leave the others.
 */
const full: JsonObject = {
  id: 1001,
  patient_id: 301,
  appointment_id: 12,
  appointment_date: "2026-05-04",
  appointment_time: "10:30",
  created_at: "2026-05-04T07:45:00.000Z",
  created_by: 2,
  created_by_name: "د. خالد",
  total_amount: 122,
  notes: "متابعة",
  procedures: [{ name: "كشف عام", price: 120 }],
  consumables: [
    {
      item_id: 4,
      name: "محلول ملحي 500 مل",
      unit_price: 4,
      quantity_used: 500,
      unit: { id: 6, symbol: "L", name_ar: "لتر", name_en: "Litre" },
      total_price: 2,
    },
  ],
};

describe("MedicalInvoice.fromJson", () => {
  it("reads the number, the visit, the date, every line and the total", () => {
    const invoice = MedicalInvoice.fromJson(full);
    expect(invoice).toMatchObject({
      id: "1001",
      appointmentId: "12",
      appointmentDate: "2026-05-04",
      appointmentTime: "10:30",
      createdByName: "د. خالد",
      notes: "متابعة",
    });
    expect(invoice.createdAt?.toISOString()).toBe("2026-05-04T07:45:00.000Z");
    expect(twoDecimals(invoice.totalAmount)).toBe("122.00");
    expect(invoice.procedures.map((p) => [p.name, twoDecimals(p.price)])).toEqual([["كشف عام", "120.00"]]);
    const [line] = invoice.consumables;
    // The item's id becomes text while the unit's id stays a number.
    expect(line).toMatchObject({ itemId: "4", unit: { id: 6, symbol: "L", nameAr: "لتر", nameEn: "Litre" } });
    expect(line?.quantityUsed.toFixed()).toBe("500");
    expect(line?.totalPrice.toFixed(2)).toBe("2.00");
  });

  // Each row brings its own reader, so one test body can check a different field per row.
  it.each<[string, JsonObject, (i: MedicalInvoice) => unknown, unknown]>([
    ["no lists are empty lists", { id: 1, total_amount: 0 }, (i) => [i.procedures, i.consumables], [[], []]],
    [
      "a line without a unit has none",
      { ...full, consumables: [{ ...consumable(), unit: null }] },
      (i) => i.consumables[0]?.unit,
      null,
    ],
    ["a date that is no date is absent", { ...full, created_at: "yesterday" }, (i) => i.createdAt, null],
    ["no notes are empty", { ...full, notes: null }, (i) => i.notes, ""],
  ])("%s", (_name, json, read, expected) => {
    expect(read(MedicalInvoice.fromJson(json))).toEqual(expected);
  });

  // The array case wraps a valid invoice, so it fails only because the outer value is a list.
  it.each<[string, JsonValue]>([
    ["no number", { ...full, id: null }],
    ["a total given as text", { ...full, total_amount: "122" }],
    ["no total", { id: 1 }],
    ["a price given as text", { ...full, procedures: [{ name: "x", price: "5" }] }],
    ["a line cost missing", { ...full, consumables: [withoutCost()] }],
    ["lines that are no list", { ...full, procedures: "none" }],
    ["a line that is no object", { ...full, consumables: [3] }],
    ["not an object", [full]],
  ])("refuses %s rather than show a wrong amount", (_name, json) => {
    expect(() => MedicalInvoice.fromJson(json)).toThrow(JsonDecodeError);
  });

  it("either decodes or refuses with a decode error, whatever JSON it is fed", () => {
    const json = fc.jsonValue() as fc.Arbitrary<JsonValue>;
    // Random JSON would hardly ever hold a key the decoder reads. Drawing keys from this set gets
    // candidates past the first checks and into the field readers.
    const keys = fc.constantFrom(...Object.keys(full), "unit", "price", "name");
    const candidates = fc.oneof(json, fc.dictionary(keys, json) as fc.Arbitrary<JsonValue>);
    fc.assert(
      fc.property(candidates, (value) => {
        try {
          MedicalInvoice.fromJson(value);
        } catch (error) {
          // A stray `TypeError` from an unguarded access would fail here.
          expect(error).toBeInstanceOf(JsonDecodeError);
        }
      }),
      { numRuns: 500 },
    );
  });
});

function withoutCost(): JsonObject {
  // The rest pattern builds a new object without `total_price`, so the shared `full` keeps its
  // cost.
  const { total_price: _cost, ...rest } = consumable();
  return rest;
}

function consumable(): JsonObject {
  // Copies the line so that a case can replace `unit` without changing `full` for later cases. The
  // copy is shallow: the nested unit object is still shared.
  return { ...((full.consumables as JsonObject[])[0] as JsonObject) };
}
