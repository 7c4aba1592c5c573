/*
 * Checks that work whose answer got lost is stored once, although the app sends it twice. A fresh
 * proxy stands before the clinic server in each test; the nurse signs in through it, and then one
 * API path is cut, so the server does the work but the app hears nothing. The app must keep the
 * item as waiting and send it again once the cut is lifted. The proof is a count read straight
 * from the server's store, before and after the repeat.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { startFaultProxy, type FaultProxy } from "./faultProxy";
import { CalendarPage } from "./pages/CalendarPage";
import { LoginPage } from "./pages/LoginPage";
import { NurseDashboardPage } from "./pages/NursePages";
import { expectToast, visitOf } from "./pages/OrdersPages";
import { OutboxPage } from "./pages/OutboxPages";
import { VitalSignsPage } from "./pages/VitalsPages";

// The app reaches the stand-in server through a proxy that cuts answers on demand.
async function signInThroughProxy(page: Page): Promise<void> {
  const login = new LoginPage(page);
  await test.step("open the app through the proxy and sign in as the nurse", async () => {
    await page.goto(proxy.url);
    await expect(login.button()).toBeVisible({ timeout: 15_000 });
  });
  await login.signIn("nurse@tamsora.test");
  await new NurseDashboardPage(page).expectShown();
}

/**
 * Shared by the hooks and signInThroughProxy, which reads it when called, so that helper works
 * only after beforeEach has assigned it.
 */
let proxy: FaultProxy;
test.beforeEach(async ({ clinic }) => {
  proxy = await startFaultProxy(clinic.url);
});
test.afterEach(async () => {
  await proxy.close();
});

test("a reading whose answer was cut after the server saved it is kept, and sent again under its key: the server has it once", async ({
  page,
  clinic,
}) => {
  const visit = visitOf(clinic);
  // Reads the store directly, not through the proxy, so the count holds while answers are cut.
  // Comparing with a first count leaves readings already on file out of the result.
  const readings = () => clinic.server.store.data.vitals.filter((v) => v.appointmentId === visit.id).length;
  const before = readings();
  await signInThroughProxy(page);

  const form = new VitalSignsPage(page);
  await form.open(String(visit.id), visit.patientName);
  await form.fill({
    temperature: "37",
    systolic_bp: "120",
    diastolic_bp: "80",
    pulse: "72",
    respiratory_rate: "16",
    oxygen: "98",
  });
  await form.chooseConsciousness("واعٍ");

  await test.step("every answer from the nurse's path is cut after the server has done the work", () =>
    proxy.set({ kind: "cut" }, ["/api/nurse"]));
  await form.save();
  await expectToast(page, "حُفظ على الجهاز وسيُرسل عند عودة الشبكة");
  await new NurseDashboardPage(page).expectShown();
  const outbox = new OutboxPage(page);
  await outbox.expectWaiting("عنصر واحد بانتظار الإرسال");
  // One more already, while the outbox still shows the item waiting: the sending below is a true
  // repeat, and before + 2 at the end would mean it was stored twice.
  expect(readings()).toBe(before + 1);

  await outbox.open();
  await expect(outbox.row("العلامات الحيوية")).toContainText(visit.patientName);
  await test.step("the network is whole again", () => proxy.clear());
  await outbox.sendNow("العلامات الحيوية");
  await expect(outbox.rows()).toHaveCount(0);
  await outbox.close();
  await outbox.expectNoneWaiting();
  await test.step("the server has the reading once", () => expect(readings()).toBe(before + 1));
});

test("an appointment whose answer was cut after the server made it is kept, shown waiting, and sent again under its key: made once", async ({
  page,
  clinic,
}) => {
  // No starting count is taken, so this relies on the test data having no other appointment under
  // this name.
  const named = () => clinic.server.store.data.appointments.filter((a) => a.patientName === "سلمى المقطوعة").length;
  await signInThroughProxy(page);
  const calendar = new CalendarPage(page);
  await calendar.openFromHome();
  await calendar.expectLoaded();
  await test.step("open the new appointment dialog and type the patient's name", async () => {
    await calendar.createButton().click();
    await calendar.nameField().fill("سلمى المقطوعة");
  });
  await test.step("every answer about appointments is cut after the server has done the work", () =>
    proxy.set({ kind: "cut" }, ["/api/appointments"]));
  await test.step("press create", () => calendar.createInDialog().click());
  await expectToast(page, "حُفظ على الجهاز وسيُرسل عند عودة الشبكة");
  await expect(calendar.dialog()).toBeHidden();
  const waiting = calendar.current().locator(".outbox-waiting-card");
  await test.step("the calendar shows the appointment waiting to send", () =>
    expect(waiting).toContainText("سلمى المقطوعة"));
  expect(named()).toBe(1);
  await test.step("the network is whole again", () => proxy.clear());
  // Unlike the reading above, nothing is sent by hand: the refresh gets the calendar an answer,
  // and the waiting card must then go by itself.
  await calendar.refresh();
  await test.step("the appointment goes once the calendar has an answer again", () =>
    expect(waiting).toHaveCount(0, { timeout: 20_000 }));
  await test.step("the server has the appointment once", () => expect(named()).toBe(1));
});
