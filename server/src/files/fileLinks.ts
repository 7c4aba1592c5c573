// Signed file addresses: a stored file's path with "?expires=<unix seconds>
// &signature=<HMAC-SHA256 of the path and the expiry>", keyed by a server
// secret. Such an address opens that one file, without a token, until it
// expires: a picture in an <img> of the app, a document in another app.
import { createHmac, timingSafeEqual } from "node:crypto";

/** Addresses in the list answers, which the screens load pictures from while they are shown. */
export const LISTED_LINK_SECONDS = 15 * 60;
/** An address handed to another app, which opens it at once. */
export const HANDED_LINK_SECONDS = 5 * 60;

export type LinkCheck = "valid" | "expired" | "forged" | "absent";

export class FileLinks {
  constructor(private readonly secret: string) {}

  private signatureOf(path: string, expires: number): Buffer {
    return createHmac("sha256", this.secret).update(`${path}\n${expires}`).digest();
  }

  /** The query that opens `path` until `nowMs` + `seconds`, and when that is. */
  sign(path: string, seconds: number, nowMs: number): { query: string; expiresAtMs: number } {
    const expires = Math.ceil(nowMs / 1000) + seconds;
    const signature = this.signatureOf(path, expires).toString("base64url");
    return { query: `expires=${expires}&signature=${signature}`, expiresAtMs: expires * 1000 };
  }

  /** Whether the query's signature opens `path` at `nowMs`. */
  check(path: string, query: { expires?: unknown; signature?: unknown }, nowMs: number): LinkCheck {
    const { expires, signature } = query;
    if (expires === undefined && signature === undefined) return "absent";
    if (typeof expires !== "string" || !/^\d{1,12}$/.test(expires) || typeof signature !== "string") return "forged";
    const given = Buffer.from(signature, "base64url");
    const expected = this.signatureOf(path, Number(expires));
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return "forged";
    return nowMs < Number(expires) * 1000 ? "valid" : "expired";
  }
}
