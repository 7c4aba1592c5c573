// What keeping drafts costs on the purchase request form: the time from an
// edit to the encrypted draft holding it, and a reload of the form's address
// (the form opened again, its draft offered) beside a plain launch to the
// home. The draft is stored 150 ms after typing rests, so the first figure
// is that pause and the sealing; the reload pushes two screens on top of the
// home, so it should stay within about half again of the launch.
import { devices, type Page } from "@playwright/test";
import {
  alternate,
  describeSpread,
  pairRatios,
  ratioOf,
  repeats,
  signInAsNurse,
  type BenchContext,
  type BenchRow,
} from "./harness";

const EDITS = repeats("BENCH_DRAFTS_EDITS", 9, 3);
const RELOADS = repeats("BENCH_DRAFTS_RELOADS", 5, 2);
const TIMEOUT_MS = 30_000;
const TOP = "ion-router-outlet > .ion-page:not(.ion-page-hidden)";

// In-page code is kept as source text: the page cannot run the helpers the
// TypeScript loader adds to compiled functions.
/** Resolves with the ms until the stored purchase draft holds `text`, read and opened as the app does. */
const keptWithin = (text: string) => `(async () => {
  const started = performance.now();
  const db = await new Promise((resolve, reject) => {
    const req = indexedDB.open("tamsora-secure", 1);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const read = (store, op) => new Promise((resolve, reject) => {
    const req = op(db.transaction(store, "readonly").objectStore(store));
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const key = await read("keys", (s) => s.get("aes"));
  for (;;) {
    const keys = await read("values", (s) => s.getAllKeys());
    const draftKey = keys.find((k) => String(k).startsWith("draft:") && String(k).includes(":purchaseRequest:"));
    if (draftKey) {
      const sealed = await read("values", (s) => s.get(draftKey));
      const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: sealed.iv }, key, sealed.data);
      if (new TextDecoder().decode(plain).includes(${JSON.stringify(text)})) return performance.now() - started;
    }
    if (performance.now() - started > ${TIMEOUT_MS}) throw new Error("the draft was not kept");
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
})()`;

async function openPurchaseForm(page: Page): Promise<void> {
  await page.locator(`${TOP} [data-testid=tile-inventory]`).click();
  await page.locator(`${TOP} [data-testid=tile-purchase]`).click();
  await page.locator(`${TOP} ion-button.purchase-send`).waitFor({ timeout: TIMEOUT_MS });
}

async function continueOffer(page: Page): Promise<void> {
  const offer = page.locator("ion-alert.draft-offer-alert");
  await offer.waitFor({ timeout: TIMEOUT_MS });
  await offer.locator("button.draft-alert-continue").click();
  await offer.waitFor({ state: "detached", timeout: TIMEOUT_MS });
}

export default async function run(ctx: BenchContext): Promise<BenchRow[]> {
  const server = await ctx.startServer();
  const browser = await ctx.launchBrowser();
  try {
    const context = await browser.newContext({
      ...devices["Pixel 7"],
      locale: "ar",
      timezoneId: "Asia/Riyadh",
      baseURL: server.url,
    });
    const page = await context.newPage();
    await signInAsNurse(page, "inventory", TIMEOUT_MS);
    await openPurchaseForm(page);
    const note = page.locator(`${TOP} .purchase-note textarea`);

    const kept: number[] = [];
    for (let i = 0; i < EDITS; i++) {
      const text = `ملاحظة الطلب ${i}`;
      await note.fill(text);
      kept.push((await page.evaluate(keptWithin(text))) as number);
    }

    // A reload of the form's address beside a launch at "/": each from the press to what it shows.
    const reloadToOffer = async () => {
      const started = Date.now();
      await page.reload();
      await page.locator("ion-alert.draft-offer-alert").waitFor({ timeout: TIMEOUT_MS });
      const ms = Date.now() - started;
      await continueOffer(page);
      return ms;
    };
    const launchToHome = async () => {
      const started = Date.now();
      await page.goto("/");
      await page.locator(`${TOP} [data-testid=tile-inventory]`).waitFor({ timeout: TIMEOUT_MS });
      const ms = Date.now() - started;
      await openPurchaseForm(page);
      await continueOffer(page);
      return ms;
    };
    const { a: reloads, b: launches } = await alternate(RELOADS, reloadToOffer, launchToHome);
    const reload = ctx.median(reloads);
    const launch = ctx.median(launches);
    return [
      {
        name: "drafts.edit-kept",
        value: ctx.median(kept),
        unit: "ms",
        target: "< 400",
        note: `median of ${EDITS} edits of the purchase note until the encrypted draft holds them (150 ms of it the pause); ${describeSpread(kept)}`,
      },
      {
        name: "drafts.reload-to-offer-vs-launch-to-home",
        value: reload,
        unit: "ms",
        baseline: launch,
        ratio: ratioOf(reload, launch),
        target: "≤ 1.6",
        note: `median of ${RELOADS} alternating reloads of the form's address (two screens opened again, the draft offered) and launches at "/" to the home; ratio per pair ${describeSpread(pairRatios(reloads, launches))}`,
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
