/*
 * Compares the colours the browser computes with a fixed table for the light and dark themes. The
 * login page gives the button colours, the nurse's home the app bar and body text. Both readers
 * return objects with the same keys as the table, so a whole look is compared at once and a
 * mismatch names its key. Polling covers the time a theme or a page needs to settle.
 */
import { DEMO } from "../server/src/demo";
import { expect, expectRoute, test } from "./fixtures";
import { TOP_PAGE } from "./pages/stack";
import { AppPage } from "./pages/AppPage";
import { LoginPage } from "./pages/LoginPage";

// The colours the two themes give, read from what Chromium draws.
interface Look {
  /**
   * Values are in the rgb() or rgba() form that getComputedStyle returns; a hex colour would not
   * match even if it meant the same.
   */
  button: string;
  buttonText: string;
  bar: string;
  barTitle: string;
  barIcon: string;
  barShadow: string;
  bodyText: string;
}

const looks: Record<"light" | "dark", Look> = {
  light: {
    button: "rgb(0, 126, 159)",
    buttonText: "rgb(255, 255, 255)",
    bar: "rgb(0, 126, 159)",
    barTitle: "rgb(255, 255, 255)",
    barIcon: "rgb(255, 255, 255)",
    barShadow: "none",
    bodyText: "rgba(0, 0, 0, 0.87)",
  },
  dark: {
    button: "rgb(0, 194, 203)",
    buttonText: "rgb(0, 0, 0)",
    bar: "rgb(0, 0, 0)",
    barTitle: "rgb(255, 255, 255)",
    barIcon: "rgb(255, 255, 255)",
    barShadow: "none",
    bodyText: "rgba(255, 255, 255, 0.7)",
  },
};

test("the light and the dark theme colour buttons, app bars and body text as the theme says", async ({ page }) => {
  const login = new LoginPage(page);
  const app = new AppPage(page);

  const buttonColours = () =>
    page.locator("ion-button.login-button").evaluate((button) => {
      // The colour is painted on an inner element in the button's shadow root, so the style of the
      // outer ion-button would not give it.
      const native = button.shadowRoot?.querySelector(".button-native") as HTMLElement;
      const style = getComputedStyle(native);
      return { button: style.backgroundColor, buttonText: style.color };
    });
  // The shown page's app bar and content; null until that page is drawn.
  const barColours = () =>
    page.evaluate((top) => {
      const shown = [...document.querySelectorAll(top)];
      // Several elements may match the selector; the one with buttons at the end of its header is
      // taken, since the icon colour is read from there.
      const pageElement = shown.find((element) => element.querySelector("ion-header ion-buttons[slot=end]"));
      const header = pageElement?.querySelector("ion-header");
      const toolbar = header?.querySelector("ion-toolbar");
      const background = toolbar?.shadowRoot?.querySelector(".toolbar-background");
      const title = header?.querySelector("ion-title");
      const icon = header?.querySelector("ion-buttons[slot=end] ion-button");
      const content = pageElement?.querySelector("ion-content")?.shadowRoot?.querySelector(".inner-scroll");
      // A missing part gives null, which toEqual rejects, so the poll tries again until the page
      // is complete.
      if (!header || !background || !title || !icon || !content) return null;
      return {
        bar: getComputedStyle(background).backgroundColor,
        barTitle: getComputedStyle(title).color,
        barIcon: getComputedStyle(icon).color,
        barShadow: getComputedStyle(header).boxShadow,
        bodyText: getComputedStyle(content).color,
      };
    }, TOP_PAGE);

  await login.open();
  await test.step("see the sign-in button in the light theme's button colour", async () => {
    await expect.poll(buttonColours).toEqual({ button: looks.light.button, buttonText: looks.light.buttonText });
  });
  await test.step("switch to dark and see the dark theme's button colour", async () => {
    await app.toggleTheme();
    await expect.poll(buttonColours).toEqual({ button: looks.dark.button, buttonText: looks.dark.buttonText });
    // Back to light, so the sign-in and the loop below start from the first theme.
    await app.toggleTheme();
  });

  await login.signIn(DEMO.nurse.email);
  await expectRoute(page, "/nurse/dashboard");
  for (const theme of ["light", "dark"] as const) {
    await test.step(`see the nurse's home app bar and text in the ${theme} theme`, async () => {
      // Toggles only when the current theme is not the wanted one, so each pass works whatever
      // theme came before.
      if ((await app.isDark()) !== (theme === "dark")) await app.toggleTheme();
      // Drops the two button keys, because barColours doesn't return them and toEqual would fail
      // on the extra values.
      const { button: _b, buttonText: _t, ...expected } = looks[theme];
      await expect.poll(barColours).toEqual(expected);
    });
  }
});
