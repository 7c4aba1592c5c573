/*
 * Checks and works the list of sends that wait on the phone: the bar in the frame tells how many,
 * and a click on it opens the dialog with a row for each. The row actions need that dialog, so
 * `open` comes before `sendNow`, `resend` and `discard`. Those only press a button; the effect is
 * checked with `expectWaiting` or `expectNoneWaiting`.
 */
import { expect, type Page } from "@playwright/test";
import { test } from "../fixtures";
import { topPage } from "./stack";

/** The frame's line of sends kept on the phone, and the list it opens. */
export class OutboxPage {
  constructor(readonly page: Page) {}

  bar = () => topPage(this.page).locator(".outbox-bar");
  dialog = () => this.page.locator("ion-modal.outbox-dialog");
  rows = () => this.dialog().locator(".outbox-row");
  row = (text: string) => this.rows().filter({ hasText: text });

  /**
   * The text must equal the bar's whole line once the isolation marks and outer spaces are gone,
   * so a part of it is not enough.
   */
  async expectWaiting(text: string): Promise<void> {
    await test.step(`see "${text}" in the frame`, async () => {
      // The count is isolated inside right-to-left text.
      await expect
        .poll(async () => (await this.bar().textContent())?.replace(/[\u2068\u2069]/g, "").trim() ?? null)
        .toBe(text);
    });
  }

  /**
   * Also passes if the bar has not appeared yet. To prove that something was sent, see it with
   * `expectWaiting` first.
   */
  async expectNoneWaiting(): Promise<void> {
    await test.step("see nothing waiting to send in the frame", async () => {
      await expect(this.bar()).toHaveCount(0, { timeout: 20_000 });
    });
  }

  async open(): Promise<void> {
    await test.step("open what is waiting to send", async () => {
      await this.bar().click();
      await expect(this.dialog()).toBeVisible();
    });
  }

  /**
   * `text` has to fit a single row, because a click on a locator that matches several elements
   * throws.
   */
  async sendNow(text: string): Promise<void> {
    await test.step(`press "send now" on "${text}"`, async () => {
      await this.row(text).locator("ion-button.outbox-send-now").click();
    });
  }

  async resend(text: string): Promise<void> {
    await test.step(`press "resend" on "${text}"`, async () => {
      await this.row(text).locator("ion-button.outbox-resend").click();
    });
  }

  async discard(text: string): Promise<void> {
    await test.step(`press "discard" on "${text}"`, async () => {
      await this.row(text).locator("ion-button.outbox-discard").click();
    });
  }

  async close(): Promise<void> {
    await test.step("close the list of what is waiting", async () => {
      await this.dialog().locator("ion-button.outbox-dialog-close").click();
      // Holds both when the modal is removed and when it is merely hidden.
      await expect(this.dialog()).toBeHidden();
    });
  }
}
