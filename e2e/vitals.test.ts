import { DEMO } from "../server/src/demo";
import { expect, test, type Clinic } from "./fixtures";
import { AppPage } from "./pages/AppPage";
import { expectToast, receivedBodies, signInAs, visitOf } from "./pages/OrdersPages";
import { NurseDashboardPage } from "./pages/NursePages";
import { VitalSignsHistoryPage, VitalSignsPage } from "./pages/VitalsPages";

const savedBodies = async (clinic: Clinic) =>
  (await receivedBodies(clinic, "/api/nurse")).filter((body) => body.flag === 7);

const steady = {
  temperature: "37",
  systolic_bp: "120",
  diastolic_bp: "80",
  pulse: "72",
  respiratory_rate: "16",
  oxygen: "98",
};

test.describe("vital signs", () => {
  test("a saved record closes the form and leads the history, each chip with its band", async ({ page, clinic }) => {
    const visit = visitOf(clinic);
    const form = new VitalSignsPage(page);
    await signInAs(page, DEMO.nurse.email, "/nurse/dashboard");
    await form.open(String(visit.id), visit.patientName);
    await expect(form.patient()).toHaveText(`المريض: ${visit.patientName}`);
    await expect(form.ewsNote()).toContainText("NEWS2");

    await form.fill({
      temperature: "٣٨٫٤",
      systolic_bp: "142",
      diastolic_bp: "92",
      pulse: "١٠٤",
      respiratory_rate: "22",
      oxygen: "93",
    });
    await test.step("each value shows its band as it is typed, with a number and a word", async () => {
      await expect(form.badge("temperature")).toHaveText("1 يحتاج متابعة");
      await expect(form.badge("systolic_bp")).toHaveText("0 طبيعي");
      await expect(form.badge("diastolic_bp")).toHaveCount(0);
      await expect(form.badge("pulse")).toHaveText("1 يحتاج متابعة");
      await expect(form.badge("respiratory_rate")).toHaveText("2 يحتاج متابعة");
      await expect(form.badge("oxygen")).toHaveClass(/ews-watch/);
    });
    await form.chooseConsciousness("يستجيب للصوت");
    await expect(form.badge("consciousness")).toHaveText("3 حرج");
    await expect(form.badge("consciousness")).toHaveClass(/ews-urgent/);
    await page.screenshot({ path: test.info().outputPath("vitals-form.png") });
    await form.save();
    await expectToast(page, "✅ تم حفظ العلامات الحيوية بنجاح");
    await test.step("the form closes, handing back its success", async () => {
      await expect(form.current()).toHaveCount(0);
      expect(await new AppPage(page).pushedResults()).toEqual([true]);
    });
    const [body] = await savedBodies(clinic);
    expect(body).toMatchObject({ temperature: 38.4, pulse: 104, oxygen: 93, consciousness_level: "Verbal" });

    const history = new VitalSignsHistoryPage(page);
    await history.open(String(visit.id));
    await expect(history.title()).toHaveText("📈 سجل العلامات الحيوية");
    await test.step("the new record comes first, with the server's status and a band on each chip", async () => {
      await expect(history.status(0)).toHaveText("🔴 حرج");
      await expect(history.chip(0, "pulse")).toContainText("❤️ النبض (نبضة/دقيقة): 104");
      await expect(history.chip(0, "pulse").locator(".ews-badge")).toHaveText("1 يحتاج متابعة");
      await expect(history.chip(0, "respiratory_rate").locator(".ews-badge")).toHaveText("2 يحتاج متابعة");
      await expect(history.chip(0, "consciousness_level")).toContainText("🧠 مستوى الوعي: Verbal");
      await expect(history.chip(0, "consciousness_level").locator(".ews-badge")).toHaveText("3 حرج");
      await expect(history.chip(0, "diastolic_bp").locator(".ews-badge")).toHaveCount(0);
      await expect(history.chips(0)).toHaveCount(7);
    });
    await page.screenshot({ path: test.info().outputPath("vitals-history.png") });
  });

  test("a decimal pulse is refused under the field and nothing is sent until it is whole", async ({ page, clinic }) => {
    const visit = visitOf(clinic);
    const form = new VitalSignsPage(page);
    await signInAs(page, DEMO.nurse.email, "/nurse/dashboard");
    await form.open(String(visit.id), visit.patientName);
    await form.fill({ ...steady, pulse: "120.5" });
    await form.chooseConsciousness("واعٍ");
    await form.save();
    await expect(form.error("pulse")).toHaveText("أدخل عدداً صحيحاً بلا كسور");
    await expect(form.errors()).toHaveCount(1);
    expect(await savedBodies(clinic)).toEqual([]);

    await form.fill({ pulse: "120" });
    await form.save();
    await expectToast(page, "✅ تم حفظ العلامات الحيوية بنجاح");
    expect((await savedBodies(clinic))[0]).toMatchObject({ pulse: 120, temperature: 37 });
  });

  test("empty and out-of-range values are named under their fields", async ({ page, clinic }) => {
    const visit = visitOf(clinic);
    const form = new VitalSignsPage(page);
    await signInAs(page, DEMO.nurse.email, "/nurse/dashboard");
    await form.open(String(visit.id), visit.patientName);
    await form.save();
    await expect(form.errors()).toHaveCount(7);
    await expect(form.error("consciousness")).toHaveText("هذا الحقل مطلوب");
    await form.fill({ ...steady, temperature: "33.9", oxygen: "101", systolic_bp: "abc" });
    await form.save();
    await expect(form.error("temperature")).toHaveText("يجب أن تكون درجة الحرارة بين 34 و 43");
    await expect(form.error("oxygen")).toHaveText("يجب أن يكون تشبع الأكسجين بين 50 و 100");
    await expect(form.error("systolic_bp")).toHaveText("قيمة غير صالحة");
    expect(await savedBodies(clinic)).toEqual([]);
  });

  test("a save the server fails keeps the form open with every value", async ({ page, clinic }) => {
    const visit = visitOf(clinic);
    const form = new VitalSignsPage(page);
    await signInAs(page, DEMO.nurse.email, "/nurse/dashboard");
    await form.open(String(visit.id), visit.patientName);
    await form.fill(steady);
    await form.chooseConsciousness("واعٍ");
    await form.note().fill("بعد الدواء");
    await test.step("the server fails the next save with an error page", async () => {
      await clinic.hook("/api/_test/fault", { path: "/api/nurse", kind: "status500html" });
    });
    await form.save();
    await expectToast(page, "❌ فشل حفظ العلامات الحيوية");
    await expect(form.saveButton()).toBeEnabled();
    await expect(form.input("pulse")).toHaveValue("72");
    await expect(form.note()).toHaveValue("بعد الدواء");
    await expect(form.consciousness()).toContainText("واعٍ");
  });

  test("the history leaves out null values, tells a failed load from no readings, and retries", async ({
    page,
    clinic,
  }) => {
    const visit = visitOf(clinic);
    const history = new VitalSignsHistoryPage(page);
    await test.step("a record with no pulse and no note is on file", async () => {
      const store = clinic.server.store;
      store.data.vitals.push({
        id: store.nextId(store.data.vitals),
        appointmentId: visit.id,
        nurseId: DEMO.nurse.nurseId,
        temperature: 36.6,
        systolicBp: 118,
        diastolicBp: 76,
        pulse: null,
        respiratoryRate: 14,
        oxygen: null,
        consciousnessLevel: "Alert",
        note: "",
        colorStatus: "🟢 طبيعي",
        createdAt: new Date().toISOString(),
      });
    });
    const home = new NurseDashboardPage(page);
    await home.signInAsNurse();
    await test.step("wait until the home has loaded her tasks, so the fault is the history's", async () => {
      await expect(home.tileValue("tasks")).toHaveText(/\d/);
      await expect.poll(async () => (await receivedBodies(clinic, "/api/nurse")).some((b) => b.flag === 4)).toBe(true);
    });
    await test.step("the server fails the first load", () =>
      clinic.hook("/api/_test/fault", { path: "/api/nurse", kind: "status500html" }));
    await history.open(String(visit.id));
    await expect(history.error()).toBeVisible();
    await expect(history.empty()).toHaveCount(0);
    await history.error().locator("ion-button").click();
    await expect(history.status(0)).toHaveText("🟢 طبيعي");
    await expect(history.chip(0, "pulse")).toHaveCount(0);
    await expect(history.chip(0, "oxygen")).toHaveCount(0);
    await expect(history.chip(0, "temperature")).toContainText("36.6");
    await expect(history.note(0)).toHaveCount(0);
    await expect(history.note(1)).toContainText("حرارة مرتفعة، تم إبلاغ الطبيب");

    const quiet = clinic.server.store.data.appointments.find(
      (a) => a.clinicId === 1 && !clinic.server.store.data.vitals.some((v) => v.appointmentId === a.id),
    );
    const empty = new VitalSignsHistoryPage(page);
    await empty.open(String(quiet?.id));
    await expect(empty.empty()).toHaveText("❗ لا توجد قراءات مسجلة");
  });

  test("closing the history while it loads ends its request, and nothing of it shows afterwards", async ({
    page,
    clinic,
  }) => {
    const visit = visitOf(clinic);
    const history = new VitalSignsHistoryPage(page);
    const home = new NurseDashboardPage(page);
    await home.signInAsNurse();
    await test.step("wait until the home has loaded her tasks, so the slow answer is the history's", async () => {
      await expect(home.tileValue("tasks")).toHaveText(/\d/);
      await expect.poll(async () => (await receivedBodies(clinic, "/api/nurse")).some((b) => b.flag === 4)).toBe(true);
    });
    const ended: string[] = [];
    page.on("requestfailed", (request) => {
      if (request.url().endsWith("/api/nurse") && request.postData()?.includes('"flag":8'))
        ended.push(request.failure()?.errorText ?? "");
    });
    await test.step("the server is slow to answer the history", () =>
      clinic.hooks.fault({ path: "/api/nurse", kind: "delay", ms: 20_000, count: 3 }));
    await test.step("open the history, and close it while it still loads", async () => {
      await new AppPage(page).pushScreen("VitalSignsHistoryScreen", { appointmentId: String(visit.id) });
      await expect(history.loading()).toBeVisible({ timeout: 15_000 });
      await page.goBack();
      await expect(history.current()).toHaveCount(0);
    });
    await test.step("the app gave up the request instead of waiting for it", async () => {
      await expect.poll(() => ended).toEqual([expect.stringContaining("ABORTED")]);
    });
    await test.step("the home is shown, with no failure of the closed screen", async () => {
      await expect(home.tileValue("tasks")).toBeVisible();
      await expect(page.locator("ion-toast")).toHaveCount(0);
    });
  });
});
