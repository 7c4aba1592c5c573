/*
 * Drives the clinic app in a browser and checks what a screen shows once the network is gone: its
 * last answer under a banner that tells when it was loaded, or, if it was never loaded, a message
 * that it needs the network. The tests change records directly in the store of the running server,
 * so a new name or title on the page proves that a screen asked again. Times noted around a load
 * form a window in which the banner's time must fall. The last block runs the same two tests for
 * each row of a table of screens.
 */
import type { Locator, Page } from "@playwright/test";
import { localDate } from "../server/src/demoCalendar";
import { DEMO, DEMO_PATIENTS, DEMO_PROFILES } from "../server/src/demo";
import { expect, test, type Clinic } from "./fixtures";
import { AppPage } from "./pages/AppPage";
import { apiCreateAppointment, apiSignIn, CalendarPage, phoneDate } from "./pages/CalendarPage";
import { FramePage } from "./pages/FramePage";
import { NursePatientsPage } from "./pages/HubPages";
import { doctorAssignsTask, NurseDashboardPage, NurseTasksPage } from "./pages/NursePages";
import { OfflineNotice } from "./pages/OfflinePages";
import { RecordsPage, signInAs } from "./pages/RecordsPages";
import { VitalSignsHistoryPage } from "./pages/VitalsPages";

/**
 * Other requests share this path, so only bodies with flag 17 count. The test compares two
 * readings, before and after the network returns, and the absolute number does not matter.
 */
const patientLoads = async (clinic: Clinic) =>
  ((await clinic.hook("/api/_test/requests?path=/api/patients")) as { requests: { flag?: unknown }[] }).requests.filter(
    (body) => body.flag === 17,
  ).length;

test.describe("reading without a network", () => {
  test("the patient list shows its last answer with the time it is from, and fresh data when the network is back", async ({
    page,
    clinic,
  }) => {
    const home = new NurseDashboardPage(page);
    const list = new NursePatientsPage(page);
    const offline = new OfflineNotice(page);
    await home.signInAsNurse();
    await home.expectShown();

    // The window opens before the tile is clicked and closes once the list has loaded. A copy
    // marked with a time outside it comes from some other load.
    const loaded = { from: Date.now(), to: 0 };
    let names: string[] = [];
    await test.step("open the patient list with the network, and go back home", async () => {
      await home.tile("patients").click();
      await list.expectLoaded();
      loaded.to = Date.now();
      // allTextContents reads at once without waiting, so it has to follow expectLoaded; earlier
      // it could return an empty or partial list, and the comparison offline would prove little.
      names = await list.rowNames().allTextContents();
      await expect(offline.banner(list.current())).toHaveCount(0);
      await page.goBack();
      await home.expectShown();
    });

    await offline.goOffline();
    const renamed = "Offline Renamed";
    await test.step("meanwhile the server changes a patient's name", () => {
      // The patient is taken from one of the nurse's own appointments, so the renamed person is
      // one her list shows. The change goes straight into the store, and the offline page cannot
      // learn of it.
      const mine = clinic.server.store.data.appointments.find((a) => a.nurseId === DEMO.nurse.nurseId);
      const patient = clinic.server.store.data.patients.find((p) => p.id === mine?.patientId);
      if (!patient) throw new Error("the demo nurse has no patient");
      patient.fullname = renamed;
    });

    await test.step("open the patient list again: the same patients, marked as shown from the last load", async () => {
      await home.tile("patients").click();
      await offline.expectCopyShown(list.current(), loaded);
      // An array given to toHaveText checks the number of rows, their order and each text. The new
      // name appearing here would therefore fail the test, as would a missing row.
      await expect(list.rowNames()).toHaveText(names);
    });

    // Counted while still offline, because the list reloads by itself as soon as the network is
    // back. A reading after goOnline might already include that reload, and the count would then
    // not grow.
    const before = await patientLoads(clinic);
    await offline.goOnline();
    await test.step("the list loads again by itself: no banner, the server's new name", async () => {
      await expect(offline.banner(list.current())).toHaveCount(0);
      await expect(list.rowNames().filter({ hasText: renamed })).toHaveCount(1);
      // This reads the count only once, with no retry. It can do so because the new name is
      // already on the page, so the request that brought it has reached the server.
      expect(await patientLoads(clinic)).toBeGreaterThan(before);
    });
  });

  test("a list never loaded says once that it needs the network, and loads when it is back", async ({
    page,
    clinic,
  }) => {
    // Two visits are needed because one is opened with the network and the other is not. The
    // screen itself has then been used before, yet the second visit must not be answered with the
    // first one's copy.
    const visits = clinic.server.store.data.appointments.filter((a) => a.nurseId === DEMO.nurse.nurseId);
    const [seen, unseen] = visits;
    if (!seen || !unseen) throw new Error("the demo nurse needs two visits");
    const home = new NurseDashboardPage(page);
    const history = new VitalSignsHistoryPage(page);
    const offline = new OfflineNotice(page);
    await home.signInAsNurse();
    await home.expectShown();
    await history.open(String(seen.id));
    await expect(history.loading()).toHaveCount(0);
    await page.goBack();

    await offline.goOffline();
    await test.step("open the history of a visit never opened: it needs the network", async () => {
      await history.open(String(unseen.id));
      await expect(offline.needsNetwork(history.current())).toHaveText("تحتاج هذه الشاشة إلى الشبكة في أول فتح لها");
      // The count of exactly one is the "says once" of the title: a second error block beside the
      // first would fail here.
      await expect(history.current().locator("[data-state=error]")).toHaveCount(1);
    });
    await offline.goOnline();
    await test.step("the history loads by itself", async () => {
      await expect(history.error()).toHaveCount(0);
      // A visit may have no readings, so the empty state is as good a result as cards. first() is
      // needed because toBeVisible refuses a locator that matches several elements.
      await expect(history.cards().or(history.empty()).first()).toBeVisible();
    });
  });

  test("a patient's medical records read the same from their copy", async ({ page }) => {
    await signInAs(page, DEMO.doctor.email, "/doctor/dashboard");
    const records = new RecordsPage(page);
    const offline = new OfflineNotice(page);
    const loaded = { from: Date.now(), to: 0 };
    await records.open(DEMO_PATIENTS.abdullah.id);
    await expect(records.cards().first()).toBeVisible();
    loaded.to = Date.now();
    const first = await records.rows(records.card(0));
    const count = await records.cards().count();
    await page.goBack();
    // Waits until the old screen has left the page. Otherwise the checks made offline could match
    // the cards that were loaded with the network instead of those drawn from the copy.
    await expect(records.content()).toHaveCount(0);

    await offline.goOffline();
    await test.step("open the records again: the same cards under the banner", async () => {
      await records.open(DEMO_PATIENTS.abdullah.id);
      await offline.expectCopyShown(records.content(), loaded);
      // The count is retried until the cards are there, and it must come first: the comparison of
      // the first card's rows below it reads the page once and does not wait.
      await expect(records.cards()).toHaveCount(count);
      expect(await records.rows(records.card(0))).toEqual(first);
    });
    await offline.goOnline();
    await expect(offline.banner(records.content())).toHaveCount(0);
  });

  test("where the network is known to be gone, a screen shows its copy at once while its request still waits", async ({
    page,
  }) => {
    const home = new NurseDashboardPage(page);
    const tasks = new NurseTasksPage(page);
    const calendar = new CalendarPage(page);
    const offline = new OfflineNotice(page);
    await home.signInAsNurse();
    // Starts after the sign-in call. The unanswered calendar request is what shows the app that
    // the network is gone; the tasks screen opened next then has no reason to wait before it shows
    // its copy.
    const network = await offline.quietNetwork({ path: "/api/appointments", flag: 24 });
    await test.step("open the calendar: its request gets no answer, and it says it needs the network", async () => {
      await home.tile("appointments").click();
      await expect(offline.needsNetwork(calendar.current())).toHaveText(NEEDS_NETWORK);
      await page.goBack();
      await home.expectShown();
    });
    await test.step("open the tasks: the copy under the banner while the request for them still waits", async () => {
      await home.tile("tasks").click();
      await expect(offline.banner(tasks.current())).toBeVisible();
      await expect(tasks.cardTitles().first()).toBeVisible();
      // Flag 4 is the tasks request. It is still waiting when the banner and the cards are already
      // visible, so the copy was shown without waiting for that request to fail or time out.
      expect(network.waitingFlags()).toContain(4);
    });
    await network.release();
    await test.step("the answer arrives: fresh tasks, no banner", async () => {
      await expect(offline.banner(tasks.current())).toHaveCount(0);
      await expect(tasks.cardTitles().first()).toBeVisible();
    });
  });

  test("a task assigned live while the copy is shown joins the list, and the kept copy stays the server's last answer", async ({
    page,
    clinic,
  }) => {
    const home = new NurseDashboardPage(page);
    const tasks = new NurseTasksPage(page);
    const offline = new OfflineNotice(page);
    const app = new AppPage(page);
    // Copies are stored under the user's id, not the nurse's profile id, followed by the name of
    // the copy.
    const key = `copy:${DEMO.nurse.userId}:tasks`;
    // Gives null when nothing is stored under the key: the missing value becomes the text "null",
    // which JSON.parse turns into null. A copy with no tasks gives an empty array instead, so the
    // two cases stay distinct.
    const keptTitles = async () => {
      const kept = JSON.parse((await app.storedValue(key)) ?? "null") as { value: { title?: string }[] } | null;
      return kept?.value.map((task) => task.title) ?? null;
    };
    await home.signInAsNurse();
    // The channel has to be open before the doctor assigns the task, or the live message could go
    // out with nobody listening.
    await home.waitForTaskChannel(clinic);
    await expect.poll(keptTitles).not.toBeNull();
    const before = await keptTitles();
    // Holds back the tasks request, so a new card on the page can only have come over the live
    // channel and not from a fresh answer.
    const network = await offline.quietNetwork({ path: "/api/nurse", flag: 4 });
    await test.step("open the tasks: their copy under the banner", async () => {
      await home.tile("tasks").click();
      await expect(offline.banner(tasks.current())).toBeVisible();
    });
    await doctorAssignsTask(clinic, "مهمة وصلت مباشرة");
    await test.step("the live task is listed, still under the banner; the kept copy is unchanged", async () => {
      await expect(tasks.card("مهمة وصلت مباشرة")).toHaveCount(1);
      await expect(offline.banner(tasks.current())).toBeVisible();
      // Read after the live task is on the page. Had the screen written its merged list back to
      // storage, the new title would show up here.
      expect(await keptTitles()).toEqual(before);
    });
    await network.release();
  });

  test("signing out removes every kept copy", async ({ page }) => {
    const home = new NurseDashboardPage(page);
    const list = new NursePatientsPage(page);
    const app = new AppPage(page);
    await home.signInAsNurse();
    await home.expectShown();
    await home.tile("patients").click();
    await list.expectLoaded();
    // Storage gives its keys in no promised order, so they are sorted; the expected names are
    // written in alphabetical order to match. Keys without the "copy:" prefix are left out and may
    // remain after signing out.
    const copies = async () => (await app.storedKeys()).filter((key) => key.startsWith("copy:")).sort();
    // The home keeps its counts and her tasks (for its badge) too.
    await expect.poll(copies).toEqual(["home", "patients", "tasks"].map((name) => `copy:${DEMO.nurse.userId}:${name}`));
    await page.goBack();
    await new FramePage(page).logout();
    await expect(page).toHaveURL(/\/login/);
    await expect.poll(copies).toEqual([]);
  });
});

/**
 * Declared below tests that use it. That works because their bodies run only after the whole
 * module has been evaluated.
 */
const NEEDS_NETWORK = "تحتاج هذه الشاشة إلى الشبكة في أول فتح لها";

/** A screen of the nurse's day that she can still read without a network. */
interface ReadOffline {
  name: string;
  /** The home is the first screen: it is read again by opening the app again, the others by their tile. */
  reopen: "app" | "tile";
  /** The request that loads it: its path and flag. */
  operation: { path: string; flag: number };
  /** Set-up on the server before she signs in. */
  prepare?: (clinic: Clinic) => Promise<void>;
  /** Opens it from her home (the home itself is open once she has signed in). */
  open: (page: Page) => Promise<void>;
  screen: (page: Page) => Locator;
  /** What it shows, compared before and after the network went. */
  shown: (page: Page) => Locator;
  /** The server changes while the network is gone; what is shown once it is back. */
  change: (clinic: Clinic, page: Page) => Promise<RegExp>;
}

const nurseId = DEMO_PROFILES.nurse;
/**
 * The table below is built before any test has a page, so its rows take the page as an argument
 * and make their page objects when called.
 */
const home = (page: Page) => new NurseDashboardPage(page);
/**
 * Must stay unique among the patient names, since the calendar row finds its visit again by this
 * text.
 */
const calendarVisit = "زيارة قبل الانقطاع";

const SCREENS: ReadOffline[] = [
  {
    name: "the home's counts and task badge",
    reopen: "app",
    operation: { path: "/api/appointments", flag: 10 },
    open: async () => {},
    screen: (page) => home(page).current(),
    shown: (page) => home(page).current().locator(".nurse-card-value"),
    // Adds a visit to today's and returns the count expected next. With 3 visits today the tile
    // must first read 3, and the pattern becomes ^4$. The anchors matter: without them a tile
    // reading 14 would match as well.
    change: async (clinic, page) => {
      const appointments = clinic.server.store.data.appointments;
      const today = localDate(new Date());
      const mine = appointments.filter((a) => a.nurseId === nurseId && a.date === today);
      const [first] = mine;
      if (!first) throw new Error("the demo nurse has no visit today");
      await expect(home(page).tileValue("appointments")).toHaveText(String(mine.length));
      // The clone keeps the nurse and the date, so it counts for today; its id is one above the
      // highest in use, so it stays unique.
      appointments.push({ ...first, id: Math.max(...appointments.map((a) => a.id)) + 1 });
      return new RegExp(`^${mine.length + 1}$`);
    },
  },
  {
    name: "the tasks",
    reopen: "tile",
    operation: { path: "/api/nurse", flag: 4 },
    open: (page) => home(page).tile("tasks").click(),
    screen: (page) => new NurseTasksPage(page).current(),
    shown: (page) => new NurseTasksPage(page).cardTitles(),
    // Picks the first task the open screen shows rather than any in the store, so the renamed one
    // is sure to be on the list. The tasks screen must therefore still be open when this runs.
    change: async (clinic, page) => {
      const title = await new NurseTasksPage(page).cardTitles().first().textContent();
      const task = clinic.server.store.data.tasks.find((t) => t.nurseId === nurseId && t.title === title);
      if (!task) throw new Error(`no task "${title}" of the demo nurse`);
      task.title = "مهمة بعد العودة";
      return /^مهمة بعد العودة$/;
    },
  },
  {
    name: "the day's calendar",
    reopen: "tile",
    operation: { path: "/api/appointments", flag: 24 },
    // Makes sure the calendar has an entry to show: the test waits for a first visible one and
    // would time out on an empty day.
    prepare: async (clinic) => {
      const nurse = await apiSignIn(clinic, DEMO.nurse.email);
      await apiCreateAppointment(clinic, nurse, { date: phoneDate(), time: "12:00", name: calendarVisit });
    },
    open: (page) => home(page).tile("appointments").click(),
    screen: (page) => new CalendarPage(page).current(),
    shown: (page) => new CalendarPage(page).entries(),
    change: async (clinic) => {
      const visit = clinic.server.store.data.appointments.find((a) => a.patientName === calendarVisit);
      if (!visit) throw new Error("the visit made for the calendar is gone");
      visit.patientName = "زيارة بعد العودة";
      // Left without anchors, unlike the patterns of the other rows, so the entry may hold more
      // text than the patient's name.
      return /زيارة بعد العودة/;
    },
  },
];

test.describe("the nurse's day without a network", () => {
  for (const row of SCREENS) {
    test(`${row.name}: the last answer under the banner, and fresh data when the network is back`, async ({
      page,
      clinic,
    }) => {
      const offline = new OfflineNotice(page);
      await row.prepare?.(clinic);
      // Taken before signing in, because the home loads its counts as soon as she is in.
      const loaded = { from: Date.now(), to: 0 };
      await home(page).signInAsNurse();
      let texts: string[] = [];
      await test.step(`open ${row.name} with the network`, async () => {
        await row.open(page);
        await expect(row.shown(page).first()).toBeVisible({ timeout: 15_000 });
        await expect(offline.banner(row.screen(page))).toHaveCount(0);
        texts = await row.shown(page).allTextContents();
      });
      // Runs with the screen still open, since two rows read from it, and after the texts were
      // noted. What was noted is thus the old answer, and the value returned is what only a later
      // load can bring.
      const fresh = await row.change(clinic, page);
      loaded.to = Date.now();

      // No tile leads to the home, so the app itself is opened again without a network. The other
      // screens are left and then reached once more from the home.
      if (row.reopen === "app") {
        await offline.reopenOffline(home(page).tile("tasks"));
      } else {
        await page.goBack();
        await home(page).expectShown();
        await offline.goOffline();
        await test.step(`open ${row.name} again`, () => row.open(page));
      }
      await test.step("the same as before, marked as shown from the last load", async () => {
        await offline.expectCopyShown(row.screen(page), loaded);
        await expect(row.shown(page)).toHaveText(texts);
      });

      await offline.goOnline();
      await test.step("it loads again by itself: no banner, the server's change", async () => {
        await expect(offline.banner(row.screen(page))).toHaveCount(0);
        await expect(row.shown(page).filter({ hasText: fresh })).toHaveCount(1);
      });
    });

    test(`${row.name}: never loaded, it says once that it needs the network, and loads when it is back`, async ({
      page,
      clinic,
    }) => {
      const offline = new OfflineNotice(page);
      await row.prepare?.(clinic);
      // No answer to its load from the start: on the phone the app's own code is there without a network.
      const answered = await offline.cutOperation(row.operation.path, row.operation.flag);
      // The cut above has to be in place before this, or the home's own load could be answered
      // during sign-in and leave a copy behind.
      await home(page).signInAsNurse();
      await test.step(`open ${row.name}`, () => row.open(page));
      await test.step("it says it needs the network", async () => {
        await expect(offline.needsNetwork(row.screen(page))).toHaveText(NEEDS_NETWORK);
        // Nothing was ever loaded, so there is no copy for a banner to describe.
        await expect(offline.banner(row.screen(page))).toHaveCount(0);
      });
      // The network goes before the cut is lifted, so no request can slip through in between. Its
      // return is then what makes the screen load by itself.
      await offline.goOffline();
      await answered();
      await offline.goOnline();
      await test.step("it loads by itself", async () => {
        await expect(offline.needsNetwork(row.screen(page))).toHaveCount(0);
        await expect(row.shown(page).first()).toBeVisible({ timeout: 15_000 });
      });
    });
  }
});
