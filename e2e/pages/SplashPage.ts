import type { Page } from "@playwright/test";

/** What was seen, frame by frame, of the login form while the splash still covered the page. */
export interface UnderSplash {
  /** Frames in which the splash showed over a login form already drawn. */
  framesCovered: number;
  /** Pieces of that form that could be seen (and so reached) through the splash. */
  reachable: string[];
  /** The form's title in the last such frame. */
  title: string | null;
}

const FORM_PARTS = ["input[name=email]", "input[name=password]", "ion-button.login-button", ".login-title"];

/** The splash as a user sees it, and what lies under it while it shows. */
export class SplashPage {
  constructor(readonly page: Page) {}

  title = () => this.page.locator(".splash-title");
  /** What shows in place of the splash when the app cannot start. */
  failure = () => this.page.getByRole("alert");
  retry = () => this.failure().getByRole("button");

  /** The app's code behind the splash fails to download until allowed. */
  async blockAppCode(): Promise<{ allow(): void }> {
    let blocked = true;
    await this.page.route(/\/assets\/start-[^/]*\.js/, async (route) => {
      if (blocked) await route.abort("connectionreset");
      else await route.continue();
    });
    return {
      allow: () => {
        blocked = false;
      },
    };
  }

  /** From the page's first frame on, notes each frame in which the splash covers a drawn login form. */
  async watchUnderneath(): Promise<void> {
    await this.page.addInitScript((parts) => {
      const seen = { framesCovered: 0, reachable: [] as string[], title: null as string | null };
      (window as unknown as { __underSplash: typeof seen }).__underSplash = seen;
      const note = (part: string) => {
        if (!seen.reachable.includes(part)) seen.reachable.push(part);
      };
      const check = () => {
        const cover = document.querySelector(".splash-cover");
        if (cover && document.querySelector(parts[0])) {
          seen.framesCovered += 1;
          for (const part of parts) {
            const element = document.querySelector(part);
            if (element?.checkVisibility({ visibilityProperty: true, opacityProperty: true })) note(part);
          }
          const focused = document.activeElement;
          if (focused && focused !== document.body && !cover.contains(focused)) note("the focus");
          seen.title = document.querySelector(".login-title")?.textContent ?? null;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }, FORM_PARTS);
  }

  async underneath(): Promise<UnderSplash> {
    return this.page.evaluate(() => (window as unknown as { __underSplash: UnderSplash }).__underSplash);
  }
}
