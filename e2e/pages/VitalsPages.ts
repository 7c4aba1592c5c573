/*
 * Page objects for entering a visit's vital signs and for reading their history. Both work on the
 * topmost page of the router's stack that holds their marker, so a screen left mounted underneath
 * is not read by mistake. A test opens the form, fills it and saves, then deals with the
 * early-warning dialog if one appears. The actions are wrapped in named steps for the test report.
 * Some wait for their effect, while others leave that to the caller.
 */
import { expect, type Page } from "@playwright/test";
import { test } from "../fixtures";
import { pickOption } from "./select";
import { topPageWith } from "./stack";
import { AppPage } from "./AppPage";

/**
 * The names are put straight into the data-field selector, so they must match the attribute values
 * exactly. Consciousness and supplemental oxygen stay out because they are a select and a toggle,
 * which fill() cannot type into.
 */
export type VitalField = "temperature" | "systolic_bp" | "diastolic_bp" | "pulse" | "respiratory_rate" | "oxygen";

/** The vital-signs form. */
export class VitalSignsPage {
  constructor(readonly page: Page) {}

  current = () => topPageWith(this.page, ".vital-signs");
  field = (name: VitalField | "consciousness" | "supplemental_oxygen") =>
    this.current().locator(`.vitals-field[data-field=${name}]`);
  // Not the copy Ionic lays over a field for a moment while it scrolls it into view.
  input = (name: VitalField) => this.field(name).locator("input:not(.cloned-input)");
  badge = (name: VitalField | "consciousness" | "supplemental_oxygen") => this.field(name).locator(".ews-badge");
  error = (name: VitalField | "consciousness") => this.field(name).locator(".field-error");
  /**
   * Matches the errors of the whole form, so a count of zero means that no field complains.
   */
  errors = () => this.current().locator(".field-error");
  consciousness = () => this.field("consciousness").locator("ion-select");
  note = () => this.current().locator("ion-textarea.vitals-note textarea");
  saveButton = () => this.current().locator("ion-button.vitals-save");
  patient = () => this.current().locator(".patient-banner-name");
  ewsNote = () => this.current().locator(".vitals-ews-note");
  oxygenTherapy = () => this.field("supplemental_oxygen").locator("ion-toggle");
  /** The NEWS2 aggregate, or the line saying it is still waiting for values. */
  news2 = () => this.current().locator(".vitals-news2-total");
  news2Total = () => this.news2().locator(".news2-total");
  /**
   * The dialog is looked up from the page because Ionic presents overlays outside the router's
   * page. Leaving out overlay-hidden skips a modal that is in the DOM but not presented.
   */
  alert = () => this.page.locator("ion-modal.news2-alert-dialog:not(.overlay-hidden)");
  alertScore = () => this.alert().locator(".news2-alert-score .news2-total");
  alertResult = () => this.alert().locator(".news2-alert-result");
  alertDoctorButton = () => this.alert().locator("ion-button.news2-alert-doctor");

  async open(appointmentId: string, patientName: string): Promise<void> {
    await test.step(`open the vital-signs form for ${patientName}`, async () => {
      await new AppPage(this.page).pushScreen("VitalSignsScreen", { appointmentId, patientName });
      // The save button stands for the form being ready, so fields can be filled as soon as open()
      // returns.
      await expect(this.saveButton()).toBeVisible({ timeout: 15_000 });
    });
  }

  /**
   * Fields left out of `values` keep what they hold. Those given have their whole content
   * replaced, one after the other in the order of the object's keys.
   */
  async fill(values: Partial<Record<VitalField, string>>): Promise<void> {
    for (const [name, value] of Object.entries(values)) {
      // Replaces the first underscore, which is enough as no field name has two:
      // `respiratory_rate` reads `respiratory rate`.
      await test.step(`type ${value} as the ${name.replace("_", " ")}`, async () => {
        await this.input(name as VitalField).fill(value);
      });
    }
  }

  async chooseConsciousness(label: string): Promise<void> {
    await test.step(`choose "${label}" as the consciousness level`, async () => {
      // A plain string matches any option containing it, so the label must not be part of another
      // option's text.
      await pickOption(this.page, this.consciousness(), label);
      await expect(this.consciousness()).toContainText(label);
    });
  }

  async switchOnOxygenTherapy(): Promise<void> {
    await test.step("switch on supplemental oxygen", async () => {
      // The click flips the toggle, so it must be off beforehand. If it were already on, the click
      // would turn it off and the class check below would fail.
      await this.oxygenTherapy().click();
      await expect(this.oxygenTherapy()).toHaveClass(/toggle-checked/);
    });
  }

  async alertTheDoctor(): Promise<void> {
    await test.step("press the button that alerts the doctor of this visit", async () => {
      // Waits for no answer. What came of it is read through alertResult().
      await this.alertDoctorButton().click();
    });
  }

  async acknowledgeAlert(): Promise<void> {
    await test.step("acknowledge the early-warning alert", async () => {
      await this.alert().locator("ion-button.news2-acknowledge").click();
      // Waits until the dialog is gone, so that it cannot catch taps meant for the form below.
      await expect(this.alert()).toHaveCount(0);
    });
  }

  async save(): Promise<void> {
    await test.step("save the vital signs", async () => {
      // Returns right after the click, as a save may end in field errors or in the alert. The
      // caller waits for the outcome it expects.
      await this.saveButton().click();
    });
  }
}

/** The vital-signs history of a visit. */
export class VitalSignsHistoryPage {
  constructor(readonly page: Page) {}

  // The history on top: one may be opened on top of another.
  current = () => topPageWith(this.page, ".vitals-history");
  title = () => this.current().locator("ion-header ion-title");
  cards = () => this.current().locator(".vitals-card");
  /**
   * Cards count from zero in the order shown, so chip(0, key) reads the topmost card.
   */
  chip = (card: number, key: string) => this.cards().nth(card).locator(`.vitals-chip[data-key=${key}]`);
  chips = (card: number) => this.cards().nth(card).locator(".vitals-chip");
  status = (card: number) => this.cards().nth(card).locator(".vitals-card-status");
  news2 = (card: number) => this.cards().nth(card).locator(".vitals-card-news2");
  note = (card: number) => this.cards().nth(card).locator(".vitals-card-note");
  empty = () => this.current().locator("[data-state=empty]");
  error = () => this.current().locator("[data-state=error]");
  loading = () => this.current().locator(".page-spinner");

  async open(appointmentId: string): Promise<void> {
    await test.step("open the visit's vital-signs history", async () => {
      await new AppPage(this.page).pushScreen("VitalSignsHistoryScreen", { appointmentId });
      // The title shows that the page is there, not that its readings have loaded. Wait for
      // cards(), empty() or error() before reading the list.
      await expect(this.title()).toBeVisible({ timeout: 15_000 });
    });
  }
}
