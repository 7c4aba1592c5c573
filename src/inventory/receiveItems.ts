// What a purchase request picked under "receive items" shows: its rows, each
// item named from the clinic warehouse's list.
import { isJsonObject, jsonTextForm, present, type JsonObject } from "../json/json";
import { decimalOf, type Big } from "../billing";

export interface RequestRow {
  name: string | null;
  quantity: string;
  unitName: string | null;
  expectedPrice: Big | null;
  note: string;
}

/** The request's rows in order; an item the warehouse list does not hold has no name. */
export function requestRows(request: JsonObject, items: readonly JsonObject[]): RequestRow[] {
  const lines = Array.isArray(request.items) ? request.items : [];
  return lines.filter(isJsonObject).map((line) => {
    const itemId = present(line, "item") ? jsonTextForm(line.item) : null;
    const item = itemId === null ? undefined : items.find((i) => present(i, "id") && jsonTextForm(i.id) === itemId);
    const name = item && typeof item.item_name === "string" && item.item_name !== "" ? item.item_name : null;
    const unitName = item && typeof item.unit_name === "string" && item.unit_name !== "" ? item.unit_name : null;
    return {
      name,
      quantity: present(line, "quantity") ? jsonTextForm(line.quantity) : "",
      unitName,
      expectedPrice: decimalOf(line.expected_price),
      note: typeof line.note === "string" ? line.note : "",
    };
  });
}

export const REQUEST_STATUSES = ["pending", "approved", "received"] as const;
