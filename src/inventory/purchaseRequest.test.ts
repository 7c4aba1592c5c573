/*
 * Checks the purchase request logic as plain functions, without a server or a screen. Rows built
 * by the row helper are turned into a request body, checked for problems, stored as a draft and
 * read back, with ITEMS standing for the loaded warehouse list. The common rule is that typed text
 * is kept as it was, while only a positive whole number is ever sent. The last part is separate
 * and measures the contrast of the tile colours.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../json/json";
import { INVENTORY_TILE_COLORS } from "./inventoryTileColors";
import {
  itemChoiceLabel,
  newRow,
  parseQuantity,
  purchaseDraftFrom,
  purchaseDraftOf,
  purchaseRequestBody,
  quantityProblem,
  rowProblems,
  rowsOfDraft,
  shownItem,
  withQuantity,
  type PurchaseRow,
} from "./purchaseRequest";

/**
 * The gaps are deliberate test data: item 2 has no expected price, which must become 0 in a body,
 * and item 3 has an empty name and a null unit, which must become placeholders in its label.
 */
const ITEMS: JsonObject[] = [
  { id: 1, item_name: "شاش طبي معقم", unit_name: "علبة", unit_id: 1, expected_price: 25 },
  { id: 2, item_name: "حقن 5 مل", unit_name: "قطعة", unit_id: 2 },
  { id: 3, item_name: "", unit_name: null, unit_id: 4, expected_price: 1.5 },
];

/**
 * Built with newRow and withQuantity, so each test row has a key, the typed text and the number
 * read from it.
 */
const row = (item: number | string | null, quantity: string): PurchaseRow =>
  withQuantity({ ...newRow(), item }, quantity);

describe("purchase request body", () => {
  // In the last case the id "2" finds the loaded item 2 and so gets unit 2, yet is sent as the
  // text it was; the Arabic digit is sent as the number 3. An id that matches nothing is still
  // sent, with a null unit and a price of 0.
  it.each<[string, PurchaseRow[], JsonObject[]]>([
    [
      "rows in order, unit and price from the loaded item",
      [row(1, "3"), row(2, "1")],
      [
        { item: 1, quantity: 3, unit: 1, expected_price: 25, note: "" },
        { item: 2, quantity: 1, unit: 2, expected_price: 0, note: "" },
      ],
    ],
    [
      "two rows of the same item stay two",
      [row(1, "1"), row(1, "2")],
      [
        { item: 1, quantity: 1, unit: 1, expected_price: 25, note: "" },
        { item: 1, quantity: 2, unit: 1, expected_price: 25, note: "" },
      ],
    ],
    [
      "an item that matches nothing loaded gets no unit",
      [row(99, "1")],
      [{ item: 99, quantity: 1, unit: null, expected_price: 0, note: "" }],
    ],
    [
      "an id kept as text matches the loaded number",
      [row("2", "٣")],
      [{ item: "2", quantity: 3, unit: 2, expected_price: 0, note: "" }],
    ],
  ])("%s", (_name, rows, items) => {
    // The spaces around the note must survive. Key order has its own checks here and for each
    // item, because toEqual ignores the order of keys.
    const body = purchaseRequestBody(12, " كما كتبت ", rows, ITEMS);
    // The flag goes first on the wire (the operation's); the fields follow in this order.
    expect(Object.keys(body)).toEqual(["clinic_id", "note", "items"]);
    expect(body).toEqual({ clinic_id: 12, note: " كما كتبت ", items });
    for (const element of body.items as JsonObject[])
      expect(Object.keys(element)).toEqual(["item", "quantity", "unit", "expected_price", "note"]);
  });
});

describe("quantities", () => {
  // Outer spaces, a plus sign and Arabic digits are accepted. Decimals are refused rather than
  // rounded, so "2,5" becomes neither 2 nor 25, and "1e3" is refused although Number would read it
  // as 1000.
  it.each<[string, number | null]>([
    ["5", 5],
    [" 7 ", 7],
    ["+2", 2],
    ["١٢", 12],
    ["", null],
    ["0", null],
    ["-3", null],
    ["2.5", null],
    ["2,5", null],
    ["1e3", null],
    ["abc", null],
  ])("%j is sent as %j; anything else is refused with a message, never replaced", (text, sent) => {
    expect(parseQuantity(text)).toBe(sent);
    // Ties the two functions together: a message appears exactly when there is no number to send.
    expect(quantityProblem(text) !== null).toBe(sent === null);
  });

  it("a row without an item or with a quantity it cannot take is a problem, and the body never carries it", () => {
    // Only the first row is complete. The second has a good quantity but no item, and the other
    // two have items with the quantities "2.5" and "0". The problems are therefore listed under
    // three row keys, and the body keeps just item 1 with quantity 3.
    const rows = [row(1, "3"), row(null, "4"), row(2, "2.5"), row(3, "0")];
    const problems = rowProblems(rows);
    expect([...problems.entries()]).toEqual([
      [rows[1]!.key, "no_item"],
      [rows[2]!.key, "not_positive_whole"],
      [rows[3]!.key, "not_positive_whole"],
    ]);
    const items = purchaseRequestBody(12, "", rows, ITEMS).items as JsonObject[];
    expect(items.map((i) => [i.item, i.quantity])).toEqual([[1, 3]]);
  });
});

describe("a purchase request's draft", () => {
  it("keeps each row's item and quantity as typed, and the note, and gives the rows back", () => {
    const rows = [row(1, "3"), row(null, "2.5"), row("2", "٣")];
    // Going through JSON text imitates storage and shows that the draft survives it without loss.
    const stored = JSON.parse(JSON.stringify(purchaseDraftOf(rows, "عاجل")));
    const read = purchaseDraftFrom(stored);
    expect(read).toEqual({
      rows: [
        { item: 1, quantityText: "3" },
        { item: null, quantityText: "2.5" },
        { item: "2", quantityText: "٣" },
      ],
      note: "عاجل",
    });
    // The draft holds no parsed number, so each one is worked out again from the typed text: "٣"
    // gives 3 and "2.5" gives null. Keys are not stored either, and the restored rows must get
    // distinct ones.
    const again = rowsOfDraft(read!);
    expect(again.map((r) => [r.item, r.quantityText, r.requested_quantity])).toEqual([
      [1, "3", 3],
      [null, "2.5", null],
      ["2", "٣", 3],
    ]);
    expect(new Set(again.map((r) => r.key)).size).toBe(3);
  });

  // One bad part rejects the whole value: the third case has a row without quantityText, and the
  // fourth has a number as its note.
  it.each([null, "rows", { rows: [{ item: 1 }], note: "" }, { rows: [], note: 3 }])(
    "a stored value %j is not a draft",
    (value) => {
      expect(purchaseDraftFrom(value)).toBeNull();
    },
  );
});

describe("item choices", () => {
  it("labels with placeholders and shows the chosen or first item", () => {
    expect(ITEMS.map(itemChoiceLabel)).toEqual(["شاش طبي معقم (علبة)", "حقن 5 مل (قطعة)", "--- (?)"]);
    // A row with no item shows nothing, whereas the id 42, which is not in the list, falls back to
    // the first item.
    expect(shownItem(row(null, "1"), ITEMS)).toBeNull();
    expect(shownItem(row(2, "1"), ITEMS)?.id).toBe(2);
    expect(shownItem(row(42, "1"), ITEMS)?.id).toBe(1);
  });
});

/**
 * Computes the relative luminance that WCAG defines, from 0 for black to 1 for white. It expects a
 * six-digit colour with its "#", as the pairs are cut at positions 1, 3 and 5. Each channel is
 * scaled to 0–1 and made linear before weighting; "#c4001d" comes out at about 0.118.
 */
function luminance(hex: string): number {
  const channels = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)) as [
    number,
    number,
    number,
  ];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

describe("inventory tiles", () => {
  it.each(Object.entries(INVENTORY_TILE_COLORS))("white text on the %s tile reaches 4.5:1", (_name, colour) => {
    // The 1.05 is white's luminance of 1 plus the 0.05 that the contrast formula adds to both
    // sides. A luminance of 0.118 gives 1.05 / 0.168, about 6.2. A tile colour passes up to a
    // luminance of about 0.183, so a lighter shade than that fails here.
    expect(1.05 / (luminance(colour) + 0.05)).toBeGreaterThanOrEqual(4.5);
  });
});
