import { expect, type Locator, type Page, type Route } from "@playwright/test";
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
   * The network goes and the app is opened again. On the phone its own files
   * are on the device; here the page still loads them while every request to
   * the server and every channel gets no answer, until `shown` is on screen.
   * Then the device is offline as after `goOffline`.
   */
  async reopenOffline(shown: Locator): Promise<void> {
    await test.step("the network goes and the app is opened again", async () => {
      let cut = true;
      const cutOff = (route: Route) => (cut ? route.abort("internetdisconnected") : route.fallback());
      await this.page.route("**/api/**", cutOff);
      await this.page.routeWebSocket(/\/ws\//, (socket) => (cut ? socket.close() : socket.connectToServer()));
      await this.page.reload();
      await expect(shown).toBeVisible({ timeout: 15_000 });
      await this.page.context().setOffline(true);
      cut = false;
    });
  }

  /**
   * A network that has gone quiet: requests of one operation fail at once (no answer), every other request to
   * the server waits unanswered until `release`. Gives the flags of the requests waiting.
   */
  async quietNetwork(failing: { path: string; flag: number }): Promise<{
    waitingFlags(): unknown[];
    release(): Promise<void>;
  }> {
    const held: Route[] = [];
    const handler = (route: Route) => {
      if (new URL(route.request().url()).pathname === failing.path && flagOf(route) === failing.flag) {
        return route.abort("internetdisconnected");
      }
      held.push(route);
    };
    await test.step("the network goes quiet: requests get no answer", () => this.page.route("**/api/**", handler));
    return {
      // A request the app gave up on (its wait ran out) has failed: it is no longer waiting.
      waitingFlags: () => held.filter((route) => route.request().failure() === null).map(flagOf),
      release: async () => {
        await test.step("the network answers again", async () => {
          await this.page.unroute("**/api/**", handler);
          for (const route of held) await route.continue().catch(() => undefined);
        });
      },
    };
  }

  /**
   * Without a network already, the app is opened again. As in `reopenOffline`,
   * the page loads its own files while no request to the server and no
   * channel gets an answer, and the device is offline again once `shown` is on screen.
   */
  async reloadWhileOffline(shown: Locator): Promise<void> {
    await test.step("still without a network, the app is opened again", async () => {
      let cut = true;
      const cutOff = (route: Route) => (cut ? route.abort("internetdisconnected") : route.fallback());
      await this.page.route("**/api/**", cutOff);
      await this.page.routeWebSocket(/\/ws\//, (socket) => (cut ? socket.close() : socket.connectToServer()));
      await this.page.context().setOffline(false);
      await this.page.reload();
      await expect(shown).toBeVisible({ timeout: 15_000 });
      await this.page.context().setOffline(true);
      cut = false;
    });
  }

  /** Requests of one operation (its path and flag) get no answer until the returned function is called. */
  async cutOperation(path: string, flag: number): Promise<() => Promise<void>> {
    const matcher = `**${path}`;
    const handler = (route: Route) => (flagOf(route) === flag ? route.abort("internetdisconnected") : route.fallback());
    await this.page.route(matcher, handler);
    return () => this.page.unroute(matcher, handler);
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

/** The operation's flag of a request's JSON body; undefined for any other body. */
function flagOf(route: Route): unknown {
  try {
    return (route.request().postDataJSON() as { flag?: unknown } | null)?.flag;
  } catch {
    return undefined;
  }
}
