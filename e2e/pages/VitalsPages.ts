import { expect, type Page } from "@playwright/test";
import { test } from "../fixtures";
import { pickOption } from "./select";
import { topPageWith } from "./stack";
import { AppPage } from "./AppPage";

export type VitalField = "temperature" | "systolic_bp" | "diastolic_bp" | "pulse" | "respiratory_rate" | "oxygen";

/** The vital-signs form. */
export class VitalSignsPage {
  constructor(readonly page: Page) {}

  current = () => topPageWith(this.page, ".vital-signs");
  field = (name: VitalField | "consciousness") => this.current().locator(`.vitals-field[data-field=${name}]`);
  input = (name: VitalField) => this.field(name).locator("input");
  badge = (name: VitalField | "consciousness") => this.field(name).locator(".ews-badge");
  error = (name: VitalField | "consciousness") => this.field(name).locator(".field-error");
  errors = () => this.current().locator(".field-error");
  consciousness = () => this.field("consciousness").locator("ion-select");
  note = () => this.current().locator("ion-textarea.vitals-note textarea");
  saveButton = () => this.current().locator("ion-button.vitals-save");
  patient = () => this.current().locator(".vitals-patient");
  ewsNote = () => this.current().locator(".vitals-ews-note");

  async open(appointmentId: string, patientName: string): Promise<void> {
    await test.step(`open the vital-signs form for ${patientName}`, async () => {
      await new AppPage(this.page).pushScreen("VitalSignsScreen", { appointmentId, patientName });
      await expect(this.saveButton()).toBeVisible({ timeout: 15_000 });
    });
  }

  async fill(values: Partial<Record<VitalField, string>>): Promise<void> {
    for (const [name, value] of Object.entries(values)) {
      await test.step(`type ${value} as the ${name.replace("_", " ")}`, async () => {
        await this.input(name as VitalField).fill(value);
      });
    }
  }

  async chooseConsciousness(label: string): Promise<void> {
    await test.step(`choose "${label}" as the consciousness level`, async () => {
      await pickOption(this.page, this.consciousness(), label);
      await expect(this.consciousness()).toContainText(label);
    });
  }

  async save(): Promise<void> {
    await test.step("save the vital signs", async () => {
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
  chip = (card: number, key: string) => this.cards().nth(card).locator(`.vitals-chip[data-key=${key}]`);
  chips = (card: number) => this.cards().nth(card).locator(".vitals-chip");
  status = (card: number) => this.cards().nth(card).locator(".vitals-card-status");
  note = (card: number) => this.cards().nth(card).locator(".vitals-card-note");
  empty = () => this.current().locator("[data-state=empty]");
  error = () => this.current().locator("[data-state=error]");
  loading = () => this.current().locator(".page-spinner");

  async open(appointmentId: string): Promise<void> {
    await test.step("open the visit's vital-signs history", async () => {
      await new AppPage(this.page).pushScreen("VitalSignsHistoryScreen", { appointmentId });
      await expect(this.title()).toBeVisible({ timeout: 15_000 });
    });
  }
}
