/*
 * Drives the nurse's app while its network is switched off and on, and checks from both ends what
 * becomes of the sends made meanwhile: on the screen through the page objects, and on the server
 * through the store and the recorded requests. Two tests share saveReadingOffline to leave one
 * reading waiting, then either bring the network back after the visit has changed clinic, or sign
 * out. The last one walks through a longer shift with three readings, a task and a reload. Screens
 * are opened with the network first, and changes on the server are made before it returns.
 */
import type { Page } from "@playwright/test";
import { DEMO_OTHER_CLINIC, DEMO_PROFILES } from "../server/src/demo";
import { expect, test, type Clinic } from "./fixtures";
import { AppPage } from "./pages/AppPage";
import { CalendarPage } from "./pages/CalendarPage";
import { DraftPrompts } from "./pages/DraftPages";
import { FramePage } from "./pages/FramePage";
import { NurseDashboardPage, NurseTasksPage } from "./pages/NursePages";
import { OfflineNotice } from "./pages/OfflinePages";
import { expectToast, visitOf } from "./pages/OrdersPages";
import { OutboxPage } from "./pages/OutboxPages";
import { VitalSignsPage } from "./pages/VitalsPages";

/**
 * The toast after a save without network. A kept reading and a kept task completion are both
 * expected to show these same words.
 */
const KEPT = "حُفظ على الجهاز وسيُرسل عند عودة الشبكة";
/** The server's words for a visit of another clinic. */
const REFUSAL = "❌ هذا السجل يتبع عيادة أخرى";

/**
 * Keyed by the form's input names, with text values as typed into the fields. Readings built from
 * it differ only in their note, so the tests find and order them by note.
 */
const READING = {
  temperature: "37.2",
  systolic_bp: "118",
  diastolic_bp: "76",
  pulse: "74",
  respiratory_rate: "15",
  oxygen: "97",
};

/** Opens the visit's vital-signs form with the network, fills a reading, and saves it without one. */
async function saveReadingOffline(page: Page, clinic: Clinic, note: string): Promise<void> {
  const visit = visitOf(clinic);
  const form = new VitalSignsPage(page);
  // The visit's form is loaded while there is still a network; only the save below has to do
  // without one.
  await form.open(String(visit.id), visit.patientName);
  await test.step(`write "${note}" as the note`, () => form.note().fill(note));
  await form.fill(READING);
  await form.chooseConsciousness("واعٍ");
  await new OfflineNotice(page).goOffline();
  await form.save();
  await expectToast(page, KEPT);
  // Callers carry on from the nurse's home, still offline, with the reading waiting.
  await new NurseDashboardPage(page).expectShown();
}

test.describe("sends kept on the phone", () => {
  test("a kept reading the server refuses comes back as the form's draft with the server's message", async ({
    page,
    clinic,
  }) => {
    const home = new NurseDashboardPage(page);
    const outbox = new OutboxPage(page);
    const visit = visitOf(clinic);
    await home.signInAsNurse();
    await home.expectShown();
    await saveReadingOffline(page, clinic, "قبل نقل الموعد");
    await outbox.expectWaiting("عنصر واحد بانتظار الإرسال");

    // The move to another clinic is made by assigning to this object's clinicId, so the test
    // relies on it being the store's own record.
    const appointment = clinic.server.store.appointment(visit.id);
    if (!appointment) throw new Error("the demo visit is missing");
    const ownClinic = appointment.clinicId;
    await test.step("meanwhile the visit is moved to another clinic", () => {
      // Done while the phone is still offline. Once the network is back the reading goes out, and
      // the server must already see the other clinic to refuse it.
      appointment.clinicId = DEMO_OTHER_CLINIC.id;
    });
    await new OfflineNotice(page).goOnline();
    await expectToast(page, REFUSAL);
    // A refused reading must leave the outbox; if it stayed, it would count as waiting although
    // the server has already answered it.
    await outbox.expectNoneWaiting();
    expect(clinic.server.store.data.vitals.filter((v) => v.note === "قبل نقل الموعد")).toHaveLength(0);

    // Put back before the form is opened again, so that the rest is about the returned draft and
    // not about the visit's clinic.
    await test.step("the visit is back in her clinic", () => {
      appointment.clinicId = ownClinic;
    });
    const form = new VitalSignsPage(page);
    await form.open(String(visit.id), visit.patientName);
    const prompts = new DraftPrompts(page);
    await test.step("the form offers the reading back, with the server's reason", async () => {
      await expect(prompts.offer()).toContainText(REFUSAL);
    });
    await prompts.answerOffer("continue");
    // One free-text field and one measured value are enough to show that the draft brought back
    // the reading and not just the note.
    await expect(form.note()).toHaveValue("قبل نقل الموعد");
    await expect(form.input("temperature")).toHaveValue("37.2");
  });

  test("signing out with a send waiting asks first, then removes it and the kept copies", async ({ page, clinic }) => {
    const home = new NurseDashboardPage(page);
    const app = new AppPage(page);
    const outbox = new OutboxPage(page);
    await home.signInAsNurse();
    await home.expectShown();
    await saveReadingOffline(page, clinic, "لن يُرسل");
    await outbox.expectWaiting("عنصر واحد بانتظار الإرسال");
    // Reads the store anew at each call, so it can be checked once now and polled after signing
    // out.
    const kept = async () =>
      (await app.storedKeys()).filter((key) => key.startsWith("outbox:") || key.startsWith("copy:")).length;
    // The zero expected at the end proves something only if there were keys to remove; above 1
    // means more than a single stored entry.
    expect(await kept()).toBeGreaterThan(1);

    const frame = new FramePage(page);
    // A locator looks the alert up at each use, so this one serves both the first question and the
    // second.
    const question = page.locator("ion-alert.sign-out-waiting-alert");
    await frame.logout();
    await test.step("asked, she stays signed in", async () => {
      await expect(question).toContainText("عنصر واحد بانتظار الإرسال — سيُحذف ولن يُرسل");
      await question.locator("button.sign-out-cancel").click();
      // The first alert must be gone before logging out again, or the confirm button could be
      // looked for in the closing one.
      await expect(question).toHaveCount(0);
    });
    // Cancelling must leave the waiting send untouched, not merely keep her signed in.
    await outbox.expectWaiting("عنصر واحد بانتظار الإرسال");

    await frame.logout();
    await test.step("asked again, she signs out", async () => {
      await question.locator("button.sign-out-confirm").click();
    });
    await expect(page).toHaveURL(/\/login/);
    // Polled because the login address may show before the last key has been deleted.
    await test.step("nothing of the outbox or the copies is left on the phone", () => expect.poll(kept).toBe(0));
    // The network never comes back in this test, and the server must hold no reading with this
    // note.
    expect(clinic.server.store.data.vitals.filter((v) => v.note === "لن يُرسل")).toHaveLength(0);
  });
});

test("a nurse's shift without signal: what she records is kept, survives a reload, and reaches the server once, in order", async ({
  page,
  clinic,
}) => {
  const home = new NurseDashboardPage(page);
  const tasks = new NurseTasksPage(page);
  const calendar = new CalendarPage(page);
  const offline = new OfflineNotice(page);
  const outbox = new OutboxPage(page);
  const form = new VitalSignsPage(page);
  const visit = visitOf(clinic);
  // The task has to be pending and hers, since the test later presses its complete button and
  // expects the status to change.
  const task = clinic.server.store.data.tasks.find((t) => t.nurseId === DEMO_PROFILES.nurse && t.status === "pending");
  if (!task) throw new Error("the demo nurse has no pending task");
  const notes = ["قراءة الثامنة", "قراءة العاشرة", "قراءة الظهر"];

  await home.signInAsNurse();
  await home.expectShown();
  // Each screen used later without signal is visited once here, so that the phone has something to
  // show from its copies.
  await test.step("early in the shift, with the network, she looks at her tasks, the calendar and a visit's form", async () => {
    await home.tile("tasks").click();
    await expect(tasks.card(task.title)).toBeVisible({ timeout: 15_000 });
    await page.goBack();
    await home.expectShown();
    await home.tile("appointments").click();
    await calendar.expectLoaded();
    await page.goBack();
    await home.expectShown();
    await form.open(String(visit.id), visit.patientName);
    await page.goBack();
    await home.expectShown();
  });
  // Empties the server's record of requests, so that what is read from it later starts from the
  // moment before the network goes.
  await clinic.hooks.clearRequests();

  await offline.goOffline();
  await test.step("she opens her tasks and the calendar: their copies, under the banner", async () => {
    await home.tile("tasks").click();
    await expect(offline.banner(tasks.current())).toBeVisible();
    await expect(tasks.card(task.title)).toBeVisible();
    await page.goBack();
    await home.expectShown();
    await home.tile("appointments").click();
    await expect(offline.banner(calendar.current())).toBeVisible();
    await page.goBack();
    await home.expectShown();
  });

  // All three readings go to the same visit with the same values, so none may replace or be merged
  // with another in the outbox.
  for (const note of notes) {
    await test.step(`she records a reading: "${note}"`, async () => {
      await form.open(String(visit.id), visit.patientName);
      await form.note().fill(note);
      await form.fill(READING);
      await form.chooseConsciousness("واعٍ");
      await form.save();
      await expectToast(page, KEPT);
      await home.expectShown();
    });
  }
  await outbox.expectWaiting("3 عناصر بانتظار الإرسال");

  await test.step(`she completes "${task.title}": its card shows it waiting`, async () => {
    await home.tile("tasks").click();
    await tasks.completeButton(task.title).click();
    await tasks.confirmDialog().locator("button.task-confirm-yes").click();
    await expectToast(page, KEPT);
    await expect(tasks.card(task.title).locator(".nurse-task-waiting")).toHaveText("بانتظار الإرسال");
    // With the button gone she cannot complete the task a second time while the first completion
    // waits.
    await expect(tasks.completeButton(task.title)).toHaveCount(0);
    await page.goBack();
    await home.expectShown();
  });
  // Three readings and one completion make four: both kinds of send share one outbox and one
  // count.
  await outbox.expectWaiting("4 عناصر بانتظار الإرسال");

  // A reload drops whatever the page held in memory, so the four sends counted afterwards must
  // come from the phone's storage.
  await offline.reloadWhileOffline(home.tile("tasks"));
  await test.step("the stored session opens her home from its copy, with the four still waiting", async () => {
    await expect(page).toHaveURL((url) => url.pathname === "/nurse/dashboard");
    await expect(offline.banner(home.current())).toBeVisible();
    await outbox.expectWaiting("4 عناصر بانتظار الإرسال");
  });
  // Nothing may have reached this path since the record was cleared, neither the sends nor the
  // offline visits to the screens.
  expect(await clinic.hooks.requests("/api/nurse")).toEqual([]);

  await offline.goOnline();
  await outbox.expectNoneWaiting();
  await test.step("the server has each reading and the completion once, in the order she made them", async () => {
    const sent = (await clinic.hooks.requests("/api/nurse")) as { flag?: number; note?: string; task_id?: string }[];
    // Other requests to the same path are left out. Of those kept, flag 7 carries a reading's note
    // and flag 5 a task's id.
    const sends = sent.filter((body) => body.flag === 7 || body.flag === 5);
    // Comparing whole lists checks content, order and number together: a reading sent twice would
    // make five entries instead of four and fail.
    expect(sends.map((body) => (body.flag === 7 ? body.note : `completed ${body.task_id}`))).toEqual([
      ...notes,
      `completed ${task.id}`,
    ]);
    // The store is checked as well as the requests, since a request that arrived does not prove
    // that its reading was saved, or saved once.
    expect(clinic.server.store.data.vitals.filter((v) => notes.includes(v.note)).map((v) => v.note)).toEqual(notes);
    expect(clinic.server.store.task(task.id)?.status).toBe("completed");
  });
});
