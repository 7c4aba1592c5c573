// The nurse's patient list holding 5,000 patients beside the same list holding
// 50: the time from tapping the patients tile to the first rows on screen
// (the list draws only the rows in view), and the search's work per keystroke
// over the 5,000, which should fit in one frame.
import { devices, type Page } from "@playwright/test";
import type { RunningServer } from "../server/src/app";
import { DEMO } from "../server/src/demo";
import type { Appointment, PatientProfile } from "../server/src/records";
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

const SMALL = 50;
const LARGE = 5000;
const OPENS = repeats("BENCH_PATIENTS_OPENS", 7, 5);
const QUERY = "0551234";
const TIMEOUT_MS = 30_000;
const NAMES = ["أحمد", "Sarah", "فاطمة", "omar", "ليلى", "Aisha", "إبراهيم", "Zaid", "نورة", "adam"];

/** Gives the demo nurse exactly `count` patients, each with one appointment of hers. */
function seedPatients(server: RunningServer, count: number): void {
  const data = server.store.data;
  const template = data.patients[0] as PatientProfile;
  const visit = data.appointments.find((a) => a.nurseId === DEMO.nurse.nurseId) as Appointment;
  const patients: PatientProfile[] = [];
  const appointments: Appointment[] = [];
  for (let i = 0; i < count; i++) {
    const id = 100_000 + i;
    const fullname = `${NAMES[i % NAMES.length]} ${i}`;
    patients.push({ ...template, id, userId: null, fullname, mobile: `0551234${String(i).padStart(4, "0")}` });
    appointments.push({ ...visit, id: 200_000 + i, patientId: id, patientName: fullname });
  }
  data.patients = patients;
  data.appointments = appointments;
}

const ROWS = "[data-page=patients] .patients-row";

const OPEN_PATIENTS = `new Promise((resolve, reject) => {
  const started = performance.now();
  document.querySelector("ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-testid=tile-patients]").click();
  const give = setTimeout(() => reject(new Error("patients did not show")), ${TIMEOUT_MS});
  const check = () => {
    if (document.querySelector(${JSON.stringify(ROWS)})) {
      requestAnimationFrame(() => requestAnimationFrame(() => { clearTimeout(give); resolve(performance.now() - started); }));
    } else requestAnimationFrame(check);
  };
  check();
})`;

/** Types the query one key at a time; each key's time covers the input event, the render and the layout. */
const TYPE_QUERY = `(async () => {
  const input = document.querySelector("ion-modal.patient-search-modal input.patient-search-input");
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set;
  const times = [];
  let text = "";
  for (const key of ${JSON.stringify(QUERY)}) {
    text += key;
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const started = performance.now();
    setValue.call(input, text);
    input.dispatchEvent(new Event("input", { bubbles: true }));
    await Promise.resolve();
    document.body.getBoundingClientRect();
    times.push(performance.now() - started);
  }
  return times;
})()`;

async function backToHome(page: Page): Promise<void> {
  await page.goBack();
  await page.locator("[data-page=patients]").waitFor({ state: "detached", timeout: TIMEOUT_MS });
  await page
    .locator("ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-testid=tile-patients]")
    .waitFor({ timeout: TIMEOUT_MS });
}

interface Side {
  page: Page;
  opens: number[];
  close(): Promise<void>;
}

async function openSide(ctx: BenchContext, count: number): Promise<Side> {
  const server = await ctx.startServer();
  seedPatients(server, count);
  const browser = await ctx.launchBrowser();
  const context = await browser.newContext({
    ...devices["Pixel 7"],
    locale: "ar",
    timezoneId: "Asia/Riyadh",
    baseURL: server.url,
  });
  const page = await context.newPage();
  await signInAsNurse(page, "patients", TIMEOUT_MS);
  // The first opening warms the code and the translations; it is not counted.
  await page.evaluate(OPEN_PATIENTS);
  await backToHome(page);
  return {
    page,
    opens: [],
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}

async function openOnce(side: Side): Promise<number> {
  const ms = (await side.page.evaluate(OPEN_PATIENTS)) as number;
  side.opens.push(ms);
  await backToHome(side.page);
  return ms;
}

/** Opens the list and the search, types the query key by key and leaves both. */
async function typeSearch(side: Side): Promise<{ keyMs: number[]; rowsDrawn: number }> {
  const { page } = side;
  await page.evaluate(OPEN_PATIENTS);
  const rowsDrawn = await page.locator(ROWS).count();
  await page.locator("ion-button.patients-search").last().click();
  await page.locator("ion-modal.patient-search-modal input.patient-search-input").waitFor({ timeout: TIMEOUT_MS });
  const keyMs = (await page.evaluate(TYPE_QUERY)) as number[];
  await page.keyboard.press("Escape");
  // Back closes an open dialog before it leaves the page, so the search must be gone first.
  await page.locator("ion-modal.patient-search-modal").waitFor({ state: "hidden", timeout: TIMEOUT_MS });
  await backToHome(page);
  return { keyMs, rowsDrawn };
}

export default async function run(ctx: BenchContext): Promise<BenchRow[]> {
  const small = await openSide(ctx, SMALL);
  const large = await openSide(ctx, LARGE);
  let ratios: number[];
  let searched: { keyMs: number[]; rowsDrawn: number };
  let smallRows: number;
  try {
    // Large, small, large, small…: machine noise falls on both sides alike.
    const { a, b } = await alternate(
      OPENS,
      () => openOnce(large),
      () => openOnce(small),
    );
    ratios = pairRatios(a, b);
    searched = await typeSearch(large);
    await small.page.evaluate(OPEN_PATIENTS);
    smallRows = await small.page.locator(ROWS).count();
  } finally {
    await small.close();
    await large.close();
  }
  const largeMs = ctx.median(large.opens);
  const smallMs = ctx.median(small.opens);
  const { keyMs } = searched;
  return [
    {
      name: `patients.first-rows-${LARGE}-vs-${SMALL}`,
      value: largeMs,
      unit: "ms",
      baseline: smallMs,
      ratio: ratioOf(largeMs, smallMs),
      target: "≤ 1.5",
      note: `median of ${OPENS} alternating openings from the home tile, fetch included; ratio per pair ${describeSpread(ratios)}; rows drawn: ${searched.rowsDrawn} of ${LARGE}, ${smallRows} of ${SMALL}`,
    },
    {
      name: `patients.search-key-median-${LARGE}`,
      value: ctx.median(keyMs),
      unit: "ms",
      target: "< 8",
      note: `typing "${QUERY}" key by key over ${LARGE} patients; every key: ${keyMs.map((ms) => ms.toFixed(1)).join(", ")}`,
    },
    {
      name: `patients.search-key-worst-${LARGE}`,
      value: Math.max(...keyMs),
      unit: "ms",
      target: "< 8",
    },
  ];
}
