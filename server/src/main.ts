// Runs the stand-in clinic server for the demo: `npm start` or `npm run server`.
import { randomBytes } from "node:crypto";
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { startServer } from "./app.js";
import { ADMIN_LIKE_ROLES, demoPasswordOf } from "./auth/demoPasswords.js";
import { DEMO_USERS } from "./fixtures.js";

/**
 * Reads a whole number from the environment, taking the fallback when the variable is unset or
 * empty. Zero is accepted; a negative, fractional or non-numeric value throws and stops the start.
 */
function positiveInt(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === "") return fallback;
  // Number reads the whole text, so "900s" becomes NaN and is refused, where parseInt would have
  // taken 900.
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, not "${raw}"`);
  return value;
}

const env = process.env;
/**
 * Resolved from this module's own location, so the directory the command is run from does not
 * matter.
 */
const distDir = fileURLToPath(new URL("../../dist", import.meta.url));
// Unset, each run picks its own, so no one can work the demo passwords out from the code.
const demoPassword = env.CLINIC_DEMO_PASSWORD || randomBytes(12).toString("base64url");
/**
 * A 0 gets through here and is turned back into 900 where the server is started.
 */
const ttl = positiveInt("CLINIC_ACCESS_TTL", 900);
const showAdmin = env.CLINIC_SHOW_ADMIN_PASSWORDS === "1";
/**
 * Filters only what is printed: the admin-like accounts are left out of the list unless the
 * variable is exactly "1".
 */
const printed = DEMO_USERS.filter((u) => showAdmin || !ADMIN_LIKE_ROLES.includes(u.role));

/**
 * The lines below need the server's URLs, so the start is awaited first. Settings read with `||`
 * treat an empty variable like an unset one. Hosts and proxies may be separated by spaces or
 * commas, so "a, b" gives two entries; image hosts are split on whitespace alone, and entries that
 * do not fit the http(s) pattern are dropped without a message.
 */
const server = await startServer({
  host: env.HOST || "127.0.0.1",
  port: positiveInt("PORT", 8100),
  staticDir: existsSync(distDir) ? distDir : null,
  accessTtlSeconds: ttl > 0 ? ttl : 900,
  jwtSecret: env.CLINIC_JWT_SECRET || undefined,
  fileLinkSecret: env.CLINIC_FILE_LINK_SECRET || undefined,
  demoPassword,
  adminKey: env.CLINIC_ADMIN_KEY || null,
  testHooks: env.CLINIC_TEST_HOOKS === "1",
  hosts: (env.CLINIC_HOSTS ?? "").split(/[\s,]+/).filter((h) => h !== ""),
  trustedProxies: (env.CLINIC_TRUSTED_PROXIES ?? "").split(/[\s,]+/).filter((p) => p !== ""),
  imageHosts: (env.CLINIC_IMAGE_HOSTS ?? "").split(/\s+/).filter((h) => /^https?:\/\/[^\s;,']+$/.test(h)),
  log: env.CLINIC_LOG === "1",
});

const lines = [
  `🏥 Stand-in clinic server on ${server.url} (sockets ${server.wsUrl}/ws/...)`,
  existsSync(distDir)
    ? `   Serving the built client from ${distDir}`
    : "   No dist/ yet: run `npm run build` to serve the client here.",
  "",
  `Demo sign-ins — each its own password, derived from CLINIC_DEMO_PASSWORD${env.CLINIC_DEMO_PASSWORD ? "" : " (not set: a random one for this run)"}:`,
  ...printed.map(
    (u) =>
      `   ${u.email.padEnd(28)} ${demoPasswordOf(u.email, demoPassword).padEnd(26)} ${u.role.padEnd(13)} clinic ${u.clinicId}`,
  ),
  showAdmin ? "" : `   (${ADMIN_LIKE_ROLES.join(" and ")} accounts not shown: set CLINIC_SHOW_ADMIN_PASSWORDS=1)`,
  "",
  env.CLINIC_JWT_SECRET
    ? "   Tokens signed with CLINIC_JWT_SECRET."
    : "   CLINIC_JWT_SECRET not set: tokens are signed with a random key and end with this run.",
  env.CLINIC_ADMIN_KEY
    ? "   Admin operations on /api/_admin (header X-Admin-Key = CLINIC_ADMIN_KEY)."
    : "   Admin operations off (set CLINIC_ADMIN_KEY to enable).",
  env.CLINIC_TEST_HOOKS === "1"
    ? env.CLINIC_ADMIN_KEY
      ? "   ⚠️ Test hooks on /api/_test are enabled (header X-Admin-Key = CLINIC_ADMIN_KEY)."
      : "   Test hooks asked for but off: they need CLINIC_ADMIN_KEY too."
    : "",
];
// Any host other than these three spellings of loopback adds the plain HTTP warning.
if (!["127.0.0.1", "localhost", "::1"].includes(env.HOST || "127.0.0.1")) {
  lines.push("   ⚠️ Listening beyond this machine over plain HTTP; put TLS in front of it.");
}
// Switched-off options leave empty strings in the list; a blank line that follows another blank is
// dropped, so gaps stay one line high.
console.log(lines.filter((l, i, all) => l !== "" || all[i - 1] !== "").join("\n"));

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  // With `once`, a second signal of the same kind meets Node's default and ends the process even
  // if closing hangs.
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
