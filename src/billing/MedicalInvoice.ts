/*
 * Turns the loosely typed JSON of an invoice into a read-only object whose amounts are `Big`
 * values. `fromJson` checks the outer object, then reads the fields, and maps both lists line by
 * line through the same small helpers. A helper that throws ends the whole decode, so a caller
 * gets a complete invoice or an error. Absent lists, notes and units have harmless substitutes,
 * but an absent amount has none.
 */
import { parseIsoInstant } from "../i18n/dates";
import type { JsonObject, JsonValue } from "../json/json";
import { JsonDecodeError, readIdText, readInteger, readText, requireObject } from "../json/readers";
import { Big } from "./money";

export interface InvoiceUnit {
  id: number | null;
  symbol: string;
  nameAr: string;
  nameEn: string;
}

export interface InvoiceProcedureLine {
  name: string;
  price: Big;
}

/**
 * `unitPrice` times `quantityUsed` need not equal `totalPrice`: 500 of a litre unit at 4 costs 2,
 * because the quantity counts thousandths.
 */
export interface InvoiceConsumableLine {
  itemId: string | null;
  name: string;
  unitPrice: Big;
  quantityUsed: Big;
  unit: InvoiceUnit | null;
  /** The line's cost as the invoice's total counts it. */
  totalPrice: Big;
}

/** An amount the server sends as a JSON number; anything else fails the invoice. */
function amount(object: JsonObject, key: string): Big {
  // Only own keys count, so a name inherited from `Object.prototype` is never taken for data.
  const value: JsonValue | undefined = Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
  // The finite check matters even for parsed JSON: `1e999` parses to `Infinity`, which is a number
  // by type. Zero and negative amounts pass.
  if (typeof value !== "number" || !Number.isFinite(value)) throw new JsonDecodeError(`"${key}" must be a number`);
  return new Big(value);
}

function list(object: JsonObject, key: string): JsonValue[] {
  const value = Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
  // Absent and null both mean no lines, while text such as "none" is an error.
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonDecodeError(`"${key}" must be a list`);
  return value;
}

function unitOf(value: JsonValue | undefined): InvoiceUnit | null {
  if (value === undefined || value === null) return null;
  const unit = requireObject(value, "unit");
  return {
    id: readInteger(unit, "id"),
    symbol: readText(unit, "symbol", ""),
    nameAr: readText(unit, "name_ar", ""),
    nameEn: readText(unit, "name_en", ""),
  };
}

/** One invoice of a patient, as the patient's invoice list gives it. Immutable; built by `fromJson`. */
export class MedicalInvoice {
  /**
   * The arguments are positional and several neighbours share the type `string | null`, so two
   * swapped ones would still compile. Keep this order and the call in `fromJson` in step.
   */
  private constructor(
    /** The invoice's number. */
    readonly id: string,
    readonly appointmentId: string | null,
    readonly appointmentDate: string | null,
    readonly appointmentTime: string | null,
    readonly createdAt: Date | null,
    readonly createdByName: string | null,
    readonly totalAmount: Big,
    readonly notes: string,
    readonly procedures: readonly InvoiceProcedureLine[],
    readonly consumables: readonly InvoiceConsumableLine[],
  ) {}

  /** Decodes one invoice; a member of the wrong kind fails it whole rather than showing a wrong amount. */
  static fromJson(value: JsonValue): MedicalInvoice {
    const json = requireObject(value, "invoice");
    const id = readIdText(json, "id");
    if (id === null) throw new JsonDecodeError('"id" is required');
    // The creation time is optional: null stays null, and text that does not parse, such as
    // "yesterday", also ends as null instead of failing the invoice.
    const created = readText(json, "created_at");
    return new MedicalInvoice(
      id,
      readIdText(json, "appointment_id"),
      readText(json, "appointment_date"),
      readText(json, "appointment_time"),
      created === null ? null : (parseIsoInstant(created)?.date ?? null),
      readText(json, "created_by_name"),
      amount(json, "total_amount"),
      readText(json, "notes", ""),
      list(json, "procedures").map((entry) => {
        const line = requireObject(entry, "procedure");
        return { name: readText(line, "name", ""), price: amount(line, "price") };
      }),
      list(json, "consumables").map((entry) => {
        const line = requireObject(entry, "consumable");
        // The cost is taken as sent and not worked out again from price and quantity, which would
        // need the litre rule.
        return {
          itemId: readIdText(line, "item_id"),
          name: readText(line, "name", ""),
          unitPrice: amount(line, "unit_price"),
          quantityUsed: amount(line, "quantity_used"),
          unit: unitOf(line.unit),
          totalPrice: amount(line, "total_price"),
        };
      }),
    );
  }
}
