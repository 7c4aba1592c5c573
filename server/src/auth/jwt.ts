// HS256 access tokens with node:crypto only. Verification accepts nothing but
// HS256, so "alg": "none" or an algorithm switch cannot slip a forged token in.
import { createHmac, timingSafeEqual } from "node:crypto";

export interface AccessClaims {
  sub: string;
  token_type: "access";
  iat: number;
  exp: number;
  jti: string;
  /** The sign-in (refresh family) the token belongs to: signing out or a stolen refresh token ends it. */
  sid: string;
}

export type JwtFailure = "malformed" | "signature" | "algorithm" | "expired";
export type VerifyResult = { ok: true; claims: AccessClaims } | { ok: false; reason: JwtFailure };

const SEGMENT = /^[A-Za-z0-9_-]+$/;

function b64url(data: Buffer | string): string {
  return Buffer.from(data).toString("base64url");
}

function sign(input: string, secret: string): Buffer {
  return createHmac("sha256", secret).update(input).digest();
}

export function signJwt(claims: AccessClaims, secret: string): string {
  const head = b64url(JSON.stringify({ alg: "HS256", typ: "JWT" }));
  const body = b64url(JSON.stringify(claims));
  return `${head}.${body}.${b64url(sign(`${head}.${body}`, secret))}`;
}

function decodeSegment(segment: string): unknown {
  return JSON.parse(Buffer.from(segment, "base64url").toString("utf8"));
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Checks a token; `ignoreExpiry` reads an expired one too (signing out with it). */
export function verifyJwt(
  token: string,
  secret: string,
  nowMs: number = Date.now(),
  ignoreExpiry = false,
): VerifyResult {
  const parts = token.split(".");
  if (parts.length !== 3 || !parts.every((p) => SEGMENT.test(p))) return { ok: false, reason: "malformed" };
  const [head, body, sig] = parts as [string, string, string];
  let header: unknown;
  let payload: unknown;
  try {
    header = decodeSegment(head);
    payload = decodeSegment(body);
  } catch {
    return { ok: false, reason: "malformed" };
  }
  if (!isObject(header) || !isObject(payload)) return { ok: false, reason: "malformed" };
  if (header.alg !== "HS256") return { ok: false, reason: "algorithm" };
  const expected = sign(`${head}.${body}`, secret);
  const given = Buffer.from(sig, "base64url");
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: "signature" };
  const { sub, token_type, iat, exp, jti, sid } = payload;
  if (
    typeof sub !== "string" ||
    token_type !== "access" ||
    typeof exp !== "number" ||
    typeof iat !== "number" ||
    typeof sid !== "string"
  ) {
    return { ok: false, reason: "malformed" };
  }
  if (!ignoreExpiry && nowMs >= exp * 1000) return { ok: false, reason: "expired" };
  return { ok: true, claims: { sub, token_type, iat, exp, jti: typeof jti === "string" ? jti : "", sid } };
}
