/*
 * Runs requestRows against a two-item warehouse list. Table cases state just the row fields they
 * are about, and a separate test covers the price, whose decimal value needs its own check.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../json/json";
import { requestRows } from "./receiveItems";

/**
 * Item 12 is in the list but has an empty name and a null unit, so its row reads null for both,
 * just as the unlisted id 99 does.
 */
const items: JsonObject[] = [
  { id: 11, item_name: "شاش طبي معقم", unit_name: "علبة" },
  { id: 12, item_name: "", unit_name: null },
];

describe("the rows of a purchase request", () => {
  it.each<[string, JsonObject, object[]]>([
    [
      "names each item from the warehouse list, in the request's order",
      {
        items: [
          { item: 12, quantity: 5, expected_price: 2.5, note: "" },
          { item: 11, quantity: 10, expected_price: "30", note: "عاجل" },
        ],
      },
      [
        { name: null, quantity: "5", unitName: null, note: "" },
        { name: "شاش طبي معقم", quantity: "10", unitName: "علبة", note: "عاجل" },
      ],
    ],
    [
      "an item given as text is the same item",
      { items: [{ item: "11", quantity: 1 }] },
      [{ name: "شاش طبي معقم", quantity: "1", expectedPrice: null }],
    ],
    [
      "an item the list does not hold has no name",
      { items: [{ item: 99, quantity: 2 }] },
      [{ name: null, unitName: null }],
    ],
    ["no items, or items that are no list, give no rows", { items: "none" }, []],
    ["rows that are not objects are left out", { items: [3, null, { item: 11, quantity: 4 }] }, [{ quantity: "4" }]],
  ])("%s", (_name, request, expected) => {
    const rows = requestRows(request, items);
    // The length is compared first because the loop below visits expected rows alone: a surplus
    // row, or any row where none is expected, would otherwise pass.
    expect(rows).toHaveLength(expected.length);
    expected.forEach((row, i) => expect(rows[i]).toMatchObject(row));
  });

  it("keeps the expected price exactly", () => {
    const [row] = requestRows({ items: [{ item: 11, quantity: 1, expected_price: 0.1 }] }, items);
    // A missing row or price makes the chain undefined, which fails here.
    expect(row?.expectedPrice?.toFixed(2)).toBe("0.10");
  });
});
