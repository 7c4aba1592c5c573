/*
 * Checks that a screen whose code cannot be downloaded shows an error, and that its retry goes on
 * working after repeated failures. Each row of CASES supplies its own way to sign in, open, find
 * the error and recognise success, and one test body runs them in a fixed order: block the code,
 * open, retry in vain, allow, retry. One row is a whole screen and the other a section inside a
 * hub that has itself loaded.
 */
import type { Page } from "@playwright/test";
import { DEMO, DEMO_PATIENTS } from "../server/src/demo";
import { expect, test } from "./fixtures";
import { AppPage } from "./pages/AppPage";
import { PatientHubPage } from "./pages/HubPages";
import { LoginPage } from "./pages/LoginPage";
import { NurseDashboardPage, NurseTasksPage } from "./pages/NursePages";

// A screen's code that failed to download (the phone lost the network, the
// server restarted) is fetched again by the retry, however often it failed.

const CASES = [
  {
    name: "the nurse's tasks screen",
    chunk: "NurseTasksScreen",
    signIn: async (page: Page) => {
      await new NurseDashboardPage(page).signInAsNurse();
    },
    open: async (page: Page) => {
      await new NurseDashboardPage(page).tile("tasks").click();
    },
    error: (page: Page) => new AppPage(page).screenError(),
    expectLoaded: async (page: Page) => {
      await new NurseTasksPage(page).expectLoaded();
      await expect(new NurseTasksPage(page).cards().first()).toBeVisible();
    },
  },
  {
    name: "the visits section of a patient's hub",
    chunk: "PatientSessionsPage",
    signIn: async (page: Page) => {
      await new LoginPage(page).open();
      await new LoginPage(page).signIn(DEMO.doctor.email);
      await expect(page).toHaveURL(/doctor\/dashboard/, { timeout: 15_000 });
      // The hub is brought up here, before the block, so that only the section's code is missing
      // when the section is chosen.
      await new AppPage(page).pushScreen("DoctorPatientDetailsScreen", {
        patientId: String(DEMO_PATIENTS.abdullah.id),
        patientName: DEMO_PATIENTS.abdullah.fullname,
        appointmentId: "1",
      });
      await new PatientHubPage(page).expectShown(DEMO_PATIENTS.abdullah.fullname);
    },
    open: async (page: Page) => {
      await new PatientHubPage(page).choose("patientVisits");
    },
    // Searched within the section, because the hub around it is expected to stay usable.
    error: (page: Page) => new AppPage(page).screenError(new PatientHubPage(page).section("patientVisits")),
    expectLoaded: async (page: Page) => {
      await expect(
        new PatientHubPage(page).section("patientVisits").locator("[data-page=patient-sessions]"),
      ).toBeVisible();
    },
  },
] as const;

for (const c of CASES) {
  test(`${c.name}: its code fails to download, the retry fails again while it still fails, then loads it`, async ({
    page,
  }) => {
    await c.signIn(page);
    // Comes after signing in and before opening: code the page has already downloaded would not be
    // requested again, and the block would have no effect.
    const code = await new AppPage(page).blockScreenCode(c.chunk);
    await test.step(`open ${c.name} while its code cannot be downloaded: the error with a retry`, async () => {
      await c.open(page);
      await expect(c.error(page)).toBeVisible({ timeout: 15_000 });
    });
    await test.step("retry while the download still fails: the error again", async () => {
      // Read before the click, so that a rise, say from 1 to 2, proves the retry asked for the
      // code again. The error alone could be the old one still on screen.
      const before = code.attempts();
      await c.error(page).locator(".ui-retry").click();
      await expect.poll(() => code.attempts()).toBeGreaterThan(before);
      await expect(c.error(page)).toBeVisible({ timeout: 15_000 });
    });
    await test.step("the download works again: one retry opens the screen", async () => {
      // Allowed before the click, so this single retry has to be enough.
      code.allow();
      await c.error(page).locator(".ui-retry").click();
      await c.expectLoaded(page);
      await expect(c.error(page)).toHaveCount(0);
    });
  });
}
