import { test as base, expect, type APIRequestContext, type Page } from "@playwright/test";
import { existsSync, statSync } from "node:fs";
import path from "node:path";
import { startServer, type RunningServer } from "../server/src/app";
import { ServerHooks } from "../src/testing/serverHooks";

export const ADMIN_KEY = "e2e-admin-key";

export interface Clinic {
  server: RunningServer;
  url: string;
  /** Calls an admin (/api/_admin/...) or test (/api/_test/...) operation. */
  hook(pathName: string, body?: unknown): Promise<unknown>;
  /** The same hooks, typed. */
  hooks: ServerHooks;
  /** Signs in through the API and returns the login answer (for tokens in test set-up). */
  api: APIRequestContext;
}

/** The test build (dist-e2e/, made by `npm run build:e2e`), or dist/ when that one is newer. */
function builtApp(): string {
  const candidates = ["dist-e2e", "dist"]
    .map((name) => path.resolve(import.meta.dirname, "..", name))
    .filter((dir) => existsSync(path.join(dir, "index.html")));
  if (candidates.length === 0) throw new Error("Build the app first: npm run build:e2e");
  candidates.sort(
    (a, b) => statSync(path.join(b, "index.html")).mtimeMs - statSync(path.join(a, "index.html")).mtimeMs,
  );
  return candidates[0];
}

// One stand-in clinic server per worker, serving the built app from dist/.
export const test = base.extend<{ clinicReset: void }, { clinic: Clinic }>({
  clinic: [
    async ({ playwright }, use) => {
      const server = await startServer({
        port: 0,
        staticDir: builtApp(),
        testHooks: true,
        adminKey: ADMIN_KEY,
      });
      const api = await playwright.request.newContext({ baseURL: server.url });
      const hooks = new ServerHooks(server.url, ADMIN_KEY);
      const hook = (pathName: string, body?: unknown) => hooks.call(pathName, body);
      await use({ server, url: server.url, hook, hooks, api });
      await api.dispose();
      await server.close();
    },
    { scope: "worker" },
  ],
  baseURL: async ({ clinic }, use) => {
    await use(clinic.url);
  },
  // Every test starts from the demo data.
  clinicReset: [
    async ({ clinic }, use) => {
      await clinic.hooks.reset();
      await use();
    },
    { auto: true },
  ],
});

export { expect };

/** Waits until the app shows the given route. */
export async function expectRoute(page: Page, route: string): Promise<void> {
  await expect(page).toHaveURL((url) => url.pathname === route, { timeout: 15_000 });
}
