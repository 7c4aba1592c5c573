// Everything the server knows, in memory: the demo data (reseedable), the
// sign-in state (password hashes, refresh and CSRF tokens), the live channels
// and the test-only fault and request logs.
import { seedAreas, type AreaData } from "./areas.js";
import { createHash, randomBytes, randomUUID } from "node:crypto";
import { signJwt, verifyJwt, type JwtFailure } from "./auth/jwt.js";
import { SignInSessions, type TokenPair } from "./auth/signInSessions.js";
import { SignInThrottle } from "./auth/signInThrottle.js";
import { FileLinks } from "./files/fileLinks.js";
import { demoPasswordOf } from "./auth/demoPasswords.js";
import { hashPassword, verifyPassword } from "./auth/passwords.js";
import { buildFixtures, type Fixtures } from "./fixtures.js";
import { Hub } from "./Hub.js";
import { IdempotencyKeeper } from "./idempotencyKeeper.js";
import type {
  Appointment,
  Clinic,
  DoctorProfile,
  NurseProfile,
  PatientProfile,
  StoredNotification,
  Task,
  User,
} from "./records.js";

export interface StoreSettings {
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  jwtSecret: string;
  demoPassword: string;
  /** Key of the signed file addresses. */
  fileLinkSecret: string;
}

export const FAULT_KINDS = [
  "delay",
  "status401",
  "status500html",
  "html200",
  "badjson",
  "empty204",
  "vnd",
  "drop",
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  kind: FaultKind;
  remaining: number;
  ms: number;
}

/** "revoked": the token's sign-in has ended (signed out, or its refresh token was stolen). */
export type AccessFailure = JwtFailure | "unknown_user" | "inactive" | "revoked";
export type AccessCheck =
  { ok: true; user: User; expiresAtMs: number; family: string } | { ok: false; reason: AccessFailure; user?: User };

export type RefreshResult = { ok: true; user: User; pair: TokenPair } | { ok: false; reuse: boolean };

/** How long a CSRF token of a sign-in is honoured: as long as its refresh tokens. */
interface CsrfToken {
  family: string;
  expiresAtMs: number;
}

/** Stores are swept of what has expired at most this often. */
const PRUNE_EVERY_MS = 60_000;

const REQUEST_LOG_SIZE = 50;
const SECRET_KEYS = new Set(["password", "refresh", "access", "token", "csrftoken"]);

/** Tokens are kept only as digests, so a dump of the store reveals none. */
function digest(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** "/api/nurse/" and "/api/nurse?x=1" are the same path as "/api/nurse". */
export function normalizePath(path: string): string {
  const bare = path.split("?")[0] ?? "";
  return bare.length > 1 && bare.endsWith("/") ? bare.slice(0, -1) : bare;
}

/** A value that has a JSON form of its own (an uploaded file) is kept in it, not whole. */
function jsonForm(value: unknown): unknown {
  const own = (value as { toJSON?: unknown } | null)?.toJSON;
  return typeof own === "function" ? (own as () => unknown).call(value) : value;
}

function redact(body: unknown): unknown {
  if (typeof body !== "object" || body === null || Array.isArray(body)) return body;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body))
    copy[key] = SECRET_KEYS.has(key.toLowerCase()) ? "[redacted]" : jsonForm(value);
  return copy;
}

export class Store {
  readonly hub = new Hub();
  data: Fixtures = buildFixtures();
  /** The state of the other subsystems, seeded from the same demo data. */
  areas: AreaData = seedAreas(this.data, new Date());
  accessTtlSeconds: number;
  readonly refreshTtlSeconds: number;
  readonly notifications: StoredNotification[] = [];
  readonly messages: { userId: number; frame: Record<string, unknown> }[] = [];
  /** The answers kept for sends that carried an Idempotency-Key. */
  readonly idempotency = new IdempotencyKeeper();
  /** Every signed-in operation registered, for the access tests. */
  readonly operations: { path: string; flag: number }[] = [];
  private readonly settings: StoreSettings;
  private readonly passwordHashes = new Map<number, Promise<string>>();
  private dummyHash = "";
  private readonly deactivated = new Set<number>();
  readonly sessions: SignInSessions;
  readonly fileLinks: FileLinks;
  private readonly csrfTokens = new Map<string, CsrfToken>();
  private lastPruneMs = 0;
  private readonly faults = new Map<string, Fault[]>();
  private readonly requestLog = new Map<string, unknown[]>();
  /** Wrong passwords, per account and per client address. */
  throttle = new SignInThrottle();
  /** Tests move the sign-in throttle's clock forward instead of waiting. */
  private clockOffsetMs = 0;
  private counters = { notification: 1, message: 1 };

  private constructor(settings: StoreSettings) {
    this.settings = settings;
    this.accessTtlSeconds = settings.accessTtlSeconds;
    this.refreshTtlSeconds = settings.refreshTtlSeconds;
    this.sessions = new SignInSessions(() => this.now(), settings.refreshTtlSeconds);
    this.fileLinks = new FileLinks(settings.fileLinkSecret);
  }

  static async create(settings: StoreSettings): Promise<Store> {
    const store = new Store(settings);
    // The dummy hash keeps the work of a login with an unknown e-mail the same as a wrong password.
    store.dummyHash = await hashPassword(randomBytes(16).toString("hex"));
    return store;
  }

  /** An account's salted hash of its own demo password, made on its first sign-in (so a start costs little). */
  private passwordHash(user: User): Promise<string> {
    let hash = this.passwordHashes.get(user.id);
    if (!hash) {
      hash = hashPassword(demoPasswordOf(user.email, this.settings.demoPassword));
      this.passwordHashes.set(user.id, hash);
    }
    return hash;
  }

  /**
   * Restores the demo data and clears what tests changed (faults, request log,
   * deactivations, access lifetime). Issued sessions stay valid.
   */
  reseed(now: Date = new Date()): void {
    this.data = buildFixtures(now);
    this.areas = seedAreas(this.data, now);
    this.accessTtlSeconds = this.settings.accessTtlSeconds;
    this.deactivated.clear();
    this.throttle = new SignInThrottle();
    this.clockOffsetMs = 0;
    this.faults.clear();
    this.requestLog.clear();
    this.notifications.length = 0;
    this.messages.length = 0;
    // Kept answers name records of the data just replaced.
    this.idempotency.clear();
  }

  // ---- lookups

  userById(id: number): User | undefined {
    return this.data.users.find((u) => u.id === id);
  }
  userByEmail(email: string): User | undefined {
    const wanted = email.trim().toLowerCase();
    return this.data.users.find((u) => u.email === wanted);
  }
  clinic(id: number): Clinic | undefined {
    return this.data.clinics.find((c) => c.id === id);
  }
  doctor(id: number | null): DoctorProfile | undefined {
    return id === null ? undefined : this.data.doctors.find((d) => d.id === id);
  }
  nurse(id: number | null): NurseProfile | undefined {
    return id === null ? undefined : this.data.nurses.find((n) => n.id === id);
  }
  patient(id: number | null): PatientProfile | undefined {
    return id === null ? undefined : this.data.patients.find((p) => p.id === id);
  }
  appointment(id: number): Appointment | undefined {
    return this.data.appointments.find((a) => a.id === id);
  }
  task(id: number): Task | undefined {
    return this.data.tasks.find((t) => t.id === id);
  }
  nextId(rows: readonly { id: number }[], floor = 1): number {
    return rows.reduce((max, r) => Math.max(max, r.id + 1), floor);
  }
  nextNotificationId(): number {
    return this.counters.notification++;
  }
  nextMessageId(): number {
    return this.counters.message++;
  }

  // ---- accounts

  isActive(user: User): boolean {
    return !this.deactivated.has(user.id);
  }
  /** Ends the account's access: its open channels close with 4001. */
  deactivate(user: User): void {
    this.deactivated.add(user.id);
    this.hub.closeUser(user.id, 4001, "deactivated");
  }

  /** The user when e-mail and password match; the work done is the same for an unknown e-mail. */
  async checkPassword(email: string, password: string): Promise<User | null> {
    const user = this.userByEmail(email);
    const hash = user ? await this.passwordHash(user) : this.dummyHash;
    const ok = await verifyPassword(password, hash);
    return ok && user ? user : null;
  }

  // ---- the server's clock

  now(): number {
    return Date.now() + this.clockOffsetMs;
  }
  advanceClock(seconds: number): void {
    this.clockOffsetMs += seconds * 1000;
  }

  // ---- tokens

  issueAccess(user: User, family: string, nowMs: number = Date.now()): string {
    // Whole seconds, rounded up, so a token lives at least the configured time.
    const iat = Math.floor(nowMs / 1000);
    const exp = Math.ceil((nowMs + this.accessTtlSeconds * 1000) / 1000);
    this.sessions.noteAccess(family, exp * 1000 + this.clockOffsetMs);
    return signJwt(
      { sub: String(user.id), token_type: "access", iat, exp, jti: randomUUID(), sid: family },
      this.settings.jwtSecret,
    );
  }

  checkAccess(token: string): AccessCheck {
    const result = verifyJwt(token, this.settings.jwtSecret);
    if (!result.ok) return { ok: false, reason: result.reason };
    const user = this.userById(Number(result.claims.sub));
    if (!user) return { ok: false, reason: "unknown_user" };
    if (!this.sessions.isLive(result.claims.sid)) return { ok: false, reason: "revoked", user };
    if (!this.isActive(user)) return { ok: false, reason: "inactive", user };
    return { ok: true, user, expiresAtMs: result.claims.exp * 1000, family: result.claims.sid };
  }

  /** The sign-in an access token names, read even when it has expired; null for a token not of ours. */
  familyOfAccess(token: string): string | null {
    const result = verifyJwt(token, this.settings.jwtSecret, Date.now(), true);
    return result.ok ? result.claims.sid : null;
  }

  /** A new sign-in: its CSRF, access and refresh tokens. */
  signIn(user: User): { csrf: string; access: string; refresh: string } {
    this.pruneSometimes();
    const { family, refresh } = this.sessions.start(user.id);
    return { csrf: this.issueCsrf(family), access: this.issueAccess(user, family), refresh };
  }

  /**
   * Rotates a refresh token (the same pair again within the grace window);
   * a spent token presented after it ends its whole sign-in. Unknown,
   * expired, revoked tokens and inactive users get nothing.
   */
  useRefresh(token: string): RefreshResult {
    this.pruneSometimes();
    const result = this.sessions.rotate(
      token,
      (userId, family) => this.issueAccess(this.userById(userId) as User, family),
      (userId) => {
        const user = this.userById(userId);
        return user !== undefined && this.isActive(user);
      },
    );
    if (!result.ok) {
      if (result.family) this.signInEnded(result.family);
      return { ok: false, reuse: result.reuse };
    }
    return { ok: true, user: this.userById(result.userId) as User, pair: result.pair };
  }

  /** Signs out: ends the sign-in of a refresh or access token. Gives whether one was live. */
  endSignIn(family: string): boolean {
    const ended = this.sessions.end(family);
    this.signInEnded(family);
    return ended;
  }

  /** What goes with an ended sign-in: its CSRF token, and its open channels (closed with 4001). */
  private signInEnded(family: string): void {
    for (const [key, csrf] of this.csrfTokens) if (csrf.family === family) this.csrfTokens.delete(key);
    this.hub.closeFamily(family, 4001, "signed out");
  }

  /** Revokes the refresh tokens of one user, or of everybody (access tokens keep working). Gives how many. */
  revokeRefresh(userId?: number): number {
    return this.sessions.revokeRefresh(userId);
  }

  private issueCsrf(family: string): string {
    const token = randomBytes(24).toString("base64url");
    this.csrfTokens.set(digest(token), { family, expiresAtMs: this.now() + this.refreshTtlSeconds * 1000 });
    return token;
  }

  knowsCsrf(token: string): boolean {
    const entry = this.csrfTokens.get(digest(token));
    return entry !== undefined && this.now() < entry.expiresAtMs;
  }

  /** Sweeps the stores of what has expired, at most once a minute. */
  pruneSometimes(): void {
    const now = this.now();
    // Either way: the test clock can be set back by a reset.
    if (Math.abs(now - this.lastPruneMs) < PRUNE_EVERY_MS) return;
    this.lastPruneMs = now;
    this.prune(now);
  }

  /** Forgets expired sign-ins, CSRF tokens and sign-in failures. */
  prune(now: number = this.now()): void {
    this.sessions.prune(now);
    this.throttle.prune(now);
    for (const [key, csrf] of this.csrfTokens) if (now >= csrf.expiresAtMs) this.csrfTokens.delete(key);
  }

  /** How much the stores keep, for the tests of pruning. */
  storeSizes(): { families: number; refreshTokens: number; csrfTokens: number } {
    const sessions = this.sessions.sizes();
    return { families: sessions.families, refreshTokens: sessions.tokens, csrfTokens: this.csrfTokens.size };
  }

  // ---- test hooks

  addFault(path: string, fault: Fault): void {
    const key = normalizePath(path);
    const queue = this.faults.get(key) ?? [];
    queue.push(fault);
    this.faults.set(key, queue);
  }

  /** The fault for the next request of the path, counted down. */
  takeFault(path: string): Fault | null {
    const queue = this.faults.get(normalizePath(path));
    const fault = queue?.[0];
    if (!queue || !fault) return null;
    fault.remaining -= 1;
    if (fault.remaining <= 0) queue.shift();
    return fault;
  }

  logRequest(path: string, body: unknown): void {
    const key = normalizePath(path);
    const log = this.requestLog.get(key) ?? [];
    log.push(redact(body ?? null));
    if (log.length > REQUEST_LOG_SIZE) log.splice(0, log.length - REQUEST_LOG_SIZE);
    this.requestLog.set(key, log);
  }

  requests(path: string): unknown[] {
    return [...(this.requestLog.get(normalizePath(path)) ?? [])];
  }

  clearRequests(): void {
    this.requestLog.clear();
  }
}
