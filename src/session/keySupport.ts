// Whether the server keeps the answers of keyed sends, as its answers say
// (`Idempotency-Supported: 1`): only then may a send whose answer was lost go
// again by itself. Unknown until an answer says; a kept value from earlier
// (the outbox stores it) stands in after a reload without network.

const SUPPORTED_HEADER = "idempotency-supported";

let keeps: boolean | null = null;

/** What an answer's headers say: a server that keeps keys says so on every answer. */
export function noteKeySupport(headers: Readonly<Record<string, string>>): void {
  keeps = headerOf(headers, SUPPORTED_HEADER)?.trim() === "1";
}

/** True when the server said it keeps keys, false when it said or showed it does not, null before any answer. */
export function serverKeepsKeys(): boolean | null {
  return keeps;
}

/** A value kept from an earlier run, used only while no answer has said otherwise. */
export function assumeKeySupport(kept: boolean | null): void {
  keeps ??= kept;
}

/** Tests start from not knowing. */
export function forgetKeySupport(): void {
  keeps = null;
}

function headerOf(headers: Readonly<Record<string, string>>, name: string): string | undefined {
  if (name in headers) return headers[name];
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === name) return value;
  return undefined;
}
