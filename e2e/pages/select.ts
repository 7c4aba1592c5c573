import { expect, type Locator, type Page } from "@playwright/test";

const popovers = (page: Page) => page.locator("ion-popover.select-popover");

/**
 * Opens a select and picks one of its options. Each step waits for the
 * popover to settle: one still closing from the last pick would swallow the
 * tap that opens the next, and its options leave the page while tapped.
 */
export async function pickOption(page: Page, select: Locator, option: string | RegExp): Promise<void> {
  await expect(popovers(page)).toHaveCount(0);
  await select.click();
  const popover = popovers(page);
  await expect(popover).toHaveCount(1);
  await expect(popover).toBeVisible();
  await popover.locator("ion-item", { hasText: option }).click();
  await expect(popovers(page)).toHaveCount(0);
}

/** An option's whole text, for options that are part of one another. */
export const wholeText = (text: string): RegExp =>
  new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}\\s*$`);
