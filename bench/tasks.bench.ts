// The nurse's tasks screen holding 2,000 tasks beside the same screen holding
// 20: the time from tapping the tasks tile to the first rows on screen, and
// the time for a filter switch to show its rows. The list draws only the rows
// in view, so both ratios should stay near 1.
import { devices, type Page } from "@playwright/test";
import type { RunningServer } from "../server/src/app";
import { DEMO_PROFILES } from "../server/src/demo";
import type { Task } from "../server/src/nursing/nursingData";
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

const NURSE_PROFILE = DEMO_PROFILES.nurse;
const SMALL = 20;
const LARGE = 2000;
const OPENS = repeats("BENCH_TASKS_OPENS", 9, 5);
const SWITCHES = repeats("BENCH_TASKS_SWITCHES", 9, 5);
const TIMEOUT_MS = 30_000;

/** Gives the demo nurse exactly `count` tasks, every third one completed. */
function seedTasks(server: RunningServer, count: number): void {
  const data = server.store.data;
  const others = data.tasks.filter((t) => t.nurseId !== NURSE_PROFILE);
  const base = Date.now() - count * 60_000;
  const seeded: Task[] = Array.from({ length: count }, (_, i) => {
    const created = new Date(base + i * 60_000).toISOString();
    const completed = i % 3 === 0;
    return {
      id: 100_000 + i,
      clinicId: 1,
      nurseId: NURSE_PROFILE,
      appointmentId: null,
      patientId: null,
      title: `مهمة رقم ${i + 1}`,
      type: "general",
      notes: `ملاحظات المهمة ${i + 1}`,
      status: completed ? "completed" : "pending",
      createdBy: 2,
      createdAt: created,
      updatedAt: created,
      completedAt: completed ? created : null,
    };
  });
  data.tasks = [...others, ...seeded];
}

// In-page code is kept as source text: the page cannot run the helpers the
// TypeScript loader adds to compiled functions.
const ROWS = ".nurse-tasks .nurse-task-row";

/** Taps the tasks tile and resolves with the ms until the first rows are on screen (two frames later). */
const OPEN_TASKS = `new Promise((resolve, reject) => {
  const started = performance.now();
  document.querySelector("ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-testid=tile-tasks]").click();
  const give = setTimeout(() => reject(new Error("tasks did not show")), ${TIMEOUT_MS});
  const check = () => {
    if (document.querySelector(${JSON.stringify(ROWS)})) {
      requestAnimationFrame(() => requestAnimationFrame(() => { clearTimeout(give); resolve(performance.now() - started); }));
    } else requestAnimationFrame(check);
  };
  check();
})`;

/** Taps a filter and resolves with the ms until the first row shown has the wanted state. */
const switchFilter = (filter: string, state: string) => `new Promise((resolve, reject) => {
  const started = performance.now();
  document.querySelector(".nurse-tasks ion-button[data-filter=${filter}]").click();
  const give = setTimeout(() => reject(new Error("filter did not switch")), ${TIMEOUT_MS});
  const check = () => {
    const row = document.querySelector(${JSON.stringify(ROWS)});
    if (row && row.getAttribute("data-state") === ${JSON.stringify(state)}) {
      requestAnimationFrame(() => requestAnimationFrame(() => { clearTimeout(give); resolve(performance.now() - started); }));
    } else requestAnimationFrame(check);
  };
  check();
})`;

async function backToHome(page: Page): Promise<void> {
  await page.goBack();
  await page.locator(".nurse-tasks").waitFor({ state: "detached", timeout: TIMEOUT_MS });
  await page
    .locator("ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-testid=tile-tasks]")
    .waitFor({ timeout: TIMEOUT_MS });
}

interface Side {
  page: Page;
  opens: number[];
  switches: number[];
  rowsDrawn: number;
  close(): Promise<void>;
}

async function openSide(ctx: BenchContext, count: number): Promise<Side> {
  const server = await ctx.startServer();
  const browser = await ctx.launchBrowser();
  seedTasks(server, count);
  const context = await browser.newContext({
    ...devices["Pixel 7"],
    locale: "ar",
    timezoneId: "Asia/Riyadh",
    baseURL: server.url,
  });
  const page = await context.newPage();
  await signInAsNurse(page, "tasks", TIMEOUT_MS);
  // The first opening warms the code and the translations; it is not counted.
  await page.evaluate(OPEN_TASKS);
  await backToHome(page);
  return {
    page,
    opens: [],
    switches: [],
    rowsDrawn: 0,
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}

/** One counted opening, with the filter switches measured on the last one. */
async function openOnce(side: Side, last: boolean): Promise<number> {
  const ms = (await side.page.evaluate(OPEN_TASKS)) as number;
  side.opens.push(ms);
  if (last) {
    side.rowsDrawn = await side.page.locator(ROWS).count();
    for (let s = 0; s < SWITCHES; s++) {
      side.switches.push((await side.page.evaluate(switchFilter("completed", "completed"))) as number);
      side.switches.push((await side.page.evaluate(switchFilter("pending", "pending"))) as number);
    }
  }
  await backToHome(side.page);
  return ms;
}

export default async function run(ctx: BenchContext): Promise<BenchRow[]> {
  const small = await openSide(ctx, SMALL);
  const large = await openSide(ctx, LARGE);
  try {
    // Small, large, small, large…: machine noise falls on both sides alike.
    const { a: largeOpens, b: smallOpens } = await alternate(
      OPENS,
      (i) => openOnce(large, i === OPENS - 1),
      (i) => openOnce(small, i === OPENS - 1),
    );
    const openRatios = pairRatios(largeOpens, smallOpens);
    const largeOpen = ctx.median(large.opens);
    const smallOpen = ctx.median(small.opens);
    const largeSwitch = ctx.median(large.switches);
    const smallSwitch = ctx.median(small.switches);
    return [
      {
        name: `tasks.first-rows-${LARGE}-vs-${SMALL}`,
        value: largeOpen,
        unit: "ms",
        baseline: smallOpen,
        ratio: ratioOf(largeOpen, smallOpen),
        target: "≤ 2",
        note: `median of ${OPENS} alternating openings from the home tile, fetch included; ratio per pair ${describeSpread(openRatios)}`,
      },
      {
        name: `tasks.filter-switch-${LARGE}-vs-${SMALL}`,
        value: largeSwitch,
        unit: "ms",
        baseline: smallSwitch,
        ratio: ratioOf(largeSwitch, smallSwitch),
        target: "≤ 2",
        note: `median of ${SWITCHES * 2} switches between completed and pending on each side; ratio per pair ${describeSpread(pairRatios(large.switches, small.switches))}`,
      },
      {
        name: `tasks.rows-drawn-${LARGE}`,
        value: large.rowsDrawn,
        unit: "rows",
        baseline: small.rowsDrawn,
        ratio: ratioOf(large.rowsDrawn, small.rowsDrawn),
        // Virtualized: the long list draws what fits the screen, as the short one does.
        target: "≤ 1",
        note: `rows in the document for the list at a phone's height, against the ${SMALL}-task list's (virtualized)`,
      },
    ];
  } finally {
    await small.close();
    await large.close();
  }
}
