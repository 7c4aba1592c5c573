// When an access token stops being good, as its own claims say. A token that
// cannot be read says nothing: the 401 path is still there for it.

/** The token's expiry in ms since the epoch, or null when it carries none that can be read. */
export function tokenExpiresAt(token: string): number | null {
  const part = token.split(".")[1];
  if (!part) return null;
  try {
    const text = atob(
      part
        .replace(/-/g, "+")
        .replace(/_/g, "/")
        .padEnd(Math.ceil(part.length / 4) * 4, "="),
    );
    const claims = JSON.parse(text) as unknown;
    if (typeof claims !== "object" || claims === null) return null;
    const exp = (claims as { exp?: unknown }).exp;
    return typeof exp === "number" && Number.isFinite(exp) ? exp * 1000 : null;
  } catch {
    return null;
  }
}

/** True when the token has expired, or will within `marginMs`. */
export function expiresWithin(token: string, marginMs: number, now: number = Date.now()): boolean {
  const at = tokenExpiresAt(token);
  return at !== null && at - now <= marginMs;
}
