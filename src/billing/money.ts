// Money in exact decimals: prices and quantities arrive as numbers or texts,
// and every sum and product is done in decimal so the total sent is the total shown.
import Big from "big.js";
import type { JsonValue } from "../json/json";

export { Big };

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)(e[+-]?\d+)?$/i;

/** A decimal written as text ("12", " 7.25 ", "1e3"), or null when it is not one. */
export function decimalFromText(text: string): Big | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = new Big(trimmed.startsWith("+") ? trimmed.slice(1) : trimmed);
  // A value no double can carry cannot be sent in a JSON body either.
  return Number.isFinite(Number(value.toString())) ? value : null;
}

/** A JSON number, or a text that reads as a decimal; null for anything else. */
export function decimalOf(value: JsonValue | undefined): Big | null {
  if (typeof value === "number") return Number.isFinite(value) ? new Big(value) : null;
  if (typeof value === "string") return decimalFromText(value);
  return null;
}

/** The number a JSON body carries for an exact value. */
export function toNumber(value: Big): number {
  return Number(value.toString());
}

/** Shown with exactly two decimals, halves rounded away from zero. */
export function twoDecimals(value: Big): string {
  return value.toFixed(2, Big.roundHalfUp);
}

export function sum(values: Iterable<Big>): Big {
  let total = new Big(0);
  for (const value of values) total = total.plus(value);
  return total;
}
