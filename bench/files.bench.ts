// A patient's images: uploading a 12 MB picture through the upload dialog
// (encoding to a data URL, sending, the server storing it) against sending
// the same bytes raw, with the longest main-thread task meanwhile; and the
// grid holding 300 images against 6, time to the first tile's picture.
// The screens are opened directly, so this runs on the test build.
import { randomBytes, randomUUID } from "node:crypto";
import path from "node:path";
import { deflateSync, crc32 } from "node:zlib";
import { devices, type Browser, type Page } from "@playwright/test";
import type { RunningServer } from "../server/src/app";
import { demoPng } from "../server/src/files/demoFiles";
import { DEMO_IMAGE_PATIENT, type StoredImage } from "../server/src/files/filesData";
import { PROJECT_ROOT } from "./chunkMap";
import { BENCH_ADMIN_KEY, ratioOf, repeats, signInAsNurse, type BenchContext, type BenchRow } from "./harness";

const TEST_BUILD = path.join(PROJECT_ROOT, "bench", "dist-files");
const NURSE_USER = 3;
const PICTURE_SIDE = 2000; // 2000 × 2000 RGB, stored uncompressed: 12 MB
const UPLOADS = repeats("BENCH_FILES_UPLOADS", 5, 3);
const OPENS = repeats("BENCH_FILES_OPENS", 9, 5);
const SMALL = 6;
const LARGE = 300;
const TIMEOUT_MS = 60_000;

async function buildTestApp(): Promise<void> {
  const { build } = await import("vite");
  await build({
    mode: "e2e",
    configFile: path.join(PROJECT_ROOT, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir: TEST_BUILD, emptyOutDir: true },
  });
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A photo-sized PNG of noise, stored without compression, so its size is that of its pixels. */
function noisePng(side: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header[8] = 8;
  header[9] = 2;
  const rows = randomBytes((1 + side * 3) * side);
  for (let y = 0; y < side; y++) rows[y * (1 + side * 3)] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk("IHDR", header),
    pngChunk("IDAT", deflateSync(rows, { level: 0 })),
    pngChunk("IEND", Buffer.alloc(0)),
  ]);
}

async function openPage(browser: Browser, server: RunningServer): Promise<Page> {
  const context = await browser.newContext({
    ...devices["Pixel 7"],
    locale: "ar",
    timezoneId: "Asia/Riyadh",
    baseURL: server.url,
  });
  const page = await context.newPage();
  await signInAsNurse(page, "tasks", TIMEOUT_MS);
  await page.waitForFunction(() => "__tamsora" in window);
  return page;
}

const SHOWN = "ion-router-outlet > .ion-page:not(.ion-page-hidden)";

async function pushImages(page: Page): Promise<void> {
  await page.evaluate(
    `window.__tamsora.push("PatientImageWidget", { patientId: ${JSON.stringify(String(DEMO_IMAGE_PATIENT))} })`,
  );
  await page.locator(`${SHOWN} .patient-images-body`).waitFor({ timeout: TIMEOUT_MS });
}

async function closeTop(page: Page, marker: string): Promise<void> {
  await page.goBack();
  await page.locator(marker).waitFor({ state: "detached", timeout: TIMEOUT_MS });
}

// In-page code is kept as source text: the page cannot run the helpers the
// TypeScript loader adds to compiled functions.

/**
 * Starts counting main-thread tasks: from the moment the picture is chosen,
 * since its encoding starts then, not at the press of upload.
 */
const WATCH_TASKS = `(() => {
  const tasks = [];
  const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push(e); });
  observer.observe({ type: "longtask" });
  window.__taskWatch = { tasks, observer, since: performance.now() };
})()`;

/**
 * Presses upload; resolves when the upload's answer has arrived, with the
 * time, when the request left, and the longest task since the watch began.
 */
const UPLOAD = `new Promise((resolve, reject) => {
  const { tasks, observer, since } = window.__taskWatch;
  const give = setTimeout(() => reject(new Error("the upload did not finish")), ${TIMEOUT_MS});
  const started = performance.now();
  document.querySelector("ion-modal.image-upload-dialog ion-button.image-upload-submit").click();
  const check = () => {
    const answer = performance.getEntriesByType("resource").find((e) =>
      e.name.includes("/api/patient-images") && e.startTime > started);
    if (answer && answer.responseEnd > 0) {
      // Tasks that finish the answer's handling are still reported a moment later.
      setTimeout(() => {
        observer.takeRecords().forEach((e) => tasks.push(e));
        observer.disconnect();
        clearTimeout(give);
        const during = tasks.filter((t) => t.startTime + t.duration >= since);
        resolve({
          ms: answer.responseEnd - started,
          fromPickMs: answer.responseEnd - since,
          leftAfterMs: answer.startTime - started,
          longestTask: during.reduce((max, t) => Math.max(max, t.duration), 0),
          tasks: during.length,
        });
      }, 200);
    } else setTimeout(check, 5);
  };
  check();
})`;

/**
 * Keeps every file picked through a file input, for the raw send of the same
 * bytes. Caught on its way to the input: the page's policy lets it fetch only
 * from its own server, so the preview's blob: address cannot be read back.
 */
const KEEP_PICKED = `document.addEventListener("change", (event) => {
  const input = event.target;
  if (input instanceof HTMLInputElement && input.type === "file" && input.files && input.files.length > 0) {
    window.__rawPicture = input.files[0];
  }
}, true)`;

/** Sends the kept bytes as they are to the server's sink (a test hook, under the admin key); resolves with the time to the answer. */
const SEND_RAW = `(async () => {
  const started = performance.now();
  const answer = await fetch("/api/_test/sink", {
    method: "POST",
    headers: { "Content-Type": "application/octet-stream", "X-Admin-Key": ${JSON.stringify(BENCH_ADMIN_KEY)} },
    body: window.__rawPicture,
  });
  const { bytes } = await answer.json();
  return { ms: performance.now() - started, bytes };
})()`;

interface UploadFigures {
  uploadMs: number;
  rawMs: number;
  /** Medians: from the picture chosen to the answer, and from the press to the request leaving. */
  fromPickMs: number;
  leftAfterMs: number;
  longestTaskMs: number;
  longTasks: number;
  bytes: number;
}

interface UploadRun {
  ms: number;
  fromPickMs: number;
  leftAfterMs: number;
  longestTask: number;
  tasks: number;
}

async function measureUpload(ctx: BenchContext): Promise<UploadFigures> {
  const server = await ctx.startServer({ staticDir: TEST_BUILD });
  const browser = await ctx.launchBrowser();
  try {
    const page = await openPage(browser, server);
    await page.evaluate(KEEP_PICKED);
    const picture = noisePng(PICTURE_SIDE);
    const uploads: number[] = [];
    const raws: number[] = [];
    const leftAfter: number[] = [];
    const fromPick: number[] = [];
    let longest = 0;
    let longTasks = 0;
    let bytes = 0;
    const dialog = "ion-modal.image-upload-dialog";
    /** Chooses the picture and presses upload once its preview shows. */
    const uploadOnce = async (): Promise<UploadRun> => {
      await pushImages(page);
      await page.locator(`${SHOWN} ion-button.image-upload-open`).click();
      await page.evaluate("window.__rawPicture = null");
      const chooser = page.waitForEvent("filechooser");
      await page.locator(`${dialog} ion-button.pick-gallery`).click();
      const picking = await chooser;
      await picking.setFiles({ name: "photo.png", mimeType: "image/png", buffer: picture });
      // From here: handing the test's file to the page is a long task of the browser's own.
      await page.evaluate(WATCH_TASKS);
      await page.locator(`${dialog} img.image-preview`).waitFor({ timeout: TIMEOUT_MS });
      await page.waitForFunction(`window.__rawPicture?.size === ${picture.length}`, undefined, { timeout: TIMEOUT_MS });
      const upload = (await page.evaluate(UPLOAD)) as UploadRun;
      await page.locator(dialog).waitFor({ state: "detached", timeout: TIMEOUT_MS });
      await closeTop(page, ".patient-images-body");
      // Keep the server's data folder from filling up with the rounds' copies.
      server.store.areas.files.images = server.store.areas.files.images.filter((i) => i.content.kind === "memory");
      return upload;
    };
    const sendRaw = async () => {
      const raw = (await page.evaluate(SEND_RAW)) as { ms: number; bytes: number };
      bytes = raw.bytes;
      return raw.ms;
    };
    // The first round warms the code, the server and the connection; it is not counted.
    for (let round = 0; round <= UPLOADS; round++) {
      // Which of the two goes first alternates from round to round (the raw send needs a picture chosen once).
      const rawFirst = round % 2 === 1 ? await sendRaw() : null;
      const upload = await uploadOnce();
      const rawMs = rawFirst ?? (await sendRaw());
      if (round > 0) {
        uploads.push(upload.ms);
        raws.push(rawMs);
        fromPick.push(upload.fromPickMs);
        leftAfter.push(upload.leftAfterMs);
        longest = Math.max(longest, upload.longestTask);
        longTasks = Math.max(longTasks, upload.tasks);
      }
    }
    return {
      uploadMs: ctx.median(uploads),
      rawMs: ctx.median(raws),
      fromPickMs: ctx.median(fromPick),
      leftAfterMs: ctx.median(leftAfter),
      longestTaskMs: longest,
      longTasks,
      bytes,
    };
  } finally {
    await browser.close();
    await server.close();
  }
}

/** Gives the demo patient `count` images the nurse may see, each at an address of its own. */
function seedImages(server: RunningServer, count: number): void {
  const bytes = demoPng(160, 120, [120, 160, 200], [30, 60, 90]);
  const now = Date.now();
  const images: StoredImage[] = Array.from({ length: count }, (_, i) => ({
    id: 10_000 + i,
    patientId: DEMO_IMAGE_PATIENT,
    name: `${randomUUID()}.png`,
    contentType: "image/png",
    description: `صورة رقم ${i + 1} للمتابعة بعد الجلسة`,
    imageType: ["before", "after", "other"][i % 3] ?? "other",
    permittedUserIds: [NURSE_USER],
    uploadedBy: NURSE_USER,
    uploadedAt: new Date(now - i * 60_000).toISOString(),
    content: { kind: "memory", bytes },
  }));
  server.store.areas.files.images = images;
}

/** Opens the grid; resolves with the ms until the first tile's picture is drawn (two frames after it loaded). */
const OPEN_GRID = `new Promise((resolve, reject) => {
  const give = setTimeout(() => reject(new Error("no tile showed")), ${TIMEOUT_MS});
  const started = performance.now();
  window.__tamsora.push("PatientImageWidget", { patientId: ${JSON.stringify(String(DEMO_IMAGE_PATIENT))} });
  const check = () => {
    const picture = document.querySelector(${JSON.stringify(`${SHOWN} .image-tile img`)});
    if (picture && picture.complete && picture.naturalWidth > 0) {
      requestAnimationFrame(() => requestAnimationFrame(() => { clearTimeout(give); resolve(performance.now() - started); }));
    } else requestAnimationFrame(check);
  };
  check();
})`;

interface GridFigures {
  firstTileMs: number;
  picturesFetched: number;
  tiles: number;
}

async function measureGrid(ctx: BenchContext, count: number): Promise<GridFigures> {
  const server = await ctx.startServer({ staticDir: TEST_BUILD });
  const browser = await ctx.launchBrowser();
  try {
    seedImages(server, count);
    const page = await openPage(browser, server);
    // Every opening fetches its pictures afresh, as on a first visit.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    let fetched = 0;
    page.on("request", (request) => {
      if (request.url().includes("/media/patient-images/")) fetched += 1;
    });
    const opens: number[] = [];
    let picturesFetched = 0;
    let tiles = 0;
    for (let run = 0; run <= OPENS; run++) {
      // New addresses each time, so no picture comes from the page's memory.
      for (const image of server.store.areas.files.images) image.name = `${randomUUID()}.png`;
      fetched = 0;
      const ms = (await page.evaluate(OPEN_GRID)) as number;
      if (run > 0) opens.push(ms);
      if (run === OPENS) {
        await page.waitForTimeout(500);
        picturesFetched = fetched;
        tiles = await page.locator(`${SHOWN} .image-tile`).count();
      }
      await closeTop(page, ".patient-images-body");
    }
    return { firstTileMs: ctx.median(opens), picturesFetched, tiles };
  } finally {
    await browser.close();
    await server.close();
  }
}

export default async function run(ctx: BenchContext): Promise<BenchRow[]> {
  await buildTestApp();
  const upload = await measureUpload(ctx);
  const small = await measureGrid(ctx, SMALL);
  const large = await measureGrid(ctx, LARGE);
  const megabytes = (upload.bytes / 1_000_000).toFixed(1);
  return [
    {
      name: "files: longest main-thread task from choosing a 12 MB picture to the upload's answer",
      value: upload.longestTaskMs,
      unit: "ms",
      target: "< 50",
      note: `the longest task over ${UPLOADS} uploads of ${megabytes} MB, from the picture chosen (its encoding in a worker starts then) to the answer (0: none over 50 ms, the browser's long-task floor); at most ${upload.longTasks} long tasks in one upload`,
    },
    {
      name: "files: encode and upload a 12 MB picture vs send its bytes raw",
      value: upload.uploadMs,
      unit: "ms",
      baseline: upload.rawMs,
      ratio: ratioOf(upload.uploadMs, upload.rawMs),
      target: "≤ 1.6",
      note: `medians of ${UPLOADS} rounds, upload pressed as soon as the preview shows, press to the server's answer (stored on disk), against a raw POST of the same ${megabytes} MB to a sink of the same server; the picture is encoded in a worker from the moment it is chosen: ${Math.round(upload.fromPickMs)} ms from the choice to the answer, the request leaving ${Math.round(upload.leftAfterMs)} ms after the press`,
    },
    {
      name: `files: first tile's picture, grid of ${LARGE} vs ${SMALL} images`,
      value: large.firstTileMs,
      unit: "ms",
      baseline: small.firstTileMs,
      ratio: ratioOf(large.firstTileMs, small.firstTileMs),
      target: "≤ 2",
      note: `median of ${OPENS} openings, list request included, cache off; at a phone's height ${large.tiles} tiles drawn and ${large.picturesFetched} pictures fetched of ${LARGE}, against ${small.tiles} and ${small.picturesFetched} of ${SMALL}`,
    },
  ];
}
