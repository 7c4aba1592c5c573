import type { Locator, Page } from "@playwright/test";
import { DEMO, DEMO_PATIENTS } from "../server/src/demo";
import { expect, test, type Clinic } from "./fixtures";
import { AppPage } from "./pages/AppPage";
import { FAILURE_WORDS, LanguagePage, SERVER_STATES, type Language } from "./pages/LanguagePage";
import { LoginPage } from "./pages/LoginPage";
import { NursePatientsPage } from "./pages/HubPages";
import { visitOf } from "./pages/OrdersPages";
import { topPage } from "./pages/stack";

/**
 * One row per screen: who opens it and how, once the app has started again
 * with the server in its state, and what shows that it loaded. Each screen is
 * checked in both languages with the server answering, unreachable, failing
 * and timing out: only words of the language, never a key, a code, a raw date
 * or a technical text, and a failure said in words.
 */
interface LanguageRow {
  name: string;
  email: string;
  open: (page: Page, clinic: Clinic) => Promise<void>;
  loaded: (page: Page) => Locator;
  /** The name its last answer is kept under, once the home has loaded (the home keeps its counts and her tasks). */
  kept?: string;
}

const push =
  (name: string, props: (clinic: Clinic) => object = () => ({})) =>
  async (page: Page, clinic: Clinic) => {
    await test.step(`open the ${name}`, () => new AppPage(page).pushScreen(name, props(clinic)));
  };
const inTop = (selector: string) => (page: Page) => topPage(page).locator(selector).first();
const visit = (clinic: Clinic) => visitOf(clinic);

const SCREENS: LanguageRow[] = [
  {
    name: "nurse's home",
    email: DEMO.nurse.email,
    kept: "home",
    open: async () => undefined,
    loaded: (page) => topPage(page).locator("[data-testid=tile-patients] .nurse-card-value"),
  },
  {
    name: "nurse's tasks",
    email: DEMO.nurse.email,
    kept: "tasks",
    open: push("NurseTasksScreen"),
    loaded: inTop(".nurse-task-row"),
  },
  {
    name: "vital-signs history",
    email: DEMO.nurse.email,
    open: push("VitalSignsHistoryScreen", (clinic) => ({ appointmentId: String(visit(clinic).id) })),
    loaded: inTop(".vitals-card"),
  },
  {
    name: "nurse's patients",
    email: DEMO.nurse.email,
    open: push("NursePatientsScreen"),
    loaded: (page) => new NursePatientsPage(page).rowNames().first(),
  },
  { name: "calendar", email: DEMO.nurse.email, open: push("CalendarAppointmentsScreen"), loaded: inTop(".fc-event") },
  {
    name: "purchase request",
    email: DEMO.nurse.email,
    open: push("NurseCreatePurchaseRequestPage"),
    loaded: inTop("ion-button.purchase-send"),
  },
  {
    name: "tasks sent for a visit",
    email: DEMO.doctor.email,
    open: push("SendTaskScreen", (clinic) => ({ appointmentId: String(visit(clinic).id) })),
    loaded: inTop(".earlier-task"),
  },
  {
    name: "lab requests",
    email: DEMO.doctor.email,
    // The patient with earlier requests, opened from the patient list (no visit).
    open: push("LabRequestScreen", () => ({ appointmentId: "", patientId: String(DEMO_PATIENTS.abdullah.id) })),
    loaded: inTop(".lab-request-card"),
  },
  {
    name: "doctor's patient hub of a visit",
    email: DEMO.doctor.email,
    open: push("DoctorPatientDetailsScreen", (clinic) => ({
      patientId: String(visit(clinic).patientId),
      patientName: visit(clinic).patientName,
      appointmentId: String(visit(clinic).id),
      appointmentDate: visit(clinic).date,
      appointmentTime: visit(clinic).time,
    })),
    // The visit's patient has no records yet: the section's empty state is its content.
    loaded: inTop("[data-state=empty], .record-card"),
  },
  {
    name: "medical records",
    email: DEMO.doctor.email,
    open: push("MedicalRecordsPage", () => ({ patientId: DEMO_PATIENTS.abdullah.id })),
    loaded: inTop(".record-card"),
  },
];

const LANGUAGES: readonly Language[] = ["ar", "en"];

test.describe("one language at a time, whatever the server does", () => {
  for (const screen of SCREENS) {
    for (const language of LANGUAGES) {
      for (const state of SERVER_STATES) {
        test(`${screen.name} in ${language} with the server ${state}`, async ({ page, clinic }) => {
          const app = new LanguagePage(page);
          await app.signIn(screen.email, language);
          if (screen.kept) await app.expectCopyKept(screen.email, screen.kept);
          await app.serverIs(state);
          await app.relaunch(state);
          await screen.open(page, clinic);
          if (state === "answering") await expect(screen.loaded(page)).toBeVisible({ timeout: 15_000 });
          // No answer at all: a kept copy is shown instead of the failure; a failing server is still a failure.
          else if (screen.kept && state !== "failing") await app.expectCopyInWords(language);
          else await app.expectFailureInWords(state, language);
          await app.expectOneLanguage(language);
        });
      }
    }
  }
});

test.describe("signing in", () => {
  for (const language of LANGUAGES) {
    for (const state of SERVER_STATES) {
      test(`in ${language} with the server ${state}, the message is in words of the language`, async ({ page }) => {
        const app = new LanguagePage(page);
        const login = new LoginPage(page);
        await login.open();
        await app.switchTo(language);
        await app.serverIs(state);
        if (state === "timing out") await app.shortenRequestTimeout();
        await login.signIn(DEMO.nurse.email, state === "answering" ? "not the password" : undefined);
        await expect(login.message()).toBeVisible({ timeout: 20_000 });
        if (state !== "answering") await expect(login.message()).toContainText(FAILURE_WORDS[state][language]);
        await expect(login.message()).not.toContainText(language === "en" ? /[\u0600-\u06ff]/ : /[A-Za-z]/);
        await app.expectOneLanguage(language);
      });
    }
  }
});

test.describe("dates and direction", () => {
  test("the English long date reads with an English comma", async ({ page }) => {
    const app = new LanguagePage(page);
    await app.signIn(DEMO.doctor.email, "en");
    await new AppPage(page).pushScreen("MedicalRecordsPage", { patientId: DEMO_PATIENTS.abdullah.id });
    const dates = topPage(page).locator(".record-card .record-date bdi");
    await expect(dates.first()).toBeVisible({ timeout: 15_000 });
    for (const date of await dates.allInnerTexts()) expect(date).toMatch(/^[A-Z][a-z]+day, \d{1,2} [A-Z][a-z]+ \d{4}$/);
  });

  /** Whether an icon is drawn mirrored: the host's and the drawing's own transforms together. */
  const mirrored = (icon: Locator) =>
    icon.evaluate((host) => {
      const sign = (element: Element | null | undefined) =>
        element ? Math.sign(new DOMMatrix(getComputedStyle(element).transform).a || 1) : 1;
      return sign(host) * sign(host.shadowRoot?.querySelector(".icon-inner")) < 0;
    });

  for (const [language, flipped] of [
    ["ar", true],
    ["en", false],
  ] as const) {
    test(`forward and back icons are ${flipped ? "mirrored" : "as drawn"} in ${language}`, async ({ page }) => {
      const app = new LanguagePage(page);
      await app.signIn(DEMO.nurse.email, language);
      await test.step("the settings' change-password row points forward", async () => {
        await new AppPage(page).pushScreen("SettingsPage");
        const chevron = topPage(page).locator("ion-item ion-icon[slot=end]").first();
        await expect(chevron).toBeVisible();
        expect(await mirrored(chevron)).toBe(flipped);
      });
      await test.step("the patient search's back arrow and its rows' arrows point the reading way", async () => {
        await new AppPage(page).pushScreen("NursePatientsScreen");
        const list = new NursePatientsPage(page);
        await list.expectLoaded();
        await list.search("05");
        await expect(list.searchRows().first()).toBeVisible();
        for (const icon of [
          list.searchBack().locator("ion-icon"),
          list.searchRows().first().locator("ion-icon[slot=end]"),
        ]) {
          expect(await mirrored(icon)).toBe(flipped);
        }
      });
    });
  }
});
