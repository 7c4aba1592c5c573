/**
 * A profile or relation id as the session store holds it (decimal text) read
 * as a number: "12" and " 12 " give 12; absent, empty, signed, fractional or
 * too large for an exact integer give null. Ids are never negative.
 */
export function parseStoredId(text: string | null | undefined): number | null {
  const value = (text ?? "").trim();
  if (!/^\d+$/.test(value)) return null;
  const id = Number(value);
  return Number.isSafeInteger(id) ? id : null;
}
