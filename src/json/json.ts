// JSON values as they come off the wire, and the text form of a value that
// ids and roles are stored in.
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

/** A text unchanged, a number in decimal, true/false, null as "null"; lists and objects as JSON. */
export function jsonTextForm(value: JsonValue | undefined): string {
  if (value === undefined) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  if (value === null) return "null";
  return JSON.stringify(value);
}

/** Present means the key exists and its value is not JSON null. */
export function present(object: JsonObject, key: string): boolean {
  return object[key] !== undefined && object[key] !== null;
}
