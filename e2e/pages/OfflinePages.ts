import { expect, type Locator, type Page } from "@playwright/test";
import { test } from "../fixtures";

/** The device's network, and what a screen says when it shows a kept copy. */
export class OfflineNotice {
  constructor(readonly page: Page) {}

  banner = (screen: Locator) => screen.locator(".ui-offline-banner");
  needsNetwork = (screen: Locator) => screen.locator("[data-state=error] .ui-state-title");

  async goOffline(): Promise<void> {
    await test.step("the network goes", () => this.page.context().setOffline(true));
  }

  async goOnline(): Promise<void> {
    await test.step("the network comes back", () => this.page.context().setOffline(false));
  }

  /**
   * The banner over the copy: "shown from HH:mm — offline" in the screen's
   * language, the phone's local time of an answer that came within the span.
   */
  async expectCopyShown(screen: Locator, span: { from: number; to: number }): Promise<void> {
    const banner = this.banner(screen);
    await expect(banner).toBeVisible();
    const savedAt = Number(await banner.getAttribute("data-copied-at"));
    expect(savedAt).toBeGreaterThanOrEqual(span.from);
    expect(savedAt).toBeLessThanOrEqual(span.to);
    const time = new Intl.DateTimeFormat("en-GB", {
      timeZone: "Asia/Riyadh",
      hour: "2-digit",
      minute: "2-digit",
      hourCycle: "h23",
    }).format(new Date(savedAt));
    await expect(banner).toHaveText(`معروض من ${time} — دون اتصال`);
  }
}
