/*
 * Drives the money screens in end-to-end tests: a patient's packages, linking a package and a
 * visit's invoice, plus a sign-in helper for the doctor. `SessionsPage` and `InvoicePage` open
 * themselves by pushing a screen through `AppPage`, while `AddPackagePage` has no opener, so a
 * test has to reach it first and then call `expectLoaded`. Locators are functions that start again
 * from `current()` on each call, so the classes hold no state beyond the Playwright page. The
 * action methods mostly click and fill; checking the outcome is left to the calling test.
 */
import { expect, type Locator, type Page } from "@playwright/test";
import { test } from "../fixtures";
import { pickOption, wholeText } from "./select";
import { topPageWith } from "./stack";
import { AppPage } from "./AppPage";
import { LoginPage } from "./LoginPage";

/**
 * The marker goes into the attribute selector without quotes, so it has to be a plain CSS
 * identifier such as `patient-sessions`; one with a space or a leading digit would make the
 * selector invalid.
 */
const shownPage = (page: Page, marker: string) => topPageWith(page, `[data-page=${marker}]`);

/** Picks an option of a select by its whole text. */
const pick = (page: Page, select: Locator, option: string) => pickOption(page, select, wholeText(option));

/**
 * No password is passed, so `signIn` derives it from the email. Any other email given here must
 * belong to an account that lands on the doctor's dashboard, or the wait below times out.
 */
export async function signInAsDoctor(page: Page, email = "doctor@tamsora.test"): Promise<void> {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(email);
  await test.step("see the doctor's home", async () => {
    await expect(page).toHaveURL((url) => url.pathname === "/doctor/dashboard", { timeout: 15_000 });
  });
}

/** A patient's packages with their remaining sessions. */
export class SessionsPage {
  constructor(readonly page: Page) {}

  current = () => shownPage(this.page, "patient-sessions");
  cards = () => this.current().locator(".session-card");
  /**
   * A string in `hasText` matches any part of the text and ignores case: "Laser" also finds a card
   * reading "Laser Plus". Give a name that fits one card before clicking on the result.
   */
  card = (name: string) => this.cards().filter({ hasText: name });
  empty = () => this.current().locator("[data-state=empty]");
  addButton = () => this.current().locator("ion-button.sessions-add");

  async open(patientId: number): Promise<void> {
    await test.step(`open the packages of patient ${patientId}`, async () => {
      await new AppPage(this.page).pushScreen("PatientSessionsPage", { patientId });
      await expect(this.current()).toBeVisible({ timeout: 15_000 });
      // Comes after the visibility check on purpose: a count of zero spinners is also true while
      // the page is not there yet.
      await expect(this.current().locator(".page-spinner")).toHaveCount(0, { timeout: 15_000 });
    });
  }
}

/** Linking a package to a patient. */
export class AddPackagePage {
  constructor(readonly page: Page) {}

  current = () => shownPage(this.page, "add-package");
  packageSelect = () => this.current().locator("ion-select.package-select");
  sessions = () => this.current().locator("ion-input.package-sessions input");
  doctor = (name: string) => this.current().locator("ion-checkbox.package-doctor", { hasText: name });
  components = () => this.current().locator(".package-component");
  addComponent = () => this.current().locator("ion-button.package-add-component");
  itemSelect = () => this.current().locator("ion-select.package-item-select");
  quantity = () => this.current().locator("ion-input.package-quantity input");
  addItem = () => this.current().locator("ion-button.package-add-item");
  added = () => this.current().locator(".package-added");
  total = () => this.current().locator(".package-total-value");
  link = () => this.current().locator("ion-button.package-link");
  /**
   * Searched from the whole page, not from `current()`, so the toast is found whichever screen is
   * on top when it appears.
   */
  toast = (text: string) => this.page.locator("ion-toast").filter({ hasText: text });

  /**
   * Does not navigate; the link button being visible is what counts as loaded.
   */
  async expectLoaded(): Promise<void> {
    await expect(this.link()).toBeVisible({ timeout: 15_000 });
  }

  async choosePackage(name: string): Promise<void> {
    await test.step(`choose the package ${name}`, () => pick(this.page, this.packageSelect(), name));
  }

  /**
   * The select and quantity are used only after the add-component button has been pressed. The
   * method ends with the click on add, so a test that needs proof of the new line checks `added()`
   * or `total()` itself.
   */
  async addConsumable(item: string, quantity: string): Promise<void> {
    await test.step(`add ${quantity} × ${item} as an extra consumable`, async () => {
      await this.addComponent().click();
      await pick(this.page, this.itemSelect(), item);
      await this.quantity().fill(quantity);
      await this.addItem().click();
    });
  }
}

/** The invoice of a visit. */
export class InvoicePage {
  constructor(readonly page: Page) {}

  current = () => shownPage(this.page, "invoice");
  procedureRows = () => this.current().locator(".procedure-row");
  consumableRows = () => this.current().locator(".consumable-row");
  addProcedure = () => this.current().locator("ion-button.invoice-add-procedure");
  addConsumable = () => this.current().locator("ion-button.invoice-add-consumable");
  notes = () => this.current().locator("ion-textarea.invoice-notes textarea");
  total = () => this.current().locator(".invoice-total-value");
  create = () => this.current().locator("ion-button.invoice-create");
  error = () => this.current().locator("[data-state=error]");
  toast = (text: string | RegExp) => this.page.locator("ion-toast").filter({ hasText: text });
  quantityLabel = (row: Locator) => row.locator("ion-input.consumable-quantity .label-text");
  conversion = (row: Locator) => row.locator(".consumable-conversion");

  /**
   * Waits for the page itself only. Call `expectLoaded` before working with the rows, since the
   * create button is checked there.
   */
  async open(patientId: number, appointmentId: number): Promise<void> {
    await test.step(`open the invoice of appointment ${appointmentId}`, async () => {
      await new AppPage(this.page).pushScreen("CreateMedicalInvoicePage", { patientId, appointmentId });
      await expect(this.current()).toBeVisible({ timeout: 15_000 });
    });
  }

  async expectLoaded(): Promise<void> {
    await expect(this.create()).toBeVisible({ timeout: 15_000 });
  }

  async addProcedureRow(name: string): Promise<Locator> {
    // The count is taken before the click, and `nth` counts from zero, so with 2 rows present
    // `nth(2)` names the third row, which the click is about to add. This works because a locator
    // is resolved when used, not when made. Existing rows must already be rendered, and a new row
    // must come last.
    const row = this.procedureRows().nth(await this.procedureRows().count());
    await test.step(`add the procedure ${name}`, async () => {
      await this.addProcedure().click();
      await pick(this.page, row.locator("ion-select.procedure-select"), name);
    });
    // The returned locator is a position, not a fixed element: if an earlier row is removed, it
    // points at a different row.
    return row;
  }

  async addConsumableRow(item: string, quantity: string): Promise<Locator> {
    // Consumables are counted apart from procedures, so the two kinds of row can be added in any
    // order without shifting each other's positions.
    const row = this.consumableRows().nth(await this.consumableRows().count());
    await test.step(`add ${quantity} of ${item}`, async () => {
      await this.addConsumable().click();
      await pick(this.page, row.locator("ion-select.consumable-item"), item);
      await row.locator("ion-input.consumable-quantity input").fill(quantity);
    });
    return row;
  }

  /**
   * Expects a consumable row, such as the one `addConsumableRow` returns, because procedure rows
   * are not where this select is looked up.
   */
  async chooseUnit(row: Locator, unit: string): Promise<void> {
    await test.step(`count it in ${unit}`, () => pick(this.page, row.locator("ion-select.consumable-unit"), unit));
  }
}
