// The logic of the invoice page: its rows, what each row sends, each
// consumable's cost and the total. The total shown and the total sent both
// come from `invoiceTotal` over the same entries.
import { isJsonObject, jsonTextForm, present, type JsonObject, type JsonValue } from "../json/json";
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

/**
 * Editing the quantity: the text as typed, and what it reads as. A text that
 * is no quantity above zero counts as 0 in the cost shown, with its message,
 * and keeps the invoice from being sent: it is never replaced by another.
 */
export function editQuantity(row: ConsumableRow, text: string): ConsumableRow {
  const value = quantityOf(text);
  return { ...row, quantityText: text, quantity_used: value ?? 0 };
}

/** A quantity above zero, or null. */
function quantityOf(text: string): number | null {
  const value = decimalFromText(text);
  return value === null || value.lte(0) ? null : toNumber(value);
}

/** A price of at least zero, or null. */
function priceOf(text: string): number | null {
  const value = decimalFromText(text);
  return value === null || value.lt(0) ? null : toNumber(value);
}

export function procedureEntry(row: ProcedureRow): JsonObject {
  return { name: row.name, price: priceOf(row.price) ?? 0 };
}

export type InvoiceProblem = "chooseProcedure" | "invalidPrice" | "chooseItem" | "invalidQuantity";

/** What keeps each row from being sent, by its key; the invoice goes only when there is nothing. */
export function invoiceProblems(
  procedures: readonly ProcedureRow[],
  consumables: readonly ConsumableRow[],
): Map<number, InvoiceProblem> {
  const problems = new Map<number, InvoiceProblem>();
  for (const row of procedures) {
    if (row.name === "") problems.set(row.key, "chooseProcedure");
    else if (priceOf(row.price) === null) problems.set(row.key, "invalidPrice");
  }
  for (const row of consumables) {
    if (row.item_id === null || row.item_id === undefined) problems.set(row.key, "chooseItem");
    else if (quantityOf(row.quantityText) === null) problems.set(row.key, "invalidQuantity");
  }
  return problems;
}

/** Problems shown as the fields are typed; choosing is asked for once a send was tried. */
export const SHOWN_WHILE_TYPING: ReadonlySet<InvoiceProblem> = new Set(["invalidPrice", "invalidQuantity"]);

/** What an invoice's draft holds: the rows as typed (the unit by its id) and the notes. */
export interface InvoiceDraft {
  procedures: { name: string; price: string }[];
  consumables: { item_id: JsonValue; name: string; unit_price: number; quantityText: string; unitId: number | null }[];
  notes: string;
}

export const EMPTY_INVOICE_DRAFT: InvoiceDraft = { procedures: [], consumables: [], notes: "" };

export function invoiceDraftOf(
  procedures: readonly ProcedureRow[],
  consumables: readonly ConsumableRow[],
  notes: string,
): InvoiceDraft {
  return {
    procedures: procedures.map((row) => ({ name: row.name, price: row.price })),
    consumables: consumables.map((row) => ({
      item_id: row.item_id,
      name: row.name,
      unit_price: row.unit_price,
      quantityText: row.quantityText,
      unitId: row.unit ? row.unit.id : null,
    })),
    notes,
  };
}

export function invoiceDraftFrom(json: JsonValue): InvoiceDraft | null {
  if (!isJsonObject(json) || typeof json.notes !== "string") return null;
  const { procedures, consumables } = json;
  if (!Array.isArray(procedures) || !Array.isArray(consumables)) return null;
  const draft: InvoiceDraft = { procedures: [], consumables: [], notes: json.notes };
  for (const row of procedures) {
    if (!isJsonObject(row) || typeof row.name !== "string" || typeof row.price !== "string") return null;
    draft.procedures.push({ name: row.name, price: row.price });
  }
  for (const row of consumables) {
    if (!isJsonObject(row) || typeof row.name !== "string" || typeof row.quantityText !== "string") return null;
    if (typeof row.unit_price !== "number" || !(row.unitId === null || typeof row.unitId === "number")) return null;
    draft.consumables.push({
      item_id: row.item_id ?? null,
      name: row.name,
      unit_price: row.unit_price,
      quantityText: row.quantityText,
      unitId: row.unitId,
    });
  }
  return draft;
}

/** The rows again from a draft, each with a new key; a unit no longer listed is left unchosen. */
export function rowsOfInvoiceDraft(
  draft: InvoiceDraft,
  units: readonly UnitModel[],
): { procedures: ProcedureRow[]; consumables: ConsumableRow[] } {
  return {
    procedures: draft.procedures.map((row) => ({ ...newProcedureRow(), name: row.name, price: row.price })),
    consumables: draft.consumables.map((row) =>
      editQuantity(
        {
          ...newConsumableRow(),
          item_id: row.item_id,
          name: row.name,
          unit_price: row.unit_price,
          unit: units.find((u) => u.id === row.unitId) ?? null,
        },
        row.quantityText,
      ),
    ),
  };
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
