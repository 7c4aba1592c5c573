// The logic of the invoice page: its rows, what each row sends, each
// consumable's cost and the total. The total shown and the total sent both
// come from `invoiceTotal` over the same entries.
import { jsonTextForm, present, type JsonObject, type JsonValue } from "../json/json";
import { consumableCost, invoiceTotal } from "./invoiceTotal";
import { isolated } from "../i18n/dates";
import { Big, decimalFromText, toNumber, twoDecimals } from "./money";
import type { UnitModel } from "./UnitModel";

export interface ProcedureRow {
  key: number;
  name: string;
  price: string;
}

export interface ConsumableRow {
  key: number;
  item_id: JsonValue;
  name: string;
  unit_price: number;
  /** What the quantity field holds; `quantity_used` is what it reads as. */
  quantityText: string;
  quantity_used: number;
  unit: UnitModel | null;
}

let nextKey = 1;

export function newProcedureRow(): ProcedureRow {
  return { key: nextKey++, name: "", price: "" };
}

export function newConsumableRow(): ConsumableRow {
  return { key: nextKey++, item_id: null, name: "", unit_price: 0, quantityText: "1", quantity_used: 1, unit: null };
}

/** A text read as a real number, or null when it does not read as one. */
export function realNumberOf(text: string): number | null {
  const value = decimalFromText(text);
  return value === null ? null : toNumber(value);
}

/** Choosing a procedure: its name, and its price as the price field's text. */
export function chooseProcedure(row: ProcedureRow, procedures: readonly JsonObject[], name: string): ProcedureRow {
  const procedure = procedures.find((p) => p.name === name);
  if (!procedure) return row;
  return { ...row, name, price: present(procedure, "price") ? jsonTextForm(procedure.price) : "" };
}

/**
 * Choosing a warehouse item: its id, name and selling price, and the unit it
 * names (the first unit when it names none of the list; unchanged without units).
 */
export function chooseItem(row: ConsumableRow, item: JsonObject, units: readonly UnitModel[]): ConsumableRow {
  const unitText = present(item, "unit") ? jsonTextForm(item.unit) : "";
  const unit = units.length === 0 ? row.unit : (units.find((u) => String(u.id) === unitText) ?? units[0] ?? null);
  return {
    ...row,
    item_id: item.id ?? null,
    name: typeof item.item_name === "string" ? item.item_name : jsonTextForm(item.item_name ?? null),
    unit_price: present(item, "selling_price") ? (realNumberOf(jsonTextForm(item.selling_price)) ?? 0) : 0,
    unit,
  };
}

/** Editing the quantity: the text as typed, read as a real number, 1 when it does not read as one. */
export function editQuantity(row: ConsumableRow, text: string): ConsumableRow {
  return { ...row, quantityText: text, quantity_used: realNumberOf(text) ?? 1 };
}

export function procedureEntry(row: ProcedureRow): JsonObject {
  return { name: row.name, price: realNumberOf(row.price) ?? 0 };
}

export function consumableEntry(row: ConsumableRow): JsonObject {
  return {
    item_id: row.item_id,
    name: row.name,
    unit_price: row.unit_price,
    quantity_used: row.quantity_used,
    unit: row.unit
      ? { id: row.unit.id, symbol: row.unit.symbol, name_ar: row.unit.nameAr }
      : { id: null, symbol: null, name_ar: null },
  };
}

/** A consumable row's cost, shown in green under it. */
export function rowCost(row: ConsumableRow): Big {
  return consumableCost(consumableEntry(row));
}

/** The total shown under the rows: the same sum the invoice sends as "total_amount". */
export function displayedTotal(procedures: readonly ProcedureRow[], consumables: readonly ConsumableRow[]): Big {
  return invoiceTotal(procedures.map(procedureEntry), consumables.map(consumableEntry));
}

/** What the server said of the invoice it created: its number and its total, when it said them. */
export interface CreatedInvoice {
  invoiceId: string;
  totalAmount: Big;
}

export function createdInvoice(answer: JsonObject): CreatedInvoice | null {
  const id = answer.invoice_id;
  const total = answer.total_amount;
  if ((typeof id !== "number" && typeof id !== "string") || id === "") return null;
  if (typeof total !== "number" || !Number.isFinite(total)) return null;
  return { invoiceId: String(id), totalAmount: new Big(total) };
}

/** The confirmation of a created invoice, its number and total isolated inside the sentence. */
export function confirmationText(
  created: CreatedInvoice | null,
  texts: { created: string; confirmation: string },
  currency: string,
): string {
  if (created === null) return texts.created;
  return texts.confirmation
    .replace("{number}", isolated(created.invoiceId))
    .replace("{total}", `${isolated(twoDecimals(created.totalAmount))} ${currency}`);
}
