import { DEMO, DEMO_PATIENTS } from "../server/src/demo";
import { expect, test, type Clinic } from "./fixtures";
import { AppPage } from "./pages/AppPage";
import { FramePage } from "./pages/FramePage";
import { NursePatientsPage } from "./pages/HubPages";
import { NurseDashboardPage } from "./pages/NursePages";
import { OfflineNotice } from "./pages/OfflinePages";
import { RecordsPage, signInAs } from "./pages/RecordsPages";
import { VitalSignsHistoryPage } from "./pages/VitalsPages";

const patientLoads = async (clinic: Clinic) =>
  ((await clinic.hook("/api/_test/requests?path=/api/patients")) as { requests: { flag?: unknown }[] }).requests.filter(
    (body) => body.flag === 17,
  ).length;

test.describe("reading without a network", () => {
  test("the patient list shows its last answer with the time it is from, and fresh data when the network is back", async ({
    page,
    clinic,
  }) => {
    const home = new NurseDashboardPage(page);
    const list = new NursePatientsPage(page);
    const offline = new OfflineNotice(page);
    await home.signInAsNurse();
    await home.expectShown();

    const loaded = { from: Date.now(), to: 0 };
    let names: string[] = [];
    await test.step("open the patient list with the network, and go back home", async () => {
      await home.tile("patients").click();
      await list.expectLoaded();
      loaded.to = Date.now();
      names = await list.rowNames().allTextContents();
      await expect(offline.banner(list.current())).toHaveCount(0);
      await page.goBack();
      await home.expectShown();
    });

    await offline.goOffline();
    const renamed = "Offline Renamed";
    await test.step("meanwhile the server changes a patient's name", () => {
      const mine = clinic.server.store.data.appointments.find((a) => a.nurseId === DEMO.nurse.nurseId);
      const patient = clinic.server.store.data.patients.find((p) => p.id === mine?.patientId);
      if (!patient) throw new Error("the demo nurse has no patient");
      patient.fullname = renamed;
    });

    await test.step("open the patient list again: the same patients, marked as shown from the last load", async () => {
      await home.tile("patients").click();
      await offline.expectCopyShown(list.current(), loaded);
      await expect(list.rowNames()).toHaveText(names);
    });

    const before = await patientLoads(clinic);
    await offline.goOnline();
    await test.step("the list loads again by itself: no banner, the server's new name", async () => {
      await expect(offline.banner(list.current())).toHaveCount(0);
      await expect(list.rowNames().filter({ hasText: renamed })).toHaveCount(1);
      expect(await patientLoads(clinic)).toBeGreaterThan(before);
    });
  });

  test("a list never loaded says once that it needs the network, and loads when it is back", async ({
    page,
    clinic,
  }) => {
    const visits = clinic.server.store.data.appointments.filter((a) => a.nurseId === DEMO.nurse.nurseId);
    const [seen, unseen] = visits;
    if (!seen || !unseen) throw new Error("the demo nurse needs two visits");
    const home = new NurseDashboardPage(page);
    const history = new VitalSignsHistoryPage(page);
    const offline = new OfflineNotice(page);
    await home.signInAsNurse();
    await home.expectShown();
    await history.open(String(seen.id));
    await expect(history.loading()).toHaveCount(0);
    await page.goBack();

    await offline.goOffline();
    await test.step("open the history of a visit never opened: it needs the network", async () => {
      await history.open(String(unseen.id));
      await expect(offline.needsNetwork(history.current())).toHaveText("تحتاج هذه الشاشة إلى الشبكة في أول فتح لها");
      await expect(history.current().locator("[data-state=error]")).toHaveCount(1);
    });
    await offline.goOnline();
    await test.step("the history loads by itself", async () => {
      await expect(history.error()).toHaveCount(0);
      await expect(history.cards().or(history.empty()).first()).toBeVisible();
    });
  });

  test("a patient's medical records read the same from their copy", async ({ page }) => {
    await signInAs(page, DEMO.doctor.email, "/doctor/dashboard");
    const records = new RecordsPage(page);
    const offline = new OfflineNotice(page);
    const loaded = { from: Date.now(), to: 0 };
    await records.open(DEMO_PATIENTS.abdullah.id);
    await expect(records.cards().first()).toBeVisible();
    loaded.to = Date.now();
    const first = await records.rows(records.card(0));
    const count = await records.cards().count();
    await page.goBack();
    await expect(records.content()).toHaveCount(0);

    await offline.goOffline();
    await test.step("open the records again: the same cards under the banner", async () => {
      await records.open(DEMO_PATIENTS.abdullah.id);
      await offline.expectCopyShown(records.content(), loaded);
      await expect(records.cards()).toHaveCount(count);
      expect(await records.rows(records.card(0))).toEqual(first);
    });
    await offline.goOnline();
    await expect(offline.banner(records.content())).toHaveCount(0);
  });

  test("signing out removes every kept copy", async ({ page }) => {
    const home = new NurseDashboardPage(page);
    const list = new NursePatientsPage(page);
    const app = new AppPage(page);
    await home.signInAsNurse();
    await home.expectShown();
    await home.tile("patients").click();
    await list.expectLoaded();
    const copies = async () => (await app.storedKeys()).filter((key) => key.startsWith("copy:"));
    await expect.poll(copies).toEqual([`copy:${DEMO.nurse.userId}:patients`]);
    await page.goBack();
    await new FramePage(page).logout();
    await expect(page).toHaveURL(/\/login/);
    await expect.poll(copies).toEqual([]);
  });
});
