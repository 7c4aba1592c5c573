import { expect, test } from "./fixtures";
import { NurseDashboardPage } from "./pages/NursePages";

// Access tokens live one second here, so every request after a short pause meets an expired token.
test.describe("an expiring session", () => {
  test.beforeEach(async ({ clinic }) => {
    await clinic.hook("/api/_test/access-ttl", { seconds: 1 });
  });

  const waitPastExpiry = (page: import("@playwright/test").Page) =>
    test.step("wait until the access token has expired", () => page.waitForTimeout(2_100));

  test("an expired access token is refreshed silently and the tasks still load", async ({ page, clinic }) => {
    const home = new NurseDashboardPage(page);
    await home.signInAsNurse();
    const refreshesBefore = await refreshCount(clinic);
    await waitPastExpiry(page);
    const tasks = await home.openTasks();
    await expect(tasks.cards().first()).toBeVisible();
    expect(await refreshCount(clinic)).toBeGreaterThan(refreshesBefore);
    await expect(page.locator("ion-toast")).toHaveCount(0);
  });

  test("a refused refresh leaves the screen working, with nothing loaded", async ({ page, clinic }) => {
    const home = new NurseDashboardPage(page);
    await home.signInAsNurse();
    await clinic.hook("/api/_test/revoke-refresh", { email: "nurse@tamsora.test" });
    await waitPastExpiry(page);
    const tasks = await home.openTasks();
    await expect(tasks.filterButton("all")).toBeVisible();
    await expect(tasks.cards()).toHaveCount(0);
    await expect(page).toHaveURL(/\/screen\//);
  });
});

async function refreshCount(clinic: import("./fixtures").Clinic): Promise<number> {
  const answer = (await clinic.hook("/api/_test/requests?path=/api/refresh")) as { requests: unknown[] };
  return answer.requests.length;
}
