/*
 * Checks the pure functions behind the package form, from looking up a package to the total, the
 * request body and the kept draft. No server or screen takes part: plain JSON objects go in, and
 * the results are compared as values, as two-decimal text or as serialized JSON. The fixtures at
 * the top are shared, so changing one of their prices shifts the expected totals in several tests.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../json/json";
import { twoDecimals } from "../billing";
import {
  addedConsumable,
  canLink,
  componentPriceText,
  findPackage,
  packageBody,
  packageSessions,
  packageTotal,
  packageDraftFrom,
  quantityOf,
  sessionCountOf,
  toggleDoctor,
} from "./PackageForm";

/**
 * Ids and prices come both as numbers and as text, one package has neither price nor sessions, and
 * one price is a word. The lookup and the total must cope with each of these forms.
 */
const packages: JsonObject[] = [
  { id: 5, name: "باقة العلاج الطبيعي", total_sessions: 10, price: "150" },
  { id: "7", name: "باقة الليزر", total_sessions: 6, price: 900 },
  { id: 8, name: "بلا سعر" },
  { id: 9, name: "سعر غير مقروء", price: "مجاناً", total_sessions: 3 },
];
/**
 * One component has "price" and the other "unit_price". They add 10 + 5.5 = 15.50; multiplied by
 * their quantities they would add 36.50, so a wrong rule shows up in the total.
 */
const components: JsonObject[] = [
  { consumable_name: "شاش", quantity: 2, price: 10 },
  { consumable_name: "مطهر", quantity: 3, unit_price: 5.5 },
];
const gloves: JsonObject = { id: 12, item_name: "قفازات", selling_price: 7.25 };

describe("choosing a package", () => {
  // The chosen id is text, while the package's own id may be a number: "5" must find the id 5. "8"
  // exists without sessions and "6" does not exist, and both count 0 sessions.
  it.each([
    { id: "5", name: "باقة العلاج الطبيعي", sessions: 10 },
    { id: "7", name: "باقة الليزر", sessions: 6 },
    { id: "8", name: "بلا سعر", sessions: 0 },
    { id: "6", name: undefined, sessions: 0 },
  ])("the value $id finds $name with $sessions sessions", ({ id, name, sessions }) => {
    const pkg = findPackage(packages, id);
    expect(pkg?.name).toBe(name);
    expect(packageSessions(pkg)).toBe(sessions);
  });
});

describe("the total cost", () => {
  // The package costs 150 and its components 15.50, which gives 165.50. Two gloves at 7.25 add
  // 14.50 for 180.00, and dropping the first component takes off 10 for 170.00.
  it("follows the worked example: 165.50, 180.00 with a consumable, 170.00 without the component of 10", () => {
    const choice = { packages, selectedId: "5", components, added: [] as JsonObject[] };
    expect(twoDecimals(packageTotal(choice))).toBe("165.50");
    const added = [addedConsumable(gloves, 2)];
    expect(twoDecimals(packageTotal({ ...choice, added }))).toBe("180.00");
    expect(twoDecimals(packageTotal({ ...choice, added, components: components.slice(1) }))).toBe("170.00");
  });

  // With no components and nothing added, the total is the package's price alone. A missing or
  // unreadable price counts as zero and does not throw.
  it.each([
    { what: "no package chosen", selectedId: null, total: "0.00" },
    { what: "a package without a price", selectedId: "8", total: "0.00" },
    { what: "a price that does not parse", selectedId: "9", total: "0.00" },
    { what: "a numeric price", selectedId: "7", total: "900.00" },
  ])("$what costs $total", ({ selectedId, total }) => {
    expect(twoDecimals(packageTotal({ packages, selectedId, components: [], added: [] }))).toBe(total);
  });

  it("prices a component by its price, else its unit price, else nothing, and never by its quantity", () => {
    const parts: JsonObject[] = [
      { quantity: 4, price: 2.5, unit_price: 100 },
      { quantity: 4, unit_price: "1.25" },
      { consumable_name: "بلا سعر", quantity: 9 },
    ];
    // 2.5 + 1.25 + 0 = 3.75. The first part's unit_price of 100 is passed over because it has a
    // price, and multiplying by the quantities would give 15.00.
    expect(twoDecimals(packageTotal({ packages, selectedId: null, components: parts, added: [] }))).toBe("3.75");
    // The shown text and the counted price differ for a part with no price at all: it reads "null"
    // but adds 0 to the total.
    expect(parts.map(componentPriceText)).toEqual(["2.5", "1.25", "null"]);
  });

  // In binary floating point 0.1 * 3 is 0.30000000000000004. The multiplication is done in
  // decimals and converted to a number afterwards, so the entry's total is exactly 0.3.
  it("is exact where binary fractions are not", () => {
    const added = [
      addedConsumable({ id: 1, selling_price: "0.1" }, 3),
      addedConsumable({ id: 2, selling_price: 0.2 }, 1),
    ];
    const total = packageTotal({ packages, selectedId: null, components: [], added });
    // Compares the full value, since rounding to two decimals would hide a tiny error.
    expect(total.toString()).toBe("0.5");
    expect(added.map((a) => a.total)).toEqual([0.3, 0.2]);
  });
});

describe("the added consumable", () => {
  // The id keeps its type, number or text, but the price becomes a number: "12" turns into 12. A
  // missing or unreadable price gives 0 for both unit price and total.
  it.each([
    { item: gloves, quantity: 2, entry: { id: 12, name: "قفازات", unit_price: 7.25, quantity: 2, total: 14.5 } },
    {
      item: { id: "3", item_name: "شاش", selling_price: "12" },
      quantity: 1,
      entry: { id: "3", name: "شاش", unit_price: 12, quantity: 1, total: 12 },
    },
    {
      item: { id: 4, item_name: "أنابيب" },
      quantity: 5,
      entry: { id: 4, name: "أنابيب", unit_price: 0, quantity: 5, total: 0 },
    },
    {
      item: { id: 6, item_name: "لاصق", selling_price: "n/a" },
      quantity: 2,
      entry: { id: 6, name: "لاصق", unit_price: 0, quantity: 2, total: 0 },
    },
  ])("from $item.item_name × $quantity", ({ item, quantity, entry }) => {
    const built = addedConsumable(item as JsonObject, quantity);
    expect(built).toEqual(entry);
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(built)).toEqual(["id", "name", "unit_price", "quantity", "total"]);
  });

  // Spaces around the number are trimmed. "0" parses but is below 1, and "2.5" is not rounded;
  // both give null.
  it.each([
    ["2", 2],
    [" 3 ", 3],
    ["abc", null],
    ["", null],
    ["0", null],
    ["2.5", null],
  ] as const)(
    "a quantity text '%s' counts as %j: anything but a whole number of at least 1 is refused",
    (text, quantity) => {
      expect(quantityOf(text)).toBe(quantity);
    },
  );

  // Unlike a quantity, unreadable text here becomes 0, a count that canLink then refuses.
  it.each([
    ["10", 10],
    ["", 0],
    ["ten", 0],
    [" 4 ", 4],
  ] as const)("a sessions text '%s' counts as %i", (text, count) => {
    expect(sessionCountOf(text)).toBe(count);
  });
});

describe("linking", () => {
  const link = {
    patientId: "301",
    selectedId: "5",
    sessionCount: 10,
    startDate: "2026-12-20",
    notes: "  بعد الظهر  ",
    selectedDoctors: ["101", "102"],
    added: [addedConsumable(gloves, 2)],
  };

  // Comparing serialized text checks the key order as well as the values. An added entry's id
  // becomes "consumable" and its unit_price "price", while its name and total are left out. The
  // notes lose their outer spaces.
  it("gives the fields in the server's order (after the operation's flag) with only the added consumables", () => {
    const body = packageBody(link);
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        patient: "301",
        package: "5",
        remaining_sessions: 10,
        start_date: "2026-12-20",
        notes: "بعد الظهر",
        selectedDoctors: ["101", "102"],
        components: [{ consumable: 12, quantity: 2, price: 7.25 }],
      }),
    );
    expect(packageBody({ ...link, added: [] }).components).toEqual([]);
  });

  // Both conditions must hold: a chosen package and a count above 0, so 1 is the smallest that
  // passes.
  it.each([
    { selectedId: null, sessionCount: 10, allowed: false },
    { selectedId: "5", sessionCount: 0, allowed: false },
    { selectedId: "5", sessionCount: -2, allowed: false },
    { selectedId: "5", sessionCount: 1, allowed: true },
  ])("package $selectedId with $sessionCount sessions may link: $allowed", ({ allowed, ...choice }) => {
    expect(canLink(choice)).toBe(allowed);
  });

  // Checking "102" twice must leave it in the list once. The function returns a new array, so the
  // result has to be assigned back.
  it("checking and unchecking doctors touches only that doctor", () => {
    let selected = toggleDoctor([], "101", true);
    selected = toggleDoctor(selected, "102", true);
    selected = toggleDoctor(selected, "102", true);
    expect(selected).toEqual(["101", "102"]);
    expect(toggleDoctor(selected, "101", false)).toEqual(["102"]);
  });
});

describe("a package link's draft", () => {
  it("reads back what was kept, and nothing that is not one", () => {
    const kept = {
      selectedId: "5",
      sessionsText: "8",
      selectedDoctors: ["101"],
      components: [{ consumable_name: "شاش", quantity: 2, price: 10 }],
      componentsOf: "5",
      added: [addedConsumable(gloves, 2)],
      startDate: "2026-12-20",
      notes: "بعد الظهر",
    };
    // The trip through JSON text shows that a draft survives being stored as text. In the cases
    // below, one wrong element, such as a numeric doctor id, rejects the whole draft with null.
    expect(packageDraftFrom(JSON.parse(JSON.stringify(kept)))).toEqual(kept);
    expect(packageDraftFrom({ ...kept, selectedDoctors: [101] })).toBeNull();
    expect(packageDraftFrom({ ...kept, added: ["x"] })).toBeNull();
    expect(packageDraftFrom([kept])).toBeNull();
  });
});
