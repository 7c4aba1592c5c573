/*
 * Pins down the benchmark harness's figures (medians, ratios, verdicts, spreads, repeat counts),
 * its runner and the two functions taken from the start-up benchmark that sort script files. Cases
 * about rows go through `row`, which fills in the fields a case leaves out. Cases about the runner
 * hand `runBenchmark` a loader function, so loading, context, time limit, result check and closing
 * all run as they would for a benchmark file. The `repeats` cases set environment variables that
 * must be restored after each, and the last runner case starts a real server.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { RunningServer } from "../server/src/app";
import type { ChunkMap } from "./chunkMap";
import {
  alternate,
  describeSpread,
  median,
  meetsTarget,
  pairRatios,
  ratioOf,
  repeats,
  reportedRatio,
  runBenchmark,
  spreadOf,
  type BenchContext,
  type BenchRow,
} from "./harness";
import { entryScripts, isLaterScreenFile } from "./startup.bench";

/**
 * The spread comes last, so a case's fields win over the defaults. `ratio`, `target` and `pass`
 * stay absent unless given, which the harness tells apart from a value that is present but NaN.
 */
const row = (fields: Partial<BenchRow>): BenchRow => ({ name: "x", value: 0, unit: "ms", ...fields });

describe("median", () => {
  // An even count averages the middle two: 4, 1, 3, 2 sorts to 1, 2, 3, 4 and gives (2 + 3) / 2 =
  // 2.5. In the last case the outlier 500 leaves the result at 190.
  it.each([
    [[5], 5],
    [[9, 1, 5], 5],
    [[4, 1, 3, 2], 2.5],
    [[200, 180, 190, 185, 500], 190],
  ])("of %j is %d", (xs, expected) => {
    expect(median(xs)).toBe(expected);
  });

  // Sorting in place would harm callers that use the samples again: the patients benchmark takes
  // the median of its key times and then lists them in typing order.
  it("leaves its input in order and is NaN for no samples", () => {
    const xs = [3, 1, 2];
    median(xs);
    expect(xs).toEqual([3, 1, 2]);
    expect(median([])).toBeNaN();
  });
});

describe("meetsTarget", () => {
  // The order of checks matters: an explicit `pass` wins, a missing or unreadable target gives
  // undefined, and only then do the figures count. NaN is not nullish, so a NaN ratio does not
  // fall back to the value; it fails the target.
  it.each<[string, Partial<BenchRow>, boolean | undefined]>([
    ["a ratio on the limit", { value: 900, ratio: 1.3, target: "≤ 1.3" }, true],
    ["a ratio just over", { value: 1, ratio: 1.3001, target: "≤ 1.3" }, false],
    ["the ratio, not the value, when both exist", { value: 99999, ratio: 1.1, target: "<= 1.3" }, true],
    ["the value when there is no ratio", { value: 250, target: "< 200 ms" }, false],
    ["an equality", { value: 0, target: "= 0" }, true],
    ["a failed equality", { value: 1, target: "= 0" }, false],
    ["a lower bound", { value: 61, target: "≥ 60 fps" }, true],
    ["an explicit verdict over the target", { value: 5, target: "= 0", pass: true }, true],
    ["a ratio that could not be computed", { value: 5, ratio: Number.NaN, target: "≤ 1.3" }, false],
    ["no target", { value: 5 }, undefined],
    ["an unreadable target", { value: 5, target: "fast enough" }, undefined],
  ])("judges %s", (_case, fields, expected) => {
    expect(meetsTarget(row(fields))).toBe(expected);
  });
});

describe("reportedRatio", () => {
  // The divisor is the target's figure, so 40 against "< 50 ms" gives 0.8, while a figure of 0 is
  // replaced by 1 and a count of 3 stays 3. A NaN ratio turns into null but keeps the "baseline"
  // label, which sets it apart from a row with nothing to compare.
  it.each<[string, Partial<BenchRow>, number | null, string | null]>([
    [
      "against the baseline when there is one",
      { value: 150, baseline: 100, ratio: 1.5, target: "≤ 1.3" },
      1.5,
      "baseline",
    ],
    [
      "a baseline's ratio that could not be computed",
      { value: 5, ratio: Number.NaN, target: "≤ 1.3" },
      null,
      "baseline",
    ],
    ["a time over its limit, with a unit", { value: 40, target: "< 50 ms" }, 0.8, "target"],
    ["a count that must be none", { value: 3, target: "= 0" }, 3, "target"],
    ["a count that must be none, met", { value: 0, target: "= 0" }, 0, "target"],
    ["a count that must be reached", { value: 300, target: "= 300" }, 1, "target"],
    ["no target to divide by", { value: 5 }, null, null],
    ["an unreadable target", { value: 5, target: "fast enough" }, null, null],
  ])("gives %s", (_case, fields, ratio, against) => {
    expect(reportedRatio(row(fields))).toEqual({ ratio, ratioOf: against });
  });
});

describe("ratioOf", () => {
  // Plain division by 0 would give Infinity; undefined lets `pairRatios` drop such a pair with a
  // single check.
  it("divides, and gives no ratio against a zero or missing baseline", () => {
    expect(ratioOf(13, 10)).toBeCloseTo(1.3);
    expect(ratioOf(13, 0)).toBeUndefined();
    expect(ratioOf(13, Number.NaN)).toBeUndefined();
  });
});

describe("isLaterScreenFile", () => {
  // The first two entries differ in one module that matters, LoginScreen, so the verdict has to
  // come from the module list. SplashScreen appears both inside an entry and as a chunk of its
  // own, and counts as later-screen code in neither.
  const map: ChunkMap = {
    "assets/index-A1.js": {
      isEntry: true,
      isDynamicEntry: false,
      modules: { "src/main.tsx": 10, "src/shell/SplashScreen.tsx": 10, "node_modules/react-dom/index.js": 10 },
    },
    // A screen pulled into the entry by a static import hides behind a neutral name.
    "assets/index-B2.js": {
      isEntry: true,
      isDynamicEntry: false,
      modules: { "src/main.tsx": 10, "src/frame/LoginScreen.tsx": 10 },
    },
    "assets/vendor-C3.js": {
      isEntry: false,
      isDynamicEntry: false,
      modules: { "node_modules/@fullcalendar/core/index.js": 10 },
    },
    "assets/list-D4.js": {
      isEntry: false,
      isDynamicEntry: false,
      modules: { "node_modules/react-virtuoso/dist/index.mjs": 10 },
    },
    "assets/SplashScreen-E5.js": { isEntry: false, isDynamicEntry: true, modules: { "src/shell/SplashScreen.tsx": 1 } },
  };

  it.each([
    ["assets/index-A1.js", map, false],
    ["assets/index-B2.js", map, true],
    ["assets/vendor-C3.js", map, true],
    ["assets/list-D4.js", map, true],
    ["assets/SplashScreen-E5.js", map, false],
    // Without a chunk map, the file name is all there is.
    ["assets/LoginScreen-CoJ4ghh-.js", null, true],
    ["assets/CalendarAppointmentsScreen-x_1.js", null, true],
    ["assets/RoleHomeScreens-C5fk3a-2.js", null, true],
    ["assets/NurseDashboardScreen-BI4MI5gu.js", null, true],
    ["assets/signature_pad-Zz.js", null, true],
    ["assets/fullcalendar-Zz.js", null, true],
    ["assets/webSecureStore-CPRSmrTg.js", null, false],
    ["assets/p-CcOl6jEv-qMvalt8I.js", null, false],
  ])("%s is later-screen code: %s", (file, chunkMap, expected) => {
    expect(isLaterScreenFile(file, chunkMap)).toBe(expected);
  });
});

describe("alternating runs and their ratios", () => {
  // Each run is awaited before the other side starts, so the recorded order would change if the
  // two ever overlapped. The factor of 10 shows that results are not swapped between sides.
  it("runs the two sides in turns, each with its own index", async () => {
    const order: string[] = [];
    const { a, b } = await alternate(
      3,
      async (i) => {
        order.push(`a${i}`);
        return i * 10;
      },
      async (i) => {
        order.push(`b${i}`);
        return i;
      },
    );
    expect(order).toEqual(["a0", "b0", "a1", "b1", "a2", "b2"]);
    expect(a).toEqual([0, 10, 20]);
    expect(b).toEqual([0, 1, 2]);
  });

  it("divides pair by pair, leaving out pairs with nothing to divide by", () => {
    // 10/5, 30/10 and 8/4 remain; 5/0 is dropped and 99 has no partner. The result can therefore
    // be shorter than the input, and its indexes no longer match the runs.
    expect(pairRatios([10, 30, 5, 8], [5, 10, 0, 4, 99])).toEqual([2, 3, 2]);
    expect(pairRatios([], [1])).toEqual([]);
  });

  it.each<[number[], { min: number; median: number; max: number }, string]>([
    [[1.2, 0.9, 1.5], { min: 0.9, median: 1.2, max: 1.5 }, "1.20 (0.90–1.50)"],
    [[2], { min: 2, median: 2, max: 2 }, "2.00 (2.00–2.00)"],
  ])("spread of %j", (xs, spread, text) => {
    expect(spreadOf(xs)).toEqual(spread);
    expect(describeSpread(xs)).toBe(text);
  });

  // `Math.min()` and `Math.max()` without arguments give Infinity and -Infinity, so the empty
  // series needs its own early return.
  it("has no spread without samples", () => {
    expect(spreadOf([]).median).toBeNaN();
    expect(describeSpread([])).toBe("NaN (NaN–NaN)");
  });
});

describe("repeats", () => {
  // A BENCH_SMOKE left at "1" would make each later call of `repeats` return 1.
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  // "2" is raised to the floor of 5, and "many" parses to NaN, which is falsy and yields the
  // default 7. The smoke check comes first, so it overrides both the count of 12 and the floor.
  it.each<[string, string | undefined, string | undefined, number]>([
    ["the default", undefined, undefined, 7],
    ["the variable's count", "12", undefined, 12],
    ["at least the floor", "2", undefined, 5],
    ["the default for an unreadable count", "many", undefined, 7],
    ["once in a smoke run", "12", "1", 1],
  ])("gives %s", (_case, count, smoke, expected) => {
    // Stubbing with undefined unsets the variable, so a value from the surrounding shell cannot
    // decide a case.
    vi.stubEnv("BENCH_X_OPENS", count);
    vi.stubEnv("BENCH_SMOKE", smoke);
    expect(repeats("BENCH_X_OPENS", 7, 5)).toBe(expected);
  });
});

describe("runBenchmark", () => {
  const rows: BenchRow[] = [{ name: "x.figure", value: 1, unit: "ms" }];
  // Builds a loader that resolves like a dynamic import, with the benchmark as `default`. The
  // loose `unknown` result lets a case return something that is not a list of rows.
  const moduleOf = (run: (ctx: BenchContext) => Promise<unknown>) => async () => ({ default: run });

  it("gives the rows of a benchmark that runs to its end", async () => {
    const result = await runBenchmark(
      "x",
      moduleOf(async () => rows),
      "dist",
      5_000,
    );
    expect(result).toMatchObject({ module: "x", rows });
    expect(result.error).toBeUndefined();
  });

  // The failures fall at different stages: loading, the check for a default export, the run
  // itself, its time limit and the check of its result. All end in the same catch, which empties
  // the rows.
  it.each<[string, () => Promise<unknown>, RegExp]>([
    [
      "what it throws",
      moduleOf(async () => {
        throw new Error("waiting for .fc-popover-close");
      }),
      /waiting for \.fc-popover-close/,
    ],
    ["rows that are not a list", moduleOf(async () => ({ rows })), /did not resolve with a list of rows/],
    ["a file without a benchmark", async () => ({ rows }), /has no default export function/],
    [
      "a file that does not load",
      async () => {
        throw new SyntaxError("Unexpected token");
      },
      /Unexpected token/,
    ],
    ["running out of time", moduleOf(() => new Promise(() => {})), /x took longer than 0 s/],
  ])("reports %s as its error, with no rows", async (_case, load, error) => {
    // The 50 ms limit is what ends the promise that never settles. The message rounds to whole
    // seconds, 50 / 1000 to 0, hence "0 s" in the expected text.
    const result = await runBenchmark("x", load, "dist", 50);
    expect(result.rows).toEqual([]);
    // A pattern is matched because the error text is the stack when there is one, not the bare
    // message.
    expect(result.error).toMatch(error);
  });

  it("closes the server a failing benchmark left open", async () => {
    let server: RunningServer | undefined;
    const result = await runBenchmark(
      "x",
      moduleOf(async (ctx) => {
        // Options given here override the context's own, so null replaces the "dist" folder and
        // the case needs no built app.
        server = await ctx.startServer({ staticDir: null });
        // Proves the server was answering before the failure; otherwise the rejected fetch at the
        // end could pass without anything having been closed.
        expect((await fetch(`${server.url}/`)).status).toBeLessThan(500);
        throw new Error("gave up");
      }),
      "dist",
      20_000,
    );
    expect(result.error).toMatch(/gave up/);
    // `runBenchmark` awaits the closing in its finally block, so the server is already down here.
    // `fetch` rejects on a failed connection, not on an error status, so a server still answering
    // would fail this.
    await expect(fetch(`${server!.url}/`)).rejects.toThrow();
  });
});

describe("entryScripts", () => {
  // Expected paths have no leading "/" or "./", the same form as the chunk map's keys above.
  it.each([
    ['<script type="module" crossorigin src="/assets/index-A1.js"></script>', ["assets/index-A1.js"]],
    [
      '<script type="module" src="/assets/index-A1.js"></script><link rel="modulepreload" crossorigin href="/assets/vendor-B2.js">',
      ["assets/index-A1.js", "assets/vendor-B2.js"],
    ],
    // Relative addresses, single quotes and letter case as a hand-written page may have them.
    ["<SCRIPT TYPE='module' SRC='./assets/index-A1.js'></SCRIPT>", ["assets/index-A1.js"]],
    // A file named twice is counted once.
    [
      '<link rel="modulepreload" href="/assets/a.js"><script type="module" src="/assets/a.js"></script>',
      ["assets/a.js"],
    ],
    // Classic scripts, styles, icons, other preloads and other servers' files are not the entry.
    [
      '<script src="/legacy.js"></script><link rel="stylesheet" href="/assets/index.css"><link rel="icon" href="/logo.png">' +
        '<link rel="preload" href="/assets/font.woff2"><script type="module" src="https://cdn.example/x.js"></script>',
      [],
    ],
    // Attributes whose names end like the ones read do not count.
    ['<script type="module" data-src="/assets/no.js" src="/assets/yes.js"></script>', ["assets/yes.js"]],
  ])("%s loads %j", (html, expected) => {
    // The comparison is order-sensitive: files are expected in the order the page names them.
    expect(entryScripts(html)).toEqual(expected);
  });
});
