/*
 * Checks that what happens on the server reaches an open page without a reload: notifications,
 * messages, and tasks assigned or changed by others. The helpers act as the clinic through server
 * hooks, while page objects watch the badges, lists and toasts. A test first signs in and waits
 * for the live channel it depends on, because an event sent earlier could find nobody listening.
 * The last test uses a live notification to measure where a toast lands on the calendar.
 */
import { DEMO } from "../server/src/demo";
import { PIXEL } from "./pages/layout";
import { expect, test, type Clinic } from "./fixtures";
import { CalendarPage } from "./pages/CalendarPage";
import { FramePage } from "./pages/FramePage";
import { NurseDashboardPage, doctorAssignsTask } from "./pages/NursePages";

const nurse = DEMO.nurse;

/**
 * Posts to the server's hook and requires exactly one delivery, so a missing connection fails here
 * rather than later at a badge. Call it after waitForLiveChannels. The extra fields are spread
 * last and can therefore replace user_id or title.
 */
async function notify(clinic: Clinic, title: string, fields: Record<string, unknown> = {}): Promise<void> {
  await test.step(`the clinic sends the nurse the notification "${title}"`, async () => {
    const answer = (await clinic.hook("/api/_admin/notify", { user_id: nurse.userId, title, ...fields })) as {
      delivered: number;
    };
    expect(answer.delivered).toBe(1);
  });
}

/**
 * Works like notify but through the message hook, which feeds the mail badge instead of the bell.
 */
async function sendMessage(clinic: Clinic, title: string, fields: Record<string, unknown> = {}): Promise<void> {
  await test.step(`the clinic sends the nurse the message "${title}"`, async () => {
    const answer = (await clinic.hook("/api/_admin/message", { user_id: nurse.userId, title, ...fields })) as {
      delivered: number;
    };
    expect(answer.delivered).toBe(1);
  });
}

/**
 * Finds the task by title and takes the first match, so titles need to be unique within a test.
 */
async function setTaskStatus(clinic: Clinic, title: string, status: string): Promise<void> {
  await test.step(`the clinic marks the task "${title}" ${status}`, async () => {
    const task = clinic.server.store.data.tasks.find((t) => t.title === title);
    await clinic.hook("/api/_admin/task-status", { task_id: task?.id, status });
  });
}

/**
 * Matches every toast on the page, since several can be up at once; callers narrow it by text.
 */
const toasts = (page: import("@playwright/test").Page) => page.locator("ion-toast");

test.describe("live state", () => {
  test("the bell and mail counts are the same on the home and on the tasks screen", async ({ page, clinic }) => {
    const home = new NurseDashboardPage(page);
    await home.signInAsNurse();
    const frame = new FramePage(page);
    // Without this wait the first notify could run before the page is connected, and its delivered
    // count would not be 1.
    await frame.waitForLiveChannels(clinic, nurse.userId);

    await notify(clinic, "جولة الصباح");
    await notify(clinic, "اجتماع القسم");
    await notify(clinic, "تحديث جدول المناوبات");
    await sendMessage(clinic, "نتائج المختبر جاهزة");
    await test.step("the home counts three notifications and one message", async () => {
      await expect(frame.notificationsBadge()).toHaveText("3");
      await expect(frame.messagesBadge()).toHaveText("1");
    });
    await test.step("each arrival is announced with its title", async () => {
      await expect(toasts(page).filter({ hasText: "نتائج المختبر جاهزة" })).toHaveCount(1, { timeout: 5000 });
    });

    const tasks = await home.openTasks();
    await test.step("the tasks screen shows the same counts", async () => {
      // Scoped to the tasks screen, because Ionic keeps the home in the page underneath with
      // badges of its own.
      await expect(tasks.current().locator("ion-button.frame-notifications ion-badge")).toHaveText("3");
      await expect(tasks.current().locator("ion-button.frame-messages ion-badge")).toHaveText("1");
    });
    // Sent while the tasks screen is on top: the bell goes from 3 to 4 and the mail count is left
    // at 1.
    await notify(clinic, "تذكير بالأدوية");
    await expect(frame.notificationsBadge()).toHaveText("4");
    await frame.openNotifications();
    // The array fixes both length and order: four titles, the reverse of the order in which they
    // were sent.
    await expect(frame.rowTitles()).toHaveText([
      "تذكير بالأدوية",
      "تحديث جدول المناوبات",
      "اجتماع القسم",
      "جولة الصباح",
    ]);
    // Closed before going back, so that the step back concerns the tasks screen and not an open
    // dialog.
    await frame.closeDialog();

    await test.step("back on the home, the counts are still the same", async () => {
      await page.goBack();
      await home.expectShown();
      await expect(home.current().locator("ion-button.frame-notifications ion-badge")).toHaveText("4");
      await expect(home.current().locator("ion-button.frame-messages ion-badge")).toHaveText("1");
    });
  });

  test("a task assigned while the list is open appears, and moves between the filters when finished", async ({
    page,
    clinic,
  }) => {
    const home = new NurseDashboardPage(page);
    await home.signInAsNurse();
    // Tasks have a channel of their own to wait for; an assignment made before it is open might
    // not appear live.
    await home.waitForTaskChannel(clinic);
    const tasks = await home.openTasks();
    await tasks.chooseFilter("pending");

    await doctorAssignsTask(clinic, "قياس الضغط للغرفة 4", nurse.nurseId ?? undefined);
    await test.step("the new task shows in the open list, without a refresh, and is announced", async () => {
      await expect(tasks.card("قياس الضغط للغرفة 4")).toHaveCount(1);
      // A new task must come first in the list, not merely be somewhere in it.
      await expect(tasks.cardTitles().first()).toHaveText("قياس الضغط للغرفة 4");
      await expect(toasts(page).filter({ hasText: "📋" })).toHaveCount(1);
    });

    await setTaskStatus(clinic, "قياس الضغط للغرفة 4", "completed");
    await test.step("once completed it leaves the pending tasks", async () => {
      await expect(tasks.card("قياس الضغط للغرفة 4")).toHaveCount(0);
    });
    await tasks.chooseFilter("completed");
    await expect(tasks.card("قياس الضغط للغرفة 4")).toHaveCount(1);

    // Assigned while the completed filter is chosen, so the task must turn up once the filter
    // returns to pending.
    await doctorAssignsTask(clinic, "تجهيز سرير الطوارئ", nurse.nurseId ?? undefined);
    await tasks.chooseFilter("pending");
    await expect(tasks.card("تجهيز سرير الطوارئ")).toHaveCount(1);
    await setTaskStatus(clinic, "تجهيز سرير الطوارئ", "cancelled");
    await test.step("a cancelled task leaves the pending tasks, stays in all, and cannot be completed", async () => {
      await expect(tasks.card("تجهيز سرير الطوارئ")).toHaveCount(0);
      await tasks.chooseFilter("all");
      await expect(tasks.card("تجهيز سرير الطوارئ")).toHaveCount(1);
      // The card was just found under the all filter, so a count of zero here means the button is
      // missing, not the card.
      await expect(tasks.completeButton("تجهيز سرير الطوارئ")).toHaveCount(0);
    });
    await test.step("a task of another nurse never shows", async () => {
      await doctorAssignsTask(clinic, "مهمة للممرضة الأخرى", DEMO.nurse2.nurseId ?? undefined);
      // Sent second as a marker: once this task has arrived, the other nurse's earlier one would
      // have had its chance to show. The all filter is still chosen, so neither could be hidden by
      // status.
      await doctorAssignsTask(clinic, "آخر مهمة لها", nurse.nurseId ?? undefined);
      await expect(tasks.card("آخر مهمة لها")).toHaveCount(1);
      await expect(tasks.card("مهمة للممرضة الأخرى")).toHaveCount(0);
    });
  });

  test("a toast on the calendar stands above the new appointment button", async ({ page, clinic }) => {
    const calendar = new CalendarPage(page);
    await calendar.openAsNurse();
    await new FramePage(page).waitForLiveChannels(clinic, nurse.userId);
    await notify(clinic, "تنبيه أثناء عرض التقويم");
    await test.step("the toast ends above the button", async () => {
      // Measures the wrapper, which is the drawn box of the toast, rather than the ion-toast host
      // element.
      const toast = toasts(page).filter({ hasText: "تنبيه أثناء عرض التقويم" }).locator(".toast-wrapper");
      await expect(toast).toBeVisible();
      // Let the toast finish sliding in before measuring.
      await expect
        .poll(async () => {
          // boundingBox gives null for an element that is not visible; that counts as false and
          // the poll measures again.
          const [box, button] = [await toast.boundingBox(), await calendar.createButton().boundingBox()];
          // A toast at y 500 with height 48 ends at 548, so it passes when the button starts at
          // 548 or lower; PIXEL adds a small tolerance.
          return box && button ? box.y + box.height <= button.y + PIXEL : false;
        })
        .toBe(true);
    });
  });
});
