// Installs the npm dependencies when a fresh clone has none yet, so that
// `npm start` and `npm test` work on their own.
import { existsSync } from "node:fs";
import { execSync } from "node:child_process";

const marker = "node_modules/.package-lock.json";
if (!existsSync(marker)) {
  console.log("Installing dependencies…");
  execSync(existsSync("package-lock.json") ? "npm ci --no-audit --no-fund" : "npm install --no-audit --no-fund", {
    stdio: "inherit",
  });
}
