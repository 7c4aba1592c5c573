/*
 * Checks that invoice totals come out exact in decimal and that the amount sent equals the amount
 * shown. The first group feeds hand-built JSON entries straight into the total. The other two
 * start from form rows, as the page does, and turn them into entries before building the request
 * body, first for one worked example and then for random rows whose prices and quantities may not
 * be numbers at all.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../json/json";
import { consumableCost, invoiceTotal } from "./invoiceTotal";
import {
  chooseItem,
  consumableEntry,
  displayedTotal,
  editQuantity,
  newConsumableRow,
  newProcedureRow,
  procedureEntry,
  type ConsumableRow,
  type ProcedureRow,
} from "./invoiceForm";
import { invoiceBody } from "./api";
import { Big, twoDecimals } from "./money";
import { UnitModel } from "./UnitModel";

/**
 * Only the symbol varies, as the cost reads nothing else of a unit; a null symbol gives an entry
 * whose unit is null.
 */
const unit = (symbol: string | null) => (symbol === null ? null : { id: 1, symbol, name_ar: "وحدة" });
/**
 * Takes unknown values so that a case can put a text or null where a number belongs; the cast lets
 * such an entry past the type check.
 */
const consumable = (quantity_used: unknown, unit_price: unknown, symbol: string | null = null) =>
  ({ item_id: 1, name: "مادة", unit_price, quantity_used, unit: unit(symbol) }) as JsonObject;
const procedure = (price: unknown) => ({ name: "إجراء", price }) as JsonObject;

describe("the invoice total", () => {
  // Totals are traced by hand: 500 in litres is 500 ÷ 1000 × 4 = 2, while in millilitres the
  // divisor is 1 and gives 2000. In the last case 0.1 + 0.2 + 0.3 + 0.07 is exactly 0.67, though
  // in doubles 0.1 + 0.2 alone already leaves a residue.
  it.each([
    {
      what: "two procedures and one consumable",
      procedures: [procedure(100), procedure(50.5)],
      consumables: [consumable(2, 12.25, "pc")],
      total: "175",
    },
    { what: "500 counted in L at 4", procedures: [], consumables: [consumable(500, 4, "L")], total: "2" },
    { what: "500 counted in l at 4", procedures: [], consumables: [consumable(500, 4, "l")], total: "2" },
    { what: "millilitres are not scaled", procedures: [], consumables: [consumable(500, 4, "ml")], total: "2000" },
    { what: "no unit is not scaled", procedures: [], consumables: [consumable(3, 1.5, null)], total: "4.5" },
    { what: "a null price adds nothing", procedures: [procedure(null), procedure(20)], consumables: [], total: "20" },
    { what: "an absent price adds nothing", procedures: [{ name: "x" }], consumables: [], total: "0" },
    {
      what: "a consumable without numbers adds nothing",
      procedures: [],
      consumables: [consumable("2", 5), consumable(2, null), consumable(2, 5)],
      total: "10",
    },
    { what: "no rows", procedures: [], consumables: [], total: "0" },
    {
      what: "no binary residue",
      procedures: [procedure(0.1), procedure(0.2)],
      consumables: [consumable(3, 0.1), consumable(0.7, 0.1, "pc")],
      total: "0.67",
    },
  ])("$what: $total", ({ procedures, consumables, total }) => {
    // Compared as text, because toBe on two Big objects would compare their identity and not their
    // value.
    expect(invoiceTotal(procedures, consumables).toString()).toBe(total);
  });

  it("refuses a procedure price that is present but not a number", () => {
    // A procedure is stricter than a consumable here: the text "150" throws, while a text quantity
    // in the table above just counts as 0.
    expect(() => invoiceTotal([procedure("150")], [])).toThrow(TypeError);
  });

  it("each consumable's cost is quantity ÷ litre divisor × unit price", () => {
    expect(twoDecimals(consumableCost(consumable(500, 4, "L")))).toBe("2.00");
    // 0.005 lies exactly halfway between two cents and is rounded away from zero.
    expect(twoDecimals(consumableCost(consumable(1, 0.005, "pc")))).toBe("0.01");
  });
});

const units = [new UnitModel(1, "علبة", "Box", "box", true), new UnitModel(6, "لتر", "Litre", "L", true)];

describe("the page's rows", () => {
  it("the worked example: 500 L at 4 shows 2.00 and sends 2", () => {
    // The price comes as a text and the unit as an id found in the list above; 6 is the litre, so
    // the cost is 500 ÷ 1000 × 4.
    let row = chooseItem(newConsumableRow(), { id: 4, item_name: "محلول ملحي", selling_price: "4", unit: 6 }, units);
    row = editQuantity(row, "500");
    const shown = twoDecimals(displayedTotal([], [row]));
    const body = invoiceBody({
      appointmentId: 1,
      clinicId: "1",
      companyId: "1",
      consumables: [consumableEntry(row)],
      notes: "",
      patientId: 301,
      procedures: [],
    });
    expect(shown).toBe("2.00");
    expect(body.total_amount).toBe(2);
  });
});

// Rows as a doctor could leave them: prices and quantities typed or chosen, some not numbers.
const typedNumber = fc.oneof(
  fc.constantFrom("", "abc", "-", ".", "1e3", " 12 ", "0.1", "0.2"),
  fc.integer({ min: 0, max: 100_000 }).map((cents) => (cents / 100).toString()),
  fc.integer({ min: 0, max: 5000 }).map(String),
);
const procedureRows = fc.array(
  typedNumber.map((price): ProcedureRow => ({ ...newProcedureRow(), name: "إجراء", price })),
  { maxLength: 6 },
);
/**
 * Prices come both as typed texts and as numbers in quarter steps. Unit 99 is in no list entry, so
 * rows with an unknown unit are covered too.
 */
const consumableRows = fc.array(
  fc
    .record({
      price: fc.oneof(
        typedNumber,
        fc.integer({ min: 0, max: 900 }).map((n) => n / 4),
      ),
      quantity: typedNumber,
      unit: fc.constantFrom(1, 6, 99),
    })
    .map(({ price, quantity, unit }): ConsumableRow => {
      const row = chooseItem(newConsumableRow(), { id: 7, item_name: "مادة", selling_price: price, unit }, units);
      return editQuantity(row, quantity);
    }),
  { maxLength: 6 },
);

describe("the total sent is the total shown", () => {
  it("for any rows, total_amount is the displayed total, to the last digit", () => {
    fc.assert(
      fc.property(procedureRows, consumableRows, (procedures, consumables) => {
        const shown = displayedTotal(procedures, consumables);
        const body = invoiceBody({
          appointmentId: 1,
          clinicId: "1",
          companyId: "1",
          consumables: consumables.map(consumableEntry),
          notes: "",
          patientId: 301,
          procedures: procedures.map(procedureEntry),
        });
        // Number() of the exact text is the same conversion toNumber makes, so toBe demands the
        // identical double and allows no tolerance.
        expect(body.total_amount).toBe(Number(shown.toString()));
        // Reading the sent double back and rounding it must give the same two decimals the page
        // shows.
        expect(twoDecimals(new Big(body.total_amount as number))).toBe(twoDecimals(shown));
      }),
    );
  });
});
