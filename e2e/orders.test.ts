import { DEMO } from "../server/src/demo";
import { expect, test } from "./fixtures";
import { AppPage } from "./pages/AppPage";
import { expectToast, LabRequestPage, receivedBodies, signInAs, visitOf } from "./pages/OrdersPages";

const LAB_REQUEST = "/api/labrequest";
const testId = (clinic: Parameters<typeof visitOf>[0], code: string) =>
  String(clinic.server.store.areas.lab.tests.find((t) => t.code === code)?.id);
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
    await expect(lab.test("السكر التراكمي (HbA1c)")).toHaveCount(0);
    await lab.tick("صورة الدم الكاملة (CBC)");
    await expect(lab.tickedCount()).toHaveText("3");
    await lab.chooseCategory("الكيمياء الحيوية");
    await test.step("the first category's ticks are still there", async () => {
      await expect(lab.checkbox("السكر التراكمي (HbA1c)")).toHaveClass(/checkbox-checked/);
      await expect(lab.checkbox("الدهون الشاملة (Lipid panel)")).toHaveClass(/checkbox-checked/);
    });
    await lab.writeNotes("  المريض صائم  ");
    await lab.send();
    await expectToast(page, "✅ تم إرسال طلب التحاليل");

    await test.step("the server got the three ids in ticking order, the keys in order", async () => {
      const [body] = await created(clinic);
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
      const newest = clinic.server.store.areas.lab.requests.at(-1);
      await expect(lab.requestCards()).toHaveCount(before + 1);
      await expect(lab.requestCards().first().locator(".lab-request-title")).toHaveText(`طلب #${newest?.id}`);
      await expect(lab.requestCards().first().locator(".lab-request-status")).toHaveText("pending");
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
    await lab.untick("الهرمون المنبه للغدة الدرقية (TSH)");
    await lab.send();
    await expectToast(page, "❗ يرجى اختيار الفحوصات أو التأكد من بيانات العيادة والطبيب");
    expect(await created(clinic)).toEqual([]);
  });

  test("a nurse, who has no doctor id, is told so and sends nothing", async ({ page, clinic }) => {
    const visit = visitOf(clinic);
    const lab = new LabRequestPage(page);
    await signInAs(page, DEMO.nurse.email, "/nurse/dashboard");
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

    await test.step("the server fails the next category load", () =>
      clinic.hook("/api/_test/fault", { path: "/api/labtest", kind: "status500html" }));
    await lab.chooseCategory("تحاليل الدم");
    await expect(lab.testsError()).toBeVisible();
    await test.step("try again", async () => {
      await lab.testsError().locator("ion-button").click();
    });
    await lab.tick("سرعة الترسيب (ESR)");

    await test.step("the server fails the next send with an error page", () =>
      clinic.hook("/api/_test/fault", { path: LAB_REQUEST, kind: "status500html" }));
    await lab.writeNotes("عاجل");
    await lab.send();
    await expectToast(page, "❌ فشل إرسال الطلب");
    await expect(lab.checkbox("سرعة الترسيب (ESR)")).toHaveClass(/checkbox-checked/);
    await expect(lab.notes()).toHaveValue("عاجل");
    await expect(lab.tickedCount()).toHaveText("1");

    await test.step("send again once the server is back", async () => {
      await expect(lab.sendButton()).toBeEnabled();
      await lab.send();
    });
    await expectToast(page, "✅ تم إرسال طلب التحاليل");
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
