/*
 * Checks what each role is offered on its home and in a patient's hub, and that the offered
 * controls lead somewhere. Tables drive the repeated parts: ROLE_BY_HUB is crossed with
 * HUB_ACTIONS for the hubs, and HOMES is paired with ENGLISH_WELCOME for the homes. The tests act
 * through page objects as demo users, and read `clinic.server.store` directly for ids, expected
 * values and what was finally saved. Absence is checked after something on the same page is known
 * to be visible, since a page that has not loaded yet would also lack the control.
 */
import type { Page } from "@playwright/test";
import { DEMO, DEMO_CLINIC, DEMO_PATIENTS } from "../server/src/demo";
import { expect, test, type Clinic } from "./fixtures";
import { AppPage } from "./pages/AppPage";
import { apiCreateAppointment, apiSignIn, CalendarPage, phoneDate } from "./pages/CalendarPage";
import { PatientHubPage } from "./pages/HubPages";
import { LoginPage } from "./pages/LoginPage";
import { InvoicePage } from "./pages/MoneyPages";
import { NurseDashboardPage } from "./pages/NursePages";
import { RecordsPage, signInAs } from "./pages/RecordsPages";
import { expectOffered, HelpPage, InvoicesSectionPage, RecordDetailsPage, RoleHomePage } from "./pages/RolePages";

/** An appointment of the patient in the first clinic, from the demo data. */
function appointmentOf(clinic: Clinic, patientId: number): number {
  // Takes the first match in stored order, which need not be the latest appointment. Throwing here
  // makes missing demo data fail with its cause, instead of later on a screen opened with a bad
  // id.
  const found = clinic.server.store.data.appointments.find(
    (a) => a.patientId === patientId && a.clinicId === DEMO_CLINIC.id,
  );
  if (!found) throw new Error("the demo data has no appointment of the patient");
  return found.id;
}

/** What each section of a hub offers, found the way the user finds it. */
const HUB_ACTIONS = [
  { action: "add a medical record", section: "patientMedicalRecords", control: "ion-button.add-first-record" },
  { action: "link a package", section: "patientVisits", control: "ion-button.sessions-add" },
  { action: "add an image", section: "patientImages", control: "ion-button.hub-add-image" },
  { action: "attach a file", section: "patientAttachments", control: "ion-button.attachment-add" },
  { action: "send a task", section: "sendTask", control: "ion-button.send-task-new" },
  { action: "request lab tests", section: "requestLabTest", control: "ion-button.lab-send" },
] as const;

/**
 * Built from the table, so a misspelt action in a `refused` list does not compile. Opening the
 * invoices is added by hand because it is checked as a menu entry, not as a control inside a
 * section.
 */
type HubAction = (typeof HUB_ACTIONS)[number]["action"] | "open the invoices";

/**
 * Lists only the exceptions: an action absent from `refused` must be offered. A new row in
 * HUB_ACTIONS is therefore expected in all of these hubs until it is listed here.
 */
const ROLE_BY_HUB: {
  who: "doctor" | "nurse";
  hub: "DoctorPatientDetailsScreen" | "NursePatientDetailsScreen";
  refused: readonly HubAction[];
}[] = [
  { who: "doctor", hub: "DoctorPatientDetailsScreen", refused: [] },
  // A nurse on a visit in progress: the doctor's hub without what only doctors do.
  { who: "nurse", hub: "DoctorPatientDetailsScreen", refused: ["add a medical record", "open the invoices"] },
  { who: "nurse", hub: "NursePatientDetailsScreen", refused: ["add a medical record", "open the invoices"] },
];

test.describe("what a role is offered in a patient's hub", () => {
  for (const row of ROLE_BY_HUB) {
    test(`the ${row.who} in the ${row.hub}`, async ({ page, clinic }) => {
      const hub = new PatientHubPage(page);
      const user = row.who === "doctor" ? DEMO.doctor : DEMO.nurse;
      await signInAs(page, user.email, `/${row.who}/dashboard`);
      // A patient with no records: the records section then says who writes them.
      const patient = DEMO_PATIENTS.adam;
      // Pushing the screen directly lets the same nurse be placed in either hub. Its parameters
      // are strings, hence the conversions of the ids.
      await new AppPage(page).pushScreen(row.hub, {
        patientId: String(patient.id),
        patientName: patient.fullname,
        appointmentId: row.hub === "NursePatientDetailsScreen" ? "" : String(appointmentOf(clinic, patient.id)),
      });
      await hub.expectShown(patient.fullname);

      await test.step("the records section has settled on the role", async () => {
        const records = hub.section("patientMedicalRecords");
        // The empty state shows that the section has finished loading. Before that, a missing add
        // button would prove nothing.
        await expect(records.locator("[data-state=empty]")).toBeVisible({ timeout: 15_000 });
        const refused = row.refused.includes("add a medical record");
        // The note and the button are opposites. For the nurse `refused` is true, so the note must
        // show and the button must not; for the doctor it is the other way round.
        await expectOffered(records.locator(".records-written-by"), refused);
        await expectOffered(records.locator("ion-button.add-record-fab"), !refused);
      });
      for (const { action, section, control } of HUB_ACTIONS) {
        const offered = !row.refused.includes(action);
        await test.step(`${action}: ${offered ? "offered" : "not offered"}`, async () => {
          // The records section is already open from the step above, so only the other sections
          // have to be chosen.
          if (section !== "patientMedicalRecords") await hub.choose(section);
          // Looks inside the chosen section only, so a similar control elsewhere in the hub cannot
          // satisfy the check.
          await expectOffered(hub.section(section).locator(control), offered);
        });
      }
      await test.step(`the invoices: ${row.refused.includes("open the invoices") ? "not in the menu" : "in the menu"}`, async () => {
        await hub.menuButton().click();
        // An entry that every row here should have is awaited first. Once it is visible the menu
        // has been drawn, and a missing invoices entry means it is really not offered.
        await expect(hub.menuItem("requestLabTest")).toBeVisible();
        await expectOffered(hub.menuItem("invoice"), !row.refused.includes("open the invoices"));
        await page.keyboard.press("Escape");
        await expect(hub.menu()).toBeHidden();
      });
    });
  }

  test("a refusal that still happens reads the server's words in the app's language", async ({ page, clinic }) => {
    const invoices = new InvoicesSectionPage(page);
    await signInAs(page, DEMO.nurse.email, "/nurse/dashboard");
    await new AppPage(page).setLanguage("en");
    // The nurse's menu has no invoices entry, so the section is opened by its ids to provoke the
    // refusal.
    await invoices.open(DEMO_PATIENTS.abdullah.id, appointmentOf(clinic, DEMO_PATIENTS.abdullah.id));
    await test.step("the list a nurse may not read says so, in English", async () => {
      await expect(invoices.error()).toContainText("You do not have permission for this operation", {
        timeout: 15_000,
      });
      // The message must not carry the Arabic word for failure, nor the bare status code below.
      // Both checks follow the positive one, so they read the final message and not an empty
      // element.
      await expect(invoices.error()).not.toContainText("فشل");
      await expect(invoices.error()).not.toContainText("403");
    });
    await test.step("and a nurse is offered no new invoice", async () => {
      // Runs after the error has appeared, when the section has settled, so the missing button is
      // not just a late one.
      await expect(invoices.createButton()).toHaveCount(0);
    });
  });
});

test.describe("every control does something", () => {
  test("the nurse's help tile opens the help page", async ({ page, clinic }) => {
    const home = new NurseDashboardPage(page);
    const help = new HelpPage(page);
    await home.signInAsNurse();
    await test.step("tap help", async () => {
      await home.tile("help").click();
      await help.expectShown();
    });
    await test.step("see whom to call, how to sign in again, the version and the server", async () => {
      // No language is chosen in this test, so the expected texts are the Arabic ones the app
      // starts with.
      await expect(help.title()).toHaveText("❓ المساعدة");
      await expect(help.call()).toContainText("مسؤول النظام");
      await expect(help.signIn()).toContainText("تسجيل الخروج");
      // A literal, so it has to be changed together with the version the app reports. The same
      // value is expected in the finance home's help test.
      await expect(help.version()).toHaveText("0.1.0");
      await expect(help.server()).toHaveText(clinic.url);
    });
  });

  test("view details opens the record read-only: every field, the signature, the dates", async ({ page, clinic }) => {
    const records = new RecordsPage(page);
    const details = new RecordDetailsPage(page);
    const patientId = DEMO_PATIENTS.abdullah.id;
    // Works out which record the list should show first: the newest visit date, and the higher id
    // when dates are equal, so of ids 3 and 7 on one day it picks 7. `filter` makes a new array,
    // so sorting it leaves the server's own order alone.
    const latest = clinic.server.store.areas.records.records
      .filter((r) => r.patientId === patientId)
      .sort((a, b) => b.visitDate.localeCompare(a.visitDate) || b.id - a.id)[0];
    if (!latest) throw new Error("the demo patient has no records");
    await signInAs(page, DEMO.nurse.email, "/nurse/dashboard");
    await records.open(patientId);
    await test.step("tap view details on the latest record", async () => {
      // Card 0 must be the record picked above, so this also depends on the list using the same
      // order.
      await records.card(0).locator("ion-button.record-details").click();
      await details.expectShown();
    });
    await test.step("see its symptoms, diagnosis, doctor and the dates", async () => {
      await expect(details.field("symptoms")).toHaveText(latest.symptoms);
      await expect(details.field("diagnosis")).toHaveText(latest.diagnosis);
      await expect(details.field("doctor")).toHaveText(DEMO.doctor.fullname);
      // These fields are only required to hold something, so their wording and date format can
      // change without breaking the test.
      for (const name of ["visit-date", "followup", "created", "updated", "status", "visit-type"])
        await expect(details.field(name)).not.toHaveText("");
    });
    await test.step("the doctor's signature is drawn", async () => {
      await expect(details.signature("doctor")).toBeVisible();
      // An image element can be visible although its picture failed to load. `naturalWidth` stays
      // 0 until the picture is available, so it is polled until it is positive.
      await expect
        .poll(() => details.signature("doctor").evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
    });
    await test.step("nothing on it can be edited", async () => {
      await expect(details.inputs()).toHaveCount(0);
    });
  });

  test("an invoice created from the patient's file is confirmed, then listed there", async ({ page, clinic }) => {
    const hub = new PatientHubPage(page);
    const invoices = new InvoicesSectionPage(page);
    const invoice = new InvoicePage(page);
    const patient = DEMO_PATIENTS.abdullah;
    await signInAs(page, DEMO.doctor.email, "/doctor/dashboard");
    await new AppPage(page).pushScreen("DoctorPatientDetailsScreen", {
      patientId: String(patient.id),
      patientName: patient.fullname,
      appointmentId: String(appointmentOf(clinic, patient.id)),
    });
    await hub.expectShown(patient.fullname);
    await hub.choose("invoice");
    await test.step("the patient has no invoices yet", async () => {
      // Starting from none matters later: the first stored invoice is taken to be the new one, and
      // the list must end with exactly one card.
      await expect(invoices.empty()).toBeVisible({ timeout: 15_000 });
    });
    await test.step("press create invoice", async () => {
      await hub.section("invoice").locator("ion-button.invoices-create").click();
      await invoice.expectLoaded();
    });
    await invoice.addProcedureRow("كشف عام");
    await invoice.addConsumableRow("محلول ملحي 500 مل", "250");
    // Checked before saving, so that a wrong sum is caught in the form. The same figure must
    // return in the confirmation and on the card.
    await expect(invoice.total()).toHaveText("101.00");
    await test.step("create it: the number and the total are confirmed", async () => {
      await invoice.create().click();
      // Waits for the save to finish before the store is read; reading straight after the click
      // could find no invoice.
      await expect(invoice.current()).toHaveCount(0, { timeout: 15_000 });
      const [stored] = clinic.server.store.areas.billing.invoices;
      if (!stored) throw new Error("no invoice was stored");
      // The escapes are the Unicode marks that isolate a piece of text from the direction around
      // it, here a number within Arabic. They are part of the message, so an expected text without
      // them would not match.
      await expect(invoice.toast(`رقم \u2068${stored.id}\u2069`)).toBeVisible();
      await expect(invoice.toast("\u2068101.00\u2069 دينار")).toBeVisible();
    });
    await test.step("the file's invoices list it, with its lines and total", async () => {
      const [stored] = clinic.server.store.areas.billing.invoices;
      // The fallback 0 only satisfies the type checker, because the step before has already thrown
      // if nothing was stored.
      const card = invoices.card(stored?.id ?? 0);
      await expect(card).toBeVisible({ timeout: 15_000 });
      await expect(card.locator(".invoice-card-title")).toContainText(String(stored?.id));
      await expect(card).toContainText("كشف عام");
      // The 250 entered in the form is shown in both units: 250 / 1000 = 0.25.
      await expect(card).toContainText("250 ml = 0.25 L");
      await expect(card.locator(".invoice-card-total-value")).toHaveText("101.00");
      // One card also rules out the invoice having been created or listed twice.
      await expect(invoices.cards()).toHaveCount(1);
    });
  });
});

/** The plain homes: Arabic titles in the Arabic app, the English ones as written, and what each may open. */
const HOMES = [
  {
    user: DEMO.admin,
    title: "🛡️ لوحة تحكم المدير",
    welcome: "مرحباً بالمدير!",
    en: "🛡️ Admin Dashboard",
    calendar: true,
  },
  {
    user: DEMO.company,
    title: "🏢 لوحة تحكم الشركة",
    welcome: "مرحباً بالشركة!",
    en: "🏢 Company Dashboard",
    calendar: false,
  },
  {
    user: DEMO.doctor,
    title: "🩺 لوحة تحكم الطبيب",
    welcome: "مرحباً دكتور!",
    en: "🩺 Doctor Dashboard",
    calendar: true,
  },
  {
    user: DEMO.finance,
    title: "💰 لوحة تحكم المالية",
    welcome: "مرحباً بقسم المالية!",
    en: "💰 Finance Dashboard",
    calendar: false,
  },
  {
    user: DEMO.lab,
    title: "🧪 لوحة تحكم المختبر",
    welcome: "مرحباً بفني المختبر!",
    en: "🧪 Lab Dashboard",
    calendar: false,
  },
  {
    user: DEMO.patientUser,
    title: "🧑‍⚕️ لوحة تحكم المريض",
    welcome: "مرحباً بالمريض!",
    en: "🧑‍⚕️ Patient Dashboard",
    calendar: false,
  },
  {
    user: DEMO.receptionist,
    title: "🛎️ لوحة تحكم الاستقبال",
    welcome: "مرحباً بموظف الاستقبال!",
    en: "🛎️ Receptionist Dashboard",
    calendar: true,
  },
  {
    user: DEMO.store,
    title: "🏬 لوحة تحكم المستودع",
    welcome: "مرحباً بمدير المستودع!",
    en: "🏬 Store Dashboard",
    calendar: false,
  },
  {
    user: DEMO.training,
    title: "🎓 لوحة تحكم التدريب",
    welcome: "مرحباً بالمدرب!",
    en: "🎓 Training Dashboard",
    calendar: false,
  },
];

/**
 * Looked up by the user's `role` value, so a new row in HOMES needs an entry here. Without one the
 * test expects an empty welcome and fails on a home that greets.
 */
const ENGLISH_WELCOME: Record<string, string> = {
  admin: "Welcome Admin!",
  company: "Welcome Company!",
  doctor: "Welcome Doctor!",
  finance: "Welcome Finance!",
  lab: "Welcome Lab Technician!",
  patient: "Welcome Patient!",
  receptionist: "Welcome Receptionist!",
  store: "Welcome Store Manager!",
  training: "Welcome Trainer!",
};

/**
 * Signs in through the login form, so anything the page needs from its start, such as a fixed
 * clock, must be set up before this call.
 */
async function openHome(page: Page, user: { email: string; role: string }): Promise<RoleHomePage> {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(user.email);
  const home = new RoleHomePage(page, user.role);
  await home.expectShown();
  return home;
}

test.describe("the role homes", () => {
  for (const row of HOMES) {
    test(`the ${row.user.role}'s home greets in the app's language and offers what the role may use`, async ({
      page,
    }) => {
      const home = await openHome(page, row.user);
      await test.step("in Arabic: the Arabic title and welcome", async () => {
        await expect(home.title()).toHaveText(row.title);
        await expect(home.welcome()).toHaveText(row.welcome);
      });
      await test.step(`the calendar and a new appointment: ${row.calendar ? "offered" : "not offered"}; help always`, async () => {
        // Every home must have help, so waiting for it first shows that the home is drawn before
        // the two controls below may be found missing.
        await expect(home.help()).toBeVisible();
        await expectOffered(home.calendar(), row.calendar);
        await expectOffered(home.newAppointment(), row.calendar);
      });
      await test.step("in English: the title and welcome as the clinic wrote them", async () => {
        // Switches the language of the home already open, so the Arabic checks have to come before
        // this step.
        await new AppPage(page).setLanguage("en");
        await expect(home.title()).toHaveText(row.en);
        await expect(home.welcome()).toHaveText(ENGLISH_WELCOME[row.user.role] ?? "");
      });
    });
  }

  test("the receptionist sees the clinic's day and books a new appointment from the home", async ({ page, clinic }) => {
    const calendar = new CalendarPage(page);
    const today = phoneDate();
    const doctor = await apiSignIn(clinic, DEMO.doctor.email);
    // Created through the server before the app opens, so the receptionist's calendar should
    // include an appointment that someone else made.
    await apiCreateAppointment(clinic, doctor, { date: today, time: "15:00", name: "مريض الطبيب" });
    await test.step(`set the phone's clock to ${today} 11:00`, async () => {
      // Installed before the first navigation, so the app starts with this time. The fixed offset
      // makes 11:00 the same instant, 08:00 UTC, whatever time zone the test machine uses.
      await page.clock.install({ time: new Date(`${today}T11:00:00+03:00`) });
    });
    const home = await openHome(page, DEMO.receptionist);
    await test.step("tap new appointment: the calendar opens with the create dialog", async () => {
      await home.newAppointment().click();
      await expect(calendar.dialog()).toBeVisible({ timeout: 15_000 });
    });
    await test.step("book it for a walk-in patient", async () => {
      // Only the name is typed. The date and time stay as the dialog suggests them, and the stored
      // appointment is compared with that suggestion.
      await calendar.nameField().fill("مراجع الاستقبال");
      await calendar.createInDialog().click();
      await expect(calendar.toast("تم إنشاء الموعد")).toBeVisible({ timeout: 15_000 });
    });
    await test.step("the new appointment and the doctor's are both in the clinic's day", async () => {
      const day = calendar.dayColumn(today);
      await expect(day.locator(".fc-timegrid-event", { hasText: "مراجع الاستقبال" })).toBeVisible();
      await expect(day.locator(".fc-timegrid-event", { hasText: "مريض الطبيب" })).toBeVisible();
    });
    const stored = clinic.server.store.data.appointments.find((a) => a.patientName === "مراجع الاستقبال");
    // With the clock started at 11:00 and no time typed, 11:10 is the dialog's own choice, so
    // changing the clock above changes this too. Fields not listed, such as the id, are ignored,
    // while an appointment that was not found fails the match.
    expect(stored).toMatchObject({
      clinicId: DEMO_CLINIC.id,
      date: today,
      time: "11:10",
      createdBy: DEMO.receptionist.userId,
    });
  });

  // Opens it from the finance home only; the tests by role above already check that help is
  // visible on each home.
  test("every home's help opens the help page", async ({ page }) => {
    const home = await openHome(page, DEMO.finance);
    const help = new HelpPage(page);
    await home.help().click();
    await help.expectShown();
    await expect(help.version()).toHaveText("0.1.0");
  });
});
