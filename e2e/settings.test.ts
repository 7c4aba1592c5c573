/*
 * Drives the settings screen as a user would and checks that each choice takes effect and lasts.
 * Language is followed through a reload and back to the home, and the sound and dark mode switches
 * through closing and reopening the screen. The nurse reaches the settings by a tile on her home,
 * the doctor and the receptionist by the user menu. The tests start from the app's defaults:
 * Arabic, with sound on.
 */
import { DEMO } from "../server/src/demo";
import { expect, test } from "./fixtures";
import { AppPage } from "./pages/AppPage";
import { FramePage } from "./pages/FramePage";
import { SettingsPage } from "./pages/InventoryPages";
import { LoginPage } from "./pages/LoginPage";
import { NurseDashboardPage } from "./pages/NursePages";

test.describe("settings", () => {
  test("English flips the whole app to left to right at once, and survives a reload", async ({ page }) => {
    const home = new NurseDashboardPage(page);
    const settings = new SettingsPage(page);
    const app = new AppPage(page);
    await home.signInAsNurse();
    await home.expectShown();
    await home.tile("settings").click();
    await settings.expectShown();
    await expect(settings.title()).toHaveText("الإعدادات");
    // The language is picked by its Arabic name because the screen is still in Arabic at this
    // point.
    await settings.chooseLanguage("الإنجليزية");
    await test.step("the page and the document are English, left to right", async () => {
      await expect(settings.title()).toHaveText("Settings");
      // Layout direction and document language are compared together, so English text in a page
      // still laid out right to left would fail.
      expect(await app.direction()).toEqual({ dir: "ltr", lang: "en" });
    });
    await test.step("reload: the settings open again, still English", async () => {
      await page.reload();
      await settings.expectShown();
      await expect(settings.title()).toHaveText("Settings");
      expect(await app.direction()).toEqual({ dir: "ltr", lang: "en" });
    });
    await test.step("go back: the home is English too", async () => {
      await settings.current().locator("ion-back-button").click();
      // After the reload the home has to be shown afresh when going back, hence the longer
      // timeout.
      await expect(home.title()).toHaveText(/Nurse/i, { timeout: 20_000 });
      expect(await app.direction()).toEqual({ dir: "ltr", lang: "en" });
    });
  });

  test("the sound switch is stored and shown after reopening; dark mode follows its switch", async ({ page }) => {
    const home = new NurseDashboardPage(page);
    const settings = new SettingsPage(page);
    const app = new AppPage(page);
    await home.signInAsNurse();
    await home.expectShown();
    await home.tile("settings").click();
    await settings.expectShown();
    // The switch is a web component, so its state is read from the checked property. Starting from
    // true proves that the click below turns it off.
    await expect(settings.sound()).toHaveJSProperty("checked", true);
    await settings.sound().click();
    // Storage holds text, so the expected value is the string "false" and not a boolean.
    await expect.poll(() => app.storedValue("notifications_enabled")).toBe("false");
    await settings.dark().click();
    await expect.poll(() => app.isDark()).toBe(true);
    await test.step("close and reopen settings", async () => {
      await page.goBack();
      await home.expectShown();
      await home.tile("settings").click();
      await settings.expectShown();
      // Sound started on and dark mode is now on, so the two switches must come back in opposite
      // states; a screen that fell back to one default for both would fail.
      await expect(settings.sound()).toHaveJSProperty("checked", false);
      await expect(settings.dark()).toHaveJSProperty("checked", true);
    });
  });

  // One test is registered per user while the file loads, so each role passes or fails under its
  // own name.
  for (const user of [DEMO.doctor, DEMO.receptionist]) {
    test(`the ${user.role}'s user menu opens the settings`, async ({ page }) => {
      const login = new LoginPage(page);
      const frame = new FramePage(page);
      const settings = new SettingsPage(page);
      await login.open();
      await login.signIn(user.email);
      await expect(frame.userMenuButton()).toBeVisible({ timeout: 15_000 });
      await frame.userMenuButton().click();
      await frame.menu().locator(".user-menu-settings").click();
      await settings.expectShown();
      await expect(settings.title()).toHaveText("الإعدادات");
    });
  }
});
