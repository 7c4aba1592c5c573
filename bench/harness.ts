// Shared types and helpers of the benchmarks. A benchmark is a file
// bench/<name>.bench.ts whose default export takes a BenchContext and
// resolves with its rows; bench/run.ts runs them and prints the table.
import { chromium, type Browser, type Page } from "@playwright/test";
import type { RunningServer, ServerOptions } from "../server/src/app";
import { demoPasswordOf } from "../server/src/demo";
import { CHROMIUM_ARGS, chromiumPath } from "../scripts/chromium";

export interface BenchRow {
  name: string;
  value: number;
  unit: string;
  /** The same figure for the reference the value is compared with. */
  baseline?: number;
  /** value / baseline. */
  ratio?: number;
  /** "≤ 1.3", "< 200", "= 0": checked against the ratio when there is one, else the value. */
  target?: string;
  /** Left out, the runner works it out from the target. */
  pass?: boolean;
  /** One line of detail printed under the table and kept in results.json. */
  note?: string;
}

export interface BenchContext {
  chromiumPath: string;
  /** The built app (dist/). */
  distDir: string;
  /** The key of /api/_admin/* on servers started through startServer. */
  adminKey: string;
  /** The stand-in clinic server serving the built app, with test and admin operations on. Closed after the module. */
  startServer(opts?: Partial<ServerOptions>): Promise<RunningServer>;
  /** Headless Debian Chromium. Closed after the module. */
  launchBrowser(): Promise<Browser>;
  median(xs: number[]): number;
}

export type BenchModule = (ctx: BenchContext) => Promise<BenchRow[]>;

export const BENCH_ADMIN_KEY = "bench-admin-key";

/** A smoke run makes every measure once, to show that each benchmark still runs; it judges no target. */
export function isSmokeRun(): boolean {
  return process.env.BENCH_SMOKE === "1";
}

/** How many times a measure is made: the variable's count or the default, at least `least`; once in a smoke run. */
export function repeats(variable: string, byDefault: number, least: number): number {
  if (isSmokeRun()) return 1;
  return Math.max(least, Number(process.env[variable]) || byDefault);
}

export function median(xs: number[]): number {
  if (xs.length === 0) return Number.NaN;
  const sorted = [...xs].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Runs the two measurements in turns (a, b, a, b, …), so that a slow stretch
 * of the machine falls on both sides alike.
 */
export async function alternate<A, B>(
  count: number,
  runA: (index: number) => Promise<A>,
  runB: (index: number) => Promise<B>,
): Promise<{ a: A[]; b: B[] }> {
  const a: A[] = [];
  const b: B[] = [];
  for (let i = 0; i < count; i++) {
    a.push(await runA(i));
    b.push(await runB(i));
  }
  return { a, b };
}

/** The ratio of each pair of runs made side by side (a[i] / b[i]); pairs without a sound ratio are left out. */
export function pairRatios(a: number[], b: number[]): number[] {
  const ratios: number[] = [];
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const ratio = ratioOf(a[i] as number, b[i] as number);
    if (ratio !== undefined) ratios.push(ratio);
  }
  return ratios;
}

/** The spread of a series: its lowest, middle and highest value. */
export function spreadOf(xs: number[]): { min: number; median: number; max: number } {
  if (xs.length === 0) return { min: Number.NaN, median: Number.NaN, max: Number.NaN };
  return { min: Math.min(...xs), median: median(xs), max: Math.max(...xs) };
}

/** "1.12 (0.98–1.31)": the median and the range, for a note. */
export function describeSpread(xs: number[]): string {
  const { min, median: middle, max } = spreadOf(xs);
  const f = (n: number) => (Number.isFinite(n) ? n.toFixed(2) : String(n));
  return `${f(middle)} (${f(min)}–${f(max)})`;
}

/** value / baseline, or undefined when there is nothing sound to divide by. */
export function ratioOf(value: number, baseline: number): number | undefined {
  return Number.isFinite(value) && Number.isFinite(baseline) && baseline > 0 ? value / baseline : undefined;
}

/** A target: its comparison and its figure, then anything (a unit). */
const TARGET = /^\s*(≤|<=|<|≥|>=|>|==|=)\s*(-?\d+(?:\.\d+)?)/;

const COMPARISONS: Record<string, (actual: number, limit: number) => boolean> = {
  "≤": (a, b) => a <= b,
  "<=": (a, b) => a <= b,
  "<": (a, b) => a < b,
  "≥": (a, b) => a >= b,
  ">=": (a, b) => a >= b,
  ">": (a, b) => a > b,
  "=": (a, b) => a === b,
  "==": (a, b) => a === b,
};

/**
 * Whether a row meets its target; undefined when it has none or the target
 * cannot be read. A target applies to the ratio when the row has one.
 */
export function meetsTarget(row: BenchRow): boolean | undefined {
  if (row.pass !== undefined) return row.pass;
  if (!row.target) return undefined;
  const parsed = TARGET.exec(row.target);
  if (!parsed) return undefined;
  const actual = row.ratio ?? row.value;
  if (!Number.isFinite(actual)) return false;
  return COMPARISONS[parsed[1]](actual, Number(parsed[2]));
}

/** A row's ratio as the results file gives it, and what it is a ratio to. */
export interface ReportedRatio {
  ratio: number | null;
  ratioOf: "baseline" | "target" | null;
}

/**
 * Every row's ratio as one number: against its baseline when it has one;
 * otherwise its value over its target's figure (over 1 when that figure is 0,
 * so a count that must be none reads as the count). A ≤ or < target is then
 * met at a ratio of 1 or less, as a baseline's is. Null only for a row with
 * neither a baseline nor a readable target, or a figure that is not a number.
 */
export function reportedRatio(row: BenchRow): ReportedRatio {
  if (row.ratio !== undefined) return { ratio: Number.isFinite(row.ratio) ? row.ratio : null, ratioOf: "baseline" };
  const parsed = row.target ? TARGET.exec(row.target) : null;
  if (!parsed || !Number.isFinite(row.value)) return { ratio: null, ratioOf: null };
  const limit = Math.abs(Number(parsed[2]));
  return { ratio: row.value / (limit === 0 ? 1 : limit), ratioOf: "target" };
}

export interface ContextHandle {
  ctx: BenchContext;
  /** Closes every browser and server the module opened and left open. */
  dispose(): Promise<void>;
}

export function createContext(distDir: string): ContextHandle {
  const executable = chromiumPath();
  const open = new Set<{ close(): Promise<void> }>();

  const track = <T extends { close(): Promise<void> }>(resource: T): T => {
    const close = resource.close.bind(resource);
    // Closing twice (by the module, then by dispose) must be harmless.
    let closing: Promise<void> | null = null;
    resource.close = () => {
      open.delete(resource);
      return (closing ??= close());
    };
    open.add(resource);
    return resource;
  };

  const ctx: BenchContext = {
    chromiumPath: executable,
    distDir,
    adminKey: BENCH_ADMIN_KEY,
    median,
    async startServer(opts = {}) {
      // Loaded on first use, so a benchmark that needs no server does not depend on it.
      const { startServer } = await import("../server/src/app");
      return track(
        await startServer({ port: 0, staticDir: distDir, testHooks: true, adminKey: BENCH_ADMIN_KEY, ...opts }),
      );
    },
    async launchBrowser() {
      return track(await chromium.launch({ executablePath: executable, args: CHROMIUM_ARGS, headless: true }));
    },
  };

  return {
    ctx,
    async dispose() {
      const left = [...open];
      await Promise.allSettled(left.map((resource) => withTimeout(resource.close(), 15_000, "closing")));
    },
  };
}

export interface ModuleResult {
  module: string;
  durationMs: number;
  rows: BenchRow[];
  /** Why the benchmark could not run to its end: what it threw, or its time-out. */
  error?: string;
}

/**
 * Runs one benchmark with a context of its own and closes what it left open.
 * Whatever goes wrong (loading it, a throw, rows that are not rows, running
 * out of time) becomes the result's error, so the benchmarks after it still run.
 */
export async function runBenchmark(
  name: string,
  load: () => Promise<unknown>,
  distDir: string,
  timeoutMs: number,
): Promise<ModuleResult> {
  const started = performance.now();
  const elapsed = () => Math.round(performance.now() - started);
  let handle: ContextHandle | null = null;
  try {
    const loaded = (await load()) as { default?: unknown } | null;
    if (typeof loaded?.default !== "function") throw new Error(`${name} has no default export function`);
    const run = loaded.default as BenchModule;
    handle = createContext(distDir);
    const rows: unknown = await withTimeout(run(handle.ctx), timeoutMs, name);
    if (!Array.isArray(rows)) throw new Error(`${name} did not resolve with a list of rows`);
    return { module: name, durationMs: elapsed(), rows: rows as BenchRow[] };
  } catch (error) {
    const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
    return { module: name, durationMs: elapsed(), rows: [], error: message };
  } finally {
    await handle?.dispose();
  }
}

/** Rejects when `promise` has not settled after `ms`. */
export function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${Math.round(ms / 1000)} s`)), ms);
  });
  return Promise.race([promise, expiry]).finally(() => clearTimeout(timer));
}

/** Signs the demo nurse in through the login screen and waits until her home shows the given tile. */
export async function signInAsNurse(page: Page, tile: string, timeoutMs = 30_000): Promise<void> {
  await page.goto("/");
  await page.locator("input[name=email]").fill("nurse@tamsora.test", { timeout: timeoutMs });
  await page.locator("input[name=password]").fill(demoPasswordOf("nurse@tamsora.test"));
  await page.locator("ion-button.login-button").click();
  await page.locator(`[data-testid=tile-${tile}]`).waitFor({ timeout: timeoutMs });
}
