/*
 * Answers the alert over a form's unsent changes and the alert that offers a draft, and holds
 * locators for two more alerts that callers assert on themselves. Both answer methods go the same
 * way: wait for the alert, click the button whose class ends in the choice, then wait until the
 * alert has left the page.
 */
import { expect, type Page } from "@playwright/test";
import { test } from "../fixtures";

/** The questions about drafts: leaving a form with changes, a draft offered, signing out with drafts. */
export class DraftPrompts {
  constructor(readonly page: Page) {}

  leaveQuestion = () => this.page.locator("ion-alert.leave-alert");
  offer = () => this.page.locator("ion-alert.draft-offer-alert");
  notReopened = () => this.page.locator("ion-alert.not-reopened-alert");
  signOutQuestion = () => this.page.locator("ion-alert.sign-out-drafts-alert");

  async answerLeave(choice: "keep" | "discard" | "stay"): Promise<void> {
    const label = { keep: "keep the changes as a draft", discard: "discard the changes", stay: "stay on the form" };
    await test.step(`asked about the unsent changes, ${label[choice]}`, async () => {
      await expect(this.leaveQuestion()).toBeVisible();
      await this.leaveQuestion().locator(`button.draft-alert-${choice}`).click();
      // A count of 0 asks for removal from the DOM, so no leftover alert can cover the next click.
      await expect(this.leaveQuestion()).toHaveCount(0);
    });
  }

  async answerOffer(choice: "continue" | "discard"): Promise<void> {
    await test.step(`offered the draft, ${choice === "continue" ? "continue it" : "discard it"}`, async () => {
      await expect(this.offer()).toBeVisible();
      await this.offer().locator(`button.draft-alert-${choice}`).click();
      await expect(this.offer()).toHaveCount(0);
    });
  }
}
