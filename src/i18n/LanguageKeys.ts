import { isJsonObject, jsonTextForm, type JsonValue } from "../json/json";

export type TranslationTable = Record<string, string>;

export class LanguageKeys {
  /** Decodes the JSON text of an object into key → text; anything else is refused. */
  static async parse(jsonText: string): Promise<TranslationTable> {
    const decoded = JSON.parse(jsonText) as JsonValue;
    if (!isJsonObject(decoded)) throw new Error("translation table is not a JSON object");
    const table: TranslationTable = {};
    // Own properties only: a key such as "__proto__" is a text like any other, not the table's prototype.
    for (const [key, value] of Object.entries(decoded))
      Object.defineProperty(table, key, {
        value: jsonTextForm(value),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    return table;
  }
}
