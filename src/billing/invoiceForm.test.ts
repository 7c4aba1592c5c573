/*
 * Checks the invoice page's row logic as plain functions, with no page rendered. Rows are built by
 * the new, choose and edit functions, then passed to the problem check, the entries to be sent and
 * the totals. Later cases take a draft through JSON and back into rows, and turn a server's answer
 * into the confirmation sentence. Amounts are compared as two-decimal text.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../json/json";
import {
  chooseItem,
  chooseProcedure,
  confirmationText,
  consumableEntry,
  createdInvoice,
  displayedTotal,
  editQuantity,
  invoiceDraftFrom,
  invoiceDraftOf,
  invoiceProblems,
  newConsumableRow,
  newProcedureRow,
  procedureEntry,
  rowCost,
  rowsOfInvoiceDraft,
} from "./invoiceForm";
import { twoDecimals } from "./money";
import { UnitModel } from "./UnitModel";

const box = new UnitModel(1, "علبة", "Box", "box", true);
const litre = new UnitModel(6, "لتر", "Litre", "L", true);
/**
 * The order matters: box is first, so it is the unit chooseItem falls back to, while litre shows a
 * real match by id.
 */
const units = [box, litre];
/**
 * One price is a number and the other a text, since a procedure may carry either; the row holds
 * both as text.
 */
const procedures: JsonObject[] = [
  { name: "كشف عام", price: 150 },
  { name: "حقنة", price: "35" },
];

describe("procedure rows", () => {
  it("choosing a priced procedure fills its price; editing the price changes the total", () => {
    let row = chooseProcedure(newProcedureRow(), procedures, "كشف عام");
    expect(row).toMatchObject({ name: "كشف عام", price: "150" });
    expect(twoDecimals(displayedTotal([row], []))).toBe("150.00");
    // The total follows the row's own price text and not the procedure list, so it becomes 120
    // although the list still says 150.
    row = { ...row, price: "120" };
    expect(twoDecimals(displayedTotal([row], []))).toBe("120.00");
  });

  // Zero is a valid price, unlike a quantity, which must be above zero.
  it.each([
    { price: " 35 ", sent: 35 },
    { price: "0", sent: 0 },
    { price: "1e2", sent: 100 },
    { price: "12.50", sent: 12.5 },
  ])("a price field of '$price' sends $sent", ({ price, sent }) => {
    const row = { ...newProcedureRow(), name: "x", price };
    expect(invoiceProblems([row], []).size).toBe(0);
    expect(procedureEntry(row)).toEqual({ name: "x", price: sent });
  });

  // procedureEntry alone would turn these texts into a price of 0, so invoiceProblems has to catch
  // them before an entry is sent.
  it.each(["", "abc", "-5", "12,5"])("a price field of '%s' is refused, never sent as another price", (price) => {
    const row = { ...newProcedureRow(), name: "x", price };
    expect([...invoiceProblems([row], []).values()]).toEqual(["invalidPrice"]);
  });

  it("a row with no procedure chosen is refused", () => {
    // The new row's price is empty too, yet one problem is reported: the name is checked first and
    // the map holds one problem per row key.
    const row = newProcedureRow();
    expect([...invoiceProblems([row], []).values()]).toEqual(["chooseProcedure"]);
  });
});

describe("consumable rows", () => {
  // Ids are compared as text, so a unit of "1" finds id 1, while 99 matches nothing and gives the
  // first unit.
  it.each([
    { what: "the item's own unit", item: { id: 1, item_name: "شاش", selling_price: 30, unit: 6 }, unit: litre },
    { what: "a unit given as text", item: { id: 1, item_name: "شاش", selling_price: 30, unit: "1" }, unit: box },
    { what: "the first unit when none matches", item: { id: 1, item_name: "شاش", unit: 99 }, unit: box },
    { what: "the first unit when the item has none", item: { id: 1, item_name: "شاش" }, unit: box },
  ])("choosing an item takes $what", ({ item, unit }) => {
    expect(chooseItem(newConsumableRow(), item as JsonObject, units).unit).toBe(unit);
  });

  it("without units the row keeps the unit it had", () => {
    const row = { ...newConsumableRow(), unit: litre };
    // The item names unit 1, but with an empty list there is nothing to choose from, so litre
    // stays and is not cleared to null.
    expect(chooseItem(row, { id: 1, item_name: "شاش", unit: 1 }, []).unit).toBe(litre);
  });

  it.each([
    { selling: 4, price: 4 },
    { selling: "42.5", price: 42.5 },
    { selling: "free", price: 0 },
    { selling: null, price: 0 },
  ])("a selling price of $selling reads as $price", ({ selling, price }) => {
    expect(chooseItem(newConsumableRow(), { id: 1, selling_price: selling }, units).unit_price).toBe(price);
  });

  it.each([
    { text: "2.5", quantity: 2.5, refused: false },
    { text: "500", quantity: 500, refused: false },
    { text: "", quantity: 0, refused: true },
    { text: "x", quantity: 0, refused: true },
    { text: "0", quantity: 0, refused: true },
    { text: "-1", quantity: 0, refused: true },
  ])("a quantity field of '$text' counts as $quantity; refused: $refused", ({ text, quantity, refused }) => {
    // The item id is set because a row without one reports chooseItem and its quantity is not
    // looked at.
    const row = editQuantity({ ...newConsumableRow(), item_id: 3 }, text);
    expect(row).toMatchObject({ quantityText: text, quantity_used: quantity });
    expect([...invoiceProblems([], [row]).values()]).toEqual(refused ? ["invalidQuantity"] : []);
  });

  it("a row with no material chosen is refused", () => {
    expect([...invoiceProblems([], [newConsumableRow()]).values()]).toEqual(["chooseItem"]);
  });

  it("sends the row without its cost, and a row without a unit with null unit members", () => {
    const row = newConsumableRow();
    // The keys come in insertion order, so this pins the order of the members as well as the
    // absence of the row's key, quantityText and cost.
    expect(Object.keys(consumableEntry(row))).toEqual(["item_id", "name", "unit_price", "quantity_used", "unit"]);
    expect(consumableEntry(row).unit).toEqual({ id: null, symbol: null, name_ar: null });
    // The quantity of 1 below comes from the new row's default, and unit 6 resolves to litre.
    const chosen = chooseItem(row, { id: 3, item_name: "محلول", selling_price: 4, unit: 6 }, units);
    expect(consumableEntry(chosen)).toEqual({
      item_id: 3,
      name: "محلول",
      unit_price: 4,
      quantity_used: 1,
      unit: { id: 6, symbol: "L", name_ar: "لتر" },
    });
  });

  it("removing the second of three rows leaves the total of the other two", () => {
    // Each price doubles as the item's id, and a quantity of 2 gives costs of 10, 14 and 22.
    const rows = [5, 7, 11].map((price) =>
      editQuantity(chooseItem(newConsumableRow(), { id: price, selling_price: price, unit: 1 }, units), "2"),
    );
    expect(rows.map((r) => twoDecimals(rowCost(r)))).toEqual(["10.00", "14.00", "22.00"]);
    // The total is worked out afresh from the rows passed in: 10 + 22 = 32.
    expect(twoDecimals(displayedTotal([], [rows[0]!, rows[2]!]))).toBe("32.00");
  });

  it("a draft keeps the rows as typed and gives them back, the unit by its id", () => {
    // "3x" is no valid price, and the draft must still keep it as typed.
    const procedure = { ...chooseProcedure(newProcedureRow(), procedures, "حقنة"), price: "3x" };
    const consumable = editQuantity(
      chooseItem(newConsumableRow(), { id: 3, item_name: "محلول", selling_price: 4, unit: 6 }, units),
      "2.5",
    );
    // The trip through JSON text leaves only plain data, so litre survives as its id, 6.
    const stored = JSON.parse(JSON.stringify(invoiceDraftOf([procedure], [consumable], "ملاحظة")));
    const read = invoiceDraftFrom(stored);
    expect(read).not.toBeNull();
    const rows = rowsOfInvoiceDraft(read!, units);
    expect(rows.procedures.map((r) => [r.name, r.price])).toEqual([["حقنة", "3x"]]);
    // quantity_used is not in the draft; it is read again from "2.5" as the rows are rebuilt.
    expect(rows.consumables.map((r) => [r.item_id, r.quantityText, r.quantity_used, r.unit])).toEqual([
      [3, "2.5", 2.5, litre],
    ]);
    // Unlike chooseItem, restoring a draft does not fall back to the first unit: with litre gone
    // from the list, the unit is null.
    expect(rowsOfInvoiceDraft(read!, [box]).consumables[0]?.unit).toBeNull();
    // One malformed row rejects the whole draft; the good parts are not kept.
    expect(invoiceDraftFrom({ procedures: [{ name: 1 }], consumables: [], notes: "" })).toBeNull();
  });

  it("a new page with no rows totals 0.00", () => {
    expect(twoDecimals(displayedTotal([], []))).toBe("0.00");
  });
});

describe("the confirmation of a created invoice", () => {
  const texts = { created: "✅ Invoice created", confirmation: "✅ Invoice No. {number} created — total {total}" };
  it.each<[string, JsonObject, string]>([
    [
      "names the number and the total with the currency",
      { success: true, invoice_id: 1001, total_amount: 122 },
      "✅ Invoice No. \u20681001\u2069 created — total \u2068122.00\u2069 JOD",
    ],
    [
      "a total in thousandths reads to the cent",
      { success: true, invoice_id: "1002", total_amount: 0.0145 },
      "✅ Invoice No. \u20681002\u2069 created — total \u20680.01\u2069 JOD",
    ],
    ["a server that gives no number: the plain confirmation", { success: true }, "✅ Invoice created"],
    ["a total that is text is not read", { success: true, invoice_id: 1, total_amount: "5" }, "✅ Invoice created"],
  ])("%s", (_name, answer, text) => {
    expect(confirmationText(createdInvoice(answer), texts, "JOD")).toBe(text);
  });
});
