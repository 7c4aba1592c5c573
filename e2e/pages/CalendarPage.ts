/*
 * Gives tests two ways to reach the appointments calendar: API calls made with a bearer token, as
 * another device would make them, and page objects that work the screen. A session from apiSignIn
 * is what apiCreateAppointment needs, and two small readers ask the test server about its sockets
 * and recorded requests. In CalendarPage the locators of the grid start from the calendar page on
 * top, while dialogs and toasts are looked up in the whole page. The openAs methods sign in, go
 * through the home and return once the calendar is loaded.
 */
import { expect, type Page } from "@playwright/test";
import { test, type Clinic } from "../fixtures";
import { topPageWith } from "./stack";
import { LoginPage, passwordOf } from "./LoginPage";

/**
 * Holds only the token that apiCreateAppointment sends as its Authorization header; the rest of
 * the sign-in answer is dropped.
 */
export interface ApiSession {
  access: string;
}

/** Signs a user in through the API (another device, say) for set-up and live events. */
export async function apiSignIn(clinic: Clinic, email: string): Promise<ApiSession> {
  const answer = await clinic.api.post("/api/login", { data: { email, password: passwordOf(email) } });
  const body = (await answer.json()) as { access?: string };
  // Stops here with the user's email; otherwise a failed sign-in would surface later as a refused
  // call with "Bearer undefined".
  if (typeof body.access !== "string") throw new Error(`sign-in of ${email} failed`);
  return { access: body.access };
}

/** Creates an appointment as that user; gives the server's appointment object. */
export async function apiCreateAppointment(
  clinic: Clinic,
  session: ApiSession,
  fields: { date: string; time: string; name: string; phone?: string; type?: string },
): Promise<Record<string, unknown>> {
  // The token decides who creates the appointment. Phone and type have defaults because most
  // checks need only a day, a time and a name; the status sent is pending whatever the caller
  // passes.
  const answer = await clinic.api.post("/api/appointments", {
    headers: { Authorization: `Bearer ${session.access}` },
    data: {
      flag: 3,
      appointment_date: fields.date,
      appointment_time: fields.time,
      patient_name: fields.name,
      patient_phone: fields.phone ?? "0500000000",
      appointment_type: fields.type ?? "consultation",
      status: "pending",
    },
  });
  const body = (await answer.json()) as { success?: boolean; appointment?: Record<string, unknown> };
  // Success is judged by the body, not the HTTP status, and the whole body goes into the error so
  // that the server's reason shows in the test's output.
  if (body.success !== true || !body.appointment) throw new Error(`appointment not created: ${JSON.stringify(body)}`);
  return body.appointment;
}

/** A date in the phone's zone (Asia/Riyadh), days from today, as yyyy-MM-dd. */
export function phoneDate(offsetDays = 0): string {
  // Moves the instant by whole 24-hour days before the zone is applied; Riyadh keeps no daylight
  // saving time, so each step is exactly one calendar day. At 22:30 UTC it is already 01:30 the
  // next day there, so an offset of 0 gives that next day.
  const now = new Date(Date.now() + offsetDays * 86_400_000);
  // The en-CA format puts year, month and day in the order of the grid's data-date attributes,
  // which also makes such dates comparable as plain text.
  return new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Riyadh" }).format(now);
}

/**
 * How many sockets the server counts on this clinic's appointments channel at the moment of the
 * call. It does not wait, so a caller expecting a connection has to ask repeatedly.
 */
export async function clinicChannelCount(clinic: Clinic, clinicId = 1): Promise<number> {
  const answer = (await clinic.hook(`/api/_admin/sockets?channel=/ws/clinic/${clinicId}/appointments/`)) as {
    count: number;
  };
  return answer.count;
}

/**
 * The request bodies the test server has recorded for the appointments path, for checking what was
 * sent rather than what the screen shows.
 */
export async function appointmentBodies(clinic: Clinic): Promise<Record<string, unknown>[]> {
  const answer = (await clinic.hook("/api/_test/requests?path=/api/appointments")) as {
    requests: Record<string, unknown>[];
  };
  return answer.requests;
}

/** The day calendar of appointments as a doctor or nurse sees it. */
export class CalendarPage {
  constructor(readonly page: Page) {}

  current = () => topPageWith(this.page, ".calendar-screen");
  title = () => this.current().locator("ion-header ion-title");
  spinner = () => this.current().locator(".page-spinner");
  calendar = () => this.current().locator(".fc");
  /**
   * Matches only while that day is drawn in the grid; goToDay uses a count of zero as the sign to
   * keep moving.
   */
  dayColumn = (date: string) => this.current().locator(`td.fc-timegrid-col[data-date="${date}"]`);
  /**
   * Takes hours and minutes and adds the seconds: "09:30" looks for data-time "09:30:00". A time
   * that falls between two slot rows matches nothing.
   */
  slot = (time: string) => this.current().locator(`td.fc-timegrid-slot-lane[data-time="${time}:00"]`);
  entries = () => this.current().locator(".fc-timegrid-event");
  /**
   * Matches part of the text, so a name contained in a longer one finds both entries; tests need
   * distinct names.
   */
  entry = (text: string) => this.entries().filter({ hasText: text });
  refreshButton = () => this.current().locator("ion-button.calendar-refresh");
  createButton = () => this.current().locator(".create-appointment-fab");
  /**
   * Looked up in the whole page, not under current(), because Ionic shows toasts as overlays
   * outside the screen's own page.
   */
  toast = (text: string) => this.page.locator("ion-toast").filter({ hasText: text });

  dialog = () => this.page.locator("ion-modal.create-appointment-dialog");
  dialogDate = () => this.dialog().locator(".create-appointment-date");
  nameField = () => this.dialog().locator("ion-input.patient-name-field input");
  nameError = () => this.dialog().locator("ion-input.patient-name-field .error-text");
  phoneField = () => this.dialog().locator("ion-input.patient-phone-field input");
  typeSelect = () => this.dialog().locator("ion-select.appointment-type-field");
  createInDialog = () => this.dialog().locator("ion-button.dialog-create");

  async openAsNurse(email = "nurse@tamsora.test"): Promise<void> {
    await this.signInAsNurse(email);
    await this.openFromHome();
    await this.expectLoaded();
  }

  async signInAsNurse(email = "nurse@tamsora.test"): Promise<void> {
    const login = new LoginPage(this.page);
    await login.open();
    await login.signIn(email);
    await test.step("see the nurse's home", async () => {
      // Compares the path alone, so a query string does not matter. The longer timeout leaves room
      // for signing in and the first load of the home.
      await expect(this.page).toHaveURL((url) => url.pathname === "/nurse/dashboard", { timeout: 15_000 });
      await expect(this.appointmentsTile()).toBeVisible({ timeout: 15_000 });
    });
  }

  async openAsDoctor(email = "doctor@tamsora.test"): Promise<void> {
    const login = new LoginPage(this.page);
    await login.open();
    await login.signIn(email);
    await test.step("open the calendar from the doctor's home", async () => {
      await expect(this.page).toHaveURL((url) => url.pathname === "/doctor/dashboard", { timeout: 15_000 });
      await this.page.locator("ion-button.home-calendar-entry").click();
    });
    await this.expectLoaded();
  }

  appointmentsTile = () => this.page.locator("[data-testid=tile-appointments]");

  /**
   * Returns as soon as the calendar's page shows, possibly before its grid is ready; openAsNurse
   * follows it with expectLoaded.
   */
  async openFromHome(): Promise<void> {
    await test.step("open the calendar from the appointments tile", async () => {
      await this.appointmentsTile().click();
      await expect(this.current()).toBeVisible();
    });
  }

  /** Leaves the calendar by its back button. */
  async close(): Promise<void> {
    await test.step("go back to the home", async () => {
      await this.current().locator("ion-back-button").click();
      // Waits until the calendar is no longer found on top, so the next step does not act on a
      // page that is still leaving.
      await expect(this.current()).toHaveCount(0);
    });
  }

  async expectLoaded(): Promise<void> {
    await test.step("wait for the day calendar", async () => {
      // The grid is awaited first: before the page has drawn anything there is no spinner either,
      // and that check alone would pass too early.
      await expect(this.calendar()).toBeVisible({ timeout: 15_000 });
      await expect(this.spinner()).toHaveCount(0);
    });
  }

  async goToDay(date: string): Promise<void> {
    await test.step(`go to ${date} in the calendar`, async () => {
      // Presses until the day's column exists, at most 40 times, so an unreachable day cannot loop
      // forever.
      for (let i = 0; i < 40 && (await this.dayColumn(date).count()) === 0; i++) {
        const shown = await this.current().locator("td.fc-timegrid-col[data-date]").first().getAttribute("data-date");
        // Dates compare as text in year-month-day order. From the 12th to the 10th of a month, the
        // shown day is greater, so previous is pressed twice; with no shown date it goes forward.
        const button = shown && shown > date ? ".fc-prev-button" : ".fc-next-button";
        await this.current().locator(button).click();
      }
      // Also the check that the loop arrived: if the 40 presses run out first, the step fails
      // here.
      await expect(this.dayColumn(date)).toBeVisible();
    });
  }

  /** The entry sits in the day's column, its top on the slot of its time. */
  async expectEntryAt(text: string, date: string, time: string): Promise<void> {
    await test.step(`see "${text}" on ${date} at ${time}`, async () => {
      // Searched inside the day's column, so an entry with the same text on another visible day
      // does not count.
      const entry = this.dayColumn(date).locator(".fc-timegrid-event", { hasText: text });
      await expect(entry).toBeVisible();
      const entryBox = await entry.boundingBox();
      const slotBox = await this.slot(time).boundingBox();
      // boundingBox gives null for an element that is not visible; this check must come before the
      // non-null assertions below.
      expect(entryBox && slotBox).toBeTruthy();
      // Leaves a few pixels for borders and rounding: tops at 300.5 and 299 differ by 1.5 and
      // pass, 304 and 299 differ by 5 and fail.
      expect(Math.abs(entryBox!.y - slotBox!.y)).toBeLessThan(4);
    });
  }

  async refresh(): Promise<void> {
    await test.step("press refresh", async () => {
      await this.refreshButton().click();
    });
    await this.expectLoaded();
  }
}

/**
 * These names are the data-action values of the sheet's buttons, so a change in the app's markup
 * has to be made here too.
 */
export type NurseVisitAction = "patientDetails" | "tasks" | "recordVitals" | "vitalsHistory";

/** The nurse's sheet of actions on a tapped visit, under the visit's patient banner. */
export class NurseVisitSheetPage {
  constructor(readonly page: Page) {}

  sheet = () => this.page.locator("ion-modal.nurse-actions-sheet");
  banner = () => this.sheet().locator(".patient-banner");
  entries = () => this.sheet().locator("button.nurse-action");
  entry = (action: NurseVisitAction) => this.sheet().locator(`button.nurse-action[data-action=${action}]`);
  refusal = () => this.sheet().locator(".nurse-action-refusal");

  async expectOpen(patientName: string): Promise<void> {
    await test.step(`see the actions on ${patientName}'s visit`, async () => {
      await expect(this.banner()).toContainText(patientName);
      // One button for each name in NurseVisitAction; adding or removing an action means changing
      // this count as well.
      await expect(this.entries()).toHaveCount(4);
    });
  }

  async choose(action: NurseVisitAction): Promise<void> {
    await test.step(`choose ${action} in the visit's actions`, async () => {
      await this.entry(action).click();
    });
  }

  async dismiss(): Promise<void> {
    await test.step("tap outside the sheet", async () => {
      // A click lands on the middle of an element by default, where the sheet may cover the
      // backdrop, so a point near its corner is pressed instead.
      await this.sheet()
        .locator("ion-backdrop")
        .click({ position: { x: 10, y: 10 } });
      // Holds whether the sheet is removed from the document or stays in it unseen.
      await expect(this.sheet()).toBeHidden();
    });
  }
}
