/*
 * Drives the clinic inventory through page objects in a browser and checks the outcome against the
 * demo server's store, which the tests can read and change directly. The receiving tests compare
 * the dialog, the rows and the empty case with stored purchase requests. The sending tests fill
 * the form, then look in the store to see whether a request was added. For failures, a fault is
 * planted on one server path or an item's price is altered, and the order matters: each must be in
 * place before the step that meets it.
 */
import { DEMO, DEMO_CLINIC } from "../server/src/demo";
import { VALUE_TEXTS } from "../server/src/values";
import { expect, test } from "./fixtures";
import { InventoryPage, PurchaseRequestDetailsPage, PurchaseRequestPage } from "./pages/InventoryPages";
import { NurseDashboardPage } from "./pages/NursePages";

test.describe("the clinic inventory", () => {
  test("receiving lists the clinic's purchase requests; the one picked shows its rows", async ({ page, clinic }) => {
    const home = new NurseDashboardPage(page);
    const inventory = new InventoryPage(page);
    const details = new PurchaseRequestDetailsPage(page);
    await home.signInAsNurse();
    await home.expectShown();
    await test.step("open the inventory from the home", async () => {
      await home.tile("inventory").click();
      await inventory.expectShown();
      await expect(inventory.title()).toHaveText("مخزون العيادة");
    });
    // filter returns a new array, so the sort leaves the store's own order alone. Comparing b with
    // a puts the latest createdAt first, which makes requests[0] the newest.
    const requests = clinic.server.store.areas.purchases.requests
      .filter((r) => r.clinicId === DEMO_CLINIC.id)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt));
    const ids = requests.map((r) => r.id);
    const newest = requests[0];
    if (!newest) throw new Error("the demo clinic has no purchase requests");
    await test.step("tap receive items and see one choice per request", async () => {
      await inventory.tile("receive").click();
      // One button per request also means that no other button in the dialog may carry this class.
      await expect(inventory.requestDialog().locator("button.alert-button")).toHaveCount(ids.length);
      for (const id of ids) await expect(inventory.requestDialog()).toContainText(String(id));
    });
    await test.step("pick the newest: the dialog closes", async () => {
      // Taking the first button relies on the dialog listing newest first; the details page opened
      // for newest.id confirms it.
      await inventory.requestDialog().locator("button.alert-button").first().click();
      await expect(inventory.requestDialog()).toHaveCount(0);
    });
    await details.expectShown(newest.id);
    await test.step("each row names its item and quantity", async () => {
      // The count waits for the rows to be drawn. After that, row i is compared with stored line
      // i, so the order is checked too.
      await expect(details.lines()).toHaveCount(newest.lines.length);
      for (const [i, line] of newest.lines.entries()) {
        const item = clinic.server.store.data.warehouseItems.find((w) => w.id === line.itemId);
        await expect(details.lines().nth(i)).toContainText(item?.name ?? "?");
        await expect(details.lines().nth(i)).toContainText(String(line.quantity));
      }
    });
    await test.step("go back to the inventory", async () => {
      await details.back().click();
      await inventory.expectShown();
    });
    await test.step("audit is not built yet and says so", async () => {
      await inventory.tile("audit").click();
      await expect(inventory.toast()).toHaveText(/غير متاح بعد/);
    });
  });

  test("receiving says when there is nothing to receive", async ({ page }) => {
    const home = new NurseDashboardPage(page);
    const inventory = new InventoryPage(page);
    // This account's clinic has no purchase requests, so the same tile leads to a toast instead of
    // a dialog.
    await home.signInAsNurse(DEMO.nurseOtherClinic.email);
    await home.expectShown();
    await home.tile("inventory").click();
    await inventory.expectShown();
    await inventory.tile("receive").click();
    await expect(inventory.toast()).toHaveText(/لا توجد طلبات شراء|No purchase requests/i);
    // An absent dialog would pass at once, even before the app had reacted; waiting for the toast
    // first gives this check its meaning.
    await expect(inventory.requestDialog()).toHaveCount(0);
  });

  test("a purchase request with two rows reaches the server", async ({ page, clinic }) => {
    const home = new NurseDashboardPage(page);
    const inventory = new InventoryPage(page);
    const form = new PurchaseRequestPage(page);
    await home.signInAsNurse();
    await home.expectShown();
    await home.tile("inventory").click();
    await inventory.expectShown();
    await inventory.tile("purchase").click();
    await form.expectLoaded();
    const warehouseId = clinic.server.store.clinic(DEMO_CLINIC.id)?.warehouseId;
    // The two names are simply the first two items in the clinic's own warehouse, whatever they
    // are called in the store.
    const [gauze, gloves] = clinic.server.store.data.warehouseItems.filter((i) => i.warehouseId === warehouseId);

    await test.step("send with no rows: an item is required", async () => {
      await form.send().click();
      // Matches any non-empty message, so the wording can change without breaking this step.
      await expect(form.toast()).toContainText(/./);
    });
    await form.addRow(gauze!.name, "3");
    // The zero is entered on purpose in the second row, index 1, to bring up the problem text that
    // the next step clears.
    await form.addRow(gloves!.name, "0");
    await test.step("a zero quantity is explained under its field", async () => {
      await expect(form.rows().nth(1).locator(".purchase-row-problem")).toBeVisible();
      await form.rows().nth(1).locator("ion-input input").fill("2");
      await expect(form.rows().nth(1).locator(".purchase-row-problem")).toHaveCount(0);
    });
    await test.step("write a note and send", async () => {
      await form.note().fill("قبل نهاية الأسبوع");
      await form.send().click();
      // The whole text must match, so a message left from the earlier empty send cannot satisfy
      // this; the check retries until the success toast is there.
      await expect(form.toast()).toHaveText("✅ تم إرسال طلب الشراء بنجاح");
      await expect(inventory.current()).toBeVisible();
    });
    // A plain store read does not retry, so it has to follow the success toast. The request just
    // sent is the last in the list.
    const stored = clinic.server.store.areas.purchases.requests.at(-1)!;
    expect(stored.note).toBe("قبل نهاية الأسبوع");
    // Quantities typed as "3" and "2" must be stored as numbers, in row order, and the second must
    // be the corrected 2 rather than the first 0.
    expect(stored.lines.map((l) => [l.itemId, l.quantity])).toEqual([
      [gauze!.id, 3],
      [gloves!.id, 2],
    ]);
  });

  test("a refused request keeps the rows and the note", async ({ page, clinic }) => {
    const app = new NurseDashboardPage(page);
    const form = new PurchaseRequestPage(page);
    await app.signInAsNurse();
    await app.expectShown();
    await app.tile("inventory").click();
    await new InventoryPage(page).tile("purchase").click();
    await form.expectLoaded();
    const item = clinic.server.store.data.warehouseItems[0]!;
    await form.addRow(item.name, "5");
    await form.note().fill("ملاحظة مهمة");
    // Planted after the form has loaded and been filled, so the failure hits the send and there is
    // typed work to lose.
    await clinic.hook("/api/_test/fault", { path: "/api/purchaserequest", kind: "status500html" });
    await form.send().click();
    await expect(form.toast()).toBeVisible();
    await expect(form.rows()).toHaveCount(1);
    await expect(form.rows().first().locator("ion-input input")).toHaveValue("5");
    await expect(form.note()).toHaveValue("ملاحظة مهمة");
    // The note is particular to this test, so finding none with it proves that nothing was stored,
    // however many requests the demo data holds.
    expect(clinic.server.store.areas.purchases.requests.filter((r) => r.note === "ملاحظة مهمة")).toHaveLength(0);
  });

  test("an item priced past the currency's places: the server's reason shows, and the rows stay", async ({
    page,
    clinic,
  }) => {
    const item = clinic.server.store.data.warehouseItems[0]!;
    // Changes the store's own object before sign-in, so the four-decimal price is already in place
    // when the form loads and when the request is sent.
    item.expectedPrice = 2.3456;
    const app = new NurseDashboardPage(page);
    const form = new PurchaseRequestPage(page);
    await app.signInAsNurse();
    await app.tile("inventory").click();
    await new InventoryPage(page).tile("purchase").click();
    await form.expectLoaded();
    await form.addRow(item.name, "3");
    const requestsBefore = clinic.server.store.areas.purchases.requests.length;
    await test.step("send the request", async () => {
      await form.send().click();
    });
    // Compares the toast's message property with the server's own Arabic text, so a change of
    // wording there carries over to this check.
    await expect(form.toast()).toHaveJSProperty("message", VALUE_TEXTS.places.ar);
    await expect(form.rows()).toHaveCount(1);
    // The toast has shown by now, so the send has been answered and an equal count means the
    // request was refused, not still on its way.
    expect(clinic.server.store.areas.purchases.requests).toHaveLength(requestsBefore);
  });

  test("a failed item load offers to try again", async ({ page, clinic }) => {
    const home = new NurseDashboardPage(page);
    await home.signInAsNurse();
    await home.expectShown();
    await home.tile("inventory").click();
    // Set just before the form opens, because opening it is what loads the items.
    await clinic.hook("/api/_test/fault", { path: "/api/clinicwarehouseitems", kind: "status500html" });
    await new InventoryPage(page).tile("purchase").click();
    const error = page.locator("[data-state=error]");
    await expect(error).toBeVisible({ timeout: 15_000 });
    // Nothing here lifts the fault, so the form can load after this click only if the fault no
    // longer applies to the new attempt.
    await error.locator("ion-button").click();
    await new PurchaseRequestPage(page).expectLoaded();
  });
});
