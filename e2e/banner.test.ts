/*
 * Checks at phone width that the patient banner shows a long name whole, on pages and in dialogs,
 * and that the hub's sections carry their own titles. Each banner row opens its screen for a given
 * name and hands back the banner to look at; one loop then reads that banner in both languages
 * without reopening the screen. The long name is passed as a screen parameter or given to a new
 * visit, while the ids come from the demo data, so the screens still load real content.
 */
import type { Page } from "@playwright/test";
import { DEMO, DEMO_PATIENTS } from "../server/src/demo";
import { expect, test, type Clinic } from "./fixtures";
import { AppPage } from "./pages/AppPage";
import { dialogBanner, pageBanner, type PatientBannerPart } from "./pages/BannerPages";
import { apiCreateAppointment, apiSignIn, CalendarPage, NurseVisitSheetPage, phoneDate } from "./pages/CalendarPage";
import { PatientHubPage } from "./pages/HubPages";
import { LoginPage } from "./pages/LoginPage";

// The narrowest phone the app is made for.
test.use({ viewport: { width: 360, height: 740 } });

/** Names longer than a line at 360 px, so they must wrap: one read right to left, one left to right. */
const ARABIC_NAME = "عبدالرحمن بن عبدالعزيز بن محمد آل عبدالكريم الدوسري";
const ENGLISH_NAME = "Maximilian Alexander Montgomery-Fitzgerald Johnson";

/** The demo patient whose file is opened (he has images), shown under a long name, and one of his visits. */
function fileOf(clinic: Clinic, name: string) {
  // Takes the first visit this patient has with the demo doctor. The keys are those the doctor's
  // hub expects, so the result can be pushed as it is; the nurse's vital-signs screens regroup
  // them.
  const visit = clinic.server.store.data.appointments.find(
    (a) => a.patientId === DEMO_PATIENTS.abdullah.id && a.doctorId === DEMO.doctor.doctorId,
  );
  // Stops with a clear message if the demo data changes, instead of letting a screen open without
  // a visit.
  if (!visit) throw new Error("the demo patient has no visit with the demo doctor");
  return {
    patientId: String(DEMO_PATIENTS.abdullah.id),
    patientName: name,
    appointmentId: String(visit.id),
    appointmentDate: visit.date,
    appointmentTime: visit.time,
  };
}

async function signIn(page: Page, email: string, home: string): Promise<void> {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(email);
  // Compares the path alone, so a query string after it does no harm.
  await expect(page).toHaveURL((url) => url.pathname === home, { timeout: 15_000 });
}

/** The doctor's hub of the patient, open on its records. */
async function doctorHub(page: Page, clinic: Clinic, name: string): Promise<PatientHubPage> {
  // Waits for the records section before giving the hub back, so a row can choose another section
  // straight away.
  await signIn(page, DEMO.doctor.email, "/doctor/dashboard");
  await new AppPage(page).pushScreen("DoctorPatientDetailsScreen", fileOf(clinic, name));
  const hub = new PatientHubPage(page);
  await expect(hub.section("patientMedicalRecords")).toBeVisible({ timeout: 15_000 });
  return hub;
}

/**
 * One screen that names the patient; each row becomes a test of its own.
 */
interface BannerRow {
  name: string;
  /**
   * Both handed to `open` and expected in the banner, so the two cannot drift apart.
   */
  patientName: string;
  /** Whether the screen acts on a visit, so the banner shows its day and time. */
  visit: boolean;
  /** Opens the screen from the patient's file; gives its banner. */
  open: (page: Page, clinic: Clinic, patientName: string) => Promise<PatientBannerPart>;
}

/** A screen reached from a section of the doctor's hub. */
const fromHub = (
  name: string,
  reach: (page: Page, hub: PatientHubPage) => Promise<PatientBannerPart>,
  patientName = ARABIC_NAME,
): BannerRow => ({
  name,
  patientName,
  visit: true,
  // The hub is opened first, under the row's name, and `reach` then goes on from it. A `reach`
  // that only returns the banner checks the hub itself.
  open: async (page, clinic, patient) => reach(page, await doctorHub(page, clinic, patient)),
});

/**
 * Rows made with `fromHub` start as the doctor on the patient's hub; the others sign the nurse in.
 */
const ROWS: BannerRow[] = [
  fromHub("the doctor's hub", async (page) => pageBanner(page)),
  fromHub("the doctor's hub, an English name", async (page) => pageBanner(page), ENGLISH_NAME),
  {
    name: "the nurse's hub from her patient list",
    patientName: ARABIC_NAME,
    visit: false,
    // Opened as from a list, with no visit date or time passed, which is why this row sets `visit`
    // to false.
    open: async (page, _clinic, patientName) => {
      await signIn(page, DEMO.nurse.email, "/nurse/dashboard");
      await new AppPage(page).pushScreen("NursePatientDetailsScreen", {
        patientId: String(DEMO_PATIENTS.fatima.id),
        patientName,
        appointmentId: "",
      });
      await expect(new PatientHubPage(page).section("patientMedicalRecords")).toBeVisible({ timeout: 15_000 });
      return pageBanner(page);
    },
  },
  fromHub("the record form", async (page, hub) => {
    // The form is awaited before the banner is taken, since the hub beneath has a banner of its
    // own that could be read by mistake.
    await hub.current().locator(".add-record-fab").click();
    await expect(page.locator("ion-content.record-form")).toBeVisible();
    return pageBanner(page);
  }),
  fromHub("adding a package", async (page, hub) => {
    await hub.choose("patientVisits");
    await hub.current().locator("ion-button.sessions-add").click();
    await expect(page.locator("[data-page=add-package]")).toBeVisible();
    return pageBanner(page);
  }),
  fromHub("the invoice", async (page, hub) => {
    await hub.choose("invoice");
    await hub.section("invoice").locator("ion-button.invoices-create").click();
    await expect(page.locator("[data-page=invoice]")).toBeVisible();
    return pageBanner(page);
  }),
  fromHub("the image upload", async (page, hub) => {
    await hub.choose("patientImages");
    await hub.addImage().click();
    return dialogBanner(page, "image-upload-dialog");
  }),
  fromHub("the image viewer", async (page, hub) => {
    await hub.choose("patientImages");
    // Needs at least one image in the file, as the viewer opens from the first tile.
    await hub.current().locator(".image-tile").first().click();
    await expect(page.locator(".image-viewer-frame")).toBeVisible();
    return pageBanner(page);
  }),
  fromHub("the attachment upload", async (page, hub) => {
    await hub.choose("patientAttachments");
    await hub.current().locator("ion-button.attachment-add").click();
    return dialogBanner(page, "attachment-upload-dialog");
  }),
  fromHub("the new task", async (page, hub) => {
    await hub.choose("sendTask");
    await hub.current().locator("ion-button.send-task-new").click();
    return dialogBanner(page, "send-task-dialog");
  }),
  fromHub("the lab request", async (page, hub) => {
    await hub.choose("requestLabTest");
    await expect(hub.section("requestLabTest")).toBeVisible();
    return pageBanner(page);
  }),
  {
    name: "the vital-signs form",
    patientName: ARABIC_NAME,
    visit: true,
    open: async (page, clinic, patientName) => {
      const file = fileOf(clinic, patientName);
      await signIn(page, DEMO.nurse.email, "/nurse/dashboard");
      // This screen takes the name twice, on its own and within `patient`, and the visit's day and
      // time nested under `patient.visit`. Both names must be the long one for the check to mean
      // anything.
      await new AppPage(page).pushScreen("VitalSignsScreen", {
        appointmentId: file.appointmentId,
        patientName,
        patient: {
          id: file.patientId,
          name: patientName,
          visit: { date: file.appointmentDate, time: file.appointmentTime },
        },
      });
      return pageBanner(page);
    },
  },
  {
    name: "the vital-signs history",
    patientName: ARABIC_NAME,
    visit: true,
    open: async (page, clinic, patientName) => {
      const file = fileOf(clinic, patientName);
      await signIn(page, DEMO.nurse.email, "/nurse/dashboard");
      // Unlike the form, the history gets the name only within `patient`.
      await new AppPage(page).pushScreen("VitalSignsHistoryScreen", {
        appointmentId: file.appointmentId,
        patient: {
          id: file.patientId,
          name: patientName,
          visit: { date: file.appointmentDate, time: file.appointmentTime },
        },
      });
      return pageBanner(page);
    },
  },
  ...[ARABIC_NAME, ENGLISH_NAME].map((patientName): BannerRow => ({
    name: `the nurse's actions on a visit of ${patientName === ARABIC_NAME ? "an Arabic" : "an English"} name`,
    patientName,
    visit: true,
    // The sheet opens from a calendar entry, not from screen parameters, so a visit bearing the
    // long name is first created on the server.
    open: async (page, clinic) => {
      const nurse = await apiSignIn(clinic, DEMO.nurse.email);
      await apiCreateAppointment(clinic, nurse, { date: phoneDate(), time: "12:00", name: patientName });
      const calendar = new CalendarPage(page);
      await calendar.openAsNurse();
      // Finds the entry by the first word of the name, "Maximilian" for the English one. The cast
      // is there because indexing an array may give undefined as far as the compiler knows, though
      // `split` with a separator always returns at least one item.
      await calendar.entry(patientName.split(" ")[0] as string).click();
      const sheet = new NurseVisitSheetPage(page);
      // Waits for all four actions, so the sheet is fully drawn when its banner is measured.
      await expect(sheet.entries()).toHaveCount(4);
      return dialogBanner(page, "nurse-actions-sheet");
    },
  })),
];

test.describe("the patient banner at 360 px", () => {
  for (const row of ROWS) {
    test(`${row.name} names the patient in full, in Arabic and English`, async ({ page, clinic }) => {
      const app = new AppPage(page);
      const banner = await test.step(`open ${row.name}`, () => row.open(page, clinic, row.patientName));
      // Both languages run on the same open screen, so each name is also seen in a layout of the
      // opposite direction.
      for (const language of ["ar", "en"] as const) {
        await test.step(`switch to ${language}`, async () => {
          await app.setLanguage(language);
          // The document's language may follow the switch with a delay, so it is polled before
          // anything is read.
          await expect.poll(async () => (await app.direction()).lang).toBe(language);
        });
        await banner.expectWhole(row.patientName, `${row.name} in ${language}`);
        if (row.visit) {
          await test.step("see the visit's day and time", async () => {
            // "Sun, 5 Jan 2025" fits the English pattern, and "الأحد، 5 يناير 2025" the Arabic
            // one. The Arabic pattern uses `\S` because `\w` matches no Arabic letters, and `\d`
            // accepts only the digits 0 to 9 in both.
            await expect(banner.date()).toHaveText(
              language === "ar" ? /^\S+، \d{1,2} \S+ \d{4}$/ : /^\w{3}, \d{1,2} \w{3} \d{4}$/,
            );
            // Two digits on each side: "09:30" passes and "9:30" does not.
            await expect(banner.time()).toHaveText(/^\d{2}:\d{2}$/);
            // The explicit direction keeps hours before minutes inside right-to-left text.
            await expect(banner.time()).toHaveAttribute("dir", "ltr");
          });
        } else {
          // A count of zero means the visit part is absent from the page, not merely hidden or
          // blank.
          await expect(banner.visit()).toHaveCount(0);
        }
      }
    });
  }
});

test.describe("the hub's sections", () => {
  // Each entry holds the section's id, its Arabic title and its English title, in that order; the
  // test below picks the title by position.
  const SECTIONS: [string, string, string][] = [
    ["patientMedicalRecords", "السجلات الطبية", "Medical records"],
    ["patientVisits", "الباقات والجلسات", "Packages and sessions"],
    ["patientImages", "صور المريض", "Patient images"],
    ["patientAttachments", "ملفات المريض", "Patient files"],
    ["patientPrescriptions", "الوصفات الطبية", "Prescriptions"],
    ["sendTask", "📋 إرسال مهمة", "📋 Send a task"],
    ["requestLabTest", "🔬 طلب فحوصات مخبرية", "🔬 Lab test request"],
  ];

  test("each section shows its own title under the hub's bar, in Arabic and English", async ({ page, clinic }) => {
    const hub = await doctorHub(page, clinic, DEMO_PATIENTS.abdullah.fullname);
    const app = new AppPage(page);
    // `at` is the position of the title within a section's entry: 1 for Arabic, 2 for English. The
    // language is the outer loop, so it is switched twice in all while the seven sections are gone
    // through under each.
    for (const [language, at] of [
      ["ar", 1],
      ["en", 2],
    ] as const) {
      await app.setLanguage(language);
      await expect.poll(async () => (await app.direction()).lang).toBe(language);
      for (const section of SECTIONS) {
        await hub.choose(section[0]);
        await test.step(`see "${section[at]}" right under the bar`, async () => {
          const title = hub.section(section[0]).locator(".screen-section-title").first();
          await expect(title).toHaveText(section[at]);
          const bar = await hub.current().locator("ion-header.hub-header").boundingBox();
          const box = await title.boundingBox();
          // Measures the gap from the bar's lower edge to the title's top. With a bar at 0 that is
          // 56 high, a title at 72 leaves 16 and passes, while one at 100 leaves 44 and fails. An
          // element without a box gives null, which fails as well.
          expect(bar && box && box.y - (bar.y + bar.height)).toBeLessThan(40);
          // The title was read with `first()`, which would hide a second one, so the count is
          // checked separately.
          await expect(hub.section(section[0]).locator(".screen-section-title")).toHaveCount(1);
        });
      }
    }
  });
});
