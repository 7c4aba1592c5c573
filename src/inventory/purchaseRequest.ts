// The purchase request form's rows and the body they become.
import { isJsonObject, type JsonObject, type JsonValue } from "../json/json";

/** One row of the form: the chosen warehouse item's id (null until chosen) and the quantity as typed. */
export interface PurchaseRow {
  /** Stable key for the list; not sent. */
  key: number;
  item: JsonValue;
  /** The typed quantity, when it is a whole number of at least 1; a row without one is not sent. */
  requested_quantity: number | null;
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

/**
 * The typed quantity as a whole number of at least 1 (Arabic-Indic digits
 * read as the number they are), or null: an empty field, 0, 2.5 or a word is
 * never replaced by another number.
 */
export function parseQuantity(text: string): number | null {
  const trimmed = westernDigits(text).trim();
  if (!/^\+?\d{1,9}$/.test(trimmed)) return null;
  const value = Number.parseInt(trimmed, 10);
  return value >= 1 ? value : null;
}

/** Why a typed quantity cannot be sent; null when it is a whole number of at least 1. */
export function quantityProblem(text: string): "not_positive_whole" | null {
  return parseQuantity(text) === null ? "not_positive_whole" : null;
}

export function withQuantity(row: PurchaseRow, text: string): PurchaseRow {
  return { ...row, quantityText: text, requested_quantity: parseQuantity(text) };
}

export type RowProblem = "no_item" | "not_positive_whole";

/** What keeps each row from being sent, by its key; the request goes only when there is nothing. */
export function rowProblems(rows: readonly PurchaseRow[]): Map<number, RowProblem> {
  const problems = new Map<number, RowProblem>();
  for (const row of rows) {
    if (row.item === null || row.item === undefined) problems.set(row.key, "no_item");
    else if (row.requested_quantity === null) problems.set(row.key, "not_positive_whole");
  }
  return problems;
}

/** Rows with an item and a quantity of at least 1, in row order. */
export function validRows(rows: readonly PurchaseRow[]): PurchaseRow[] {
  return rows.filter((row) => row.item !== null && row.item !== undefined && row.requested_quantity !== null);
}

/** What a purchase request's draft holds: each row's item and quantity as typed, and the note. */
export interface PurchaseDraft {
  rows: { item: JsonValue; quantityText: string }[];
  note: string;
}

export const EMPTY_PURCHASE_DRAFT: PurchaseDraft = { rows: [], note: "" };

export function purchaseDraftOf(rows: readonly PurchaseRow[], note: string): PurchaseDraft {
  return { rows: rows.map((row) => ({ item: row.item, quantityText: row.quantityText })), note };
}

export function purchaseDraftFrom(json: JsonValue): PurchaseDraft | null {
  if (!isJsonObject(json) || !Array.isArray(json.rows) || typeof json.note !== "string") return null;
  const rows: PurchaseDraft["rows"] = [];
  for (const row of json.rows) {
    if (!isJsonObject(row) || typeof row.quantityText !== "string" || !("item" in row)) return null;
    rows.push({ item: row.item ?? null, quantityText: row.quantityText });
  }
  return { rows, note: json.note };
}

/** The form's rows again from a draft, each with a new key. */
export function rowsOfDraft(draft: PurchaseDraft): PurchaseRow[] {
  return draft.rows.map((row) => withQuantity({ ...newRow(), item: row.item }, row.quantityText));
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
