// The appointments calendar: the time from tapping the home's appointments
// tile to the day view drawn with its entries, for a month holding 400
// appointments beside the same screen with none; and a burst of 300 clinic
// channel frames within one second: how many were applied, and the longest
// main-thread task meanwhile.
import { devices, type Page } from "@playwright/test";
import type { RunningServer } from "../server/src/app";
import type { Appointment } from "../server/src/appointments/appointmentsData";
import { appointmentJson } from "../server/src/appointments/appointmentsJson";
import { DEMO_CLINIC, DEMO_PROFILES } from "../server/src/demo";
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
const CLINIC = DEMO_CLINIC.id;
const MONTH_LOAD = 400;
const BURST = 300;
/**
 * These changes are part of BURST, not on top of it: 250 new entries and 50 status changes make
 * 300. Each change picks every third new entry, so 3 × (BURST_UPDATES - 1) must stay below BURST -
 * BURST_UPDATES; here 147 is below 250.
 */
const BURST_UPDATES = 50;
const OPENS = repeats("BENCH_CALENDAR_OPENS", 7, 5);
const TIMEOUT_MS = 30_000;
const ZONE = "Asia/Riyadh";
const CHANNEL = `/ws/clinic/${CLINIC}/appointments/`;
/**
 * Marks the burst's entries in the drawn titles. It must differ from the name used for seeded
 * patients, or those would be counted as applied frames.
 */
const BURST_NAME = "دفعة";
const CONFIRMED_LABEL = "مؤكد";

/** A date in the phone's zone, days from today, as yyyy-MM-dd. */
function phoneDate(offsetDays = 0): string {
  // The en-CA locale writes dates as yyyy-MM-dd. Stepping by 24 hours lands on the right day
  // because this zone has no daylight saving.
  return new Intl.DateTimeFormat("en-CA", { timeZone: ZONE }).format(new Date(Date.now() + offsetDays * 86_400_000));
}

/** The days the calendar loads: yesterday to the last day of this month. */
function loadedDays(): string[] {
  const days: string[] = [];
  const month = phoneDate().slice(0, 7);
  // Yesterday is kept even when it falls in the previous month; from today on, the first day of
  // another month ends the list. It holds 2 days on the last of a month and 32 on the first of a
  // 31-day month, so the bound of 32 is enough.
  for (let offset = -1; offset < 32; offset++) {
    const day = phoneDate(offset);
    if (offset >= 0 && day.slice(0, 7) !== month) break;
    days.push(day);
  }
  return days;
}

/**
 * Half-hour starts from 10:00 to 18:30: index 1 gives 10:30 and index 17 gives 18:30.
 */
const SLOTS = Array.from(
  { length: 18 },
  (_, i) => `${String(10 + Math.floor(i / 2)).padStart(2, "0")}:${i % 2 ? "30" : "00"}`,
);
const STATUSES = ["pending", "confirmed", "in_progress", "completed", "cancelled", "invoice_created"];
const TYPES = ["consultation", "treatment", "followup", "package", "external"];

function appointment(id: number, date: string, time: string, name: string, status = "pending"): Appointment {
  const now = new Date().toISOString();
  return {
    id,
    clinicId: CLINIC,
    patientId: null,
    patientName: name,
    patientPhone: "0500000000",
    date,
    time,
    type: TYPES[id % TYPES.length]!,
    status,
    doctorId: DEMO_PROFILES.doctor,
    nurseId: NURSE_PROFILE,
    treatmentPackageId: null,
    createdBy: 4,
    createdAt: now,
    updatedAt: now,
    referral: id % 9 === 0 ? { id: 50_000 + id, status: "pending", from: "الطوارئ" } : null,
  };
}

/** Gives the demo nurse exactly `count` appointments spread over the loaded days; gives today's count. */
function seedAppointments(server: RunningServer, count: number): number {
  // Entry i goes to day i % days.length, and the slot moves on once per full pass over the days.
  // With 20 loaded days, entries 0 to 19 all start at 10:00 and 20 to 39 at 10:30; each day gets
  // 20 entries, the last two wrapping round to 10:00 and 10:30. How many fall on today therefore
  // depends on the day of the month.
  const data = server.store.data;
  const days = loadedDays();
  const today = phoneDate();
  const seeded = Array.from({ length: count }, (_, i) =>
    appointment(
      200_000 + i,
      days[i % days.length]!,
      SLOTS[Math.floor(i / days.length) % SLOTS.length]!,
      `مريض ${i + 1}`,
      STATUSES[i % STATUSES.length],
    ),
  );
  // The nurse's existing entries go first, whether held as nurse or as doctor, so the count is
  // exact and a count of 0 really leaves none.
  data.appointments = [
    ...data.appointments.filter((a) => a.nurseId !== NURSE_PROFILE && a.doctorId !== NURSE_PROFILE),
    ...seeded,
  ];
  return seeded.filter((a) => a.date === today).length;
}

/**
 * Ionic keeps covered pages in the DOM and marks them hidden, so a bare test id could match a page
 * that is not on top.
 */
const CURRENT_PAGE = "ion-router-outlet > .ion-page:not(.ion-page-hidden)";

/** Taps the tile and resolves with the ms until the day view shows `entries` entries (two frames later). */
const openCalendar = (entries: number) => `new Promise((resolve, reject) => {
  const started = performance.now();
  document.querySelector(${JSON.stringify(`${CURRENT_PAGE} [data-testid=tile-appointments]`)}).click();
  const give = setTimeout(() => reject(new Error("calendar did not show")), ${TIMEOUT_MS});
  const check = () => {
    const body = document.querySelector(".calendar-screen .fc-timegrid-body");
    const shown = document.querySelectorAll(".calendar-screen .fc-timegrid-event").length;
    if (body && shown >= ${entries}) {
      requestAnimationFrame(() => requestAnimationFrame(() => { clearTimeout(give); resolve(performance.now() - started); }));
    } else requestAnimationFrame(check);
  };
  check();
})`;

async function backToHome(page: Page): Promise<void> {
  await page.goBack();
  // The old view must be gone before the next opening, or the in-page check would find its entries
  // at once and report far too short a time.
  await page.locator(".calendar-screen").waitFor({ state: "detached", timeout: TIMEOUT_MS });
  await page.locator(`${CURRENT_PAGE} [data-testid=tile-appointments]`).waitFor({ timeout: TIMEOUT_MS });
}

async function openPage(ctx: BenchContext, server: RunningServer): Promise<Page> {
  const browser = await ctx.launchBrowser();
  // The browser gets the same zone as phoneDate, so the page and the seeding agree on which day is
  // today.
  const context = await browser.newContext({
    ...devices["Pixel 7"],
    locale: "ar",
    timezoneId: ZONE,
    baseURL: server.url,
  });
  const page = await context.newPage();
  await signInAsNurse(page, "appointments", TIMEOUT_MS);
  return page;
}

interface Side {
  page: Page;
  /**
   * Entries on today's view, not the total seeded; an opening counts as done once this many are
   * drawn.
   */
  entries: number;
  times: number[];
  close(): Promise<void>;
}

async function openSide(ctx: BenchContext, count: number): Promise<Side> {
  const server = await ctx.startServer();
  // Seeding comes before the page opens, so the calendar's first fetch already finds these
  // entries.
  const entries = seedAppointments(server, count);
  const page = await openPage(ctx, server);
  // The first opening loads the calendar's code and texts; it is not counted.
  await page.evaluate(openCalendar(entries));
  await backToHome(page);
  return {
    page,
    entries,
    times: [],
    close: async () => {
      await page.context().browser()?.close();
      await server.close();
    },
  };
}

async function openOnce(side: Side): Promise<number> {
  const ms = (await side.page.evaluate(openCalendar(side.entries))) as number;
  side.times.push(ms);
  // Going back happens after the time is taken, so it is not part of the figure, and it leaves the
  // tile ready for the next tap.
  await backToHome(side.page);
  return ms;
}

interface BurstFigures {
  applied: number;
  longestTaskMs: number;
  longTasks: number;
  spanMs: number;
  frameGapMs: number;
}

/** Sends BURST frames within one second to an open calendar holding the month's appointments. */
async function burst(ctx: BenchContext): Promise<BurstFigures> {
  const server = await ctx.startServer();
  try {
    const todayEntries = seedAppointments(server, MONTH_LOAD);
    const page = await openPage(ctx, server);
    await page.locator(`${CURRENT_PAGE} [data-testid=tile-appointments]`).click();
    await page.locator(".calendar-screen .fc-timegrid-body").waitFor({ timeout: TIMEOUT_MS });
    // The home's shared socket and the calendar's own.
    for (let i = 0; i < 200 && server.store.hub.count(CHANNEL) < 2; i++) await page.waitForTimeout(50);
    await page.waitForTimeout(500);
    // Watching starts only now, so sign-in and the first drawing stay out of the figures. The
    // browser reports a task as long only above 50 ms, so shorter ones never reach the list.
    await page.evaluate(`(() => {
      window.__longTasks = [];
      new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push(e.duration); })
        .observe({ type: "longtask", buffered: false });
      // The longest time between two frames: what a person sees as a stutter.
      window.__frameGap = 0;
      let last = performance.now();
      const tick = (now) => { window.__frameGap = Math.max(window.__frameGap, now - last); last = now; if (!window.__stopFrames) requestAnimationFrame(tick); };
      requestAnimationFrame(tick);
    })()`);

    const today = phoneDate();
    // Ids start at 300,000, clear of the seeded ones from 200,000. These entries are not put in
    // the store here; they are sent as frames.
    const created = Array.from({ length: BURST - BURST_UPDATES }, (_, i) =>
      appointment(300_000 + i, today, SLOTS[i % SLOTS.length]!, `${BURST_NAME} ${i + 1}`),
    );
    const frames: object[] = created.map((a) => ({
      type: "new_appointment",
      appointment: appointmentJson(server.store, a),
    }));
    for (let i = 0; i < BURST_UPDATES; i++) {
      const a = { ...created[i * 3]!, status: "confirmed" };
      // A change must follow the frame that creates its entry. Change i lands at index 3i + 60:
      // the first at 60, its entry at 0; the last at 207, its entry pushed to 191 by the changes
      // before it. The gap shrinks as i grows, so check it again when altering these numbers.
      frames.splice(Math.min(frames.length, i * 3 + 60), 0, {
        type: "appointment.status_update",
        appointment_data: appointmentJson(server.store, a),
      });
    }
    const started = Date.now();
    for (let i = 0; i < frames.length; i += 10) {
      for (const frame of frames.slice(i, i + 10)) server.store.hub.publish(CHANNEL, frame);
      // 300 frames make 30 batches, each followed by a pause of about 32 ms, which fills roughly
      // one second. The span really taken is measured and reported.
      await new Promise((r) => setTimeout(r, 1000 / (frames.length / 10) - 1));
    }
    const spanMs = Date.now() - started;

    // Applied: every new entry in today's view, and the confirmed label on
    // every changed one. Slots show a few entries side by side and the rest
    // behind a "+n" link, so the entries behind the links are read too.
    const expected = todayEntries + created.length;
    const shownOrBehindLinks = `(() => {
      const shown = document.querySelectorAll(".calendar-screen .fc-timegrid-event").length;
      const behind = [...document.querySelectorAll(".calendar-screen .fc-timegrid-more-link")]
        .reduce((sum, link) => sum + (Number((link.textContent || "").replace(/[^0-9]/g, "")) || 0), 0);
      return shown + behind;
    })()`;
    // Gives up after about 10 seconds without failing; entries still absent then show up as lost
    // frames.
    for (let i = 0; i < 100 && ((await page.evaluate(shownOrBehindLinks)) as number) < expected; i++) {
      await page.waitForTimeout(100);
    }
    // The count above cannot tell whether status changes are drawn, so they get a little longer.
    await page.waitForTimeout(300);
    const longTasks = (await page.evaluate("window.__longTasks")) as number[];
    // Read before the popovers are opened below, and the frame loop stops here, so that clicking
    // does not count as stutter.
    const frameGapMs = (await page.evaluate("(window.__stopFrames = true, window.__frameGap)")) as number;

    // A set, so a title seen both in the grid and in a popover counts once.
    const titles = new Set(await page.locator(".calendar-screen .fc-timegrid-event .fc-event-title").allTextContents());
    const links = page.locator(".calendar-screen .fc-timegrid-more-link");
    for (let i = 0; i < (await links.count()); i++) {
      // A link reading "+7" means waiting for the seventh title; without digits, one title is
      // awaited.
      const behind = Number(((await links.nth(i).textContent()) ?? "").replace(/[^0-9]/g, "")) || 1;
      await links.nth(i).click();
      const popover = page.locator(".fc-popover");
      // The popover fills in after it opens.
      await popover
        .locator(".fc-event-title")
        .nth(behind - 1)
        .waitFor({ timeout: TIMEOUT_MS });
      for (const title of await popover.locator(".fc-event-title").allTextContents()) titles.add(title);
      await popover.locator(".fc-popover-close").click();
      // Only one popover may exist at a time, or the next round could read this one's titles.
      await popover.waitFor({ state: "detached", timeout: TIMEOUT_MS });
    }
    const confirmed = new Set(Array.from({ length: BURST_UPDATES }, (_, i) => created[i * 3]!.patientName));
    let applied = 0;
    for (const title of titles) {
      // A title reads as name, " - ", label. A new entry scores one, and a changed entry showing
      // the confirmed label scores a second, so 250 + 50 gives the full 300. A changed entry still
      // showing its old label scores only one.
      const [name, label] = title.split(" - ");
      if (!name?.startsWith(BURST_NAME)) continue;
      applied += 1;
      if (confirmed.has(name) && label === CONFIRMED_LABEL) applied += 1;
    }
    await page.context().browser()?.close();
    // The leading 0 keeps the maximum at 0 when no long task was recorded; without it the result
    // would be -Infinity.
    return { applied, longestTaskMs: Math.max(0, ...longTasks), longTasks: longTasks.length, spanMs, frameGapMs };
  } finally {
    await server.close();
  }
}

export default async function run(ctx: BenchContext): Promise<BenchRow[]> {
  const empty = await openSide(ctx, 0);
  const full = await openSide(ctx, MONTH_LOAD);
  let fullMs: number;
  let emptyMs: number;
  let ratios: number[];
  try {
    // Empty, full, empty, full…: machine noise falls on both sides alike.
    const { a, b } = await alternate(
      OPENS,
      () => openOnce(full),
      () => openOnce(empty),
    );
    ratios = pairRatios(a, b);
    fullMs = ctx.median(full.times);
    emptyMs = ctx.median(empty.times);
  } finally {
    // Both sides close before the burst starts, so their browsers and servers do not compete with
    // it for the machine.
    await empty.close();
    await full.close();
  }
  const figures = await burst(ctx);
  return [
    {
      name: `calendar.day-view-${MONTH_LOAD}-vs-none`,
      value: fullMs,
      unit: "ms",
      baseline: emptyMs,
      ratio: ratioOf(fullMs, emptyMs),
      target: "≤ 1.5",
      note: `median of ${OPENS} alternating openings from the home tile, fetch included; ratio per pair ${describeSpread(ratios)}; ${full.entries} entries on today's view`,
    },
    {
      name: `calendar.burst-${BURST}-applied`,
      value: figures.applied,
      unit: "frames",
      target: `= ${BURST}`,
      note: `${BURST - BURST_UPDATES} new appointments and ${BURST_UPDATES} status changes sent in ${figures.spanMs} ms`,
    },
    {
      name: `calendar.burst-${BURST}-lost`,
      value: BURST - figures.applied,
      unit: "frames",
      target: "= 0",
    },
    {
      name: "calendar.burst-longest-task",
      value: figures.longestTaskMs,
      unit: "ms",
      target: "< 50",
      note: `longest time between two frames ${Math.round(figures.frameGapMs)} ms`,
    },
    {
      name: "calendar.burst-tasks-over-50ms",
      value: figures.longTasks,
      unit: "tasks",
      target: "= 0",
    },
  ];
}
