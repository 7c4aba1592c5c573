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

/**
 * A number that goes out with a fraction part even when it is whole (37 as
 * 37.0), for servers that tell decimal fields from whole ones by the text.
 */
export class DecimalNumber {
  constructor(readonly value: number) {}

  /** The JSON text: the shortest decimal form, with ".0" added to a whole number. */
  get text(): string {
    if (!Number.isFinite(this.value)) return "null";
    const plain = JSON.stringify(this.value);
    return /[.eE]/.test(plain) ? plain : `${plain}.0`;
  }
}

/** What a request body may hold: JSON values and decimals that keep their fraction part. */
export type OutgoingValue = JsonValue | DecimalNumber | OutgoingValue[] | { [key: string]: OutgoingValue };
export type OutgoingObject = { [key: string]: OutgoingValue };

/** A body written as JSON text already (a kept send going again): sent byte for byte as it was. */
export class JsonText {
  constructor(readonly text: string) {}
}

/** JSON.stringify, except that a `DecimalNumber` is written with its fraction part. Key order is kept. */
export function encodeJson(value: unknown): string {
  if (value instanceof JsonText) return value.text;
  if (!containsDecimal(value)) return JSON.stringify(value) ?? "null";
  if (value instanceof DecimalNumber) return value.text;
  if (Array.isArray(value)) return `[${value.map((item) => encodeJson(item === undefined ? null : item)).join(",")}]`;
  const parts: string[] = [];
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    if (item === undefined || typeof item === "function") continue;
    parts.push(`${JSON.stringify(key)}:${encodeJson(item)}`);
  }
  return `{${parts.join(",")}}`;
}

function containsDecimal(value: unknown): boolean {
  if (value instanceof DecimalNumber) return true;
  if (Array.isArray(value)) return value.some(containsDecimal);
  if (typeof value === "object" && value !== null && !("toJSON" in value))
    return Object.values(value).some(containsDecimal);
  return false;
}
