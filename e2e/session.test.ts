/*
 * Exercises sign-ins whose access tokens run out within a second or two. Test hooks on the server
 * shorten the token life, revoke refresh tokens, move the clock and list the requests received,
 * while the page objects watch what the user sees. The cases run from a silent refresh, through a
 * refused one that must end the session fully, to two tabs that share one sign-in and refresh at
 * the same moment. The token life must be set before sign-in, because the waits are measured
 * against it.
 */
import { DEMO } from "../server/src/demo";
import { expect, expectRoute, test } from "./fixtures";
import { AppPage } from "./pages/AppPage";
import { LoginPage } from "./pages/LoginPage";
import { NurseDashboardPage, taskChannelCount } from "./pages/NursePages";

// Access tokens live one second here, so every request after a short pause meets an expired token.
test.describe("an expiring session", () => {
  test.beforeEach(async ({ clinic }) => {
    await clinic.hook("/api/_test/access-ttl", { seconds: 1 });
  });

  // Waits 2.1 seconds against a token life of 1 second, which leaves about a second to spare.
  const waitPastExpiry = (page: import("@playwright/test").Page) =>
    test.step("wait until the access token has expired", () => page.waitForTimeout(2_100));

  test("an expired access token is refreshed silently and the tasks still load", async ({ page, clinic }) => {
    const home = new NurseDashboardPage(page);
    await home.signInAsNurse();
    // Counted after sign-in, so only refreshes made from here on can satisfy the comparison below.
    const refreshesBefore = await refreshCount(clinic);
    await waitPastExpiry(page);
    const tasks = await home.openTasks();
    await expect(tasks.cards().first()).toBeVisible();
    expect(await refreshCount(clinic)).toBeGreaterThan(refreshesBefore);
    await expect(page.locator("ion-toast")).toHaveCount(0);
  });

  test("a refused refresh ends the session: the login screen says so, nothing stays stored, the channels close and nothing retries", async ({
    page,
    clinic,
  }) => {
    const home = new NurseDashboardPage(page);
    await home.signInAsNurse();
    // The channel must be open first; otherwise the later wait for zero channels could pass
    // without anything having closed.
    await home.waitForTaskChannel(clinic);
    await clinic.hook("/api/_test/revoke-refresh", { email: "nurse@tamsora.test" });
    await waitPastExpiry(page);
    await test.step("open the tasks with the expired token", async () => {
      await home.tile("tasks").click();
    });
    const login = new LoginPage(page);
    await test.step("see the login screen with the notice that the session has ended", async () => {
      await expectRoute(page, "/login");
      await expect(page.locator(".login-session-ended")).toContainText("انتهت الجلسة");
    });
    await test.step("nothing of the session stays stored", async () => {
      const app = new AppPage(page);
      // Each key is polled by itself, since the login screen may show before storage has been
      // emptied.
      for (const key of ["access_token", "refresh_token", "user_data", "user_id", "nurse_id", "clinic_id"])
        await expect.poll(() => app.storedValue(key)).toBeNull();
    });
    await expect.poll(() => taskChannelCount(clinic), { timeout: 15_000 }).toBe(0);
    await test.step("a few seconds pass: no more refresh calls, and no channel of hers opens again", async () => {
      // Taken once the channels are closed. An equal count six seconds later shows that no retry
      // loop is still calling refresh.
      const settled = await refreshCount(clinic);
      await page.waitForTimeout(6_000);
      expect(await refreshCount(clinic)).toBe(settled);
      expect(await clinic.hooks.openSockets({ user: DEMO.nurse.userId })).toBe(0);
    });
    await login.signIn("nurse@tamsora.test");
    await home.expectShown();
    await expect(page.locator(".login-session-ended")).toHaveCount(0);
  });
});

test("two tabs of one sign-in, each reloading with a short-lived token, both stay signed in", async ({
  page,
  context,
  clinic,
}) => {
  await clinic.hooks.accessTtl(2);
  const first = new NurseDashboardPage(page);
  await first.signInAsNurse();
  const other = await context.newPage();
  const second = new NurseDashboardPage(other);
  await test.step("open the app in a second tab: it shares the sign-in", async () => {
    await other.goto("/");
    await second.expectShown();
  });
  // Both tabs refresh from the same stored sign-in, and which one gets there first varies, so five
  // rounds give the race several chances to show.
  for (let round = 1; round <= 5; round++) {
    await test.step(`round ${round}: the token expires and both tabs reload at once`, async () => {
      await page.waitForTimeout(2_100);
      await Promise.all([page.reload(), other.reload()]);
      await Promise.all([first.expectShown(), second.expectShown()]);
      // A number in the tile shows that data was loaded with a valid token; the dashboard alone
      // could appear without it.
      await expect(first.tileValue("appointments")).toHaveText(/^\d+$/, { timeout: 15_000 });
      await expect(second.tileValue("appointments")).toHaveText(/^\d+$/, { timeout: 15_000 });
    });
  }
  await test.step("the session still refreshes after the grace window of every spent token", async () => {
    // Moves the server's clock 31 seconds on without a real wait. The 2.1 seconds after it outlast
    // the 2-second token once more.
    await clinic.hook("/api/_test/advance-clock", { seconds: 31 });
    await page.waitForTimeout(2_100);
    await page.reload();
    await first.expectShown();
    await expect(first.tileValue("appointments")).toHaveText(/^\d+$/, { timeout: 15_000 });
    expect(page.url()).not.toContain("/login");
  });
  await other.close();
});

async function refreshCount(clinic: import("./fixtures").Clinic): Promise<number> {
  const answer = (await clinic.hook("/api/_test/requests?path=/api/refresh")) as { requests: unknown[] };
  return answer.requests.length;
}
