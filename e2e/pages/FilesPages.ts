/*
 * Drives signing in and the screens that show, upload and view a patient's images and documents.
 * The two panels follow one path: `open` pushes the screen, `openUploadDialog` shows its dialog, a
 * choose method hands over a file held in memory, and `pressUpload` submits. `UploadProgress` runs
 * beside them and keeps its record on the browser's `window`, so `watch()` has to come before the
 * upload it records and `seen()` after it. Screen locators start from the page on top, while
 * dialogs and toasts are looked up from the whole document.
 */
import { expect, type Page } from "@playwright/test";
import { test, type Clinic } from "../fixtures";
import { pickOption } from "./select";
import { topPageWith } from "./stack";
import { AppPage } from "./AppPage";
import { LoginPage } from "./LoginPage";

export interface ChosenFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** Signs in through the login screen and waits for the role's home. */
export async function signIn(page: Page, email: string): Promise<void> {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(email);
  // Only the end of the path is compared, so homes under different prefixes pass, for example
  // `/doctor/dashboard`, and a query string does not matter.
  await expect(page).toHaveURL((url) => url.pathname.endsWith("/dashboard"), { timeout: 15_000 });
}

/** The bodies the server received on a path, in order. */
export async function received(clinic: Clinic, path: string): Promise<Record<string, unknown>[]> {
  // The cast checks nothing at run time: an answer without `requests` would come back as
  // undefined.
  const answer = (await clinic.hook(`/api/_test/requests?path=${path}`)) as { requests: Record<string, unknown>[] };
  return answer.requests;
}

const shownPage = (page: Page, marker: string) => topPageWith(page, marker);

/** Shortens the app's wait for an answer (null: the setting again), as a slow ward link would end one. */
export async function setRequestTimeout(page: Page, ms: number | null): Promise<void> {
  // The function runs in the browser and cannot see this scope, so `ms` travels as the argument
  // `limit`. The app must already have put `__tamsora` on the window, otherwise the call throws.
  await page.evaluate(
    (limit) =>
      (window as unknown as { __tamsora: { setRequestTimeout(ms: number | null): void } }).__tamsora.setRequestTimeout(
        limit,
      ),
    ms,
  );
}

/**
 * An upload dialog's progress bar, and every value it has shown since
 * `watch()`: the values are caught as they change, however briefly each shows.
 */
export class UploadProgress {
  constructor(
    readonly page: Page,
    readonly dialogClass: string,
  ) {}

  bar = () => this.page.locator(`ion-modal.${this.dialogClass} .upload-progress [role=progressbar]`);
  text = () => this.page.locator(`ion-modal.${this.dialogClass} .upload-progress-text`);

  async watch(): Promise<void> {
    await this.page.evaluate((dialogClass) => {
      // The array is shared between `note` and the window, which is how `seen()` reads it later.
      // Another `watch()` starts an empty array, and a page reload loses the record together with
      // the observer.
      const seen: string[] = [];
      (window as unknown as { __progressSeen: string[] }).__progressSeen = seen;
      const note = () => {
        const bar = document.querySelector(`ion-modal.${dialogClass} .upload-progress [role=progressbar]`);
        const value = bar?.getAttribute("aria-valuenow");
        const stage = bar?.parentElement?.getAttribute("data-stage");
        // The loose `!= null` covers both a missing bar (undefined) and a bar without the
        // attribute (null). Only the last entry is compared, so repeats in a row collapse while a
        // value that returns later is kept: with stage "send", the readings 0, 40, 40, 100 become
        // "send 0", "send 40", "send 100".
        if (value != null && seen.at(-1) !== `${stage} ${value}`) seen.push(`${stage} ${value}`);
      };
      // Observing the whole body lets `watch()` run before the dialog exists: `childList` catches
      // the bar being inserted, the attribute filter each later change of its value. Nothing is
      // noted at the start, so a bar already shown is recorded only at the next change.
      new MutationObserver(note).observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ["aria-valuenow"],
      });
    }, this.dialogClass);
  }

  /** "stage percent" of each value shown, in order. */
  async seen(): Promise<string[]> {
    // Gives a serialized copy of the record so far, or undefined if `watch()` has not run in this
    // document.
    return this.page.evaluate(() => (window as unknown as { __progressSeen: string[] }).__progressSeen);
  }
}

/** A patient's images panel, opened as a screen of its own. */
export class PatientImagesPage {
  constructor(readonly page: Page) {}

  current = () => shownPage(this.page, ".patient-images-body");
  tiles = () => this.current().locator(".image-tile");
  /**
   * The text is matched as a case-insensitive substring of the description alone: "wound" also
   * finds "Wound, left arm". Use descriptions that don't contain one another, as clicking two
   * matches is an error.
   */
  tile = (description: string) =>
    this.tiles().filter({ has: this.page.locator(".image-tile-description", { hasText: description }) });
  descriptions = () => this.current().locator(".image-tile-description");
  /** The tiles' tops, read in one frame. */
  tileTops = () => this.tiles().evaluateAll((tiles) => tiles.map((t) => t.getBoundingClientRect().top));
  empty = () => this.current().locator("[data-state=empty]");
  error = () => this.current().locator("[data-state=error]");
  spinner = () => this.current().locator(".page-spinner");
  uploadButton = () => this.current().locator("ion-button.image-upload-open");
  /**
   * Looked up from the page and not from `current()`, because Ionic presents overlays outside the
   * screen's own element.
   */
  dialog = () => this.page.locator("ion-modal.image-upload-dialog");
  preview = () => this.dialog().locator("img.image-preview");
  typeField = () => this.dialog().locator("ion-select.image-type-field");
  descriptionField = () => this.dialog().locator("ion-textarea.image-description-field textarea");
  submit = () => this.dialog().locator("ion-button.image-upload-submit");
  /**
   * Toasts can overlap for a moment; taking the last in document order keeps the locator to a
   * single element.
   */
  toast = () => this.page.locator("ion-toast").last();
  /**
   * A new object on each read is fine: the recorded values live on the window, so
   * `progress.watch()` and a later `progress.seen()` share them.
   */
  get progress() {
    return new UploadProgress(this.page, "image-upload-dialog");
  }

  async open(patientId: string): Promise<void> {
    await test.step(`open the images of patient ${patientId}`, async () => {
      await new AppPage(this.page).pushScreen("PatientImageWidget", { patientId });
      await expect(this.current()).toBeVisible({ timeout: 15_000 });
    });
  }

  async openViewer(description: string): Promise<ImageViewerPage> {
    await test.step(`tap the image "${description}"`, async () => {
      await this.tile(description).click();
    });
    const viewer = new ImageViewerPage(this.page);
    await expect(viewer.current()).toBeVisible();
    return viewer;
  }

  async openUploadDialog(): Promise<void> {
    await test.step("open the upload dialog", async () => {
      await this.uploadButton().click();
      await expect(this.dialog().locator(".dialog-title")).toBeVisible();
    });
  }

  async chooseFromGallery(file: ChosenFile): Promise<void> {
    await test.step(`choose ${file.name} from the gallery`, async () => {
      // The wait starts before the click and is awaited only after it. Awaiting it here would
      // hang, since the click is what opens the chooser, and starting it after the click could
      // miss the event.
      const chooser = this.page.waitForEvent("filechooser");
      await this.dialog().locator("ion-button.pick-gallery").click();
      await (await chooser).setFiles(file);
      await expect(this.preview()).toBeVisible();
    });
  }

  async chooseType(label: string): Promise<void> {
    await test.step(`choose "${label}" as the image type`, async () => {
      await pickOption(this.page, this.typeField(), label);
      await expect(this.typeField()).toContainText(label);
    });
  }

  async typeDescription(text: string): Promise<void> {
    await test.step(`type "${text}" as the description`, async () => {
      await this.descriptionField().fill(text);
    });
  }

  /**
   * Returns right after the click, so the caller can still look at the progress, an error or the
   * toast while the upload runs.
   */
  async pressUpload(): Promise<void> {
    await test.step("press upload", async () => {
      await this.submit().click();
    });
  }
}

/** The full-screen viewer of one picture. */
export class ImageViewerPage {
  constructor(readonly page: Page) {}

  current = () => shownPage(this.page, ".image-viewer-frame");
  title = () => this.current().locator("ion-title");
  picture = () => this.current().locator("img.image-viewer-picture");
  description = () => this.current().locator(".image-viewer-description");
  error = () => this.current().locator(".image-viewer-error");

  /** The zoom the viewer applies to the picture now. */
  async scale(): Promise<number> {
    // `a` is the horizontal scale of the computed matrix: `matrix(2, 0, 0, 2, 0, 0)` gives 2, and
    // `none` parses as the identity, giving 1. During a CSS transition the value lies in between,
    // so poll it after a zoom.
    return this.current()
      .locator(".image-viewer-content")
      .evaluate((element) => new DOMMatrixReadOnly(getComputedStyle(element).transform).a);
  }

  async doubleTap(): Promise<void> {
    await test.step("double-tap the picture to zoom in", async () => {
      await this.current().locator(".image-viewer-content").dblclick();
    });
  }

  async close(): Promise<void> {
    await test.step("close the viewer with the back button", async () => {
      await this.current().locator("ion-back-button").click();
      await expect(this.current()).toHaveCount(0);
    });
  }
}

/** A patient's documents panel, opened as a screen of its own. */
export class PatientAttachmentsPage {
  constructor(readonly page: Page) {}

  current = () => shownPage(this.page, ".patient-attachments-body");
  cards = () => this.current().locator("ion-item.attachment-card");
  /**
   * Unlike an image tile, a card is matched on any text inside it, not just its title.
   */
  card = (description: string) => this.cards().filter({ hasText: description });
  titles = () => this.current().locator(".attachment-title");
  empty = () => this.current().locator("[data-state=empty]");
  addButton = () => this.current().locator("ion-button.attachment-add");
  dialog = () => this.page.locator("ion-modal.attachment-upload-dialog");
  descriptionField = () => this.dialog().locator("ion-input.attachment-description-field input");
  pickedLine = () => this.dialog().locator(".attachment-picked");
  submit = () => this.dialog().locator("ion-button.attachment-upload-submit");
  toast = () => this.page.locator("ion-toast").last();
  get progress() {
    return new UploadProgress(this.page, "attachment-upload-dialog");
  }

  async open(patientId: string): Promise<void> {
    await test.step(`open the documents of patient ${patientId}`, async () => {
      await new AppPage(this.page).pushScreen("PatientAttachmentWidget", { patientId });
      await expect(this.current()).toBeVisible({ timeout: 15_000 });
    });
  }

  async openUploadDialog(): Promise<void> {
    await test.step("press add file", async () => {
      await this.addButton().click();
      await expect(this.dialog().locator(".dialog-title")).toBeVisible();
    });
  }

  async chooseFile(file: ChosenFile): Promise<void> {
    await test.step(`choose the file ${file.name}`, async () => {
      const chooser = this.page.waitForEvent("filechooser");
      await this.dialog().locator("ion-button.attachment-pick").click();
      await (await chooser).setFiles(file);
      // `toHaveText` with a string compares the whole line, so the icon and the space before the
      // name are part of the expectation.
      await expect(this.pickedLine()).toHaveText(`📄 ${file.name}`);
    });
  }

  async typeDescription(text: string): Promise<void> {
    await test.step(`type "${text}" as the file's description`, async () => {
      await this.descriptionField().fill(text);
    });
  }

  async pressUpload(): Promise<void> {
    await test.step("press upload file", async () => {
      await this.submit().click();
    });
  }
}
