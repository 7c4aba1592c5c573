/*
 * Checks that half-filled forms survive being left: each form is opened, filled, left in one of
 * several ways, opened again, and its draft is then continued or discarded. The FORMS table
 * describes how each form is opened, filled, read and sent, and two loops turn its rows into
 * tests, with leave() carrying out the way out and the way back. Drafts are looked up in the app's
 * own store, where the form's name is part of the key. The tests after the loops cover what the
 * table cannot express: staying, drafts of other patients, signing out, reloads, the order in
 * which back closes things, and values a form refuses.
 */
import type { Page } from "@playwright/test";
import { demoPng } from "../server/src/files/demoFiles";
import { DEMO_IMAGE_PATIENT } from "../server/src/files/filesData";
import { DEMO, DEMO_PATIENTS } from "../server/src/demo";
import { expect, expectRoute, test, type Clinic } from "./fixtures";
import { AppPage } from "./pages/AppPage";
import { CalendarPage } from "./pages/CalendarPage";
import { DraftPrompts } from "./pages/DraftPages";
import { PatientAttachmentsPage, PatientImagesPage } from "./pages/FilesPages";
import { FramePage } from "./pages/FramePage";
import { PatientHubPage } from "./pages/HubPages";
import { PurchaseRequestPage } from "./pages/InventoryPages";
import { LoginPage } from "./pages/LoginPage";
import { AddPackagePage, InvoicePage } from "./pages/MoneyPages";
import { NurseDashboardPage, NurseTasksPage } from "./pages/NursePages";
import { LabRequestPage, receivedBodies, SendTaskPage, visitOf } from "./pages/OrdersPages";
import { RecordFormPage } from "./pages/RecordsPages";
import { topPage } from "./pages/stack";
import { VitalSignsPage } from "./pages/VitalsPages";

// Nothing typed is lost: every form keeps a draft, whichever way it is left,
// offers it when opened again for the same patient or visit, and a discard
// really removes it. Nothing is changed silently either.

type Way = "app" | "browser back" | "reload" | "failed send" | "another section";
/**
 * The kind decides how a form is left and whether leaving asks a question. A page goes by the app
 * bar's back and a section by the hub's close, and both ask. A dialog goes by its cancel, which
 * does not ask. A section dialog needs both steps, first its cancel and then the hub's close.
 */
type Kind = "page" | "section" | "dialog" | "section dialog";

/**
 * One row of the FORMS table. The loops call open, fill, a way of leaving, and then expectTyped or
 * expectEmpty on the form opened again, so every function has to find its elements afresh from the
 * page and may keep nothing from an earlier call.
 */
interface FormCase {
  name: string;
  /** The draft's form, as its key names it. */
  form: string;
  kind: Kind;
  user: string;
  /**
   * "another section" belongs only to forms inside the patient hub, because that way goes through
   * the hub's menu.
   */
  ways: Way[];
  /** Opens the form (its dialog too) from the home, for the same patient or visit each time. */
  open(page: Page, clinic: Clinic): Promise<void>;
  /** After a reload has opened its screen again: the dialog the form is in, if any. */
  openDialog?(page: Page): Promise<void>;
  /**
   * What is entered last should be what kept looks for; otherwise a draft stored halfway through
   * the filling would already count as complete.
   */
  fill(page: Page, clinic: Clinic): Promise<void>;
  expectTyped(page: Page, clinic: Clinic): Promise<void>;
  expectEmpty(page: Page): Promise<void>;
  /** A text the stored draft holds once all that was filled in is kept. */
  kept: (clinic: Clinic) => string;
  /** The server path a failed send is made to fail on, and the send. */
  failing: string;
  send(page: Page): Promise<void>;
}

/**
 * Screen parameters for the hub, taken from the visit that visitOf picks, with both ids as text. A
 * patient the store does not know gives an empty name instead of an error.
 */
const hubOf = (clinic: Clinic) => {
  const visit = visitOf(clinic);
  const patient = clinic.server.store.patient(visit.patientId);
  return { patientId: String(visit.patientId), patientName: patient?.fullname ?? "", appointmentId: String(visit.id) };
};

/**
 * The hub is pushed directly instead of being reached through lists. The section is chosen after
 * the patient's name is shown, since before that the hub may not be ready to take a choice.
 */
async function openHubSection(page: Page, clinic: Clinic, section: string): Promise<void> {
  const props = hubOf(clinic);
  await new AppPage(page).pushScreen("DoctorPatientDetailsScreen", props);
  const hub = new PatientHubPage(page);
  await hub.expectShown(props.patientName);
  await hub.choose(section);
}

/**
 * The name belongs to the user account and not to the nurse's row, so the lookup goes from nurse
 * id to row to user. If no row is found, -1 is looked up instead, and a lookup without a result
 * ends as an empty string.
 */
const nurseName = (clinic: Clinic, nurseId: number | null) => {
  const nurse = clinic.server.store.data.nurses.find((n) => n.id === nurseId);
  return clinic.server.store.userById(nurse?.userId ?? -1)?.fullname ?? "";
};
/**
 * Filling and checking both go through this function, so they speak of the same item. The store
 * must hold at least one warehouse item.
 */
const firstItem = (clinic: Clinic) => clinic.server.store.data.warehouseItems[0]!;
/**
 * Sixteen pixels a side keep the picture small enough for the draft to hold the image itself,
 * which the upload's expectTyped relies on when it looks for the preview.
 */
const SMALL_PICTURE = {
  name: "wound.png",
  mimeType: "image/png",
  buffer: demoPng(16, 16, [200, 30, 30], [250, 250, 250]),
};
/**
 * The content is a mere header and a word, as the draft tests look at nothing but the name: in the
 * stored draft and in the line that shows the picked file.
 */
const SMALL_FILE = { name: "letter.pdf", mimeType: "application/pdf", buffer: Buffer.from("%PDF-1.4 letter") };

/**
 * Ten forms: eight with four ways and the two hub sections with five, so the first loop makes 8 ×
 * 4 + 2 × 5 = 42 tests and the discard loop ten more. A new row gets all of these by itself. Its
 * form must equal the name in the draft's key, or draftsOf finds nothing.
 */
const FORMS: FormCase[] = [
  {
    name: "the medical record",
    form: "medicalRecord",
    kind: "page",
    user: DEMO.doctor.email,
    ways: ["app", "browser back", "reload", "failed send"],
    open: (page) => new RecordFormPage(page).open(DEMO_PATIENTS.adam.id),
    fill: async (page) => {
      const form = new RecordFormPage(page);
      await form.fill("صداع نصفي", "شقيقة");
      // Points are fractions of the pad's width and height, so the stroke fits whatever size the
      // pad has on screen.
      await form.draw([
        [0.2, 0.5],
        [0.5, 0.3],
        [0.8, 0.6],
      ]);
    },
    expectTyped: async (page) => {
      const form = new RecordFormPage(page);
      await expect(form.symptoms()).toHaveValue("صداع نصفي");
      await expect(form.diagnosis()).toHaveValue("شقيقة");
      // The drawing is part of the draft: the pad holds its strokes again.
      const box = await form.pad().boundingBox();
      // Looks for ink at the stroke's middle point, (0.5, 0.3). On a pad of 400 by 200 that is 200
      // across and 60 down. Polled, because the strokes may be redrawn a moment after the text
      // fields are filled.
      await expect.poll(() => form.inkOnPad(0.5 * box!.width, 0.3 * box!.height)).toBeGreaterThan(0);
    },
    expectEmpty: async (page) => {
      await expect(new RecordFormPage(page).symptoms()).toHaveValue("");
      await expect(new RecordFormPage(page).diagnosis()).toHaveValue("");
    },
    // The drawing comes last in fill, so waiting for its points, not for the text, ensures the
    // stored draft already includes it.
    kept: () => '"points"',
    failing: "/api/medical-records",
    send: (page) => new RecordFormPage(page).save(),
  },
  {
    name: "the vital signs",
    form: "vitalSigns",
    kind: "page",
    user: DEMO.nurse.email,
    ways: ["app", "browser back", "reload", "failed send"],
    open: (page, clinic) => new VitalSignsPage(page).open(String(visitOf(clinic).id), hubOf(clinic).patientName),
    fill: async (page) => {
      const form = new VitalSignsPage(page);
      await form.fill({
        temperature: "37.8",
        systolic_bp: "120",
        diastolic_bp: "80",
        pulse: "88",
        respiratory_rate: "16",
        oxygen: "97",
      });
      await form.chooseConsciousness("واعٍ");
    },
    expectTyped: async (page) => {
      const form = new VitalSignsPage(page);
      await expect(form.input("temperature")).toHaveValue("37.8");
      await expect(form.input("pulse")).toHaveValue("88");
      await expect(form.consciousness()).toContainText("واعٍ");
    },
    expectEmpty: async (page) => {
      await expect(new VitalSignsPage(page).input("temperature")).toHaveValue("");
      await expect(new VitalSignsPage(page).input("pulse")).toHaveValue("");
    },
    // The draft stores the code "Alert" while the screen shows the Arabic label. It is chosen
    // after all the numbers, so its presence means they were entered before it.
    kept: () => '"consciousness":"Alert"',
    failing: "/api/nurse",
    send: (page) => new VitalSignsPage(page).save(),
  },
  {
    name: "a new task",
    form: "task",
    kind: "section dialog",
    user: DEMO.doctor.email,
    ways: ["app", "browser back", "reload", "failed send", "another section"],
    open: async (page, clinic) => {
      await openHubSection(page, clinic, "sendTask");
      await new SendTaskPage(page).openDialog();
    },
    // After a reload the hub is back on this section by itself, and only the dialog is still to be
    // opened. The full open would push a second hub.
    openDialog: (page) => new SendTaskPage(page).openDialog(),
    fill: (page, clinic) =>
      new SendTaskPage(page).fill({
        title: "تغيير الضماد",
        details: "كل ست ساعات",
        nurse: nurseName(clinic, DEMO.nurse.nurseId),
      }),
    expectTyped: async (page, clinic) => {
      const form = new SendTaskPage(page);
      await expect(form.titleInput()).toHaveValue("تغيير الضماد");
      await expect(form.detailsInput()).toHaveValue("كل ست ساعات");
      await expect(form.nurseSelect()).toContainText(nurseName(clinic, DEMO.nurse.nurseId));
    },
    expectEmpty: async (page) => {
      await expect(new SendTaskPage(page).titleInput()).toHaveValue("");
    },
    // The select shows the nurse's name, but the draft keeps the id, written as text between
    // quotes.
    kept: () => `"nurseId":"${DEMO.nurse.nurseId}"`,
    failing: "/api/nurse",
    send: (page) => new SendTaskPage(page).send(),
  },
  {
    name: "a lab request",
    form: "labRequest",
    kind: "section",
    user: DEMO.doctor.email,
    ways: ["app", "browser back", "reload", "failed send", "another section"],
    open: async (page, clinic) => {
      await openHubSection(page, clinic, "requestLabTest");
      // The category field appears once the section is ready; filling before that would find
      // nothing to choose from.
      await expect(new LabRequestPage(page).categorySelect()).toBeVisible({ timeout: 15_000 });
    },
    fill: async (page) => {
      const lab = new LabRequestPage(page);
      await lab.chooseCategory("الكيمياء الحيوية");
      await lab.tick("السكر التراكمي (HbA1c)");
      await lab.writeNotes("المريض صائم");
    },
    expectTyped: async (page) => {
      const lab = new LabRequestPage(page);
      await expect(lab.categorySelect()).toContainText("الكيمياء الحيوية");
      await expect(lab.checkbox("السكر التراكمي (HbA1c)")).toHaveClass(/checkbox-checked/);
      await expect(lab.notes()).toHaveValue("المريض صائم");
    },
    expectEmpty: async (page) => {
      await expect(new LabRequestPage(page).notes()).toHaveValue("");
      // The notes alone would not show a ticked test left over from the draft, so the counter of
      // ticked tests must be back at 0 as well.
      await expect(new LabRequestPage(page).tickedCount()).toHaveText("0");
    },
    kept: () => "المريض صائم",
    failing: "/api/labrequest",
    send: (page) => new LabRequestPage(page).send(),
  },
  {
    name: "a purchase request",
    form: "purchaseRequest",
    kind: "page",
    user: DEMO.nurse.email,
    ways: ["app", "browser back", "reload", "failed send"],
    open: async (page) => {
      await new AppPage(page).pushScreen("NurseCreatePurchaseRequestPage", {});
      await new PurchaseRequestPage(page).expectLoaded();
    },
    fill: async (page, clinic) => {
      const form = new PurchaseRequestPage(page);
      await form.addRow(firstItem(clinic).name, "3");
      await form.note().fill("قبل نهاية الأسبوع");
    },
    expectTyped: async (page, clinic) => {
      const form = new PurchaseRequestPage(page);
      await expect(form.rows()).toHaveCount(1);
      await expect(form.rows().first().locator("ion-select")).toContainText(firstItem(clinic).name);
      await expect(form.rows().first().locator("ion-input input")).toHaveValue("3");
      await expect(form.note()).toHaveValue("قبل نهاية الأسبوع");
    },
    expectEmpty: async (page) => {
      await expect(new PurchaseRequestPage(page).rows()).toHaveCount(0);
    },
    kept: () => "قبل نهاية الأسبوع",
    failing: "/api/purchaserequest",
    send: (page) => new PurchaseRequestPage(page).send().click(),
  },
  {
    name: "an invoice",
    form: "invoice",
    kind: "page",
    user: DEMO.doctor.email,
    ways: ["app", "browser back", "reload", "failed send"],
    open: async (page, clinic) => {
      const visit = visitOf(clinic);
      await new InvoicePage(page).open(visit.patientId!, visit.id);
      await new InvoicePage(page).expectLoaded();
    },
    fill: async (page) => {
      const invoice = new InvoicePage(page);
      const row = await invoice.addProcedureRow("كشف عام");
      await row.locator("ion-input.procedure-price input").fill("120");
      await invoice.notes().fill("زيارة متابعة");
    },
    expectTyped: async (page) => {
      const invoice = new InvoicePage(page);
      await expect(invoice.procedureRows()).toHaveCount(1);
      await expect(invoice.procedureRows().first().locator("ion-input.procedure-price input")).toHaveValue("120");
      await expect(invoice.notes()).toHaveValue("زيارة متابعة");
      // The total is not typed by anyone: one row at 120 must add up to 120.00 again. This shows
      // that the restored price takes part in the sum and is not merely displayed.
      await expect(invoice.total()).toHaveText("120.00");
    },
    expectEmpty: async (page) => {
      await expect(new InvoicePage(page).procedureRows()).toHaveCount(0);
      await expect(new InvoicePage(page).total()).toHaveText("0.00");
    },
    kept: () => "زيارة متابعة",
    failing: "/api/invoices",
    send: (page) => new InvoicePage(page).create().click(),
  },
  {
    name: "a package link",
    form: "package",
    kind: "page",
    user: DEMO.doctor.email,
    ways: ["app", "browser back", "reload", "failed send"],
    open: async (page) => {
      await new AppPage(page).pushScreen("AddPatientPackageScreen", { patientId: DEMO_PATIENTS.sarah.id });
      await new AddPackagePage(page).expectLoaded();
    },
    fill: async (page) => {
      const form = new AddPackagePage(page);
      await form.choosePackage("باقة العلاج الطبيعي");
      // Choosing the package fills in its 10 sessions. The test waits for that before typing 8,
      // because a late prefill would overwrite what was typed.
      await expect(form.sessions()).toHaveValue("10");
      await form.sessions().fill("8");
      await form.current().locator("ion-textarea.package-notes textarea").fill("بعد الظهر");
    },
    expectTyped: async (page) => {
      const form = new AddPackagePage(page);
      await expect(form.packageSelect()).toContainText("باقة العلاج الطبيعي");
      // Here 8 has to come back and not 10: restoring the chosen package must not set off its
      // prefill again.
      await expect(form.sessions()).toHaveValue("8");
      await expect(form.current().locator("ion-textarea.package-notes textarea")).toHaveValue("بعد الظهر");
    },
    expectEmpty: async (page) => {
      await expect(new AddPackagePage(page).sessions()).toHaveValue("");
    },
    kept: () => "بعد الظهر",
    failing: "/api/treatment",
    send: (page) => new AddPackagePage(page).link().click(),
  },
  {
    name: "a new appointment",
    form: "appointment",
    kind: "dialog",
    user: DEMO.nurse.email,
    ways: ["app", "browser back", "reload", "failed send"],
    open: async (page) => {
      const calendar = new CalendarPage(page);
      await new AppPage(page).pushScreen("CalendarAppointmentsScreen", {});
      await calendar.expectLoaded();
      await calendar.createButton().click();
      await expect(calendar.dialog()).toBeVisible();
    },
    // A reload brings back the calendar without its dialog. The button is pressed once the
    // calendar has loaded, and the offer then appears for the newly opened dialog.
    openDialog: async (page) => {
      const calendar = new CalendarPage(page);
      await calendar.expectLoaded();
      await calendar.createButton().click();
    },
    fill: async (page) => {
      await new CalendarPage(page).nameField().fill("هند السالم");
      await new CalendarPage(page).phoneField().fill("0551234567");
    },
    expectTyped: async (page) => {
      await expect(new CalendarPage(page).nameField()).toHaveValue("هند السالم");
      await expect(new CalendarPage(page).phoneField()).toHaveValue("0551234567");
    },
    expectEmpty: async (page) => {
      await expect(new CalendarPage(page).nameField()).toHaveValue("");
    },
    kept: () => "0551234567",
    failing: "/api/appointments",
    send: (page) => new CalendarPage(page).createInDialog().click(),
  },
  {
    name: "an image upload",
    form: "patientImage",
    kind: "dialog",
    user: DEMO.doctor.email,
    ways: ["app", "browser back", "reload", "failed send"],
    open: async (page) => {
      const images = new PatientImagesPage(page);
      await images.open(String(DEMO_IMAGE_PATIENT));
      await images.openUploadDialog();
    },
    openDialog: (page) => new PatientImagesPage(page).openUploadDialog(),
    fill: async (page) => {
      const images = new PatientImagesPage(page);
      await images.chooseFromGallery(SMALL_PICTURE);
      await images.chooseType("بعد العلاج");
      await images.typeDescription("الجرح بعد أسبوع");
    },
    expectTyped: async (page) => {
      const images = new PatientImagesPage(page);
      await expect(images.descriptionField()).toHaveValue("الجرح بعد أسبوع");
      await expect(images.typeField()).toContainText("بعد العلاج");
      // A picture this small is kept whole: it is there again, ready to send.
      await expect(images.preview()).toBeVisible();
    },
    expectEmpty: async (page) => {
      await expect(new PatientImagesPage(page).descriptionField()).toHaveValue("");
      // An empty description with the old picture still in place would be half a discard, so the
      // preview has to be gone too.
      await expect(new PatientImagesPage(page).preview()).toHaveCount(0);
    },
    kept: () => "الجرح بعد أسبوع",
    failing: "/api/patient-images",
    send: (page) => new PatientImagesPage(page).pressUpload(),
  },
  {
    name: "an attachment upload",
    form: "attachment",
    kind: "dialog",
    user: DEMO.doctor.email,
    ways: ["app", "browser back", "reload", "failed send"],
    open: async (page) => {
      const files = new PatientAttachmentsPage(page);
      await files.open(String(DEMO_IMAGE_PATIENT));
      await files.openUploadDialog();
    },
    openDialog: (page) => new PatientAttachmentsPage(page).openUploadDialog(),
    fill: async (page) => {
      const files = new PatientAttachmentsPage(page);
      await files.typeDescription("خطاب الخروج");
      await files.chooseFile(SMALL_FILE);
    },
    expectTyped: async (page) => {
      const files = new PatientAttachmentsPage(page);
      await expect(files.descriptionField()).toHaveValue("خطاب الخروج");
      await expect(files.pickedLine()).toHaveText(`📄 ${SMALL_FILE.name}`);
    },
    expectEmpty: async (page) => {
      await expect(new PatientAttachmentsPage(page).descriptionField()).toHaveValue("");
    },
    kept: () => SMALL_FILE.name,
    failing: "/api/medical-attachments",
    send: (page) => new PatientAttachmentsPage(page).pressUpload(),
  },
];

/**
 * Any address other than the nurse's leads to the doctor's home, which is enough for the two
 * accounts used here.
 */
const home = (email: string) => (email === DEMO.nurse.email ? "/nurse/dashboard" : "/doctor/dashboard");

/**
 * Waits for the home before returning, since the tests push screens straight away and that needs a
 * signed-in app.
 */
async function signIn(page: Page, email: string): Promise<void> {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(email);
  await expectRoute(page, home(email));
}

/**
 * Keys are parts joined by colons and the third part names the form: a key shaped like
 * a:b:invoice:7 splits so that index 2 is "invoice". Comparing the whole part keeps forms with
 * similar names apart.
 */
const draftsOf = async (page: Page, form: string) =>
  (await new AppPage(page).draftKeys()).filter((key) => key.split(":")[2] === form);

/**
 * Waits until exactly one draft of the form exists and holds the text from kept. No key, several
 * keys or a missing value all turn into an empty string, which cannot contain that text, so
 * polling goes on. Ways that ask no question, such as a reload, depend on this wait.
 */
async function waitForDraft(page: Page, c: FormCase, clinic: Clinic): Promise<void> {
  await test.step("the draft is kept", async () => {
    const app = new AppPage(page);
    await expect
      .poll(async () => {
        const [key, ...more] = await draftsOf(page, c.form);
        return key && more.length === 0 ? ((await app.storedValue(key)) ?? "") : "";
      })
      .toContain(c.kept(clinic));
  });
}

/** Back on the home, with the screens that were on it gone. */
async function expectHome(page: Page, email: string): Promise<void> {
  await expectRoute(page, home(email));
  // Ionic keeps a leaving page in the outlet until its transition has ended. The address changes
  // earlier, so without this count the next step could act on a screen that is on its way out.
  await expect(page.locator("ion-router-outlet > .ion-page")).toHaveCount(1);
}

/** The app's own way out: the app bar's back, the hub's close, or the dialog's cancel. */
async function leaveByTheApp(page: Page, c: FormCase): Promise<void> {
  const prompts = new DraftPrompts(page);
  const stepName = { page: "press the app bar's back", section: "press the hub's close" };
  if (c.kind === "page") {
    await test.step(stepName.page, () => topPage(page).locator("ion-header ion-back-button").click());
    await prompts.answerLeave("keep");
  } else if (c.kind === "section") {
    await test.step(stepName.section, () => topPage(page).locator("ion-button.hub-close").click());
    await prompts.answerLeave("keep");
  } else {
    // Cancel is the first of the dialog's action buttons. Ionic can leave closed modals in the
    // document with the class overlay-hidden, and the selector skips those.
    await test.step("press the dialog's cancel", () =>
      page.locator("ion-modal:not(.overlay-hidden) .dialog-actions ion-button").first().click());
    await expect(page.locator("ion-modal:not(.overlay-hidden)")).toHaveCount(0);
    // The dialog closed without asking and its draft was kept. The hub around it still has to be
    // left, and it is the hub that puts the question.
    if (c.kind === "section dialog") {
      await test.step(stepName.section, () => topPage(page).locator("ion-button.hub-close").click());
      await prompts.answerLeave("keep");
    }
  }
}

/** After its own close: a dialog opens again on its page, any other form from the home. */
async function reopenAfterLeaving(page: Page, clinic: Clinic, c: FormCase): Promise<void> {
  // A section dialog does not take this shortcut although it has an openDialog: its hub was closed
  // too, so it starts again from the home like a page.
  if (c.kind === "dialog" && c.openDialog) return c.openDialog(page);
  await expectHome(page, c.user);
  await c.open(page, clinic);
}

/**
 * Leaves the form by the given way and ends with the same form open again, so the caller has
 * nothing left to do but look for the offer. Where the app asks on leaving, the answer here is to
 * keep the draft.
 */
async function leave(page: Page, clinic: Clinic, c: FormCase, way: Way): Promise<void> {
  const prompts = new DraftPrompts(page);
  if (way === "app") {
    await leaveByTheApp(page, c);
    await reopenAfterLeaving(page, clinic, c);
  } else if (way === "browser back") {
    // Remembered so that the first back can be told from a real navigation: it closes the dialog,
    // and the address must stay as it was.
    const shown = page.url();
    if (c.kind === "dialog" || c.kind === "section dialog") {
      await test.step("press the browser's back: the dialog closes, the page stays", async () => {
        await page.goBack();
        await expect(page.locator("ion-modal:not(.overlay-hidden)")).toHaveCount(0);
        await expect(page).toHaveURL(shown);
      });
    }
    await test.step("press the browser's back", () => page.goBack());
    // With its dialog closed, a plain dialog's page has nothing unsaved and is left without a
    // question. A section dialog has closed as well, but its hub still asks about the draft.
    if (c.kind !== "dialog") await prompts.answerLeave("keep");
    await expectHome(page, c.user);
    await c.open(page, clinic);
  } else if (way === "reload") {
    // A reload asks nothing and waits for nothing. Whatever is not in the store by now would be
    // gone, so the draft has to be complete first.
    await waitForDraft(page, c, clinic);
    await test.step("reload the page", () => page.reload());
    await test.step("the same screen opens again", async () => {
      await expect(page).toHaveURL(/\/screen\/\d+$/, { timeout: 15_000 });
    });
    // Pages and sections have no openDialog, and for them the optional call does nothing, since
    // the reload already shows the form.
    await c.openDialog?.(page);
  } else if (way === "failed send") {
    // The fault has to be in place before the send, and its path is the row's own, so the form's
    // request is the one that fails.
    await clinic.hooks.fault({ path: c.failing, kind: "status500html" });
    await c.send(page);
    await test.step("the send fails and says so", async () => {
      await expect(page.locator("ion-toast").last()).toBeVisible();
    });
    await waitForDraft(page, c, clinic);
    await test.step("close the app and open it again", async () => {
      // Going to the address loads the app from scratch, so nothing in memory survives and the
      // offer can come only from the stored draft.
      await page.goto("/");
      await expectRoute(page, home(c.user));
    });
    await c.open(page, clinic);
  } else {
    const hub = new PatientHubPage(page);
    if (c.kind === "section dialog") {
      await page.locator("ion-modal:not(.overlay-hidden) .dialog-actions ion-button").first().click();
      await expect(page.locator("ion-modal:not(.overlay-hidden)")).toHaveCount(0);
    }
    // Only the task and the lab request list this way, so whatever is not the task is the lab
    // section. Another hub form with this way would need its own section name here.
    const section = c.form === "task" ? "sendTask" : "requestLabTest";
    await hub.menuButton().click();
    await hub.menuItem("patientVisits").click();
    await prompts.answerLeave("keep");
    await expect(hub.section("patientVisits")).toBeVisible();
    await hub.choose(section);
    // Coming back to the section shows a lab request at once, while a task still needs its dialog
    // opened before its draft can be offered.
    await c.openDialog?.(page);
  }
}

test.describe("what was typed is offered again, whichever way the form was left", () => {
  for (const c of FORMS) {
    for (const way of c.ways) {
      test(`${c.name}, left by ${way === "app" ? "its own close or back" : way}`, async ({ page, clinic }) => {
        const prompts = new DraftPrompts(page);
        await signIn(page, c.user);
        await c.open(page, clinic);
        await c.fill(page, clinic);
        await leave(page, clinic, c, way);
        await test.step("the draft is offered with the time it was kept", async () => {
          await expect(prompts.offer()).toBeVisible({ timeout: 15_000 });
          // The time is two digits, a colon and two digits, such as 09:05. In right-to-left text
          // it may be preceded by the invisible isolate mark U+2068, which the pattern accepts but
          // does not demand.
          await expect(prompts.offer()).toContainText(/مسودة من \u2068?\d{2}:\d{2}/);
        });
        await prompts.answerOffer("continue");
        await c.expectTyped(page, clinic);
      });
    }
  }
});

test.describe("a discarded draft is gone", () => {
  for (const c of FORMS) {
    test(`${c.name}: discarded on leaving, or when offered, it is not in the store and not offered`, async ({
      page,
      clinic,
    }) => {
      const prompts = new DraftPrompts(page);
      await signIn(page, c.user);
      await c.open(page, clinic);
      await c.fill(page, clinic);
      // The draft must exist before it is discarded. Without this wait an empty store at the end
      // would prove nothing, because the draft might never have been written.
      await waitForDraft(page, c, clinic);
      // Pages and sections ask on leaving, so they are discarded there. Dialogs close without a
      // question and keep their draft, so for them the discard is the answer to the offer after
      // opening again.
      if (c.kind === "page" || c.kind === "section") {
        await test.step("leave, and discard the changes", async () => {
          await topPage(page)
            .locator(c.kind === "page" ? "ion-header ion-back-button" : "ion-button.hub-close")
            .click();
          await prompts.answerLeave("discard");
        });
        await expectHome(page, c.user);
        await c.open(page, clinic);
      } else {
        await leaveByTheApp(page, c);
        await reopenAfterLeaving(page, clinic, c);
        await prompts.answerOffer("discard");
      }
      await test.step("the store holds no draft of the form", async () => {
        await expect.poll(() => draftsOf(page, c.form)).toEqual([]);
      });
      if (c.kind === "page" || c.kind === "section") {
        await test.step("opened again, it offers nothing", async () => {
          // The offer may come a little after the form. A count of zero taken at once would pass
          // before the form had looked into the store, so it gets a second to do so. Dialogs skip
          // this, as they were not opened again after the discard.
          await page.waitForTimeout(1000);
          await expect(prompts.offer()).toHaveCount(0);
        });
      }
      await c.expectEmpty(page);
    });
  }
});

test("an unchanged form is left without a question", async ({ page }) => {
  const prompts = new DraftPrompts(page);
  await signIn(page, DEMO.doctor.email);
  const form = new RecordFormPage(page);
  await form.open(DEMO_PATIENTS.adam.id);
  await test.step("press the app bar's back", () => topPage(page).locator("ion-header ion-back-button").click());
  // The form has to be gone before the question is counted, so that a question holding it open
  // would be noticed.
  await expect(form.content()).toHaveCount(0);
  await expect(prompts.leaveQuestion()).toHaveCount(0);
  expect(await new AppPage(page).draftKeys()).toEqual([]);
});

test("staying keeps the form as it is; a successful send removes the draft", async ({ page, clinic }) => {
  const prompts = new DraftPrompts(page);
  await signIn(page, DEMO.nurse.email);
  const form = new VitalSignsPage(page);
  // Borrows the table's row so that this test fills and reads the form as the loops do. It depends
  // on a row whose form is "vitalSigns".
  const c = FORMS.find((f) => f.form === "vitalSigns")!;
  await c.open(page, clinic);
  await c.fill(page, clinic);
  await test.step("press the browser's back and choose to stay", async () => {
    await page.goBack();
    await prompts.answerLeave("stay");
  });
  await expect(form.saveButton()).toBeVisible();
  // The browser's back had already been pressed, so the address is checked too: after choosing to
  // stay it must still be a screen's and not the home's.
  await expect(page).toHaveURL(/\/screen\/\d+$/);
  await c.expectTyped(page, clinic);
  // Makes sure there is a draft to remove; otherwise the empty list after saving could simply mean
  // that none was stored yet.
  await waitForDraft(page, c, clinic);
  await form.save();
  await test.step("saved, the form closes and its draft is gone", async () => {
    await expect(form.current()).toHaveCount(0);
    await expect.poll(() => draftsOf(page, "vitalSigns")).toEqual([]);
  });
});

test("a draft is the user's, the form's and the visit's: another patient's form offers nothing", async ({ page }) => {
  const prompts = new DraftPrompts(page);
  await signIn(page, DEMO.doctor.email);
  const form = new RecordFormPage(page);
  await form.open(DEMO_PATIENTS.adam.id);
  await form.fill("سعال", "زكام");
  await topPage(page).locator("ion-header ion-back-button").click();
  await prompts.answerLeave("keep");
  await expectHome(page, DEMO.doctor.email);
  // Same user and same form, with only the patient changed, so an offer here would mean that the
  // patient does not count in finding a draft.
  await form.open(DEMO_PATIENTS.sarah.id);
  await page.waitForTimeout(1000);
  await expect(prompts.offer()).toHaveCount(0);
  await expect(form.symptoms()).toHaveValue("");
});

test("a failed record save keeps the drawing: cleared afterwards, the pad still signs with it", async ({
  page,
  clinic,
}) => {
  await signIn(page, DEMO.doctor.email);
  const form = new RecordFormPage(page);
  await form.open(DEMO_PATIENTS.adam.id);
  await form.fill("صداع", "شقيقة");
  await form.draw([
    [0.2, 0.5],
    [0.5, 0.3],
    [0.8, 0.6],
  ]);
  // The second save further down must succeed although nothing lifts the fault in between, so the
  // test counts on it hitting the first save alone.
  await clinic.hooks.fault({ path: "/api/medical-records", kind: "status500html" });
  await form.save();
  await expect(form.toast("❌ فشل حفظ السجل")).toBeVisible();
  await test.step("clear the pad: the drawing of the failed save is shown and named", async () => {
    // Clearing empties the pad, yet the drawing of the failed save is not lost: it is shown faded,
    // with a note that the record will be signed with it.
    await form.clearButton().click();
    await expect(form.fadedSignature()).toBeVisible();
    await expect(page.locator(".kept-signature-note")).toHaveText("✍️ سيُوقَّع السجل بآخر توقيع رسمته");
  });
  await form.save();
  await expect(form.content()).toHaveCount(0, { timeout: 15_000 });
  const { requests } = (await clinic.hook("/api/_test/requests?path=/api/medical-records")) as {
    requests: Record<string, unknown>[];
  };
  // The log keeps both attempts in the order they arrived, so the first body is the refused save
  // and the second the one that went through.
  const [failed, saved] = requests.filter((body) => body.flag === 8);
  // Two missing signatures would also be equal, which is why the next line requires the value to
  // be a PNG data address.
  expect(saved?.doctor_signature).toBe(failed?.doctor_signature);
  expect(String(saved?.doctor_signature)).toMatch(/^data:image\/png;base64,/);
});

test.describe("back closes the dialog on top before it leaves the page", () => {
  // Each open returns the locator of the overlay it brought up, and the loop below needs nothing
  // else. The three cases are a modal, a menu and a select's popover.
  const DIALOGS = [
    {
      name: "the task-details dialog",
      user: DEMO.nurse.email,
      // The tasks page is reached from the home by its tile, so one more back after the dialog
      // leads home again.
      open: async (page: Page) => {
        await new NurseDashboardPage(page).tile("tasks").click();
        const tasks = new NurseTasksPage(page);
        await tasks.expectLoaded();
        await tasks.cards().first().locator(".nurse-task-item").click();
        return tasks.detailsDialog();
      },
    },
    {
      name: "the hub's menu",
      user: DEMO.doctor.email,
      open: async (page: Page, clinic: Clinic) => {
        const props = hubOf(clinic);
        await new AppPage(page).pushScreen("DoctorPatientDetailsScreen", props);
        const hub = new PatientHubPage(page);
        await hub.expectShown(props.patientName);
        await hub.menuButton().click();
        return hub.menu();
      },
    },
    {
      name: "a drop-down's options",
      user: DEMO.doctor.email,
      open: async (page: Page) => {
        await new RecordFormPage(page).open(DEMO_PATIENTS.adam.id);
        await page.locator("ion-select.visit-type-field").click();
        return page.locator("ion-popover.select-popover");
      },
    },
  ];
  for (const d of DIALOGS) {
    test(d.name, async ({ page, clinic }) => {
      await signIn(page, d.user);
      const dialog = await d.open(page, clinic);
      await expect(dialog).toBeVisible();
      const shown = page.url();
      await test.step("press the browser's back: the dialog closes and the page stays", async () => {
        await page.goBack();
        await expect(dialog).toBeHidden();
        // Hidden alone is not enough, because leaving the page would hide the dialog as well. The
        // unchanged address shows that this back was spent on the dialog.
        await expect(page).toHaveURL(shown);
      });
      await test.step("press it again: now the page is left", async () => {
        await page.goBack();
        await expectRoute(page, home(d.user));
      });
    });
  }
});

test("signing out with drafts asks first, then deletes them with the session", async ({ page }) => {
  const prompts = new DraftPrompts(page);
  const frame = new FramePage(page);
  const form = new RecordFormPage(page);
  await signIn(page, DEMO.doctor.email);
  // Two patients give two drafts of the same form. Each round ends on the home before the next
  // begins, so both records are opened from the same place.
  for (const patient of [DEMO_PATIENTS.adam, DEMO_PATIENTS.sarah]) {
    await form.open(patient.id);
    await form.fill(`أعراض ${patient.id}`, "تشخيص");
    await topPage(page).locator("ion-header ion-back-button").click();
    await prompts.answerLeave("keep");
    await expectHome(page, DEMO.doctor.email);
  }
  await expect.poll(() => new AppPage(page).draftKeys()).toHaveLength(2);

  await frame.logout();
  await test.step("asked: 2 unsent drafts will be deleted; cancel", async () => {
    // The message uses the Arabic dual for two drafts, so it also checks that the count reached
    // the wording.
    await expect(prompts.signOutQuestion()).toContainText("ستُحذف مسودتان غير مرسلتين.");
    await prompts.signOutQuestion().locator("button.sign-out-cancel").click();
  });
  await expectRoute(page, "/doctor/dashboard");
  // Cancelling must change nothing: the user is still on the home, signed in, and both drafts are
  // there.
  expect(await new AppPage(page).draftKeys()).toHaveLength(2);

  await frame.logout();
  await test.step("asked again; sign out", async () => {
    await prompts.signOutQuestion().locator("button.sign-out-confirm").click();
  });
  await expectRoute(page, "/login");
  await test.step("the store holds nothing: no draft, no session", async () => {
    // This reads all stored keys, not just the drafts, so the session has to be gone too. Polled,
    // as the deletion may end after the login page is shown.
    await expect.poll(() => new AppPage(page).storedKeys()).toEqual([]);
  });
});

test("signing out without drafts asks nothing", async ({ page }) => {
  await signIn(page, DEMO.doctor.email);
  await new FramePage(page).logout();
  await expectRoute(page, "/login");
  await expect(new DraftPrompts(page).signOutQuestion()).toHaveCount(0);
});

test("a screen address that cannot be opened again leads home with a note, and offers the draft", async ({ page }) => {
  const prompts = new DraftPrompts(page);
  const form = new RecordFormPage(page);
  await signIn(page, DEMO.doctor.email);
  await form.open(DEMO_PATIENTS.adam.id);
  await form.fill("دوار", "هبوط ضغط");
  // The next step loads the app anew without asking anything, so the draft has to be stored before
  // it.
  await expect.poll(() => draftsOf(page, "medicalRecord")).toHaveLength(1);
  // 999 is far beyond the few screens opened in this test, so the app has nothing remembered under
  // that number.
  await test.step("open the address of a screen that was never open", () => page.goto("/screen/999"));
  await expectRoute(page, "/doctor/dashboard");
  await test.step("the note says so, and offers the draft; open it", async () => {
    await expect(prompts.notReopened()).toContainText("تعذّر فتح الشاشة مجددًا");
    await prompts.notReopened().locator("button.draft-alert-open").click();
  });
  // The note's button only opens the form. The draft is still offered there and goes into the
  // fields after this answer.
  await prompts.answerOffer("continue");
  await expect(form.symptoms()).toHaveValue("دوار");
});

test("a reload opens the hub on the same section, below the screens it was on", async ({ page, clinic }) => {
  await signIn(page, DEMO.doctor.email);
  const props = hubOf(clinic);
  const hub = new PatientHubPage(page);
  await new AppPage(page).pushScreen("DoctorPatientDetailsScreen", props);
  await hub.expectShown(props.patientName);
  await hub.choose("patientAttachments");
  await page.reload();
  await hub.expectShown(props.patientName);
  await expect(hub.section("patientAttachments")).toBeVisible();
  await test.step("back from it goes home", async () => {
    // A single back must reach the home, which shows that the reload put the home below the hub
    // again and not the hub alone.
    await page.goBack();
    await expectRoute(page, "/doctor/dashboard");
  });
});

test.describe("a value the form cannot take is refused in place, and nothing is sent", () => {
  test("a purchase quantity of 2.5", async ({ page, clinic }) => {
    await signIn(page, DEMO.nurse.email);
    await new AppPage(page).pushScreen("NurseCreatePurchaseRequestPage", {});
    const form = new PurchaseRequestPage(page);
    await form.expectLoaded();
    await form.addRow(firstItem(clinic).name, "2.5");
    await test.step("send: the row says why, and nothing goes out", async () => {
      await form.send().click();
      await expect(form.rows().first().locator(".purchase-row-problem")).toContainText("أدخل عدداً صحيحاً لا يقل عن 1");
      // Nothing on the page tells that a request was not sent, so the test gives a wrong one half
      // a second to arrive before reading the log.
      await page.waitForTimeout(500);
      expect((await receivedBodies(clinic, "/api/purchaserequest")).filter((b) => b.flag === 8)).toEqual([]);
    });
    await test.step("type 2 and send: 2 is what goes out", async () => {
      await form.rows().first().locator("ion-input input").fill("2");
      await form.send().click();
      await expect
        .poll(async () => (await receivedBodies(clinic, "/api/purchaserequest")).filter((b) => b.flag === 8))
        .toHaveLength(1);
    });
    const [sent] = (await receivedBodies(clinic, "/api/purchaserequest")).filter((b) => b.flag === 8);
    // The number 2 is expected, not the text "2", and in a single item: the refused 2.5 was
    // neither rounded and sent nor left behind as a second row.
    expect((sent?.items as { quantity: number }[]).map((i) => i.quantity)).toEqual([2]);
  });

  test("an invoice price that is no number", async ({ page, clinic }) => {
    await signIn(page, DEMO.doctor.email);
    const visit = visitOf(clinic);
    const invoice = new InvoicePage(page);
    await invoice.open(visit.patientId!, visit.id);
    await invoice.expectLoaded();
    const row = await invoice.addProcedureRow("كشف عام");
    // The Arabic word for a hundred means a number to a reader but is none to the form. The
    // problem is shown while typing, before create is pressed.
    await row.locator("ion-input.procedure-price input").fill("مئة");
    await expect(invoice.current().locator(".invoice-problem")).toHaveText("أدخل سعراً صحيحاً لا يقل عن 0");
    await invoice.create().click();
    await page.waitForTimeout(500);
    await expect(invoice.current()).toBeVisible();
    // The list is compared without a filter by flag, so no body of any kind may have reached this
    // path.
    expect(await receivedBodies(clinic, "/api/invoices")).toEqual([]);
  });

  test("a package's sessions of 2.5", async ({ page, clinic }) => {
    await signIn(page, DEMO.doctor.email);
    await new AppPage(page).pushScreen("AddPatientPackageScreen", { patientId: DEMO_PATIENTS.sarah.id });
    const form = new AddPackagePage(page);
    await form.expectLoaded();
    await form.choosePackage("باقة العلاج الطبيعي");
    // fill replaces the number of sessions that came with the package. 2.5 is above the minimum of
    // 1, so it is refused for not being whole.
    await form.sessions().fill("2.5");
    await expect(form.current().locator(".package-problem")).toHaveText("أدخل عدداً صحيحاً من الجلسات لا يقل عن 1");
    await form.link().click();
    await page.waitForTimeout(500);
    // Filtered by flag, so other requests to the same path, such as those the page makes while
    // loading, would not disturb the check.
    expect((await receivedBodies(clinic, "/api/treatment")).filter((b) => b.flag === 30)).toEqual([]);
  });
});
