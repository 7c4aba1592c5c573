// Start-up cost of the first screen (the splash at "/") beside a blank Ionic
// page built and served the same way: the JavaScript it loads (gzip), the time
// to its first paint, and whether any later screen's code comes along.
import { devices, type Browser, type Request } from "@playwright/test";
import { readFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { demoPasswordOf } from "../server/src/demo";
import { chunkMapPlugin, PROJECT_ROOT, readChunkMap, sizeByGroup, type ChunkMap } from "./chunkMap";
import { alternate, describeSpread, pairRatios, ratioOf, repeats, type BenchContext, type BenchRow } from "./harness";
import { serveStatic } from "./serveStatic";

const BLANK_ROOT = path.join(PROJECT_ROOT, "bench", "blank");
const BLANK_DIST = path.join(PROJECT_ROOT, "bench", "dist-blank");
const LOADS = repeats("BENCH_STARTUP_LOADS", 9, 5);
const LOAD_TIMEOUT_MS = 30_000;
/** Every launch shows the splash this long before it routes (the app's own fixed wait). */
const SPLASH_WAIT_MS = 2000;
/** The mark the app sets when the splash's wait ends and the next screen is uncovered. */
const SPLASH_END_MARK = "splash-end";
/** One frame at 60 Hz: the next screen is usable in the frame after the splash goes. */
const ONE_FRAME_MS = 17;
/** The login form is usable: its button enabled and the e-mail field there to be focused. */
const LOGIN_USABLE =
  '!element.disabled && !element.classList.contains("button-disabled") && ' +
  '(() => { const field = document.querySelector("input[name=email]"); return field !== null && !field.disabled; })()';

/** The stored session the home figure relaunches into, and what shows that home is usable: its menu's tiles. */
const HOME_USER = { email: "nurse@tamsora.test", route: "/nurse/dashboard", ready: ".nurse-menu .nurse-card" };

interface Page {
  label: string;
  url: string;
  /** The element whose showing means the first screen has painted. */
  readySelector: string;
  /** A further condition on that element, as an expression of `element` (the form is usable, not only drawn). */
  readyWhen?: string;
  /** A user-timing mark the page sets, read once the page is ready. */
  mark?: string;
}

interface LoadedScript {
  url: string;
  /** Path inside the build ("assets/index-AbC.js"). */
  file: string;
  body: Buffer;
}

interface Load {
  /** first-contentful-paint, or the time the ready element showed when the browser reports none. */
  paintMs: number;
  /** When the ready element showed and met its condition. */
  readyMs: number;
  /** When the page set `Page.mark`, if it has one and set it. */
  markMs?: number;
  scripts: LoadedScript[];
}

async function buildBlankPage(): Promise<void> {
  const { build } = await import("vite");
  // The app's own Vite configuration, so both pages are built alike.
  await build({
    root: BLANK_ROOT,
    configFile: path.join(PROJECT_ROOT, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir: BLANK_DIST, emptyOutDir: true },
    plugins: [chunkMapPlugin("blank")],
  });
}

function isScript(request: Request): boolean {
  if (request.resourceType() === "script") return true;
  return /\.m?js$/.test(new URL(request.url()).pathname);
}

/**
 * Records, in the page, when the ready element first shows (opacity and
 * visibility included). Kept as source text: the page cannot run helpers the
 * TypeScript loader adds to compiled functions.
 */
function watchReady(selector: string, when = "true"): string {
  return `(() => {
    const check = () => {
      const element = document.querySelector(${JSON.stringify(selector)});
      const shows = element !== null && element.getBoundingClientRect().height > 0 &&
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && (${when});
      if (shows) window.__benchReadyAt = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

/** One load in a fresh browser context with the HTTP cache off. */
async function coldLoad(browser: Browser, target: Page): Promise<Load> {
  const context = await browser.newContext({ ...devices["Pixel 7"], locale: "ar", timezoneId: "Asia/Riyadh" });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await page.addInitScript(watchReady(target.readySelector, target.readyWhen));

    const requests: Request[] = [];
    const problems: string[] = [];
    page.on("request", (request) => {
      if (isScript(request)) requests.push(request);
    });
    page.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
    page.on("requestfailed", (request) => problems.push(`failed: ${request.url()}`));
    page.on("response", (response) => {
      if (response.status() >= 400) problems.push(`${response.status()}: ${response.url()}`);
    });

    await page.goto(target.url, { waitUntil: "commit", timeout: LOAD_TIMEOUT_MS });
    const readyAt = await page
      .waitForFunction(() => (window as unknown as { __benchReadyAt?: number }).__benchReadyAt, undefined, {
        timeout: LOAD_TIMEOUT_MS,
        polling: 20,
      })
      .then((handle) => handle.jsonValue() as Promise<number>)
      .catch(async () => {
        const shown = await page.evaluate(() => document.body.innerText.slice(0, 200)).catch(() => "(unreadable)");
        throw new Error(
          `${target.label}: "${target.readySelector}" did not show within ${LOAD_TIMEOUT_MS / 1000} s at ${page.url()}; ` +
            `the page shows ${JSON.stringify(shown)}; ${problems.join("; ") || "no failed requests"}` +
            " (was dist/ rebuilt during the run?)",
        );
      });
    const fcp = await page
      .waitForFunction(
        () => performance.getEntriesByType("paint").find((entry) => entry.name === "first-contentful-paint")?.startTime,
        undefined,
        { timeout: 2_000, polling: 20 },
      )
      .then((handle) => handle.jsonValue() as Promise<number>)
      .catch(() => undefined);
    const paintedAt = Math.max(readyAt, fcp ?? 0);
    const markMs = target.mark
      ? await page.evaluate((name) => performance.getEntriesByName(name, "mark")[0]?.startTime, target.mark)
      : undefined;
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);

    // Everything asked for before the first screen painted, once it has arrived.
    const scripts: LoadedScript[] = [];
    const seen = new Set<string>();
    for (const request of [...requests]) {
      const response = await request.response();
      if (!response || seen.has(request.url())) continue;
      const body = await response.body();
      const startedAt = request.timing().startTime - timeOrigin;
      if (startedAt > paintedAt) continue;
      seen.add(request.url());
      scripts.push({ url: request.url(), file: new URL(request.url()).pathname.replace(/^\//, ""), body });
    }
    if (scripts.length === 0) throw new Error(`${target.label}: no JavaScript seen before the first paint`);
    return { paintMs: fcp ?? readyAt, readyMs: readyAt, markMs, scripts };
  } finally {
    await context.close();
  }
}

/**
 * The JavaScript files a built page's HTML loads before any of its code runs:
 * its module scripts and the modules it preloads (the entry chunk and its
 * static imports), in the order written.
 */
export function entryScripts(html: string): string[] {
  const files: string[] = [];
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    const attribute = (name: string) => new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, "i").exec(tag)?.[1];
    const isScript = /^<script/i.test(tag) && attribute("type") === "module";
    const isPreload = /^<link/i.test(tag) && attribute("rel") === "modulepreload";
    const source = isScript ? attribute("src") : isPreload ? attribute("href") : undefined;
    if (source === undefined || /^[a-z][\w+.-]*:/i.test(source)) continue;
    const file = source.replace(/^\.?\//, "");
    if (!files.includes(file)) files.push(file);
  }
  return files;
}

/** The entry files of the page built into `dir`, gzipped at level 9, summed. */
function entryGzip(dir: string): { files: string[]; bytes: number } {
  const files = entryScripts(readFileSync(path.join(dir, "index.html"), "utf8"));
  if (files.length === 0) throw new Error(`${dir}/index.html loads no module script`);
  const bytes = files.reduce((sum, file) => sum + gzipSync(readFileSync(path.join(dir, file)), { level: 9 }).length, 0);
  return { files, bytes };
}

/**
 * Signs in once in a fresh context, then reloads the page (the HTTP cache off): from the
 * splash's end mark to the role home's tiles usable, or undefined when the page set no mark.
 */
async function homeRelaunch(browser: Browser, url: string): Promise<number | undefined> {
  const context = await browser.newContext({ ...devices["Pixel 7"], locale: "ar", timezoneId: "Asia/Riyadh" });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await page.goto(`${url}/login`, { timeout: LOAD_TIMEOUT_MS });
    await page.locator("input[name=email]").fill(HOME_USER.email, { timeout: LOAD_TIMEOUT_MS });
    await page.locator("input[name=password]").fill(demoPasswordOf(HOME_USER.email));
    await page.locator("ion-button.login-button").click();
    await page.waitForURL((address) => address.pathname === HOME_USER.route, { timeout: LOAD_TIMEOUT_MS });
    await page.addInitScript(watchReady(HOME_USER.ready));
    await page.reload({ waitUntil: "commit", timeout: LOAD_TIMEOUT_MS });
    await page.waitForFunction(() => (window as unknown as { __benchReadyAt?: number }).__benchReadyAt, undefined, {
      timeout: LOAD_TIMEOUT_MS,
      polling: 20,
    });
    const { readyAt, markAt } = await page.evaluate(
      (mark) => ({
        readyAt: (window as unknown as { __benchReadyAt: number }).__benchReadyAt,
        markAt: performance.getEntriesByName(mark, "mark")[0]?.startTime,
      }),
      SPLASH_END_MARK,
    );
    return markAt === undefined ? undefined : readyAt - markAt;
  } finally {
    await context.close();
  }
}

const gzipSizes = new Map<string, number>();
function gzipSize(script: LoadedScript): number {
  const key = `${script.url} ${script.body.length}`;
  let size = gzipSizes.get(key);
  if (size === undefined) {
    size = gzipSync(script.body, { level: 9 }).length;
    gzipSizes.set(key, size);
  }
  return size;
}

const totalGzip = (scripts: LoadedScript[]) => scripts.reduce((sum, script) => sum + gzipSize(script), 0);
const totalRaw = (scripts: LoadedScript[]) => scripts.reduce((sum, script) => sum + script.body.length, 0);
const baseName = (file: string) => file.split("/").pop() ?? file;
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

const LATER_LIBRARY = /(?:^|\/)node_modules\/(?:@fullcalendar|signature_pad|react-zoom-pan-pinch|react-virtuoso)\//;
const LATER_FILE_NAME = [/^[A-Z]\w*(?:Screen|Screens|Dashboard)-[\w-]+\.js$/, /signature_pad/i, /fullcalendar/i];

/** A module of a screen other than the splash, or of a library only later screens use. */
export function isLaterScreenModule(id: string): boolean {
  if (LATER_LIBRARY.test(id)) return true;
  if (!id.startsWith("src/")) return false;
  const name = baseName(id);
  return name !== "SplashScreen.tsx" && /^[A-Z]\w*(?:Screen|Screens|Dashboard)\.tsx$/.test(name);
}

/** A built file that is (or holds) code of a later screen. */
export function isLaterScreenFile(file: string, map: ChunkMap | null): boolean {
  const name = baseName(file);
  if (!name.startsWith("SplashScreen-") && LATER_FILE_NAME.some((pattern) => pattern.test(name))) return true;
  return Object.keys(map?.[file]?.modules ?? {}).some(isLaterScreenModule);
}

/** What the app's first-screen files hold beyond the blank page's, largest first. */
function beyondBlank(appMap: ChunkMap, appFiles: string[], blankMap: ChunkMap, blankFiles: string[]): string {
  const app = sizeByGroup(appMap, appFiles);
  const blank = sizeByGroup(blankMap, blankFiles);
  const extra = [...app]
    .map(([group, bytes]) => [group, bytes - (blank.get(group) ?? 0)] as const)
    .filter(([, bytes]) => bytes > 0)
    .sort((a, b) => b[1] - a[1]);
  const total = extra.reduce((sum, [, bytes]) => sum + bytes, 0);
  const top = extra.slice(0, 8).map(([group, bytes]) => `${group} +${kB(bytes)}`);
  return `beyond the blank page (before minifying, ${kB(total)} in all): ${top.join(", ")}`;
}

export default async function run(ctx: BenchContext): Promise<BenchRow[]> {
  await buildBlankPage();
  const server = await ctx.startServer({ staticDir: ctx.distDir });
  const blankServer = await serveStatic(BLANK_DIST);
  const browser = await ctx.launchBrowser();
  try {
    const app: Page = { label: "app", url: `${server.url}/`, readySelector: ".splash-title" };
    const blank: Page = { label: "blank page", url: `${blankServer.url}/`, readySelector: "ion-content" };

    // One unmeasured load of each, so neither pays for the browser's own first start.
    await coldLoad(browser, app);
    await coldLoad(browser, blank);
    const appLoads: Load[] = [];
    const blankLoads: Load[] = [];
    // Alternating, so that a slow stretch of the machine hits both alike.
    for (let i = 0; i < LOADS; i++) {
      appLoads.push(await coldLoad(browser, app));
      blankLoads.push(await coldLoad(browser, blank));
    }

    // Ionic asks for a few small pieces of its own about when the page first
    // paints, so a load may or may not count them: take the median load.
    const appGzips = appLoads.map((load) => totalGzip(load.scripts));
    const blankGzips = blankLoads.map((load) => totalGzip(load.scripts));
    const appGzip = ctx.median(appGzips);
    const blankGzip = ctx.median(blankGzips);
    const typical = (loads: Load[], gzips: number[], size: number) => loads[gzips.indexOf(size)] ?? loads[0];
    const appScripts = typical(appLoads, appGzips, appGzip).scripts;
    const blankScripts = typical(blankLoads, blankGzips, blankGzip).scripts;
    const appFiles = appScripts.map((script) => script.file);
    const blankFiles = blankScripts.map((script) => script.file);
    const spread = (gzips: number[]) =>
      Math.min(...gzips) === Math.max(...gzips)
        ? ""
        : ` (${Math.min(...gzips)}–${Math.max(...gzips)} B over the loads)`;

    const appMap = readChunkMap("app", ctx.distDir);
    const blankMap = readChunkMap("blank", BLANK_DIST);
    const sizeNotes = [
      `app ${appFiles.length} files, ${kB(totalRaw(appScripts))} raw${spread(appGzips)}; ` +
        `blank ${blankFiles.length} files, ${kB(totalRaw(blankScripts))} raw${spread(blankGzips)}`,
    ];
    if (appMap && blankMap) sizeNotes.push(beyondBlank(appMap, appFiles, blankMap, blankFiles));

    const appPaint = ctx.median(appLoads.map((load) => load.paintMs));
    const blankPaint = ctx.median(blankLoads.map((load) => load.paintMs));
    const paints = (loads: Load[]) => loads.map((load) => Math.round(load.paintMs)).join(" ");

    // Every file any load of "/" fetched before its first paint.
    const loadedFiles = [...new Set(appLoads.flatMap((load) => load.scripts.map((script) => script.file)))];
    const later = loadedFiles.filter((file) => isLaterScreenFile(file, appMap));
    const laterNote =
      `JS loaded for "/": ${loadedFiles.map(baseName).join(", ")}; later-screen code: ` +
      (later.length > 0 ? later.map(baseName).join(", ") : "none") +
      (appMap ? "" : " (judged by file names only: dist/ was not built by the bench)");

    // Like with like: the login form usable (fields focusable, the button enabled) against the blank
    // page's first Ionic component drawn, both served by the stand-in server with its own headers.
    const blankSameServer = await ctx.startServer({ staticDir: BLANK_DIST });
    const login: Page = {
      label: "login form",
      url: `${server.url}/login`,
      readySelector: "ion-button.login-button",
      readyWhen: LOGIN_USABLE,
      mark: SPLASH_END_MARK,
    };
    const blankIonic: Page = {
      label: "blank page (same server)",
      url: `${blankSameServer.url}/`,
      readySelector: "ion-content",
      readyWhen: 'element.classList.contains("hydrated")',
    };
    await coldLoad(browser, login);
    await coldLoad(browser, blankIonic);
    const { a: loginLoads, b: blankIonicLoads } = await alternate(
      LOADS,
      () => coldLoad(browser, login),
      () => coldLoad(browser, blankIonic),
    );
    const usableRatios = pairRatios(
      loginLoads.map((load) => load.readyMs),
      blankIonicLoads.map((load) => load.readyMs),
    );
    const beyondRatios = pairRatios(
      loginLoads.map((load) => load.readyMs - SPLASH_WAIT_MS),
      blankIonicLoads.map((load) => load.readyMs),
    );
    const loginReady = ctx.median(loginLoads.map((load) => load.readyMs));
    const blankReady = ctx.median(blankIonicLoads.map((load) => load.readyMs));
    const loginGzip = ctx.median(loginLoads.map((load) => totalGzip(load.scripts)));
    const blankSameGzip = ctx.median(blankIonicLoads.map((load) => totalGzip(load.scripts)));
    const readies = (loads: Load[]) => loads.map((load) => Math.round(load.readyMs)).join(" ");
    const homeRelaunches: (number | undefined)[] = [];
    for (let i = 0; i < LOADS; i++) homeRelaunches.push(await homeRelaunch(browser, server.url));
    const afterSplashHome = homeRelaunches.filter((ms): ms is number => ms !== undefined);
    const appEntry = entryGzip(ctx.distDir);
    const blankEntry = entryGzip(BLANK_DIST);
    // From the splash's end to the form usable, in each load that set the mark.
    const afterSplash = loginLoads.flatMap((load) => (load.markMs === undefined ? [] : [load.readyMs - load.markMs]));

    return [
      {
        name: "startup.login-usable",
        value: Math.round(loginReady),
        unit: "ms",
        baseline: Math.round(blankReady),
        ratio: ratioOf(loginReady, blankReady),
        target: "≤ 1.3",
        note:
          `median of ${LOADS} alternating cold loads of /login against the blank page, both from the stand-in server; ` +
          `ratio per pair ${describeSpread(usableRatios)}; login ${readies(loginLoads)}; blank ${readies(blankIonicLoads)}`,
      },
      {
        name: "startup.login-usable-beyond-splash-wait",
        value: Math.round(loginReady - SPLASH_WAIT_MS),
        unit: "ms",
        baseline: Math.round(blankReady),
        ratio: ratioOf(loginReady - SPLASH_WAIT_MS, blankReady),
        target: "≤ 1.1",
        note:
          `the same loads without the splash's fixed ${SPLASH_WAIT_MS} ms wait, which every launch keeps on purpose; ` +
          `ratio per pair ${describeSpread(beyondRatios)}`,
      },
      {
        name: "startup.login-usable-after-splash",
        value: afterSplash.length > 0 ? Math.round(ctx.median(afterSplash)) : Number.NaN,
        unit: "ms",
        target: `≤ ${ONE_FRAME_MS}`,
        note:
          `median time from the app's "${SPLASH_END_MARK}" mark (the wait over, the splash taken away) to the form ` +
          `usable, over the same loads, each checked once a frame: ${afterSplash.map((ms) => Math.round(ms)).join(" ")}` +
          (afterSplash.length < loginLoads.length
            ? ` (${loginLoads.length - afterSplash.length} loads set no mark)`
            : ""),
      },
      {
        name: "startup.home-usable-after-splash",
        value: afterSplashHome.length > 0 ? Math.round(ctx.median(afterSplashHome)) : Number.NaN,
        unit: "ms",
        target: `≤ ${ONE_FRAME_MS}`,
        note:
          `the same for a stored session: signed in as ${HOME_USER.email}, the page reloaded, from the mark to the ` +
          `home's tiles usable: ${afterSplashHome.map((ms) => Math.round(ms)).join(" ")}` +
          (afterSplashHome.length < homeRelaunches.length
            ? ` (${homeRelaunches.length - afterSplashHome.length} loads set no mark)`
            : ""),
      },
      {
        name: "startup.login-entry-js-gzip",
        value: appEntry.bytes,
        unit: "B",
        baseline: blankEntry.bytes,
        ratio: ratioOf(appEntry.bytes, blankEntry.bytes),
        target: "≤ 1.05",
        note:
          `the files the page's HTML loads before any code runs (module script and preloads), gzipped: ` +
          `app ${appEntry.files.map(baseName).join(", ")}; blank ${blankEntry.files.map(baseName).join(", ")}; ` +
          `all JavaScript fetched until the login form is usable ${loginGzip} B against the blank page's ` +
          `${blankSameGzip} B until it is drawn (${ratioOf(loginGzip, blankSameGzip)?.toFixed(3) ?? "?"}×)`,
      },
      {
        name: "startup.first-screen-js-gzip",
        value: appGzip,
        unit: "B",
        baseline: blankGzip,
        ratio: ratioOf(appGzip, blankGzip),
        target: "≤ 1.3",
        note: sizeNotes.join("; "),
      },
      {
        name: "startup.splash-first-paint",
        value: Math.round(appPaint),
        unit: "ms",
        baseline: Math.round(blankPaint),
        ratio: ratioOf(appPaint, blankPaint),
        target: "≤ 1.3",
        note: `median of ${LOADS} cold loads; app ${paints(appLoads)}; blank ${paints(blankLoads)}`,
      },
      {
        name: "startup.first-screen-lazy-chunks",
        value: later.length > 0 ? 1 : 0,
        unit: "0/1",
        target: "= 0",
        note: laterNote,
      },
    ];
  } finally {
    await browser.close();
    await blankServer.close();
    await server.close();
  }
}
