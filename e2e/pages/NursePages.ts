/*
 * Drives the nurse's home and tasks screens in end-to-end tests and creates tasks for her from the
 * doctor's side. `NurseDashboardPage` signs in, confirms the home and hands over a loaded
 * `NurseTasksPage` from `openTasks`. To test live updates, wait for the task channel first and
 * only then call `doctorAssignsTask`, which talks to the server directly and leaves the browser
 * alone. The channel check reads the server's socket count, not anything on screen.
 */
import { expect, type Page } from "@playwright/test";
import { DEMO_PROFILES } from "../../server/src/demo";
import { test, type Clinic } from "../fixtures";
import { topPageWith } from "./stack";
import { LoginPage, passwordOf } from "./LoginPage";

/** The nurse's home as she sees it. */
export class NurseDashboardPage {
  constructor(readonly page: Page) {}

  current = () => topPageWith(this.page, "[data-page=nurse-home]");
  title = () => this.current().locator("ion-header ion-title");
  greeting = () => this.current().locator(".nurse-greeting");
  tile = (name: "patients" | "appointments" | "tasks" | "inventory" | "settings" | "help") =>
    this.current().locator(`[data-testid=tile-${name}]`);
  /**
   * The parameter type is taken from `tile`, so a tile name added there is accepted here and in
   * `tileValue` as well.
   */
  tileTitle = (name: Parameters<NurseDashboardPage["tile"]>[0]) => this.tile(name).locator(".nurse-card-title");
  tileValue = (name: Parameters<NurseDashboardPage["tile"]>[0]) => this.tile(name).locator(".nurse-card-value");

  async signInAsNurse(email = "nurse@tamsora.test"): Promise<void> {
    const login = new LoginPage(this.page);
    await login.open();
    await login.signIn(email);
    await this.expectShown();
  }

  /**
   * Only checks, never navigates, so it also serves when a test returns to the home by other
   * means. The path is checked before the tile, so a failed sign-in shows up as a wrong address.
   */
  async expectShown(): Promise<void> {
    await test.step("see the nurse's home with its tiles", async () => {
      await expect(this.page).toHaveURL((url) => url.pathname === "/nurse/dashboard", { timeout: 15_000 });
      await expect(this.tile("tasks")).toBeVisible({ timeout: 15_000 });
    });
  }

  /** Task events reach the home only once its channel is open. */
  async waitForTaskChannel(clinic: Clinic, clinicId = 1, count = 1): Promise<void> {
    await test.step("wait until the clinic's task channel is open", async () => {
      // The count must match exactly. If two pages hold the channel of the same clinic the count
      // is 2, and waiting for the default 1 times out, so pass the number expected.
      await expect.poll(async () => taskChannelCount(clinic, clinicId), { timeout: 15_000 }).toBe(count);
    });
  }

  /**
   * Returns only after the tasks screen has shown its filters, so the caller can use the result at
   * once.
   */
  async openTasks(): Promise<NurseTasksPage> {
    await test.step("open the tasks from the home", async () => {
      await this.tile("tasks").click();
    });
    const tasks = new NurseTasksPage(this.page);
    await tasks.expectLoaded();
    return tasks;
  }
}

export async function taskChannelCount(clinic: Clinic, clinicId = 1): Promise<number> {
  // Clinic 1 gives the channel `/ws/nurse/tasks/1/`. The cast is not checked at run time; the
  // hook's answer has to carry a numeric `count`.
  const answer = (await clinic.hook(`/api/_admin/sockets?channel=/ws/nurse/tasks/${clinicId}/`)) as { count: number };
  return answer.count;
}

/** The nurse's tasks screen. */
export class NurseTasksPage {
  constructor(readonly page: Page) {}

  current = () => topPageWith(this.page, ".nurse-tasks");
  title = () => this.current().locator("ion-header ion-title");
  filterButton = (filter: "all" | "pending" | "completed") =>
    this.current().locator(`ion-button[data-filter=${filter}]`);
  cards = () => this.current().locator(".nurse-task-row");
  /**
   * The inner locator is built from the page, but `has` looks for it inside each row. Matching on
   * the title element keeps a row from being found through the same words elsewhere in it.
   */
  card = (title: string) => this.cards().filter({ has: this.page.locator(".nurse-task-title", { hasText: title }) });
  cardTitles = () => this.current().locator(".nurse-task-title");
  completeButton = (title: string) => this.card(title).locator("ion-button.nurse-task-complete");
  confirmDialog = () => this.page.locator("ion-alert.task-confirm-alert");
  detailsDialog = () => this.page.locator("ion-alert.task-details-alert");
  /**
   * Several toasts can be in the document at once; the last one in document order is taken.
   */
  toast = () => this.page.locator("ion-toast").last();

  async expectLoaded(): Promise<void> {
    await test.step("see the tasks list", async () => {
      await expect(this.filterButton("all")).toBeVisible({ timeout: 15_000 });
    });
  }

  async chooseFilter(filter: "all" | "pending" | "completed"): Promise<void> {
    await test.step(`show the ${filter} tasks`, async () => {
      await this.filterButton(filter).click();
      // The pattern is tested against the whole class attribute, so the button's other classes do
      // not matter. A plain string would have to equal the full attribute.
      await expect(this.filterButton(filter)).toHaveClass(/\bfilter-current\b/);
    });
  }

  /**
   * Ends when the mouse is released and does not wait for the refreshed list; the test has to
   * check for that itself.
   */
  async pullToRefresh(): Promise<void> {
    await test.step("pull the list down to refresh it", async () => {
      const content = this.current().locator("ion-content");
      const box = await content.boundingBox();
      // `boundingBox` gives null for an element that is not visible, and the coordinates below
      // need a real box.
      if (!box) throw new Error("tasks content is not visible");
      const x = box.x + box.width / 2;
      const y = box.y + 40;
      await this.page.mouse.move(x, y);
      await this.page.mouse.down();
      // Twelve moves of 25 pixels make a drag of 300 pixels: with the content's top at 60, the
      // press is at 100 and the release at 400. Separate moves give the page a run of move events,
      // not one jump.
      for (let step = 1; step <= 12; step++) await this.page.mouse.move(x, y + step * 25);
      await this.page.mouse.up();
    });
  }
}

/** A doctor of the clinic, working through the REST interface as the doctor's app does. */
export async function doctorAssignsTask(
  clinic: Clinic,
  title: string,
  nurse: number = DEMO_PROFILES.nurse,
): Promise<void> {
  await test.step(`a doctor assigns the task "${title}" to nurse ${nurse}`, async () => {
    const login = await clinic.api.post("/api/login", {
      data: { email: "doctor@tamsora.test", password: passwordOf("doctor@tamsora.test") },
    });
    // The task request needs the token from this login, so the two calls cannot be swapped or run
    // together.
    const { access } = (await login.json()) as { access: string };
    const answer = await clinic.api.post("/api/nurse", {
      data: { flag: 6, appointment: "", task_title: title, task_type: "", notes: "", nurse, status: "pending" },
      headers: { Authorization: `Bearer ${access}` },
    });
    // Success is read from the message, not from the HTTP status, so an answer without the tick
    // mark fails here.
    expect(((await answer.json()) as { message: string }).message).toContain("✅");
  });
}
