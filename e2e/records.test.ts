/*
 * Browser tests of a doctor's medical records: the list, the same list inside the patient hub, and
 * the form that writes and signs a record. Each test signs in as one of two demo doctors, drives
 * the app through page objects, and many then compare the screen with the server's own store or
 * with the request bodies it logged. The two doctors differ in what matters here: one has a
 * signature saved in the account, the other starts without. Faults are planted through the
 * clinic's hook just before the request they should hit.
 */
import { DEMO, DEMO_PATIENTS } from "../server/src/demo";
import { expect, test, type Clinic } from "./fixtures";
import { AppPage } from "./pages/AppPage";
import { PatientHubPage } from "./pages/HubPages";
import { inkInPng, RecordFormPage, RecordsPage, signInAs } from "./pages/RecordsPages";

/**
 * Reads the server's live store directly, without a request, so call it only after the page shows
 * that the save is finished. The result is a new array in the store's order.
 */
const stored = (clinic: Clinic, patientId: number) =>
  clinic.server.store.areas.records.records.filter((r) => r.patientId === patientId);
/**
 * Gives undefined for an account without a signature, which the tests use to tell that nothing was
 * saved.
 */
const accountSignature = (clinic: Clinic, userId: number) =>
  clinic.server.store.areas.records.signatures.get(userId)?.image;

async function recordRequests(clinic: Clinic): Promise<Record<string, unknown>[]> {
  const { requests } = (await clinic.hook("/api/_test/requests?path=/api/medical-records")) as {
    requests: Record<string, unknown>[];
  };
  // The path logs other calls too. The bodies kept here are the ones the tests read as sent
  // records, in the order of the log.
  return requests.filter((body) => body.flag === 8);
}

/** The long date as Node's CLDR data writes it; Arabic digits read as Latin ones so both runtimes compare. */
function longDate(date: Date, locale: "ar" | "en"): string {
  // Takes the date apart and puts it together again in a fixed order, so the separators of the
  // runtime's own pattern play no part. The Gregorian calendar is named because an Arabic locale
  // may default to another. With no time zone given, the date is read in the zone of the test
  // process.
  const parts = new Intl.DateTimeFormat(locale, {
    calendar: "gregory",
    weekday: "long",
    day: "numeric",
    month: "long",
    year: "numeric",
  }).formatToParts(date);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? "";
  // Each language's own comma: "الخميس، 17 …", "Thursday, 17 …".
  return latinDigits(
    `${part("weekday")}${locale === "ar" ? "،" : ","} ${part("day")} ${part("month")} ${part("year")}`,
  );
}
/**
 * Arabic-Indic digits stand in a row from U+0660, so the distance from there is the digit's value:
 * U+0663 gives 3.
 */
const latinDigits = (text: string) => text.replace(/[\u0660-\u0669]/g, (c) => String(c.charCodeAt(0) - 0x0660));

/**
 * Pen positions as x and y pairs between 0 and 1. The x values only grow, so the line never runs
 * back over itself and each point can be checked for ink on its own.
 */
const STROKE: [number, number][] = [
  [0.2, 0.5],
  [0.35, 0.3],
  [0.5, 0.6],
  [0.65, 0.35],
  [0.8, 0.5],
];

test.describe("a patient's medical records", () => {
  test("a patient without records sees the empty state, and either add control opens the form", async ({ page }) => {
    await signInAs(page, DEMO.doctor.email, "/doctor/dashboard");
    const records = new RecordsPage(page);
    await records.open(DEMO_PATIENTS.adam.id);

    await test.step("see that there are no records yet", async () => {
      await expect(records.emptyState()).toContainText("📭 لا توجد سجلات طبية بعد");
      await expect(records.addFirstButton()).toBeVisible();
      await expect(records.cards()).toHaveCount(0);
    });

    // The second round starts from the list the first one went back to, so leaving the form must
    // bring back a working empty state.
    for (const from of ["first", "fab"] as const) {
      const form = await records.addRecord(from);
      await expect(form.title()).toHaveText("➕ إضافة سجل طبي");
      await test.step("go back without saving", async () => {
        await page.goBack();
        // The form has to leave the DOM, not just be covered, or the next round could find the old
        // copy.
        await expect(form.content()).toHaveCount(0);
      });
      await expect(records.emptyState()).toBeVisible();
      // Leaving without saving must not be reported as a success or as an error.
      await expect(page.locator("ion-toast")).toHaveCount(0);
    }
  });

  test("records show in the server's order with labels, long dates and only the rows they have", async ({
    page,
    clinic,
  }) => {
    await signInAs(page, DEMO.doctor.email, "/doctor/dashboard");
    const records = new RecordsPage(page);
    await records.open(DEMO_PATIENTS.abdullah.id);
    // Works out the expected order from the store: visit dates compared as text, later ones first,
    // so 2024-05-02 comes before 2024-05-01. Equal dates keep the store's order, because the sort
    // is stable.
    const rows = [...stored(clinic, DEMO_PATIENTS.abdullah.id)].sort((a, b) => b.visitDate.localeCompare(a.visitDate));
    const [latest] = rows;
    // Stops with a clear message if the demo data has no record for this patient, and tells the
    // compiler that `latest` exists below.
    if (!latest) throw new Error("the demo patient has no records");

    await test.step("read the first card", async () => {
      // The number of cards is settled first, so that card 0 is read from the full list.
      await expect(records.cards()).toHaveCount(rows.length);
      // Labels show their keys until the texts arrive, then the texts.
      await expect
        .poll(async () => (await records.rows(records.card(0))).map(latinDigits))
        .toEqual([
          "📝 متابعة",
          `📅 التاريخ: ${longDate(new Date(latest.visitDate), "ar")}`,
          "⚙️ الحالة: مسودة",
          `🩺 الأعراض: ${latest.symptoms}`,
          `🧬 التشخيص: ${latest.diagnosis}`,
          "عرض التفاصيل",
        ]);
    });

    await page.screenshot({ path: test.info().outputPath("records-page.png") });

    await test.step("a record of codes the translation table does not know shows their labels, never a key", async () => {
      // Finds the card by its visible label. Exactly one match is required, so the status and
      // diagnosis checks below speak of a single record.
      const card = records.cards().filter({ hasText: "استشارة عن بعد" });
      await expect(card).toHaveCount(1);
      await expect(card.locator(".record-status")).toHaveText("⚙️ الحالة: مؤرشف");
      await expect(card.locator(".record-diagnosis")).toHaveCount(0);
    });

    await test.step("press view details: the record opens on its own page, and back returns to the list", async () => {
      const url = page.url();
      await records.card(0).locator(".record-details").click();
      await expect(page.locator("[data-page=record-details]")).toBeVisible({ timeout: 15_000 });
      // The details page must have an address of its own, since the step back relies on a history
      // entry.
      expect(page.url()).not.toBe(url);
      await page.goBack();
      await expect(records.content()).toBeVisible();
    });

    await test.step("switch to English: the date and the fixed texts follow", async () => {
      // The language changes while the list is open, so the cards already drawn must be redrawn
      // without loading the page again.
      await new AppPage(page).setLanguage("en");
      await expect(records.card(0).locator(".record-date")).toHaveText(
        `📅 Date: ${longDate(new Date(latest.visitDate), "en")}`,
      );
      await expect(records.card(0).locator(".record-card-title")).toHaveText("📝 Follow-up");
      await expect(records.addButton()).toHaveText("Add medical record");
    });
  });

  test("a record without symptoms and diagnosis shows its title, date, status and details button only", async ({
    page,
  }) => {
    await signInAs(page, DEMO.doctor.email, "/doctor/dashboard");
    const records = new RecordsPage(page);
    await records.open(DEMO_PATIENTS.fatima.id);
    await expect(records.cards()).toHaveCount(1);
    const shown = await records.rows(records.card(0));
    // The first word of each row is enough to name it: an icon, or the first word of the details
    // button. A symptoms or diagnosis row would add an entry of its own and break the match.
    expect(shown.map((row) => row.split(" ")[0])).toEqual(["📝", "📅", "⚙️", "عرض"]);
  });

  test("a failed load shows the error with a retry, never the empty state", async ({ page, clinic }) => {
    await signInAs(page, DEMO.doctor.email, "/doctor/dashboard");
    // Planted before the list opens, so that its very first load fails.
    await clinic.hook("/api/_test/fault", { path: "/api/medical-records", kind: "status500html" });
    const records = new RecordsPage(page);
    await records.open(DEMO_PATIENTS.abdullah.id);
    await expect(records.errorState()).toContainText("❌ حدث خطأ:");
    await expect(records.emptyState()).toHaveCount(0);
    await test.step("try again", async () => {
      await records.errorState().getByRole("button").click();
    });
    // Nothing here lifts the fault, so this also relies on the first load having used it up.
    await expect(records.cards().first()).toBeVisible();
  });
});

test.describe("the records as the first section of the doctor's hub", () => {
  test("show inside the hub's own page, and a record added there appears in the section", async ({ page, clinic }) => {
    await signInAs(page, DEMO.doctor.email, "/doctor/dashboard");
    // The hub is opened for a visit, so an appointment joining this patient and this doctor is
    // looked up in the store.
    const appointment = clinic.server.store.data.appointments.find(
      (a) => a.patientId === DEMO_PATIENTS.adam.id && a.doctorId === DEMO.doctor.doctorId,
    );
    await new AppPage(page).pushScreen("DoctorPatientDetailsScreen", {
      patientId: String(DEMO_PATIENTS.adam.id),
      patientName: DEMO_PATIENTS.adam.fullname,
      appointmentId: String(appointment?.id ?? ""),
    });
    const hub = new PatientHubPage(page);
    // The checks below go through this locator, so a card or button elsewhere on the page cannot
    // satisfy them.
    const section = hub.section("patientMedicalRecords");
    await test.step("see the records section with its empty state", async () => {
      await expect(section.locator('[data-state="empty"]')).toContainText("📭 لا توجد سجلات طبية بعد");
      // A section has no content area or app bar of its own.
      await expect(section.locator("ion-content, ion-header")).toHaveCount(0);
      await expect(section.locator(".add-record-fab")).toBeVisible();
    });
    await page.screenshot({ path: test.info().outputPath("records-in-hub.png") });

    await test.step("press the add button of the section", async () => {
      await section.locator(".add-record-fab").click();
    });
    const form = new RecordFormPage(page);
    await expect(form.content()).toBeVisible();
    await form.fill("ألم أسفل الظهر", "شد عضلي");
    await form.save();
    await expect(page.locator("ion-toast").filter({ hasText: "✅ تم حفظ السجل بنجاح" })).toBeVisible();
    // The section must refresh by itself when the form closes, as the test neither reloads the
    // page nor opens the hub again.
    await expect(section.locator(".record-card")).toHaveCount(1);
    await expect(section.locator(".record-card")).toContainText("🧬 التشخيص: شد عضلي");
  });
});

test.describe("writing and signing a record", () => {
  test("a drawn signature signs the record as drawn; the account's stays as it was", async ({ page, clinic }) => {
    await signInAs(page, DEMO.doctor.email, "/doctor/dashboard");
    // Taken before anything is drawn, to compare with both the record's signature and the
    // account's after the save.
    const account = accountSignature(clinic, DEMO.doctor.userId);
    const records = new RecordsPage(page);
    await records.open(DEMO_PATIENTS.adam.id);
    const form = await records.addRecord("first");
    // The faded image must be seen first. Otherwise its absence after drawing would prove nothing.
    await expect(form.fadedSignature()).toBeVisible();
    // The spaces around the symptoms are deliberate input: the card and the request are expected
    // to hold the text without them.
    await form.fill("  سعال جاف منذ أسبوع  ", "التهاب القصبات");
    await form.choose("visit-type", "متابعة");
    const points = await form.draw(STROKE);
    await test.step("the faded account signature gives way to the drawing", async () => {
      await expect(form.fadedSignature()).toHaveCount(0);
      await expect(form.accountNote()).toHaveCount(0);
    });
    // Measured while the form is still open, because the pad is gone after the save. inkInPng
    // needs this width along with the points, which were taken on the pad.
    const padWidth = (await form.pad().boundingBox())?.width ?? 0;
    await page.screenshot({ path: test.info().outputPath("record-form-drawn.png"), fullPage: true });
    await form.save();

    await expect(records.toast("✅ تم حفظ السجل بنجاح")).toBeVisible();
    await expect(records.cards()).toHaveCount(1);
    await expect(records.card(0)).toContainText("🩺 الأعراض: سعال جاف منذ أسبوع");

    const [record] = stored(clinic, DEMO_PATIENTS.adam.id);
    // Only the visit type was chosen, by its label. The status and the missing follow-up date are
    // the form's defaults.
    expect(record).toMatchObject({ visitType: "followup", status: "draft", nextFollowup: null });
    expect(record?.doctorSignature).toMatch(/^data:image\/png;base64,/);
    expect(record?.doctorSignature).not.toBe(account);
    expect(accountSignature(clinic, DEMO.doctor.userId)).toBe(account);
    const [sent] = await recordRequests(clinic);
    expect(sent).toMatchObject({ symptoms: "سعال جاف منذ أسبوع", next_followup: null });
    // Checks the shape alone, as in `2025-03-09 14:05:00`, because the moment itself depends on
    // when the test runs.
    expect(String(sent?.visit_date)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    await test.step("the stored image is a PNG on white with ink where the stroke went", async () => {
      const png = await inkInPng(page, record?.doctorSignature ?? "", padWidth, points);
      // All four channels at 255 mean opaque white, so the background was painted and not left
      // transparent.
      expect(png.corner).toEqual([255, 255, 255, 255]);
      // The pad draws a curve up to the point before the pen stops: the stroke's very end is not checked.
      for (const ink of png.ink.slice(0, -1)) expect(ink).toBeGreaterThan(128);
    });
  });

  test("an untouched pad signs with the account's signature exactly as the server sent it", async ({
    page,
    clinic,
  }) => {
    await signInAs(page, DEMO.doctor.email, "/doctor/dashboard");
    const form = new RecordFormPage(page);
    await form.open(DEMO_PATIENTS.sarah.id);
    await test.step("see the account signature faded over the pad, and named by the save button", async () => {
      await expect(form.fadedSignature()).toBeVisible();
      await expect(form.accountNote()).toHaveText("✍️ سيُوقَّع السجل بالتوقيع المحفوظ في حسابك");
    });
    await form.fill("Headache", "Migraine");
    await form.save("icon");
    // The result arrives after the form has closed, so it is polled for before being read.
    await expect.poll(() => new AppPage(page).pushedResults()).toHaveLength(1);
    const [result] = (await new AppPage(page).pushedResults()) as Record<string, unknown>[];
    // Compares the whole string, so an image that was redrawn or encoded again would fail even if
    // it looked the same.
    expect(result?.doctor_signature).toBe(accountSignature(clinic, DEMO.doctor.userId));
    // Found by the symptoms just typed, so other records of this patient do not matter.
    const mine = stored(clinic, DEMO_PATIENTS.sarah.id).find((r) => r.symptoms === "Headache");
    expect(mine?.doctorSignature).toBe(accountSignature(clinic, DEMO.doctor.userId));
  });

  test("clearing a drawing shows the account signature again, and the record is signed with it", async ({
    page,
    clinic,
  }) => {
    await signInAs(page, DEMO.doctor.email, "/doctor/dashboard");
    const form = new RecordFormPage(page);
    await form.open(DEMO_PATIENTS.adam.id);
    await form.fill("دوار", "هبوط ضغط");
    // The first point of the stroke is kept, to look at the same spot again after clearing.
    const [point] = await form.draw(STROKE);
    await expect(form.fadedSignature()).toHaveCount(0);
    await test.step("clear the signature", async () => {
      await form.clearButton().click();
    });
    await expect(form.fadedSignature()).toBeVisible();
    await expect(form.accountNote()).toBeVisible();
    // The returning faded image alone would not show that the drawing is gone. Zero ink where the
    // stroke began does.
    expect(await form.inkOnPad(point?.x ?? 0, point?.y ?? 0)).toBe(0);
    await form.save();
    await expect.poll(() => new AppPage(page).pushedResults()).toHaveLength(1);
    // The first entry is the one just saved, as this patient starts without records.
    expect(stored(clinic, DEMO_PATIENTS.adam.id)[0]?.doctorSignature).toBe(
      accountSignature(clinic, DEMO.doctor.userId),
    );
  });

  test("the form says what is missing and sends nothing", async ({ page, clinic }) => {
    // This doctor has no signature in the account, so an untouched pad leaves the form with
    // nothing to sign with.
    await signInAs(page, DEMO.doctor2.email, "/doctor/dashboard");
    const form = new RecordFormPage(page);
    await form.open(DEMO_PATIENTS.adam.id);
    await expect(form.fadedSignature()).toHaveCount(0);

    await form.save();
    await test.step("both required fields say so", async () => {
      await expect(form.fieldError("symptoms")).toHaveText("❗ الأعراض مطلوبة");
      await expect(form.fieldError("diagnosis")).toHaveText("❗ التشخيص مطلوب");
    });
    // Spaces alone count as missing. The diagnosis is now filled, so its error must go while the
    // one for the symptoms stays.
    await form.fill("   ", "زكام");
    await form.save("icon");
    await expect(form.fieldError("symptoms")).toBeVisible();
    await expect(form.fieldError("diagnosis")).toBeHidden();

    // With both fields valid the save gets as far as the signature check, which answers with a
    // toast and not with a field error.
    await form.fill("عطاس", "زكام");
    await form.save();
    await expect(form.toast("❌ يجب إدخال توقيع الطبيب قبل الحفظ")).toBeVisible();
    await test.step("save an empty pad to the account", async () => {
      await form.saveToAccountButton().click();
    });
    await expect(form.toast("❌ لا يوجد توقيع للحفظ")).toBeVisible();
    // Read after all three attempts to save a record, so a request from any of them would show up
    // here.
    expect(await recordRequests(clinic)).toEqual([]);
    expect(accountSignature(clinic, DEMO.doctor2.userId)).toBeUndefined();
  });

  test("a refused save shows the server's message and keeps everything entered", async ({ page, clinic }) => {
    await signInAs(page, DEMO.doctor2.email, "/doctor/dashboard");
    const form = new RecordFormPage(page);
    // A patient of the other clinic: the server refuses the record.
    await form.open(DEMO_PATIENTS.otherClinic.id);
    await form.fill("ألم في الصدر", "ذبحة صدرية");
    await form.choose("status", "مغلق");
    const [point] = await form.draw(STROKE);
    // Twenty days of 86,400,000 milliseconds each, which keeps the follow-up date in the future
    // whenever the test runs.
    const later = new Date(Date.now() + 20 * 86_400_000);
    // Built from local date parts, since toISOString would give the UTC day, which can be a
    // different one near midnight. Months count from zero, so March is 2, then 3, then padded to
    // `03`.
    const day = `${later.getFullYear()}-${String(later.getMonth() + 1).padStart(2, "0")}-${String(later.getDate()).padStart(2, "0")}`;
    await form.pickDate("followup", day);
    await expect(form.followup()).toHaveText(day);

    await form.save();
    await expect(form.toast("❌ المريض ليس من مرضى عيادتك")).toBeVisible();
    await test.step("everything entered is still there", async () => {
      await expect(form.content()).toBeVisible();
      await expect(form.symptoms()).toHaveValue("ألم في الصدر");
      await expect(form.diagnosis()).toHaveValue("ذبحة صدرية");
      // The label chosen above stands for the code `finalized`. The select's value is checked
      // because that code is what gets sent.
      await expect(page.locator("ion-select.status-field")).toHaveJSProperty("value", "finalized");
      await expect(form.followup()).toHaveText(day);
      // The drawing is part of what was entered, so the stroke's first point must still carry ink
      // after the refusal.
      expect(await form.inkOnPad(point?.x ?? 0, point?.y ?? 0)).toBeGreaterThan(128);
    });
    // Read before the next attempt, so the body examined belongs to the refused save.
    const [sent] = await recordRequests(clinic);
    // The picked day travels as midnight without a zone suffix: `2025-04-05` becomes
    // `2025-04-05T00:00:00.000`.
    expect(sent).toMatchObject({ status: "finalized", next_followup: `${day}T00:00:00.000` });

    await test.step("the server fails outright: the generic message, and why in words", async () => {
      // Planted only now, so the first save got the server's real refusal and this one meets a
      // broken answer without a usable message.
      await clinic.hook("/api/_test/fault", { path: "/api/medical-records", kind: "status500html" });
      await form.save();
      await expect(form.toast("❌ فشل حفظ السجل: واجه الخادم مشكلة — أعد المحاولة لاحقًا")).toBeVisible();
      await expect(form.symptoms()).toHaveValue("ألم في الصدر");
    });
    // A pushed screen yields a result when it closes with one. None here means that neither
    // failure was taken for a finished save.
    expect(await new AppPage(page).pushedResults()).toEqual([]);
  });

  test("one save at a time, from the icon and the button alike", async ({ page, clinic }) => {
    await signInAs(page, DEMO.doctor.email, "/doctor/dashboard");
    const form = new RecordFormPage(page);
    await form.open(DEMO_PATIENTS.adam.id);
    await form.fill("حمى", "التهاب الحلق");
    // Holds the answer back for three seconds, so the extra presses fall while the first save is
    // still under way.
    await clinic.hook("/api/_test/fault", { path: "/api/medical-records", kind: "delay", ms: 3000 });
    await test.step("press the save icon, then the save button and the icon again while it sends", async () => {
      await form.saveIcon().click();
      // Waits until the form shows that it is sending. Without this the next presses could come
      // before the save had begun.
      await expect(form.saveButton()).toHaveClass(/button-disabled/);
      // Presses that reach the controls even though they are shown disabled.
      await form.saveButton().dispatchEvent("click");
      await form.saveIcon().dispatchEvent("click");
    });
    // Waits for the save to finish before counting, so the checks below do not look while it is
    // still under way.
    await expect.poll(() => new AppPage(page).pushedResults()).toHaveLength(1);
    // Both sides are counted: one request shows that the form held back the extra presses, one
    // stored record that nothing was written twice.
    expect(await recordRequests(clinic)).toHaveLength(1);
    expect(stored(clinic, DEMO_PATIENTS.adam.id)).toHaveLength(1);
  });

  test("a drawing saved to the account becomes the account's signature", async ({ page, clinic }) => {
    await signInAs(page, DEMO.doctor2.email, "/doctor/dashboard");
    const form = new RecordFormPage(page);
    await form.open(DEMO_PATIENTS.adam.id);
    await form.draw(STROKE);
    await test.step("save the signature to the account", async () => {
      await form.saveToAccountButton().click();
    });
    await expect(form.toast("✅ تم حفظ التوقيع في الحساب")).toBeVisible();
    // This account had no signature before, so a PNG found here can only come from the drawing.
    expect(accountSignature(clinic, DEMO.doctor2.userId)).toMatch(/^data:image\/png;base64,/);
    // The form goes on with the pad as it is: no faded image appears.
    await expect(form.fadedSignature()).toHaveCount(0);
  });

  test("the pad follows a rotation: strokes stay where they were drawn and new ones land under the pen", async ({
    page,
    clinic,
  }) => {
    await signInAs(page, DEMO.doctor2.email, "/doctor/dashboard");
    const form = new RecordFormPage(page);
    await form.open(DEMO_PATIENTS.adam.id);
    await form.fill("ألم في الركبة", "خشونة المفصل");
    // This stroke stays in the left part of the pad, up to 0.35, and the later one starts at 0.6.
    // The gap between them lets the test tell the two apart.
    const before = await form.draw([
      [0.1, 0.3],
      [0.2, 0.6],
      [0.3, 0.3],
      [0.35, 0.5],
    ]);
    const portraitWidth = (await form.pad().boundingBox())?.width ?? 0;

    await test.step("turn the phone to landscape", async () => {
      await page.setViewportSize({ width: 915, height: 412 });
      // The pad takes its new size some time after the viewport changes. Drawing before that would
      // use the old measurements, so the test waits for a clear gain in width.
      await expect.poll(async () => (await form.pad().boundingBox())?.width ?? 0).toBeGreaterThan(portraitWidth + 200);
    });
    // Looks at the positions noted in portrait, so the strokes must not have been stretched along
    // with the pad. The slice leaves out both ends, so the second and third of the four points are
    // checked.
    for (const p of before.slice(1, -1)) expect(await form.inkOnPad(p.x, p.y)).toBeGreaterThan(128);

    const after = await form.draw([
      [0.6, 0.3],
      [0.7, 0.7],
      [0.8, 0.3],
      [0.85, 0.5],
    ]);
    for (const p of after.slice(1, -1)) expect(await form.inkOnPad(p.x, p.y)).toBeGreaterThan(128);
    // Nothing was drawn between the two strokes.
    expect(await form.inkOnPad(((before[3]?.x ?? 0) + (after[0]?.x ?? 0)) / 2, 20)).toBe(0);

    // Measured again because the image is saved from the widened pad. The portrait width would
    // make inkInPng look in the wrong places.
    const landscapeWidth = (await form.pad().boundingBox())?.width ?? 0;
    await form.save();
    await expect.poll(() => new AppPage(page).pushedResults()).toHaveLength(1);
    const [record] = stored(clinic, DEMO_PATIENTS.adam.id);
    await test.step("the stored image holds both strokes", async () => {
      // Points from before and after the turn can go into one call, since both strokes kept their
      // positions on the pad.
      const png = await inkInPng(page, record?.doctorSignature ?? "", landscapeWidth, [
        ...before.slice(1, -1),
        ...after.slice(1, -1),
      ]);
      for (const ink of png.ink) expect(ink).toBeGreaterThan(128);
    });
  });

  test("in English the form's fixed texts and its date picker are English", async ({ page }) => {
    await signInAs(page, DEMO.doctor.email, "/doctor/dashboard");
    // Set before the form opens, so its texts and the picker are built in English from the start.
    await new AppPage(page).setLanguage("en");
    const form = new RecordFormPage(page);
    await form.open(DEMO_PATIENTS.adam.id);
    await expect(form.title()).toHaveText("➕ Add medical record");
    await expect(form.saveButton()).toHaveText("Save record");
    await expect(form.followup()).toHaveText("Not set");
    await expect(form.accountNote()).toHaveText(
      "✍️ The record will be signed with the signature saved in your account",
    );
    await test.step("open the visit date picker", async () => {
      await page.locator(".visit-date-line .record-date-pick").click();
    });
    await expect(form.picker()).toHaveJSProperty("locale", "en");
    await expect(form.picker().locator("#confirm-button")).toHaveText("Done");
    await page.screenshot({ path: test.info().outputPath("record-date-picker.png") });
    // Noted before another day is tapped, to have the text that cancelling must leave in place.
    const shown = await form.visitDate().innerText();
    await test.step("tap another day, then cancel", async () => {
      // The pattern leaves out the button for day 1 but not 10 or 21, because it must match the
      // whole text. Disabled days are skipped, as they cannot be tapped.
      await form
        .picker()
        .locator("button[data-day]:not([disabled])")
        .filter({ hasNotText: /^\s*1\s*$/ })
        .first()
        .click();
      await form.picker().locator("#cancel-button").click();
      await expect(form.picker()).toHaveCount(0);
    });
    // A tapped day counts only once confirmed, so after cancelling the form must show the same
    // date as before.
    await expect(form.visitDate()).toHaveText(shown);
  });
});
