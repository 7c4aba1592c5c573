/*
 * Checks two protections from the user's side: the content security policy and the pause after
 * repeated wrong passwords. The first test collects violations in two ways while the nurse moves
 * through the app, then causes one to prove that the collecting works. The second moves the
 * server's clock forward instead of waiting out the pause.
 */
import { expect, expectRoute, test } from "./fixtures";
import { LoginPage, passwordOf } from "./pages/LoginPage";
import { NurseDashboardPage } from "./pages/NursePages";

test.describe("the content security policy", () => {
  test("the app runs through sign-in, tasks and the calendar without one violation", async ({ page }) => {
    const violations: string[] = [];
    // Runs before the page's own scripts, so violations during startup are caught too. The list
    // hangs on window because the test can reach it only through evaluate.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __cspViolations: string[] }).__cspViolations = seen;
      document.addEventListener("securitypolicyviolation", (e) =>
        seen.push(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
      );
    });
    // A second source beside the DOM event: policy messages that the browser writes to the
    // console.
    page.on("console", (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });

    const home = new NurseDashboardPage(page);
    await home.signInAsNurse();
    const tasks = await home.openTasks();
    await expect(tasks.cards().first()).toBeVisible();
    await test.step("go back home and open the calendar", async () => {
      await page.goBack();
      await home.expectShown();
      await home.tile("appointments").click();
      await expect(page.locator(".fc-timegrid-event").first()).toBeVisible({ timeout: 15_000 });
    });

    // Returns a copy of the list as it stands at the time of the call, so it can be polled.
    const reported = () =>
      page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations.slice());
    expect([...violations, ...(await reported())]).toEqual([]);

    // Proves the empty result above means something: if the listener were not working, this step
    // would fail.
    await test.step("a picture from a host the policy does not name is blocked, and noticed", async () => {
      await page.evaluate(() => {
        const img = document.createElement("img");
        img.src = "https://pictures.elsewhere.example/p.png";
        document.body.append(img);
      });
      await expect.poll(reported).toEqual([expect.stringContaining("img-src https://pictures.elsewhere.example")]);
    });
  });
});

test.describe("sign-in throttling", () => {
  test("after too many wrong passwords the login screen says how long to wait; after the wait the right one signs in", async ({
    page,
    clinic,
  }) => {
    const login = new LoginPage(page);
    await login.open();
    await test.step("type a wrong password five times", async () => {
      // Waiting for the message after each try keeps the five attempts apart; the fifth is the one
      // whose message must name the 30 seconds.
      for (let i = 0; i < 5; i++) {
        await login.signIn("nurse@tamsora.test", `wrong-${i}`);
        await expect(login.message()).toBeVisible();
      }
    });
    await expect(login.message()).toContainText("30");
    await test.step("the right password is refused too while the pause lasts", async () => {
      await login.signIn("nurse@tamsora.test");
      await expect(login.message()).toContainText("⏳");
      await expectRoute(page, "/login");
    });
    await test.step("half a minute passes", async () => {
      // Thirty seconds on the server's clock match the wait shown in the message, so the sign-in
      // below must be accepted.
      await clinic.hook("/api/_test/advance-clock", { seconds: 30 });
    });
    await login.signIn("nurse@tamsora.test", passwordOf("nurse@tamsora.test"));
    await new NurseDashboardPage(page).expectShown();
  });
});
