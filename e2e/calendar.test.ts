/*
 * Drives the appointments calendar in a real browser and checks it from two sides: what the page
 * shows, and which request bodies the clinic's server took in. CalendarPage does the clicking and
 * reading, apiCreateAppointment adds entries without going through the page, and the clinic's
 * hooks slow down or break answers, drop sockets or change a status. Logged bodies are told apart
 * by their flag: 3 for a creation, 24 for a load of the calendar's range. Tests about live updates
 * first wait until one clinic channel is open, and faults are set just before the request they are
 * meant for.
 */
import { expect, test } from "./fixtures";
import { AppPage, fieldsOf } from "./pages/AppPage";
import {
  apiCreateAppointment,
  apiSignIn,
  appointmentBodies,
  CalendarPage,
  clinicChannelCount,
  phoneDate,
} from "./pages/CalendarPage";

// The browser runs at Asia/Riyadh; the dates below are the browser's own.
test.describe("appointments calendar", () => {
  test("entries show on their day and at their time, with the translated status", async ({ page, clinic }) => {
    const calendar = new CalendarPage(page);
    const nurse = await apiSignIn(clinic, "nurse@tamsora.test");
    // phoneDate takes an offset in days: none means today, -1 yesterday and, further down, 1
    // tomorrow.
    const [today, yesterday] = [phoneDate(), phoneDate(-1)];
    await test.step("create two appointments for the nurse, today at 11:30 and yesterday at 15:00", async () => {
      await apiCreateAppointment(clinic, nurse, { date: today, time: "11:30", name: "مريضة اليوم" });
      await apiCreateAppointment(clinic, nurse, { date: yesterday, time: "15:00", name: "مريض الأمس" });
    });

    await calendar.openAsNurse();
    await expect(calendar.title()).toHaveText("تقويم المواعيد");
    await expect(calendar.current().locator(".fc-direction-rtl")).toBeVisible();
    await calendar.expectEntryAt("مريضة اليوم - قيد الانتظار", today, "11:30");
    // An absence check is worth something only after the calendar has drawn its entries. Today's
    // entry was found on the line before, so a count of zero here cannot come from an empty grid
    // that is still loading.
    await expect(calendar.entry("مريض الأمس")).toHaveCount(0);

    await calendar.goToDay(yesterday);
    await calendar.expectEntryAt("مريض الأمس - قيد الانتظار", yesterday, "15:00");
    await expect(calendar.entry("مريضة اليوم")).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath("calendar-yesterday.png") });
  });

  test("a doctor reaches his calendar from his home and sees his appointments", async ({ page, clinic }) => {
    const calendar = new CalendarPage(page);
    const doctor = await apiSignIn(clinic, "doctor@tamsora.test");
    const today = phoneDate();
    await apiCreateAppointment(clinic, doctor, { date: today, time: "17:00", name: "مراجع الطبيب", type: "treatment" });
    await calendar.openAsDoctor();
    await calendar.expectEntryAt("مراجع الطبيب - قيد الانتظار", today, "17:00");
    await test.step("open the create dialog and look at it", async () => {
      await calendar.createButton().click();
      await expect(calendar.dialog().locator(".dialog-title")).toHaveText("إنشاء موعد جديد");
      await page.screenshot({ path: test.info().outputPath("create-dialog.png") });
    });
  });

  test("an appointment another user creates appears live with its toast, and a status change relabels it", async ({
    page,
    clinic,
  }) => {
    const calendar = new CalendarPage(page);
    await calendar.openAsNurse();
    await test.step("wait until the clinic's channel is open: the home and the calendar share it", async () => {
      // The doctor must not create anything before this count is 1. An appointment made earlier
      // could reach the page with its first load, and then no live event would raise the toast
      // expected below.
      await expect.poll(() => clinicChannelCount(clinic), { timeout: 15_000 }).toBe(1);
    });
    const today = phoneDate();
    const doctor = await apiSignIn(clinic, "doctor@tamsora.test");
    // test.step hands back what its callback returns, so the new appointment's id is at hand for
    // the status hook.
    const created = await test.step("the doctor creates an appointment for 12:00 today", () =>
      apiCreateAppointment(clinic, doctor, { date: today, time: "12:00", name: "سلمى الحربي" }));

    await expect(calendar.toast("📅 موعد جديد: سلمى الحربي - قيد الانتظار")).toHaveCount(1);
    await calendar.expectEntryAt("سلمى الحربي - قيد الانتظار", today, "12:00");

    await test.step("the clinic confirms it", async () => {
      await clinic.hook("/api/_admin/appointment-status", { id: created.id, status: "confirmed" });
    });
    await expect(calendar.entry("سلمى الحربي - مؤكد")).toBeVisible();
    await expect(calendar.toast("📌 تحديث: سلمى الحربي - مؤكد")).toHaveCount(1);
    // The name alone matches the entry whatever its status, so a count of 1 shows that the update
    // replaced the pending entry and did not add a confirmed one beside it.
    await expect(calendar.entry("سلمى الحربي")).toHaveCount(1);
  });

  test("the create dialog opened at 23:55 sends the next day at 00:05 and reloads the calendar", async ({
    page,
    clinic,
  }) => {
    const calendar = new CalendarPage(page);
    const today = phoneDate();
    const tomorrow = phoneDate(1);
    await test.step(`set the phone's clock to ${today} 23:55`, async () => {
      // The clock goes in before the page is opened, so the app reads the set time from its start.
      // The offset +03:00 is Riyadh's: the instant is 23:55 on the browser's clock even if the
      // test runner sits in another zone.
      await page.clock.install({ time: new Date(`${today}T23:55:00+03:00`) });
    });
    await calendar.openAsNurse();

    await test.step("open the create dialog", async () => {
      await calendar.createButton().click();
    });
    // The dialog proposes a time ten minutes after the set clock: 23:55 + 10 minutes = 00:05,
    // which belongs to the next day. The date has to roll over together with the time.
    await expect(calendar.dialogDate()).toHaveText(`التاريخ: ${tomorrow} – 00:05`);
    await test.step("fill the patient's name and phone and choose follow-up, shown by its label", async () => {
      await calendar.nameField().fill("هند");
      await calendar.phoneField().fill("0551234567");
      await calendar.typeSelect().click();
      // Given an array, toHaveText wants exactly these five options in this order, so an added,
      // missing or moved type fails here.
      await expect(page.locator("ion-popover ion-radio")).toHaveText([
        "استشارة",
        "علاج",
        "متابعة",
        "باقة علاجية",
        "خارجي",
      ]);
      await page.locator("ion-popover ion-radio", { hasText: "متابعة" }).click();
      // The user picks an Arabic label, but the field's value is the code the server gets; the
      // same "followup" is expected in the body below.
      await expect(calendar.typeSelect()).toHaveJSProperty("value", "followup");
    });
    // Opening the calendar has already caused loads, so the number is taken right before the press
    // and the reload is recognised as one more than that.
    const loadsBefore = (await appointmentBodies(clinic)).filter((b) => b.flag === 24).length;
    await test.step("press create", async () => {
      await calendar.createInDialog().click();
    });

    await expect(calendar.toast("✅ تم إنشاء الموعد بنجاح")).toHaveCount(1);
    // Comparing the whole filtered list proves two things at once: exactly one creation was sent,
    // and its body has these fields and no others. Status and clinic_id were never typed; the app
    // adds them.
    await expect
      .poll(async () => (await appointmentBodies(clinic)).filter((b) => b.flag === 3))
      .toEqual([
        {
          flag: 3,
          appointment_date: tomorrow,
          appointment_time: "00:05",
          patient_name: "هند",
          patient_phone: "0551234567",
          appointment_type: "followup",
          status: "pending",
          clinic_id: 1,
        },
      ]);
    await test.step("the calendar loads its range again", async () => {
      await expect
        .poll(async () => (await appointmentBodies(clinic)).filter((b) => b.flag === 24).length)
        .toBe(loadsBefore + 1);
      await calendar.expectLoaded();
    });
  });

  test("a creation the server refuses shows why and does not reload", async ({ page, clinic }) => {
    const calendar = new CalendarPage(page);
    await calendar.openAsNurse();
    // The fault is set after the calendar has opened, so it meets the creation and not the first
    // load.
    await clinic.hook("/api/_test/fault", { path: "/api/appointments", kind: "status500html" });
    await calendar.createButton().click();
    await calendar.nameField().fill("ريم");
    await calendar.createInDialog().click();
    await expect(calendar.toast("❌ فشل إنشاء الموعد: واجه الخادم مشكلة — أعد المحاولة لاحقًا")).toHaveCount(1);
    await expect(calendar.spinner()).toHaveCount(0);
    // The one load is the one from opening. A reload after the refused creation would make it two.
    // The toast and the missing spinner are awaited first, because this check looks once and does
    // not retry.
    expect((await appointmentBodies(clinic)).filter((b) => b.flag === 24)).toHaveLength(1);
  });

  test("a creation on its way shows on the dialog's button, which takes no second press, and is sent once", async ({
    page,
    clinic,
  }) => {
    const calendar = new CalendarPage(page);
    await calendar.openAsNurse();
    await calendar.createButton().click();
    await calendar.nameField().fill("بطيئة");
    // A delay of 1500 ms keeps the creation under way long enough to see the button's spinner and
    // its disabled state. Without it the answer could arrive before either check looks.
    await clinic.hooks.fault({ path: "/api/appointments", kind: "delay", ms: 1500 });
    await test.step("press create while the server is slow", async () => {
      await calendar.createInDialog().click();
      await expect(calendar.createInDialog().locator(".submit-spinner")).toBeVisible();
      await expect(calendar.createInDialog()).toHaveJSProperty("disabled", true);
    });
    await expect(calendar.toast("✅ تم إنشاء الموعد بنجاح")).toHaveCount(1);
    await expect(calendar.dialog()).toHaveCount(0);
    expect((await appointmentBodies(clinic)).filter((b) => b.flag === 3)).toHaveLength(1);
  });

  test("a blank patient name is refused under the field, and nothing is sent", async ({ page, clinic }) => {
    const calendar = new CalendarPage(page);
    await calendar.openAsNurse();
    await test.step("open the create dialog, type only spaces as the name and press create", async () => {
      await calendar.createButton().click();
      // Three spaces are a non-empty value, so a form that compared the name with an empty string
      // would let them through.
      await calendar.nameField().fill("   ");
      await calendar.phoneField().fill("0551234567");
      await calendar.createInDialog().click();
    });
    await expect(calendar.nameError()).toHaveText("يجب إدخال اسم المريض");
    await expect(calendar.dialog()).toBeVisible();
    // The refusal must not cost the user the other fields: the phone number typed before the press
    // is still there, and the dialog can be sent once the name is right.
    await expect(calendar.phoneField()).toHaveValue("0551234567");
    expect((await appointmentBodies(clinic)).filter((b) => b.flag === 3)).toEqual([]);
    await test.step("type the name and create", async () => {
      await calendar.nameField().fill("ريم");
      await calendar.createInDialog().click();
    });
    await expect(calendar.toast("✅ تم إنشاء الموعد بنجاح")).toHaveCount(1);
  });

  // Each slot is again ten minutes after its clock: 06:50 gives 07:00 and 20:20 gives 20:30. After
  // the creation the entry must also be found on the grid at that time, so the visible hours have
  // to reach it.
  for (const { clock, slot } of [
    { clock: "06:50", slot: "07:00" },
    { clock: "20:20", slot: "20:30" },
  ]) {
    test(`an appointment created at ${clock}, outside the usual hours, shows at ${slot}`, async ({ page }) => {
      const calendar = new CalendarPage(page);
      const today = phoneDate();
      await test.step(`set the phone's clock to ${today} ${clock}`, async () => {
        await page.clock.install({ time: new Date(`${today}T${clock}:00+03:00`) });
      });
      await calendar.openAsNurse();
      await test.step("create an appointment for Khalid from the floating button", async () => {
        await calendar.createButton().click();
        await expect(calendar.dialogDate()).toHaveText(`التاريخ: ${today} – ${slot}`);
        await calendar.nameField().fill("خالد المبكر");
        await calendar.createInDialog().click();
      });
      await expect(calendar.toast("✅ تم إنشاء الموعد بنجاح")).toHaveCount(1);
      await calendar.expectLoaded();
      await calendar.expectEntryAt("خالد المبكر - قيد الانتظار", today, slot);
    });
  }

  test("the home and the calendar share one socket, through two refreshes, and closing the calendar leaves the home's", async ({
    page,
    clinic,
  }) => {
    const calendar = new CalendarPage(page);
    await calendar.openAsNurse();
    await expect.poll(() => clinicChannelCount(clinic), { timeout: 15_000 }).toBe(1);
    await calendar.refreshButton().click();
    await calendar.refreshButton().click();
    await calendar.expectLoaded();
    // One load from opening plus one for each of the two refreshes makes 3.
    await expect.poll(async () => (await appointmentBodies(clinic)).filter((b) => b.flag === 24).length).toBe(3);
    // A surplus socket might open a little late. Polling for 1 would succeed at once and miss it,
    // so the test waits half a second and then counts a single time.
    await page.waitForTimeout(500);
    expect(await clinicChannelCount(clinic)).toBe(1);

    await calendar.close();
    await page.waitForTimeout(500);
    expect(await clinicChannelCount(clinic)).toBe(1);
  });

  test("closing the calendar while it loads leaves no socket behind", async ({ page, clinic }) => {
    const calendar = new CalendarPage(page);
    // Signing in stops at the home, so the channel counted next is the home's own and the calendar
    // has not asked for anything yet.
    await calendar.signInAsNurse();
    await expect.poll(() => clinicChannelCount(clinic), { timeout: 15_000 }).toBe(1);
    await test.step("make the next appointments request take two seconds", async () => {
      // With count 1 the delay is used up by a single request. Two seconds leave room to open the
      // calendar, see its spinner and close it before the answer comes.
      await clinic.hook("/api/_test/fault", { path: "/api/appointments", kind: "delay", ms: 2000, count: 1 });
    });
    // The wait is armed before the calendar opens and awaited later; started afterwards, it could
    // miss the request. Here the flag is compared as the text "24", while the server's logged
    // bodies hold it as a number.
    const slowLoad = page.waitForRequest(
      (request) => request.url().endsWith("/api/appointments") && fieldsOf(request).flag === "24",
    );
    await calendar.openFromHome();
    await expect(calendar.spinner()).toBeVisible();
    await calendar.close();
    await test.step("let the slow answer arrive", async () => {
      await expect.poll(async () => (await appointmentBodies(clinic)).filter((b) => b.flag === 24).length).toBe(1);
      // response() gives null when a request got no response, hence the optional call. Once the
      // body has finished, the next frames give the closed calendar's code a chance to react
      // before the sockets are counted.
      const answer = await (await slowLoad).response();
      await answer?.finished();
      await new AppPage(page).nextFrames();
    });
    expect(await clinicChannelCount(clinic)).toBe(1);
  });

  test("appointments created while the channel was down appear once it is back", async ({ page, clinic }) => {
    const calendar = new CalendarPage(page);
    await calendar.openAsNurse();
    await expect.poll(() => clinicChannelCount(clinic), { timeout: 15_000 }).toBe(1);
    const today = phoneDate();
    const doctor = await apiSignIn(clinic, "doctor@tamsora.test");

    await test.step("the clinic's channel drops, and the doctor creates an appointment meanwhile", async () => {
      await clinic.hook("/api/_admin/drop-sockets", { prefix: "/ws/clinic/" });
      // The creation has to wait until no channel is left. Otherwise the event could still be
      // delivered live, and the test would not show that reconnecting loads the range again.
      await expect.poll(() => clinicChannelCount(clinic)).toBe(0);
      await apiCreateAppointment(clinic, doctor, { date: today, time: "16:30", name: "فاتها البث" });
    });
    await expect(calendar.entry("فاتها البث")).toHaveCount(0);
    await test.step("the channel comes back and the calendar loads its range again", async () => {
      await expect.poll(() => clinicChannelCount(clinic), { timeout: 15_000 }).toBe(1);
      await expect(calendar.entry("فاتها البث")).toBeVisible({ timeout: 10_000 });
    });
    await expect(calendar.spinner()).toHaveCount(0);
  });
});
