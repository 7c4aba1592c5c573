import type { Locator, Page } from "@playwright/test";

/**
 * The page on top of the router's stack. Pages further down stay in the DOM,
 * hidden; while a transition runs the leaving page is shown too, and the
 * router marks it by its stacking (z-index 100, the entering page 99 or 101).
 * A page just mounted is invisible until its transition begins.
 */
export const TOP_PAGE =
  'ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible):not([style*="z-index: 100"])';

export const topPage = (page: Page): Locator => page.locator(TOP_PAGE);

/** The page on top, when it is the screen holding `marker`. */
export const topPageWith = (page: Page, marker: string): Locator =>
  page.locator(TOP_PAGE, { has: page.locator(marker) });
