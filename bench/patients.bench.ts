// The nurse's patient list holding 5,000 patients beside the same list holding
// 50: the time from tapping the patients tile to the first rows on screen
// (the list draws only the rows in view), and the search's work per keystroke
// over the 5,000, which should fit in one frame.
import { devices, type Page } from "@playwright/test";
import type { RunningServer } from "../server/src/app";
import { DEMO } from "../server/src/demo";
import type { Appointment, PatientProfile } from "../server/src/records";
import { ratioOf, repeats, signInAsNurse, type BenchContext, type BenchRow } from "./harness";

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

interface Figures {
  openMs: number;
  keyMs: number[];
  rowsDrawn: number;
}

async function measure(ctx: BenchContext, count: number, search: boolean): Promise<Figures> {
  const server = await ctx.startServer();
  const browser = await ctx.launchBrowser();
  try {
    seedPatients(server, count);
    const context = await browser.newContext({
      ...devices["Pixel 7"],
      locale: "ar",
      timezoneId: "Asia/Riyadh",
      baseURL: server.url,
    });
    const page = await context.newPage();
    await signInAsNurse(page, "patients", TIMEOUT_MS);
    const opens: number[] = [];
    let keyMs: number[] = [];
    let rowsDrawn = 0;
    // The first opening warms the code and the translations; it is not counted.
    for (let run = 0; run <= OPENS; run++) {
      const ms = (await page.evaluate(OPEN_PATIENTS)) as number;
      if (run > 0) opens.push(ms);
      if (run === OPENS) {
        rowsDrawn = await page.locator(ROWS).count();
        if (search) {
          await page.locator("[data-page=patients]").page().locator("ion-button.patients-search").last().click();
          await page
            .locator("ion-modal.patient-search-modal input.patient-search-input")
            .waitFor({ timeout: TIMEOUT_MS });
          keyMs = (await page.evaluate(TYPE_QUERY)) as number[];
          await page.keyboard.press("Escape");
          // Back closes an open dialog before it leaves the page, so the search must be gone first.
          await page.locator("ion-modal.patient-search-modal").waitFor({ state: "hidden", timeout: TIMEOUT_MS });
        }
      }
      await backToHome(page);
    }
    await context.close();
    return { openMs: ctx.median(opens), keyMs, rowsDrawn };
  } finally {
    await browser.close();
    await server.close();
  }
}

export default async function run(ctx: BenchContext): Promise<BenchRow[]> {
  const small = await measure(ctx, SMALL, false);
  const large = await measure(ctx, LARGE, true);
  const worstKey = Math.max(...large.keyMs);
  return [
    {
      name: `patients: first rows on screen, ${LARGE} vs ${SMALL} patients`,
      value: large.openMs,
      unit: "ms",
      baseline: small.openMs,
      ratio: ratioOf(large.openMs, small.openMs),
      target: "≤ 2",
      note: `median of ${OPENS} openings from the home tile, fetch included; rows drawn: ${large.rowsDrawn} of ${LARGE}, ${small.rowsDrawn} of ${SMALL}`,
    },
    {
      name: `patients: search work per keystroke over ${LARGE} patients (median)`,
      value: ctx.median(large.keyMs),
      unit: "ms",
      target: "< 16",
      note: `typing "${QUERY}" key by key; every key: ${large.keyMs.map((ms) => ms.toFixed(1)).join(", ")}`,
    },
    {
      name: `patients: search work per keystroke over ${LARGE} patients (worst)`,
      value: worstKey,
      unit: "ms",
      target: "< 16",
    },
  ];
}
