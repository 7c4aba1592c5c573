/*
 * Follows a nurse's vital signs from typing to storage, history and, for a high score, an alert to
 * the doctor. The form shows a band for each value and the NEWS2 total; what was sent is then
 * checked in the request bodies the server received, told apart by their flag number. Server
 * faults, held answers and replaced responses are set up right before the step they should hit.
 * The last group uses a second browser context, so nurse and doctor are signed in at once.
 */
import { devices, type Page } from "@playwright/test";
import { DEMO } from "../server/src/demo";
import { expect, test, type Clinic } from "./fixtures";
import { AppPage } from "./pages/AppPage";
import { FramePage } from "./pages/FramePage";
import { expectToast, receivedBodies, signInAs, visitOf } from "./pages/OrdersPages";
import { NurseDashboardPage } from "./pages/NursePages";
import { VitalSignsHistoryPage, VitalSignsPage } from "./pages/VitalsPages";

/**
 * Saves and alerts go to the same path, so the flag in the body is what tells them apart: 7 here,
 * 15 for the alerts.
 */
const savedBodies = async (clinic: Clinic) =>
  (await receivedBodies(clinic, "/api/nurse")).filter((body) => body.flag === 7);
const alertBodies = async (clinic: Clinic) =>
  (await receivedBodies(clinic, "/api/nurse")).filter((body) => body.flag === 15);

// 39.4 °C, 88/50, pulse 135, breathing 28, SpO2 89: with "responds to voice", NEWS2 17.
const deteriorating = {
  temperature: "39.4",
  systolic_bp: "88",
  diastolic_bp: "50",
  pulse: "135",
  respiratory_rate: "28",
  oxygen: "89",
};

/**
 * Each value here scores 0 in NEWS2, so a test that changes one field knows that any points or
 * errors come from that field.
 */
const steady = {
  temperature: "37",
  systolic_bp: "120",
  diastolic_bp: "80",
  pulse: "72",
  respiratory_rate: "16",
  oxygen: "98",
};

test.describe("vital signs", () => {
  test("each value's band and the aggregate show as typed; the saved record leads the history with its lower bound", async ({
    page,
    clinic,
  }) => {
    const visit = visitOf(clinic);
    const form = new VitalSignsPage(page);
    await signInAs(page, DEMO.nurse.email, "/nurse/dashboard");
    await form.open(String(visit.id), visit.patientName);
    await expect(form.patient()).toHaveText(`المريض: ${visit.patientName}`);
    await expect(form.ewsNote()).toContainText("NEWS2");

    // Temperature and pulse are typed in Arabic digits, the temperature with the Arabic decimal
    // sign. The saved body must hold them as the plain numbers 38.4 and 104.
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
      // Diastolic pressure has no part in NEWS2, so it gets no badge at all, not a badge of 0.
      await expect(form.badge("diastolic_bp")).toHaveCount(0);
      await expect(form.badge("pulse")).toHaveText("1 يحتاج متابعة");
      await expect(form.badge("respiratory_rate")).toHaveText("2 يحتاج متابعة");
      await expect(form.badge("oxygen")).toHaveClass(/ews-watch/);
    });
    // Six values are in, but a total now could be too low, so the form asks for the rest instead
    // of showing a partial score.
    await test.step("the aggregate waits for the consciousness level", async () => {
      await expect(form.news2()).toHaveText("تظهر درجة NEWS2 بعد إدخال كل القيم.");
      await expect(form.badge("supplemental_oxygen")).toHaveText("0 طبيعي");
    });
    await form.chooseConsciousness("يستجيب للصوت");
    await expect(form.badge("consciousness")).toHaveText("3 حرج");
    await expect(form.badge("consciousness")).toHaveClass(/ews-urgent/);
    await test.step("the aggregate appears with its response in words and colour", async () => {
      // The total adds up as temperature 1, systolic 0, pulse 1, breathing 2, oxygen 2, no extra
      // oxygen 0 and response to voice 3, which makes 9.
      await expect(form.news2Total()).toHaveText("NEWS2 9 مرتفع: استجابة طارئة");
      await expect(form.news2Total()).toHaveClass(/news2-high/);
      await expect(form.ewsNote()).toHaveText(
        "يُحسب تشبع الأكسجين على المقياس 1 لدرجة NEWS2. الدرجة تدعم الحكم السريري ولا تحلّ محلّه.",
      );
    });
    await page.screenshot({ path: test.info().outputPath("vitals-form.png") });
    await form.save();
    await expect(form.alertScore()).toHaveText("NEWS2 9 مرتفع: استجابة طارئة");
    await form.acknowledgeAlert();
    await test.step("the form closes, handing back its success", async () => {
      await expect(form.current()).toHaveCount(0);
      // Exactly one true: the form reported its success to the screen that opened it, and did so
      // once.
      expect(await new AppPage(page).pushedResults()).toEqual([true]);
    });
    const [body] = await savedBodies(clinic);
    expect(body).toMatchObject({ temperature: 38.4, pulse: 104, oxygen: 93, consciousness_level: "Verbal" });

    const history = new VitalSignsHistoryPage(page);
    await history.open(String(visit.id));
    await expect(history.title()).toHaveText("📈 سجل العلامات الحيوية");
    await test.step("the new record comes first, with the server's status and a band on each chip", async () => {
      await expect(history.status(0)).toHaveText("🔴 حرج");
      // The form knew whether the patient was on oxygen, but the record doesn't keep it. The
      // history can therefore only say "at least 9", as that answer could add points.
      await expect(history.news2(0).locator(".news2-total")).toHaveText("NEWS2 لا تقل عن 9 مرتفع: استجابة طارئة");
      await expect(history.news2(0)).toContainText("العلاج بالأكسجين لا يُحفظ مع القراءة");
      await expect(history.chip(0, "pulse")).toContainText("❤️ النبض (نبضة/دقيقة): 104");
      await expect(history.chip(0, "pulse").locator(".ews-badge")).toHaveText("1 يحتاج متابعة");
      await expect(history.chip(0, "respiratory_rate").locator(".ews-badge")).toHaveText("2 يحتاج متابعة");
      await expect(history.chip(0, "consciousness_level")).toContainText("🧠 مستوى الوعي: يستجيب للصوت");
      await expect(history.chip(0, "consciousness_level").locator(".ews-badge")).toHaveText("3 حرج");
      await expect(history.chip(0, "diastolic_bp").locator(".ews-badge")).toHaveCount(0);
      // The six typed measurements and the consciousness level make seven.
      await expect(history.chips(0)).toHaveCount(7);
    });
    await page.screenshot({ path: test.info().outputPath("vitals-history.png") });
  });

  test("a decimal pulse is refused under the field and nothing is sent until it is whole", async ({ page, clinic }) => {
    const visit = visitOf(clinic);
    const form = new VitalSignsPage(page);
    await signInAs(page, DEMO.nurse.email, "/nurse/dashboard");
    await form.open(String(visit.id), visit.patientName);
    // The spread comes first so that the decimal pulse replaces the steady one. The other fields
    // are valid, which is why exactly one error is expected.
    await form.fill({ ...steady, pulse: "120.5" });
    await form.chooseConsciousness("واعٍ");
    await form.save();
    await expect(form.error("pulse")).toHaveText("أدخل عدداً صحيحاً بلا كسور");
    await expect(form.errors()).toHaveCount(1);
    // The refusal has to come from the form itself: no save may have reached the server.
    expect(await savedBodies(clinic)).toEqual([]);

    // Only the pulse is typed again. The saved temperature of 37 shows that the other values
    // outlived the refused save.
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
    // All six measurements plus the consciousness level are required, hence seven; the note and
    // the supplemental oxygen raise no error.
    await expect(form.errors()).toHaveCount(7);
    await expect(form.error("consciousness")).toHaveText("هذا الحقل مطلوب");
    // Three kinds of bad input at once: 33.9 is just under the lower limit of 34, 120 is over the
    // upper limit of 100, and "abc" is no number.
    await form.fill({ ...steady, temperature: "33.9", oxygen: "120", systolic_bp: "abc" });
    await test.step("a value out of the form's range shows no band, only that it is out of range", async () => {
      await expect(form.badge("oxygen")).toHaveText("خارج النطاق");
      await expect(form.badge("temperature")).toHaveText("خارج النطاق");
      // Text that is no number can't be placed in or out of a range, so it gets no badge; the save
      // names it as invalid instead.
      await expect(form.badge("systolic_bp")).toHaveCount(0);
    });
    await form.save();
    await expect(form.error("temperature")).toHaveText("يجب أن تكون درجة الحرارة بين 34 و 43");
    await expect(form.error("oxygen")).toHaveText("يجب أن يكون تشبع الأكسجين بين 50 و 100");
    await expect(form.error("systolic_bp")).toHaveText("قيمة غير صالحة");
    expect(await savedBodies(clinic)).toEqual([]);
    await test.step("each message goes as soon as its field is valid, before any save", async () => {
      await form.fill({ oxygen: "98" });
      await expect(form.error("oxygen")).toHaveCount(0);
      await expect(form.badge("oxygen")).toHaveText("0 طبيعي");
      // After the first save the message follows the typing: "12" is a number, so the text changes
      // from invalid to out of range without another save.
      await form.fill({ systolic_bp: "12" });
      await expect(form.error("systolic_bp")).toHaveText("قيمة ضغط الدم خارج النطاق المسموح");
      await form.fill({ systolic_bp: "120" });
      await form.chooseConsciousness("واعٍ");
      // Four errors stood after the save: temperature, oxygen, systolic pressure and
      // consciousness. Three have been put right, so only the temperature's is left.
      await expect(form.errors()).toHaveCount(1);
      await expect(form.error("temperature")).toBeVisible();
    });
  });

  test("a score of 2 saves and closes as before, with no alert", async ({ page, clinic }) => {
    const visit = visitOf(clinic);
    const form = new VitalSignsPage(page);
    await signInAs(page, DEMO.nurse.email, "/nurse/dashboard");
    await form.open(String(visit.id), visit.patientName);
    // A temperature of 38.4 and a pulse of 95 give 1 point each and the rest give 0, so the total
    // is 2 and stays in the low band.
    await form.fill({ ...steady, temperature: "38.4", pulse: "95" });
    await form.chooseConsciousness("واعٍ");
    await expect(form.news2Total()).toHaveText("NEWS2 2 منخفض: مراقبة روتينية");
    await expect(form.news2Total()).toHaveClass(/news2-low/);
    await form.save();
    await expectToast(page, "✅ تم حفظ العلامات الحيوية بنجاح");
    await expect(form.current()).toHaveCount(0);
    expect(await new AppPage(page).pushedResults()).toEqual([true]);
    expect(await alertBodies(clinic)).toEqual([]);
    // Compares the keys as a list, so a missing, extra or reordered field fails. The note is sent
    // although nothing was typed in it, and neither the score nor the supplemental oxygen is part
    // of the record.
    expect(Object.keys((await savedBodies(clinic))[0] ?? {})).toEqual([
      "flag",
      "appointment",
      "nurse_id",
      "temperature",
      "systolic_bp",
      "diastolic_bp",
      "pulse",
      "respiratory_rate",
      "oxygen",
      "note",
      "consciousness_level",
    ]);
  });

  test("a save the server fails keeps the form open with every value", async ({ page, clinic }) => {
    const visit = visitOf(clinic);
    const form = new VitalSignsPage(page);
    await signInAs(page, DEMO.nurse.email, "/nurse/dashboard");
    await form.open(String(visit.id), visit.patientName);
    await form.fill(steady);
    await form.chooseConsciousness("واعٍ");
    await form.note().fill("بعد الدواء");
    // Set after the form is open and filled, so the loading of the screens before it can't use up
    // the fault.
    await test.step("the server fails the next save with an error page", async () => {
      await clinic.hook("/api/_test/fault", { path: "/api/nurse", kind: "status500html" });
    });
    await form.save();
    await expectToast(page, "❌ فشل حفظ العلامات الحيوية");
    // The button must be usable again after the failure, so the nurse can retry without typing
    // anything anew.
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
      // Put straight into the store, because the form requires a pulse and an oxygen value and
      // could not make such a record. The current time makes it the newest, so it appears at index
      // 0.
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
      // The home and the history call the same path. Waiting for the home's own request, flag 4,
      // keeps that request from meeting the fault in the history's place.
      await expect.poll(async () => (await receivedBodies(clinic, "/api/nurse")).some((b) => b.flag === 4)).toBe(true);
    });
    await test.step("the server fails the first load", () =>
      clinic.hook("/api/_test/fault", { path: "/api/nurse", kind: "status500html" }));
    await history.open(String(visit.id));
    await expect(history.error()).toBeVisible();
    // A failed load must not look like a patient without readings, so the empty text has to be
    // absent while the error shows.
    await expect(history.empty()).toHaveCount(0);
    await history.error().locator("ion-button").click();
    await expect(history.status(0)).toHaveText("🟢 طبيعي");
    await expect(history.chip(0, "pulse")).toHaveCount(0);
    await expect(history.chip(0, "oxygen")).toHaveCount(0);
    await expect(history.chip(0, "temperature")).toContainText("36.6");
    await test.step("its aggregate is a lower bound that names the values it lacks", async () => {
      // The values on file all score 0, and the missing pulse and oxygen could only add to that,
      // so the total reads as at least 0.
      await expect(history.news2(0).locator(".news2-total")).toHaveText(
        "NEWS2 لا تقل عن 0 على الأقل منخفض: مراقبة روتينية",
      );
      await expect(history.news2(0)).toContainText("غير مسجّل في هذه القراءة: تشبع الأكسجين (%)، النبض (نبضة/دقيقة)");
    });
    // The new record has an empty note, so no note is drawn for it. Index 1 is an older reading of
    // the same visit, and its note must still show.
    await expect(history.note(0)).toHaveCount(0);
    await expect(history.note(1)).toContainText("حرارة مرتفعة، تم إبلاغ الطبيب");

    // Looks for an appointment of clinic 1 that no reading points to, so the history has nothing
    // to list.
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
    // Filled by the listener below, which must be attached before the screen opens in order to see
    // its request end. The flag 8 in the body singles out the history's call from others to the
    // same path.
    const ended: string[] = [];
    page.on("requestfailed", (request) => {
      if (request.url().endsWith("/api/nurse") && request.postData()?.includes('"flag":8'))
        ended.push(request.failure()?.errorText ?? "");
    });
    // The answer is held for 20 seconds, far longer than the steps below take, so the request can
    // end early only if the app gives it up.
    await test.step("the server is slow to answer the history", () =>
      clinic.hooks.fault({ path: "/api/nurse", kind: "delay", ms: 20_000, count: 3 }));
    await test.step("open the history, and close it while it still loads", async () => {
      await new AppPage(page).pushScreen("VitalSignsHistoryScreen", { appointmentId: String(visit.id) });
      await expect(history.loading()).toBeVisible({ timeout: 15_000 });
      await page.goBack();
      await expect(history.current()).toHaveCount(0);
    });
    await test.step("the app gave up the request instead of waiting for it", async () => {
      // Exactly one entry is expected, so a second aborted request, such as one from a retry,
      // would fail too.
      await expect.poll(() => ended).toEqual([expect.stringContaining("ABORTED")]);
    });
    await test.step("the home is shown, with no failure of the closed screen", async () => {
      await expect(home.tileValue("tasks")).toBeVisible();
      await expect(page.locator("ion-toast")).toHaveCount(0);
    });
  });
});

/**
 * Opens a separate context with its own storage, so the doctor's sign-in doesn't replace the
 * nurse's. It returns only once the live channels are open, so that the alert can reach the bell
 * without a reload. The caller has to close the context.
 */
async function doctorWatchingTheBell(browser: import("@playwright/test").Browser, clinic: Clinic) {
  const context = await browser.newContext({
    ...devices["Pixel 7"],
    locale: "ar",
    timezoneId: "Asia/Riyadh",
    baseURL: clinic.url,
  });
  const page = await context.newPage();
  await signInAs(page, DEMO.doctor.email, "/doctor/dashboard");
  const frame = new FramePage(page);
  await frame.waitForLiveChannels(clinic, DEMO.doctor.userId);
  return { context, page, frame };
}

/**
 * Stops before saving, so each test can first set up how the server will answer. The language is
 * switched before the form opens, because the consciousness level is then chosen by its English
 * label.
 */
async function enterDeterioratingReading(page: Page, clinic: Clinic): Promise<VitalSignsPage> {
  const visit = visitOf(clinic);
  const form = new VitalSignsPage(page);
  await signInAs(page, DEMO.nurse.email, "/nurse/dashboard");
  await new AppPage(page).setLanguage("en");
  await form.open(String(visit.id), visit.patientName);
  await form.fill(deteriorating);
  await form.chooseConsciousness("Responds to voice");
  return form;
}

test.describe("an early warning that escalates", () => {
  test("a reading of 17 calls for an emergency response, and the alert reaches the doctor's bell live", async ({
    page,
    browser,
    clinic,
  }) => {
    const doctor = await doctorWatchingTheBell(browser, clinic);
    // Starts from no badge, so the "1" seen later can come only from this alert.
    await expect(doctor.frame.notificationsBadge()).toHaveCount(0);
    const form = await enterDeterioratingReading(page, clinic);
    // Temperature gives 2 points, and systolic pressure, pulse, breathing, oxygen and the response
    // to voice give 3 each: 2 + 15 = 17.
    await test.step("the aggregate is 17, high: emergency response, in red", async () => {
      await expect(form.news2Total()).toHaveText("NEWS2 17 high: emergency response");
      await expect(form.news2Total()).toHaveClass(/news2-high/);
    });
    await form.save();
    await test.step("the save is not a plain close: an alert names the patient, the score and the response", async () => {
      await expect(form.alert()).toBeVisible();
      await expect(form.alert().locator("[role=alertdialog]")).toBeVisible();
      await expect(form.alert().locator(".patient-banner-name bdi")).toHaveText(visitOf(clinic).patientName);
      await expect(form.alertScore()).toHaveText("NEWS2 17 high: emergency response");
      // The reading is already stored at this point; the alert is a separate step, and its outcome
      // doesn't undo the save.
      await expect(form.alert()).toContainText("The reading was saved.");
      await expect(form.current()).toHaveCount(1);
    });
    await page.screenshot({ path: test.info().outputPath("news2-alert.png") });
    await test.step("neither a tap outside the alert nor back closes it", async () => {
      // Near the top left corner of the window, away from the alert's own box.
      await page.mouse.click(5, 5);
      await expect(form.alert()).toBeVisible();
      await page.goBack();
      await expect(form.alert()).toBeVisible();
      await expect(form.current()).toHaveCount(1);
    });
    await form.alertTheDoctor();
    await expect(form.alertResult()).toContainText("The doctor has been alerted");
    await expect(form.alertDoctorButton()).toHaveCount(0);
    // The whole list is compared, so this also proves that one alert was sent and not two. The
    // appointment travels as text, the score as a number.
    expect(await alertBodies(clinic)).toEqual([
      { flag: 15, appointment: String(visitOf(clinic).id), score: 17, response: "high: emergency response" },
    ]);
    await test.step("the doctor's bell counts the alert without a reload", async () => {
      await expect(doctor.frame.notificationsBadge()).toHaveText("1");
      await doctor.frame.openNotifications();
      await expect(doctor.frame.rowTitles().first()).toContainText("NEWS2 17");
      await expect(doctor.frame.rowTexts().first()).toContainText(
        `${visitOf(clinic).patientName} — NEWS2 17: high: emergency response`,
      );
    });
    await form.acknowledgeAlert();
    await expect(form.current()).toHaveCount(0);
    expect(await new AppPage(page).pushedResults()).toEqual([true]);
    await doctor.context.close();
  });

  // Two ways a server may say it doesn't know the alert: a plain 404 page, and a JSON refusal with
  // status 400. The app must treat both alike.
  for (const [name, status, body] of [
    ["answers 404", 404, "<h1>Not Found</h1>"],
    [
      "answers its unknown-flag refusal",
      400,
      JSON.stringify({ success: false, message: "❌ رمز العملية غير معروف: 15" }),
    ],
  ] as const) {
    test(`a server that ${name} to the alert gets it once, and the nurse is told to call the doctor`, async ({
      page,
      clinic,
    }) => {
      let attempts = 0;
      await test.step("the server has no alert operation", async () => {
        await page.route("**/api/nurse", async (route) => {
          // Requests without the alert flag go on to the server as usual, so the reading itself is
          // really saved; only the alert gets the made-up answer.
          if (route.request().postDataJSON()?.flag !== 15) return route.fallback();
          attempts += 1;
          await route.fulfill({
            status,
            contentType: status === 404 ? "text/html" : "application/json",
            body,
          });
        });
      });
      const form = await enterDeterioratingReading(page, clinic);
      await form.save();
      await form.alertTheDoctor();
      await expect(form.alertResult()).toHaveText("⚠️ The server cannot send this alert: call the doctor now.");
      // The button goes away along with the message, so the nurse is pointed to the phone rather
      // than to another try.
      await expect(form.alertDoctorButton()).toHaveCount(0);
      // Counted in the route handler, since these alerts are answered there and don't reach the
      // server's own log.
      expect(attempts).toBe(1);
      await form.acknowledgeAlert();
      await expect(form.current()).toHaveCount(0);
    });
  }

  test("the alert shows its progress and goes once however often it is pressed", async ({ page, clinic }) => {
    const form = await enterDeterioratingReading(page, clinic);
    await form.save();
    // Starts as an empty function so that it can be called at any time. The promise below runs its
    // callback at once, which puts the real resolve here before the route is set.
    let answer: () => void = () => {};
    await test.step("the alert's answer is held until the nurse has pressed again", async () => {
      const held = new Promise<void>((resolve) => (answer = resolve));
      await page.route("**/api/nurse", async (route) => {
        if (route.request().postDataJSON()?.flag !== 15) return route.fallback();
        // The alert waits here until answer() is called, which keeps the button in its busy state
        // for as long as the checks need.
        await held;
        await route.continue();
      });
    });
    await form.alertTheDoctor();
    await expect(form.alertDoctorButton()).toHaveText(/Alerting the doctor/);
    await expect(form.alertDoctorButton()).toHaveClass(/\bbutton-disabled\b/);
    // Force skips Playwright's wait for an enabled button, which would otherwise hold this press
    // back until the alert was done.
    await form.alertDoctorButton().click({ force: true });
    answer();
    await expect(form.alertResult()).toContainText("The doctor has been alerted");
    // Read after the result is shown, so an alert caused by the second press while the first was
    // held would count here as well.
    expect(await alertBodies(clinic)).toHaveLength(1);
  });
});
