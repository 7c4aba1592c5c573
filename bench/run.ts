// Builds the app, runs every bench/*.bench.ts one after another, prints the
// table and writes bench/results.json. Missed targets are reported, not
// failed: the exit code is non-zero only when a benchmark could not run.
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { chunkMapPlugin, PROJECT_ROOT } from "./chunkMap";
import { createContext, meetsTarget, withTimeout, type BenchModule, type BenchRow } from "./harness";

const BENCH_DIR = path.join(PROJECT_ROOT, "bench");
const DIST_DIR = path.join(PROJECT_ROOT, "dist");
const RESULTS_FILE = path.join(BENCH_DIR, "results.json");

const MODULE_TIMEOUT_MS = Number(process.env.BENCH_MODULE_TIMEOUT_MS) || 10 * 60_000;
const TOTAL_TIMEOUT_MS = Number(process.env.BENCH_TOTAL_TIMEOUT_MS) || 30 * 60_000;

interface ModuleResult {
  module: string;
  durationMs: number;
  rows: BenchRow[];
  error?: string;
}

interface Results {
  startedAt: string;
  commit: string | null;
  build: "built" | "skipped" | "failed";
  modules: ModuleResult[];
}

function usage(message: string): never {
  console.error(`${message}\nusage: tsx bench/run.ts [--only <name>]   (name: startup, calendar, …)`);
  process.exit(2);
}

function parseOnly(argv: string[]): string | null {
  let only: string | null = null;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === "--only") {
      only = argv[++i] ?? usage("--only needs a benchmark name");
    } else if (arg.startsWith("--only=")) {
      only = arg.slice("--only=".length);
    } else {
      usage(`unknown argument: ${arg}`);
    }
  }
  return only?.replace(/\.bench\.ts$/, "") ?? null;
}

function currentCommit(): string | null {
  try {
    return execFileSync("git", ["rev-parse", "--short", "HEAD"], { cwd: PROJECT_ROOT, encoding: "utf8" }).trim();
  } catch {
    return null;
  }
}

async function buildApp(): Promise<void> {
  const { build } = await import("vite");
  await build({
    root: PROJECT_ROOT,
    logLevel: "warn",
    build: { outDir: DIST_DIR, emptyOutDir: true },
    plugins: [chunkMapPlugin("app")],
  });
}

function formatNumber(n: number | undefined): string {
  if (n === undefined) return "";
  if (!Number.isFinite(n)) return String(n);
  if (Number.isInteger(n)) return String(n);
  return String(Number(n.toPrecision(Math.abs(n) < 1 ? 3 : 4)));
}

function verdict(row: BenchRow): string {
  const pass = meetsTarget(row);
  return pass === undefined ? (row.target ? "?" : "") : pass ? "ok" : "over";
}

function printTable(results: ModuleResult[]): void {
  const header = ["name", "value", "unit", "baseline", "ratio", "target", "ok/over"];
  const lines: string[][] = [];
  const notes: string[] = [];
  for (const result of results) {
    for (const row of result.rows) {
      lines.push([
        row.name,
        formatNumber(row.value),
        row.unit,
        formatNumber(row.baseline),
        row.ratio === undefined ? "" : row.ratio.toFixed(3),
        row.target ?? "",
        verdict(row),
      ]);
      if (row.note) notes.push(`${row.name}: ${row.note}`);
    }
    if (result.error) lines.push([`${result.module} (failed)`, "", "", "", "", "", "error"]);
  }
  const widths = header.map((title, column) => Math.max(title.length, ...lines.map((line) => line[column].length)));
  const numeric = new Set([1, 3, 4]);
  const format = (cells: string[]) =>
    cells
      .map((cell, column) => (numeric.has(column) ? cell.padStart(widths[column]) : cell.padEnd(widths[column])))
      .join("  ");
  console.log("");
  console.log(format(header));
  console.log(widths.map((width) => "-".repeat(width)).join("  "));
  for (const line of lines) console.log(format(line));
  for (const result of results) if (result.error) console.log(`\n${result.module} failed: ${result.error}`);
  if (notes.length > 0) console.log("\n" + notes.join("\n"));
}

function writeResults(results: Results): void {
  const modules = results.modules.map((result) => ({
    ...result,
    rows: result.rows.map((row) => ({ ...row, pass: meetsTarget(row) })),
  }));
  writeFileSync(RESULTS_FILE, JSON.stringify({ ...results, modules }, null, 2) + "\n");
}

async function runModule(file: string, distDir: string): Promise<ModuleResult> {
  const name = file.replace(/\.bench\.ts$/, "");
  const started = performance.now();
  const handle = createContext(distDir);
  try {
    const loaded = (await import(pathToFileURL(path.join(BENCH_DIR, file)).href)) as { default?: unknown };
    if (typeof loaded.default !== "function") throw new Error(`${file} has no default export function`);
    const run = loaded.default as BenchModule;
    const rows = await withTimeout(run(handle.ctx), MODULE_TIMEOUT_MS, name);
    if (!Array.isArray(rows)) throw new Error(`${file} did not resolve with a list of rows`);
    return { module: name, durationMs: Math.round(performance.now() - started), rows };
  } catch (error) {
    const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
    return { module: name, durationMs: Math.round(performance.now() - started), rows: [], error: message };
  } finally {
    await handle.dispose();
  }
}

async function main(): Promise<number> {
  const only = parseOnly(process.argv.slice(2));
  const files = readdirSync(BENCH_DIR)
    .filter((file) => file.endsWith(".bench.ts"))
    .sort();
  const chosen = only === null ? files : files.filter((file) => file === `${only}.bench.ts`);
  if (chosen.length === 0) {
    usage(only === null ? "no bench/*.bench.ts found" : `no benchmark named "${only}" (have: ${files.join(", ")})`);
  }

  const results: Results = {
    startedAt: new Date().toISOString(),
    commit: currentCommit(),
    build: "skipped",
    modules: [],
  };
  // Whatever hangs, the run ends and says what it has.
  const watchdog = setTimeout(() => {
    console.error(`\nThe benchmarks took longer than ${Math.round(TOTAL_TIMEOUT_MS / 60_000)} min; stopping.`);
    printTable(results.modules);
    writeResults(results);
    process.exit(1);
  }, TOTAL_TIMEOUT_MS);

  if (process.env.BENCH_SKIP_BUILD === "1") {
    if (!existsSync(path.join(DIST_DIR, "index.html"))) {
      console.error("BENCH_SKIP_BUILD=1 but dist/ holds no build: run `npx vite build` first.");
      return 1;
    }
    console.log("Using the existing build in dist/.");
  } else {
    console.log("Building the app into dist/ …");
    try {
      await buildApp();
      results.build = "built";
    } catch (error) {
      results.build = "failed";
      console.error("The build failed:", error);
      writeResults(results);
      return 1;
    }
  }

  for (const file of chosen) {
    console.log(`Running ${file} …`);
    const result = await runModule(file, DIST_DIR);
    results.modules.push(result);
    console.log(`  ${result.error ? "failed" : "done"} in ${(result.durationMs / 1000).toFixed(1)} s`);
  }
  clearTimeout(watchdog);

  printTable(results.modules);
  writeResults(results);
  console.log(`\nWrote ${path.relative(process.cwd(), RESULTS_FILE)}`);
  return results.modules.some((result) => result.error) ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
