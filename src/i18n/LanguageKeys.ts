import { isJsonObject, jsonTextForm, type JsonValue } from "../json/json";

export type TranslationTable = Record<string, string>;

export class LanguageKeys {
  /** Decodes the JSON text of an object into key → text; anything else is refused. */
  static async parse(jsonText: string): Promise<TranslationTable> {
    const decoded = JSON.parse(jsonText) as JsonValue;
    if (!isJsonObject(decoded)) throw new Error("translation table is not a JSON object");
    const table: TranslationTable = {};
    for (const [key, value] of Object.entries(decoded)) table[key] = jsonTextForm(value);
    return table;
  }
}
