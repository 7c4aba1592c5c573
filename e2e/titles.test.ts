/*
 * Measures app bar titles on a 360-pixel-wide screen, where long ones are likeliest to be cut.
 * Each row knows how to open one screen and gives back the title's locator; the loop turns each
 * row into a test that switches the language and measures the drawn title again. The same locator
 * serves both languages, as it finds its element anew on every use.
 */
import type { Locator, Page } from "@playwright/test";
import { DEMO } from "../server/src/demo";
import { expect, expectRoute, test } from "./fixtures";
import { topPage } from "./pages/stack";
import { AppPage } from "./pages/AppPage";
import { CalendarPage } from "./pages/CalendarPage";
import { LoginPage } from "./pages/LoginPage";

// The narrowest phone the app is made for.
test.use({ viewport: { width: 360, height: 740 } });

interface TitleRow {
  /**
   * Goes into the test title and the failure messages, so it must differ from row to row.
   */
  name: string;
  /** Opens the screen; gives its app bar title. */
  open: (page: Page) => Promise<Locator>;
}

const visibleTitle = (page: Page) => topPage(page).locator("ion-header ion-title .app-title");

/**
 * Builds a row without opening anything: the sign-in runs only when the test calls open with its
 * page.
 */
const home = (user: { email: string; role: string }): TitleRow => ({
  name: `${user.role}'s home`,
  open: async (page) => {
    const login = new LoginPage(page);
    await login.open();
    await login.signIn(user.email);
    await expectRoute(page, `/${user.role}/dashboard`);
    return visibleTitle(page);
  },
});

const ROWS: TitleRow[] = [
  home(DEMO.admin),
  home(DEMO.company),
  home(DEMO.doctor),
  home(DEMO.finance),
  home(DEMO.lab),
  home(DEMO.nurse),
  home(DEMO.patientUser),
  home(DEMO.receptionist),
  home(DEMO.store),
  home(DEMO.training),
  {
    name: "appointments calendar",
    open: async (page) => {
      const calendar = new CalendarPage(page);
      await calendar.openAsNurse(DEMO.nurse.email);
      return calendar.title().locator(".app-title");
    },
  },
];

/** How the title sits: cut when its text needs more room than it has; its line count. */
async function titleLayout(title: Locator) {
  return title.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const lineHeight = Number.parseFloat(getComputedStyle(element).lineHeight);
    const bar = element.closest("ion-toolbar")!.getBoundingClientRect();
    // One pixel of slack for cutting and half a pixel for the edges absorb rounding. The line
    // count is height over line height: a box 48 high with lines of 24 gives 2.
    return {
      cut: element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1,
      lines: Math.round(box.height / lineHeight),
      insideBar: box.left >= bar.left - 0.5 && box.right <= bar.right + 0.5,
    };
  });
}

test.describe("titles at 360 px", () => {
  for (const row of ROWS) {
    test(`the ${row.name} title fits or wraps to two lines, in Arabic and English`, async ({ page }) => {
      const app = new AppPage(page);
      const title = await test.step(`open the ${row.name}`, () => row.open(page));
      for (const language of ["ar", "en"] as const) {
        await test.step(`switch to ${language}`, async () => {
          await app.setLanguage(language);
          await expect.poll(async () => (await app.direction()).lang).toBe(language);
          // Rejects text shaped like a translation key, such as "auth.login_title", so the
          // measurement isn't made on a placeholder.
          await expect(title).not.toHaveText(/^[a-z_]+\.[a-z_.]+$/);
        });
        const layout = await titleLayout(title);
        const what = `the ${row.name} title in ${language}: "${await title.textContent()}"`;
        // Soft checks let the test go on after a failure, so one run reports both languages and
        // all three measures.
        expect.soft(layout.cut, `${what} is cut`).toBe(false);
        expect.soft(layout.lines, `${what} lines`).toBeLessThanOrEqual(2);
        expect.soft(layout.insideBar, `${what} stays in the app bar`).toBe(true);
      }
    });
  }
});
