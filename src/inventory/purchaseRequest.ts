// The purchase request form's rows and the body they become.
import type { JsonObject, JsonValue } from "../json/json";

/** One row of the form: the chosen warehouse item's id (null until chosen) and the quantity as typed. */
export interface PurchaseRow {
  /** Stable key for the list; not sent. */
  key: number;
  item: JsonValue;
  requested_quantity: number;
  quantityText: string;
}

let nextKey = 1;

export function newRow(): PurchaseRow {
  return { key: nextKey++, item: null, requested_quantity: 1, quantityText: "1" };
}

const ARABIC_INDIC = /[\u0660-\u0669\u06F0-\u06F9]/g;

function westernDigits(text: string): string {
  return text.replace(ARABIC_INDIC, (d) => String((d.charCodeAt(0) & 0x0f) % 10));
}

/** The typed quantity as a whole number, or 1 when it is not one (an emptied field counts as 1). */
export function parseQuantity(text: string): number {
  const trimmed = westernDigits(text).trim();
  if (!/^[+-]?\d{1,9}$/.test(trimmed)) return 1;
  const value = Number.parseInt(trimmed, 10);
  return value === 0 ? 0 : value;
}

/** Why a typed quantity will not be sent as typed; null when it is a whole number of at least 1 (or empty). */
export function quantityProblem(text: string): "not_positive_whole" | null {
  const trimmed = westernDigits(text).trim();
  if (trimmed === "") return null;
  if (/^\+?\d{1,9}$/.test(trimmed) && Number.parseInt(trimmed, 10) >= 1) return null;
  return "not_positive_whole";
}

export function withQuantity(row: PurchaseRow, text: string): PurchaseRow {
  return { ...row, quantityText: text, requested_quantity: parseQuantity(text) };
}

/** Rows with an item and a quantity above zero, in row order. */
export function validRows(rows: readonly PurchaseRow[]): PurchaseRow[] {
  return rows.filter((row) => row.item !== null && row.item !== undefined && row.requested_quantity > 0);
}

function sameId(a: JsonValue | undefined, b: JsonValue): boolean {
  return a !== undefined && a !== null && String(a) === String(b);
}

/** The fields of a purchase request, in the order the server reads them after the flag. */
export function purchaseRequestBody(
  clinicId: number,
  note: string,
  rows: readonly PurchaseRow[],
  items: readonly JsonObject[],
): JsonObject {
  return {
    clinic_id: clinicId,
    note,
    items: validRows(rows).map((row) => {
      const item = items.find((candidate) => sameId(candidate.id, row.item));
      const price = item?.expected_price;
      return {
        item: row.item,
        quantity: row.requested_quantity,
        unit: item && item.unit_id !== undefined ? item.unit_id : null,
        expected_price: price === undefined || price === null ? 0 : price,
        note: "",
      };
    }),
  };
}

/** "item_name (unit_name)", with the placeholders the form shows for missing names. */
export function itemChoiceLabel(item: JsonObject): string {
  const name = typeof item.item_name === "string" && item.item_name !== "" ? item.item_name : "---";
  const unit = typeof item.unit_name === "string" && item.unit_name !== "" ? item.unit_name : "?";
  return `${name} (${unit})`;
}

/** The item a row's drop-down shows: the one chosen, the first loaded when none matches, none before a choice. */
export function shownItem(row: PurchaseRow, items: readonly JsonObject[]): JsonObject | null {
  if (row.item === null || row.item === undefined) return null;
  return items.find((item) => sameId(item.id, row.item as JsonValue)) ?? items[0] ?? null;
}
