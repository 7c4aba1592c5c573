// Generates the Android shell the way the README says (`npx cap add android`)
// in a temporary copy of the project, and checks that every Capacitor plugin
// among the dependencies is wired into it. Needs no network, JDK or Android
// SDK: it stops before Gradle.
import { execFileSync } from "node:child_process";
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");
const modules = path.join(root, "node_modules");
const readJson = (file) => JSON.parse(readFileSync(file, "utf8"));

function fail(message) {
  console.error(`❌ ${message}`);
  process.exit(1);
}

/** Whether this Node satisfies a plain ">=a.b.c" engines range (the form the CLI uses). */
function nodeSatisfies(range) {
  const match = /^>=\s*(\d+)(?:\.(\d+))?(?:\.(\d+))?$/.exec(range.trim());
  if (!match) return true;
  const want = match.slice(1).map((n) => Number(n ?? 0));
  const have = process.versions.node.split(".").map(Number);
  for (let i = 0; i < 3; i++) if (have[i] !== want[i]) return have[i] > want[i];
  return true;
}

if (!existsSync(path.join(modules, "@capacitor/cli/package.json")))
  fail("node_modules lacks @capacitor/cli: run npm ci");
const cli = readJson(path.join(modules, "@capacitor/cli/package.json"));
const wanted = readJson(path.join(root, "package.json")).devDependencies["@capacitor/cli"];
if (cli.version !== wanted)
  fail(`node_modules holds @capacitor/cli ${cli.version}, package.json ${wanted}: run npm ci`);
if (!nodeSatisfies(cli.engines?.node ?? "")) {
  fail(`@capacitor/cli ${cli.version} needs Node ${cli.engines.node}; this is Node ${process.versions.node}`);
}

const pkg = readJson(path.join(root, "package.json"));
const plugins = Object.keys(pkg.dependencies ?? {}).filter((name) => {
  const file = path.join(modules, name, "package.json");
  return existsSync(file) && readJson(file).capacitor?.android !== undefined;
});
if (plugins.length === 0) fail("no Capacitor plugin found among the dependencies");

const work = mkdtempSync(path.join(tmpdir(), "tamsora-android-"));
try {
  // The committed files, as a fresh clone has them, with the installed dependencies.
  const files = execFileSync("git", ["ls-files", "-z"], { cwd: root, encoding: "utf8" }).split("\0").filter(Boolean);
  for (const file of files) {
    if (!existsSync(path.join(root, file))) continue;
    mkdirSync(path.dirname(path.join(work, file)), { recursive: true });
    cpSync(path.join(root, file), path.join(work, file));
  }
  symlinkSync(modules, path.join(work, "node_modules"), "dir");
  // The shell copies the web build; a page stands in for it, the build is checked elsewhere.
  mkdirSync(path.join(work, "dist"), { recursive: true });
  writeFileSync(path.join(work, "dist", "index.html"), "<!doctype html><title>Tamsora</title>");

  console.log(`Generating the Android shell with @capacitor/cli ${cli.version} on Node ${process.versions.node}…`);
  execFileSync(path.join(modules, ".bin", "cap"), ["add", "android"], { cwd: work, stdio: "inherit" });

  const android = path.join(work, "android");
  const settings = readFileSync(path.join(android, "capacitor.settings.gradle"), "utf8");
  const build = readFileSync(path.join(android, "app", "capacitor.build.gradle"), "utf8");
  const missing = [];
  for (const name of plugins) {
    const id = name.replace(/^@/, "").replace(/\//g, "-");
    const included = settings.includes(`include ':${id}'`) && settings.includes(`${name}/android')`);
    const linked = build.includes(`implementation project(':${id}')`);
    if (!included || !linked)
      missing.push(
        `${name} (${included ? "" : "not in capacitor.settings.gradle "}${linked ? "" : "not in app/capacitor.build.gradle"})`.replace(
          " )",
          ")",
        ),
      );
  }
  if (missing.length) fail(`the Android shell lacks: ${missing.join(", ")}`);
  console.log(`✅ The Android shell has every Capacitor plugin: ${plugins.join(", ")}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
