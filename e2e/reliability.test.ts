/*
 * Drives the app in a browser through a proxy that can delay, drop, cut or fail answers, and
 * checks that the user is left with content or with a working way to retry. The hooks give each
 * test its own proxy, and the tests switch faults on with `proxy.set` and off with `proxy.clear`
 * around single steps. The first group crosses FAULTS with SCREENS after one healthy sign-in,
 * walking the screens in order from the nurse's home. The other tests cover a restart, failed
 * sign-ins and a lost refresh answer. Uncaught page errors are gathered from before the first
 * navigation and must be none at the end.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { startFaultProxy, type Fault, type FaultProxy } from "./faultProxy";
import { LoginPage } from "./pages/LoginPage";
import { NurseDashboardPage, NurseTasksPage, taskChannelCount } from "./pages/NursePages";
import { topPage } from "./pages/stack";

// The app reaches the stand-in server through a proxy that misbehaves on demand.
let proxy: FaultProxy;
// Tests must open `proxy.url`, not `clinic.url`: a page loaded straight from the clinic would
// never meet the faults.
test.beforeEach(async ({ clinic }) => {
  proxy = await startFaultProxy(clinic.url);
});
test.afterEach(async () => {
  await proxy.close();
});

/**
 * Searches only inside `topPage`, so a count of 0 speaks for the page on top and not for the whole
 * document.
 */
const errorState = (page: Page) => topPage(page).locator("[data-state=error]");
const retry = (page: Page) => errorState(page).locator(".ui-retry");
const offlineBanner = (page: Page) => topPage(page).locator(".ui-offline-banner");

/**
 * The screens that load, each with the path its load uses and how to open it from the nurse's home. A screen
 * whose last answer is kept (the home keeps its counts and the nurse's tasks once signed in) shows that copy
 * under the offline banner when its load gets no answer, and loads again when asked to (`refresh`).
 */
const SCREENS = [
  {
    name: "the tasks",
    path: "/api/nurse",
    kept: true,
    open: async (page: Page) => {
      await new NurseDashboardPage(page).tile("tasks").click();
    },
    // `first()` is needed because `toBeVisible` rejects a locator that matches several elements,
    // and the list may hold many cards.
    loaded: (page: Page) => page.locator(".nurse-task-card").first(),
    refresh: (page: Page) => new NurseTasksPage(page).pullToRefresh(),
    leave: async (page: Page) => {
      await page.goBack();
    },
  },
  {
    name: "the calendar",
    path: "/api/appointments",
    kept: false,
    open: async (page: Page) => {
      await new NurseDashboardPage(page).tile("appointments").click();
    },
    loaded: (page: Page) => page.locator(".fc-timegrid-event").first(),
    refresh: async (page: Page) => {
      await topPage(page).locator("ion-button.calendar-refresh").click();
    },
    leave: async (page: Page) => {
      await page.goBack();
    },
  },
  {
    name: "the nurse's counts",
    path: "/api/appointments",
    kept: true,
    // The home is already on screen here, so a reload is what makes it load again. This relies on
    // the earlier screens having gone back to it.
    open: async (page: Page) => {
      await page.reload();
    },
    // Only a value made of digits counts as loaded: "12" matches, while an empty tile or one with
    // placeholder text does not.
    loaded: (page: Page) => new NurseDashboardPage(page).tileValue("appointments").filter({ hasText: /^\d+$/ }),
    refresh: async (page: Page) => {
      await page.reload();
    },
    leave: async () => {},
  },
] as const;

/** Whether a failed load got no answer at all: then a kept copy is shown instead of the error. */
const NO_ANSWER: ReadonlySet<Fault["kind"]> = new Set(["drop", "cut"]);

/** What each fault does to a load, as the user sees it, and the figure for it. */
const FAULTS: { fault: Fault; name: string; loadFails: boolean }[] = [
  { name: "a slow answer", fault: { kind: "delay", ms: 2500 }, loadFails: false },
  { name: "a dropped connection", fault: { kind: "drop" }, loadFails: true },
  { name: "an answer cut midway", fault: { kind: "cut" }, loadFails: true },
  { name: "a 500 HTML page", fault: { kind: "html500" }, loadFails: true },
  { name: "refused sockets", fault: { kind: "refuseSockets" }, loadFails: false },
];

/**
 * Call it while no fault is set, because it expects both the login page and the home to load
 * normally.
 */
async function signInThroughProxy(page: Page): Promise<NurseDashboardPage> {
  const login = new LoginPage(page);
  await test.step("open the app through the proxy and sign in as the nurse", async () => {
    await page.goto(proxy.url);
    await expect(login.button()).toBeVisible({ timeout: 15_000 });
  });
  await login.signIn("nurse@tamsora.test");
  const home = new NurseDashboardPage(page);
  await home.expectShown();
  return home;
}

/**
 * Returns the live array that the listener keeps filling. Call it before the first navigation, or
 * errors thrown during the initial load are missed, and compare the array only at the end.
 */
function watchPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}

/**
 * Text made only of whitespace counts as blank. The text is read once without waiting, so callers
 * first wait for a visible state.
 */
async function expectNotBlank(page: Page): Promise<void> {
  const text = await topPage(page).innerText();
  expect(text.trim().length).toBeGreaterThan(0);
}

// Makes one test per fault, and each visits every screen after a single sign-in. The screens share
// the page, so each one has to end back at the home.
for (const { name, fault, loadFails } of FAULTS) {
  test(`under ${name}, every loading screen shows its content or the error with a retry, and is back after one retry`, async ({
    page,
  }) => {
    const errors = watchPageErrors(page);
    await signInThroughProxy(page);
    for (const screen of SCREENS) {
      // For a dropped connection the tasks give true, so the kept copy is expected. The calendar
      // gives false because nothing is kept, and a 500 page gives false because it is an answer;
      // both then expect the error. A slow answer also gives false, but `loadFails` is false too,
      // so plain content is expected.
      const copyShown = loadFails && screen.kept && NO_ANSWER.has(fault.kind);
      await test.step(`${name} while opening ${screen.name}`, async () => {
        // Set before the screen opens, since a request already on its way could miss the fault.
        proxy.set(fault, [screen.path]);
        await screen.open(page);
        if (copyShown) {
          await expect(offlineBanner(page)).toBeVisible({ timeout: 20_000 });
          await expect(screen.loaded(page)).toBeVisible();
          await expect(errorState(page)).toHaveCount(0);
        } else if (loadFails) await expect(errorState(page)).toBeVisible({ timeout: 20_000 });
        else await expect(screen.loaded(page)).toBeVisible({ timeout: 20_000 });
        await expectNotBlank(page);
      });
      await test.step(`the fault ends: ${screen.name} is back within one retry`, async () => {
        proxy.clear();
        // When the load did not fail, nothing is pressed and the content must simply still be
        // there.
        if (copyShown) await screen.refresh(page);
        else if (loadFails) await retry(page).click();
        await expect(screen.loaded(page)).toBeVisible({ timeout: 20_000 });
        await expect(errorState(page)).toHaveCount(0);
        // The kept copy was visible during the fault as well, so seeing content does not prove a
        // new load. The banner going away does.
        await expect(offlineBanner(page)).toHaveCount(0);
        await screen.leave(page);
      });
    }
    expect(errors).toEqual([]);
  });
}

test("a server restart: channels drop and come back, a load during it fails with a retry that works after", async ({
  page,
  clinic,
}) => {
  const errors = watchPageErrors(page);
  const home = await signInThroughProxy(page);
  // Without this wait, the count of 0 in the next step could pass before a channel had ever
  // opened.
  await home.waitForTaskChannel(clinic);
  await test.step("the server goes away", async () => {
    proxy.set({ kind: "restart" });
    await expect.poll(() => taskChannelCount(clinic), { timeout: 15_000 }).toBe(0);
  });
  await test.step("open the tasks while it is away: the error with a retry", async () => {
    await home.tile("tasks").click();
    // Here the tasks are expected to end in the error, not in the kept copy, so the next step can
    // rely on the retry button.
    await expect(errorState(page)).toBeVisible({ timeout: 40_000 });
    await expectNotBlank(page);
  });
  await test.step("the server is back: one retry loads the tasks, and the home's channel reconnects", async () => {
    proxy.clear();
    await retry(page).click();
    await expect(page.locator(".nurse-task-card").first()).toBeVisible({ timeout: 20_000 });
    // Exactly 1 fails both for a channel that stayed away and for a second one opened beside it.
    await expect.poll(() => taskChannelCount(clinic), { timeout: 20_000 }).toBe(1);
  });
  expect(errors).toEqual([]);
});

test("a failed sign-in under each fault keeps what was typed, and the next try signs in", async ({ page }) => {
  const errors = watchPageErrors(page);
  const login = new LoginPage(page);
  await page.goto(proxy.url);
  await expect(login.button()).toBeVisible({ timeout: 15_000 });
  for (const fault of [{ kind: "drop" }, { kind: "cut" }, { kind: "html500" }] as Fault[]) {
    await test.step(`sign in while the server answers with ${fault.kind}`, async () => {
      // Limited to the login path, so the page itself keeps working between the three attempts.
      proxy.set(fault, ["/api/login"]);
      await login.signIn("nurse@tamsora.test");
      await expect(login.message()).toBeVisible({ timeout: 20_000 });
      await expect(login.email()).toHaveValue("nurse@tamsora.test");
      await expect(login.button()).toBeEnabled();
    });
  }
  proxy.clear();
  await test.step("press sign in again with what is still typed", async () => {
    // Only the button is pressed and nothing is filled in. Success therefore shows that the
    // password survived too, which the email check above cannot tell.
    await login.button().click();
  });
  await new NurseDashboardPage(page).expectShown();
  expect(errors).toEqual([]);
});

test("a refresh whose answer is cut off on the way is asked again, and the user stays signed in", async ({
  page,
  clinic,
}) => {
  const errors = watchPageErrors(page);
  // Set before signing in, so that the token issued there is the short-lived one that the pause
  // below outlasts.
  await clinic.hooks.accessTtl(1);
  const home = await signInThroughProxy(page);
  await test.step("wait until the access token has expired", () => page.waitForTimeout(2_100));
  await test.step("open the tasks while the answer of the next refresh is cut midway", async () => {
    // Only one refresh answer is cut, so the repeated request can get through and the tasks can
    // load.
    proxy.set({ kind: "cut" }, ["/api/refresh"], 1);
    await home.tile("tasks").click();
  });
  await test.step("the tasks load and the session holds", async () => {
    await expect(page.locator(".nurse-task-card").first()).toBeVisible({ timeout: 20_000 });
    await expect(errorState(page)).toHaveCount(0);
    await page.goBack();
    await home.expectShown();
  });
  await test.step("the server saw the spent token asked for again", async () => {
    // The cut request and its repeat make two. More are accepted, because such a short-lived token
    // may expire again during the test.
    expect((await clinic.hooks.requests("/api/refresh")).length).toBeGreaterThanOrEqual(2);
  });
  // A reload discards what the page held in memory, so reaching the home again shows that the
  // stored session survived the lost answer.
  await page.reload();
  await home.expectShown();
  expect(page.url()).not.toContain("/login");
  expect(errors).toEqual([]);
});
