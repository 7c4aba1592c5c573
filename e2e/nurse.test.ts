import { devices } from "@playwright/test";
import { DEMO, DEMO_PROFILES } from "../server/src/demo";
import { localDate } from "../server/src/demoCalendar";
import { passwordOf } from "./pages/LoginPage";
import { expect, test, type Clinic } from "./fixtures";
import { AppPage } from "./pages/AppPage";
import { PatientHubPage } from "./pages/HubPages";
import { NurseDashboardPage, doctorAssignsTask, taskChannelCount } from "./pages/NursePages";
import { expectToast, SendTaskPage, signInAs } from "./pages/OrdersPages";

const NURSE_PROFILE = DEMO_PROFILES.nurse;

/** What the home should count, from the server's own data: her patients, and her appointments of today. */
function expectedCounts(clinic: Clinic): { appointments: number; patients: number } {
  const mine = clinic.server.store.data.appointments.filter((a) => a.nurseId === NURSE_PROFILE);
  const today = localDate(new Date());
  return {
    appointments: mine.filter((a) => a.date === today).length,
    patients: new Set(mine.map((a) => a.patientId)).size,
  };
}

const myTasks = (clinic: Clinic) => clinic.server.store.data.tasks.filter((t) => t.nurseId === NURSE_PROFILE);
const pendingCount = (clinic: Clinic) =>
  myTasks(clinic).filter((t) => t.status !== "completed" && t.status !== "cancelled").length;

async function completionRequests(clinic: Clinic): Promise<unknown[]> {
  const { requests } = (await clinic.hook("/api/_test/requests?path=/api/nurse")) as { requests: { flag?: unknown }[] };
  return requests.filter((body) => body.flag === 5);
}

/** A UTC moment as the phone (Asia/Riyadh, Arabic) shows it: its local day and HH:mm, kept whole in the text. */
function phoneTime(iso: string): string {
  const zone = { timeZone: "Asia/Riyadh" };
  const day = new Intl.DateTimeFormat("ar-u-nu-latn", { ...zone, day: "numeric", month: "short", year: "numeric" });
  const time = new Intl.DateTimeFormat("en-GB", { ...zone, hour: "2-digit", minute: "2-digit", hourCycle: "h23" });
  return `\u2068${day.format(new Date(iso))} ${time.format(new Date(iso))}\u2069`;
}

/** The lines that name whom a task is for, as the details dialog begins: the patient, then the visit's day and time. */
function patientLines(clinic: Clinic, task: { patientId: number | null; appointmentId: number | null }): string {
  const { store } = clinic.server;
  const patient = task.patientId === null ? undefined : store.patient(task.patientId);
  const visit = task.appointmentId === null ? undefined : store.appointment(task.appointmentId);
  const lines: string[] = [];
  if (patient) lines.push(`👤 المريض: ${patient.fullname}`);
  if (visit) {
    const [year, month, day] = visit.date.split("-").map(Number) as [number, number, number];
    const shown = new Intl.DateTimeFormat("ar-u-nu-latn", {
      calendar: "gregory",
      weekday: "short",
      day: "numeric",
      month: "short",
      year: "numeric",
    }).format(new Date(year, month - 1, day));
    lines.push(`🗓️ \u2068${shown}\u2069  ⏰ \u2068${visit.time.slice(0, 5)}\u2069`);
  }
  return lines.map((line) => `${line}\n`).join("");
}

test.describe("the nurse's home", () => {
  test("greets the nurse and shows her patient and appointment counts", async ({ page, clinic }) => {
    const home = new NurseDashboardPage(page);
    await home.signInAsNurse();
    const counts = expectedCounts(clinic);
    // Today's appointments, not the weeks the list spans.
    expect(counts.appointments).toBeGreaterThan(0);
    expect(counts.appointments).toBeLessThan(
      clinic.server.store.data.appointments.filter((a) => a.nurseId === NURSE_PROFILE).length,
    );

    await test.step("read the greeting, the counts and the menu", async () => {
      await expect(home.title()).toHaveText("لوحة الممرض");
      await expect(home.greeting()).toHaveText("إحصائيات اليوم 👋 نورة السبيعي");
      await expect(home.tileValue("patients")).toHaveText(String(counts.patients));
      await expect(home.tileValue("appointments")).toHaveText(String(counts.appointments));
      await expect(home.tileTitle("tasks")).toHaveText("المهام");
      await expect(home.tileValue("tasks")).toHaveText(String(pendingCount(clinic)));
      for (const tile of ["inventory", "settings", "help"] as const) await expect(home.tileValue(tile)).toHaveCount(0);
    });
    await page.screenshot({ path: test.info().outputPath("nurse-home.png") });

    await test.step("tap the help tile: the help page opens, and back returns home", async () => {
      await home.tile("help").click();
      await expect(page.locator("[data-page=help]")).toBeVisible({ timeout: 15_000 });
      await page.goBack();
      await home.expectShown();
    });
  });

  test("the counts follow an appointment created for the nurse, announced once by its status label", async ({
    page,
    clinic,
  }) => {
    const home = new NurseDashboardPage(page);
    await home.signInAsNurse();
    const before = expectedCounts(clinic);
    await expect(home.tileValue("appointments")).toHaveText(String(before.appointments));
    await expect
      .poll(
        async () =>
          ((await clinic.hook("/api/_admin/sockets?channel=/ws/clinic/1/appointments/")) as { count: number }).count,
      )
      .toBeGreaterThan(0);

    await test.step("the nurse's colleague books an appointment with her through the API", async () => {
      const login = await clinic.api.post("/api/login", {
        data: { email: "nurse@tamsora.test", password: passwordOf("nurse@tamsora.test") },
      });
      const { access } = (await login.json()) as { access: string };
      const today = localDate(new Date());
      const answer = await clinic.api.post("/api/appointments", {
        data: {
          flag: 3,
          appointment_date: today,
          appointment_time: "18:30",
          patient_name: "مريض جديد",
          patient_phone: "0559990000",
        },
        headers: { Authorization: `Bearer ${access}` },
      });
      expect(((await answer.json()) as { success: boolean }).success).toBe(true);
    });
    await expect(home.tileValue("appointments")).toHaveText(String(before.appointments + 1));
    await expect(home.tileValue("patients")).toHaveText(String(expectedCounts(clinic).patients));
    await expect(page.locator("ion-toast").filter({ hasText: "📅 موعد جديد" })).toHaveCount(1);
    await expect(page.locator("ion-toast").filter({ hasText: "📅 موعد جديد" })).toHaveJSProperty(
      "message",
      "📅 موعد جديد: مريض جديد - قيد الانتظار",
    );
  });

  test("the tasks badge moves live when a doctor assigns her a task", async ({ page, clinic }) => {
    const home = new NurseDashboardPage(page);
    await home.signInAsNurse();
    const start = pendingCount(clinic);
    await expect(home.tileValue("tasks")).toHaveText(String(start));
    await home.waitForTaskChannel(clinic);

    await doctorAssignsTask(clinic, "قياس السكر قبل الإفطار");
    await expect(home.tileValue("tasks")).toHaveText(String(start + 1));

    await doctorAssignsTask(clinic, "مهمة للممرضة الأخرى", DEMO_PROFILES.nurse2);
    await doctorAssignsTask(clinic, "تعقيم غرفة الإجراءات");
    await expect(home.tileValue("tasks")).toHaveText(String(start + 2));

    await test.step("the clinic cancels one of her tasks", async () => {
      const task = myTasks(clinic).find((t) => t.title === "قياس السكر قبل الإفطار");
      await clinic.hook("/api/_admin/task-status", { task_id: task?.id, status: "cancelled" });
    });
    await expect(home.tileValue("tasks")).toHaveText(String(start + 1));
  });

  test("the task and clinic channels close when she signs out", async ({ page, clinic }) => {
    const clinicChannel = async () =>
      ((await clinic.hook("/api/_admin/sockets?channel=/ws/clinic/1/appointments/")) as { count: number }).count;
    const home = new NurseDashboardPage(page);
    await home.signInAsNurse();
    await home.waitForTaskChannel(clinic);
    await expect.poll(clinicChannel, { timeout: 10_000 }).toBe(1);
    await test.step("sign out from the user menu", async () => {
      await home.current().locator("ion-button.frame-user-menu").click();
      await page.locator("ion-popover.user-menu .user-menu-logout").click();
      await expect(page).toHaveURL((url) => url.pathname === "/login", { timeout: 15_000 });
    });
    await expect.poll(() => taskChannelCount(clinic), { timeout: 10_000 }).toBe(0);
    await expect.poll(clinicChannel, { timeout: 10_000 }).toBe(0);
    await expect.poll(() => clinic.hooks.openSockets({ user: DEMO.nurse.userId })).toBe(0);
  });

  test("the tasks screen has a back button and the home has none", async ({ page }) => {
    const home = new NurseDashboardPage(page);
    await home.signInAsNurse();
    await expect(home.current().locator("ion-back-button.frame-back")).toBeHidden();
    const tasks = await home.openTasks();
    await test.step("go back with the app bar's back button", async () => {
      await tasks.current().locator("ion-back-button.frame-back").click();
      await home.expectShown();
    });
  });

  test("the appointments tile opens the calendar", async ({ page }) => {
    const home = new NurseDashboardPage(page);
    await home.signInAsNurse();
    await home.tile("appointments").click();
    await expect(page).toHaveURL((url) => url.pathname.startsWith("/screen/"));
    await expect(page.locator(".fc").last()).toBeVisible({ timeout: 15_000 });
  });
});

test.describe("the nurse's tasks", () => {
  test("filters switch without reloading, and pull-to-refresh keeps the filter", async ({ page, clinic }) => {
    const home = new NurseDashboardPage(page);
    await home.signInAsNurse();
    const tasks = await home.openTasks();
    const all = myTasks(clinic);
    const completed = all.filter((t) => t.status === "completed");
    await expect(tasks.title()).toHaveText("مهامي");
    await expect(tasks.cards()).toHaveCount(all.length);
    await page.screenshot({ path: test.info().outputPath("nurse-tasks.png") });
    const loadsBefore = (await clinic.hook("/api/_test/requests?path=/api/nurse")) as { requests: unknown[] };

    await tasks.chooseFilter("pending");
    await expect(tasks.cards()).toHaveCount(all.length - completed.length);
    await expect(tasks.current().locator(".nurse-task-row[data-state=completed]")).toHaveCount(0);
    await expect(tasks.filterButton("all")).toHaveClass(/\bfilter-other\b/);

    await tasks.chooseFilter("completed");
    await expect(tasks.cards()).toHaveCount(completed.length);
    await expect(tasks.current().locator(".nurse-task-complete")).toHaveCount(0);
    await expect(tasks.cards().first().locator(".nurse-task-status")).toHaveText("تم الإنجاز");
    const loadsAfter = (await clinic.hook("/api/_test/requests?path=/api/nurse")) as { requests: unknown[] };
    expect(loadsAfter.requests.length).toBe(loadsBefore.requests.length);

    await test.step("a task of hers is completed elsewhere", async () => {
      const pending = all.find((t) => t.status === "pending");
      await clinic.hook("/api/_admin/task-status", { task_id: pending?.id, status: "completed" });
    });
    await tasks.pullToRefresh();
    await expect(tasks.cards()).toHaveCount(completed.length + 1);
    await expect(tasks.filterButton("completed")).toHaveClass(/\bfilter-current\b/);
  });

  test("the details dialog shows the task, its UTC dates in the phone's local time", async ({ page, clinic }) => {
    const home = new NurseDashboardPage(page);
    await home.signInAsNurse();
    const tasks = await home.openTasks();
    const done = myTasks(clinic).find((t) => t.status === "completed" && t.notes !== "");
    const open = myTasks(clinic).find((t) => t.status === "pending" && t.notes !== "");
    if (!done || !open) throw new Error("demo data lacks tasks with notes");

    await test.step(`open the completed task "${done.title}"`, async () => {
      await tasks.card(done.title).locator(".nurse-task-item").click();
      const dialog = tasks.detailsDialog();
      await expect(dialog.locator(".alert-title")).toHaveText(done.title);
      await expect(dialog.locator(".alert-sub-title")).toHaveText("التفاصيل");
      await expect(dialog.locator(".alert-message")).toHaveText(
        `${patientLines(clinic, done)}${done.notes}\nتاريخ الإنشاء: ${phoneTime(done.createdAt)}\nتاريخ الإنجاز: ${phoneTime(done.completedAt!)}`,
      );
      await dialog.locator("button", { hasText: "إغلاق" }).click();
      await expect(dialog).toHaveCount(0);
    });

    await test.step(`open the pending task "${open.title}": no completion line`, async () => {
      await tasks.card(open.title).locator(".nurse-task-item").click();
      const message = tasks.detailsDialog().locator(".alert-message");
      await expect(message).toHaveText(
        `${patientLines(clinic, open)}${open.notes}\nتاريخ الإنشاء: ${phoneTime(open.createdAt)}`,
      );
      await tasks.detailsDialog().locator("button", { hasText: "إغلاق" }).click();
    });
    await expect(completionRequests(clinic)).resolves.toEqual([]);
  });

  test("completing a task asks first, then shows the green message and the list from the server", async ({
    page,
    clinic,
  }) => {
    const home = new NurseDashboardPage(page);
    await home.signInAsNurse();
    await home.waitForTaskChannel(clinic);
    const start = pendingCount(clinic);
    const tasks = await home.openTasks();
    const task = myTasks(clinic).find((t) => t.status === "pending");
    if (!task) throw new Error("demo data lacks a pending task");

    await test.step(`tap the complete button of "${task.title}"`, async () => {
      await tasks.completeButton(task.title).click();
      await expect(tasks.confirmDialog().locator(".alert-title")).toHaveText("تأكيد إنهاء المهمة");
    });
    await test.step("confirm", async () => {
      await tasks.confirmDialog().locator("button.task-confirm-yes").click();
    });
    await expect(tasks.toast()).toHaveJSProperty("message", "✅ تم إنهاء المهمة بنجاح");
    await expect(tasks.toast()).toHaveJSProperty("color", "success");
    await expect(tasks.card(task.title)).toHaveAttribute("data-state", "completed");
    await expect(tasks.completeButton(task.title)).toHaveCount(0);
    expect(await completionRequests(clinic)).toEqual([{ flag: 5, task_id: String(task.id) }]);

    await test.step("go back to the home: the badge went down with the server's event", async () => {
      await page.goBack();
      await expect(home.tileValue("tasks")).toHaveText(String(start - 1));
    });
  });

  test("a completion on its way shows on the task's button, which takes no second press", async ({ page, clinic }) => {
    const home = new NurseDashboardPage(page);
    await home.signInAsNurse();
    const tasks = await home.openTasks();
    const task = myTasks(clinic).find((t) => t.status === "pending");
    if (!task) throw new Error("demo data lacks a pending task");
    await clinic.hooks.fault({ path: "/api/nurse", kind: "delay", ms: 1500 });
    await test.step("complete the task while the server is slow", async () => {
      await tasks.completeButton(task.title).click();
      await tasks.confirmDialog().locator("button.task-confirm-yes").click();
      await expect(tasks.completeButton(task.title).locator(".submit-spinner")).toBeVisible();
      await expect(tasks.completeButton(task.title)).toHaveJSProperty("disabled", true);
    });
    await expect(tasks.card(task.title)).toHaveAttribute("data-state", "completed");
    expect(await completionRequests(clinic)).toEqual([{ flag: 5, task_id: String(task.id) }]);
  });

  test("cancelling the confirmation sends nothing", async ({ page, clinic }) => {
    const home = new NurseDashboardPage(page);
    await home.signInAsNurse();
    const tasks = await home.openTasks();
    const task = myTasks(clinic).find((t) => t.status === "pending");
    if (!task) throw new Error("demo data lacks a pending task");
    const sent = new AppPage(page).watchRequests("/api/nurse");

    await test.step("tap complete, then cancel", async () => {
      await tasks.completeButton(task.title).click();
      await tasks.confirmDialog().locator("button.task-confirm-no").click();
      await expect(tasks.confirmDialog()).toHaveCount(0);
    });
    await test.step("tap complete, then tap outside the dialog", async () => {
      await tasks.completeButton(task.title).click();
      await expect(tasks.confirmDialog()).toBeVisible();
      await tasks
        .confirmDialog()
        .locator("ion-backdrop")
        .click({ position: { x: 10, y: 10 } });
      await expect(tasks.confirmDialog()).toHaveCount(0);
    });
    await new AppPage(page).nextFrames();
    expect(sent().filter((body) => body.flag === "5")).toEqual([]);
    expect(await completionRequests(clinic)).toEqual([]);
    await expect(tasks.card(task.title)).toHaveAttribute("data-state", "pending");
  });

  test("a refused completion shows the red message and keeps the list", async ({ page, clinic }) => {
    const home = new NurseDashboardPage(page);
    await home.signInAsNurse();
    const tasks = await home.openTasks();
    const task = myTasks(clinic).find((t) => t.status === "pending");
    if (!task) throw new Error("demo data lacks a pending task");
    await clinic.hook("/api/_test/fault", { path: "/api/nurse", kind: "status500html" });

    await tasks.completeButton(task.title).click();
    await tasks.confirmDialog().locator("button.task-confirm-yes").click();
    await expect(tasks.toast()).toHaveJSProperty("message", "❌ تعذّر إنهاء المهمة");
    await expect(tasks.toast()).toHaveJSProperty("color", "danger");
    await expect(tasks.card(task.title)).toHaveAttribute("data-state", "pending");
  });
});

test.describe("a task of a patient", () => {
  test("a doctor's task from a patient's file reaches the nurse live, with the patient's name on the card", async ({
    page,
    browser,
    clinic,
  }) => {
    const { store } = clinic.server;
    const patient = store.data.patients.find((p) => p.fullname === "محمد السبيعي");
    const visit = store.data.appointments.find((a) => a.patientId === patient?.id && a.clinicId === 1);
    if (!patient || !visit) throw new Error("the demo data has no visit of محمد السبيعي");
    const home = new NurseDashboardPage(page);
    await home.signInAsNurse();
    await home.waitForTaskChannel(clinic);
    const tasks = await home.openTasks();

    const doctorContext = await browser.newContext({
      ...devices["Pixel 7"],
      locale: "ar",
      timezoneId: "Asia/Riyadh",
      baseURL: clinic.url,
    });
    const doctorPage = await doctorContext.newPage();
    await test.step("the doctor sends a task from محمد السبيعي's file", async () => {
      await signInAs(doctorPage, DEMO.doctor.email, "/doctor/dashboard");
      await new AppPage(doctorPage).pushScreen("DoctorPatientDetailsScreen", {
        patientId: String(patient.id),
        patientName: patient.fullname,
        appointmentId: String(visit.id),
        appointmentDate: visit.date,
        appointmentTime: visit.time,
      });
      const hub = new PatientHubPage(doctorPage);
      await hub.expectShown(patient.fullname);
      await hub.choose("sendTask");
      const screen = new SendTaskPage(doctorPage);
      await screen.openDialog();
      await screen.fill({ title: "قياس سكر الدم العشوائي", nurse: "نورة السبيعي" });
      await screen.send();
      await expectToast(doctorPage, "✅ تم إرسال المهمة للممرض");
    });

    await test.step("the card arrives on the nurse's list with the patient and the visit", async () => {
      const card = tasks.card("قياس سكر الدم العشوائي");
      await expect(card.locator(".nurse-task-patient")).toHaveText(`👤 ${patient.fullname}`);
      await expect(card.locator(".nurse-task-visit-time bdi")).toHaveText(visit.time.slice(0, 5));
      await expect(card.locator(".nurse-task-visit-date bdi")).toHaveText(/\d{4}$/);
    });
    await test.step("its details name the patient first", async () => {
      await tasks.card("قياس سكر الدم العشوائي").locator(".nurse-task-item").click();
      await expect(tasks.detailsDialog().locator(".alert-message")).toContainText(`👤 المريض: ${patient.fullname}`);
    });
    await doctorContext.close();
  });
});
