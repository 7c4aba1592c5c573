import { isJsonObject, type JsonObject, type JsonValue } from "../json/json";

/**
 * The stored user record (the login's "user", refreshed from /userdata) as an
 * object; null when there is none, or it is not JSON, or not an object. The
 * one reader of that record: the splash, the frame and the role all go through it.
 */
export function parseUserRecord(text: string | null): JsonObject | null {
  if (text === null) return null;
  let record: JsonValue;
  try {
    record = JSON.parse(text) as JsonValue;
  } catch {
    return null;
  }
  return isJsonObject(record) ? record : null;
}
