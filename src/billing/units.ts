// How a unit of measure reads on screen, and what a litre quantity means:
// the invoice counts a quantity in a litre unit in millilitres (thousandths
// of the priced litre), so the screen says so and shows the conversion.
import { Big } from "./money";
import { unitDivisor } from "./invoiceTotal";

export interface UnitNames {
  nameAr: string;
  nameEn: string;
  symbol: string;
}

/** The unit's name in the language, then its symbol: "لتر (L)", "Litre (l)"; either name stands in for the other. */
export function unitLabel(unit: UnitNames, code: string): string {
  const name = (code === "en" ? unit.nameEn || unit.nameAr : unit.nameAr || unit.nameEn).trim();
  if (unit.symbol === "") return name;
  return name === "" ? unit.symbol : `${name} (${unit.symbol})`;
}

/** A quantity in this unit is typed in millilitres. */
export function countsInMillilitres(symbol: string | null | undefined): boolean {
  return unitDivisor(symbol) === 1000;
}

/** "500 ml = 0.5 L" for a quantity in a litre unit; null for any other unit. */
export function litreConversion(quantity: number, symbol: string | null | undefined): string | null {
  if (!countsInMillilitres(symbol) || !Number.isFinite(quantity)) return null;
  const ml = new Big(quantity);
  return `${ml.toFixed()} ml = ${ml.div(1000).toFixed()} L`;
}
