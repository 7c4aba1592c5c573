// What an invoice comes to. The page shows this total and the service sends
// it, so the two cannot differ.
import { isJsonObject, present, type JsonObject, type JsonValue } from "../json/json";
import { Big, sum } from "./money";

/** A quantity counted in litres ("l" or "L") is entered in thousandths of the priced unit. */
export function unitDivisor(symbol: string | null | undefined): number {
  return typeof symbol === "string" && symbol.toLowerCase() === "l" ? 1000 : 1;
}

const numberOrNull = (value: JsonValue | undefined): Big | null =>
  typeof value === "number" && Number.isFinite(value) ? new Big(value) : null;

/** A procedure entry's price: 0 when absent or null; another kind than a number is refused. */
export function procedurePrice(entry: JsonObject): Big {
  if (!present(entry, "price")) return new Big(0);
  const price = numberOrNull(entry.price);
  if (price === null) throw new TypeError('a procedure\'s "price" must be a number');
  return price;
}

/** A consumable entry's cost: quantity ÷ unit divisor × unit price; 0 unless both are numbers. */
export function consumableCost(entry: JsonObject): Big {
  const quantity = numberOrNull(entry.quantity_used);
  const unitPrice = numberOrNull(entry.unit_price);
  if (quantity === null || unitPrice === null) return new Big(0);
  const unit = entry.unit;
  const symbol = isJsonObject(unit) && typeof unit.symbol === "string" ? unit.symbol : null;
  return quantity.div(unitDivisor(symbol)).times(unitPrice);
}

export function invoiceTotal(procedures: readonly JsonObject[], consumables: readonly JsonObject[]): Big {
  return sum([...procedures.map(procedurePrice), ...consumables.map(consumableCost)]);
}
