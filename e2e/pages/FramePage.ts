/*
 * Reads and operates the frame around a signed-in user's screen: its title, the two list buttons
 * with their badges, and the user menu. Header locators start from the router's current page, the
 * menu and the list dialog from the whole document. Both lists open in the same kind of dialog, so
 * the row locators serve whichever is open, and one has to be closed before the other is opened.
 */
import { expect, type Locator, type Page } from "@playwright/test";
import { test, type Clinic } from "../fixtures";
import { topPage } from "./stack";

/** The common frame of a signed-in user's screen, as the user sees it. */
export class FramePage {
  constructor(readonly page: Page) {}

  /** The page the router shows now, not one that is leaving. */
  current = (): Locator => topPage(this.page);
  title = () => this.current().locator("ion-header ion-title");
  content = () => this.current().locator("ion-content");
  notificationsButton = () => this.current().locator("ion-button.frame-notifications");
  messagesButton = () => this.current().locator("ion-button.frame-messages");
  notificationsBadge = () => this.notificationsButton().locator("ion-badge");
  messagesBadge = () => this.messagesButton().locator("ion-badge");
  userMenuButton = () => this.current().locator("ion-button.frame-user-menu");
  menu = () => this.page.locator("ion-popover.user-menu");
  menuName = () => this.menu().locator(".user-menu-name .user-menu-username");
  menuRole = () => this.menu().locator(".user-menu-name .user-menu-role");
  logoutEntry = () => this.menu().locator(".user-menu-logout");
  /** The open list dialog; every frame on the stack holds a hidden one. */
  dialog = () => this.page.locator("ion-modal.list-dialog:not(.overlay-hidden)");
  /**
   * Neither open method checks which list appeared; this title is what tells them apart.
   */
  dialogTitle = () => this.dialog().locator(".list-dialog-title");
  rows = () => this.dialog().locator(".list-dialog-row");
  rowTitles = () => this.dialog().locator(".list-dialog-row-title");
  rowTexts = () => this.dialog().locator(".list-dialog-row-text");
  rowsMarkedNew = () => this.dialog().locator(".list-dialog-row .list-dialog-row-new");

  async expectShown(title: string): Promise<void> {
    await test.step(`see the frame titled ${title}`, async () => {
      await expect(this.title()).toHaveText(title, { timeout: 15_000 });
    });
  }

  /** Items are pushed only to open channels: wait until the server sees both. */
  async waitForLiveChannels(clinic: Clinic, userId: number): Promise<void> {
    await test.step("wait until the live channels are open", async () => {
      for (const kind of ["notifications", "messages"]) {
        // For user 7 this polls `/ws/notifications/7/` and then `/ws/messages/7/`, each with its
        // own 15 seconds. The count must be exactly 1: with 0 the channel is not open yet, and a
        // second connection of the same user would fail the wait as well.
        await expect
          .poll(
            async () =>
              ((await clinic.hook(`/api/_admin/sockets?channel=/ws/${kind}/${userId}/`)) as { count: number }).count,
            {
              timeout: 15_000,
            },
          )
          .toBe(1);
      }
    });
  }

  async openNotifications(): Promise<void> {
    await test.step("open the notifications list", async () => {
      await this.notificationsButton().click();
      await expect(this.dialog()).toBeVisible();
    });
  }

  async openMessages(): Promise<void> {
    await test.step("open the messages list", async () => {
      await this.messagesButton().click();
      await expect(this.dialog()).toBeVisible();
    });
  }

  async closeDialog(): Promise<void> {
    await test.step("close the list", async () => {
      await this.dialog().locator("ion-button.list-dialog-close").click();
      // Hidden is enough here, since the dialog stays in the page after closing and merely stops
      // matching `dialog()`.
      await expect(this.dialog()).toBeHidden();
    });
  }

  async openMenu(): Promise<void> {
    await test.step("open the user menu", async () => {
      await this.userMenuButton().click();
      await expect(this.menuName()).toBeVisible();
    });
  }

  /**
   * Ends at the click without waiting for a result; the caller asserts what follows.
   */
  async logout(): Promise<void> {
    await this.openMenu();
    await test.step("choose sign out", async () => {
      await this.logoutEntry().click();
    });
  }
}
