/*
 * Checks the two orders sent from the clinic app, lab requests and tasks for a nurse, at both
 * ends: what the page shows and which JSON body the server received. Each test signs in, opens a
 * screen through its page object, fills and sends it, waits for the toast and then reads the
 * recorded bodies. Failures are ordered from the server's fault hook just before the request they
 * should hit. The last block opens the task form inside a patient's file and checks that one
 * patient's tasks stay out of another's.
 */
import { devices, type Page } from "@playwright/test";
import { DEMO, DEMO_PATIENTS } from "../server/src/demo";
import { taskJson } from "../server/src/presenters";
import { expect, test } from "./fixtures";
import { AppPage } from "./pages/AppPage";
import { NursePatientsPage, PatientHubPage } from "./pages/HubPages";
import { NurseDashboardPage } from "./pages/NursePages";
import { expectToast, LabRequestPage, receivedBodies, SendTaskPage, signInAs, visitOf } from "./pages/OrdersPages";

const LAB_REQUEST = "/api/labrequest";
/**
 * Looks the id up by its code, so the tests do not depend on how the demo data numbers its lab
 * tests. An unknown code gives the text "undefined", which no sent id equals, so a comparison with
 * it fails.
 */
const testId = (clinic: Parameters<typeof visitOf>[0], code: string) =>
  String(clinic.server.store.areas.lab.tests.find((t) => t.code === code)?.id);
/**
 * Requests with other flags may share the path; flag 1 marks the ones that create a lab request.
 * The bodies keep the order in which they are read, so at(-1) is the latest.
 */
const created = async (clinic: Parameters<typeof visitOf>[0]) =>
  (await receivedBodies(clinic, LAB_REQUEST)).filter((body) => body.flag === 1);

test.describe("lab requests", () => {
  test("ticks in two categories go out together in ticking order and the request joins the earlier ones", async ({
    page,
    clinic,
  }) => {
    const visit = visitOf(clinic);
    const lab = new LabRequestPage(page);
    await signInAs(page, DEMO.doctor.email, "/doctor/dashboard");
    await lab.open(String(visit.id), String(visit.patientId));
    await expect(lab.title()).toHaveText("🔬 طلب فحوصات مخبرية");
    const before = await lab.requestCards().count();

    await lab.chooseCategory("الكيمياء الحيوية");
    await lab.tick("السكر التراكمي (HbA1c)");
    await lab.tick("الدهون الشاملة (Lipid panel)");
    await lab.chooseCategory("تحاليل الدم");
    // Tests of the category left behind are no longer on the page. Finding them ticked after
    // switching back therefore shows that the ticks are kept apart from the checkboxes on screen.
    await expect(lab.test("السكر التراكمي (HbA1c)")).toHaveCount(0);
    await lab.tick("صورة الدم الكاملة (CBC)");
    // Two ticks in the first category and one in the second: the counter covers them all, not just
    // the category in view.
    await expect(lab.tickedCount()).toHaveText("3");
    await lab.chooseCategory("الكيمياء الحيوية");
    await test.step("the first category's ticks are still there", async () => {
      await expect(lab.checkbox("السكر التراكمي (HbA1c)")).toHaveClass(/checkbox-checked/);
      await expect(lab.checkbox("الدهون الشاملة (Lipid panel)")).toHaveClass(/checkbox-checked/);
    });
    // The spaces at both ends are deliberate; the body checked below must hold the note without
    // them.
    await lab.writeNotes("  المريض صائم  ");
    await lab.send();
    await expectToast(page, "✅ تم إرسال طلب التحاليل");

    await test.step("the server got the three ids in ticking order, the keys in order", async () => {
      const [body] = await created(clinic);
      // toEqual ignores the order of an object's keys, so the order is compared on its own as an
      // array.
      expect(Object.keys(body ?? {})).toEqual([
        "flag",
        "appointment_id",
        "patient_id",
        "clinic_id",
        "doctor_id",
        "lab_id",
        "test_ids",
        "notes",
      ]);
      // Ids travel as strings, even where the store holds numbers. The order inside test_ids does
      // count here: the two from the first category come before the one ticked after switching.
      expect(body).toEqual({
        flag: 1,
        appointment_id: String(visit.id),
        patient_id: String(visit.patientId),
        clinic_id: "1",
        doctor_id: String(DEMO.doctor.doctorId),
        lab_id: "1",
        test_ids: [testId(clinic, "HBA1C"), testId(clinic, "LIPID"), testId(clinic, "CBC")],
        notes: "المريض صائم",
      });
    });
    await test.step("the new request leads the earlier ones and the form is cleared", async () => {
      // The store appends new requests at the end while the page lists the newest first, so the
      // last one in the store must match the first card.
      const newest = clinic.server.store.areas.lab.requests.at(-1);
      await expect(lab.requestCards()).toHaveCount(before + 1);
      await expect(lab.requestCards().first().locator(".lab-request-title")).toHaveText(`طلب #${newest?.id}`);
      await expect(lab.requestCards().first().locator(".lab-request-status")).toHaveText("قيد الانتظار");
      await expect(lab.tickedCount()).toHaveText("0");
      await expect(lab.notes()).toHaveValue("");
      await expect(lab.checkbox("السكر التراكمي (HbA1c)")).not.toHaveClass(/checkbox-checked/);
    });
    await page.screenshot({ path: test.info().outputPath("lab-request.png") });
  });

  test("a test ticked and unticked leaves nothing to send, and nothing is sent", async ({ page, clinic }) => {
    const visit = visitOf(clinic);
    const lab = new LabRequestPage(page);
    await signInAs(page, DEMO.doctor.email, "/doctor/dashboard");
    await lab.open(String(visit.id), String(visit.patientId));
    await lab.chooseCategory("الهرمونات");
    await lab.tick("الهرمون المنبه للغدة الدرقية (TSH)");
    // Unticking must take the id out of the selection and not just clear the box, or the send
    // below would go out with one test.
    await lab.untick("الهرمون المنبه للغدة الدرقية (TSH)");
    await lab.send();
    await expectToast(page, "❗ يرجى اختيار الفحوصات أو التأكد من بيانات العيادة والطبيب");
    // Read after the toast, when the screen has already decided. Checked right after the click, an
    // empty list would prove nothing.
    expect(await created(clinic)).toEqual([]);
  });

  test("a nurse, who has no doctor id, is told so and sends nothing", async ({ page, clinic }) => {
    const visit = visitOf(clinic);
    const lab = new LabRequestPage(page);
    await signInAs(page, DEMO.nurse.email, "/nurse/dashboard");
    // Opened without a visit. One test is ticked further down, so the empty selection of the
    // previous test cannot be the cause of the refusal, although the message is the same.
    await lab.open("", String(visit.patientId));
    await lab.chooseCategory("البول والبراز");
    await lab.tick("تحليل البول الكامل");
    await lab.send();
    await expectToast(page, "❗ يرجى اختيار الفحوصات أو التأكد من بيانات العيادة والطبيب");
    expect(await created(clinic)).toEqual([]);
  });

  test("a send that fails keeps the ticks and the note; a category that fails to load offers a retry", async ({
    page,
    clinic,
  }) => {
    const visit = visitOf(clinic);
    const lab = new LabRequestPage(page);
    await signInAs(page, DEMO.doctor.email, "/doctor/dashboard");
    await lab.open(String(visit.id), String(visit.patientId));

    // Set once the screen is open, just before the category is chosen. The fault is not cleared
    // afterwards: it is used up by one request, which is why the retry succeeds.
    await test.step("the server fails the next category load", () =>
      clinic.hook("/api/_test/fault", { path: "/api/labtest", kind: "status500html" }));
    await lab.chooseCategory("تحاليل الدم");
    await expect(lab.testsError()).toBeVisible();
    await test.step("try again", async () => {
      await lab.testsError().locator("ion-button").click();
    });
    await lab.tick("سرعة الترسيب (ESR)");

    // The path is the one lab requests are sent to, so the fault is set only now, right before the
    // send that should fail.
    await test.step("the server fails the next send with an error page", () =>
      clinic.hook("/api/_test/fault", { path: LAB_REQUEST, kind: "status500html" }));
    await lab.writeNotes("عاجل");
    await lab.send();
    await expectToast(page, "❌ فشل إرسال الطلب: واجه الخادم مشكلة — أعد المحاولة لاحقًا");
    await expect(lab.checkbox("سرعة الترسيب (ESR)")).toHaveClass(/checkbox-checked/);
    await expect(lab.notes()).toHaveValue("عاجل");
    await expect(lab.tickedCount()).toHaveText("1");

    await test.step("send again once the server is back", async () => {
      // Waits until the failed send is over and the button can be used again; a click made earlier
      // might be lost.
      await expect(lab.sendButton()).toBeEnabled();
      await lab.send();
    });
    await expectToast(page, "✅ تم إرسال طلب التحاليل");
    // The last body is the one that counts, since the failed attempt may have been recorded too.
    // It carries the same test and note without either being entered again.
    expect((await created(clinic)).at(-1)).toMatchObject({ test_ids: [testId(clinic, "ESR")], notes: "عاجل" });
  });

  test("the screen's fixed texts follow English", async ({ page, clinic }) => {
    const visit = visitOf(clinic);
    const lab = new LabRequestPage(page);
    await signInAs(page, DEMO.doctor.email, "/doctor/dashboard");
    await new AppPage(page).setLanguage("en");
    await lab.open(String(visit.id), String(visit.patientId));
    await expect(lab.title()).toHaveText("🔬 Lab test request");
    await expect(lab.sendButton()).toContainText("Send the request");
  });
});

/**
 * The form picks a nurse by name, while the demo data gives an id. The way leads from the nurse's
 * id to the user's id and then to the full name. If no nurse matches, -1 stands in as the user id
 * and the result is an empty string.
 */
const nurseName = (clinic: Parameters<typeof visitOf>[0], nurseId: number | null) => {
  const nurse = clinic.server.store.data.nurses.find((n) => n.id === nurseId);
  return clinic.server.store.userById(nurse?.userId ?? -1)?.fullname ?? "";
};
/**
 * The path serves several operations, among them the task lists asked for with flag 14. Only flag
 * 6 sends a task.
 */
const taskBodies = async (clinic: Parameters<typeof visitOf>[0]) =>
  (await receivedBodies(clinic, "/api/nurse")).filter((body) => body.flag === 6);

test.describe("sending a task to a nurse", () => {
  test("a doctor's task reaches the nurse's home live and joins the visit's earlier tasks", async ({
    page,
    browser,
    clinic,
  }) => {
    const visit = visitOf(clinic);
    // A second context has its own cookies and storage, so the nurse and the doctor can be signed
    // in at the same time. The test opens it and so has to close it at the end.
    const nurseContext = await browser.newContext({
      ...devices["Pixel 7"],
      locale: "ar",
      timezoneId: "Asia/Riyadh",
      baseURL: clinic.url,
    });
    const nursePage = await nurseContext.newPage();
    const home = new NurseDashboardPage(nursePage);
    await home.signInAsNurse();
    // Noted before the doctor sends anything: if the tile reads 2 here, it must read 3 later.
    const pending = Number(await home.tileValue("tasks").textContent());
    // The channel must be open before the task is sent, or the live message would find nobody
    // listening and the tile would keep its old number.
    await home.waitForTaskChannel(clinic);

    const screen = new SendTaskPage(page);
    await signInAs(page, DEMO.doctor.email, "/doctor/dashboard");
    await screen.open(String(visit.id));
    await expect(screen.title()).toHaveText("📋 إرسال مهمة");
    const before = await screen.cards().count();
    // Proves that the visit already has tasks, so the later count shows the new one joining a
    // filled list rather than an empty one.
    expect(before).toBeGreaterThan(0);

    await screen.openDialog();
    await screen.fill({
      title: "  قياس السكر بعد الغداء ",
      type: "متابعة",
      details: "تسجيل القراءة في الملف",
      nurse: nurseName(clinic, DEMO.nurse.nurseId),
      status: "قيد التنفيذ",
    });
    await screen.send();
    await expectToast(page, "✅ تم إرسال المهمة للممرض");
    await expect(screen.dialog()).toBeHidden();

    await test.step("the server got the task body in its order", async () => {
      const [body] = await taskBodies(clinic);
      expect(Object.keys(body ?? {})).toEqual([
        "flag",
        "appointment",
        "task_title",
        "task_type",
        "notes",
        "nurse",
        "status",
      ]);
      // The form's values change on the way out: the title loses its outer spaces, and the Arabic
      // status label becomes "in_progress". The nurse goes as a number while the visit goes as a
      // string.
      expect(body).toEqual({
        flag: 6,
        appointment: String(visit.id),
        task_title: "قياس السكر بعد الغداء",
        task_type: "متابعة",
        notes: "تسجيل القراءة في الملف",
        nurse: DEMO.nurse.nurseId,
        status: "in_progress",
      });
    });
    await test.step("the nurse's home counts the new task without a reload", async () => {
      // The nurse's page is neither reloaded nor touched after the send, so only the live channel
      // can have raised the number.
      await expect(home.tileValue("tasks")).toHaveText(String(pending + 1));
    });
    await test.step("the visit's earlier tasks now list it", async () => {
      await expect(screen.cards()).toHaveCount(before + 1);
      const card = screen.card("قياس السكر بعد الغداء");
      await expect(card.locator(".earlier-task-status")).toHaveText("الحالة: قيد التنفيذ");
      await expect(card.locator(".earlier-task-nurse")).toContainText(nurseName(clinic, DEMO.nurse.nurseId));
    });
    await test.step("the dialog opens again with the last values", async () => {
      await screen.openDialog();
      // The dialog keeps the title as it was typed, outer spaces included; trimming applies to the
      // body that is sent and not to the field.
      await expect(screen.titleInput()).toHaveValue("  قياس السكر بعد الغداء ");
      await expect(screen.statusSelect()).toContainText("قيد التنفيذ");
    });
    await page.screenshot({ path: test.info().outputPath("send-task-dialog.png") });
    await nurseContext.close();
  });

  test("a blank title and no nurse are refused in place; a failed send keeps the dialog and its values", async ({
    page,
    clinic,
  }) => {
    const visit = visitOf(clinic);
    const screen = new SendTaskPage(page);
    await signInAs(page, DEMO.doctor.email, "/doctor/dashboard");
    await screen.open(String(visit.id));
    await screen.openDialog();
    // Three spaces are not empty as typed, but they count as a blank title. No nurse is chosen
    // either, and both messages must appear after the one send.
    await screen.fill({ title: "   " });
    await screen.send();
    await expect(screen.error("title")).toHaveText("مطلوب");
    await expect(screen.error("nurse")).toHaveText("يرجى اختيار ممرض");
    expect(await taskBodies(clinic)).toEqual([]);

    await screen.fill({ title: "تعقيم غرفة الضماد", nurse: nurseName(clinic, DEMO.nurse2.nurseId) });
    // Set after the refused attempt, which sent no body, so the fault is still there for the send
    // that follows.
    await test.step("the server fails the next send with an error page", () =>
      clinic.hook("/api/_test/fault", { path: "/api/nurse", kind: "status500html" }));
    await screen.send();
    await expectToast(page, "❌ فشل إرسال المهمة: واجه الخادم مشكلة — أعد المحاولة لاحقًا");
    await expect(screen.dialog()).toBeVisible();
    await expect(screen.titleInput()).toHaveValue("تعقيم غرفة الضماد");
    // The "required" message from the first attempt has to be gone once the title is filled, even
    // though this send failed as well.
    await expect(screen.error("title")).toHaveCount(0);

    // Sent again without filling anything in, so the body below proves that the dialog kept both
    // the title and the nurse through the failure.
    await screen.send();
    await expectToast(page, "✅ تم إرسال المهمة للممرض");
    expect((await taskBodies(clinic)).at(-1)).toMatchObject({
      task_title: "تعقيم غرفة الضماد",
      nurse: DEMO.nurse2.nurseId,
    });
  });

  test("English shows the screen's texts and the statuses in English", async ({ page, clinic }) => {
    const screen = new SendTaskPage(page);
    await signInAs(page, DEMO.doctor.email, "/doctor/dashboard");
    await new AppPage(page).setLanguage("en");
    await screen.open(String(visitOf(clinic).id));
    await expect(screen.title()).toHaveText("📋 Send a task");
    await screen.openDialog();
    await expect(screen.statusSelect()).toContainText("Pending");
  });
});

test.describe("tasks of a patient's file", () => {
  // A title used nowhere else in these tests, so a card that carries it can only be the task sent
  // from the first file.
  const FATIMA_TASK = "تغيير ضماد فاطمة";

  /** Opens a patient's file from the nurse's list, on its send-task section. */
  async function openFile(page: Page, name: string): Promise<PatientHubPage> {
    // Expects the nurse's home on screen, because the way in starts at its patients tile.
    // leaveFile brings the page back there, so one file can be opened after another.
    const home = new NurseDashboardPage(page);
    const list = new NursePatientsPage(page);
    const hub = new PatientHubPage(page);
    await test.step(`open ${name}'s file from the patient list`, async () => {
      await home.tile("patients").click();
      await list.expectLoaded();
      await list.rowNames().filter({ hasText: name }).click();
    });
    await hub.expectShown(name);
    await hub.choose("sendTask");
    await expect(new SendTaskPage(page).newTaskButton()).toBeVisible({ timeout: 15_000 });
    return hub;
  }

  async function leaveFile(page: Page, hub: PatientHubPage): Promise<void> {
    await test.step("close the file and the patient list", async () => {
      // The order matters: the close button leaves the file for the list, and only then does going
      // back in the history lead from the list to the home.
      await hub.current().locator("ion-button.hub-close").click();
      await page.goBack();
      await new NurseDashboardPage(page).expectShown();
    });
  }

  test("a task sent from one patient's file never appears in another patient's file", async ({ page, clinic }) => {
    const screen = new SendTaskPage(page);
    await new NurseDashboardPage(page).signInAsNurse();

    const fatima = await openFile(page, DEMO_PATIENTS.fatima.fullname);
    await screen.openDialog();
    await expect(screen.dialog().locator(".patient-banner-name")).toHaveText(DEMO_PATIENTS.fatima.fullname);
    await screen.fill({ title: FATIMA_TASK, nurse: nurseName(clinic, DEMO.nurse.nurseId) });
    await screen.send();
    await expectToast(page, "✅ تم إرسال المهمة للممرض");
    await test.step("the task went out as Fatima's, her id after the other keys", async () => {
      // With no body at all the fallback is an empty object, so the test fails at the comparison
      // of keys, with a readable difference.
      const body = (await taskBodies(clinic)).at(-1) ?? {};
      expect(Object.keys(body)).toEqual([
        "flag",
        "appointment",
        "task_title",
        "task_type",
        "notes",
        "nurse",
        "status",
        "patient",
      ]);
      // A file is opened without a visit, so the appointment is an empty string and the patient's
      // id says whom the task is for. It is sent as a number here, whereas the list request
      // further down sends it as a string.
      expect(body).toMatchObject({ appointment: "", task_title: FATIMA_TASK, patient: DEMO_PATIENTS.fatima.id });
    });
    // The card must be listed in the first file before it is left; otherwise its absence from the
    // second could just mean that it was never saved.
    await expect(screen.card(FATIMA_TASK)).toHaveCount(1);
    await leaveFile(page, fatima);

    await openFile(page, DEMO_PATIENTS.sarah.fullname);
    await test.step("Sarah's earlier tasks do not show Fatima's", async () => {
      // Waits for either cards or the empty state. On a list that is still loading, the count of
      // zero below would pass at once and prove nothing.
      await expect(screen.cards().or(screen.current().locator("[data-state=empty]")).first()).toBeVisible();
      await expect(screen.card(FATIMA_TASK)).toHaveCount(0);
    });
    await test.step("the list was asked for Sarah's tasks", async () => {
      const lists = (await receivedBodies(clinic, "/api/nurse")).filter((body) => body.flag === 14);
      // Several lists have been asked for by now, so the last one is taken: it belongs to the file
      // just opened and must name that patient.
      expect(lists.at(-1)).toEqual({ flag: 14, appointment_id: "", patient_id: String(DEMO_PATIENTS.sarah.id) });
    });
  });

  test("a server that answers every task still shows a file only its patient's", async ({ page, clinic }) => {
    const screen = new SendTaskPage(page);
    const { store } = clinic.server;
    const theirs = store.data.tasks.find((t) => t.clinicId === 1 && t.patientId === DEMO_PATIENTS.fatima.id);
    if (!theirs) throw new Error("the demo data has no task of Fatima");
    // A distinct title keeps the card lookup from matching some other task. It is changed in the
    // store before the page loads anything, so the answer built below carries it.
    theirs.title = "مهمة تخص فاطمة وحدها";
    await test.step("the server ignores the patient and answers every task of the clinic", async () => {
      // Replaces just the answer to flag 14. Requests with another flag fall through to the real
      // server, so the rest of the nurse's screens keep working.
      await page.route("**/api/nurse", async (route) => {
        const body = route.request().postDataJSON() as { flag?: number };
        if (body.flag !== 14) return route.fallback();
        // Uses the same clinic condition as the search above, so the other patient's task is
        // certainly in the answer. taskJson is the server's own presenter, which gives the tasks
        // the shape the app expects.
        const all = store.data.tasks.filter((t) => t.clinicId === 1).map((t) => taskJson(store, t));
        await route.fulfill({ json: { success: true, tasks: all } });
      });
    });
    await new NurseDashboardPage(page).signInAsNurse();
    await openFile(page, DEMO_PATIENTS.sarah.fullname);
    // A visible card shows that the list has loaded and that the file's own tasks came through.
    // Only then does the missing card mean that the screen left the other patient's task out
    // itself.
    await expect(screen.cards().first()).toBeVisible();
    await expect(screen.card(theirs.title)).toHaveCount(0);
  });
});
