import { expect, type Locator, type Page } from "@playwright/test";
import { test } from "../fixtures";
import { pickOption } from "./select";
import { AppPage } from "./AppPage";
import { LoginPage } from "./LoginPage";

/** Signs in through the login screen and waits for the role's home. */
export async function signInAs(page: Page, email: string, home: string): Promise<void> {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(email);
  await expect(page).toHaveURL((url) => url.pathname === home, { timeout: 15_000 });
}

/** A patient's medical records, opened on its own for a patient. */
export class RecordsPage {
  constructor(readonly page: Page) {}

  content = () => this.page.locator("ion-content.records-page");
  cards = () => this.page.locator(".record-card");
  card = (index: number) => this.cards().nth(index);
  spinner = () => this.page.locator(".page-spinner");
  emptyState = () => this.page.locator('[data-state="empty"]');
  errorState = () => this.page.locator('[data-state="error"]');
  addFirstButton = () => this.page.getByRole("button", { name: /إضافة أول سجل طبي|Add the first medical record/ });
  addButton = () => this.page.locator(".add-record-fab");
  toast = (text: string) => this.page.locator("ion-toast").filter({ hasText: text });

  async open(patientId: number | string): Promise<void> {
    await test.step(`open the medical records of patient ${patientId}`, async () => {
      await new AppPage(this.page).pushScreen("MedicalRecordsPage", { patientId: String(patientId) });
      await expect(this.content()).toBeVisible();
      await expect(this.spinner()).toHaveCount(0);
    });
  }

  /** The visible rows of a card, top to bottom. */
  async rows(card: Locator): Promise<string[]> {
    return card.locator(".record-card-title, .record-row, .record-details").allInnerTexts();
  }

  async addRecord(from: "fab" | "first" = "fab"): Promise<RecordFormPage> {
    await test.step(from === "fab" ? "press the add button" : "press the button to add the first record", async () => {
      await (from === "fab" ? this.addButton() : this.addFirstButton()).click();
    });
    const form = new RecordFormPage(this.page);
    await expect(form.content()).toBeVisible();
    return form;
  }
}

/** The full-screen record form. */
export class RecordFormPage {
  constructor(readonly page: Page) {}

  content = () => this.page.locator("ion-content.record-form");
  header = () => this.page.locator("ion-header").filter({ has: this.page.locator(".record-save-icon") });
  title = () => this.header().locator("ion-title");
  symptoms = () => this.page.locator(".symptoms-field textarea");
  diagnosis = () => this.page.locator(".diagnosis-field textarea");
  fieldError = (field: "symptoms" | "diagnosis") => this.page.locator(`.${field}-field .error-text`);
  pad = () => this.page.locator(".signature-pad-canvas");
  fadedSignature = () => this.page.locator(".signature-pad-overlay");
  accountNote = () => this.page.locator(".account-signature-note");
  saveButton = () => this.page.locator("ion-button.record-save-button");
  saveIcon = () => this.page.locator("ion-button.record-save-icon");
  clearButton = () => this.page.locator("ion-button.clear-signature");
  saveToAccountButton = () => this.page.locator("ion-button.save-signature-to-account");
  visitDate = () => this.page.locator(".visit-date-line .record-date-value");
  followup = () => this.page.locator(".followup-line .record-date-value");
  picker = () => this.page.locator("ion-modal.record-date-modal ion-datetime");
  toast = (text: string) => this.page.locator("ion-toast").filter({ hasText: text });

  async open(patientId: number | string): Promise<void> {
    await test.step(`open the record form for patient ${patientId}`, async () => {
      await new AppPage(this.page).pushScreen("MedicalRecordFormScreen", { patientId: String(patientId) });
      await expect(this.content()).toBeVisible();
    });
  }

  async fill(symptoms: string, diagnosis: string): Promise<void> {
    await test.step(`write "${symptoms}" as the symptoms and "${diagnosis}" as the diagnosis`, async () => {
      await this.symptoms().fill(symptoms);
      await this.diagnosis().fill(diagnosis);
    });
  }

  async choose(field: "visit-type" | "status", option: string): Promise<void> {
    await test.step(`choose "${option}" as the ${field}`, async () => {
      await pickOption(this.page, this.page.locator(`ion-select.${field}-field`), option);
    });
  }

  /** A stroke across the pad through points given in fractions of its width and height. */
  async draw(points: [number, number][]): Promise<{ x: number; y: number }[]> {
    const drawn: { x: number; y: number }[] = [];
    await test.step("sign on the pad", async () => {
      await this.pad().scrollIntoViewIfNeeded();
      const box = await this.pad().boundingBox();
      if (!box) throw new Error("the signature pad is not shown");
      const at = ([fx, fy]: [number, number]) => ({ x: box.x + fx * box.width, y: box.y + fy * box.height });
      const [first, ...rest] = points.map(at);
      if (!first) return;
      await this.page.mouse.move(first.x, first.y);
      await this.page.mouse.down();
      for (const p of rest) await this.page.mouse.move(p.x, p.y, { steps: 8 });
      await this.page.mouse.up();
      for (const [fx, fy] of points) drawn.push({ x: fx * box.width, y: fy * box.height });
    });
    return drawn;
  }

  /** How dark the pad's own canvas is around a point (CSS pixels from its corner): 0 white or empty, 255 black. */
  async inkOnPad(x: number, y: number): Promise<number> {
    return this.pad().evaluate(
      (canvas: HTMLCanvasElement, [px, py]) => {
        const scale = canvas.width / canvas.clientWidth;
        const ctx = canvas.getContext("2d");
        if (!ctx) return 0;
        const r = Math.round(4 * scale);
        const data = ctx.getImageData(Math.round(px * scale) - r, Math.round(py * scale) - r, 2 * r, 2 * r).data;
        let max = 0;
        for (let i = 0; i < data.length; i += 4) max = Math.max(max, data[i + 3] as number);
        return max;
      },
      [x, y] as const,
    );
  }

  async pickDate(line: "visit" | "followup", isoDay: string): Promise<void> {
    await test.step(`pick ${isoDay} as the ${line === "visit" ? "visit" : "follow-up"} date`, async () => {
      await this.page.locator(`.${line === "visit" ? "visit-date" : "followup"}-line .record-date-pick`).click();
      await expect(this.picker()).toBeVisible();
      const [year, month, day] = isoDay.split("-").map(Number) as [number, number, number];
      const button = this.picker().locator(`button[data-day="${day}"][data-month="${month}"][data-year="${year}"]`);
      // The picker opens at its initial month; step forward to the wanted one.
      const shownMonth = this.picker().locator(".calendar-month-year");
      for (let i = 0; i < 24 && !(await button.isVisible()); i++) {
        const month = await shownMonth.innerText();
        await this.picker().locator(".calendar-next-prev ion-button").last().click();
        await expect(shownMonth).not.toHaveText(month);
      }
      await button.click();
      await this.picker().locator("#confirm-button").click();
      await expect(this.picker()).toHaveCount(0);
    });
  }

  async save(using: "button" | "icon" = "button"): Promise<void> {
    await test.step(using === "button" ? "press the save button" : "press the save icon in the app bar", async () => {
      await (using === "button" ? this.saveButton() : this.saveIcon()).click();
    });
  }
}

/** The shades of a PNG data URL around points (in the pad's CSS pixels), decoded by the browser. */
export async function inkInPng(
  page: Page,
  dataUrl: string,
  padCssWidth: number,
  points: { x: number; y: number }[],
): Promise<{ width: number; ink: number[]; corner: number[] }> {
  return page.evaluate(
    async ([url, cssWidth, pts]) => {
      const image = new Image();
      image.src = url;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
      ctx.drawImage(image, 0, 0);
      const scale = image.naturalWidth / cssWidth;
      const darkness = (x: number, y: number) => {
        const r = Math.max(2, Math.round(3 * scale));
        const data = ctx.getImageData(Math.round(x) - r, Math.round(y) - r, 2 * r, 2 * r).data;
        let dark = 0;
        for (let i = 0; i < data.length; i += 4) dark = Math.max(dark, 255 - (data[i] as number));
        return dark;
      };
      const px = ctx.getImageData(1, 1, 1, 1).data;
      return {
        width: image.naturalWidth,
        ink: pts.map((p) => darkness(p.x * scale, p.y * scale)),
        corner: [px[0] as number, px[1] as number, px[2] as number, px[3] as number],
      };
    },
    [dataUrl, padCssWidth, points] as const,
  );
}
