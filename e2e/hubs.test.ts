/*
 * Browser tests of the ways to a patient's hub, from calendar, patient list or a directly pushed
 * screen, and of what each role may do there. Set-up bypasses the screens: visits are created
 * through the API or written straight into the store of the clinic server, whose objects the tests
 * can reach and change in place. Such changes have to be made before the screen that reads them
 * opens. Page objects then drive the app, and the server's request log shows what the app really
 * sent.
 */
import { DEMO, DEMO_PATIENTS } from "../server/src/demo";
import { expect, test, type Clinic } from "./fixtures";
import { AppPage, fieldsOf } from "./pages/AppPage";
import { apiCreateAppointment, apiSignIn, CalendarPage, NurseVisitSheetPage, phoneDate } from "./pages/CalendarPage";
import { NursePatientsPage, PatientHubPage } from "./pages/HubPages";
import { LoginPage } from "./pages/LoginPage";
import { NurseDashboardPage } from "./pages/NursePages";
import { VitalSignsPage } from "./pages/VitalsPages";

/**
 * What the patient list shows for a patient whose name is empty.
 */
const UNKNOWN = "مريض بدون اسم";

/**
 * Reads the server's log of requests to the appointments endpoint and keeps the bodies with flag
 * 27, which here carry a referral's new status. The log holds the flag as a number, whereas the
 * bodies watched in the browser hold it as a string.
 */
async function referralChanges(clinic: Clinic): Promise<Record<string, unknown>[]> {
  const { requests } = (await clinic.hook("/api/_test/requests?path=/api/appointments")) as {
    requests: Record<string, unknown>[];
  };
  return requests.filter((body) => body.flag === 27);
}

test.describe("tapping an appointment", () => {
  test("a doctor goes to the patient's hub, records first", async ({ page, clinic }) => {
    const doctor = await apiSignIn(clinic, DEMO.doctor.email);
    await apiCreateAppointment(clinic, doctor, { date: phoneDate(), time: "17:30", name: "مريض النقر" });
    const calendar = new CalendarPage(page);
    const hub = new PatientHubPage(page);
    await calendar.openAsDoctor();
    await test.step("tap the appointment", async () => {
      await calendar.entry("مريض النقر").click();
    });
    await hub.expectShown("مريض النقر");
    // Visible without any choice from the menu, so records are the section the hub starts with.
    await expect(hub.section("patientMedicalRecords")).toBeVisible();
  });

  test("a nurse gets her actions; the details open only while the visit is in progress", async ({ page, clinic }) => {
    const nurse = await apiSignIn(clinic, DEMO.nurse.email);
    const waiting = await apiCreateAppointment(clinic, nurse, {
      date: phoneDate(),
      time: "12:00",
      name: "مريضة تنتظر",
    });
    const inside = await apiCreateAppointment(clinic, nurse, { date: phoneDate(), time: "13:00", name: "مريض داخل" });
    const stored = clinic.server.store.appointment(Number(inside.id));
    // Changes the server's own object, so the calendar opened below gets the new status. The other
    // visit keeps the status it was created with, which makes status the difference between the
    // two taps.
    if (stored) stored.status = "In_Progress";
    expect(waiting.id).toBeDefined();
    const calendar = new CalendarPage(page);
    const hub = new PatientHubPage(page);
    const sheet = new NurseVisitSheetPage(page);
    await calendar.openAsNurse();

    await test.step("tap the waiting patient: patient details are refused in red, the sheet stays", async () => {
      await calendar.entry("مريضة تنتظر").click();
      await sheet.expectOpen("مريضة تنتظر");
      await sheet.choose("patientDetails");
      // Takes the last toast in case an earlier one is still in the page.
      await expect(page.locator("ion-toast").last()).toHaveAttribute("color", "danger");
      await expect(sheet.sheet()).toBeVisible();
      await sheet.dismiss();
    });
    await test.step("tap the patient in progress: patient details open the hub", async () => {
      await calendar.entry("مريض داخل").click();
      await sheet.expectOpen("مريض داخل");
      await sheet.choose("patientDetails");
      await hub.expectShown("مريض داخل");
    });
  });
});

test.describe("a visit that is over", () => {
  test("a cancelled or completed visit offers no new vital signs, and says why", async ({ page, clinic }) => {
    const nurse = await apiSignIn(clinic, DEMO.nurse.email);
    // Two visits that are over and one still open; the last shows that the refusal comes from the
    // status and not from the sheet in general.
    const visits = [
      { name: "زيارة ملغاة", time: "11:00", status: "cancelled" },
      { name: "زيارة مكتملة", time: "11:30", status: "completed" },
      { name: "زيارة قائمة", time: "12:30", status: "confirmed" },
    ] as const;
    // Each visit is created through the API and then given its status in the store, all before the
    // calendar is opened.
    for (const visit of visits) {
      const created = await apiCreateAppointment(clinic, nurse, {
        date: phoneDate(),
        time: visit.time,
        name: visit.name,
      });
      const stored = clinic.server.store.appointment(Number(created.id));
      if (!stored) throw new Error("the appointment was not kept");
      stored.status = visit.status;
    }
    const calendar = new CalendarPage(page);
    const sheet = new NurseVisitSheetPage(page);
    const form = new VitalSignsPage(page);
    await calendar.openAsNurse();

    for (const [name, reason, words] of [
      ["زيارة ملغاة", "cancelled", "ملغاة"],
      ["زيارة مكتملة", "completed", "مكتملة"],
    ] as const) {
      await test.step(`tap the ${reason} visit: recording vital signs is dimmed, with the reason`, async () => {
        await calendar.entry(name).click();
        await sheet.expectOpen(name);
        await expect(sheet.entry("recordVitals")).toBeDisabled();
        await expect(sheet.refusal()).toHaveAttribute("data-reason", reason);
        await expect(sheet.refusal()).toContainText(words);
        // Only recording is refused; earlier readings stay within reach for a visit that is over.
        await expect(sheet.entry("vitalsHistory")).toBeEnabled();
        // The sheet has to go before the next appointment can be tapped.
        await sheet.dismiss();
      });
    }
    await test.step("tap a visit still open: the vital-signs form opens for its patient", async () => {
      await calendar.entry("زيارة قائمة").click();
      await sheet.expectOpen("زيارة قائمة");
      await expect(sheet.refusal()).toHaveCount(0);
      await sheet.choose("recordVitals");
      await expect(form.patient()).toContainText("زيارة قائمة");
    });
  });
});

test.describe("the doctor's hub", () => {
  // Signs in and pushes the hub directly, without going through the calendar. The patient is fixed
  // and only the appointment varies; ids are passed as strings. The dashboard is awaited first, so
  // the push happens in a signed-in app.
  const openHub = async (page: import("@playwright/test").Page, appointmentId: number) => {
    await new LoginPage(page).open();
    await new LoginPage(page).signIn(DEMO.doctor.email);
    await expect(page).toHaveURL(/doctor\/dashboard/, { timeout: 15_000 });
    await new AppPage(page).pushScreen("DoctorPatientDetailsScreen", {
      patientId: String(DEMO_PATIENTS.abdullah.id),
      patientName: DEMO_PATIENTS.abdullah.fullname,
      appointmentId: String(appointmentId),
    });
  };

  test("starts a pending referral once, and leaves one in progress alone", async ({ page, clinic }) => {
    // filter makes a new array but keeps the server's own appointment objects. Setting a status on
    // one changes the server's data, and reading it later shows what a request has changed.
    const referred = clinic.server.store.data.appointments.filter((a) => a.clinicId === 1 && a.referral);
    const pending = referred.find((a) => a.referral?.status === "pending");
    const started = referred.find((a) => a !== pending);
    if (!pending?.referral || !started?.referral) throw new Error("the demo data has no referrals");
    // Set before any hub opens, so this referral counts as already started when its visit is
    // shown.
    started.referral.status = "in_progress";
    const hub = new PatientHubPage(page);

    await openHub(page, pending.id);
    await hub.expectShown(DEMO_PATIENTS.abdullah.fullname);
    // The whole list is compared, so a request with another id or status does not satisfy it. A
    // repeat that comes later is caught by the length check at the end.
    await expect
      .poll(() => referralChanges(clinic))
      .toEqual([{ flag: 27, id: pending.referral.id, status: "in_progress" }]);
    // The test never sets this status itself, so the value comes from the server handling the
    // hub's request.
    expect(pending.referral.status).toBe("in_progress");

    await page.goBack();
    // Both hubs show the same patient name. The first must have left the page, or expectShown
    // could be satisfied by it.
    await expect(page.locator(".hub-body")).toHaveCount(0);
    const app = new AppPage(page);
    const sent = app.watchRequests("/api/appointments");
    // Created before the push and awaited only later, so a quick answer cannot be missed. It waits
    // for the details request of exactly this visit.
    const details = page.waitForResponse((answer) => {
      const body = fieldsOf(answer.request());
      return answer.url().endsWith("/api/appointments") && body.flag === "2" && body.id === String(started.id);
    });
    await app.pushScreen("DoctorPatientDetailsScreen", {
      patientId: String(DEMO_PATIENTS.abdullah.id),
      patientName: DEMO_PATIENTS.abdullah.fullname,
      appointmentId: String(started.id),
    });
    await hub.expectShown(DEMO_PATIENTS.abdullah.fullname);
    await test.step("the hub has read the visit's details and started nothing", async () => {
      await details;
      // Absence can only be checked after the app has had its chance to send: first the details
      // arrive, then some frames pass.
      await app.nextFrames();
      expect(sent().filter((body) => body.flag === "27")).toEqual([]);
      // The single entry is the pending referral's change from the first hub.
      expect(await referralChanges(clinic)).toHaveLength(1);
    });
  });

  test("every section opens from the menu, and records load anew when chosen again", async ({ page, clinic }) => {
    const appointment = clinic.server.store.data.appointments.find((a) => a.patientId === DEMO_PATIENTS.abdullah.id);
    const hub = new PatientHubPage(page);
    await openHub(page, appointment?.id ?? 1);
    await hub.expectShown(DEMO_PATIENTS.abdullah.fullname);
    await expect(hub.section("patientMedicalRecords")).toBeVisible();
    for (const value of [
      "patientVisits",
      "patientImages",
      "patientAttachments",
      "patientPrescriptions",
      "sendTask",
      "requestLabTest",
    ]) {
      await hub.choose(value);
      await expect(hub.section(value)).toBeVisible();
      // Choosing a section replaces the one before; two at once would fail here. The button for
      // adding an image belongs to the images section alone.
      await expect(hub.current().locator(".hub-section")).toHaveCount(1);
      await expect(hub.addImage()).toHaveCount(value === "patientImages" ? 1 : 0);
    }
    await test.step("the prescriptions placeholder has its own title", async () => {
      await hub.choose("patientPrescriptions");
      await expect(hub.section("patientPrescriptions")).toContainText("الوصفات");
    });
    // Counts the record requests the server has logged so far. The number before the choice serves
    // as the baseline, because the hub has already shown the records once; choosing them again
    // must add exactly one.
    const recordLoads = async () =>
      ((await clinic.hook("/api/_test/requests?path=/api/medical-records")) as { requests: unknown[] }).requests.length;
    const before = await recordLoads();
    await hub.choose("patientMedicalRecords");
    await expect.poll(recordLoads).toBe(before + 1);
  });
});

test.describe("the nurse's patients", () => {
  test.beforeEach(({ clinic }) => {
    // More patients of the nurse: one with no name, names in both cases, one with hamza.
    const { store } = clinic.server;
    // Serves as a template: its copies carry the nurse's id, which ties the new patients to her.
    const today = store.data.appointments.find((a) => a.nurseId === DEMO.nurse.nurseId);
    if (!today) throw new Error("the demo nurse has no appointments");
    for (const [fullname, mobile] of [
      ["", "0559990001"],
      ["Adam Smith", "0559990002"],
      ["أحمد العتيبي", "0559990003"],
      ["aaron lee", "0559990004"],
    ] as const) {
      const id = store.nextId(store.data.patients);
      // Copies the first demo patient and overrides what must differ. A null userId keeps the copy
      // from sharing that patient's account.
      store.data.patients.push({ ...store.data.patients[0]!, id, userId: null, fullname, mobile });
      store.data.appointments.push({
        ...today,
        id: store.nextId(store.data.appointments),
        patientId: id,
        patientName: fullname,
      });
    }
  });

  test("initials narrow the list; a and A together, alef forms apart", async ({ page }) => {
    const home = new NurseDashboardPage(page);
    const list = new NursePatientsPage(page);
    await home.signInAsNurse();
    await home.expectShown();
    await home.tile("patients").click();
    await list.expectLoaded();
    // count does not wait for rows, so the list must have loaded first. The number is the
    // yardstick for the narrowed and the restored list.
    const all = await list.rowNames().count();
    await expect(list.rowNames().first()).toHaveText(UNKNOWN);
    await test.step("choose A: adam wright and Adam Smith and Aisha, no unnamed patient", async () => {
      await list.initial("A").click();
      const names = await list.rowNames().allTextContents();
      expect(names.every((n) => n.toUpperCase().startsWith("A"))).toBe(true);
      // The names may come in any order and among others, but the upper-case and the lower-case
      // spelling must both be there.
      expect(names).toEqual(expect.arrayContaining(["Adam Smith", "Aisha Khan", "aaron lee"]));
      expect(names.length).toBeLessThan(all);
    });
    await test.step("أ and ا are two initials", async () => {
      await list.initial("أ").click();
      // Given an array, toHaveText demands exactly these rows, so a name starting with the plain
      // alef would fail it. That initial is still offered while the list is narrowed, so the
      // choice of initials does not shrink with the rows.
      await expect(list.rowNames()).toHaveText(["أحمد العتيبي"]);
      await expect(list.initial("ا")).toHaveCount(1);
    });
    await test.step("tap the chosen initial again: everyone is back", async () => {
      await list.initial("أ").click();
      await expect(list.rowNames()).toHaveCount(all);
    });
  });

  test("the search finds part of a mobile number and a capitalised name, and opens the hub", async ({ page }) => {
    const home = new NurseDashboardPage(page);
    const list = new NursePatientsPage(page);
    const hub = new PatientHubPage(page);
    await home.signInAsNurse();
    await home.expectShown();
    await home.tile("patients").click();
    await list.expectLoaded();
    // Part of 0559990002. The other added numbers end in 0001, 0003 and 0004, so they do not
    // match.
    await list.search("9990002");
    await expect(list.searchRows()).toHaveCount(1);
    await expect(list.searchRows()).toContainText("Adam Smith");
    // fill replaces the earlier text. The stored name is Adam Smith, so a match shows that case is
    // ignored.
    await list.searchInput().fill("ADAM S");
    await expect(list.searchRows()).toHaveCount(1);
    await test.step("nothing for a spelling without hamza, until the looser search is chosen", async () => {
      // The stored name begins with أ, a different character from the plain ا typed here, so the
      // normal search finds nothing. The looser search treats the two as equal and finds the one
      // patient.
      await list.searchInput().fill("احمد");
      await expect(page.locator("ion-modal.patient-search-modal")).toContainText("🔍 لا توجد نتائج مطابقة");
      await page.locator("ion-modal.patient-search-modal .patient-search-looser").click();
      await expect(list.searchRows()).toHaveCount(1);
    });
    await list.searchRows().first().click();
    await hub.expectShown("أحمد العتيبي");
    await expect(hub.section("patientMedicalRecords")).toBeVisible();
  });
});
