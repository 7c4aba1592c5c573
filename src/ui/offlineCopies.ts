import { formatDate, formatTime } from "../i18n/dates";
import type { Failure } from "../json/answers";
import { isJsonObject, type JsonObject, type JsonValue } from "../json/json";
import { secureStore } from "../platform/storage";
import { ownerRead, ownerWrite, readJson, storeGeneration, userKey } from "./userStore";

// The last answer of each list a screen loaded, kept in the encrypted store
// under the user, so the screen can still be read where there is no network.

export interface KeptCopy {
  /** When the answer arrived, in milliseconds since the epoch. */
  savedAt: number;
  value: JsonValue;
}

/** How a load's value is kept: its name (with its patient or visit) and the way to and from JSON. */
export interface CopyOf<T> {
  name: string;
  encode: (value: T) => JsonValue;
  /** Null for a stored value this app cannot read any more. */
  decode: (json: JsonValue) => T | null;
}

/** The copy of a value that is JSON already. */
export function jsonCopy<T extends JsonValue>(name: string, isValue: (json: JsonValue) => boolean): CopyOf<T> {
  return { name, encode: (value) => value, decode: (json) => (isValue(json) ? (json as T) : null) };
}

/** The copy of a list of JSON objects (the server's records as they came). */
export function objectListCopy(name: string): CopyOf<JsonObject[]> {
  return jsonCopy<JsonObject[]>(name, (json) => Array.isArray(json) && json.every(isJsonObject));
}

export const copyKey = (user: string, name: string): string => userKey("copy", user, name);

/** Keeps the answer; false when nobody is signed in, a sign-out came first, or storage failed. */
export function keepCopy(
  name: string,
  value: JsonValue,
  askedIn: number = storeGeneration(),
  savedAt: number = Date.now(),
): Promise<boolean> {
  const kept: KeptCopy = { savedAt, value };
  return ownerWrite((user) => secureStore().set(copyKey(user, name), JSON.stringify(kept)), askedIn);
}

/** The signed-in user's copy under the name; a stored value that is no copy is removed. */
export function readCopy(name: string): Promise<KeptCopy | null> {
  return ownerRead(async (user) => {
    const key = copyKey(user, name);
    const value = await readJson(key);
    if (value === undefined) return null;
    const kept = copyOf(value);
    if (kept === null) await secureStore().remove(key);
    return kept;
  }, null);
}

/** A failure that says the network is gone (no answer at all), not that the server refused or broke. */
export function isOfflineFailure(failure: Failure): boolean {
  return failure.kind === "unreachable" || failure.kind === "timeout";
}

/**
 * When a copy is from, as its banner says it: the local time (HH:mm) for an
 * answer of today, with its day (yyyy-MM-dd HH:mm) for an older one, so
 * yesterday's list never reads as this morning's.
 */
export function copyTimeText(savedAt: number, now: Date = new Date()): string {
  const saved = new Date(savedAt);
  const time = formatTime(saved);
  return formatDate(saved) === formatDate(now) ? time : `${formatDate(saved)} ${time}`;
}

function copyOf(value: unknown): KeptCopy | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const { savedAt, value: kept } = value as { savedAt?: unknown; value?: unknown };
  if (typeof savedAt !== "number" || !Number.isFinite(savedAt) || kept === undefined) return null;
  return { savedAt, value: kept as JsonValue };
}
