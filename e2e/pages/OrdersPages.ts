/*
 * Drives the lab request and send-task screens in end-to-end tests, with helpers to sign in, find
 * the demo visit, read toasts and see what the server received. A typical test signs in, takes the
 * visit's ids from `visitOf`, opens a screen with them, fills it and sends. The `send` methods
 * stop at the click, so the result is checked afterwards through `expectToast` or
 * `receivedBodies`. Choices and ticks are confirmed on screen before the next step runs.
 */
import { expect, type Page } from "@playwright/test";
import { demoVisit } from "../../server/src/demo";
import { test, type Clinic } from "../fixtures";
import { pickOption } from "./select";
import { topPageWith } from "./stack";
import { AppPage } from "./AppPage";
import { LoginPage } from "./LoginPage";

/** Signs in through the login screen and waits for the role's home. */
export async function signInAs(page: Page, email: string, home: string): Promise<void> {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(email);
  // Only the path is compared, and exactly: a query string makes no difference, but a trailing
  // slash in `home` would.
  await expect(page).toHaveURL((url) => url.pathname === home, { timeout: 15_000 });
}

/** The bodies the stand-in server received on a path, oldest first. */
export async function receivedBodies(clinic: Clinic, path: string): Promise<Record<string, unknown>[]> {
  // The path is itself a query value here, so it is encoded: `/api/nurse` is sent as
  // `%2Fapi%2Fnurse`, and a `?` or `&` in it cannot end the parameter early.
  const answer = (await clinic.hook(`/api/_test/requests?path=${encodeURIComponent(path)}`)) as {
    requests: Record<string, unknown>[];
  };
  return answer.requests;
}

/** The demo doctor's and nurse's visit in progress today. */
export function visitOf(clinic: Clinic) {
  // Reads the server object's store directly instead of sending a request, so the result reflects
  // the data at the moment of the call.
  return demoVisit(clinic.server.store.data);
}

const toast = (page: Page) => page.locator("ion-toast");

/**
 * The filter comes before `last()`, so a newer toast with other words does not hide the one
 * wanted, and the same message shown twice does not break the rule that a locator matches one
 * element.
 */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(toast(page).filter({ hasText: text }).last()).toBeVisible();
}

/** The lab request screen. */
export class LabRequestPage {
  constructor(readonly page: Page) {}

  current = () => topPageWith(this.page, ".lab-request");
  title = () => this.current().locator("ion-header ion-title");
  categorySelect = () => this.current().locator("ion-select.lab-category");
  /**
   * This member shares its name with the imported `test`. Inside the class, `this.test(name)` is a
   * row of the list and the bare `test.step` is still the fixture. Names match by part of the
   * text, so "Iron" also finds "Iron binding capacity".
   */
  test = (name: string) => this.current().locator("ion-item.lab-test", { hasText: name });
  checkbox = (name: string) => this.test(name).locator("ion-checkbox");
  testNames = () => this.current().locator("ion-item.lab-test");
  notes = () => this.current().locator("ion-textarea.lab-notes textarea");
  sendButton = () => this.current().locator("ion-button.lab-send");
  tickedCount = () => this.current().locator(".lab-ticked bdi");
  requestCards = () => this.current().locator(".lab-request-card");
  testsError = () => this.current().locator(".lab-tests [data-state=error]");

  /**
   * Both ids are strings here, so numeric ids have to be converted by the caller.
   */
  async open(appointmentId: string, patientId: string): Promise<void> {
    await test.step("open the lab request screen for the visit", async () => {
      await new AppPage(this.page).pushScreen("LabRequestScreen", { appointmentId, patientId });
      await expect(this.categorySelect()).toBeVisible({ timeout: 15_000 });
    });
  }

  async chooseCategory(name: string): Promise<void> {
    await test.step(`choose the category "${name}"`, async () => {
      await pickOption(this.page, this.categorySelect(), name);
      // Waits until the select shows the new category, so a later step does not start while the
      // earlier choice is still displayed.
      await expect(this.categorySelect()).toContainText(name);
    });
  }

  /**
   * The click toggles the box, so the test must not be ticked yet; on a ticked one the click would
   * clear it and the check below would fail.
   */
  async tick(name: string): Promise<void> {
    await test.step(`tick "${name}"`, async () => {
      await this.checkbox(name).click();
      await expect(this.checkbox(name)).toHaveClass(/checkbox-checked/);
    });
  }

  /**
   * The reverse of `tick`, with the reverse condition: the box has to be ticked beforehand.
   */
  async untick(name: string): Promise<void> {
    await test.step(`untick "${name}"`, async () => {
      await this.checkbox(name).click();
      await expect(this.checkbox(name)).not.toHaveClass(/checkbox-checked/);
    });
  }

  async writeNotes(text: string): Promise<void> {
    await test.step(`write the note "${text}"`, async () => {
      await this.notes().fill(text);
    });
  }

  /**
   * Waits for no answer, which lets a test check a refusal as well as a success.
   */
  async send(): Promise<void> {
    await test.step("send the request", async () => {
      await this.sendButton().click();
    });
  }
}

/** The send-task screen and its create dialog. */
export class SendTaskPage {
  constructor(readonly page: Page) {}

  current = () => topPageWith(this.page, ".send-task");
  title = () => this.current().locator("ion-header ion-title");
  newTaskButton = () => this.current().locator("ion-button.send-task-new");
  cards = () => this.current().locator(".earlier-task");
  card = (title: string) => this.cards().filter({ has: this.page.locator(".earlier-task-title", { hasText: title }) });
  /**
   * Looked up from the page, not from `current()`, because the modal is not assumed to sit inside
   * the screen's own element. The fields, errors and buttons below are all searched within it.
   */
  dialog = () => this.page.locator("ion-modal.send-task-dialog");
  titleInput = () => this.dialog().locator(".task-title-field input");
  typeInput = () => this.dialog().locator(".task-type-field input");
  detailsInput = () => this.dialog().locator(".task-details-field textarea");
  nurseSelect = () => this.dialog().locator("ion-select.task-nurse-field");
  statusSelect = () => this.dialog().locator("ion-select.task-status-field");
  error = (field: "title" | "nurse") => this.dialog().locator(`.field-error[data-field=${field}]`);
  sendButton = () => this.dialog().locator("ion-button.send-task-send");
  cancelButton = () => this.dialog().locator("ion-button.send-task-cancel");

  async open(appointmentId: string): Promise<void> {
    await test.step("open the send-task screen for the visit", async () => {
      await new AppPage(this.page).pushScreen("SendTaskScreen", { appointmentId });
      await expect(this.newTaskButton()).toBeVisible({ timeout: 15_000 });
    });
  }

  /**
   * Has to run before `fill` and `send`, whose controls are looked up inside the dialog. The wait
   * for its title keeps them from starting too early.
   */
  async openDialog(): Promise<void> {
    await test.step("open the new-task dialog", async () => {
      await this.newTaskButton().click();
      await expect(this.dialog().locator(".dialog-title")).toBeVisible();
    });
  }

  /**
   * `ReturnType` of `nurseSelect` is simply Playwright's locator type, so the status select fits
   * too. The check afterwards proves that the label was taken over by the select.
   */
  private async choose(select: ReturnType<SendTaskPage["nurseSelect"]>, label: string): Promise<void> {
    await pickOption(this.page, select, label);
    await expect(select).toContainText(label);
  }

  /**
   * A field left out stays as it is, while an empty string is a value: `{ title: "" }` clears the
   * title and touches nothing else, which is useful for reaching the title's error.
   */
  async fill(fields: { title?: string; type?: string; details?: string; nurse?: string; status?: string }) {
    await test.step(`fill the task ${JSON.stringify(fields)}`, async () => {
      if (fields.title !== undefined) await this.titleInput().fill(fields.title);
      if (fields.type !== undefined) await this.typeInput().fill(fields.type);
      if (fields.details !== undefined) await this.detailsInput().fill(fields.details);
      if (fields.nurse !== undefined) await this.choose(this.nurseSelect(), fields.nurse);
      if (fields.status !== undefined) await this.choose(this.statusSelect(), fields.status);
    });
  }

  /**
   * Leaves the dialog unchecked, since it may close or stay open with a message under
   * `error("title")` or `error("nurse")`.
   */
  async send(): Promise<void> {
    await test.step("send the task", async () => {
      await this.sendButton().click();
    });
  }
}
