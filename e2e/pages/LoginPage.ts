import { expect, type Page } from "@playwright/test";
import { demoPasswordOf } from "../../server/src/demo";
import { test } from "../fixtures";

/** A demo account's own password, derived from the stand-in server's demo password setting. */
export const passwordOf = (email: string): string => demoPasswordOf(email);

/** The sign-in screen as a user sees it. */
export class LoginPage {
  constructor(readonly page: Page) {}

  email = () => this.page.locator("input[name=email]");
  password = () => this.page.locator("input[name=password]");
  button = () => this.page.locator("ion-button.login-button");
  message = () => this.page.locator(".login-message");

  async open(): Promise<void> {
    await test.step("open the app and wait for the login screen", async () => {
      await this.page.goto("/");
      await expect(this.button()).toBeVisible({ timeout: 15_000 });
    });
  }

  async signIn(email: string, password = passwordOf(email)): Promise<void> {
    await test.step(`sign in as ${email}`, async () => {
      await this.email().fill(email);
      await this.password().fill(password);
      await this.button().click();
    });
  }
}
