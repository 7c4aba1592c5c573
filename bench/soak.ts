// A shift in fast motion: the demo nurse opens and closes her screens again
// and again while the server pushes live frames, and the page's memory, DOM
// and connections are read every few rounds. Bounded in rounds and time; run
// on demand (npm run soak). A smoke run of the benchmarks (bench/run.ts
// --smoke) takes it along for its first round only.
import { devices, type CDPSession, type Page } from "@playwright/test";
import { writeFileSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { channels } from "../server/src/channels";
import { DEMO } from "../server/src/demo";
import { notifyUser } from "../server/src/nursing/nursingRoutes";
import { publishStatusUpdate } from "../server/src/appointments/appointmentsRoutes";
import { taskJson } from "../server/src/presenters";
import type { RunningServer } from "../server/src/app";
import { INBOX_KEEP } from "../src/live/Inbox";
import { PROJECT_ROOT } from "./chunkMap";
import {
  createContext,
  isSmokeRun,
  meetsTarget,
  ratioOf,
  reportedRatio,
  signInAsNurse,
  type BenchContext,
  type BenchRow,
} from "./harness";

const ROUNDS = Math.max(1, Number(process.env.SOAK_ROUNDS) || 100);
const EVERY = Number(process.env.SOAK_EVERY) || 20;
const MAX_MS = Number(process.env.SOAK_MAX_MS) || 25 * 60_000;
const TIMEOUT_MS = 30_000;
/** Items of each kind sent after the inbox is full, for the growth per item. */
const PER_ITEM = Number(process.env.SOAK_PER_ITEM) || (isSmokeRun() ? 50 : 2000);
/** Sent first, to fill the inbox to what it keeps (a smoke run only shows that the measure runs). */
const FILL = isSmokeRun() ? 50 : INBOX_KEEP + 100;
/** Items sent together, every SEND_EVERY_MS. */
const SEND_BATCH = 25;
const SEND_EVERY_MS = 25;
/** Longer than a toast is shown and an announced record is remembered. */
const SETTLE_MS = isSmokeRun() ? 500 : 6000;
const CURRENT = "ion-router-outlet > .ion-page:not(.ion-page-hidden)";
const SECTIONS = [
  "patientVisits",
  "patientImages",
  "patientAttachments",
  "patientPrescriptions",
  "sendTask",
  "requestLabTest",
  "patientMedicalRecords",
];

interface Sample {
  round: number;
  /** Toasts in the document and elements attached to it, to tell a leak from retained detached nodes. */
  toasts: number;
  elements: number;
  heapMB: number;
  domNodes: number;
  jsListeners: number;
  sockets: Record<string, number>;
}

async function sample(page: Page, cdp: CDPSession, round: number, count: (channel: string) => number): Promise<Sample> {
  // Settle, then collect twice: what is still held after that is held for good.
  await page.waitForTimeout(500);
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  const counters = (await cdp.send("Memory.getDOMCounters")) as { nodes: number; jsEventListeners: number };
  const userId = DEMO.nurse.userId;
  const toasts = await page.evaluate(() => document.querySelectorAll("ion-toast").length);
  const elements = await page.evaluate(() => document.getElementsByTagName("*").length);
  return {
    round,
    toasts,
    elements,
    heapMB: heap.usedSize / 1_048_576,
    domNodes: counters.nodes,
    jsListeners: counters.jsEventListeners,
    sockets: {
      notifications: count(channels.notifications(userId)),
      messages: count(channels.messages(userId)),
      clinic: count(channels.clinicAppointments(DEMO.nurse.clinicId)),
      tasks: count(channels.nurseTasks(DEMO.nurse.clinicId)),
    },
  };
}

async function back(page: Page, marker: string): Promise<void> {
  await page.goBack();
  await page.locator(marker).first().waitFor({ state: "detached", timeout: TIMEOUT_MS });
  await page.locator(`${CURRENT} [data-testid=tile-tasks]`).waitFor({ timeout: TIMEOUT_MS });
}

async function round(page: Page): Promise<void> {
  const tile = (name: string) => page.locator(`${CURRENT} [data-testid=tile-${name}]`);
  await tile("appointments").click();
  await page.locator(".calendar-screen .fc").waitFor({ timeout: TIMEOUT_MS });
  await back(page, ".calendar-screen");

  await tile("tasks").click();
  await page.locator(".nurse-tasks").waitFor({ timeout: TIMEOUT_MS });
  await back(page, ".nurse-tasks");

  await tile("patients").click();
  await page.locator("[data-page=patients] .patients-row").first().click({ timeout: TIMEOUT_MS });
  const hub = page.locator(`${CURRENT} .hub-body`);
  await hub.waitFor({ timeout: TIMEOUT_MS });
  for (const section of SECTIONS) {
    await page.locator(`${CURRENT} ion-button.hub-menu-button`).click();
    await page.locator(`ion-popover.hub-menu button[data-value=${section}]`).click();
    await page.locator("ion-popover.hub-menu").waitFor({ state: "hidden", timeout: TIMEOUT_MS });
    await page.locator(`${CURRENT} .hub-section-in[data-section=${section}]`).waitFor({ timeout: TIMEOUT_MS });
  }
  await page.locator(`${CURRENT} ion-button.hub-close`).click();
  await hub.waitFor({ state: "detached", timeout: TIMEOUT_MS });
  await page.goBack();
  await page.locator("[data-page=patients]").waitFor({ state: "detached", timeout: TIMEOUT_MS });

  await tile("settings").click();
  await page.locator("[data-page=settings]").waitFor({ timeout: TIMEOUT_MS });
  await back(page, "[data-page=settings]");
}

/** What one kind of live item costs the page's heap. */
interface PerItem {
  kind: Kind;
  /** Bytes of heap gained per item while the inbox fills up to what it keeps. */
  fillingBytes: number;
  /** Bytes of heap gained per item once it is full: what a long shift adds. */
  bytes: number;
  /** The DOM nodes and listeners before and after. */
  domNodes: [number, number];
  jsListeners: [number, number];
}

type Kind = "notification" | "message" | "task";
const KINDS: Kind[] = ["notification", "message", "task"];

/** Sends `count` items of the kind from the server, SEND_BATCH at a time. */
async function send(server: RunningServer, kind: Kind, from: number, count: number): Promise<void> {
  const { store } = server;
  const userId = DEMO.nurse.userId;
  const template = store.data.tasks.find((t) => t.nurseId === DEMO.nurse.nurseId);
  if (!template) throw new Error("the demo nurse has no task");
  for (let i = from; i < from + count; i++) {
    if (kind === "notification") notifyUser(store, userId, { title: `تنبيه ${i}`, message: `فحص دوري ${i}` });
    else if (kind === "message")
      store.hub.publish(channels.messages(userId), {
        type: "chat_message",
        id: 500_000 + i,
        title: "رسالة",
        body: `نص ${i}`,
      });
    else {
      // A new task of hers, announced and counted on her home; not stored, so no list grows on the server.
      const task = { ...template, id: 700_000 + i, title: `مهمة ${i}`, status: "pending" };
      store.hub.publish(channels.nurseTasks(template.clinicId), { type: "task.created", task: taskJson(store, task) });
    }
    if ((i - from + 1) % SEND_BATCH === 0) await new Promise((r) => setTimeout(r, SEND_EVERY_MS));
  }
}

/**
 * On the home, with nothing else moving: fills the inbox with one kind, then
 * sends PER_ITEM more; the heap after the second against after the first, per
 * item, is what the kind costs over a shift.
 */
async function perItem(server: RunningServer, page: Page, cdp: CDPSession, kind: Kind): Promise<PerItem> {
  const count = (channel: string) => server.store.hub.count(channel);
  // Both measures are taken in the same state: once what a run leaves for a while has gone (toasts
  // shown, the few seconds an announced record is remembered), and just after a short tail of items.
  let sent = 0;
  const run = async (items: number) => {
    await send(server, kind, sent, items);
    sent += items;
    await page.waitForTimeout(SETTLE_MS);
    await send(server, kind, sent, SEND_BATCH);
    sent += SEND_BATCH;
    await page.waitForTimeout(1500);
    return sample(page, cdp, 0, count);
  };
  const before = await sample(page, cdp, 0, count);
  const full = await run(FILL);
  const after = await run(PER_ITEM);
  const bytes = (a: Sample, b: Sample, n: number) => Math.round(((b.heapMB - a.heapMB) * 1_048_576) / n);
  return {
    kind,
    fillingBytes: bytes(before, full, FILL + SEND_BATCH),
    bytes: bytes(full, after, PER_ITEM + SEND_BATCH),
    domNodes: [full.domNodes, after.domNodes],
    jsListeners: [full.jsListeners, after.jsListeners],
  };
}

interface Soak {
  samples: Sample[];
  perItem: PerItem[];
  pageErrors: string[];
}

/** Signs in, makes the warm-up round and `rounds` more under live traffic, and samples as it goes. */
async function soak(ctx: BenchContext, rounds: number): Promise<Soak> {
  const started = Date.now();
  const server = await ctx.startServer();
  const browser = await ctx.launchBrowser();
  const context = await browser.newContext({ ...devices["Pixel 7"], locale: "ar", baseURL: server.url });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const pageErrors: string[] = [];
  page.on("pageerror", (error) => pageErrors.push(error.message));
  await signInAsNurse(page, "tasks", TIMEOUT_MS);
  // The inbox starts full, as after the first hours of a shift: what it keeps no longer grows.
  if (!isSmokeRun()) {
    await send(server, "notification", 0, INBOX_KEEP);
    await send(server, "message", 0, INBOX_KEEP);
  }

  // Live traffic all along: a notification, a message, an appointment change and a task change each second.
  const { store } = server;
  const userId = DEMO.nurse.userId;
  let tick = 0;
  const traffic = setInterval(() => {
    if (process.env.SOAK_QUIET) return;
    tick += 1;
    notifyUser(store, userId, { title: `تنبيه ${tick}`, message: "فحص دوري" });
    store.hub.publish(channels.messages(userId), {
      type: "chat_message",
      id: 10_000 + tick,
      title: "رسالة",
      body: `نص ${tick}`,
    });
    const appointment = store.data.appointments.find((a) => a.nurseId === DEMO.nurse.nurseId);
    if (appointment) publishStatusUpdate(store, appointment);
    const task = store.data.tasks.find((t) => t.nurseId === DEMO.nurse.nurseId);
    if (task)
      store.hub.publish(channels.nurseTasks(task.clinicId), {
        type: "task.updated",
        task: { id: task.id, status: task.status },
      });
  }, 1000);

  const samples: Sample[] = [];
  const count = (channel: string) => store.hub.count(channel);
  try {
    // One round of warm-up loads every screen's code before the first measure.
    await round(page);
    samples.push(await sample(page, cdp, 0, count));
    for (let r = 1; r <= rounds; r++) {
      if (Date.now() - started > MAX_MS) {
        console.log(`stopped after ${r - 1} rounds: the time limit was reached`);
        break;
      }
      await round(page);
      if (r % EVERY === 0) {
        samples.push(await sample(page, cdp, r, count));
        console.log(JSON.stringify(samples.at(-1)));
      }
    }
  } finally {
    clearInterval(traffic);
  }
  // Each kind alone, on the home: a fresh page, so the rounds' traffic is not counted in.
  const perItems: PerItem[] = [];
  const quiet = await context.newPage();
  const quietCdp = await context.newCDPSession(quiet);
  quiet.on("pageerror", (error) => pageErrors.push(error.message));
  await page.close();
  await quiet.goto("/");
  await quiet.locator(`${CURRENT} [data-testid=tile-tasks]`).waitFor({ timeout: TIMEOUT_MS });
  for (const kind of KINDS) {
    perItems.push(await perItem(server, quiet, quietCdp, kind));
    console.log(JSON.stringify(perItems.at(-1)));
  }
  await context.close();
  return { samples, perItem: perItems, pageErrors };
}

const growth = (a: number, b: number) => `${(((b - a) / a) * 100).toFixed(1)}%`;

function verdictOf({ samples, perItem, pageErrors }: Soak) {
  const first = samples[0] as Sample;
  const last = samples.at(-1) as Sample;
  return {
    rounds: last.round,
    heap: `${first.heapMB.toFixed(2)} → ${last.heapMB.toFixed(2)} MB (${growth(first.heapMB, last.heapMB)}; target within 10%)`,
    domNodes: `${first.domNodes} → ${last.domNodes} (${growth(first.domNodes, last.domNodes)}; target within 10%)`,
    jsListeners: `${first.jsListeners} → ${last.jsListeners}`,
    sockets: `${JSON.stringify(first.sockets)} → ${JSON.stringify(last.sockets)} (target: one of each, unchanged)`,
    perItem: Object.fromEntries(
      perItem.map((p) => [p.kind, `${p.bytes} B per item once full (${p.fillingBytes} B per item while filling)`]),
    ),
    pageErrors: pageErrors.length,
  };
}

/** The heap a kind gains per item once the inbox is full; a notification the inbox holds costs about 1.7 KB. */
const PER_ITEM_TARGET = "< 100";

function rowsOf({ samples, perItem, pageErrors }: Soak): BenchRow[] {
  const first = samples[0] as Sample;
  const last = samples.at(-1) as Sample;
  const offSockets = samples.filter((s) => Object.values(s.sockets).some((n) => n !== 1));
  return [
    {
      name: "soak.heap",
      value: last.heapMB,
      unit: "MB",
      baseline: first.heapMB,
      ratio: ratioOf(last.heapMB, first.heapMB),
      target: "≤ 1.1",
      note: `after round ${last.round} against after the warm-up round, both after two forced collections`,
    },
    {
      name: "soak.dom-nodes",
      value: last.domNodes,
      unit: "nodes",
      baseline: first.domNodes,
      ratio: ratioOf(last.domNodes, first.domNodes),
      target: "≤ 1.1",
      note: `elements in the document ${first.elements} → ${last.elements}, toasts ${first.toasts} → ${last.toasts}, listeners ${first.jsListeners} → ${last.jsListeners}`,
    },
    {
      name: "soak.js-listeners",
      value: last.jsListeners,
      unit: "listeners",
      baseline: first.jsListeners,
      ratio: ratioOf(last.jsListeners, first.jsListeners),
      target: "≤ 1.1",
      note: `after round ${last.round} against after the warm-up round`,
    },
    ...perItem.map((p): BenchRow => ({
      name: `soak.heap-per-${p.kind}`,
      value: p.bytes,
      unit: "B/item",
      target: PER_ITEM_TARGET,
      note: `${PER_ITEM} ${p.kind}s sent on the home once the inbox held ${FILL} (those cost ${p.fillingBytes} B each while it filled); DOM nodes ${p.domNodes.join(" → ")}, listeners ${p.jsListeners.join(" → ")}`,
    })),
    {
      name: "soak.samples-not-one-socket-each",
      value: offSockets.length,
      unit: "samples",
      target: "= 0",
      note: `of ${samples.length}; sockets per channel ${JSON.stringify(first.sockets)} → ${JSON.stringify(last.sockets)}`,
    },
    {
      name: "soak.page-errors",
      value: pageErrors.length,
      unit: "errors",
      target: "= 0",
      note: pageErrors.length > 0 ? pageErrors.slice(0, 3).join(" | ") : undefined,
    },
  ];
}

export default async function run(ctx: BenchContext): Promise<BenchRow[]> {
  const smoke = isSmokeRun();
  const result = await soak(ctx, smoke ? 0 : ROUNDS);
  const rows = rowsOf(result);
  if (!smoke) {
    const verdict = verdictOf(result);
    console.log(JSON.stringify(verdict, null, 2));
    writeFileSync(
      path.join(PROJECT_ROOT, "bench", "soak-results.json"),
      JSON.stringify(
        {
          samples: result.samples,
          perItem: result.perItem,
          verdict,
          rows: rows.map((row) => ({ ...row, ...reportedRatio(row), pass: meetsTarget(row) })),
        },
        null,
        2,
      ),
    );
  }
  return rows;
}

// On its own (npm run soak): the build already in dist/.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const handle = createContext(path.join(PROJECT_ROOT, "dist"));
  try {
    await run(handle.ctx);
  } finally {
    await handle.dispose();
  }
}
