/*
 * Drives a patient's hub and the nurse's patient list with its search. Both classes look for their
 * screen by a marker on the page on top, and reach the hub menu and the search modal from the
 * whole document. Wait with `expectShown` or `expectLoaded` first, since these carry the longer
 * timeout for loading.
 */
import { expect, type Page } from "@playwright/test";
import { test } from "../fixtures";
import { topPageWith } from "./stack";

/** A patient hub (the doctor's or the nurse's), as the user sees it. */
export class PatientHubPage {
  constructor(readonly page: Page) {}

  // The hub on top: one that is leaving can still be in the page for a moment.
  current = () => topPageWith(this.page, ".hub-body");
  title = () => this.current().locator(".hub-title .patient-banner-name");
  menuButton = () => this.current().locator("ion-button.hub-menu-button");
  menu = () => this.page.locator("ion-popover.hub-menu");
  /**
   * The value goes into the selector unquoted, so it has to be a plain CSS identifier: letters,
   * digits, hyphens or underscores, not starting with a digit.
   */
  menuItem = (value: string) => this.menu().locator(`button[data-value=${value}]`);
  section = (value: string) => this.current().locator(`.hub-section-in[data-section=${value}]`);
  addImage = () => this.current().locator("ion-button.hub-add-image");

  async expectShown(name: string): Promise<void> {
    await test.step(`see the hub of ${name}`, async () => {
      await expect(this.title()).toHaveText(name, { timeout: 15_000 });
    });
  }

  async choose(value: string): Promise<void> {
    await test.step(`choose ${value} in the hub's menu`, async () => {
      await this.menuButton().click();
      await this.menuItem(value).click();
      // The popover closes with an animation; going on earlier could let it catch the next click.
      await expect(this.menu()).toBeHidden();
    });
  }
}

/** The nurse's patient list and its search. */
export class NursePatientsPage {
  constructor(readonly page: Page) {}

  current = () => topPageWith(this.page, "[data-page=patients]");
  initials = () => this.current().locator(".patients-initial");
  initial = (text: string) => this.current().locator(`.patients-initial[data-initial="${text}"]`);
  rowNames = () => this.current().locator(".patients-row-name");
  searchButton = () => this.current().locator("ion-button.patients-search");
  searchInput = () => this.page.locator("ion-modal.patient-search-modal input.patient-search-input");
  searchRows = () => this.page.locator("ion-modal.patient-search-modal .patient-search-row");
  searchBack = () =>
    this.page.locator("ion-modal.patient-search-modal .patient-search-bar ion-buttons[slot=start] ion-button");

  async expectLoaded(): Promise<void> {
    await expect(this.rowNames().first()).toBeVisible({ timeout: 15_000 });
  }

  /**
   * Opens the modal each time, so it expects the search to be closed. `fill` sets the query in one
   * go and no results are awaited: assert on `searchRows`, which retries.
   */
  async search(query: string): Promise<void> {
    await test.step(`search for "${query}"`, async () => {
      await this.searchButton().click();
      await this.searchInput().fill(query);
    });
  }
}
