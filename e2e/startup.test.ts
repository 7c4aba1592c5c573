/*
 * Covers the way into the app: splash, login screen, sign-in for each role, and the language and
 * theme a user can set before signing in. The failure cases are made on purpose, by blocking the
 * app's code, delaying or aborting the login request, or typing bad credentials. The server's
 * request log shows what was really sent, which the screen alone can't prove. Most tests start
 * from an open login page and end on a route, a message or a stored value.
 */
import { expect, expectRoute, test } from "./fixtures";
import { AppPage } from "./pages/AppPage";
import { LoginPage } from "./pages/LoginPage";
import { SplashPage } from "./pages/SplashPage";

/**
 * Each name serves three times below: in the test's title, as the local part of the email and as
 * the first part of the dashboard route. A role added here needs a matching account and route.
 */
const ROLES = ["admin", "doctor", "nurse", "receptionist", "finance", "patient", "lab", "training", "store", "company"];

test.describe("first launch and sign-in", () => {
  test("a first launch shows the splash, then the Arabic login screen right to left", async ({ page }) => {
    const app = new AppPage(page);
    await test.step("open the app", async () => {
      await page.goto("/");
      await expect(page.locator(".splash-title")).toBeVisible();
      await expect(page.locator(".splash img")).toBeVisible();
    });
    await test.step("after the splash the login screen shows, translated", async () => {
      const login = new LoginPage(page);
      await expect(login.button()).toBeVisible({ timeout: 15_000 });
      await expectRoute(page, "/login");
      // A title equal to its translation key would mean the screen was shown before its texts were
      // loaded.
      await expect(page.locator(".login-title")).not.toHaveText("auth.login_title");
      await expect(login.button()).not.toContainText("auth.");
      await app.expectNoKeysShown();
    });
    expect(await app.direction()).toEqual({ dir: "rtl", lang: "ar" });
  });

  test("while the splash shows, the login form is made ready under it, out of sight and out of reach", async ({
    page,
  }) => {
    const splash = new SplashPage(page);
    const login = new LoginPage(page);
    // The watcher has to be in place before the page is opened, as the frames it records are drawn
    // while the splash is still up.
    await splash.watchUnderneath();
    await test.step("open the app and wait for the splash to go", async () => {
      await page.goto("/");
      await expect(login.email()).toBeVisible({ timeout: 15_000 });
      await expect(splash.title()).toHaveCount(0);
    });
    const under = await splash.underneath();
    // Without at least one covered frame the next check would prove nothing: the list of reachable
    // parts would be empty simply because no form was there.
    expect(under.framesCovered, "the form was drawn before the splash went").toBeGreaterThan(0);
    expect(under.reachable, "parts of the form seen through the splash").toEqual([]);
    expect(under.title, "the form's title was translated before it showed").not.toMatch(/^auth\./);
  });

  test("when the app's code cannot be fetched, the splash gives way to a message whose retry starts the app", async ({
    page,
  }) => {
    const splash = new SplashPage(page);
    const login = new LoginPage(page);
    // Blocking comes before goto, so the first load already fails. The returned handle lifts the
    // block later, within the same page.
    const code = await splash.blockAppCode();
    await test.step("open the app while its code cannot be fetched", async () => {
      await page.goto("/");
      // The message is expected in both English and Arabic.
      await expect(splash.failure()).toContainText("The app could not start");
      await expect(splash.failure()).toContainText("تعذّر تشغيل التطبيق");
      await expect(splash.title()).toHaveCount(0);
    });
    await test.step("the network is back: try again", async () => {
      // The block is lifted before the press; the other way round, the retry would fail just as
      // the first load did.
      code.allow();
      await splash.retry().click();
      await expect(login.email()).toBeVisible({ timeout: 15_000 });
    });
  });

  test("pressing sign in with empty fields shows both field messages and sends nothing", async ({ page, clinic }) => {
    const login = new LoginPage(page);
    await login.open();
    // Empties the log after the page has opened, so that the check at the end sees only what the
    // button press caused.
    await clinic.hook("/api/_test/clear-requests");
    await login.button().click();
    const messages = page.locator("ion-input .error-text");
    await expect(messages).toHaveCount(2);
    await expect(messages.first()).toBeVisible();
    await expect(messages.first()).not.toHaveText("auth.enter_email");
    const sent = (await clinic.hook("/api/_test/requests?path=/api/login")) as { requests?: unknown[] } | unknown[];
    // Accepts a bare array or an object with a requests list. An object without that list counts
    // as no requests.
    expect(Array.isArray(sent) ? sent : (sent.requests ?? [])).toHaveLength(0);
  });

  test("a sign-in on its way shows on the button, and neither a second press nor Enter sends it again", async ({
    page,
    clinic,
  }) => {
    const login = new LoginPage(page);
    await login.open();
    await clinic.hooks.clearRequests();
    // Holds the login answer for 1.5 seconds, long enough to see the spinner and press Enter while
    // the first request is still open.
    await clinic.hooks.fault({ path: "/api/login", kind: "delay", ms: 1500 });
    await login.signIn("nurse@tamsora.test");
    await test.step("while it is on its way, the button shows it and Enter is pressed in the password", async () => {
      await expect(login.button().locator(".submit-spinner")).toBeVisible();
      await expect(login.button()).toHaveJSProperty("disabled", true);
      await login.password().press("Enter");
    });
    await expectRoute(page, "/nurse/dashboard");
    // Checked only after the dashboard is reached, so a second request sent during the delay would
    // be in the log by now.
    expect(await clinic.hooks.requests("/api/login")).toHaveLength(1);
  });

  test("a wrong password shows the server's message and stays on the login screen", async ({ page }) => {
    const login = new LoginPage(page);
    await login.open();
    await login.signIn("nurse@tamsora.test", "not-the-password");
    await expect(login.message()).toBeVisible();
    await expect(login.message()).toContainText("❌");
    await expectRoute(page, "/login");
    // The email stays filled in after a refusal, so the user has only the password to correct.
    await expect(login.email()).toHaveValue("nurse@tamsora.test");
  });

  test("an unreachable server shows the connection failure", async ({ page }) => {
    const login = new LoginPage(page);
    await login.open();
    // Fails the request inside the browser, so the server never gets it and the app sees a network
    // error, not a refusal.
    await page.route("**/api/login", (route) => route.abort("connectionrefused"));
    await login.signIn("nurse@tamsora.test");
    await expect(login.message()).toHaveText("❌ لم يتم تسجيل الدخول: تعذّر الوصول إلى الخادم — تحقّق من الاتصال");
  });

  for (const role of ROLES) {
    test(`the ${role} signs in to the ${role} home`, async ({ page }) => {
      const login = new LoginPage(page);
      await login.open();
      await login.signIn(`${role}@tamsora.test`);
      await expectRoute(page, `/${role}/dashboard`);
    });
  }

  test("the session is kept across a reload", async ({ page }) => {
    const login = new LoginPage(page);
    const app = new AppPage(page);
    await login.open();
    await login.signIn("nurse@tamsora.test");
    await expectRoute(page, "/nurse/dashboard");
    expect(await app.storedValue("user_role")).toBe("nurse");
    expect(await app.storedValue("access_token")).toBeTruthy();
    await test.step("reload the page", async () => {
      await page.reload();
      // Seeing the splash again shows that the app really started anew and took the session from
      // storage, not from memory.
      await expect(page.locator(".splash-title")).toBeVisible();
      await expectRoute(page, "/nurse/dashboard");
    });
  });
});

test.describe("language and theme", () => {
  test("English lays the app out left to right with English texts, and survives a reload", async ({ page }) => {
    const login = new LoginPage(page);
    const app = new AppPage(page);
    await login.open();
    // Kept to compare with later, so the test needs no fixed wording: the title only has to differ
    // from the Arabic one.
    const arabicTitle = await page.locator(".login-title").textContent();
    await test.step("switch the language to English", async () => {
      await app.setLanguage("en");
      // Polled, because the direction may change a moment after the language is set.
      await expect.poll(() => app.direction()).toEqual({ dir: "ltr", lang: "en" });
      await expect(page.locator(".login-title")).not.toHaveText(arabicTitle ?? "");
    });
    await test.step("sign in and reload: still English", async () => {
      await login.signIn("nurse@tamsora.test");
      await expectRoute(page, "/nurse/dashboard");
      await page.reload();
      await expect(page.locator(".splash-title")).toBeVisible();
      await expectRoute(page, "/nurse/dashboard");
      await expect.poll(() => app.direction()).toEqual({ dir: "ltr", lang: "en" });
    });
  });

  test("dark mode switches the whole app and back", async ({ page }) => {
    const login = new LoginPage(page);
    const app = new AppPage(page);
    await login.open();
    // Reads the CSS variable as the root element resolves it. The trim matters because a custom
    // property's value can keep the space written after its colon.
    const background = () =>
      page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue("--ion-background-color").trim());
    expect(await background()).toBe("#f9f9f9");
    await app.toggleTheme();
    expect(await app.isDark()).toBe(true);
    expect(await background()).toBe("#121212");
    // The second switch checks the way back, so a toggle that only ever turned dark mode on would
    // fail.
    await app.toggleTheme();
    expect(await app.isDark()).toBe(false);
  });
});
