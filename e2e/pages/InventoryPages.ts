/*
 * Drives the inventory menu, the purchase request screens and the settings. Each class finds its
 * screen by the `data-page` value on the page on top, so a screen left lower in the stack is not
 * mistaken for it. The loading checks wait up to 15 seconds for one telling element, and the
 * actions after them rely on the screen being there.
 */
import { expect, type Page } from "@playwright/test";
import { test } from "../fixtures";
import { pickOption } from "./select";
import { topPageWith } from "./stack";

const shownPage = (page: Page, marker: string) => topPageWith(page, `[data-page=${marker}]`);

/** The clinic inventory menu. */
export class InventoryPage {
  constructor(readonly page: Page) {}

  current = () => shownPage(this.page, "inventory");
  title = () => this.current().locator("ion-header ion-title");
  tile = (name: "receive" | "audit" | "withdraw" | "purchase") => this.current().getByTestId(`tile-${name}`);
  requestDialog = () => this.page.locator("ion-alert.purchase-request-alert");
  toast = () => this.page.locator("ion-toast").last();

  async expectShown(): Promise<void> {
    await test.step("see the inventory menu with its four tiles", async () => {
      await expect(this.tile("receive")).toBeVisible({ timeout: 15_000 });
      // Counts every tile, so a fifth one fails the check even when the named tiles are all
      // present.
      await expect(this.current().locator(".inventory-tile")).toHaveCount(4);
    });
  }
}

/** A purchase request picked to receive its items. */
export class PurchaseRequestDetailsPage {
  constructor(readonly page: Page) {}

  current = () => shownPage(this.page, "purchase-request-details");
  title = () => this.current().locator("ion-header ion-title");
  lines = () => this.current().locator(".purchase-details-line");
  back = () => this.current().locator("ion-header ion-back-button");

  async expectShown(id: number): Promise<void> {
    await test.step(`see purchase request ${id} with its rows`, async () => {
      // The number only has to occur in the title, which leaves the words around it free in either
      // language. The rows are awaited separately because the title alone does not show that they
      // have loaded.
      await expect(this.title()).toContainText(String(id), { timeout: 15_000 });
      await expect(this.lines().first()).toBeVisible({ timeout: 15_000 });
    });
  }
}

/** The purchase request form. */
export class PurchaseRequestPage {
  constructor(readonly page: Page) {}

  current = () => shownPage(this.page, "purchase-request");
  rows = () => this.current().getByTestId("purchase-row");
  /**
   * The button is found by its label in Arabic or English, so the same locator works in both
   * languages.
   */
  addItem = () => this.current().locator("ion-button", { hasText: /إضافة|Add/ });
  note = () => this.current().locator(".purchase-note textarea");
  send = () => this.current().locator("ion-button.purchase-send");
  toast = () => this.page.locator("ion-toast").last();

  async expectLoaded(): Promise<void> {
    await expect(this.send()).toBeVisible({ timeout: 15_000 });
  }

  async addRow(itemLabel: string, quantity: string): Promise<void> {
    await test.step(`add a row of ${quantity} × ${itemLabel}`, async () => {
      // The count before the click is the zero-based index of the row to come: with 2 rows
      // present, the new one is `nth(2)`. This relies on rows being added at the end. `count()`
      // does not wait, so call `expectLoaded` first, or rows that appear late would shift the
      // index.
      const before = await this.rows().count();
      await this.addItem().click();
      const row = this.rows().nth(before);
      await pickOption(this.page, row.locator("ion-select"), itemLabel);
      await row.locator("ion-input input").fill(quantity);
    });
  }
}

/** The settings page. */
export class SettingsPage {
  constructor(readonly page: Page) {}

  current = () => shownPage(this.page, "settings");
  title = () => this.current().locator("ion-header ion-title");
  language = () => this.current().getByTestId("settings-language");
  dark = () => this.current().getByTestId("settings-dark");
  sound = () => this.current().getByTestId("settings-sound");

  async expectShown(): Promise<void> {
    await expect(this.sound()).toBeVisible({ timeout: 15_000 });
  }

  async chooseLanguage(label: string): Promise<void> {
    await test.step(`choose ${label} as the language`, async () => {
      // Returns once the option is picked; that the app's texts have changed is for the caller to
      // assert.
      await pickOption(this.page, this.language(), label);
    });
  }
}
