/*
 * Page objects that let the tests read and drive screens held in Ionic's router outlet. Their
 * locators start from the page found through its data-page marker, and are functions, so each call
 * builds a fresh query instead of holding on to an element. The expectShown methods wait until a
 * telling element is visible and come before any reading. The invoices are pushed as a screen
 * through AppPage but read as a section, wherever that section stands.
 */
import { expect, type Locator, type Page } from "@playwright/test";
import { test } from "../fixtures";
import { AppPage } from "./AppPage";

/**
 * The marker must sit on an element inside the Ionic page, because `has` looks at descendants. It
 * goes unquoted into the attribute selector, so it has to be a plain name such as `doctor-home`.
 */
const shownPage = (page: Page, marker: string) =>
  page.locator("ion-router-outlet > .ion-page:not(.ion-page-hidden)", { has: page.locator(`[data-page=${marker}]`) });

/** A plain role home: its title, welcome line and the actions it offers. */
export class RoleHomePage {
  constructor(
    readonly page: Page,
    readonly role: string,
  ) {}

  current = () => shownPage(this.page, `${this.role}-home`);
  title = () => this.current().locator("ion-header ion-title");
  welcome = () => this.current().locator(".role-welcome");
  calendar = () => this.current().locator("ion-button.home-calendar-entry");
  newAppointment = () => this.current().locator("ion-button.home-new-appointment");
  help = () => this.current().locator("ion-button.home-help");

  async expectShown(): Promise<void> {
    await test.step(`see the ${this.role}'s home`, async () => {
      // Compares the path alone, so a query string or hash does not matter: the role `doctor`
      // needs exactly `/doctor/dashboard`.
      await expect(this.page).toHaveURL((url) => url.pathname === `/${this.role}/dashboard`, { timeout: 15_000 });
      await expect(this.welcome()).toBeVisible({ timeout: 15_000 });
    });
  }
}

/** The help page. */
export class HelpPage {
  constructor(readonly page: Page) {}

  current = () => shownPage(this.page, "help");
  title = () => this.current().locator("ion-header ion-title");
  call = () => this.current().locator(".help-call");
  signIn = () => this.current().locator(".help-sign-in");
  version = () => this.current().locator(".help-version");
  server = () => this.current().locator(".help-server");

  async expectShown(): Promise<void> {
    await expect(this.call()).toBeVisible({ timeout: 15_000 });
  }
}

/** One medical record, read-only. */
export class RecordDetailsPage {
  constructor(readonly page: Page) {}

  current = () => shownPage(this.page, "record-details");
  field = (name: string) => this.current().locator(`.details-${name} dd`);
  signature = (whose: "doctor" | "patient") => this.current().locator(`.details-${whose}-signature img`);
  /**
   * Counts the signature canvas among the editable controls, so a read-only page should match
   * nothing here.
   */
  inputs = () => this.current().locator("input, textarea, ion-input, ion-textarea, ion-select, canvas");

  async expectShown(): Promise<void> {
    // Readiness is judged by the symptoms value, so the record opened must be one whose page shows
    // that row.
    await expect(this.field("symptoms")).toBeVisible({ timeout: 15_000 });
  }
}

/** The patient's invoices, a section of the doctor's hub. */
export class InvoicesSectionPage {
  constructor(readonly page: Page) {}

  current = () => shownPage(this.page, "patient-invoices");
  /**
   * Searched from the whole page, not from current(), and the last match in document order wins
   * when several copies are mounted.
   */
  section = () => this.page.locator("[data-page=patient-invoices]").last();
  createButton = () => this.current().locator("ion-button.invoices-create");
  cards = () => this.section().locator(".invoice-card");
  card = (id: number | string) => this.section().locator(`.invoice-card[data-invoice-id="${id}"]`);
  empty = () => this.section().locator("[data-state=empty]");
  error = () => this.section().locator("[data-state=error]");

  /**
   * Returns once the screen is pushed, without waiting for the list. Callers wait for cards(),
   * empty() or error() themselves.
   */
  async open(patientId: number, appointmentId: number | string): Promise<void> {
    await test.step(`open the invoices of patient ${patientId}`, async () => {
      await new AppPage(this.page).pushScreen("PatientInvoicesSection", {
        patientId: String(patientId),
        appointmentId: String(appointmentId),
      });
    });
  }
}

/** Whether a control is offered: shown, or not there at all once its screen has settled. */
export async function expectOffered(control: Locator, offered: boolean): Promise<void> {
  // A count of zero also holds on a page not drawn yet, so the caller must first wait for
  // something else on that screen.
  if (offered) await expect(control).toBeVisible({ timeout: 15_000 });
  else await expect(control).toHaveCount(0);
}
