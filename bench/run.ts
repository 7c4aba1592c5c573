// Builds the app, runs every bench/*.bench.ts one after another, prints the
// table and writes bench/results.json. Missed targets are reported, not
// failed: the exit code is non-zero only when a benchmark could not run.
// With --smoke, every benchmark and the soak make each measure once, judge
// nothing and write bench/smoke-results.json: the check that they all still run.
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { chunkMapPlugin, PROJECT_ROOT } from "./chunkMap";
import { meetsTarget, reportedRatio, runBenchmark, type BenchRow, type ModuleResult } from "./harness";

const BENCH_DIR = path.join(PROJECT_ROOT, "bench");
const DIST_DIR = path.join(PROJECT_ROOT, "dist");
/** Shares the harness, so a smoke run takes it along for one round. */
const SOAK_FILE = "soak.ts";

interface Results {
  startedAt: string;
  commit: string | null;
  smoke: boolean;
  build: "built" | "skipped" | "failed";
  modules: ModuleResult[];
}

interface Options {
  only: string | null;
  smoke: boolean;
}

function usage(message: string): never {
  console.error(`${message}\nusage: tsx bench/run.ts [--smoke] [--only <name>]   (name: startup, calendar, …)`);
  process.exit(2);
}

function parseArgs(argv: string[]): Options {
  let only: string | null = null;
  let smoke = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === "--only") {
      only = argv[++i] ?? usage("--only needs a benchmark name");
    } else if (arg.startsWith("--only=")) {
      only = arg.slice("--only=".length);
    } else if (arg === "--smoke") {
      smoke = true;
    } else {
      usage(`unknown argument: ${arg}`);
    }
  }
  return { only: only?.replace(/\.bench\.ts$|\.ts$/, "") ?? null, smoke };
}

const moduleName = (file: string) => file.replace(/\.bench\.ts$|\.ts$/, "");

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

function verdict(row: BenchRow, smoke: boolean): string {
  if (smoke) return "";
  const pass = meetsTarget(row);
  return pass === undefined ? (row.target ? "?" : "") : pass ? "ok" : "over";
}

function printTable(results: ModuleResult[], smoke: boolean): void {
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
        verdict(row, smoke),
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
  if (notes.length > 0) console.log("\n" + notes.join("\n"));
  if (smoke) console.log("\nSmoke run: every measure made once, no target judged.");
  // Last, where a failed run's log ends: each benchmark's own error.
  for (const result of results) if (result.error) console.error(`\n${result.module} failed: ${result.error}`);
}

/** A module's entry in the results file: when and on which commit it ran, and its rows judged. */
interface WrittenModule extends Omit<ModuleResult, "rows"> {
  startedAt: string;
  commit: string | null;
  rows: (Omit<BenchRow, "ratio"> & { ratio: number | null; ratioOf: string | null })[];
}

/** The modules a results file holds, or none when it is missing or unreadable. */
function writtenModules(file: string): WrittenModule[] {
  try {
    const written = JSON.parse(readFileSync(file, "utf8")) as { modules?: unknown };
    return Array.isArray(written.modules) ? (written.modules as WrittenModule[]) : [];
  } catch {
    return [];
  }
}

/**
 * Writes every row with its verdict and its ratio as a number (see
 * reportedRatio). A run of some benchmarks (--only) replaces theirs and keeps
 * the others' last figures, each module saying when it ran.
 */
function writeResults(results: Results, file: string, keepOthers: boolean): void {
  const modules: WrittenModule[] = results.modules.map((result) => ({
    ...result,
    startedAt: results.startedAt,
    commit: results.commit,
    rows: result.rows.map((row) => ({
      ...row,
      ...reportedRatio(row),
      pass: results.smoke ? undefined : meetsTarget(row),
    })),
  }));
  const ran = new Set(modules.map((m) => m.module));
  const kept = keepOthers ? writtenModules(file).filter((m) => !ran.has(m.module)) : [];
  writeFileSync(file, JSON.stringify({ ...results, modules: [...kept, ...modules] }, null, 2) + "\n");
}

async function main(): Promise<number> {
  const { only, smoke } = parseArgs(process.argv.slice(2));
  // Read by the benchmarks' own counts when they load.
  if (smoke) process.env.BENCH_SMOKE = "1";
  const moduleTimeoutMs = Number(process.env.BENCH_MODULE_TIMEOUT_MS) || (smoke ? 3 : 10) * 60_000;
  const totalTimeoutMs = Number(process.env.BENCH_TOTAL_TIMEOUT_MS) || (smoke ? 10 : 30) * 60_000;
  const resultsFile = path.join(BENCH_DIR, smoke ? "smoke-results.json" : "results.json");

  const files = readdirSync(BENCH_DIR)
    .filter((file) => file.endsWith(".bench.ts"))
    .sort();
  if (smoke) files.push(SOAK_FILE);
  const chosen = only === null ? files : files.filter((file) => moduleName(file) === only);
  if (chosen.length === 0) {
    const have = files.map(moduleName).join(", ");
    usage(only === null ? "no bench/*.bench.ts found" : `no benchmark named "${only}" (have: ${have})`);
  }

  const results: Results = {
    startedAt: new Date().toISOString(),
    commit: currentCommit(),
    smoke,
    build: "skipped",
    modules: [],
  };
  // Whatever hangs, the run ends and says what it has.
  const watchdog = setTimeout(() => {
    console.error(`\nThe benchmarks took longer than ${Math.round(totalTimeoutMs / 60_000)} min; stopping.`);
    printTable(results.modules, smoke);
    writeResults(results, resultsFile, only !== null);
    process.exit(1);
  }, totalTimeoutMs);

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
      writeResults(results, resultsFile, only !== null);
      return 1;
    }
  }

  const runOne = async (file: string): Promise<void> => {
    const name = moduleName(file);
    console.log(`Running ${name}${smoke ? " (smoke)" : ""} …`);
    const load = () => import(pathToFileURL(path.join(BENCH_DIR, file)).href);
    const result = await runBenchmark(name, load, DIST_DIR, moduleTimeoutMs);
    results.modules.push(result);
    const took = `${(result.durationMs / 1000).toFixed(1)} s`;
    if (result.error) console.error(`  ${name} failed in ${took}: ${result.error.split("\n")[0]}`);
    else console.log(`  ${name} done in ${took}`);
  };
  if (smoke) {
    // Nothing is timed for its figure, so the benchmarks may share the machine.
    await Promise.all(chosen.map(runOne));
    results.modules.sort((a, b) => chosen.map(moduleName).indexOf(a.module) - chosen.map(moduleName).indexOf(b.module));
  } else {
    // One at a time: each one's figures are its own.
    for (const file of chosen) await runOne(file);
  }
  clearTimeout(watchdog);

  printTable(results.modules, smoke);
  writeResults(results, resultsFile, only !== null);
  console.log(`\nWrote ${path.relative(process.cwd(), resultsFile)}`);
  const failed = results.modules.filter((result) => result.error).map((result) => result.module);
  if (failed.length > 0) console.error(`\nFailed: ${failed.join(", ")}`);
  return failed.length > 0 ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
