import { expect, type Locator, type Page } from "@playwright/test";

const popovers = (page: Page) => page.locator("ion-popover.select-popover");

/**
 * Opens a select and picks one of its options. Each step waits for the
 * popover to settle: one still closing from the last pick would swallow the
 * tap that opens the next, and its options leave the page while tapped.
 */
export async function pickOption(page: Page, select: Locator, option: string | RegExp): Promise<void> {
  await expect(popovers(page)).toHaveCount(0);
  const popover = popovers(page);
  // A tap while the form still scrolls a field into view lands beside the select: tap again while none opened.
  // One already on its way is not opened twice (the select ignores taps while it opens).
  await expect(async () => {
    if ((await popover.count()) === 0) await select.click();
    await expect(popover).toHaveCount(1, { timeout: 2_000 });
  }).toPass({ timeout: 15_000 });
  await expect(popover).toBeVisible();
  await popover.locator("ion-item", { hasText: option }).click();
  await expect(popovers(page)).toHaveCount(0);
}

/** An option's whole text, for options that are part of one another. */
export const wholeText = (text: string): RegExp =>
  new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}\\s*$`);
