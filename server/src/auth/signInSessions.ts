// Sign-in sessions: every sign-in starts a family of refresh tokens, one live
// at a time. Refreshing spends the token presented for the next one; for a
// short grace window the spent token answers the same pair again (a retried
// or overlapping refresh of the same client), and after it a spent token
// presented again means a copy is in other hands: the whole family ends.
// An ended family's access tokens stop working too (signing out, reuse).
//
// Tokens are kept only as digests. The pair a spent token answers again is
// kept sealed with a key derived from that token, so a dump of the store
// reveals no token either.
import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes, randomUUID } from "node:crypto";

/** How long a just-rotated refresh token answers its pair again, in seconds. */
export const REFRESH_GRACE_SECONDS = 30;

export interface TokenPair {
  access: string;
  refresh: string;
}

interface Family {
  userId: number;
  /** The end of the sign-in: no refresh token of it lives longer. */
  expiresAtMs: number;
  /** The latest expiry of an access token issued for it, so an ended family is remembered as long as it matters. */
  accessUntilMs: number;
  ended: boolean;
}

interface Sealed {
  iv: Buffer;
  tag: Buffer;
  data: Buffer;
}

interface RefreshToken {
  family: string;
  /** Revoked by hand (the test hook): it refreshes no more, while its family's access tokens keep working. */
  revoked: boolean;
  /** When it was spent for the next one; null while it is the live one. */
  rotatedAtMs: number | null;
  /** The pair it was spent for, sealed with its own key, kept through the grace window. */
  answer: Sealed | null;
}

export type RotateResult =
  | { ok: true; userId: number; family: string; pair: TokenPair; replayed: boolean }
  | { ok: false; reuse: boolean; family?: string };

function digest(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

function keyOf(token: string): Buffer {
  return createHmac("sha256", token).update("refresh-grace-answer").digest();
}

function seal(token: string, pair: TokenPair): Sealed {
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", keyOf(token), iv);
  const data = Buffer.concat([cipher.update(JSON.stringify(pair), "utf8"), cipher.final()]);
  return { iv, tag: cipher.getAuthTag(), data };
}

function unseal(token: string, sealed: Sealed): TokenPair | null {
  try {
    const decipher = createDecipheriv("aes-256-gcm", keyOf(token), sealed.iv);
    decipher.setAuthTag(sealed.tag);
    const text = Buffer.concat([decipher.update(sealed.data), decipher.final()]).toString("utf8");
    return JSON.parse(text) as TokenPair;
  } catch {
    return null;
  }
}

export class SignInSessions {
  private readonly families = new Map<string, Family>();
  private readonly tokens = new Map<string, RefreshToken>();

  constructor(
    private readonly clock: () => number,
    private readonly refreshTtlSeconds: number,
    private readonly graceSeconds: number = REFRESH_GRACE_SECONDS,
  ) {}

  /** A new sign-in of the user: its family and first refresh token. */
  start(userId: number): { family: string; refresh: string } {
    const family = randomUUID();
    const now = this.clock();
    this.families.set(family, {
      userId,
      expiresAtMs: now + this.refreshTtlSeconds * 1000,
      accessUntilMs: now,
      ended: false,
    });
    return { family, refresh: this.newToken(family) };
  }

  private newToken(family: string): string {
    const token = randomBytes(32).toString("base64url");
    this.tokens.set(digest(token), { family, revoked: false, rotatedAtMs: null, answer: null });
    return token;
  }

  /**
   * Whether access tokens of the family still hold. An ended family is kept
   * until its last access token has expired; one this run does not know was
   * signed by a run before it (a restart with the same secret), and its
   * access tokens live out their time.
   */
  isLive(family: string): boolean {
    return this.families.get(family)?.ended !== true;
  }

  /** Remembers that an access token of the family lives until then. */
  noteAccess(family: string, expiresAtMs: number): void {
    const entry = this.families.get(family);
    if (entry && expiresAtMs > entry.accessUntilMs) entry.accessUntilMs = expiresAtMs;
  }

  /** The family of a refresh token (live or spent), or null. */
  familyOf(token: string): string | null {
    return this.tokens.get(digest(token))?.family ?? null;
  }

  /**
   * Spends a refresh token for the next pair. `issueAccess` signs the new
   * access token; `mayRefresh` says whether the account may still have one.
   */
  rotate(
    token: string,
    issueAccess: (userId: number, family: string) => string,
    mayRefresh: (userId: number) => boolean,
  ): RotateResult {
    const now = this.clock();
    const entry = this.tokens.get(digest(token));
    const family = entry ? this.families.get(entry.family) : undefined;
    if (!entry || !family || family.ended || entry.revoked || now >= family.expiresAtMs)
      return { ok: false, reuse: false };
    if (!mayRefresh(family.userId)) return { ok: false, reuse: false };
    if (entry.rotatedAtMs !== null) {
      const pair =
        entry.answer && now - entry.rotatedAtMs <= this.graceSeconds * 1000 ? unseal(token, entry.answer) : null;
      if (pair) return { ok: true, userId: family.userId, family: entry.family, pair, replayed: true };
      this.end(entry.family);
      return { ok: false, reuse: true, family: entry.family };
    }
    const pair = { access: issueAccess(family.userId, entry.family), refresh: this.newToken(entry.family) };
    entry.rotatedAtMs = now;
    entry.answer = seal(token, pair);
    return { ok: true, userId: family.userId, family: entry.family, pair, replayed: false };
  }

  /** Ends a sign-in: none of its refresh or access tokens works again. Gives whether it was live. */
  end(family: string): boolean {
    const entry = this.families.get(family);
    if (!entry || entry.ended) return false;
    entry.ended = true;
    for (const token of this.tokens.values()) if (token.family === family) token.answer = null;
    return true;
  }

  /** Revokes the refresh tokens of one user, or of everybody; their access tokens keep working. Gives how many. */
  revokeRefresh(userId?: number): number {
    let count = 0;
    for (const token of this.tokens.values()) {
      const family = this.families.get(token.family);
      if (token.revoked || token.rotatedAtMs !== null || !family || family.ended) continue;
      if (userId !== undefined && family.userId !== userId) continue;
      token.revoked = true;
      count += 1;
    }
    return count;
  }

  /** Forgets what can no longer matter: sealed answers past the window, and sign-ins whose every token has expired. */
  prune(now: number = this.clock()): void {
    const gone = new Set<string>();
    for (const [id, family] of this.families)
      if (now >= family.expiresAtMs && now >= family.accessUntilMs) {
        this.families.delete(id);
        gone.add(id);
      }
    for (const [key, token] of this.tokens) {
      if (gone.has(token.family)) this.tokens.delete(key);
      else if (token.answer && token.rotatedAtMs !== null && now - token.rotatedAtMs > this.graceSeconds * 1000)
        token.answer = null;
    }
  }

  /** How much is kept, for the tests of pruning. */
  sizes(): { families: number; tokens: number } {
    return { families: this.families.size, tokens: this.tokens.size };
  }
}
