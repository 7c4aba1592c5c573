import { expect, type Page } from "@playwright/test";
import { test } from "../fixtures";

const shownPage = (page: Page, marker: string) =>
  page.locator("ion-router-outlet > .ion-page:not(.ion-page-hidden)", { has: page.locator(`[data-page=${marker}]`) });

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
      await expect(this.current().locator(".inventory-tile")).toHaveCount(4);
    });
  }
}

/** The purchase request form. */
export class PurchaseRequestPage {
  constructor(readonly page: Page) {}

  current = () => shownPage(this.page, "purchase-request");
  rows = () => this.current().getByTestId("purchase-row");
  addItem = () => this.current().locator("ion-button", { hasText: /إضافة|Add/ });
  note = () => this.current().locator(".purchase-note textarea");
  send = () => this.current().locator("ion-button.purchase-send");
  toast = () => this.page.locator("ion-toast").last();

  async expectLoaded(): Promise<void> {
    await expect(this.send()).toBeVisible({ timeout: 15_000 });
  }

  async addRow(itemLabel: string, quantity: string): Promise<void> {
    await test.step(`add a row of ${quantity} × ${itemLabel}`, async () => {
      const before = await this.rows().count();
      await this.addItem().click();
      const row = this.rows().nth(before);
      await row.locator("ion-select").click();
      await this.page
        .locator("ion-popover ion-select-option, ion-popover ion-item", { hasText: itemLabel })
        .first()
        .click();
      await expect(this.page.locator("ion-popover.select-popover")).toHaveCount(0);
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
      await this.language().click();
      await this.page.locator("ion-popover ion-radio", { hasText: label }).first().click();
    });
  }
}
