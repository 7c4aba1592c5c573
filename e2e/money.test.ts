import { DEMO, DEMO_CLINIC, DEMO_PATIENTS } from "../server/src/demo";
import { TREATMENT_TEXTS } from "../server/src/treatment/treatmentRoutes";
import { VALUE_TEXTS } from "../server/src/values";
import { expect, test, type Clinic } from "./fixtures";
import { AppPage } from "./pages/AppPage";
import { AddPackagePage, InvoicePage, SessionsPage, signInAsDoctor } from "./pages/MoneyPages";

/** An appointment of the patient in the doctor's clinic, from the demo data. */
function appointmentOf(clinic: Clinic, patientId: number): number {
  const found = clinic.server.store.data.appointments.find(
    (a) => a.patientId === patientId && a.clinicId === DEMO_CLINIC.id,
  );
  if (!found) throw new Error("the demo data has no appointment of the patient");
  return found.id;
}

test.describe("treatment packages", () => {
  test("a doctor links a package with an extra consumable and sees it in the patient's sessions", async ({
    page,
    clinic,
  }) => {
    const sessions = new SessionsPage(page);
    const form = new AddPackagePage(page);
    await signInAsDoctor(page);
    await sessions.open(DEMO_PATIENTS.sarah.id);
    await expect(sessions.empty()).toBeVisible();

    await test.step("tap add package", async () => {
      await sessions.addButton().click();
      await form.expectLoaded();
      await expect(form.total()).toHaveText("0.00");
    });
    await test.step("linking before choosing a package asks for one", async () => {
      await form.link().click();
      await expect(form.toast("يرجى اختيار الباقة وتحديد عدد الجلسات")).toBeVisible();
    });
    await form.choosePackage("باقة العلاج الطبيعي");
    await test.step("its sessions fill in and its components count in the total", async () => {
      await expect(form.sessions()).toHaveValue("10");
      await expect(form.components()).toHaveCount(2);
      await expect(form.total()).toHaveText("165.50");
    });
    await form.addConsumable("مطهر كحولي 70%", "2");
    await test.step("the consumable is listed and the total follows", async () => {
      await expect(form.added()).toHaveCount(1);
      await expect(form.added()).toContainText("7.25");
      await expect(form.total()).toHaveText("180.00");
    });
    await page.screenshot({ path: test.info().outputPath("link-package.png"), fullPage: true });
    await test.step("delete the component priced 10", async () => {
      await form.components().filter({ hasText: "شاش طبي معقم" }).locator("ion-button.package-delete").click();
      await expect(form.total()).toHaveText("170.00");
    });
    await test.step("choose the second doctor and set 8 sessions", async () => {
      await form.doctor(DEMO.doctor2.fullname).click();
      await form.sessions().fill("8");
    });
    await test.step("link the package: the screen closes and the list shows it", async () => {
      await form.link().click();
      await expect(form.current()).toHaveCount(0, { timeout: 15_000 });
      await expect(sessions.card("باقة العلاج الطبيعي")).toContainText("8/10");
    });
    await page.screenshot({ path: test.info().outputPath("sessions.png") });
    const stored = clinic.server.store.areas.treatment.patientPackages.filter(
      (p) => p.patientId === DEMO_PATIENTS.sarah.id,
    );
    expect(stored).toEqual([
      expect.objectContaining({
        remainingSessions: 8,
        doctorIds: [DEMO.doctor2.doctorId],
        consumables: [expect.objectContaining({ quantity: 2, price: 7.25 })],
      }),
    ]);
  });

  test("more sessions than the package holds: the server's reason shows, and the form stays", async ({
    page,
    clinic,
  }) => {
    const form = new AddPackagePage(page);
    await signInAsDoctor(page);
    await new AppPage(page).pushScreen("AddPatientPackageScreen", { patientId: DEMO_PATIENTS.sarah.id });
    await form.expectLoaded();
    await form.choosePackage("باقة العلاج الطبيعي");
    await expect(form.sessions()).toHaveValue("10");
    await test.step("set 15 sessions and link", async () => {
      await form.sessions().fill("15");
      await form.link().click();
    });
    await expect(form.toast(TREATMENT_TEXTS.moreSessions(10).ar)).toBeVisible();
    await expect(form.toast(TREATMENT_TEXTS.moreSessions(10).ar)).toHaveJSProperty(
      "message",
      TREATMENT_TEXTS.moreSessions(10).ar,
    );
    await expect(form.current()).toBeVisible();
    await expect(form.sessions()).toHaveValue("15");
    expect(
      clinic.server.store.areas.treatment.patientPackages.filter((p) => p.patientId === DEMO_PATIENTS.sarah.id),
    ).toEqual([]);
  });

  test("a late components answer does not overwrite the package chosen after it", async ({ page, clinic }) => {
    const form = new AddPackagePage(page);
    await signInAsDoctor(page);
    await new AppPage(page).pushScreen("AddPatientPackageScreen", { patientId: DEMO_PATIENTS.abdullah.id });
    await form.expectLoaded();
    const laser = clinic.server.store.areas.treatment.packages.find((p) => p.name === "باقة الليزر");
    await clinic.hook("/api/_test/fault", { path: "/api/treatment", kind: "delay", ms: 2500 });
    const lateAnswer = page.waitForResponse(
      (r) => r.url().endsWith("/api/treatment") && r.request().postDataJSON()?.package_id === String(laser?.id),
    );

    await form.choosePackage("باقة الليزر");
    await form.choosePackage("باقة العلاج الطبيعي");
    await test.step("the second package's components and total show", async () => {
      await expect(form.components()).toHaveCount(2);
      await expect(form.total()).toHaveText("165.50");
    });
    await test.step("the first package's answer arrives late and changes nothing", async () => {
      await lateAnswer;
      await expect(form.components().filter({ hasText: "جل تبريد" })).toHaveCount(0);
      await expect(form.components()).toHaveCount(2);
      await expect(form.total()).toHaveText("165.50");
      await expect(form.sessions()).toHaveValue("10");
    });
  });
});

test.describe("the medical invoice", () => {
  test("a procedure and a litre consumable: the server stores the total shown", async ({ page, clinic }) => {
    const invoice = new InvoicePage(page);
    const patientId = DEMO_PATIENTS.abdullah.id;
    await signInAsDoctor(page);
    await invoice.open(patientId, appointmentOf(clinic, patientId));
    await invoice.expectLoaded();
    await expect(invoice.total()).toHaveText("0.00");

    const procedure = await invoice.addProcedureRow("كشف عام");
    await test.step("its price fills in; edit it to 120", async () => {
      await expect(procedure.locator("ion-input.procedure-price input")).toHaveValue("100");
      await expect(invoice.total()).toHaveText("100.00");
      await procedure.locator("ion-input.procedure-price input").fill("120");
      await expect(invoice.total()).toHaveText("120.00");
    });
    const saline = await invoice.addConsumableRow("محلول ملحي 500 مل", "500");
    await test.step("its unit is the litre; the quantity is in ml, and 500 ml at 4 costs 2.00", async () => {
      await expect(saline.locator("ion-select.consumable-unit")).toContainText("لتر (L)");
      await expect(invoice.quantityLabel(saline)).toContainText("(ml)");
      await expect(invoice.conversion(saline)).toHaveText("500 ml = 0.5 L");
      await expect(saline.locator(".consumable-cost-value")).toHaveText("2.00");
      await expect(saline.locator(".consumable-cost")).toContainText("دينار");
      await expect(invoice.total()).toHaveText("122.00");
    });
    await test.step("counted in millilitres it costs 2000.00, and no conversion shows", async () => {
      await invoice.chooseUnit(saline, "مليلتر (ml)");
      await expect(invoice.total()).toHaveText("2120.00");
      await expect(invoice.quantityLabel(saline)).not.toContainText("(ml)");
      await expect(invoice.conversion(saline)).toHaveCount(0);
      await invoice.chooseUnit(saline, "لتر (l)");
      await expect(invoice.total()).toHaveText("122.00");
      await expect(invoice.conversion(saline)).toHaveText("500 ml = 0.5 L");
    });
    await test.step("the two litres read apart, each with its symbol", async () => {
      await saline.locator("ion-select.consumable-unit").click();
      const options = page.locator("ion-popover ion-item");
      await expect(options.filter({ hasText: /^\s*لتر \(l\)\s*$/ })).toHaveCount(1);
      await expect(options.filter({ hasText: /^\s*لتر \(L\)\s*$/ })).toHaveCount(1);
      await options.filter({ hasText: /^\s*لتر \(l\)\s*$/ }).click();
      await expect(page.locator("ion-popover.select-popover")).toHaveCount(0);
    });
    await page.screenshot({ path: test.info().outputPath("invoice.png"), fullPage: true });
    await invoice.notes().fill("زيارة متابعة");
    await test.step("create the invoice: it is confirmed with its number and total, and the page closes", async () => {
      await invoice.create().click();
      await expect(invoice.current()).toHaveCount(0, { timeout: 15_000 });
      const [created] = clinic.server.store.areas.billing.invoices;
      await expect(invoice.toast(`رقم \u2068${created?.id}\u2069`)).toBeVisible();
      await expect(invoice.toast("\u2068122.00\u2069 دينار")).toBeVisible();
    });
    const [stored] = clinic.server.store.areas.billing.invoices;
    expect(stored?.totalAmount.toFixed(2)).toBe("122.00");
    expect(stored).toMatchObject({ patientId, notes: "زيارة متابعة" });
    const { requests } = (await clinic.hook("/api/_test/requests?path=/api/invoices")) as {
      requests: Record<string, unknown>[];
    };
    expect(requests.map((r) => r.total_amount)).toEqual([122]);
  });

  test("a refused invoice says why and keeps the rows", async ({ page, clinic }) => {
    const invoice = new InvoicePage(page);
    await signInAsDoctor(page);
    // The appointment of another patient: the server refuses with its message.
    await invoice.open(DEMO_PATIENTS.fatima.id, appointmentOf(clinic, DEMO_PATIENTS.abdullah.id));
    await invoice.expectLoaded();
    await invoice.addProcedureRow("تنظيف وتضميد جرح");
    await invoice.create().click();
    await test.step("the server's message shows, without an exception prefix", async () => {
      await expect(invoice.toast("الموعد ليس لهذا المريض")).toBeVisible();
      await expect(invoice.toast("Exception")).toHaveCount(0);
    });
    await expect(invoice.procedureRows()).toHaveCount(1);
    await expect(invoice.total()).toHaveText("50.50");
    expect(clinic.server.store.areas.billing.invoices).toEqual([]);
  });

  test("a price with more decimals than the currency has: the server's reason shows, and the rows stay", async ({
    page,
    clinic,
  }) => {
    const invoice = new InvoicePage(page);
    const patientId = DEMO_PATIENTS.abdullah.id;
    await signInAsDoctor(page);
    await invoice.open(patientId, appointmentOf(clinic, patientId));
    await invoice.expectLoaded();
    const procedure = await invoice.addProcedureRow("كشف عام");
    await test.step("type the price 100.1234 and create the invoice", async () => {
      await procedure.locator("ion-input.procedure-price input").fill("100.1234");
      await invoice.create().click();
    });
    await expect(invoice.toast(VALUE_TEXTS.places.ar)).toBeVisible();
    await expect(invoice.procedureRows()).toHaveCount(1);
    expect(clinic.server.store.areas.billing.invoices).toEqual([]);
  });

  test("a second press while the invoice is being sent sends nothing more", async ({ page, clinic }) => {
    const invoice = new InvoicePage(page);
    const patientId = DEMO_PATIENTS.abdullah.id;
    await signInAsDoctor(page);
    await invoice.open(patientId, appointmentOf(clinic, patientId));
    await invoice.expectLoaded();
    await invoice.addProcedureRow("كشف عام");
    await clinic.hook("/api/_test/fault", { path: "/api/invoices", kind: "delay", ms: 1500 });
    await test.step("press create, and again while it sends", async () => {
      await invoice.create().click();
      await expect(invoice.create()).toHaveAttribute("aria-disabled", "true");
      await invoice.create().click({ force: true });
    });
    await expect(invoice.current()).toHaveCount(0, { timeout: 15_000 });
    const { requests } = (await clinic.hook("/api/_test/requests?path=/api/invoices")) as { requests: unknown[] };
    expect(requests).toHaveLength(1);
    expect(clinic.server.store.areas.billing.invoices).toHaveLength(1);
  });

  test("in English the page's fixed texts are English", async ({ page, clinic }) => {
    const invoice = new InvoicePage(page);
    await signInAsDoctor(page);
    await new AppPage(page).setLanguage("en");
    await invoice.open(DEMO_PATIENTS.abdullah.id, appointmentOf(clinic, DEMO_PATIENTS.abdullah.id));
    await invoice.expectLoaded();
    await expect(invoice.current().locator("ion-header ion-title")).toHaveText("Create a medical invoice");
    await expect(invoice.create()).toHaveText(/Create the invoice/);
    await expect(invoice.current()).not.toContainText("الإجراءات الطبية");
  });

  test("units that cannot be loaded show the error with a retry that recovers", async ({ page, clinic }) => {
    const invoice = new InvoicePage(page);
    await signInAsDoctor(page);
    await clinic.hook("/api/_test/fault", { path: "/api/units", kind: "status500html" });
    await invoice.open(DEMO_PATIENTS.abdullah.id, appointmentOf(clinic, DEMO_PATIENTS.abdullah.id));
    await test.step("the page says the load failed instead of spinning", async () => {
      await expect(invoice.error()).toBeVisible({ timeout: 15_000 });
      await expect(invoice.error()).toContainText("واجه الخادم مشكلة — أعد المحاولة لاحقًا");
    });
    await test.step("try again: the form shows", async () => {
      await invoice.error().locator("ion-button").click();
      await invoice.expectLoaded();
    });
  });
});
