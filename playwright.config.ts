/*
 * Runs the e2e/ tests in parallel in an installed Chromium emulating a Pixel 7, with a fixed
 * Arabic locale and Riyadh time zone.
 */
import { defineConfig, devices } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath } from "./scripts/chromium";

/**
 * chromiumPath() runs while this loads, so a missing browser stops the run before any test.
 */
export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [["list"]] : [["list"]],
  use: {
    ...devices["Pixel 7"],
    browserName: "chromium",
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    locale: "ar",
    timezoneId: "Asia/Riyadh",
    trace: "off",
    screenshot: "only-on-failure",
  },
});
