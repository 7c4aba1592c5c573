/*
 * Decodes a unit of measure from JSON and writes it back under the same member names, refusing
 * input that is no object or has no id.
 */
import type { JsonObject } from "../json/json";
import { JsonDecodeError, readBool, readInteger, readText, requireObject } from "../json/readers";

/** One unit of measure in which consumables are counted. */
export class UnitModel {
  constructor(
    readonly id: number,
    readonly nameAr: string,
    readonly nameEn: string,
    readonly symbol: string,
    readonly isActive: boolean,
  ) {}

  static fromJson(value: unknown): UnitModel {
    const json = requireObject(value, "unit");
    const id = readInteger(json, "id");
    // The other members have a default, but the id cannot: invoice rows and drafts find their unit
    // by it.
    if (id === null) throw new JsonDecodeError('"id" is required');
    return new UnitModel(
      id,
      readText(json, "name_ar", ""),
      readText(json, "name_en", ""),
      readText(json, "symbol", ""),
      readBool(json, "is_active", true),
    );
  }

  toJson(): JsonObject {
    return { id: this.id, name_ar: this.nameAr, name_en: this.nameEn, symbol: this.symbol, is_active: this.isActive };
  }

  /**
   * With both texts empty this gives " ()".
   */
  toString(): string {
    return `${this.nameAr} (${this.symbol})`;
  }
}
