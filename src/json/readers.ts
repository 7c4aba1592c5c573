import { isJsonObject, jsonTextForm, type JsonObject, type JsonValue } from "./json";

/** A server object that does not have the shape a record needs. */
export class JsonDecodeError extends Error {
  override name = "JsonDecodeError";
}

// Readers for record decoders. A missing member or JSON null gives the
// default; a member of another kind fails the whole decode.

export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonDecodeError(`${what} is not a JSON object`);
  return value;
}

function member(object: JsonObject, key: string): JsonValue | undefined {
  // Own members only: "constructor" or "__proto__" in a frame are data, not inherited properties.
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

function wrongKind(key: string, kind: string, value: JsonValue): JsonDecodeError {
  const found = Array.isArray(value) ? "a list" : typeof value === "object" ? "an object" : `a ${typeof value}`;
  return new JsonDecodeError(`"${key}" must be ${kind}, found ${found}`);
}

export function readText(object: JsonObject, key: string): string | null;
export function readText(object: JsonObject, key: string, fallback: string): string;
export function readText(object: JsonObject, key: string, fallback: string | null = null): string | null {
  const value = member(object, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "string") throw wrongKind(key, "a text", value);
  return value;
}

export function readBool(object: JsonObject, key: string, fallback: boolean): boolean {
  const value = member(object, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "boolean") throw wrongKind(key, "a boolean", value);
  return value;
}

export function readInteger(object: JsonObject, key: string): number | null {
  const value = member(object, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== "number" || !Number.isInteger(value)) throw wrongKind(key, "an integer", value);
  // -0 would not survive the trip through JSON text.
  return value === 0 ? 0 : value;
}

/** Ids arrive as numbers or texts and are kept in their text form. */
export function readIdText(object: JsonObject, key: string): string | null {
  const value = member(object, key);
  if (value === undefined || value === null) return null;
  if (typeof value === "object") throw wrongKind(key, "a text, number or boolean", value);
  return jsonTextForm(value);
}

export function readTextList(object: JsonObject, key: string): string[] {
  const value = member(object, key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw wrongKind(key, "a list of texts", value);
  return value.map((element, index) => {
    if (typeof element !== "string") throw wrongKind(`${key}[${index}]`, "a text", element);
    return element;
  });
}
