/*
 * Drives the app in a browser and checks each screen of one table with axe and for controls
 * smaller than 44 px. The helpers ahead of the table sign a demo user in and bring the app to a
 * common starting point; the rows go on from there by taps, by pushing a screen by name, or after
 * putting data on the server. The loop at the end turns each row into one test, which opens the
 * screen once and then goes through the modes on that same open screen. The checks begin as soon
 * as `open` resolves, so whatever has to be on screen must be awaited inside it.
 */
import type { Page } from "@playwright/test";
import { DEMO, DEMO_CLINIC, DEMO_PATIENTS } from "../server/src/demo";
import { demoPng } from "../server/src/files/demoFiles";
import { expect, expectRoute, test, type Clinic } from "./fixtures";
import { AccessibilityPage, MODES } from "./pages/AccessibilityPage";
import { AppPage } from "./pages/AppPage";
import { apiCreateAppointment, apiSignIn, CalendarPage, NurseVisitSheetPage, phoneDate } from "./pages/CalendarPage";
import { FramePage } from "./pages/FramePage";
import { LoginPage } from "./pages/LoginPage";
import { NursePatientsPage, PatientHubPage } from "./pages/HubPages";
import { InventoryPage, PurchaseRequestDetailsPage, PurchaseRequestPage, SettingsPage } from "./pages/InventoryPages";
import { NurseDashboardPage } from "./pages/NursePages";
import { OfflineNotice } from "./pages/OfflinePages";
import { OutboxPage } from "./pages/OutboxPages";
import { LabRequestPage, SendTaskPage, visitOf } from "./pages/OrdersPages";
import { DraftPrompts } from "./pages/DraftPages";
import { setRequestTimeout } from "./pages/FilesPages";
import { RecordFormPage, RecordsPage } from "./pages/RecordsPages";
import { topPage } from "./pages/stack";
import { HelpPage, InvoicesSectionPage, RecordDetailsPage } from "./pages/RolePages";
import { VitalSignsHistoryPage, VitalSignsPage } from "./pages/VitalsPages";

/**
 * One row per screen (or dialog) of the app: `open` brings it on screen from a
 * fresh page; the test then checks it in Arabic and English, light and dark.
 * A new screen adds its row here.
 */
interface ScreenRow {
  /**
   * Goes into the test's title, the step and the failure messages. Playwright refuses two tests
   * with the same title in one file, so each name has to be unique.
   */
  name: string;
  /**
   * Leaves the browser on the screen to check. If it rejects, the test ends there and no mode is
   * checked. `clinic` reaches the server's store and API, for rows that need a visit or data of
   * their own.
   */
  open: (page: Page, clinic: Clinic) => Promise<void>;
}

/**
 * Signs in through the login form and gives back the frame around the user's home, for callers
 * that go on to open its menu or dialogs.
 */
async function signIn(page: Page, email: string, route: string): Promise<FramePage> {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(email);
  await expectRoute(page, route);
  const frame = new FramePage(page);
  // The route can change before the frame has drawn its header, so a title with text in it is
  // awaited too.
  await expect(frame.title()).not.toHaveText("", { timeout: 15_000 });
  return frame;
}

/**
 * Builds a row from a demo user alone: the role gives both the name and the route, so the role
 * `doctor` makes "doctor's home" and expects `/doctor/dashboard`. It fits only users whose home
 * lies at that path.
 */
const home = (user: { email: string; role: string }): ScreenRow => ({
  name: `${user.role}'s home`,
  open: async (page) => {
    await signIn(page, user.email, `/${user.role}/dashboard`);
  },
});

/**
 * Signs the admin in and sends one notification and one message, so that either dialog has
 * something to list when a row opens it.
 */
async function adminWithInbox(page: Page, clinic: Clinic): Promise<FramePage> {
  const frame = await signIn(page, DEMO.admin.email, "/admin/dashboard");
  // The live channels must be up before the two posts below, because something pushed while nobody
  // is listening could miss the open page.
  await frame.waitForLiveChannels(clinic, DEMO.admin.userId);
  await clinic.hook("/api/_admin/notify", { user_id: DEMO.admin.userId, title: "اجتماع", message: "الساعة 2" });
  await clinic.hook("/api/_admin/message", { user_id: DEMO.admin.userId, title: "تذكير", body: "ملف المريض" });
  // The message is the later of the two posts, and its badge shows that it has reached the page
  // without a reload.
  await expect(frame.messagesBadge()).toBeVisible();
  // The announcing toasts fade out first: a toast caught mid-fade is no screen of ours at rest.
  await expect(page.locator("ion-toast")).toHaveCount(0, { timeout: 15_000 });
  return frame;
}

/**
 * Gives back the calendar with the nurse signed in. Rows that need a visit of their own create it
 * on the server before calling this, so it is there when the calendar loads.
 */
async function nurseCalendar(page: Page): Promise<CalendarPage> {
  const calendar = new CalendarPage(page);
  await calendar.openAsNurse(DEMO.nurse.email);
  return calendar;
}

/**
 * Gives back the page object of the opened task list, from which rows go on to the details or the
 * completion question.
 */
async function nurseTasks(page: Page) {
  const nurse = new NurseDashboardPage(page);
  await nurse.signInAsNurse(DEMO.nurse.email);
  return nurse.openTasks();
}

/** The nurse signs in and taps a tile of her home. */
async function nurseTile(page: Page, tile: "inventory" | "settings" | "patients" | "help"): Promise<void> {
  // This local `home` hides the function of the same name that builds rows; inside here it is the
  // nurse's dashboard.
  const home = new NurseDashboardPage(page);
  await home.signInAsNurse(DEMO.nurse.email);
  // The helper ends with the tap and does not wait for the next screen, so each caller has to
  // await the screen it expects.
  await home.tile(tile).click();
}

/**
 * Waits until the list has loaded, so callers can search it or tap a row at once.
 */
async function nursePatients(page: Page): Promise<NursePatientsPage> {
  await nurseTile(page, "patients");
  const list = new NursePatientsPage(page);
  await list.expectLoaded();
  return list;
}

/** The nurse saves a reading that gets no answer (and none while the page is checked): it waits in the outbox. */
async function readingKept(page: Page, clinic: Clinic): Promise<void> {
  // Goes through the real form rather than writing to the outbox, so the waiting reading has the
  // shape the app itself gives it.
  await new NurseDashboardPage(page).signInAsNurse(DEMO.nurse.email);
  const visit = visitOf(clinic);
  const form = new VitalSignsPage(page);
  await form.open(String(visit.id), visit.patientName);
  // Together with the consciousness level below, this fills in a whole set of readings, so that
  // the save gets as far as sending instead of stopping at a message on the form.
  await form.fill({
    temperature: "37",
    systolic_bp: "120",
    diastolic_bp: "80",
    pulse: "72",
    respiratory_rate: "16",
    oxygen: "98",
  });
  await form.chooseConsciousness("واعٍ");
  // Has to be in place before the save: a reading that got its answer would leave nothing waiting.
  await new OfflineNotice(page).cutOperation("/api/nurse", 7);
  await form.save();
  // The save returns to the nurse's home even with no answer; the outbox bar then shows that the
  // reading was kept.
  await new NurseDashboardPage(page).expectShown();
  await expect(new OutboxPage(page).bar()).toBeVisible();
}

/** The doctor starts a record, leaves it and keeps it as a draft; back on the home. */
async function keptRecordDraft(page: Page): Promise<FramePage> {
  // The frame is handed back because the sign-out row needs it after the draft has been kept.
  const frame = await signIn(page, DEMO.doctor.email, "/doctor/dashboard");
  const form = new RecordFormPage(page);
  await form.open(DEMO_PATIENTS.adam.id);
  await form.fill("أعراض", "تشخيص");
  // Ionic keeps earlier pages in the DOM under the current one, so the back button is looked up in
  // the top page only; a search of the whole document could match a covered header.
  await topPage(page).locator("ion-header ion-back-button").click();
  await new DraftPrompts(page).answerLeave("keep");
  // Reaching the home again shows that the question is answered and the form is gone, so callers
  // can push a new form or sign out from a settled page.
  await expectRoute(page, "/doctor/dashboard");
  return frame;
}

/** The doctor opens the patient hub of today's visit in progress. */
async function doctorHubOfVisit(page: Page, clinic: Clinic): Promise<PatientHubPage> {
  const visit = visitOf(clinic);
  await signIn(page, DEMO.doctor.email, "/doctor/dashboard");
  // The hub is pushed by its screen name instead of being reached through a list. Its parameters
  // are strings, hence the conversion of the ids; the appointment fields are what make it the hub
  // of a visit.
  await new AppPage(page).pushScreen("DoctorPatientDetailsScreen", {
    patientId: String(visit.patientId),
    patientName: visit.patientName,
    appointmentId: String(visit.id),
    appointmentDate: visit.date,
    appointmentTime: visit.time,
  });
  const hub = new PatientHubPage(page);
  // The hub opens on the medical records, so once that section shows, callers can choose another
  // one.
  await expect(hub.section("patientMedicalRecords")).toBeVisible({ timeout: 15_000 });
  return hub;
}

/**
 * Rows do not build on one another: each starts from its own page and does its own sign-in, if it
 * needs one. Their order therefore only sets the order of the tests.
 */
const SCREENS: ScreenRow[] = [
  {
    name: "login",
    open: async (page) => {
      await new LoginPage(page).open();
    },
  },
  {
    name: "login after a refused sign-in",
    open: async (page) => {
      const login = new LoginPage(page);
      await login.open();
      // A real address with a wrong password, so the refusal message becomes part of the screen
      // being checked.
      await login.signIn(DEMO.nurse.email, "not the password");
      await expect(login.message()).toBeVisible();
    },
  },
  {
    name: "nurse's home",
    open: async (page) => {
      await new NurseDashboardPage(page).signInAsNurse(DEMO.nurse.email);
    },
  },
  home(DEMO.admin),
  home(DEMO.doctor),
  home(DEMO.receptionist),
  home(DEMO.finance),
  home(DEMO.patientUser),
  home(DEMO.lab),
  home(DEMO.training),
  home(DEMO.store),
  home(DEMO.company),
  {
    name: "notifications dialog",
    open: async (page, clinic) => {
      await (await adminWithInbox(page, clinic)).openNotifications();
    },
  },
  {
    name: "messages dialog",
    open: async (page, clinic) => {
      await (await adminWithInbox(page, clinic)).openMessages();
    },
  },
  {
    name: "user menu",
    open: async (page) => {
      await (await signIn(page, DEMO.admin.email, "/admin/dashboard")).openMenu();
    },
  },
  {
    name: "appointments calendar",
    open: async (page) => {
      await nurseCalendar(page);
    },
  },
  {
    name: "create appointment dialog, name missing",
    open: async (page) => {
      const calendar = await nurseCalendar(page);
      await calendar.createButton().click();
      // Create is pressed with nothing filled in, so the dialog stays open and shows its error
      // under the name.
      await calendar.createInDialog().click();
      await expect(calendar.nameError()).toBeVisible();
    },
  },
  {
    name: "nurse's tasks",
    open: async (page) => {
      await nurseTasks(page);
    },
  },
  {
    name: "task details",
    open: async (page) => {
      const tasks = await nurseTasks(page);
      // The tap goes to the item inside the first card, so the demo nurse needs at least one task.
      await tasks.cards().first().locator(".nurse-task-item").click();
      await expect(tasks.detailsDialog()).toBeVisible();
    },
  },
  {
    name: "task completion question",
    open: async (page) => {
      const tasks = await nurseTasks(page);
      // Only asks for completion. The question is left unanswered, because the question itself is
      // the screen to check.
      await tasks.current().locator("ion-button.nurse-task-complete").first().click();
      await expect(tasks.confirmDialog()).toBeVisible();
    },
  },
  {
    name: "lab request with a category's tests",
    open: async (page, clinic) => {
      const visit = visitOf(clinic);
      await signIn(page, DEMO.doctor.email, "/doctor/dashboard");
      const lab = new LabRequestPage(page);
      await lab.open(String(visit.id), String(visit.patientId));
      // The test ticked next is one of this category's, so the category has to be chosen first.
      await lab.chooseCategory("الكيمياء الحيوية");
      await lab.tick("السكر التراكمي (HbA1c)");
    },
  },
  {
    name: "send-task screen",
    open: async (page, clinic) => {
      await signIn(page, DEMO.doctor.email, "/doctor/dashboard");
      await new SendTaskPage(page).open(String(visitOf(clinic).id));
    },
  },
  {
    name: "new-task dialog with its refusals",
    open: async (page, clinic) => {
      await signIn(page, DEMO.doctor.email, "/doctor/dashboard");
      const screen = new SendTaskPage(page);
      await screen.open(String(visitOf(clinic).id));
      await screen.openDialog();
      // Sends an empty dialog on purpose. The refusal for the nurse is then awaited as the sign
      // that the messages are drawn.
      await screen.send();
      await expect(screen.error("nurse")).toBeVisible();
      // Checked at rest: the pressed button's focus tint is Ionic's own.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      // After the click the pointer still rests on the button; moving it to the corner takes the
      // hover style away as well.
      await page.mouse.move(0, 0);
      // Ionic clears a pressed button's state on a timer of its own, then its ripple fades.
      await expect(page.locator(".ion-activated")).toHaveCount(0);
      // Comes last, because the ripple goes on fading after the activated class has gone, and
      // colours caught halfway could fail the contrast check.
      await new AppPage(page).animationsDone();
    },
  },
  {
    name: "vital-signs form with bands and messages",
    open: async (page, clinic) => {
      const visit = visitOf(clinic);
      await new NurseDashboardPage(page).signInAsNurse(DEMO.nurse.email);
      const form = new VitalSignsPage(page);
      await form.open(String(visit.id), visit.patientName);
      // A mix that brings out both kinds of marking: pulse 120.5 is not a whole number and gets a
      // message once saved, while oxygen 120 gets a badge. The blood pressures are left out, and
      // the form stays open after the save.
      await form.fill({ temperature: "39.4", pulse: "120.5", respiratory_rate: "18", oxygen: "120" });
      await form.save();
      await expect(form.error("pulse")).toBeVisible();
      await expect(form.badge("oxygen")).toBeVisible();
    },
  },
  {
    name: "vital-signs form with its aggregate",
    open: async (page, clinic) => {
      const visit = visitOf(clinic);
      await new NurseDashboardPage(page).signInAsNurse(DEMO.nurse.email);
      const form = new VitalSignsPage(page);
      await form.open(String(visit.id), visit.patientName);
      await form.fill({
        temperature: "37",
        systolic_bp: "120",
        diastolic_bp: "80",
        pulse: "72",
        respiratory_rate: "16",
      });
      // By NEWS2, the readings filled in above score 0 each. Oxygen at 93 adds 2, oxygen therapy 2
      // and new confusion 3, so the aggregate comes to 7.
      await form.fill({ oxygen: "93" });
      await form.switchOnOxygenTherapy();
      await form.chooseConsciousness("تشوّش جديد");
      // The form is not saved here: the total is worked out from the entries while they are still
      // being edited. Only its presence is awaited, not its value.
      await expect(form.news2Total()).toBeVisible();
    },
  },
  {
    name: "early-warning alert after a save, the doctor alerted",
    open: async (page, clinic) => {
      const visit = visitOf(clinic);
      await new NurseDashboardPage(page).signInAsNurse(DEMO.nurse.email);
      const form = new VitalSignsPage(page);
      await form.open(String(visit.id), visit.patientName);
      // A very ill patient by NEWS2: temperature 39.4 scores 2, while systolic 88, pulse 135,
      // respiratory rate 28, oxygen 89 and answering only to voice score 3 each, 17 in all. That
      // brings up the alert after the save.
      await form.fill({ temperature: "39.4", systolic_bp: "88", diastolic_bp: "50", pulse: "135" });
      await form.fill({ respiratory_rate: "28", oxygen: "89" });
      await form.chooseConsciousness("يستجيب للصوت");
      await form.save();
      // The alert appears only once the save has gone through, and alerting the doctor is a step
      // of its own within it. The result of that step is awaited so that the check sees the
      // alert's final state.
      await form.alertTheDoctor();
      await expect(form.alertResult()).toBeVisible();
    },
  },
  {
    name: "vital-signs history",
    open: async (page, clinic) => {
      await new NurseDashboardPage(page).signInAsNurse(DEMO.nurse.email);
      const history = new VitalSignsHistoryPage(page);
      // This row saves no reading itself, so the visit must already have at least one on the
      // server.
      await history.open(String(visitOf(clinic).id));
      await expect(history.cards().first()).toBeVisible();
    },
  },
  {
    name: "vital-signs history with a reading waiting to send",
    open: async (page, clinic) => {
      await readingKept(page, clinic);
      const history = new VitalSignsHistoryPage(page);
      // Opens the history of the visit whose reading was held back. The server never answered that
      // save, so the card awaited next stands for the reading still kept in the browser.
      await history.open(String(visitOf(clinic).id));
      await expect(history.current().locator(".vitals-card-waiting")).toBeVisible();
    },
  },
  {
    name: "the list of sends waiting, opened from the frame",
    open: async (page, clinic) => {
      await readingKept(page, clinic);
      const outbox = new OutboxPage(page);
      await outbox.open();
      // One reading was kept, so exactly one row is expected; a second one would mean the same
      // send was queued twice.
      await expect(outbox.rows()).toHaveCount(1);
    },
  },
  {
    name: "clinic inventory",
    open: async (page) => {
      await nurseTile(page, "inventory");
      await new InventoryPage(page).expectShown();
    },
  },
  {
    name: "purchase request with a row",
    open: async (page) => {
      await nurseTile(page, "inventory");
      await new InventoryPage(page).tile("purchase").click();
      const form = new PurchaseRequestPage(page);
      await form.expectLoaded();
      // The form starts without rows and one tap adds one. It stays blank, since nothing is
      // submitted here.
      await form.addItem().click();
      await expect(form.rows()).toHaveCount(1);
    },
  },
  {
    name: "settings",
    open: async (page) => {
      await nurseTile(page, "settings");
      await new SettingsPage(page).expectShown();
    },
  },
  {
    name: "nurse's patients",
    open: async (page) => {
      await nursePatients(page);
    },
  },
  {
    name: "patient search",
    open: async (page) => {
      const list = await nursePatients(page);
      // Two digits are enough to find at least one demo patient; with no match, the wait for a
      // first row would fail.
      await list.search("05");
      await expect(list.searchRows().first()).toBeVisible();
    },
  },
  {
    name: "help page",
    open: async (page) => {
      await nurseTile(page, "help");
      await new HelpPage(page).expectShown();
    },
  },
  {
    name: "purchase request picked to receive",
    open: async (page, clinic) => {
      await nurseTile(page, "inventory");
      const inventory = new InventoryPage(page);
      await inventory.tile("receive").click();
      // Takes the first button of the dialog, which this row expects to be the newest request.
      await inventory.requestDialog().locator("button.alert-button").first().click();
      // Works out from the server's store which request that should be. The comparison puts the
      // latest `createdAt` first, so "2024-05-02" comes before "2024-05-01". Text order equals
      // time order only because the stamps share one format.
      const newest = [...clinic.server.store.areas.purchases.requests]
        .filter((r) => r.clinicId === DEMO_CLINIC.id)
        .sort((a, b) => b.createdAt.localeCompare(a.createdAt))[0];
      await new PurchaseRequestDetailsPage(page).expectShown(newest?.id ?? 0);
    },
  },
  {
    name: "medical record details",
    open: async (page) => {
      await signIn(page, DEMO.doctor.email, "/doctor/dashboard");
      const records = new RecordsPage(page);
      await records.open(DEMO_PATIENTS.abdullah.id);
      // Needs at least one record in this patient's file, since it opens the first card.
      await records.card(0).locator("ion-button.record-details").click();
      await new RecordDetailsPage(page).expectShown();
    },
  },
  {
    name: "patient's invoices with one invoice",
    open: async (page, clinic) => {
      const visit = visitOf(clinic);
      // The invoice is created over the API with the doctor's own token, before the browser signs
      // in, so it is already there when the section loads.
      const doctor = await apiSignIn(clinic, DEMO.doctor.email);
      const created = await clinic.api.post("/api/invoices", {
        headers: { Authorization: `Bearer ${doctor.access}` },
        data: {
          flag: 7,
          patient_id: visit.patientId,
          appointment_id: visit.id,
          clinic_id: DEMO_CLINIC.id,
          company_id: 1,
          procedures: [{ name: "كشف عام", price: 100 }],
          consumables: [],
          total_amount: 100,
          notes: "",
        },
      });
      // The answer's own `success` is checked, so that a refused invoice fails here and not later
      // as an empty list.
      expect(((await created.json()) as { success?: boolean }).success).toBe(true);
      await signIn(page, DEMO.doctor.email, "/doctor/dashboard");
      const invoices = new InvoicesSectionPage(page);
      await invoices.open(visit.patientId ?? 0, visit.id);
      // Exactly one card, so the section must have had no invoice before the one created above.
      await expect(invoices.cards()).toHaveCount(1, { timeout: 15_000 });
    },
  },
  {
    name: "nurse's patient hub with its menu",
    open: async (page) => {
      const list = await nursePatients(page);
      // The hub is reached by tapping a name in the list, as the nurse would do it, so it belongs
      // to whichever patient comes first.
      await list.rowNames().first().click();
      const hub = new PatientHubPage(page);
      await expect(hub.section("patientMedicalRecords")).toBeVisible({ timeout: 15_000 });
      await hub.menuButton().click();
      await expect(hub.menu()).toBeVisible();
    },
  },
  {
    name: "nurse's actions on a cancelled visit",
    open: async (page, clinic) => {
      const nurse = await apiSignIn(clinic, DEMO.nurse.email);
      const created = await apiCreateAppointment(clinic, nurse, {
        date: phoneDate(),
        time: "11:00",
        name: "زيارة ملغاة",
      });
      // The visit is created as an ordinary one and then cancelled directly in the server's store.
      // This has to happen before the calendar opens, or the page would load it as still active.
      const stored = clinic.server.store.appointment(Number(created.id));
      if (stored) stored.status = "cancelled";
      const calendar = await nurseCalendar(page);
      await calendar.entry("زيارة ملغاة").click();
      const sheet = new NurseVisitSheetPage(page);
      await sheet.expectOpen("زيارة ملغاة");
      // On a cancelled visit the sheet shows a refusal, and that is what sets this row apart from
      // the next one.
      await expect(sheet.refusal()).toBeVisible();
    },
  },
  {
    name: "nurse's actions on a visit",
    open: async (page, clinic) => {
      const nurse = await apiSignIn(clinic, DEMO.nurse.email);
      // The name is also how the entry is found in the calendar, so it must differ from the names
      // of the other visits there.
      await apiCreateAppointment(clinic, nurse, { date: phoneDate(), time: "12:00", name: "زيارة جارية" });
      const calendar = await nurseCalendar(page);
      await calendar.entry("زيارة جارية").click();
      await new NurseVisitSheetPage(page).expectOpen("زيارة جارية");
    },
  },
  {
    name: "appointment details for the front desk",
    open: async (page) => {
      await signIn(page, DEMO.receptionist.email, "/receptionist/dashboard");
      // The front desk reaches the calendar from its own home, so the page object is made after
      // the tap and only asked to wait for loading.
      await page.locator("ion-button.home-calendar-entry").click();
      const calendar = new CalendarPage(page);
      await calendar.expectLoaded();
      // No visit is created here: the demo data must put at least one on the day the calendar
      // opens with.
      await calendar.entries().first().click();
      await expect(
        page.locator("ion-modal.appointment-details-dialog .appointment-details-line").first(),
      ).toBeVisible();
    },
  },
  {
    name: "choosing the purchase request to receive",
    open: async (page) => {
      await nurseTile(page, "inventory");
      const inventory = new InventoryPage(page);
      await inventory.tile("receive").click();
      await expect(inventory.requestDialog()).toBeVisible();
    },
  },
  {
    name: "leaving a form with changes",
    open: async (page) => {
      await signIn(page, DEMO.doctor.email, "/doctor/dashboard");
      const form = new RecordFormPage(page);
      await form.open(DEMO_PATIENTS.adam.id);
      await form.fill("أعراض", "تشخيص");
      // Leaving with changes raises the question, which is not answered here, so the form stays
      // open beneath it.
      await topPage(page).locator("ion-header ion-back-button").click();
      await expect(new DraftPrompts(page).leaveQuestion()).toBeVisible();
    },
  },
  {
    name: "a kept draft offered again",
    open: async (page) => {
      await keptRecordDraft(page);
      // The draft was kept for this same patient; opening the form for another would not show that
      // it is offered again.
      await new AppPage(page).pushScreen("MedicalRecordFormScreen", { patientId: String(DEMO_PATIENTS.adam.id) });
      await expect(new DraftPrompts(page).offer()).toBeVisible({ timeout: 15_000 });
    },
  },
  {
    name: "signing out with a kept draft",
    open: async (page) => {
      const frame = await keptRecordDraft(page);
      // With a draft kept, signing out stops at a question first, so the user is still signed in
      // while the screen is checked.
      await frame.logout();
      await expect(new DraftPrompts(page).signOutQuestion()).toBeVisible();
    },
  },
  {
    name: "doctor's hub of a visit, attaching a file",
    open: async (page, clinic) => {
      const hub = await doctorHubOfVisit(page, clinic);
      await hub.choose("patientAttachments");
      await hub.current().locator("ion-button.attachment-add").click();
      // Waits for the banner inside the dialog and not just for the dialog, so the check covers
      // its content as well.
      await expect(page.locator("ion-modal.attachment-upload-dialog .patient-banner")).toBeVisible();
    },
  },
  {
    name: "doctor's hub of a visit, adding a picture",
    open: async (page, clinic) => {
      const hub = await doctorHubOfVisit(page, clinic);
      await hub.choose("patientImages");
      await hub.addImage().click();
      await expect(page.locator("ion-modal.image-upload-dialog .patient-banner")).toBeVisible();
    },
  },
  {
    name: "doctor's hub of a visit, a picture on its way",
    open: async (page, clinic) => {
      const hub = await doctorHubOfVisit(page, clinic);
      await hub.choose("patientImages");
      await hub.addImage().click();
      const dialog = page.locator("ion-modal.image-upload-dialog");
      // Starts listening before the tap and is awaited only after it. Were the order reversed, the
      // chooser could open before anyone listened, and the wait would run out.
      const chooser = page.waitForEvent("filechooser");
      await dialog.locator("ion-button.pick-gallery").click();
      // The picture is made in memory, 64 by 64 pixels, so no image file is needed on disk.
      await (
        await chooser
      ).setFiles({ name: "a.png", mimeType: "image/png", buffer: demoPng(64, 64, [1, 2, 3], [9, 8, 7]) });
      await expect(dialog.locator("img.image-preview")).toBeVisible();
      // The upload is held on its way, so its progress stays on the dialog while it is checked.
      await setRequestTimeout(page, 10 * 60_000);
      // A route handler that neither continues, fulfils nor aborts leaves its request pending.
      // Posts whose body begins with `{"flag":1` go on to the server; the others hang. It has to
      // be registered before the submit, and the ten-minute limit set above keeps the app from
      // giving up meanwhile.
      await page.route("**/api/patient-images", (route) =>
        route.request().postData()?.startsWith('{"flag":1') ? route.continue() : undefined,
      );
      await dialog.locator("ion-button.image-upload-submit").click();
      await expect(dialog.locator(".upload-progress [role=progressbar]")).toBeVisible();
    },
  },
];

test.describe("every screen in both languages and both themes", () => {
  // The tests are made while the file loads, one per row, so a failing screen does not keep the
  // others from being checked.
  for (const screen of SCREENS) {
    test(`${screen.name}: nothing serious for axe, and every control at least 44 px`, async ({ page, clinic }) => {
      const check = new AccessibilityPage(page);
      await test.step(`open the ${screen.name}`, () => screen.open(page, clinic));
      for (const mode of MODES) {
        // The mode changes on the open screen, without opening it again, so dialogs and messages
        // must outlast the switch.
        await check.switchTo(mode);
        const where = `${screen.name} in ${mode.language}, ${mode.theme}`;
        // Soft expectations record a failure and carry on, so one run reports all the modes; the
        // test still fails at its end. Comparing with an empty list makes the report print the
        // findings themselves.
        expect.soft(await check.seriousFindings(), `axe on the ${where}`).toEqual([]);
        expect.soft(await check.smallTargets(), `controls under 44 px on the ${where}`).toEqual([]);
      }
    });
  }
});
