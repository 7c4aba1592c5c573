// Runs the stand-in clinic server for the demo: `npm start` or `npm run server`.
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { DEFAULT_DEMO_PASSWORD, startServer } from "./app.js";
import { DEMO_USERS } from "./fixtures.js";

function positiveInt(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === "") return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, not "${raw}"`);
  return value;
}

const env = process.env;
const distDir = fileURLToPath(new URL("../../dist", import.meta.url));
const demoPassword = env.CLINIC_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
const ttl = positiveInt("CLINIC_ACCESS_TTL", 900);

const server = await startServer({
  host: env.HOST || "127.0.0.1",
  port: positiveInt("PORT", 8100),
  staticDir: existsSync(distDir) ? distDir : null,
  accessTtlSeconds: ttl > 0 ? ttl : 900,
  jwtSecret: env.CLINIC_JWT_SECRET || undefined,
  demoPassword,
  adminKey: env.CLINIC_ADMIN_KEY || null,
  testHooks: env.CLINIC_TEST_HOOKS === "1",
  log: env.CLINIC_LOG === "1",
});

const lines = [
  `🏥 Stand-in clinic server on ${server.url} (sockets ${server.wsUrl}/ws/...)`,
  existsSync(distDir)
    ? `   Serving the built client from ${distDir}`
    : "   No dist/ yet: run `npm run build` to serve the client here.",
  "",
  `Demo sign-ins — password "${demoPassword}" for everyone (from CLINIC_DEMO_PASSWORD${env.CLINIC_DEMO_PASSWORD ? "" : ", not set: the default"}):`,
  ...DEMO_USERS.map((u) => `   ${u.email.padEnd(28)} ${u.role.padEnd(13)} clinic ${u.clinicId}`),
  "",
  env.CLINIC_JWT_SECRET
    ? "   Tokens signed with CLINIC_JWT_SECRET."
    : "   CLINIC_JWT_SECRET not set: tokens are signed with a random key and end with this run.",
  env.CLINIC_ADMIN_KEY
    ? "   Admin operations on /api/_admin (header X-Admin-Key = CLINIC_ADMIN_KEY)."
    : "   Admin operations off (set CLINIC_ADMIN_KEY to enable).",
  env.CLINIC_TEST_HOOKS === "1" ? "   ⚠️ Test hooks on /api/_test are enabled." : "",
];
if (!["127.0.0.1", "localhost", "::1"].includes(env.HOST || "127.0.0.1")) {
  lines.push("   ⚠️ Listening beyond this machine over plain HTTP; put TLS in front of it.");
}
console.log(lines.filter((l, i, all) => l !== "" || all[i - 1] !== "").join("\n"));

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
